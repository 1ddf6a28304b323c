// The hotspot direct link to a camera whose own Wi-Fi the phone has joined: a plain WebSocket to the
// camera that tells who it is and carries the viewer's offer and answer in place of the relay. While
// hotspot mode is on the server sockets stay closed; leaving it asks them back.
import { markRaw } from 'vue'
import config from '@/config'
import { socket, OPEN, CLOSED, type SocketTask } from '@/platform/socket'
import { storage } from '@/platform/storage'
import { events } from '@/platform/events'
import { nav, type PageEntry } from '@/platform/nav'
import { settings, WIFI_SETTINGS, IOS_WIFI_URL } from '@/platform/settings'
import { system } from '@/platform/system'
import { log } from '@/platform/log'
import { t } from '@/locales'
import { appStore } from '@/store/handle'
import { getLinkWifi, uNavigateTo } from '@/utils/utils'
import { isSafeName } from '@/utils/albumLayout'
import { HOTSPOT_PREFIX } from '@/protocol/hotspot'
import type { DeviceRecord } from '@/protocol/device'
import classRTCVIEW from './classRTCVIEW'
import RtcData from './RtcData'

/** The camera's hotspot socket listens on this port of its fixed address. */
export const HOTSPOT_PORT = 8080
/** Time limits in ms: the reopen after a close while the phone stays on the hotspot. */
export const timeouts = { reopen: 3000 }

const LIVE_PAGE = '/pages/viewDevice/viewDevice/viewDevice/viewDevice'

type Timer = ReturnType<typeof setTimeout>

/** The camera's "info" frame, its fields read for what they mean. */
export interface HotspotInfo {
  type: 'info'
  /** The camera's code; only a name that may be a folder's is taken. */
  deviceId: string
  deviceType: string
  /** Percent; 0 when the camera sends none. */
  battery: number
  isPip: boolean
  deviceVer: string
}

/** A frame the app sends the camera. */
export type HotspotFrame = { type: 'requestInfo' } | { type: 'requestSdp' } | { type: 'answerSdp'; sdp: string }

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

function percent(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? Math.min(100, Math.max(0, n)) : 0
}

const flag = (v: unknown) => v === true || v === 1 || v === '1'

/** An "info" frame as the link keeps it; undefined when its camera code could reach outside a folder. */
export function readInfo(frame: Record<string, unknown>): HotspotInfo | undefined {
  const id = text(frame.deviceId)
  if (!isSafeName(id)) return undefined
  return {
    type: 'info',
    deviceId: id,
    deviceType: text(frame.deviceType),
    battery: percent(frame.battery),
    isPip: flag(frame.isPip),
    deviceVer: text(frame.deviceVer),
  }
}

/** The stored user's id as text, or "" when none is stored. */
function storedUserId(): string {
  const info: unknown = storage().get('userInfo')
  const id = isRecord(info) ? info.userId : undefined
  return (typeof id === 'string' && id !== '') || (typeof id === 'number' && Number.isFinite(id)) ? String(id) : ''
}

/** The page on top, which a switch-on's kept action belongs to; none before the first page. */
function topPage(): PageEntry | undefined {
  try {
    return nav().top
  } catch {
    return undefined
  }
}

function isMounted(page: PageEntry): boolean {
  try {
    return nav().mounted.includes(page)
  } catch {
    return false
  }
}

export default class classAPmodule {
  // == state ==
  /** The pop-up asking the user to join the camera's hotspot. */
  show = false
  /** The pop-up asking the user to keep the hotspot connection. */
  himtShow = false
  /** The hotspot camera's card. */
  moduleShow = false
  /** Hotspot mode: the phone is on a camera's own Wi-Fi. */
  APState = false
  /** The signed-in user's id, read at each connection; "" when none is stored. */
  userId = ''
  /** The hotspot connection, or null. */
  socketTask: SocketTask | null = null
  /** Its ready state as last heard, for drawing (the connection itself is not watched); null with none held. */
  linkState: number | null = null
  /** The pending reopen. */
  reTime: Timer | null = null
  /** The camera's last "info" frame; empty until one came. */
  device: HotspotInfo | Record<string, never> = {}
  /** What to run when hotspot mode is switched off, and the page that gave it. */
  callback: { run: () => void; page?: PageEntry } | null = null
  /** Bumps at each connection and each end of the link: events of an older connection are not heard. */
  private generation = 0

  // == methods ==
  /** Opens the hotspot socket to the camera; a connection still held is closed first. */
  int() {
    this.userId = storedUserId()
    this.dropTask()
    const gen = ++this.generation
    const path = this.userId || String(Date.now())
    const task = markRaw(socket().connect(`ws://${config.hotspotHost}:${HOTSPOT_PORT}/${encodeURIComponent(path)}`))
    this.socketTask = task
    this.linkState = task.readyState
    const held = () => gen === this.generation && task === this.socketTask
    task.onOpen(() => {
      if (!held()) return
      log.info('hotspot socket open')
      this.linkState = OPEN
      this.show = false
      this.himtShow = false
      this.moduleShow = true
      this.onMessage()
      this.socketSend({ type: 'requestInfo' })
    })
    // The Wi-Fi name is read after each error and close; the link may have ended meanwhile.
    task.onError(() => {
      if (!held()) return
      log.warn('hotspot socket error')
      this.linkState = task.readyState
      void getLinkWifi().then((name) => {
        if (!held()) return
        if (!name.includes(HOTSPOT_PREFIX)) return this.clearAP()
        if (task.readyState === CLOSED) this.reconnect()
        else task.close()
      })
    })
    task.onClose((e) => {
      if (!held()) return
      log.info('hotspot socket closed', e.code)
      this.linkState = CLOSED
      void getLinkWifi().then((name) => {
        if (!held()) return
        // off the hotspot, the link ends as after an error, so the server sockets come back
        if (name.includes(HOTSPOT_PREFIX)) this.reconnect()
        else this.clearAP()
      })
    })
  }

  /**
   * The home and the search page's show, once location access let them read the Wi-Fi name: on a
   * camera's hotspot the link starts (with `search` kept for the switch-off); off it, hotspot mode ends
   * unless the user has not joined yet. True when the page should search for nearby cameras itself.
   */
  checkWifi(wifiName: string, search: () => void): boolean {
    if (this.moduleShow) return false
    if (wifiName.includes(HOTSPOT_PREFIX)) {
      if (this.socketTask) return false
      if (!this.APState) this.setState(true, search)
      this.show = false
      this.himtShow = true
      this.int()
      return false
    }
    if (!this.APState) return true
    if (this.himtShow) this.clearAP()
    return false
  }

  /** One reopen, `timeouts.reopen` ms from now; an earlier one pending is cancelled. */
  reconnect() {
    this.cancelReconnect()
    const timer = setTimeout(() => {
      this.reTime = null
      this.int()
    }, timeouts.reopen)
    // Node's timers are objects: kept out of the store's reactivity
    this.reTime = typeof timer === 'object' ? (markRaw(timer) as Timer) : timer
  }

  /** Sends a frame while the connection is open; otherwise it is dropped. */
  socketSend(frame: HotspotFrame): boolean {
    const task = this.socketTask
    if (!task || task.readyState !== OPEN) return false
    try {
      task.send(JSON.stringify(frame))
      return true
    } catch {
      return false
    }
  }

  /** The viewer asks the camera for its offer; false when the link is not open. */
  requestSdp(): boolean {
    return this.socketSend({ type: 'requestSdp' })
  }

  /** The viewer's answer to the camera's offer; false when the link is not open. */
  answerSdp(sdp: string): boolean {
    return this.socketSend({ type: 'answerSdp', sdp })
  }

  /** The frame handler of the held connection. */
  onMessage() {
    const task = this.socketTask
    task?.onMessage((data) => {
      if (task !== this.socketTask) return
      let frame: unknown
      try {
        frame = JSON.parse(data)
      } catch {
        return
      }
      if (!isRecord(frame)) return
      try {
        this.handleFrame(frame)
      } catch (e) {
        log.error('hotspot frame handler failed', e)
      }
    })
  }

  /**
   * On: keeps the page's action for the switch-off. Off: runs the action kept for this switch-on once,
   * and only while its page is still there.
   */
  setState(on: boolean, callback?: () => void) {
    if (on) {
      this.callback = callback ? markRaw({ run: callback, page: topPage() }) : null
      this.APState = true
      return
    }
    this.APState = false
    const kept = this.callback
    this.callback = null
    if (!kept || (kept.page && !isMounted(kept.page))) return
    try {
      kept.run()
    } catch (e) {
      log.error('hotspot switch-off action failed', e)
    }
  }

  /** Leaves hotspot mode: the link closed, the page's action run, pop-ups hidden, the server sockets asked back. */
  clearAP() {
    this.cancelReconnect()
    this.dropTask()
    this.setState(false)
    this.hideAll()
    const { deviceSocket, noticeSocket } = appStore().state.user
    deviceSocket.reconnect()
    noticeSocket.reconnect()
  }

  /** The connect pop-up's close: the server sockets open at once and hotspot mode ends. */
  closeConnect() {
    const { deviceSocket, noticeSocket } = appStore().state.user
    deviceSocket.init()
    noticeSocket.init()
    this.setState(false)
    this.show = false
    // no reopen of the hotspot socket outside hotspot mode; a connection already over is let go
    this.cancelReconnect()
    if (this.socketTask?.readyState === CLOSED) this.dropTask()
  }

  /** Opens the phone's Wi-Fi settings, where the user joins or leaves the camera's hotspot. */
  toStting() {
    const screens = settings()
    if (system().getInfo().osName === 'ios') screens.openURL(IOS_WIFI_URL)
    else screens.startIntent({ action: WIFI_SETTINGS })
  }

  /** Leaves hotspot mode at a log-out: the link closed, pop-ups hidden, no server socket asked back. */
  exitAP() {
    this.cancelReconnect()
    this.dropTask()
    this.APState = false
    this.callback = null
    this.hideAll()
  }

  /** Opens the live view of the camera behind the hotspot, while the link is open and names a camera. */
  viewDevice() {
    if (this.socketTask?.readyState !== OPEN) return
    const info = this.device
    if (!('deviceId' in info)) return
    const store = appStore()
    const open = store.state.device.webrtc
    if (open) {
      // one viewer at a time: the one left open would keep its connection and listeners
      try {
        open.close()
      } catch (e) {
        log.error('viewer close before the hotspot camera', e)
      }
    }
    const record: DeviceRecord = {
      devicesName: t('home.AP.APMode'),
      devicesCode: info.deviceId,
      devicesType: info.deviceType,
      battery: info.battery,
      isPip: info.isPip,
    }
    store.commit('setDevice', record)
    store.commit('setWebrtc', new classRTCVIEW({ ...record }))
    store.commit('setRtcData', new RtcData())
    uNavigateTo(LIVE_PAGE)
  }

  // == inner workings ==
  private handleFrame(frame: Record<string, unknown>) {
    switch (frame.type) {
      case 'info': {
        const info = readInfo(frame)
        if (info) this.device = info
        else log.warn('hotspot info without a usable camera code')
        return
      }
      case 'offerSdp': {
        if (typeof frame.sdp !== 'string' || frame.sdp === '') return
        appStore().commit('setSdp', frame.sdp)
        events().emit('create', '100')
        return
      }
    }
  }

  private cancelReconnect() {
    if (this.reTime !== null) clearTimeout(this.reTime)
    this.reTime = null
  }

  /** Lets the held connection go, closed unless it already is; its late events are not heard. */
  private dropTask() {
    const task = this.socketTask
    this.generation++
    this.socketTask = null
    this.linkState = null
    if (task && task.readyState !== CLOSED) {
      try {
        task.close()
      } catch (e) {
        log.warn('hotspot socket close failed', e)
      }
    }
  }

  private hideAll() {
    this.show = false
    this.himtShow = false
    this.moduleShow = false
  }
}
