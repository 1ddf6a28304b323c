// A camera as the app holds it: the service's record, the live state the app adds, and the state
// report that the two server sockets carry.

/** One camera of the device list. Ids come as the service sends them; compare them as text. */
export interface DeviceRecord {
  id?: number | string
  devicesName?: string
  devicesType?: number | string
  /** The camera's code: its identity in the app and on the service. */
  devicesCode?: string
  /** The owner's user id, text on the wire while a user id is a number: compare as text. */
  devicesManageId?: string | number
  appPush?: number | string
  /** Unread event count, 0 until counted. */
  unRead?: number
  /** 0 probing or not known yet, 1 online, 2 offline. */
  isOnline?: 0 | 1 | 2
  deviceVer?: string
  battery?: number | null
  signalLevel?: number | string
  alarmStates?: boolean | number | string
  chargeStates?: boolean | number | string
  isPip?: boolean | number | string
  finalImage?: string
  finalTime?: string
  [field: string]: unknown
}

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
