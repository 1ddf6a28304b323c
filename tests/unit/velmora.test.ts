// @vitest-environment node
// The app controller against the stand-in: the start, every sign-in kind, the visitor token's life,
// the log-out, the network watch and the home page's values, asserted on what crossed the wire.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { DEMO } from '../../standin/world.ts'
import { start, api, signIn } from './standin-helpers.ts'
import {
  aimAt,
  closeSockets,
  freshApp,
  nextApp,
  storeSignIn,
  until,
  live,
  requests,
  form,
  turn,
  ROUTES,
} from './app-harness.ts'
import config from '@/config'
import { t } from '@/locales'
import { timeouts } from '@/libs/request'
import { sendMsgCode, sendEmailCode } from '@/api/user'
import { storage } from '@/platform/storage'
import { nav } from '@/platform/nav'
import { ui } from '@/platform/ui'
import type { MemoryUi } from '@/platform/ui/memory'
import { wifi } from '@/platform/wifi'
import type { MemoryWifi } from '@/platform/wifi/memory'
import { ads } from '@/platform/ads'
import type { SimAds } from '@/platform/ads/sim'
import { auth } from '@/platform/auth'
import type { SimAuth } from '@/platform/auth/sim'
import { simPhone } from '@/platform/sim/phone'
import { utcOffsetHours } from '@/plugin/Velmora/classVelmora'
import classRTCVIEW from '@/utils/classRTCVIEW'
import { OPEN } from '@/platform/socket'

let s: Awaited<ReturnType<typeof start>>
let store: ReturnType<typeof freshApp>
/**
 * These helpers are functions because the store and the platform parts are set up anew for each
 * test. A value taken once would go on pointing at the app of an earlier test.
 */
const memUi = () => ui() as MemoryUi
const top = () => nav().top?.route
const velmora = () => store.state.user.Velmora
const cid = () => simPhone.state.clientId

beforeAll(async () => {
  s = await start({ heartbeatMs: 0 })
  aimAt(s)
})
afterAll(() => s.close())
beforeEach(async () => {
  store = await nextApp(s, [...ROUTES, 'pages/home/index2/index2'])
  // restoreAllMocks in afterEach takes this silencing away again, so it is put back before every
  // test.
  vi.spyOn(console, 'info').mockImplementation(() => {})
})
afterEach(() => {
  closeSockets(store)
  // The request time-out is module state that one visitor test shortens to 50; without this line
  // the following tests would run with it.
  timeouts.request = 6000
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/** Everything `initData` starts once it got past the hotspot check. */
async function startedSignedIn(userId: number | string) {
  await until(() => live(s, userId).signalling === 1 && live(s, userId).notice === 1, 'both sockets')
  await until(() => requests(s, '/ApiSysDevicesAlertSetting/getglobalAppPushSwitch').length > 0, 'the push switch')
}

/** A one-time code as a user reads it from the stand-in. */
async function code(account: string, type = 'login') {
  const send = account.includes('@') ? sendEmailCode : sendMsgCode
  await send({ [account.includes('@') ? 'email' : 'phone']: account, msgCodeType: type, app: 'Velmora' })
  return s.control.code(account, type)!
}

describe('start-up', () => {
  type Start = { token: boolean; wifiName?: string; location?: string }
  // A hotspot is recognised only by the exact name together with location access. The lower-case
  // 'velmora_c1a2' is an ordinary network, and with access denied the name cannot be used, so both
  // of those rows start everything.
  it.each<[string, Start, { route: string; signedIn: boolean }]>([
    ['with no token, the login page', { token: false }, { route: 'pages/login/login', signedIn: false }],
    [
      'with a token, the home tab and the connection layer',
      { token: true },
      { route: 'pages/home/index/index', signedIn: true },
    ],
    [
      "with a token on a camera's hotspot, the home tab alone",
      { token: true, wifiName: 'Velmora_C1A2', location: 'granted' },
      { route: 'pages/home/index/index', signedIn: false },
    ],
    [
      'with a token on a hotspot but no location access, everything',
      { token: true, wifiName: 'Velmora_C1A2', location: 'denied' },
      { route: 'pages/home/index/index', signedIn: true },
    ],
    [
      "with a token on a Wi-Fi whose name only looks like a hotspot's, everything",
      { token: true, wifiName: 'velmora_c1a2', location: 'granted' },
      { route: 'pages/home/index/index', signedIn: true },
    ],
  ])('%s', async (_n, given, want) => {
    // The sign-in happens even in the row without a token, since the user's id is needed below to
    // show that no socket was opened for that account.
    const who = await signIn(s, DEMO.phone)
    // The token, the network name and the permission are put in place before `init` runs, because
    // its choice of first page rests on them.
    if (given.token) storeSignIn(who)
    if (given.wifiName) (wifi() as MemoryWifi).wifiName = given.wifiName
    if (given.location) simPhone.set({ permissions: { location: given.location } })
    // Drops the sign-in made just above, so the counts below cover the start alone.
    s.control.clearRecord()

    await velmora().init()
    await until(() => top() === want.route && !nav().view.splash, 'the first page, the splash screen closed')
    if (want.signedIn) await startedSignedIn(who.userId)
    else {
      // the request client loads with its first request; then nothing more may come
      await until(() => requests(s, '/ApiAppVersion/getNewVersion').length > 0, 'the version check')
      // Something that must not happen cannot be waited for. The turns give a wrongly opened
      // socket or an extra request the time to appear before the zero counts are checked.
      for (let i = 0; i < 300; i++) await turn()
    }

    // On a hotspot `isLogin` stays false although a token is stored. The language and the camera
    // list are sent for only when signed in, whereas the version check goes out exactly once in
    // each row.
    expect(store.state.user.isLogin).toBe(want.signedIn)
    expect(live(s, who.userId)).toEqual(want.signedIn ? { signalling: 1, notice: 1 } : { signalling: 0, notice: 0 })
    expect(requests(s, '/ApiAppUser/setLangage')).toHaveLength(want.signedIn ? 1 : 0)
    expect(requests(s, '/ApiSysDevices/getDevicesList')).toHaveLength(want.signedIn ? 1 : 0)
    const version = requests(s, '/ApiAppVersion/getNewVersion')
    expect(version.map((e) => e.query)).toEqual([{ name: 'Velmora', version: '1.1.78', platform: 'android' }])
  })

  it('a first page that fails to open still closes the splash screen, and says why', async () => {
    // Replaces the app made in beforeEach by one without any routes, so the first page cannot be
    // opened.
    store = freshApp([])
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    await velmora().init()
    expect(nav().view.splash).toBe(false)
    // The arguments of each console call are joined, so the text is found whichever argument
    // carries it.
    expect(errors.mock.calls.some((c) => c.join(' ').includes('first page failed'))).toBe(true)
  })

  type Stored = Record<string, unknown>
  // Only the fields named in a row are compared. The difference must exceed 400 to be "large": 844
  // - 390 = 454 is, 800 - 400 = 400 is not. Discovery has three states: nothing stored shows the
  // popup, while a stored 0 or 1 is an answer already given and sets `homeFindState` without it.
  it.each<[string, { w: number; h: number }, Stored, Record<string, unknown>]>([
    [
      'a tall window and nothing stored',
      { w: 390, h: 844 },
      {},
      { diff: 'large', homeFindState: false, homeFindPopup: true },
    ],
    ['a window exactly 400 taller than wide', { w: 400, h: 800 }, {}, { diff: 'small' }],
    [
      'discovery switched off',
      { w: 400, h: 800 },
      { homeFindDevice: 0 },
      { homeFindState: false, homeFindPopup: false },
    ],
    ['discovery switched on', { w: 400, h: 800 }, { homeFindDevice: 1 }, { homeFindState: true, homeFindPopup: false }],
    [
      'voice prompts off',
      { w: 400, h: 800 },
      { registerHimtSound: false },
      { regHimtSound: false, regHimtIcon: '/static/deviceRegister/soundClose.png' },
    ],
    [
      'voice prompts on',
      { w: 400, h: 800 },
      { registerHimtSound: true },
      { regHimtSound: true, regHimtIcon: '/static/deviceRegister/soundOpen.png' },
    ],
    ['a chosen language, known before any sign-in', { w: 400, h: 800 }, { language: 'ja_JP' }, { lang: 'ja_JP' }],
  ])('reads the launch values: %s', async (_n, win, stored, want) => {
    simPhone.set({ windowWidth: win.w, windowHeight: win.h })
    for (const [k, v] of Object.entries(stored)) storage().set(k, v)
    await velmora().init()
    expect(velmora()).toMatchObject(want)
  })

  it('keeps the newest version record the service names', async () => {
    s.control.setAppVersion({ version: '1.2.0', remark: '新', enRemark: 'New', forcedUpdate: true })
    // `init` does not wait for the version answer, so the record has to be polled for. `update`
    // becomes true because the service names 1.2.0 while the check reports 1.1.78.
    await velmora().init()
    await until(() => velmora().upDataDetail.version === '1.2.0', 'the version record')
    expect(velmora().upDataDetail).toMatchObject({ update: true, enRemark: 'New', forcedUpdate: true })
  })
})

describe('interface language', () => {
  // Nothing stored and "AUTO" both follow the phone, and a language chosen by the user wins over
  // it. it-IT is not among the supported languages and falls back to English, sent as en_GB. The
  // server's codes differ from the app's own: "zh-Hans" goes out as zh_CN.
  it.each<[string | undefined, string, string]>([
    [undefined, 'pt-BR', 'pt_PT'],
    ['AUTO', 'it-IT', 'en_GB'],
    ['AUTO', 'zh-CN', 'zh_CN'],
    ['ja_JP', 'zh-CN', 'ja_JP'],
    ['zh-Hans', 'en-US', 'zh_CN'],
  ])('stored %s on a phone in %s tells the server %s', async (stored, phone, sent) => {
    storeSignIn(await signIn(s, DEMO.phone))
    if (stored) storage().set('language', stored)
    simPhone.set({ language: phone })
    await velmora().setAppApiLangage()
    expect(requests(s, '/ApiAppUser/setLangage').map(form)).toEqual([{ langage: sent }])
    // `lang` keeps the choice and not what it resolved to, so "AUTO" goes on following the phone
    // if its language changes later.
    expect(velmora().lang).toBe(stored ?? 'AUTO')
  })

  // Under "AUTO" zh-TW counts as Chinese too. A fixed "en" gives no Chinese prompts even on a
  // Chinese phone.
  it.each<[string, string, boolean]>([
    ['zh-Hans', 'en-US', true],
    ['AUTO', 'zh-TW', true],
    ['AUTO', 'ja-JP', false],
    ['en', 'zh-CN', false],
  ])('with %s on a phone in %s, Chinese prompts: %s', (lang, phone, zh) => {
    simPhone.set({ language: phone })
    velmora().lang = lang
    expect(velmora().judgeLangZh()).toBe(zh)
  })
})

describe('code sign-in', () => {
  it.each([
    ['phone', DEMO.phone, '/ApiAppUser/phoneMsgCodeLogin'],
    ['email', DEMO.email, '/ApiAppUser/emailMsgCodeLogin'],
  ] as const)(
    'by %s stores the record and "account", registers the push id and the time zone',
    async (type, account, path) => {
      const msgCode = await code(account)
      s.control.clearRecord()
      // The promise is held back to look at `loginState` during the sign-in: it must be true as
      // soon as `login` is called and false once it has finished.
      const signing = velmora().login({ type, data: { [type]: account, msgCode, app: config.app } })
      expect(velmora().loginState).toBe(true)
      await signing
      expect(velmora().loginState).toBe(false)
      const answer = (requests(s, path)[0].answer!.body as { data: Record<string, unknown> }).data
      expect(typeof answer.userId).toBe('number')
      expect(storage().get('userInfo')).toEqual(answer)
      expect(storage().get('token')).toBe(answer.token)
      expect(storage().get('loginType')).toBe('account')
      expect(requests(s, '/ApiAppUser/setTimeZone').map(form)).toEqual([{ clientTiem: String(utcOffsetHours()) }])
      // The push id is not necessarily sent by the time `login` resolves, so it is waited for; the
      // time zone above must already be there.
      await until(() => requests(s, '/UniPush/setCID').length === 1, 'the push id')
      expect(requests(s, '/UniPush/setCID')[0].query).toEqual({ cid: cid() })
      // The several requests of one sign-in share a single loading indicator.
      expect(memUi().calls.filter((c) => c.kind === 'loading')).toHaveLength(1)
      await startedSignedIn(answer.userId as number)
      expect(top()).toBe('pages/home/index/index')
    },
  )

  // A refused code is handled inside `login`, which resolves nonetheless. `loginState` has to
  // return to false, or the user could not try a second time.
  it('a refused code stores nothing and lets the user try again', async () => {
    await velmora().login({ type: 'phone', data: { phone: DEMO.phone, msgCode: '000000', app: config.app } })
    expect(velmora().loginState).toBe(false)
    expect(storage().get('token')).toBeUndefined()
    expect(memUi().toasts()).toEqual(['Verification code error'])
  })
})

describe('visitor sign-in', () => {
  // Registers a visitor directly with the service and past the app, so nothing gets stored until a
  // test does so itself.
  const visitor = async () => (await api(s, '/ApiAppUser/touristRegister', { form: { app: 'Velmora' } })).data

  it('sends a stored visitor token in that request alone, then keeps the new one', async () => {
    const v = await visitor()
    storage().set('tourist', v.token)
    s.control.setFault('/ApiAppUser/touristLogin', { kind: 'delay', ms: 10, count: 1 })
    s.control.clearRecord()
    const signing = velmora().touristLogin()
    await until(() => s.clock.pending > 0, 'the request held')
    // not the sign-in token until the sign-in succeeded
    expect(storage().get('token')).toBeUndefined()
    await s.clock.advance(10)
    await signing
    const [sent] = requests(s, '/ApiAppUser/touristLogin')
    // The visitor token travels in the header although `token` is still empty in storage. Storing
    // it there first would leave the app looking signed in if the service then refused.
    expect(sent.headers.authorization).toBe(v.token)
    expect(form(sent)).toEqual({ app: 'Velmora' })
    const answer = (sent.answer!.body as { data: { token: string; userId: number } }).data
    // The same user id comes back, so the visitor carries on as before; only the token is new, and
    // it replaces the stored one under both keys.
    expect(answer.userId).toBe(v.userId)
    expect(storage().get('tourist')).toBe(answer.token)
    expect(storage().get('token')).toBe(answer.token)
    expect(storage().get('loginType')).toBe('')
    expect(requests(s, '/ApiAppUser/touristRegister')).toHaveLength(0)
    await startedSignedIn(answer.userId)
  })

  it.each<[string, () => Promise<string>]>([
    ['an unknown visitor token', async () => 'no-such-token'],
    ['the token of an account that is no visitor', async () => (await signIn(s, DEMO.email)).token],
  ])('registers anew when the service refuses %s, and signs nobody out', async (_n, token) => {
    storage().set('tourist', await token())
    s.control.clearRecord()
    await velmora().touristLogin()
    const [reg] = requests(s, '/ApiAppUser/touristRegister')
    const fresh = (reg.answer!.body as { data: { token: string; userId: number } }).data
    expect(storage().get('tourist')).toBe(fresh.token)
    expect(storage().get('token')).toBe(fresh.token)
    // The refusal of a visitor token must not bring up the dialog for an ended sign-in, since the
    // user had not signed in yet.
    expect(memUi().openModals).toBe(0)
    await startedSignedIn(fresh.userId)
    expect(top()).toBe('pages/home/index/index')
  })

  // Unlike a refusal, these failures say nothing about the token. Registering anew would overwrite
  // the stored one and cut the visitor off from the existing account, so the sign-in just ends and
  // can be tried again.
  it.each<[string, () => void]>([
    ['a time-out', () => s.control.setFault('/ApiAppUser/touristLogin', { kind: 'noReply', count: 1 })],
    ['a lost connection', () => s.control.setFault('/ApiAppUser/touristLogin', { kind: 'drop', count: 1 })],
    ['a server failure', () => s.control.setFault('/ApiAppUser/touristLogin', { kind: 'refuse', count: 1 })],
  ])('keeps the visitor token after %s, and registers nobody', async (_n, fault) => {
    const v = await visitor()
    storage().set('tourist', v.token)
    // Keeps the row without any reply short; afterEach sets the time-out back.
    timeouts.request = 50
    fault()
    s.control.clearRecord()
    await velmora().touristLogin()
    expect(storage().get('tourist')).toBe(v.token)
    expect(storage().get('token')).toBeUndefined()
    expect(requests(s, '/ApiAppUser/touristRegister')).toHaveLength(0)
    expect(store.state.user.isLogin).toBe(false)
  })

  it('registers a new visitor when none is stored', async () => {
    await velmora().touristLogin()
    const [reg] = requests(s, '/ApiAppUser/touristRegister')
    expect(form(reg)).toEqual({ app: 'Velmora' })
    const fresh = (reg.answer!.body as { data: { token: string; userId: number; phone: number } }).data
    // A new visitor has no phone number, and the service puts the user id in its place. The record
    // is stored just as it came.
    expect(fresh.phone).toBe(fresh.userId)
    expect(storage().get('tourist')).toBe(fresh.token)
    expect(storage().get('userInfo')).toEqual(fresh)
  })
})

describe('WeChat, Apple and one-tap', () => {
  it('WeChat for an unknown account opens the binding page and stores nothing', async () => {
    s.control.registerWechat('wx-1', 'union-1')
    simPhone.set({ wechatCode: 'wx-1' })
    await velmora().wxtoAppLogin()
    await until(() => top() === 'pages/login/register', 'the binding page')
    const key = (requests(s, '/ApiAppUser/wxAppAuthorizeLogin')[0].answer!.body as { data: { unionIdKey: string } })
      .data
    // The key reaches the binding page as its `r_code` option. Without it the page could not name
    // the WeChat user in the second request, the one that completes the sign-in.
    expect(nav().top?.options).toEqual({ r_code: key.unionIdKey })
    expect(storage().keys()).toEqual([])

    // the binding page then names the account
    const msgCode = await code(DEMO.phone, 'bindPhone')
    await velmora().wxBindingPhone({ phone: DEMO.phone, msgCode, unionIdKey: key.unionIdKey, app: config.app })
    expect(storage().get('loginType')).toBe('weixin')
    expect(storage().get('userInfo')).toMatchObject({ phone: DEMO.phone })
  })

  it('WeChat for a bound account signs in as "weixin"', async () => {
    const who = await signIn(s, DEMO.phone)
    s.world.accounts.get(String(who.userId))!.unionId = 'union-2'
    s.control.registerWechat('wx-2', 'union-2')
    simPhone.set({ wechatCode: 'wx-2' })
    await velmora().wxtoAppLogin()
    expect(storage().get('loginType')).toBe('weixin')
    expect(storage().get('userInfo')).toMatchObject({ userId: who.userId })
    expect(form(requests(s, '/ApiAppUser/wxAppAuthorizeLogin')[0])).toEqual({ code: 'wx-2', app: 'Velmora' })
  })

  it('Apple signs in as "apple" with its identity token and open id', async () => {
    s.control.registerApple('apple-id-token', 'open-1', 'me@example.com')
    simPhone.set({ appleIdentityToken: 'apple-id-token', appleOpenId: 'open-1' })
    await velmora().iostoAppLogin()
    expect(form(requests(s, '/ApiAppUser/appleAuthorizeLogin')[0])).toEqual({
      identityToken: 'apple-id-token',
      openId: 'open-1',
      app: 'Velmora',
    })
    expect(storage().get('loginType')).toBe('apple')
  })

  // The simulated phone holds neither a WeChat code nor an Apple token here, so the authorisation
  // fails on the phone. That ends the attempt quietly: no request, no toast and no loading
  // indicator.
  it.each([
    ['WeChat', () => velmora().wxtoAppLogin(), '/ApiAppUser/wxAppAuthorizeLogin'],
    ['Apple', () => velmora().iostoAppLogin(), '/ApiAppUser/appleAuthorizeLogin'],
  ])('a refused %s authorisation sends and shows nothing', async (_n, signInWith, path) => {
    await signInWith()
    expect(requests(s, path)).toHaveLength(0)
    expect(memUi().calls).toEqual([])
  })

  it('one-tap signs in with the number its cloud function vouches for, and closes its screen', async () => {
    s.control.registerOneTap('13900000042')
    simPhone.set({ oneTapToken: 'at-1', oneTapOpenId: 'oid-1', oneTapPhone: '13900000042' })
    const screen = await auth().oneTap()
    await velmora().oneclicklogin(screen)
    expect((auth() as SimAuth).oneTapShown).toBe(false)
    // The number sent is the one the cloud function returned for the token; the access token
    // itself does not go to the sign-in service.
    expect(form(requests(s, '/ApiAppUser/uniLogin')[0])).toEqual({ phone: '13900000042', app: 'Velmora' })
    expect(storage().get('loginType')).toBe('account')
  })

  it('a one-tap whose cloud function fails closes its screen and says so 500 ms later', async () => {
    simPhone.set({ oneTapToken: 'at-1', oneTapOpenId: 'oid-1', oneTapPhone: '13900000042' })
    const screen = await auth().oneTap()
    // Only these two timers are faked, after the one-tap screen has opened on the real clock. The
    // rest of the event loop stays real, so the sign-in can still be awaited while the 500 ms
    // stand still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // The changed token matches nothing the cloud function knows, so the number cannot be
    // confirmed and no sign-in request may follow.
    await velmora().oneclicklogin({ ...screen, access_token: 'forged' })
    expect((auth() as SimAuth).oneTapShown).toBe(false)
    vi.advanceTimersByTime(499)
    expect(memUi().toasts()).toEqual([])
    vi.advanceTimersByTime(1)
    expect(memUi().toasts()).toEqual(['一键登录失败,请尝试其他方式登录'])
    expect(requests(s, '/ApiAppUser/uniLogin')).toHaveLength(0)
  })
})

describe('time zone', () => {
  // getTimezoneOffset counts the minutes behind UTC, so its sign is the reverse of the usual one.
  // Half hours are cut towards zero: -330 gives 5.5 and then 5, and 210 gives -3.5 and then -3,
  // where rounding down would give -4.
  it.each([
    ['Beijing', -480, 8],
    ['New Delhi', -330, 5],
    ['Kathmandu', -345, 5],
    ['Newfoundland in winter', 210, -3],
    ['Greenwich', 0, 0],
    ['New York in summer', 240, -4],
  ])('%s gives %s minutes behind UTC as %s hours', (_n, offset, hours) => {
    const now = { getTimezoneOffset: () => offset } as Date
    // Object.is tells 0 from -0. Turning the sign of a zero offset yields -0, which must not get
    // through for Greenwich.
    expect(Object.is(utcOffsetHours(now), hours)).toBe(true)
  })
})

describe('log-out', () => {
  it('keeps exactly the configured keys', async () => {
    // A1_PWD is written to the plain store here and to the secure store below, and log-out has to
    // empty both. What remains is compared with the configured list as a whole, so a key wrongly
    // lost fails the test as much as one wrongly kept.
    for (const k of [...config.storageKeys, 'token', 'userInfo', 'A1_PWD', 'A1_dual', 'anything']) storage().set(k, 1)
    await storage().secureSet('A1_PWD', '123456')
    await velmora().exitLogin()
    expect(storage().keys().sort()).toEqual([...config.storageKeys].sort())
    expect(await storage().secureGet('A1_PWD')).toBeUndefined()
    expect(top()).toBe('pages/login/login')
  })

  it('during a live view in hotspot mode closes the viewer, the open camera, the counts and both sockets', async () => {
    const who = await signIn(s, DEMO.phone)
    storeSignIn(who)
    await velmora().init()
    await startedSignedIn(who.userId)
    // Sets up by hand what a running live view would leave in the store, with values unlike the
    // cleared ones, so every reset below is a real change.
    const viewer = new classRTCVIEW()
    store.commit('setWebrtc', viewer)
    store.commit('setDevice', { devicesCode: DEMO.cameras[0] })
    store.commit('setRtcData', { deviceId: DEMO.cameras[0] })
    store.commit('setSystemUnRead', 2)
    store.commit('setDeviceUnRead', 7)
    Object.assign(store.state.device.APmodule, { APState: true, show: true, himtShow: true, moduleShow: true })
    // The two socket objects are taken before the log-out, so the later checks look at the very
    // ones that were open.
    const { deviceSocket, noticeSocket } = store.state.user

    await velmora().exitLogin()

    const { device, user } = store.state
    expect([device.webrtc, device.rtcData, device.device]).toEqual([null, null, {}])
    expect([user.systemUnRead, user.deviceUnRead, user.isLogin]).toEqual([0, 0, false])
    expect(device.APmodule).toMatchObject({ APState: false, show: false, himtShow: false, moduleShow: false })
    expect([device.devList.devices, device.devList.current]).toEqual([[], 0])
    await until(() => live(s, who.userId).signalling + live(s, who.userId).notice === 0, 'both closed')
    // Closing a socket or leaving hotspot mode could start a reconnection. The turns give one time
    // to show, and the null `reTime` fields confirm that no retry is waiting either.
    for (let i = 0; i < 100; i++) await turn()
    // hotspot mode ended without a reopen of the server sockets
    expect([deviceSocket.socketTask, noticeSocket.socketTask, deviceSocket.reTime, noticeSocket.reTime]).toEqual([
      null,
      null,
      null,
      null,
    ])
    expect(top()).toBe('pages/login/login')
  })

  it('forced by a sign-in elsewhere: one dialog, then the login page and no socket', async () => {
    const who = await signIn(s, DEMO.phone)
    storeSignIn(who)
    await velmora().init()
    await startedSignedIn(who.userId)
    // The second sign-in to the same account ends the first token, so the app's next requests are
    // refused.
    await signIn(s, DEMO.phone) // elsewhere
    await velmora().getSystemRead()
    // The second refusal arrives while the first dialog is unanswered and must not open another.
    await velmora().getSystemRead()
    expect(memUi().modals()).toEqual([expect.objectContaining({ content: t('AJAX.text') })])
    memUi().answerModal(true)
    await until(() => top() === 'pages/login/login', 'the login page')
    expect(live(s, who.userId)).toEqual({ signalling: 0, notice: 0 })
    expect(storage().get('token')).toBeUndefined()
    const { deviceSocket, noticeSocket } = store.state.user
    // Closed sockets alone would not be enough: a retry still pending would reconnect with the
    // token that was just removed.
    expect([deviceSocket.reTime, noticeSocket.reTime]).toEqual([null, null])
  })
})

describe('network watch', () => {
  it("follows the phone's network, listens once, and opens both sockets when it comes back", async () => {
    const who = await signIn(s, DEMO.phone)
    storeSignIn(who)
    // Goes offline before the watch begins, so the watch has to read the current state and cannot
    // rely on a change event.
    simPhone.set({ online: false })
    velmora().netWorkChange()
    // Called twice on purpose. A second listener would act on the same return of the network, and
    // the single getAuthToken request below rules that out.
    velmora().netWorkChange()
    await until(() => velmora().isConnected === false, 'offline')
    simPhone.set({ online: true })
    expect(velmora().isConnected).toBe(true)
    await until(() => live(s, who.userId).signalling === 1 && live(s, who.userId).notice === 1, 'both open')
    expect(requests(s, '/ApiAppUser/getAuthToken')).toHaveLength(1)
    await until(() => store.state.user.deviceSocket.socketTask?.readyState === OPEN, "open on the app's side")
    simPhone.set({ online: false })
    expect(velmora().isConnected).toBe(false)
    // Losing the network changes the flag at once but does not close the socket itself.
    expect(store.state.user.deviceSocket.socketTask?.readyState).toBe(OPEN)
  })
})

describe('home page values', () => {
  it("takes the system notices' unread count", async () => {
    const who = await signIn(s, DEMO.phone)
    storeSignIn(who)
    const expected = (await api(s, '/ApiAlertRecord/getSysUnRead', { token: who.token })).data.unreadNum
    s.control.pushNotice({}, [])
    // No real count is -1, so a call that stored nothing could not pass by leaving an old value
    // that happened to fit.
    store.commit('setSystemUnRead', -1)
    await velmora().getSystemRead()
    expect(store.state.user.systemUnRead).toBe(expected)
  })

  // Without a size the small slot is used. The record must hold a single load, so a request that
  // tried one slot and then the other would fail.
  it.each<[string | undefined, 'large' | 'small']>([
    ['large', 'large'],
    ['small', 'small'],
    [undefined, 'small'],
  ])('an advertisement asked with %s comes from the %s slot, screen wide', async (size, slot) => {
    const ad = await velmora().getAdData(size)
    expect(ad).toMatchObject({ adpid: config.adpid[slot], width: '100%' })
    expect((ads() as SimAds).record).toEqual([{ op: 'load', adpid: config.adpid[slot] }])
  })

  it('rejects when the advertising service brings none', async () => {
    // Here the failure is passed on to the caller, who must be ready for a rejection when no
    // advertisement is to be had.
    simPhone.set({ ads: false })
    await expect(velmora().getAdData('large')).rejects.toMatchObject({ errMsg: expect.stringContaining('ads:fail') })
  })
})
