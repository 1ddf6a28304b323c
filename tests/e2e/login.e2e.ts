// The sign-in pages in Chromium against the stand-in, with the browser online: sending a code and its
// count-down, the checks, the consent gate with its pending action, one sign-in at a time, the visitor
// sign-in, and the agreement viewer in every language. What the app sent is read from the stand-in's record.
import { readFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { stillClockTest as test, expect, topRoute } from './fixtures'
import type { Standin } from '../../standin/server'
import type { HttpEntry } from '../../standin/control/record'
import { DEMO } from '../../standin/world'

/**
 * The type is taken from the JSON's own shape, so a test naming a text the catalogue lacks fails
 * type checking. A type import loads nothing at run time, hence the read from disk below.
 */
type Catalogue = typeof import('../../src/locales/en.json')
/** The English texts: the browser here speaks English. */
const en = JSON.parse(readFileSync(new URL('../../src/locales/en.json', import.meta.url), 'utf8')) as Catalogue

/**
 * One path per kind of account. The tests query both together, so a request sent to the wrong one
 * of the pair shows up as well.
 */
const CODE_PATHS = ['/ApiAppUser/sendMsgCode', '/ApiAppUser/sendEmailCode']
const LOGIN_PATHS = ['/ApiAppUser/phoneMsgCodeLogin', '/ApiAppUser/emailMsgCodeLogin']
const HOME = 'pages/home/index/index'

/**
 * Turns a URL-encoded body into a plain object. Tests compare it whole, so an extra or missing
 * field fails them too.
 */
const form = (e: HttpEntry) => Object.fromEntries(new URLSearchParams(e.body.text))
/**
 * Paths are given without the "/app/api" that the recorded entries carry. Collecting path by path
 * groups the entries by path, so the sort on seq puts them back in the order they were recorded.
 */
const sent = (s: Standin, paths: string[]) =>
  paths.flatMap((path) => s.control.records({ path }) as HttpEntry[]).sort((a, b) => a.seq - b.seq)
const toast = (page: Page, text: string) => page.locator('.van-toast__text', { hasText: text })

// Tests here compare exact lists and counts of requests, which hold only when nothing is left over
// from the test before.
test.beforeEach(async ({ standin }) => {
  await standin.control.reset()
})
test.afterEach(({ standin }) => {
  // The network-hint test turns the phone to English and takes it offline; these settings are
  // written back so that the next test does not start from them.
  standin.control.setPhone({ language: 'zh-CN', os: 'android', apiLevel: 33, online: true })
})

type OpenApp = (opts?: { platform?: 'sim' | 'web'; acceptPrivacy?: boolean }) => Promise<Page>

/** The app in the phone's browser, from the welcome page to the code-login page. */
async function codeLoginPage(openApp: OpenApp, platform: 'sim' | 'web' = 'web'): Promise<Page> {
  const page = await openApp({ platform, acceptPrivacy: true })
  // topRoute gives the route at one moment, so it is polled until the navigation has happened.
  await expect.poll(() => topRoute(page)).toBe('pages/login/login')
  await expect(page.locator('[data-route="pages/login/login"]')).toContainText(`${en.login.hello},`)
  await page.getByTestId('welcome-sign-in').click()
  await expect.poll(() => topRoute(page)).toBe('pages/login/loginPhone')
  return page
}

/**
 * Without a third argument the code field is emptied, so a test that needs the sent code fills
 * that field afterwards. Nothing is submitted here.
 */
async function fill(page: Page, account: string, code = '') {
  await page.getByTestId('account').fill(account)
  await page.getByTestId('code').fill(code)
}

test.describe('sending a code', () => {
  for (const [account, path, field, prefixed] of [
    [DEMO.phone, '/ApiAppUser/sendMsgCode', 'phone', true],
    [DEMO.email, '/ApiAppUser/sendEmailCode', 'email', false],
  ] as const) {
    test(`${account} goes to ${path} for "login"`, async ({ openApp, standin }) => {
      const page = await codeLoginPage(openApp)
      await fill(page, account)
      await expect(page.getByTestId('phone-prefix')).toHaveCount(prefixed ? 1 : 0)
      if (prefixed) await expect(page.getByTestId('phone-prefix')).toHaveText('+86\u00a0')
      await page.getByTestId('send-code').click()
      // The success toast follows the answer, so by now the request is on record and can be read
      // once, without polling.
      await expect(toast(page, en.login.sendSuccess)).toBeVisible()
      expect(sent(standin, CODE_PATHS).map((e) => [e.path, form(e)])).toEqual([
        [`/app/api${path}`, { [field]: account, msgCodeType: 'login', app: 'Velmora' }],
      ])
    })
  }

  test('the count-down runs from 60s to 1s, taps meanwhile send nothing, then "login.retrieve" sends again', async ({
    page,
    openApp,
    standin,
  }) => {
    // The clock has to be installed before the app opens, so that the timers the app starts are
    // already under the test's control.
    await page.clock.install()
    await codeLoginPage(openApp)
    await fill(page, DEMO.phone)
    // pauseAt only jumps forward, so the target lies two seconds ahead of the present, out of
    // reach of the still running page clock. From here on, time moves only through runFor.
    await page.clock.pauseAt(Date.now() + 2000)
    const control = page.getByTestId('send-code')
    await expect(control).toHaveText(en.login.getCodeText)
    await control.click()
    await expect(control).toHaveText('60s')
    const seen = ['60s']
    // Each turn runs one second and then reads the text: 59s after the first, 1s after the
    // fifty-ninth. The sixtieth second is run after the loop and brings the "retrieve" text.
    for (let left = 59; left >= 1; left--) {
      await page.clock.runFor(1000)
      await expect(control).toHaveText(`${left}s`)
      seen.push(`${left}s`)
      // One tap midway and one at the last step. The next turn must read 29s, so the tap at 30s
      // may not restart the count either.
      if (left === 30 || left === 1) await control.click()
    }
    expect(seen).toEqual(Array.from({ length: 60 }, (_, i) => `${60 - i}s`))
    await page.clock.runFor(1000)
    await expect(control).toHaveText(en.login.retrieve)
    await control.click()
    await expect(control).toHaveText('60s')
    // the taps at 30s and 1s sent nothing: two codes in all
    expect(sent(standin, CODE_PATHS)).toHaveLength(2)
  })

  test('a refused request starts no count-down and leaves the control ready', async ({ openApp, standin }) => {
    // With a count of 1 only the first request is refused; the second tap below gets a normal
    // answer.
    const refusal = { kind: 'code', code: 1009, message: 'Too many codes', count: 1 } as const
    standin.control.setFault('/ApiAppUser/sendMsgCode', refusal)
    const page = await codeLoginPage(openApp)
    await fill(page, DEMO.phone)
    await page.getByTestId('send-code').click()
    // This wait comes first because the checks after it, an unchanged label and no success toast,
    // would also hold before any answer had arrived.
    await expect(toast(page, 'Too many codes')).toBeVisible()
    await expect(page.getByTestId('send-code')).toHaveText(en.login.getCodeText)
    await expect(toast(page, en.login.sendSuccess)).toHaveCount(0)
    await page.getByTestId('send-code').click()
    await expect(page.getByTestId('send-code')).toHaveText('60s')
    // The refused request is on record as well, so the two taps make two entries.
    expect(sent(standin, CODE_PATHS)).toHaveLength(2)
  })
})

test('invalid accounts give "login.accountErr" at the send-code control and the sign-in button', async ({
  page,
  openApp,
  standin,
}) => {
  await page.clock.install()
  await codeLoginPage(openApp)
  // With the consent ticked and a code filled in below, the account is the one thing left to hold
  // the sign-in back.
  await page.getByTestId('consent').click()
  const err = toast(page, en.login.accountErr)
  // The first has eleven digits and is still refused, so length alone does not make a phone number
  // valid. The padded ones show that a space before or after the number is not trimmed away.
  for (const account of ['12800000001', ` ${DEMO.phone}`, `${DEMO.phone} `, 'someone@example', '']) {
    await fill(page, account, '123456')
    for (const control of ['send-code', 'sign-in']) {
      await page.getByTestId(control).click()
      await expect(err, `${control} with ${JSON.stringify(account)}`).toBeVisible()
      // the toast's time runs out on the page's clock
      await page.clock.runFor(2000)
      // The toast must be gone before the next tap, or it would pass for the next control's own
      // message.
      await expect(err).toBeHidden()
    }
  }
  // a valid account then sends: the only request of the page
  await fill(page, DEMO.phone, '123456')
  await page.getByTestId('send-code').click()
  await expect(toast(page, en.login.sendSuccess)).toBeVisible()
  // Code and sign-in paths are read together, so this single entry also shows that none of the
  // earlier taps on either control sent anything.
  expect(sent(standin, [...CODE_PATHS, ...LOGIN_PATHS]).map((e) => form(e))).toEqual([
    { phone: DEMO.phone, msgCodeType: 'login', app: 'Velmora' },
  ])
})

test.describe('signing in', () => {
  test('a new user consents in the pop-up and signs in with the code the stand-in printed', async ({
    openApp,
    standin,
  }) => {
    const page = await codeLoginPage(openApp)
    await expect(page.getByTestId('network-hint')).toHaveCount(0)
    await expect(page.getByTestId('last-login')).toHaveCount(0)
    await fill(page, DEMO.phone)
    await page.getByTestId('send-code').click()
    await expect(page.getByTestId('send-code')).toHaveText('60s')
    const code = standin.control.code(DEMO.phone, 'login')!
    await page.getByTestId('code').fill(code)

    // the tick is off: the agreement pop-up, and nothing is sent
    await page.getByTestId('sign-in').click()
    const popup = page.getByTestId('accord-popup')
    await expect(popup).toBeVisible()
    await expect(popup.getByTestId('agreement-link')).toHaveText(`“${en.agreement}”`)
    await page.getByTestId('accord-disagree').click()
    await expect(popup).toBeHidden()
    // Disagreeing leaves the tick off, so the next tap on the button meets the pop-up again.
    await expect(page.getByTestId('consent')).toHaveAttribute('data-ticked', 'false')

    await page.getByTestId('sign-in').click()
    // Agreeing carries on with the sign-in that was waiting; the button is not tapped again.
    await page.getByTestId('accord-agree').click()
    await expect.poll(() => topRoute(page)).toBe(HOME)
    // The button was tapped twice but one request is expected: the attempt that ended in
    // "disagree" sent nothing.
    expect(sent(standin, LOGIN_PATHS).map((e) => [e.path, form(e)])).toEqual([
      ['/app/api/ApiAppUser/phoneMsgCodeLogin', { phone: DEMO.phone, msgCode: code, app: 'Velmora' }],
    ])
    // The app stores values as JSON, so the quotation marks are part of the stored text.
    expect(await page.evaluate(() => localStorage.getItem('v:loginType'))).toBe('"account"')
  })

  test('a second tap while the sign-in runs sends nothing', async ({ openApp, standin, world }) => {
    const page = await codeLoginPage(openApp)
    await page.getByTestId('consent').click()
    await fill(page, DEMO.email)
    await page.getByTestId('send-code').click()
    await expect(page.getByTestId('send-code')).toHaveText('60s')
    await page.getByTestId('code').fill(standin.control.code(DEMO.email, 'login')!)
    // The delay keeps the first sign-in unanswered while the further taps are made; a count of 1
    // limits it to that request.
    standin.control.setFault('/ApiAppUser/emailMsgCodeLogin', { kind: 'delay', ms: 5000, count: 1 })

    await page.getByTestId('sign-in').click()
    // Waiting until the request is on record makes sure the taps below fall while it is running,
    // not before it has left.
    await expect.poll(() => sent(standin, LOGIN_PATHS).length).toBe(1)
    // the loading overlay covers the button; the tap goes to it all the same
    await page.getByTestId('sign-in').dispatchEvent('click')
    await page.getByTestId('sign-in').dispatchEvent('click')
    // Moves time by the whole 5000 ms of the delay, so the held answer is released and the sign-in
    // can finish.
    await world.advance(5000)
    await expect.poll(() => topRoute(page)).toBe(HOME)
    expect(sent(standin, LOGIN_PATHS).map((e) => e.path)).toEqual(['/app/api/ApiAppUser/emailMsgCodeLogin'])
  })

  test('a blank code says "login.codeEmpty"', async ({ openApp, standin }) => {
    const page = await codeLoginPage(openApp)
    // Three spaces: a code of nothing but blanks counts as missing.
    await fill(page, DEMO.phone, '   ')
    await page.getByTestId('sign-in').click()
    await expect(toast(page, en.login.codeEmpty)).toBeVisible()
    // The consent is not ticked here, yet no pop-up appears: the code is checked before the
    // consent gate.
    await expect(page.getByTestId('accord-popup')).toBeHidden()
    expect(sent(standin, LOGIN_PATHS)).toEqual([])
  })

  for (const [stored, badge] of [
    ['account', true],
    ['weixin', false],
    ['', false],
  ] as const) {
    test(`a stored "loginType" of ${JSON.stringify(stored)} ${badge ? 'shows' : 'shows no'} "login.lastLogin"`, async ({
      page,
      openApp,
    }) => {
      // An init script runs before the page's own scripts, so the value is in place when the app
      // starts. It is handed over as an argument because the function runs in the page and cannot
      // see the test's variables.
      await page.addInitScript((v) => localStorage.setItem('v:loginType', JSON.stringify(v)), stored)
      await codeLoginPage(openApp)
      await expect(page.getByTestId('last-login')).toHaveCount(badge ? 1 : 0)
      if (badge) await expect(page.getByTestId('last-login')).toHaveText(en.login.lastLogin)
    })
  }
})

test.describe('the visitor sign-in', () => {
  test('after the agreement and the warning it reaches the home page', async ({ openApp, standin }) => {
    const page = await codeLoginPage(openApp)
    await page.getByTestId('tourist').click()
    // The action waiting behind the agreement is the visitor sign-in this time, so agreeing leads
    // to its warning and not straight to the home page.
    await page.getByTestId('accord-agree').click()
    const warning = page.getByTestId('tourist-popup')
    await expect(warning).toContainText(en.login.tipsText)
    await expect(page.getByTestId('consent')).toHaveAttribute('data-ticked', 'true')
    await page.getByTestId('tourist-cancel').click()
    await expect(warning).toBeHidden()
    // ticked now: the warning at once, and only its confirm signs in
    await page.getByTestId('tourist').click()
    await expect(page.getByTestId('accord-popup')).toBeHidden()
    // Agreeing, cancelling and opening the warning again have sent neither request; this is read
    // just before the confirming tap.
    expect(sent(standin, ['/ApiAppUser/touristRegister', '/ApiAppUser/touristLogin'])).toEqual([])
    await page.getByTestId('tourist-afirm').click()
    await expect.poll(() => topRoute(page)).toBe(HOME)
    expect(sent(standin, ['/ApiAppUser/touristRegister']).map(form)).toEqual([{ app: 'Velmora' }])
    expect(await page.evaluate(() => localStorage.getItem('v:loginType'))).toBe('""')
  })
})

test.describe('the network hint', () => {
  test('the browser is online: no hint', async ({ openApp }) => {
    const page = await codeLoginPage(openApp)
    expect(await page.evaluate(() => navigator.onLine)).toBe(true)
    await expect(page.getByTestId('sign-in')).toBeVisible()
    await expect(page.getByTestId('network-hint')).toHaveCount(0)
  })

  test("follows the phone's network, and the controls still work without it", async ({ openApp, standin }) => {
    // Set before the app opens, so the login page meets a phone that is already offline.
    standin.control.setPhone({ language: 'en-US', online: false })
    const page = await codeLoginPage(openApp, 'sim')
    await expect(page.getByTestId('network-hint')).toHaveText(en.login.networkErr)
    await fill(page, DEMO.phone)
    await page.getByTestId('send-code').click()
    await expect(page.getByTestId('send-code')).toHaveText('60s')
    standin.control.setPhone({ online: true })
    // The hint goes without a reload, so the page follows changes of the network while it is open.
    await expect(page.getByTestId('network-hint')).toHaveCount(0)
  })
})

test('the viewer shows each document of each language from the web host, in a frame of its own', async ({
  page,
  openApp,
  standin,
}) => {
  // Ten languages with a reload and two documents each take longer than Playwright's default of 30
  // seconds.
  test.setTimeout(120000)
  const rows: [language: string, agreement: [string, string], privacy: [string, string]][] = [
    ['zh-Hans', ['userProtocol', '用户协议'], ['', '隐私政策']],
    ['en', ['enUserProtocol', 'User agreement'], ['enPrivacy', 'Privacy policy']],
    ['ja_JP', ['jaUserProtocol', '利用規約'], ['jaPrivacy', 'プライバシーポリシー']],
    ['pt_PT', ['ptUserProtocol', 'Acordo do utilizador'], ['ptPrivacy', 'Política de privacidade']],
    ['fr_FR', ['frUserProtocol', 'Conditions d’utilisation'], ['frPrivacy', 'Politique de confidentialité']],
    ['es_ES', ['esUserProtocol', 'Acuerdo de usuario'], ['esPrivacy', 'Política de privacidad']],
    ['ko_KR', ['koUserProtocol', '이용 약관'], ['koPrivacy', '개인정보 처리방침']],
    ['de_DE', ['deUserProtocol', 'Nutzungsvereinbarung'], ['dePrivacy', 'Datenschutzerklärung']],
    ['ru_RU', ['ruUserProtocol', 'Пользовательское соглашение'], ['ruPrivacy', 'Политика конфиденциальности']],
    // no choice stored: the browser's language, English here
    ['AUTO', ['enUserProtocol', 'User agreement'], ['enPrivacy', 'Privacy policy']],
  ]
  await codeLoginPage(openApp)
  const frame = page.getByTestId('document-frame')
  // The rest element gathers the two pairs, so docs[0] is the agreement and docs[1] the privacy
  // policy.
  for (const [language, ...docs] of rows) {
    await page.evaluate((l) => localStorage.setItem('v:language', JSON.stringify(l)), language)
    // The reload starts the app anew with the language just stored. It comes up on the welcome
    // page, so the way to the login page is walked again for each row.
    await page.reload()
    await expect.poll(() => topRoute(page)).toBe('pages/login/login')
    await page.getByTestId('welcome-sign-in').click()
    for (const [link, [route, title]] of [
      ['agreement-link', docs[0]],
      ['privacy-link', docs[1]],
    ] as const) {
      await page.getByTestId(link).click()
      await expect.poll(() => topRoute(page)).toBe('pages/webview/webview')
      await expect(frame, language).toHaveAttribute('src', `${standin.url}/user_agreement/#/${route}`)
      // The src alone would match even if nothing loaded; the heading inside the frame shows that
      // the document of this language arrived.
      await expect(page.frameLocator('[data-testid="document-frame"]').locator('h1'), language).toHaveText(title)
      await page.locator('[data-route="pages/webview/webview"] [data-test="left"]').click()
      // Both links are on the login page, so the viewer must be closed before the next one is
      // tapped.
      await expect.poll(() => topRoute(page)).toBe('pages/login/loginPhone')
    }
  }
  // the framed page has an origin of its own: the app's storage is out of its reach
  await page.getByTestId('privacy-link').click()
  // The last row left the language on AUTO, hence the English title. Waiting for it also ensures
  // that the frame is there when page.frames() takes its snapshot.
  await expect(page.frameLocator('[data-testid="document-frame"]').locator('h1')).toHaveText('Privacy policy')
  const framed = page.frames().find((f) => f.url().includes('/user_agreement/'))!
  expect(
    await framed.evaluate(() => {
      // Reading localStorage throws in a frame with an opaque origin. A frame that merely came
      // from another host would have storage of its own and return a number, failing the test.
      try {
        return String(localStorage.length)
      } catch {
        return 'refused'
      }
    }),
  ).toBe('refused')
})
