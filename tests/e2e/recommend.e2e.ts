// The home page's first-run offer of home discovery in Chromium against the stand-in, on a phone that
// meets every condition unless a test says otherwise: the rows read as soon as a late sign-in shows the
// offer, and "Open" working; no poll left once it hides; a missing condition refused at the bottom, and
// fixed through the offer's own prompt; a tap beside the card doing nothing; both
// ways of declining stored as the number 0, for good across a log-out and a relaunch; and home discovery
// switched on at its own page, after which the home page finds the camera in set-up mode.
import { readFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { test, expect, topRoute } from './fixtures'
import { openRoute, pageOf, secondsUntil, signIn, storeSignIn, toast } from './appPages'

const en = JSON.parse(readFileSync(new URL('../../src/locales/en.json', import.meta.url), 'utf8'))
const R = en.home.Rec
const HOME = 'pages/home/index/index'
const FIND = '/pages/stting/homeFind/homeFind'
const ROWS = ['blueToothSwitch', 'locationSwitch', 'locationAuth', 'scanAuth']

test.beforeEach(async ({ standin, page }) => {
  await standin.control.reset()
  standin.control.setPhone({
    language: 'en-US',
    os: 'android',
    apiLevel: 33,
    wifiName: 'HomeWiFi',
    bluetoothEnabled: true,
    locationEnabled: true,
    permissions: { push: 'granted', location: 'granted', nearby: 'granted' },
  })
  await storeSignIn(page, await signIn(standin))
})
test.afterEach(({ standin }) => {
  standin.control.setPhone({
    language: 'zh-CN',
    permissions: {},
    bluetoothEnabled: true,
    locationEnabled: true,
    wifiInfoHeld: false,
  })
})

const offer = (page: Page) => page.getByTestId('home-recommend')
const row = (page: Page, id: string) => offer(page).getByTestId(`recommend-${id}`)
const stored = (page: Page) => page.evaluate(() => localStorage.getItem('v:homeFindDevice'))

async function home(openApp: (o: { acceptPrivacy: boolean }) => Promise<Page>) {
  const page = await openApp({ acceptPrivacy: true })
  await expect.poll(() => topRoute(page)).toBe(HOME)
  return page
}

test('a sign-in completing seconds after the home page is made: the rows are read at once, and "Open" works', async ({
  openApp,
  page,
  standin,
}) => {
  // the controller marks the sign-in only once it has the phone's Wi-Fi name (or has waited 3000 ms for it)
  standin.control.setPhone({ wifiInfoHeld: true })
  await page.clock.install()
  await home(openApp)
  // the page's clock stands still from here on but for what the test moves: past a poll's first ticks
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 50)
  await page.clock.runFor(2000)
  await expect(offer(page)).toBeHidden()

  // with the clock standing, only a read made as the offer comes to show can fill the rows
  standin.control.setPhone({ wifiInfoHeld: false })
  for (const id of ROWS) await expect(row(page, id)).toHaveAttribute('data-met', 'true')
  await expect(row(page, 'scanAuth')).toContainText(R.Allowing)
  await expect(row(page, 'blueToothSwitch')).toContainText(R.Open)
  await page.clock.resume()
  await expect(offer(page)).toBeVisible()
  await offer(page).getByTestId('recommend-open').click()
  await expect(offer(page)).toBeHidden()
  expect(await stored(page)).toBe('1')
  await expect(toast(page, R.ErrMsg)).toHaveCount(0)
  // the push prompt follows either answer
  await expect(page.getByTestId('push-prompt')).toBeVisible()
})

test('the rows follow the phone every second while the offer shows, and not once it has gone', async ({
  openApp,
  page,
  standin,
}) => {
  await page.clock.install()
  await home(openApp)
  await expect(offer(page)).toBeVisible()
  await page.clock.pauseAt(Date.now() + 2000)
  const bluetooth = row(page, 'blueToothSwitch')
  await expect(bluetooth).toHaveAttribute('data-met', 'true')
  standin.control.setPhone({ bluetoothEnabled: false })
  expect(await secondsUntil(page, bluetooth, false)).toBeLessThanOrEqual(2)
  await expect(bluetooth).toContainText(R.Close)
  standin.control.setPhone({ bluetoothEnabled: true })
  expect(await secondsUntil(page, bluetooth, true)).toBeLessThanOrEqual(2)

  await offer(page).getByTestId('recommend-later').click()
  await page.clock.runFor(1000)
  await expect(offer(page)).toBeHidden()
  // the hidden rows keep what they last read: nothing polls the phone for them
  standin.control.setPhone({ bluetoothEnabled: false })
  expect(await secondsUntil(page, bluetooth, false)).toBe(Infinity)
})

test('"Open" with a condition missing: the toast at the bottom and the offer stays; fixed in two taps, it opens', async ({
  openApp,
  page,
  standin,
}) => {
  standin.control.setPhone({ permissions: { push: 'granted', nearby: 'granted' } })
  await home(openApp)
  await expect(offer(page)).toBeVisible()
  const location = row(page, 'locationAuth')
  await expect(location).toHaveAttribute('data-met', 'false')
  await expect(location).toContainText(R.Deauthorization)
  await offer(page).getByTestId('recommend-open').click()
  await expect(page.locator('.van-toast--bottom', { hasText: R.ErrMsg })).toBeVisible()
  await expect(offer(page)).toBeVisible()
  expect(await stored(page)).toBeNull()
  await expect(page.getByTestId('push-prompt')).toBeHidden()
  // a tap beside the card does nothing
  await page.mouse.click(10, 10)
  await expect(offer(page)).toBeVisible()

  // the offer's own prompt explains first; its authorise button asks the phone
  const tip = page.locator('.btn-tip-popup')
  await location.click()
  await expect(tip.locator('.title')).toHaveText(R.LocationAuth)
  await expect(tip.locator('.himt')).toHaveText(R.LocationRule)
  await tip.getByText(en.Stting.Auth).click()
  await expect(location).toHaveAttribute('data-met', 'true')
  await offer(page).getByTestId('recommend-open').click()
  await expect(offer(page)).toBeHidden()
  expect(await stored(page)).toBe('1')
})

for (const control of ['recommend-later', 'recommend-close']) {
  test(`${control} stores the number 0, and the offer never comes back across a log-out and a relaunch`, async ({
    openApp,
    page,
  }) => {
    await home(openApp)
    await expect(offer(page)).toBeVisible()
    await expect(offer(page)).toContainText(R.RecFeatures)
    await expect(offer(page).getByTestId('recommend-later')).toHaveText(R.NotEnabled)
    await expect(offer(page).getByTestId('recommend-open')).toHaveText(R.StartNow)
    await offer(page).getByTestId(control).click()
    await expect(offer(page)).toBeHidden()
    // a JSON number: the home page counts only the numbers 0 and 1 as a choice made
    expect(await stored(page)).toBe('0')

    await page.getByTestId('push-prompt-later').click()
    await page.getByTestId('home-menu').click()
    await page.getByTestId('drawer-logoff').click()
    await expect.poll(() => topRoute(page)).toBe('pages/login/login')
    expect(await stored(page)).toBe('0')
    // a relaunch, signed in again
    await page.reload()
    await expect.poll(() => topRoute(page)).toBe(HOME)
    await expect(page.getByTestId('home-card').first()).toBeVisible()
    await expect(offer(page)).toHaveCount(0)
    expect(await stored(page)).toBe('0')
  })
}

test('home discovery switched on at its own page; back home, the camera in set-up mode is found', async ({
  openApp,
  page,
}) => {
  await page.addInitScript(() => localStorage.setItem('v:homeFindDevice', '0'))
  await home(openApp)
  await openRoute(page, FIND)
  const find = pageOf(page, FIND)
  for (const id of ROWS) await expect(find.getByTestId(`find-${id}`)).toHaveAttribute('data-met', 'true')
  await find.getByTestId('find-switch').click()
  await expect.poll(() => stored(page)).toBe('1')
  await find.locator('[data-test="left"]').click()
  await expect.poll(() => topRoute(page)).toBe(HOME)

  const found = page.getByTestId('home-find')
  await expect(found).toBeVisible({ timeout: 10000 })
  await expect(found.getByTestId('find-name')).toContainText('VM-C1')
  await found.getByTestId('find-add').click()
  await expect.poll(() => topRoute(page)).toBe('pages/bindDev/setDevWifi/setDevWifi')
})
