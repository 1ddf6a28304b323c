// What the two playback players share: the open camera's viewer, model and window, and the controls
// that act the same in portrait and full screen.
import { computed, type ComputedRef } from 'vue'
import { useStore, type Store } from 'vuex'
import type { RtcViewHandle } from '@/platform/webrtc'
import { DC } from '@/protocol/dataChannel'
import { t } from '@/locales'
import type { RootState } from '@/store'
import type classRTCVIEW from '@/utils/classRTCVIEW'
import type RtcData from '@/utils/RtcData'
import type WinState from '@/utils/WinState'
import { showToast, uNavigateTo } from '@/utils/utils'
import { mayStop } from '../../viewDevice/viewDevice/recordingLength'
import type { RecBadge } from '../../viewDevice/component/live'
import { gated } from '../backDevice/playback'
import { backGate, nextRateFull, nextRatePortrait, recordingUnderHead } from '../backDevice/backRules'

export const DOWN_FILE_PAGE = '/pages/viewDevice/downFile/downFile'

export interface Player {
  store: Store<RootState>
  viewer: ComputedRef<classRTCVIEW | null>
  model: ComputedRef<RtcData | null>
  win: ComputedRef<Partial<WinState>>
  setSound(): void
  setReplayRate(full: boolean): void
  savePhoto(view: RtcViewHandle | null | undefined): void
  saveVideo(view: RtcViewHandle | null | undefined, badge: () => RecBadge | null | undefined): void
  /** The download page's address for the recording under the head; undefined when none holds it. */
  downTarget(): string | undefined
}

export function usePlayer(): Player {
  const store = useStore<RootState>()
  const viewer = computed(() => store.state.device.webrtc)
  const model = computed(() => store.state.device.rtcData)
  const win = computed(() => store.state.user.winState as Partial<WinState>)

  return {
    store,
    viewer,
    model,
    win,
    setSound: () =>
      gated('sound', ({ model: m }) => {
        m.backSound = m.backSound === 0 ? 1 : 0
        m.soundChange('back')
      }),
    // the icon follows the camera's answer, not the tap
    setReplayRate: (full) =>
      gated('speed', ({ viewer: v, model: m }) => {
        const next = full ? nextRateFull(m.replayRate) : nextRatePortrait(m.replayRate, m.replayRate_list)
        if (next !== undefined) v.sendMessage(DC.set, 'replay_rate', next)
      }),
    savePhoto: (view) =>
      gated('snapshot', ({ viewer: v }) => {
        if (view) v.savePhoto(view)
      }),
    saveVideo(view, badge) {
      const m = model.value
      const v = viewer.value
      if (!m || !v || !view) return
      if (m.baseTran === 0) {
        if (backGate('record', { pcState: v.pcState, playSrc: m.playSrc, baseTran: 0 }) !== 'go') return
      } else if (!mayStop(badge()?.videoTimer)) {
        showToast(t('Msg.text6'))
        return
      }
      v.saveVideo(view, (step) => recordStep(step, badge()))
    },
    downTarget() {
      const m = model.value
      if (!m) return undefined
      const rec = recordingUnderHead(m.bVlist, m.bVideoCurTime, m.bVideoTime)
      return rec ? `${DOWN_FILE_PAGE}?file=${rec.path}` : undefined
    },
  }
}

/** Opens the download page when its address is known; the head over a gap shows "UP.hint40". */
export function openDown(url: string | undefined) {
  if (url) uNavigateTo(url)
  else showToast(t('UP.hint40'))
}

// The viewer's reports of a recording on the badge. The clip's duration marker is the viewer's: it
// writes the clip's real length beside it, and a second marker would make the album drop the clip.
const BADGE_STEPS = { start: 'startBaseTran', stop: 'endBaseTran', clear: 'resetData', success: 'resetData' } as const

function recordStep(step: string, badge: RecBadge | null | undefined) {
  const act = BADGE_STEPS[step as keyof typeof BADGE_STEPS]
  if (act) badge?.[act]()
}
