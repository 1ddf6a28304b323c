// The simulated phone's authorisations, as the phone panel (or a test) sets them in the phone state:
//   wechatCode                                 the code WeChat gives; absent: refused
//   appleIdentityToken, appleOpenId            what Apple's sign-in gives; absent: refused
//   oneTapToken, oneTapOpenId, oneTapPhone     the carrier's one-tap answer, and the number its cloud
//                                              function vouches for; absent: refused
// The panel registers the same values with the stand-in, so that its sign-in endpoints accept them.
import { simPhone } from '../sim/phone'
import type { AppleAuth, AuthPlugin, OneTapAuth, WechatAuth } from './definitions'

const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')
const refused = (what: string) => Promise.reject({ errMsg: `${what}:fail refused` })

export class SimAuth implements AuthPlugin {
  /** The one-tap screen is showing. */
  oneTapShown = false

  wechat(): Promise<WechatAuth> {
    const code = text(simPhone.state.wechatCode)
    return code ? Promise.resolve({ code }) : refused('wechat')
  }
  apple(): Promise<AppleAuth> {
    const identityToken = text(simPhone.state.appleIdentityToken)
    if (!identityToken) return refused('apple')
    return Promise.resolve({ identityToken, openId: text(simPhone.state.appleOpenId) })
  }
  oneTap(): Promise<OneTapAuth> {
    const access_token = text(simPhone.state.oneTapToken)
    if (!access_token) return refused('oneTap')
    this.oneTapShown = true
    return Promise.resolve({ access_token, openid: text(simPhone.state.oneTapOpenId) })
  }
  oneTapPhone(auth: OneTapAuth): Promise<{ phoneNumber: string }> {
    const s = simPhone.state
    const vouched = text(s.oneTapToken) === auth.access_token && text(s.oneTapOpenId) === auth.openid
    const phoneNumber = text(s.oneTapPhone)
    return vouched && auth.access_token && phoneNumber ? Promise.resolve({ phoneNumber }) : refused('oneclicklogin')
  }
  closeOneTap() {
    this.oneTapShown = false
  }
}
