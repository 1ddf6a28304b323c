// The SD-card playback page's rules and the strip's gestures: the controls' gates, the speed buttons,
// the event's day, the resume, the calendar pick, the back key, the zoom steps and a gesture's end;
// and the day picks on a real model in a fresh store, whose frames are kept.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import RtcData from '@/utils/RtcData'
import type classRTCVIEW from '@/utils/classRTCVIEW'
import { events } from '@/platform/events'
import { ui } from '@/platform/ui'
import type { MemoryUi } from '@/platform/ui/memory'
import type { Recording } from '@/utils/RtcData/timeline'
import {
  backGate,
  backStep,
  calendarDay,
  chipTakes,
  eventDay,
  nextRateFull,
  nextRatePortrait,
  resumeAt,
  type BackControl,
} from '@/pages/viewDevice/backDevice/backDevice/backRules'
import { opening, pickCalendar, pickDay, pickTimes, resume } from '@/pages/viewDevice/backDevice/backDevice/playback'
import {
  bubbleText,
  drawStrip,
  setTimeWidth,
  stripAtRest,
  touchEnd,
  touchMove,
  touchStart,
  type StripModel,
} from '@/pages/viewDevice/backDevice/component/stripRules'
import { freshApp } from './app-harness'

/**
 * Builds a recording from its times in seconds. The path carries the start time, so an expected
 * path shows which recording was chosen.
 */
const rec = (start: number, end: number, path = `/sd/${start}.mp4`): Recording => ({
  startTimestamp: start,
  endTimestamp: end,
  path,
  type: 'move',
  width: end - start,
  left: start,
})

describe('control gates', () => {
  // `playSrc` 2 is playback mode and 1 is not; `baseTran` 1 is a local recording in progress.
  const playing = { pcState: 1, playSrc: 2, baseTran: 0 }
  const recording = { ...playing, baseTran: 1 }
  const live = { pcState: 1, playSrc: 1, baseTran: 0 }
  const liveRecording = { pcState: 1, playSrc: 1, baseTran: 1 }
  it.each<[BackControl, string, string, string, string]>([
    // control, playing, playing and recording, not in playback mode, recording outside playback
    ['sound', 'go', 'go', 'quiet', 'quiet'],
    ['speed', 'go', 'go', 'quiet', 'quiet'],
    ['snapshot', 'go', 'go', 'quiet', 'quiet'],
    ['download', 'go', 'hint1', 'quiet', 'quiet'],
    ['full', 'go', 'hint1', 'quiet', 'quiet'],
    ['exitFull', 'go', 'hint1', 'go', 'hint1'],
    ['dayPick', 'go', 'hint1', 'quiet', 'quiet'],
  ])('%s', (control, a, b, c, d) => {
    // One call for each state, in the order of the table's columns. Outside playback the answer is
    // `quiet` even while recording, so no hint appears there. `exitFull` is the exception: it
    // ignores the mode, but a recording still holds it back with `hint1`.
    expect([playing, recording, live, liveRecording].map((s) => backGate(control, s))).toEqual([a, b, c, d])
  })
  it('a lost connection lets only the exit through', () => {
    // The exit must stay open here, or a user in full screen would be stuck there once the
    // connection drops.
    const lost = { pcState: 3, playSrc: 2, baseTran: 0 }
    expect(backGate('sound', lost)).toBe('quiet')
    expect(backGate('exitFull', lost)).toBe('go')
  })
})

describe('speed buttons', () => {
  it.each<[number, (number | string)[], number | undefined]>([
    [3, [0, 1, 2, 3], 0],
    [1, [0, 1, 2, 3], 2],
    [1, [0, 2], 0],
    [0, ['0', '2'], 2],
    [0, [], undefined],
  ])('portrait at %i of %j sends %s', (rate, list, next) => {
    // The next rate comes from the given list and wraps to its start: 3 goes to 0, and 1 with a
    // list of 0 and 2 goes to 0 as well. Text entries come back as numbers, so '2' is sent as 2,
    // and an empty list sends nothing.
    expect(nextRatePortrait(rate, list)).toBe(next)
  })
  // Full screen takes no list: it steps up by one and returns to 0 after 3.
  it.each([
    [3, 0],
    [1, 2],
    [0, 1],
  ])('full screen at %i sends %i', (rate, next) => expect(nextRateFull(rate)).toBe(next))
})

describe('page rules', () => {
  it('an event opens the local day of its moment; anything else opens no day', () => {
    // Half a minute before local midnight, so a day worked out in UTC would be wrong in many time
    // zones. The month counts from 0, and the division turns milliseconds into seconds.
    const at = new Date(2026, 0, 5, 23, 59, 30).getTime() / 1000
    expect(eventDay(String(at))).toBe('2026/01/05')
    expect(eventDay(at)).toBe('2026/01/05')
    // Being numeric is not enough: the text '12', zero, a negative and a fraction are all turned
    // away.
    for (const bad of [undefined, '', 'abc', '12', 0, -5, 1.5]) expect(eventDay(bad)).toBeUndefined()
  })

  it('the resume takes the recording under the head, else the first of the day, and nothing on an empty day', () => {
    const list = [rec(1000, 1100), rec(2000, 2300)]
    // The head is given in seconds after the third argument. 1750 + 250.7 is 2000.7, just inside
    // the second recording, and the fraction is dropped, leaving offset 0.
    expect(resumeAt(list, 250.7, 2000 - 250)).toEqual({ path: '/sd/2000.mp4', playOffset: 0 })
    // 1000 + 1200.9 is 2200.9, so playback starts 200 seconds into the recording that begins at
    // 2000.
    expect(resumeAt(list, 1200.9, 1000)).toEqual({ path: '/sd/2000.mp4', playOffset: 200 })
    // 1600 falls in the gap between 1100 and 2000, so the first recording plays from its
    // beginning.
    expect(resumeAt(list, 600, 1000)).toEqual({ path: '/sd/1000.mp4', playOffset: 0 })
    expect(resumeAt([], 600, 1000)).toBeUndefined()
  })

  it('a calendar pick on the shown day does nothing; another day gives its texts', () => {
    expect(calendarDay({ year: 2026, month: '01', date: '05' }, '2026/01/05')).toBeUndefined()
    // Month and date may be numbers; they are padded to two digits, so 2 and 7 give '02/07'.
    expect(calendarDay({ year: 2026, month: 2, date: 7 }, '2026/01/05')).toEqual({
      newDate: '2026/02/07',
      date: '02/07',
    })
  })

  it.each([
    [{ touch: false, throttle: false }, true, '2026/01/04', true],
    [{ touch: true, throttle: false }, true, '2026/01/04', false],
    [{ touch: false, throttle: true }, true, '2026/01/04', false],
    [{ touch: false, throttle: false }, false, '2026/01/04', false],
    [{ touch: false, throttle: false }, true, '2026/01/05', false],
  ])('a chip with %j, recorded %s, on %s acts: %s', (s, isVideo, newDate, acts) => {
    // The first row is the one that acts. Each other row changes a single condition: a finger on
    // the strip, a running throttle, a day without video, or the day already shown.
    expect(chipTakes({ newDate, isVideo }, { ...s, shown: '2026/01/05' })).toBe(acts)
  })

  it.each([
    [1, true, 'recording'],
    [1, false, 'recording'],
    [0, true, 'leaveFull'],
    [0, false, 'leave'],
  ] as const)('back with baseTran %i and full %s: %s', (baseTran, full, step) => {
    // A running recording is considered before full screen, so back does not leave either view
    // while one is being made.
    expect(backStep({ baseTran, full })).toBe(step)
  })

  it('the time bubble reads the local clock of the head', () => {
    const midnight = new Date(2026, 0, 5).getTime() / 1000
    // 9 hours, 5 minutes and 7 seconds are added to local midnight, so the expected text holds in
    // any time zone without a clock change that morning.
    expect(bubbleText(midnight, 3600 * 9 + 60 * 5 + 7)).toBe('09:05:07')
  })
})

/** A model side of the strip whose calls are noted. */
function stripModel(): StripModel & { moves: number[]; ends: number } {
  // The callbacks write to `m` itself and `m` is returned, so a test sees `moves` and `ends` grow.
  // A copy would leave `ends` at 0.
  const m = {
    touch: false,
    touchNum: 0,
    touchStart: 0,
    touchTimer: null as unknown,
    moves: [] as number[],
    ends: 0,
    progressTouchmove: (x: number) => m.moves.push(x),
    progressTouchend: () => m.ends++,
  }
  return m
}
/**
 * Both coordinates are equal, so the tests do not depend on which one the strip reads.
 */
const finger = (x: number) => ({ pageX: x, screenX: x })

describe('strip gestures', () => {
  it('zoom steps stop at 10 and 1, and ten steps in from 1 read exactly 2', () => {
    let s = 1
    // Adding 0.1 repeatedly drifts in floating point (1.1 + 0.1 is 1.2000000000000002), so the
    // exact 2 below requires rounding at the steps.
    for (let i = 0; i < 10; i++) s = setTimeWidth(s, true)
    expect(s).toBe(2)
    expect(setTimeWidth(10, true)).toBe(10)
    expect(setTimeWidth(1, false)).toBe(1)
    expect(setTimeWidth(1.3, false)).toBe(1.2)
  })

  it.each([
    // finger 0 left of finger 1 moving left, or right of it moving right: apart; the other ways: together
    [100, 90, 200, 1.2],
    [300, 310, 200, 1.2],
    [100, 110, 200, 1],
    [300, 290, 200, 1],
  ])('finger 0 from %i to %i beside finger 1 at %i takes zoom 1.1 to %s', (from, to, other, zoom) => {
    // Starting at 1.1 leaves room both ways; from 1 a pinch together would be stopped by the lower
    // limit and show no change.
    const g = { ...stripAtRest(), scale: 1.1 }
    const m = stripModel()
    // The first two-finger move gives the starting position and the second is measured against it.
    // From 100 to 90 beside 200 the gap grows from 100 to 110, so zoom goes one step up to 1.2.
    touchMove(g, m, [finger(from), finger(other)], 1000)
    touchMove(g, m, [finger(to), finger(other)], 1000)
    expect(g.scale).toBe(zoom)
  })

  it('only finger 1 moving does not zoom', () => {
    const g = stripAtRest()
    const m = stripModel()
    touchMove(g, m, [finger(100), finger(200)], 1000)
    // The gap grows from 100 to 160, yet the zoom stays, because a step needs finger 0 to move.
    touchMove(g, m, [finger(100), finger(260)], 1000)
    expect(g.scale).toBe(1)
  })

  it('one finger then two: the one-finger moves stop, and the release comes with the last finger', () => {
    const g = stripAtRest()
    const m = stripModel()
    const clear = vi.fn()
    // Stands for a seek that is still waiting. Touching the strip must cancel it and clear the
    // handle, or it would fire under the finger.
    m.touchTimer = 7
    touchStart(m, clear)
    expect([m.touch, clear.mock.calls, m.touchTimer]).toEqual([true, [[7]], null])
    touchMove(g, m, [finger(100)], 1000)
    touchMove(g, m, [finger(100), finger(200)], 1000)
    // Once a second finger has joined, a later one-finger move no longer reaches the model, so
    // `moves` keeps just the first 100. Otherwise lifting one finger after a zoom would make the
    // strip jump.
    touchMove(g, m, [finger(90)], 1000)
    expect(m.moves).toEqual([100])
    touchEnd(g, m)
    // a finger is still down: its moves are ignored
    touchMove(g, m, [finger(80)], 1000)
    expect([m.ends, m.moves.length]).toEqual([0, 1])
    // The second end belongs to the last finger. Now the model is told once, and the counters
    // return to rest for the next gesture.
    touchEnd(g, m)
    expect([m.ends, m.touchStart, g.touchState]).toEqual([1, 0, false])
  })

  it('a tap without a move ends the touch and leaves the cancelled seek cancelled', () => {
    const g = stripAtRest()
    const m = stripModel()
    touchStart(m, () => {})
    touchEnd(g, m)
    // Without a move there is no new position to seek to, so `progressTouchend` is not called, but
    // `touch` must still be cleared.
    expect([m.touch, m.ends]).toEqual([false, 0])
  })
})

describe('strip picture', () => {
  /** A canvas context that notes its filled rectangles and texts. */
  function recorder() {
    const rects: { style: string; x: number; y: number; w: number; h: number }[] = []
    const texts: { text: string; x: number }[] = []
    const ctx = {
      fillStyle: '',
      font: '',
      textBaseline: '',
      clearRect: () => {},
      // The style is copied at the moment of drawing, since `fillStyle` changes between calls.
      // `ctx` can name itself here because the function runs after the object exists.
      fillRect: (x: number, y: number, w: number, h: number) => rects.push({ style: ctx.fillStyle, x, y, w, h }),
      fillText: (text: string, x: number) => texts.push({ text, x }),
    }
    return { ctx: ctx as unknown as CanvasRenderingContext2D, rects, texts }
  }

  it('a recording at the head starts at the centre; a 36 s one is one unit wide at zoom 1', () => {
    const { ctx, rects, texts } = recorder()
    // 36000 seconds is 10:00, the same as the head. At zoom 1 a unit is 36 seconds, so an hour is
    // 100 units and the 750 wide strip shows seven and a half hours.
    const span = rec(36000, 36036)
    drawStrip(ctx, {
      width: 750,
      unit: 1,
      scale: 1,
      head: 36000,
      rows: { all: [span], red: [span], green: [] },
      tickColor: '#999',
    })
    // Sorts the recordings' bars from the ticks, whose colour is passed in as '#999'. The
    // recording is in both `all` and `red`, so it is drawn twice: 56 high and then 72 high, both
    // centred on y 62.
    const bars = rects.filter((r) => r.style.startsWith('rgba'))
    expect(bars.map((r) => [r.x, r.w, r.y, r.h])).toEqual([
      [375, 1, 34, 56],
      [375, 1, 26, 72],
    ])
    // 3 h 45 min each side of the head: 06:15 to 13:45, and the labels of 07:00 to 13:00 within it
    const shownLabels = texts.filter((t) => t.x >= 0 && t.x <= 750).map((t) => t.text)
    expect(shownLabels).toEqual(['07:00', '08:00', '09:00', '10:00', '11:00', '12:00', '13:00'])
    expect(texts.find((t) => t.text === '10:00')?.x).toBe(375)
  })
})

describe('day picks on the model', () => {
  const DAY = '2026/01/05'
  // The local start of `DAY`; the two must name the same day, as the model is given both.
  const midnight = new Date(2026, 0, 5).getTime() / 1000

  function open() {
    const store = freshApp(['pages/home/index/index', 'pages/viewDevice/backDevice/backDevice/backDevice'])
    const m = new RtcData()
    store.commit('setRtcData', m)
    const viewer = {
      pcState: 1,
      // `sent` is declared further down, which works because these methods run after `open` has
      // reached that line. The viewer must not send while it is being stored.
      sendMessage: (type: number, key: string, value: unknown) => sent.push([type, key, value]),
      // Noted in the same form as a frame, so a mode change and the frames around it can be
      // compared in one ordered list.
      setPlaySrc: (n: number) => sent.push([202, 'play_src', n]),
    }
    store.commit('setWebrtc', viewer as unknown as classRTCVIEW)
    const sent: [number, string, unknown][] = []
    m.int(
      'CAM',
      { setAudioIOStatus: () => {}, getMediaFile: () => {} },
      (t, k, v) => sent.push([t, k, v]),
      () => {},
    )
    // Set after `int`, so its set-up cannot overwrite the starting state: playback mode, with one
    // recording from 100 to 200 seconds into the day.
    m.playSrc = 2
    m.bVideoDate = DAY
    m.bVideoTime = midnight
    m.bVlist = [rec(midnight + 100, midnight + 200)]
    return { m, sent, viewer }
  }

  // The throttle is ended by advancing the clock, so the timers must be fake before a pick starts
  // one.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    // `opening` and `resume` act on this event later, so a handler left by one case could answer
    // the emit of the next.
    events().off('playSrc2')
    events().off('replay_vlist')
    vi.useRealTimers()
  })

  it('a chip pick clears the strip, pauses, loads the day, and rests for its throttle', () => {
    const { m, sent } = open()
    const throttle = { on: false }
    // Away from 0, so that the reset of the head can be seen.
    m.bVideoCurTime = 150
    pickDay({ newDate: '2026/01/03', isVideo: true }, throttle)
    const start = new Date(2026, 0, 3).getTime() / 1000
    // The pause must go out before the request for the new day, whose range runs from local
    // midnight for 86400 seconds.
    expect(sent).toEqual([
      [202, 'replay_pause', true],
      [201, 'replay_vlist', { startTimestamp: start, endTimestamp: start + 86400 }],
    ])
    expect([m.bVlist.length, m.bVideoCurTime, m.bVideoDate, throttle.on]).toEqual([0, 0, '2026/01/03', true])
    // This day differs from the shown one and has video, so the throttle alone is what drops the
    // pick.
    pickDay({ newDate: '2026/01/04', isVideo: true }, throttle)
    expect(sent).toHaveLength(2)
    vi.advanceTimersByTime(pickTimes.throttle)
    expect(throttle.on).toBe(false)
  })

  it('a chip pick during a local recording shows the hint and changes nothing', () => {
    const { m, sent } = open()
    m.baseTran = 1
    // The day stays pickable in every other respect, so the hint comes from `baseTran`. The list
    // is kept as well, because the check runs before the strip is cleared.
    pickDay({ newDate: '2026/01/03', isVideo: true }, { on: false })
    expect(sent).toEqual([])
    expect((ui() as MemoryUi).toasts()).toEqual(['Please stop the current recording and try again'])
    expect(m.bVlist).toHaveLength(1)
  })

  it('a calendar pick keeps the old bars until the new list comes', () => {
    const { m, sent } = open()
    pickCalendar({ year: 2026, month: '01', date: '02' })
    // Unlike a chip pick, no pause is sent and the list is not emptied.
    expect(sent.map((f) => f[1])).toEqual(['replay_vlist'])
    expect(m.bVlist).toHaveLength(1)
    // The first pick has already made this the shown day, so repeating it sends nothing.
    pickCalendar({ year: 2026, month: '01', date: '02' })
    expect(sent).toHaveLength(1)
  })

  it('opening with an event loads its day at once and plays the recording that holds it', () => {
    const { m, sent } = open()
    opening(String(midnight + 150))
    expect(m.backPlayTime).toBe(midnight + 150)
    // With an event there is no wait for the playback mode to be confirmed: the list is requested
    // straight away.
    expect(sent.map((f) => f[1])).toEqual(['replay_vlist'])
    m.receive(
      JSON.stringify({
        type: 201,
        replay_vlist: {
          success: true,
          vlist: [rec(midnight + 10, midnight + 20, '/a'), rec(midnight + 100, midnight + 200, '/b')],
        },
      }),
    )
    // The event lies at 150, inside '/b', which runs from 100 to 200. Playback starts at the
    // beginning of that recording, with offset 0 and not 50.
    expect(sent.at(-1)).toEqual([201, 'replay', { playOffset: 0, path: '/b', auto: true }])
  })

  it('opening without an event starts the newest chip once playback mode is confirmed', () => {
    const { m, sent } = open()
    m.dateList = [
      { newDate: '2026/01/04', date: '01/04', isVideo: true },
      { newDate: DAY, date: '01/05', isVideo: true },
    ]
    opening(undefined)
    // Until the mode is confirmed, the request for it is the sole frame. The emit below stands for
    // the camera's answer and releases the list request for the last chip.
    expect(sent).toEqual([[202, 'play_src', 2]])
    events().emit('playSrc2', 'success')
    expect(sent.at(-1)).toEqual([201, 'replay_vlist', { startTimestamp: midnight, endTimestamp: midnight + 86400 }])
  })

  it('showing again resumes at the head, and an empty day resumes nothing', () => {
    const { m, sent } = open()
    m.bVideoCurTime = 150.6
    resume()
    events().emit('playSrc2', 'success')
    // The head at 150.6 lies in the recording that starts at 100, and the dropped fraction leaves
    // an offset of 50.
    expect(sent.at(-1)).toEqual([201, 'replay', { playOffset: 50, path: `/sd/${midnight + 100}.mp4`, auto: true }])
    m.bVlist = []
    const n = sent.length
    resume()
    events().emit('playSrc2', 'success')
    // The mode is still requested, but with no recordings the confirmation leads to no `replay`
    // frame.
    expect(sent.slice(n)).toEqual([[202, 'play_src', 2]])
  })
})
