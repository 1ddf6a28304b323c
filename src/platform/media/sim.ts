// Orientation, full screen, keep-awake, vibration and the sound player on the simulated phone.
import { reactive } from 'vue'
import { simPhone } from '../sim/phone'
import { ElementAudio } from './audio'
import type { AudioPlayer, MediaPlugin, MediaView, Orientation } from './definitions'

/** The simulated phone cannot lock a browser frame either: it rotates the layout the same way. */
export class SimMedia implements MediaPlugin {
  view = reactive<MediaView>({
    orientation: 'portrait-primary',
    rotated: false,
    fullScreen: false,
    keepOn: false,
    navigationBar: true,
  })
  vibrations = 0
  canLockOrientation() {
    return false
  }
  async lockOrientation(o: Orientation) {
    this.view.orientation = o
    this.view.rotated = o.startsWith('landscape')
  }
  async keepScreenOn(on: boolean) {
    this.view.keepOn = on
  }
  vibrateShort() {
    this.vibrations++
  }
  async setFullScreen(on: boolean) {
    this.view.fullScreen = on
  }
  setNavigationBar(visible: boolean) {
    this.view.navigationBar = visible
  }
  createAudio(): AudioPlayer {
    return new SimAudio()
  }
}

/** What the simulated phone's player reports of each play, stop, volume change and release. */
export interface AudioReport {
  type: 'audio'
  op: 'play' | 'stop' | 'volume' | 'destroy'
  /** Which player: the phone's players are counted from 1 as they are made. */
  player: number
  src: string
  volume: number
}

let made = 0

/** The panel's frame, when the app runs in one; only a page of the app's own origin is told. */
function tellPanel(report: AudioReport) {
  const panel = globalThis.window?.parent
  if (panel && panel !== globalThis.window) panel.postMessage({ type: 'velmora-audio', report }, location.origin)
}

/**
 * The browser's player, which also tells the phone panel and the stand-in's record of each play, stop,
 * volume change and release, so that a test or a person sees a prompt that plays silently.
 */
export class SimAudio implements AudioPlayer {
  private el = new ElementAudio()
  private readonly id = ++made
  private released = false

  get src() {
    return this.el.src
  }
  set src(url: string) {
    this.el.src = url
  }
  get volume() {
    return this.el.volume
  }
  set volume(v: number) {
    this.el.volume = v
    this.report('volume')
  }
  play() {
    // without a file the element plays nothing, and nothing is reported as played
    if (!this.el.src) return
    this.el.play()
    this.report('play')
  }
  stop() {
    this.el.stop()
    this.report('stop')
  }
  destroy() {
    this.report('destroy')
    this.released = true
    this.el.destroy()
  }

  private report(op: AudioReport['op']) {
    if (this.released) return
    const report: AudioReport = { type: 'audio', op, player: this.id, src: this.el.src, volume: this.el.volume }
    tellPanel(report)
    simPhone.tell({ ...report })
  }
}
