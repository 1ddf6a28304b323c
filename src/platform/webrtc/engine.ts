// dre-webrtc over a given RTCPeerConnection: the browser's, or werift's in Node. The engine keeps
// the one live connection of each camera code; each load of the plugin (one per viewer) hears only
// the connections it made, and a connection replaced by a newer one of its code falls silent.
import type { FsPlugin } from '../fs/definitions'
import { log } from '../log'
import { Connection, type ConnectionHost, type ConnectionOwner, type Speaker } from './connection'
import type {
  DreWebrtc,
  RtcAnswerReport,
  RtcChannelReport,
  RtcChannelState,
  RtcFileReport,
  RtcIceServer,
  RtcMedia,
  RtcMediaReport,
  RtcState,
  RtcStateReport,
  WebrtcPlugin,
} from './definitions'
import type { PeerConfig, PeerFactory, PeerTrack } from './peer'

export type { Speaker } from './connection'

export interface EngineOptions {
  /** Makes a peer connection; null where there is no WebRTC (every offer is then refused). */
  peer: PeerFactory | null
  /** Where received files are written. */
  files: () => FsPlugin
  /** The phone's microphone, asked for when talk-back starts. */
  microphone?: () => Promise<PeerTrack>
  /** A way out to the speaker, one per connection. */
  speaker?: () => Speaker
  /** How long an answer waits for candidate gathering before it goes with what was found. */
  gatherLimitMs?: number
}

const GATHER_LIMIT_MS = 3000

/** The configuration's servers as RTCPeerConnection takes them; a TURN server without credentials is left out. */
export function peerConfig(servers: RtcIceServer[] | undefined): PeerConfig {
  const out: PeerConfig['iceServers'] = []
  for (const s of Array.isArray(servers) ? servers : []) {
    const urls = typeof s?.uri === 'string' ? s.uri.trim() : ''
    if (!/^(stuns?|turns?):/i.test(urls)) continue
    const turn = /^turns?:/i.test(urls)
    if (turn && !(s.username && s.password)) {
      log.warn('a TURN server without credentials is left out')
      continue
    }
    out.push(turn ? { urls, username: s.username, credential: s.password } : { urls })
  }
  return { iceServers: out }
}

/** Calls a caller's callback; one that throws is logged and the plugin goes on. */
function call<T>(what: string, cb: ((r: T) => void) | undefined, r: T) {
  if (!cb) return
  try {
    cb(r)
  } catch (e) {
    log.error(`the ${what} callback failed`, e)
  }
}

export class RtcEngine implements WebrtcPlugin, ConnectionHost {
  // == state ==
  private live = new Map<string, Connection>() // the one connection of each camera code
  private watchers = new Map<string, Set<(m: RtcMedia | undefined) => void>>()
  private generation = 0
  readonly files: () => FsPlugin
  readonly speaker?: () => Speaker
  readonly gatherLimitMs: number

  constructor(readonly options: EngineOptions) {
    this.files = options.files
    this.speaker = options.speaker
    this.gatherLimitMs = options.gatherLimitMs ?? GATHER_LIMIT_MS
  }

  // == WebrtcPlugin ==
  load(): DreWebrtc {
    return new RtcModule(this)
  }

  media(devId: string): RtcMedia | undefined {
    const c = this.live.get(String(devId))
    return c && !c.over && c.media.video.length ? c.media : undefined
  }

  watchMedia(devId: string, fn: (m: RtcMedia | undefined) => void): () => void {
    const id = String(devId)
    const set = this.watchers.get(id) ?? new Set()
    this.watchers.set(id, set)
    set.add(fn)
    call('media watch', fn, this.media(id))
    return () => {
      set.delete(fn)
      if (!set.size && this.watchers.get(id) === set) this.watchers.delete(id)
    }
  }

  // == for the loads ==
  /** A new connection for `idx`; an older one of that idx is closed without a report. */
  open(owner: ConnectionOwner, idx: string, servers: RtcIceServer[]): Connection | null {
    const old = this.live.get(idx)
    if (old) void old.close(false)
    if (!this.options.peer) {
      log.warn('this browser has no WebRTC')
      return null
    }
    let pc
    try {
      pc = this.options.peer(peerConfig(servers))
    } catch (e) {
      log.error('no peer connection could be made', e)
      return null
    }
    const c = new Connection(idx, ++this.generation, pc, owner, this)
    this.live.set(idx, c)
    return c
  }

  /** Whether `c` is still its code's live connection. */
  isLive(c: Connection): boolean {
    return !c.over && this.live.get(c.idx) === c
  }

  changed(c: Connection) {
    if (c.over && this.live.get(c.idx) === c) this.live.delete(c.idx)
    if (c.over && this.live.has(c.idx)) return // a newer one already speaks for this code
    const m = this.media(c.idx)
    for (const fn of [...(this.watchers.get(c.idx) ?? [])]) call('media watch', fn, m)
  }
}

/** One load of the plugin: a viewer's callbacks, its connections and its sound. */
class RtcModule implements DreWebrtc, ConnectionOwner {
  // == state ==
  private conns = new Map<string, Connection>()
  private onMedia?: (r: RtcMediaReport) => void
  private onAnswer?: (r: RtcAnswerReport) => void
  private onChannel?: (r: RtcChannelReport) => void
  private onState?: (r: RtcStateReport) => void
  private wantInput = false
  output = false // the camera's sound stays off until a page turns it on
  private mic: PeerTrack | null = null
  private micTurn = 0 // bumps on every switch; a microphone that comes after a newer switch is let go

  constructor(private readonly engine: RtcEngine) {}

  /** This load's live connection of `idx`. */
  private conn(idx: unknown): Connection | undefined {
    const c = this.conns.get(String(idx))
    if (c && !this.engine.isLive(c)) this.conns.delete(c.idx) // replaced by another load's
    return c && this.engine.isLive(c) ? c : undefined
  }

  // == ConnectionOwner: reports of live connections only ==
  state(c: Connection, s: RtcState) {
    // the last "CLOSED" of a connection's own close comes after it has gone
    if (s === 'CLOSED') {
      if (this.conns.get(c.idx) === c) this.conns.delete(c.idx)
      if (!this.conns.size) this.releaseMicrophone()
    } else if (!this.engine.isLive(c)) return
    call('state', this.onState, { idx: c.idx, data: s })
  }

  channel(c: Connection, r: { state?: RtcChannelState; data?: string }) {
    if (r.state !== 'CLOSED' && !this.engine.isLive(c)) return
    call('data channel', this.onChannel, { idx: c.idx, ...r })
  }

  media(c: Connection) {
    if (!this.engine.isLive(c)) return
    call('media', this.onMedia, { idx: c.idx, streamId: c.media.streamId, data: c.media.video.map((v) => v.id) })
  }

  answer(c: Connection, sdp: string) {
    if (!this.engine.isLive(c)) return
    call('answer', this.onAnswer, { idx: c.idx, data: sdp })
  }

  // == DreWebrtc ==
  createPeerConnection(o: { idx: string; iceServers: RtcIceServer[] }, cb: () => void) {
    const idx = String(o?.idx ?? '')
    const c = this.engine.open(this, idx, o?.iceServers ?? [])
    if (c) this.conns.set(idx, c)
    else this.conns.delete(idx)
    queueMicrotask(() => call('createPeerConnection', cb, undefined))
  }

  setRemoteDescription(o: { idx: string; sdp: string }, cb: (r: { code: number }) => void) {
    const c = this.conn(o?.idx)
    if (!c || typeof o.sdp !== 'string') {
      queueMicrotask(() => call('setRemoteDescription', cb, { code: -1 }))
      return
    }
    void c.takeOffer(o.sdp).then((ok) => {
      // a connection replaced meanwhile answers nothing
      if (!this.engine.isLive(c)) return
      if (ok && this.wantInput) void this.routeMicrophone()
      call('setRemoteDescription', cb, { code: ok ? 0 : -1 })
    })
  }

  createAnswer(o: { idx: string }) {
    const c = this.conn(o?.idx)
    if (c) void c.makeAnswer()
    else log.warn('an answer asked for a camera without a connection')
  }

  bindOnMediaStreamOp(cb: (r: RtcMediaReport) => void) {
    this.onMedia = cb
  }
  bindOnAnswer(cb: (r: RtcAnswerReport) => void) {
    this.onAnswer = cb
  }
  bindOnJsonDataChannel(cb: (r: RtcChannelReport) => void) {
    this.onChannel = cb
  }
  bindOnStateChange(cb: (r: RtcStateReport) => void) {
    this.onState = cb
  }

  sendMessage(o: { idx: string; msg: string }) {
    if (typeof o?.msg === 'string') this.conn(o.idx)?.send(o.msg)
  }

  closePeerConnection(o: { idx: string }, cb: () => void) {
    const c = this.conn(o?.idx)
    const done = () => call('closePeerConnection', cb, undefined)
    if (!c) {
      queueMicrotask(done)
      return
    }
    void c.close(true).then(done)
  }

  setAudioIOStatus(o: { input: boolean; output: boolean }) {
    this.wantInput = !!o?.input
    this.output = !!o?.output
    for (const c of this.conns.values()) c.setOutput(this.output)
    void this.routeMicrophone()
  }

  getMediaFile(o: { idx: string; path: string; mediaId: string | number }, cb: (r: RtcFileReport) => void) {
    const c = this.conn(o?.idx)
    const id = o?.mediaId
    if (!c || (typeof id !== 'string' && typeof id !== 'number') || typeof o.path !== 'string') {
      log.warn('a file asked for without a connection or a media id')
      queueMicrotask(() => call('getMediaFile', cb, { code: -1, data: '0%', state: -1 }))
      return
    }
    c.receive(String(id), o.path, (r) => call('getMediaFile', cb, r))
  }

  // == sound ==
  private async routeMicrophone() {
    const turn = ++this.micTurn
    if (!this.wantInput) return this.releaseMicrophone()
    if (!this.mic) {
      const ask = this.engine.options.microphone
      if (!ask) {
        log.warn('there is no microphone here')
        return
      }
      let track: PeerTrack
      try {
        track = await ask()
      } catch (e) {
        log.warn('the microphone was refused', e)
        return
      }
      if (turn !== this.micTurn || !this.wantInput || this.mic) {
        if (track !== this.mic) track.stop?.()
        return
      }
      this.mic = track
    }
    for (const c of this.conns.values()) c.useMicrophone(this.mic)
  }

  private releaseMicrophone() {
    const mic = this.mic
    this.mic = null
    for (const c of this.conns.values()) c.useMicrophone(null)
    mic?.stop?.()
  }
}
