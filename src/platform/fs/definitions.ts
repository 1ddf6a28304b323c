// The phone's files: what the app may rely on of its private documents and the photo gallery.
export type EntryKind = 'file' | 'folder'
export type GalleryKind = 'image' | 'video'

/**
 * Every `path` is relative to the documents root ("13800000000/screenshot/20240105/1704.jpg");
 * a path with an empty segment, ".", "..", "\\" or NUL is refused with a `PathError`.
 */
export interface FsPlugin {
  /** Opens the private documents root and gives its absolute path, ending in "/". */
  root(): Promise<string>
  /** Whether the path names a file or a folder; null when nothing is there. */
  kind(path: string): Promise<EntryKind | null>
  /** Makes the file, and the folders on its way, when missing; an existing file stays unchanged. */
  touch(path: string): Promise<void>
  /** Makes the folder, and the folders on its way, when missing. */
  makeFolder(path: string): Promise<void>
  /** Writes the whole file, replacing one of that name, and makes the folders on its way. */
  write(path: string, data: Blob | Uint8Array | ArrayBuffer | string): Promise<void>
  /** The file's contents; fails when the path is not a file. */
  read(path: string): Promise<Blob>
  /** The names of a folder's entries, files and folders alike, in the file system's order ("" is the root). */
  list(path: string): Promise<string[]>
  /** Removes a file, or a folder with everything in it; fails when nothing is there. */
  remove(path: string): Promise<void>
  /** Copies a file to another path, making the folders on its way. */
  copy(from: string, to: string): Promise<void>
  /** Hands a picture or a clip of the documents to the phone's photo gallery. */
  saveToGallery(path: string, kind: GalleryKind): Promise<void>
  /** An address that shows the file in a picture or video element; revoke it once it is no longer shown. */
  objectUrl(path: string): Promise<string>
  /** Gives up an address of `objectUrl`. */
  revokeObjectUrl(url: string): void
}
