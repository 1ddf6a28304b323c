// The pure side of the event messages: day texts, week strips, decorated alert records and the
// recording that holds an event.
import { t } from '@/locales'
import type { Recording } from '@/utils/RtcData/timeline'

export const DAY_S = 86400
export const WEEK_S = 604800
const WEEK_LABELS = ['Msg.one', 'Msg.two', 'Msg.three', 'Msg.four', 'Msg.five', 'Msg.six', 'Msg.sun']

/** One day of a week strip. */
export interface DayCell {
  /** Local midnight, in ms. */
  stamp: number
  week: string
  YY: string
  MM: string
  DD: string
  red: boolean
  optional: boolean
  nowSelect: boolean
}

/** One day with alert records: its records fetched so far and its recordings. */
export interface DayEntry {
  days: string
  BList: Recording[]
  videoState: boolean | 'error'
  MList: AlertItem[]
  page: number
  more: boolean
}

/** An alert record as listed on the page. */
export interface AlertItem {
  id: unknown
  alertType: string
  alertTypeId?: unknown
  content: Record<string, unknown>
  /** The event's moment, in whole seconds. */
  createTime: number
  createTIME: string
  icon?: string
  energy: boolean
  Image?: string
  path?: string
  playOffset?: number
  [field: string]: unknown
}

const two = (n: number) => String(n).padStart(2, '0')

/** The local date of a moment in ms as YYYY-MM-DD. */
export function dayText(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}

/** Local midnight of a YYYY-MM-DD text, in ms; undefined for anything else. */
export function midnightOf(days: string): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(days)
  if (!m) return undefined
  return new Date(+m[1], +m[2] - 1, +m[3]).getTime()
}

/** Local midnight of today, in seconds. */
export function todayMidnight(now = Date.now()): number {
  const d = new Date(now)
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime() / 1000
}

/** Monday 0 … Sunday 6. */
export function weekdayIndex(ms: number): number {
  const w = new Date(ms).getDay()
  return w === 0 ? 6 : w - 1
}

export const cellDay = (c: Pick<DayCell, 'YY' | 'MM' | 'DD'>) => `${c.YY}-${c.MM}-${c.DD}`

export function sameCell(a: Partial<DayCell>, b: Partial<DayCell>): boolean {
  return a.YY !== undefined && a.YY === b.YY && a.MM === b.MM && a.DD === b.DD
}

/**
 * Seven cells from `start` (seconds). Days are stepped by the calendar, not by 86400 s, so a
 * change of summer time does not give a strip two cells of the same day.
 */
export function weekCells(start: number, optional: (day: string) => boolean, selected: Partial<DayCell>): DayCell[] {
  const first = new Date(start * 1000)
  const cells: DayCell[] = []
  for (let n = 0; n < 7; n++) {
    const d = new Date(first.getFullYear(), first.getMonth(), first.getDate() + n)
    const cell: DayCell = {
      stamp: d.getTime(),
      week: t(WEEK_LABELS[n]),
      YY: String(d.getFullYear()),
      MM: two(d.getMonth() + 1),
      DD: two(d.getDate()),
      red: false,
      optional: false,
      nowSelect: false,
    }
    cell.optional = optional(cellDay(cell))
    cell.nowSelect = sameCell(cell, selected)
    cells.push(cell)
  }
  return cells
}

/** A day cell for a day entry, as the full-screen day switch builds it. */
export function entryCell(days: string): DayCell | undefined {
  const stamp = midnightOf(days)
  if (stamp === undefined) return undefined
  const [YY, MM, DD] = days.split('-')
  return { stamp, week: '', YY, MM, DD, red: false, optional: true, nowSelect: false }
}

const isRec = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

function parseContent(v: unknown): Record<string, unknown> {
  if (isRec(v)) return v
  if (typeof v !== 'string' || v === '') return {}
  try {
    const o: unknown = JSON.parse(v)
    return isRec(o) ? o : {}
  } catch {
    return {}
  }
}

/** A record of the server as the list shows it; undefined for one without a usable moment. */
export function decorate(raw: unknown, imgUrl: string): AlertItem | undefined {
  if (!isRec(raw)) return undefined
  const ms = Number(raw.createTime)
  if (!Number.isFinite(ms)) return undefined
  const type = typeof raw.alertType === 'string' ? raw.alertType : ''
  const content = parseContent(raw.content)
  const d = new Date(ms)
  const item: AlertItem = {
    ...raw,
    id: raw.id,
    content,
    alertType: type === '画面侦测' ? t('Msg.text3') : type === '有人活动' ? t('Msg.text2') : type,
    energy: type === '低电提醒',
    createTIME: `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`,
    createTime: Math.trunc(ms / 1000),
  }
  if (type === '画面侦测') item.icon = '/static/home/msg-zc.png'
  else if (type === '有人活动') item.icon = '/static/home/msg-hd.png'
  if (typeof content.img === 'string' && content.img) item.Image = imgUrl + content.img
  return item
}

/** The first recording, in the camera's order, that holds the moment (both bounds included). */
export function holdingRecording(list: readonly Recording[], at: number): Recording | undefined {
  return list.find((r) => r.startTimestamp <= at && at <= r.endTimestamp)
}
