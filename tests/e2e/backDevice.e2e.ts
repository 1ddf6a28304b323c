// SD-card playback in Chromium against the stand-in: the live view's way to the page, the newest day
// played on open, the strip drawn and dragged to a chosen time, other days from the chips, a day
// without recordings, a camera refusing or going away, full screen and the back key's steps.
import type { Page } from '@playwright/test'
import { harnessState, harnessTest, homeWithHarness, expect, topRoute } from './fixtures'
import { en, englishSignedIn, fingerAlong, openCamera, sent, toast, watching, withKey } from './appPages'
import type { SimCamera } from '../../standin/camera/index'
import type { Recording } from '../../standin/camera/state'
import type { Standin } from '../../standin/server'
import { DEMO } from '../../standin/world'

const LIVE = 'pages/viewDevice/viewDevice/viewDevice/viewDevice'
const BACK = 'pages/viewDevice/backDevice/backDevice/backDevice'
const [PLAIN] = DEMO.cameras

const test = harnessTest('backDevice')
/**
 * `read` is an expression over the store's state `s`, evaluated in the page. It can also assign,
 * which the bubble test uses to set touchStart.
 */
const state = <T>(page: Page, read: string) => harnessState<T>(page, 'VelmoraLive', read)
/**
 * The tests rely on this list running from oldest to newest: index 0 is taken as the first
 * recording of the oldest day, the last index as the newest recording.
 */
const recordings = (s: Standin) => (s.world.cameras.get(PLAIN) as SimCamera).state.recordings as Recording[]
const dialog = (page: Page) => page.locator('.van-dialog')
/** The portrait strip's chip of a day. */
const chip = (page: Page, day: string) =>
  page.locator(`[data-testid="strip"] [data-testid="day-chip"][data-day="${day}"]`)
const back = (page: Page) => page.evaluate(() => history.back())

/** YYYY/MM/DD of a moment in epoch seconds, as the browser's clock reads it. */
const dayOf = (page: Page, sec: number) =>
  page.evaluate((t) => {
    const d = new Date(t * 1000)
    const two = (n: number) => String(n).padStart(2, '0')
    return `${d.getFullYear()}/${two(d.getMonth() + 1)}/${two(d.getDate())}`
  }, sec)
/**
 * Local midnight at the start of a moment's day, in epoch seconds. Building the Date from year,
 * month and day alone drops the time of day, and running in the page uses the browser's time zone.
 * In UTC, 1700000000 is 22:13:20, 80000 seconds into its day, so the result is 1699920000.
 */
const midnightOf = (page: Page, sec: number) =>
  page.evaluate((t) => {
    const d = new Date(t * 1000)
    return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime() / 1000
  }, sec)

/** One finger on the strip: down, a first move that anchors the drag, a move by `dx` px, up. */
async function dragStrip(page: Page, dx: number) {
  const strip = page.getByTestId('strip-touch').first()
  // boundingBox gives null for an element that is not visible, so the strip has to be on screen
  // before a drag starts.
  const r = (await strip.boundingBox())!
  const x0 = r.x + r.width / 2
  await fingerAlong(strip, [x0, x0, x0 + dx, x0 + dx], r.y + r.height / 2)
}

test.beforeEach(async ({ standin, page }) => {
  await englishSignedIn(standin, page)
})

test.afterEach(({ standin }) => {
  // Two tests make the camera refuse a key (replay_vlist, replay_idx); emptying the list keeps a
  // refusal from outlasting its test.
  standin.control.setCameraFaults(PLAIN, { failKeys: [] })
  standin.control.setPhone({ language: 'zh-CN', online: true })
})

/** The live view of the plain camera, then its playback button; the page plays the newest day. */
async function openPlayback(page: Page, openApp: (o: { acceptPrivacy: boolean }) => Promise<Page>, harness: string) {
  await homeWithHarness(page, openApp, harness, 'VelmoraLive')
  // the seek and the chip rest are the page's settings: short here, so the test waits on no long clock
  await page.evaluate(() => {
    // The harness hands out the very objects the app's modules import, so writing a field here
    // changes the wait the page uses. It is done before the playback page is opened, so its first
    // seek already has the short values.
    const h = (window as any).VelmoraLive
    h.sdTimes.seek = 200
    h.pickTimes.throttle = 50
  })
  await openCamera(page, PLAIN)
  await watching(page)
  await page.getByTestId('live-playback').click()
  await expect.poll(() => topRoute(page)).toBe(BACK)
  // The route alone does not prove the mode: playSrc 2 is playback, while a return to live sends
  // play_src 1.
  await expect.poll(() => state(page, 's.device.rtcData.playSrc')).toBe(2)
}

/** The playback page open, its newest recording asked for. */
async function playingNewest(
  page: Page,
  openApp: (o: { acceptPrivacy: boolean }) => Promise<Page>,
  harness: string,
  s: Standin,
) {
  await openPlayback(page, openApp, harness)
  // Waiting for this first replay keeps the opening traffic out of what a test measures
  // afterwards: a count of sent messages taken now starts after it. Tests that count replays later
  // include this one.
  await expect.poll(() => withKey(s, PLAIN, 'replay').length).toBe(1)
}

test('the live view opens the newest day: its recording plays, the chips and the strip show it', async ({
  page,
  openApp,
  built,
  standin,
}) => {
  await openPlayback(page, openApp, built.harness)
  const recs = recordings(standin)
  const newest = recs[recs.length - 1]
  const today = await dayOf(page, newest.startTimestamp)
  const midnight = await midnightOf(page, newest.startTimestamp)
  // playback mode, then the day's list, then its newest recording from its start: the day is today
  await expect
    .poll(() => withKey(standin, PLAIN, 'replay'))
    .toEqual([{ type: 201, replay: { playOffset: 0, path: newest.path, auto: true } }])
  // The list is asked for one whole day, from local midnight to 86400 seconds later. No poll is
  // needed, since the replay awaited above is chosen from this list and so comes after it.
  expect(withKey(standin, PLAIN, 'replay_vlist')).toEqual([
    { type: 201, replay_vlist: { startTimestamp: midnight, endTimestamp: midnight + 86400 } },
  ])
  expect(withKey(standin, PLAIN, 'play_src').at(-1)).toEqual({ type: 202, play_src: 2 })
  expect(await state(page, 's.device.rtcData.bVideoDate')).toBe(today)

  // seven chips ending with the shown day; the recorded days of the card are the marked ones
  const chips = page.getByTestId('strip').getByTestId('day-chip')
  await expect(chips).toHaveCount(7)
  await expect(chips.last()).toHaveClass(/\bon\b/)
  const marked = await chips.evaluateAll((els) => els.filter((e) => e.classList.contains('video')).length)
  expect(marked).toBe(3)

  // the head follows the camera and the strip is drawn: orange under the play head
  await expect
    .poll(() => state<number>(page, 's.device.rtcData.bVideoCurTime'))
    .toBeGreaterThan(newest.startTimestamp - midnight)
  const orange = await page.evaluate(() => {
    const c = document.querySelector<HTMLCanvasElement>('[data-testid="strip"] canvas')!
    // Reads one pixel at half height, just right of the centre; flooring keeps the coordinates
    // whole for odd sizes. The data is red, green, blue, alpha, so px[0] is red and px[3] is
    // alpha. An unpainted canvas pixel is all zeros and would fail both checks below.
    const px = c.getContext('2d')!.getImageData(Math.floor(c.width / 2) + 2, Math.floor(c.height * 0.5), 1, 1).data
    return [px[0], px[3]]
  })
  expect(orange[0]).toBe(255)
  expect(orange[1]).toBeGreaterThan(0)
  await expect(page.locator('[data-testid="back-video"] video')).toHaveCount(1)
})

test('a drag moves the head, shows its time, and the release plays from there', async ({
  page,
  openApp,
  built,
  standin,
}) => {
  await playingNewest(page, openApp, built.harness, standin)
  const midnight = await state<number>(page, 's.device.rtcData.bVideoTime')
  const head = await state<number>(page, 's.device.rtcData.bVideoCurTime')
  const width = await page.evaluate(() => innerWidth)
  // A whole day on the strip is 2400/750, or 3.2, screen widths. On a 375 px wide screen that is
  // 1200 px, so one pixel stands for 72 seconds.
  const secPerPx = 86400 / ((width / 750) * 2400)
  // the longest recording of the day before the head, aimed at its middle
  const day = recordings(standin).filter((r) => r.startTimestamp >= midnight && r.endTimestamp < midnight + head - 3600)
  const target = day.reduce((a, b) => (b.endTimestamp - b.startTimestamp > a.endTimestamp - a.startTimestamp ? b : a))
  // Rounding dx to whole pixels can miss the middle by half a pixel. At 72 seconds a pixel that is
  // 36 seconds, while a recording longer than 216 seconds reaches over 108 seconds to each side,
  // so the drop still falls inside it.
  expect(target.endTimestamp - target.startTimestamp).toBeGreaterThan(3 * secPerPx)
  const mid = (target.startTimestamp + target.endTimestamp) / 2 - midnight
  // The target is earlier than the head, so dx is positive: pulling the strip to the right brings
  // earlier times under the head. With the head at 50000, the middle at 42800 and 72 seconds a
  // pixel, dx is 100.
  const dx = Math.round((head - mid) / secPerPx)
  const before = sent(standin, PLAIN).length

  await dragStrip(page, dx)
  const moved = await state<number>(page, 's.device.rtcData.bVideoCurTime')
  // The same scale backwards, cut to whole seconds. On a 375 px wide screen a dx of 100 gives -100
  // / 1200 * 86400 = -7200, so the head goes back two hours.
  expect(moved).toBe(head + Math.trunc((-dx / ((width / 750) * 2400)) * 86400))
  // Back to epoch seconds, the base of startTimestamp. The offset expected below is the distance
  // from the recording's start: a drop 90 seconds into it asks for playOffset 90.
  const at = Math.trunc(moved + midnight)
  // the release pauses at once; the seek goes out once the strip has been let be
  await expect
    .poll(() => sent(standin, PLAIN).slice(before))
    .toEqual([
      { type: 202, replay_pause: true },
      { type: 201, replay: { playOffset: at - target.startTimestamp, path: target.path, auto: true } },
    ])
  // the camera plays on from there and the head follows it
  await expect.poll(() => state<number>(page, 's.device.rtcData.bVideoCurTime')).toBeGreaterThan(moved)
  expect(await state(page, 's.device.rtcData.touch')).toBe(false)
})

test('while the strip is held, both players show the time under the finger over the picture', async ({
  page,
  openApp,
  built,
  standin,
}) => {
  await playingNewest(page, openApp, built.harness, standin)
  const bubbles = '[data-testid="back-bubble"], [data-testid="back-full-player"] .bubble'
  await expect(page.locator(bubbles)).toHaveCount(0)
  // The hold is set straight in the store, without a finger, so the head keeps following playback
  // while the bubbles are up.
  await state(page, '(s.device.rtcData.touchStart = 1)')
  // each bubble reads the head's clock time as it stands when read
  const match = () =>
    page.evaluate((sel) => {
      const m = (window as any).VelmoraLive.appStore().state.device.rtcData
      const d = new Date((m.bVideoTime + m.bVideoCurTime) * 1000)
      const two = (n: number) => String(n).padStart(2, '0')
      const want = `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
      return [...document.querySelectorAll(sel)].map((e) => e.textContent === want)
    }, bubbles)
  // The two values also prove that both bubbles exist, as a missing one would shorten the array.
  // Polling covers the moment between a store change and the redrawn text.
  await expect.poll(match).toEqual([true, true])
  await state(page, '(s.device.rtcData.touchStart = 0)')
  await expect(page.locator(bubbles)).toHaveCount(0)
})

test('a drag between recordings resumes where playback was, with the toast', async ({
  page,
  openApp,
  built,
  standin,
}) => {
  await playingNewest(page, openApp, built.harness, standin)
  const before = sent(standin, PLAIN).length
  // far past the end of today's recordings: the head holds at 24:00
  await dragStrip(page, -2000)
  expect(await state(page, 's.device.rtcData.bVideoCurTime')).toBe(86400)
  await expect(toast(page, en.UP.hint40)).toBeVisible()
  // The exact list shows that no replay went out: with no recording under the head, the pause made
  // by the drag is simply lifted.
  expect(sent(standin, PLAIN).slice(before)).toEqual([
    { type: 202, replay_pause: true },
    { type: 202, replay_pause: false },
  ])
})

test('another recorded day from its chip plays its first recording; grey and shown chips do nothing', async ({
  page,
  openApp,
  built,
  standin,
}) => {
  await playingNewest(page, openApp, built.harness, standin)
  const chips = page.getByTestId('strip').getByTestId('day-chip')
  const before = sent(standin, PLAIN).length
  // the shown day and a day without recordings
  await chips.last().click()
  await page.locator('[data-testid="strip"] [data-testid="day-chip"]:not(.video)').first().click()
  // the oldest recorded day of the card
  const first = recordings(standin)[0]
  const midnight = await midnightOf(page, first.startTimestamp)
  const day = await dayOf(page, first.startTimestamp)
  await chip(page, day).click()
  await expect
    .poll(() => sent(standin, PLAIN).slice(before))
    .toEqual([
      { type: 202, replay_pause: true },
      { type: 201, replay_vlist: { startTimestamp: midnight, endTimestamp: midnight + 86400 } },
      { type: 201, replay: { playOffset: 0, path: first.path, auto: true } },
    ])
  await expect(chip(page, day)).toHaveClass(/\bon\b/)
  expect(await state(page, 's.device.rtcData.bVideoDate')).toBe(day)
})

test('a day whose list comes back empty, and a camera that refuses it, each show their dialog', async ({
  page,
  openApp,
  built,
  standin,
}) => {
  await playingNewest(page, openApp, built.harness, standin)
  const recs = recordings(standin)
  const first = recs[0]
  const day = await dayOf(page, first.startTimestamp)
  const midnight = await midnightOf(page, first.startTimestamp)
  // the card loses that day's recordings after the days were listed
  const kept = recs.filter((r) => r.startTimestamp < midnight || r.startTimestamp >= midnight + 86400)
  await standin.control.setCamera(PLAIN, { recordings: kept })
  await chip(page, day).click()
  await expect(dialog(page)).toBeVisible()
  await expect(dialog(page).locator('.van-dialog__header')).toHaveText(en.view.hint5)
  await expect(dialog(page).locator('.van-dialog__message')).toHaveText(en.view.hint5)
  await dialog(page).locator('.van-dialog__confirm').click()
  await expect(dialog(page)).toBeHidden()
  // nothing plays and the strip stays empty
  expect(withKey(standin, PLAIN, 'replay')).toHaveLength(1)
  expect(await state(page, 's.device.rtcData.rVlist.length')).toBe(0)

  // A refused list has its own message, hint39, where an empty one shows hint5, so the two cases
  // cannot be mistaken for each other.
  standin.control.setCameraFaults(PLAIN, { failKeys: ['replay_vlist'] })
  const today = await dayOf(page, recs[recs.length - 1].startTimestamp)
  await chip(page, today).click()
  await expect(dialog(page).locator('.van-dialog__message')).toHaveText(en.UP.hint39)
  await dialog(page).locator('.van-dialog__confirm').click()
  expect(withKey(standin, PLAIN, 'replay')).toHaveLength(1)
})

test('the camera going away shows the offline cover and the chips do nothing', async ({
  page,
  openApp,
  built,
  standin,
}) => {
  await playingNewest(page, openApp, built.harness, standin)
  await standin.control.setCamera(PLAIN, { online: false })
  // the viewer's own new offers go unanswered: it ends on the reload or the offline cover
  await expect
    .poll(() => state<number>(page, '[3, -1].includes(s.device.webrtc?.pcState)'), { timeout: 30000 })
    .toBe(true)
  await expect(page.locator('[data-testid="back-reload"], [data-testid="back-offline"]').first()).toBeVisible()
  const before = sent(standin, PLAIN).length
  await page.locator('[data-testid="strip"] [data-testid="day-chip"].video').first().click()
  await page.getByTestId('back-down').click()
  // The chip is a recorded day's, one that would load its day while the camera is there, so an
  // unchanged count shows the click was ignored.
  expect(sent(standin, PLAIN).length).toBe(before)
  expect(await topRoute(page)).toBe(BACK)
})

test('full screen and back: the first back returns to portrait, the next leaves for the live view', async ({
  page,
  openApp,
  built,
  standin,
}) => {
  await playingNewest(page, openApp, built.harness, standin)
  await page.getByTestId('back-full').click()
  // Full screen has to be on before back is pressed, or the press would be handled as one in
  // portrait and leave the page.
  await expect.poll(() => state(page, 's.user.winState.full')).toBe(true)
  await expect(page.getByTestId('strip-full')).toHaveCount(1)
  await back(page)
  await expect.poll(() => state(page, 's.user.winState.full')).toBe(false)
  expect(await topRoute(page)).toBe(BACK)
  await back(page)
  await expect.poll(() => topRoute(page)).toBe(LIVE)
  expect(await state(page, 's.device.rtcData.bVideoDate')).toBe('')
  // the live view takes the camera back to live
  await expect.poll(() => withKey(standin, PLAIN, 'play_src').at(-1)).toEqual({ type: 202, play_src: 1 })
})

test('back from the download page resumes at the head', async ({ page, openApp, built, standin }) => {
  await playingNewest(page, openApp, built.harness, standin)
  await page.getByTestId('back-downloads').click()
  await expect.poll(() => topRoute(page)).toBe('pages/viewDevice/downFile/downFile')
  const before = sent(standin, PLAIN).length
  await back(page)
  await expect.poll(() => topRoute(page)).toBe(BACK)
  // One replay from opening the page and one from the return; the second is what the checks below
  // look at.
  await expect.poll(() => withKey(standin, PLAIN, 'replay').length).toBe(2)
  const head = await state<number>(page, 's.device.rtcData.bVideoCurTime + s.device.rtcData.bVideoTime')
  const replay = withKey(standin, PLAIN, 'replay').at(-1)!.replay as { playOffset: number; path: string }
  const rec = recordings(standin).find((r) => r.path === replay.path)!
  expect(sent(standin, PLAIN).slice(before)).toContainEqual({ type: 202, play_src: 2 })
  // The replay's start and offset add up to the moment asked for: a recording starting at 1000
  // with playOffset 50 resumes at 1050. The head is read after the request and may have moved on
  // with playback, so it can be later than that moment.
  expect(rec.startTimestamp + replay.playOffset).toBeLessThanOrEqual(head)
})

test('a camera that refuses its recorded days keeps the live view, with the toast', async ({
  page,
  openApp,
  built,
  standin,
}) => {
  // The steps of openPlayback are written out here because that helper waits for the playback
  // page, which must not open in this test.
  await homeWithHarness(page, openApp, built.harness, 'VelmoraLive')
  await openCamera(page, PLAIN)
  await watching(page)
  // Set after the live view is running, so the refusal meets the playback button and not the
  // opening of the camera.
  standin.control.setCameraFaults(PLAIN, { failKeys: ['replay_idx'] })
  await page.getByTestId('live-playback').click()
  await expect(toast(page, en.view.hint5)).toBeVisible()
  expect(await topRoute(page)).toBe(LIVE)
  // The single play_src 1 is from the live view; no play_src 2 means the camera was not switched
  // to playback before the refusal.
  expect(withKey(standin, PLAIN, 'play_src')).toEqual([{ type: 202, play_src: 1 }])
})

test('a calendar pick loads its day without pausing or clearing, and plays its first recording', async ({
  page,
  openApp,
  built,
  standin,
}) => {
  await playingNewest(page, openApp, built.harness, standin)
  const first = recordings(standin)[0]
  const midnight = await midnightOf(page, first.startTimestamp)
  const day = await dayOf(page, first.startTimestamp)
  const bars = await state<number>(page, 's.device.rtcData.rVlist.length')
  await page.getByTestId('day-calendar').click()
  const picker = page.locator('.cal-picker-popup')
  await expect(picker).toBeVisible()
  await expect(picker.locator('[data-test="month"]')).toHaveText(day.slice(0, 7))
  // The cells show plain numbers, so a day ending in /03 is searched as 3. The anchors keep 3 from
  // matching 13 or 23, and the month check above makes sure the cell belongs to the wanted month.
  await picker.locator('.day.optional', { hasText: new RegExp(`^${Number(day.slice(8))}$`) }).click()
  const before = sent(standin, PLAIN).length
  const shown = state<number>(page, 's.device.rtcData.rVlist.length')
  // Choosing a cell leaves the loaded day's list as it was; the requests below follow the confirm
  // button. Unlike a chip's click, they start without a replay_pause.
  expect(await shown).toBe(bars)
  await picker.locator('[data-test="afirm"]').click()
  await expect
    .poll(() => sent(standin, PLAIN).slice(before))
    .toEqual([
      { type: 201, replay_vlist: { startTimestamp: midnight, endTimestamp: midnight + 86400 } },
      { type: 201, replay: { playOffset: 0, path: first.path, auto: true } },
    ])
  await expect(chip(page, day)).toHaveClass(/\bon\b/)
})

test("speed and sound: the speed follows the camera, the sound switch is the page's own", async ({
  page,
  openApp,
  built,
  standin,
}) => {
  await playingNewest(page, openApp, built.harness, standin)
  // entering playback mode set the speed back to its first index
  await expect.poll(() => withKey(standin, PLAIN, 'replay_rate')).toEqual([{ type: 202, replay_rate: 0 }])
  await page.getByTestId('back-rate').click()
  await expect
    .poll(() => withKey(standin, PLAIN, 'replay_rate'))
    .toEqual([
      { type: 202, replay_rate: 0 },
      { type: 202, replay_rate: 1 },
    ])
  // replay_rate carries an index into the speeds, not the factor itself: index 1 is shown as 2x.
  await expect(page.getByTestId('back-rate')).toHaveText('2x')
  await page.getByTestId('back-sound').click()
  expect(await state(page, 's.device.rtcData.backSound')).toBe(1)
  // Playback and live view keep separate sound switches, so turning one on must leave the other at
  // 0.
  expect(await state(page, 's.device.rtcData.viewSound')).toBe(0)
  // the snapshot goes to the album
  await page.getByTestId('back-snapshot').click()
  await expect(toast(page, en.view.hint2)).toBeVisible()
})

test('full screen: a tap shows the bars, their buttons keep them, the strip there picks a day', async ({
  page,
  openApp,
  built,
  standin,
}) => {
  await playingNewest(page, openApp, built.harness, standin)
  await page.getByTestId('back-full').click()
  await expect.poll(() => state(page, 's.user.winState.full')).toBe(true)
  const bottom = page.getByTestId('back-full-bottom')
  await expect(bottom).not.toHaveClass(/shown/)
  await page.getByTestId('back-full-touch').tap()
  await expect(bottom).toHaveClass(/shown/)
  // the full-screen speed button counts up whatever the offered list says
  await page.getByTestId('back-full-rate').tap()
  await expect.poll(() => withKey(standin, PLAIN, 'replay_rate').at(-1)).toEqual({ type: 202, replay_rate: 1 })
  await expect(bottom).toHaveClass(/shown/)
  const first = recordings(standin)[0]
  const day = await dayOf(page, first.startTimestamp)
  // The portrait strip has a chip with the same data-day, so the search is limited to the
  // full-screen strip.
  await page.locator(`[data-testid="strip-full"] [data-testid="day-chip"][data-day="${day}"]`).tap()
  await expect
    .poll(() => withKey(standin, PLAIN, 'replay').at(-1))
    .toEqual({ type: 201, replay: { playOffset: 0, path: first.path, auto: true } })
  expect(await state(page, 's.device.rtcData.bVideoDate')).toBe(day)
  await page.getByTestId('back-full-exit').tap()
  await expect.poll(() => state(page, 's.user.winState.full')).toBe(false)
  await expect(bottom).not.toHaveClass(/shown/)
  expect(await topRoute(page)).toBe(BACK)
})

test('during a local recording the downloads, full screen, day chips and back are refused; sound is not', async ({
  page,
  openApp,
  built,
  standin,
}) => {
  await playingNewest(page, openApp, built.harness, standin)
  await page.getByTestId('back-record').click()
  await expect(page.getByTestId('back-video').getByTestId('rec-view')).toBeVisible()
  expect(await state(page, 's.device.rtcData.baseTran')).toBe(1)
  // a stop before the fifth second of the badge's clock is refused
  await page.getByTestId('back-record').click()
  await expect(toast(page, en.Msg.text6)).toBeVisible()
  expect(await state(page, 's.device.rtcData.baseTran')).toBe(1)
  const before = sent(standin, PLAIN).length
  // each refusal adds a toast of its own
  await page.evaluate(() => {
    const w = window as unknown as { toasts: string[] }
    w.toasts = []
    // Collects texts as they appear, since a toast may be gone before the test looks. The observer
    // sees just what is added after this point, which leaves out the earlier text6 toast.
    new MutationObserver((list) => {
      for (const m of list)
        for (const n of m.addedNodes)
          if (n instanceof HTMLElement)
            for (const e of n.matches('.van-toast__text') ? [n] : n.querySelectorAll('.van-toast__text'))
              w.toasts.push(e.textContent ?? '')
    }).observe(document.body, { childList: true, subtree: true })
  })
  const refused = () => page.evaluate(() => (window as unknown as { toasts: string[] }).toasts)
  for (const id of ['back-down', 'back-downloads', 'back-full']) await page.getByTestId(id).click()
  await page.locator('[data-testid="strip"] [data-testid="day-chip"].video').first().click()
  await back(page)
  // Five refusals: three buttons, one day chip and the back key. The exact array fails on a
  // missing toast as well as on an extra one.
  await expect.poll(refused).toEqual(Array(5).fill(en.back.hint1))
  expect(await topRoute(page)).toBe(BACK)
  expect(await state(page, 's.user.winState.full')).toBe(false)
  expect(sent(standin, PLAIN).slice(before)).toEqual([])
  await page.getByTestId('back-sound').click()
  expect(await state(page, 's.device.rtcData.backSound')).toBe(1)
})
