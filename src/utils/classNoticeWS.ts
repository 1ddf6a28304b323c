// The notice socket: alarm and state pushes from the service.
import config from '@/config'
import { appStore } from '@/store/handle'
import { STATE_FIELDS, isId, type StateReport } from '@/protocol/device'
import { SIG, type Frame } from '@/protocol/signalling'
import { SocketLoop, storedToken } from './socketLoop'

export default class classNoticeWS extends SocketLoop {
  protected readonly label = 'notice'

  // == methods ==
  /** Closes any earlier connection and opens with the stored token. */
  init() {
    const token = storedToken()
    if (!token) return
    this.closeAll()
    this.connect(`${config.notice_ws}?token=${encodeURIComponent(token)}`)
  }

  /** Each opening reads the push switch again. */
  protected opened() {
    appStore().state.user.stting.getPushState()
  }

  protected handleFrame(frame: Frame) {
    if (frame.code === SIG.heartbeat) return
    const { devList } = appStore().state.device
    if ('deviceId' in frame) {
      // a state report, whatever else the frame carries; one naming no camera reaches none
      if (!isId(frame.deviceId)) return
      const report: StateReport = { target: frame.deviceId, data: {} }
      for (const k of STATE_FIELDS) if (k in frame) report.data[k] = frame[k]
      devList.getDevStateChange(report)
      return
    }
    void devList.getDeviceUnRead()
  }
}
