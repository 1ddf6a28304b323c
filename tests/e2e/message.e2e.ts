// The event messages in Chromium against the stand-in: opened from a camera's home card over a fresh
// connection, the events listed by day with the empty day's notice, an event's clip played on the
// camera's card to its end, full screen and back, and a failing list request.
import type { Page } from '@playwright/test'
import { harnessState, harnessTest, homeWithHarness, expect, topRoute } from './fixtures'
import { englishSignedIn, fingerAlong, openCamera, watching, withKey } from './appPages'
import { DEMO } from '../../standin/world'
import type { Standin } from '../../standin/server'
import { recordAlarm } from '../../standin/camera/state'

const MSG = 'pages/viewDevice/message/message/message'
const [PLAIN] = DEMO.cameras

// the live view's window into the app serves these tests as well
const test = harnessTest('liveView')
const state = <T>(page: Page, read: string) => harnessState<T>(page, 'VelmoraLive', read)

const midnight = (offsetDays = 0) => {
  const d = new Date()
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + offsetDays).getTime()
}
const dayOf = (ms: number) => {
  const d = new Date(ms)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

/** Yesterday's events: one held by a 20 s recording of the card from its start, and two without a picture. */
function seed(s: Standin) {
  const world = s.control.world
  world.alerts = []
  const at = Math.trunc((midnight(-1) + 10 * 3600000) / 1000)
  const card = world.cameras.get(PLAIN)!.state
  recordAlarm(card.recordings, at, 'move')
  const clip = world.addAlert(PLAIN, 'person', at * 1000, `alarm/${PLAIN}.png`)
  world.addAlert(PLAIN, 'motion', (at + 5) * 1000)
  world.addAlert(PLAIN, 'battery', (at - 3600) * 1000)
  return { clip, at }
}

test.beforeEach(async ({ standin, page, openApp, built }) => {
  await englishSignedIn(standin, page)
  await homeWithHarness(page, openApp, built.harness, 'VelmoraLive')
})

test.afterEach(({ standin }) => {
  standin.control.setPhone({ language: 'zh-CN', online: true })
})

/** The camera's card on the home page, online, and its messages button. */
async function openMessages(page: Page) {
  const card = page.locator(`[data-testid="home-card"][data-code="${PLAIN}"]`)
  await expect(card.getByTestId('card-state')).toHaveAttribute('data-state', 'on')
  // a first-run offer of the home page may lie over the card: the tap goes to the button itself
  await card.getByTestId('card-messages').dispatchEvent('click')
  await expect.poll(() => topRoute(page)).toBe(MSG)
}

const rows = (page: Page) => page.getByTestId('event-row')
const cell = (page: Page, ms: number) => page.locator(`[data-testid="day-cell"][data-day="${dayOf(ms)}"]`).first()

/** A finger's quick swipe across the week ring, to the right: the week before comes into view. */
async function swipeBack(page: Page) {
  const track = page.locator('.van-swipe__track', { has: page.getByTestId('week-1') }).last()
  await fingerAlong(track, [20, 120, 300, 300], 10)
}

/** The day's cell in the week shown, moving the ring a week back when the day lies in the week before. */
async function dayCell(page: Page, ms: number) {
  const inWeek = page.getByTestId('week-1').locator(`[data-day="${dayOf(ms)}"]`)
  if ((await inWeek.count()) === 1) return inWeek
  await swipeBack(page)
  await expect.poll(() => state(page, 's.device.devMsg.current')).toBe(0)
  return page.getByTestId('week-0').locator(`[data-day="${dayOf(ms)}"]`)
}

test('the days, the empty today, a clip played to its end, full screen and back', async ({ page, standin }) => {
  const { clip } = seed(standin)
  await openMessages(page)
  await expect(page.getByTestId('msg-name')).toHaveText(/\S/)
  // today has no record: its own entry, selected, with the empty notice
  await expect(cell(page, midnight())).toHaveClass(/on/)
  await expect(page.getByTestId('not-msg')).toBeVisible()
  await expect(rows(page)).toHaveCount(0)
  // the connection comes up and the camera switches to playback
  await expect.poll(() => state(page, 's.device.rtcData?.playSrc')).toBe(2)
  expect(withKey(standin, PLAIN, 'play_src')).toEqual([{ type: 202, play_src: 2 }])

  // yesterday: its red dot goes when chosen, its rows in the server's order, "No more" under them
  const yesterday = await dayCell(page, midnight(-1))
  await expect(yesterday.getByTestId('day-red')).toHaveCount(1)
  await yesterday.click()
  await expect(yesterday).toHaveClass(/on/)
  await expect(yesterday.getByTestId('day-red')).toHaveCount(0)
  await expect(rows(page)).toHaveCount(3)
  await expect(rows(page).locator('.title')).toHaveText(['Picture detection', 'Manned events', '低电提醒'])
  await expect(page.getByTestId('not-more')).toBeVisible()
  // the row without a server picture gets the camera's still
  await expect(rows(page).first().locator('img').first()).toHaveAttribute('src', /^data:image\/jpeg;base64,/)
  expect(withKey(standin, PLAIN, 'replay_vlist').length).toBeGreaterThan(0)

  // the person event plays from its moment
  const row = page.locator(`[data-testid="event-row"][data-id="${clip.id}"]`)
  await row.click()
  await expect(row.getByTestId('event-badge')).toHaveText(/LOADING|Playing/)
  await expect(page.getByTestId('msg-bar')).toBeVisible()
  await expect(row.getByTestId('event-badge')).toHaveText(/Playing/)
  await expect
    .poll(() => withKey(standin, PLAIN, 'replay').at(-1))
    .toMatchObject({ type: 201, replay: { playOffset: 0, auto: true } })

  // full screen during the clip, and the back key returns to portrait on the same page
  await page.getByTestId('msg-full').click()
  await expect.poll(() => state(page, 's.user.winState.full')).toBe(true)
  await page.getByTestId('msg-full-touch').click({ position: { x: 200, y: 150 } })
  await expect(page.getByTestId('msg-full-top')).toHaveClass(/shown/)
  await page.getByTestId('msg-full-list').click()
  await expect(page.getByTestId('full-panel')).toBeVisible()
  await expect(page.getByTestId('full-panel').getByTestId('event-row')).toHaveCount(3)
  await page.evaluate(() => history.back())
  await expect.poll(() => state(page, 's.user.winState.full')).toBe(false)
  expect(await topRoute(page)).toBe(MSG)
  await expect(page.getByTestId('full-panel')).toHaveCount(0)

  // ten reports later the clip ends: paused, and the end panel offers the whole recording
  await expect(page.getByTestId('msg-end')).toBeVisible({ timeout: 20000 })
  await expect(row.getByTestId('event-badge')).toHaveText('Replay')
  expect(withKey(standin, PLAIN, 'replay_pause').at(-1)).toEqual({ type: 202, replay_pause: true })
  expect(await state(page, 's.device.devMsg.playTime')).toBe(10)
})

test('a failing list request leaves the day empty; the next day asks again', async ({ page, standin }) => {
  seed(standin)
  standin.control.setFault('/ApiAlertRecord/searchDevMsg', { kind: 'code', code: 500, count: 1 })
  await openMessages(page)
  await expect(page.getByTestId('not-msg')).toBeVisible()
  await expect.poll(() => state(page, 's.device.devMsg.loading')).toBe(false)
  // the small advertisement under the list
  await expect(page.getByTestId('msg-ad')).toHaveCount(1)
  await (await dayCell(page, midnight(-1))).click()
  await expect(rows(page)).toHaveCount(3)
})

test('an event without a recording ends in the play error', async ({ page, standin }) => {
  standin.control.world.alerts = []
  // long past the day's one recording
  recordAlarm(standin.control.world.cameras.get(PLAIN)!.state.recordings, midnight(-1) / 1000 + 3600, 'move')
  standin.control.world.addAlert(PLAIN, 'motion', midnight(-1) + 86399000, `alarm/${PLAIN}.png`)
  await openMessages(page)
  await expect.poll(() => state(page, 's.device.rtcData?.playSrc')).toBe(2)
  await (await dayCell(page, midnight(-1))).click()
  await expect(rows(page)).toHaveCount(1)
  await expect.poll(() => state(page, 's.device.devMsg.getVState')).toBe(false)
  await rows(page).first().click()
  await expect(rows(page).first().getByTestId('event-badge')).toHaveText('Play error')
  await expect(page.getByTestId('msg-error')).toHaveCount(0)
})

test('the type filter lists the chosen kinds once confirmed; closing the sheet keeps the choice', async ({
  page,
  standin,
}) => {
  seed(standin)
  await openMessages(page)
  await (await dayCell(page, midnight(-1))).click()
  await expect(rows(page)).toHaveCount(3)
  await page.getByTestId('msg-filter').click()
  const filterRows = page.getByTestId('filter-sheet').getByTestId('filter-row')
  await filterRows.nth(1).click()
  await expect(filterRows.nth(0)).not.toHaveClass(/on/)
  await expect(filterRows.nth(1)).toHaveClass(/on/)
  await page.getByTestId('filter-confirm').click()
  await expect(rows(page)).toHaveCount(1)
  await expect(rows(page).locator('.title')).toHaveText(['Manned events'])
  const asked = standin.control.records({ path: '/ApiAlertRecord/searchDevMsg' }) as { body: { text: string } }[]
  expect(new URLSearchParams(asked.at(-1)!.body.text).get('msgType')).toBe('有人活动')
  // a choice closed away without confirming reloads nothing and stays chosen
  await page.getByTestId('msg-filter').click()
  await filterRows.nth(2).click()
  await page
    .locator('.van-overlay')
    .last()
    .click({ position: { x: 10, y: 10 } })
  await expect(page.getByTestId('filter-sheet')).toBeHidden()
  await expect(rows(page)).toHaveCount(1)
  await page.getByTestId('msg-filter').click()
  await expect(filterRows.nth(2)).toHaveClass(/on/)
  expect(standin.control.records({ path: '/ApiAlertRecord/searchDevMsg' })).toHaveLength(asked.length)
})

test('from the live view: the connection is kept and the camera turns to playback for the day', async ({
  page,
  standin,
}) => {
  seed(standin)
  await openCamera(page, PLAIN)
  await watching(page)
  const viewer = await state<number>(page, 's.device.webrtc.connectCount')
  await page.getByTestId('tool-btn-messages').dispatchEvent('click')
  await expect.poll(() => topRoute(page)).toBe(MSG)
  await expect.poll(() => state(page, 's.device.rtcData.playSrc')).toBe(2)
  expect(withKey(standin, PLAIN, 'play_src')).toEqual([
    { type: 202, play_src: 1 },
    { type: 202, play_src: 2 },
  ])
  // no new offer was asked, and the selected day's recordings follow the switch
  expect(await state(page, 's.device.webrtc.connectCount')).toBe(viewer)
  await expect.poll(() => withKey(standin, PLAIN, 'replay_vlist').length).toBeGreaterThan(0)
  await expect.poll(() => state(page, 's.device.devMsg.getVState')).toBe(false)
  await (await dayCell(page, midnight(-1))).click()
  await expect(rows(page)).toHaveCount(3)
  // back to the live view: the viewer stays and the live stream comes back
  await page.evaluate(() => history.back())
  await expect.poll(() => topRoute(page)).toBe('pages/viewDevice/viewDevice/viewDevice/viewDevice')
  await expect.poll(() => withKey(standin, PLAIN, 'play_src').at(-1)).toEqual({ type: 202, play_src: 1 })
})
