// The viewer of the one open camera: asks for its offer over the relay (or the camera's own hotspot),
// builds the peer connection through the WebRTC plugin, answers, watches the connection and its data
// channel, binds the camera's data-channel model, reconnects by itself while a device page is on top,
// and takes snapshots, local recordings and the gestures of the video box.
import { reactive, toRaw } from 'vue'
import config from '@/config'
import { getSttingType } from '@/api/device'
import { events, type EventName } from '@/platform/events'
import { log } from '@/platform/log'
import { media } from '@/platform/media'
import { navigateBack } from '@/platform/nav'
import { OPEN } from '@/platform/socket'
import { storage } from '@/platform/storage'
import { system } from '@/platform/system'
import { loadWebrtc } from '@/platform/webrtc'
import type { DreWebrtc, RtcChannelReport, RtcMediaReport, RtcStateReport, RtcViewHandle } from '@/platform/webrtc'
import { isId, sameCode, type DeviceRecord } from '@/protocol/device'
import { DC } from '@/protocol/dataChannel'
import { SIG } from '@/protocol/signalling'
import { t } from '@/locales'
import { appStore } from '@/store/handle'
import type classAPmodule from '@/utils/classAPmodule'
import type classDeviceWS from '@/utils/classDeviceWS'
import type RtcData from '@/utils/RtcData'
import { raw } from '@/utils/RtcData/common'
import { afirmShowToast, getRoutePath, ToFix } from '@/utils/utils'
import { dayFolderOf } from '@/utils/albumLayout'
import {
  finishRecording,
  recordingClip,
  savePhotoFile,
  startRecording,
  stopRecording,
  type Recording,
} from '@/utils/rtcCapture'

/** The viewer's waits in ms; tests shorten them. */
export const timeouts = {
  /** No offer over the relay: look the camera up and ask again, or give up. */
  offer: 8000,
  /** No offer over the hotspot socket: give up. */
  hotspotOffer: 10000,
  /** The signalling socket is closed but the phone has a network: ask again. */
  socketRetry: 3000,
  /** From the offer to the connection being made. */
  connectDelay: 500,
  /** A connection still connecting this long is closed. */
  watchdog: 10000,
  /** From `close` to the connection being closed. */
  closeDelay: 500,
  /** A recording may not start again this soon after a stop or a failed start. */
  throttle: 1000,
}

// The server's name of the management right.
const MANAGE_RIGHT = '设备管理权限'
// Requests of a series; the call after the last reports "0" instead.
const MAX_REQUESTS = 3
const DEVICE_PAGES = '/pages/viewDevice'

// Every global event, so that `close` can remove the listeners of each.
const EVENT_NAMES = Object.keys({
  create: 1,
  webrtcClose: 1,
  playSrc2: 1,
  replay_vlist: 1,
  replay_idx: 1,
  replay_img: 1,
  replay_time: 1,
  replay: 1,
  picture_idx: 1,
  alarmArea: 1,
} satisfies Record<EventName, 1>) as EventName[]

/** One finger on the video box, as the touch events give it. */
export interface TouchPoint {
  pageX: number
  pageY: number
  screenX: number
}

type Timer = ReturnType<typeof setTimeout>

function storedUser(): Record<string, unknown> {
  let info: unknown = storage().get('userInfo')
  if (typeof info === 'string') {
    try {
      info = JSON.parse(info)
    } catch {
      info = undefined
    }
  }
  return info !== null && typeof info === 'object' ? (info as Record<string, unknown>) : {}
}

const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null)

export default class classRTCVIEW {
  // == state ==
  /** The signalling socket. */
  socket: classDeviceWS
  /** The hotspot link; its `APState` selects hotspot mode. */
  APmodule: classAPmodule
  /** The camera's code, the `idx` or `devId` of every plugin call. */
  deviceId = ''
  /** The camera sends a second picture. */
  isPip = false
  /** The second picture is shown. */
  dual = true
  /** The user's management right on this camera: "master", a server value such as "1", or null. */
  settingParam: string | null = null
  /** The offer wait (one timer at a time). */
  rtcTimeout: Timer | null = null
  /** The connecting watchdog. */
  conTimeout: Timer | null = null
  /** The WebRTC plugin, loaded by `rtcConnect`. */
  webrtcModule: DreWebrtc | null = null
  streamId: string | null = null
  /** The remote video tracks; the views show the first. */
  videoTrackIds: string[] = []
  /** null asking for an offer, 0 connecting, 1 connected, 2 disconnected, 3 closed, -1 offline or no network. */
  pcState: number | null = null
  /** The data-channel model bound to this connection. */
  rtcData: RtcData | null = null
  /** 1 open, 2 closing, 3 closed. */
  dcState: number | null = null
  /** The camera is restarting: the live view shows its hint back to the home page. */
  hintShow = false
  /** The loading percentage: 30 asked, 50 offer, 88 connecting, 99 connected, 0 over. */
  ConText = 0
  /** Offer requests made in the current series. */
  connectCount = 0
  /** True while a recording may not be started. */
  throttle = false
  /** The running recording's start in ms: its folder and file stem. */
  fileName: number | null = null
  /** The recording's clip, relative to the documents. */
  videoPath: string | null = null
  /** The recording's day, YYYYMMDD. */
  newData: string | null = null
  /** The most fingers of the current gesture on the video box. */
  touchLen = 0
  sizeX: number | null = null
  sizeY: number | null = null
  fullSizeX: number | null = null
  fullSizeY: number | null = null
  touchData: TouchPoint | null = null
  scaleData: TouchPoint[] | null = null

  // == the viewer's own ==
  private connectTimer: Timer | null = null
  private closeTimer: Timer | null = null
  private throttleTimer: Timer | null = null
  /** `close` was called: nothing asks for an offer any more. */
  private closing = false
  /** A close of ours is under way: the channel closing is no loss of the camera. */
  private ownClose = false
  /** The running recording, for the stop by "webrtcClose". */
  private recording: Recording | null = null
  /** The one listener of "create" that `rtcInit` installed. */
  private createListener: ((v: string) => void) | null = null

  constructor(device: DeviceRecord = {}) {
    const store = appStore()
    this.socket = store.state.user.deviceSocket
    this.APmodule = store.state.device.APmodule
    // Plugin callbacks and timers write through the reactive proxy, so the pages follow them.
    const self = reactive(this) as unknown as classRTCVIEW
    self.init(device)
    return self
  }

  // == methods ==
  /** Sizes, the second picture and the management right, from the camera's record. */
  init(device: DeviceRecord) {
    const win = appStore().state.user.winState
    const winWidth = num(win.winWidth)
    if (winWidth !== null) {
      this.sizeX = winWidth
      this.sizeY = ToFix((winWidth / 750) * 422, 3)
    }
    const fullWidth = num(win.fullWidth)
    if (fullWidth !== null) this.fullSizeX = fullWidth - (num(win.fullPadding) ?? 0)
    this.fullSizeY = num(win.fullHeight)
    this.deviceId = isId(device.devicesCode) ? String(device.devicesCode) : ''
    this.isPip = device.isPip === true
    this.dual = this.isPip ? storage().get(`${this.deviceId}_dual`) !== false : false
    // ids compare as text; an absent one is nobody's
    if (this.inHotspot() || sameCode(storedUser().userId, device.devicesManageId)) {
      this.settingParam = 'master'
      return
    }
    if (!this.deviceId) return
    getSttingType({ devicesCode: this.deviceId, list: [MANAGE_RIGHT] }).then(
      (r) => {
        const first = (Array.isArray(r.data) ? r.data[0] : undefined) as { settingParam?: unknown } | null | undefined
        const right = first !== null && typeof first === 'object' ? first.settingParam : null
        if (isId(right)) this.settingParam = String(right)
      },
      () => {},
    )
  }

  /** Keeps the screen on, makes `cb` the one listener of "create" and asks for the offer. */
  rtcInit(cb: (value: string) => void) {
    this.keepAwake(true)
    events().off('create')
    this.createListener = (v) => cb(v)
    events().on('create', this.createListener)
    this.getSDP()
  }

  /** Asks the camera for an offer; the fourth call of a series gives up instead. */
  getSDP() {
    if (this.closing) return
    this.connectCount++
    if (this.connectCount === MAX_REQUESTS + 1) {
      events().emit('create', '0')
      return
    }
    this.pcState = null
    this.ConText = 30
    this.clearOfferTimer()
    if (this.inHotspot()) {
      this.hotspotSend({ type: 'requestSdp' })
      this.armOffer(timeouts.hotspotOffer, () => {
        this.ConText = 0
        events().emit('create', '0')
      })
    } else if (this.socket.socketTask?.readyState === OPEN) {
      this.socket.socketSend({ code: SIG.offerAsk, target: this.deviceId })
      this.armOffer(timeouts.offer, () => {
        this.ConText = 0
        const cam = appStore().state.device.devList.devices.find((d) => sameCode(d.devicesCode, this.deviceId))
        if (cam?.isOnline === 1) this.getSDP()
        else this.pcState = -1
      })
    } else if (appStore().state.user.Velmora.isConnected) {
      this.armOffer(timeouts.socketRetry, () => this.getSDP())
    } else {
      this.ConText = 0
      this.pcState = -1
    }
  }

  /** The offer has come: the connection is made from the stored offer a little later. */
  rtcConnect() {
    this.ConText = 50
    this.clearOfferTimer()
    if (!this.webrtcModule) this.webrtcModule = raw(loadWebrtc())
    const rtc = this.webrtcModule
    rtc.bindOnMediaStreamOp((r) => this.onMedia(r))
    rtc.bindOnAnswer((r) => this.onAnswer(r.data))
    rtc.bindOnJsonDataChannel((r) => this.onChannel(r))
    rtc.bindOnStateChange((r) => this.onState(r))
    this.clear('connectTimer')
    this.connectTimer = raw(
      setTimeout(() => {
        this.connectTimer = null
        const iceServers = this.inHotspot() ? [] : config.iceServers
        rtc.createPeerConnection({ idx: this.deviceId, iceServers }, () => {
          const sdp = appStore().state.device.sdp ?? ''
          rtc.setRemoteDescription({ idx: this.deviceId, sdp }, (r) => {
            if (r.code === 0) rtc.createAnswer({ idx: this.deviceId })
            else this.connectFailed()
          })
        })
      }, timeouts.connectDelay),
    )
  }

  /** Sends {type, key: value} on the data channel while it is open; otherwise nothing. */
  sendMessage(type: number, key: string, value: unknown) {
    if (this.dcState !== 1 || !this.webrtcModule) return
    this.webrtcModule.sendMessage({ idx: this.deviceId, msg: JSON.stringify({ type, [key]: value }) })
    this.rtcData?.noteSent(type, key)
  }

  /** Ends the viewer: its listeners and waits now, the connection a little later, then the store's hold. */
  close() {
    this.closing = true
    const held = appStore().state.device.webrtc
    if (!held || this.held()) {
      this.keepAwake(false)
      for (const name of EVENT_NAMES) events().off(name)
    } else {
      // a newer viewer is the store's: its listeners and its screen stay as they are
      if (this.createListener) events().off('create', this.createListener)
      if (this.recording) events().off('webrtcClose', this.recording.onClose)
    }
    this.createListener = null
    this.clearOfferTimer()
    this.clear('conTimeout')
    this.clear('connectTimer')
    this.clear('throttleTimer')
    this.recording = null
    const rtc = this.webrtcModule
    if (!rtc) return this.leaveStore()
    this.clear('closeTimer')
    this.closeTimer = raw(
      setTimeout(() => {
        this.closeTimer = null
        this.ownClose = true
        rtc.closePeerConnection({ idx: this.deviceId }, () => this.leaveStore())
      }, timeouts.closeDelay),
    )
  }

  /** The camera's stream: 0 stop, 1 live, 2 SD-card playback; only while connected. */
  setPlaySrc(n: 0 | 1 | 2) {
    if (this.pcState === 1) this.sendMessage(DC.set, 'play_src', n)
  }

  /** The camera restarts after a change: the connection closes and the live view shows its hint. */
  setSuccessfully() {
    this.PeerConnectionClose(() => (this.hintShow = true))
  }

  PeerConnectionClose(cb?: () => void) {
    const rtc = this.webrtcModule
    if (!rtc) return cb?.()
    this.ownClose = true
    rtc.closePeerConnection({ idx: this.deviceId }, () => cb?.())
  }

  /** A new offer after a close, while a device page is on top and the app in the foreground. */
  reconnect(label: string) {
    void label
    if (this.closing || this.pcState !== 3) return
    if (!getRoutePath().includes(DEVICE_PAGES) || !appStore().state.user.Velmora.showState) return
    if (this.connectCount === MAX_REQUESTS + 1) this.connectCount = 0
    this.getSDP()
  }

  /** The last frame of the view into the day's snapshots; a copy to the gallery when allowed. */
  savePhoto(view: RtcViewHandle) {
    void savePhotoFile(view, this.deviceId)
  }

  /** Starts a local recording, or stops the running one; `cb` hears "start", "stop", "success", "clear". */
  saveVideo(view: RtcViewHandle, cb: (step: string) => void) {
    const model = this.rtcData ?? appStore().state.device.rtcData
    if (!model) return
    if (model.baseTran === 0) this.startVideo(view, cb, model)
    else if (model.baseTran === 1) {
      const r = this.recording
      if (r) events().off('webrtcClose', r.onClose)
      this.recording = null
      void this.stopVideo(view, cb, model, r, true)
    }
  }

  /** One finger: its page movement since the last call; nothing on the first call of a gesture. */
  videoTranslate(touch: TouchPoint): { X: number; Y: number } | undefined {
    const last = this.touchData
    this.touchData = { pageX: touch.pageX, pageY: touch.pageY, screenX: touch.screenX }
    return last ? { X: touch.pageX - last.pageX, Y: touch.pageY - last.pageY } : undefined
  }

  /** Two fingers: "none", or true when the first moved away from the second (zoom in), false towards it. */
  videoScale(touches: ArrayLike<TouchPoint>): boolean | 'none' {
    const now = Array.from(touches, (p) => ({ pageX: p.pageX, pageY: p.pageY, screenX: p.screenX }))
    const last = this.scaleData
    this.scaleData = now
    if (!last || now.length < 2 || !last.length) return 'none'
    const a = Math.trunc(now[0].screenX)
    const b = Math.trunc(last[0].screenX)
    if (a === b) return 'none'
    return a < Math.trunc(now[1].screenX) ? a < b : a > b
  }

  touchend() {
    this.touchData = null
    this.scaleData = null
    this.touchLen -= 1
  }

  // == plugin callbacks ==
  private onMedia(r: RtcMediaReport) {
    if (typeof r.streamId === 'string') this.streamId = r.streamId
    if (Array.isArray(r.data)) this.videoTrackIds = r.data.filter((id) => typeof id === 'string')
  }

  private onAnswer(sdp: string) {
    if (this.inHotspot()) this.hotspotSend({ type: 'answerSdp', sdp })
    else if (this.socket.socketTask?.readyState === OPEN) {
      this.socket.socketSend({ code: SIG.answer, target: this.deviceId, sdp })
    } else this.connectFailed()
  }

  private onChannel(r: RtcChannelReport) {
    if (r.state === 'CLOSED') {
      this.dcState = 3
      // A camera that leaves closes the channel while its connection may still count as connected:
      // the connection is as good as lost.
      if (this.pcState === 1 && !this.ownClose) {
        this.pcState = 2
        this.PeerConnectionClose()
      }
    } else if (r.state === 'CLOSING') this.dcState = 2
    else if (r.state === 'OPEN') {
      this.dcState = 1
      this.rtcData ??= appStore().state.device.rtcData
      this.rtcData?.int(
        this.deviceId,
        this.webrtcModule,
        (type, key, value) => this.sendMessage(type, key, value),
        () => this.setSuccessfully(),
      )
      this.sendMessage(DC.query, 'sys_pwd_isSetting', {})
    } else if (typeof r.data === 'string') this.rtcData?.receive(r.data)
  }

  private onState(r: RtcStateReport) {
    this.clear('conTimeout')
    switch (r.data) {
      case 'CONNECTING':
        this.ConText = 88
        this.pcState = 0
        this.conTimeout = raw(
          setTimeout(() => {
            this.conTimeout = null
            this.PeerConnectionClose()
          }, timeouts.watchdog),
        )
        return
      case 'CONNECTED':
        this.connectCount = 0
        this.ConText = 99
        this.pcState = 1
        this.ownClose = false
        // Android routes the call's sound at once: microphone and speaker stay off until a page wants them
        if (system().getInfo().osName === 'android') {
          this.webrtcModule?.setAudioIOStatus({ input: false, output: false })
        }
        events().emit('create', '200')
        this.rtcData = appStore().state.device.rtcData
        return
      case 'DISCONNECTED':
        this.pcState = 2
        this.PeerConnectionClose()
        return
      case 'CLOSED':
        return this.onClosed()
    }
  }

  private onClosed() {
    this.pcState = 3
    this.ConText = 0
    this.ownClose = false
    this.videoTrackIds = []
    if (this.rtcData) this.rtcData.playSrc = 0
    // a viewer already replaced leaves the newer camera's layers and recording alone
    if (!this.held()) return
    const store = appStore()
    store.commit('setFourthShow', false)
    store.commit('setThirdShow', false)
    store.commit('setSecondShow', false)
    store.commit('setFirstShow', false)
    events().emit('webrtcClose')
    this.reconnect('WEBRTC CLOSED')
  }

  // == recording ==
  private startVideo(view: RtcViewHandle, cb: (step: string) => void, model: RtcData) {
    if (this.throttle) return
    this.throttle = true
    model.baseTran = 1
    const startMs = Date.now()
    const clip = recordingClip(startMs)
    this.newData = dayFolderOf(startMs)
    events().off('webrtcClose')
    // kept raw: the viewer compares it by identity through its reactive proxy
    const rec: Recording = raw({
      startMs,
      confirmedMs: null,
      clip,
      onClose: () => {
        if (this.recording !== rec) return
        this.recording = null
        void this.stopVideo(view, cb, model, rec, false)
      },
    })
    this.recording = rec
    events().once('webrtcClose', rec.onClose)
    this.fileName = startMs
    this.videoPath = clip?.video ?? null
    const o = { devId: this.deviceId, streamId: this.streamId, trackId: this.videoTrackIds[0] ?? null }
    void startRecording(view, o, rec).then((ok) => {
      if (ok) {
        if (this.recording === rec) cb('start')
        return
      }
      // a start that failed leaves no listener behind to stop a recording that never ran
      events().off('webrtcClose', rec.onClose)
      if (this.recording === rec) this.recording = null
      model.baseTran = 0
      this.releaseThrottle()
    })
  }

  private async stopVideo(
    view: RtcViewHandle,
    cb: (step: string) => void,
    model: RtcData,
    rec: Recording | null,
    toasts: boolean,
  ) {
    const stoppedMs = Date.now()
    const clip = rec ? rec.clip : this.fileName !== null ? recordingClip(this.fileName) : null
    const written = await stopRecording(view, this.deviceId)
    model.baseTran = 0
    this.releaseThrottle()
    cb('stop')
    cb((await finishRecording(clip, rec, stoppedMs, written, toasts)) ? 'success' : 'clear')
  }

  private releaseThrottle() {
    this.clear('throttleTimer')
    this.throttleTimer = raw(
      setTimeout(() => {
        this.throttleTimer = null
        this.throttle = false
      }, timeouts.throttle),
    )
  }

  // == helpers ==
  /** Hotspot mode: the offer and the answer go over the camera's own socket. */
  private inHotspot(): boolean {
    return this.APmodule.APState === true
  }

  /** A frame on the hotspot socket; dropped while it is not open. */
  private hotspotSend(frame: object) {
    // a native handle, never its reactive wrapper
    const task = toRaw(this.APmodule.socketTask)
    if (task?.readyState !== OPEN) return
    try {
      task.send(JSON.stringify(frame))
    } catch (e) {
      log.warn('a hotspot frame could not be sent', e)
    }
  }

  private armOffer(ms: number, fn: () => void) {
    this.rtcTimeout = raw(
      setTimeout(() => {
        this.rtcTimeout = null
        fn()
      }, ms),
    )
  }

  private clearOfferTimer() {
    this.clear('rtcTimeout')
  }

  private clear(which: 'rtcTimeout' | 'conTimeout' | 'connectTimer' | 'closeTimer' | 'throttleTimer') {
    const handle = this[which]
    if (handle !== null) clearTimeout(handle)
    this[which] = null
  }

  private connectFailed() {
    const back = () => void navigateBack().catch(() => {})
    afirmShowToast(t('UP.text73'), t('UP.text74')).then(back, back)
  }

  private keepAwake(on: boolean) {
    media()
      .keepScreenOn(on)
      .catch((e) => log.warn('keep-awake', e))
  }

  /** True while the store holds this viewer. */
  private held(): boolean {
    return toRaw(appStore().state.device.webrtc) === toRaw(this)
  }

  private leaveStore() {
    if (this.held()) appStore().commit('setWebrtc', null)
  }
}
