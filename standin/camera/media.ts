// The camera's outgoing media: the VP8 clip in a loop at its own frame rate and silent Opus
// every 20 ms. A picture-loss request restarts the loop at its key frame.
import { RtpHeader, RtpPacket, type RTCRtpSender } from 'werift'
import { loadClip, type IvfClip } from './ivf.ts'
import { packetizeVp8 } from './vp8.ts'
import type { Clock, TimerHandle } from './clock.ts'

// One Opus frame of silence: TOC 0xf8 (CELT, full band, 20 ms, mono, one frame), then 0xff 0xfe.
const SILENT_OPUS = Buffer.from([0xf8, 0xff, 0xfe])
const AUDIO_MS = 20
const rand16 = () => Math.floor(Math.random() * 0x10000)
const rand32 = () => Math.floor(Math.random() * 0x100000000)

export class MediaPump {
  // == state ==
  private clip: IvfClip = loadClip()
  private frameIdx = 0 // next frame of the loop
  private pictureId = rand16() & 0x7fff
  private vSeq = rand16()
  private vTs = rand32()
  private aSeq = rand16()
  private aTs = rand32()
  private videoTimer?: TimerHandle
  private audioTimer?: TimerHandle
  private offPli: () => void
  running = false

  constructor(
    private video: RTCRtpSender,
    private audio: RTCRtpSender,
    private clock: Clock,
  ) {
    this.offPli = video.onPictureLossIndication.subscribe(() => this.keyFrame()).unSubscribe
  }

  // == methods ==
  start() {
    if (this.running) return
    this.running = true
    this.frameIdx = 0
    this.clock.clear(this.videoTimer)
    this.clock.clear(this.audioTimer)
    this.sendFrame()
    this.videoTimer = this.clock.setInterval(() => this.sendFrame(), 1000 / this.clip.fps)
    this.audioTimer = this.clock.setInterval(() => this.sendSilence(), AUDIO_MS)
  }

  stop() {
    this.running = false
    this.clock.clear(this.videoTimer)
    this.clock.clear(this.audioTimer)
    this.videoTimer = this.audioTimer = undefined
  }

  /** Starts the loop again from its key frame, at once when streaming. */
  keyFrame() {
    this.frameIdx = 0
    if (this.running) this.sendFrame()
  }

  close() {
    this.stop()
    this.offPli()
  }

  private sendFrame() {
    const frame = this.clip.frames[this.frameIdx]
    this.frameIdx = (this.frameIdx + 1) % this.clip.frames.length
    const parts = packetizeVp8(frame, this.pictureId)
    this.pictureId = (this.pictureId + 1) & 0x7fff
    parts.forEach((payload, i) => {
      const header = new RtpHeader({ sequenceNumber: this.vSeq, timestamp: this.vTs, marker: i === parts.length - 1 })
      this.vSeq = (this.vSeq + 1) & 0xffff
      this.video.sendRtp(new RtpPacket(header, payload)).catch(() => {})
    })
    this.vTs = (this.vTs + Math.round(90000 / this.clip.fps)) >>> 0
  }

  private sendSilence() {
    const header = new RtpHeader({ sequenceNumber: this.aSeq, timestamp: this.aTs, marker: false })
    this.aSeq = (this.aSeq + 1) & 0xffff
    this.aTs = (this.aTs + 48 * AUDIO_MS) >>> 0
    this.audio.sendRtp(new RtpPacket(header, SILENT_OPUS)).catch(() => {})
  }
}
