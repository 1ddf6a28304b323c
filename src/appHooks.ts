// The application object's hooks: launch, foreground, background and a tapped push notice.
import type { Store } from 'vuex'
import type { RootState } from '@/store'
import { storage } from '@/platform/storage'
import { push } from '@/platform/push'
import { media } from '@/platform/media'
import { getRoutePath } from '@/utils/utils'
import { log } from '@/platform/log'

function payloadOf(raw: unknown): Record<string, unknown> | null {
  if (typeof raw === 'string') {
    try {
      raw = JSON.parse(raw)
    } catch {
      return null
    }
  }
  return raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : null
}

export class AppHooks {
  // == state ==
  /** False until the app has been shown once. */
  launch = false

  constructor(private store: Store<RootState>) {}

  // == methods ==
  onLaunch() {
    const { Velmora } = this.store.state.user
    Velmora.init().catch((e: unknown) => log.error('launch failed', e))
    Velmora.netWorkChange()
    void media().lockOrientation('portrait-primary')
    push().onTap((payload) => this.onPushTap(payload))
  }

  onShow() {
    const { Velmora, deviceSocket, noticeSocket } = this.store.state.user
    push().setBadge(0)
    Velmora.showState = true
    if (!this.launch) {
      this.launch = true
      return
    }
    deviceSocket.reconnect()
    noticeSocket.reconnect()
  }

  onHide() {
    this.store.state.user.Velmora.showState = false
    const webrtc = this.store.state.device.webrtc
    if (webrtc) webrtc.setPlaySrc(0)
  }

  /** Opens the event messages of the tapped notice's camera, when nothing else is in the way. */
  onPushTap(raw: unknown) {
    if (!storage().get('token') || this.store.state.device.APmodule.APState) return
    if (getRoutePath().includes('/pages/viewDevice')) return
    const code = payloadOf(raw)?.devicesCode
    if (code === undefined || code === null || code === '') return
    const { devList } = this.store.state.device
    // A number and its text name the same camera.
    const device = devList.devices.find((d) => d.devicesCode == code)
    if (device) devList.viewDevMsg(device)
  }
}
