// The album folder layout in the private documents: every path of a camera's snapshots, recordings,
// clip downloads, SD photos and last-frame pictures, the duration marker beside a clip, and the
// camera paths the downloads come from, each built and read here alone. Paths are relative to the
// documents root; `inDocs` gives the "_doc/" form that the file helpers list and delete by.
import { DOC_PREFIX } from '@/platform/fs'

/** A camera code or a file stem that may name a folder: letters, digits, "_" and "-", at most 64. */
const SAFE_NAME = /^[A-Za-z0-9_-]{1,64}$/
/** A file name on the camera: a safe stem and an extension of letters and digits. */
const SAFE_FILE = /^[A-Za-z0-9_-]{1,64}\.[A-Za-z0-9]{1,8}$/
const DAY_FOLDER = /^\d{8}$/
const MS_NAME = /^\d{1,16}$/
const PHOTO_NAME = /^\d{1,64}\.jpg$/
const DIGITS = /^\d+$/

const CLIP_PATH = /^\/mnt\/sdcard\/DCIM\/(\d{8})\/([A-Za-z0-9_-]{1,64})\.mp4$/
// photos lie in the picture folder, some cameras with a day folder or two between
const PHOTO_PATH = /^\/mnt\/sdcard\/PICTURE\/(?:[A-Za-z0-9_-]{1,64}\/){0,2}([A-Za-z0-9_-]{1,64}\.[A-Za-z0-9]{1,8})$/
const WATCHED_PATH = /^\/usrdata\/roi\/([A-Za-z0-9_-]{1,64}\.[A-Za-z0-9]{1,8})$/

export const SCREENSHOT = 'screenshot'
export const BACK_VIDEO = 'backVideo'
export const FINAL_PHOTO = 'finalPhoto'
export const WATCHED = 'Watched'
export const FILE_PHOTO = 'filePhoto'
/** The picture of a watched position being added, straight under the root. */
export const ADD_FOLDER = 'Add'

export function isSafeName(v: unknown): v is string {
  return typeof v === 'string' && SAFE_NAME.test(v)
}

/**
 * The account's folder is its phone number, its e-mail address or a visitor's id: one path segment
 * that reaches nowhere else, whatever else it holds.
 */
export function isSafeUserFolder(v: unknown): v is string {
  if (typeof v !== 'string' || v.length === 0 || v.length > 254) return false
  if (v === '.' || v === '..' || v === DOC_PREFIX.slice(0, -1)) return false
  if (v.includes('/') || v.includes('\\')) return false
  // no NUL, nor any other control character a file system may take for something else
  for (let i = 0; i < v.length; i++) {
    const c = v.charCodeAt(i)
    if (c < 0x20 || c === 0x7f) return false
  }
  return true
}

export function isDayFolder(v: unknown): v is string {
  return typeof v === 'string' && DAY_FOLDER.test(v)
}

/** The "_doc/" path the file helpers take for a path relative to the root. */
export function inDocs(rel: string): string {
  return DOC_PREFIX + rel
}

const two = (n: number) => String(n).padStart(2, '0')

/** The local day folder (YYYYMMDD) of a moment in epoch milliseconds. */
export function dayFolderOf(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}`
}

/** "YYYY.MM.DD", the album's heading of a day folder; "" for a name that is none. */
export function dayFolderText(day: string): string {
  return isDayFolder(day) ? `${day.slice(0, 4)}.${day.slice(4, 6)}.${day.slice(6, 8)}` : ''
}

function msName(ms: number): string | null {
  return Number.isSafeInteger(ms) && ms >= 0 ? String(ms) : null
}

// == the account's folders ==

export function userFolder(phone: string): string | null {
  return isSafeUserFolder(phone) ? phone : null
}

/** {phone}/screenshot: every day of snapshots and saved SD photos. */
export function screenshotFolder(phone: string): string | null {
  return isSafeUserFolder(phone) ? `${phone}/${SCREENSHOT}` : null
}

/** {phone}/backVideo: every day of recordings and downloaded clips. */
export function backVideoFolder(phone: string): string | null {
  return isSafeUserFolder(phone) ? `${phone}/${BACK_VIDEO}` : null
}

/** {phone}/screenshot/{day}: the snapshots and saved SD photos of a day. */
export function screenshotDayFolder(phone: string, day: string): string | null {
  return isSafeUserFolder(phone) && isDayFolder(day) ? `${phone}/${SCREENSHOT}/${day}` : null
}

/** {phone}/screenshot/{day}/{ms}.jpg, the day being the local day of the moment. */
export function screenshotFile(phone: string, ms: number): string | null {
  const name = msName(ms)
  const folder = name === null ? null : screenshotDayFolder(phone, dayFolderOf(ms))
  return folder && `${folder}/${name}.jpg`
}

/** A photo of a day folder, named as the album lists it: digits and ".jpg", the name kept as it is. */
export function screenshotPhoto(phone: string, day: string, name: string): string | null {
  const folder = isPhotoName(name) ? screenshotDayFolder(phone, day) : null
  return folder && `${folder}/${name}`
}

/** Whether an entry of a photo day is a photo: the epoch milliseconds of its moment and ".jpg". */
export function isPhotoName(v: unknown): v is string {
  return typeof v === 'string' && PHOTO_NAME.test(v)
}

export function backVideoDayFolder(phone: string, day: string): string | null {
  return isSafeUserFolder(phone) && isDayFolder(day) ? `${phone}/${BACK_VIDEO}/${day}` : null
}

/** One clip's folder with the clip, its cover and (once written) its duration marker. */
export interface ClipPaths {
  folder: string
  video: string
  cover: string
}

/** {phone}/backVideo/{day}/{stem}/ and the clip and cover in it. */
export function clipPaths(phone: string, day: string, stem: string): ClipPaths | null {
  const dayFolder = isSafeName(stem) ? backVideoDayFolder(phone, day) : null
  if (!dayFolder) return null
  const folder = `${dayFolder}/${stem}`
  return { folder, video: `${folder}/${stem}.mp4`, cover: `${folder}/${stem}.jpg` }
}

/** A local recording's folder: the local day and the moment of its start. */
export function recordingPaths(phone: string, startMs: number): ClipPaths | null {
  const stem = msName(startMs)
  return stem === null ? null : clipPaths(phone, dayFolderOf(startMs), stem)
}

/** The duration marker beside a clip; null when the marker is no such name. */
export function markerFile(clip: ClipPaths, marker: string): string | null {
  return parseDurationMarker(marker) === undefined ? null : `${clip.folder}/${marker}`
}

/**
 * A clip folder is complete with exactly three entries, its clip among them (beside it its cover and,
 * normally, its duration marker). Any other folder is left from a download or a recording that did
 * not end, or from a clip deleted on its own. The album's scan and the download page both judge so.
 */
export function isCompleteClipFolder(stem: string, names: readonly string[]): boolean {
  return names.length === 3 && names.includes(`${stem}.mp4`)
}

// == a camera's folders ==

/** {phone}/finalPhoto/{code}: the camera's last-frame picture. */
export function finalPhotoFolder(phone: string, code: string): string | null {
  return isSafeUserFolder(phone) && isSafeName(code) ? `${phone}/${FINAL_PHOTO}/${code}` : null
}

export function finalPhotoFile(phone: string, code: string, ms: number): string | null {
  const name = msName(ms)
  const folder = name === null ? null : finalPhotoFolder(phone, code)
  return folder && `${folder}/${name}.jpg`
}

/** The epoch milliseconds a last-frame picture was taken at, from its name; undefined for another name. */
export function finalPhotoTime(name: string): number | undefined {
  const m = /^(\d{1,16})\.jpg$/.exec(name)
  return m ? Number(m[1]) : undefined
}

/** {phone}/{code}: the camera's own folder with its watched-position pictures and SD photo copies. */
export function cameraFolder(phone: string, code: string): string | null {
  return isSafeUserFolder(phone) && isSafeName(code) ? `${phone}/${code}` : null
}

export function watchedFolder(phone: string, code: string): string | null {
  const folder = cameraFolder(phone, code)
  return folder && `${folder}/${WATCHED}`
}

export function filePhotoFolder(phone: string, code: string): string | null {
  const folder = cameraFolder(phone, code)
  return folder && `${folder}/${FILE_PHOTO}`
}

/** A watched position's picture, named as on the camera. */
export function watchedFile(phone: string, code: string, name: string): string | null {
  const folder = SAFE_FILE.test(name) ? watchedFolder(phone, code) : null
  return folder && `${folder}/${name}`
}

/** The local copy of an SD photo, named as on the camera. */
export function filePhotoFile(phone: string, code: string, name: string): string | null {
  const folder = SAFE_FILE.test(name) ? filePhotoFolder(phone, code) : null
  return folder && `${folder}/${name}`
}

/** What removing a camera deletes: its last pictures and its own folder; nothing for an unsafe code. */
export function removedCameraFolders(phone: string, code: string): string[] {
  const last = finalPhotoFolder(phone, code)
  const own = cameraFolder(phone, code)
  return last && own ? [last, own] : []
}

/** Add/{ms}.jpg: the picture of a watched position being added. */
export function addFile(ms: number): string | null {
  const name = msName(ms)
  return name === null ? null : `${ADD_FOLDER}/${name}.jpg`
}

/** Whether a name is an epoch-milliseconds stem, as snapshots and recordings are named. */
export function isMsName(v: unknown): v is string {
  return typeof v === 'string' && MS_NAME.test(v)
}

// == the album's order ==

/** Digit texts by their numeric value, however long; leading zeros count for nothing. */
function compareDigits(a: string, b: string): number {
  const x = a.replace(/^0+(?=\d)/, '')
  const y = b.replace(/^0+(?=\d)/, '')
  if (x.length !== y.length) return x.length - y.length
  return x < y ? -1 : x > y ? 1 : 0
}

/**
 * Names by the numeric value of their digits before any extension, largest first, as the album lists
 * days, photos and clips. A name without such digits goes after them, in text order.
 */
export function newestFirst(names: readonly string[]): string[] {
  const digits = (n: string) => {
    const stem = n.replace(/\.[A-Za-z0-9]{1,8}$/, '')
    return DIGITS.test(stem) ? stem : null
  }
  return [...names].sort((a, b) => {
    const x = digits(a)
    const y = digits(b)
    if (x !== null && y !== null) return compareDigits(y, x)
    if (x !== null) return -1
    if (y !== null) return 1
    return a < b ? -1 : a > b ? 1 : 0
  })
}

// == folders being written ==

// The clip folders a download or a recording is filling, relative to the root. A writer marks its
// folder before the folder is made and clears the mark once the folder is complete or removed.
const writing = new Set<string>()

const bare = (path: string) => path.replace(/\/+$/, '')

/** A clip folder that a download or a recording starts to fill. */
export function markWriting(folder: string): void {
  writing.add(bare(folder))
}

/** The clip folder is complete, or has been removed: a deletion may touch it again. */
export function clearWriting(folder: string): void {
  writing.delete(bare(folder))
}

/**
 * Whether deleting `path` (relative to the root) would touch a folder being written: the folder
 * itself, a file inside it, or a folder that holds it, such as its day folder.
 */
export function touchesWriting(path: string): boolean {
  const p = bare(path)
  for (const w of writing) {
    if (w === p || w.startsWith(`${p}/`) || p.startsWith(`${w}/`)) return true
  }
  return false
}

/** Whether `path` (relative to the root) holds a folder being written somewhere below it. */
export function holdsWriting(path: string): boolean {
  const p = bare(path)
  for (const w of writing) if (w.startsWith(`${p}/`)) return true
  return false
}

// == local copies of a camera's pictures ==

/**
 * The name under which a camera picture has a local copy among a folder's entries: the last segment
 * of its camera path, compared exactly ("1.jpg" is no copy of ".../11.jpg"); undefined when none.
 */
export function localCopyName(
  names: ReadonlySet<string> | readonly string[],
  cameraPath: unknown,
  kind: 'photo' | 'watched',
): string | undefined {
  const name = kind === 'photo' ? parsePhotoPath(cameraPath)?.name : parseWatchedPath(cameraPath)?.name
  if (!name) return undefined
  const has = Array.isArray(names) ? names.includes(name) : (names as ReadonlySet<string>).has(name)
  return has ? name : undefined
}

// == duration markers ==

/** A clip's length as its marker: two-digit minutes (more digits from 100 minutes), "'", two-digit seconds. */
export function durationMarker(seconds: number): string {
  const s = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0
  return `${two(Math.floor(s / 60))}'${two(s % 60)}`
}

/** The seconds a marker stands for; undefined for a name that is no marker. */
export function parseDurationMarker(name: unknown): number | undefined {
  if (typeof name !== 'string') return undefined
  const m = /^(\d{2,6})'([0-5]\d)$/.exec(name)
  return m ? Number(m[1]) * 60 + Number(m[2]) : undefined
}

/** Whether an entry of a clip folder is its duration marker: two or more minute digits, "'", two digits. */
export function isDurationMarker(name: unknown): name is string {
  return typeof name === 'string' && /^\d{2,}'\d{2}$/.test(name)
}

/** The first marker among a clip folder's entries, in listing order; a cover or clip name is none. */
export function findDurationMarker(names: readonly string[]): string | undefined {
  return names.find(isDurationMarker)
}

// == paths on the camera ==

/** A recording on the card: its day folder and file stem; undefined for any other path. */
export function parseClipPath(path: unknown): { day: string; stem: string } | undefined {
  const m = typeof path === 'string' ? CLIP_PATH.exec(path) : null
  return m ? { day: m[1], stem: m[2] } : undefined
}

/** An SD photo: its file name; undefined for any other path. */
export function parsePhotoPath(path: unknown): { name: string } | undefined {
  const m = typeof path === 'string' ? PHOTO_PATH.exec(path) : null
  return m ? { name: m[1] } : undefined
}

/** A watched position's picture on the camera: its file name; undefined for any other path. */
export function parseWatchedPath(path: unknown): { name: string } | undefined {
  const m = typeof path === 'string' ? WATCHED_PATH.exec(path) : null
  return m ? { name: m[1] } : undefined
}

export type CameraFile =
  { kind: 'clip'; day: string; stem: string } | { kind: 'photo'; name: string } | { kind: 'watched'; name: string }

/** What a camera path names, read with anchored patterns; undefined for anything else. */
export function cameraFileOf(path: unknown): CameraFile | undefined {
  const clip = parseClipPath(path)
  if (clip) return { kind: 'clip', ...clip }
  const photo = parsePhotoPath(path)
  if (photo) return { kind: 'photo', ...photo }
  const watched = parseWatchedPath(path)
  return watched && { kind: 'watched', ...watched }
}
