// Wi-Fi for unit tests.
import type { WifiPlugin, WifiScanEntry } from './definitions'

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
