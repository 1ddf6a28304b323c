// Bluetooth LE of the simulated phone: the stand-in's cameras in set-up mode, reached over the
// stand-in's Bluetooth socket. The phone's refusals are made here, from the simulated phone's switches
// and permissions; the stand-in plays the peripherals.
import { simPhone } from '../sim/phone'
import type { SocketPlugin, SocketTask } from '../socket/definitions'
import {
  BleError,
  DEFAULT_MTU,
  MAX_VALUE,
  type BleCharacteristic,
  type BleDevice,
  type BleErrorCode,
  type BlePlugin,
  type BleService,
  type BleValue,
  type DiscoveryOptions,
} from './definitions'

/** Where the stand-in's Bluetooth socket is; empty: beside the page that runs the app. */
export const simBleLink = { url: '' }

/**
 * The permission states that mayScan takes as a yes; anything else, a missing entry included,
 * counts as a no.
 */
const GRANTED = new Set(['granted', 'whileInUse', 'limited'])
/**
 * Only a clear no stops openAdapter on iOS: an undecided or missing permission is in neither set
 * and lets the adapter open.
 */
const IOS_REFUSED = new Set(['unauthorized', 'denied', 'deniedAlways', 'unsupported'])

type Reply = { id?: unknown; ok?: unknown; error?: unknown; [k: string]: unknown }
type Pending = { resolve: (r: Reply) => void; reject: (e: BleError) => void }

/**
 * Any non-empty string passes as a code, so heard hands it on unchanged and falls back to
 * 'refused' only when the error is missing, empty or not text.
 */
const isCode = (e: unknown): e is BleErrorCode => typeof e === 'string' && e.length > 0
/**
 * Entries that are not integers are dropped, which shortens the value, and the rest wrap to a
 * byte: [1, 2.5, 300] gives the bytes 1 and 44. Anything but an array gives no bytes.
 */
const bytesOf = (v: unknown) => Uint8Array.from(Array.isArray(v) ? v.filter((b) => Number.isInteger(b)) : [])

function url(): string {
  if (simBleLink.url) return simBleLink.url
  return `${location.origin.replace(/^http/, 'ws')}/__standin/ble`
}

export class SimBle implements BlePlugin {
  // == state ==
  private task: SocketTask | null = null
  /**
   * The one connection attempt or open socket that every call shares, so calls made at the same
   * time do not open a second one. It goes back to null on close, and the next call then connects
   * anew.
   */
  private ready: Promise<SocketTask> | null = null
  /**
   * Calls waiting for a reply, by the id sent with each. An entry leaves on its reply, on a failed
   * send or when the socket closes.
   */
  private pending = new Map<number, Pending>()
  private nextId = 1
  private adapterOpen = false
  private discovering = false
  private found: ((devices: BleDevice[]) => void) | null = null
  private values: ((v: BleValue) => void) | null = null
  /** Open links by device, with the MTU each agreed. */
  private links = new Map<string, { mtu: number }>()

  constructor(private sockets: () => SocketPlugin) {
    simPhone.subscribe((_s, changed) => {
      // The test is for false itself: a change to some other setting leaves this field undefined
      // and must not end the links.
      if (changed.bluetoothEnabled === false) this.switchedOff()
    })
  }

  // == adapter and discovery ==
  async openAdapter() {
    if (!this.switchOn()) throw new BleError('poweredOff')
    if (simPhone.state.os === 'ios' && IOS_REFUSED.has(simPhone.state.permissions.bluetooth ?? '')) {
      throw new BleError('notAllowed')
    }
    this.adapterOpen = true
  }

  async closeAdapter() {
    // Remembered before the flag is cleared, so that a second close with no scan and no link
    // returns without doing anything.
    const was = this.adapterOpen
    this.adapterOpen = false
    if (!was && !this.discovering && !this.links.size) return
    await this.endAll()
  }

  async startDiscovery(opts: DiscoveryOptions) {
    // The order of the checks decides which error a caller sees: the switch, then the adapter,
    // then the permission, and only then does anything reach the socket.
    this.needAdapter()
    if (!this.mayScan()) throw new BleError('notAllowed')
    await this.call('startDiscovery', {
      services: [...opts.services],
      allowDuplicatesKey: !!opts.allowDuplicatesKey,
      interval: opts.interval,
    })
    // Set only after the request is accepted, so a refused scan leaves the state unchanged. Until
    // then reportFound drops whatever it hears.
    this.discovering = true
  }

  async stopDiscovery() {
    if (!this.discovering) return
    // Cleared before the request goes out, so devices reported while it is under way are no longer
    // passed on. A failure is swallowed because the scan is already over for the app.
    this.discovering = false
    await this.call('stopDiscovery', {}).catch(() => undefined)
  }

  onDeviceFound(cb: ((devices: BleDevice[]) => void) | null) {
    this.found = cb
  }

  // == connections ==
  async connect(deviceId: string) {
    this.needAdapter()
    const r = await this.call('connect', { deviceId })
    // A missing, zero or non-numeric maxMtu falls back to the default.
    const most = Number(r.maxMtu) || DEFAULT_MTU
    // iOS agrees the largest the peripheral allows as it connects; Android starts at the default
    this.links.set(deviceId, { mtu: simPhone.state.os === 'ios' ? most : DEFAULT_MTU })
  }

  async disconnect(deviceId: string) {
    // The link goes first, so a write begun while the request is under way fails with
    // 'notConnected'. A device without a link sends nothing, which makes a repeated disconnect
    // harmless.
    if (!this.links.delete(deviceId)) return
    await this.call('disconnect', { deviceId }).catch(() => undefined)
  }

  async getServices(deviceId: string): Promise<BleService[]> {
    this.needLink(deviceId)
    const r = await this.call('getServices', { deviceId })
    const list = Array.isArray(r.services) ? r.services : []
    return list.map((uuid) => ({ uuid: String(uuid), isPrimary: true }))
  }

  async getCharacteristics(deviceId: string, serviceId: string): Promise<BleCharacteristic[]> {
    this.needLink(deviceId)
    const r = await this.call('getCharacteristics', { deviceId, serviceId })
    const list = Array.isArray(r.characteristics) ? r.characteristics : []
    return list.map((c) => {
      const rec = (c ?? {}) as { uuid?: unknown; write?: unknown; notify?: unknown }
      const write = !!rec.write
      const notify = !!rec.notify
      return { uuid: String(rec.uuid), properties: { read: false, write, notify, indicate: false } }
    })
  }

  async notify(deviceId: string, serviceId: string, characteristicId: string, on: boolean) {
    this.needLink(deviceId)
    await this.call('notify', { deviceId, serviceId, characteristicId, on })
  }

  async setMTU(deviceId: string, mtu: number): Promise<number> {
    const link = this.needLink(deviceId)
    // On iOS the size was settled in connect, so a request to change it is refused without asking
    // the peripheral.
    if (simPhone.state.os === 'ios') throw new BleError('refused')
    const r = await this.call('setMTU', { deviceId, mtu })
    // The agreed size is kept on the link because write cuts its pieces by it. A reply without a
    // usable number leaves the former size standing.
    link.mtu = Number(r.mtu) || link.mtu
    return link.mtu
  }

  async write(deviceId: string, serviceId: string, characteristicId: string, value: Uint8Array) {
    const link = this.needLink(deviceId)
    if (value.length > MAX_VALUE) throw new BleError('tooLong')
    const at = { deviceId, serviceId, characteristicId }
    // Three bytes of each packet go to the ATT header (opcode and handle), so an MTU of 23 leaves
    // 20 for the value. A value of 45 bytes then goes as pieces at offsets 0, 20 and 40, the last
    // with 5 bytes.
    const room = link.mtu - 3
    if (value.length <= room) return void (await this.call('write', { ...at, value: [...value] }))
    // a long write: the pieces with their offsets, then one execute
    for (let offset = 0; offset < value.length; offset += room) {
      await this.call('prepareWrite', { ...at, offset, value: [...value.subarray(offset, offset + room)] })
    }
    // Each piece is awaited before the next, so they arrive in order, and a piece that fails
    // throws before this line: the execute is sent only when all of them were accepted.
    await this.call('executeWrite', at)
  }

  onValueChange(cb: ((v: BleValue) => void) | null) {
    this.values = cb
  }

  // == helpers ==
  private switchOn() {
    return simPhone.state.bluetoothEnabled !== false
  }

  private needAdapter() {
    // The switch comes first, so a phone with Bluetooth off answers 'poweredOff' even when the
    // adapter was never opened.
    if (!this.switchOn()) throw new BleError('poweredOff')
    if (!this.adapterOpen) throw new BleError('notOpen')
  }

  private needLink(deviceId: string) {
    this.needAdapter()
    const link = this.links.get(deviceId)
    if (!link) throw new BleError('notConnected')
    return link
  }

  /** What a phone asks before it scans: nearby devices from API level 31, location and its switch below. */
  private mayScan(): boolean {
    const s = simPhone.state
    const perm = (k: string) => GRANTED.has(s.permissions[k] ?? '')
    if (s.os === 'ios') return true
    // On API level 31 and above location plays no part. On level 30, say, a granted location is
    // not enough while the location switch is off.
    if (s.apiLevel >= 31) return perm('scan') || perm('nearby')
    return perm('location') && s.locationEnabled !== false
  }

  private switchedOff() {
    this.adapterOpen = false
    void this.endAll()
  }

  private async endAll() {
    // The ids are copied and the state emptied before the first await, so calls made meanwhile
    // already find no link and no scan.
    const ids = [...this.links.keys()]
    this.links.clear()
    const wasScanning = this.discovering
    this.discovering = false
    // Without an open socket there is nothing to tell the other side, and call would open a new
    // one just for that.
    if (!this.task) return
    if (wasScanning) await this.call('stopDiscovery', {}).catch(() => undefined)
    for (const deviceId of ids) await this.call('disconnect', { deviceId }).catch(() => undefined)
  }

  private socket(): Promise<SocketTask> {
    if (this.ready) return this.ready
    this.ready = new Promise<SocketTask>((resolve, reject) => {
      const task = this.sockets().connect(url())
      let opened = false
      task.onOpen(() => {
        opened = true
        this.task = task
        resolve(task)
      })
      task.onMessage((text) => this.heard(text))
      task.onClose(() => {
        // An attempt that closes before it opened never became the current task, so it must not
        // clear one.
        if (this.task === task) this.task = null
        this.ready = null
        // Links and the scan end with the socket, but adapterOpen stays, so the app may scan or
        // connect again without opening the adapter anew.
        this.links.clear()
        this.discovering = false
        // No reply can come for these any more; without the rejection their callers would wait
        // forever.
        for (const p of this.pending.values()) p.reject(new BleError('unavailable'))
        this.pending.clear()
        if (!opened) reject(new BleError('unavailable'))
      })
    })
    return this.ready
  }

  private async call(op: string, args: Record<string, unknown>): Promise<Reply> {
    const task = await this.socket()
    const id = this.nextId++
    return new Promise<Reply>((resolve, reject) => {
      // Registered before the send, so even a reply that arrives at once finds its entry.
      this.pending.set(id, { resolve, reject })
      try {
        task.send(JSON.stringify({ id, op, ...args }))
      } catch {
        this.pending.delete(id)
        reject(new BleError('unavailable'))
      }
    })
  }

  private heard(text: string) {
    let msg: Reply
    try {
      msg = JSON.parse(text)
    } catch {
      return
    }
    if (!msg || typeof msg !== 'object') return
    // A numeric id marks the reply to a call; a message without one is an event. A reply whose id
    // is no longer waiting is ignored.
    if (typeof msg.id === 'number') {
      const p = this.pending.get(msg.id)
      if (!p) return
      this.pending.delete(msg.id)
      if (msg.ok === true) p.resolve(msg)
      else p.reject(new BleError(isCode(msg.error) ? msg.error : 'refused'))
      return
    }
    if (msg.event === 'found') this.reportFound(msg.devices)
    else if (msg.event === 'value') this.reportValue(msg)
    else if (msg.event === 'disconnected') this.links.delete(String(msg.deviceId))
  }

  private reportFound(list: unknown) {
    // Devices heard late, after the scan ended or with no callback set, are dropped here and not
    // kept for later.
    if (!this.discovering || !this.found || !Array.isArray(list)) return
    const devices: BleDevice[] = list.map((raw) => {
      const d = (raw ?? {}) as Record<string, unknown>
      return {
        deviceId: String(d.deviceId),
        localName: typeof d.localName === 'string' ? d.localName : '',
        name: typeof d.name === 'string' ? d.name : '',
        advertisData: bytesOf(d.advertisData),
        advertisServiceUUIDs: Array.isArray(d.services) ? d.services.map(String) : [],
        RSSI: Number(d.RSSI) || 0,
      }
    })
    if (devices.length) this.found(devices)
  }

  private reportValue(msg: Reply) {
    const deviceId = String(msg.deviceId)
    // A value from a device whose link is already gone is not passed on, so the app hears nothing
    // after its own disconnect.
    if (!this.links.has(deviceId) || !this.values) return
    const serviceId = String(msg.serviceId)
    const characteristicId = String(msg.characteristicId)
    this.values({ deviceId, serviceId, characteristicId, value: bytesOf(msg.value) })
  }
}
