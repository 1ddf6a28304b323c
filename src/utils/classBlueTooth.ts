// Bluetooth LE provisioning of a new camera. So far its fields as constructed; the constructor opens
// no adapter, connection or storage.
import { system } from '@/platform/system'

/** Android permission flags, each true when the point is in order. */
export interface AndroidFlags {
  BLE: boolean
  location: boolean
  locationAuth: boolean
  deviceAuth: boolean
  netwook: boolean
}

/** iOS permission flags. */
export interface IosFlags {
  BLEAuth: boolean
  BLE: boolean
  locationAuth: boolean
  location: boolean
  netwook: boolean
}

type Timer = ReturnType<typeof setTimeout>

export default class classBlueTooth {
  // == state ==
  /** The running permission poll. */
  authTime: ReturnType<typeof setInterval> | null = null
  /** The one shared one-shot timer: service-lookup retry, reply guard, list check. */
  timer: Timer | null = null
  /** The phone's operating system, "Android" or "iOS"; the add-device page picks its rows by it. */
  systemName: 'Android' | 'iOS' = system().getInfo().osName === 'ios' ? 'iOS' : 'Android'
  ad: AndroidFlags = { BLE: false, location: false, locationAuth: false, deviceAuth: false, netwook: false }
  ios: IosFlags = { BLEAuth: false, BLE: false, locationAuth: false, location: false, netwook: false }
  /** True exactly while a scan of this class runs. */
  discovering = false
  /** The nearby camera the last scan found, or null. */
  deviceState: Record<string, unknown> | null = null
  /** Wi-Fi name and password of the provisioning message. */
  WiFi_SSId: string | null = null
  WiFi_PWD: string | null = null
  /** The first 28 characters of the provisioning service's UUID. */
  readonly DFTEXT_serviceId = '0000FFAA-0020-3497-4033-0080'
  readonly DFTEXT_writeId = '0000FFA1-0020-3497-4033-0080F101FF01'
  readonly DFTEXT_readId = '0000FFA0-0020-3497-4033-0080F101FF01'
  /** The platform's identifier of the camera to connect to. */
  deviceId = ''
  serviceId = ''
  writeId = ''
  readId = ''
  /** Binding progress: "" idle, a hint text, or a step number. */
  bindingState: number | string = ''
  /** The camera row of the binding page: "" idle, 0 connecting, 1 binding, 100 bound, -1 failed. */
  blueToothState: number | '' = ''
}
