// The shapes of the store's two modules.
import type classVelmora from '@/plugin/Velmora/classVelmora'
import type classBlueTooth from '@/utils/classBlueTooth'
import type Stting from '@/utils/Stting'
import type classDeviceWS from '@/utils/classDeviceWS'
import type classNoticeWS from '@/utils/classNoticeWS'
import type classDevicesList from '@/utils/classDevicesList'
import type classAPmodule from '@/utils/classAPmodule'
import type classRTCVIEW from '@/utils/classRTCVIEW'
import type RtcData from '@/utils/RtcData'
import type DevMsg from '@/utils/DevMsg'
import type { DeviceRecord } from '@/protocol/device'
import type { WinMetrics } from '@/utils/WinState'

export interface UserState {
  isLogin: boolean
  Velmora: classVelmora
  /** The nine measured window fields of the last home page, or an empty record before it. */
  winState: Partial<WinMetrics>
  blueTooth: classBlueTooth
  stting: Stting
  deviceSocket: classDeviceWS
  noticeSocket: classNoticeWS
  systemUnRead: number
  deviceUnRead: number
  firstShow: boolean
  secondShow: boolean
  thirdShow: boolean
  fourthShow: boolean
}

export interface DeviceState {
  devList: classDevicesList
  APmodule: classAPmodule
  /** The event-message model of the open camera. */
  devMsg: DevMsg | null
  /** A copy of the open camera's record; an empty record when none is open. */
  device: DeviceRecord
  /** The open camera's offer. */
  sdp: string | null
  webrtc: classRTCVIEW | null
  rtcData: RtcData | null
  SDErr: boolean
  wifi_scan_list: unknown[]
  photoList: unknown[]
}

export interface RootState {
  user: UserState
  device: DeviceState
}
