// The motion alarm: its switch, push interval, sensitivity, person-only alarms, detection extent
// and area, alarm tone and white-light alarm.
import { events } from '@/platform/events'
import { flag, isRec, num } from '../read'
import type { ValueHandlers } from '../common'
import type RtcData from '../index'
import { mirrorFlag, mirrorNumber } from './mirror'

/**
 * Keys are the frame keys of the camera's messages; each handler gets only the value under its
 * key. The three written out here check before they assign, so an unreadable value leaves the
 * model untouched.
 */
export function alarmHandlers(m: RtcData): ValueHandlers {
  return {
    alarm_state: (v) => {
      const on = flag(v)
      if (on === undefined) return
      // Set for a reported off as well as on: it records that a readable state came in.
      m.isSetAlarm = true
      m.alarmStateLoading = false
      m.alarmState = on
    },
    alarm_push_interval: mirrorNumber(m, 'alarmPushInterval', 0, 2),
    alarm_sen: mirrorNumber(m, 'alarmSen', 0, 2),
    alarm_person: mirrorFlag(m, 'alarmPerson', 'alarmPersonLoading'),
    alarm_coverage: (v) => {
      if (!isRec(v)) return
      const ex = num(v.ex)
      const ey = num(v.ey)
      // Compared with undefined because 0 is a valid number here and must pass.
      if (ex === undefined || ey === undefined) return
      m.alarmCoverage = { ex, ey }
    },
    alarm_area: (v) => {
      if (!isRec(v)) return
      const [sx, sy, ex, ey] = [v.sx, v.sy, v.ex, v.ey].map(num)
      if (sx === undefined || sy === undefined || ex === undefined || ey === undefined) return
      m.alarmArea = { sx, sy, ex, ey }
      // Emitted after the assignment, so a listener that reads alarmArea finds the new rectangle.
      events().emit('alarmArea', true)
    },
    alarm_tone: mirrorNumber(m, 'alarmTone', 0, 2),
    alarm_led: mirrorFlag(m, 'alarmLed', 'alarmLedLoading'),
  }
}
