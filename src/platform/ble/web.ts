// Bluetooth LE in a browser. A browser cannot scan from a timer or match a service by a prefix, and
// this one has no Web Bluetooth at all: the adapter never opens and no scan starts.
import { BleError, type BlePlugin } from './definitions'

const unavailable = () => Promise.reject(new BleError('unavailable'))

export class UnavailableBle implements BlePlugin {
  openAdapter = unavailable
  closeAdapter = () => Promise.resolve()
  startDiscovery = unavailable
  stopDiscovery = () => Promise.resolve()
  onDeviceFound() {}
  connect = unavailable
  disconnect = () => Promise.resolve()
  getServices = unavailable
  getCharacteristics = unavailable
  notify = unavailable
  setMTU = unavailable
  write = unavailable
  onValueChange() {}
}
