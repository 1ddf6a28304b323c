// The shapes of what the camera reports, as the model keeps them once their types are checked.

/** The camera's Wi-Fi link; empty until the camera answers. */
export interface WifiInfo {
  wifi_name?: string
  /** 0 low, 1 medium, other high. */
  signal_level?: number
  mac_addr?: string
  ip_addr?: string
}

/** A network the camera sees. */
export interface ScannedWifi {
  ssid: string
  signal_level?: number
}

/** The full detection extent. */
export interface Coverage {
  ex: number
  ey: number
}

/** The detection rectangle: the start corner and the far corner. */
export interface Area {
  sx: number
  sy: number
  ex: number
  ey: number
}

/** The SD card's report with the storage panel's status line and button texts. */
export interface SdInfo {
  /** -2 abnormal, -1 bad format, 0 no card, 1 mounting, 2 formatting, 3 ready. */
  state: number
  /** The used share in percent. */
  used_per?: number
  text?: string
  btnText?: string
}

/** A watched position of the camera, with the local copy of its picture ("" until fetched). */
export interface WatchedPosition {
  img: string
  name: string
  hor: number
  ver: number
  imgUrl: string
}
