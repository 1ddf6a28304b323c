// The SD-card time line as plain arithmetic: recorded days and the seven-day strip, a day's
// recordings with their merged spans, the play head and its drag, the clips by hour, and the pixel
// rectangles of a strip. No state and no I/O, so the 24-hour strip draws from it at frame rate and
// a benchmark can time it.
import { durationMarker } from '@/utils/albumLayout'
import { isRec } from './read'

export const DAY_SECONDS = 86400
/** Layout units the strip spends on 24 hours at zoom 1. */
export const STRIP_UNITS = 2400

/** A recording of the shown day, as the camera listed it, with its length and its place in the day. */
export interface Recording {
  startTimestamp: number
  endTimestamp: number
  path: string
  type: string
  /** end − start, in seconds. */
  width: number
  /** start − the day's midnight, in seconds. */
  left: number
  [member: string]: unknown
}
/** A run of recordings that follow each other to the second; it keeps its first one's members. */
export type Span = Recording

/** A day that holds recordings. */
export interface RecordedDay {
  /** YYYY/MM/DD */
  YHD: string
  /** MM/DD */
  HD: string
  /** The day's local midnight, epoch milliseconds. */
  stamp: number
}

/** A day of the seven-day strip. */
export interface StripDay {
  newDate: string
  date: string
  isVideo: boolean
}

/** A recording as the download page lists it. */
export interface ClipFile {
  /** HH:MM of the local start. */
  name: string
  /** The length as a duration marker, "MM'SS". */
  duration: string
  type: string
  path: string
  select: boolean
  /** Queued or in transfer. */
  down: boolean
  /** Copied to the phone. */
  complete: boolean
  imgUrl: string
  videoUrl: string
}

/** The clips of one local hour, labelled HH:00-HH:59. */
export interface HourGroup {
  T: string
  fList: ClipFile[]
}

const two = (n: number) => String(n).padStart(2, '0')

// == days ==

/** The local midnight, in epoch milliseconds, of the calendar day holding a moment. */
export function dayStart(ms: number): number {
  const d = new Date(ms)
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime()
}

/** YYYY/MM/DD of a moment, local. */
export function dayText(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}/${two(d.getMonth() + 1)}/${two(d.getDate())}`
}

/** The local midnight of a YYYY/MM/DD text, in epoch milliseconds; undefined for no such day. */
export function dayOfText(text: unknown): number | undefined {
  const m = typeof text === 'string' ? /^(\d{4})\/(\d{2})\/(\d{2})$/.exec(text) : null
  if (!m) return undefined
  const [y, mo, d] = [Number(m[1]), Number(m[2]) - 1, Number(m[3])]
  const at = new Date(y, mo, d)
  return at.getFullYear() === y && at.getMonth() === mo && at.getDate() === d ? at.getTime() : undefined
}

/** The day `back` calendar days before the day of `stamp`; a clock change in between moves nothing. */
function daysBefore(stamp: number, back: number): number {
  const d = new Date(stamp)
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - back).getTime()
}

/**
 * The recorded days of a `replay_idx` answer: each moment but 0 names the local calendar day that
 * holds it, newest first; two moments of one day give two entries.
 */
export function recordedDays(timeAxis: unknown): RecordedDay[] {
  if (!Array.isArray(timeAxis)) return []
  const out: RecordedDay[] = []
  for (const t of timeAxis) {
    if (typeof t !== 'number' || !Number.isFinite(t) || t === 0) continue
    const stamp = dayStart(t * 1000)
    if (Number.isNaN(stamp)) continue
    const YHD = dayText(stamp)
    out.push({ YHD, HD: YHD.slice(5), stamp })
  }
  return out.sort((a, b) => b.stamp - a.stamp)
}

/** Seven calendar days, oldest first, ending with the newest recorded day; [] without one. */
export function stripDays(days: readonly RecordedDay[]): StripDay[] {
  if (!days.length) return []
  const newest = days.reduce((n, d) => Math.max(n, d.stamp), -Infinity)
  const held = new Set(days.map((d) => d.stamp))
  const out: StripDay[] = []
  for (let back = 6; back >= 0; back--) {
    const s = daysBefore(newest, back)
    const newDate = dayText(s)
    out.push({ newDate, date: newDate.slice(5), isVideo: held.has(s) })
  }
  return out
}

/** Whether two moments (epoch milliseconds) fall on one local calendar day. */
export function sameDay(a: number, b: number): boolean {
  return dayStart(a) === dayStart(b)
}

// == recordings and spans ==

const isWhole = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v)

/**
 * A `replay_vlist` answer's recordings, in the camera's order, each given `width` and `left`
 * against the day's midnight (seconds); entries without whole times, an end before their start or
 * a path are left out.
 */
export function readRecordings(vlist: unknown, midnight: number): Recording[] {
  if (!Array.isArray(vlist)) return []
  const out: Recording[] = []
  for (const e of vlist) {
    if (!isRec(e)) continue
    const { startTimestamp: start, endTimestamp: end, path, type } = e
    if (!isWhole(start) || !isWhole(end) || end < start || typeof path !== 'string') continue
    const kind = typeof type === 'string' ? type : ''
    out.push({
      ...e,
      startTimestamp: start,
      endTimestamp: end,
      path,
      type: kind,
      width: end - start,
      left: start - midnight,
    })
  }
  return out
}

/** Motion recordings draw in the red row. */
export const isMotion = (type: string) => type === 'move' || type === 'move_person'
/** Person recordings draw in the green row. */
export const isPerson = (type: string) => type === 'person' || type === 'move_person'

/**
 * Joins recordings that follow each other to the very second into one span, walking them in the
 * given order without sorting; a gap or an overlap starts a new span. The recordings are not changed.
 */
export function mergeSpans(list: readonly Recording[]): Span[] {
  const out: Span[] = []
  let last: Span | undefined
  for (const r of list) {
    if (last && last.endTimestamp === r.startTimestamp) {
      last.endTimestamp = r.endTimestamp
      last.width += r.width
    } else {
      last = { ...r }
      out.push(last)
    }
  }
  return out
}

/** The three bar rows of a day: every recording, the motion ones and the person ones, each merged. */
export function spanRows(list: readonly Recording[]): { all: Span[]; red: Span[]; green: Span[] } {
  return {
    all: mergeSpans(list),
    red: mergeSpans(list.filter((r) => isMotion(r.type))),
    green: mergeSpans(list.filter((r) => isPerson(r.type))),
  }
}

/** The first recording that holds the moment (seconds), both ends included. */
export function recordingAt(list: readonly Recording[], t: number): Recording | undefined {
  return list.find((r) => r.startTimestamp <= t && t <= r.endTimestamp)
}

// == the play head ==

/** One drag step: the head and the anchor after the finger moved to `x`. */
export function dragStep(
  head: number,
  anchor: number,
  x: number,
  scale: number,
  maxScroll: number,
): { head: number; anchor: number } {
  // the first move of a drag only sets the anchor
  if (anchor === 0 || !(scale > 0) || !(maxScroll > 0)) return { head, anchor: x }
  const d = -(x - anchor) / scale
  const step = Math.trunc((d / maxScroll) * DAY_SECONDS)
  return { head: Math.min(DAY_SECONDS, Math.max(0, head + step)), anchor: x }
}

/** The head, in seconds of the day, that a playback report stands for. */
export function headOf(playTimestamp: number, midnight: number): number {
  return playTimestamp - midnight
}

// == the clips by hour ==

/** HH:MM of a moment (seconds), local. */
function clockText(sec: number): string {
  const d = new Date(sec * 1000)
  return `${two(d.getHours())}:${two(d.getMinutes())}`
}

/** The clips of a day, grouped by the local hour of their start, in the recordings' order. */
export function hourGroups(list: readonly Recording[], queued: (path: string) => boolean): HourGroup[] {
  const groups: HourGroup[] = []
  const byLabel = new Map<string, HourGroup>()
  for (const r of list) {
    const name = clockText(r.startTimestamp)
    const hour = name.slice(0, 2)
    const T = `${hour}:00-${hour}:59`
    const file: ClipFile = {
      name,
      duration: durationMarker(r.endTimestamp - r.startTimestamp),
      type: r.type,
      path: r.path,
      select: false,
      down: queued(r.path),
      complete: false,
      imgUrl: '',
      videoUrl: '',
    }
    let g = byLabel.get(T)
    if (!g) {
      g = { T, fList: [] }
      byLabel.set(T, g)
      groups.push(g)
    }
    g.fList.push(file)
  }
  return groups
}

// == drawing ==

/** Where a strip is drawn: pixels for 24 hours at this zoom, the scroll of its left edge, its width. */
export interface StripView {
  pxPerDay: number
  scroll: number
  width: number
}

/** The scroll that puts the head under a marker `centre` pixels from the strip's left edge. */
export function scrollFor(head: number, pxPerDay: number, centre: number): number {
  return (head / DAY_SECONDS) * pxPerDay - centre
}

/**
 * The rectangles to fill for a row of spans: pairs of x and width in `out`, clipped to the view, at
 * least one pixel wide, and joined where they touch within a pixel so a crowded day draws few.
 * Gives the number of rectangles; `out` must hold two numbers per span.
 */
export function layoutSpans(spans: readonly Span[], view: StripView, out: Float64Array): number {
  const k = view.pxPerDay / DAY_SECONDS
  const right = view.width
  let n = 0
  let x0 = 0
  let x1 = -Infinity
  for (let i = 0; i < spans.length; i++) {
    const s = spans[i]
    let a = s.left * k - view.scroll
    let b = a + s.width * k
    if (b < 0 || a > right) continue
    if (b - a < 1) b = a + 1
    if (a < 0) a = 0
    if (b > right) b = right
    if (a <= x1 + 1 && b >= x0 - 1) {
      if (a < x0) x0 = a
      if (b > x1) x1 = b
      continue
    }
    if (x1 !== -Infinity) {
      out[2 * n] = x0
      out[2 * n + 1] = x1 - x0
      n++
    }
    x0 = a
    x1 = b
  }
  if (x1 !== -Infinity) {
    out[2 * n] = x0
    out[2 * n + 1] = x1 - x0
    n++
  }
  return n
}
