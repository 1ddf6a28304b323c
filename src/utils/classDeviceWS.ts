// The signalling socket: presence probes, state reports and the SDP exchange with the cameras.
import config from '@/config'
import { getAuthToken } from '@/api/user'
import { events } from '@/platform/events'
import { storage } from '@/platform/storage'
import { appStore } from '@/store/handle'
import { isId, sameCode, type StateReport } from '@/protocol/device'
import { SIG, isStatus200, type Frame } from '@/protocol/signalling'
import { SocketLoop, storedToken } from './socketLoop'

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

export default class classDeviceWS extends SocketLoop {
  protected readonly label = 'signalling'

  // == methods ==
  /** Closes any earlier connection, asks for a relay token and opens with it. */
  init() {
    if (!storedToken()) return
    this.closeAll()
    const gen = this.generation
    getAuthToken().then(
      (r) => {
        // another init, a close or a log-out came first: this token opens nothing
        if (gen !== this.generation) return
        const relay: unknown = r.data
        if (typeof relay !== 'string' || relay === '') return this.reconnect()
        const user: unknown = storage().get('userInfo')
        const userId = isRecord(user) && isId(user.userId) ? String(user.userId) : ''
        this.connect(`${config.device_ws}/${encodeURIComponent(userId)}/${encodeURIComponent(relay)}`)
      },
      (e: unknown) => {
        if (gen !== this.generation) return
        // 1200: signed in elsewhere; the request client logs the user out
        if (isRecord(e) && e.code === 1200) return
        this.reconnect()
      },
    )
  }

  /** Sends a frame when the connection is open; otherwise drops it silently. */
  socketSend(frame: object) {
    this.send(frame)
  }

  protected handleFrame(frame: Frame) {
    switch (frame.code) {
      case SIG.listInvite:
        return this.openInit(frame)
      case SIG.stateReport:
        return this.getDevChange(frame)
      case SIG.presence:
        return this.setDevState(frame)
      case SIG.offer:
        return this.getSdp(frame)
    }
  }

  /** 3010: the number 200 reloads the list and probes every camera. */
  openInit(frame: Frame) {
    if (frame.status === 200) void appStore().state.device.devList.getALLDevice(true)
  }

  /** 3051: a camera's state report. */
  getDevChange(frame: Frame) {
    if (!isId(frame.target) || !isRecord(frame.data)) return
    appStore().state.device.devList.getDevStateChange(frame as unknown as StateReport)
  }

  /** 3300: 1 probes that camera again, anything else marks it offline. */
  setDevState(frame: Frame) {
    if (!isId(frame.target)) return
    appStore().state.device.devList.setDevState({ target: frame.target, status: frame.status })
  }

  /** 3100: the open camera's offer is stored first, then "create" "100" tells its page. */
  getSdp(frame: Frame) {
    if (!isStatus200(frame.status) || typeof frame.sdp !== 'string') return
    const store = appStore()
    if (!sameCode(store.state.device.device.devicesCode, frame.target)) return
    store.commit('setSdp', frame.sdp)
    events().emit('create', '100')
  }
}
