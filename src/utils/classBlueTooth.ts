// Bluetooth LE provisioning of a new camera.
import { system } from '@/platform/system'

export default class classBlueTooth {
  // == state ==
  /** The phone's own name, shown to the camera while it is set up. */
  systemName = system().getInfo().deviceName
  /** The nearby camera the search found, or null. */
  deviceState: Record<string, any> | null = null
}
