// One peer connection to a camera: the offer taken, the answer made once gathering is over, the JSON
// channel and the file channels, the camera's tracks and the call's sound. Once it is closed or
// replaced it reports nothing more; only its own close still reports its last "CLOSED".
import type { FsPlugin } from '../fs/definitions'
import { toRelative } from '../fs/path'
import { log } from '../log'
import type { RtcChannelState, RtcFileReport, RtcMedia, RtcState } from './definitions'
import { FileReceiver, fileHeader } from './files'
import type {
  DataChannelEventLike,
  MessageEventLike,
  PeerChannel,
  PeerConnection,
  PeerTrack,
  PeerTransceiver,
  TrackEventLike,
} from './peer'

/** Where the connection's reports go: the plugin load that made it. */
export interface ConnectionOwner {
  state(c: Connection, s: RtcState): void
  channel(c: Connection, r: { state?: RtcChannelState; data?: string }): void
  media(c: Connection): void
  answer(c: Connection, sdp: string): void
  /** The camera's sound comes out of the speaker. */
  readonly output: boolean
}

/** The camera's sound towards the speaker. */
export interface Speaker {
  play(track: PeerTrack): void
  mute(muted: boolean): void
  release(): void
}

export interface ConnectionHost {
  readonly files: () => FsPlugin
  readonly speaker?: () => Speaker
  readonly gatherLimitMs: number
  /** The connection's media changed (a track came, or it closed). */
  changed(c: Connection): void
}

const STATES: Record<string, RtcState | undefined> = {
  connecting: 'CONNECTING',
  connected: 'CONNECTED',
  disconnected: 'DISCONNECTED',
  failed: 'DISCONNECTED',
}

function textOf(data: unknown): string | undefined {
  if (typeof data === 'string') return data
  if (data instanceof ArrayBuffer || ArrayBuffer.isView(data)) {
    const view = data instanceof ArrayBuffer ? data : new Uint8Array(data.buffer, data.byteOffset, data.byteLength)
    return new TextDecoder().decode(view)
  }
  return undefined
}

const trackId = (t: PeerTrack, n: number) => t.id || t.uuid || `track${n}`

export class Connection {
  // == state ==
  /** Closed or replaced: nothing more is reported. */
  over = false
  readonly media: RtcMedia
  private lastState: RtcState | null = null
  private json: PeerChannel | null = null // the channel the camera opened first
  private jsonState: RtcChannelState | null = null
  private receivers = new Map<string, FileReceiver>() // by media id
  private audioTx: PeerTransceiver | null = null
  private speaker: Speaker | null = null
  private gatherTimer?: ReturnType<typeof setTimeout>
  private tracks = 0

  constructor(
    readonly idx: string,
    readonly generation: number,
    private readonly pc: PeerConnection,
    private readonly owner: ConnectionOwner,
    private readonly host: ConnectionHost,
  ) {
    this.media = { streamId: `${idx}-${generation}`, video: [], audio: null }
    pc.onconnectionstatechange = () => this.nativeState()
    pc.ontrack = (ev: TrackEventLike) => this.track(ev.track)
    pc.ondatachannel = (ev: DataChannelEventLike) => this.channel(ev.channel)
  }

  // == the offer and the answer ==
  /** Takes the camera's offer; the call's sound is made two-way here, so that talk-back needs no new offer. */
  async takeOffer(sdp: string): Promise<boolean> {
    // werift takes any text; a browser refuses what is no session description with media
    if (!/^v=0\r?\n/.test(sdp) || !/\nm=/.test(sdp)) {
      log.warn('the camera offer is no session description')
      return false
    }
    try {
      await this.pc.setRemoteDescription({ type: 'offer', sdp })
    } catch (e) {
      log.warn('the camera offer was refused', e)
      return false
    }
    const audio = this.pc.getTransceivers().find((t) => (t.kind ?? t.receiver.track?.kind) === 'audio')
    if (audio) {
      this.audioTx = audio
      try {
        audio.direction = 'sendrecv'
      } catch (e) {
        log.warn('the call sound stays one-way', e)
      }
    }
    return true
  }

  /** Makes the answer and gives it once gathering is over (or its limit passed), candidates and all. */
  async makeAnswer(): Promise<void> {
    let sdp: string
    try {
      const answer = await this.pc.createAnswer()
      await this.pc.setLocalDescription({ type: 'answer', sdp: answer.sdp ?? '' })
      await this.gathered()
      sdp = this.pc.localDescription?.sdp ?? ''
    } catch (e) {
      if (this.over) return
      log.warn('no answer could be made', e)
      // the viewer closes a lost connection and asks again
      this.report('DISCONNECTED')
      return
    }
    if (!this.over) this.owner.answer(this, sdp)
  }

  private gathered(): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(this.gatherTimer)
        this.gatherTimer = undefined
        resolve()
      }
      if (this.pc.iceGatheringState === 'complete') return done()
      this.pc.onicegatheringstatechange = () => this.pc.iceGatheringState === 'complete' && done()
      clearTimeout(this.gatherTimer)
      this.gatherTimer = setTimeout(() => {
        log.warn(`candidate gathering still running after ${this.host.gatherLimitMs} ms: answering with what it found`)
        done()
      }, this.host.gatherLimitMs)
    })
  }

  // == states ==
  private nativeState() {
    if (this.over) return
    const s = this.pc.connectionState
    // A browser reports no "closed" for a close of its own; one that comes is the far end's.
    if (s === 'closed') void this.close(true)
    else {
      const mapped = STATES[s]
      if (mapped) this.report(mapped)
    }
  }

  private report(s: RtcState) {
    if (this.over || s === this.lastState) return
    this.lastState = s
    this.owner.state(this, s)
  }

  // == media ==
  private track(t: PeerTrack) {
    if (this.over) return
    if (t.kind === 'video') {
      this.media.video.push({ id: trackId(t, this.tracks++), track: t })
      this.owner.media(this)
    } else if (t.kind === 'audio') {
      this.media.audio = t
      if (!this.speaker && this.host.speaker) this.speaker = this.host.speaker()
      this.speaker?.mute(!this.owner.output)
      this.speaker?.play(t)
    }
    this.host.changed(this)
  }

  /** The camera's sound on or off at the speaker. */
  setOutput(on: boolean) {
    this.speaker?.mute(!on)
  }

  /** The microphone's track into the call, or none. */
  useMicrophone(track: PeerTrack | null) {
    if (this.over || !this.audioTx) return
    this.audioTx.sender.replaceTrack(track).catch((e: unknown) => log.warn('the microphone could not be switched', e))
  }

  // == channels ==
  /** The first channel is the JSON one; a later one belongs to a waiting file, told by its header. */
  private channel(ch: PeerChannel) {
    if (this.over) return ch.close()
    ch.binaryType = 'arraybuffer'
    const waiting = [...this.receivers.values()].some((r) => !r.channel)
    if (!this.json || (this.jsonState === 'CLOSED' && !waiting)) return this.takeJson(ch)
    if (!waiting) {
      log.warn('a channel from the camera that no transfer waits for')
      return
    }
    ch.onmessage = (ev: MessageEventLike) => {
      const header = fileHeader(ev.data)
      const r = header && this.waitingFor(header.mediaId)
      if (!header || !r) {
        log.warn('a file channel whose header names no waiting transfer')
        ch.onmessage = null
        ch.close()
        return
      }
      r.take(ch, header)
    }
  }

  private waitingFor(mediaId: string | undefined): FileReceiver | undefined {
    const free = [...this.receivers.values()].filter((r) => !r.channel)
    if (mediaId === undefined) return free.length === 1 ? free[0] : undefined
    return free.find((r) => r.mediaId === mediaId)
  }

  private takeJson(ch: PeerChannel) {
    this.json = ch
    this.jsonState = null
    const state = (s: RtcChannelState) => {
      if (this.json !== ch || this.over || this.jsonState === s) return
      this.jsonState = s
      this.owner.channel(this, { state: s })
    }
    ch.onopen = () => state('OPEN')
    ch.onclosing = () => state('CLOSING')
    ch.onclose = () => state('CLOSED')
    ch.onmessage = (ev: MessageEventLike) => {
      const text = textOf(ev.data)
      if (text !== undefined && this.json === ch && !this.over) this.owner.channel(this, { data: text })
    }
    if (ch.readyState === 'open') state('OPEN')
  }

  /** Sends one frame while the JSON channel is open; otherwise drops it. */
  send(msg: string) {
    const ch = this.json
    if (this.over || !ch || ch.readyState !== 'open') return
    try {
      ch.send(msg)
    } catch (e) {
      log.warn('a frame could not be sent', e)
    }
  }

  // == files ==
  /** A receiver for one file, written at `path` (absolute, in the documents) once complete. */
  receive(mediaId: string, path: string, cb: (r: RtcFileReport) => void) {
    let rel: string
    try {
      rel = toRelative(path)
    } catch (e) {
      log.warn('a file from the camera refused: its path is not in the documents', e)
      queueMicrotask(() => cb({ code: -1, data: '0%', state: -1 }))
      return
    }
    this.receivers.get(mediaId)?.drop()
    const r = new FileReceiver(
      mediaId,
      rel,
      this.host.files,
      (rep) => !this.over && cb(rep),
      (done) => this.receivers.get(mediaId) === done && this.receivers.delete(mediaId),
    )
    this.receivers.set(mediaId, r)
    // ready at once; reported after the call returns, as every answer of the plugin is
    queueMicrotask(() => !this.over && this.receivers.get(mediaId) === r && cb({ code: 0 }))
  }

  // == the end ==
  /**
   * Ends the connection. With `report`, the JSON channel's close and one "CLOSED" are its last
   * reports; without, it goes silently (replaced by a newer one of its idx).
   */
  async close(report: boolean): Promise<void> {
    if (this.over) return
    const open = this.jsonState === 'OPEN' || this.jsonState === 'CLOSING'
    if (report && open) this.owner.channel(this, { state: 'CLOSED' })
    this.over = true
    clearTimeout(this.gatherTimer)
    this.gatherTimer = undefined
    for (const r of [...this.receivers.values()]) r.drop()
    this.receivers.clear()
    const pc = this.pc
    pc.onconnectionstatechange = pc.ontrack = pc.ondatachannel = pc.onicegatheringstatechange = null
    if (this.json) this.json.onopen = this.json.onclosing = this.json.onclose = this.json.onmessage = null
    this.speaker?.release()
    this.speaker = null
    this.host.changed(this)
    try {
      await pc.close()
    } catch (e) {
      log.warn('the peer connection did not close cleanly', e)
    }
    if (report) this.owner.state(this, 'CLOSED')
  }
}
