// The phone's Wi-Fi information: the maker's drestal-wifi plugin (location check, joined network, scan).
import { platformKind } from '../kind'
import { simPhone } from '../sim/phone'

export interface WifiScanEntry {
  wifiName: string
}

export interface WifiPlugin {
  /** Calls back with `code` 0 when the app may read Wi-Fi names; any other code means it may not. */
  checkLocationPermission(cb: (r: { code: number }) => void): void
  /** Calls back with the joined network's name as the phone reports it ("<unknown ssid>" when withheld). */
  connectedWifiInfo(cb: (r: { wifiName: string }) => void): void
  /** Scans the networks around the phone and calls back once with what it found, in the scan's order. */
  startScan(cb: (list: WifiScanEntry[]) => void): void
}

/** The browser has no Wi-Fi API: no access to names, and a scan that never answers. */
export class UnavailableWifi implements WifiPlugin {
  checkLocationPermission(cb: (r: { code: number }) => void) {
    cb({ code: -1 })
  }
  connectedWifiInfo(cb: (r: { wifiName: string }) => void) {
    cb({ wifiName: '' })
  }
  startScan(_cb: (list: WifiScanEntry[]) => void) {}
}

/**
 * The simulated phone's Wi-Fi: its joined network is `simPhone.state.wifiName`, location access is
 * `permissions.location` "granted"; the scan finds `simPhone.state.wifiScan` when the panel sets it,
 * else the list kept here.
 */
export class SimWifi implements WifiPlugin {
  scanList: string[] = ['HomeWiFi', 'Office-5G', 'Velmora_A1B2C3']

  checkLocationPermission(cb: (r: { code: number }) => void) {
    cb({ code: simPhone.state.permissions?.location === 'granted' ? 0 : -1 })
  }
  connectedWifiInfo(cb: (r: { wifiName: string }) => void) {
    cb({ wifiName: simPhone.state.wifiName || '<unknown ssid>' })
  }
  startScan(cb: (list: WifiScanEntry[]) => void) {
    const panel = simPhone.state.wifiScan
    const names = Array.isArray(panel) ? panel.map(String) : this.scanList
    // A scan answers later, never inside the call.
    setTimeout(() => cb(names.map((wifiName) => ({ wifiName }))), 0)
  }
}

/** A plugin for unit tests: answers as set, records every call, and can hold its answers back. */
export class MemoryWifi implements WifiPlugin {
  code = 0
  wifiName = 'HomeWiFi'
  /** The scan's answer; null: the scan never answers. */
  scan: WifiScanEntry[] | null = []
  /** False: the location check and the name are asked but never answered. */
  answers = true
  readonly calls: string[] = []

  checkLocationPermission(cb: (r: { code: number }) => void) {
    this.calls.push('checkLocationPermission')
    if (this.answers) cb({ code: this.code })
  }
  connectedWifiInfo(cb: (r: { wifiName: string }) => void) {
    this.calls.push('connectedWifiInfo')
    if (this.answers) cb({ wifiName: this.wifiName })
  }
  startScan(cb: (list: WifiScanEntry[]) => void) {
    this.calls.push('startScan')
    const list = this.scan
    if (list) queueMicrotask(() => cb(list))
  }
}

let impl: WifiPlugin | undefined
export function wifi(): WifiPlugin {
  const kind = platformKind()
  return (impl ??= kind === 'web' ? new UnavailableWifi() : kind === 'sim' ? new SimWifi() : new MemoryWifi())
}
export function useWifi(w: WifiPlugin) {
  impl = w
}
