// Bluetooth LE provisioning of a new camera: the permission gate and poll, the scan and its found
// camera, then the binding: connection, the provisioning message, the camera's replies and the list
// check. The constructor opens no adapter, connection or storage.
import { markRaw } from 'vue'
import { system } from '@/platform/system'
import { ble, type BleDevice, type BleValue } from '@/platform/ble'
import { network } from '@/platform/network'
import { settings } from '@/platform/settings'
import { storage } from '@/platform/storage'
import { log } from '@/platform/log'
import { getDevicesList } from '@/api/device'
import { appAuth } from './appAuth'
import { getRoutePath } from './utils'
import { isDeviceCode, phoneOffsetMinutes, provisionBytes, readReply, type Reply } from './bleWire'
import { rememberWifi } from './wifiList'
import { appStore } from '@/store/handle'

/** Android permission flags, each true when the point is in order. */
export interface AndroidFlags {
  BLE: boolean
  location: boolean
  locationAuth: boolean
  deviceAuth: boolean
  netwook: boolean
}

/** iOS permission flags. */
export interface IosFlags {
  BLEAuth: boolean
  BLE: boolean
  locationAuth: boolean
  location: boolean
  netwook: boolean
}

type Timer = ReturnType<typeof setTimeout>

/** The time limits of the search and the binding, in ms; tests shorten them. */
export const bleTimes = {
  poll: 1000,
  serviceRetry: 2000,
  /** Listings of the services before the look-up gives up. */
  serviceTries: 15,
  mtuDelay: 2000,
  firstSend: 2000,
  replyGuard: 30000,
  resend: 2000,
  listCheck: 60000,
}

/** The service a camera in set-up mode advertises. */
export const SCAN_SERVICE = '0000FF00-0020-3497-4033-0080FF010203'
export const SCAN_INTERVAL = 500
export const MTU = 256
/** The two pages on which the poll may start a scan. */
export const SCAN_PAGES = ['/pages/home/index/index', '/pages/bindDev/serchDev/serchDev']

const KINDS: Record<number, string> = { 1: 'IPC', 2: 'Smart Doorbell', 3: 'Dashcam', 4: 'Smart Lock' }

/** The camera a scan found: the platform's record, its local name without the first NUL, and two additions. */
export interface FoundCamera extends BleDevice {
  /** The display name: kind text, "-", local name. */
  name: string
  /** It can also be reached on its own Wi-Fi hotspot. */
  isAP: boolean
}

export type BindResult =
  | { type: 'success'; devicesCode: string | number; name: string }
  | { type: 'fail'; errCode: '101' | '102' | '110' | '111' | '500' }
  | 'connectBLE'
  | 'getCharacterId'
  | 'notifyBLECharacteristicValueChange'

type OnResult = (r: BindResult) => void

const FAILS: Record<number, { binding: number; errCode: '101' | '102' | '110' | '111' }> = {
  101: { binding: -4, errCode: '101' },
  102: { binding: -1, errCode: '102' },
  110: { binding: -2, errCode: '110' },
  111: { binding: -3, errCode: '111' },
}

/** A step of an ended binding: nothing more of it runs or reports. */
const STALE = Symbol('stale')

/** The display name and hotspot flag of an advertisement. */
export function foundCamera(d: BleDevice): FoundCamera {
  const local = (d.localName ?? '').replace('\0', '')
  const bytes = d.advertisData ?? new Uint8Array()
  const kind = bytes.length > 0 ? (KINDS[bytes[0]] ?? '') : ''
  return { ...d, localName: local, name: `${kind}-${local}`, isAP: bytes.length > 1 && bytes[1] === 0x01 }
}

function passes(flags: object, networkOptional: boolean): boolean {
  const missing = Object.entries(flags).find(([, v]) => !v)
  return !missing || (networkOptional && missing[0] === 'netwook')
}

export default class classBlueTooth {
  // == state ==
  /** The running permission poll. */
  authTime: ReturnType<typeof setInterval> | null = null
  /** The one shared one-shot timer: service-lookup retry, reply guard, list check. */
  timer: Timer | null = null
  /** The phone's operating system, "Android" or "iOS"; the add-device page picks its rows by it. */
  systemName: 'Android' | 'iOS' = system().getInfo().osName === 'ios' ? 'iOS' : 'Android'
  ad: AndroidFlags = { BLE: false, location: false, locationAuth: false, deviceAuth: false, netwook: false }
  ios: IosFlags = { BLEAuth: false, BLE: false, locationAuth: false, location: false, netwook: false }
  /** True exactly while a scan of this class runs. */
  discovering = false
  /** The nearby camera the last scan found, or null. */
  deviceState: FoundCamera | null = null
  /** Wi-Fi name and password of the provisioning message. */
  WiFi_SSId: string | null = null
  WiFi_PWD: string | null = null
  /** The first 28 characters of the provisioning service's UUID. */
  readonly DFTEXT_serviceId = '0000FFAA-0020-3497-4033-0080'
  readonly DFTEXT_writeId = '0000FFA1-0020-3497-4033-0080F101FF01'
  readonly DFTEXT_readId = '0000FFA0-0020-3497-4033-0080F101FF01'
  /** The platform's identifier of the camera to connect to. */
  deviceId = ''
  serviceId = ''
  writeId = ''
  readId = ''
  /** Binding progress: "" idle, a hint text, or a step number. */
  bindingState: number | string = ''
  /** The camera row of the binding page: "" idle, 0 connecting, 1 binding, 100 bound, -1 failed. */
  blueToothState: number | '' = ''
  /** Bumps at each binding and each closing: answers of an ended binding are dropped. */
  private gen = 0
  /** The binding of `gen` has reported its result. */
  private reported = false
  /** Bumps at each scan and each stop: found events of an ended scan are dropped. */
  private scanGen = 0

  // == the permission gate ==
  private switches() {
    try {
      return settings().getSystemSetting()
    } catch {
      return { bluetoothEnabled: false, locationEnabled: false }
    }
  }

  private async online(): Promise<boolean> {
    try {
      return (await network().getNetworkType()).networkType !== 'none'
    } catch {
      return false
    }
  }

  /** Android: refreshes the five flags in their order; true when a search may run. */
  async getAdAuth(networkOptional = false): Promise<boolean> {
    const sw = this.switches()
    this.ad.BLE = sw.bluetoothEnabled
    this.ad.location = sw.locationEnabled
    this.ad.locationAuth = await appAuth().getLocation()
    this.ad.deviceAuth = await appAuth().getScan()
    this.ad.netwook = await this.online()
    return passes(this.ad, networkOptional)
  }

  /** iOS: refreshes the five flags in their order; true when a search may run. */
  async getIOSAuth(networkOptional = false): Promise<boolean> {
    this.ios.BLEAuth = await appAuth().getBlueTooth()
    this.ios.BLE = await appAuth().getIOSBlueSwitch()
    this.ios.locationAuth = await appAuth().getLocation()
    this.ios.location = this.switches().locationEnabled
    this.ios.netwook = await this.online()
    return passes(this.ios, networkOptional)
  }

  // == the permission poll ==
  adAuth(networkOptional: boolean, onFound: () => void): void {
    this.poll(() => this.getAdAuth(networkOptional), onFound)
  }

  iosAuth(networkOptional: boolean, onFound: () => void): void {
    this.poll(() => this.getIOSAuth(networkOptional), onFound)
  }

  /** Every tick runs the gate; a tick is skipped while the previous one is still under way. */
  private poll(gate: () => Promise<boolean>, onFound: () => void) {
    if (this.authTime) clearInterval(this.authTime)
    let busy = false
    const tick = async () => {
      if (busy) return
      busy = true
      try {
        const ok = await gate()
        if (this.authTime !== handle) return
        if (!ok) {
          if (this.discovering) this.stopBluetooth()
          return
        }
        if (this.discovering || !SCAN_PAGES.includes(getRoutePath())) return
        const open = await this.openBlueTooth().then(
          () => true,
          () => false,
        )
        if (!open || this.authTime !== handle || this.discovering) return
        await this.searchBlueTooth(onFound)
      } finally {
        busy = false
      }
    }
    const handle = setInterval(() => void tick(), bleTimes.poll)
    this.authTime = markRaw(handle)
  }

  // == the scan ==
  /** Opens the phone's adapter; a failure carries no value. */
  openBlueTooth(): Promise<void> {
    return ble()
      .openAdapter()
      .catch(() => Promise.reject())
  }

  /** Starts a scan for cameras in set-up mode; the adapter must be open. */
  async searchBlueTooth(onFound: () => void): Promise<void> {
    const scan = ++this.scanGen
    try {
      await ble().startDiscovery({ services: [SCAN_SERVICE], allowDuplicatesKey: true, interval: SCAN_INTERVAL })
    } catch {
      if (scan === this.scanGen) this.stopBluetooth()
      return
    }
    // stopped while it started
    if (scan !== this.scanGen)
      return void ble()
        .stopDiscovery()
        .catch(() => undefined)
    this.bindingState = 0
    this.discovering = true
    this.onDeviceChange(onFound)
  }

  /** The found handler: the first camera of the first report only. */
  onDeviceChange(onFound: () => void): void {
    const scan = this.scanGen
    ble().onDeviceFound((devices) => {
      if (scan !== this.scanGen || !this.discovering || !devices.length) return
      if (this.authTime) clearInterval(this.authTime)
      this.authTime = null
      this.bindingState = 1
      this.deviceState = foundCamera(devices[0])
      this.deviceId = devices[0].deviceId
      this.stopBluetooth()
      onFound()
    })
  }

  /** Clears the shared timer and ends a running scan; the poll is the callers' to clear. */
  stopBluetooth(): void {
    this.clearTimer()
    this.scanGen++
    if (!this.discovering) return
    this.discovering = false
    void ble()
      .stopDiscovery()
      .catch(() => undefined)
  }

  // == the binding ==
  setWiFi(ssid: string, password: string): void {
    this.WiFi_SSId = ssid
    this.WiFi_PWD = password
  }

  /** Runs the binding chain for `deviceId`; `onResult` gets exactly one bind result. */
  bindingDevice(onResult: OnResult): void {
    const g = this.newBinding()
    void this.chain(g, onResult)
  }

  private async chain(g: number, onResult: OnResult) {
    try {
      await this.connectBLE()
      await this.getServeId()
      await this.getCharacterId()
      await this.notifyBLECharacteristicValueChange()
      this.live(g)
      this.onBLEValueChange(onResult)
      await this.pause(g, bleTimes.firstSend)
      this.sendDeviceMsg(onResult)
    } catch (e) {
      if (e === STALE || g !== this.gen) return
      this.finish(g, onResult, e as BindResult)
    }
  }

  private newBinding() {
    this.gen++
    this.reported = false
    return this.gen
  }

  /** Throws when the binding `g` has ended. */
  private live(g: number) {
    if (g !== this.gen) throw STALE
  }

  /** A short delay with no handle of its own; an ended binding never wakes from it. */
  private pause(g: number, ms: number) {
    return new Promise<void>((resolve, reject) => setTimeout(() => (g === this.gen ? resolve() : reject(STALE)), ms))
  }

  private finish(g: number, onResult: OnResult, result: BindResult) {
    if (g !== this.gen || this.reported) return
    this.reported = true
    onResult(result)
  }

  async connectBLE(): Promise<void> {
    const g = this.gen
    this.bindingState = 2
    this.blueToothState = 0
    try {
      await ble().connect(this.deviceId)
    } catch {
      this.live(g)
      throw 'connectBLE'
    }
    this.live(g)
  }

  /** Lists the services until one matches the prefix; gives up after `serviceTries` listings. */
  getServeId(): Promise<string> {
    const g = this.gen
    this.bindingState = 3
    let tries = 0
    return new Promise<string>((resolve, reject) => {
      const look = async () => {
        tries++
        const list = await ble()
          .getServices(this.deviceId)
          .catch(() => [])
        if (g !== this.gen) return reject(STALE)
        const hit = list.find((sv) => typeof sv.uuid === 'string' && sv.uuid.includes(this.DFTEXT_serviceId))
        if (hit) {
          this.serviceId = hit.uuid
          return resolve(hit.uuid)
        }
        if (tries >= bleTimes.serviceTries) return reject('getCharacterId')
        this.clearTimer()
        this.timer = markRaw(setTimeout(() => void look(), bleTimes.serviceRetry))
      }
      void look()
    })
  }

  async getCharacterId(): Promise<void> {
    const g = this.gen
    this.bindingState = 4
    let list
    try {
      list = await ble().getCharacteristics(this.deviceId, this.serviceId)
    } catch {
      this.live(g)
      throw 'getCharacterId'
    }
    this.live(g)
    for (const c of list) {
      if (c.uuid === this.DFTEXT_writeId) this.writeId = c.uuid
      if (c.uuid === this.DFTEXT_readId) this.readId = c.uuid
    }
    if (!this.writeId || !this.readId) throw 'getCharacterId'
  }

  async notifyBLECharacteristicValueChange(): Promise<void> {
    const g = this.gen
    const failed = 'notifyBLECharacteristicValueChange'
    this.bindingState = 5
    try {
      await ble().notify(this.deviceId, this.serviceId, this.readId, true)
    } catch {
      this.live(g)
      throw failed
    }
    this.live(g)
    if (this.systemName === 'iOS') return
    await this.pause(g, bleTimes.mtuDelay)
    try {
      await ble().setMTU(this.deviceId, MTU)
    } catch {
      this.live(g)
      throw failed
    }
    this.live(g)
  }

  /** The one reply handler: values of the current camera's notify characteristic only. */
  onBLEValueChange(onResult: OnResult): void {
    const g = this.gen
    ble().onValueChange((v: BleValue) => {
      if (g !== this.gen || v.deviceId !== this.deviceId || v.characteristicId !== this.readId) return
      const reply = readReply(v.value)
      if (reply) this.onReply(g, reply, onResult)
    })
  }

  private onReply(g: number, reply: Reply, onResult: OnResult) {
    this.clearTimer()
    const fail = FAILS[reply.c]
    if (fail) {
      this.bindingState = fail.binding
      this.blueToothState = -1
      return this.finish(g, onResult, { type: 'fail', errCode: fail.errCode })
    }
    // a success that names no camera is found by the list check instead
    if (reply.c === 100 && isDeviceCode(reply.d)) {
      this.bindingState = 100
      this.blueToothState = 100
      return void this.succeed(g, onResult, reply.d)
    }
    if (reply.c === 201) {
      void this.pause(g, bleTimes.resend).then(
        () => this.sendDeviceMsg(onResult),
        () => undefined,
      )
      return
    }
    this.bindingState = 7
    this.timer = markRaw(setTimeout(() => void this.listCheck(g, onResult), bleTimes.listCheck))
  }

  private async succeed(g: number, onResult: OnResult, devicesCode: string | number) {
    const name = this.deviceState?.name ?? ''
    await this.setWifiState()
    if (g !== this.gen) return
    void ble()
      .closeAdapter()
      .catch(() => undefined)
    this.discovering = false
    this.finish(g, onResult, { type: 'success', devicesCode, name })
  }

  /** After a 200 and no further reply: a camera the server lists and the app does not is the new one. */
  private async listCheck(g: number, onResult: OnResult) {
    this.timer = null
    let listed: unknown
    try {
      listed = (await getDevicesList(false)).data
    } catch {
      // the request client has reported it
      return this.finish(g, onResult, { type: 'fail', errCode: '500' })
    }
    if (g !== this.gen) return
    const devices = appStore().state.device.devList.devices
    const known = new Set(devices.map((d) => String(d.devicesCode)))
    const list = Array.isArray(listed) ? listed : []
    const fresh = list.find((d) => d && isDeviceCode(d.devicesCode) && !known.has(String(d.devicesCode)))
    if (list.length > devices.length && fresh) {
      this.blueToothState = 100
      return void this.succeed(g, onResult, fresh.devicesCode)
    }
    this.blueToothState = -1
    this.finish(g, onResult, { type: 'fail', errCode: '500' })
  }

  /** Builds the message afresh and writes it; the reply guard reports fail "500" when nothing comes. */
  sendDeviceMsg(onResult: OnResult): void {
    const g = this.gen
    this.clearTimer()
    this.timer = markRaw(
      setTimeout(() => {
        this.timer = null
        this.finish(g, onResult, { type: 'fail', errCode: '500' })
      }, bleTimes.replyGuard),
    )
    this.bindingState = 6
    this.blueToothState = 1
    const user = storage().get<{ userId?: unknown }>('userInfo')
    const value = provisionBytes({
      u: user?.userId,
      wN: this.WiFi_SSId ?? '',
      wP: this.WiFi_PWD ?? '',
      offsetMinutes: phoneOffsetMinutes(),
      nowMs: Date.now(),
    })
    ble()
      .write(this.deviceId, this.serviceId, this.writeId, value)
      .then(
        () => log.info('ble: the provisioning message was written'),
        () => log.warn('ble: the provisioning message could not be written'),
      )
  }

  /** After a success: remembers the network, forgets the found camera and the Wi-Fi fields. */
  async setWifiState(): Promise<void> {
    this.deviceState = null
    const ssid = this.WiFi_SSId
    const pwd = this.WiFi_PWD
    this.WiFi_SSId = null
    this.WiFi_PWD = null
    if (ssid !== null) await rememberWifi(ssid, pwd ?? '')
  }

  /** Ends everything of the current binding and scan; the class is idle again. */
  closeBLE(): void {
    this.newBinding()
    this.reported = true
    this.scanGen++
    const id = this.deviceId
    if (id)
      void ble()
        .disconnect(id)
        .catch(() => undefined)
    ble().onValueChange(null)
    this.bindingState = ''
    this.blueToothState = ''
    this.deviceState = null
    this.deviceId = ''
    this.serviceId = ''
    this.writeId = ''
    this.readId = ''
    this.WiFi_SSId = null
    this.WiFi_PWD = null
    this.clearTimer()
    void ble()
      .closeAdapter()
      .catch(() => undefined)
    this.discovering = false
  }

  private clearTimer() {
    if (this.timer) clearTimeout(this.timer)
    this.timer = null
  }
}
