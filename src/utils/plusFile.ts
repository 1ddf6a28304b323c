// File helpers over the app's private documents and the phone's photo gallery. Every path is
// confined to the documents root: a path that would leave it is refused and nothing is touched.
import { fs, checkRelative, toRelative, PathError } from '@/platform/fs'
import { log } from '@/platform/log'
import { storedPhone } from '@/utils/userInfo'

function messageOf(e: unknown): string {
  return (e as { message?: string })?.message || String(e)
}

/** The user folder's name: the `phone` of the stored "userInfo", one safe folder name; refused otherwise. */
function userFolder(): string {
  const name = storedPhone()
  // A "/" in it would reach into another folder; checkRelative refuses the rest ("", "..", "_doc", ...).
  if (name.includes('/')) throw new PathError(`refused user folder "${name}"`)
  return checkRelative(name)
}

/** Makes the file (and its folders) when missing and gives its absolute path; `path` is relative to the root. */
export async function getFileUrl(path: string): Promise<string> {
  const rel = checkRelative(path)
  const root = await fs().root()
  await fs().touch(rel)
  return root + rel
}

/**
 * Removes a file, or a folder with everything in it, and gives "success" once it is gone; any
 * other answer describes why nothing was removed. Never fails.
 */
export async function deleteFile(path: string): Promise<string> {
  try {
    const rel = toRelative(path)
    const kind = await fs().kind(rel)
    if (kind === null) return 'no such file or folder'
    await fs().remove(rel)
    return 'success'
  } catch (e) {
    if ((e as Error)?.name === 'PathError') log.warn('deleteFile', messageOf(e))
    return messageOf(e)
  }
}

/** Hands a picture of the documents to the gallery. */
export async function savePhotosAlbum(path: string): Promise<string> {
  await fs().saveToGallery(toRelative(path), 'image')
  return 'success'
}

/** Hands a clip of the documents to the gallery; a refusal is logged before it is passed on. */
export async function saveVideoAlbum(path: string): Promise<string> {
  try {
    await fs().saveToGallery(toRelative(path), 'video')
    return 'success'
  } catch (e) {
    log.error('saveVideoAlbum', path, messageOf(e))
    throw e
  }
}

/** The names of a folder's entries, files and folders alike; an empty list when it cannot be read. */
export async function getPathtoFileList(path: string): Promise<string[]> {
  try {
    return await fs().list(toRelative(path, true))
  } catch (e) {
    if ((e as Error)?.name === 'PathError') log.warn('getPathtoFileList', messageOf(e))
    return []
  }
}

/** Copies a file into a folder relative to the root (made when missing) as "{now ms}.jpg". Fails with "error". */
export async function copyFileToExternalDirectory(source: string, folder: string): Promise<string> {
  try {
    const from = toRelative(source)
    const dir = checkRelative(folder)
    await fs().root()
    await fs().makeFolder(dir)
    await fs().copy(from, `${dir}/${Date.now()}.jpg`)
    return 'success'
  } catch (e) {
    log.warn('copyFileToExternalDirectory', messageOf(e))
    throw 'error'
  }
}

// The first bytes of the pictures a camera or a canvas gives: JPEG, PNG, GIF, WebP ("RIFF" … "WEBP"), BMP.
const PICTURE_HEADS: (number | null)[][] = [
  [0xff, 0xd8, 0xff],
  [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
  [0x47, 0x49, 0x46, 0x38],
  [0x52, 0x49, 0x46, 0x46, null, null, null, null, 0x57, 0x45, 0x42, 0x50],
  [0x42, 0x4d],
]

function isPicture(bytes: Uint8Array): boolean {
  return PICTURE_HEADS.some((head) => bytes.length > head.length && head.every((b, i) => b === null || bytes[i] === b))
}

/** The bytes of Base64 text, with or without a "data:…;base64," head; null when it is not Base64. */
function decodeBase64(data: string): Uint8Array | null {
  if (typeof data !== 'string') return null
  const body = data.replace(/^data:[^,]*;base64,/i, '').replace(/\s+/g, '')
  if (!body || body.length % 4 === 1 || !/^[A-Za-z0-9+/]+={0,2}$/.test(body)) return null
  try {
    const bin = atob(body)
    const out = new Uint8Array(bin.length)
    for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i)
    return out
  } catch {
    return null
  }
}

/**
 * Writes a Base64 picture as "{user folder}/{name}.jpg", replacing one of that name, and with
 * `toAlbum` also into the gallery. Gives true; fails with false.
 */
export async function saveBase64Image(data: string, name: string, toAlbum = false): Promise<true> {
  const bytes = decodeBase64(data)
  // Base64 of anything but a picture would leave a cover that never shows.
  if (!bytes || !isPicture(bytes) || typeof name !== 'string' || !name || name.endsWith('/')) throw false
  let rel: string
  try {
    // The name's own segments first: the ".jpg" after it would hide a "." or a "..".
    checkRelative(name)
    rel = checkRelative(`${userFolder()}/${name}.jpg`)
    await fs().write(rel, new Blob([bytes as BlobPart], { type: 'image/jpeg' }))
  } catch (e) {
    log.warn('saveBase64Image', messageOf(e))
    throw false
  }
  if (toAlbum) {
    try {
      await fs().saveToGallery(rel, 'image')
    } catch (e) {
      log.warn('saveBase64Image: gallery', messageOf(e))
      throw false
    }
  }
  return true
}

const plusFile = {
  getFileUrl,
  deleteFile,
  savePhotosAlbum,
  saveVideoAlbum,
  getPathtoFileList,
  copyFileToExternalDirectory,
  saveBase64Image,
}
export default plusFile
