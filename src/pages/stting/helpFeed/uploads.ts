// The feedback form's pictures: at most three, each pick uploaded one picture after another. Every result
// goes to its own picture, whatever was removed meanwhile; a picture that did not upload is marked failed
// and the rest of its pick still uploads.
import { reactive } from 'vue'
import config from '@/config'
import { t } from '@/locales'
import { uploadFile } from '@/api/user'
import { ui } from '@/platform/ui'
import { log } from '@/platform/log'

export const MAX_PICTURES = 3

/** "success" once the file server keeps it; "failed" when the upload failed, timed out or was refused. */
export type PictureStatus = 'uploading' | 'success' | 'failed'

/** One chosen picture, as the uploader draws it. */
export interface PictureItem {
  file: File
  /** The uploader's preview address of the picked file, until the picture leaves or is uploaded. */
  objectUrl?: string
  /** The uploaded picture on the file server. */
  url?: string
  status: PictureStatus
  /** The label under the picture. */
  message: string
  /** The file server's id of the uploaded picture. */
  id?: string
}

/** A picked file as the uploader hands it over. */
export interface Picked {
  file?: File
  objectUrl?: string
}

/** The stored picture's id: only an answer with code 200 and a text `data` that is not empty. */
export function storedId(answer: unknown): string | null {
  if (typeof answer !== 'object' || answer === null) return null
  const { code, data } = answer as { code?: unknown; data?: unknown }
  return code === 200 && typeof data === 'string' && data.trim() !== '' ? data : null
}

function release(item: PictureItem) {
  if (item.objectUrl) ui().releasePreview(item.objectUrl)
  delete item.objectUrl
}

export class PictureList {
  /** The chosen pictures, in the order chosen. */
  readonly items: PictureItem[] = reactive([])

  /** Appends a pick and uploads its pictures in pick order; settles once the last of them is done. */
  add(picked: Picked | Picked[]): Promise<void> {
    const files = (Array.isArray(picked) ? picked : [picked]).filter((p): p is Picked & { file: File } => !!p?.file)
    const room = Math.max(0, MAX_PICTURES - this.items.length)
    for (const extra of files.slice(room)) if (extra.objectUrl) ui().releasePreview(extra.objectUrl)
    const mine = files.slice(0, room).map(({ file, objectUrl }) => {
      const item = reactive<PictureItem>({ file, objectUrl, status: 'uploading', message: t('help.text7') })
      this.items.push(item)
      return item
    })
    return this.uploadInTurn(mine)
  }

  /** Removes the picture at its position (`deletePic`); an upload still on its way then lands nowhere. */
  remove(item: PictureItem) {
    const i = this.items.indexOf(item)
    if (i < 0) return
    this.items.splice(i, 1)
    release(item)
  }

  /** Empties the list, after a sent feedback. */
  clear() {
    for (const item of this.items.splice(0)) release(item)
  }

  /** The pictures' ids joined by "," in list order; a picture without one gives an empty field. */
  imgs(): string {
    return this.items.map((i) => i.id ?? '').join(',')
  }

  private async uploadInTurn(items: PictureItem[]) {
    for (const item of items) {
      // removed before its turn: nothing to send
      if (this.items.includes(item)) await this.upload(item)
    }
  }

  private async upload(item: PictureItem) {
    let id: string | null = null
    try {
      id = storedId(await uploadFile(item.file, item.file.name))
    } catch (e) {
      log.warn('picture upload failed', e)
    }
    if (!this.items.includes(item)) return
    if (id === null) {
      item.status = 'failed'
      item.message = ''
      return
    }
    release(item)
    item.status = 'success'
    item.message = ''
    item.id = id
    item.url = config.imgUrl + id
  }
}
