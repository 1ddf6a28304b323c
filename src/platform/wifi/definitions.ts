// The phone's Wi-Fi information: the maker's drestal-wifi plugin (location check, joined network, scan).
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
