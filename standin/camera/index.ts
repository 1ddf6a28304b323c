// A simulated camera of the stand-in: a werift peer that makes the offer, streams a clip,
// answers the data channel from its state table and serves its own hotspot socket. Switched
// offline it goes away for real: its peer connection and hotspot close until it comes back.
import { EventEmitter } from 'node:events'
import { MediaStreamTrack, RTCPeerConnection, RTCRtpCodecParameters, type RTCRtpSender } from 'werift'
import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import type { WebSocket } from 'ws'
import { hotspotSocket, startHotspot, type HotspotCamera, type HotspotSocket } from './hotspot.ts'
import { MediaPump } from './media.ts'
import { CameraSession, type CameraFaults, type SessionHost } from './session.ts'
import { initialState } from './state.ts'
import { keepLoopbackCandidates, loopbackIce } from './loopback.ts'
import { realClock, type Clock } from './clock.ts'
import { sendCloseNotify } from './farewell.ts'

export interface CameraSeed {
  code: string
  online?: boolean
  password?: string // six-digit device password, or none
  battery?: number
  signalLevel?: number
  sd?: 'none' | 'ok' | 'fault'
  pip?: boolean
  ptz?: boolean
  deviceVer?: string
  /** Its state reports carry the alarm and charging flags as 0/1, as some firmware sends them. */
  numericFlags?: boolean
}

export { keepLoopbackCandidates, loopbackIce } from './loopback.ts'
export { ManualClock, realClock, type Clock } from './clock.ts'

export type FrameRecord = { dir: 'in' | 'out'; channel: string; frame: unknown }

/** How long a camera is away after a reboot, a change of network or a firmware update. */
export const RESTART_OFFLINE_MS = 4000

/** The JSON channel's label; file transfers use "file:" and their media id. */
export const JSON_CHANNEL = 'json'

// Loopback only, and no STUN server: nothing leaves 127.0.0.1.
const PEER_CONFIG = {
  ...loopbackIce,
  codecs: {
    video: [
      new RTCRtpCodecParameters({
        mimeType: 'video/VP8',
        clockRate: 90000,
        rtcpFeedback: [{ type: 'nack' }, { type: 'nack', parameter: 'pli' }],
      }),
    ],
    audio: [new RTCRtpCodecParameters({ mimeType: 'audio/opus', clockRate: 48000, channels: 2 })],
  },
}

interface Peer {
  pc: RTCPeerConnection
  pump: MediaPump
  session?: CameraSession
  answered: boolean
  asker?: WebSocket // the hotspot client the offer was made for
  talkback: number
}

interface Hotspot {
  host: string
  port: number // kept, so that the socket comes back where it was
  server?: { url: string; close(): Promise<void> } // absent while the camera is offline
}

export class SimCamera extends EventEmitter {
  readonly code: string
  state: Record<string, any>
  faults: CameraFaults = {}
  private isOnline: boolean
  private switching: Promise<void> = Promise.resolve() // online changes, one after the other
  private peer?: Peer
  private hotspots = new Set<Hotspot>()
  private handed?: HotspotSocket // the socket behind the stand-in's hotspot addresses
  private readonly numericFlags: boolean

  constructor(
    seed: CameraSeed,
    readonly clock: Clock = realClock,
  ) {
    super()
    this.code = seed.code
    this.isOnline = seed.online ?? true
    this.numericFlags = seed.numericFlags === true
    this.state = initialState(seed, Math.floor(clock.now() / 1000))
  }

  get online(): boolean {
    return this.isOnline
  }

  /**
   * Offline, the camera is gone: its peer connection and its hotspot socket close and nothing
   * answers. Back online, its hotspot listens again on the same port.
   */
  setOnline(online: boolean): Promise<void> {
    this.isOnline = online
    this.switching = this.switching.then(() => (online ? this.reopenHotspots() : this.goAway()))
    return this.switching
  }

  /** Starts a fresh peer (closing an older one) and resolves its offer once gathering is complete. */
  async createOffer(): Promise<string> {
    if (!this.isOnline) throw new Error('the camera is offline')
    await this.closePeer()
    if (!this.isOnline) throw new Error('the camera is offline')
    const pc = new RTCPeerConnection(PEER_CONFIG)
    const video = pc.addTransceiver(new MediaStreamTrack({ kind: 'video' }), { direction: 'sendonly' }).sender
    const audioTx = pc.addTransceiver(new MediaStreamTrack({ kind: 'audio' }), { direction: 'sendrecv' })
    const pump = new MediaPump(video as RTCRtpSender, audioTx.sender, this.clock)
    const peer: Peer = { pc, pump, answered: false, talkback: 0 }
    this.peer = peer
    audioTx.onTrack.subscribe((track) => {
      track.onReceiveRtp.subscribe(() => {
        peer.talkback++
        this.emit('talkback', { packets: peer.talkback })
      })
    })
    pc.connectionStateChange.subscribe((st) => {
      this.emit('connection', st)
      if (st === 'failed' || st === 'closed' || st === 'disconnected') this.endSession(peer)
    })
    // the session listens from the start: the app sends its first frame as soon as its end opens
    const dc = pc.createDataChannel(JSON_CHANNEL, { ordered: true })
    peer.session = new CameraSession(this.sessionHost(peer), dc)
    dc.stateChanged.subscribe((st) => st === 'closed' && this.endSession(peer))
    const gathered = new Promise<void>((resolve) => {
      if (pc.iceGatheringState === 'complete') return resolve()
      pc.iceGatheringStateChange.subscribe((st) => st === 'complete' && resolve())
    })
    await pc.setLocalDescription(await pc.createOffer())
    await gathered
    if (this.peer !== peer) throw new Error('offer overtaken by a newer one, or the camera went offline')
    return keepLoopbackCandidates(pc.localDescription!.sdp)
  }

  /** Takes the app's answer to the latest offer; an answer without a pending offer is refused. */
  async acceptAnswer(sdp: string): Promise<void> {
    const peer = this.peer
    if (!peer || peer.answered) throw new Error('no offer waits for an answer')
    peer.answered = true
    await peer.pc.setRemoteDescription({ type: 'answer', sdp })
  }

  stateReport() {
    const s = this.state
    const flag = (v: unknown) => (this.numericFlags ? (v ? 1 : 0) : !!v)
    return {
      deviceVer: String(s.deviceVer),
      battery: Number(s.battery),
      signalLevel: Number(s.signalLevel),
      alarmStates: flag(s.alarm_state),
      chargeStates: flag(s.charging),
      isPip: !!s.isPip,
    }
  }

  /**
   * Takes a hotspot connection that reached the camera's address; false while the camera is offline,
   * when the caller refuses it as no camera would answer.
   */
  acceptHotspot(req: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    if (!this.isOnline) return false
    ;(this.handed ??= hotspotSocket(this.hotspotCamera())).accept(req, socket, head)
    return true
  }

  /** Drops the open hotspot connections without a closing handshake; answers how many. */
  dropHotspot(): number {
    return this.handed?.drop() ?? 0
  }

  async startHotspot(opts: { host?: string; port?: number } = {}): Promise<{ url: string; close(): Promise<void> }> {
    if (!this.isOnline) throw new Error('the camera is offline')
    const spot: Hotspot = { host: opts.host ?? '127.0.0.1', port: opts.port ?? 8080 }
    spot.server = await this.listen(spot)
    spot.port = Number(new URL(spot.server.url).port)
    this.hotspots.add(spot)
    return {
      url: spot.server.url,
      close: async () => {
        this.hotspots.delete(spot)
        await spot.server?.close()
        spot.server = undefined
      },
    }
  }

  async close(): Promise<void> {
    await this.closePeer()
    const spots = [...this.hotspots]
    this.hotspots.clear()
    await Promise.all([...spots.map((h) => h.server?.close()), this.handed?.close()])
  }

  // == inner workings ==
  private listen(spot: Hotspot) {
    return startHotspot(this.hotspotCamera(), spot.port, spot.host)
  }

  private hotspotCamera(): HotspotCamera {
    return {
      info: () => ({
        deviceId: this.code,
        deviceType: String(this.state.deviceType),
        battery: Number(this.state.battery),
        isPip: !!this.state.isPip,
        deviceVer: String(this.state.deviceVer),
      }),
      offerFor: async (ws) => {
        const sdp = await this.createOffer()
        if (this.peer) this.peer.asker = ws
        return sdp
      },
      // only the client that asked for the offer may answer it
      answerFrom: async (ws, sdp) => {
        if (!this.peer || this.peer.asker !== ws) throw new Error('answer from a client that asked for no offer')
        await this.acceptAnswer(sdp)
      },
      record: (dir, channel, frame) => this.record(dir, channel, frame),
    }
  }

  private async goAway() {
    this.handed?.drop()
    await this.closePeer()
    await Promise.all(
      [...this.hotspots].map(async (h) => {
        const server = h.server
        h.server = undefined
        await server?.close()
      }),
    )
  }

  private async reopenHotspots() {
    for (const h of this.hotspots) {
      if (h.server || !this.isOnline) continue
      try {
        h.server = await this.listen(h)
      } catch (e) {
        console.error(`stand-in: camera ${this.code} could not listen on its hotspot again:`, (e as Error).message)
      }
    }
  }

  private record(dir: 'in' | 'out', channel: string, frame: unknown) {
    this.emit('frame', { dir, channel, frame } satisfies FrameRecord)
  }

  private sessionHost(peer: Peer): SessionHost {
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the getters below read the camera, not the host
    const cam = this
    return {
      clock: this.clock,
      // read through, so the control API may patch or replace the table and the faults
      get state() {
        return cam.state
      },
      get faults() {
        return cam.faults
      },
      record: (dir, channel, frame) => this.record(dir, channel, frame),
      stream: (on) => (on ? peer.pump.start() : peer.pump.stop()),
      keyFrame: () => peer.pump.keyFrame(),
      openFileChannel: (label) => peer.pc.createDataChannel(label, { ordered: true }),
      restart: () => {
        if (this.peer !== peer) return
        this.closePeer().catch(() => {})
        // the world takes a restarting camera offline for a while and brings it back
        this.emit('restarting', RESTART_OFFLINE_MS)
      },
    }
  }

  private endSession(peer: Peer) {
    peer.session?.close()
    peer.session = undefined
    peer.pump.stop()
  }

  private async closePeer() {
    const peer = this.peer
    if (!peer) return
    this.peer = undefined
    this.endSession(peer)
    peer.pump.close()
    await sendCloseNotify(peer.pc)
    await peer.pc.close().catch(() => {})
  }
}
