// @vitest-environment node
// The sign-in pages' rules against the stand-in: the account checks, the send-code count-down, the
// consent gate with its pending action, one code sign-in at a time, the binding page's checks, and
// the viewer's address per language and document.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { DEMO } from '../../standin/world.ts'
import { start } from './standin-helpers.ts'
import { aimAt, closeSockets, freshApp, nextApp, until, requests, form, turn, ROUTES } from './app-harness.ts'
import { t } from '@/locales'
import { ui } from '@/platform/ui'
import type { MemoryUi } from '@/platform/ui/memory'
import { simPhone } from '@/platform/sim/phone'
import { accountKind } from '@/pages/login/account'
import { COUNT_FROM, CountDown } from '@/pages/login/countDown'
import { CodeLoginForm } from '@/pages/login/codeLogin'
import { BindForm } from '@/pages/login/bindAccount'
import { documentAddress } from '@/pages/webview/address'

const SEND_PATHS = ['/ApiAppUser/sendMsgCode', '/ApiAppUser/sendEmailCode']
const LOGIN_PATHS = ['/ApiAppUser/phoneMsgCodeLogin', '/ApiAppUser/emailMsgCodeLogin']
/**
 * The cast holds only while the in-memory backend is the installed one; toasts() and calls are
 * read from it.
 */
const memUi = () => ui() as MemoryUi
const toasts = () => memUi().toasts()
/**
 * Results come grouped in the order of the paths given, not in the order of sending. Passing both
 * paths of a pair also catches a request that went to the wrong one.
 */
const sentTo = (paths: string[]) => paths.flatMap((p) => requests(s, p))

let s: Awaited<ReturnType<typeof start>>
let store: ReturnType<typeof freshApp>
/**
 * Handed to the forms as a function, so the controller is looked up in the current test's store at
 * the time of the call and not captured from an earlier one.
 */
const velmora = () => store.state.user.Velmora

beforeAll(async () => {
  s = await start({ heartbeatMs: 0 })
  aimAt(s)
})
afterAll(() => s.close())
beforeEach(async () => {
  store = await nextApp(s, [...ROUTES, 'pages/home/index2/index2'])
  vi.spyOn(console, 'info').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  // Runs while store still refers to the finished test's app; the next beforeEach overwrites it.
  closeSockets(store)
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/** Runs until the request client and the stand-in have settled what was sent. */
async function settle() {
  // A check that nothing was sent has no event to wait for, so a fixed 300 turns give a wrong
  // request the time to show up. Where something is expected, the tests use until instead.
  for (let i = 0; i < 300; i++) await turn()
}

describe('account kinds', () => {
  it.each([
    ['13800000001', 'phone'],
    ['19912345678', 'phone'],
    ['12800000001', null], // second digit 2: neither kind
    [' 13800000001', null], // never trimmed
    ['13800000001 ', null],
    ['1380000000', null],
    ['demo2@example.com', 'email'],
    ['demo2@example', null],
    ['', null],
  ])('%j is %s', (account, kind) => {
    // The match is on the whole string: ten digits fail, and so does a valid number with a space
    // on either side.
    expect(accountKind(account)).toBe(kind)
  })
})

describe('send-code count-down', () => {
  it('runs from 60s to 1s a second at a time, then offers a retry, and can start again', () => {
    // Fakes just the interval functions, so the test drives the ticks by hand while the other
    // timers stay real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const c = new CountDown()
    const label = () => c.label('Get code', 'Reacquire')
    expect([label(), c.running]).toEqual(['Get code', false])
    c.start()
    const seen = [label()]
    // The first label is read before any tick, so 59 ticks follow: 60s at the start, 59s after one
    // tick, 1s after the last.
    for (let i = 1; i < COUNT_FROM; i++) {
      vi.advanceTimersByTime(1000)
      seen.push(label())
    }
    expect(seen).toEqual(Array.from({ length: 60 }, (_, i) => `${60 - i}s`))
    expect(c.running).toBe(true)
    vi.advanceTimersByTime(1000)
    // The 60th tick has to clear the interval itself, hence the timer count of 0 without a call to
    // stop().
    expect([label(), c.running, vi.getTimerCount()]).toEqual(['Reacquire', false, 0])
    c.start()
    expect(label()).toBe('60s')
    // Stopping in the middle of a count must also leave no interval behind.
    c.stop()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('code-login page: sending a code', () => {
  it.each([
    [DEMO.phone, '/ApiAppUser/sendMsgCode', { phone: DEMO.phone, msgCodeType: 'login', app: 'Velmora' }],
    [DEMO.email, '/ApiAppUser/sendEmailCode', { email: DEMO.email, msgCodeType: 'login', app: 'Velmora' }],
  ])('%s goes to %s under the loading indicator, then the count-down', async (account, path, fields) => {
    const f = new CodeLoginForm(velmora)
    f.account = account
    await f.sendCode()
    expect(sentTo(SEND_PATHS).map((e) => [e.path, form(e)])).toEqual([[`/app/api${path}`, fields]])
    expect(memUi().calls.some((c) => c.kind === 'loading')).toBe(true)
    // The count-down is already running when sendCode() resolves, so no further wait is needed
    // here.
    expect([f.countDown.running, toasts()]).toEqual([true, [t('login.sendSuccess')]])
    // This interval is a real one and would go on ticking after the test if it were not stopped.
    f.countDown.stop()
  })

  it.each(['12800000001', ' 13800000001', 'someone'])('%j sends nothing and says "login.accountErr"', async (a) => {
    const f = new CodeLoginForm(velmora)
    f.account = a
    await f.sendCode()
    await settle()
    // The count-down must stay off too, otherwise a mistyped account would block the control for a
    // minute.
    expect([sentTo(SEND_PATHS), toasts(), f.countDown.running]).toEqual([[], [t('login.accountErr')], false])
  })

  it('a refused request starts no count-down; the server says why', async () => {
    // With count 1 the fault hits the first request alone; the second one below is answered
    // normally.
    s.control.setFault('/ApiAppUser/sendMsgCode', { kind: 'code', code: 1009, message: 'Too many codes', count: 1 })
    const f = new CodeLoginForm(velmora)
    f.account = DEMO.phone
    await f.sendCode()
    expect([f.countDown.running, toasts()]).toEqual([false, ['Too many codes']])
    // and the control stays ready
    await f.sendCode()
    // Two entries, because the refused request was received and recorded as well.
    expect(sentTo(SEND_PATHS)).toHaveLength(2)
    expect(f.countDown.running).toBe(true)
    f.countDown.stop()
  })

  it('taps during the count-down send nothing; after it the next tap sends again', async () => {
    // The request itself needs real timers and promises to finish, so faking more than the
    // intervals could stall the awaited sendCode().
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const f = new CodeLoginForm(velmora)
    f.account = DEMO.phone
    await f.sendCode()
    // After 59 seconds the label is at 1s and the count still runs, so this tap must be ignored.
    // One more second ends it, and the tap after that is the second request.
    vi.advanceTimersByTime(59000)
    await f.sendCode()
    await settle()
    expect(sentTo(SEND_PATHS)).toHaveLength(1)
    vi.advanceTimersByTime(1000)
    expect(f.countDown.label('a', 'again')).toBe('again')
    await f.sendCode()
    expect(sentTo(SEND_PATHS)).toHaveLength(2)
    f.countDown.stop()
  })
})

describe('code-login page: signing in', () => {
  // Leaves the consent tick off; tests that want to pass the gate set isRadio themselves.
  const filled = (account = DEMO.phone, code = '123456') => {
    const f = new CodeLoginForm(velmora)
    f.account = account
    f.code = code
    return f
  }

  it.each([
    ['12800000001', '123456', 'login.accountErr'],
    ['13800000001 ', '123456', 'login.accountErr'],
    ['', '', 'login.accountErr'], // the account is checked first
    [DEMO.phone, '   ', 'login.codeEmpty'],
    [DEMO.phone, '', 'login.codeEmpty'],
  ])('%j with code %j says %s and shows no pop-up', async (account, code, key) => {
    const f = filled(account, code)
    // With consent already given, the account and code checks are all that can stop the request,
    // so an empty list proves that they did.
    f.isRadio = true
    f.signIn()
    await settle()
    expect([toasts(), f.AccordShow, sentTo(LOGIN_PATHS)]).toEqual([[t(key)], false, []])
  })

  it('with the tick off it asks for consent and sends nothing; "Disagree" leaves everything as it was', async () => {
    const f = filled()
    f.signIn()
    await settle()
    // lType remembers which action is waiting for consent; agree() later carries out that one.
    expect([f.AccordShow, f.lType, sentTo(LOGIN_PATHS)]).toEqual([true, 'login', []])
    f.disagree()
    await settle()
    // Refusing closes the pop-up but leaves lType as it was. Nothing runs from it, since the
    // pending action starts on agree().
    expect([f.AccordShow, f.isRadio, f.lType, sentTo(LOGIN_PATHS)]).toEqual([false, false, 'login', []])
  })

  it('agreeing ticks the box and sends exactly one sign-in, with the code as typed', async () => {
    // A code of blanks alone counts as empty, yet the spaces around a real code are kept: ' 1234 '
    // must arrive with both of them.
    const f = filled(DEMO.phone, ' 1234 ')
    f.signIn()
    f.agree()
    // loginState is up while a sign-in is on its way, so its fall marks the answer, whether
    // accepted or refused.
    await until(() => !velmora().loginState, 'the sign-in settled')
    expect(f.isRadio).toBe(true)
    expect(sentTo(LOGIN_PATHS).map((e) => [e.path, form(e)])).toEqual([
      ['/app/api/ApiAppUser/phoneMsgCodeLogin', { phone: DEMO.phone, msgCode: ' 1234 ', app: 'Velmora' }],
    ])
  })

  it('an e-mail address signs in by e-mail', async () => {
    const f = filled(DEMO.email)
    // Ticked beforehand, so signIn() sends at once and the e-mail path is picked from the account
    // alone.
    f.isRadio = true
    f.signIn()
    await until(() => !velmora().loginState, 'the sign-in settled')
    expect(sentTo(LOGIN_PATHS).map((e) => [e.path, form(e)])).toEqual([
      ['/app/api/ApiAppUser/emailMsgCodeLogin', { email: DEMO.email, msgCode: '123456', app: 'Velmora' }],
    ])
  })

  it('a second tap, or an agreement, while a sign-in is on its way sends nothing', async () => {
    const code = s.control.world.issueCode(DEMO.phone, 'login').code
    const f = filled(DEMO.phone, code)
    f.isRadio = true
    f.signIn()
    f.signIn()
    // Set by hand because a ticked box skips the pop-up. It makes agree() try a sign-in of its
    // own, which the one under way has to block.
    f.lType = 'login'
    f.agree()
    await until(() => !velmora().loginState, 'the sign-in settled')
    expect(sentTo(LOGIN_PATHS)).toHaveLength(1)
    // signed in: the controller took it from here
    await until(() => store.state.user.isLogin, 'signed in')
  })

  it('after a refused sign-in the user may tap again', async () => {
    const f = filled()
    f.isRadio = true
    f.signIn()
    // loginState is also down before a sign-in starts, so the request count is needed to tell
    // "refused" from "not yet sent".
    await until(() => !velmora().loginState && sentTo(LOGIN_PATHS).length === 1, 'refused')
    f.signIn()
    await until(() => sentTo(LOGIN_PATHS).length === 2, 'a second sign-in')
  })
})

describe('code-login page: the visitor and the other sign-ins behind the consent gate', () => {
  it("the visitor control asks for consent, then warns, and only the warning's confirm signs in", async () => {
    const f = new CodeLoginForm(velmora)
    // Account and code stay empty: the visitor's way in checks neither.
    f.tourist()
    expect([f.AccordShow, f.TouristShow, f.lType]).toEqual([true, false, 'tourist'])
    f.agree()
    await settle()
    // For a visitor, agreeing does not sign in; it swaps the consent pop-up for the warning and
    // leaves the box ticked.
    expect([f.AccordShow, f.TouristShow, f.isRadio]).toEqual([false, true, true])
    expect(requests(s, '/ApiAppUser/touristRegister')).toHaveLength(0)
    // Cancelling closes the warning but keeps the tick, which is why the next tap skips the
    // consent step.
    f.touristCancel()
    f.tourist() // the tick is on now: the warning at once
    expect([f.AccordShow, f.TouristShow]).toEqual([false, true])
    f.touristAfirm()
    await until(() => store.state.user.isLogin, 'signed in as a visitor')
    // One request in total, although the visitor control was tapped twice; it comes from the
    // confirmation.
    expect(requests(s, '/ApiAppUser/touristRegister').map(form)).toEqual([{ app: 'Velmora' }])
  })

  it.each([
    ['weixin', '/ApiAppUser/wxAppAuthorizeLogin', (f: CodeLoginForm) => f.weixin()],
    ['apple', '/ApiAppUser/appleAuthorizeLogin', (f: CodeLoginForm) => f.apple()],
  ] as const)('%s waits for consent, then goes to %s', async (kind, path, tap) => {
    s.control.registerWechat('wx-1', 'union-1')
    s.control.registerApple('apple-token', 'open-1')
    simPhone.set({ wechatCode: 'wx-1', appleIdentityToken: 'apple-token', appleOpenId: 'open-1' })
    const f = new CodeLoginForm(velmora)
    tap(f)
    await settle()
    // The pending kind is stored under the control's own name, so agree() can resume the right one
    // of the four actions.
    expect([f.AccordShow, f.lType, requests(s, path)]).toEqual([true, kind, []])
    f.agree()
    await until(() => requests(s, path).length === 1, path)
    // ticked: the next tap goes at once
    tap(f)
    await until(() => requests(s, path).length === 2, `${path} again`)
    // A pop-up here would mean that the tick given through agree() was not kept.
    expect(f.AccordShow).toBe(false)
  })
})

describe('binding page', () => {
  const bind = (account: string, code: string) => {
    const f = new BindForm(velmora)
    // unionIdKey is filled in directly, standing for the WeChat sign-in that would come before
    // this page.
    Object.assign(f, { account, code, unionIdKey: 'key-1' })
    return f
  }
  // Keeps the toasts among the recorded calls as pairs of title and position. A toast without a
  // position gives '', so the default place can be told from 'bottom'.
  const bottomToasts = () =>
    memUi().calls.flatMap((c) => (c.kind === 'toast' ? [[c.options.title, c.options.position ?? '']] : []))

  it.each([
    ['', '123456', 'login.accountErr'],
    ['   ', '', 'login.accountErr'],
    [DEMO.phone, ' ', 'login.codePlaceholder'],
    ['12800000001', '123456', 'login.accountErr'],
  ])('binding %j with code %j says %s at the bottom and sends nothing', async (account, code, key) => {
    bind(account, code).bind()
    await settle()
    // A blank code yields login.codePlaceholder here, where the code-login page uses
    // login.codeEmpty. The account is checked first, so a row with both blank reports the account.
    expect(bottomToasts()).toEqual([[t(key), 'bottom']])
    expect(sentTo(['/ApiAppUser/wxbindPhone', '/ApiAppUser/wxbindEmail'])).toEqual([])
  })

  it.each(['', ' ', '12800000001'])('sending a code to %j says "login.accountErr" at the bottom', async (a) => {
    await bind(a, '').sendCode()
    await settle()
    expect([bottomToasts(), sentTo(SEND_PATHS)]).toEqual([[[t('login.accountErr'), 'bottom']], []])
  })

  it('sends the code for binding, then binds the account with the WeChat key', async () => {
    const f = bind(DEMO.email, '')
    await f.sendCode()
    // The type is 'bindPhone' even for an e-mail address; the address changes the path and the
    // field name, not the type.
    expect(sentTo(SEND_PATHS).map(form)).toEqual([{ email: DEMO.email, msgCodeType: 'bindPhone', app: 'Velmora' }])
    // The success toast has no position, unlike the error toasts of this page.
    expect([bottomToasts(), f.countDown.running]).toEqual([[[t('login.sendSuccess'), '']], true])
    f.countDown.stop()
    f.code = '654321'
    f.bind()
    // bind() is not awaited, so the test waits for the request to arrive.
    await until(() => requests(s, '/ApiAppUser/wxbindEmail').length === 1, 'the binding')
    expect(requests(s, '/ApiAppUser/wxbindEmail').map(form)).toEqual([
      { email: DEMO.email, msgCode: '654321', unionIdKey: 'key-1', app: 'Velmora' },
    ])
    // The same call with a phone number must choose the other path.
    bind(DEMO.phone, '111111').bind()
    await until(() => requests(s, '/ApiAppUser/wxbindPhone').length === 1, 'the phone binding')
    expect(form(requests(s, '/ApiAppUser/wxbindPhone')[0])).toMatchObject({ phone: DEMO.phone, unionIdKey: 'key-1' })
  })
})

describe("the viewer's address", () => {
  const HOST = 'https://web.example'
  it.each([
    ['zh-Hans', '0', '/user_agreement/#/userProtocol'],
    ['zh-Hans', '1', '/user_agreement/#/'],
    ['en', '0', '/user_agreement/#/enUserProtocol'],
    ['en', '1', '/user_agreement/#/enPrivacy'],
    ['ja_JP', '0', '/user_agreement/#/jaUserProtocol'],
    ['ja_JP', '1', '/user_agreement/#/jaPrivacy'],
    ['pt_PT', '0', '/user_agreement/#/ptUserProtocol'],
    ['pt_PT', '1', '/user_agreement/#/ptPrivacy'],
    ['fr_FR', '0', '/user_agreement/#/frUserProtocol'],
    ['fr_FR', '1', '/user_agreement/#/frPrivacy'],
    ['es_ES', '0', '/user_agreement/#/esUserProtocol'],
    ['es_ES', '1', '/user_agreement/#/esPrivacy'],
    ['ko_KR', '0', '/user_agreement/#/koUserProtocol'],
    ['ko_KR', '1', '/user_agreement/#/koPrivacy'],
    ['de_DE', '0', '/user_agreement/#/deUserProtocol'],
    ['de_DE', '1', '/user_agreement/#/dePrivacy'],
    ['ru_RU', '0', '/user_agreement/#/ruUserProtocol'],
    ['ru_RU', '1', '/user_agreement/#/ruPrivacy'],
    ['en', '2', '/user_agreement/#/enPrivacy'], // any type but "0" is the privacy policy
    ['en', '', '/user_agreement/#/enPrivacy'],
    ['en', undefined, '/user_agreement/#/enPrivacy'],
  ])('%s, type %j: %s', (lang, type, path) => {
    // Simplified Chinese has unprefixed routes, and its privacy policy is the bare '#/'. The other
    // languages put their first two letters in front: ja_JP with '0' gives jaUserProtocol, with
    // '1' jaPrivacy.
    expect(documentAddress(HOST, lang, type)).toBe(HOST + path)
  })

  it.each([
    ['it-IT', '0', '/user_agreement/#/enUserProtocol'], // no catalogue: English
    ['it-IT', '1', '/user_agreement/#/enPrivacy'],
    ['pt-BR', '1', '/user_agreement/#/ptPrivacy'],
    ['zh-TW', '1', '/user_agreement/#/'],
    ['ko-KR', '0', '/user_agreement/#/koUserProtocol'],
  ])('"AUTO" on a phone in %s, type %s: %s', (language, type, path) => {
    // 'AUTO' takes the phone's language at the time of the call, so it must be set first. The
    // region is ignored for pt-BR, which opens the pt pages, and zh-TW opens the Chinese ones.
    simPhone.set({ language })
    expect(documentAddress(HOST, 'AUTO', type)).toBe(HOST + path)
  })
})
