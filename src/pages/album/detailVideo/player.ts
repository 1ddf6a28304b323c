// The clip page's time texts and seek bar: a knob of 28 layout units on a track of 400, so its left
// edge travels 0 to 372. A length is used only when it is a whole second or more; before the clip's
// metadata, for a clip under a second, or when the container gives none, nothing divides by it.

/** How far the knob's left edge travels, in layout units (750 across the window). */
export const TRAVEL = 372

/** The clip's length in whole seconds from the player's report; 0 when there is none to use. */
export function clipLength(duration: unknown): number {
  return typeof duration === 'number' && Number.isFinite(duration) && duration > 0 ? Math.floor(duration) : 0
}

/** Seconds as minutes, ":" and two-digit seconds; the minutes with a leading zero below 10. */
export function timeText(seconds: number): string {
  const s = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0
  const m = Math.floor(s / 60)
  return `${m < 10 ? '0' : ''}${m}:${String(s % 60).padStart(2, '0')}`
}

export interface Progress {
  /** The length in whole seconds, 0 when unknown. */
  length: number
  leftText: string
  rightText: string
  /** The knob's left edge for the elapsed time. */
  left: number
}

/** What one progress report of the player shows: elapsed rounded up, at most the length. */
export function progressOf(currentTime: unknown, duration: unknown): Progress {
  const length = clipLength(duration)
  if (length === 0) return { length, leftText: timeText(0), rightText: timeText(0), left: 0 }
  const at = typeof currentTime === 'number' && Number.isFinite(currentTime) && currentTime > 0 ? currentTime : 0
  const elapsed = Math.min(Math.ceil(at), length)
  return { length, leftText: timeText(elapsed), rightText: timeText(length), left: (elapsed * TRAVEL) / length }
}

/** The knob after a finger moved `units` layout units (its window pixels turned into them), on the track. */
export function dragLeft(left: number, units: number): number {
  const next = (Number.isFinite(left) ? left : 0) + (Number.isFinite(units) ? units : 0)
  return Math.min(TRAVEL, Math.max(0, next))
}

/** Where a drag ending at `left` seeks, in whole seconds; null when the length is unknown. */
export function seekTarget(left: number, length: number): number | null {
  if (!(length > 0) || !Number.isFinite(left)) return null
  // left × length / travel: the same as left / (travel / length), without its rounding below the end
  return Math.min(length, Math.max(0, Math.floor((left * length) / TRAVEL)))
}
