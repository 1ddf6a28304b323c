// The local album of the signed-in account: the scan of its photo and clip folders (pruning what is
// empty or incomplete, never a folder being written), the day groups newest first, the select mode,
// and the deletions of single items, of lists and of a whole kind.
import { markRaw, reactive } from 'vue'
import { DOC_ROOT, toRelative } from '@/platform/fs'
import { log } from '@/platform/log'
import { t } from '@/locales'
import { afirmShowToast, showToast } from '@/utils/utils'
import { deleteFile, getPathtoFileList } from '@/utils/plusFile'
import { storedPhone } from '@/utils/userInfo'
import {
  BACK_VIDEO,
  SCREENSHOT,
  backVideoDayFolder,
  backVideoFolder,
  clipPaths,
  dayFolderText,
  findDurationMarker,
  holdsWriting,
  inDocs,
  isCompleteClipFolder,
  isDayFolder,
  isPhotoName,
  newestFirst,
  screenshotDayFolder,
  screenshotFolder,
  screenshotPhoto,
  touchesWriting,
  userFolder,
  type ClipPaths,
} from '@/utils/albumLayout'

/** 0 photos, 1 clips. */
export type FileType = 0 | 1

export interface PhotoItem {
  /** The picture's full path. */
  url: string
  select: boolean
}

export interface PhotoGroup {
  /** The day as "YYYY.MM.DD". */
  time: string
  photo: PhotoItem[]
}

export interface VideoItem {
  /** The cover's full path. */
  imageUrl: string
  /** The clip's full path. */
  VideoUrl: string
  /** The duration marker's name, "" when the folder has none. */
  duration: string
  select: boolean
}

export interface VideoGroup {
  time: string
  video: VideoItem[]
}

/** The entries of a folder relative to the root; none when it cannot be listed. */
const list = (rel: string) => getPathtoFileList(inDocs(rel))

/** The path relative to the root of one of the album's full paths; null for any other text. */
function relativeOf(path: string): string | null {
  try {
    return toRelative(path)
  } catch {
    return null
  }
}

export default class AlbumFiles {
  // == state ==
  /** The account's folder name, read once from the stored sign-in record. */
  phone: string
  viewFileType: FileType = 0
  /** Select mode. */
  selectStatus = false
  /** Photo days, newest first; never an empty group. */
  photo: PhotoGroup[] = []
  /** Clip days, newest first; never an empty group. */
  video: VideoGroup[] = []
  /** True once the scan has listed every day: only then may a deletion take a whole kind. */
  scanned = false
  private scan: Promise<void> | null = null
  // Every folder the scan listed, and every entry it found in them: a whole-kind deletion keeps
  // what came after the scan, a day it never listed above all.
  private listed = markRaw(new Set<string>())
  private seen = markRaw(new Set<string>())

  constructor() {
    this.phone = storedPhone()
    // the scan writes through the reactive proxy, so the page follows it
    const self = reactive(this) as unknown as AlbumFiles
    void self.init()
    return self
  }

  // == the scan ==
  /** Lists the account's days, one folder after another; photos first, then clips. Runs once. */
  init(): Promise<void> {
    return (this.scan ??= this.scanAll())
  }

  private async scanAll() {
    try {
      const user = userFolder(this.phone)
      // without a safe folder of its own the account has an empty album and deletes nothing
      if (!user) return
      const top = await list(user)
      if (top.includes(SCREENSHOT)) await this.scanPhotos()
      if (top.includes(BACK_VIDEO)) await this.scanClips()
    } catch (e) {
      log.warn('the album scan stopped', e)
    } finally {
      this.scanned = true
    }
  }

  /** The entries of a folder, remembered as seen by the scan. */
  private async listSeen(rel: string): Promise<string[]> {
    const names = await list(rel)
    this.listed.add(rel)
    for (const n of names) this.seen.add(`${rel}/${n}`)
    return names
  }

  private async scanPhotos() {
    const days = newestFirst((await this.listSeen(screenshotFolder(this.phone)!)).filter(isDayFolder))
    for (const day of days) {
      const folder = screenshotDayFolder(this.phone, day)!
      const names = await this.listSeen(folder)
      if (names.length === 0) this.remove(folder)
      else this.addScreenshot(day, names)
    }
  }

  private async scanClips() {
    const days = newestFirst((await this.listSeen(backVideoFolder(this.phone)!)).filter(isDayFolder))
    for (const day of days) {
      const folder = backVideoDayFolder(this.phone, day)!
      const stems = await this.listSeen(folder)
      if (stems.length === 0) this.remove(folder)
      else await this.addBackVideo(day, stems)
    }
  }

  /** One day's photos, newest first, as a group at the end; names that are no photo are left out. */
  addScreenshot(day: string, names: readonly string[]) {
    const time = dayFolderText(day)
    const photo: PhotoItem[] = []
    for (const name of newestFirst(names.filter(isPhotoName))) {
      const rel = screenshotPhoto(this.phone, day, name)
      if (rel) photo.push({ url: DOC_ROOT + rel, select: false })
    }
    if (time && photo.length) this.photo.push({ time, photo })
  }

  /** One day's clips, newest first, as a group at the end, once every folder has been read. */
  async addBackVideo(day: string, stems: readonly string[]) {
    const time = dayFolderText(day)
    if (!time) return
    const video: VideoItem[] = []
    for (const stem of newestFirst(stems)) {
      // a name no clip folder of the album has is left as it is
      const clip = clipPaths(this.phone, day, stem)
      const item = clip && (await this.readClip(clip, stem))
      if (item) video.push(item)
    }
    if (video.length) this.video.push({ time, video })
  }

  /** A complete clip folder as an item; an incomplete one goes, unless a writer is still filling it. */
  private async readClip(clip: ClipPaths, stem: string): Promise<VideoItem | null> {
    if (touchesWriting(clip.folder)) return this.unlisted(clip.folder)
    let names = await list(clip.folder)
    if (!isCompleteClipFolder(stem, names)) {
      // asked again after the listing: a writer may have started since, or just finished
      if (touchesWriting(clip.folder)) return this.unlisted(clip.folder)
      names = await list(clip.folder)
      if (!isCompleteClipFolder(stem, names)) {
        this.remove(clip.folder)
        return null
      }
    }
    const duration = findDurationMarker(names) ?? ''
    return { imageUrl: DOC_ROOT + clip.cover, VideoUrl: DOC_ROOT + clip.video, duration, select: false }
  }

  /** A folder being written is not listed, and counts as come after the scan: it outlives its writer. */
  private unlisted(rel: string): null {
    this.seen.delete(rel)
    return null
  }

  /** Deletes a path of the album, not waited for; never one that touches a folder being written. */
  private remove(rel: string) {
    if (touchesWriting(rel)) return
    void deleteFile(inDocs(rel))
  }

  // == select mode ==
  /** The other tab, out of select mode; the same tab changes nothing. */
  setViewFileType(type: FileType) {
    if ((type !== 0 && type !== 1) || type === this.viewFileType) return
    this.viewFileType = type
    this.selectStatus = false
  }

  /** Select mode on or off with nothing marked; on an empty tab only its notice. */
  setSelectStatus() {
    if (this.shown().length === 0) {
      showToast(t(this.viewFileType === 0 ? 'Album.notPhoto' : 'Album.notVideo'))
      return
    }
    this.markAll(this.viewFileType, false)
    this.selectStatus = !this.selectStatus
  }

  selectAllFile() {
    this.markAll(this.viewFileType, true)
  }

  notSelectAllFile() {
    this.markAll(this.viewFileType, false)
  }

  selectPhotoFile(group: number, index: number) {
    const item = this.photo[group]?.photo[index]
    if (item) item.select = !item.select
  }

  selectVideoFile(group: number, index: number) {
    const item = this.video[group]?.video[index]
    if (item) item.select = !item.select
  }

  /** The items of the current tab, in album order. */
  shown(): (PhotoItem | VideoItem)[] {
    return this.viewFileType === 0 ? this.photo.flatMap((g) => g.photo) : this.video.flatMap((g) => g.video)
  }

  private markAll(type: FileType, on: boolean) {
    const items = type === 0 ? this.photo.flatMap((g) => g.photo) : this.video.flatMap((g) => g.video)
    for (const i of items) i.select = on
  }

  // == deletions ==
  /** Deletes listed photos: one full path or a list of them; `all` the whole kind once the scan is done. */
  delectPhotoFile(target: string | readonly string[], all = false) {
    this.deleteKind(0, target, all)
  }

  /** Deletes listed clips (their .mp4 alone; the scan clears the rest later), or the whole kind. */
  deleteVideoFile(target: string | readonly string[], all = false) {
    this.deleteKind(1, target, all)
  }

  private deleteKind(type: FileType, target: string | readonly string[], all: boolean) {
    this.selectStatus = false
    this.markAll(type, false)
    if (!userFolder(this.phone)) return
    // before the scan has listed every day, "everything" is only what is listed
    if (all && this.scanned) return this.deleteWholeKind(type)
    const wanted = new Set(typeof target === 'string' ? [target] : Array.isArray(target) ? target : [])
    const gone: string[] = []
    const keep = (path: string) => {
      const rel = relativeOf(path)
      if (!wanted.has(path) || !rel || touchesWriting(rel)) return true
      gone.push(rel)
      return false
    }
    if (type === 0) {
      for (const g of this.photo) g.photo = g.photo.filter((i) => keep(i.url))
      this.photo = this.photo.filter((g) => g.photo.length > 0)
    } else {
      for (const g of this.video) g.video = g.video.filter((i) => keep(i.VideoUrl))
      this.video = this.video.filter((g) => g.video.length > 0)
    }
    for (const rel of gone) void deleteFile(inDocs(rel))
  }

  /** Empties the kind's list and deletes its folder, but what a writer fills or the scan never saw stays. */
  private deleteWholeKind(type: FileType) {
    const folder = type === 0 ? screenshotFolder(this.phone) : backVideoFolder(this.phone)
    if (type === 0) this.photo = []
    else this.video = []
    if (folder && this.listed.has(folder)) void this.removeSeen(folder)
  }

  private async removeSeen(rel: string): Promise<void> {
    // the folder being written, or something inside it
    if (touchesWriting(rel) && !holdsWriting(rel)) return
    const names = this.listed.has(rel) ? await list(rel) : []
    const kept = names.filter((n) => !this.seen.has(`${rel}/${n}`))
    if (kept.length === 0 && !touchesWriting(rel)) {
      await deleteFile(inDocs(rel))
      return
    }
    for (const n of names) if (this.seen.has(`${rel}/${n}`)) await this.removeSeen(`${rel}/${n}`)
  }
}

// == what the album's views read ==

/** For the current tab: no day group holds an unmarked item (so also for an empty tab). */
export function isSelAll(file: AlbumFiles): boolean {
  return file.shown().every((i) => i.select)
}

/** The full paths of every photo, in album order, for the photo detail page. */
export function photoPaths(file: AlbumFiles): string[] {
  return file.photo.flatMap((g) => g.photo.map((i) => i.url))
}

/** The full paths of every clip, in album order, for the clip detail page. */
export function videoPaths(file: AlbumFiles): string[] {
  return file.video.flatMap((g) => g.video.map((i) => i.VideoUrl))
}

/** A tile's place in the flat list: the items of the earlier groups, and its index in its own. */
export function flatIndex(sizes: readonly number[], group: number, index: number): number {
  return sizes.slice(0, group).reduce((n, s) => n + s, 0) + index
}

/** The marked items' paths of the current tab, in album order. */
export function selectedPaths(file: AlbumFiles): string[] {
  if (file.viewFileType === 0) return file.photo.flatMap((g) => g.photo.filter((i) => i.select).map((i) => i.url))
  return file.video.flatMap((g) => g.video.filter((i) => i.select).map((i) => i.VideoUrl))
}

/**
 * The delete bar: with nothing marked the tab's hint; otherwise the question, and on confirm the
 * marked items go (one path alone, else the list). Whether that is everything of the kind is read
 * at the confirm, since the scan may have added days while the question showed.
 */
export async function deleteSelected(file: AlbumFiles): Promise<void> {
  const photos = file.viewFileType === 0
  const paths = selectedPaths(file)
  if (paths.length === 0) {
    showToast(t(photos ? 'Album.hint1' : 'Album.hint4'))
    return
  }
  try {
    await afirmShowToast(t('Album.hint2'), t(photos ? 'Album.hint3' : 'Album.hint5'), true)
  } catch {
    return
  }
  const now = selectedPaths(file)
  const target = now.length === 1 ? now[0] : now
  if (now.length === 0) return
  if (photos) file.delectPhotoFile(target, isSelAll(file))
  else file.deleteVideoFile(target, isSelAll(file))
}
