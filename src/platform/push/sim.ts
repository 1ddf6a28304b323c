// Push notices on the simulated phone: its client id, and the taps the phone panel sends.
import { simPhone } from '../sim/phone'
import type { PushPlugin } from './definitions'

export class SimPush implements PushPlugin {
  badge = 0
  setBadge(n: number) {
    this.badge = n
  }
  async getClientId() {
    return simPhone.state.clientId
  }
  onTap(cb: (payload: any) => void) {
    return simPhone.onPushTap(cb)
  }
}
