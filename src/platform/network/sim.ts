// Network state of the simulated phone: its `online` and `networkType`.
import { simPhone } from '../sim/phone'
import type { NetworkPlugin, NetworkStatus } from './definitions'

export class SimNetwork implements NetworkPlugin {
  async getNetworkType() {
    const s = simPhone.state
    // Being offline overrides the stored type: "4g" with `online` false gives "none"; an empty
    // type while online gives "wifi".
    return { networkType: s.online ? s.networkType || 'wifi' : 'none' }
  }
  onStatusChange(cb: (r: NetworkStatus) => void) {
    return simPhone.subscribe((s, changed) => {
      // Looks for the key, not its value, so `online: false` still gets through.
      if ('online' in changed || 'networkType' in changed) {
        cb({ isConnected: s.online, networkType: s.online ? s.networkType || 'wifi' : 'none' })
      }
    })
  }
}
