// WinState: measuring the window once, reusing the stored sizes, and the full-screen switch.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { computed, reactive, watch } from 'vue'
import { simPhone } from '@/platform/sim/phone'
import { installBackend } from '@/platform'
import { MemoryStorage } from '@/platform/storage/memory'
import { SimMedia } from '@/platform/media/sim'
import WinState, { WIN_STATE_KEY } from '@/utils/WinState'

/**
 * Both fakes are replaced before each test and installed as the backends, so a record written by
 * one test can't reach the next, and tests can seed or inspect them directly.
 */
let store: MemoryStorage
let screen: SimMedia

/**
 * Worked from the 360 × 800 phone with a 24 status bar that beforeEach sets: 750 × 24 / 360 + 100
 * gives 150rpx, and 800 − 24 leaves 776 for the wrap. Change that phone and these figures must
 * change too.
 */
const measured = {
  statusBarHeight: 24,
  headTitleHeight: '150rpx',
  bottomSearHeight: 0,
  winWidth: 360,
  winHeight: 800,
  setUpWrapStyle: { height: 776, marginTop: 24 },
}

/**
 * Drops the full flag, which isn't part of the stored record. The JSON round trip leaves plain
 * data without methods, so the result compares directly with what the store holds.
 */
function nine(w: WinState) {
  const { full: _full, ...rest } = JSON.parse(JSON.stringify(w))
  return rest
}

beforeEach(() => {
  // Must come before a WinState is constructed, or its delayed measuring would run on the real
  // clock.
  vi.useFakeTimers()
  simPhone.reset()
  simPhone.set({ os: 'android', windowWidth: 360, windowHeight: 800, statusBarHeight: 24 })
  store = new MemoryStorage()
  screen = new SimMedia()
  installBackend('storage', store)
  installBackend('media', screen)
})

afterEach(() => {
  vi.useRealTimers()
})

describe('measuring', () => {
  it('gives the window figures at once and the full-screen sizes a second later, then stores the nine', () => {
    const w = new WinState()
    expect(nine(w)).toEqual({ ...measured, fullWidth: '', fullHeight: '', fullPadding: '' })
    expect(store.get(WIN_STATE_KEY)).toBeUndefined()
    // Stopping at 999 and then adding 1 pins the delay to exactly 1000 ms.
    vi.advanceTimersByTime(999)
    expect(w.fullWidth).toBe('')
    vi.advanceTimersByTime(1)
    // The sides are swapped for landscape, so the width comes from the height of 800, and each has
    // 0.5 added.
    expect(w.fullWidth).toBe(800.5)
    expect(w.fullHeight).toBe(360.5)
    // Agrees with the width left beside a 16:9 picture: 800.5 − 360.5 × 16 / 9 ≈ 159.61.
    expect(w.fullPadding).toBeCloseTo(159.61, 2)
    expect(store.get(WIN_STATE_KEY)).toEqual(nine(w))
  })

  it('a 360 × 640 screen has no padding', () => {
    simPhone.set({ windowHeight: 640 })
    const w = new WinState()
    vi.advanceTimersByTime(1000)
    // The same sum gives 640.5 − 640.89, slightly below zero, and the expected padding is 0 rather
    // than a negative number.
    expect([w.fullWidth, w.fullHeight, w.fullPadding]).toEqual([640.5, 360.5, 0])
  })

  it('keeps every digit of the header height', () => {
    simPhone.set({ windowWidth: 393 })
    expect(new WinState().headTitleHeight).toBe(`${(750 * 24) / 393 + 100}rpx`)
  })

  it('pages drawn from the store follow the delayed sizes', () => {
    const state = reactive({ winState: new WinState() })
    const width = computed(() => state.winState.fullWidth)
    // This first read makes the computed cache the empty string, so the later 800.5 appears only
    // if the delayed write goes through Vue's tracking.
    expect(width.value).toBe('')
    vi.advanceTimersByTime(1000)
    expect(width.value).toBe(800.5)
  })
})

describe('the stored record', () => {
  // The width of 412 differs from the phone's, which shows where the figures came from, and full
  // is true to prove that the flag is not restored.
  const record = { ...measured, winWidth: 412, fullWidth: 915.5, fullHeight: 412.5, fullPadding: 182.2, full: true }

  it('is used whole while the window height is unchanged, even when the width is not', () => {
    simPhone.set({ windowWidth: 390 })
    store.set(WIN_STATE_KEY, record)
    // Spied on after the record is seeded, so that write isn't counted.
    const set = vi.spyOn(store, 'set')
    const w = new WinState()
    const { full: _full, ...fields } = record
    expect(nine(w)).toEqual(fields)
    expect(w.full).toBe(false)
    vi.advanceTimersByTime(2000)
    expect(set).not.toHaveBeenCalled()
  })

  it('of another height is measured over and replaced a second later', () => {
    store.set(WIN_STATE_KEY, { ...record, winHeight: 700 })
    const w = new WinState()
    expect(w.winHeight).toBe(800)
    expect(store.get(WIN_STATE_KEY).winHeight).toBe(700)
    vi.advanceTimersByTime(1000)
    expect(store.get(WIN_STATE_KEY)).toEqual(nine(w))
  })

  it('reads back what it wrote', () => {
    const first = new WinState()
    vi.advanceTimersByTime(1000)
    const set = vi.spyOn(store, 'set')
    expect(nine(new WinState())).toEqual(nine(first))
    vi.advanceTimersByTime(1000)
    expect(set).not.toHaveBeenCalled()
  })
})

describe('full screen', () => {
  it('on Android turns landscape at once and sets the flag 100 ms later', () => {
    const w = new WinState()
    w.landscapeScreen()
    expect(screen.view).toMatchObject({ orientation: 'landscape', fullScreen: true, rotated: true })
    vi.advanceTimersByTime(99)
    expect(w.full).toBe(false)
    vi.advanceTimersByTime(1)
    expect(w.full).toBe(true)

    w.verticalScreen()
    // The bars stay hidden until the flag drops 100 ms later, although the orientation has already
    // turned.
    expect(screen.view).toMatchObject({ orientation: 'portrait-primary', rotated: false, fullScreen: true })
    vi.advanceTimersByTime(99)
    expect(w.full).toBe(true)
    vi.advanceTimersByTime(1)
    expect(w.full).toBe(false)
    expect(screen.view.fullScreen).toBe(false)
  })

  it('on iOS switches the flag at once', () => {
    simPhone.set({ os: 'ios' })
    const w = new WinState()
    w.landscapeScreen()
    expect(w.full).toBe(true)
    expect(screen.view).toMatchObject({ orientation: 'landscape-primary', rotated: true })
    w.verticalScreen()
    expect(w.full).toBe(false)
    expect(screen.view.orientation).toBe('portrait-primary')
  })

  // Calls 10 ms apart; the flag must only ever move to the last call's side, and the bars follow it.
  it.each([
    ['landscape, portrait', ['landscapeScreen', 'verticalScreen'], []],
    ['landscape, portrait, landscape', ['landscapeScreen', 'verticalScreen', 'landscapeScreen'], [true]],
    ['portrait, landscape, portrait from full', ['verticalScreen', 'landscapeScreen', 'verticalScreen'], [false]],
  ] as const)('on Android, %s within 100 ms ends on the last call alone', (_name, calls, flags) => {
    const w = new WinState()
    // Lets the delayed measuring finish first, leaving only the switch timers in play.
    vi.advanceTimersByTime(1000)
    if (calls[0] === 'verticalScreen') {
      w.landscapeScreen()
      vi.advanceTimersByTime(100)
    }
    const seen: boolean[] = []
    // Sync flush records each change as it happens; a batched watcher could miss a brief flip
    // there and back.
    watch(
      () => w.full,
      (v) => seen.push(v),
      { flush: 'sync' },
    )
    for (const call of calls) {
      w[call]()
      vi.advanceTimersByTime(10)
    }
    // Long enough for the last call's 100 ms delay and for any timer left by an earlier call to
    // show itself.
    vi.advanceTimersByTime(200)
    expect(seen).toEqual(flags)
    const full = calls[calls.length - 1] === 'landscapeScreen'
    expect(w.full).toBe(full)
    expect(screen.view).toMatchObject({ fullScreen: full, navigationBar: !full })
  })
})
