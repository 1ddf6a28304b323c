// Account deletion in Chromium against the stand-in, signed in and online: a visitor from the settings
// page's own pop-up, any other account through the warning and confirm pages with a code sent by phone
// or e-mail (its count-down on the page's own clock), one deletion request however often it is tapped,
// and the welcome page at the end with the kept keys still there.
import { readFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { stillClockTest, expect, topRoute } from './fixtures'
import { openRoute, pageOf, toast } from './appPages'
import type { Standin } from '../../standin/server'
import type { HttpEntry } from '../../standin/control/record'
import { DEMO } from '../../standin/world'

type Catalogue = typeof import('../../src/locales/en.json')
const en = JSON.parse(readFileSync(new URL('../../src/locales/en.json', import.meta.url), 'utf8')) as Catalogue
const U = en.Stting.UNS

// The world's clock stands still: an answer held by a delay comes when a test moves it on.
const test = stillClockTest.extend<{ english: void }>({
  english: [
    async ({ standin }, use) => {
      await standin.control.reset()
      standin.control.setPhone({ language: 'en-US' })
      await use()
      standin.control.setPhone({ language: 'zh-CN' })
    },
    { auto: true },
  ],
})

const SETUP = '/pages/stting/setUp/setUp'
const LOG_OFF = 'pages/stting/logOff/logOff'
const AFIRM = 'pages/stting/logOffAfirm/logOffAfirm'
const WELCOME = 'pages/login/login'
const TOURIST_OFF = '/ApiAppUser/touristoffAccount'
const OFF = '/ApiAppUser/offAccount'

const form = (e: HttpEntry) => Object.fromEntries(new URLSearchParams(e.body.text))
const sent = (s: Standin, path: string) => (s.control.records({ path }) as HttpEntry[]).map(form)

async function post(s: Standin, path: string, body: Record<string, string>, token = '') {
  const res = await fetch(`${s.url}/app/api${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: token },
    body: new URLSearchParams(body).toString(),
  })
  return (await res.json()).data
}

/** A code sign-in over the stand-in's API, by phone number or e-mail address, left out of the record. */
async function signInAs(s: Standin, account: string) {
  const field = account.includes('@') ? 'email' : 'phone'
  await post(s, field === 'email' ? '/ApiAppUser/sendEmailCode' : '/ApiAppUser/sendMsgCode', {
    [field]: account,
    msgCodeType: 'login',
    app: 'Velmora',
  })
  const msgCode = s.control.code(account, 'login')!
  const path = field === 'email' ? '/ApiAppUser/emailMsgCodeLogin' : '/ApiAppUser/phoneMsgCodeLogin'
  const who = await post(s, path, { [field]: account, msgCode, app: 'Velmora' })
  // what the app sends is all the record then holds
  s.control.clearRecord()
  return who
}

/** Stored keys before the app's first script: the sign-in and the keys a log-out keeps. */
async function store(page: Page, keys: Record<string, unknown>) {
  await page.addInitScript((all) => {
    for (const [k, v] of Object.entries(all)) localStorage.setItem(`v:${k}`, JSON.stringify(v))
  }, keys)
}

/** The app's stored keys but the window metrics, which the home page measures and stores itself. */
const storedKeys = (page: Page) =>
  page.evaluate(() =>
    Object.fromEntries(
      Object.keys(localStorage)
        .filter((k) => k.startsWith('v:') && k !== 'v:winState')
        .map((k) => [k.slice(2), JSON.parse(localStorage.getItem(k)!)]),
    ),
  )

const KEPT = { homeFindDevice: 1, language: 'en' }

async function settings(page: Page) {
  await openRoute(page, SETUP)
  return pageOf(page, SETUP)
}

test.describe('a visitor', () => {
  test('the pop-up, never the deletion pages; a double tap on "确认" deletes once, then the welcome page', async ({
    openApp,
    standin,
    world,
    page,
  }) => {
    const visitor = await post(standin, '/ApiAppUser/touristRegister', { app: 'Velmora' })
    // the record as a sign-in may give it: the phone as text, the user id as a number
    const userInfo = { ...visitor, phone: String(visitor.phone) }
    await store(page, { token: visitor.token, tourist: visitor.token, userInfo, loginType: '', ...KEPT })
    await openApp({ acceptPrivacy: true })
    const setUp = await settings(page)
    await setUp.getByTestId('row-unsubscribe').click()
    const popup = page.getByTestId('tourist-off')
    await expect(popup).toBeVisible()
    await expect(popup).toContainText('您的账号类型为临时账户，注销账户后，您的数据将全部清除')
    // a tap beside it does nothing; "取消" closes it
    await page
      .locator('.van-overlay')
      .last()
      .click({ position: { x: 5, y: 5 } })
    await expect(popup).toBeVisible()
    await popup.getByTestId('tourist-off-cancel').click()
    await expect(popup).toBeHidden()
    expect(await topRoute(page)).toBe(SETUP.slice(1))

    await setUp.getByTestId('row-unsubscribe').click()
    standin.control.setFault(TOURIST_OFF, { kind: 'delay', ms: 1000, count: 1 })
    await popup.getByTestId('tourist-off-afirm').dblclick()
    await expect.poll(() => sent(standin, TOURIST_OFF)).toEqual([{ account: String(visitor.userId) }])
    await world.advance(1000)
    await expect.poll(() => topRoute(page)).toBe(WELCOME)
    expect(standin.world.accounts.has(String(visitor.userId))).toBe(false)
    expect(await storedKeys(page)).toEqual({ loginType: '', ...KEPT })
    expect(sent(standin, TOURIST_OFF)).toHaveLength(1)
    await expect(page.locator('.van-dialog')).toHaveCount(0)
  })

  test('a refusal keeps the pop-up and deletes nothing: only the bearer’s own account goes', async ({
    openApp,
    standin,
    page,
  }) => {
    const [me, other] = [
      await post(standin, '/ApiAppUser/touristRegister', { app: 'Velmora' }),
      await post(standin, '/ApiAppUser/touristRegister', { app: 'Velmora' }),
    ]
    // a record that names another visitor: the app sends what it holds, and the service refuses
    await store(page, { token: me.token, tourist: me.token, userInfo: other })
    await openApp({ acceptPrivacy: true })
    const setUp = await settings(page)
    await setUp.getByTestId('row-unsubscribe').click()
    const popup = page.getByTestId('tourist-off')
    await popup.getByTestId('tourist-off-afirm').click()
    await expect(toast(page, 'You can only delete your own visitor account')).toBeVisible()
    await expect(popup).toBeVisible()
    expect(sent(standin, TOURIST_OFF)).toEqual([{ account: String(other.phone) }])
    expect([me, other].map((v) => standin.world.accounts.has(String(v.userId)))).toEqual([true, true])
    expect(await topRoute(page)).toBe(SETUP.slice(1))
    expect((await storedKeys(page)).tourist).toBe(me.token)
  })
})

test.describe('an account', () => {
  for (const [account, path, field] of [
    [DEMO.phone, '/ApiAppUser/sendMsgCode', 'phone'],
    [DEMO.email, '/ApiAppUser/sendEmailCode', 'email'],
  ] as const) {
    test(`by ${field}: the code and its count-down, blank and wrong codes, then one deletion`, async ({
      openApp,
      standin,
      world,
      page,
    }) => {
      const who = await signInAs(standin, account)
      await store(page, { token: who.token, userInfo: who, loginType: 'account', ...KEPT })
      await page.clock.install()
      await openApp({ acceptPrivacy: true })
      const setUp = await settings(page)
      await setUp.getByTestId('row-unsubscribe').click()
      await expect.poll(() => topRoute(page)).toBe(LOG_OFF)
      await expect(pageOf(page, LOG_OFF)).toContainText(U.hint6)
      await pageOf(page, LOG_OFF).getByTestId('log-off-exit').click()
      await expect.poll(() => topRoute(page)).toBe(AFIRM)
      const confirm = pageOf(page, AFIRM)
      await expect(confirm.getByTestId('off-account')).toHaveText(account)
      expect(standin.control.records({ path: '/ApiAppUser/sendMsgCode' })).toHaveLength(0)

      await page.clock.pauseAt(Date.now() + 2000)
      const send = confirm.getByTestId('off-send-code')
      await expect(send).toHaveText(U.getCodeText)
      await send.click()
      await expect(send).toHaveText('60s')
      expect(sent(standin, path)).toEqual([{ [field]: account, msgCodeType: 'unBindPhone', app: 'Velmora' }])
      await expect(page.locator('.van-toast--text')).toHaveCount(0)
      await page.clock.runFor(30000)
      await send.click()
      await expect(send).toHaveText('30s')
      await page.clock.runFor(30000)
      await expect(send).toHaveText(U.retrieve)
      expect(sent(standin, path)).toHaveLength(1)
      await page.clock.resume()

      const afirm = confirm.getByTestId('off-afirm')
      for (const blank of ['', '   ']) {
        await confirm.getByTestId('off-code').fill(blank)
        await afirm.click()
        await expect(toast(page, U.codePlaceholder).last()).toBeVisible()
      }
      expect(sent(standin, OFF)).toEqual([])
      const code = standin.control.code(account, 'unBindPhone')!
      await confirm.getByTestId('off-code').fill(code === '000000' ? '111111' : '000000')
      await afirm.click()
      await expect(toast(page, 'Verification code error')).toBeVisible()
      expect(standin.world.findAccount(account)).toBeDefined()
      expect(await topRoute(page)).toBe(AFIRM)

      await confirm.getByTestId('off-code').fill(code)
      standin.control.setFault(OFF, { kind: 'delay', ms: 1000, count: 1 })
      await afirm.dblclick()
      await expect.poll(() => sent(standin, OFF).length).toBe(2)
      await world.advance(1000)
      await expect.poll(() => topRoute(page)).toBe(WELCOME)
      expect(sent(standin, OFF).at(-1)).toEqual({ account, msgCode: code })
      expect(sent(standin, OFF)).toHaveLength(2)
      expect(standin.world.findAccount(account)).toBeUndefined()
      expect(await storedKeys(page)).toEqual({ loginType: 'account', ...KEPT })
      await expect(page.locator('.van-dialog')).toHaveCount(0)
      // the next code-login page still marks the code sign-in as the last one used
      await page.getByTestId('welcome-sign-in').click()
      await expect.poll(() => topRoute(page)).toBe('pages/login/loginPhone')
      await expect(page.getByTestId('last-login')).toHaveText(en.login.lastLogin)
    })
  }

  test('an account that is neither a phone number nor an e-mail address: the send-code control does nothing', async ({
    openApp,
    standin,
    page,
  }) => {
    const who = await signInAs(standin, DEMO.phone)
    await store(page, { token: who.token, userInfo: { ...who, phone: 'apple_open-1' } })
    await openApp({ acceptPrivacy: true })
    await openRoute(page, `/${AFIRM}`)
    const confirm = pageOf(page, AFIRM)
    await expect(confirm.getByTestId('off-account')).toHaveText('apple_open-1')
    await confirm.getByTestId('off-send-code').click()
    await expect(confirm.getByTestId('off-send-code')).toHaveText(U.getCodeText)
    await expect(page.locator('.van-toast')).toHaveCount(0)
    expect([...sent(standin, '/ApiAppUser/sendMsgCode'), ...sent(standin, '/ApiAppUser/sendEmailCode')]).toEqual([])
  })
})
