// One file from the camera on a data channel of its own: a JSON header {mediaId, size}, the bytes
// in binary messages, then a JSON trailer {end: true}. Written whole once every byte is in, so a
// broken transfer never leaves a file that looks complete.
import type { FsPlugin } from '../fs/definitions'
import { log } from '../log'
import type { RtcFileReport } from './definitions'
import type { MessageEventLike, PeerChannel } from './peer'

export interface FileHeader {
  mediaId?: string
  size: number
}

/** The header of a file channel, from its first message; undefined when it is none. */
export function fileHeader(data: unknown): FileHeader | undefined {
  if (typeof data !== 'string') return undefined
  let v: unknown
  try {
    v = JSON.parse(data)
  } catch {
    return undefined
  }
  if (!v || typeof v !== 'object') return undefined
  const { mediaId, size } = v as { mediaId?: unknown; size?: unknown }
  if (typeof size !== 'number' || !Number.isSafeInteger(size) || size < 0) return undefined
  const id = typeof mediaId === 'string' || typeof mediaId === 'number' ? String(mediaId) : undefined
  return { mediaId: id, size }
}

function isTrailer(text: string): boolean {
  try {
    const v = JSON.parse(text) as { end?: unknown } | null
    return !!v && v.end === true
  } catch {
    return false
  }
}

/** The bytes of a binary message, copied out of whatever buffer carried them. */
async function bytesOf(data: unknown): Promise<Uint8Array<ArrayBuffer> | undefined> {
  if (data instanceof ArrayBuffer) return new Uint8Array(data.slice(0))
  if (ArrayBuffer.isView(data)) return new Uint8Array(new Uint8Array(data.buffer, data.byteOffset, data.byteLength))
  if (typeof Blob !== 'undefined' && data instanceof Blob) return new Uint8Array(await data.arrayBuffer())
  return undefined
}

export class FileReceiver {
  // == state ==
  channel: PeerChannel | null = null
  private size = 0
  private got = 0
  private parts: Uint8Array<ArrayBuffer>[] = []
  private per = -1 // the last percentage reported
  private over = false
  private queue: Promise<void> = Promise.resolve() // messages in their order, Blobs included

  constructor(
    readonly mediaId: string,
    private readonly rel: string,
    private readonly files: () => FsPlugin,
    private readonly report: (r: RtcFileReport) => void,
    private readonly ended: (r: FileReceiver) => void,
  ) {}

  /** Takes over the channel whose header named this transfer. */
  take(ch: PeerChannel, header: FileHeader) {
    this.channel = ch
    this.size = header.size
    ch.onmessage = (ev: MessageEventLike) => {
      this.queue = this.queue.then(() => this.message(ev.data))
    }
    ch.onclose = () => {
      this.queue = this.queue.then(() => this.fail('the channel closed before the file was complete'))
    }
    this.progress()
  }

  /** Stops without a word: the connection has gone. */
  drop() {
    this.over = true
    this.parts = []
    this.release()
  }

  // == inner workings ==
  private async message(data: unknown) {
    if (this.over) return
    if (typeof data === 'string') {
      if (!isTrailer(data)) return this.fail('an unexpected text in the file')
      if (this.got !== this.size) return this.fail(`${this.got} of ${this.size} bytes came`)
      return this.complete()
    }
    const bytes = await bytesOf(data)
    if (this.over) return
    if (!bytes) return this.fail('a message that is neither text nor bytes')
    this.got += bytes.byteLength
    if (this.got > this.size) return this.fail(`more than the ${this.size} bytes announced`)
    this.parts.push(bytes)
    this.progress()
  }

  private progress() {
    const per = this.size ? Math.floor((this.got * 100) / this.size) : 100
    if (per === this.per) return
    this.per = per
    this.report({ data: `${per}%`, state: 1 })
  }

  private async complete() {
    this.over = true
    const parts = this.parts
    this.parts = []
    try {
      await this.files().write(this.rel, new Blob(parts))
    } catch (e) {
      log.error('a file from the camera could not be written', e)
      this.release()
      this.report({ code: -1, data: `${this.per}%`, state: -1 })
      return
    }
    this.release()
    this.report({ data: '100%', state: 0 })
  }

  private fail(why: string) {
    if (this.over) return
    log.warn(`file transfer ${this.mediaId} failed: ${why}`)
    this.over = true
    this.parts = []
    this.release()
    this.report({ code: -1, data: `${Math.max(this.per, 0)}%`, state: -1 })
  }

  private release() {
    const ch = this.channel
    this.channel = null
    if (ch) {
      ch.onmessage = ch.onclose = null
      if (ch.readyState === 'open' || ch.readyState === 'connecting') ch.close()
    }
    this.ended(this)
  }
}
