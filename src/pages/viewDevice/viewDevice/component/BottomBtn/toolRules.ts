// The tool strip's rules: which buttons show, the common gate, the unread badge, the scroll thumb, the
// watched positions' names and deletion, the talk-back hold and the wait for the SD-card photo days.
import { events } from '@/platform/events'

/** The strip's timers, in ms; tests shorten them. */
export const toolTimes = { iosTalkDelay: 500, photoDaysWait: 3000 }

export type ToolKey = 'album' | 'messages' | 'talk' | 'watched' | 'ptz' | 'night' | 'sdAlbum'

/** The data point each camera tool needs; the album and messages need none. */
const POINTS: [ToolKey, string][] = [
  ['talk', 'sys_tone_lang'],
  ['watched', 'roi_info'],
  ['ptz', 'motor_move'],
  ['night', 'light_mode'],
  ['sdAlbum', 'picture_idx'],
]

/** The buttons shown, left to right. */
export function shownTools(hasPoint: (point: string) => boolean, hotspot: boolean): ToolKey[] {
  const out: ToolKey[] = ['album']
  if (!hotspot) out.push('messages')
  for (const [key, point] of POINTS) if (hasPoint(point)) out.push(key)
  return out
}

/** The scroll thumb's width in layout units: shorter than its 128-unit track when more than two tools show. */
export function thumbWidth(tools: ToolKey[]): number {
  const camera = tools.filter((k) => k !== 'album' && k !== 'messages').length
  return camera > 2 ? 114 : 128
}

/** Whether the scroll thumb stands at its start after a scroll: it moves only at either end of the row. */
export function thumbAtStart(was: boolean, scrollLeft: number, scrollWidth: number, clientWidth: number): boolean {
  if (scrollLeft <= 0) return true
  if (scrollLeft + clientWidth >= scrollWidth - 1) return false
  return was
}

/** A tap: nothing unless connected; then a running local recording only shows "view.hint1". */
export function toolGate(pcState: unknown, baseTran: unknown): 'go' | 'quiet' | 'hint1' {
  if (pcState !== 1) return 'quiet'
  return baseTran === 1 ? 'hint1' : 'go'
}

/** The unread badge's text; "" for no badge. */
export function unreadBadge(unRead: unknown): string {
  const n = typeof unRead === 'number' ? unRead : Number(unRead)
  if (!Number.isFinite(n) || n <= 0) return ''
  return n < 100 ? String(n) : '99+'
}

// == watched positions ==

/** At most this many positions are offered. */
export const MAX_WATCHED = 6
/** The heaviest name. */
export const MAX_NAME_WEIGHT = 16

/** A name's weight: 2 for each 16-bit unit above 255, else 1. */
export function nameWeight(text: string): number {
  let w = 0
  for (let i = 0; i < text.length; i++) w += text.charCodeAt(i) > 255 ? 2 : 1
  return w
}

const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff

/**
 * The longest beginning of the text that weighs at most the limit. A character made of two units is kept
 * or cut whole: half of one is no text the camera could store.
 */
export function cutName(text: string, max = MAX_NAME_WEIGHT): string {
  let w = 0
  for (let i = 0; i < text.length; i++) {
    w += text.charCodeAt(i) > 255 ? 2 : 1
    if (w > max) return text.slice(0, i > 0 && isHighSurrogate(text.charCodeAt(i - 1)) ? i - 1 : i)
  }
  return text
}

/** The name proposed for a new position: the title followed by its place counted from 1. */
export const proposedName = (title: string, count: number) => `${title}${count + 1}`

/** What a confirmed name does: refused when blank, else kept exactly as typed. */
export function confirmName(text: string): { toast: string } | { name: string } {
  return text.trim() === '' ? { toast: 'bind.Success.namePlaceholder' } : { name: text }
}

/** One set message of the strip. */
export interface Send {
  key: string
  value: unknown
}

/**
 * Deleting the position at `idx`: the confirmation's text and what "afirm" sends. Cruise over the
 * positions needs two, so deleting one of the last two under that cruise first turns to panoramic.
 */
export function deletePlan(count: number, motorMode: unknown, idx: number): { text: string; sends: Send[] } {
  const last = count === 2 && motorMode === 2
  const sends: Send[] = last ? [{ key: 'motor_mode', value: 1 }] : []
  sends.push({ key: 'roi_del', value: { idx } })
  return { text: last ? 'view.hint12' : 'view.hint13', sends }
}

// == talk-back ==

export interface TalkDeps {
  ios: () => boolean
  /** iOS: a medium impact at the press. */
  haptic: () => void
  /** Android: a short vibration at the press. */
  vibrate: () => void
  start: () => void
  end: () => void
  /** The wave shows while talking. */
  talking: (on: boolean) => void
}

/**
 * The hold button. On iOS the start waits for the impact to be felt; a lift before then drops it, so the
 * microphone never opens after the finger has gone and the camera's sound is left as it was.
 */
export function talkHold(d: TalkDeps) {
  let pending: ReturnType<typeof setTimeout> | null = null
  let on = false
  const begin = () => {
    pending = null
    on = true
    d.start()
    d.talking(true)
  }
  return {
    press() {
      if (on || pending !== null) return
      if (d.ios()) {
        d.haptic()
        pending = setTimeout(begin, toolTimes.iosTalkDelay)
      } else {
        d.vibrate()
        begin()
      }
    },
    release() {
      if (pending !== null) clearTimeout(pending)
      pending = null
      if (!on) return
      on = false
      d.end()
      d.talking(false)
    },
  }
}

// == SD-card photo days ==

export interface PhotoDaysQuery {
  ask: () => void
  loading: (on: boolean) => void
  toast: (key: string) => void
  /** The model's photo days once the answer has come. */
  days: () => unknown
  open: () => void
}

/** What the photo days allow: unreadable (false), none yet, or the photo page. */
export function photoDaysAnswer(days: unknown): { toast: string } | { open: true } {
  if (!Array.isArray(days)) return { toast: 'view.hint14' }
  return days.length === 0 ? { toast: 'view.hint15' } : { open: true }
}

/**
 * Asks for the photo days with the loading indicator and a wait that ends it with "view.hint14". The one
 * listener of the answer replaces any earlier one and outlives the wait, so a late answer still counts.
 * Gives what a leaving strip calls: the wait stops and the listener goes.
 */
export function askPhotoDays(q: PhotoDaysQuery): () => void {
  q.loading(true)
  let wait: ReturnType<typeof setTimeout> | null = setTimeout(() => {
    wait = null
    q.loading(false)
    q.toast('view.hint14')
  }, toolTimes.photoDaysWait)
  const stopWait = () => {
    if (wait !== null) clearTimeout(wait)
    wait = null
  }
  const heard = () => {
    const waiting = wait !== null
    stopWait()
    if (waiting) q.loading(false)
    const r = photoDaysAnswer(q.days())
    if ('toast' in r) q.toast(r.toast)
    else q.open()
  }
  events().off('picture_idx')
  events().once('picture_idx', heard)
  q.ask()
  return () => {
    stopWait()
    events().off('picture_idx', heard)
  }
}
