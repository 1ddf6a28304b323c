// Orientation, full screen, keep-awake and vibration on the simulated phone.
import { reactive } from 'vue'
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
    return new ElementAudio()
  }
}
