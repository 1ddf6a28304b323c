// Module device: the device list, the hotspot link and the objects of the open camera.
import type { Module } from 'vuex'
import classDevicesList from '@/utils/classDevicesList'
import classAPmodule from '@/utils/classAPmodule'
import type { DeviceState, RootState } from './types'
import { setters } from './setters'

/**
 * With no namespace, the mutations are committed by bare name, as DevMsg does with 'setDevice', so
 * their names must not clash with the user module's.
 */
export function deviceModule(): Module<DeviceState, RootState> {
  return {
    namespaced: false,
    // Vuex runs this factory inside createStore, before setAppStore, so neither constructor may
    // call appStore() synchronously: it would throw. No mutation below replaces devList or
    // APmodule.
    state: () => ({
      devList: new classDevicesList(),
      APmodule: new classAPmodule(),
      devMsg: null,
      device: {},
      sdp: null,
      webrtc: null,
      rtcData: null,
      SDErr: false,
      wifi_scan_list: [],
      photoList: [],
    }),
    mutations: setters<DeviceState>([
      'devMsg',
      'device',
      'sdp',
      'webrtc',
      'rtcData',
      'SDErr',
      'wifi_scan_list',
      'photoList',
    ]),
  }
}
