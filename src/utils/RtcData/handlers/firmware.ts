// The firmware update: the camera's answer to the update order and its progress reports, and the
// shown percentage that climbs by 2 a step towards the camera's figure and ends exactly at 100.
import { t } from '@/locales'
import { showToast } from '@/utils/utils'
import { flag, intIn, isRec, success } from '../read'
import { raw, rtcDataTimes, type ValueHandlers } from '../common'
import type RtcData from '../index'

function stopProgress(m: RtcData) {
  if (m.otaTime !== null) clearInterval(m.otaTime)
  m.otaTime = null
}

function failed(m: RtcData) {
  stopProgress(m)
  m.otaRun = false
  m.otaState = 0
  m.otaNum = 0
  showToast(t('UP.text89'))
}

function step(m: RtcData) {
  // a model no longer the store's belongs to a camera that is not open: its end must not close the viewer
  if (!m.isCurrent()) return stopProgress(m)
  if (m.otaState < m.otaNum) m.otaState += 2
  if (m.otaState >= 100) {
    stopProgress(m)
    m.otaSuccess?.()
  }
}

export function firmwareHandlers(m: RtcData): ValueHandlers {
  return {
    ota_run: (v) => {
      const ok = success(v)
      if (ok === undefined) return
      if (!ok) return failed(m)
      m.otaRun = true
      stopProgress(m)
      m.otaTime = raw(setInterval(() => step(m), rtcDataTimes.otaTick))
    },
    ota_state: (v) => {
      if (!isRec(v)) return
      const ok = flag(v.success)
      if (ok === undefined) return
      if (!ok) return failed(m)
      const per = intIn(v.updatePer, 0, 100)
      if (per !== undefined) m.otaNum = per
    },
  }
}
