// The SD card side of a camera's data channel: recorded days and spans, playback with its
// time reports, photos, stills, formatting, and files sent on their own data channel.
import { readFileSync } from 'node:fs'
import { MEDIA_DIR } from './ivf.ts'
import { localMidnight, SD_STATE, type Photo, type Recording } from './state.ts'
import type { CameraSession } from './session.ts'
import type { TimerHandle } from './clock.ts'
import type { RTCDataChannel } from 'werift'

const SPEEDS = [1, 2, 4, 8] // seconds of recording per second, by speed index
const TICK_MS = 1000
const FORMAT_MS = 1500
const CHUNK = 16 * 1024
const HIGH_WATER = 256 * 1024
const HOLD_CHECK_MS = 20 // how often a held transfer looks whether it may go on

let media: { clip: Buffer; still: Buffer } | undefined
function files() {
  return (media ??= { clip: readFileSync(MEDIA_DIR + 'clip.mp4'), still: readFileSync(MEDIA_DIR + 'still.jpg') })
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)
let nextMediaId = 1000 // one id per transfer, unique across cameras
let longClip: Buffer | undefined // the last long recording made, kept for the next transfer

export class SdCard {
  // == state ==
  private play?: { rec: Recording; pos: number; auto: boolean } // the recording being played back
  private tick?: TimerHandle
  private transfers = new Map<number, { path: string; bytes: Buffer }>() // issued media ids
  private channels = new Set<RTCDataChannel>()
  private formatting?: TimerHandle

  constructor(private session: CameraSession) {}

  private get clock() {
    return this.session.host.clock
  }

  private get state() {
    return this.session.state
  }
  private get ready() {
    return this.state.sd_info?.state === SD_STATE.ok
  }
  private get recordings(): Recording[] {
    return this.state.recordings
  }
  private get photos(): Photo[] {
    return this.state.photos
  }

  /** The reply to one of the card's keys, or undefined for none. */
  answer(_type: number, key: string, v: any): unknown {
    const s = this.state
    switch (key) {
      case 'replay_idx':
        if (!this.ready) return { success: false }
        return { success: true, timeAxis: dayMarks(this.recordings) }
      case 'replay_vlist':
        if (!this.ready || !finite(v?.startTimestamp) || !finite(v?.endTimestamp)) return { success: false }
        return {
          success: true,
          vlist: this.recordings
            .filter((r) => r.startTimestamp >= v.startTimestamp && r.startTimestamp < v.endTimestamp)
            .map((r) => ({ ...r })),
        }
      case 'replay':
        return { success: this.replay(v) }
      case 'replay_pause':
        if (typeof v === 'boolean') s.replay_pause = v
        this.updateStream()
        return s.replay_pause
      case 'replay_rate': {
        const offered: unknown[] = s.dp_list.find((e: object) => 'replay_rate' in e)?.replay_rate ?? []
        if (offered.includes(v)) s.replay_rate = v
        return s.replay_rate
      }
      case 'replay_img': {
        const known = this.ready && this.recordings.some((r) => r.path === v?.path)
        const still = files().still.toString('base64')
        const img = s.replay_img_form === 'base64' ? still : 'data:image/jpeg;base64,' + still
        return { img: known ? img : '', path: v?.path }
      }
      case 'picture_idx':
        if (!this.ready) return { success: false }
        return {
          success: true,
          timeAxis: [...new Set(this.photos.map((p) => localMidnight(p.timestamp)))].sort((a, b) => b - a),
        }
      case 'picture_vlist':
        if (!this.ready || !finite(v?.startTimestamp) || !finite(v?.endTimestamp)) return { success: false, vlist: [] }
        return {
          success: true,
          vlist: this.photos
            .filter((p) => p.timestamp * 1000 >= v.startTimestamp && p.timestamp * 1000 < v.endTimestamp)
            .map((p) => ({ ...p })),
        }
      case 'picture_del': {
        const at = this.photos.findIndex((p) => p.timestamp === v?.timestamp)
        if (at >= 0) this.photos.splice(at, 1)
        return { timestamp: v?.timestamp }
      }
      case 'file_mediaId': {
        const bytes = this.fileAt(v?.path)
        if (!bytes) return { mediaId: null, path: v?.path }
        const mediaId = nextMediaId++
        this.transfers.set(mediaId, { path: v.path, bytes })
        return { mediaId, path: v.path }
      }
      case 'file_download': {
        const t = this.transfers.get(v?.mediaId)
        if (t && t.path === v?.path) {
          this.transfers.delete(v.mediaId)
          this.sendFile(v.mediaId, t.path, t.bytes)
        }
        return undefined
      }
      default:
        return undefined
    }
  }

  // == playback ==
  private replay(v: any): boolean {
    const rec = this.ready ? this.recordings.find((r) => r.path === v?.path) : undefined
    const offset = v?.playOffset
    if (!rec || !finite(offset) || offset < 0 || offset > rec.endTimestamp - rec.startTimestamp) return false
    this.play = { rec, pos: rec.startTimestamp + Math.floor(offset), auto: v.auto === true }
    // a seek resumes a paused playback; the app learns it from the camera
    if (this.state.replay_pause) {
      this.state.replay_pause = false
      this.session.report('replay_pause', false)
    }
    this.session.host.keyFrame()
    this.updateStream()
    this.clock.clear(this.tick)
    this.tick = this.clock.setInterval(() => this.advance(), TICK_MS)
    return true
  }

  private advance() {
    const p = this.play
    if (!p || this.state.play_src !== 2 || this.state.replay_pause) return
    p.pos += SPEEDS[this.state.replay_rate] ?? 1
    if (p.pos >= p.rec.endTimestamp) {
      const next = p.auto
        ? this.recordings
            .filter((r) => r.startTimestamp >= p.rec.endTimestamp)
            .sort((a, b) => a.startTimestamp - b.startTimestamp)[0]
        : undefined
      if (!next) {
        this.session.report('replay_time', { playTimestamp: p.rec.endTimestamp })
        this.stopPlayback()
        this.updateStream()
        return
      }
      p.rec = next
      p.pos = next.startTimestamp
      this.session.host.keyFrame()
    }
    this.session.report('replay_time', { playTimestamp: Math.floor(p.pos) })
  }

  stopPlayback() {
    this.clock.clear(this.tick)
    this.tick = undefined
    this.play = undefined
  }

  /** Video flows live, or in playback while a recording plays. */
  private updateStream() {
    const src = this.state.play_src
    this.session.host.stream(src === 1 || (src === 2 && !!this.play && !this.state.replay_pause))
  }

  // == formatting ==
  /** Formats the card; the outcome reaches the app as sd_info reports. Refused (false) without a usable card. */
  format(): unknown {
    const s = this.state
    if (s.sd_info?.state === SD_STATE.none || s.sd_info?.state === SD_STATE.fault || this.formatting) return false
    this.stopPlayback()
    this.updateStream()
    s.recordings = []
    s.photos = []
    s.sd_info = { state: 2, used_per: s.sd_info?.used_per ?? 0 }
    this.session.report('sd_info', s.sd_info)
    this.formatting = this.clock.setTimeout(() => this.formatted(), FORMAT_MS)
    // a format that starts is answered under its key, as a refused one is
    return true
  }

  private formatted() {
    this.clock.clear(this.formatting)
    this.formatting = undefined
    this.state.sd_info = { state: SD_STATE.ok, used_per: 0 }
    this.session.report('sd_info', this.state.sd_info)
  }

  // == files ==
  /** A recording's file: the clip, or with the setting `clip_size` (bytes) the clip and zeros to that size. */
  private clipBytes(): Buffer {
    const clip = files().clip
    const size = this.state.clip_size
    if (!Number.isSafeInteger(size) || size <= clip.length) return clip
    const kept = longClip
    if (kept && kept.length === size) return kept
    const out = Buffer.alloc(size)
    clip.copy(out)
    longClip = out
    return out
  }

  private fileAt(path: unknown): Buffer | undefined {
    if (typeof path !== 'string' || (!this.ready && !path.startsWith('/usrdata/roi/'))) return undefined
    if (this.recordings.some((r) => r.path === path)) return this.clipBytes()
    if (this.photos.some((p) => p.path === path)) return files().still
    if (this.state.roi.some((w: { img: string }) => w.img === path)) return files().still
    return undefined
  }

  /** Resolves once the faults let files go on (at once when none holds them), or the channel has closed. */
  private whileHeld(dc: RTCDataChannel): Promise<void> {
    return new Promise((resolve) => {
      const look = () => {
        if (!this.session.host.faults.holdFiles || dc.readyState !== 'open') return resolve()
        this.clock.setTimeout(look, HOLD_CHECK_MS)
      }
      look()
    })
  }

  /**
   * One file on a channel of its own, labelled "file:" and the media id: a JSON header
   * {mediaId, path, size}, the bytes in binary messages, then a JSON trailer {mediaId, end: true}.
   * A file that starts while the faults hold files stops after its first half until they let go.
   */
  private sendFile(mediaId: number, path: string, bytes: Buffer) {
    const dc = this.session.host.openFileChannel(`file:${mediaId}`)
    this.channels.add(dc)
    dc.bufferedAmountLowThreshold = CHUNK
    const send = async () => {
      const header = { mediaId, path, size: bytes.length }
      this.session.host.record('out', dc.label, header)
      dc.send(JSON.stringify(header))
      const half = this.session.host.faults.holdFiles ? Math.floor(bytes.length / 2) : -1
      for (let at = 0; at < bytes.length;) {
        if (at === half) await this.whileHeld(dc)
        if (dc.readyState !== 'open') return
        if (dc.bufferedAmount > HIGH_WATER) await dc.bufferedAmountLow.asPromise()
        const end = Math.min(bytes.length, at + CHUNK, at < half ? half : Infinity)
        dc.send(bytes.subarray(at, end))
        at = end
      }
      const trailer = { mediaId, end: true }
      this.session.host.record('out', dc.label, trailer)
      dc.send(JSON.stringify(trailer))
    }
    dc.stateChanged.subscribe((st) => {
      if (st === 'open') send().catch(() => {})
      if (st === 'closed') this.channels.delete(dc)
    })
  }

  close() {
    this.stopPlayback()
    if (this.formatting) this.formatted()
    for (const dc of this.channels) dc.close()
    this.channels.clear()
    this.transfers.clear()
  }
}

/** The recorded days, each named by the start of its first recording, newest day first. */
function dayMarks(recordings: Recording[]): number[] {
  const first = new Map<number, number>()
  for (const r of recordings) {
    const day = localMidnight(r.startTimestamp)
    first.set(day, Math.min(first.get(day) ?? Infinity, r.startTimestamp))
  }
  return [...first].sort(([a], [b]) => b - a).map(([, t]) => t)
}
