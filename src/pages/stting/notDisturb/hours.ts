// The quiet-hours page's rules: the 24 whole hours, the hours taken from the service's record, the
// next-day mark, the checks before a save, and the two saves.
import { setNoDisturbTime } from '@/api/user'
import type { Disturb } from '@/utils/Stting'

/** One hour of the pickers: "07:00" and 7. */
export interface HourEntry {
  text: string
  data: number
}

const two = (n: number) => String(n).padStart(2, '0')

/** 00:00 to 23:00. */
export const HOURS: readonly HourEntry[] = Array.from({ length: 24 }, (_, h) => ({ text: `${two(h)}:00`, data: h }))

/** An hour of the record by its first two characters; none for an empty text or one that names no hour. */
export function hourOf(text: unknown): HourEntry | null {
  if (typeof text !== 'string' || text === '') return null
  const head = text.slice(0, 2)
  const h = /^\d\d$/.test(head) ? Number(head) : NaN
  return h >= 0 && h <= 23 ? { text, data: h } : null
}

/** The end falls on the next day: the start hour is after the end hour. */
export function nextDay(start: HourEntry | null, end: HourEntry | null): boolean {
  return !!start && !!end && start.data > end.data
}

/** The toast a save stops with, or '' when both hours are chosen. */
export function saveBlock(start: HourEntry | null, end: HourEntry | null): string {
  if (!start?.text) return 'Stting.NOTDISTURB.selStartTime'
  if (!end?.text) return 'Stting.NOTDISTURB.selEndTime'
  return ''
}

/** The page's chosen hours, from the model's record when it has one. */
export function chosenFrom(disturb: Disturb | null): { start: HourEntry | null; end: HourEntry | null } {
  return { start: hourOf(disturb?.startTime), end: hourOf(disturb?.endTime) }
}

/**
 * Sends quiet hours (both "" for push all day) and gives the record the model then keeps: null for push
 * all day. Rejects when the service refused; the model is left as it was.
 */
export async function sendQuietHours(startTime: string, endTime: string): Promise<Disturb | null> {
  await setNoDisturbTime({ startTime, endTime })
  return startTime === '' && endTime === '' ? null : { startTime, endTime }
}
