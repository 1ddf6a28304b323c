// The shapes of the store's two modules.
import type classVelmora from '@/plugin/Velmora/classVelmora'
import type classBlueTooth from '@/utils/classBlueTooth'
import type Stting from '@/utils/Stting'
import type classDeviceWS from '@/utils/classDeviceWS'
import type classNoticeWS from '@/utils/classNoticeWS'
import type classDevicesList from '@/utils/classDevicesList'
import type { DeviceRecord } from '@/utils/classDevicesList'
import type classAPmodule from '@/utils/classAPmodule'

export interface UserState {
  isLogin: boolean
  Velmora: classVelmora
  winState: Record<string, any>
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
  devMsg: any | null
  device: DeviceRecord
  sdp: any | null
  webrtc: any | null
  rtcData: any | null
  SDErr: boolean
  wifi_scan_list: any[]
  photoList: any[]
}

export interface RootState {
  user: UserState
  device: DeviceState
}
