// Sharing: the system share sheet for pictures and the maker's video-share plugin drestal-share.
import { platformKind } from '../kind'
import { fs, toRelative } from '../fs'
import { offerDownload } from '../fs/web'
import { log } from '../log'

export interface ShareMessage {
  type: 'image'
  /** The pictures' paths: a documents path, an absolute path under the documents root, or a data or blob address. */
  pictures: string[]
}

export interface ShareVideo {
  /** The documents root's absolute path. */
  docPath: string
  /** The clip's absolute path under that root. */
  fileFullPathName: string
}

export interface ShareAnswer {
  code: number
  msg?: string
}

export interface SharePlugin {
  /** Opens the system share sheet with the message; settles when the sheet has been handed the files. */
  sendWithSystem(msg: ShareMessage): Promise<void>
  /** drestal-share: shares one clip of the documents; the callback gets the plugin's answer. */
  shareVideoFile(o: ShareVideo, cb: (r: ShareAnswer) => void): void
}

async function fileOf(path: string): Promise<File> {
  const name = path.split('/').pop() || 'file'
  if (/^(data|blob):/.test(path)) {
    const blob = await (await fetch(path)).blob()
    // A data address has no name; the picture's own kind gives its extension.
    const ext = blob.type === 'image/jpeg' ? 'jpg' : (blob.type.split('/')[1] ?? '').replace(/[^a-z0-9]/g, '') || 'png'
    return new File([blob], /^data:/.test(path) ? `picture.${ext}` : name, { type: blob.type })
  }
  const blob = await fs().read(toRelative(path))
  return new File([blob], name, { type: blob.type || (/\.mp4$/i.test(name) ? 'video/mp4' : 'image/jpeg') })
}

/** `navigator.share` where the browser has it; otherwise the call is recorded and the files are downloaded. */
export class WebShare implements SharePlugin {
  readonly calls: { kind: 'image' | 'video'; paths: string[] }[] = []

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
    await this.hand(await Promise.all(msg.pictures.map(fileOf)))
  }

  shareVideoFile(o: ShareVideo, cb: (r: ShareAnswer) => void) {
    this.calls.push({ kind: 'video', paths: [o.fileFullPathName] })
    fileOf(o.fileFullPathName)
      .then((f) => this.hand([f]))
      .then(
        () => cb({ code: 0, msg: 'success' }),
        (e) => cb({ code: -1, msg: String((e as Error)?.message ?? e) }),
      )
  }
}

/** The simulated phone's share sheet and plugin: every call is recorded and answered with success. */
export class SimShare implements SharePlugin {
  readonly sent: ShareMessage[] = []
  readonly videos: ShareVideo[] = []
  /** Set by a test: the plugin answers with this instead of success. */
  answer: ShareAnswer = { code: 0, msg: 'success' }

  async sendWithSystem(msg: ShareMessage) {
    this.sent.push({ type: msg.type, pictures: [...msg.pictures] })
  }
  shareVideoFile(o: ShareVideo, cb: (r: ShareAnswer) => void) {
    this.videos.push({ ...o })
    const answer = { ...this.answer }
    queueMicrotask(() => cb(answer))
  }
}

let impl: SharePlugin | undefined
export function share(): SharePlugin {
  return (impl ??= platformKind() === 'web' ? new WebShare() : new SimShare())
}
export function useShare(s: SharePlugin) {
  impl = s
}
