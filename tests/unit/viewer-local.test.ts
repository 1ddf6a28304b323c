// The viewer's own work on the phone: what it reads from the camera's record, the gestures of the
// video box, and snapshots and recordings into the album through a video view that stands in for
// the native one. Timers and the date run on a fake clock.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import classRTCVIEW, { timeouts, type TouchPoint } from '@/utils/classRTCVIEW'
import RtcData from '@/utils/RtcData'
import { isCompleteClipFolder } from '@/utils/albumLayout'
import { events } from '@/platform/events'
import { fs, toRelative } from '@/platform/fs'
import type { MemoryFs } from '@/platform/fs/memory'
import { storage } from '@/platform/storage'
import { ui } from '@/platform/ui'
import type { MemoryUi } from '@/platform/ui/memory'
import { simPhone } from '@/platform/sim/phone'
import type { RtcViewHandle, RtcViewResult } from '@/platform/webrtc'
import { t } from '@/locales'
import { freshApp } from './app-harness'

/**
 * The album folders in DAY and CLIP start with this number, so it must be the phone stored in
 * userInfo.
 */
const PHONE = '13800000000'
const CODE = 'VMC000001'
/**
 * Copied at load, before a test can shorten a wait; afterEach writes these values back into the
 * shared timeouts object.
 */
const defaults = { ...timeouts }
// 2024-01-05 10:00:00 local time
const START = new Date(2024, 0, 5, 10, 0, 0).getTime()

let store: ReturnType<typeof freshApp>
beforeEach(() => {
  // setImmediate is left real on purpose: settle waits on it and would hang if it were faked too.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  vi.setSystemTime(START)
  store = freshApp()
  // User 7 matches the devicesManageId 7 of the records below, which makes this user the owner of
  // those cameras.
  storage().set('userInfo', { phone: PHONE, userId: 7 })
  simPhone.set({ permissions: { storage: 'granted' } })
})
afterEach(() => {
  // Later tests count the listeners of this event, so one left by a failed recording would upset
  // them.
  events().off('webrtcClose')
  Object.assign(timeouts, defaults)
  vi.useRealTimers()
})

/** Lets the memory backends' promises settle. */
const settle = async () => {
  // Each turn lets the promise callbacks queued so far run, and a chain of file writes needs
  // several. Twenty is a fixed allowance, not a signal: a longer chain would be checked half done.
  for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r))
}

describe('what the viewer reads from the record', () => {
  // Ids match across number and text, yet two missing ids are no match: undefined against
  // undefined gives null, not 'master'. Hotspot mode outweighs a foreign owner.
  it.each([
    ['the owner, ids as number and text', 7, '7', null, 'master'],
    ['the owner, ids as text and number', '7', 7, null, 'master'],
    ['another owner', 7, '8', null, null],
    ['a record without an owner, a user without an id', undefined, undefined, null, null],
    ['anyone in hotspot mode', 7, '8', true, 'master'],
  ])('gives %s its right', (_l, userId, devicesManageId, hotspot, right) => {
    storage().set('userInfo', { phone: PHONE, userId })
    // Set before the viewer is built, because the right is read straight after the constructor.
    if (hotspot) store.state.device.APmodule.APState = true
    // a record without a code asks the server nothing
    expect(new classRTCVIEW({ devicesManageId }).settingParam).toBe(right)
  })

  // Only a stored false hides the second picture. The stored 0 still shows it, so a plain
  // truthiness check on the stored value would break the last row.
  it.each([
    ['no second picture, whatever was stored', false, true, false],
    ['a second picture, nothing stored', true, undefined, true],
    ['a second picture switched off', true, false, false],
    ['a second picture, a stored 0', true, 0, true],
  ])('shows %s', (_l, isPip, stored, dual) => {
    if (stored !== undefined) storage().set(`${CODE}_dual`, stored)
    storage().set('userInfo', { phone: PHONE, userId: 7 })
    const v = new classRTCVIEW({ devicesCode: CODE, devicesManageId: 7, isPip })
    expect([v.isPip, v.dual]).toEqual([isPip, dual])
  })

  it('sizes the boxes from the window metrics', () => {
    store.commit('setWinState', { winWidth: 393, fullWidth: 851, fullPadding: 40, fullHeight: 393 })
    const v = new classRTCVIEW({ devicesCode: CODE, devicesManageId: 7 })
    // The full width loses its padding: 851 - 40 = 811. The height 221.128 equals 393 × 422 / 750,
    // slightly more than the 221.0625 of an exact 16:9 box.
    expect([v.sizeX, v.sizeY, v.fullSizeX, v.fullSizeY]).toEqual([393, 221.128, 811, 393])
  })
})

describe('gestures on the video box', () => {
  // screenX follows pageX unless given, so at(100) places a finger at 100 by either horizontal
  // measure.
  const at = (pageX: number, pageY = 0, screenX = pageX): TouchPoint => ({ pageX, pageY, screenX })

  it('gives a finger its movement since the last touch, nothing on the first after touchend', () => {
    const v = new classRTCVIEW()
    expect(v.videoTranslate(at(10, 20))).toBeUndefined()
    // Movement is now minus last: 15 - 10 = 5 and 12 - 20 = -8. The point is then remembered, so
    // the same touch again gives zeros rather than undefined.
    expect(v.videoTranslate(at(15, 12))).toEqual({ X: 5, Y: -8 })
    expect(v.videoTranslate(at(15, 12))).toEqual({ X: 0, Y: 0 })
    v.touchLen = 2
    v.touchend()
    expect(v.touchLen).toBe(1)
    expect(v.videoTranslate(at(40, 40))).toBeUndefined()
  })

  // True means the first finger moves away from the second. In the last row 100.2 and 100.9 both
  // cut down to 100, so nothing moved; rounding would have seen a step to 101.
  it.each([
    // first finger before, then now; the second finger now
    ['the first finger, left of the second, moving left', 100, 90, 200, true],
    ['the first finger, left of the second, moving right', 100, 110, 200, false],
    ['the first finger, right of the second, moving right', 300, 310, 200, true],
    ['the first finger, right of the second, moving left', 300, 290, 200, false],
    ['the first finger still in whole pixels', 100.2, 100.9, 150, 'none'],
  ])('zooms by %s', (_l, before, now, second, got) => {
    const v = new classRTCVIEW()
    expect(v.videoScale([at(before), at(second)])).toBe('none')
    // The second finger moves 30 as well, to show that the distance does not decide. In the second
    // row the gap grows from 100 to 120, yet the answer is false because the first finger moved
    // towards the second.
    expect(v.videoScale([at(now), at(second + 30)])).toBe(got)
  })

  it('starts a pinch afresh after touchend', () => {
    const v = new classRTCVIEW()
    v.videoScale([at(100), at(200)])
    v.touchend()
    // Had the old start of 100 survived, moving to 50 with the second finger at 200 would count as
    // moving away and give true.
    expect(v.videoScale([at(50), at(200)])).toBe('none')
  })
})

/** A video view standing in for the native one: files written as it would write them. */
function view(o: { shot?: number; start?: number; stop?: number } = {}) {
  const calls: string[] = []
  let clip: string | null = null
  // The answer comes in a microtask, after the calling method has returned, so callers cannot lean
  // on an immediate callback.
  const later = (cb: (r: RtcViewResult) => void, code: number) => queueMicrotask(() => cb({ code }))
  const handle: RtcViewHandle = {
    takeLastScreenShotFrame: ({ devId, path }, cb) => {
      calls.push(`shot ${devId}`)
      if (o.shot ?? 0) return later(cb, o.shot!)
      void fs()
        .write(toRelative(path), new Uint8Array([0xff, 0xd8, 0xff, 0xe0]))
        .then(() => cb({ code: 0 }))
    },
    startRecordMediaFile: ({ devId, path, streamId, trackId }, cb) => {
      calls.push(`start ${devId} ${streamId} ${trackId}`)
      // A stop is given no path, so the one from the start is kept here; stopping successfully
      // without an earlier start would fail on null.
      clip = toRelative(path)
      later(cb, o.start ?? 0)
    },
    stopRecordMediaFile: ({ devId }, cb) => {
      calls.push(`stop ${devId}`)
      if (o.stop ?? 0) return later(cb, o.stop!)
      const at = clip!
      // Success is reported only once both clip and cover exist, so whatever the viewer does next
      // finds them on disk.
      void Promise.all([fs().write(at, 'clip'), fs().write(at.replace(/\.mp4$/, '.jpg'), 'cover')]).then(() =>
        cb({ code: 0 }),
      )
    },
    setTypeParams: () => {},
  }
  return { handle, calls }
}

/** A connected viewer of the camera with its model in the store. */
function viewer() {
  const v = new classRTCVIEW({ devicesCode: CODE, devicesManageId: 7 })
  store.commit('setWebrtc', v)
  store.commit('setRtcData', new RtcData())
  v.streamId = 'stream-1'
  // Two tracks, so the logged start call can show that the first one is recorded.
  v.videoTrackIds = ['video-1', 'video-2']
  const steps: string[] = []
  return { v, steps, cb: (s: string) => steps.push(s), model: () => store.state.device.rtcData! }
}

const toasts = () => (ui() as MemoryUi).toasts()
const gallery = () => (fs() as MemoryFs).gallery.map((g) => `${g.kind} ${g.name}`)
const DAY = `${PHONE}/screenshot/20240105`
const CLIP = `${PHONE}/backVideo/20240105/${START}`

describe('snapshots', () => {
  // The permission decides only the gallery copy; the album file and the success toast are the
  // same either way.
  it.each([
    ['granted', 'granted', [`image ${START}.jpg`]],
    ['denied', 'denied', []],
  ])('writes the last frame into the day and copies it to the gallery with storage %s', async (_l, p, copied) => {
    simPhone.set({ permissions: { storage: p } })
    const { v } = viewer()
    const { handle, calls } = view()
    v.savePhoto(handle)
    await settle()
    expect(calls).toEqual([`shot ${CODE}`])
    expect(await fs().list(DAY)).toEqual([`${START}.jpg`])
    expect(toasts()).toEqual([t('view.hint2')])
    expect(gallery()).toEqual(copied)
  })

  it('leaves no empty picture behind when the view takes none', async () => {
    const { v } = viewer()
    v.savePhoto(view({ shot: -1 }).handle)
    await settle()
    expect(await fs().list(DAY)).toEqual([])
    expect(toasts()).toEqual([t('view.hint3')])
  })
})

describe('local recordings', () => {
  // The marker is minutes and seconds: 125,000 ms is 2 min 5 s, padded to 02'05. Minutes do not
  // roll over into hours, so 6,001 s becomes 100'01.
  it.each([
    ['two minutes five', 125_000, "02'05"],
    ['a hundred minutes and a second', 6_001_000, "100'01"],
  ])('leave the clip, its cover and a marker of the real length: %s', async (_l, length, marker) => {
    const { v, steps, cb, model } = viewer()
    const { handle, calls } = view()
    v.saveVideo(handle, cb)
    await settle()
    expect([steps, model().baseTran, v.fileName, v.newData]).toEqual([['start'], 1, START, '20240105'])
    expect(v.videoPath).toBe(`${CLIP}/${START}.mp4`)
    // This moves the date without firing timers, so the length grows while any pending pause stays
    // pending.
    vi.setSystemTime(START + length)
    // The same method stops a recording that is running, which baseTran 1 marks.
    v.saveVideo(handle, cb)
    await settle()
    expect(calls).toEqual([`start ${CODE} stream-1 video-1`, `stop ${CODE}`])
    expect(steps).toEqual(['start', 'stop', 'success'])
    const files = await fs().list(CLIP)
    expect(files.sort()).toEqual([marker, `${START}.jpg`, `${START}.mp4`].sort())
    expect(isCompleteClipFolder(String(START), files)).toBe(true)
    expect(toasts()).toEqual([t('view.hint4')])
    expect(gallery()).toEqual([`video ${START}.mp4`])
    expect([model().baseTran, events().count('webrtcClose')]).toEqual([0, 0])
  })

  it('stops without a word when the stream goes, and lets a new one start only after the pause', async () => {
    const { v, steps, cb, model } = viewer()
    const { handle, calls } = view()
    v.saveVideo(handle, cb)
    await settle()
    vi.setSystemTime(START + 3000)
    // The viewer's own listener ends the recording with the same steps and files as a stop by
    // hand, but shows no toast.
    events().emit('webrtcClose')
    await settle()
    expect(steps).toEqual(['start', 'stop', 'success'])
    expect(toasts()).toEqual([])
    expect((await fs().list(CLIP)).length).toBe(3)
    // a second emit finds no recording to stop
    events().emit('webrtcClose')
    await settle()
    expect(calls.filter((c) => c.startsWith('stop'))).toHaveLength(1)

    v.saveVideo(handle, cb)
    // Still within the pause, so the call is ignored: calls holds just the earlier start and stop.
    expect([model().baseTran, calls.length]).toEqual([0, 2])
    vi.advanceTimersByTime(timeouts.throttle)
    v.saveVideo(handle, cb)
    await settle()
    expect([model().baseTran, steps.at(-1)]).toEqual([1, 'start'])
  })

  it('keeps no listener and no folder after a start the view refused', async () => {
    const { v, steps, cb, model } = viewer()
    v.saveVideo(view({ start: -1 }).handle, cb)
    await settle()
    expect(steps).toEqual([])
    // The pause holds after a refusal too, so an immediate retry is blocked until
    // timeouts.throttle has passed.
    expect([model().baseTran, v.throttle, events().count('webrtcClose')]).toEqual([0, true, 0])
    expect(await fs().kind(CLIP)).toBeNull()
    expect(toasts()).toEqual([t('view.hint3')])
    vi.advanceTimersByTime(timeouts.throttle)
    expect(v.throttle).toBe(false)
  })

  it('clears a recording whose clip the view could not finish', async () => {
    const { v, steps, cb } = viewer()
    const { handle } = view({ stop: -1 })
    v.saveVideo(handle, cb)
    await settle()
    v.saveVideo(handle, cb)
    await settle()
    // A failed stop ends in 'clear' instead of 'success': the whole clip folder goes and nothing
    // reaches the gallery.
    expect(steps).toEqual(['start', 'stop', 'clear'])
    expect(await fs().kind(CLIP)).toBeNull()
    expect(toasts()).toEqual([t('view.hint3')])
    expect(gallery()).toEqual([])
  })
})
