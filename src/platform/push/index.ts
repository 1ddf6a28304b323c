// Push notices: the client id, the app icon's badge and taps on a notice with its payload.
import { platformKind } from '../kind'
import { simPhone } from '../sim/phone'

export interface PushPlugin {
  setBadge(n: number): void
  getClientId(): Promise<string>
  /** Calls back with the payload of each tapped notice. */
  onTap(cb: (payload: any) => void): () => void
}

/** The browser has no push service of the maker's: a stable id per install, badge through the Badging API. */
class WebPush implements PushPlugin {
  setBadge(n: number) {
    const nav = navigator as any
    if (n > 0) nav.setAppBadge?.(n)?.catch?.(() => {})
    else nav.clearAppBadge?.()?.catch?.(() => {})
  }
  async getClientId() {
    let id = localStorage.getItem('push-client-id')
    if (!id) {
      id = crypto.randomUUID().replace(/-/g, '')
      localStorage.setItem('push-client-id', id)
    }
    return id
  }
  onTap(_cb: (payload: any) => void) {
    return () => {}
  }
}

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

let impl: PushPlugin | undefined
export function push(): PushPlugin {
  return (impl ??= platformKind() === 'web' ? new WebPush() : new SimPush())
}
export function usePush(p: PushPlugin) {
  impl = p
}
