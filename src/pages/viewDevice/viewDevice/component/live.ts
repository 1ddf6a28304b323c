// What the live view's players and control bar share: the open camera's viewer, model and window,
// the two gates, and the controls that act the same in portrait and full screen.
import { computed, type ComputedRef } from 'vue'
import { useStore, type Store } from 'vuex'
import type { RtcViewHandle } from '@/platform/webrtc'
import { DC } from '@/protocol/dataChannel'
import { t } from '@/locales'
import type { RootState } from '@/store'
import type classRTCVIEW from '@/utils/classRTCVIEW'
import type RtcData from '@/utils/RtcData'
import type WinState from '@/utils/WinState'
import { showToast } from '@/utils/utils'
import { gate, type Control, type GateState } from '../viewDevice/gates'
import { mayStop } from '../viewDevice/recordingLength'

/** What a player holds of its recording badge. */
export interface RecBadge {
  videoTimer: number
  videoMinute: string
  videoSecond: string
  startBaseTran(): void
  endBaseTran(): void
  resetData(): void
}

/** Layout units as a length of the window's width. */
export const rpx = (n: number) => `${(n * 100) / 750}vw`

export interface Live {
  store: Store<RootState>
  viewer: ComputedRef<classRTCVIEW | null>
  model: ComputedRef<RtcData | null>
  win: ComputedRef<Partial<WinState>>
  gs: ComputedRef<GateState>
  /** Runs `act` when the control's gates let it; "view.hint1" under the recording lock. */
  gated(control: Control, act: () => void): void
  setSound(): void
  /** Gives true when the quality pop-up may open. */
  askQuality(): boolean
  definitionClick(value: 0 | 1): void
  setFlip(): void
  savePhoto(view: RtcViewHandle | null | undefined): void
  saveVideo(view: RtcViewHandle | null | undefined, badge: () => RecBadge | null | undefined): void
}

export function useLive(): Live {
  const store = useStore<RootState>()
  const viewer = computed(() => store.state.device.webrtc)
  const model = computed(() => store.state.device.rtcData)
  const win = computed(() => store.state.user.winState as Partial<WinState>)
  const gs = computed<GateState>(() => ({
    pcState: viewer.value?.pcState,
    playSrc: model.value?.playSrc,
    baseTran: model.value?.baseTran,
  }))

  function gated(control: Control, act: () => void) {
    const answer = gate(control, gs.value)
    if (answer === 'hint1') showToast(t('view.hint1'))
    else if (answer === 'go') act()
  }

  const send = (key: string, value: unknown) => viewer.value?.sendMessage(DC.set, key, value)

  return {
    store,
    viewer,
    model,
    win,
    gs,
    gated,
    // sound is this phone's only: nothing goes to the camera
    setSound: () =>
      gated('sound', () => {
        const m = model.value!
        m.viewSound = m.viewSound === 0 ? 1 : 0
        m.soundChange('view')
      }),
    askQuality() {
      let open = false
      gated('quality', () => (open = true))
      return open
    },
    // sent even when it is the present quality; the overlay stays until the camera answers
    definitionClick(value) {
      if (model.value) model.value.showVideoLoading = 1
      send('live_quality', value)
    },
    setFlip: () =>
      gated('flip', () => {
        const m = model.value!
        m.showVideoLoading = 1
        send('flip', !m.flipState)
      }),
    savePhoto(view) {
      gated('snapshot', () => {
        if (view) viewer.value?.savePhoto(view)
      })
    },
    saveVideo(view, badge) {
      const m = model.value
      const v = viewer.value
      if (!m || !v || !view) return
      if (m.baseTran === 0) {
        if (gate('record', gs.value) !== 'go') return
      } else if (!mayStop(badge()?.videoTimer)) {
        showToast(t('Msg.text6'))
        return
      }
      v.saveVideo(view, (step) => recordStep(step, badge()))
    },
  }
}

/**
 * The viewer's reports of a recording on the badge. The clip's duration marker is the viewer's: it
 * writes the clip's real length beside it, and a second marker would make the album drop the clip.
 */
function recordStep(step: string, badge: RecBadge | null | undefined) {
  if (step === 'start') badge?.startBaseTran()
  else if (step === 'stop') badge?.endBaseTran()
  else if (step === 'clear' || step === 'success') badge?.resetData()
}
