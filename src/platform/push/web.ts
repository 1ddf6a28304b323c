// Push notices in a browser.
import type { PushPlugin } from './definitions'

/** The browser has no push service of the maker's: a stable id per install, badge through the Badging API. */
export class WebPush implements PushPlugin {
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
