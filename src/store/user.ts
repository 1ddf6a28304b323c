// Module user: the signed-in user's long-lived services and the live-view page's show layers.
import type { Module } from 'vuex'
import classVelmora from '@/plugin/Velmora/classVelmora'
import classBlueTooth from '@/utils/classBlueTooth'
import Stting from '@/utils/Stting'
import classDeviceWS from '@/utils/classDeviceWS'
import classNoticeWS from '@/utils/classNoticeWS'
import { storage } from '@/platform/storage'
import type { RootState, UserState } from './types'
import { setters } from './setters'

export function userModule(): Module<UserState, RootState> {
  return {
    namespaced: false,
    state: () => ({
      isLogin: false,
      Velmora: new classVelmora(),
      // The stored metrics of the last home page, so that pages drawn before it have their sizes.
      winState: storage().get('winState') ?? {},
      blueTooth: new classBlueTooth(),
      stting: new Stting(),
      deviceSocket: new classDeviceWS(),
      noticeSocket: new classNoticeWS(),
      systemUnRead: 0,
      deviceUnRead: 0,
      firstShow: false,
      secondShow: false,
      thirdShow: false,
      fourthShow: false,
    }),
    mutations: setters<UserState>([
      'isLogin',
      'winState',
      'firstShow',
      'secondShow',
      'thirdShow',
      'fourthShow',
      'systemUnRead',
      'deviceUnRead',
    ]),
  }
}
