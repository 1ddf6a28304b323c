// The signed-in user's cameras with their live state.
export interface DeviceRecord {
  id?: number | string
  devicesName?: string
  devicesType?: number | string
  devicesCode?: string
  devicesManageId?: number | string
  appPush?: number | string
  unRead?: number
  isOnline?: 0 | 1 | 2
  [field: string]: any
}

export default class classDevicesList {
  // == state ==
  devices: DeviceRecord[] = []
  current = 0

  // == methods ==
  viewDevMsg(_device: DeviceRecord) {}
}
