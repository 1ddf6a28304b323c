// The SD-card time line's arithmetic: recorded days and the seven-day strip around midnight and
// clock changes in a zone west and a zone east of UTC, the merged spans, the head, its drag, the
// clips by hour and the rectangles a strip draws.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  dayOfText,
  dragStep,
  hourGroups,
  layoutSpans,
  mergeSpans,
  readRecordings,
  recordedDays,
  recordingAt,
  spanRows,
  stripDays,
  type Recording,
} from '@/utils/RtcData/timeline'

const at = (iso: string) => Date.parse(iso) / 1000

/** Runs the block's tests under the phone's time zone `tz`. */
function inZone(tz: string) {
  const before = process.env.TZ
  beforeAll(() => {
    process.env.TZ = tz
  })
  afterAll(() => {
    if (before === undefined) delete process.env.TZ
    else process.env.TZ = before
  })
}

describe.each([
  {
    tz: 'America/Los_Angeles',
    days: [
      // just after midnight: UTC is eight hours on, so an offset added once more lands on the day before
      ['2026-03-09T07:00:30Z', '2026/03/09'], // 00:00:30 PDT, the day after the spring change
      ['2026-03-08T07:59:59Z', '2026/03/07'], // 23:59:59 PST
      ['2026-03-08T08:00:00Z', '2026/03/08'], // midnight of the 23-hour day
      ['2026-11-01T08:30:00Z', '2026/11/01'], // 01:30 PDT, the first of the two
      ['2026-11-01T09:30:00Z', '2026/11/01'], // 01:30 PST, the second
      ['2026-11-02T07:59:00Z', '2026/11/01'], // 23:59 PST at the end of the 25-hour day
    ],
  },
  {
    tz: 'Europe/Berlin',
    days: [
      // just before midnight: UTC is behind, so an added offset carries it into the next day
      ['2026-03-28T22:59:59Z', '2026/03/28'], // 23:59:59 CET
      ['2026-03-29T22:30:00Z', '2026/03/30'], // 00:30 CEST, the night after the spring change
      ['2026-03-29T21:59:00Z', '2026/03/29'], // 23:59 CEST at the end of the 23-hour day
      ['2026-10-24T22:30:00Z', '2026/10/25'], // 00:30 CEST, the start of the 25-hour day
      ['2026-10-25T22:59:00Z', '2026/10/25'], // 23:59 CET at the end of the 25-hour day
    ],
  },
])('recorded days in $tz', ({ tz, days }) => {
  inZone(tz)

  it.each(days)('the moment %s is recorded on %s', (iso, day) => {
    const [d] = recordedDays([at(iso)])
    expect(d.YHD).toBe(day)
    expect(d.HD).toBe(day.slice(5))
    expect(d.stamp).toBe(dayOfText(day))
    expect(new Date(d.stamp).getHours()).toBe(0)
  })

  it('keeps every moment but 0, newest first, two of one day as two', () => {
    const list = recordedDays([0, at(days[1][0]), at(days[0][0]), 0, at(days[1][0])])
    expect(list.map((d) => d.YHD)).toEqual([days[0][1], days[1][1], days[1][1]].sort().reverse())
    expect(recordedDays([0, 0])).toEqual([])
    expect(recordedDays(undefined)).toEqual([])
    expect(stripDays([])).toEqual([])
  })
})

describe.each([
  // each strip crosses a clock change; a day stepped by 24 hours would land beside its date
  { tz: 'America/Los_Angeles', newest: '2026/03/10', other: '2026/03/06', first: '2026/03/04' },
  { tz: 'America/Los_Angeles', newest: '2026/11/03', other: '2026/10/30', first: '2026/10/28' },
  { tz: 'Europe/Berlin', newest: '2026/03/31', other: '2026/03/27', first: '2026/03/25' },
  { tz: 'Europe/Berlin', newest: '2026/10/26', other: '2026/10/22', first: '2026/10/20' },
])('the seven-day strip in $tz ending $newest', ({ tz, newest, other, first }) => {
  inZone(tz)

  it('holds seven calendar days oldest first, the recorded ones marked', () => {
    const days = recordedDays([dayOfText(other)! / 1000 + 60, dayOfText(newest)! / 1000 + 3600])
    const strip = stripDays(days)
    expect(strip).toHaveLength(7)
    expect(strip[0].newDate).toBe(first)
    expect(strip[6]).toEqual({ newDate: newest, date: newest.slice(5), isVideo: true })
    expect(new Set(strip.map((d) => d.newDate)).size).toBe(7)
    expect(strip.filter((d) => d.isVideo).map((d) => d.newDate)).toEqual([other, newest])
  })
})

describe('day texts', () => {
  it.each(['2026/02/29', '2026/13/01', '2026/1/05', '2026-01-05', '', undefined])('%j is no day', (text) => {
    expect(dayOfText(text)).toBeUndefined()
  })
})

// a day at UTC midnight, so that the clock texts below read the same in any zone
const MIDNIGHT = at('2026-01-05T00:00:00Z')
function rec(
  from: string,
  to: string,
  type = 'move',
  path = `/mnt/sdcard/DCIM/20260105/${from.replace(/:/g, '')}.mp4`,
) {
  const s = (hms: string) => MIDNIGHT + hms.split(':').reduce((n, x) => n * 60 + Number(x), 0)
  return readRecordings([{ startTimestamp: s(from), endTimestamp: s(to), path, type }], MIDNIGHT)[0]
}

describe('recordings and spans', () => {
  inZone('UTC')

  it('gives each recording its length and place in the day, and leaves out what is no recording', () => {
    const list = readRecordings(
      [
        { startTimestamp: MIDNIGHT + 36000, endTimestamp: MIDNIGHT + 36060, path: '/a.mp4', type: 'person', width: 9 },
        { startTimestamp: MIDNIGHT + 10, endTimestamp: MIDNIGHT + 5, path: '/b.mp4' },
        { startTimestamp: '1', endTimestamp: 2, path: '/c.mp4' },
        { startTimestamp: 1.5, endTimestamp: 2, path: '/d.mp4' },
        { startTimestamp: 1, endTimestamp: 2 },
        null,
      ],
      MIDNIGHT,
    )
    expect(list).toEqual([expect.objectContaining({ path: '/a.mp4', width: 60, left: 36000, type: 'person' })])
    expect(readRecordings({ 0: 1 }, MIDNIGHT)).toEqual([])
  })

  it.each([
    ['touching to the second', [rec('10:00:00', '10:01:00'), rec('10:01:00', '10:02:00')], [[36000, 120]]],
    [
      'a one-second gap',
      [rec('10:00:00', '10:01:00'), rec('10:01:01', '10:02:00')],
      [
        [36000, 60],
        [36061, 59],
      ],
    ],
    [
      'an overlap',
      [rec('10:00:00', '10:05:00'), rec('10:04:00', '10:06:00')],
      [
        [36000, 300],
        [36240, 120],
      ],
    ],
    [
      'three in a row, then a gap',
      [
        rec('10:00:00', '10:05:00'),
        rec('10:05:00', '10:10:00'),
        rec('10:10:00', '10:10:30'),
        rec('11:00:00', '11:00:10'),
      ],
      [
        [36000, 630],
        [39600, 10],
      ],
    ],
    // the camera's order stands: a later recording listed first is not moved
    [
      'out of order',
      [rec('10:01:00', '10:02:00'), rec('10:00:00', '10:01:00')],
      [
        [36060, 60],
        [36000, 60],
      ],
    ],
  ])('merges %s', (_name, list, spans) => {
    const before = structuredClone(list)
    expect(mergeSpans(list).map((s) => [s.left, s.width])).toEqual(spans)
    expect(list).toEqual(before)
  })

  it('keeps the first recording of a span for its path and type', () => {
    const [span] = mergeSpans([rec('10:00:00', '10:01:00', 'person'), rec('10:01:00', '10:02:00', 'move')])
    expect(span).toMatchObject({
      path: '/mnt/sdcard/DCIM/20260105/100000.mp4',
      type: 'person',
      endTimestamp: MIDNIGHT + 36120,
    })
  })

  it('draws "move_person" in all three rows and a plain recording in the first only', () => {
    const rows = spanRows([rec('01:00:00', '01:00:10', 'move_person'), rec('02:00:00', '02:00:10', 'normal')])
    expect(rows.all.map((s) => s.type)).toEqual(['move_person', 'normal'])
    expect(rows.red.map((s) => s.type)).toEqual(['move_person'])
    expect(rows.green.map((s) => s.type)).toEqual(['move_person'])
  })
})

describe('the play head', () => {
  const day = [rec('10:00:00', '10:01:00'), rec('10:01:00', '10:02:00'), rec('11:00:00', '11:00:30')]

  it.each([
    ['inside the first', 36030, 0],
    ['at the first one’s last second, which the next shares', 36060, 0],
    ['inside the second', 36061, 1],
    ['at the last second of the day’s last', 39630, 2],
  ])('finds the recording %s', (_name, sec, index) => {
    expect(recordingAt(day, MIDNIGHT + sec)).toBe(day[index])
  })

  it.each([
    ['in the gap between recordings', 36121],
    ['before the first', 35999],
    ['after the last', 39631],
  ])('finds none %s', (_name, sec) => {
    expect(recordingAt(day, MIDNIGHT + sec)).toBeUndefined()
  })

  it.each([
    // [head, anchor, x, scale, maxScroll] → [head, anchor]
    ['anchors on the first move', [500, 0, 200, 1, 1200], [500, 200]],
    ['a finger moving left moves the head later', [500, 200, 190, 1, 1200], [1220, 190]],
    ['a finger moving right moves it earlier', [5000, 200, 210, 1, 1200], [4280, 210]],
    ['at zoom 2 a pixel is half the time', [500, 200, 190, 2, 1200], [860, 190]],
    ['each step is truncated toward zero', [500, 200, 199.99, 1, 1200], [500, 199.99]],
    ['truncated toward zero going back too', [500, 200, 200.02, 1, 1200], [499, 200.02]],
    ['holds at the end of the day', [86000, 200, 100, 1, 1200], [86400, 100]],
    ['holds at its start', [100, 100, 200, 1, 1200], [0, 200]],
  ] as [string, [number, number, number, number, number], [number, number]][])('%s', (_name, args, [head, anchor]) => {
    expect(dragStep(...args)).toEqual({ head, anchor })
  })
})

describe('clips by hour', () => {
  inZone('UTC')

  it('groups the clips by the hour of their start and gives each its real length', () => {
    const list = [
      rec('10:00:00', '10:00:09'),
      rec('10:30:00', '10:30:59'),
      rec('11:00:00', '11:01:00', 'person'),
      rec('10:59:00', '11:00:15', 'move_person'),
      rec('12:00:00', '13:40:05'),
    ]
    const groups = hourGroups(list, (path) => path === list[1].path)
    expect(groups.map((g) => [g.T, g.fList.map((f) => `${f.name} ${f.duration}`)])).toEqual([
      ['10:00-10:59', ["10:00 00'09", "10:30 00'59", "10:59 01'15"]],
      ['11:00-11:59', ["11:00 01'00"]],
      ['12:00-12:59', ["12:00 100'05"]],
    ])
    expect(groups[0].fList.map((f) => f.down)).toEqual([false, true, false])
    expect(groups[1].fList[0]).toEqual({
      name: '11:00',
      duration: "01'00",
      type: 'person',
      path: list[2].path,
      select: false,
      down: false,
      complete: false,
      imgUrl: '',
      videoUrl: '',
    })
  })
})

describe('the rectangles of a strip', () => {
  const view = { pxPerDay: 8640, scroll: 0, width: 1000 } // 10 seconds a pixel
  const rects = (spans: Recording[], v = view) => {
    const out = new Float64Array(spans.length * 2)
    const n = layoutSpans(spans, v, out)
    return Array.from(out.slice(0, 2 * n))
  }

  it.each([
    ['one span in view', [rec('00:01:40', '00:03:20')], view, [10, 10]],
    ['a short one drawn one pixel wide', [rec('00:01:40', '00:01:41')], view, [10, 1]],
    ['two within a pixel drawn as one', [rec('00:01:40', '00:02:30'), rec('00:02:35', '00:03:20')], view, [10, 10]],
    ['two apart drawn as two', [rec('00:01:40', '00:02:30'), rec('00:03:00', '00:03:20')], view, [10, 5, 18, 2]],
    ['clipped at both edges', [rec('00:00:00', '05:00:00')], { ...view, scroll: 100 }, [0, 1000]],
    ['left out when scrolled away', [rec('00:01:40', '00:03:20')], { ...view, scroll: 500 }, []],
  ])('%s', (_name, spans, v, expected) => {
    expect(rects(spans, v)).toEqual(expected)
  })
})
