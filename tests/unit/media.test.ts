/*
 * Checks that the browser media backend holds at most one screen wake lock and lets go of it when
 * told to. A fake navigator.wakeLock counts requests, can delay its answers and can release locks
 * as a hidden page would. The tests drive keepScreenOn against it and compare the requests made
 * with the locks still active.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { WebMedia } from '@/platform/media/web'

// The browser's Wake Lock, as Chromium behaves: a sentinel per request, released by the page or by
// the browser itself when the page is hidden.
function fakeWakeLock() {
  const held: (EventTarget & { released: boolean; release(): Promise<void> })[] = []
  const waiting: (() => void)[] = []
  const wakeLock = {
    held,
    /** Makes requests wait until `answerRequests`. */
    holdRequests: false,
    // splice(0) empties the queue while answering, so no request is answered twice.
    answerRequests: () => waiting.splice(0).forEach((answer) => answer()),
    request: vi.fn(async () => {
      // The wait comes before the lock exists, so a delayed request holds nothing yet.
      if (wakeLock.holdRequests) await new Promise<void>((r) => waiting.push(r))
      const lock = Object.assign(new EventTarget(), {
        released: false,
        async release() {
          lock.released = true
          // The flag is set before the event goes out, so a listener already sees the lock as
          // released.
          lock.dispatchEvent(new Event('release'))
        },
      })
      held.push(lock)
      return lock
    }),
    /** The page was hidden: the browser releases every lock. */
    hidePage: () => held.forEach((l) => void l.release()),
    active: () => held.filter((l) => !l.released).length,
  }
  vi.stubGlobal('navigator', Object.assign(Object.create(navigator), { wakeLock }))
  return wakeLock
}

afterEach(() => vi.unstubAllGlobals())

describe('keep-awake in a browser', () => {
  it('asks for the lock again once the browser has released it', async () => {
    const wake = fakeWakeLock()
    const media = new WebMedia()
    await media.keepScreenOn(true)
    await media.keepScreenOn(true)
    // The second call found the lock still held and asked for nothing.
    expect(wake.request).toHaveBeenCalledTimes(1)
    wake.hidePage()
    await media.keepScreenOn(true)
    expect(wake.request).toHaveBeenCalledTimes(2)
    expect(wake.active()).toBe(1)
    await media.keepScreenOn(false)
    expect(wake.active()).toBe(0)
  })

  it('holds one lock for calls made while a request is under way, and none once switched off', async () => {
    const wake = fakeWakeLock()
    const media = new WebMedia()
    wake.holdRequests = true
    // None of the calls is awaited, so the switch-off arrives while the first request is still
    // unanswered.
    const calls = [media.keepScreenOn(true), media.keepScreenOn(true), media.keepScreenOn(false)]
    // Answers once what is waiting by now. A request made later would stay parked, and the
    // Promise.all below would not finish.
    wake.answerRequests()
    await Promise.all(calls)
    expect(wake.request).toHaveBeenCalledTimes(1)
    expect(wake.active()).toBe(0)
    expect(media.view.keepOn).toBe(false)
  })
})
