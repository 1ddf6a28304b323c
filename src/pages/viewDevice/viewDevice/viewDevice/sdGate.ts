// The way to the SD-card playback: what the card's state allows, and the recorded-days query with
// its guard. An answer that comes after the guard still opens the playback.
import { events } from '@/platform/events'

/** The guard on the recorded-days answer, in ms; tests shorten it. */
export const sdEntryTimes = { guard: 3000 }

const NOT_READY: Record<number, string> = {
  [-2]: 'view.SDErr1',
  [-1]: 'view.SDErr2',
  0: 'view.SDErr3',
  1: 'view.SDErr4',
  2: 'view.SDErr5',
}

/** A ready card is asked for its days; a card not ready is told by its toast; anything else does nothing. */
export function sdEntry(state: unknown): { ask: true } | { toast: string } | null {
  if (state === 3) return { ask: true }
  if (typeof state === 'number' && Object.hasOwn(NOT_READY, state)) return { toast: NOT_READY[state] }
  return null
}

/** What the recorded days allow: refused (false or absent), none yet, or the playback page. */
export function daysAnswer(days: unknown): { toast: string } | { open: true } {
  if (!Array.isArray(days)) return { toast: 'view.hint5' }
  if (days.length === 0) return { toast: 'view.hint6' }
  return { open: true }
}

export interface DaysQuery {
  /** Sends the query; the answer comes as the global event. */
  ask: () => void
  /** The loading indicator. */
  loading: (on: boolean) => void
  toast: (key: string) => void
  /** Reads the model's recorded days once the answer has come. */
  days: () => unknown
  open: () => void
}

/**
 * Asks for the recorded days: the indicator, a guard that ends it with "view.hint5", and one listener
 * of the answer in place of any earlier one. Gives the guard's clearing, for a page that goes.
 */
export function askRecordedDays(q: DaysQuery) {
  q.loading(true)
  let guard: ReturnType<typeof setTimeout> | null = setTimeout(() => {
    guard = null
    q.loading(false)
    q.toast('view.hint5')
  }, sdEntryTimes.guard)
  const stop = () => {
    if (guard !== null) clearTimeout(guard)
    guard = null
  }
  events().off('replay_idx')
  events().once('replay_idx', () => {
    stop()
    q.loading(false)
    const r = daysAnswer(q.days())
    if ('toast' in r) q.toast(r.toast)
    else q.open()
  })
  q.ask()
  return stop
}
