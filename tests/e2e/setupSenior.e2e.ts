// The advanced settings panel in Chromium against the stand-in's camera: the indicator light, the picture
// and sound pages with their pickers, a change of the camera's Wi-Fi network, the time sync and the time
// zone. What the camera received is read from its own state table and the record of its frames.
import type { Locator, Page } from '@playwright/test'
import { harnessState, harnessTest, homeWithHarness, expect } from './fixtures'
import { en, englishSignedIn, openCamera, toast, watching, withKey } from './appPages'
import type { Standin } from '../../standin/server'
import { DEMO } from '../../standin/world'

const [PLAIN] = DEMO.cameras
const test = harnessTest('liveView')

const state = <T>(page: Page, read: string) => harnessState<T>(page, 'VelmoraLive', read)
/** The camera's own table: what it took of the app's set messages. */
const camera = (s: Standin) => (s.world.cameras.get(PLAIN) as unknown as { state: Record<string, any> }).state
const ledBusy = (page: Page) => state<boolean>(page, 's.device.rtcData.sysLedLoading')

test.beforeEach(async ({ standin, page }) => {
  await englishSignedIn(standin, page)
})
// The hook runs after a failed test too, so the phone is back on zh-CN and online whatever the
// test left behind.
test.afterEach(({ standin }) => {
  standin.control.setPhone({ language: 'zh-CN', online: true })
})

/** The camera live, its settings sheet open through the gear, and the advanced panel open from the sheet. */
async function openSenior(page: Page, openApp: (o: { acceptPrivacy: boolean }) => Promise<Page>, harness: string) {
  // The harness is loaded under the same name, `VelmoraLive`, that `state` reads from, so the
  // store checks in the tests depend on this step.
  await homeWithHarness(page, openApp, harness, 'VelmoraLive')
  await openCamera(page, PLAIN)
  // The gear is clicked once the camera is being watched, so the settings below act on a running
  // connection.
  await watching(page)
  await page.getByTestId('live-setup').click()
  await page.getByTestId('setup-senior').click()
  const panel = page.getByTestId('panel-senior')
  await expect(panel).toBeVisible()
  return panel
}

/** Picks the option of that type in a pick list and saves it with "save" or the header's "Finish". */
async function pick(list: Locator, type: number, by: 'save' | 'finish') {
  await expect(list).toBeVisible()
  // Options and buttons in the pick lists carry `data-test`, not `data-testid`, so `getByTestId`
  // would not find them.
  await list.locator(`[data-test="option-${type}"]`).click()
  await list.locator(by === 'save' ? '[data-test="pick-save"]' : '[data-test="popup-complete"]').click()
  // Waiting for the list to go keeps it from covering the next control a test clicks.
  await expect(list).toBeHidden()
}

test('the indicator light, the picture page and the sound page reach the camera', async ({
  page,
  openApp,
  built,
  standin,
}) => {
  const panel = await openSenior(page, openApp, built.harness)
  // The light has to start on; otherwise the `false` polled for after the click would prove
  // nothing.
  expect(camera(standin).sys_led).toBe(true)
  await panel.getByTestId('senior-led').click()
  await expect.poll(() => camera(standin).sys_led).toBe(false)
  // The camera's table can change before the app has dealt with the answer, so the loading flag
  // gets its own wait before the switch is checked.
  await expect.poll(() => ledBusy(page)).toBe(false)
  await expect(panel.getByTestId('senior-led')).not.toHaveClass(/van-switch--on/)

  // picture: human frame, night vision, flip and anti-flicker
  await panel.getByTestId('senior-picture').click()
  const picture = page.getByTestId('senior-picture-page')
  await expect(picture).toBeVisible()
  await picture.getByTestId('senior-osd').click()
  await expect.poll(() => camera(standin).hd_osd_en).toBe(true)
  await expect(picture.getByTestId('senior-light')).toContainText(en.UP.text110)
  await picture.getByTestId('senior-light').click()
  await pick(page.getByTestId('senior-light-picker'), 1, 'save')
  await expect.poll(() => camera(standin).light_mode).toBe(1)
  await expect(picture.getByTestId('senior-light')).toContainText(en.UP.text108)
  await picture.getByTestId('senior-flip').click()
  await expect.poll(() => camera(standin).flip).toBe(true)
  await expect.poll(() => state(page, 's.device.rtcData.showVideoLoading')).toBe(0)
  await picture.getByTestId('senior-af').click()
  await pick(page.getByTestId('senior-af-picker'), 1, 'finish')
  await expect.poll(() => camera(standin).sys_af).toBe(1)
  await expect(picture.getByTestId('senior-af')).toContainText('60hz')
  // a tap on the mask closes the picker and sends nothing
  const afSent = withKey(standin, PLAIN, 'sys_af').length
  await picture.getByTestId('senior-af').click()
  await page.getByTestId('senior-af-picker').locator('[data-test="option-0"]').click()
  // The sheet, the panel and the picker can each have an overlay, so the last visible one is
  // taken. The click goes near its top left corner because the default, the centre, may lie under
  // a popup.
  await page
    .locator('.van-overlay:visible')
    .last()
    .click({ position: { x: 20, y: 20 } })
  await expect(page.getByTestId('senior-af-picker')).toBeHidden()
  expect(await state(page, 's.user.fourthShow')).toBe(false)
  // The count is compared with the one taken before the picker opened, since the earlier change to
  // 60hz already left frames under this key.
  expect(withKey(standin, PLAIN, 'sys_af')).toHaveLength(afSent)
  // saving an unchanged value still sends it
  await picture.getByTestId('senior-light').click()
  await page.getByTestId('senior-light-picker').locator('[data-test="pick-save"]').click()
  // The filter leaves out queries for the same key. The two set frames are the first choice of
  // option 1 and this save of the same option.
  await expect.poll(() => withKey(standin, PLAIN, 'light_mode').filter((f) => f.type === 202)).toHaveLength(2)
  await picture.locator('[data-test="popup-back"]').click()
  await expect(picture).toBeHidden()
  expect(await state(page, 's.user.thirdShow')).toBe(false)

  // sound: the prompt-tone language and the device volume
  await panel.getByTestId('senior-sound').click()
  const sound = page.getByTestId('senior-sound-page')
  await expect(sound.getByTestId('senior-tone')).toContainText(en.English)
  await sound.getByTestId('senior-tone').click()
  await pick(page.getByTestId('senior-tone-picker'), 0, 'save')
  await expect.poll(() => camera(standin).sys_tone_lang).toBe(0)
  await expect(sound.getByTestId('senior-tone')).toContainText(en.close)
  await expect(sound.getByTestId('senior-volume')).toContainText('60')
  await sound.getByTestId('senior-volume').click()
  const volume = page.getByTestId('senior-volume-picker')
  const caption = volume.getByTestId('senior-volume-caption')
  await expect(caption).toHaveText(`${en.UP.text114}：60`)
  const slider = volume.getByTestId('senior-slider')
  // A transform of `none` means the popup has stopped moving, so the box is measured on a slider
  // at rest.
  await expect(volume).toHaveCSS('transform', 'none')
  const bar = (await slider.boundingBox())!
  // The click lands a quarter of the way along: on a bar 300 pixels wide, at x = 75. The exact
  // volume depends on the rendered width, so the test reads it back from the caption instead of
  // fixing it.
  await slider.click({ position: { x: bar.width * 0.25, y: bar.height / 2 } })
  // This wait must come before the caption is read, because `textContent` reads once and could
  // still return the old 60.
  await expect(caption).not.toHaveText(`${en.UP.text114}：60`)
  // The caption uses the full-width colon, so the split must too: a caption ending in "：25" gives
  // 25. With an ordinary colon the second part would be undefined, the number NaN, and both range
  // checks would fail.
  const chosen = Number((await caption.textContent())!.split('：')[1])
  expect(chosen).toBeGreaterThan(15)
  expect(chosen).toBeLessThan(35)
  await volume.getByTestId('senior-volume-save').click()
  await expect.poll(() => camera(standin).sys_spk_vol).toBe(chosen)
  await expect(sound.getByTestId('senior-volume')).toContainText(String(chosen))
})

test('a change of network is checked, confirmed and sent, and the live view sends the user home', async ({
  page,
  openApp,
  built,
  standin,
}) => {
  const panel = await openSenior(page, openApp, built.harness)
  await expect(panel.getByTestId('senior-signal')).toContainText(`${en.UP.text25}Home-WiFi`)
  await expect(panel.getByTestId('senior-signal')).toContainText(en.UP.text28)
  await panel.getByTestId('senior-wifi').click()
  const form = page.getByTestId('senior-wifi-page')
  const save = form.getByTestId('senior-wifi-save')
  await save.click()
  await expect(toast(page, en.UP.hint34)).toBeVisible()

  // the camera's scan: its names in its order, the empty one left out
  await form.getByTestId('senior-scan').click()
  // The whole list is compared, so a second scan request would fail the test as surely as a
  // missing one.
  await expect.poll(() => withKey(standin, PLAIN, 'wifi_scan_list')).toEqual([{ type: 201, wifi_scan_list: {} }])
  const picker = page.getByTestId('senior-wifi-picker')
  await expect(picker.locator('.van-picker-column__item')).toHaveText(['Home-WiFi', 'Home-WiFi-5G', 'Neighbour'])
  await picker.locator('.van-picker-column__item', { hasText: 'Home-WiFi-5G' }).click()
  await picker.locator('.van-picker__confirm').click()
  await expect(picker).toBeHidden()
  await expect(form.getByTestId('senior-ssid')).toHaveValue('Home-WiFi-5G')

  const password = form.getByTestId('senior-password')
  await expect(password).toHaveAttribute('type', 'password')
  // Seven characters are refused with a toast and eight are let through, which pins the shortest
  // accepted length from both sides.
  await password.fill('1234567')
  await save.click()
  await expect(toast(page, en.UP.hint35)).toBeVisible()
  await password.fill('12345678')
  await save.click()
  const confirm = page.getByTestId('senior-wifi-confirm')
  // The confirmation follows the form's eye switch: eight dots for eight characters while the
  // field is hidden, the plain text once `senior-eye` has been clicked.
  await expect(confirm.getByTestId('senior-confirm-password')).toHaveText(`${en.UP.text68}:●●●●●●●●`)
  await confirm.getByTestId('senior-confirm-back').click()
  await expect(confirm).toBeHidden()
  await expect(password).toHaveValue('12345678')
  await form.getByTestId('senior-eye').click()
  await expect(password).toHaveAttribute('type', 'text')
  await save.click()
  await expect(confirm.getByTestId('senior-confirm-ssid')).toHaveText(`${en.UP.text67}:Home-WiFi-5G`)
  await expect(confirm.getByTestId('senior-confirm-password')).toHaveText(`${en.UP.text68}:12345678`)
  // Going back and opening the confirmation again must send nothing; the change leaves the app
  // only with the OK below.
  expect(withKey(standin, PLAIN, 'wifi_mod')).toEqual([])
  await confirm.getByTestId('senior-confirm-ok').click()

  // the camera's record of frames hides the password itself
  await expect
    .poll(() => withKey(standin, PLAIN, 'wifi_mod'))
    .toEqual([{ type: 202, wifi_mod: { wifi_name: 'Home-WiFi-5G', wifi_pwd: '***' } }])
  expect(camera(standin).wifi_info.wifi_name).toBe('Home-WiFi-5G')
  await expect(page.getByText(en.view.hint9)).toBeVisible()
  // Both a missing connection, read as null, and a state other than 1 pass here.
  await expect.poll(() => state(page, 's.device.webrtc?.pcState ?? null')).not.toBe(1)
})

test.describe('the camera clock', () => {
  // India keeps UTC+05:30 all year, so the expected zone does not depend on the date of the run,
  // and the half hour shows that minutes are carried. The setting applies to this describe block
  // alone.
  test.use({ timezoneId: 'Asia/Kolkata' })

  test('a time sync sends the phone time and its zone; a zone from the searched list goes as listed', async ({
    page,
    openApp,
    built,
    standin,
  }) => {
    const panel = await openSenior(page, openApp, built.harness)
    const zone = panel.getByTestId('senior-zone')
    await expect(zone).toContainText('GMT+00:00')
    await panel.getByTestId('senior-sync').click()
    const ask = page.getByTestId('senior-sync-confirm')
    await ask.getByTestId('senior-sync-cancel').click()
    await expect(ask).toBeHidden()
    expect(withKey(standin, PLAIN, 'sys_timesync')).toEqual([])

    await panel.getByTestId('senior-sync').click()
    // Taken before the confirming click and in whole seconds, like the value sent. A time in
    // milliseconds would miss the 30-second margin by far.
    const before = Math.floor(Date.now() / 1000)
    await ask.getByTestId('senior-sync-ok').click()
    await expect.poll(() => camera(standin).sys_tz).toBe('GMT+05:30')
    const [sync] = withKey(standin, PLAIN, 'sys_timesync')
    expect(Number.isInteger(sync.sys_timesync)).toBe(true)
    expect(Math.abs((sync.sys_timesync as number) - before)).toBeLessThan(30)
    expect(camera(standin).sys_time).toBe(sync.sys_timesync)
    await expect(zone).toContainText('GMT+05:30')
    await expect(toast(page, en.UP.text77)).toBeVisible()

    await zone.click()
    const list = page.getByTestId('senior-zone-page')
    const rows = list.getByTestId('senior-zone-row')
    await expect(rows).toHaveCount(80)
    await list.getByTestId('senior-zone-search').fill('new')
    // The search minds capitals: "new" empties the list of 80, while "New" leaves the one row for
    // New York.
    await expect(rows).toHaveCount(0)
    await list.getByTestId('senior-zone-search').fill('New')
    await expect(rows).toHaveText([`${en.TZ.NewYork}GMT-04:00`])
    await rows.first().click()
    await expect(list).toBeHidden()
    await expect.poll(() => camera(standin).sys_tz).toBe('GMT-04:00')
    await expect(zone).toContainText('GMT-04:00')
    // A time sync sends the zone as a frame of its own beside the time, hence the first entry; the
    // second comes from the picked row. The order is checked as well.
    expect(withKey(standin, PLAIN, 'sys_tz').filter((f) => f.type === 202)).toEqual([
      { type: 202, sys_tz: 'GMT+05:30' },
      { type: 202, sys_tz: 'GMT-04:00' },
    ])
    // the search stays for the next opening
    await zone.click()
    await expect(list.getByTestId('senior-zone-search')).toHaveValue('New')
  })
})
