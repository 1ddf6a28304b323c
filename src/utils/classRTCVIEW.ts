// The WebRTC viewer of the open camera. So far only what the app's life cycle and the log-out use:
// the connection state, the stream switch and the close.
import { appStore } from '@/store/handle'

/** What the viewer uses of the native WebRTC plugin so far. */
export interface RtcModule {
  sendMessage(o: { idx: string; msg: string }): void
}

export default class classRTCVIEW {
  // == state ==
  /** The camera's code. */
  deviceId = ''
  /** null before a connection, 1 connected; other values are states on the way. */
  pcState: number | null = null
  /** The native plugin, once loaded. */
  Module: RtcModule | null = null

  // == methods ==
  /** Sends {type, key: value} on the data channel; nothing without one. */
  sendMessage(type: number, key: string, value: unknown) {
    this.Module?.sendMessage({ idx: this.deviceId, msg: JSON.stringify({ type, [key]: value }) })
  }

  /** The camera's stream: 0 stop, 1 live, 2 SD-card playback; only while connected. */
  setPlaySrc(n: 0 | 1 | 2) {
    if (this.pcState === 1) this.sendMessage(202, 'play_src', n)
  }

  /** Ends the viewer and takes it out of the store. */
  close() {
    appStore().commit('setWebrtc', null)
  }
}
