// The camera's capability list with the option lists it offers, and the device settings: the
// picture's time stamp, the status light, voice prompts, speaker volume, mains frequency, time zone.
import { appStore } from '@/store/handle'
import { t } from '@/locales'
import { showToast } from '@/utils/utils'
import optionLists from '@/utils/optionLists'
import { isRec } from '../read'
import type { ValueHandlers } from '../common'
import type RtcData from '../index'
import { mirrorFlag, mirrorNumber } from './mirror'

const TIME_ZONE = /^GMT[+-]\d{2}:\d{2}$/

/** The offered values kept as the camera wrote them, numbers and texts only. */
function rawValues(v: unknown): (number | string)[] {
  return Array.isArray(v) ? v.filter((x): x is number | string => typeof x === 'number' || typeof x === 'string') : []
}

// The data points whose offered values become a field of the model.
const OFFERS: Record<string, (m: RtcData, offered: unknown) => void> = {
  record_mode: (m, v) => (m.recordMode_list = rawValues(v)),
  record_quality: (m, v) => (m.recordQuality_list = optionLists.getRecord(v)),
  replay_rate: (m, v) => (m.replayRate_list = rawValues(v)),
  alarm_push_interval: (m, v) => (m.alarmPushInterval_list = optionLists.getAlarm(v)),
  sys_tone_lang: (m, v) => (m.sysToneLang_list = optionLists.getSystone(v)),
  sys_af: (m, v) => (m.sysAf_list = optionLists.getSysaf(v)),
  light_mode: (m, v) => (m.lightMode_list = optionLists.getLightMode(v)),
  motor_speed: (m, v) => (m.motorSpeed_list = optionLists.getMotorSpeed(v)),
  motor_mode: (m, v) => (m.motorMode_list = optionLists.getMotorMode(v)),
  alarm_tone: (m, v) => (m.alarmTone_list = optionLists.getAlarmTone(v)),
  motor_trackMode: (m, v) => (m.motorTrackMode_list = optionLists.getMotorTrackMode(v)),
}

/** Each entry is a one-member object {data point: offered values}; entries of another shape are skipped. */
function readCapabilities(m: RtcData, v: unknown) {
  if (!Array.isArray(v)) return
  const points = new Set<string>()
  for (const entry of v) {
    if (!isRec(entry)) continue
    const point = Object.keys(entry)[0]
    if (point === undefined) continue
    points.add(point)
    if (Object.hasOwn(OFFERS, point)) OFFERS[point](m, entry[point])
  }
  m.dpList = [...points]
}

export function systemHandlers(m: RtcData): ValueHandlers {
  return {
    dp_list: (v) => readCapabilities(m, v),
    hd_osd_en: mirrorFlag(m, 'hdOsdEn', 'hdOsdEnLoading'),
    sys_led: mirrorFlag(m, 'sysLed', 'sysLedLoading'),
    sys_tone_lang: mirrorNumber(m, 'sysToneLang', 0, 2),
    sys_spk_vol: mirrorNumber(m, 'sysSpkVol', 0, 100),
    sys_af: mirrorNumber(m, 'sysAf', 0, 1),
    sys_tz: (v) => {
      if (typeof v !== 'string' || !TIME_ZONE.test(v)) return
      m.sysTz = v
      // the success toast answers the user's own change, never the read at start-up
      if (m.takeSet('sys_tz') && appStore().state.user.secondShow) showToast(t('UP.text77'))
    },
  }
}
