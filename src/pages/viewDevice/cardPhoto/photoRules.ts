// The SD-card photo page's rules: week strips of day cells, choosing a day and asking for its
// photos, the grid's one-after-another loading, saving into the album and deleting on the card.
import { DC } from '@/protocol/dataChannel'
import { log } from '@/platform/log'
import { screenshotDayFolder, dayFolderOf } from '@/utils/albumLayout'
import { copyFileToExternalDirectory, deleteFile, savePhotosAlbum } from '@/utils/plusFile'
import type RtcData from '@/utils/RtcData'
import type { PhotoEntry } from '@/utils/RtcData/handlers/sdPhotos'

const DAY = 86400
const WEEK_LABELS = ['Msg.one', 'Msg.two', 'Msg.three', 'Msg.four', 'Msg.five', 'Msg.six', 'Msg.sun']
const two = (n: number) => String(n).padStart(2, '0')

/** One day of a week strip. */
export interface DayCell {
  /** Epoch milliseconds of the day's local midnight. */
  stamp: number
  /** Catalogue key of the weekday's label. */
  week: string
  YY: number
  MM: string
  DD: string
  /** The day holds photos. */
  option: boolean
  /** The day is the chosen one. */
  select: boolean
}

const localMidnight = (ms: number) => {
  const d = new Date(ms)
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime()
}

/** The Monday of the week of a moment, as epoch seconds of its local midnight. */
export function mondayOf(sec: number): number {
  const d = new Date(localMidnight(sec * 1000))
  const weekday = (d.getDay() + 6) % 7
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - weekday).getTime() / 1000
}

/** The Monday `weeks` weeks from the given one (by calendar days, so a clock change keeps midnights). */
export function shiftWeek(monday: number, weeks: number): number {
  const d = new Date(monday * 1000)
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 7 * weeks).getTime() / 1000
}

export function dayCell(stamp: number, days: readonly number[], chosen: number | null): DayCell {
  const d = new Date(stamp)
  return {
    stamp,
    week: WEEK_LABELS[(d.getDay() + 6) % 7],
    YY: d.getFullYear(),
    MM: two(d.getMonth() + 1),
    DD: two(d.getDate()),
    option: days.some((s) => s * 1000 === stamp),
    select: chosen !== null && sameDay(stamp, chosen),
  }
}

function sameDay(a: number, b: number): boolean {
  return localMidnight(a) === localMidnight(b)
}

/** The seven cells from the Monday (epoch seconds) on. */
export function getWeekDate(monday: number, days: readonly number[], chosen: number | null): DayCell[] {
  const d = new Date(monday * 1000)
  return Array.from({ length: 7 }, (_, i) =>
    dayCell(new Date(d.getFullYear(), d.getMonth(), d.getDate() + i).getTime(), days, chosen),
  )
}

/** The calendar's choosable days. */
export function optionalDays(days: readonly number[]): { YHD: string }[] {
  return days.map((s) => {
    const d = new Date(s * 1000)
    return { YHD: `${d.getFullYear()}/${two(d.getMonth() + 1)}/${two(d.getDate())}` }
  })
}

/** The three strips' Mondays: the week before the newest photo day's, that week, the week after. */
export function firstStrips(days: readonly number[]): number[] | null {
  if (!days.length) return null
  const m = mondayOf(days[0])
  return [shiftWeek(m, -1), m, shiftWeek(m, 1)]
}

/** After the pager moved from `from` to `to`: the slot to refill and its new Monday, or null. */
export function refillAfterSwipe(
  mondays: readonly number[],
  from: number,
  to: number,
): { slot: number; monday: number } | null {
  if (to === from) return null
  if (to === (from + 1) % 3) return { slot: (to + 1) % 3, monday: shiftWeek(mondays[to], 1) }
  return { slot: (to + 2) % 3, monday: shiftWeek(mondays[to], -1) }
}

/** Whether a cell may be chosen now: it has photos and is not the chosen day. */
export function canChoose(cell: Pick<DayCell, 'option' | 'stamp'>, chosen: number | null): boolean {
  return cell.option && (chosen === null || !sameDay(cell.stamp, chosen))
}

/** A day chosen: the waiting photos are dropped and the day's list is asked for (in milliseconds). */
export function askDay(m: RtcData, stamp: number) {
  m.setPhotoData = []
  m.sendFrame(DC.query, 'picture_vlist', { startTimestamp: stamp, endTimestamp: stamp + DAY * 1000 })
}

/** The grid's pictures come one after another: a tile shows its picture up to `showIndex`. */
export const shows = (index: number, showIndex: number) => index <= showIndex

/**
 * A tile's picture has loaded or failed. Only the tile at `showIndex` moves it on, so a picture shown
 * again after scrolling counts once; a failed copy is deleted, to be fetched again next time.
 */
export function pictureSettled(list: readonly PhotoEntry[], showIndex: number, index: number, ok: boolean): number {
  if (index !== showIndex) return showIndex
  const p = list[index]
  if (!ok && p?.imgUrl) {
    deleteFile(p.imgUrl).then(
      (r) => r === 'success' || log.debug('SD photo copy not deleted:', r),
      () => {},
    )
  }
  return showIndex + 1
}

/**
 * Past the photos that will get no copy: neither fetched nor waiting (the camera could not send them).
 * Those would otherwise hold back every picture after them for good.
 */
export function pastUnfetched(list: readonly PhotoEntry[], waiting: readonly PhotoEntry[], showIndex: number): number {
  let i = showIndex
  while (i < list.length && !list[i].imgUrl && !waiting.some((w) => w.path === list[i].path)) i++
  return i
}

export const selectedPhotos = (list: readonly PhotoEntry[]) => list.filter((p) => p.select)

let lastCopy = 0

/** Waits until the clock has moved past the last copy's millisecond, so no two copies share a name. */
async function freshMillisecond() {
  while (Date.now() <= lastCopy) await new Promise((r) => setTimeout(r, 1))
  lastCopy = Date.now()
}

/**
 * Saves the ticked photos in list order into today's album folder, each then into the gallery. A photo
 * whose copy has not arrived is passed over. Gives how many were saved, or false when an album copy
 * fails: the save ends there.
 */
export async function savePhotos(phone: string, list: readonly PhotoEntry[]): Promise<number | false> {
  let saved = 0
  for (const p of selectedPhotos(list)) {
    if (!p.imgUrl) continue
    const folder = screenshotDayFolder(phone, dayFolderOf(Date.now()))
    if (!folder) return false
    try {
      await freshMillisecond()
      await copyFileToExternalDirectory(p.imgUrl, folder)
    } catch {
      return false
    }
    saved++
    try {
      await savePhotosAlbum(p.imgUrl)
    } catch (e) {
      log.warn('the gallery refused an SD photo', e)
    }
  }
  return saved
}

/** Asks the camera to delete each photo; the list changes as its answers arrive. */
export function deletePhotos(m: RtcData, photos: readonly PhotoEntry[]) {
  for (const p of photos) m.sendFrame(DC.set, 'picture_del', { timestamp: p.timestamp })
}

/** The viewer's position once the shown photo has been asked deleted: one back, unless at the start. */
export const afterViewerDelete = (index: number) => (index > 0 ? index - 1 : 0)
