// Pictures the live view takes from its main video view: the last frame that becomes the camera
// card's picture (its folder keeps only the newest), and the picture of a new watched position.
import type { RtcViewHandle } from '@/platform/webrtc'
import { log } from '@/platform/log'
import { sameCode, type DeviceRecord } from '@/protocol/device'
import { ADD_FOLDER, addFile, finalPhotoFile, finalPhotoFolder, finalPhotoTime, inDocs } from '@/utils/albumLayout'
import { deleteFile, getFileUrl, getPathtoFileList } from '@/utils/plusFile'
import { formatPast } from '@/utils/utils'

function frameInto(view: RtcViewHandle, devId: string, path: string): Promise<boolean> {
  return new Promise((resolve) => {
    try {
      view.takeLastScreenShotFrame({ devId, path }, (r) => resolve(r?.code === 0))
    } catch (e) {
      log.warn('no last frame', e)
      resolve(false)
    }
  })
}

export interface FinalPhotoTarget {
  view: RtcViewHandle | null | undefined
  /** The camera's code (the viewer's `deviceId`). */
  devId: string
  /** The account's folder. */
  phone: string
  /** The device list's records, whose entry of the camera gets the picture. */
  devices: DeviceRecord[]
}

/**
 * The view's last frame as {phone}/finalPhoto/{code}/{ms}.jpg, named on the device list's entry;
 * the older pictures go only once the new one is written. True when a picture was taken.
 */
export async function takeFinalPhoto(o: FinalPhotoTarget): Promise<boolean> {
  const t = Date.now()
  const rel = finalPhotoFile(o.phone, o.devId, t)
  const folder = finalPhotoFolder(o.phone, o.devId)
  if (!o.view || !rel || !folder) return false
  let ok = false
  try {
    ok = await frameInto(o.view, o.devId, await getFileUrl(rel))
  } catch (e) {
    log.warn('no last-frame file', e)
  }
  if (!ok) {
    // an empty picture would stand in for the card's older one
    await deleteFile(inDocs(rel))
    return false
  }
  const entry = o.devices.find((d) => sameCode(d.devicesCode, o.devId))
  if (entry) {
    entry.finalImage = inDocs(rel)
    entry.finalTime = formatPast(t)
  }
  const name = `${t}.jpg`
  for (const other of await getPathtoFileList(inDocs(folder))) {
    if (other !== name && finalPhotoTime(other) !== undefined) await deleteFile(inDocs(`${folder}/${other}`))
  }
  return true
}

/** The picture of a new watched position: the folder "Add" emptied, then Add/{ms}.jpg; its path, or null. */
export async function takeWatchedPicture(
  view: RtcViewHandle | null | undefined,
  devId: string,
): Promise<string | null> {
  const rel = addFile(Date.now())
  if (!view || !rel) return null
  await deleteFile(inDocs(ADD_FOLDER))
  try {
    if (await frameInto(view, devId, await getFileUrl(rel))) return inDocs(rel)
  } catch (e) {
    log.warn('no watched-position picture', e)
  }
  return null
}
