// Wi-Fi in a browser, which has no Wi-Fi API.
import type { WifiPlugin, WifiScanEntry } from './definitions'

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
