// The phone's files: the app's private documents and the photo gallery. Every path is checked and
// kept under the documents root; pictures and clips are shown through object URLs.
import { backend } from '../table'
import type { FsPlugin } from './definitions'

export type { EntryKind, FsPlugin, GalleryKind } from './definitions'
export const fs = (): FsPlugin => backend('fs')

export type { GalleryItem } from './memory'
export { DOC_PREFIX, DOC_ROOT, PathError, toRelative, checkRelative, absolute, segments } from './path'
