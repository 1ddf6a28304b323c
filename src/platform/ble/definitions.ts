// The phone's Bluetooth LE central: the adapter, discovery, one connection per device, GATT look-ups,
// notifications, the MTU and writes. UUIDs are reported as upper-case text of 36 characters.

/** A device a scan reported. */
export interface BleDevice {
  /** The platform's identifier of the device, for connecting to it. */
  deviceId: string
  /** The advertised local name; "" when the advertisement carries none. */
  localName: string
  /** The device's name as the phone knows it; "" when it knows none. */
  name: string
  /** The advertised data, with nothing before the device's own bytes. */
  advertisData: Uint8Array
  /** The services the device advertises. */
  advertisServiceUUIDs: string[]
  RSSI: number
}

export interface BleService {
  uuid: string
  isPrimary: boolean
}

export interface BleCharacteristic {
  uuid: string
  properties: { read: boolean; write: boolean; notify: boolean; indicate: boolean }
}

export interface DiscoveryOptions {
  /** Only devices advertising one of these services are reported. */
  services: string[]
  /** Reports a device each time it advertises, not only the first time. */
  allowDuplicatesKey: boolean
  /** The shortest time between two reports, in ms. */
  interval: number
}

/** One notified value of a characteristic. */
export interface BleValue {
  deviceId: string
  serviceId: string
  characteristicId: string
  value: Uint8Array
}

/** Why a call failed, in the platform's own terms. */
export type BleErrorCode =
  | 'unavailable' // no Bluetooth on this phone or in this browser
  | 'poweredOff' // the Bluetooth switch is off
  | 'notOpen' // the adapter has not been opened
  | 'notAllowed' // a permission or the location switch is missing
  | 'notConnected'
  | 'noDevice'
  | 'noService'
  | 'noCharacteristic'
  | 'refused' // the device refused or failed the operation
  | 'tooLong' // a value over 512 bytes

export class BleError extends Error {
  constructor(readonly code: BleErrorCode) {
    super(`bluetooth: ${code}`)
  }
}

/** The longest value a characteristic takes, as phones allow it. */
export const MAX_VALUE = 512
/** The MTU of a new link: 20 bytes of payload. */
export const DEFAULT_MTU = 23

export interface BlePlugin {
  /** Opens the adapter; fails while Bluetooth is off or absent. */
  openAdapter(): Promise<void>
  /** Closes the adapter: discovery ends and every connection is dropped. */
  closeAdapter(): Promise<void>
  /** Starts discovery with the options; fails without the adapter or the permissions a scan needs. */
  startDiscovery(opts: DiscoveryOptions): Promise<void>
  /** Ends discovery; nothing more is reported. */
  stopDiscovery(): Promise<void>
  /** The one handler of found devices (one or more per report); a new one replaces it, null removes it. */
  onDeviceFound(cb: ((devices: BleDevice[]) => void) | null): void
  /** Connects to a found device. */
  connect(deviceId: string): Promise<void>
  /** Closes the connection to the device; closing one that is not open does nothing. */
  disconnect(deviceId: string): Promise<void>
  /** The device's services, in the order it lists them. */
  getServices(deviceId: string): Promise<BleService[]>
  /** A service's characteristics, in the order the device lists them. */
  getCharacteristics(deviceId: string, serviceId: string): Promise<BleCharacteristic[]>
  /** Turns notifications of a characteristic on or off. */
  notify(deviceId: string, serviceId: string, characteristicId: string, on: boolean): Promise<void>
  /** Asks for an MTU (Android); gives the MTU the link agreed. */
  setMTU(deviceId: string, mtu: number): Promise<number>
  /**
   * Writes the whole value. A value longer than the link's payload (the MTU minus 3) goes as one long
   * write, so the device receives it once, whole. Over 512 bytes it is refused.
   */
  write(deviceId: string, serviceId: string, characteristicId: string, value: Uint8Array): Promise<void>
  /** The one handler of notified values; a new one replaces it, null removes it. */
  onValueChange(cb: ((v: BleValue) => void) | null): void
}
