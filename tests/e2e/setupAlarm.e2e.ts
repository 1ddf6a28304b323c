// The alarm, recording and storage panels in Chromium against the stand-in's camera: each opened from the
// live view's settings sheet, every change read from the frames the camera received and the rows from
// its replies; the area save without an answer runs on the page's own clock.
import type { Page } from '@playwright/test'
import { harnessState, harnessTest, homeWithHarness, expect } from './fixtures'
import { englishSignedIn, openCamera, sent, toast, watching } from './appPages'
import { DEMO } from '../../standin/world'
import type { Standin } from '../../standin/server'

const [PLAIN] = DEMO.cameras
const test = harnessTest('liveView')
/**
 * The expression is evaluated against the page's store with `s` as its state, and read once. Where
 * the value may still change, the caller has to poll or wait for something visible first.
 */
const state = <T>(page: Page, read: string) => harnessState<T>(page, 'VelmoraLive', read)
/** The gear, then the sheet's row of the panel. */
async function open(page: Page, name: 'Alarm' | 'Record' | 'Storage') {
  await page.getByTestId('live-setup').click()
  await expect(page.getByTestId('device-setup')).toBeVisible()
  // The row and its panel share the lower-case name here, `setup-alarm` and `panel-alarm`, so both
  // ids come from `name`.
  await page.getByTestId(`setup-${name.toLowerCase()}`).click()
  await expect(page.getByTestId(`panel-${name.toLowerCase()}`)).toBeVisible()
}
/** The set messages of one key the camera received. */
const sets = (s: Standin, key: string) => sent(s, PLAIN).filter((f) => f.type === 202 && key in f)
const value = (page: Page, row: string) => page.locator(`[data-testid="${row}"] [data-test="row-value"]`)
/**
 * The pickers reuse marks such as `option-0`, `popup-complete` and `pick-save`; without the outer
 * `id` a lookup could match a picker other than the one meant.
 */
const inside = (page: Page, id: string, test: string) => page.locator(`[data-testid="${id}"] [data-test="${test}"]`)
/**
 * Gives the attribute's text, 'true' or 'false', at that moment and without retrying, so a test
 * first waits for the switch to stop loading.
 */
const checked = (page: Page, id: string) => page.getByTestId(id).getAttribute('aria-checked')
const dialog = (page: Page) => page.locator('.van-dialog')
/**
 * The picture is a grid of 4 columns and 3 rows. A cell's id is `cell-column-row`, both counted
 * from 0, and a cell covers 160 by 120 of the 640 by 360 extent.
 */
const selectedCells = (page: Page) => page.locator('[data-testid="alarm-area-page"] .cell.selected')

test.beforeEach(async ({ standin, page, openApp, built }) => {
  await englishSignedIn(standin, page)
  await homeWithHarness(page, openApp, built.harness, 'VelmoraLive')
  // The camera is live before each test starts, because the rows show what it answers and the
  // changes go out over its connection.
  await openCamera(page, PLAIN)
  await watching(page)
})

test.afterEach(({ standin }) => {
  standin.control.setPhone({ language: 'zh-CN', online: true })
})

test('alarm panel: switches, interval, sensitivity, tone and the detection area reach the camera', async ({
  page,
  standin,
}) => {
  await open(page, 'Alarm')
  await expect(page.getByTestId('panel-alarm')).toBeVisible()
  await expect(value(page, 'alarm-interval')).toHaveText('3Minutes')
  await expect(value(page, 'alarm-sen')).toHaveText('medium')

  await page.getByTestId('alarm-person').click()
  // Polled, since the tap returns before the frame has reached the camera. The list must hold
  // exactly this one message, so a doubled one fails as well.
  await expect.poll(() => sets(standin, 'alarm_person')).toEqual([{ type: 202, alarm_person: true }])
  await expect(page.getByTestId('alarm-person')).not.toHaveClass(/van-switch--loading/)
  expect(await checked(page, 'alarm-person')).toBe('true')

  // the interval picker opens on the camera's value; the same value confirmed sends nothing
  await page.getByTestId('alarm-interval').click()
  await expect(inside(page, 'alarm-interval-picker', 'option-1')).toHaveClass(/chosen/)
  await inside(page, 'alarm-interval-picker', 'popup-complete').click()
  await expect(page.getByTestId('alarm-interval-picker')).toBeHidden()
  // Looked at only after the picker has closed, when the confirmation has been dealt with; an
  // earlier look would prove nothing.
  expect(sets(standin, 'alarm_push_interval')).toEqual([])
  await page.getByTestId('alarm-interval').click()
  await inside(page, 'alarm-interval-picker', 'option-2').click()
  await inside(page, 'alarm-interval-picker', 'pick-save').click()
  // The message carries the option's index and not the minutes: 1 stands for 3 minutes, 2 for 5.
  await expect.poll(() => sets(standin, 'alarm_push_interval')).toEqual([{ type: 202, alarm_push_interval: 2 }])
  await expect(value(page, 'alarm-interval')).toHaveText('5Minutes')

  // sensitivity 1 opens at level 2; level 3 and "Finish" send 2
  await page.getByTestId('alarm-sen').click()
  await expect(inside(page, 'alarm-sen-picker', 'sen-hint')).toHaveText(/large change/)
  // Levels are counted from one on screen and from zero in the message, hence 3 goes out as 2. The
  // hint follows the mark before anything is sent.
  await inside(page, 'alarm-sen-picker', 'sen-level-3').click()
  await expect(inside(page, 'alarm-sen-picker', 'sen-hint')).toHaveText(/small change/)
  await inside(page, 'alarm-sen-picker', 'popup-complete').click()
  await expect.poll(() => sets(standin, 'alarm_sen')).toEqual([{ type: 202, alarm_sen: 2 }])
  await expect(value(page, 'alarm-sen')).toHaveText('high')

  await page.getByTestId('alarm-tone').click()
  await expect(inside(page, 'alarm-tone-picker', 'option-0')).toHaveText('none')
  await inside(page, 'alarm-tone-picker', 'option-0').click()
  await inside(page, 'alarm-tone-picker', 'pick-save').click()
  await expect.poll(() => sets(standin, 'alarm_tone')).toEqual([{ type: 202, alarm_tone: 0 }])
  // Value 0 has two wordings: "none" in the picker and "closure" on the row.
  await expect(value(page, 'alarm-tone')).toHaveText('closure')

  await page.getByTestId('alarm-led').click()
  await expect.poll(() => sets(standin, 'alarm_led')).toEqual([{ type: 202, alarm_led: true }])

  // the camera's extent has two fields and its area four: the whole picture opens as a custom area
  await page.getByTestId('alarm-area').click()
  await expect(page.getByTestId('alarm-area-page')).toBeVisible()
  await expect(inside(page, 'alarm-area-page', 'mode-custom')).toContainText('Custom area')
  await expect(inside(page, 'alarm-area-page', 'mode-custom').locator('[data-test="mode-chosen"]')).toBeVisible()
  await expect(selectedCells(page)).toHaveCount(12)
  // On a finished rectangle the first tap starts a new one with a single cell, and the second
  // spans it to the opposite corner. Here that is columns 1 to 2 and rows 0 to 1, so four cells.
  await inside(page, 'alarm-area-page', 'cell-1-0').click()
  await inside(page, 'alarm-area-page', 'cell-2-1').click()
  await expect(selectedCells(page)).toHaveCount(4)
  await inside(page, 'alarm-area-page', 'popup-right').click()
  // The end is the far edge of the last cell: sx = 1 × 160 = 160, sy = 0, ex = (2 + 1) × 160 =
  // 480, ey = (1 + 1) × 120 = 240.
  await expect
    .poll(() => sets(standin, 'alarm_area'))
    .toEqual([{ type: 202, alarm_area: { sx: 160, sy: 0, ex: 480, ey: 240 } }])
  await expect(page.getByTestId('alarm-area-page')).toBeHidden()
  // The store holds the saved rectangle as well, and the page is drawn from it when it is opened
  // again.
  expect(await state(page, 's.device.rtcData.alarmArea')).toEqual({ sx: 160, sy: 0, ex: 480, ey: 240 })

  // reopened on the same rectangle; an empty custom area is refused and the page stays
  await page.getByTestId('alarm-area').click()
  // Four cells again means the pixels were turned back into the same columns and rows.
  await expect(selectedCells(page)).toHaveCount(4)
  await inside(page, 'alarm-area-page', 'cell-1-1').click()
  await expect(selectedCells(page)).toHaveCount(1)
  await inside(page, 'alarm-area-page', 'area-empty').click()
  await inside(page, 'alarm-area-page', 'popup-right').click()
  await expect(dialog(page)).toContainText('Select at least one area')
  // The dialog has to be closed before the page beneath can be used again.
  await dialog(page).locator('.van-dialog__confirm').click()
  // Still the one message from the first save, so the refused one sent nothing.
  expect(sets(standin, 'alarm_area')).toHaveLength(1)
  await expect(page.getByTestId('alarm-area-page')).toBeVisible()
  // Full mode needs no cells: it sends the whole extent, 4 × 160 = 640 by 3 × 120 = 360, even
  // though the custom area has just been emptied.
  await inside(page, 'alarm-area-page', 'mode-full').click()
  await inside(page, 'alarm-area-page', 'popup-right').click()
  await expect
    .poll(() => sets(standin, 'alarm_area').at(-1))
    .toEqual({ type: 202, alarm_area: { sx: 0, sy: 0, ex: 640, ey: 360 } })
  await expect(page.getByTestId('alarm-area-page')).toBeHidden()

  // the main switch off hides everything after it
  await page.getByTestId('alarm-state').click()
  await expect.poll(() => sets(standin, 'alarm_state')).toEqual([{ type: 202, alarm_state: false }])
  // The rows are expected to go once the switch has settled, so the end of its loading is awaited
  // first.
  await expect(page.getByTestId('alarm-state')).not.toHaveClass(/van-switch--loading/)
  await expect(page.getByTestId('alarm-interval')).toBeHidden()
  await expect(page.getByTestId('alarm-tone')).toBeHidden()
})

test('alarm area: without an answer the page closes after five seconds with "Failed setup"', async ({
  page,
  standin,
}) => {
  // The camera still receives the message, which is why `sets` finds it below, but the save is not
  // confirmed. The fault is tied to this key, so the rest of the panel works as usual.
  standin.control.setCameraFaults(PLAIN, { failKeys: ['alarm_area'] })
  await open(page, 'Alarm')
  await page.getByTestId('alarm-area').click()
  await inside(page, 'alarm-area-page', 'mode-custom').click()
  // The last column and row: 3 × 160 = 480 and 2 × 120 = 240, reaching to the corner at 640, 360.
  await inside(page, 'alarm-area-page', 'cell-3-2').click()
  await expect(selectedCells(page)).toHaveCount(1)
  // the page's clock stands still from the save on: it moves only when the test moves it
  await page.clock.install()
  // The clock can only be paused at a time still to come. The page's own time is read after the
  // install, and the extra second keeps the target ahead while the call is on its way.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000)
  // Saved after the pause, so the five seconds begin at a known moment and none of them pass
  // unnoticed.
  await inside(page, 'alarm-area-page', 'popup-right').click()
  // The polling runs in the test's process on real time, so it works while the page's clock stands
  // still.
  await expect
    .poll(() => sets(standin, 'alarm_area'))
    .toEqual([{ type: 202, alarm_area: { sx: 480, sy: 240, ex: 640, ey: 360 } }])
  // 4900 ms leaves the page open and the next 100 ms reach 5000 exactly, which pins the limit from
  // both sides. The state is read without polling, as no time passes in the page between the
  // steps.
  await page.clock.runFor(4900)
  expect(await state(page, 's.user.thirdShow')).toBe(true)
  await page.clock.runFor(100)
  expect(await state(page, 's.user.thirdShow')).toBe(false)
  // Whatever the page still does on timers after the layer closes needs page time too; without
  // this step the toast would not be sure to come up.
  await page.clock.runFor(500)
  await expect(toast(page, 'Failed setup')).toBeVisible()
  await expect(page.getByTestId('alarm-area-page')).toBeHidden()
})

test('recording panel: mode, clarity and the two switches', async ({ page, standin }) => {
  await open(page, 'Record')
  await expect(value(page, 'record-mode')).toHaveText('Video all the time')
  await expect(value(page, 'record-quality')).toHaveText('HD Clarity')

  await page.getByTestId('record-mode').click()
  const picker = 'record-mode-picker'
  await expect(inside(page, picker, 'entry-0')).toHaveClass(/chosen/)
  // The clip modes sit as chips under one entry: choosing chip 3 marks `entry-clip` as chosen, and
  // the message carries the chip's number, 3.
  await inside(page, picker, 'chip-3').click()
  await expect(inside(page, picker, 'entry-clip')).toHaveClass(/chosen/)
  await inside(page, picker, 'popup-complete').click()
  await expect.poll(() => sets(standin, 'record_mode')).toEqual([{ type: 202, record_mode: 3 }])
  await expect(value(page, 'record-mode')).toHaveText('Best power saving')

  // reopened on the camera's mode; a tap on the mask closes it and sends nothing
  await page.getByTestId('record-mode').click()
  await expect(inside(page, picker, 'chip-3')).toHaveClass(/chosen/)
  // Closed popups may leave their masks in the page, so only visible ones count and the last is
  // the topmost. The tap lands in the corner, clear of the sheet.
  await page
    .locator('.van-overlay:visible')
    .last()
    .click({ position: { x: 10, y: 10 } })
  await expect(page.getByTestId(picker)).toBeHidden()
  expect(await state(page, 's.user.thirdShow')).toBe(false)
  expect(sets(standin, 'record_mode')).toHaveLength(1)

  await page.getByTestId('record-quality').click()
  await expect(inside(page, 'record-quality-picker', 'option-1')).toHaveClass(/chosen/)
  await inside(page, 'record-quality-picker', 'option-0').click()
  await inside(page, 'record-quality-picker', 'pick-save').click()
  // Index 0 is SD and index 1 HD, which is the camera's value when the picker opens.
  await expect.poll(() => sets(standin, 'record_quality')).toEqual([{ type: 202, record_quality: 0 }])
  await expect(value(page, 'record-quality')).toHaveText('SD Clarity')

  // The second switch is tapped without waiting for the first one's answer, and each key is then
  // checked by itself. Sound starts switched on, so its tap sends false, while the other sends
  // true.
  await page.getByTestId('record-person').click()
  await page.getByTestId('record-audio').click()
  await expect.poll(() => sets(standin, 'record_person')).toEqual([{ type: 202, record_person: true }])
  await expect.poll(() => sets(standin, 'record_audio')).toEqual([{ type: 202, record_audio: false }])
  await expect(page.getByTestId('record-audio')).not.toHaveClass(/van-switch--loading/)
  expect(await checked(page, 'record-audio')).toBe('false')
})

test('storage panel: the ring, the cloud tile, formatting with its progress, and removal', async ({
  page,
  standin,
}) => {
  await open(page, 'Storage')
  // The share in use comes from the store, so the test holds for whatever the card starts with: 30
  // in use would have to read 70% free.
  const used = await state<number>(page, 's.device.rtcData.sdInfo.used_per')
  await expect(page.locator('[data-test="sd-free"]')).toHaveText(`${100 - used}%`)

  await page.locator('[data-test="tile-cloud"]').click()
  await expect(dialog(page)).toContainText('This device does not currently support cloud storage')
  await dialog(page).locator('.van-dialog__confirm').click()

  // cancelled, nothing; confirmed, the card formats and comes back empty
  await page.getByTestId('sd-format').click()
  // Not checked on its own: the single `sd_format` after the confirmed round shows that this one
  // sent nothing.
  await inside(page, 'sd-format-pop', 'ask-cancel').click()
  await expect(page.getByTestId('sd-format-pop')).toBeHidden()
  await page.getByTestId('sd-format').click()
  await inside(page, 'sd-format-pop', 'ask-confirm').click()
  await expect.poll(() => sets(standin, 'sd_format')).toEqual([{ type: 202, sd_format: true }])
  // The steps are checked in the order they appear: the button's text and the toast while it runs,
  // then the empty card, then the toast taken down again.
  await expect(page.getByTestId('sd-format')).toHaveText('Formatting')
  await expect(toast(page, 'SD card formatting')).toBeVisible()
  await expect(page.locator('[data-test="sd-free"]')).toHaveText('100%')
  await expect(toast(page, 'SD card formatting')).toBeHidden()

  await page.getByTestId('sd-remove').click()
  await inside(page, 'sd-remove-pop', 'ask-confirm').click()
  await expect.poll(() => sets(standin, 'sd_umount')).toEqual([{ type: 202, sd_umount: true }])
  // Without a card there is nothing to format or remove, so both controls go along with the ring's
  // figures.
  await expect(page.locator('[data-test="sd-text"]')).toHaveText('No SD card is currently inserted')
  await expect(page.getByTestId('sd-format')).toBeHidden()
  await expect(page.getByTestId('sd-remove')).toBeHidden()
})

test('storage panel: a card in error brings its question up; formatting there can fail', async ({ page, standin }) => {
  // The camera is already live from the hook, so its card is changed before the panel opens and
  // the panel finds the error at once.
  await standin.control.setCamera(PLAIN, { sd_info: { state: -1, used_per: 0 } })
  await open(page, 'Storage')
  await expect(page.getByTestId('sd-err-pop')).toBeVisible()
  await expect(page.locator('[data-test="sd-text"]')).toHaveText('The SD card format is abnormal')
  await inside(page, 'sd-err-pop', 'ask-confirm').click()
  // Saying yes to the error only leads on to the usual format question. Nothing is sent until that
  // one is confirmed too, as the empty list shows.
  await expect(page.getByTestId('sd-format-pop')).toBeVisible()
  expect(sets(standin, 'sd_format')).toEqual([])
  await inside(page, 'sd-format-pop', 'ask-confirm').click()
  await expect.poll(() => sets(standin, 'sd_format')).toHaveLength(1)
  // The first format has to be finished before the card is changed again, or its result could mix
  // with the state set next.
  await expect(page.locator('[data-test="sd-free"]')).toHaveText('100%')

  // an abnormal card reported while the panel is open: the question comes up; the camera refuses the format
  await standin.control.setCamera(PLAIN, { sd_info: { state: -2, used_per: 0 } })
  // The page asks for the card again through the harness's store, and the reply brings the state
  // just set to the open panel.
  await page.evaluate(() => (window as any).VelmoraLive.appStore().state.device.webrtc.sendMessage(201, 'sd_info', {}))
  await expect(page.getByTestId('sd-err-pop')).toBeVisible()
  await inside(page, 'sd-err-pop', 'ask-confirm').click()
  await inside(page, 'sd-format-pop', 'ask-confirm').click()
  // Two counts the earlier format as well: the camera receives the second order and then refuses
  // it, so the failure comes from its answer and not from the app holding the order back.
  await expect.poll(() => sets(standin, 'sd_format')).toHaveLength(2)
  await expect(toast(page, 'Format failed')).toBeVisible()
})
