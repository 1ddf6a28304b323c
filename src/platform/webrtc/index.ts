// The maker's WebRTC plugin: the getter; the platform table picks the backend. The video view is
// RtcView.vue beside this file.
import { backend } from '../table'
import type { DreWebrtc, WebrtcPlugin } from './definitions'

export type * from './definitions'
export const webrtc = (): WebrtcPlugin => backend('webrtc')
/** Loads the plugin for one viewer (the native plugin loader's part). */
export const loadWebrtc = (): DreWebrtc => webrtc().load()
