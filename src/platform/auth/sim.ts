// The simulated phone's authorisations, as the phone panel (or a test) sets them in the phone state:
//   wechatAuth: { code }                              the code WeChat gives; absent: refused
//   appleAuth: { identityToken, openId }              what Apple's sign-in gives; absent: refused
//   oneTapAuth: { access_token, openid, phoneNumber } the carrier's one-tap answer and the number
//                                                     its cloud function vouches for; absent: refused
// The stand-in learns the same values through its control API, so that its sign-in endpoints accept them.
import { simPhone } from '../sim/phone'
import type { AppleAuth, AuthPlugin, OneTapAuth, WechatAuth } from './definitions'

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')
const refused = (what: string) => Promise.reject({ errMsg: `${what}:fail refused` })

export class SimAuth implements AuthPlugin {
  /** The one-tap screen is showing. */
  oneTapShown = false

  wechat(): Promise<WechatAuth> {
    const a = simPhone.state.wechatAuth
    return isRecord(a) && text(a.code) ? Promise.resolve({ code: text(a.code) }) : refused('wechat')
  }
  apple(): Promise<AppleAuth> {
    const a = simPhone.state.appleAuth
    if (!isRecord(a) || !text(a.identityToken)) return refused('apple')
    return Promise.resolve({ identityToken: text(a.identityToken), openId: text(a.openId) })
  }
  oneTap(): Promise<OneTapAuth> {
    const a = simPhone.state.oneTapAuth
    if (!isRecord(a) || !text(a.access_token)) return refused('oneTap')
    this.oneTapShown = true
    return Promise.resolve({ access_token: text(a.access_token), openid: text(a.openid) })
  }
  oneTapPhone(auth: OneTapAuth): Promise<{ phoneNumber: string }> {
    const a = simPhone.state.oneTapAuth
    const vouched = isRecord(a) && text(a.access_token) === auth.access_token && text(a.openid) === auth.openid
    return vouched && text(a.phoneNumber) ? Promise.resolve({ phoneNumber: text(a.phoneNumber) }) : refused('oneclicklogin')
  }
  closeOneTap() {
    this.oneTapShown = false
  }
}
