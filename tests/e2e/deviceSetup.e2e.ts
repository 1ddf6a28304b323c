// The settings sheet of the live view in Chromium against the stand-in: opened from the player's gear and
// from a home card's settings button, the rows an owner and a share without rights see, the push switch
// with a refused write, a panel opened and closed by the back key, restart and removal.
import type { Page } from '@playwright/test'
import { harnessState, harnessTest, homeWithHarness, expect, topRoute } from './fixtures'
import { openCamera, sent, signIn, storeSignIn, watching, withKey } from './appPages'
import type { Standin } from '../../standin/server'
import { DEMO } from '../../standin/world'

/**
 * Routes are written without a leading slash, the form topRoute reports, so they can be compared
 * directly.
 */
const LIVE = 'pages/viewDevice/viewDevice/viewDevice/viewDevice'
const HOME = 'pages/home/index/index'
const [PLAIN, DOUBLE] = DEMO.cameras // the second sends a second picture

const test = harnessTest('liveView')
/**
 * The expression is passed as text with `s` as the store's state, so test constants such as PLAIN
 * have to be written into the string by interpolation.
 */
const state = <T>(page: Page, read: string) => harnessState<T>(page, 'VelmoraLive', read)
/**
 * history.back() returns before the app has reacted, so callers follow it with an expectation that
 * retries.
 */
const back = (page: Page) => page.evaluate(() => history.back())
const sheet = (page: Page) => page.getByTestId('device-setup')
const dialog = (page: Page) => page.locator('.van-dialog')

// the rows of the sheet, by test id, in their order
const ROWS = [
  'setup-about',
  'setup-cloud',
  'setup-alarm',
  'setup-functions',
  'setup-dual',
  'setup-record',
  'setup-storage',
  'setup-ptz',
  'setup-senior',
  'setup-push',
  'setup-general',
  'setup-share',
  'setup-pwd',
  'setup-restart',
  'setup-remove',
]
/**
 * Filtering ROWS returns the ids in ROWS order, whatever their order in the document, so a
 * comparison proves which rows are visible and not how they are arranged. A row that is absent
 * yields undefined and drops out like a hidden one. It reads once without retrying, so the sheet
 * must have settled first.
 */
const shownRows = (page: Page) =>
  page.evaluate((ids) => ids.filter((id) => document.querySelector(`[data-testid="${id}"]`)?.checkVisibility()), ROWS)

/**
 * Has to run before the app is opened: the init script only takes effect on navigations after it
 * is registered. The sign-in follows the reset so that the session is made in the world the test
 * will use.
 */
async function asAccount(page: Page, standin: Standin, account: string) {
  await standin.control.reset()
  standin.control.setPhone({ language: 'en-US', online: true })
  await storeSignIn(page, await signIn(standin, account))
  // no first-run offer over the home cards
  await page.addInitScript(() => localStorage.setItem('v:homeFindDevice', '0'))
}

// Undoes the en-US set by asAccount, and runs after a failed test too.
test.afterEach(({ standin }) => {
  standin.control.setPhone({ language: 'zh-CN', online: true })
})

test.describe('owner', () => {
  // Each owner test starts on the open sheet of PLAIN with its picture already playing. The stored
  // sign-in has to be in place before homeWithHarness loads the app.
  test.beforeEach(async ({ page, standin, openApp, built }) => {
    await asAccount(page, standin, DEMO.phone)
    await homeWithHarness(page, openApp, built.harness, 'VelmoraLive')
    await openCamera(page, PLAIN)
    await watching(page)
    await page.getByTestId('live-setup').click()
    await expect(sheet(page)).toBeVisible()
  })

  test('the gear opens every row; a panel opens with its queries and the back key closes it', async ({
    page,
    standin,
  }) => {
    // a one-picture camera: no dual switch
    expect(await shownRows(page)).toEqual(ROWS.filter((r) => r !== 'setup-dual'))
    await expect(page.getByTestId('setup-about')).toContainText('Living Room')
    // Modes without an entry of their own fall through to the last text: 6 gives "Manual
    // Recording", while 2 finds nothing and gives "Best power saving".
    const mode = await state<number>(page, 's.device.rtcData.recordMode')
    const modeText = { 0: 'Video all the time', 1: 'Best Video', 6: 'Manual Recording' }[mode] ?? 'Best power saving'
    await expect(page.getByTestId('setup-record-mode')).toHaveText(modeText)

    // Frames sent while connecting are already recorded, so the count is taken before the tap.
    // With 12 frames so far, slice(12) leaves just those the panel caused.
    const before = sent(standin, PLAIN).length
    await page.getByTestId('setup-alarm').click()
    await expect(page.getByTestId('panel-alarm')).toBeVisible()
    // The whole list is compared, so a missing, extra or reordered query fails. The key
    // 'alarm_led', for example, becomes { type: 201, alarm_led: {} }.
    await expect
      .poll(() => sent(standin, PLAIN).slice(before))
      .toEqual(
        [
          'alarm_state',
          'alarm_push_interval',
          'alarm_sen',
          'alarm_person',
          'alarm_coverage',
          'alarm_area',
          'alarm_tone',
          'alarm_led',
        ].map((k) => ({ type: 201, [k]: {} })),
      )
    await back(page)
    await expect(page.getByTestId('panel-alarm')).toBeHidden()
    // The first flag belongs to the sheet and the second to the panel above it: this back press
    // took away only the upper layer.
    expect(await state(page, '[s.user.firstShow, s.user.secondShow]')).toEqual([true, false])
    await expect(sheet(page)).toBeVisible()
    // reopened from the same sheet, only the chosen panel shows
    await page.getByTestId('setup-storage').click()
    await expect(page.getByTestId('panel-storage')).toBeVisible()
    // the storage panel opens at the SD card
    await expect(page.getByTestId('panel-storage').locator('[data-test="tile-sd"]')).toHaveClass(/chosen/)
    await expect(page.getByTestId('panel-alarm')).toBeHidden()
    // Two layers are open, so two presses are needed: the first closes the storage panel, the
    // second the sheet. The route check below shows that neither press left the live page.
    await back(page)
    await back(page)
    await expect(sheet(page)).toBeHidden()
    // Earlier play_src frames may be recorded, so only the latest counts: closing the sheet has to
    // end with a 1.
    await expect.poll(() => withKey(standin, PLAIN, 'play_src').at(-1)).toEqual({ type: 202, play_src: 1 })
    expect(await topRoute(page)).toBe(LIVE)
  })

  test('the push switch writes the server record; a refused write puts it back', async ({ page, standin }) => {
    // Looks the record up afresh on every call, so polls see the server's current value. The
    // setting name is part of the match because a camera can have several settings.
    const record = () =>
      (standin.control.world.settings as { devicesCode: string; settingName: string; isAlert: boolean }[]).find(
        (r) => r.devicesCode === PLAIN && r.settingName === 'app推送',
      )!
    const push = page.getByTestId('setup-push-switch')
    const on = () => push.getAttribute('aria-checked')
    // An attribute is text, so the boolean is turned into "true" or "false" before comparing.
    await expect.poll(on).toBe(String(record().isAlert))
    // Kept as a plain boolean, since record() will already return the new value after the first
    // tap.
    const was = record().isAlert

    await push.click()
    await expect.poll(() => record().isAlert).toBe(!was)
    await expect.poll(on).toBe(String(!was))
    // The app's own device list must follow as well, not only the switch and the server record.
    await expect
      .poll(() => state(page, `s.device.devList.devices.find((d) => d.devicesCode === '${PLAIN}').appPush`))
      .toBe(!was)

    // the server fails: the switch goes back where the record still stands
    standin.control.setFault('/ApiSysDevicesAlertSetting/modify', { kind: 'refuse', count: 1 })
    await push.click()
    // The first tap made one request and the refused one makes two. Without waiting for the
    // second, the checks below could pass before the refusal had happened, because the switch
    // already stands at !was.
    await expect
      .poll(() => standin.control.records({ path: '/app/api/ApiSysDevicesAlertSetting/modify' }).length)
      .toBe(2)
    await expect.poll(on).toBe(String(!was))
    // The switch is also released from its loading state, so the refusal does not leave it stuck.
    await expect(push).not.toHaveClass(/van-switch--loading/)
    expect(record().isAlert).toBe(!was)
    expect(await state(page, `s.device.devList.devices.find((d) => d.devicesCode === '${PLAIN}').appPush`)).toBe(!was)
  })

  test('the password switch opens the password panel; back closes it and the switch goes back', async ({ page }) => {
    const sw = page.getByTestId('setup-pwd-switch')
    await expect(sw).toHaveAttribute('aria-checked', 'false')
    await sw.click()
    await expect(page.getByTestId('pwd-panel')).toBeVisible()
    // Both flags are already raised when the panel opens, before any password is entered; the back
    // key then has to return the switch to its false position.
    expect(await state(page, '[s.device.rtcData.sysPwdIsSetting, s.device.rtcData.sysPwdLoading]')).toEqual([
      true,
      true,
    ])
    await back(page)
    await expect(page.getByTestId('pwd-panel')).toBeHidden()
    await expect(sw).toHaveAttribute('aria-checked', 'false')
    await expect(sheet(page)).toBeVisible()
  })

  test('restart sends the reboot and the live view shows its notice', async ({ page, standin }) => {
    await page.getByTestId('setup-restart').click()
    await expect(dialog(page)).toContainText('Whether or not to restart the device')
    await dialog(page).locator('.van-dialog__cancel').click()
    // Cancelling must send nothing. The later comparison with a list of exactly one frame would
    // also catch a reboot sent late by this cancelled dialog.
    expect(withKey(standin, PLAIN, 'sys_reboot')).toEqual([])
    await page.getByTestId('setup-restart').click()
    await dialog(page).locator('.van-dialog__confirm').click()
    await expect.poll(() => withKey(standin, PLAIN, 'sys_reboot')).toEqual([{ type: 202, sys_reboot: true }])
    await expect(page.getByTestId('live-restart-hint')).toBeVisible()
  })

  test('removal goes home at once and the camera leaves the account', async ({ page, standin }) => {
    await page.getByTestId('setup-remove').click()
    await expect(dialog(page)).toContainText('Whether to delete the device')
    await dialog(page).locator('.van-dialog__confirm').click()
    await expect.poll(() => topRoute(page)).toBe(HOME)
    await expect
      .poll(() => state<string[]>(page, 's.device.devList.devices.map((d) => d.devicesCode)'))
      .not.toContain(PLAIN)
    await expect.poll(() => standin.control.world.devices.has(PLAIN)).toBe(false)
  })
})

test('the dual switch is kept for the camera and read by its next opening; Share devices opens sharing', async ({
  page,
  standin,
  openApp,
  built,
}) => {
  await asAccount(page, standin, DEMO.phone)
  // this camera without its device password, so no prompt stands in the way
  standin.control.world.cameras.get(DOUBLE)!.state.password = null
  await homeWithHarness(page, openApp, built.harness, 'VelmoraLive')
  await openCamera(page, DOUBLE)
  await watching(page)
  await page.getByTestId('live-setup').click()
  const dual = page.getByTestId('setup-dual-switch')
  await expect(dual).toHaveAttribute('aria-checked', 'true')
  await dual.click()
  await expect(dual).toHaveAttribute('aria-checked', 'false')
  // localStorage holds text, so the stored value is the word 'false' and not a boolean.
  expect(await page.evaluate((k) => localStorage.getItem(k), `v:${DOUBLE}_dual`)).toBe('false')
  expect(await state(page, 's.device.webrtc.dual')).toBe(false)

  await page.getByTestId('setup-share').click()
  await expect.poll(() => topRoute(page)).toBe('pages/share/shareMethod/shareMethod')
  // The camera travels to the sharing page as JSON text in the page's options. It is parsed and
  // matched loosely, so further fields in it do not matter.
  const query = await page.evaluate(() => {
    const pages = (window as any).VelmoraLive.nav().getCurrentPages()
    return pages.at(-1).options.device as string
  })
  expect(JSON.parse(query)).toMatchObject({ devicesCode: DOUBLE, devicesName: 'Doorway' })

  await back(page)
  await expect.poll(() => topRoute(page)).toBe(LIVE)
  // The sheet is still open after returning from sharing, so the first press closes it and the
  // second leaves the live view.
  await back(page)
  await back(page)
  await expect.poll(() => topRoute(page)).toBe(HOME)
  // the old viewer has let go
  await expect.poll(() => state(page, 's.device.webrtc')).toBeNull()
  // Opened only once the store's viewer is null. Otherwise the read of dual below could see false
  // on the old viewer and prove nothing about the stored choice.
  await openCamera(page, DOUBLE)
  expect(await state(page, 's.device.webrtc.dual')).toBe(false)
})

test('a share without rights, from its home card: the card, cloud, push and Remove alone', async ({
  page,
  standin,
  openApp,
  built,
}) => {
  await asAccount(page, standin, DEMO.email)
  await homeWithHarness(page, openApp, built.harness, 'VelmoraLive')
  // The optional chaining lets the poll run while the list does not hold the camera yet; the card
  // is tapped only once it counts as online.
  await expect
    .poll(() => state<number>(page, `s.device.devList.devices.find((d) => d.devicesCode === '${PLAIN}')?.isOnline`))
    .toBe(1)
  await page
    .locator(`[data-testid="home-card"][data-code="${PLAIN}"] [data-testid="card-settings"]`)
    .click({ timeout: 10000 })
  await expect.poll(() => topRoute(page)).toBe(LIVE)
  await expect(sheet(page)).toBeVisible()
  // shownRows does not retry, so this right must have arrived before the rows are read. It is the
  // string '0', not a number.
  await expect.poll(() => state(page, 's.device.webrtc.settingParam')).toBe('0')
  expect(await shownRows(page)).toEqual(['setup-about', 'setup-cloud', 'setup-push', 'setup-remove'])
  // "Finish" with the camera connected closes the sheet and the live stream comes back
  await expect.poll(() => state(page, 's.device.webrtc.pcState')).toBe(1)
  await page.locator('[data-testid="device-setup"] [data-test="popup-complete"]').click()
  await expect(sheet(page)).toBeHidden()
  expect(await topRoute(page)).toBe(LIVE)
})

test('opened from a home card while the camera is still connecting, the loading cover lies over the sheet', async ({
  page,
  standin,
  openApp,
  built,
}) => {
  await asAccount(page, standin, DEMO.phone)
  await homeWithHarness(page, openApp, built.harness, 'VelmoraLive')
  await expect
    .poll(() => state<number>(page, `s.device.devList.devices.find((d) => d.devicesCode === '${PLAIN}')?.isOnline`))
    .toBe(1)
  // the camera's offer never comes
  standin.control.setFault('signalling', { kind: 'noReply' })
  // The fault is set after the camera shows as online and before this tap, so that it meets the
  // connection the tap starts.
  await page.locator(`[data-testid="home-card"][data-code="${PLAIN}"] [data-testid="card-settings"]`).click()
  await expect(sheet(page)).toBeVisible()
  await expect(page.getByTestId('sheet-loading')).toBeVisible()
  // Visibility alone does not tell which element lies on top, so the browser is asked what is at
  // the middle of the window, (200, 400) in one of 400 by 800. A miss gives null, which the double
  // negation turns into false.
  const onTop = await page.evaluate(() => {
    const hit = document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2)
    return !!hit?.closest('[data-testid="sheet-loading"]')
  })
  expect(onTop).toBe(true)
  // This fault was set without a count, so it is lifted explicitly.
  standin.control.clearFaults('signalling')
})
