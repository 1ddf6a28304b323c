// The local album in Chromium against the stand-in: what the viewer and the download queue write
// shows by day; the photo pager, the clip player and select mode act on the phone's documents; a
// clip still arriving keeps its folder; pictures get object URLs only in view, all given up on leaving.
import { readFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { harnessState, harnessTest, homeWithHarness, expect, topRoute } from './fixtures'
import { MEDIA_DIR } from '../../standin/camera/ivf'
import type { SimCamera } from '../../standin/camera/index'
import type { Recording } from '../../standin/camera/state'
import { DEMO } from '../../standin/world'
import { signIn } from '../unit/standin-helpers'

type Catalogue = typeof import('../../src/locales/en.json')
/**
 * Resolved against this module's own address, so the test reads the catalogue from any working
 * directory. The cast only tells the compiler its shape; a key missing from the JSON would give
 * undefined at run time.
 */
const en = JSON.parse(readFileSync(new URL('../../src/locales/en.json', import.meta.url), 'utf8')) as Catalogue

const HOME = 'pages/home/index/index'
const LIVE = 'pages/viewDevice/viewDevice/viewDevice/viewDevice'
const ALBUM = 'pages/album/album/album/album'
const PHOTO = 'pages/album/detailPhoto/detailPhoto'
const VIDEO = 'pages/album/detailVideo/detailVideo'
/**
 * Prefix of the paths in a tile's `data-path` and in what the share sheet gets. The calls on
 * `fs()` take paths without it, so tests add it with `DOCS + p` or cut it with
 * `slice(DOCS.length)` before comparing the two.
 */
const DOCS = '/velmora/doc/'
const PLAIN = DEMO.cameras[0]
const SHOTS = `${DEMO.phone}/screenshot`
const CLIPS = `${DEMO.phone}/backVideo`
/**
 * Kept as base64 because arguments of `page.evaluate` are serialised on their way to the browser;
 * `put` turns the text back into bytes there.
 */
const CLIP = readFileSync(MEDIA_DIR + 'clip.mp4').toString('base64')
const STILL = readFileSync(MEDIA_DIR + 'still.jpg').toString('base64')

// The app built with the test's window into it, beside the app's own entry, so both share one store.
const test = harnessTest('album')

// The init script runs on each document load before the page's own scripts, so the app finds the
// token and user record at its first read. It must be registered before a test opens the app.
test.beforeEach(async ({ standin, page }) => {
  await standin.control.reset()
  standin.control.setPhone({ language: 'en-US', online: true })
  const who = await signIn(standin, DEMO.phone)
  await page.addInitScript((record) => {
    localStorage.setItem('v:token', JSON.stringify(record.token))
    localStorage.setItem('v:userInfo', JSON.stringify(record))
    // every position the app gives a video element, in order
    const w = window as unknown as { seeks: number[] }
    // Starts empty on each document load, so the list covers the current load only.
    w.seeks = []
    // The native accessor is taken before it is replaced; the new getter and setter go through it,
    // and reading it later would find the wrapper and recurse.
    const time = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'currentTime')!
    Object.defineProperty(HTMLMediaElement.prototype, 'currentTime', {
      get() {
        return time.get!.call(this)
      },
      // Runs for positions set by script. Playback moving forward by itself does not pass through
      // here, so the list holds seeks and not progress.
      set(v: number) {
        w.seeks.push(v)
        time.set!.call(this, v)
      },
    })
  }, who)
})

// Runs after a failed test too, so a file transfer held by the last test is let go even if that
// test stops halfway.
test.afterEach(({ standin }) => {
  standin.control.setCameraFaults(PLAIN, { holdFiles: false })
  standin.control.setPhone({ language: 'zh-CN', online: true })
})

/** The app at its home tab with the window metrics built as the home page builds them. */
const home = (page: Page, openApp: (o: { acceptPrivacy: boolean }) => Promise<Page>, harness: string) =>
  homeWithHarness(page, openApp, harness, 'VelmoraAlbum')

/** What a test reads of the app's store. */
const state = <T>(page: Page, read: string) => harnessState<T>(page, 'VelmoraAlbum', read)

/** A camera opened as its home card opens it, streaming live. */
async function watchCamera(page: Page, code: string) {
  // The optional chaining gives undefined until the device is in the list, so the poll waits for
  // both the listing and the online flag before the camera is opened.
  await expect
    .poll(() => state<number>(page, `s.device.devList.devices.find((d) => d.devicesCode === '${code}')?.isOnline`))
    .toBe(1)
  // The function runs in the browser and cannot see this scope, so the code is passed in as an
  // argument. The device handed to `viewDevice` is looked up in the store's own list.
  await page.evaluate((code) => {
    const list = (window as any).VelmoraAlbum.appStore().state.device.devList
    list.viewDevice(list.devices.find((d: { devicesCode: string }) => d.devicesCode === code))
  }, code)
  await expect.poll(() => topRoute(page)).toBe(LIVE)
  await expect.poll(() => state(page, 's.device.rtcData?.playSrc')).toBe(1)
  // The store's flag alone does not prove a picture. A `readyState` of 2 or more means data for
  // the current frame is there, and a width above zero that its size is known, so a snapshot or
  // recording can follow.
  await page.waitForFunction(() => {
    const v = document.querySelector<HTMLVideoElement>('[data-testid="live-video"] video')
    return !!v && v.readyState >= 2 && v.videoWidth > 0
  })
}

/** The open camera's queue takes one recording of its card, as the download page's main button does. */
async function download(page: Page, rec: Recording) {
  // Recording times are in seconds and `dayText` is given milliseconds, hence the factor of 1000.
  await page.evaluate((rec) => {
    const { appStore, dayText } = (window as any).VelmoraAlbum
    appStore().state.device.rtcData.getBackVideo({ newDate: dayText(rec.startTimestamp * 1000) })
  }, rec)
  await expect.poll(() => state<number>(page, 's.device.rtcData.BVFileList.length')).toBeGreaterThan(0)
  // Must wait until the file list is filled, because the marks are set on its entries. Each file
  // in each group is written, true for the wanted path and false otherwise, so an earlier
  // selection cannot join the download.
  await page.evaluate((path) => {
    const { appStore, startDown } = (window as any).VelmoraAlbum
    const m = appStore().state.device.rtcData
    for (const g of m.BVFileList) for (const f of g.fList) f.select = f.path === path
    startDown(m)
  }, rec.path)
}

type Kind = 'still' | 'clip' | 'empty' | 'folder'
/** Writes files into the phone's documents. */
async function put(page: Page, entries: [string, Kind][]) {
  await page.evaluate(
    async ({ entries, clip, still }) => {
      const { fs } = (window as any).VelmoraAlbum
      // `atob` gives a string with one character per byte, so its character codes are the file's
      // bytes.
      const bytes = (b64: string) => Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))
      const data: Record<string, Blob | string> = {
        clip: new Blob([bytes(clip)], { type: 'video/mp4' }),
        still: new Blob([bytes(still)], { type: 'image/jpeg' }),
        empty: '',
      }
      // Awaited one by one, so the writes happen in the order given and the first failure rejects
      // the whole call.
      for (const [rel, kind] of entries) {
        if (kind === 'folder') await fs().makeFolder(rel)
        else await fs().write(rel, data[kind])
      }
    },
    { entries, clip: CLIP, still: STILL },
  )
}

/** A complete clip folder: the clip, its cover and its marker. */
const clipFolder = (day: string, stem: string, marker: string): [string, Kind][] => [
  [`${CLIPS}/${day}/${stem}/${stem}.mp4`, 'clip'],
  [`${CLIPS}/${day}/${stem}/${stem}.jpg`, 'still'],
  [`${CLIPS}/${day}/${stem}/${marker}`, 'empty'],
]

/** The names in a folder of the documents, sorted; null when it is not there. */
function names(page: Page, rel: string): Promise<string[] | null> {
  return page.evaluate(async (rel) => {
    const { fs } = (window as any).VelmoraAlbum
    // Checked before listing so that callers can tell a folder that is gone (null) from one that
    // is there but emptied ([]); the deletion tests depend on that difference.
    if ((await fs().kind(rel)) !== 'folder') return null
    return ((await fs().list(rel)) as string[]).sort()
  }, rel)
}

async function openAlbum(page: Page) {
  await page.evaluate((route) => (window as any).VelmoraAlbum.nav().navigateTo({ url: `/${route}` }), ALBUM)
  await expect.poll(() => topRoute(page)).toBe(ALBUM)
}

/**
 * Several pages can be in the document at once, such as the album under the pager; naming the
 * route keeps a locator off the others.
 */
const on = (page: Page, route: string) => page.locator(`.page-host[data-route="${route}"]`)
const toast = (page: Page, text: string) => page.locator('.van-toast__text', { hasText: text })
const dialog = (page: Page) => page.locator('.van-dialog')

/** The album's day groups of a tab as shown: each day's title and its tiles (paths, or clip lengths). */
function shown(page: Page, kind: 'photo' | 'video') {
  // Titles and tiles are read in one call, so they belong to the same moment. They come in
  // document order, which makes an equality check on the result a check of the sorting too.
  return page.evaluate(
    ({ kind, route }) =>
      [...document.querySelectorAll(`.page-host[data-route="${route}"] [data-testid="${kind}-day"]`)].map((d) => ({
        time: d.querySelector('.time')!.textContent!.trim(),
        tiles: [...d.querySelectorAll<HTMLElement>(`[data-testid="${kind}-tile"]`)].map((t) =>
          kind === 'photo' ? t.dataset.path : t.querySelector('[data-testid="tile-duration"]')!.textContent!.trim(),
        ),
      })),
    { kind, route: ALBUM },
  )
}

/** A finger drawn sideways over an element: start in its middle, a few moves, then up. */
async function drag(page: Page, selector: string, dx: number) {
  await page.evaluate(
    ({ selector, dx }) => {
      // An element under `display: none` has no `offsetParent`, so this takes the first match that
      // is laid out.
      const el = [...document.querySelectorAll<HTMLElement>(selector)].find((e) => e.offsetParent !== null)!
      const r = el.getBoundingClientRect()
      const y = r.top + r.height / 2
      // the middle of the part in the window: a pager's track reaches far past both edges
      const x0 = (Math.max(r.left, 0) + Math.min(r.right, innerWidth)) / 2
      // The same identifier in each event makes the browser's listeners see one finger throughout.
      const at = (x: number) => new Touch({ identifier: 1, target: el, clientX: x, clientY: y, pageX: x, pageY: y })
      const fire = (type: string, x: number) =>
        el.dispatchEvent(
          new TouchEvent(type, {
            touches: type === 'touchend' ? [] : [at(x)],
            changedTouches: [at(x)],
            bubbles: true,
            cancelable: true,
          }),
        )
      fire('touchstart', x0)
      // The moves go to 10, 30, 60 and 100 percent of the way: a `dx` of -180 gives offsets of
      // -18, -54, -108 and -180. The lift repeats the last position in `changedTouches` while
      // `touches` is empty, as for a real finger.
      for (const f of [0.1, 0.3, 0.6, 1]) fire('touchmove', x0 + dx * f)
      fire('touchend', x0 + dx)
    },
    { selector, dx },
  )
}

/** The photo the pager shows: the page that fills the window. */
function shownPhoto(page: Page) {
  // Two pixels of tolerance absorb fractional positions. While the pager is still sliding no page
  // may sit at the left edge; the result is then undefined and a polling caller tries again.
  return page.evaluate(() => {
    const pages = [...document.querySelectorAll<HTMLElement>('[data-testid="photo-page"]')]
    return pages.find((p) => Math.abs(p.getBoundingClientRect().left) < 2 && p.offsetParent !== null)?.dataset.path
  })
}

/**
 * Uses the local time zone of the test process, so the title agrees with the album only if the
 * browser page is in the same zone. Months count from zero, hence the + 1.
 */
const dayTitle = (ms: number) => {
  const d = new Date(ms)
  return `${d.getFullYear()}.${String(d.getMonth() + 1).padStart(2, '0')}.${String(d.getDate()).padStart(2, '0')}`
}
/**
 * Pads but never cuts: 5 becomes 05, while 100 stays 100, which is how a marker can have three
 * digits of minutes.
 */
const two = (n: number) => String(n).padStart(2, '0')
/** A clip's duration marker, as its writers name it. */
const marker = (seconds: number) => `${two(Math.floor(seconds / 60))}'${two(seconds % 60)}`

test('a snapshot, a recording and a downloaded clip show by day, each clip with its length', async ({
  page,
  openApp,
  built,
  standin,
}) => {
  // Installed before the app loads so that its timers are created on the controllable clock; time
  // still flows normally until `pauseAt`.
  await page.clock.install()
  await home(page, openApp, built.harness)
  await watchCamera(page, PLAIN)
  await page.getByTestId('ctl-snapshot').click()
  // `names` gives null until the screenshot folder exists; the optional chaining turns that into
  // undefined and the poll goes on.
  await expect.poll(async () => (await names(page, SHOTS))?.length).toBe(1)

  // a recording of five seconds on the page's own clock
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000)
  await page.getByTestId('ctl-record').click()
  const badge = page.getByTestId('live-video').getByTestId('rec-time')
  // The recording may take a moment to start, so the clock is stepped until the badge reads 00:01,
  // for at most 20 seconds. Exactly four more then give 00:05, however long the start took.
  for (let i = 0; i < 20 && (await badge.textContent()) !== '00:01'; i++) await page.clock.runFor(1000)
  await page.clock.runFor(4000)
  await expect(badge).toHaveText('00:05')
  await page.getByTestId('ctl-record').click()
  await expect(toast(page, en.view.hint4)).toBeVisible()
  // Read while the clock is still paused, so it is the moment the recording stopped and gives the
  // day under which it is expected.
  const recordedAt = await page.evaluate(() => Date.now())
  // The download that follows needs time to flow by itself again.
  await page.clock.resume()

  const rec = (standin.world.cameras.get(PLAIN) as SimCamera).state.recordings[0] as Recording
  await download(page, rec)
  await expect(toast(page, en.UP.hint38)).toBeVisible()
  // The album is opened only once the queue is empty, so the clip is complete and no longer counts
  // as arriving.
  await expect.poll(() => state<number>(page, 's.device.rtcData.downList.length')).toBe(0)

  await openAlbum(page)
  const today = dayTitle(recordedAt)
  // The snapshot's file name is not known here, so only its folder is checked; the exact arrays
  // still prove one day with one tile.
  await expect
    .poll(() => shown(page, 'photo'))
    .toEqual([{ time: today, tiles: [expect.stringContaining(`${SHOTS}/`)] }])
  await on(page, ALBUM).getByTestId('album-tab-1').click()
  // If this is not today, two groups are expected, newest first. The titles are zero-padded from
  // year to day, so comparing them as strings orders them by date.
  const recDay = dayTitle(rec.startTimestamp * 1000)
  const length = marker(rec.endTimestamp - rec.startTimestamp)
  // the recording's stem is its start in ms, the clip's the card's: the recording comes first in its day
  const expected =
    recDay === today
      ? [{ time: today, tiles: ["00'05", length] }]
      : [
          { time: today, tiles: ["00'05"] },
          { time: recDay, tiles: [length] },
        ].sort((a, b) => (a.time < b.time ? 1 : -1))
  await expect.poll(() => shown(page, 'video')).toEqual(expected)
  await expect(on(page, ALBUM).locator('[data-testid="video-tile"] img')).toHaveCount(2)
})

test.describe('with the phone documents filled', () => {
  const P = (day: string, ms: number) => `${SHOTS}/${day}/${ms}.jpg`

  test('the photo pager goes round past both ends, shares, and deletes back to the album', async ({
    page,
    openApp,
    built,
  }) => {
    await home(page, openApp, built.harness)
    // Listed in the order the album shows them: newer day first, and the higher number first
    // within a day. The indexes used below rely on this.
    const photos = [P('20260105', 1767600000003), P('20260105', 1767600000002), P('20260104', 1767500000001)]
    await put(
      page,
      photos.map((p) => [p, 'still']),
    )
    await openAlbum(page)
    await expect
      .poll(() => shown(page, 'photo'))
      .toEqual([
        { time: '2026.01.05', tiles: [DOCS + photos[0], DOCS + photos[1]] },
        { time: '2026.01.04', tiles: [DOCS + photos[2]] },
      ])
    await on(page, ALBUM).getByTestId('photo-tile').nth(1).click()
    await expect.poll(() => topRoute(page)).toBe(PHOTO)
    await expect.poll(() => shownPhoto(page)).toBe(DOCS + photos[1])
    // Three photos are in the pager but a single image is present, so the pages out of sight hold
    // none.
    await expect(on(page, PHOTO).locator('[data-testid="photo-page"] img')).toHaveCount(1)

    const track = `.page-host[data-route="${PHOTO}"] .van-swipe__track`
    // Starting from index 1, a drag to the left goes on: 1 to 2, then past the end to 0. A drag to
    // the right goes back: 0 past the start to 2, then 2 to 1.
    for (const [dx, at] of [
      [-180, 2],
      [-180, 0],
      [180, 2],
      [180, 1],
    ] as const) {
      await drag(page, track, dx)
      // Waiting here lets the pager settle before the next drag begins.
      await expect.poll(() => shownPhoto(page)).toBe(DOCS + photos[at])
    }

    await on(page, PHOTO).getByTestId('photo-share').click()
    await expect
      .poll(() => page.evaluate(() => (window as any).VelmoraAlbum.share().sent.at(-1)))
      .toEqual({ type: 'image', pictures: [DOCS + photos[1]] })

    // the first deletion steps back one, the next stays at the first, the last returns to the album
    for (const next of [photos[0], photos[2], null]) {
      // Index 1 is open, so deleting it shows `photos[0]`; deleting that leaves `photos[2]` as the
      // first and only one; deleting that leaves nothing to show, hence the null.
      await on(page, PHOTO).getByTestId('photo-delete').click()
      await expect(dialog(page)).toContainText(en.Album.hint3)
      await dialog(page).locator('.van-dialog__confirm').click()
      if (next) await expect.poll(() => shownPhoto(page)).toBe(DOCS + next)
    }
    await expect.poll(() => topRoute(page)).toBe(ALBUM)
    await expect(on(page, ALBUM).getByTestId('album-empty')).toContainText(en.Album.notPhoto)
    // An empty list and not null: deleting photos one at a time leaves their day folder in place.
    expect(await names(page, `${SHOTS}/20260105`)).toEqual([])
    expect(await names(page, `${SHOTS}/20260104`)).toEqual([])
  })

  test('the clip player plays and pauses, seeks to each end, mutes, steps within its ends and deletes', async ({
    page,
    openApp,
    built,
  }) => {
    await page.clock.install()
    await home(page, openApp, built.harness)
    const stems = ['1767600000002', '1767600000001', '1767500000001']
    // The three folders hold the same clip bytes and differ in their markers, so the lengths on
    // the tiles can only come from the marker names.
    await put(page, [
      ...clipFolder('20260105', stems[0], "00'02"),
      ...clipFolder('20260105', stems[1], "01'15"),
      ...clipFolder('20260104', stems[2], "100'05"),
    ])
    await openAlbum(page)
    await on(page, ALBUM).getByTestId('album-tab-1').click()
    await expect
      .poll(() => shown(page, 'video'))
      .toEqual([
        { time: '2026.01.05', tiles: ["00'02", "01'15"] },
        { time: '2026.01.04', tiles: ["100'05"] },
      ])
    const url = (i: number) => `${DOCS}${CLIPS}/${i < 2 ? '20260105' : '20260104'}/${stems[i]}/${stems[i]}.mp4`
    await on(page, ALBUM).getByTestId('video-tile').first().click()
    await expect.poll(() => topRoute(page)).toBe(VIDEO)

    const v = on(page, VIDEO)
    // Reads the media element itself, so the checks do not depend on what the buttons show.
    const player = () =>
      page.evaluate(() => {
        const el = document.querySelector<HTMLVideoElement>('[data-testid="video-player"]')!
        return { paused: el.paused, muted: el.muted, src: el.src, t: el.currentTime }
      })
    const icon = (name: string) => v.locator(`[data-testid="video-toggle"].van-icon-${name}`)
    const seeks = () => page.evaluate(() => (window as any).seeks as number[])
    await expect.poll(async () => (await player()).paused).toBe(false)
    await expect(icon('pause')).toBeVisible()
    await expect(v.getByTestId('video-right')).toHaveText('00:02')

    await v.getByTestId('video-toggle').click()
    await expect.poll(async () => (await player()).paused).toBe(true)
    await expect(icon('play')).toBeVisible()
    await v.getByTestId('video-toggle').click()
    await expect.poll(async () => (await player()).paused).toBe(false)

    const width = await page.evaluate(() => innerWidth)
    // The finger starts in the middle of the track and travels a whole window width, well past its
    // end, so the position has to be held at the clip's 2 seconds. A single entry in `seeks` also
    // shows that the moves on the way wrote no position.
    await drag(page, `.page-host[data-route="${VIDEO}"] [data-testid="video-track"]`, width)
    await expect.poll(seeks).toEqual([2])
    await drag(page, `.page-host[data-route="${VIDEO}"] [data-testid="video-track"]`, -width)
    // The list accumulates: the 2 is from the first drag, the 0 from this one, which overshoots
    // the start.
    await expect.poll(seeks).toEqual([2, 0])
    await expect.poll(async () => (await player()).paused).toBe(false)

    await v.getByTestId('video-sound').click()
    await expect.poll(async () => (await player()).muted).toBe(true)
    await v.getByTestId('video-sound').click()
    await expect.poll(async () => (await player()).muted).toBe(false)

    // The first clip is open, so there is nothing before it and a toast is expected in place of a
    // change.
    await v.getByTestId('video-prev').click()
    await expect(toast(page, en.Album.hint7)).toBeVisible()
    // the next clip starts 300 ms after the tap, on the page's clock
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000)
    // The clock stands still from here. At 250 ms the clip must still be paused, and at 350 ms,
    // past the 300 ms delay, it must play; with the clock running the first check would be a race.
    await v.getByTestId('video-next').click()
    await expect.poll(async () => (await player()).src).not.toBe('')
    await page.clock.runFor(250)
    expect((await player()).paused).toBe(true)
    await page.clock.runFor(100)
    await expect.poll(async () => (await player()).paused).toBe(false)
    await expect(icon('pause')).toBeVisible()
    await page.clock.resume()
    await v.getByTestId('video-next').click()
    // This clip's marker says 100'05, yet 00:02 is expected: the player's label follows the media,
    // not the marker.
    await expect(v.getByTestId('video-right')).toHaveText('00:02')
    // The third clip is the last, so this stays on it; the share and the deletion below therefore
    // concern `stems[2]`.
    await v.getByTestId('video-next').click()
    await expect(toast(page, en.Album.hint6)).toBeVisible()

    await v.getByTestId('video-share').click()
    await expect
      .poll(() => page.evaluate(() => (window as any).VelmoraAlbum.share().videos.at(-1)))
      .toEqual({ docPath: DOCS, fileFullPathName: url(2) })

    await v.getByTestId('video-delete').click()
    await expect(dialog(page)).toContainText(en.Album.hint5)
    await dialog(page).locator('.van-dialog__confirm').click()
    await expect.poll(() => topRoute(page)).toBe(ALBUM)
    // The older day vanishes although its folder still holds a cover and a marker: without its mp4
    // a clip is not listed.
    await expect.poll(() => shown(page, 'video')).toEqual([{ time: '2026.01.05', tiles: ["00'02", "01'15"] }])
    // the clip alone goes; its cover and marker wait for the next visit
    expect(await names(page, `${CLIPS}/20260104/${stems[2]}`)).toEqual(["100'05", `${stems[2]}.jpg`])
  })

  test('select mode: marks, select all and cancel, the delete bar, and a whole-kind deletion', async ({
    page,
    openApp,
    built,
  }) => {
    await home(page, openApp, built.harness)
    const photos = [P('20260105', 1767600000003), P('20260105', 1767600000002), P('20260104', 1767500000001)]
    // The extra folder's name has seven digits, not the eight of a day, so its picture must not
    // appear among the three tiles. It also serves the last step, which checks that unlisted
    // entries go as well.
    await put(page, [...photos.map((p): [string, Kind] => [p, 'still']), [`${SHOTS}/2026015/x.jpg`, 'still']])
    await openAlbum(page)
    const a = on(page, ALBUM)
    await expect(a.getByTestId('photo-tile')).toHaveCount(3)

    // the empty clip tab has nothing to select
    await a.getByTestId('album-tab-1').click()
    await a.getByTestId('album-right').click()
    await expect(toast(page, en.Album.notVideo)).toBeVisible()
    await expect(a.getByTestId('album-delete')).toHaveCount(0)
    await a.getByTestId('album-tab-0').click()

    // The same button changes its role: the first tap enters select mode, the second marks
    // everything, the third clears the marks but stays in the mode.
    await a.getByTestId('album-right').click()
    await expect(a.getByTestId('tile-circle')).toHaveCount(3)
    await expect(a.getByTestId('album-right')).toHaveText(en.Album.selectAll)
    // With nothing marked, a hint is expected and no dialog opens.
    await a.getByTestId('album-delete').click()
    await expect(toast(page, en.Album.hint1)).toBeVisible()
    await a.getByTestId('album-right').click()
    await expect(a.getByTestId('tile-checked')).toHaveCount(3)
    await expect(a.getByTestId('album-right')).toHaveText(en.cancel)
    await a.getByTestId('album-right').click()
    await expect(a.getByTestId('tile-checked')).toHaveCount(0)
    await expect(a.getByTestId('album-right')).toHaveText(en.Album.selectAll)

    await a.getByTestId('photo-tile').nth(2).click()
    await a.getByTestId('album-delete').click()
    await expect(dialog(page)).toContainText(en.Album.hint2)
    await dialog(page).locator('.van-dialog__cancel').click()
    // Cancelling the dialog keeps the mark, so the next tap on delete acts on the same photo.
    await expect(a.getByTestId('tile-checked')).toHaveCount(1)
    await a.getByTestId('album-delete').click()
    await dialog(page).locator('.van-dialog__confirm').click()
    await expect(a.getByTestId('photo-tile')).toHaveCount(2)
    // A finished deletion also ends select mode, so the bar is gone and the steps below have to
    // enter it again.
    await expect(a.getByTestId('album-delete')).toHaveCount(0)
    expect(await names(page, `${SHOTS}/20260104`)).toEqual([])

    // the close icon leaves select mode with its marks
    await a.getByTestId('album-right').click()
    await a.getByTestId('photo-tile').first().click()
    await a.getByTestId('album-left').click()
    await expect(a.getByTestId('album-delete')).toHaveCount(0)
    await expect(a.getByTestId('tile-checked')).toHaveCount(0)

    // once the scan is done, everything marked takes the whole photo folder, never listed entries too
    await a.getByTestId('album-right').click()
    // The tap before this one entered select mode; this one marks both photos that are left.
    await a.getByTestId('album-right').click()
    await a.getByTestId('album-delete').click()
    await dialog(page).locator('.van-dialog__confirm').click()
    await expect(a.getByTestId('album-empty')).toContainText(en.Album.notPhoto)
    // Null, where the single deletions left empty folders: the screenshot folder itself is gone,
    // and with it the unlisted seven-digit one.
    await expect.poll(() => names(page, SHOTS)).toBeNull()
  })

  test('tiles out of view make no object URL, scrolling trades them, and leaving gives up every one', async ({
    page,
    openApp,
    built,
  }) => {
    await home(page, openApp, built.harness)
    const days = ['20260105', '20260104', '20260103']
    await put(
      page,
      days.flatMap((d, di) =>
        Array.from({ length: 10 }, (_, i): [string, Kind] => [P(d, 1767600000000 - di * 1e5 + i), 'still']),
      ),
    )
    // the paths the documents made an address for, in order
    await page.evaluate(() => {
      // Replaced before the album opens, so none of its requests is missed. The harness shares the
      // app's module instances, so the app calls this wrapper too.
      const f = (window as any).VelmoraAlbum.fs()
      const made: { path: string; url: string }[] = ((window as any).made = [])
      // Bound so that the original still runs with the documents object as `this`.
      const objectUrl = f.objectUrl.bind(f)
      f.objectUrl = async (path: string) => {
        const url = await objectUrl(path)
        // Noted only after the original has resolved, so a failed request leaves no entry.
        made.push({ path, url })
        return url
      }
    })
    await openAlbum(page)
    const tiles = () =>
      page.evaluate((route) => {
        const h = innerHeight
        const host = document.querySelector(`.page-host[data-route="${route}"]`)!
        const all = host.querySelectorAll<HTMLElement>('[data-testid="photo-tile"]')
        return [...all].map((t) => {
          const r = t.getBoundingClientRect()
          return { path: t.dataset.path!, inView: r.bottom > 0 && r.top < h, img: !!t.querySelector('img') }
        })
      }, ALBUM)
    const made = () => page.evaluate(() => (window as any).made as { path: string; url: string }[])
    // Spread into a plain array so that it can be returned from the page.
    const live = () => page.evaluate(() => [...(window as any).VelmoraAlbum.fs().liveUrls] as string[])

    await expect.poll(async () => (await tiles()).length).toBe(30)
    const first = await tiles()
    // The tiles carry the full path while `objectUrl` is given the relative one, so the prefix is
    // cut before they are compared.
    const inView = first.filter((t) => t.inView).map((t) => t.path.slice(DOCS.length))
    // These two bounds keep the test meaningful: some tiles must be in the window and some outside
    // it.
    expect(inView.length).toBeGreaterThan(0)
    expect(inView.length).toBeLessThan(30)
    // Compared as sorted lists, not as sets, so a second address made for the same picture would
    // fail too.
    await expect.poll(async () => (await made()).map((m) => m.path).sort()).toEqual([...inView].sort())
    await expect.poll(async () => (await tiles()).filter((t) => t.img).length).toBe(inView.length)

    await page.evaluate((route) => {
      const host = document.querySelector<HTMLElement>(`.page-host[data-route="${route}"]`)!
      host.scrollTop = host.scrollHeight
    }, ALBUM)
    // `every` is true for an empty list, so this alone would pass with no pictures at all; the
    // wait for the last tile below rules that out.
    await expect.poll(async () => (await tiles()).filter((t) => t.img).every((t) => t.inView)).toBe(true)
    // The third day has `di` = 2, so its numbers start at 1767600000000 - 200000 = 1767599800000.
    // The lowest number comes last within a day, which makes this the bottom tile.
    const last = `${days[2]}/1767599800000.jpg`
    await expect.poll(async () => (await tiles()).find((t) => t.path.endsWith(last))?.img).toBe(true)
    const early = (await made()).filter((m) => inView.includes(m.path))
    // Addresses made for the first screen must be given up once it has scrolled away, not merely
    // when the page closes.
    expect((await live()).filter((u) => early.some((m) => m.url === u))).toEqual([])

    await page.evaluate(() => history.back())
    await expect.poll(() => topRoute(page)).toBe(HOME)
    const all = (await made()).map((m) => m.url)
    // More addresses than the first screen needed proves that scrolling made new ones, so the
    // check below covers both sets.
    expect(all.length).toBeGreaterThan(inView.length)
    expect((await live()).filter((u) => all.includes(u))).toEqual([])
  })
})

test('a clip still arriving keeps its folder through the scan and a select-all delete, then completes', async ({
  page,
  openApp,
  built,
  standin,
}) => {
  await home(page, openApp, built.harness)
  // The stem is 1, yet the day shown is 2020.01.01, so the title comes from the folder's name. The
  // backup folder is not a day and is never listed; it is there to show that a whole-kind deletion
  // takes it too.
  await put(page, [...clipFolder('20200101', '1', "00'05"), [`${CLIPS}/backup/notes.txt`, 'empty']])
  await watchCamera(page, PLAIN)
  const rec = (standin.world.cameras.get(PLAIN) as SimCamera).state.recordings[0] as Recording
  // The day and stem in the camera's path are also the local folder names. The leading comma skips
  // the full match, and a path of another form would stop the test here.
  const [, day, stem] = /^\/mnt\/sdcard\/DCIM\/(\d{8})\/(\w+)\.mp4$/.exec(rec.path)!
  // Set before the download starts, so the transfer cannot finish before the album is opened.
  standin.control.setCameraFaults(PLAIN, { holdFiles: true })
  await download(page, rec)
  // Until the entry exists this is NaN, which is not greater than zero, so the poll waits for a
  // transfer that has really begun.
  await expect.poll(() => state<number>(page, 'Number(s.device.rtcData.downList[0]?.schedule)')).toBeGreaterThan(0)

  await openAlbum(page)
  const a = on(page, ALBUM)
  await a.getByTestId('album-tab-1').click()
  // The arriving clip has no tile yet, although its folder is already there.
  await expect.poll(() => shown(page, 'video')).toEqual([{ time: '2020.01.01', tiles: ["00'05"] }])
  await a.getByTestId('album-right').click()
  await a.getByTestId('album-right').click()
  await a.getByTestId('album-delete').click()
  await dialog(page).locator('.van-dialog__confirm').click()
  await expect(a.getByTestId('album-empty')).toContainText(en.Album.notVideo)
  // The old day and the backup folder are gone; the day of the arriving clip is what remains.
  await expect.poll(() => names(page, CLIPS)).toEqual([day])
  // An empty list means the folder is there with nothing listed in it; null would mean the
  // deletion had taken it from under the download.
  expect(await names(page, `${CLIPS}/${day}/${stem}`)).toEqual([])
  expect(await state<number>(page, 's.device.rtcData.downList.length')).toBe(1)

  // The same download goes on from here without being started again, and its three files must land
  // in the folder that was kept.
  standin.control.setCameraFaults(PLAIN, { holdFiles: false })
  await expect(toast(page, en.UP.hint38)).toBeVisible()
  await expect
    .poll(() => names(page, `${CLIPS}/${day}/${stem}`))
    .toEqual([marker(rec.endTimestamp - rec.startTimestamp), `${stem}.jpg`, `${stem}.mp4`].sort())
})
