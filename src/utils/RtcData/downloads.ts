// Files from the camera: the clip download queue (one transfer at a time, then the clip's cover,
// its duration marker and its gallery copy), the SD photos and watched-position pictures, all
// through the plugin's file receiver; and the rules of the download pages (queueing, selection,
// dropping waiting clips, the completeness test that never touches a folder still being written).
import { DOC_ROOT, fs } from '@/platform/fs'
import { log } from '@/platform/log'
import { t } from '@/locales'
import { appStore } from '@/store/handle'
import { showToast } from '@/utils/utils'
import { deleteFile, getFileUrl, getPathtoFileList, saveBase64Image, saveVideoAlbum } from '@/utils/plusFile'
import {
  backVideoDayFolder,
  clearWriting,
  clipPaths,
  filePhotoFile,
  inDocs,
  isCompleteClipFolder,
  isDayFolder,
  isSafeName,
  markerFile,
  markWriting,
  parseClipPath,
  parsePhotoPath,
  parseWatchedPath,
  touchesWriting,
  watchedFile,
  type ClipPaths,
} from '@/utils/albumLayout'
import { events } from '@/platform/events'
import { DC } from '@/protocol/dataChannel'
import { int, isRec, text } from './read'
import type { ClipFile } from './timeline'
import type { DownItem } from './index'
import type RtcData from './index'
import { sdWork, type Transfer } from './handlers/sdWork'
import { photoDone } from './handlers/sdPhotos'

/** One report of the plugin's file receiver (the fields the model reads). */
interface FileReport {
  code?: unknown
  data?: unknown
  state?: unknown
}

function clipsWithPath(m: RtcData, path: string): ClipFile[] {
  return m.BVFileList.flatMap((g) => g.fList.filter((f) => f.path === path))
}

/** The clip list's file leaves the queue: it may be picked again, or it shows as copied. */
function markClip(m: RtcData, path: string, done: ClipPaths | null) {
  for (const f of clipsWithPath(m, path)) {
    f.down = false
    if (!done) continue
    f.complete = true
    f.imgUrl = DOC_ROOT + done.cover
    f.videoUrl = DOC_ROOT + done.video
  }
}

/** Asks the camera for the queue's first clip. */
function askHead(m: RtcData) {
  const head = m.downList[0]
  if (!head) return
  head.select = false
  m.sendFrame(DC.set, 'file_mediaId', { path: head.path })
}

/** The head leaves the queue, and the next clip is asked for. */
function nextClip(m: RtcData, path: string) {
  if (m.downList[0]?.path === path) m.downList.shift()
  askHead(m)
}

/** A folder that is not one complete clip goes, so none is left half-written. */
async function settleFolder(paths: ClipPaths) {
  const names = await getPathtoFileList(inDocs(paths.folder))
  const stem = paths.video.slice(paths.folder.length + 1, -'.mp4'.length)
  if (!isCompleteClipFolder(stem, names)) await deleteFile(inDocs(paths.folder))
}

/** The head could not be copied: the user is told, its folder goes, and the queue goes on. */
function clipFailed(m: RtcData, path: string, why: string, paths: ClipPaths | null) {
  log.warn('a clip download failed:', why)
  const w = sdWork(m)
  w.clip = null
  if (w.cover?.path === path) w.cover = null
  markClip(m, path, null)
  showToast(t('UP.hint39'), 'none', 'bottom')
  if (paths) void settleFolder(paths).finally(() => clearWriting(paths.folder))
  nextClip(m, path)
}

// == the receiver ==

function newTransfer(m: RtcData, kind: Transfer['kind'], path: string, mediaId: string | number, rel: string) {
  const w = sdWork(m)
  return { id: w.nextId++, kind, path, mediaId, rel, abs: '' } satisfies Transfer
}

function isLive(m: RtcData, tr: Transfer): boolean {
  const w = sdWork(m)
  if (tr.kind === 'clip') return w.clip === tr
  if (tr.kind === 'photo') return w.photo === tr
  return w.watched.get(tr.path) === tr
}

/** Opens the plugin's receiver for the transfer; every report of a transfer no longer live is dropped. */
async function receive(m: RtcData, tr: Transfer) {
  const plugin = m.Module
  const idx = m.deviceId
  if (!plugin?.getMediaFile || !idx) return transferOver(m, tr, false, 'no file receiver')
  // a clip's folder counts as being written from before it is made until it is complete or removed
  if (tr.kind === 'clip') markWriting(tr.rel.slice(0, tr.rel.lastIndexOf('/')))
  try {
    const root = await fs().root()
    await fs().makeFolder(tr.rel.slice(0, tr.rel.lastIndexOf('/')))
    tr.abs = root + tr.rel
  } catch (e) {
    return transferOver(m, tr, false, String((e as Error)?.message ?? e))
  }
  if (!isLive(m, tr)) return
  plugin.getMediaFile({ idx, path: tr.abs, mediaId: tr.mediaId }, (r) => report(m, tr, r))
}

function report(m: RtcData, tr: Transfer, r: FileReport) {
  if (!isLive(m, tr) || !isRec(r)) return
  if (int(r.state) === 0) return transferOver(m, tr, true, '')
  const code = int(r.code)
  if (code === 0) return m.sendFrame(DC.set, 'file_download', { mediaId: tr.mediaId, path: tr.path })
  if (r.code !== undefined) return transferOver(m, tr, false, `the receiver reported ${String(r.code)}`)
  if (tr.kind !== 'clip') return
  const per = /^(\d{1,3})%$/.exec(text(r.data) ?? '')
  const head = m.downList[0]
  if (per && head?.path === tr.path) head.schedule = Math.min(100, Number(per[1]))
}

function transferOver(m: RtcData, tr: Transfer, ok: boolean, why: string) {
  if (!isLive(m, tr)) return
  const w = sdWork(m)
  if (tr.kind === 'photo') {
    w.photo = null
    if (!ok) log.warn('an SD photo was not fetched:', why)
    return photoDone(m, tr.path, ok ? tr.abs : '')
  }
  if (tr.kind === 'watched') {
    w.watched.delete(tr.path)
    if (ok) m.roiPictureDone(tr.path, tr.abs)
    else log.warn('a watched-position picture was not fetched:', why)
    return
  }
  const where = parseClipPath(tr.path)
  const paths = where ? clipPaths(m.Phone, where.day, where.stem) : null
  if (!ok) return clipFailed(m, tr.path, why, paths)
  // the head stays first until its cover is in, so a new channel fetches it again
  w.clip = null
  w.cover = { path: tr.path }
  const head = m.downList[0]
  if (head?.path === tr.path) head.schedule = 100
  m.sendFrame(DC.query, 'replay_img', { path: tr.path })
}

// == the camera's answers ==

/**
 * The camera's `file_mediaId` answer: the file of that path is fetched for the queue that asked
 * for it. A path no queue asked for, or one that is no camera file of its kind, writes nothing.
 */
export function downMediaFile(m: RtcData, mediaId: unknown, path: unknown) {
  if (typeof path !== 'string') return
  const id =
    (typeof mediaId === 'number' && Number.isFinite(mediaId)) || (typeof mediaId === 'string' && mediaId !== '')
      ? mediaId
      : null
  const w = sdWork(m)
  const head = m.downList[0]
  if (head?.path === path) {
    const where = parseClipPath(path)
    const paths = where ? clipPaths(m.Phone, where.day, where.stem) : null
    if (!where) return clipFailed(m, path, 'the camera path is no clip of the card', null)
    if (!paths) return clipFailed(m, path, 'the account has no album folder', null)
    if (id === null) return clipFailed(m, path, 'the camera has no such file', paths)
    w.cover = null
    w.clip = newTransfer(m, 'clip', path, id, paths.video)
    return void receive(m, w.clip)
  }
  if (m.setPhotoData[0]?.path === path) {
    const name = parsePhotoPath(path)?.name
    const rel = name && m.deviceId ? filePhotoFile(m.Phone, m.deviceId, name) : null
    if (!rel || id === null) {
      log.warn('an SD photo the camera cannot send')
      return photoDone(m, path, '')
    }
    w.photo = newTransfer(m, 'photo', path, id, rel)
    return void receive(m, w.photo)
  }
  if (m.setRoiInfoImg.some((p) => p.img === path)) {
    const name = parseWatchedPath(path)?.name
    const rel = name && m.deviceId ? watchedFile(m.Phone, m.deviceId, name) : null
    if (!rel || id === null) return log.warn('a watched-position picture the camera cannot send')
    const tr = newTransfer(m, 'watched', path, id, rel)
    w.watched.set(path, tr)
    return void receive(m, tr)
  }
  log.debug('a file answer for nothing asked')
}

/** Whether the event-message page waits for this picture: its first waiting record's path. */
function messagePageWaits(path: string): boolean {
  const msg = appStore().state.device.devMsg
  const list = msg?.getImageList
  return Array.isArray(list) && list.length > 0 && isRec(list[0]) && list[0].path === path
}

/** A `replay_img` answer: a thumbnail the message page asked for, the cover of the finished clip, or both. */
export function pictureReply(m: RtcData, v: unknown) {
  if (!isRec(v) || typeof v.path !== 'string') return
  const img = typeof v.img === 'string' ? v.img : ''
  if (messagePageWaits(v.path)) events().emit('replay_img', { img, path: v.path })
  if (sdWork(m).cover?.path === v.path) void finishClip(m, v.path, img)
}

/** The clip is in: its cover and marker make the folder complete, then the gallery gets a copy. */
async function finishClip(m: RtcData, path: string, img: string) {
  const w = sdWork(m)
  w.cover = null
  const where = parseClipPath(path)
  const paths = where ? clipPaths(m.Phone, where.day, where.stem) : null
  const head = m.downList[0]
  const duration = head?.path === path ? text(head.duration) : undefined
  const marker = paths && duration ? markerFile(paths, duration) : null
  if (!paths || !marker) return clipFailed(m, path, 'no marker for the clip', paths)
  try {
    // the cover's name is taken under the account's folder
    await saveBase64Image(img, paths.cover.slice(m.Phone.length + 1, -'.jpg'.length))
    await getFileUrl(marker)
  } catch {
    return clipFailed(m, path, 'its cover or its marker could not be written', paths)
  }
  clearWriting(paths.folder)
  markClip(m, path, paths)
  nextClip(m, path)
  try {
    await saveVideoAlbum(DOC_ROOT + paths.video)
  } catch {
    // the gallery said no: the clip stays in the album, without a word
    return
  }
  showToast(t('UP.hint38'), 'none', 'bottom')
}

// == the download pages ==

/** The download page's main button: the ticked clips join the queue, and an idle queue starts. */
export function startDown(m: RtcData): number {
  const wasEmpty = m.downList.length === 0
  const queued = new Set(m.downList.map((i) => i.path))
  let added = 0
  for (const g of m.BVFileList) {
    for (const f of g.fList) {
      if (!f.select) continue
      f.select = false
      if (f.down || f.complete || queued.has(f.path)) continue
      f.down = true
      queued.add(f.path)
      m.downList.push({ ...f, schedule: 0 } satisfies DownItem)
      added++
    }
  }
  if (wasEmpty && added) askHead(m)
  return added
}

/** Ticks or unticks a clip of the list; a queued or copied one cannot be ticked. */
export function selFile(m: RtcData, group: number, index: number): boolean {
  const f = m.BVFileList[group]?.fList[index]
  if (!f || f.down || f.complete) return false
  f.select = !f.select
  return true
}

/** The queue page's right button: select mode on or off, nothing ticked. */
export function toggleDownSelect(m: RtcData) {
  m.downSelect = !m.downSelect
  for (const i of m.downList) i.select = false
}

/** Ticks a waiting clip of the queue; the first is in transfer and cannot be. */
export function selectDownItem(m: RtcData, index: number): boolean {
  const item = m.downList[index]
  if (!m.downSelect || index < 1 || !item) return false
  item.select = !item.select
  return true
}

/** Drops the ticked waiting clips from the queue, which leaves select mode; the transfer under way goes on. */
export function stopSelected(m: RtcData) {
  const [head, ...rest] = m.downList
  if (!head) return
  const dropped = rest.filter((i) => i.select)
  m.downList = [head, ...rest.filter((i) => !i.select)]
  m.downSelect = false
  for (const i of dropped) markClip(m, i.path, null)
}

function headFolder(m: RtcData | null): string | null {
  const where = m?.downList[0] ? parseClipPath(m.downList[0].path) : undefined
  return (m && where && clipPaths(m.Phone, where.day, where.stem)?.folder) || null
}

/** The clip folder that the open camera's download queue is writing, if any: never to be removed. */
export function clipFolderInUse(): string | null {
  try {
    return headFolder(appStore().state.device.rtcData)
  } catch {
    return null
  }
}

/**
 * The download page's completeness test for the shown day: each clip folder that is complete marks
 * its clip copied; any other is removed, unless the queue is still writing it.
 */
export async function checkDownloaded(m: RtcData) {
  const day = m.bVideoDate.replace(/\//g, '')
  const dayFolder = isDayFolder(day) ? backVideoDayFolder(m.Phone, day) : null
  if (!dayFolder) return
  const done = new Map<string, ClipPaths>()
  for (const stem of await getPathtoFileList(inDocs(dayFolder))) {
    const paths = isSafeName(stem) ? clipPaths(m.Phone, day, stem) : null
    if (!paths) continue
    const names = await getPathtoFileList(inDocs(paths.folder))
    if (isCompleteClipFolder(stem, names)) done.set(stem, paths)
    // asked again after the listing: a transfer may have started meanwhile
    else if (paths.folder !== headFolder(m) && paths.folder !== clipFolderInUse() && !touchesWriting(paths.folder))
      await deleteFile(inDocs(paths.folder))
  }
  for (const g of m.BVFileList) {
    for (const f of g.fList) {
      const where = parseClipPath(f.path)
      const paths = where?.day === day ? done.get(where.stem) : undefined
      if (!paths) continue
      f.complete = true
      f.imgUrl = DOC_ROOT + paths.cover
      f.videoUrl = DOC_ROOT + paths.video
    }
  }
}
