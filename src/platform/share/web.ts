// Sharing in a browser: `navigator.share` with files where it exists, else a download.
import type { FsPlugin } from '../fs/definitions'
import { toRelative } from '../fs/path'
import { offerDownload } from '../fs/web'
import { log } from '../log'
import type { ShareAnswer, ShareMessage, SharePlugin, ShareVideo } from './definitions'

async function fileOf(files: FsPlugin, path: string): Promise<File> {
  const name = path.split('/').pop() || 'file'
  if (/^(data|blob):/.test(path)) {
    const blob = await (await fetch(path)).blob()
    // A data address has no name; the picture's own kind gives its extension.
    const ext = blob.type === 'image/jpeg' ? 'jpg' : (blob.type.split('/')[1] ?? '').replace(/[^a-z0-9]/g, '') || 'png'
    return new File([blob], /^data:/.test(path) ? `picture.${ext}` : name, { type: blob.type })
  }
  const blob = await files.read(toRelative(path))
  return new File([blob], name, { type: blob.type || (/\.mp4$/i.test(name) ? 'video/mp4' : 'image/jpeg') })
}

/** `navigator.share` where the browser has it; otherwise the call is recorded and the files are downloaded. */
export class WebShare implements SharePlugin {
  readonly calls: { kind: 'image' | 'video'; paths: string[] }[] = []

  /** `files` reads the documents the pictures and clips are in. */
  constructor(private readonly files: () => FsPlugin) {}

  private async hand(files: File[]) {
    const nav = navigator as Navigator & { canShare?: (d: ShareData) => boolean }
    if (typeof nav.share === 'function' && nav.canShare?.({ files })) {
      try {
        await nav.share({ files })
        return
      } catch (e) {
        // The user closed the sheet: nothing more to do.
        if ((e as { name?: string })?.name === 'AbortError') return
        log.warn('share sheet refused, downloading instead', e)
      }
    }
    for (const f of files) offerDownload(f, f.name)
  }

  async sendWithSystem(msg: ShareMessage) {
    this.calls.push({ kind: 'image', paths: [...msg.pictures] })
    await this.hand(await Promise.all(msg.pictures.map((p) => fileOf(this.files(), p))))
  }

  shareVideoFile(o: ShareVideo, cb: (r: ShareAnswer) => void) {
    this.calls.push({ kind: 'video', paths: [o.fileFullPathName] })
    fileOf(this.files(), o.fileFullPathName)
      .then((f) => this.hand([f]))
      .then(
        () => cb({ code: 0, msg: 'success' }),
        (e) => cb({ code: -1, msg: String((e as Error)?.message ?? e) }),
      )
  }
}
