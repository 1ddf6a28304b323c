// Screen orientation, full screen, keep-awake and vibration.
import { reactive } from 'vue'
import { platformKind } from '../kind'

export type Orientation = 'portrait-primary' | 'portrait-secondary' | 'landscape-primary' | 'landscape-secondary' | 'landscape'

export interface MediaPlugin {
  /** Locks the screen; where the browser cannot, `view.rotated` tells the players to rotate their layout. */
  lockOrientation(o: Orientation): Promise<void>
  canLockOrientation(): boolean
  keepScreenOn(on: boolean): Promise<void>
  vibrateShort(): void
  setFullScreen(on: boolean): Promise<void>
  /** Shows or hides the system navigation bar (a browser has none: only the wish is kept). */
  setNavigationBar(visible: boolean): void
  /** What the pages draw from: the orientation asked for and whether the layout must rotate itself. */
  readonly view: { orientation: Orientation; rotated: boolean; fullScreen: boolean; keepOn: boolean; navigationBar: boolean }
}

class WebMedia implements MediaPlugin {
  view = reactive({ orientation: 'portrait-primary' as Orientation, rotated: false, fullScreen: false, keepOn: false, navigationBar: true })
  private wake: any = null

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
      if (on && !this.wake) this.wake = await (navigator as any).wakeLock?.request('screen')
      if (!on && this.wake) {
        await this.wake.release()
        this.wake = null
      }
    } catch {
      this.wake = null
    }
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
}

/** The simulated phone cannot lock a browser frame either: it rotates the layout the same way. */
export class SimMedia implements MediaPlugin {
  view = reactive({ orientation: 'portrait-primary' as Orientation, rotated: false, fullScreen: false, keepOn: false, navigationBar: true })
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
}

let impl: MediaPlugin | undefined
export function media(): MediaPlugin {
  return (impl ??= platformKind() === 'web' ? new WebMedia() : new SimMedia())
}
export function useMedia(m: MediaPlugin) {
  impl = m
}
