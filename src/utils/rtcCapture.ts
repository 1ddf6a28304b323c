// The viewer's snapshots and local recordings into the album: the paths come from the album layout,
// the pictures and clips from the video view, and a recording's folder is left complete (clip, cover
// and a duration marker of its real length) or not at all.
import type { RtcViewHandle, RtcViewResult } from '@/platform/webrtc'
import { log } from '@/platform/log'
import { t } from '@/locales'
import { appAuth } from '@/utils/appAuth'
import {
  clearWriting,
  durationMarker,
  inDocs,
  markerFile,
  markWriting,
  recordingPaths,
  screenshotFile,
  type ClipPaths,
} from '@/utils/albumLayout'
import { deleteFile, getFileUrl, savePhotosAlbum, saveVideoAlbum } from '@/utils/plusFile'
import { showToast } from '@/utils/utils'
import { storedPhone } from '@/utils/userInfo'

/** A running recording, as the viewer keeps it. */
export interface Recording {
  /** Its start in ms: the folder and file stem. */
  startMs: number
  /** When the view confirmed the start; the clip's length counts from here. */
  confirmedMs: number | null
  clip: ClipPaths | null
  /** Stops it when the stream goes ("webrtcClose"). */
  onClose: () => void
}

function call(fn: (cb: (r: RtcViewResult) => void) => void): Promise<number> {
  return new Promise((resolve) => {
    try {
      fn((r) => resolve(typeof r?.code === 'number' ? r.code : -1))
    } catch (e) {
      log.warn('the video view failed', e)
      resolve(-1)
    }
  })
}

async function toGallery(save: () => Promise<unknown>) {
  try {
    if (await appAuth().getStorage()) await save()
  } catch (e) {
    log.warn('no copy in the gallery', e)
  }
}

/** The view's last frame as {phone}/screenshot/{day}/{ms}.jpg; true once written. */
export async function savePhotoFile(view: RtcViewHandle, devId: string): Promise<boolean> {
  const rel = screenshotFile(storedPhone(), Date.now())
  let code = -1
  if (rel) {
    try {
      const path = await getFileUrl(rel)
      code = await call((cb) => view.takeLastScreenShotFrame({ devId, path }, cb))
    } catch (e) {
      log.warn('no snapshot file', e)
    }
  }
  if (code !== 0) {
    // the file made for it would show in the album as a broken picture
    if (rel) await deleteFile(inDocs(rel))
    showToast(t('view.hint3'))
    return false
  }
  showToast(t('view.hint2'))
  void toGallery(() => savePhotosAlbum(inDocs(rel!)))
  return true
}

/** The recording's clip and cover paths, or null when the account has no album folder. */
export function recordingClip(startMs: number): ClipPaths | null {
  return recordingPaths(storedPhone(), startMs)
}

/** Starts the view recording into the clip's path; true once it runs. */
export async function startRecording(
  view: RtcViewHandle,
  o: { devId: string; streamId: string | null; trackId: string | null },
  rec: Recording,
): Promise<boolean> {
  const clip = rec.clip
  let code = -1
  if (clip) {
    // the album leaves the folder alone until the recording has ended
    markWriting(clip.folder)
    try {
      const path = await getFileUrl(clip.video)
      const ask = { devId: o.devId, path, streamId: o.streamId, trackId: o.trackId }
      code = await call((cb) => view.startRecordMediaFile(ask, cb))
    } catch (e) {
      log.warn('no recording file', e)
    }
  }
  if (code === 0) {
    rec.confirmedMs = Date.now()
    return true
  }
  if (clip) {
    await deleteFile(inDocs(clip.folder))
    clearWriting(clip.folder)
  }
  showToast(t('view.hint3'))
  return false
}

export async function stopRecording(view: RtcViewHandle, devId: string): Promise<boolean> {
  return (await call((cb) => view.stopRecordMediaFile({ devId }, cb))) === 0
}

/**
 * After the view's stop: with the clip written, its duration marker beside it, "view.hint4" and a
 * gallery copy; otherwise the folder goes and "view.hint3". Toasts only for a stop by the user.
 */
export async function finishRecording(
  clip: ClipPaths | null,
  rec: Recording | null,
  stoppedMs: number,
  written: boolean,
  toasts: boolean,
): Promise<boolean> {
  let saved = false
  if (written && clip) {
    const from = rec?.confirmedMs ?? rec?.startMs ?? stoppedMs
    const marker = markerFile(clip, durationMarker((stoppedMs - from) / 1000))
    try {
      if (marker) {
        await getFileUrl(marker)
        saved = true
      }
    } catch (e) {
      log.warn('no duration marker', e)
    }
  }
  if (!saved) {
    // a folder without its three files is no clip of the album
    if (clip) {
      await deleteFile(inDocs(clip.folder))
      clearWriting(clip.folder)
    }
    if (toasts) showToast(t('view.hint3'))
    return false
  }
  clearWriting(clip!.folder)
  if (toasts) showToast(t('view.hint4'))
  void toGallery(() => saveVideoAlbum(inDocs(clip!.video)))
  return true
}
