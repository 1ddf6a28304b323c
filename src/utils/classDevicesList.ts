// The signed-in user's cameras with their live state: the list from the service, the presence probes
// through the signalling socket, the state reports of both server sockets, the unread counts, the
// naming, unbinding and sharing calls, and the opening of a camera with its viewer and model.
import { markRaw, toRaw } from 'vue'
import {
  getDevicesList,
  getRtcAuthToken,
  getShareCodeByMag,
  reNameDevice,
  shareDevices,
  shareDevicesByAccountByMag,
  unbindDevices,
} from '@/api/device'
import { getDevUnRead } from '@/api/user'
import { t } from '@/locales'
import { OPEN } from '@/platform/socket'
import { SIG } from '@/protocol/signalling'
import {
  SERVER_FIELDS,
  isId,
  readFlag,
  readInt,
  readReport,
  sameCode,
  type DeviceRecord,
  type StateReport,
} from '@/protocol/device'
import { appStore } from '@/store/handle'
import { finalPhotoFolder, finalPhotoTime, inDocs, removedCameraFolders } from '@/utils/albumLayout'
import { deleteFile, getPathtoFileList } from '@/utils/plusFile'
import { formatPast, showToast, uNavigateTo } from '@/utils/utils'
import classRTCVIEW from '@/utils/classRTCVIEW'
import RtcData from '@/utils/RtcData'
import { storedToken } from '@/utils/socketLoop'
import { storedPhone } from '@/utils/userInfo'

export type { DeviceRecord }

/** How long a probe waits for the camera's report before the camera counts as offline, in ms. */
export const devListTimes = { probe: 5000 }

export const LIVE_PAGE = '/pages/viewDevice/viewDevice/viewDevice/viewDevice'
export const MESSAGE_PAGE = '/pages/viewDevice/message/message/message'

type Params = Record<string, unknown>

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** A copy by value of plain data: lists and plain records are copied through, anything else is kept. */
function deepCopy<T>(v: T): T {
  if (Array.isArray(v)) return v.map(deepCopy) as T
  if (isRecord(v)) {
    const proto: unknown = Object.getPrototypeOf(v)
    if (proto !== Object.prototype && proto !== null) return v
    const out: Record<string, unknown> = {}
    for (const [k, x] of Object.entries(v)) out[k] = deepCopy(x)
    return out as T
  }
  return v
}

function signallingOpen(): boolean {
  return appStore().state.user.deviceSocket.socketTask?.readyState === OPEN
}

export default class classDevicesList {
  // == state ==
  /** The home carousel's slide. */
  current = 0
  /** The cameras in the service's order. */
  devices: DeviceRecord[] = []
  /** Bumps at each re-list: a list that comes back after a newer one was asked for is dropped. */
  private listing = 0
  /** The records that have had a state report since they were made. */
  private readonly reported = markRaw(new WeakSet<object>())

  // == methods ==
  /** Lists the cameras again; with `probe`, then counts their unread events and probes each. */
  getALLDevice(probe = false): Promise<void> {
    const asked = ++this.listing
    const token = storedToken()
    return getDevicesList().then(
      (r) => {
        // a newer re-list, or another sign-in, came first
        if (asked !== this.listing || token !== storedToken() || !Array.isArray(r.data)) return
        const before = this.devices
        const made: DeviceRecord[] = []
        for (const item of r.data) {
          if (!isRecord(item) || !isId(item.devicesCode)) continue
          const old = before.find((o) => sameCode(o.devicesCode, item.devicesCode))
          made.push(this.makeRecord(item, old))
        }
        this.devices = made
        for (const d of this.devices) void this.getDevFinalImage(d)
        if (probe) this.getDeviceState()
      },
      () => {},
    )
  }

  /** A new record of a listed item: the service's six fields, the rest fresh but for what a re-list keeps. */
  private makeRecord(item: Record<string, unknown>, old: DeviceRecord | undefined): DeviceRecord {
    const d: Record<string, unknown> = {}
    for (const k of SERVER_FIELDS) d[k] = item[k]
    // the code names the camera everywhere, its folders too: its meaning is the text
    d.devicesCode = String(item.devicesCode)
    Object.assign(d, {
      unRead: old?.unRead ?? 0,
      isOnline: 0,
      setTime: 0,
      deviceVer: old?.deviceVer ?? '',
      battery: null,
      finalImage: old?.finalImage ?? '',
      finalTime: old?.finalTime ?? '',
      isPip: false,
    })
    return d as DeviceRecord
  }

  /** Counts the unread events, then probes every camera while the signalling socket is open. */
  getDeviceState() {
    void this.getDeviceUnRead()
    if (!signallingOpen()) return
    for (const d of this.devices) this.getDevState(d)
  }

  /** The camera's last-frame picture and its age, from its folder of last pictures. */
  async getDevFinalImage(device: DeviceRecord): Promise<void> {
    const code = device.devicesCode
    const folder = isId(code) ? finalPhotoFolder(storedPhone(), String(code)) : null
    if (!folder) return
    const names = await getPathtoFileList(inDocs(folder))
    const name = names.find((n) => finalPhotoTime(n) !== undefined)
    if (name === undefined) return
    device.finalImage = inDocs(`${folder}/${name}`)
    device.finalTime = formatPast(finalPhotoTime(name)!)
  }

  /** Presence probe of one camera through the signalling socket; offline when no report comes in time. */
  getDevState(device: DeviceRecord) {
    if (!signallingOpen() || !isId(device.devicesCode)) return
    device.isOnline = 0
    const target = device.devicesCode
    getRtcAuthToken({ devicesCode: target }).then(
      (r) => {
        const socket = appStore().state.user.deviceSocket
        // a probe that cannot leave waits for the next one: the relay's greeting after a reopen asks again
        if (!isId(r.data) || socket.socketTask?.readyState !== OPEN) return
        socket.socketSend({ code: SIG.probe, target, token: r.data })
        this.clearProbe(device)
        // the handle as its number: the record stays plain data, copied and sent as JSON
        device.setTime = Number(
          setTimeout(() => {
            device.setTime = 0
            device.isOnline = 2
          }, devListTimes.probe),
        )
      },
      () => {},
    )
  }

  private clearProbe(device: DeviceRecord) {
    if (device.setTime) clearTimeout(device.setTime)
    device.setTime = 0
  }

  /** A camera's state report: online, with the values the report carries. */
  getDevStateChange(report: StateReport) {
    const d = this.devices.find((x) => sameCode(x.devicesCode, report.target))
    if (!d || !isRecord(report.data)) return
    this.clearProbe(d)
    d.isOnline = 1
    // Notice frames carry only what changed: a field the report lacks keeps its value.
    Object.assign(d, readReport(report.data))
    const pip = Object.prototype.hasOwnProperty.call(report.data, 'isPip') ? readFlag(report.data.isPip) : undefined
    const first = !this.reported.has(toRaw(d))
    // a camera that never says counts as sending a second picture
    if (pip !== undefined) d.isPip = pip
    else if (first) d.isPip = true
    this.reported.add(toRaw(d))
  }

  /** 3300: 1 (number or text) probes that camera again; anything else marks it offline. */
  setDevState(frame: { target: unknown; status: unknown }) {
    const d = this.devices.find((x) => sameCode(x.devicesCode, frame.target))
    if (!d) return
    // a probe still pending is left to run: it marks the camera offline again
    if (readInt(frame.status) === 1) this.getDevState(d)
    else d.isOnline = 2
  }

  /** Unbinds the camera, removes its local folders and counts the unread events of those left. */
  del_DF_device(device: DeviceRecord): Promise<void> {
    const code = device.devicesCode
    return unbindDevices({ devicesId: code }).then(
      () => {
        // a code that is no safe folder name never becomes a path
        for (const folder of isId(code) ? removedCameraFolders(storedPhone(), String(code)) : []) {
          void deleteFile(inDocs(folder))
        }
        const shown = this.devices[this.current]
        this.devices = this.devices.filter((d) => !sameCode(d.devicesCode, code))
        const at = shown ? this.devices.indexOf(shown) : -1
        this.current = at >= 0 ? at : Math.max(0, Math.min(this.current, this.devices.length - 1))
        void this.getDeviceUnRead()
      },
      () => {},
    )
  }

  /** Renames the camera on the service, then in the list; gives the new name. */
  setDevName(params: { devicesCode: string; newName: string }): Promise<string> {
    return reNameDevice(params, true).then(() => {
      for (const d of this.devices) if (sameCode(d.devicesCode, params.devicesCode)) d.devicesName = params.newName
      return params.newName
    })
  }

  /** The share code of a camera, for its QR picture. */
  getShareCode(params: Params): Promise<unknown> {
    return getShareCodeByMag(params).then((r) => r.data)
  }

  /** Shares a camera with another account. */
  getSharePhone(params: Params) {
    return shareDevicesByAccountByMag(params, true)
  }

  /** Accepts a share. */
  addShareDevice(params: Params) {
    return shareDevices(params)
  }

  /** Opens the live view of a camera; with "stting", with its settings sheet, whatever its state. */
  viewDevice(device: DeviceRecord, type: '' | 'stting' = '') {
    const store = appStore()
    for (const layer of ['setFourthShow', 'setThirdShow', 'setSecondShow', 'setFirstShow']) store.commit(layer, false)
    if (this.closeViewer()) return
    const copy = deepCopy(toRaw(device))
    if (type === 'stting') return this.openCamera(copy, `${LIVE_PAGE}?type=stting`)
    if (!signallingOpen()) return
    if (device.isOnline === 1) this.openCamera(copy, LIVE_PAGE)
    else if (device.isOnline === 2) showToast(t('home.devOff'), 'none', 'bottom')
  }

  /** Opens the event messages of a camera, whatever its state. */
  viewDevMsg(device: DeviceRecord) {
    if (this.closeViewer()) return
    const copy = deepCopy(toRaw(device))
    this.openCamera(copy, `${MESSAGE_PAGE}?devicesCode=${String(copy.devicesCode ?? '')}`)
  }

  /** A viewer still held is closed and the open camera cleared; the user taps again once it is gone. */
  private closeViewer(): boolean {
    const store = appStore()
    const viewer = store.state.device.webrtc
    if (!viewer) return false
    store.commit('setDevice', {})
    viewer.close()
    return true
  }

  private openCamera(copy: DeviceRecord, url: string) {
    const store = appStore()
    store.commit('setDevice', copy)
    store.commit('setWebrtc', new classRTCVIEW(copy))
    store.commit('setRtcData', new RtcData())
    uNavigateTo(url)
  }

  /** Every camera's unread count, and their total; a camera whose count did not come keeps its own. */
  getDeviceUnRead(): Promise<void> {
    const store = appStore()
    const asked = this.devices.map((d) =>
      getDevUnRead({ devicesCode: d.devicesCode }).then(
        (r) => {
          const n = readInt(isRecord(r.data) ? r.data.unreadNum : undefined)
          return n === undefined || n < 0 ? null : { code: d.devicesCode, n }
        },
        () => null,
      ),
    )
    return Promise.all(asked).then((answers) => {
      let total = 0
      const open = store.state.device.device
      for (const a of answers) {
        if (!a) continue
        total += a.n
        for (const d of this.devices) if (sameCode(d.devicesCode, a.code)) d.unRead = a.n
        if (sameCode(open.devicesCode, a.code)) open.unRead = a.n
      }
      store.commit('setDeviceUnRead', total)
    })
  }
}
