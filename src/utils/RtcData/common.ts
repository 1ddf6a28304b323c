// What the model and its handler families share: the plugin and send shapes, the timer lengths,
// and the guard that keeps native handles out of the store's reactivity.
import { markRaw } from 'vue'
import type { DataFrame } from '@/protocol/dataChannel'
import type { DreWebrtc } from '@/platform/webrtc/definitions'

/** What the model uses of the native WebRTC plugin: the call's sound and files from the camera. */
export type RtcDataPlugin = Pick<DreWebrtc, 'setAudioIOStatus' | 'getMediaFile'>

/** The viewer's `sendMessage`: one frame {type, key: value}, sent only while the channel is open. */
export type SendFun = (type: number, key: string, value: unknown) => void
/** A reply handler: receives the whole frame and reads the value under its key. */
export type Handler = (frame: DataFrame) => void
/** One family's handlers, each given the value under its key. */
export type ValueHandlers = Record<string, (value: unknown) => void>
export type Timer = ReturnType<typeof setTimeout>

/** The stream confirmation, the firmware progress step and the longest pan/tilt hold, in ms. */
export const rtcDataTimes = { playSrcConfirm: 1000, otaTick: 50, motorHoldMax: 30000 }

/** Native handles and timers stay out of the store's reactivity. */
export function raw<T>(v: T): T {
  return v !== null && typeof v === 'object' ? (markRaw(v as object) as T) : v
}
