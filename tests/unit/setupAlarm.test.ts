// The alarm panel's rules: the row texts, the sensitivity picker, the detection grid's taps, its
// preset from the camera's area and the area it sends, and the wait for the camera's answer.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetPlatform } from '@/platform'
import { events } from '@/platform/events'
import { ui } from '@/platform/ui'
import type { MemoryUi } from '@/platform/ui/memory'
import { setLanguage } from '@/locales'
import {
  AREA_WAIT_MS,
  AreaGrid,
  awaitArea,
  intervalText,
  isSendable,
  knobLeft,
  presetMode,
  sensitiveHint,
  sensitivePicture,
  toneKey,
  wholeArea,
} from '@/pages/viewDevice/viewDevice/component/setup/alarmRules'
import bg1 from '@/static/nvueIcon/stting/ensitive-bg1.svg'
import bg2 from '@/static/nvueIcon/stting/ensitive-bg2.svg'
import bg3 from '@/static/nvueIcon/stting/ensitive-bg3.svg'

/**
 * The grid has 4 columns and 3 rows, so with this extent one cell measures 640 / 4 = 160 by 360 /
 * 3 = 120 units. The areas in the tests below follow from these two numbers.
 */
const COVER = { ex: 640, ey: 360 }

/** The selected cells as "x,y", row by row. */
const selected = (g: AreaGrid) =>
  g.cells
    .flat()
    .filter((c) => c.select)
    .map((c) => `${c.x},${c.y}`)

describe('row and picker texts', () => {
  beforeEach(() => setLanguage('en'))

  it.each([
    [0, '1Minutes'],
    [1, '3Minutes'],
    [2, '5Minutes'],
    [7, '5Minutes'],
  ])('interval %s reads %s, the number straight before the unit', (v, text) => {
    // An unknown value does not leave the row blank: 7 reads like 2, the longest interval.
    expect(intervalText(v)).toBe(text)
  })

  it.each([
    [0, 'close'],
    [1, 'UP.text130'],
    [2, 'UP.text131'],
  ])('tone %s is named by %s in the row', (v, key) => {
    expect(toneKey(v)).toBe(key)
  })

  it.each([
    [1, 'UP.hint12', 25, bg1],
    [2, 'UP.hint12', 325, bg2],
    [3, 'UP.hint11', 625, bg3],
  ])('level %s shows its picture, %s and the knob at %s', (level, hint, left, picture) => {
    expect(sensitivePicture(level)).toBe(picture)
    expect(sensitiveHint(level)).toBe(hint)
    // The knob moves 300 for each level, starting at 25: level 3 stands at 25 + 2 * 300 = 625.
    expect(knobLeft(level)).toBe(left)
  })
})

describe('the detection grid', () => {
  it('taps a cell, then the rectangle of two taps in any direction, then one cell again', () => {
    const g = new AreaGrid()
    g.tap({ x: 2, y: 1 })
    expect(selected(g)).toEqual(['2,1'])
    g.tap({ x: 0, y: 0 })
    // The two taps are opposite corners in either order: from (2,1) back to (0,0) covers columns 0
    // to 2 and rows 0 to 1, six cells. The third tap then drops the rectangle and starts a new
    // one.
    expect(selected(g)).toEqual(['0,0', '1,0', '2,0', '0,1', '1,1', '2,1'])
    g.tap({ x: 3, y: 2 })
    expect(selected(g)).toEqual(['3,2'])
  })

  it('select all and empty clear the taps so the next tap starts a new rectangle', () => {
    const g = new AreaGrid()
    g.tap({ x: 1, y: 1 })
    g.selectAll(true)
    expect(selected(g)).toHaveLength(12)
    // Had selectAll kept the earlier tap at (1,1), this tap would close a rectangle over columns 1
    // to 3 and rows 0 to 1 instead of selecting one cell.
    g.tap({ x: 3, y: 0 })
    expect(selected(g)).toEqual(['3,0'])
    g.selectAll(false)
    expect(selected(g)).toEqual([])
  })

  it.each([
    ['aligned to cells', { sx: 160, sy: 0, ex: 480, ey: 240 }, ['1,0', '2,0', '1,1', '2,1']],
    ['the whole picture', { sx: 0, sy: 0, ex: 640, ey: 360 }, 'all'],
    ['edges between cells', { sx: 80, sy: 60, ex: 560, ey: 300 }, ['1,1', '2,1']],
  ] as const)('the preset of an area %s selects its cells', (_name, area, cells) => {
    const g = new AreaGrid()
    // The preset comes as two taps, so it runs through the same code as the user's. Cells the area
    // covers only in part are left out: sx 80 is half a column in and starts at column 1, and ex
    // 560 reaches 3.5 columns, so column 2 is the last full one. An aligned ex of 480 also ends at
    // column 2, because the end edge is exclusive.
    const [a, b] = AreaGrid.presetTaps(COVER, area)
    g.tap(a)
    g.tap(b)
    if (cells === 'all') expect(selected(g)).toHaveLength(12)
    else expect(selected(g)).toEqual(cells)
    // after the preset the first tap starts again
    g.tap({ x: 0, y: 2 })
    expect(selected(g)).toEqual(['0,2'])
  })

  it.each([
    ['neither told yet', 1, {}, {}],
    ['an extent of two fields and the whole area', 2, COVER, { sx: 0, sy: 0, ...COVER }],
    ['records equal field for field', 1, { sx: 0, sy: 0, ...COVER }, { sx: 0, sy: 0, ...COVER }],
    ['the same fields, another value', 2, { sx: 0, sy: 0, ...COVER }, { sx: 0, sy: 0, ex: 640, ey: 240 }],
  ])('the area page opens, with %s, in mode %s', (_name, mode, coverage, area) => {
    // Mode 1 means the two records match field for field, which two empty records do as well. An
    // extent with only ex and ey against a four-field area gives mode 2, although both describe
    // the whole picture.
    expect(presetMode(coverage, area)).toBe(mode)
  })

  it('selects nothing when the camera has told neither extent nor area', () => {
    const g = new AreaGrid()
    const [a, b] = AreaGrid.presetTaps({}, {})
    g.tap(a)
    g.tap(b)
    // With no numbers to work from, the preset's taps match no cell. They can still be tapped
    // without an error.
    expect(selected(g)).toEqual([])
  })

  it('sends the span of the selected cells in the camera units, and the whole extent for all', () => {
    const g = new AreaGrid()
    g.tap({ x: 1, y: 0 })
    g.tap({ x: 2, y: 1 })
    // The end edge lies behind the last selected cell: columns 1 to 2 give 1 * 160 = 160 and (2 +
    // 1) * 160 = 480, rows 0 to 1 give 0 and (1 + 1) * 120 = 240.
    expect(g.selectedArea(COVER)).toEqual({ sx: 160, sy: 0, ex: 480, ey: 240 })
    g.selectAll(true)
    expect(g.selectedArea({ ex: 1000, ey: 750 })).toEqual({ sx: 0, sy: 0, ex: 1000, ey: 750 })
    expect(g.selectedArea(COVER)).toEqual(wholeArea(COVER))
    g.selectAll(false)
    // An empty selection gives null, not an area of zero size, so a caller has to handle it before
    // sending.
    expect(g.selectedArea(COVER)).toBeNull()
  })

  it.each([
    [wholeArea(COVER), true],
    [wholeArea({}), false],
    [new AreaGrid().selectedArea({}) ?? { sx: 0, sy: 0, ex: NaN, ey: NaN }, false],
  ])('an area %j may be sent: %s', (area, ok) => {
    // An area built from an empty extent has no usable end edges and is refused. In the last row
    // the fallback puts NaN edges to the same check when the grid gives no area.
    expect(isSendable(area)).toBe(ok)
  })
})

describe('waiting for the camera to take the area', () => {
  let dialogs: MemoryUi
  beforeEach(() => {
    resetPlatform()
    setLanguage('en')
    dialogs = ui() as MemoryUi
    // Only the timeout pair is faked, which is enough to step through the wait; other clocks and
    // timers stay real. The afterEach hook must restore them, or later tests would wait on a clock
    // nobody moves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  })
  afterEach(() => vi.useRealTimers())

  const toasts = () => dialogs.calls.filter((c) => c.kind === 'toast').map((c) => c.kind === 'toast' && c.options.title)

  it('ends once at the reply, without a toast, and the limit then does nothing', () => {
    const done = vi.fn()
    awaitArea(done)
    expect(dialogs.loadingShown).toBe(true)
    events().emit('alarmArea', true)
    expect(done).toHaveBeenCalledTimes(1)
    expect(dialogs.loadingShown).toBe(false)
    vi.advanceTimersByTime(AREA_WAIT_MS)
    expect(done).toHaveBeenCalledTimes(1)
    expect(toasts()).toEqual([])
    // The wait removes its own listener when it ends, so repeated saves do not pile up listeners
    // on the event.
    expect(events().count('alarmArea')).toBe(0)
  })

  it('ends at the limit with "Failed setup", telling the others the area was not taken', () => {
    const done = vi.fn()
    const heard = vi.fn()
    // This listener stands for another part that follows the event. At the limit the wait itself
    // emits false, and done must still run once even though that event has the name the wait
    // listens to.
    events().on('alarmArea', heard)
    awaitArea(done)
    vi.advanceTimersByTime(AREA_WAIT_MS - 1)
    expect(done).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(done).toHaveBeenCalledTimes(1)
    expect(heard).toHaveBeenCalledWith(false)
    expect(toasts()).toEqual(['Failed setup'])
    expect(dialogs.loadingShown).toBe(false)
    // a late reply only updates the model
    events().emit('alarmArea', true)
    expect(done).toHaveBeenCalledTimes(1)
  })

  it('still ends at the limit when a closing viewer has dropped the event listeners', () => {
    const done = vi.fn()
    awaitArea(done)
    // Dropping the listeners by event name removes the wait's own one too. The limit must
    // therefore finish the wait directly and not through hearing its own false, or the loading
    // mask would stay up.
    events().off('alarmArea')
    vi.advanceTimersByTime(AREA_WAIT_MS)
    expect(done).toHaveBeenCalledTimes(1)
    expect(dialogs.loadingShown).toBe(false)
  })
})
