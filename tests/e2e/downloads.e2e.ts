// The download pages and the SD-card photo pages in Chromium against the stand-in: clips of a day
// queued, their progress held half-way by the camera and let go, each landing in the album; a clip
// the card no longer has; the card's photos by day, one viewed and deleted, one saved into the album.
import type { Page } from '@playwright/test'
import { harnessState, harnessTest, homeWithHarness, expect, topRoute } from './fixtures'
import { en, englishSignedIn, openCamera, pageOf, toast, watching, withKey } from './appPages'
import type { SimCamera } from '../../standin/camera/index'
import type { Photo, Recording } from '../../standin/camera/state'
import { DEMO } from '../../standin/world'

const DOWN_FILE = 'pages/viewDevice/downFile/downFile'
const DOWN_LIST = 'pages/viewDevice/downList/downList'
const CARD_PHOTO = 'pages/viewDevice/cardPhoto/cardPhoto'
const VIEW_PHOTO = 'pages/viewDevice/viewPhoto/viewPhoto'
const PLAYBACK = 'pages/viewDevice/backDevice/backDevice/backDevice'
const ALBUM = 'pages/album/album/album/album'
const PLAIN = DEMO.cameras[0]

// the live-view tests' harness: the app's own store and page stack
const test = harnessTest('liveView')

test.beforeEach(async ({ standin, page }) => {
  await englishSignedIn(standin, page)
})

// Releases the files even when a test fails between holding and letting go, so later downloads do
// not stall.
test.afterEach(({ standin }) => {
  standin.control.setCameraFaults(PLAIN, { holdFiles: false })
  standin.control.setPhone({ language: 'zh-CN', online: true })
})

const state = <T>(page: Page, read: string) => harnessState<T>(page, 'VelmoraLive', read)
/**
 * The map's values are typed unknown, so the cast supplies the type; it would also hide a camera
 * that is not there.
 */
const camera = (s: { world: { cameras: Map<string, unknown> } }) => s.world.cameras.get(PLAIN) as SimCamera
const dialog = (page: Page) => page.locator('.van-dialog')
/**
 * Pads for dates in MM and DD form: 7 becomes "07", 12 stays "12".
 */
const two = (n: number) => String(n).padStart(2, '0')

/**
 * The routes have no leading slash but navigateTo is given one. Waiting for the top route lets
 * callers query the new page straight away.
 */
async function goTo(page: Page, route: string) {
  await page.evaluate((u) => (window as any).VelmoraLive.nav().navigateTo({ url: `/${u}` }), route)
  await expect.poll(() => topRoute(page)).toBe(route)
}

/** The camera live, then the playback side's day of the recording loaded into its clip list. */
async function dayOfClips(
  page: Page,
  openApp: (o: { acceptPrivacy: boolean }) => Promise<Page>,
  harness: string,
  rec: Recording,
) {
  await homeWithHarness(page, openApp, harness, 'VelmoraLive')
  await openCamera(page, PLAIN)
  await watching(page)
  // Recording times are in seconds and Date takes milliseconds: 1700000000 becomes 1700000000000.
  // Months count from 0, hence the + 1. The day is that of the test process's own time zone, which
  // must agree with the one the app uses.
  const d = new Date(rec.startTimestamp * 1000)
  const newDate = `${d.getFullYear()}/${two(d.getMonth() + 1)}/${two(d.getDate())}`
  // The day is handed over as an argument because a function run in the page cannot see the test's
  // variables. The braces discard the call's result, so the poll below is what waits for the list.
  await page.evaluate((day) => {
    ;(window as any).VelmoraLive.appStore().state.device.rtcData.getBackVideo({ newDate: day })
  }, newDate)
  await expect.poll(() => state<number>(page, 's.device.rtcData.BVFileList.length')).toBeGreaterThan(0)
}

/**
 * Clips are found by their path and not by position, so the same clip can be followed through its
 * states.
 */
const tile = (page: Page, path: string) =>
  pageOf(page, DOWN_FILE).locator(`[data-testid="clip-tile"][data-path="${path}"]`)

test('queued clips are fetched in turn, held half-way and let go, and land in the album', async ({
  page,
  openApp,
  built,
  standin,
}) => {
  const recs = camera(standin).state.recordings as Recording[]
  // Keeps the recordings of the first one's calendar day, since the list is loaded for one day. At
  // least three are needed; with fewer, c would be undefined.
  const day = recs.filter(
    (r) => new Date(r.startTimestamp * 1000).toDateString() === new Date(recs[0].startTimestamp * 1000).toDateString(),
  )
  const [a, b, c] = day
  await dayOfClips(page, openApp, built.harness, a)
  // Opening the live view may already have sent play_src, so only frames after this count are
  // compared: entering the download page has to send exactly one, with 0.
  const stops = withKey(standin, PLAIN, 'play_src').length
  await goTo(page, DOWN_FILE)
  const down = pageOf(page, DOWN_FILE)
  await expect(down.getByTestId('down-file-head')).toContainText(PLAIN)
  await expect.poll(() => withKey(standin, PLAIN, 'play_src').slice(stops)).toEqual([{ type: 202, play_src: 0 }])

  // Set before the download starts, so the first file cannot finish while the queue is being
  // inspected.
  standin.control.setCameraFaults(PLAIN, { holdFiles: true })
  const main = down.getByTestId('start-down')
  await expect(main).toHaveText(en.back.text6)
  for (const r of [a, b, c]) await tile(page, r.path).click()
  await expect(main).toHaveText(`${en.back.text6} (3)`)
  await main.click()
  await expect(main).toHaveText(`${en.back.text7} (3)`)
  await expect(down.getByTestId('queue-dot')).toBeVisible()
  // a queued clip ignores taps
  await tile(page, a.path).click()
  await expect(tile(page, a.path)).toHaveAttribute('data-state', 'queued')

  await down.getByTestId('to-down-list').click()
  await expect.poll(() => topRoute(page)).toBe(DOWN_LIST)
  const list = pageOf(page, DOWN_LIST)
  const rows = list.getByTestId('down-row')
  await expect(rows).toHaveCount(3)
  // An array is matched row by row: the first clip is the running one and the two others wait.
  await expect(list.getByTestId('down-state')).toHaveText([en.back.hint2, en.back.hint3, en.back.hint3])
  // the camera holds the file after its first half: the bar stands part-way
  await expect
    .poll(async () => Number((await rows.first().getByTestId('down-percent').textContent())?.replace('%', '')))
    .toBeGreaterThan(0)
  // Kept as text to show further down that dropping another clip neither restarted nor advanced
  // the running one.
  const held = await rows.first().getByTestId('down-percent').textContent()
  expect(Number(held!.replace('%', ''))).toBeLessThan(100)

  // the running clip cannot be ticked; the last waiting one is dropped and can be picked again
  await list.getByText(en.back.text10).click()
  // This tap must have no effect. Were the running clip ticked too, stopping would leave one row
  // and not two.
  await rows.first().click()
  await rows.nth(2).click()
  await list.getByTestId('down-stop').click()
  await expect(rows).toHaveCount(2)
  await expect(list.getByText(`${en.back.text8} (2)`)).toBeVisible()
  await expect(rows.first().getByTestId('down-percent')).toHaveText(held!)

  standin.control.setCameraFaults(PLAIN, { holdFiles: false })
  // Finished clips leave the list, so zero rows means both are done; two transfers get a longer
  // timeout than usual.
  await expect(rows).toHaveCount(0, { timeout: 20_000 })
  await expect(toast(page, en.UP.hint38).first()).toBeVisible()

  await page.evaluate(() => history.back())
  await expect.poll(() => topRoute(page)).toBe(DOWN_FILE)
  for (const r of [a, b]) await expect(tile(page, r.path)).toHaveAttribute('data-state', 'complete')
  await expect(tile(page, a.path).getByTestId('clip-cover').locator('img')).toHaveCount(1)
  // The dropped clip is back in its unpicked state, unlike the two that completed.
  await expect(tile(page, c.path)).toHaveAttribute('data-state', 'free')
  await expect(main).toHaveText(en.back.text6)

  await goTo(page, ALBUM)
  await pageOf(page, ALBUM).getByTestId('album-tab-1').click()
  // Three were queued and one dropped, so the album holds two.
  await expect(pageOf(page, ALBUM).getByTestId('video-tile')).toHaveCount(2)
})

test('a clip the card no longer has is reported, and the next one still comes', async ({
  page,
  openApp,
  built,
  standin,
}) => {
  // The camera's own array and not a copy: the splice below changes what the card holds, while a
  // and b keep their objects. Both have to fall on the day that is loaded.
  const recs = camera(standin).state.recordings as Recording[]
  const [a, b] = recs
  await dayOfClips(page, openApp, built.harness, a)
  await goTo(page, DOWN_FILE)
  // the card loses the first clip after it was listed
  recs.splice(recs.indexOf(a), 1)
  for (const r of [a, b]) await tile(page, r.path).click()
  await pageOf(page, DOWN_FILE).getByTestId('start-down').click()
  await expect(toast(page, en.UP.hint39)).toBeVisible()
  // The failed clip returns to free rather than staying queued, and b still completes after it.
  await expect(tile(page, a.path)).toHaveAttribute('data-state', 'free')
  await expect(tile(page, b.path)).toHaveAttribute('data-state', 'complete', { timeout: 20_000 })
})

test('the card photos by day: the newest day first, another day, one viewed and deleted, one saved', async ({
  page,
  openApp,
  built,
  standin,
}) => {
  // Also the camera's live array, which is why it can be read after the deletion to see the photo
  // gone. The filtered lists below are copies and keep their first lengths.
  const photos = camera(standin).state.photos as Photo[]
  const dayOf = (p: Photo) => new Date(p.timestamp * 1000).toDateString()
  // Takes the last entry's day as the newest, so the photos must run from oldest to newest.
  const newest = photos.filter((p) => dayOf(p) === dayOf(photos[photos.length - 1]))
  const before = photos.filter((p) => dayOf(p) !== dayOf(newest[0]))
  await homeWithHarness(page, openApp, built.harness, 'VelmoraLive')
  await openCamera(page, PLAIN)
  await watching(page)
  // The card's index of photo days is requested here, before the photo page is opened, and has to
  // name two days.
  await page.evaluate(() =>
    (window as any).VelmoraLive.appStore().state.device.rtcData.sendFrame(201, 'picture_idx', {}),
  )
  await expect.poll(() => state<number>(page, 's.device.rtcData.pictureIdx.length')).toBe(2)

  await goTo(page, CARD_PHOTO)
  const card = pageOf(page, CARD_PHOTO)
  const d = new Date(newest[0].timestamp * 1000)
  await expect(card.getByTestId('chosen-day')).toHaveText(`${two(d.getMonth() + 1)}.${two(d.getDate())}`)
  // The query covers one local day in milliseconds, 86400000 being 24 × 60 × 60 × 1000, whereas
  // the photos' own timestamps are in seconds.
  const midnight = new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime()
  await expect
    .poll(() => withKey(standin, PLAIN, 'picture_vlist'))
    .toEqual([{ type: 201, picture_vlist: { startTimestamp: midnight, endTimestamp: midnight + 86400000 } }])
  const tiles = card.getByTestId('sd-photo')
  await expect(tiles).toHaveCount(newest.length)
  // each copy is fetched from the card, the pictures shown one after another
  for (let i = 0; i < newest.length; i++) await expect(tiles.nth(i)).toHaveAttribute('data-shown', 'true')

  // the day before, picked in the month calendar; back to the newest day by its cell of the strip
  const b = new Date(before[0].timestamp * 1000)
  await card.getByTestId('cal-open').click()
  const cal = page.locator('.cal-picker-popup')
  // The calendar opens on the chosen day's month, so an earlier day such as 30 April seen from 1
  // May needs one step back. A single step is enough only for neighbouring months.
  if (b.getMonth() !== d.getMonth()) await cal.locator('[data-test="pre"]').click()
  // Anchored at both ends, because a plain "3" would also match 13, 23 and 30.
  await cal.locator('.day.optional', { hasText: new RegExp(`^${b.getDate()}$`) }).click()
  await cal.locator('[data-test="afirm"]').click()
  await expect(card.getByTestId('chosen-day')).toHaveText(`${two(b.getMonth() + 1)}.${two(b.getDate())}`)
  await expect(tiles).toHaveCount(before.length)
  await expect(tiles.first()).toHaveAttribute('data-shown', 'true')
  const day = `${d.getFullYear()}/${two(d.getMonth() + 1)}/${two(d.getDate())}`
  // A click needs a locator that matches exactly one element, so the slot is named along with the
  // day.
  await card.locator(`[data-testid="week-strip"][data-slot="1"] [data-day="${day}"]`).click()
  await expect(card.getByTestId('chosen-day')).toHaveText(`${two(d.getMonth() + 1)}.${two(d.getDate())}`)
  await expect(tiles).toHaveCount(newest.length)
  // One query for opening the page, one for the earlier day and one for coming back: a day already
  // seen is asked for again.
  await expect.poll(() => withKey(standin, PLAIN, 'picture_vlist').length).toBe(3)

  // the second photo viewed, then deleted on the card: the viewer shows the one before
  await tiles.nth(1).click()
  await expect.poll(() => topRoute(page)).toBe(VIEW_PHOTO)
  const viewer = pageOf(page, VIEW_PHOTO)
  await expect(viewer.getByTestId('view-photo-page')).toHaveCount(newest.length)
  await viewer.getByTestId('view-photo-delete').click()
  await expect(dialog(page)).toContainText(en.Album.hint3)
  await dialog(page).locator('.van-dialog__confirm').click()
  // The frame names the photo by its timestamp in seconds, unchanged. Index 1 is the second tile,
  // as the tiles follow the order of newest.
  await expect
    .poll(() => withKey(standin, PLAIN, 'picture_del'))
    .toEqual([{ type: 202, picture_del: { timestamp: newest[1].timestamp } }])
  await expect(viewer.getByTestId('view-photo-page')).toHaveCount(newest.length - 1)
  expect(photos.some((p) => p.path === newest[1].path)).toBe(false)

  await page.evaluate(() => history.back())
  await expect.poll(() => topRoute(page)).toBe(CARD_PHOTO)
  // The list under the viewer has lost the photo too, without being reopened.
  await expect(tiles).toHaveCount(newest.length - 1)

  // saving with nothing ticked asks for a pick; one ticked goes into the album
  await card.getByText(en.select).click()
  await card.getByTestId('photo-save').click()
  await expect(toast(page, en.Album.hint1)).toBeVisible()
  await tiles.first().click()
  await card.getByTestId('photo-save').click()
  await expect(toast(page, en.SHARE.text20)).toBeVisible()
  await expect(card.getByTestId('to-playback')).toBeVisible()
  // on to the playback of the card, which has recordings
  await card.getByTestId('to-playback').click()
  // The recordings' index is requested exactly once on the way to the playback page.
  await expect.poll(() => withKey(standin, PLAIN, 'replay_idx')).toEqual([{ type: 201, replay_idx: {} }])
  await expect.poll(() => topRoute(page)).toBe(PLAYBACK)
  await goTo(page, ALBUM)
  // Only the ticked photo was saved; viewing and deleting the other one added nothing to the
  // album.
  await expect(pageOf(page, ALBUM).getByTestId('photo-tile')).toHaveCount(1)
})
