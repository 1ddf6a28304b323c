// The record of what crossed the wire: every HTTP request with its raw body, every socket frame
// in and out, and the cameras' data-channel frames. Tests read it to assert what the app sent.

export interface HttpEntry {
  seq: number
  at: number
  kind: 'http'
  method: string
  path: string
  query: Record<string, string | string[]>
  rawQuery: string // the query as it came on the request line, without "?"
  headers: Record<string, string | string[] | undefined>
  body: { base64: string; text: string }
  answer?: { status: number; body: unknown }
}

export type SocketKind = 'signalling' | 'notice' | 'phone' | 'camera'

export interface FrameEntry {
  seq: number
  at: number
  kind: 'frame'
  socket: SocketKind
  dir: 'in' | 'out'
  userId?: string
  code?: string // the camera's code, for 'camera' frames
  channel?: string // the camera's channel ("json", "file:...", "hotspot"), for 'camera' frames
  text: string
  frame: unknown // parsed JSON, or undefined when the text is not JSON
}

export type RecordEntry = HttpEntry | FrameEntry

export class RequestRecord {
  entries: RecordEntry[] = []
  private seq = 0

  constructor(private now: () => number = Date.now) {} // the world's clock

  http(e: Omit<HttpEntry, 'seq' | 'at' | 'kind'>): HttpEntry {
    const entry: HttpEntry = { seq: ++this.seq, at: this.now(), kind: 'http', ...e }
    this.entries.push(entry)
    return entry
  }

  frame(e: Omit<FrameEntry, 'seq' | 'at' | 'kind' | 'frame' | 'text'> & { data: unknown }): FrameEntry {
    const text =
      typeof e.data === 'string' ? e.data : Buffer.isBuffer(e.data) ? e.data.toString('utf8') : JSON.stringify(e.data)
    let frame: unknown
    if (typeof e.data === 'string' || Buffer.isBuffer(e.data)) {
      try {
        frame = JSON.parse(text)
      } catch {
        frame = undefined
      }
    } else frame = e.data
    const { data: _data, ...rest } = e
    const entry: FrameEntry = { seq: ++this.seq, at: this.now(), kind: 'frame', ...rest, text, frame }
    this.entries.push(entry)
    return entry
  }

  /** Entries, optionally only HTTP ones of a path or frames of one socket kind. */
  list(filter: { path?: string; socket?: SocketKind } = {}): RecordEntry[] {
    return this.entries.filter((e) => {
      if (filter.path !== undefined)
        return e.kind === 'http' && (e.path === filter.path || e.path === '/app/api' + filter.path)
      if (filter.socket !== undefined) return e.kind === 'frame' && e.socket === filter.socket
      return true
    })
  }

  clear() {
    this.entries = []
  }
}
