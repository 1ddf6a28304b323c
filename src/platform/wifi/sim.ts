// Wi-Fi of the simulated phone.
import { simPhone } from '../sim/phone'
import type { WifiPlugin, WifiScanEntry } from './definitions'

/**
 * The simulated phone's Wi-Fi: its joined network is `simPhone.state.wifiName`, location access is
 * `permissions.location` "granted"; the scan finds `simPhone.state.wifiScan` when the panel sets it
 * (the stand-in's networks and the cameras' hotspots), else the list kept here, which is the networks
 * the stand-in's demo world starts with.
 */
export class SimWifi implements WifiPlugin {
  scanList: string[] = ['HomeWiFi', 'Office-5G', 'Garden', 'Cellar']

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
