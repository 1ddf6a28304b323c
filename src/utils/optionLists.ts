// The option rows of the camera settings pickers, built from the values a camera offers for a
// setting in its capability list. Each builder keeps its fixed rows, in its own order, whose
// type the camera offers; texts are looked up when the builder runs.
import { t } from '@/locales'

/** One row of a settings picker; `type` is the value the camera takes. */
export interface OptionRow {
  text: string
  rule?: string
  type: number
}

interface RowSpec {
  text: () => string
  rule?: string
  type: number
}

/**
 * Offered as the camera wrote it: the number itself or the text of its digits ("1" keeps the row
 * of type 1). Nothing else counts, so neither true, "" nor [1] stands for a number.
 */
function offers(offered: unknown, type: number): boolean {
  if (!Array.isArray(offered)) return false
  return offered.some((v) => v === type || v === String(type))
}

function builder(rows: RowSpec[]) {
  return (offered: unknown): OptionRow[] =>
    rows
      .filter((r) => offers(offered, r.type))
      .map((r) => (r.rule ? { text: r.text(), rule: t(r.rule), type: r.type } : { text: r.text(), type: r.type }))
}

const key = (k: string) => () => t(k)
const fixed = (text: string) => () => text
// The interval labels are a digit, one space and the catalogue's word for minutes.
const minutes = (n: number) => () => `${n} ${t('UP.text42')}`

export const getRecord = builder([
  { text: key('UP.text51'), type: 0 },
  { text: key('UP.text52'), type: 1 },
])

export const getAlarm = builder([
  { text: minutes(1), type: 0 },
  { text: minutes(3), type: 1 },
  { text: minutes(5), type: 2 },
])

export const getSystone = builder([
  { text: key('UP.text96'), type: 1 },
  { text: key('UP.text97'), type: 2 },
  { text: key('close'), type: 0 },
])

export const getSysaf = builder([
  { text: fixed('50hz'), type: 0 },
  { text: fixed('60hz'), type: 1 },
])

export const getLightMode = builder([
  { text: key('UP.text108'), rule: 'UP.hint51', type: 1 },
  { text: key('UP.text109'), rule: 'UP.hint52', type: 2 },
  { text: key('UP.text110'), rule: 'UP.hint53', type: 3 },
  { text: key('UP.text111'), rule: 'UP.hint54', type: 0 },
])

export const getMotorSpeed = builder([
  { text: key('UP.text28'), type: 2 },
  { text: key('UP.text27'), type: 1 },
  { text: key('UP.text26'), type: 0 },
])

export const getMotorMode = builder([
  { text: key('UP.text125'), rule: 'UP.hint58', type: 1 },
  { text: key('UP.text126'), rule: 'UP.hint59', type: 2 },
  { text: key('UP.text124'), type: 0 },
])

export const getAlarmTone = builder([
  { text: key('UP.text130'), type: 1 },
  { text: key('UP.text131'), type: 2 },
  { text: key('UP.text132'), type: 0 },
])

export const getMotorTrackMode = builder([
  { text: key('UP.text135'), type: 1 },
  { text: key('UP.text136'), type: 0 },
])

const optionLists = {
  getRecord,
  getAlarm,
  getSystone,
  getSysaf,
  getLightMode,
  getMotorSpeed,
  getMotorMode,
  getAlarmTone,
  getMotorTrackMode,
}
export default optionLists
