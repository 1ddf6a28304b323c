// What the sharing pages follow: the camera handed on in the `device` query, the cameras the user owns,
// their share records, the names shown, the account check, and the QR code's one live request.
import { isId, sameCode, type DeviceRecord } from '@/protocol/device'
import { storage } from '@/platform/storage'
import { noticeDate } from '@/pages/message/notice/noticeRules'

export interface SharedCamera {
  devicesCode: string
  devicesName: string
}

/** The camera of a `device` query (JSON text of a device record); empty fields when it is not one. */
export function readDevice(text: unknown): SharedCamera {
  let v: unknown
  try {
    v = typeof text === 'string' ? JSON.parse(text) : undefined
  } catch {
    v = undefined
  }
  const r = v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {}
  const str = (x: unknown) => (typeof x === 'string' || typeof x === 'number' ? String(x) : '')
  return { devicesCode: str(r.devicesCode), devicesName: str(r.devicesName) }
}

/** The `device` query for the sharing entry from one of `MyDevice`'s cameras. */
export function deviceQuery(d: SharedCamera): string {
  return JSON.stringify({ devicesCode: d.devicesCode, devicesName: d.devicesName })
}

/** The stored "userInfo"'s `userId`, or undefined. */
export function storedUserId(): unknown {
  let info: unknown = storage().get('userInfo')
  if (typeof info === 'string') {
    try {
      info = JSON.parse(info)
    } catch {
      return undefined
    }
  }
  return info && typeof info === 'object' ? (info as Record<string, unknown>).userId : undefined
}

/** The cameras the user owns, in list order: ids compare as text. */
export function ownedCameras(devices: readonly DeviceRecord[], userId: unknown): DeviceRecord[] {
  if (!isId(userId)) return []
  return devices.filter((d) => isId(d.devicesManageId) && String(d.devicesManageId) === String(userId))
}

export interface ShareRow {
  id: unknown
  devicesCode: string
  acceptUserName: string
  acceptPortrait: string
  /** The date the share was made, "2024/03/05", or ''. */
  date: string
  accepted: boolean
  /** The cancel button shows in place of the arrow. */
  showCancel: boolean
}

const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')

/** A share record as its rows draw it, its cancel button hidden. */
export function shareRow(raw: unknown): ShareRow {
  const r = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {}
  return {
    id: r.id,
    devicesCode: text(r.devicesCode),
    acceptUserName: text(r.acceptUserName),
    acceptPortrait: text(r.acceptPortrait),
    date: noticeDate(r.createTime),
    accepted: text(r.isShare) === '1',
    showCancel: false,
  }
}

/** A list answer's records, or none. */
export function records(data: unknown): unknown[] {
  return Array.isArray(data) ? data : []
}

/** The share rows of one camera, in answer order. */
export function sharesOf(devicesCode: unknown, list: readonly ShareRow[]): ShareRow[] {
  return list.filter((s) => sameCode(s.devicesCode, devicesCode))
}

/** Only an accepted row shows its cancel button; a second tap hides it again. */
export function toggleCancel(row: ShareRow) {
  if (row.accepted) row.showCancel = !row.showCancel
}

/** A shared camera's name from the device list; its code when the list does not hold it. */
export function cameraName(devicesCode: unknown, devices: readonly DeviceRecord[]): string {
  const d = devices.find((x) => sameCode(x.devicesCode, devicesCode))
  const name = d ? text(d.devicesName) : ''
  return name || text(devicesCode)
}

/** The account to share with may be anything but blanks. */
export function blankAccount(account: string): boolean {
  return !account.trim()
}

/**
 * The QR code's requests: each switch change asks anew, and only the answer to the latest request
 * is drawn, so an earlier code (with other rights) that comes late never shows.
 */
export class LatestAsk {
  private n = 0

  /** Starts a request; the returned check is true while no newer one has started. */
  start(): () => boolean {
    const mine = ++this.n
    return () => mine === this.n
  }
}
