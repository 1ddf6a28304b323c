// The unit tests' media: the simulated phone's, with players that keep what they were told instead of
// playing, so that a test reads which prompt a page played and at what volume.
import type { AudioPlayer } from './definitions'
import { SimMedia } from './sim'

export type AudioOp = 'play' | 'stop' | 'volume' | 'destroy'

export class MemoryAudio implements AudioPlayer {
  private file = ''
  private vol = 1
  /** A play is under way: from a play until a stop, a new file or the release. */
  playing = false
  destroyed = false
  /** Each call with the file and volume of that moment, oldest first. */
  readonly log: { op: AudioOp; src: string; volume: number }[] = []

  get src() {
    return this.file
  }
  set src(url: string) {
    if (this.destroyed) return
    this.playing = false
    this.file = url
  }
  get volume() {
    return this.vol
  }
  set volume(v: number) {
    if (this.destroyed) return
    this.vol = Math.min(1, Math.max(0, Number.isFinite(v) ? v : 0))
    this.note('volume')
  }
  play() {
    if (this.destroyed || !this.file) return
    this.playing = true
    this.note('play')
  }
  stop() {
    if (this.destroyed) return
    this.playing = false
    this.note('stop')
  }
  destroy() {
    if (this.destroyed) return
    this.note('destroy')
    this.playing = false
    this.destroyed = true
  }

  private note(op: AudioOp) {
    this.log.push({ op, src: this.file, volume: this.vol })
  }
}

export class MemoryMedia extends SimMedia {
  /** Every player made, oldest first. */
  readonly players: MemoryAudio[] = []

  createAudio(): MemoryAudio {
    const player = new MemoryAudio()
    this.players.push(player)
    return player
  }
}
