// The phone's third-party sign-in authorisations: WeChat, Apple, and the carrier's one-tap number.

export interface WechatAuth {
  /** An authorisation code, which the service turns into the WeChat account. */
  code: string
}

export interface AppleAuth {
  identityToken: string
  openId: string
}

export interface OneTapAuth {
  access_token: string
  openid: string
}

/** Why an authorisation gave nothing: the user refused it, or the phone has no such service. */
export interface AuthFail {
  errMsg: string
}

export interface AuthPlugin {
  /** WeChat's authorisation, asking for a code only; rejects when refused or unavailable. */
  wechat(): Promise<WechatAuth>
  /** Apple's sign-in; rejects when refused or unavailable. */
  apple(): Promise<AppleAuth>
  /** The carrier's one-tap authorisation screen; rejects when refused or unavailable. */
  oneTap(): Promise<OneTapAuth>
  /** The service's cloud function "oneclicklogin": the phone number a one-tap authorisation vouches for. */
  oneTapPhone(auth: OneTapAuth): Promise<{ phoneNumber: string }>
  /** Closes the one-tap authorisation screen. */
  closeOneTap(): void
}
