// The live-view harness, plus the About and pan/tilt panels mounted beside the app with its own store and
// catalogues, so a test opens them on layer 2 as the settings sheet does: the sheet's queries, then the layer
// and the panel's own `show`.
import { createApp, h, ref } from 'vue'
import { appStore } from '@/store/handle'
import { i18n } from '@/locales'
import { DC } from '@/protocol/dataChannel'
import About from '@/pages/viewDevice/viewDevice/component/setup/About.vue'
import Ptzcontrol from '@/pages/viewDevice/viewDevice/component/setup/Ptzcontrol.vue'
import './liveView.harness'

type Panel = { show: boolean }
const about = ref<Panel | null>(null)
const ptz = ref<Panel | null>(null)
let mounted = false

function mount() {
  if (mounted) return
  mounted = true
  const host = document.createElement('div')
  host.dataset.testid = 'setup-harness'
  document.body.appendChild(host)
  const app = createApp({ render: () => [h(About, { ref: about }), h(Ptzcontrol, { ref: ptz })] })
  app.use(appStore())
  app.use(i18n)
  app.mount(host)
}

// the queries the sheet sends before it opens each panel
const QUERIES: Record<string, string[]> = {
  About: ['wifi_info'],
  Ptzcontrol: ['motor_speed', 'motor_mode', 'roi_info', 'motor_trackEn', 'motor_trackMode'],
}

function toSecond(name: 'About' | 'Ptzcontrol') {
  mount()
  const store = appStore()
  const { webrtc, rtcData } = store.state.device
  for (const key of QUERIES[name]) {
    if (key === 'wifi_info' && rtcData?.wifiInfo.wifi_name) continue
    webrtc?.sendMessage(DC.query, key, {})
  }
  store.commit('setSecondShow', true)
  const panel = name === 'About' ? about.value : ptz.value
  if (panel) panel.show = true
}

const live = (window as unknown as Record<string, Record<string, unknown>>).VelmoraLive
live.toSecond = toSecond
