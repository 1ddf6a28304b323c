// A browser offers none of the three authorisations.
import type { AppleAuth, AuthPlugin, OneTapAuth, WechatAuth } from './definitions'

/**
 * Returns a `Promise<never>`, which fits every method's result type; `wechat` rejects with `{
 * errMsg: 'wechat:fail unavailable' }`, a plain object, not an `Error`.
 */
const unavailable = (what: string) => Promise.reject({ errMsg: `${what}:fail unavailable` })

export class WebAuth implements AuthPlugin {
  wechat(): Promise<WechatAuth> {
    return unavailable('wechat')
  }
  apple(): Promise<AppleAuth> {
    return unavailable('apple')
  }
  oneTap(): Promise<OneTapAuth> {
    return unavailable('oneTap')
  }
  oneTapPhone(_auth: OneTapAuth): Promise<{ phoneNumber: string }> {
    return unavailable('oneclicklogin')
  }
  /**
   * Does nothing, because `oneTap` here rejects without opening a screen.
   */
  closeOneTap() {}
}
