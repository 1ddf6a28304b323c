// The sign-in record every sign-in answer carries, and the kinds of sign-in the app remembers.

/** The `data` of a sign-in answer, stored whole as "userInfo". A user id is a number on the wire. */
export interface SignInRecord {
  token: string
  userId: number | string
  /** A visitor's `phone` is its user id. */
  phone: number | string
  userName?: string
  userPortrait?: string
  [field: string]: unknown
}

/** "loginType": "account" (a code or one-tap), "weixin" (WeChat and its bindings), "apple", "" a visitor. */
export type LoginType = 'account' | 'weixin' | 'apple' | ''

/** The newest app version as the version check answers it. */
export interface AppVersionRecord {
  update?: boolean
  version?: string
  remark?: string
  enRemark?: string
  /** "0" when the update may be put off, "1" when it is forced: text, as the service sends it. */
  forcedUpdate?: string | number
  [field: string]: unknown
}
