// The Wi-Fi form in Chromium on the simulated phone, signed in: the phone's network read at once and on
// every return, the 5 GHz hint by its letter case, the saved password of the network picked (from the
// protected store, across a log-out), the Android scan list and its time-out, the iOS Wi-Fi settings,
// and the confirmation that hands the network to the binding.
import { readFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { harnessTest, harnessState, expect, topRoute } from './fixtures'
import { openRoute, pageOf, signIn, storeSignIn, toast } from './appPages'
import { DEMO } from '../../standin/world'

/**
 * The cast gives the parsed JSON the types of the catalogue, so a text key used below that is
 * dropped from en.json fails the type check instead of reading as undefined in an assertion.
 */
type Catalogue = typeof import('../../src/locales/en.json')
const en = JSON.parse(readFileSync(new URL('../../src/locales/en.json', import.meta.url), 'utf8')) as Catalogue
const W = en.bind.SWifi

const FORM = '/pages/bindDev/setDevWifi/setDevWifi'
/**
 * BIND and HOME have no leading slash because they are compared with what topRoute returns. FORM
 * keeps its slash for openRoute, so comparisons with the route use FORM.slice(1).
 */
const BIND = 'pages/bindDev/bindDev/bindDev'
const HOME = 'pages/home/index/index'
const NAME = 'VelmoraWifi'

/**
 * An automatic fixture with no value: it prepares the phone and the sign-in for each test here,
 * before the test body calls openApp, without the test naming it.
 */
const test = harnessTest('setDevWifi').extend<{ phone: void }>({
  phone: [
    async ({ standin, page }, use) => {
      await standin.control.reset()
      // "Garden" stands in the scan list twice on purpose, at places 1 and 3, so the picker test
      // can tell a list kept as scanned from one with repeats removed.
      standin.control.setPhone({
        language: 'en-US',
        os: 'android',
        wifiName: 'HomeWiFi',
        foreground: true,
        permissions: { location: 'granted' },
        wifiScan: ['HomeWiFi', 'Garden', 'Office-5G', 'Garden', 'Cellar'],
      })
      await storeSignIn(page, await signIn(standin))
      // the first-run question of home discovery answered, so that its pop-up stays away
      await page.addInitScript(() => localStorage.setItem('v:homeFindDevice', '0'))
      await use()
      standin.control.setPhone({ language: 'zh-CN', os: 'android', wifiName: 'HomeWiFi', permissions: {} })
      standin.control.setPhone({ wifiScan: undefined, foreground: true })
    },
    { auto: true },
  ],
})

type OpenApp = (o: { acceptPrivacy?: boolean }) => Promise<Page>

/** The signed-in app at its home tab with the harness loaded. */
async function app(openApp: OpenApp, built: { harness: string }, os: 'android' | 'ios' = 'android') {
  const page = await openApp({ acceptPrivacy: os === 'android' })
  // The harness is added to the document that is loaded now, so the app must have reached its home
  // page first; a later document load would drop the global again.
  await expect.poll(() => topRoute(page)).toBe(HOME)
  await page.addScriptTag({ type: 'module', url: built.harness })
  await page.waitForFunction((n) => n in window, NAME)
  return page
}

/**
 * The callback runs in the browser and cannot see this module's constants, so the name, network
 * and password travel as one argument. Tests use this to have a saved password without going
 * through the form.
 */
const remember = (page: Page, ssid: string, pwd: string) =>
  page.evaluate(([n, s, p]) => (window as any)[n].rememberWifi(s, p), [NAME, ssid, pwd] as const)

/**
 * Locators are looked up again at each use, so this may be called before the pop-ups exist. The
 * fields are sought inside the form's own page, the hint, confirmation and picker in the whole
 * document.
 */
function form(page: Page) {
  const root = pageOf(page, FORM)
  return {
    name: root.getByTestId('wifi-name'),
    pwd: root.getByTestId('wifi-pwd'),
    switch: root.getByTestId('wifi-switch'),
    hint: page.getByTestId('wifi-5g'),
    confirm: page.getByTestId('wifi-confirm'),
    picker: page.getByTestId('wifi-picker'),
  }
}

/** Picks a name of the scan list by its place in the list. */
async function pick(page: Page, index: number) {
  // The index counts from zero in scan order: 1 is the first "Garden", 4 is "Cellar". Choosing by
  // text would match two items for "Garden".
  const f = form(page)
  await f.switch.click()
  await expect(f.picker).toBeVisible()
  // dispatchEvent sends the click straight to the item, without the checks that it is in view and
  // uncovered which click() would make in the scrolling column.
  await f.picker.locator('.van-picker-column__item').nth(index).dispatchEvent('click')
  await f.picker.locator('.van-picker__confirm').click()
  await expect(f.picker).toBeHidden()
}

test('the 5 GHz hint: "5G" in that letter case, on reading the network and on each typed change', async ({
  openApp,
  built,
  standin,
}) => {
  // Set before the app opens, so the first hint comes from the network read at load, with nothing
  // typed yet.
  standin.control.setPhone({ wifiName: 'Office-5G' })
  const page = await app(openApp, built)
  await openRoute(page, FORM)
  const f = form(page)
  await expect(f.name).toHaveValue('Office-5G')
  await expect(f.hint).toBeVisible()
  await expect(f.hint).toContainText(W.prompt)
  await expect(f.hint).toContainText(W.promptText)
  // the overlay closes it, and so do both buttons; nothing else happens
  await page.locator('.van-overlay:visible').click({ position: { x: 10, y: 10 } })
  await expect(f.hint).toBeHidden()

  await f.name.fill('Cafe-5g')
  // A hint that is absent passes toBeHidden at once, so the typed value is confirmed first. The
  // next value differs from this one in a single letter, G for g.
  await expect(f.name).toHaveValue('Cafe-5g')
  await expect(f.hint).toBeHidden()
  await f.name.fill('Cafe-5G')
  await expect(f.hint).toBeVisible()
  await page.getByTestId('wifi-5g-cancel').click()
  await expect(f.hint).toBeHidden()
  // still "5G" while typing on: each change opens it again
  await f.name.press('End')
  // The caret was moved to the end, so the name becomes "Cafe-5Gx": the match is anywhere in the
  // name, not just at its end.
  await f.name.press('x')
  await expect(f.hint).toBeVisible()
  await page.getByTestId('wifi-5g-afirm').click()
  await expect(f.hint).toBeHidden()
  expect(await topRoute(page)).toBe(FORM.slice(1))
})

test('a saved network picked fills in its password, one not saved empties it; the confirmation hands both on', async ({
  openApp,
  built,
}) => {
  const page = await app(openApp, built)
  await remember(page, 'Garden', 'garden-pass-7')
  await openRoute(page, FORM)
  const f = form(page)
  await expect(f.name).toHaveValue('HomeWiFi')
  // A password is saved for "Garden" alone, so an empty field here shows that it is not filled in
  // for another network.
  await expect(f.pwd).toHaveValue('')

  // the scan's order, repeated names kept
  await f.switch.click()
  // An array given to toHaveText checks the number of items as well as their order, so a list with
  // the second "Garden" removed would fail.
  await expect(f.picker.locator('.van-picker-column__item')).toHaveText([
    'HomeWiFi',
    'Garden',
    'Office-5G',
    'Garden',
    'Cellar',
  ])
  await f.picker.locator('.van-picker__cancel').click()
  await expect(f.picker).toBeHidden()
  await expect(f.name).toHaveValue('HomeWiFi')

  await pick(page, 1)
  await expect(f.name).toHaveValue('Garden')
  await expect(f.pwd).toHaveValue('garden-pass-7')
  // The field still holds Garden's password at this point, so the empty value below proves that it
  // is cleared and not left over from the previous pick.
  await pick(page, 4)
  await expect(f.name).toHaveValue('Cellar')
  await expect(f.pwd).toHaveValue('')

  // the checks at their boundaries, then the confirmation showing the password as the field does
  await f.pwd.fill('1234567')
  // Seven characters are refused and the eight of "cellar-8" pass, which fixes the lower limit at
  // 8. The eight dots in the confirmation match that length.
  await pageOf(page, FORM).getByTestId('wifi-next').click()
  await expect(toast(page, W.errHint3)).toBeVisible()
  await expect(f.confirm).toBeHidden()
  await f.pwd.fill('cellar-8')
  await pageOf(page, FORM).getByTestId('wifi-next').click()
  await expect(f.confirm).toBeVisible()
  await expect(page.getByTestId('wifi-confirm-name')).toHaveText('Cellar')
  await expect(page.getByTestId('wifi-confirm-pwd')).toHaveText('••••••••')
  // only its buttons close it
  await page.locator('.van-overlay:visible').click({ position: { x: 10, y: 10 } })
  await expect(f.confirm).toBeVisible()
  await page.getByTestId('wifi-confirm-back').click()
  await expect(f.confirm).toBeHidden()
  await pageOf(page, FORM).getByTestId('wifi-eye').click()
  await expect(f.pwd).toHaveAttribute('type', 'text')
  await pageOf(page, FORM).getByTestId('wifi-next').click()
  await expect(page.getByTestId('wifi-confirm-pwd')).toHaveText('cellar-8')

  await page.getByTestId('wifi-confirm-next').click()
  await expect.poll(() => topRoute(page)).toBe(BIND)
  const handed = await harnessState(page, NAME, '{ ssid: s.user.blueTooth.WiFi_SSId, pwd: s.user.blueTooth.WiFi_PWD }')
  expect(handed).toEqual({ ssid: 'Cellar', pwd: 'cellar-8' })
  // the passwords stay out of the plain storage and the page addresses
  const plain = await page.evaluate(() => JSON.stringify({ ...localStorage }))
  // Both kinds are checked: the password typed in this test and the one saved earlier. Neither has
  // characters that JSON escapes, so a plain substring search is enough.
  expect(plain).not.toContain('cellar-8')
  expect(plain).not.toContain('garden-pass-7')
  expect(page.url()).not.toContain('cellar-8')
  const routes = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.page-host')].map((e) => e.dataset.route),
  )
  // Exact equality means the route carries nothing after the path, such as a query holding the
  // network or its password.
  expect(routes.at(-1)).toBe(BIND)
})

test('on iOS the Wi-Fi settings open, and the return reads the network and its saved password', async ({
  openApp,
  built,
  standin,
}) => {
  standin.control.setPhone({ os: 'ios', osVersion: '17.2', apiLevel: 0 })
  const page = await app(openApp, built, 'ios')
  await remember(page, 'Garden', 'garden-pass-7')
  await openRoute(page, FORM)
  const f = form(page)
  await expect(f.name).toHaveValue('HomeWiFi')
  await expect(f.switch).toHaveText(W.switchWifi)
  await f.switch.click()
  await expect
    .poll(() => page.evaluate((n) => (window as any)[n].opened().at(-1), NAME))
    .toEqual({ kind: 'url', url: 'App-Prefs:root=WIFI' })
  await expect(f.picker).toBeHidden()

  // the user joins another network there and comes back
  standin.control.setPhone({ wifiName: 'Garden' })
  // Waits until the simulated phone in the page has the new network. Without this, the next check
  // could pass merely because the change had not arrived; with it, it shows that the form reads
  // again on the return, not on the change.
  await expect.poll(() => page.evaluate((n) => (window as any)[n].phone().wifiName, NAME)).toBe('Garden')
  await expect(f.name).toHaveValue('HomeWiFi')
  await page.evaluate((n) => (window as any)[n].returnToApp(), NAME)
  await expect(f.name).toHaveValue('Garden')
  await expect(f.pwd).toHaveValue('garden-pass-7')
})

test('after a log-out and a new sign-in, a saved network still fills in its password', async ({
  openApp,
  built,
  standin,
}) => {
  const page = await app(openApp, built)
  await remember(page, 'HomeWiFi', 'home-pass-9')
  await page.evaluate((n) => (window as any)[n].appStore().state.user.Velmora.exitLogin(), NAME)
  await expect.poll(() => topRoute(page)).toBe('pages/login/login')

  await page.getByTestId('welcome-sign-in').click()
  await expect.poll(() => topRoute(page)).toBe('pages/login/loginPhone')
  await page.getByTestId('account').fill(DEMO.phone)
  await page.getByTestId('send-code').click()
  await expect(toast(page, en.login.sendSuccess)).toBeVisible()
  await page.getByTestId('code').fill(standin.control.code(DEMO.phone, 'login')!)
  await page.getByTestId('consent').click()
  await page.getByTestId('sign-in').click()

  await openRoute(page, FORM)
  await expect(form(page).name).toHaveValue('HomeWiFi')
  await expect(form(page).pwd).toHaveValue('home-pass-9')
})

test('"titleText2" plays at load; the sound icon silences it at once; hide stops it, leaving frees it', async ({
  openApp,
  built,
  standin,
}) => {
  const page = await app(openApp, built)
  // Cleared after the home page is up and before the form opens, so that the exact list expected
  // below holds nothing from earlier sounds.
  standin.control.clearRecord()
  await openRoute(page, FORM)
  // A function, not a stored list, because the polls below need the record read afresh each time.
  const prompt = () => standin.control.audio().filter((r) => r.src.endsWith('/registerAudio/en/titleText2.mp3'))
  await expect
    .poll(() => prompt().map((r) => [r.op, r.volume]))
    .toEqual([
      ['volume', 1],
      ['play', 1],
    ])
  const player = prompt()[0].player

  await pageOf(page, FORM).locator('[data-test="right"]').click()
  // Matching on the player shows that the running prompt itself is muted, not a second one started
  // at volume 0.
  await expect.poll(() => prompt().at(-1)).toMatchObject({ op: 'volume', volume: 0, player })
  expect(await harnessState(page, NAME, 's.user.Velmora.regHimtSound')).toBe(false)
  expect(await page.evaluate(() => localStorage.getItem('v:registerHimtSound'))).toBe('false')

  standin.control.setPhone({ foreground: false })
  await expect.poll(() => prompt().at(-1)).toMatchObject({ op: 'stop', player })
  standin.control.setPhone({ foreground: true })
  await pageOf(page, FORM).locator('[data-test="left"]').click()
  await expect.poll(() => topRoute(page)).toBe(HOME)
  await expect.poll(() => prompt().at(-1)).toMatchObject({ op: 'destroy', player })
  // One play in the whole record: neither the sound icon nor coming back to the foreground started
  // the prompt again.
  expect(prompt().filter((r) => r.op === 'play')).toHaveLength(1)
})

test('a scan list held back past 10 s gives the time-out toast, the loader closes and no picker opens', async ({
  openApp,
  built,
  standin,
  page,
}) => {
  // Installed before the app loads, so that the timers it sets run on the controlled clock and ten
  // seconds need not really pass.
  await page.clock.install()
  await app(openApp, built)
  await openRoute(page, FORM)
  const f = form(page)
  await expect(f.name).toHaveValue('HomeWiFi')
  // Held after the form has loaded and before the tap, so the list request made by the tap is the
  // one left unanswered.
  standin.ble.holdScan(true)
  await f.switch.click()
  const loader = page.locator('.van-toast--loading')
  await expect(loader).toBeVisible()
  // Nine seconds must leave the loader up and show no toast; the further second below brings the
  // total to 10 s, so the limit is tested from both sides.
  await page.clock.runFor(9000)
  await expect(loader).toBeVisible()
  await expect(toast(page, W.errHint1)).toHaveCount(0)
  await page.clock.runFor(1000)
  await expect(toast(page, W.errHint1)).toBeVisible()
  await expect(loader).toBeHidden()
  // the list let go afterwards opens nothing
  standin.ble.holdScan(false)
  // Gives the late answer and timers set after it a second to run, so that the hidden picker is
  // not just one that had no time to open.
  await page.clock.runFor(1000)
  await expect(f.picker).toBeHidden()
  expect(await topRoute(page)).toBe(FORM.slice(1))
})
