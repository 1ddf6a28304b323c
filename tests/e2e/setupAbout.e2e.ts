// The About and pan/tilt panels in Chromium against the stand-in: the camera's details and network, the
// rename on the server, the firmware update with its progress and its failure on the camera, and the head's
// speed, cruise, calibration and tracking as the camera receives them.
import type { Page } from '@playwright/test'
import { harnessState, harnessTest, homeWithHarness, expect } from './fixtures'
import { en, englishSignedIn, openCamera, toast, watching, withKey } from './appPages'
import type { Standin } from '../../standin/server'
import type { HttpEntry } from '../../standin/control/record'
import { DEMO } from '../../standin/world'

const [PLAIN] = DEMO.cameras // with a pan/tilt head and two watched positions
/**
 * The hook below needs the extra fixture `built`, whose `harness` it hands to `homeWithHarness`;
 * tests here therefore use this `test` and not Playwright's plain one.
 */
const test = harnessTest('liveView')
/**
 * Taken from the catalogue, so a new wording there is followed here, unlike the texts the tests
 * spell out.
 */
const EN_RESTART = en.view.hint9

/**
 * `read` is an expression given as text, with `s` standing for the store's state, as in
 * 's.device.rtcData.otaState'. `T` is only the caller's word for the result; nothing checks it at
 * run time.
 */
const state = <T>(page: Page, read: string) => harnessState<T>(page, 'VelmoraLive', read)
/** The gear, then the sheet's row of the panel. */
async function toSecond(page: Page, name: 'About' | 'Ptzcontrol') {
  await page.getByTestId('live-setup').click()
  await expect(page.getByTestId('device-setup')).toBeVisible()
  // The row's id is cut to `setup-ptz`, while the panel's is the whole name in lower case,
  // `panel-ptzcontrol`, so only the panel's id can be built from `name`.
  await page.getByTestId(name === 'About' ? 'setup-about' : 'setup-ptz').click()
  await expect(page.getByTestId(`panel-${name.toLowerCase()}`)).toBeVisible()
}
/**
 * Many rows carry the same `row-value` mark, so it is looked up inside one row's test id.
 */
const value = (page: Page, id: string) => page.getByTestId(id).locator('[data-test="row-value"]')
/**
 * Second layer first, third after it: [true, false] is a panel with nothing above it, [true, true]
 * a picker or dialog over the panel, [false, false] everything closed.
 */
const layers = (page: Page) => state<boolean[]>(page, '[s.user.secondShow, s.user.thirdShow]')

test.beforeEach(async ({ standin, page, openApp, built }) => {
  await englishSignedIn(standin, page)
  await homeWithHarness(page, openApp, built.harness, 'VelmoraLive')
})

test.afterEach(({ standin }) => {
  standin.control.setPhone({ language: 'zh-CN', online: true })
})

/** The camera live, with the server's firmware at `version`, and the About panel open. */
async function aboutOpen(page: Page, standin: Standin, version: string) {
  // Set before the panel opens, so that it compares the right pair from the start. The camera
  // itself stays at 1.2.3: a `version` of '1.2.3' shows no dot, '1.2.4' or '2.0.0' offers an
  // update.
  standin.control.setFirmware({ version, remark: 'Fixes known issues', enRemark: 'Fixes known issues' })
  await openCamera(page, PLAIN)
  await watching(page)
  await toSecond(page, 'About')
  const panel = page.getByTestId('panel-about')
  await expect(panel).toBeVisible()
  // This is the camera's own version, the same whatever `version` the server offers; waiting for
  // it also means the details have arrived before a test goes on.
  await expect(page.getByTestId('about-version')).toHaveText('1.2.3')
  return panel
}

test.describe('About', () => {
  test('details, network and a rename that the server keeps; a blank name is refused', async ({ page, standin }) => {
    await aboutOpen(page, standin, '1.2.3')
    // Type 201 asks and type 202 sets. Comparing the whole list also shows that the network was
    // asked for just once.
    expect(withKey(standin, PLAIN, 'wifi_info')).toEqual([{ type: 201, wifi_info: {} }])
    await expect(value(page, 'about-code')).toHaveText(PLAIN)
    await expect(value(page, 'about-type')).toHaveText('VM-C1')
    await expect(value(page, 'about-battery')).toHaveText('86%')
    await expect(page.getByTestId('about-wifi').locator('.hint')).toHaveText('Current connection:Home-WiFi')
    await expect(value(page, 'about-wifi')).toHaveText('high')
    await expect(value(page, 'about-ip')).toHaveText('127.0.0.1')
    // the same version: no dot, and the row opens nothing
    await expect(page.getByTestId('about-dot')).toHaveCount(0)
    await page.getByTestId('about-firmware').click()
    expect(await layers(page)).toEqual([true, false])

    await page.getByTestId('about-name').click()
    const input = page.getByTestId('about-rename-input')
    await expect(input).toHaveValue('')
    // Three blanks count as no name. The dialog stays open after the refusal, since the next name
    // is typed into the same input.
    await input.fill('   ')
    await page.locator('[data-testid="about-rename"] [data-test="ok"]').click()
    await expect(toast(page, 'Enter a device name')).toBeVisible()
    // seventeen letters: the last is cut off
    await input.fill(' Hall by the door')
    // The limit is 16 characters and the leading blank counts: 1 blank, 12 letters and 3 blanks
    // between the words.
    await expect(input).toHaveValue(' Hall by the doo')
    await page.locator('[data-testid="about-rename"] [data-test="ok"]').click()
    await expect(toast(page, 'Modified successfully')).toBeVisible()
    await expect.poll(() => layers(page)).toEqual([true, false])
    // the name goes as typed, its blank included; the server keeps it trimmed
    const renames = standin.control.records({ path: '/app/api/ApiSysDevices/reNameDevice' }) as HttpEntry[]
    // A list of one also proves that the blank name never went out as a request.
    expect(renames.map((e) => new URLSearchParams(e.body.text).get('newName'))).toEqual([' Hall by the doo'])
    expect(standin.world.devices.get(PLAIN)?.devicesName).toBe('Hall by the doo')
    await expect(page.getByTestId('about-name')).toContainText('Hall by the doo')
    // the sheet's device card follows the open camera's record
    await expect(page.getByTestId('setup-about')).toContainText('Hall by the doo')
  })

  test('an update runs with its progress and ends in the restarted camera', async ({ page, standin }) => {
    await aboutOpen(page, standin, '1.2.4')
    await expect(page.getByTestId('about-dot')).toBeVisible()
    await page.getByTestId('about-firmware').click()
    const update = page.getByTestId('about-update')
    await expect(update).toBeVisible()
    await expect(page.getByTestId('about-new-version')).toHaveText('Latest version：1.2.4')
    await expect(page.getByTestId('about-remark')).toHaveText('Fixes known issues')
    const button = page.getByTestId('about-update-btn')
    await button.click()
    // The changed text shows that the update has begun, so the next tap really falls into a
    // running one.
    await expect(button).toHaveText('Being updated')
    await expect(page.getByTestId('about-progress')).toBeVisible()
    // a second tap while it runs sends nothing more
    await button.click()
    const orders = withKey(standin, PLAIN, 'ota_run')
    expect(orders).toHaveLength(1)
    const order = orders[0].ota_run as { url: string; md5: string; size: number }
    // The file name must carry the offered version, 1.2.4; of the checksum and the size only the
    // form is checked, 32 hex digits and a number above zero.
    expect(order.url).toMatch(/\/firmware\/VM-1\.2\.4\.bin$/)
    expect(order.md5).toMatch(/^[0-9a-f]{32}$/)
    expect(order.size).toBeGreaterThan(0)
    // Progress has to be seen above 0 before the end is awaited, so an update that ended without
    // reporting any would fail here.
    await expect.poll(() => state<number>(page, 's.device.rtcData.otaState'), { timeout: 15000 }).toBeGreaterThan(0)
    // at 100 the viewer ends the connection: every layer closes and the player tells the camera restarts
    await expect.poll(() => state(page, 's.device.webrtc.hintShow'), { timeout: 15000 }).toBe(true)
    // Read once, without waiting: the layers must already be closed when the hint is up.
    expect(await layers(page)).toEqual([false, false])
    await expect(page.getByText(EN_RESTART)).toBeVisible()
  })

  test('an update the camera fails half-way is told, and the button offers it again', async ({ page, standin }) => {
    // The fault goes by message key and is in place before the camera is opened. The order still
    // starts the update, so the button first reads "Being updated" and the failure follows later.
    standin.control.setCameraFaults(PLAIN, { failKeys: ['ota_run'] })
    await aboutOpen(page, standin, '2.0.0')
    await page.getByTestId('about-firmware').click()
    const button = page.getByTestId('about-update-btn')
    await button.click()
    await expect(button).toHaveText('Being updated')
    await expect(toast(page, 'Firmware update failed')).toBeVisible({ timeout: 15000 })
    await expect(button).toHaveText('Update now')
    await expect(page.getByTestId('about-progress')).toHaveCount(0)
    // Both fields are back at their starting values, so a second try begins at 0 and not at the
    // progress where the first one stopped.
    expect(await state(page, '[s.device.rtcData.otaRun, s.device.rtcData.otaState]')).toEqual([false, 0])
  })
})

test.describe('Pan and tilt', () => {
  test('speed, cruise, calibration and tracking reach the camera as set messages', async ({ page, standin }) => {
    await openCamera(page, PLAIN)
    await watching(page)
    await toSecond(page, 'Ptzcontrol')
    await expect(page.getByTestId('panel-ptzcontrol')).toBeVisible()
    const speed = page.getByTestId('ptz-speed')
    // The row shows a name and the messages carry an index: "medium" is option 1 and "high" option
    // 2.
    await expect(value(page, 'ptz-speed')).toHaveText('medium')
    const picker = page.getByTestId('ptz-speed-list')

    // a tap outside discards the mark; "Finish" with the same mark sends nothing
    await speed.click()
    await picker.locator('[data-test="option-2"]').click()
    await page
      .locator('.van-overlay')
      .last()
      .click({ position: { x: 10, y: 10 } })
    // The picker's layer has to be gone before the row beneath it is tapped again.
    await expect.poll(() => layers(page)).toEqual([true, false])
    await speed.click()
    // The mark on option 2 was thrown away with the picker, which opens again on the camera's
    // value.
    await expect(picker.locator('.option.chosen')).toHaveAttribute('data-test', 'option-1')
    await picker.locator('[data-test="popup-complete"]').click()
    await expect.poll(() => layers(page)).toEqual([true, false])
    // The query from opening the panel is still the only message with this key, so neither the tap
    // outside nor the unchanged "Finish" sent a 202.
    expect(withKey(standin, PLAIN, 'motor_speed')).toEqual([{ type: 201, motor_speed: {} }])
    await speed.click()
    await picker.locator('[data-test="option-2"]').click()
    await picker.locator('[data-test="pick-save"]').click()
    await expect(value(page, 'ptz-speed')).toHaveText('high')
    expect(withKey(standin, PLAIN, 'motor_speed').at(-1)).toEqual({ type: 202, motor_speed: 2 })

    // cruise over watched positions: refused with one, sent with two
    const cruise = page.getByTestId('ptz-cruise')
    const cruises = page.getByTestId('ptz-cruise-list')
    await standin.control.setCamera(PLAIN, { roi: [{ img: '/usrdata/roi/roi_1.jpg', name: 'Door', hor: 40, ver: 30 }] })
    // The new list is set on the camera's side only. The page asks for it through the harness's
    // store, and the wait for a length of 1 makes sure the picker judges by the new list.
    await page.evaluate(() =>
      (window as any).VelmoraLive.appStore().state.device.webrtc.sendMessage(201, 'roi_info', {}),
    )
    await expect.poll(() => state<number>(page, 's.device.rtcData.roiInfo.length')).toBe(1)
    await cruise.click()
    await cruises.locator('[data-test="option-2"]').click()
    await cruises.locator('[data-test="pick-save"]').click()
    await expect(toast(page, 'Insufficient frequently viewed areas')).toBeVisible()
    // After a refusal the picker stays open on the third layer, so another option can be chosen in
    // it directly.
    expect(await layers(page)).toEqual([true, true])
    // Option 1 goes through while the list still holds a single position; the need for more
    // belongs to option 2.
    await cruises.locator('[data-test="option-1"]').click()
    await cruises.locator('[data-test="pick-save"]').click()
    await expect(value(page, 'ptz-cruise')).toHaveText('Panoramic cruise')
    expect(withKey(standin, PLAIN, 'motor_mode').at(-1)).toEqual({ type: 202, motor_mode: 1 })

    // calibration: cancel sends nothing, confirm sends the reset
    const ask = page.getByTestId('ptz-calibration')
    await page.getByTestId('ptz-calibrate').click()
    await ask.locator('[data-test="cancel"]').click()
    await expect.poll(() => layers(page)).toEqual([true, false])
    await page.getByTestId('ptz-calibrate').click()
    await ask.locator('[data-test="ok"]').click()
    // One reset after both rounds proves the cancelled one sent nothing.
    await expect.poll(() => withKey(standin, PLAIN, 'motor_reset')).toEqual([{ type: 202, motor_reset: true }])

    // tracking: the target row comes with the switch, and the target goes as chosen
    await expect(page.getByTestId('ptz-target')).toHaveCount(0)
    await page.getByTestId('ptz-track-switch').click()
    await expect(value(page, 'ptz-target')).toHaveText('Humanoid')
    // The switch is done once the camera holds the new state and the loading flag has dropped;
    // only then is the next row tapped.
    await expect.poll(() => standin.world.cameras.get(PLAIN)?.state.motor_trackEn).toBe(true)
    await expect.poll(() => state(page, 's.device.rtcData.motorTrackEnLoading')).toBe(false)
    await page.getByTestId('ptz-target').click()
    await page.getByTestId('ptz-target-list').locator('[data-test="option-0"]').click()
    await page.getByTestId('ptz-target-list').locator('[data-test="pick-save"]').click()
    await expect(value(page, 'ptz-target')).toHaveText('object')
    // Option 0 is a real choice: the zero must reach the camera and not be taken for "nothing
    // chosen".
    expect(withKey(standin, PLAIN, 'motor_trackMode').at(-1)).toEqual({ type: 202, motor_trackMode: 0 })
  })
})
