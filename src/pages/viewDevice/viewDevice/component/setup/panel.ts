// What the settings panels share: the open camera's model, set messages to it,
// the show layers and the window's sizes.
import { computed } from 'vue'
import { useStore } from 'vuex'
import { DC } from '@/protocol/dataChannel'
import type { RootState } from '@/store'
import { appStore } from '@/store/handle'
import type RtcData from '@/utils/RtcData'
import type { WrapStyle } from '@/utils/WinState'

/** A switch of the model: a boolean field with a busy mark of its own beside it. */
export type SwitchField = {
  [K in keyof RtcData]: K extends `${infer F}Loading`
    ? F extends keyof RtcData
      ? RtcData[F] extends boolean
        ? RtcData[K] extends boolean
          ? F
          : never
        : never
      : never
    : never
}[keyof RtcData]

export function useSetupPanel() {
  const store = useStore<RootState>()
  const model = computed(() => store.state.device.rtcData)
  const secondShow = computed(() => store.state.user.secondShow)
  const thirdShow = computed(() => store.state.user.thirdShow)
  const wrap = computed(() => {
    const w = store.state.user.winState.setUpWrapStyle as Partial<WrapStyle> | undefined
    return w?.height ? { height: `${w.height}px`, marginTop: `${w.marginTop ?? 0}px` } : { height: '100%' }
  })
  const bottom = computed(() => Number(store.state.user.winState.bottomSearHeight) || 0)
  /** A set message; the viewer drops it while the data channel is closed. */
  const send = (key: string, value: unknown) => store.state.device.webrtc?.sendMessage(DC.set, key, value)
  const auth = (points: string | string[]) => model.value?.getAuth(points) ?? false
  /** The switch's new position shows at once; the camera's reply settles it and ends the busy mark. */
  const flip = (field: SwitchField, key: string, value: boolean) => {
    const m = model.value
    if (!m) return
    m[field] = value
    m[`${field}Loading`] = true
    send(key, value)
  }
  return {
    store,
    model,
    secondShow,
    thirdShow,
    wrap,
    bottom,
    send,
    auth,
    flip,
    close: () => store.commit('setSecondShow', false),
    openThird: () => store.commit('setThirdShow', true),
    thirdClose: () => store.commit('setThirdShow', false),
  }
}

/** What the panels' rule classes share: the one store, the open camera's model, set messages and the layers. */
export class PanelRules {
  protected get store() {
    return appStore()
  }

  protected get model(): RtcData | null {
    return this.store.state.device.rtcData
  }

  /** A set message; the viewer drops it while the data channel is closed. */
  protected send(key: string, value: unknown) {
    this.store.state.device.webrtc?.sendMessage(DC.set, key, value)
  }

  protected openThird() {
    this.store.commit('setThirdShow', true)
  }

  close() {
    this.store.commit('setSecondShow', false)
  }

  thirdClose() {
    this.store.commit('setThirdShow', false)
  }
}
