// Account and sign-in endpoints (/ApiAppUser), the push client id (/UniPush), the push switch and
// quiet hours, the app version, help and feedback.
import { randomBytes } from 'node:crypto'
import { ok, refuse, need, text, type Ctx, type EndpointTable } from './api.ts'
import { MSG_CODE_TYPES, type Account, type MsgCodeType, type World } from '../world.ts'

/**
 * An optional plus and 5 to 20 digits, nothing else: '+12345' passes, while '1234' and '123 456'
 * fail.
 */
const PHONE = /^\+?\d{5,20}$/
const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/
/**
 * Full hours from 00:00 to 23:00; '7:00', '07:30' and '24:00' all fail.
 */
const HOUR = /^([01]\d|2[0-3]):00$/
/** The language codes the service is told. */
export const SERVER_LANGUAGES = ['zh_CN', 'en_GB', 'ja_JP', 'pt_PT', 'fr_FR', 'es_ES', 'ko_KR', 'de_DE', 'ru_RU']

/**
 * The cast claims the type before it is proved; the check on the next line makes it true for
 * callers.
 */
function codeType(ctx: Ctx): MsgCodeType {
  const t = need(ctx, 'msgCodeType') as MsgCodeType
  if (!MSG_CODE_TYPES.includes(t)) refuse(400, 'Unknown msgCodeType')
  return t
}

/**
 * The checks run from format to type to account, and the code is issued only when all have passed.
 * The answer doesn't contain the code.
 */
function sendCode(ctx: Ctx, account: string, valid: RegExp) {
  if (!valid.test(account)) refuse(400, 'Invalid account')
  const type = codeType(ctx)
  // Only deleting an account requires that it exists. A login code may go to an unknown number,
  // since `codeLogin` creates the account afterwards.
  if (type === 'unBindPhone' && !ctx.world.findAccount(account)) refuse(404, 'The account does not exist')
  ctx.world.issueCode(account, type)
  return ok()
}

/**
 * Returns normally only when `takeCode` says 'ok'; otherwise it throws, so callers can go straight
 * on. Expiry has its own code, 1001, and every other failure is 1002.
 */
function checkCode(world: World, account: string, type: MsgCodeType, code: unknown) {
  const r = world.takeCode(account, type, code)
  if (r === 'expired') refuse(1001, 'The verification code has expired')
  if (r !== 'ok') refuse(1002, 'Verification code error')
}

/**
 * Opens a session and answers with its record. The record is spread after `extra`, so it wins if
 * both have a field of the same name.
 */
function signedIn(world: World, acc: Account, extra: Record<string, unknown> = {}) {
  return ok({ ...extra, ...world.signInRecord(acc, world.signIn(acc.userId)) })
}

/**
 * Sign-in and registration in one: an unknown account is created, but only after its code was
 * accepted, so a wrong code leaves nothing behind.
 */
function codeLogin(ctx: Ctx, field: 'phone' | 'email', valid: RegExp) {
  const account = need(ctx, field)
  if (!valid.test(account)) refuse(400, 'Invalid account')
  checkCode(ctx.world, account, 'login', ctx.params.msgCode)
  // An email address is stored in the `phone` field, in lower case. Other code that compares
  // accounts relies on this field holding either kind.
  const acc =
    ctx.world.findAccount(account) ??
    ctx.world.addAccount({ phone: field === 'email' ? account.toLowerCase() : account })
  return signedIn(ctx.world, acc)
}

// WeChat: a registered authorisation code names a WeChat account; without a bound account the
// answer carries a key under which the binding page later names it.
function wxBind(ctx: Ctx, field: 'phone' | 'email', valid: RegExp) {
  const account = need(ctx, field)
  if (!valid.test(account)) refuse(400, 'Invalid account')
  const key = ctx.world.wechatKeys.get(need(ctx, 'unionIdKey'))
  // The key is already expired at the exact moment `expiresAt` names.
  if (!key || key.expiresAt <= ctx.world.now()) refuse(1003, 'The WeChat authorisation has expired')
  // The code is taken under 'bindPhone' for emails too, so it must have been requested with that
  // type.
  checkCode(ctx.world, account, 'bindPhone', ctx.params.msgCode)
  // The key is removed only after the code was accepted, so a mistyped code can be tried again
  // with the same key until it expires.
  ctx.world.wechatKeys.delete(text(ctx.params.unionIdKey))
  const acc =
    ctx.world.findAccount(account) ??
    ctx.world.addAccount({ phone: field === 'email' ? account.toLowerCase() : account })
  // From here on `wxAppAuthorizeLogin` finds this account by its `unionId`. An earlier binding of
  // the account is replaced.
  acc.unionId = key!.unionId
  return signedIn(ctx.world, acc)
}

/** Compares dotted versions part by part as numbers. */
export function compareVersions(a: string, b: string): number {
  // A part that doesn't start with a number counts as 0, and text after the digits is ignored, so
  // '3b' is 3.
  const pa = a.split('.').map((x) => parseInt(x, 10) || 0)
  const pb = b.split('.').map((x) => parseInt(x, 10) || 0)
  // Runs over the longer version and fills missing parts with 0, so '1.2' equals '1.2.0'. '1.10'
  // against '1.9' gives 10 - 9 = 1; only the sign of the result has a meaning.
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d) return d
  }
  return 0
}

/**
 * Entries with `auth: false` run without `c.user` and `c.session`, so their handlers must not read
 * them.
 */
export const userEndpoints: EndpointTable = {
  '/ApiAppUser/sendMsgCode': { method: 'POST', auth: false, handle: (c) => sendCode(c, need(c, 'phone'), PHONE) },
  '/ApiAppUser/sendEmailCode': { method: 'POST', auth: false, handle: (c) => sendCode(c, need(c, 'email'), EMAIL) },
  '/ApiAppUser/phoneMsgCodeLogin': { method: 'POST', auth: false, handle: (c) => codeLogin(c, 'phone', PHONE) },
  '/ApiAppUser/emailMsgCodeLogin': { method: 'POST', auth: false, handle: (c) => codeLogin(c, 'email', EMAIL) },
  '/ApiAppUser/uniLogin': {
    method: 'POST',
    auth: false,
    // one-tap: only a number that the phone's carrier authorisation vouched for (registered by the control API)
    handle: (c) => {
      const phone = need(c, 'phone')
      // `delete` tests and uses up the registration in one step: it returns false for an
      // unregistered number, and a second attempt fails with 1004.
      if (!c.world.oneTapPhones.delete(phone)) refuse(1004, 'One-tap sign-in failed')
      return signedIn(c.world, c.world.findAccount(phone) ?? c.world.addAccount({ phone }))
    },
  },
  '/ApiAppUser/wxAppAuthorizeLogin': {
    method: 'POST',
    auth: false,
    handle: (c) => {
      const auth = c.world.wechatAuths.get(need(c, 'code'))
      if (!auth) refuse(1003, 'WeChat authorisation failed')
      c.world.wechatAuths.delete(auth!.code) // single use, as WeChat's codes are
      // With a bound account the answer is a full sign-in with flag '1'. Without one it is flag
      // '0' and a key that `wxBind` later exchanges for this `unionId`.
      const acc = [...c.world.accounts.values()].find((a) => a.unionId === auth!.unionId)
      if (acc) return signedIn(c.world, acc, { flag: '1' })
      const key = randomBytes(16).toString('hex')
      c.world.wechatKeys.set(key, { unionId: auth!.unionId, expiresAt: c.world.now() + c.world.codeTtlMs })
      return ok({ flag: '0', unionIdKey: key })
    },
  },
  '/ApiAppUser/wxbindPhone': { method: 'POST', auth: false, handle: (c) => wxBind(c, 'phone', PHONE) },
  '/ApiAppUser/wxbindEmail': { method: 'POST', auth: false, handle: (c) => wxBind(c, 'email', EMAIL) },
  '/ApiAppUser/appleAuthorizeLogin': {
    method: 'POST',
    auth: false,
    handle: (c) => {
      const auth = c.world.appleAuths.get(need(c, 'identityToken'))
      // Both the token and the `openId` must match what was registered. The token is removed only
      // after this, so a mismatch doesn't use it up.
      if (!auth || auth.openId !== text(c.params.openId)) refuse(1005, 'Apple sign-in failed')
      c.world.appleAuths.delete(auth!.identityToken)
      // The account is found by its Apple id, not by email. A new one needs something in `phone`,
      // so the id stands in when there is no email.
      const acc =
        [...c.world.accounts.values()].find((a) => a.appleOpenId === auth!.openId) ??
        c.world.addAccount({ phone: auth!.email || `apple_${auth!.openId}`, appleOpenId: auth!.openId })
      return signedIn(c.world, acc)
    },
  },
  '/ApiAppUser/offAccount': {
    method: 'POST',
    auth: true,
    handle: (c) => {
      const account = need(c, 'account')
      // Visitors are turned away here because they have their own endpoint. Case is ignored, since
      // emails are stored in lower case.
      if (c.user.tourist || account.toLowerCase() !== c.user.phone.toLowerCase())
        refuse(403, 'You can only delete your own account')
      // Comes after the ownership check, so a request naming someone else's account never touches
      // that account's code.
      checkCode(c.world, account, 'unBindPhone', c.params.msgCode)
      c.world.deleteAccount(c.user.userId)
      return ok()
    },
  },
  '/ApiAppUser/touristRegister': {
    method: 'POST',
    auth: false,
    // Each call creates a new visitor; `touristLogin` is the way back into an existing one.
    handle: (c) => signedIn(c.world, c.world.addAccount({ tourist: true })),
  },
  '/ApiAppUser/touristLogin': {
    method: 'POST',
    auth: true,
    // Needs a live token of the visitor, as there is no phone number or code to prove who it is,
    // and signs the same account in again.
    handle: (c) => {
      if (!c.user.tourist) refuse(403, 'Not a visitor account')
      return signedIn(c.world, c.user)
    },
  },
  '/ApiAppUser/touristoffAccount': {
    method: 'POST',
    auth: true,
    handle: (c) => {
      // A caller who isn't a visitor gets 403 before `account` is even looked at. The comparison
      // is exact here.
      if (!c.user.tourist || need(c, 'account') !== c.user.phone)
        refuse(403, 'You can only delete your own visitor account')
      c.world.deleteAccount(c.user.userId)
      return ok()
    },
  },
  '/ApiAppUser/getAuthToken': { method: 'GET', auth: true, handle: (c) => ok(c.world.issueRelayToken(c.session)) },
  '/ApiAppUser/setLangage': {
    method: 'POST',
    auth: true,
    handle: (c) => {
      const langage = need(c, 'langage')
      // the service knows its nine codes; "AUTO" is the app's own word and never one of them
      if (!SERVER_LANGUAGES.includes(langage)) refuse(400, 'Unknown langage')
      c.user.langage = langage
      return ok()
    },
  },
  '/ApiAppUser/setTimeZone': {
    method: 'POST',
    auth: true,
    handle: (c) => {
      const tz = Number(need(c, 'clientTiem'))
      // Whole hours from -12 to 14 only, so '5.5' is refused, as is any text that becomes NaN.
      if (!Number.isInteger(tz) || tz < -12 || tz > 14) refuse(400, 'Invalid time zone')
      // `Number('-0')` is negative zero, which also equals 0, so this stores a plain 0 for it.
      c.user.timeZone = tz === 0 ? 0 : tz
      return ok()
    },
  },
  '/UniPush/setCID': {
    method: 'GET',
    auth: true,
    handle: (c) => {
      // An account holds one push client id; a new one replaces the last.
      c.user.cid = need(c, 'cid')
      return ok()
    },
  },
  '/UniPush/getCID': { method: 'GET', auth: true, handle: (c) => ok(c.user.cid) },

  '/ApiSysDevicesAlertSetting/getglobalAppPushSwitch': {
    method: 'GET',
    auth: true,
    // `settParam` goes out as the JSON text that `setNoDisturbTime` stored, not as an object.
    handle: (c) => ok({ status: c.user.pushStatus, settParam: c.user.settParam }),
  },
  '/ApiSysDevicesAlertSetting/globalAppPushSwitch': {
    method: 'POST',
    auth: true,
    handle: (c) => {
      const s = need(c, 'status')
      if (s !== '1' && s !== '0') refuse(400, 'status must be 1 or 0')
      c.user.pushStatus = s as '1' | '0'
      return ok()
    },
  },
  '/ApiSysDevicesAlertSetting/setNoDisturbTime': {
    method: 'POST',
    auth: true,
    // Two empty times switch the quiet hours off and are still stored as JSON. One time alone is
    // refused, and the order isn't checked, so 22:00 to 07:00 may run over midnight.
    handle: (c) => {
      const startTime = text(c.params.startTime)
      const endTime = text(c.params.endTime)
      const off = !startTime && !endTime
      if (!off && !(HOUR.test(startTime) && HOUR.test(endTime))) refuse(400, 'Invalid time')
      c.user.settParam = JSON.stringify({ startTime, endTime })
      return ok()
    },
  },

  '/ApiAppVersion/getNewVersion': {
    method: 'GET',
    auth: false,
    handle: (c) => {
      const v = c.world.appVersion
      // a test may set `update` itself, even against the versions
      const update = 'update' in v ? v.update : compareVersions(text(v.version), text(c.params.version)) > 0
      // Name and platform repeat what the app sent and, coming last, override fields of the same
      // name in the version record.
      return ok({ ...v, update, name: text(c.params.name), platform: text(c.params.platform) })
    },
  },

  '/ApiProblemMenu/getMenuByLanguageName': { method: 'GET', auth: false, handle: (c) => ok(c.world.helpMenus) },
  '/ApiProblemCourse/getById': {
    method: 'GET',
    auth: false,
    handle: (c) => {
      // Article ids are text keys such as '103', so the parameter is used without conversion to a
      // number.
      const a = c.world.articles.get(need(c, 'id'))
      return a ? ok(a) : refuse(404, 'The article does not exist')
    },
  },
  '/ApiAppFeedback/sendFeedback': {
    method: 'POST',
    auth: true,
    handle: (c) => {
      // Trimming serves only the test for empty text; the feedback is stored as it was sent.
      const content = text(c.params.content)
      if (!content) refuse(400, 'Please enter feedback')
      // `userId` comes from the session, while `appUserId` and `phone` are whatever the app
      // claimed. Several `imgs` values are joined with commas.
      c.world.feedback.push({
        userId: c.user.userId,
        content: String(c.params.content),
        imgs: String(c.params.imgs ?? ''),
        appUserId: String(c.params.appUserId ?? ''),
        phone: String(c.params.phone ?? ''),
        createTime: c.world.now(),
      })
      return ok()
    },
  },
}
