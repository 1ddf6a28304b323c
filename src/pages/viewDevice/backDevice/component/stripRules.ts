// The 24-hour strip's gestures and its picture: a drag moves the model's head, a pinch steps the
// strip's zoom between 1 and 10, the last finger up hands the seek to the model; the picture is drawn
// on a canvas from the model's spans through the time line's layout.
import { ToFix } from '@/utils/utils'
import { layoutSpans, scrollFor, STRIP_UNITS, type Span } from '@/utils/RtcData/timeline'

export const STRIP_MIN = 1
export const STRIP_MAX = 10

/** A strip view's own gesture fields; the model's are shared by both views. */
export interface StripGesture {
  scale: number
  /** Finger 0's screen x at the last two-finger move, whole px; null at rest. */
  lastData: number | null
  /** The rest of a multi-finger gesture is ignored once a finger has lifted. */
  touchState: boolean
}

/** The model's side of a strip gesture. */
export interface StripModel {
  touch: boolean
  touchNum: number
  touchStart: number
  touchTimer: unknown
  progressTouchmove(x: number, scale: number, maxScroll: number): void
  progressTouchend(): void
}

export interface Finger {
  pageX: number
  screenX: number
}

export function stripAtRest(): StripGesture {
  return { scale: 1, lastData: null, touchState: false }
}

/** One zoom step: in up to 10, out down to 1, one decimal place. */
export function setTimeWidth(scale: number, zoomIn: boolean): number {
  if (zoomIn) return scale >= STRIP_MAX ? scale : ToFix(scale + 0.1, 1)
  return scale <= STRIP_MIN ? scale : ToFix(scale - 0.1, 1)
}

export function touchStart(m: StripModel, clear: (t: unknown) => void) {
  m.touch = true
  if (m.touchTimer !== null && m.touchTimer !== undefined) clear(m.touchTimer)
  m.touchTimer = null
}

export function touchMove(g: StripGesture, m: StripModel, fingers: ArrayLike<Finger>, maxScroll: number) {
  if (g.touchState) return
  const n = fingers.length
  m.touchNum = Math.max(m.touchNum, n)
  if (n !== m.touchNum) return
  if (n === 1) return m.progressTouchmove(fingers[0].pageX, g.scale, maxScroll)
  if (n !== 2) return
  const x = Math.trunc(fingers[0].screenX)
  if (g.lastData === null) {
    g.lastData = x
    return
  }
  const before = g.lastData
  g.lastData = x
  if (x === before) return
  // only finger 0 counts: apart when it moves on away from finger 1
  const leftOf = fingers[0].screenX < fingers[1].screenX
  const apart = leftOf ? x < before : x > before
  g.scale = setTimeWidth(g.scale, apart)
}

export function touchEnd(g: StripGesture, m: StripModel) {
  if (m.touchNum === 0) {
    // a touch without a move: the seek it cancelled stays cancelled
    g.touchState = false
    m.touchStart = 0
    m.touch = false
    return
  }
  g.touchState = true
  m.touchNum -= 1
  g.lastData = null
  if (m.touchNum > 0) return
  g.touchState = false
  m.touchStart = 0
  m.progressTouchend()
}

/** The strip's width in px for 24 hours at zoom 1, for a window `width` px wide. */
export function maxScrollOf(width: number): number {
  return (width / 750) * STRIP_UNITS
}

/** The bar rows as the strip draws them: top and height in layout units, colour. */
export const ROWS = [
  { key: 'all', top: 34, height: 56, color: 'rgba(255, 84, 0, 0.1)' },
  { key: 'red', top: 26, height: 72, color: 'rgba(255, 84, 0, 0.5)' },
  { key: 'green', top: 14, height: 6, color: '#10CA00' },
] as const

export interface StripPicture {
  /** The bar's width in px; its centre is the head. */
  width: number
  /** px per layout unit. */
  unit: number
  scale: number
  head: number
  rows: { all: readonly Span[]; red: readonly Span[]; green: readonly Span[] }
  tickColor: string
}

/** Hour labels of the strip, 00:00 to 23:00. */
export const HOURS = Array.from({ length: 24 }, (_, h) => `${String(h).padStart(2, '0')}:00`)

let scratch = new Float64Array(0)

/** Draws one frame of the strip: the bars, the 120 ticks and the 24 labels around the head. */
export function drawStrip(ctx: CanvasRenderingContext2D, p: StripPicture) {
  const pxPerDay = STRIP_UNITS * p.unit * p.scale
  const centre = p.width / 2
  const scroll = scrollFor(p.head, pxPerDay, centre)
  const u = p.unit
  ctx.clearRect(0, 0, p.width, 124 * u)
  const view = { pxPerDay, scroll, width: p.width }
  for (const row of ROWS) {
    const spans = p.rows[row.key]
    if (scratch.length < spans.length * 2) scratch = new Float64Array(spans.length * 2)
    const n = layoutSpans(spans, view, scratch)
    ctx.fillStyle = row.color
    for (let i = 0; i < n; i++) ctx.fillRect(scratch[2 * i], row.top * u, scratch[2 * i + 1], row.height * u)
  }
  ctx.fillStyle = p.tickColor
  ctx.font = `${20 * u}px sans-serif`
  ctx.textBaseline = 'top'
  const perTick = pxPerDay / 120
  for (let k = 0; k < 120; k++) {
    const x = k * perTick - scroll
    if (x < -100 * u || x > p.width + 100 * u) continue
    const hour = k % 5 === 0
    const h = (hour ? 44 : 32) * u
    ctx.fillRect(x, 40 * u, (hour ? 2 : 1) * u, h)
    if (hour) ctx.fillText(HOURS[k / 5], x, (40 + 44 + 14) * u)
  }
}

/** The head as the time bubble reads it: the phone's local HH:MM:SS of the day's second. */
export function bubbleText(midnight: number, head: number): string {
  const d = new Date((midnight + head) * 1000)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}
