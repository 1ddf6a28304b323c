// A sound file played through an audio element: the browser's and the simulated phone's player.
import { log } from '../log'
import type { AudioPlayer } from './definitions'

export class ElementAudio implements AudioPlayer {
  private el: HTMLAudioElement | null = typeof Audio === 'function' ? new Audio() : null
  private vol = 1

  get src() {
    return this.el?.getAttribute('src') ?? ''
  }
  set src(url: string) {
    if (!this.el) return
    this.el.pause()
    this.el.src = url
  }
  get volume() {
    return this.vol
  }
  set volume(v: number) {
    this.vol = Math.min(1, Math.max(0, Number.isFinite(v) ? v : 0))
    if (this.el) this.el.volume = this.vol
  }
  play() {
    const el = this.el
    if (!el || !el.getAttribute('src')) return
    el.currentTime = 0
    el.volume = this.vol
    // a browser may refuse a play without a tap first (or throw at once): the prompt is then only skipped
    new Promise<void>((resolve) => resolve(el.play())).catch((e) => log.warn('prompt not played', e))
  }
  stop() {
    if (!this.el) return
    this.el.pause()
    this.el.currentTime = 0
  }
  destroy() {
    if (!this.el) return
    this.el.pause()
    this.el.removeAttribute('src')
    this.el.load()
    this.el = null
  }
}
