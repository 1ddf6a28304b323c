// Time utilities: stamps into local time records, dates into epoch milliseconds.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setTimestamp, timeStamp } from '@/utils/time'

// A zone east of UTC, so that local and UTC midnights differ.
process.env.TZ = 'Asia/Shanghai'

/**
 * Takes months from 1 and shifts them to Date's count from 0. The result depends on the zone set
 * above.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s).getTime()

describe('setTimestamp', () => {
  const sundayMs = local(2024, 9, 1, 7, 5, 3) // Sunday 1 September 2024, 07:05:03

  it('reads a 10-digit stamp as seconds and a 13-digit stamp as milliseconds, as number or text', () => {
    const seconds = Math.floor(sundayMs / 1000)
    const fromMs = setTimestamp(sundayMs)
    expect(setTimestamp(seconds)).toEqual(fromMs)
    expect(setTimestamp(String(seconds))).toEqual(fromMs)
    // The test moment falls on a whole second, so adding '000' to the seconds gives exactly its
    // millisecond stamp.
    expect(setTimestamp(String(seconds) + '000')).toEqual(fromMs)
  })

  it('fills every field in local time, two-digit fields always as two-digit texts', () => {
    // This moment is 23:05:03 on 31 August in UTC, so reading any date field in UTC would give
    // month 8 and day 31. The week value 6 is Sunday, counted from Monday as 0.
    expect(setTimestamp(sundayMs)).toEqual({
      year: '2024',
      moon: 9,
      MOON: '09',
      day: 1,
      week: 6,
      DAY: '01',
      hour: 7,
      HOUR: '07',
      minute: 5,
      MINUTE: '05',
      second: 3,
      SECOND: '03',
    })
    // Values that already have two digits must not be padded further.
    const r = setTimestamp(local(2024, 10, 14, 23, 59, 58))
    expect(r).toMatchObject({ moon: 10, MOON: '10', DAY: '14', HOUR: '23', MINUTE: '59', SECOND: '58' })
    expect(setTimestamp(local(2024, 1, 1, 0, 0, 0))).toMatchObject({ HOUR: '00', MINUTE: '00', SECOND: '00' })
  })

  it.each([
    ['Monday', local(2024, 9, 2, 12), 0],
    ['Saturday', local(2024, 9, 7, 12), 5],
    ['Sunday', local(2024, 9, 8, 12), 6],
  ])('counts the weekday from Monday: %s gives %i', (_day, ms, week) => {
    expect((setTimestamp(ms) as { week: number }).week).toBe(week)
  })

  // The texts have 9, 11, 12, 14 and 0 digits, next to the two accepted lengths. '17251983a0' and
  // -172519830 are both ten characters long, so checking the length alone would let them through.
  it.each([['172519830'], ['17251983031'], ['172519830312'], ['17251983031234'], [''], ['17251983a0'], [-172519830]])(
    'gives false for the stamp %s',
    (stamp) => {
      expect(setTimestamp(stamp)).toBe(false)
    },
  )
})

describe('timeStamp', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  // Zero counts as no date, so the epoch itself cannot be passed as the number 0.
  it.each([[undefined], [''], [0], [null]])('gives now for %s', (date) => {
    // With the clock frozen, "now" can be compared exactly; afterEach restores the real one even
    // when a check fails.
    vi.useFakeTimers()
    vi.setSystemTime(local(2024, 3, 5, 10))
    expect(timeStamp(date as undefined)).toBe(local(2024, 3, 5, 10))
  })

  // JavaScript reads a date-only text with dashes as UTC midnight, while the slash form is taken
  // as local time.
  it.each([
    ['epoch milliseconds', 1725145503000, 1725145503000],
    ['a date value', new Date(1725145503000), 1725145503000],
    ['a day text with "/"', '2024/09/01', local(2024, 9, 1)],
    ['a day text with "/" and a time', '2024/09/01 08:30', local(2024, 9, 1, 8, 30)],
    ['a day text with "/", a time and seconds', '2024/9/1 08:30:15', local(2024, 9, 1, 8, 30, 15)],
    ['a day text with "-", as UTC', '2024-09-01', Date.UTC(2024, 8, 1)],
  ])('reads %s', (_what, date, ms) => {
    expect(timeStamp(date)).toBe(ms)
  })

  it('tells a "-" day (UTC) from a "/" day (local)', () => {
    // Shanghai is eight hours ahead, so its midnight comes first: UTC midnight of the same date is
    // 08:00 there, 28800000 ms later.
    expect(timeStamp('2024-09-01') - timeStamp('2024/09/01')).toBe(8 * 3600000)
  })

  it('gives not-a-number for an unreadable text', () => {
    expect(timeStamp('yesterday-ish')).toBeNaN()
  })

  it("reads a record's day text back as that day's local midnight", () => {
    // The cast drops false from the result type, as this stamp is known to be valid.
    const r = setTimestamp(local(2024, 2, 29, 18, 45)) as Exclude<ReturnType<typeof setTimestamp>, false>
    // Slashes are essential here: with dashes the text would be read as UTC and give 08:00 local
    // time instead of midnight.
    const start = timeStamp(`${r.year}/${r.MOON}/${r.DAY}`)
    expect(start).toBe(local(2024, 2, 29))
    expect(start / 1000).toBe(Math.floor(start / 1000))
  })
})
