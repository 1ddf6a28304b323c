// The event messages of one camera: the days with alert records and the ring of three week strips,
// each day's records page by page under the type filter, its SD-card recordings and the link of
// each event to the recording that holds it, the thumbnails asked of the camera, and the clip player.
import { reactive, toRaw } from 'vue'
import { events } from '@/platform/events'
import { t } from '@/locales'
import config from '@/config'
import { getDevicesList } from '@/api/device'
import { getDevMsgList, getDevUnRead, getViewDate, setDeviceAllMsgRead } from '@/api/user'
import { sameCode } from '@/protocol/device'
import { DC } from '@/protocol/dataChannel'
import { appStore } from '@/store/handle'
import { showToast } from '@/utils/utils'
import { raw, type Timer } from '@/utils/RtcData/common'
import type RtcData from '@/utils/RtcData'
import {
  DAY_S,
  cellDay,
  dayText,
  decorate,
  holdingRecording,
  sameCell,
  todayMidnight,
  weekCells,
  weekdayIndex,
  type AlertItem,
  type DayCell,
  type DayEntry,
} from './days'
import { playerStop, VlistChange, getVideoPlayTime, viewMessage } from './player'

export type { AlertItem, DayCell, DayEntry } from './days'
export { entryCell } from './days'

/** The waits of the model and its player, in ms; tests shorten them. */
export const devMsgTimes = {
  vlist: 5000,
  throttle: 1000,
  replay: 10000,
  retry: 1000,
  redo: 3000,
  imgGap: 200,
  /** A picture the camera never sends frees the queue, so the day can change again. */
  imgGuard: 5000,
  scroll: 1000,
}

export interface FilterRow {
  iconUrl: string
  name: string
  type?: string
  select: boolean
}

type Viewer = { pcState: number | null; ConText: number }

const isRec = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

function placeholder(): DayEntry {
  return { days: '', BList: [], videoState: false, MList: [], page: 1, more: true }
}

export default class DevMsg {
  rtcData: RtcData | null
  deviceId = ''
  current = 1
  weekOne: DayCell[] = []
  weekTwo: DayCell[] = []
  weekThree: DayCell[] = []
  viewDate: Partial<DayCell> = {}
  screenList: FilterRow[]
  camDate: DayEntry[] = [placeholder()]
  viewIndex = 0
  loading = false

  // == player ==
  viewMsg: Partial<AlertItem> = {}
  throttleTime: Timer | null = null
  showLen = 5
  getImageList: AlertItem[] = []
  gVideoState = 0
  gVideoTime: Timer | null = null
  playTime = 0
  playEnd = false
  RedoState = false
  getVState = false
  getVTime: Timer | null = null
  ViewTime: Timer | null = null

  /** What the model keeps between answers; not drawn. */
  readonly inFlight = raw({
    /** Bumps at each filter confirmation: a page asked under the old filter is dropped. */
    listGen: 0,
    /** The day entry the pending recordings request was made for. */
    vlistFor: null as DayEntry | null,
    imgGap: null as Timer | null,
    imgGuard: null as Timer | null,
    redo: null as Timer | null,
    scroll: null as Timer | null,
    onReplay: null as ((ok: boolean) => void) | null,
    onTime: null as ((at: number) => void) | null,
    onVlist: null as ((r: 'success' | 'fail' | 'error') => void) | null,
  })

  constructor() {
    this.rtcData = appStore().state.device.rtcData
    this.screenList = [
      { iconUrl: '/static/home/msg-all.png', name: t('Msg.text1'), select: true },
      { iconUrl: '/static/home/msg-hd.png', name: t('Msg.text2'), type: '有人活动', select: false },
      { iconUrl: '/static/home/msg-zc.png', name: t('Msg.text3'), type: '画面侦测', select: false },
      { iconUrl: '/static/home/msg-qt.png', name: t('Msg.text4'), type: '低电提醒', select: false },
    ]
    return reactive(this) as unknown as DevMsg
  }

  /** The viewer of the open camera. */
  viewer(): Viewer | null {
    return appStore().state.device.webrtc as Viewer | null
  }

  /** The selected day's entry. */
  entry(): DayEntry | undefined {
    return this.camDate[this.viewIndex]
  }

  // == the camera ==
  /** Makes the camera the open one: true when found in the device list or on the service. */
  async getOptionDev(devicesCode: string): Promise<boolean> {
    const store = appStore()
    const known = store.state.device.devList.devices.find((d) => sameCode(d.devicesCode, devicesCode))
    if (known) {
      store.commit('setDevice', known)
      return true
    }
    try {
      const r = await getDevicesList()
      const list = Array.isArray(r.data) ? (r.data as unknown[]) : []
      const found = list.find((d) => isRec(d) && sameCode(d.devicesCode, devicesCode))
      if (found) {
        store.commit('setDevice', found)
        return true
      }
      showToast(t('Msg.hint1'))
      return false
    } catch {
      showToast(t('Msg.hint2'))
      return false
    }
  }

  // == days and weeks ==
  async init(devicesCode: string) {
    this.deviceId = devicesCode
    let listed: unknown[]
    try {
      const r = await getViewDate({ devicesCode })
      listed = Array.isArray(r.data) ? (r.data as unknown[]) : []
    } catch {
      return
    }
    const today = dayText(Date.now())
    const days = listed.filter(isRec).map((d) => ({ days: String(d.days ?? ''), count: d.count }))
    if (!days.some((d) => d.days === today)) days.push({ count: 0, days: today })
    this.camDate = days.map((d) => ({ ...placeholder(), days: d.days }))
    const midnight = todayMidnight()
    const monday = new Date(midnight * 1000)
    monday.setDate(monday.getDate() - weekdayIndex(midnight * 1000))
    const mon = monday.getTime() / 1000
    this.weekOne = await this.getWeekDate(shiftWeek(mon, -1))
    this.weekTwo = await this.getWeekDate(mon)
    this.weekThree = await this.getWeekDate(shiftWeek(mon, 1))
    const cell = this.weekTwo.find((c) => cellDay(c) === today)
    if (cell) this.viewSelect(cell)
  }

  /** Seven cells from a local midnight (seconds), with the red dots of their unread days. */
  async getWeekDate(start: number): Promise<DayCell[]> {
    const known = new Set(this.camDate.map((d) => d.days))
    const cells = weekCells(start, (day) => known.has(day), this.viewDate)
    await Promise.all(
      cells
        .filter((c) => c.optional)
        .map((c) =>
          getDevUnRead({ devicesCode: this.deviceId, startDate: c.stamp, endDate: c.stamp + DAY_S * 1000 }).then(
            (r) => {
              const n = isRec(r.data) ? Number(r.data.unreadNum) : 0
              if (n && Number.isFinite(n)) c.red = true
            },
            () => {},
          ),
        ),
    )
    return cells
  }

  private strip(k: number): DayCell[] {
    return k === 0 ? this.weekOne : k === 1 ? this.weekTwo : this.weekThree
  }

  private setStrip(k: number, cells: DayCell[]) {
    if (k === 0) this.weekOne = cells
    else if (k === 1) this.weekTwo = cells
    else this.weekThree = cells
  }

  /** The carousel settled on item k: the item beyond it in the direction of travel becomes the next week. */
  async swiperChange(event: { detail?: { current?: number }; current?: number } | number) {
    const k = typeof event === 'number' ? event : (event.detail?.current ?? event.current)
    if (k !== 0 && k !== 1 && k !== 2) return
    const step = k - this.current
    const first = this.strip(k)[0]
    this.current = k
    if (!first) return
    const base = first.stamp / 1000
    if (step === 1 || step === -2) {
      const next = (k + 1) % 3
      this.setStrip(next, await this.getWeekDate(shiftWeek(base, 1)))
    } else if (step !== 0) {
      const prev = (k + 2) % 3
      this.setStrip(prev, await this.getWeekDate(shiftWeek(base, -1)))
    }
  }

  /** Selects the day of a cell, marks it read and asks what the day lacks. */
  viewSelect(cell: DayCell) {
    if (this.RedoState || !cell.optional || sameCell(cell, this.viewDate) || this.loading) return
    if (this.getImageList.length) return
    const day = cellDay(cell)
    const index = this.camDate.findIndex((d) => d.days === day)
    if (index < 0) return
    cell.red = false
    this.viewDate = cell
    this.viewIndex = index
    for (const list of [this.weekOne, this.weekTwo, this.weekThree])
      for (const c of list) {
        c.nowSelect = sameCell(c, cell)
        if (c.nowSelect) c.red = false
      }
    const range = { devicesCode: this.deviceId, startDate: cell.stamp, endDate: cell.stamp + DAY_S * 1000 }
    setDeviceAllMsgRead(range).then(
      () => void appStore().state.device.devList.getDeviceUnRead(),
      () => {},
    )
    const entry = this.camDate[index]
    if (!entry.MList.length) void this.getMessageList()
    if (entry.videoState === false) this.getBackVideoList()
  }

  // == records ==
  async getMessageList() {
    if (this.loading) return
    const entry = this.entry()
    const stamp = this.viewDate.stamp
    if (!entry || stamp === undefined) return
    this.loading = true
    const gen = this.inFlight.listGen
    const msgType = this.screenList[0].select
      ? []
      : this.screenList.slice(1).flatMap((r) => (r.select && r.type ? [r.type] : []))
    try {
      const r = await getDevMsgList({
        msgType,
        devicesCode: this.deviceId,
        startDate: stamp,
        endDate: stamp + DAY_S * 1000,
        pageNum: entry.page,
        pageSize: 10,
      })
      // a page asked under a filter that has since changed belongs to no list
      if (gen !== this.inFlight.listGen) return
      const list = isRec(r.data) && Array.isArray(r.data.list) ? (r.data.list as unknown[]) : []
      if (list.length !== 10) entry.more = false
      entry.page++
      for (const x of list) {
        const item = decorate(x, config.imgUrl)
        if (item) entry.MList.push(item)
      }
      this.setAddPath(entry)
    } catch {
      /* the request client has told the user */
    } finally {
      if (gen === this.inFlight.listGen) this.loading = false
    }
  }

  selectType(row: number) {
    const rows = this.screenList
    if (row === 0) rows.forEach((r, i) => (r.select = i === 0))
    else if (rows[row]) {
      rows[0].select = false
      rows[row].select = !rows[row].select
    }
  }

  screenAfirm() {
    this.inFlight.listGen++
    for (const d of this.camDate) {
      d.MList = []
      d.more = true
      d.page = 1
    }
    this.loading = false
    this.clearImages()
    void this.getMessageList()
  }

  // == recordings ==
  getBackVideoList() {
    const m = this.rtcData
    if (!m || m.playSrc !== 2) return
    const state = (m.sdInfo as { state?: unknown }).state
    if (state === 0) return void (this.gVideoState = -1)
    if (state !== 3) return void (this.gVideoState = -2)
    const entry = this.entry()
    if (!entry || this.viewDate.stamp === undefined) return
    const w = this.inFlight
    if (w.onVlist) events().off('replay_vlist', w.onVlist)
    events().off('replay_vlist')
    w.vlistFor = entry
    const start = Math.trunc(this.viewDate.stamp / 1000)
    w.onVlist = (r) => this.vlistAnswer(entry, start, r)
    events().once('replay_vlist', w.onVlist)
    this.getVState = true
    if (this.getVTime !== null) clearTimeout(this.getVTime)
    this.getVTime = raw(
      setTimeout(() => {
        this.getVTime = null
        // the day the request was made for: the user may have chosen another meanwhile
        if (w.vlistFor) w.vlistFor.videoState = 'error'
        this.getVState = false
      }, devMsgTimes.vlist),
    )
    m.sendFrame(DC.query, 'replay_vlist', { startTimestamp: start, endTimestamp: start + DAY_S })
  }

  private vlistAnswer(entry: DayEntry, start: number, r: 'success' | 'fail' | 'error') {
    const w = this.inFlight
    const list = this.rtcData?.bVlist ?? []
    // answers are not matched to queries: recordings of another day are left for that day's request
    if (
      r === 'success' &&
      list.length &&
      !list.some((x) => x.startTimestamp < start + DAY_S && x.endTimestamp >= start)
    ) {
      w.onVlist = (again) => this.vlistAnswer(entry, start, again)
      events().once('replay_vlist', w.onVlist)
      return
    }
    w.onVlist = null
    if (w.vlistFor === entry) w.vlistFor = null
    if (this.getVTime !== null) clearTimeout(this.getVTime)
    this.getVTime = null
    this.getVState = false
    entry.videoState = true
    if (r === 'success') {
      entry.BList = list
      this.setAddPath(entry)
    } else entry.videoState = 'error'
  }

  /** Links the day's records to the recordings that hold them. */
  setAddPath(entry: DayEntry | undefined = this.entry()) {
    if (!entry) return
    let first = -1
    entry.MList.forEach((rec, i) => {
      if (rec.path) return
      if (first < 0) first = i
      const hold = rec.energy ? undefined : holdingRecording(entry.BList, rec.createTime)
      if (!hold) return
      rec.path = hold.path
      rec.playOffset = rec.createTime - hold.startTimestamp
    })
    if (first === 0 && entry === this.entry()) this.setAddImage(0)
  }

  // == thumbnails ==
  setAddImage(start: number) {
    const list = this.entry()?.MList ?? []
    const queued = new Set(this.getImageList.map((r) => r.id))
    const rows = list
      .slice(Math.max(0, start), Math.max(0, start) + this.showLen)
      .filter((r) => r.path && !r.Image && !queued.has(r.id))
    if (!rows.length) return
    const idle = this.getImageList.length === 0
    this.getImageList.push(...rows)
    if (idle) this.askImage()
  }

  private askImage() {
    const head = this.getImageList[0]
    if (!head?.path) return
    this.arm('imgGuard', devMsgTimes.imgGuard, () => this.clearImages())
    this.rtcData?.sendFrame(DC.query, 'replay_img', { path: head.path })
  }

  /** Makes the model the one listener of the camera's pictures. */
  listenPictures() {
    events().off('replay_img')
    events().on('replay_img', (r) => this.pictureReply(r.img))
  }

  /** The camera's picture for the queue's head; the next one is asked a little later. */
  pictureReply(img: string) {
    const head = this.getImageList.shift()
    if (!head) return
    this.disarm('imgGuard')
    head.Image = img
    if (!this.getImageList.length) return
    this.arm('imgGap', devMsgTimes.imgGap, () => this.askImage())
  }

  /** The page hides: the chain waits, with its rows kept. */
  pauseImages() {
    this.disarm('imgGap')
    this.disarm('imgGuard')
  }

  /** The page shows again: a chain stopped by hiding goes on from its head. */
  resumeImages() {
    if (this.getImageList.length && this.inFlight.imgGuard === null) this.askImage()
  }

  /** Empties the queue and stops its chain. */
  clearImages() {
    this.getImageList = []
    this.disarm('imgGap')
    this.disarm('imgGuard')
  }

  /** A scroll of a list: the thumbnail window follows once scrolling has stopped. */
  onListScroll(contentHeight: number, scrollTop: number, visibleHeight: () => number, minHeight = 0) {
    if (this.viewer()?.pcState !== 1 || contentHeight < minHeight) return
    const rows = this.entry()?.MList.length ?? 0
    if (!rows || !(contentHeight > 0)) return
    const mean = contentHeight / rows
    const first = Math.floor(scrollTop / mean)
    this.arm('scroll', devMsgTimes.scroll, () => {
      this.showLen = Math.ceil(visibleHeight() / mean) + 1
      this.setAddImage(first)
    })
  }

  // == player (see player.ts) ==
  viewMessage(x: AlertItem | 'REDO' | Partial<AlertItem>) {
    viewMessage(this, x)
  }

  VlistChange() {
    VlistChange(this)
  }

  getVideoPlayTime() {
    getVideoPlayTime(this)
  }

  /** The page hides or unloads: the clip ends and nothing of it is heard any more. */
  resetPlayer() {
    playerStop(this)
    this.viewMsg = {}
    this.gVideoState = 0
    this.playEnd = false
    this.playTime = 0
  }

  /** The page unloads: the player stops and the queue empties. */
  leave() {
    this.resetPlayer()
    this.clearImages()
    this.disarm('scroll')
  }

  arm(which: 'imgGap' | 'imgGuard' | 'redo' | 'scroll', ms: number, fn: () => void) {
    this.disarm(which)
    const w = this.inFlight
    w[which] = raw(
      setTimeout(() => {
        w[which] = null
        fn()
      }, ms),
    )
  }

  disarm(which: 'imgGap' | 'imgGuard' | 'redo' | 'scroll') {
    const w = this.inFlight
    const h = w[which]
    if (h !== null) clearTimeout(h)
    w[which] = null
  }

  /** True while this model is the store's. */
  isCurrent(): boolean {
    return toRaw(appStore().state.device.devMsg) === toRaw(this)
  }
}

/** A week later or earlier, by the calendar. */
function shiftWeek(start: number, weeks: number): number {
  const d = new Date(start * 1000)
  d.setDate(d.getDate() + 7 * weeks)
  return d.getTime() / 1000
}
