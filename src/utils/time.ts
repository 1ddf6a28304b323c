// Time utilities: a date as epoch milliseconds, and a time stamp as a local time record.

export interface TimeRecord {
  year: string
  moon: number
  MOON: string
  day: number
  /** 0 Monday … 6 Sunday. */
  week: number
  DAY: string
  hour: number
  HOUR: string
  minute: number
  MINUTE: string
  second: number
  SECOND: string
}

// "2024/01/05", "2024/1/5 08:30", "2024/01/05 08:30:15": the phone's local time.
const SLASH_DAY = /^(\d{4})\/(\d{1,2})\/(\d{1,2})(?:\s+(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/
// "2024-01-05" alone: that day's 00:00 UTC.
const DASH_DAY = /^(\d{4})-(\d{2})-(\d{2})$/

/** The epoch milliseconds of a date (milliseconds, a date value or a date text), or of now when there is none. */
export function timeStamp(date?: number | string | Date | null): number {
  if (date === undefined || date === null || date === '' || date === 0) return Date.now()
  if (date instanceof Date) return date.getTime()
  if (typeof date === 'number') return date
  const text = date.trim()
  let m = SLASH_DAY.exec(text)
  if (m) {
    const [, y, mo, d, h = '0', mi = '0', s = '0'] = m
    return new Date(+y, +mo - 1, +d, +h, +mi, +s).getTime()
  }
  m = DASH_DAY.exec(text)
  if (m) return Date.UTC(+m[1], +m[2] - 1, +m[3])
  return new Date(text).getTime()
}

const two = (n: number) => String(n).padStart(2, '0')

/** A 10-digit (seconds) or 13-digit (milliseconds) stamp as a local time record; false for any other stamp. */
export function setTimestamp(stamp: number | string): TimeRecord | false {
  const text = String(stamp)
  if (!/^\d+$/.test(text)) return false
  let ms: number
  if (text.length === 10) ms = Number(text + '000')
  else if (text.length === 13) ms = Number(text)
  else return false
  const t = new Date(ms)
  const moon = t.getMonth() + 1
  const day = t.getDate()
  const hour = t.getHours()
  const minute = t.getMinutes()
  const second = t.getSeconds()
  const weekday = t.getDay()
  return {
    year: String(t.getFullYear()),
    moon,
    MOON: two(moon),
    day,
    week: weekday === 0 ? 6 : weekday - 1,
    DAY: two(day),
    hour,
    HOUR: two(hour),
    minute,
    MINUTE: two(minute),
    second,
    SECOND: two(second),
  }
}

export default { timeStamp, setTimestamp }
