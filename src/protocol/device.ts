// A camera as the app holds it: the service's record, the live state the app adds, and the state
// report that the two server sockets carry, with the readers of its values.

/**
 * One camera of the device list, fields in the order the list makes them. The open camera is a copy
 * of one; an empty record means no camera is open, so every field is optional. Ids come as the
 * service sends them: compare them as text.
 */
export interface DeviceRecord {
  id?: number | string
  /** The name the user gave the camera. */
  devicesName?: string
  /** The camera's model text. */
  devicesType?: number | string
  /** The camera's code: its identity in the app and on the service, and its folders' name. */
  devicesCode?: string
  /** The owner's user id; the signed-in user owns the camera when the two are the same text. */
  devicesManageId?: string | number
  /** The camera's push switch, as the service sends it (a boolean or a flag). */
  appPush?: boolean | number | string
  /** Unread event count, 0 until counted. */
  unRead?: number
  /** 0 probing or not known yet, 1 online, 2 offline. */
  isOnline?: 0 | 1 | 2
  /** The pending probe's timer handle, as its number; 0 when none. */
  setTime?: number
  /** Firmware version text, "" until reported. */
  deviceVer?: string
  /** Battery level in percent, null until reported. */
  battery?: number | null
  /** The last-frame picture as a documents path ("_doc/…"), "" when none. */
  finalImage?: string
  /** That picture's age as a short text. */
  finalTime?: string
  /** The camera sends a second picture. */
  isPip?: boolean
  /** Wi-Fi signal: 0, 1 or 2; absent until reported. */
  signalLevel?: number
  /** The camera's alarm (motion detection) is on; absent until reported. */
  alarmStates?: boolean
  /** The camera is charging; absent until reported. */
  chargeStates?: boolean
  [field: string]: unknown
}

/** The service's fields of a device record; a listed item's other fields are not kept. */
export const SERVER_FIELDS = ['id', 'devicesName', 'devicesType', 'devicesCode', 'devicesManageId', 'appPush'] as const

/** The six live fields of a state report, in the order the service sends them. */
export const STATE_FIELDS = ['deviceVer', 'battery', 'signalLevel', 'alarmStates', 'chargeStates', 'isPip'] as const
export type StateField = (typeof STATE_FIELDS)[number]

/** A camera's state report: from signalling frame 3051, or built from a notice frame with `deviceId`. */
export interface StateReport {
  /** The camera's code. */
  target: string | number
  /** The fields as they came; absent ones stay absent. */
  data: Partial<Record<StateField, unknown>>
}

/** An id or a camera code as the service may send it: a text or a number, never empty. */
export function isId(v: unknown): v is string | number {
  return (typeof v === 'string' && v !== '') || (typeof v === 'number' && Number.isFinite(v))
}

/** The same camera, whether either side wrote its code as a number or as text. */
export function sameCode(a: unknown, b: unknown): boolean {
  return isId(a) && isId(b) && String(a) === String(b)
}

/** A flag as the service and the cameras send it: true/false, 1/0 or "1"/"0"; undefined for anything else. */
export function readFlag(v: unknown): boolean | undefined {
  if (v === true || v === 1 || v === '1') return true
  if (v === false || v === 0 || v === '0') return false
  return undefined
}

/** A whole number, or the text of one. */
export function readInt(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : undefined
  if (typeof v === 'string' && /^-?\d{1,15}$/.test(v.trim())) return Number(v.trim())
  return undefined
}

/**
 * The live fields a report carries, each read for what it means. A field the report carries as null
 * goes back to its unknown value; a field it lacks, or carries in a form that means nothing, is left
 * out, so the record keeps what it knew. `isPip` is left to the caller: its absence has a meaning.
 */
export function readReport(data: StateReport['data']): Partial<DeviceRecord> {
  const out: Partial<DeviceRecord> = {}
  const has = (k: StateField) => Object.prototype.hasOwnProperty.call(data, k)
  if (has('deviceVer')) {
    const v = data.deviceVer
    if (v === null) out.deviceVer = ''
    else if (typeof v === 'string') out.deviceVer = v
    else if (typeof v === 'number' && Number.isFinite(v)) out.deviceVer = String(v)
  }
  if (has('battery')) {
    const v = data.battery === null ? null : readInt(data.battery)
    if (v === null || (v !== undefined && v >= 0 && v <= 100)) out.battery = v
  }
  if (has('signalLevel')) {
    const v = data.signalLevel === null ? null : readInt(data.signalLevel)
    if (v === null || (v !== undefined && v >= 0)) out.signalLevel = v ?? undefined
  }
  for (const k of ['alarmStates', 'chargeStates'] as const) {
    if (!has(k)) continue
    const v = data[k] === null ? null : readFlag(data[k])
    if (v !== undefined) out[k] = v ?? undefined
  }
  return out
}
