// The event clip player: a tapped event plays from its moment in the recording that holds it, for ten
// play-position reports of the camera, with its reload, its retries and its guards.
import { events } from '@/platform/events'
import { DC } from '@/protocol/dataChannel'
import { raw } from '@/utils/RtcData/common'
import type { AlertItem } from './days'
import { devMsgTimes, type default as DevMsg } from './index'

/** Reports of one clip. */
export const CLIP_REPORTS = 10
/** An event younger than this, after the start of the day's last recording, is still being written. */
const WRITING_S = 300

function clear(m: DevMsg, which: 'throttleTime' | 'ViewTime' | 'gVideoTime') {
  const h = m[which]
  if (h !== null) clearTimeout(h)
  m[which] = null
}

function stopReports(m: DevMsg) {
  const w = m.inFlight
  if (w.onTime) events().off('replay_time', w.onTime)
  w.onTime = null
}

/** Cancels the start, retry and replay guard, and hears neither the replay answer nor the reports. */
export function playerStop(m: DevMsg) {
  clear(m, 'throttleTime')
  clear(m, 'ViewTime')
  clear(m, 'gVideoTime')
  const w = m.inFlight
  if (w.onReplay) events().off('replay', w.onReplay)
  w.onReplay = null
  stopReports(m)
}

const sameId = (a: Partial<AlertItem>, b: Partial<AlertItem>) => a.id !== undefined && a.id === b.id

export function viewMessage(m: DevMsg, x: Partial<AlertItem> | 'REDO') {
  clear(m, 'ViewTime')
  clear(m, 'throttleTime')
  if (m.RedoState) return
  if (x === 'REDO' && !m.viewMsg.path) return redo(m)
  if (m.playEnd) {
    m.playEnd = false
    m.viewMsg = {}
  }
  if (x !== 'REDO' && sameId(x, m.viewMsg)) return
  stopReports(m)
  m.playTime = 0
  if (x !== 'REDO') m.viewMsg = x
  const viewer = m.viewer()
  if (viewer && viewer.ConText !== 0) return
  m.gVideoState = 100
  if (viewer?.pcState !== 1) return void (m.gVideoState = 500)
  const rtc = m.rtcData
  const card = (rtc?.sdInfo as { state?: unknown } | undefined)?.state
  if (card === 0) return void (m.gVideoState = -1)
  if (card !== 3) return void (m.gVideoState = -2)
  if (m.getVState) {
    // the retry names the event itself: a "REDO" after emptying the selection would be a reload instead
    const again = m.viewMsg
    m.ViewTime = raw(
      setTimeout(() => {
        m.ViewTime = null
        m.viewMsg = {}
        viewMessage(m, again)
      }, devMsgTimes.retry),
    )
    return
  }
  if (m.viewMsg.path) {
    m.throttleTime = raw(
      setTimeout(() => {
        m.throttleTime = null
        VlistChange(m)
      }, devMsgTimes.throttle),
    )
    return
  }
  rtc?.sendFrame(DC.set, 'replay_pause', true)
  const entry = m.entry()
  if (entry?.videoState === 'error') return void (m.gVideoState = 400)
  const last = entry?.BList[entry.BList.length - 1]
  const at = Number(m.viewMsg.createTime)
  if (last && Math.trunc(Date.now() / 1000) - at < WRITING_S && at > last.startTimestamp)
    return void (m.gVideoState = 600)
  m.gVideoState = 300
}

/** "Reload" for an event without a known recording: the day's recordings are asked again. */
function redo(m: DevMsg) {
  if (m.gVideoState === -2) return
  m.RedoState = true
  const before = m.gVideoState
  m.gVideoState = 100
  m.getBackVideoList()
  m.arm('redo', devMsgTimes.redo, () => {
    m.RedoState = false
    if (m.viewMsg.path) viewMessage(m, 'REDO')
    else m.gVideoState = before
  })
}

export function VlistChange(m: DevMsg) {
  clear(m, 'gVideoTime')
  m.gVideoTime = raw(
    setTimeout(() => {
      m.gVideoTime = null
      m.gVideoState = 400
    }, devMsgTimes.replay),
  )
  const w = m.inFlight
  if (w.onReplay) events().off('replay', w.onReplay)
  w.onReplay = (ok: boolean) => {
    w.onReplay = null
    clear(m, 'gVideoTime')
    if (ok) getVideoPlayTime(m)
    else m.gVideoState = 400
  }
  events().once('replay', w.onReplay)
  const { playOffset, path } = m.viewMsg
  m.rtcData?.sendFrame(DC.query, 'replay', { playOffset, path, auto: true })
}

export function getVideoPlayTime(m: DevMsg) {
  stopReports(m)
  const w = m.inFlight
  w.onTime = (at: number) => {
    if (m.playTime === 0) m.gVideoState = 200
    m.playTime++
    const list = m.entry()?.BList ?? []
    const last = list[list.length - 1]
    if (m.playTime >= CLIP_REPORTS || (last && at >= last.endTimestamp)) {
      events().emit('webrtcClose')
      stopReports(m)
      m.rtcData?.sendFrame(DC.set, 'replay_pause', true)
      m.playEnd = true
    }
  }
  events().on('replay_time', w.onTime)
}
