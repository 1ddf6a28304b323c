// SD-card photos: the photo days, a day's photos with the local copies already fetched, the queue
// of those still to fetch (one at a time), and deleting photos on the card.
import { events } from '@/platform/events'
import { DOC_ROOT } from '@/platform/fs'
import { log } from '@/platform/log'
import { deleteFile, getPathtoFileList } from '@/utils/plusFile'
import { filePhotoFile, filePhotoFolder, inDocs, localCopyName, parsePhotoPath } from '@/utils/albumLayout'
import { DC } from '@/protocol/dataChannel'
import { flag, isRec, type Rec } from '../read'
import type { ValueHandlers } from '../common'
import type RtcData from '../index'
import { sdWork } from './sdWork'

/** A photo on the card, as the camera listed it, with the app's selection and local copy ("" until fetched). */
export interface PhotoEntry {
  path: string
  /** The camera's time of the photo, sent back unchanged to delete it. */
  timestamp: number | string
  select: boolean
  imgUrl: string
  [member: string]: unknown
}

function readPhotos(vlist: unknown): PhotoEntry[] {
  if (!Array.isArray(vlist)) return []
  const out: PhotoEntry[] = []
  for (const e of vlist) {
    if (!isRec(e) || typeof e.path !== 'string') continue
    const ts = e.timestamp
    if (!(typeof ts === 'number' && Number.isFinite(ts)) && typeof ts !== 'string') continue
    const entry = e as Rec & PhotoEntry
    entry.select = false
    entry.imgUrl = ''
    out.push(entry)
  }
  return out
}

/** Asks the camera for the first photo still to fetch, unless it was asked on this channel already. */
export function askPhoto(m: RtcData) {
  const w = sdWork(m)
  const head = m.setPhotoData[0]
  if (!head) {
    w.photoAsked = null
    return
  }
  const binding = m.inFlight.binding
  if (w.photoAsked?.path === head.path && w.photoAsked.binding === binding) return
  w.photoAsked = { path: head.path, binding }
  m.sendFrame(DC.set, 'file_mediaId', { path: head.path })
}

/** A photo has been fetched to `abs` (or could not be, with ""): it leaves the queue and the next is asked. */
export function photoDone(m: RtcData, path: string, abs: string) {
  if (abs) for (const p of m.plist) if (p.path === path) p.imgUrl = abs
  m.setPhotoData = m.setPhotoData.filter((p) => {
    if (p.path !== path) return true
    if (abs) p.imgUrl = abs
    return false
  })
  const w = sdWork(m)
  if (w.photoAsked?.path === path) w.photoAsked = null
  askPhoto(m)
}

async function showPhotos(m: RtcData, v: unknown) {
  const w = sdWork(m)
  const turn = ++w.photoList
  const list = readPhotos(isRec(v) ? v.vlist : undefined)
  const folder = m.deviceId ? filePhotoFolder(m.Phone, m.deviceId) : null
  const names = new Set(folder ? await getPathtoFileList(inDocs(folder)) : [])
  if (turn !== w.photoList) return
  for (const p of list) {
    // a local copy counts only under the photo's own file name
    const name = parsePhotoPath(p.path)?.name
    const copy = folder ? localCopyName(names, p.path, 'photo') : undefined
    const local = copy && m.deviceId ? filePhotoFile(m.Phone, m.deviceId, copy) : null
    if (local) p.imgUrl = DOC_ROOT + local
    else if (name && !m.setPhotoData.some((q) => q.path === p.path)) m.setPhotoData.push(p)
  }
  m.plist = list
  askPhoto(m)
}

function removePhoto(m: RtcData, v: unknown) {
  if (!isRec(v) || v.timestamp === undefined) return
  const ts = v.timestamp
  const gone = m.plist.filter((p) => p.timestamp === ts)
  m.setPhotoData = m.setPhotoData.filter((p) => p.timestamp !== ts)
  m.plist = m.plist.filter((p) => p.timestamp !== ts)
  for (const p of gone) {
    if (!p.imgUrl) continue
    deleteFile(p.imgUrl).then(
      (r) => r === 'success' || log.debug('SD photo copy not deleted:', r),
      () => {},
    )
  }
}

export function sdPhotoHandlers(m: RtcData): ValueHandlers {
  return {
    picture_idx: (v) => {
      const axis = isRec(v) && flag(v.success) === true && Array.isArray(v.timeAxis) ? v.timeAxis : undefined
      m.pictureIdx = axis
        ? axis.filter((t): t is number => typeof t === 'number' && Number.isFinite(t) && t !== 0).sort((a, b) => b - a)
        : false
      events().emit('picture_idx', 'success')
    },
    picture_vlist: (v) => void showPhotos(m, v),
    picture_del: (v) => removePhoto(m, v),
  }
}
