// What the SD-card playback page decides: which taps its gates let through, the day an event opens,
// where playback resumes when the page shows again, the back key's step, the speed buttons' next
// index and the recording a download button takes.
import { dayText, recordingAt, type Recording } from '@/utils/RtcData/timeline'

/** What the gates read of the connection and the model. */
export interface BackState {
  pcState: number | null | undefined
  playSrc: number | undefined
  baseTran: number | undefined
}

/** The playback page's controls, each with its own gate. */
export type BackControl = 'sound' | 'speed' | 'snapshot' | 'record' | 'download' | 'full' | 'exitFull' | 'dayPick'

/** What a tap does: act, nothing at all, or the toast "back.hint1". */
export type BackAnswer = 'go' | 'quiet' | 'hint1'

// playing: needs pcState 1 and playSrc 2; locked: refused with "back.hint1" while a local recording runs
const RULES: Record<BackControl, { playing: boolean; locked: boolean }> = {
  sound: { playing: true, locked: false },
  speed: { playing: true, locked: false },
  snapshot: { playing: true, locked: false },
  record: { playing: true, locked: false },
  download: { playing: true, locked: true },
  full: { playing: true, locked: true },
  exitFull: { playing: false, locked: true },
  dayPick: { playing: true, locked: true },
}

export function playing(s: BackState): boolean {
  return s.pcState === 1 && s.playSrc === 2
}

export function backGate(control: BackControl, s: BackState): BackAnswer {
  const rule = RULES[control]
  if (rule.playing && !playing(s)) return 'quiet'
  return rule.locked && s.baseTran === 1 ? 'hint1' : 'go'
}

/** The strip-day text (YYYY/MM/DD) of an event's moment, in epoch seconds; undefined for no moment. */
export function eventDay(playtime: unknown): string | undefined {
  const sec = typeof playtime === 'string' && /^\d{10}$/.test(playtime) ? Number(playtime) : playtime
  if (typeof sec !== 'number' || !Number.isSafeInteger(sec) || sec <= 0) return undefined
  return dayText(sec * 1000)
}

/** What a tapped day chip needs besides the gate. */
export interface ChipState {
  /** A finger is on the strip or its seek is pending. */
  touch: boolean
  throttle: boolean
  shown: string
}

/** A chip tap acts on a recorded day other than the shown one, with the strip at rest and no pick just made. */
export function chipTakes(day: { newDate: string; isVideo: boolean }, s: ChipState): boolean {
  return !s.touch && !s.throttle && day.isVideo && day.newDate !== s.shown
}

/** The strip day of a calendar pick, or undefined when it is the shown day. */
export function calendarDay(
  pick: { year: unknown; month: unknown; date: unknown },
  shown: string,
): { newDate: string; date: string } | undefined {
  const two = (v: unknown) => String(v).padStart(2, '0')
  const newDate = `${pick.year}/${two(pick.month)}/${two(pick.date)}`
  if (newDate === shown) return undefined
  return { newDate, date: `${two(pick.month)}/${two(pick.date)}` }
}

/** The `replay` query that brings playback back at the head; undefined for a day without recordings. */
export function resumeAt(
  list: readonly Recording[],
  head: number,
  midnight: number,
): { path: string; playOffset: number } | undefined {
  const t = Math.trunc(head + midnight)
  const holding = recordingAt(list, t)
  if (holding) return { path: holding.path, playOffset: t - holding.startTimestamp }
  // a day whose list is not there (refused, or a pick still waiting) has nothing to resume
  const first = list[0]
  return first ? { path: first.path, playOffset: 0 } : undefined
}

/** The recording under the head, which the download buttons take. */
export function recordingUnderHead(list: readonly Recording[], head: number, midnight: number): Recording | undefined {
  return recordingAt(list, head + midnight)
}

/** The back key's step, first match: a recording keeps the page, full screen goes back to portrait. */
export function backStep(s: { baseTran: number | undefined; full: boolean }): 'recording' | 'leaveFull' | 'leave' {
  if (s.baseTran === 1) return 'recording'
  return s.full ? 'leaveFull' : 'leave'
}

/** The portrait speed button: the index after the present one in the offered list, else the first. */
export function nextRatePortrait(rate: number, offered: readonly (number | string)[]): number | undefined {
  const list = offered.map(Number).filter((n) => Number.isInteger(n) && n >= 0)
  if (!list.length) return undefined
  const at = list.indexOf(rate)
  return at < 0 || at === list.length - 1 ? list[0] : list[at + 1]
}

/** The full-screen speed button: one up, and 0 after 3. */
export function nextRateFull(rate: number): number {
  return rate >= 3 ? 0 : rate + 1
}
