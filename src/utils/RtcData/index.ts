// The open camera as seen through the WebRTC data channel: a mirror of its settings with their
// option lists and busy flags, its capability list, the password step and the start-up queries,
// the sound routing, and the reply-handler table put together from one file per family of keys.
import { reactive, toRaw } from 'vue'
import { log } from '@/platform/log'
import { appStore } from '@/store/handle'
import { storedPhone } from '@/utils/userInfo'
import { getRoutePath } from '@/utils/utils'
import type { OptionRow } from '@/utils/optionLists'
import { DC, readDataFrame } from '@/protocol/dataChannel'
import { FAMILIES } from './handlers'
import { raw, type Handler, type RtcDataPlugin, type SendFun, type Timer } from './common'
import { motorCancel, motorStop, motorTouch, roiPictureDone, type TouchLike } from './handlers/motor'
import type { Area, Coverage, SdInfo, WatchedPosition, WifiInfo } from './types'
import type { HourGroup, RecordedDay, Recording, Span, StripDay } from './timeline'
import type { PhotoEntry } from './handlers/sdPhotos'
import { getBVideoFile, getBackVideo, progressTouchend, progressTouchmove, type DayPick } from './handlers/sdPlayback'
import { downMediaFile } from './downloads'

export type { Area, Coverage, SdInfo, WatchedPosition, WifiInfo } from './types'
export type { TouchLike } from './handlers/motor'
export { rtcDataTimes, raw } from './common'
export type { RtcDataPlugin, SendFun, Handler, ValueHandlers, Timer } from './common'

/** A queued clip download; the SD-card side gives it its other members. */
export interface DownItem {
  path: string
  [field: string]: unknown
}

// The routes whose page starts a stream once the password step is done.
const MESSAGE_PAGE = '/pages/viewDevice/message/message/message'
const LIVE_PAGE = '/pages/viewDevice/viewDevice/viewDevice/viewDevice'
const PLAYBACK_PAGE = '/pages/viewDevice/backDevice/backDevice/backDevice'
const START_QUERIES = ['sd_info', 'dp_list', 'flip', 'light_mode', 'sys_tz', 'record_mode']

export default class RtcData {
  // == binding ==
  /** The camera's code. */
  deviceId: string | null = null
  /** The native WebRTC plugin. */
  Module: RtcDataPlugin | null = null
  sendFun: SendFun | null = null
  /** Runs when a firmware update has completed (the viewer's `setSuccessfully`). */
  otaSuccess: (() => void) | null = null
  /** The signed-in user's phone number: the folder of the local files. */
  Phone = ''
  /** The pending stream confirmation. */
  setPlaySrcTime: Timer | null = null

  // == sound and loading ==
  /** 1 while a change of quality or flip waits for its reply. */
  showVideoLoading = 0
  /** Speaker switches of the live, playback and message pages; not 0 is sound on. */
  viewSound = 0
  backSound = 0
  msgSound = 0

  // == password ==
  sysPwdIsSetting = false
  /** The prompt's "remember" tick. */
  remember = false
  sysPwdLoading = false

  // == firmware ==
  otaRun = false
  /** The shown percentage, climbing towards `otaNum`. */
  otaState = 0
  /** The camera's reported percentage. */
  otaNum = 0
  otaTime: ReturnType<typeof setInterval> | null = null

  // == capabilities ==
  /** The data points of the camera's capability list. */
  dpList: string[] = []

  // == stream ==
  /** What the camera streams: 0 nothing, 1 live, 2 SD-card playback. */
  playSrc = 0
  /** 0 fluent, 1 HD. */
  liveQuality = 0
  flip = 0
  flipState = false
  /** 1 while a local recording runs (set by the viewer). */
  baseTran = 0

  // == night vision ==
  lightMode = 0
  lightMode_list: OptionRow[] = []

  // == Wi-Fi ==
  wifiInfo: WifiInfo = {}

  // == recording ==
  recordMode: number | null = null
  /** The recording modes the camera offers, as it wrote them. */
  recordMode_list: (number | string)[] = []
  recordQuality: number | null = null
  recordQuality_list: OptionRow[] = []
  recordPerson = false
  recordPersonLoading = false
  recordAudio = false
  recordAudioLoading = false

  // == alarm ==
  /** True from the first `alarm_state` reply on. */
  isSetAlarm = false
  alarmState = false
  alarmStateLoading = false
  alarmPushInterval = 0
  alarmPushInterval_list: OptionRow[] = []
  alarmSen = 0
  alarmPerson = false
  alarmPersonLoading = false
  alarmCoverage: Coverage | Record<string, never> = {}
  alarmArea: Area | Record<string, never> = {}
  alarmTone = 0
  alarmTone_list: OptionRow[] = []
  alarmLed = false
  alarmLedLoading = false

  // == SD card ==
  /** The last `sd_info` reply with its status line and button texts. */
  sdInfo: SdInfo | Record<string, never> = {}
  /** True while the storage panel is open. */
  sdInfoLoading = false

  // == device ==
  hdOsdEn = false
  hdOsdEnLoading = false
  sysLed = false
  sysLedLoading = false
  /** GMT+HH:MM or GMT-HH:MM. */
  sysTz: string | null = null
  sysToneLang = 0
  sysToneLang_list: OptionRow[] = []
  sysSpkVol = 0
  sysAf = 0
  sysAf_list: OptionRow[] = []

  // == playback, photos and downloads (the SD-card side) ==
  replayRate = 0
  /** The speed indexes the camera offers, as it wrote them. */
  replayRate_list: (number | string)[] = []
  backPlayTime = 0
  replayIdx: RecordedDay[] | false = []
  dateList: StripDay[] = []
  bVideoDate = ''
  bVideoTime = 0
  bVideoCurTime = 0
  bVlist: Recording[] = []
  rVlist: Span[] = []
  rVlistRed: Span[] = []
  rVlistGreen: Span[] = []
  replayPause = false
  touch = false
  touchNum = 0
  touchStart = 0
  touchTimer: Timer | null = null
  pictureIdx: number[] | false = []
  plist: PhotoEntry[] = []
  setPhotoData: PhotoEntry[] = []
  BVFileList: HourGroup[] = []
  /** The clip download queue; its first item is being transferred. */
  downList: DownItem[] = []
  downSelect = false

  // == pan and tilt ==
  /** The held direction (0 up, 1 down, 2 left, 3 right), or null. */
  motorState: number | null = null
  /** The identifier of the finger holding it. */
  motorData: number | null = null
  motorSpeed = 0
  motorSpeed_list: OptionRow[] = []
  motorMode = 0
  motorMode_list: OptionRow[] = []
  motorTrackEn = false
  motorTrackEnLoading = false
  motorTrackMode = 0
  motorTrackMode_list: OptionRow[] = []

  // == watched positions ==
  roiInfo: WatchedPosition[] = []
  /** Positions whose picture is still to be fetched; the first is being asked for. */
  setRoiInfoImg: WatchedPosition[] = []

  // == handlers ==
  /** The reply handlers by data-channel key. */
  setData: Record<string, Handler> = {}

  /** What the handlers keep between frames; not drawn by any page. */
  readonly inFlight = raw({
    /** Bumps at each binding: an answer that comes back after a newer one is dropped. */
    binding: 0,
    /** The login under way was made with the remembered password. */
    rememberedLogin: false,
    /** Set messages the app sent, by key, whose reply has not come yet. */
    sets: new Map<string, number>(),
    /** Bumps at each watched-positions reply: a listing that finishes late is dropped. */
    roiReply: 0,
    /** The watched-position picture asked for on this binding. */
    roiAsked: null as { path: string; binding: number } | null,
    /** The longest pan/tilt hold. */
    motorHold: null as Timer | null,
  })

  constructor() {
    // Handlers and timers write through the reactive proxy, so pages drawn from these fields follow them.
    const self = reactive(this) as unknown as RtcData
    self.setSetData()
    return self
  }

  // == methods ==
  /** Builds the handler table from the families of keys; a key without a handler is ignored. */
  setSetData() {
    const table: Record<string, Handler> = {}
    for (const family of FAMILIES) {
      for (const [key, handle] of Object.entries(family(this))) table[key] = (frame) => handle(frame[key])
    }
    this.setData = raw(table)
  }

  /** Binds the model to a channel that has just opened (also after a reconnection). */
  int(deviceId: string, Module: RtcDataPlugin | null, sendFun: SendFun, otaSuccess: () => void) {
    this.clearData()
    const work = this.inFlight
    work.binding++
    work.rememberedLogin = false
    work.sets.clear()
    work.roiAsked = null
    // a hold cannot outlive the channel that carried it
    motorCancel(this)
    this.Phone = storedPhone()
    this.deviceId = deviceId
    this.Module = raw(Module)
    this.sendFun = sendFun
    this.otaSuccess = otaSuccess
  }

  /** Hands one received frame to the handler of its key; anything else is dropped without a trace. */
  receive(data: unknown) {
    const got = readDataFrame(data)
    if (!got || !Object.hasOwn(this.setData, got.key)) return
    try {
      this.setData[got.key](got.frame)
    } catch (e) {
      log.error('data-channel reply not handled:', got.key, e)
    }
  }

  /** Sends through the viewer; nothing before a binding. */
  sendFrame(type: number, key: string, value: unknown) {
    this.sendFun?.(type, key, value)
  }

  /** The viewer tells of every frame it sent, so a reply can tell a set of ours from a read. */
  noteSent(type: number, key: string) {
    if (type !== DC.set) return
    const sets = this.inFlight.sets
    sets.set(key, (sets.get(key) ?? 0) + 1)
  }

  /** True, once, when a set message of that key is waiting for its reply. */
  takeSet(key: string): boolean {
    const sets = this.inFlight.sets
    const n = sets.get(key) ?? 0
    if (n <= 0) return false
    if (n === 1) sets.delete(key)
    else sets.set(key, n - 1)
    return true
  }

  /** True while this model is the store's: a replaced model's timers touch nothing. */
  isCurrent(): boolean {
    return toRaw(appStore().state.device.rtcData) === toRaw(this)
  }

  /** The start-up queries once the password step is done, then the stream the top page shows. */
  getData() {
    this.sendFrame(DC.set, 'live_quality', 1)
    for (const key of START_QUERIES) this.sendFrame(DC.query, key, {})
    const route = getRoutePath()
    if (route.includes(MESSAGE_PAGE)) this.sendFrame(DC.set, 'play_src', 2)
    else if (route.includes(LIVE_PAGE)) {
      if (!appStore().state.user.firstShow) this.sendFrame(DC.set, 'play_src', 1)
    } else if (route.includes(PLAYBACK_PAGE)) this.sendFrame(DC.set, 'play_src', 2)
    const head = this.downList[0]
    if (head && typeof head.path === 'string') this.sendFrame(DC.set, 'file_mediaId', { path: head.path })
  }

  /** True when the camera offers one of the values (a list) or exactly that value. */
  recordModeAuth(value: unknown): boolean {
    return offered(this.recordMode_list, value)
  }

  /** True when the camera offers the data point, or any data point of the list. */
  getAuth(point: unknown): boolean {
    return offered(this.dpList, point)
  }

  /** The speaker as the page's sound switch says ("view", "back", "msg"), the microphone off. */
  soundChange(page: string) {
    if (!this.Module) return
    const on = page === 'view' ? this.viewSound : page === 'back' ? this.backSound : page === 'msg' ? this.msgSound : 0
    this.Module.setAudioIOStatus({ input: false, output: on !== 0 })
  }

  /** Talk-back: the microphone in, the camera's sound muted while the user speaks. */
  IntercomStart() {
    this.Module?.setAudioIOStatus({ input: true, output: false })
  }

  IntercomEnd() {
    this.Module?.setAudioIOStatus({ input: false, output: this.viewSound !== 0 })
  }

  /** A finger on an arrow of the pan/tilt pad: holds that direction until the same finger lifts. */
  motorTouch(e: TouchLike, direction: number) {
    motorTouch(this, e, direction)
  }

  /** A lifted finger: ends the hold when it is the finger that started it. */
  motorStop(e: TouchLike) {
    motorStop(this, e)
  }

  /** Ends any hold: a cancelled touch, the page hidden, the channel closing. */
  motorCancel() {
    motorCancel(this)
  }

  /** Loads a day of the SD card (`newDate` YYYY/MM/DD); with autoplay its answer starts a recording. */
  getBackVideo(day: DayPick, autoplay = false) {
    getBackVideo(this, day, autoplay)
  }

  /** A finger moved on the time line to page x, at the strip's zoom and its pixels for 24 hours. */
  progressTouchmove(x: number, scale: number, maxScroll: number) {
    progressTouchmove(this, x, scale, maxScroll)
  }

  /** The last finger left the time line: pause, then seek to the head a little later. */
  progressTouchend() {
    progressTouchend(this)
  }

  /** Rebuilds the shown day's clips by hour. */
  getBVideoFile() {
    getBVideoFile(this)
  }

  /** The camera named the transfer of a file: it is fetched for the queue that asked. */
  downMediaFile(mediaId: unknown, path: unknown) {
    downMediaFile(this, mediaId, path)
  }

  /** A watched position's picture has arrived under `localPath`: the next one is asked for. */
  roiPictureDone(cameraPath: string, localPath: string) {
    roiPictureDone(this, cameraPath, localPath)
  }

  /** What a new binding resets; everything else is kept across reconnections of the same camera. */
  clearData() {
    this.viewSound = 0
    this.backSound = 0
    this.msgSound = 0
    this.baseTran = 0
    this.replayRate = 0
    this.otaState = 0
    this.otaNum = 0
    this.touchStart = 0
    this.sysPwdIsSetting = false
    this.remember = false
    this.sysPwdLoading = false
    this.otaRun = false
    this.touch = false
    this.wifiInfo = {}
    // the progress of an update that ended with the old channel has nothing left to climb to
    if (this.otaTime !== null) clearInterval(this.otaTime)
    this.otaTime = null
  }
}

function offered(list: readonly unknown[], wanted: unknown): boolean {
  if (Array.isArray(wanted)) return wanted.length > 0 && list.some((v) => wanted.includes(v))
  return list.some((v) => v === wanted)
}
