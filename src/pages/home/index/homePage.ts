// The home page's rules: the show steps in their order, the advertisement cycle, the nearby-camera search
// timer, the pull-down, the back key and the events of its pop-ups. The page draws this state and calls these.
import { markRaw, nextTick } from 'vue'
import { storage } from '@/platform/storage'
import { ads, type AdRecord } from '@/platform/ads'
import { stopPullDownRefresh } from '@/platform/nav'
import { log } from '@/platform/log'
import { appStore } from '@/store/handle'
import { appAuth } from '@/utils/appAuth'
import { getLinkWifi, getRoutePath, uNavigateTo } from '@/utils/utils'
import { HOTSPOT_PREFIX } from '@/protocol/hotspot'
import { sameCode } from '@/protocol/device'

export const HOME_ROUTE = '/pages/home/index/index'
export const NOTICE_PAGE = '/pages/message/notice/notice'
export const SEARCH_PAGE = '/pages/bindDev/serchDev/serchDev'
export const WIFI_FORM_PAGE = '/pages/bindDev/setDevWifi/setDevWifi'

/** The page's waits in ms: the first advertisement after a later show, the cycle, the two search delays. */
export const homeTimes = { adFirst: 1000, adCycle: 120000, searchLong: 60000, searchShort: 1000 }

type Timer = ReturnType<typeof setTimeout>

/** A pop-up of the page, opened and read through its reference. */
export interface Shown {
  show: boolean
}

/** What the page gives its rules: whether it is the one shown on top, and its pop-ups once they are made. */
export interface HomeView {
  onTop(): boolean
  findDevice(): Shown | null | undefined
  pushToast(): Shown | null | undefined
  upData(): Shown | null | undefined
}

/** The bell's badge: the count below 100, "99+" from 100 on, "" (no badge) for 0 or no count. */
export function badgeText(count: unknown): string {
  const n = typeof count === 'number' ? count : typeof count === 'string' && count.trim() !== '' ? Number(count) : NaN
  if (!Number.isFinite(n) || n <= 0) return ''
  return n >= 100 ? '99+' : String(Math.floor(n))
}

/** The signed-in user owns the camera: the user id and the owner's id are the same text, whatever their JSON type. */
export function ownsDevice(userId: unknown, devicesManageId: unknown): boolean {
  const id = (v: unknown) => (typeof v === 'string' && v !== '') || (typeof v === 'number' && Number.isFinite(v))
  return id(userId) && id(devicesManageId) && String(userId) === String(devicesManageId)
}

/** The stored "homeFindDevice" once the user answered the first-run question: the number 0 or 1, else undefined. */
export function homeFind(): 0 | 1 | undefined {
  const v: unknown = storage().get('homeFindDevice')
  return v === 0 || v === 1 ? v : undefined
}

const hasToken = () => {
  const v: unknown = storage().get('token')
  return typeof v === 'string' ? v !== '' : v !== undefined && v !== null
}

export class HomePage {
  // == state ==
  /** No show has run its steps to their end yet. */
  isOnLoad = true
  /** The phone lets the app post notifications, as the last show read it. */
  pushAuth = false
  /** The drawer is open. */
  ControlShow = false
  /** A search fired and has neither found a camera nor been stopped. */
  blueToothState = false
  /** The advertisement slot shows `AdData`. */
  AdShow = false
  AdData: AdRecord | null = null
  private readonly timers = markRaw({ time: undefined as Timer | undefined, AdTime: undefined as Timer | undefined })
  /** Bumps at each show and hide: a show overtaken while it waits stops at its next step. */
  private showRun = 0
  private readonly view: HomeView

  constructor(view: HomeView) {
    this.view = markRaw(view)
  }

  // == show ==
  /** The show steps, in their order; after each wait they go on only while this show is the page's latest on top. */
  async show(): Promise<void> {
    const run = ++this.showRun
    const current = () => run === this.showRun && this.view.onTop()
    this.pushAuth = await appAuth().getPush()
    if (!current()) return
    if (homeFind() === undefined) return
    this.closeOpenCamera()
    const store = appStore()
    const ap = store.state.device.APmodule
    if (ap.moduleShow) return
    const located = await appAuth().getLocation()
    if (!current()) return
    if (located) {
      const name = await getLinkWifi()
      if (!current()) return
      if (ap.checkWifi(name, () => this.searchDevice(false))) this.searchDevice(false)
    }
    if (this.isOnLoad) {
      // the ready hook starts the first cycle
      this.isOnLoad = false
      return
    }
    this.armAd(homeTimes.adFirst)
  }

  /** Back from a device page: the open camera and its viewer go, and the camera's alarm switch comes to its card. */
  private closeOpenCamera() {
    const store = appStore()
    const { device, webrtc, rtcData, devList } = store.state.device
    if (!device.devicesCode) return
    store.commit('setDevice', {})
    if (webrtc) {
      try {
        webrtc.close()
      } catch (e) {
        log.error('viewer close at the home show', e)
      }
    }
    if (!rtcData) return
    const at = devList.devices.findIndex((d) => sameCode(d.devicesCode, rtcData.deviceId))
    const card = devList.devices[at]
    if (!card || typeof card.alarmStates !== 'boolean' || !rtcData.isSetAlarm) return
    card.alarmStates = rtcData.alarmState
    devList.devices.splice(at, 1, card)
  }

  /** Hidden (or leaving through the drawer's log-out): no advertisement, no search, no scan. */
  pageOnHide() {
    this.showRun++
    this.clear('AdTime')
    this.AdShow = false
    this.clear('time')
    this.blueToothState = false
    const find = this.view.findDevice()
    if (find) find.show = false
    this.stopScan()
  }

  // == advertisement ==
  /** One advertisement attempt, and the next one armed; nothing without a stored sign-in. */
  createAd() {
    if (!hasToken()) return
    this.armAd(homeTimes.adCycle)
    const velmora = appStore().state.user.Velmora
    velmora.getAdData(velmora.diff ?? undefined).then(
      (ad) => {
        this.AdShow = false
        if (!this.adMayShow()) return ads().release(ad)
        this.AdData = ad
        // a new advertisement takes the slot anew
        void nextTick(() => {
          this.AdShow = true
        })
      },
      () => {},
    )
  }

  /** Nothing else lies over the home page, which is the page on top. */
  adMayShow(): boolean {
    const { user, device } = appStore().state
    return (
      getRoutePath() === HOME_ROUTE &&
      !this.view.findDevice()?.show &&
      !this.ControlShow &&
      !device.APmodule.APState &&
      !user.Velmora.homeFindPopup &&
      !this.view.pushToast()?.show &&
      !this.view.upData()?.show
    )
  }

  private armAd(ms: number) {
    this.clear('AdTime')
    this.timers.AdTime = setTimeout(() => {
      this.timers.AdTime = undefined
      this.createAd()
    }, ms)
  }

  // == nearby-camera search ==
  /** Arms the search: in 60000 ms, or 1000 ms with `longDelay` false; only while discovery is on and idle. */
  searchDevice(longDelay = true) {
    const bt = appStore().state.user.blueTooth
    if (homeFind() !== 1 || this.view.findDevice()?.show || this.blueToothState || bt.discovering) return
    this.clear('time')
    this.timers.time = setTimeout(
      () => {
        this.timers.time = undefined
        this.startScan()
      },
      longDelay ? homeTimes.searchLong : homeTimes.searchShort,
    )
  }

  private startScan() {
    this.blueToothState = true
    if (!hasToken()) return
    const bt = appStore().state.user.blueTooth
    bt.deviceState = null
    const found = () => {
      this.AdShow = false
      this.blueToothState = false
      const find = this.view.findDevice()
      if (find) find.show = true
    }
    // a missing mobile network does not hold the search back
    if (bt.systemName === 'iOS') bt.iosAuth(true, found)
    else bt.adAuth(true, found)
  }

  private stopScan() {
    const bt = appStore().state.user.blueTooth
    if (bt.authTime !== null) clearInterval(bt.authTime)
    bt.authTime = null
    bt.stopBluetooth()
  }

  // == events of the pop-ups and the header ==
  /** The nearby camera's own hotspot: the server sockets close, and the join pop-up asks the user to join it. */
  enterAP() {
    const { user, device } = appStore().state
    user.deviceSocket.closeAll()
    user.noticeSocket.closeAll()
    this.stopScan()
    device.APmodule.setState(true, () => this.searchDevice(false))
    device.APmodule.show = true
  }

  afirmDevice() {
    uNavigateTo(WIFI_FORM_PAGE)
  }

  PushShowToastOpen() {
    const toast = this.view.pushToast()
    if (toast) toast.show = true
  }

  open() {
    this.ControlShow = true
    this.AdShow = false
  }

  controlClose() {
    this.ControlShow = false
  }

  iconNotice() {
    uNavigateTo(NOTICE_PAGE)
  }

  iconAddBtn() {
    uNavigateTo(SEARCH_PAGE)
  }

  /** The back key closes an open drawer and goes no further. */
  backPress(): boolean {
    if (!this.ControlShow) return false
    this.ControlShow = false
    return true
  }

  // == pull-down ==
  /** In hotspot mode only the Wi-Fi check; else the search, the list with its probes and the notices' count. */
  async pullDown(): Promise<void> {
    const { user, device } = appStore().state
    const ap = device.APmodule
    try {
      if (ap.APState) {
        if (await appAuth().getLocation()) {
          const name = await getLinkWifi()
          if (!name.includes(HOTSPOT_PREFIX) && ap.APState) ap.clearAP()
        }
        return
      }
      this.searchDevice(false)
      void device.devList.getALLDevice(true)
      void user.Velmora.getSystemRead()
    } finally {
      // the indicator has to have been drawn refreshing for its stop to be seen
      await nextTick()
      stopPullDownRefresh()
    }
  }

  // == inner workings ==
  private clear(name: 'time' | 'AdTime') {
    const t = this.timers[name]
    if (t !== undefined) clearTimeout(t)
    this.timers[name] = undefined
  }
}
