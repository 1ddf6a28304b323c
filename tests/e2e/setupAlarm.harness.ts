// The live-view harness with the alarm, recording and storage panels beside the app, on the app's own
// store and catalogues; `toSecond` opens one as the settings sheet does: its queries, the storage
// panel's SD choice, layer 2 and then the panel's `show`.
import { createApp, h, ref, type Ref } from 'vue'
import { appStore } from '@/store/handle'
import { i18n } from '@/locales'
import { DC } from '@/protocol/dataChannel'
import Alarm from '@/pages/viewDevice/viewDevice/component/setup/Alarm.vue'
import Record from '@/pages/viewDevice/viewDevice/component/setup/Record.vue'
import Storage from '@/pages/viewDevice/viewDevice/component/setup/Storage.vue'
import './liveView.harness'

type Name = 'Alarm' | 'Record' | 'Storage'
interface Opened {
  show: boolean
  radioValue?: number
}

const PANELS: Record<Name, { component: unknown; queries: string[]; handle: Ref<Opened | null> }> = {
  Alarm: {
    component: Alarm,
    queries: [
      'alarm_state',
      'alarm_push_interval',
      'alarm_sen',
      'alarm_person',
      'alarm_coverage',
      'alarm_area',
      'alarm_tone',
      'alarm_led',
    ],
    handle: ref(null),
  },
  Record: { component: Record, queries: ['record_quality', 'record_person', 'record_audio'], handle: ref(null) },
  Storage: { component: Storage, queries: ['sd_info'], handle: ref(null) },
}

let host: HTMLElement | null = null
function ensureMounted() {
  if (host) return
  host = Object.assign(document.createElement('div'), { id: 'setup-alarm-harness' })
  document.body.append(host)
  const root = createApp({
    render: () => Object.values(PANELS).map((p) => h(p.component as typeof Alarm, { ref: p.handle })),
  })
  root.use(appStore()).use(i18n).mount(host)
}

function toSecond(name: Name) {
  ensureMounted()
  const store = appStore()
  const panel = PANELS[name]
  for (const key of panel.queries) store.state.device.webrtc?.sendMessage(DC.query, key, {})
  const opened = panel.handle.value
  if (opened && name === 'Storage') opened.radioValue = 2
  store.commit('setSecondShow', true)
  if (opened) opened.show = true
}

const live = (window as unknown as Record<string, Record<string, unknown>>).VelmoraLive
live.toSecond = toSecond
