// The permissions page and the home-discovery page in Chromium on the simulated phone, signed in: the
// rows by Android version and API level and on iOS, the two-tap request, the app's own settings for a
// permission refused for good, the phone's settings and the phone panel's switches followed on the
// return and by the one-second poll (on the page's own clock), and the stored choice.
import { readFileSync } from 'node:fs'
import type { Frame, Page } from '@playwright/test'
import { test as base, expect, topRoute } from './fixtures'
import { openRoute, pageOf, secondsUntil, signIn, storeSignIn, toast } from './appPages'

/**
 * Taken from the English file alone, since the tests here compare with English texts only; the
 * import is for types and loads nothing.
 */
type Catalogue = typeof import('../../src/locales/en.json')
const en = JSON.parse(readFileSync(new URL('../../src/locales/en.json', import.meta.url), 'utf8')) as Catalogue
/**
 * The permissions page has its texts under `Stting.AUTH`, home discovery under `home.Rec`. Both
 * groups have an `Allowing` and a `Deauthorization`, so a row has to be checked against the group
 * of its own page.
 */
const A = en.Stting.AUTH
const R = en.home.Rec

/**
 * The fixture hands over no value; being automatic, it runs for each test without being named. The
 * sign-in is stored before a test opens the app, directly or inside the phone panel.
 */
const test = base.extend<{ signedIn: void }>({
  signedIn: [
    async ({ standin, page }, use) => {
      await standin.control.reset()
      standin.control.setPhone({ language: 'en-US' })
      await storeSignIn(page, await signIn(standin))
      await use()
      // Sets back the phone fields that these tests change, through the control or through the
      // panel's switches. A test that alters a further field needs it added here, or the value
      // stays for the next one.
      standin.control.setPhone({
        language: 'zh-CN',
        os: 'android',
        osVersion: '13',
        apiLevel: 33,
        permissions: {},
        permissionAnswers: {},
        bluetoothEnabled: true,
        locationEnabled: true,
        foreground: true,
      })
    },
    { auto: true },
  ],
})

const AUTH = '/pages/stting/authState/authState'
const FIND = '/pages/stting/homeFind/homeFind'
const SETUP = '/pages/stting/setUp/setUp'

/**
 * Takes a page or a frame, as the app runs either on its own or inside the phone panel.
 */
const tip = (page: Page | Frame) => page.locator('.btn-tip-popup')
/**
 * `pageOf` is typed for a page, so the cast lets a frame through. That holds as long as `pageOf`
 * uses only what pages and frames have in common.
 */
const row = (page: Page | Frame, route: string, id: string) => pageOf(page as Page, route).getByTestId(id)

test.describe('the permissions page', () => {
  // Version and API level are varied separately because each decides something of its own. At
  // version 13, going from level 30 to 31 adds the scan row; at level 31, going from 13 to 14
  // turns storage into photo. '14.0.1' shows that a version in several parts still counts as 14.
  // iOS has a Bluetooth row in place of scan, and its null title marks that no prompt is expected.
  for (const [phone, labels, storageTitle] of [
    [{ os: 'android', osVersion: '13', apiLevel: 30 }, [A.push, A.location, A.camera, A.record, A.storage], A.storage],
    [
      { os: 'android', osVersion: '13', apiLevel: 31 },
      [A.push, A.location, A.camera, A.record, A.storage, A.scan],
      A.storage,
    ],
    [
      { os: 'android', osVersion: '14', apiLevel: 31 },
      [A.push, A.location, A.camera, A.record, A.photo, A.scan],
      A.photo,
    ],
    [
      { os: 'android', osVersion: '14.0.1', apiLevel: 34 },
      [A.push, A.location, A.camera, A.record, A.photo, A.scan],
      A.photo,
    ],
    [
      { os: 'ios', osVersion: '17.2', apiLevel: 0 },
      [A.push, A.location, A.camera, A.record, A.photo, A.blueTooth],
      null,
    ],
  ] as const) {
    test(`${phone.os} ${phone.osVersion} at API level ${phone.apiLevel}: ${labels.length} rows`, async ({
      openApp,
      standin,
    }) => {
      // Push alone is granted, which gives the page one allowed row and leaves the camera as one
      // that is not.
      standin.control.setPhone({ ...phone, permissions: { push: 'granted' } })
      // The privacy prompt is accepted on Android only; the iOS case opens the app without that
      // step.
      const page = await openApp({ acceptPrivacy: phone.os === 'android' })
      await openRoute(page, AUTH)
      const auth = pageOf(page, AUTH)
      // A list checks the number of rows and their order as well as the texts. It is copied
      // because `as const` made it read-only.
      await expect(auth.locator('.row .label')).toHaveText([...labels])
      await expect(row(page, AUTH, 'auth-Push')).toContainText(A.Allowing)
      await expect(row(page, AUTH, 'auth-Camera')).toContainText(A.Deauthorization)
      // a granted row does nothing
      await row(page, AUTH, 'auth-Push').click()
      if (storageTitle) {
        // The row keeps the id `auth-Storage` whether it is labelled storage or photo, and the
        // hint is the same for both; only the title differs.
        await row(page, AUTH, 'auth-Storage').click()
        await expect(tip(page).locator('.title')).toHaveText(storageTitle)
        await expect(tip(page).locator('.himt')).toHaveText(A.storageRule)
        await tip(page).getByText(en.cancel).click()
      } else {
        // iOS asks at once: no prompt, and the system's answer shows
        await row(page, AUTH, 'auth-Camera').click()
        await expect(row(page, AUTH, 'auth-Camera')).toContainText(A.Allowing)
        await expect(tip(page)).toBeHidden()
      }
      // Neither the tap on the granted row nor the one that followed has led away from the page.
      expect(await topRoute(page)).toBe(AUTH.slice(1))
    })
  }

  test('Android asks in two taps: the prompt first, the request only from its button, "cancel" asks nothing', async ({
    openApp,
    standin,
  }) => {
    // `permissionAnswers` is what the phone will reply when asked, whereas `permissions` is what
    // holds already. The camera has no entry here, and its request is granted.
    standin.control.setPhone({ permissionAnswers: { record: 'denied' } })
    const page = await openApp({ acceptPrivacy: true })
    await openRoute(page, AUTH)
    const camera = row(page, AUTH, 'auth-Camera')
    await camera.click()
    await expect(tip(page)).toBeVisible()
    await expect(tip(page).locator('.title')).toHaveText(A.camera)
    await expect(tip(page).locator('.himt')).toHaveText(A.cameraRule)
    await tip(page).getByText(en.cancel).click()
    await expect(tip(page)).toBeHidden()
    await expect(camera).toContainText(A.Deauthorization)
    // the next tap explains again; only the authorise button asks, and the phone grants
    await camera.click()
    await expect(tip(page)).toBeVisible()
    await tip(page).getByText(en.Stting.Auth).click()
    await expect(camera).toContainText(A.Allowing)
    await expect(tip(page)).toBeHidden()
    // refused once: the row stays, and the next tap explains again
    const record = row(page, AUTH, 'auth-Record')
    await record.click()
    await tip(page).getByText(en.Stting.Auth).click()
    await expect(tip(page)).toBeHidden()
    await expect(record).toContainText(A.Deauthorization)
    // After a plain refusal the app may ask again, so the explanation returns; only a permission
    // refused for good leads to the settings instead, as in the test with 'deniedAlways'.
    await record.click()
    await expect(tip(page).locator('.title')).toHaveText(A.record)
  })
})

/** The app in the phone panel's frame, signed in, with the privacy prompt accepted. */
async function panelApp(page: Page, url: string): Promise<Frame> {
  // Loading the panel does not mean that its frame has reached the app yet, so the frames are
  // polled for the app's address. The lookup after that can rely on finding one.
  await page.goto(url)
  await expect.poll(() => page.frames().some((f) => f.url().includes('/velmora/'))).toBe(true)
  const app = page.frames().find((f) => f.url().includes('/velmora/'))!
  await app.getByTestId('privacy-accept').click()
  return app
}

/** The route on top of the app in a frame. */
const frameRoute = (app: Frame) =>
  app.evaluate(() => {
    // Pages beneath the top one stay in the document with `display: none`, so the last one not
    // hidden is on top. With none shown the answer is null, which makes the polls on this go on
    // waiting.
    const shown = [...document.querySelectorAll<HTMLElement>('.page-host')].filter((e) => e.style.display !== 'none')
    return shown.at(-1)?.dataset.route ?? null
  })

/**
 * Waits for the home page first, so that the navigation starts from a settled app and puts the
 * wanted page on top of it.
 */
async function openIn(app: Frame, url: string) {
  await expect.poll(() => frameRoute(app)).toBe('pages/home/index/index')
  await app.evaluate((u) => {
    // Vue leaves the app instance on the element it is mounted on, and through it the app's own
    // navigation helper is reached. The code runs inside the frame, where variables of the test do
    // not exist, so the address is passed in as an argument.
    const vue = (document.querySelector('#app') as unknown as { __vue_app__: any }).__vue_app__
    vue.config.globalProperties.$utils.uNavigateTo(u)
  }, url)
  await expect.poll(() => frameRoute(app)).toBe(url.slice(1))
}

/**
 * The settings sheet belongs to the panel around the app, so it is looked up in the page and not
 * in the frame.
 */
const sheet = (page: Page) => page.locator('#settingsSheet')

test("refused for good opens the app's own settings; a change made there shows on the return, either way", async ({
  page,
  standin,
}) => {
  // Refused for good: asking again cannot succeed, so the authorise button has to lead to the
  // app's settings.
  standin.control.setPhone({ permissions: { camera: 'deniedAlways' } })
  const app = await panelApp(page, `${standin.url}/`)
  await openIn(app, AUTH)
  const camera = row(app, AUTH, 'auth-Camera')
  await camera.click()
  await tip(app).getByText(en.Stting.Auth).click()
  await expect(sheet(page)).toBeVisible()
  await expect(page.locator('#settingsName')).toHaveText('app')
  // The change is made in the panel while the app lies beneath the sheet; the row can only show it
  // by reading the permission again on the return.
  await page.locator('#perm-camera').selectOption('granted')
  await page.locator('#settingsBack').click()
  await expect(camera).toContainText(A.Allowing)

  // notifications open the phone's notification settings at once; coming back, both changes show
  await row(app, AUTH, 'auth-Push').click()
  await expect(tip(app)).toBeHidden()
  await expect(page.locator('#settingsName')).toHaveText('android.settings.APP_NOTIFICATION_SETTINGS')
  await page.locator('#perm-push').selectOption('granted')
  // The camera is taken back although the push row was the one tapped, which proves that the
  // return refreshes the other rows too.
  await page.locator('#perm-camera').selectOption('denied')
  await page.locator('#settingsBack').click()
  await expect(row(app, AUTH, 'auth-Push')).toContainText(A.Allowing)
  await expect(camera).toContainText(A.Deauthorization)
})

/**
 * Gives null while no choice was ever stored, then '1' or '0' as text.
 */
const stored = (page: Page | Frame) => page.evaluate(() => localStorage.getItem('v:homeFindDevice'))

test.describe('home discovery', () => {
  test('on with a condition missing is refused; fixed in two taps it turns on and stores 1; off stores 0', async ({
    openApp,
    standin,
    page,
  }) => {
    // Scanning and connecting are granted, which leaves the location permission as the condition
    // that is missing.
    standin.control.setPhone({ permissions: { scan: 'granted', connect: 'granted' } })
    // The clock has to be installed before the app loads, so that the app's timers run on it. It
    // goes on by itself until it is paused further down.
    await page.clock.install()
    await openApp({ acceptPrivacy: true })
    await openRoute(page, SETUP)
    await expect(pageOf(page, SETUP).getByTestId('homeFind-text')).toHaveText(en.Stting.close)
    await pageOf(page, SETUP).getByTestId('row-homeFind').click()
    await expect.poll(() => topRoute(page)).toBe(FIND.slice(1))
    const find = pageOf(page, FIND)
    const control = find.getByTestId('find-switch')
    await expect(row(page, FIND, 'find-scanAuth')).toContainText(R.Allowing)
    await expect(row(page, FIND, 'find-locationAuth')).toContainText(R.Deauthorization)
    await control.click()
    await expect(toast(page, R.ErrMsg)).toBeVisible()
    await expect(control).not.toHaveClass(/van-switch--on/)
    // Still null and not '0': a refused attempt stores nothing at all.
    expect(await stored(page)).toBeNull()

    const location = row(page, FIND, 'find-locationAuth')
    await location.click()
    await expect(tip(page).locator('.title')).toHaveText(R.LocationAuth)
    await expect(tip(page).locator('.himt')).toHaveText(R.LocationRule)
    await tip(page).getByText(en.cancel).click()
    await expect(location).toContainText(R.Deauthorization)
    await location.click()
    await tip(page).getByText(en.Stting.Auth).click()
    await expect(location).toContainText(R.Allowing)

    await control.click()
    await expect(control).toHaveClass(/van-switch--on/)
    await expect.poll(() => stored(page)).toBe('1')
    await find.locator('[data-test="left"]').click()
    await expect.poll(() => topRoute(page)).toBe(SETUP.slice(1))
    await expect(pageOf(page, SETUP).getByTestId('homeFind-text')).toHaveText(en.Stting.open)

    // off needs no condition: the phone's Bluetooth goes off, and the switch still turns off
    await pageOf(page, SETUP).getByTestId('row-homeFind').click()
    await expect.poll(() => topRoute(page)).toBe(FIND.slice(1))
    // The clock can only be paused at a moment still ahead of it, and the two seconds make sure of
    // that. From here on, time in the page stands still unless it is moved.
    await page.clock.pauseAt(Date.now() + 2000)
    standin.control.setPhone({ bluetoothEnabled: false })
    // The limit is two, not one, because the one-second poll may have run just before the phone
    // changed.
    expect(await secondsUntil(page, row(page, FIND, 'find-blueToothSwitch'), false)).toBeLessThanOrEqual(2)
    await expect(row(page, FIND, 'find-blueToothSwitch')).toContainText(R.Close)
    await control.click()
    await expect(control).not.toHaveClass(/van-switch--on/)
    // Turning off writes '0' and does not remove the entry, so "switched off" stays distinct from
    // "never chosen".
    await expect.poll(() => stored(page)).toBe('0')
    await find.locator('[data-test="left"]').click()
    await expect(pageOf(page, SETUP).getByTestId('homeFind-text')).toHaveText(en.Stting.close)
  })

  test("a switch flipped in the phone panel shows within a second, also under the phone's settings", async ({
    page,
    standin,
  }) => {
    // Installed before the panel is loaded, for the app in its frame has to run on this clock too.
    await page.clock.install()
    const app = await panelApp(page, `${standin.url}/`)
    await openIn(app, FIND)
    const bluetooth = row(app, FIND, 'find-blueToothSwitch')
    const located = row(app, FIND, 'find-locationSwitch')
    await expect(bluetooth).toContainText(R.Open)
    await page.clock.pauseAt(Date.now() + 2000)
    await page.locator('#bluetoothEnabled').uncheck()
    expect(await secondsUntil(page, bluetooth, false)).toBeLessThanOrEqual(2)
    await expect(bluetooth).toContainText(R.Close)

    // a tap opens the phone's Bluetooth settings; the poll goes on beneath them
    await bluetooth.click()
    await expect(page.locator('#settingsName')).toHaveText('android.settings.BLUETOOTH_SETTINGS')
    await page.locator('#bluetoothEnabled').check()
    // The two switches are flipped in opposite directions beneath the open settings, so one read
    // of the phone must bring Bluetooth back to open and location to closed.
    await page.locator('#locationEnabled').uncheck()
    expect(await secondsUntil(page, located, false)).toBeLessThanOrEqual(2)
    await expect(bluetooth).toContainText(R.Open)
    await expect(located).toContainText(R.Close)
    // The sheet has to be closed before the location row can be tapped; that row opens a settings
    // screen of its own.
    await page.locator('#settingsBack').click()
    await located.click()
    await expect(page.locator('#settingsName')).toHaveText('android.settings.LOCATION_SOURCE_SETTINGS')
    await page.locator('#settingsBack').click()
    // Opening and leaving the phone's settings has not moved the app off its own page.
    expect(await frameRoute(app)).toBe(FIND.slice(1))
  })

  test('iOS: the Bluetooth and location rows, a permission asked at once, and the switch turned on', async ({
    openApp,
    standin,
    page,
  }) => {
    standin.control.setPhone({ os: 'ios', osVersion: '17.2', apiLevel: 0 })
    await openApp()
    await openRoute(page, FIND)
    const find = pageOf(page, FIND)
    // Four rows in this order, with a Bluetooth permission where Android has the scan row.
    await expect(find.locator('.row .label')).toHaveText([
      R.BlueToothSwitch,
      R.BlueToothAuth,
      R.LocationSwitch,
      R.LocationAuth,
    ])
    // Bluetooth is already allowed without the test granting it, so location is the one permission
    // left to ask for.
    await expect(row(page, FIND, 'find-blueToothAuth')).toContainText(R.Allowing)
    const location = row(page, FIND, 'find-locationAuth')
    await expect(location).toContainText(R.Deauthorization)
    // A single tap asks the phone, which grants; no explanation comes in between, unlike the two
    // taps on Android.
    await location.click()
    await expect(location).toContainText(R.Allowing)
    await expect(tip(page)).toBeHidden()
    // With the last condition met the switch is accepted at the first tap, and '1' is stored.
    await find.getByTestId('find-switch').click()
    await expect.poll(() => stored(page)).toBe('1')
  })
})
