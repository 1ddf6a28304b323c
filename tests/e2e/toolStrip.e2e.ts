// The live view's tool strip in Chromium against the stand-in's pan/tilt camera: the buttons and the
// unread badge, the watched positions (go to, add, rename, delete), the pan/tilt pad's hold, night vision,
// the SD-card album's ways, the recording lock and the microphone prompt. What the app sent is read from
// the stand-in's record of camera frames.
import type { Page } from '@playwright/test'
import { harnessState, harnessTest, homeWithHarness, expect, topRoute } from './fixtures'
import { englishSignedIn, openCamera, sent, toast, watching, withKey } from './appPages'
import { DEMO } from '../../standin/world'

const [PTZ] = DEMO.cameras
const test = harnessTest('toolStrip')

const state = <T>(page: Page, read: string) => harnessState<T>(page, 'VelmoraLive', read)
const tool = (page: Page, key: string) => page.getByTestId(`tool-btn-${key}`)

// The microphone starts out granted, so taps on the tools meet no prompt; the last test overrides
// this before it opens the live view.
test.beforeEach(async ({ standin, page }) => {
  await englishSignedIn(standin, page, { permissions: { microphone: 'granted' } })
})

/** The camera live, with the strip under it. */
async function live(page: Page, openApp: (o: { acceptPrivacy: boolean }) => Promise<Page>, harness: string) {
  await homeWithHarness(page, openApp, harness, 'VelmoraLive')
  await openCamera(page, PTZ)
  await watching(page)
  // A running picture is not enough to start on the strip: the helper also waits until dpList has
  // at least one entry, so a test that taps at once does not run ahead of the camera's data.
  await expect.poll(() => state<number>(page, 's.device.rtcData.dpList.length')).toBeGreaterThan(0)
}

/** A finger (by identifier) goes down on or lifts from an element. */
async function touch(page: Page, testId: string, kind: 'touchstart' | 'touchend', id: number) {
  // The event is built inside the page because Touch needs the real element as its target. The
  // identifier is what tells one finger from another across separate calls.
  await page.getByTestId(testId).evaluate(
    (el, { kind, id }) => {
      const t = new Touch({ identifier: id, target: el, clientX: 1, clientY: 1 })
      // A lifted finger is no longer among the current touches and appears in changedTouches
      // alone, so touchend carries an empty list. A second finger's touchstart lists that finger
      // only, not the one already held.
      const touches = kind === 'touchstart' ? [t] : []
      el.dispatchEvent(new TouchEvent(kind, { touches, changedTouches: [t], bubbles: true, cancelable: true }))
    },
    { kind, id },
  )
}

test('the buttons of a pan/tilt camera, the unread badge, and the album stopping the stream', async ({
  page,
  openApp,
  built,
  standin,
}) => {
  await live(page, openApp, built.harness)
  // The whole list is compared, so a missing, extra or reordered button fails here.
  const labels = await page.locator('[data-testid="tool-row"] .label').allTextContents()
  expect(labels).toEqual([
    'Photo Album',
    'Messages',
    'Intercom',
    'Frequently Viewed',
    'PTZ',
    'Night Vision',
    'SD card album',
  ])
  // five camera tools: the thumb is shorter than its track
  const thumb = page.getByTestId('tool-thumb')
  await expect(thumb).toHaveAttribute('data-start', 'true')
  // The width scales with the viewport: 114/750 of a 375 px wide page is 57 px. With 0 digits the
  // comparison accepts a difference below half a pixel.
  expect((await thumb.boundingBox())!.width).toBeCloseTo((114 / 750) * page.viewportSize()!.width, 0)
  const row = page.getByTestId('tool-row')
  // The browser clamps scrollLeft to its maximum, so assigning scrollWidth lands on the far end
  // whatever the row's width.
  await row.evaluate((el) => (el.scrollLeft = el.scrollWidth))
  await expect(thumb).toHaveAttribute('data-start', 'false')
  // Ten pixels are enough to leave the start; data-start turns true again only at the very
  // beginning, checked next with 0.
  await row.evaluate((el) => (el.scrollLeft = 10))
  await expect(thumb).toHaveAttribute('data-start', 'false')
  await row.evaluate((el) => (el.scrollLeft = 0))
  await expect(thumb).toHaveAttribute('data-start', 'true')
  // The values sit on the badge's edges: 0 removes the element altogether, 99 is still written
  // out, and 100 is the first to be capped as 99+.
  for (const [n, text] of [
    [0, null],
    [99, '99'],
    [100, '99+'],
  ] as const) {
    await page.evaluate((v) => ((window as any).VelmoraLive.appStore().state.device.device.unRead = v), n)
    if (text === null) await expect(page.getByTestId('tool-badge')).toHaveCount(0)
    else await expect(page.getByTestId('tool-badge')).toHaveText(text)
  }
  // The count taken before the tap separates its frames from those of opening the view. Comparing
  // the whole remainder shows that leaving for the album sends one frame, the one that stops the
  // stream.
  const before = sent(standin, PTZ).length
  await tool(page, 'album').click()
  await expect.poll(() => topRoute(page)).toBe('pages/album/album/album/album')
  expect(sent(standin, PTZ).slice(before)).toEqual([{ type: 202, play_src: 0 }])

  // The picture must be running again before the next tap, since the album stopped it; the route
  // alone changes earlier than that.
  await page.evaluate(() => history.back())
  await expect.poll(() => topRoute(page)).toBe('pages/viewDevice/viewDevice/viewDevice/viewDevice')
  await watching(page)
  await tool(page, 'messages').click()
  // The full path is read from the top of the page stack because the query has to carry the
  // camera's code, which the route without its query would not show.
  await expect
    .poll(() => page.evaluate(() => (window as any).VelmoraLive.nav().getCurrentPages().at(-1).$page.fullPath))
    .toBe(`/pages/viewDevice/message/message/message?devicesCode=${PTZ}`)
})

test('watched positions: opened with its queries, a tile turns the head, add, rename and the last-two delete', async ({
  page,
  openApp,
  built,
  standin,
}) => {
  // The mode is set on the camera before the live view opens. The last delete below depends on it:
  // only from this mode is there a switch to motor_mode 1 to send first.
  await standin.control.setCamera(PTZ, { motor_mode: 2 })
  await live(page, openApp, built.harness)
  let n = sent(standin, PTZ).length
  await tool(page, 'watched').click()
  await expect
    // then the pictures the phone lacks are fetched
    .poll(() => sent(standin, PTZ).slice(n, n + 2))
    .toEqual([
      { type: 201, roi_info: {} },
      { type: 201, motor_mode: {} },
    ])
  const names = page.locator('[data-testid="tool-watched"] [data-testid="tool-watched-name"]')
  await expect(names).toHaveText(['Door', 'Window', 'Add a location'])

  n = sent(standin, PTZ).length
  await page.getByTestId('tool-watched-tile').first().click()
  // Only the newest order is compared. The first tile is Door, whose stored position is hor 40,
  // ver 30.
  await expect
    .poll(() => withKey(standin, PTZ, 'motor_position').slice(-1))
    .toEqual([{ type: 202, motor_position: { hor: 40, ver: 30 } }])

  // add: the live picture as preview, the proposed name kept, and the camera's new list shown
  await page.getByTestId('tool-watched-add').click()
  // Two positions are listed at this point, and the proposed name ends in 3.
  await expect(page.getByTestId('tool-add-name')).toHaveText('Frequently Viewed3')
  await page.locator('[data-testid="tool-add"] [data-test="ok"]').click()
  // The filter covers the whole test, so this also shows that the position was added once and not
  // twice.
  await expect
    .poll(() => withKey(standin, PTZ, 'roi_add'))
    .toEqual([{ type: 202, roi_add: { name: 'Frequently Viewed3' } }])
  await expect(names).toHaveText(['Door', 'Window', 'Frequently Viewed3', 'Add a location'])

  // rename in edit mode: blank is refused, the text goes as typed and is cut at its weight
  await page.locator('[data-testid="tool-watched"] [data-testid="tool-watched-edit"]').click()
  // Positions count from 0: the third tile is nth(2), and the same 2 goes out as idx in the rename
  // and in the first delete.
  await names.nth(2).click()
  const input = page.getByTestId('tool-name-input')
  // Spaces alone count as blank: the toast appears and the dialog stays open, so the same input
  // can be filled again below.
  await input.fill('   ')
  await page.locator('[data-testid="tool-name"] [data-test="ok"]').click()
  await expect(toast(page, 'Enter a custom name')).toBeVisible()
  await expect(page.getByTestId('tool-name')).toBeVisible()
  // The typed text is a space, ten characters and a space. What is left is the leading space and
  // seven characters: the cut falls at the end, and the leading space is kept and uses up part of
  // the allowance.
  await input.fill(' 前门前门前门前门前门 ')
  await expect(input).toHaveValue(' 前门前门前门前')
  await page.locator('[data-testid="tool-name"] [data-test="ok"]').click()
  await expect
    .poll(() => withKey(standin, PTZ, 'roi_edit'))
    .toEqual([{ type: 202, roi_edit: { idx: 2, name: ' 前门前门前门前' } }])
  // The frame keeps the leading space, but the text matcher disregards whitespace at the ends, so
  // the tile is compared with the trimmed name.
  await expect(names.nth(2)).toHaveText(' 前门前门前门前'.trim())

  // three positions under cruise over them: only the delete
  await page.getByTestId('tool-watched-del').nth(2).click()
  await expect(page.getByTestId('tool-delete')).toContainText('Are you sure')
  n = sent(standin, PTZ).length
  await page.locator('[data-testid="tool-delete"] [data-test="ok"]').click()
  // With three positions, removing one leaves two, so roi_del goes out alone with no change of
  // mode before it.
  await expect.poll(() => sent(standin, PTZ).slice(n)).toEqual([{ type: 202, roi_del: { idx: 2 } }])
  // Edit mode is still on from the rename, and in it the list ends without the tile for adding a
  // location.
  await expect(names).toHaveText(['Door', 'Window'])
  // the last two: panoramic cruise first
  await page.getByTestId('tool-watched-del').nth(1).click()
  await expect(page.getByTestId('tool-delete')).toContainText('switch to panoramic cruise')
  n = sent(standin, PTZ).length
  await page.locator('[data-testid="tool-delete"] [data-test="ok"]').click()
  // The order matters as much as the content: motor_mode 1 has to reach the camera before roi_del
  // takes the list from two positions to one. Window is now the last tile, hence idx 1.
  await expect
    .poll(() => sent(standin, PTZ).slice(n))
    .toEqual([
      { type: 202, motor_mode: 1 },
      { type: 202, roi_del: { idx: 1 } },
    ])
  await expect(names).toHaveText(['Door'])
})

test('the pad: a held arrow keeps the head turning, a second finger does nothing, the pad stays open', async ({
  page,
  openApp,
  built,
  standin,
}) => {
  await live(page, openApp, built.harness)
  await tool(page, 'ptz').click()
  await expect(page.getByTestId('tool-pad')).toBeVisible()
  // This finger stays down until its touchend further below; everything in between happens during
  // the hold.
  await touch(page, 'tool-arrow-3', 'touchstart', 1)
  // one order per reply of the head
  await expect.poll(() => withKey(standin, PTZ, 'motor_move').length).toBeGreaterThan(2)
  await expect(page.getByTestId('tool-arrow-3')).toHaveClass(/\bon\b/)
  await touch(page, 'tool-arrow-0', 'touchstart', 2)
  await touch(page, 'tool-arrow-0', 'touchend', 2)
  await page.locator('[data-testid="tool-pad"] [data-test="close"]').click()
  await expect(page.getByTestId('tool-pad')).toBeVisible()
  // Had the second finger been obeyed, a frame with direction 0 would be among these. The close
  // button was tapped during the hold as well, and the pad is still there.
  expect(withKey(standin, PTZ, 'motor_move').every((f) => f.motor_move === 3)).toBe(true)
  await touch(page, 'tool-arrow-3', 'touchend', 1)
  // The count is taken only once the app has cleared motorState, that is, once it has handled the
  // release; taken earlier, it would miss orders still rightly sent.
  await expect.poll(() => state(page, 's.device.rtcData.motorState')).toBe(null)
  const held = withKey(standin, PTZ, 'motor_move').length
  await page.waitForTimeout(300)
  // at most the reply in flight, then nothing more
  expect(withKey(standin, PTZ, 'motor_move').length).toBeLessThanOrEqual(held + 1)
  await page.locator('[data-testid="tool-pad"] [data-test="close"]').click()
  await expect(page.getByTestId('tool-pad')).toBeHidden()

  // calibration
  await tool(page, 'ptz').click()
  // The middle of the pad only opens a question; the reset goes out after it is confirmed, and
  // once.
  await page.getByTestId('tool-pad-middle').click()
  await page.locator('[data-testid="tool-calibrate"] [data-test="ok"]').click()
  await expect.poll(() => withKey(standin, PTZ, 'motor_reset')).toEqual([{ type: 202, motor_reset: true }])
})

test('night vision: the offered modes, the current one marked, and tapping it sends it again', async ({
  page,
  openApp,
  built,
  standin,
}) => {
  await live(page, openApp, built.harness)
  await tool(page, 'night').click()
  const rows = page.locator('[data-testid="tool-night"] .pick-row')
  await expect(rows).toHaveCount(4)
  await expect(page.getByTestId('tool-night-3')).toHaveClass(/accent/)
  await page.getByTestId('tool-night-3').click()
  await expect(page.getByTestId('tool-night')).toBeHidden()
  // The mode was already 3, so the store could look the same with or without an order. The frame
  // is the evidence that tapping the current mode sends it again.
  await expect.poll(() => withKey(standin, PTZ, 'light_mode').slice(-1)).toEqual([{ type: 202, light_mode: 3 }])
  await tool(page, 'night').click()
  await page.getByTestId('tool-night-1').click()
  await expect.poll(() => state(page, 's.device.rtcData.lightMode')).toBe(1)
})

test('the SD-card album: a ready card opens the photos, a silent camera times out, a mounting card says so', async ({
  page,
  openApp,
  built,
  standin,
}) => {
  await live(page, openApp, built.harness)
  // The harness exposes the object the app itself imports, so changing its property shortens the
  // wait to 300 ms and the timeout comes quickly.
  await page.evaluate(() => ((window as any).VelmoraLive.toolTimes.photoDaysWait = 300))
  // The camera still receives the request but leaves it unanswered; the single picture_idx frame
  // checked below shows that the toast comes from silence and not from a request never made.
  standin.control.setCameraFaults(PTZ, { noReplyKeys: ['picture_idx'] })
  await tool(page, 'sdAlbum').click()
  await expect(toast(page, 'Failed to read the SD card album')).toBeVisible()
  expect(withKey(standin, PTZ, 'picture_idx')).toEqual([{ type: 201, picture_idx: {} }])

  standin.control.setCameraFaults(PTZ, { noReplyKeys: [] })
  await tool(page, 'sdAlbum').click()
  await expect.poll(() => topRoute(page)).toBe('pages/viewDevice/cardPhoto/cardPhoto')
  await page.evaluate(() => history.back())
  await expect.poll(() => topRoute(page)).toBe('pages/viewDevice/viewDevice/viewDevice/viewDevice')

  await page.evaluate(() => ((window as any).VelmoraLive.appStore().state.device.rtcData.sdInfo = { state: 1 }))
  // The number of requests must not grow after this tap: with sdInfo.state at 1 the app answers
  // from what it already knows and does not ask the camera.
  const n = withKey(standin, PTZ, 'picture_idx').length
  await tool(page, 'sdAlbum').click()
  await expect(toast(page, 'SD card mounting')).toBeVisible()
  expect(withKey(standin, PTZ, 'picture_idx')).toHaveLength(n)
})

test('a running recording locks the tools; the microphone is asked for before the talk-back opens', async ({
  page,
  openApp,
  built,
  standin,
}) => {
  // Both settings precede the live view: the permission is still open, and the phone's answer to
  // the coming question is fixed as a refusal.
  standin.control.setPhone({ permissions: { microphone: 'undetermined' }, permissionAnswers: { record: 'denied' } })
  await live(page, openApp, built.harness)
  // Writing baseTran puts the app in its recording state without making a recording. It goes back
  // to 0 before the talk tool is tapped, which would otherwise be locked too.
  await page.evaluate(() => ((window as any).VelmoraLive.appStore().state.device.rtcData.baseTran = 1))
  await tool(page, 'watched').click()
  await expect(toast(page, 'Please stop the current recording and try again')).toBeVisible()
  await expect(page.getByTestId('tool-watched')).toBeHidden()
  await page.evaluate(() => ((window as any).VelmoraLive.appStore().state.device.rtcData.baseTran = 0))

  const prompt = page.locator('.btn-tip-popup')
  const authorise = async () => {
    await tool(page, 'talk').click()
    await expect(prompt).toContainText('Access to the microphone')
    await prompt.locator('[data-test="auth"]').click()
  }
  // refused: nothing opens and the connection stays
  await authorise()
  await expect(prompt).toBeHidden()
  // The value is read once and not polled, because a refusal must leave the connection at 1
  // throughout.
  expect(await state(page, 's.device.webrtc.pcState')).toBe(1)
  await expect(page.getByTestId('tool-talk')).toBeHidden()
  // granted: the connection is made again, and the next tap opens the talk-back
  standin.control.setPhone({ permissionAnswers: { record: 'granted' } })
  await authorise()
  // The first poll waits for the old connection to go; without it the second would pass at once on
  // the old state. The viewer can be missing from the store between the two, hence the optional
  // access.
  await expect.poll(() => state(page, 's.device.webrtc?.pcState')).not.toBe(1)
  await expect.poll(() => state(page, 's.device.webrtc?.pcState'), { timeout: 15000 }).toBe(1)
  await expect(page.getByTestId('tool-talk')).toBeHidden()
  await tool(page, 'talk').click()
  await expect(page.getByTestId('tool-talk')).toBeVisible()
  await touch(page, 'tool-talk-hold', 'touchstart', 1)
  await expect(page.getByTestId('tool-talk-wave')).toBeVisible()
  await touch(page, 'tool-talk-hold', 'touchend', 1)
  await expect(page.getByTestId('tool-talk-wave')).toBeHidden()
})
