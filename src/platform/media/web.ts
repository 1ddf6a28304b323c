// Orientation, full screen, keep-awake and vibration in a browser.
import { reactive } from 'vue'
import { ElementAudio } from './audio'
import type { AudioPlayer, MediaPlugin, Orientation } from './definitions'

export class WebMedia implements MediaPlugin {
  view = reactive({
    orientation: 'portrait-primary' as Orientation,
    rotated: false,
    fullScreen: false,
    keepOn: false,
    navigationBar: true,
  })
  private wake: WakeLockSentinel | null = null // the lock held, until released by us or by the browser
  private asking?: Promise<void> // a request under way, which a second call waits for

  canLockOrientation() {
    return typeof (screen as any)?.orientation?.lock === 'function'
  }
  async lockOrientation(o: Orientation) {
    this.view.orientation = o
    let locked = false
    if (this.canLockOrientation()) {
      try {
        await (screen as any).orientation.lock(o)
        locked = true
      } catch {
        locked = false
      }
    }
    this.view.rotated = !locked && o.startsWith('landscape')
  }
  async keepScreenOn(on: boolean) {
    this.view.keepOn = on
    try {
      if (on) await (this.asking ??= this.requestWake().finally(() => (this.asking = undefined)))
      else await this.releaseWake()
    } catch {
      this.wake = null
    }
  }
  /** A hidden page loses its lock to the browser: a lock already released is asked for again. */
  private async requestWake() {
    if (this.wake && !this.wake.released) return
    const lock = (await navigator.wakeLock?.request('screen')) ?? null
    this.wake = lock
    // switched off while the request was under way
    if (!this.view.keepOn) await this.releaseWake()
  }
  private async releaseWake() {
    const lock = this.wake
    this.wake = null
    if (lock && !lock.released) await lock.release()
  }
  vibrateShort() {
    navigator.vibrate?.(15)
  }
  async setFullScreen(on: boolean) {
    this.view.fullScreen = on
  }
  setNavigationBar(visible: boolean) {
    this.view.navigationBar = visible
  }
  createAudio(): AudioPlayer {
    return new ElementAudio()
  }
}
