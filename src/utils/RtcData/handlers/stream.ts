// What the camera streams, its clarity, the picture's flip and the night vision.
import { events } from '@/platform/events'
import { appStore } from '@/store/handle'
import { DC } from '@/protocol/dataChannel'
import { flag, intIn } from '../read'
import { raw, rtcDataTimes, type ValueHandlers } from '../common'
import type RtcData from '../index'
import { mirrorNumber } from './mirror'

/** The camera has confirmed a stream: the loading badge ends and the stream's own settings follow. */
function confirmStream(m: RtcData, src: 1 | 2) {
  const viewer = appStore().state.device.webrtc
  if (!viewer || !m.isCurrent()) return
  // the viewer's loading percentage; 0 ends the badge
  ;(viewer as unknown as { ConText: number }).ConText = 0
  m.playSrc = src
  if (src === 2) {
    events().emit('playSrc2', 'success')
    m.sendFrame(DC.set, 'replay_rate', 0)
  } else m.sendFrame(DC.set, 'live_quality', m.liveQuality)
}

export function streamHandlers(m: RtcData): ValueHandlers {
  return {
    play_src: (v) => {
      const src = intIn(v, 0, 2)
      if (src === undefined) return
      if (m.setPlaySrcTime !== null) clearTimeout(m.setPlaySrcTime)
      m.setPlaySrcTime = null
      if (src === 0) {
        m.playSrc = 0
        if (m.baseTran === 1) events().emit('webrtcClose')
        return
      }
      // a newer reply within the wait replaces this one
      m.setPlaySrcTime = raw(
        setTimeout(() => {
          m.setPlaySrcTime = null
          confirmStream(m, src as 1 | 2)
        }, rtcDataTimes.playSrcConfirm),
      )
    },
    live_quality: (v) => {
      const q = intIn(v, 0, 1)
      if (q === undefined) return
      m.liveQuality = q
      m.showVideoLoading = 0
    },
    flip: (v) => {
      const on = flag(v)
      if (on === undefined) return
      m.flipState = on
      m.flip = on ? 1 : 0
      m.showVideoLoading = 0
    },
    light_mode: mirrorNumber(m, 'lightMode', 0, 3),
  }
}
