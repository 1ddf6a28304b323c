// The private documents over the browser's origin-private file system; the gallery is an album
// folder of the browser's own beside it, plus a download where the browser allows one.
import type { FsPlugin, EntryKind, GalleryKind } from './definitions'
import { DOC_ROOT, segments } from './path'

const DOCS_FOLDER = 'documents'
const ALBUM_FOLDER = 'album'
/** A download's object URL must outlive the click that starts it. */
const DOWNLOAD_URL_LIFE_MS = 60000

type Dir = FileSystemDirectoryHandle

function notFound(): Error {
  const e = new Error('no such file or folder')
  e.name = 'NotFoundError'
  return e
}

function isMissing(e: unknown) {
  const name = (e as { name?: string })?.name
  return name === 'NotFoundError' || name === 'TypeMismatchError'
}

export class OpfsFs implements FsPlugin {
  // == state ==
  private docs?: Promise<Dir>
  private album?: Promise<Dir>
  private live = new Set<string>()

  private opfs(folder: string): Promise<Dir> {
    const opened = navigator.storage.getDirectory().then((top) => top.getDirectoryHandle(folder, { create: true }))
    // A failed opening is tried again next time.
    opened.catch(() => {
      if (folder === DOCS_FOLDER) this.docs = undefined
      else this.album = undefined
    })
    return opened
  }
  private docsDir() {
    return (this.docs ??= this.opfs(DOCS_FOLDER))
  }
  private albumDir() {
    return (this.album ??= this.opfs(ALBUM_FOLDER))
  }

  private async folder(segs: string[], create: boolean): Promise<Dir> {
    let dir = await this.docsDir()
    for (const s of segs) dir = await dir.getDirectoryHandle(s, { create })
    return dir
  }

  private async parentOf(path: string, create: boolean): Promise<{ dir: Dir; name: string }> {
    const segs = segments(path)
    return { dir: await this.folder(segs.slice(0, -1), create), name: segs[segs.length - 1] }
  }

  private async file(path: string): Promise<File> {
    const { dir, name } = await this.parentOf(path, false)
    return (await dir.getFileHandle(name)).getFile()
  }

  private async writeInto(dir: Dir, name: string, data: Blob | BufferSource | string) {
    const handle = await dir.getFileHandle(name, { create: true })
    const w = await handle.createWritable()
    try {
      await w.write(data)
      await w.close()
    } catch (e) {
      await w.abort().catch(() => {})
      throw e
    }
  }

  // == FsPlugin ==
  async root() {
    await this.docsDir()
    return DOC_ROOT
  }

  async kind(path: string): Promise<EntryKind | null> {
    const segs = segments(path)
    let dir: Dir
    try {
      dir = await this.folder(segs.slice(0, -1), false)
    } catch (e) {
      if (isMissing(e)) return null
      throw e
    }
    try {
      await dir.getFileHandle(segs[segs.length - 1])
      return 'file'
    } catch (e) {
      const name = (e as { name?: string })?.name
      if (name === 'TypeMismatchError') return 'folder'
      if (name === 'NotFoundError') return null
      throw e
    }
  }

  async touch(path: string) {
    const { dir, name } = await this.parentOf(path, true)
    await dir.getFileHandle(name, { create: true })
  }

  async makeFolder(path: string) {
    await this.folder(segments(path), true)
  }

  async write(path: string, data: Blob | Uint8Array | ArrayBuffer | string) {
    const { dir, name } = await this.parentOf(path, true)
    await this.writeInto(dir, name, data as Blob | BufferSource | string)
  }

  async read(path: string): Promise<Blob> {
    return this.file(path)
  }

  async list(path: string): Promise<string[]> {
    const dir = await this.folder(segments(path, true), false)
    const names: string[] = []
    // The DOM typings here lack the handle's async iteration.
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name)
    return names
  }

  async remove(path: string) {
    const { dir, name } = await this.parentOf(path, false).catch((e) => {
      throw isMissing(e) ? notFound() : e
    })
    await dir.removeEntry(name, { recursive: true })
  }

  async copy(from: string, to: string) {
    const file = await this.file(from)
    await this.write(to, file)
  }

  async saveToGallery(path: string, _kind: GalleryKind) {
    const file = await this.file(path)
    const album = await this.albumDir()
    // A gallery keeps both of two pictures of one name (SD photos and clips of two cameras can share one).
    const name = await freeName(album, segments(path).pop()!)
    await this.writeInto(album, name, file)
    offerDownload(file, name)
  }

  async objectUrl(path: string): Promise<string> {
    const url = URL.createObjectURL(await this.file(path))
    this.live.add(url)
    return url
  }

  revokeObjectUrl(url: string) {
    if (this.live.delete(url)) URL.revokeObjectURL(url)
  }
}

async function exists(dir: Dir, name: string): Promise<boolean> {
  try {
    await dir.getFileHandle(name)
    return true
  } catch (e) {
    const name = (e as { name?: string })?.name
    if (name === 'NotFoundError') return false
    // A folder of that name takes it too.
    if (name === 'TypeMismatchError') return true
    throw e
  }
}

/** The name, or "stem (2).ext", "stem (3).ext" … when the folder already holds it. */
async function freeName(dir: Dir, name: string): Promise<string> {
  const dot = name.lastIndexOf('.')
  const stem = dot > 0 ? name.slice(0, dot) : name
  const ext = dot > 0 ? name.slice(dot) : ''
  let candidate = name
  for (let n = 2; await exists(dir, candidate); n++) candidate = `${stem} (${n})${ext}`
  return candidate
}

/** Offers a file as a download, where the page can start one. */
export function offerDownload(file: Blob, name: string) {
  if (typeof document === 'undefined' || !('download' in HTMLAnchorElement.prototype)) return
  const url = URL.createObjectURL(file)
  const a = document.createElement('a')
  a.href = url
  a.download = name
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
  setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_LIFE_MS)
}
