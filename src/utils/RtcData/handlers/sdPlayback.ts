// SD-card playback: the recorded days, a day's recordings and spans, the play head that follows
// the camera or the user's drag, and the play, seek, pause and speed commands.
import { events } from '@/platform/events'
import { t } from '@/locales'
import { afirmShowToast, showToast } from '@/utils/utils'
import { DC } from '@/protocol/dataChannel'
import { flag, int, isRec, num } from '../read'
import { raw, type ValueHandlers } from '../common'
import {
  DAY_SECONDS,
  dayOfText,
  dragStep,
  headOf,
  hourGroups,
  readRecordings,
  recordedDays,
  recordingAt,
  sameDay,
  spanRows,
  stripDays,
  type Recording,
} from '../timeline'
import type RtcData from '../index'

/** The wait after the last finger leaves the strip before the seek goes out, in ms. */
export const sdTimes = { seek: 2000 }

/** The day of a strip chip, a recorded day or a calendar pick: only `newDate` (YYYY/MM/DD) is read. */
export interface DayPick {
  newDate: string
}

function play(m: RtcData, rec: Recording, offset: number) {
  m.sendFrame(DC.query, 'replay', { playOffset: offset, path: rec.path, auto: true })
}

/** The clip list of the download page, rebuilt from the day's recordings and the queue. */
export function getBVideoFile(m: RtcData) {
  const queued = new Set(m.downList.map((i) => i.path))
  m.BVFileList = hourGroups(m.bVlist, (path) => queued.has(path))
}

/** Loads a day; with autoplay its answer starts a recording. */
export function getBackVideo(m: RtcData, day: DayPick, autoplay = false) {
  const newDate = isRec(day) ? day.newDate : undefined
  const midnight = dayOfText(newDate)
  if (midnight === undefined) return
  m.bVideoDate = newDate as string
  m.bVideoTime = midnight / 1000
  if (autoplay) {
    events().off('replay_vlist')
    events().once('replay_vlist', (r) => dayLoaded(m, r))
  }
  m.sendFrame(DC.query, 'replay_vlist', { startTimestamp: m.bVideoTime, endTimestamp: m.bVideoTime + DAY_SECONDS })
}

function dayLoaded(m: RtcData, r: 'success' | 'fail' | 'error') {
  if (r === 'error') return void afirmShowToast(t('view.hint5'), t('UP.hint39')).catch(() => {})
  if (r === 'fail') return void afirmShowToast(t('view.hint5'), t('view.hint5')).catch(() => {})
  const list = m.bVlist
  const newest = list[list.length - 1]
  if (!newest) return
  if (sameDay(newest.startTimestamp * 1000, Date.now()) && m.dpList.length > 0 && m.backPlayTime === 0) {
    m.bVideoCurTime = newest.startTimestamp - m.bVideoTime
    return play(m, newest, 0)
  }
  if (m.backPlayTime !== 0) {
    const at = recordingAt(list, m.backPlayTime) ?? list[0]
    m.backPlayTime = 0
    return play(m, at, 0)
  }
  play(m, list[0], 0)
}

/** One move of a finger on the strip: the head slides by the finger's way at the strip's zoom. */
export function progressTouchmove(m: RtcData, x: number, scale: number, maxScroll: number) {
  if (typeof x !== 'number' || !Number.isFinite(x)) return
  const r = dragStep(m.bVideoCurTime, m.touchStart, x, scale, maxScroll)
  m.bVideoCurTime = r.head
  m.touchStart = r.anchor
}

/** The last finger left the strip: pause now, and seek to the head once the user has let it be. */
export function progressTouchend(m: RtcData) {
  if (!m.replayPause) m.sendFrame(DC.set, 'replay_pause', true)
  if (m.touchTimer !== null) clearTimeout(m.touchTimer)
  m.touchTimer = raw(setTimeout(() => seek(m), sdTimes.seek))
}

function seek(m: RtcData) {
  m.touchTimer = null
  if (m.touchNum === 0) m.touch = false
  const at = Math.trunc(m.bVideoCurTime + m.bVideoTime)
  const rec = recordingAt(m.bVlist, at)
  if (rec) return play(m, rec, at - rec.startTimestamp)
  showToast(t('UP.hint40'))
  m.sendFrame(DC.set, 'replay_pause', false)
}

function takeDays(m: RtcData, v: unknown) {
  if (!isRec(v) || flag(v.success) === false) {
    m.replayIdx = false
    return
  }
  const days = recordedDays(v.timeAxis)
  m.replayIdx = days
  m.dateList = stripDays(days)
}

function takeRecordings(m: RtcData, v: unknown) {
  if (!isRec(v) || flag(v.success) === false) return events().emit('replay_vlist', 'error')
  // answers are not matched to queries: the next one is taken for the day last loaded
  const list = readRecordings(v.vlist, m.bVideoTime)
  if (!list.length) return events().emit('replay_vlist', 'fail')
  const rows = spanRows(list)
  // replaced whole, never changed inside: kept out of deep reactivity, so the strip reads a crowded day at frame rate
  m.bVlist = raw(list)
  m.rVlist = raw(rows.all)
  m.rVlistRed = raw(rows.red)
  m.rVlistGreen = raw(rows.green)
  events().emit('replay_vlist', 'success')
  getBVideoFile(m)
}

export function sdPlaybackHandlers(m: RtcData): ValueHandlers {
  return {
    replay_idx: (v) => {
      takeDays(m, v)
      events().emit('replay_idx', 'success')
    },
    replay_vlist: (v) => takeRecordings(m, v),
    replay: (v) => events().emit('replay', isRec(v) && flag(v.success) === true),
    replay_time: (v) => {
      // the finger has the head until its seek has gone out
      if (m.touch || !isRec(v)) return
      const at = num(v.playTimestamp)
      if (at === undefined) return
      m.bVideoCurTime = headOf(at, m.bVideoTime)
      if (m.replayRate === 0) events().emit('replay_time', at)
    },
    replay_pause: (v) => {
      const paused = flag(v)
      if (paused !== undefined) m.replayPause = paused
    },
    replay_rate: (v) => {
      const rate = int(v)
      if (rate !== undefined && rate >= 0) m.replayRate = rate
    },
  }
}
