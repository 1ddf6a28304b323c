// The private documents and the gallery kept in memory: the `memory` backend of unit tests and the `sim` phone's.
import type { FsPlugin, EntryKind, GalleryKind } from './definitions'
import { DOC_ROOT, segments } from './path'

type FileNode = { kind: 'file'; data: Uint8Array; type: string }
/**
 * The Map keeps its entries in the order they were made, and that is the order `list` gives.
 */
type FolderNode = { kind: 'folder'; entries: Map<string, Node> }
type Node = FileNode | FolderNode

export interface GalleryItem {
  name: string
  kind: GalleryKind
  data: Uint8Array
}

/**
 * The error names here and in mismatch are those of the browser's file system API, so callers can
 * tell the cases apart by `name` on this backend too.
 */
function notFound(): Error {
  const e = new Error('no such file or folder')
  e.name = 'NotFoundError'
  return e
}

function mismatch(what: string): Error {
  const e = new Error(`not a ${what}`)
  e.name = 'TypeMismatchError'
  return e
}

/**
 * Always gives fresh bytes, so a caller that changes its buffer after a write does not change the
 * stored file.
 */
async function bytesOf(data: Blob | Uint8Array | ArrayBuffer | string): Promise<Uint8Array> {
  if (typeof data === 'string') return new TextEncoder().encode(data)
  if (data instanceof Uint8Array) return new Uint8Array(data)
  if (data instanceof ArrayBuffer) return new Uint8Array(data.slice(0))
  return new Uint8Array(await data.arrayBuffer())
}

export class MemoryFs implements FsPlugin {
  // == state ==
  private top: FolderNode = { kind: 'folder', entries: new Map() }
  /** What was handed to the gallery, oldest first. */
  readonly gallery: GalleryItem[] = []
  /** Set by a test: the gallery refuses every save with this error. */
  galleryError: Error | null = null
  /** Object URLs handed out and not yet revoked. */
  readonly liveUrls = new Set<string>()
  private urlCount = 0

  // == the tree ==
  private walk(segs: string[], create: boolean): FolderNode {
    // Goes down one folder per segment. With `create`, missing folders are made on the way: for
    // "a/b/c.jpg" the callers pass ["a", "b"] and add the file themselves.
    let dir = this.top
    for (const s of segs) {
      let next = dir.entries.get(s)
      if (!next) {
        if (!create) throw notFound()
        next = { kind: 'folder', entries: new Map() }
        dir.entries.set(s, next)
      }
      // A file in the place of a folder fails in both modes. Folders made earlier in the same walk
      // stay.
      if (next.kind !== 'folder') throw mismatch('folder')
      dir = next
    }
    return dir
  }

  private node(path: string, allowRoot = false): Node | undefined {
    // Outside the try on purpose of the result: a refused path still throws its PathError, while a
    // missing or unusable parent merely gives undefined.
    const segs = segments(path, allowRoot)
    if (!segs.length) return this.top
    let dir: FolderNode
    try {
      dir = this.walk(segs.slice(0, -1), false)
    } catch {
      return undefined
    }
    return dir.entries.get(segs[segs.length - 1])
  }

  private fileNode(path: string): FileNode {
    const n = this.node(path)
    if (!n) throw notFound()
    if (n.kind !== 'file') throw mismatch('file')
    return n
  }

  // == FsPlugin ==
  async root() {
    return DOC_ROOT
  }

  async kind(path: string): Promise<EntryKind | null> {
    return this.node(path)?.kind ?? null
  }

  async touch(path: string) {
    const segs = segments(path)
    const dir = this.walk(segs.slice(0, -1), true)
    const name = segs[segs.length - 1]
    const n = dir.entries.get(name)
    // A folder of that name is an error; an existing file falls through both checks and keeps its
    // contents.
    if (n?.kind === 'folder') throw mismatch('file')
    if (!n) dir.entries.set(name, { kind: 'file', data: new Uint8Array(0), type: '' })
  }

  async makeFolder(path: string) {
    this.walk(segments(path), true)
  }

  async write(path: string, data: Blob | Uint8Array | ArrayBuffer | string, type = '') {
    const segs = segments(path)
    // The path is checked and the data read before the tree is touched, so a bad path or an
    // unreadable blob leaves no empty folders behind.
    const bytes = await bytesOf(data)
    const dir = this.walk(segs.slice(0, -1), true)
    const name = segs[segs.length - 1]
    if (dir.entries.get(name)?.kind === 'folder') throw mismatch('file')
    // An explicit type wins, as when copy passes on that of its source; otherwise a Blob brings
    // its own and other data has none.
    dir.entries.set(name, { kind: 'file', data: bytes, type: type || (data instanceof Blob ? data.type : '') })
  }

  async read(path: string): Promise<Blob> {
    const f = this.fileNode(path)
    // The blob gets a copy, so it goes on showing the contents as they were at the time of the
    // read.
    return new Blob([f.data.slice()], { type: f.type })
  }

  async list(path: string): Promise<string[]> {
    const n = this.node(path, true)
    if (!n) throw notFound()
    if (n.kind !== 'folder') throw mismatch('folder')
    return [...n.entries.keys()]
  }

  async remove(path: string) {
    const segs = segments(path)
    let dir: FolderNode
    try {
      dir = this.walk(segs.slice(0, -1), false)
    } catch {
      // A missing parent, or a file where a folder should be, is reported like a missing entry.
      throw notFound()
    }
    // Dropping a folder's entry drops everything below it, since the tree is reachable only from
    // the top.
    if (!dir.entries.delete(segs[segs.length - 1])) throw notFound()
  }

  async copy(from: string, to: string) {
    const f = this.fileNode(from)
    // Going through write copies the bytes, so the two files are independent, and makes the
    // target's folders.
    await this.write(to, f.data, f.type)
  }

  async saveToGallery(path: string, kind: GalleryKind) {
    // Looked up before the set error is thrown, so a missing file is reported as missing even
    // while the gallery refuses saves.
    const f = this.fileNode(path)
    if (this.galleryError) throw this.galleryError
    const segs = segments(path)
    this.gallery.push({ name: segs[segs.length - 1], kind, data: f.data.slice() })
  }

  async objectUrl(path: string): Promise<string> {
    // Called only for its errors: a missing path or a folder gets no URL. The counter then makes
    // each URL differ, even for the same file.
    this.fileNode(path)
    const url = `blob:velmora-memory/${++this.urlCount}`
    this.liveUrls.add(url)
    return url
  }

  revokeObjectUrl(url: string) {
    this.liveUrls.delete(url)
  }
}

/** The simulated phone's files: in memory, but shown through real object URLs where the page has them. */
export class SimFs extends MemoryFs {
  /**
   * The URLs the browser made, as opposed to the counted ones of the base class; only these may go
   * to URL.revokeObjectURL.
   */
  private real = new Set<string>()

  async objectUrl(path: string): Promise<string> {
    if (typeof URL.createObjectURL !== 'function') return super.objectUrl(path)
    // read fails for a missing file or a folder, so no URL is made then. The URL shows the file as
    // it is now; a later write needs a new one.
    const url = URL.createObjectURL(await this.read(path))
    this.liveUrls.add(url)
    this.real.add(url)
    return url
  }

  revokeObjectUrl(url: string) {
    // `delete` is true only the first time, so revoking twice reaches the browser once.
    if (this.real.delete(url)) URL.revokeObjectURL(url)
    super.revokeObjectUrl(url)
  }
}
