// Pan and tilt: the hold of an arrow (one turn order per camera reply), the head's settings, and
// the watched positions with the queue of their pictures still to fetch from the camera.
import { t } from '@/locales'
import { showToast } from '@/utils/utils'
import { deleteFile, getPathtoFileList } from '@/utils/plusFile'
import { inDocs, localCopyName, watchedFile, watchedFolder as albumWatchedFolder } from '@/utils/albumLayout'
import { DC } from '@/protocol/dataChannel'
import { flag, int, isRec, lastSegment, num, success } from '../read'
import { raw, rtcDataTimes, type ValueHandlers } from '../common'
import type RtcData from '../index'
import type { WatchedPosition } from '../types'
import { mirrorFlag, mirrorNumber } from './mirror'

/** The part of a touch event the pad hands over. */
export interface TouchLike {
  touches?: ArrayLike<{ identifier: number }>
  changedTouches?: ArrayLike<{ identifier: number }>
}

const failed = () => showToast(t('view.hint3'))

function firstId(list: TouchLike['touches']): number | undefined {
  const id = list?.[0]?.identifier
  return typeof id === 'number' ? id : undefined
}

// == the hold ==

export function motorTouch(m: RtcData, e: TouchLike, direction: number) {
  if (m.motorState !== null || ![0, 1, 2, 3].includes(direction)) return
  m.motorState = direction
  m.motorData = firstId(e?.touches) ?? firstId(e?.changedTouches) ?? null
  const work = m.inFlight
  if (work.motorHold !== null) clearTimeout(work.motorHold)
  // a lift that never arrives must not leave the head turning
  work.motorHold = raw(setTimeout(() => motorCancel(m), rtcDataTimes.motorHoldMax))
  m.sendFrame(DC.set, 'motor_move', direction)
}

export function motorStop(m: RtcData, e: TouchLike) {
  if (m.motorState === null) return
  if ((firstId(e?.changedTouches) ?? null) === m.motorData) motorCancel(m)
}

export function motorCancel(m: RtcData) {
  const work = m.inFlight
  if (work.motorHold !== null) clearTimeout(work.motorHold)
  work.motorHold = null
  m.motorState = null
  m.motorData = null
}

// == watched positions ==

/** The documents path of the folder of the watched positions' pictures; "" while the model is not bound. */
function watchedFolder(m: RtcData): string {
  const folder = m.deviceId ? albumWatchedFolder(m.Phone, m.deviceId) : null
  return folder ? inDocs(folder) : ''
}

/** The reply's positions; undefined when any is malformed, since the camera's indexes count them all. */
function readPositions(v: unknown): WatchedPosition[] | undefined {
  if (!isRec(v) || !Array.isArray(v.data)) return undefined
  const out: WatchedPosition[] = []
  for (const p of v.data) {
    if (!isRec(p) || typeof p.img !== 'string' || typeof p.name !== 'string') return undefined
    const hor = num(p.hor)
    const ver = num(p.ver)
    if (hor === undefined || ver === undefined) return undefined
    out.push({ img: p.img, name: p.name, hor, ver, imgUrl: '' })
  }
  return out
}

async function showPositions(m: RtcData, list: WatchedPosition[]) {
  const reply = ++m.inFlight.roiReply
  const folder = watchedFolder(m)
  const names = new Set(folder ? await getPathtoFileList(folder) : [])
  if (reply !== m.inFlight.roiReply) return
  // the queue is made anew from this reply: each camera picture once, those already here never
  const queue: WatchedPosition[] = []
  const queued = new Set<string>()
  for (const p of list) {
    const name = lastSegment(p.img)
    if (!name) continue
    const copy = localCopyName(names, p.img, 'watched')
    const local = copy && m.deviceId ? watchedFile(m.Phone, m.deviceId, copy) : null
    if (local) p.imgUrl = inDocs(local)
    else if (!queued.has(p.img)) {
      queued.add(p.img)
      queue.push(p)
    }
  }
  m.roiInfo = list
  m.setRoiInfoImg = queue
  askNextPicture(m)
}

/** Asks the camera for the queue's first picture, unless it was asked on this channel already. */
function askNextPicture(m: RtcData) {
  const work = m.inFlight
  const head = m.setRoiInfoImg[0]
  if (!head) {
    work.roiAsked = null
    return
  }
  if (work.roiAsked?.path === head.img && work.roiAsked.binding === work.binding) return
  work.roiAsked = { path: head.img, binding: work.binding }
  m.sendFrame(DC.set, 'file_mediaId', { path: head.img })
}

/** The picture of the camera path has been saved at `localPath`: its positions show it. */
export function roiPictureDone(m: RtcData, cameraPath: string, localPath: string) {
  for (const p of m.roiInfo) if (p.img === cameraPath) p.imgUrl = localPath
  m.setRoiInfoImg = m.setRoiInfoImg.filter((p) => p.img !== cameraPath)
  if (m.inFlight.roiAsked?.path === cameraPath) m.inFlight.roiAsked = null
  askNextPicture(m)
}

function removePosition(m: RtcData, v: unknown) {
  const ok = success(v)
  if (!ok) return failed()
  const idx = int((v as { idx?: unknown }).idx)
  if (idx === undefined || idx < 0 || idx >= m.roiInfo.length) return
  const [gone] = m.roiInfo.splice(idx, 1)
  m.setRoiInfoImg = m.setRoiInfoImg.filter((p) => p.img !== gone.img)
  const name = lastSegment(gone.img)
  const local = name && m.deviceId ? watchedFile(m.Phone, m.deviceId, name) : null
  // a position whose picture never came has none to delete; deleteFile says so and fails never
  if (local) void deleteFile(inDocs(local))
}

const queryPositions = (m: RtcData) => m.sendFrame(DC.query, 'roi_info', {})

export function motorHandlers(m: RtcData): ValueHandlers {
  return {
    // each step the head has made asks for the next while the arrow is held
    motor_move: () => {
      if (m.motorState !== null) m.sendFrame(DC.set, 'motor_move', m.motorState)
    },
    motor_position: (v) => {
      if (success(v) !== true) failed()
    },
    motor_reset: (v) => {
      if (flag(v) === false || success(v) === false) failed()
    },
    motor_speed: mirrorNumber(m, 'motorSpeed', 0, 2),
    motor_mode: mirrorNumber(m, 'motorMode', 0, 2),
    motor_trackEn: mirrorFlag(m, 'motorTrackEn', 'motorTrackEnLoading'),
    motor_trackMode: mirrorNumber(m, 'motorTrackMode', 0, 1),
    roi_info: (v) => {
      const list = readPositions(v)
      if (list) void showPositions(m, list)
    },
    roi_add: (v) => {
      if (flag(v) === true || success(v) === true) queryPositions(m)
      else failed()
    },
    roi_edit: (v) => {
      if (success(v) === true) queryPositions(m)
      else failed()
    },
    roi_del: (v) => removePosition(m, v),
  }
}
