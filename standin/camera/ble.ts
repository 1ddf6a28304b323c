// Cameras in set-up mode: each advertises over Bluetooth LE and takes its Wi-Fi details through its
// provisioning service, then joins a simulated network and binds itself to the account on the server.
// The simulated phone reaches them over the socket /__standin/ble: requests carry an id and get one
// reply; found devices, notified values and dropped links come as events.
import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocketServer, WebSocket } from 'ws'
import type { World } from '../world.ts'
import { hotspotName } from '../sockets/hotspots.ts'
import type { TimerHandle } from './clock.ts'

export const SCAN_SERVICE = '0000FF00-0020-3497-4033-0080FF010203'
export const PROVISION_PREFIX = '0000FFAA-0020-3497-4033-0080'
export const WRITE_CHAR = '0000FFA1-0020-3497-4033-0080F101FF01'
export const READ_CHAR = '0000FFA0-0020-3497-4033-0080F101FF01'
export const ADVERTISE_MS = 500
/** How far the message's time may stand from the world's clock, in seconds. */
export const CLOCK_SLACK_S = 300
/** The largest MTU a camera allows unless its seed says otherwise. */
export const CAMERA_MTU = 512
/** Default replies: the details received, then the outcome, on the world's clock after the write. */
export const RECEIVED_MS = 300
export const OUTCOME_MS = 1500
export const BLE_PATH = '/__standin/ble'

export interface WifiNet {
  name: string
  /** null: an open network. */
  password: string | null
  band: 2.4 | 5
  internet: boolean
}

/** One scripted notification, `ms` after the camera read the message. */
export interface ScriptStep {
  ms: number
  /** A reply object sent as JSON (`{c, d}` or anything else, `null` included). */
  json?: unknown
  /** Raw bytes: pieces, garbage, text that is not JSON. */
  bytes?: number[]
}

export interface SetupScript {
  replies: ScriptStep[]
  /** When the camera binds itself on the server: at once, `bindAtMs` after the message, or never. */
  bind?: 'now' | 'at' | 'never'
  bindAtMs?: number
}

export interface SetupSeed {
  deviceId: string
  code: string
  /** Advertised byte 0 (kind) and byte 1 (hotspot flag); null leaves the byte out. */
  kind?: number | null
  ap?: number | null
  /** The advertised local name; null: none. */
  localName?: string | null
  /** A trailing NUL after the local name, as some firmware sends it. */
  nul?: boolean
  /** The services it advertises; the scan's service unless given. */
  advertised?: string[]
  /** Its provisioning service's full UUID; the prefix and eight characters of its own unless given. */
  serviceUuid?: string
  /** Services listed before the provisioning one. */
  otherServices?: string[]
  refuseConnect?: boolean
  /** Listings before the service shows; -1: never. */
  servicesAfter?: number
  lowerCaseChars?: boolean
  notifyFails?: boolean
  mtuFails?: boolean
  maxMtu?: number
  devicesType?: string
  /** Once it has joined and bound itself, it replies 200 and falls silent instead of sending 100. */
  silent?: boolean
  script?: SetupScript
}

interface SetupCam extends Required<Omit<SetupSeed, 'script' | 'localName' | 'kind' | 'ap'>> {
  kind: number | null
  ap: number | null
  localName: string | null
  script?: SetupScript
  listings: number
  bound: boolean
  timers: TimerHandle[]
}

/** One write as the camera received it: each piece, and the whole value with the password masked. */
export interface BleWrite {
  deviceId: string
  pieces: { offset: number; bytes: number[] }[]
  /** The whole value's bytes, exactly as received (tests in this process only). */
  bytes: Uint8Array
  /** The value as text with `wP` masked, or "" when it was not a readable message. */
  text: string
  /** 0 when the camera read it; 201 when it could not. */
  verdict: number
}

export interface BleNote {
  deviceId: string
  bytes: number[]
}

interface Link {
  notify: boolean
  mtu: number
  prepared: { offset: number; bytes: number[] }[]
}

interface Phone {
  ws: WebSocket
  scan: { services: string[]; duplicates: boolean; seen: Set<string> } | null
  links: Map<string, Link>
}

/** A made-up Bluetooth address for a camera that has none here yet, the same for the same code. */
function addressOf(code: string): string {
  let h = 7
  for (const ch of code) h = (h * 31 + ch.charCodeAt(0)) >>> 0
  const hex = h.toString(16).toUpperCase().padStart(6, '0').slice(-6)
  return `AA:BB:DD:${hex.slice(0, 2)}:${hex.slice(2, 4)}:${hex.slice(4)}`
}

const KEY_ORDER = ['c', 'u', 'wN', 'wP', 'tZ', 't']

/** Masks the password of a message text, leaving every other byte as it came. */
function masked(msg: Record<string, unknown>): string {
  return JSON.stringify({ ...msg, wP: '***' })
}

/** The camera's reading of a whole write: the message, or why it could not read it. */
export function readMessage(bytes: Uint8Array, nowMs: number): Record<string, unknown> | string {
  let text: string
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes)
  } catch {
    return 'not UTF-8'
  }
  let msg: unknown
  try {
    msg = JSON.parse(text)
  } catch {
    return 'not JSON'
  }
  if (!msg || typeof msg !== 'object' || Array.isArray(msg)) return 'not an object'
  const m = msg as Record<string, unknown>
  if (JSON.stringify(Object.keys(m)) !== JSON.stringify(KEY_ORDER)) return 'keys out of order'
  if (text !== JSON.stringify(m)) return 'not compact'
  if (m.c !== 0) return 'c'
  if (typeof m.u !== 'number' && typeof m.u !== 'string') return 'u'
  if (typeof m.wN !== 'string' || typeof m.wP !== 'string') return 'wN or wP'
  if (typeof m.tZ !== 'number' || !Number.isInteger(m.tZ)) return 'tZ'
  if (typeof m.t !== 'string' || !/^\d{10}$/.test(m.t)) return 't'
  if (Math.abs(Number(m.t) - nowMs / 1000) > CLOCK_SLACK_S) return 't far from the clock'
  return m
}

export class BleField {
  // == state ==
  cameras = new Map<string, SetupCam>()
  /** The Wi-Fi networks around the phone: what it scans, and what the cameras can join. */
  networks: WifiNet[] = []
  /** The phone's Wi-Fi scans go unanswered while this holds; they are answered when it is let go. */
  scanHeld = false
  private heldScans: (() => void)[] = []
  writes: BleWrite[] = []
  notes: BleNote[] = []
  /** Every request of the phone, in order (values left out). */
  ops: { op: string; deviceId?: string; mtu?: number; offset?: number; length?: number }[] = []
  private phones = new Set<Phone>()
  private advertising?: TimerHandle
  private wss = new WebSocketServer({ noServer: true })

  constructor(private world: World) {}

  // == set-up ==
  add(seed: SetupSeed) {
    const old = this.cameras.get(seed.deviceId)
    if (old) for (const t of old.timers) this.world.clock.clear(t)
    this.cameras.set(seed.deviceId, {
      deviceId: seed.deviceId,
      code: seed.code,
      kind: seed.kind === undefined ? 1 : seed.kind,
      ap: seed.ap === undefined ? 0 : seed.ap,
      localName: seed.localName === undefined ? seed.code : seed.localName,
      nul: seed.nul ?? false,
      advertised: seed.advertised ?? [SCAN_SERVICE],
      serviceUuid: seed.serviceUuid ?? `${PROVISION_PREFIX}F101FF00`,
      otherServices: seed.otherServices ?? [],
      refuseConnect: seed.refuseConnect ?? false,
      servicesAfter: seed.servicesAfter ?? 0,
      lowerCaseChars: seed.lowerCaseChars ?? false,
      notifyFails: seed.notifyFails ?? false,
      mtuFails: seed.mtuFails ?? false,
      maxMtu: seed.maxMtu ?? CAMERA_MTU,
      devicesType: seed.devicesType ?? 'VM-C1',
      silent: seed.silent ?? false,
      script: seed.script,
      listings: 0,
      bound: false,
      timers: [],
    })
    // a camera with a hotspot answers on it while it waits in set-up mode, so the phone can join it
    if (seed.ap === 1 && !this.world.cameras.has(seed.code)) this.world.addCamera({ code: seed.code, online: true })
  }

  /** The scripted replies of a camera, in place of its own behaviour; undefined gives that back. */
  setScript(deviceId: string, script: SetupScript | undefined) {
    const cam = this.cameras.get(deviceId)
    if (cam) cam.script = script
  }

  /** Holds the phone's Wi-Fi scans back, or lets them go: the scans held so far are answered then. */
  holdScan(held: boolean) {
    this.scanHeld = held
    if (held) return
    const waiting = this.heldScans
    this.heldScans = []
    for (const answer of waiting) answer()
  }

  /** What the phone's Wi-Fi scan finds: the networks around it, then the cameras' own hotspots. */
  scanNames(): string[] {
    return [...this.networks.map((n) => n.name), ...[...this.world.cameras.keys()].map(hotspotName)]
  }

  /**
   * A camera reset into set-up mode, as the reset guide has the user do: off the network and advertising
   * again, its links dropped. Its record on the server stays until a new binding replaces it. A camera of
   * the world that was never in set-up mode here gets an address of its own. Gives the camera's address.
   */
  backToSetup(code: string): string {
    let cam = [...this.cameras.values()].find((c) => c.code === code)
    if (!cam) {
      if (!this.world.cameras.has(code)) throw new Error(`no camera ${code}`)
      const devicesType = this.world.devices.get(code)?.devicesType
      this.add({ deviceId: addressOf(code), code, localName: devicesType ?? code, devicesType })
      cam = this.cameras.get(addressOf(code))!
    }
    for (const t of cam.timers) this.world.clock.clear(t)
    cam.timers = []
    cam.bound = false
    for (const p of this.phones) {
      if (!p.links.delete(cam.deviceId)) continue
      send(p.ws, { event: 'disconnected', deviceId: cam.deviceId })
    }
    // heard anew by a scan under way
    for (const p of this.phones) p.scan?.seen.delete(cam.deviceId)
    void this.world.setCameraOnline(code, false)
    return cam.deviceId
  }

  reset() {
    for (const cam of this.cameras.values()) for (const t of cam.timers) this.world.clock.clear(t)
    this.cameras.clear()
    this.holdScan(false)
    this.writes = []
    this.notes = []
    this.ops = []
    for (const p of this.phones) {
      p.scan = null
      p.links.clear()
    }
    this.armAdvertising()
    seedSetup(this)
  }

  clearRecord() {
    this.writes = []
    this.notes = []
    this.ops = []
  }

  // == the phone's socket ==
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    if (new URL(req.url ?? '/', 'http://127.0.0.1').pathname !== BLE_PATH) return false
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      const phone: Phone = { ws, scan: null, links: new Map() }
      this.phones.add(phone)
      ws.on('close', () => {
        this.phones.delete(phone)
        this.armAdvertising()
      })
      ws.on('message', (data) => this.request(phone, data.toString()))
    })
    return true
  }

  close() {
    this.world.clock.clear(this.advertising)
    for (const cam of this.cameras.values()) for (const t of cam.timers) this.world.clock.clear(t)
    for (const p of this.phones) p.ws.terminate()
    this.phones.clear()
    this.wss.close()
  }

  private request(phone: Phone, text: string) {
    let m: Record<string, unknown>
    try {
      m = JSON.parse(text)
    } catch {
      return
    }
    const id = m.id
    const answer = (fields: Record<string, unknown> = {}) => send(phone.ws, { id, ok: true, ...fields })
    const fail = (error: string) => send(phone.ws, { id, ok: false, error })
    const op = String(m.op)
    const deviceId = typeof m.deviceId === 'string' ? m.deviceId : undefined
    const value = Array.isArray(m.value) ? (m.value as number[]) : undefined
    this.ops.push({
      op,
      deviceId,
      mtu: typeof m.mtu === 'number' ? m.mtu : undefined,
      offset: typeof m.offset === 'number' ? m.offset : undefined,
      length: value?.length,
    })
    if (op === 'startDiscovery') {
      const services = Array.isArray(m.services) ? m.services.map(String) : []
      phone.scan = { services, duplicates: m.allowDuplicatesKey === true, seen: new Set() }
      this.armAdvertising()
      return answer()
    }
    if (op === 'stopDiscovery') {
      phone.scan = null
      this.armAdvertising()
      return answer()
    }
    if (op === 'wifiScan') {
      // a phone given a list of its own (by a test) finds that one
      const given = Array.isArray(m.names) ? m.names.map(String) : undefined
      const found = () => answer({ networks: given ?? this.scanNames() })
      if (this.scanHeld) this.heldScans.push(found)
      else found()
      return
    }
    const cam = deviceId ? this.cameras.get(deviceId) : undefined
    if (!cam || !deviceId) return fail('noDevice')
    if (op === 'connect') {
      if (cam.refuseConnect) return fail('refused')
      phone.links.set(deviceId, { notify: false, mtu: 23, prepared: [] })
      return answer({ maxMtu: cam.maxMtu })
    }
    const link = phone.links.get(deviceId)
    if (!link) return fail('notConnected')
    switch (op) {
      case 'disconnect':
        phone.links.delete(deviceId)
        return answer()
      case 'getServices': {
        cam.listings++
        const shows = cam.servicesAfter >= 0 && cam.listings > cam.servicesAfter
        return answer({ services: [...cam.otherServices, ...(shows ? [cam.serviceUuid] : [])] })
      }
      case 'getCharacteristics': {
        if (m.serviceId !== cam.serviceUuid) return fail('noService')
        const ucase = (u: string) => (cam.lowerCaseChars ? u.toLowerCase() : u)
        return answer({
          characteristics: [
            { uuid: ucase(READ_CHAR), notify: true },
            { uuid: ucase(WRITE_CHAR), write: true },
          ],
        })
      }
      case 'notify':
        if (cam.notifyFails || !this.isChar(cam, m.characteristicId, READ_CHAR)) return fail('refused')
        link.notify = m.on === true
        return answer()
      case 'setMTU':
        if (cam.mtuFails) return fail('refused')
        link.mtu = Math.max(23, Math.min(Number(m.mtu) || 23, cam.maxMtu))
        return answer({ mtu: link.mtu })
      case 'write':
        if (!value || !this.isChar(cam, m.characteristicId, WRITE_CHAR)) return fail('noCharacteristic')
        if (value.length > link.mtu - 3) return fail('refused')
        answer()
        return this.received(phone, cam, [{ offset: 0, bytes: value }])
      case 'prepareWrite':
        if (!value || !this.isChar(cam, m.characteristicId, WRITE_CHAR)) return fail('noCharacteristic')
        if (value.length > link.mtu - 3) return fail('refused')
        link.prepared.push({ offset: Number(m.offset), bytes: value })
        return answer()
      case 'executeWrite': {
        const pieces = link.prepared
        link.prepared = []
        answer()
        return this.received(phone, cam, pieces)
      }
    }
    fail('refused')
  }

  private isChar(cam: SetupCam, given: unknown, want: string) {
    return given === (cam.lowerCaseChars ? want.toLowerCase() : want)
  }

  // == the camera's side ==
  private received(phone: Phone, cam: SetupCam, pieces: { offset: number; bytes: number[] }[]) {
    const whole: number[] = []
    for (const p of pieces) whole.splice(p.offset, p.bytes.length, ...p.bytes)
    const bytes = Uint8Array.from(whole)
    const msg = readMessage(bytes, this.world.now())
    const read = typeof msg !== 'string'
    this.writes.push({ deviceId: cam.deviceId, pieces, bytes, text: read ? masked(msg) : '', verdict: read ? 0 : 201 })
    if (!read) return this.later(cam, 100, () => this.notify(phone, cam, { c: 201 }))
    if (cam.script) return this.play(phone, cam, msg, cam.script)
    if (cam.silent) {
      // joined and bound by the time it says 200, so the app's list check finds the record
      return this.later(cam, RECEIVED_MS, () => {
        const code = this.outcome(cam, msg)
        this.notify(phone, cam, { c: 200 })
        if (code !== 100) this.later(cam, OUTCOME_MS - RECEIVED_MS, () => this.notify(phone, cam, { c: code }))
      })
    }
    this.later(cam, RECEIVED_MS, () => this.notify(phone, cam, { c: 200 }))
    this.later(cam, OUTCOME_MS, () => {
      const code = this.outcome(cam, msg)
      this.notify(phone, cam, code === 100 ? { c: 100, d: cam.code } : { c: code })
    })
  }

  /** How the camera fares: the network joined, then its binding to the account. */
  private outcome(cam: SetupCam, msg: Record<string, unknown>): number {
    const net = this.networks.find((n) => n.name === msg.wN && n.band === 2.4)
    if (!net) return 110
    if (net.password !== null && net.password !== msg.wP) return 111
    if (!net.internet) return 102
    return this.bind(cam, msg.u) ? 100 : 101
  }

  private play(phone: Phone, cam: SetupCam, msg: Record<string, unknown>, script: SetupScript) {
    if (script.bind === 'now') this.bind(cam, msg.u)
    else if (script.bind === 'at') this.later(cam, script.bindAtMs ?? 0, () => this.bind(cam, msg.u))
    for (const step of script.replies) {
      this.later(cam, step.ms, () => {
        if (step.bytes) this.notifyBytes(phone, cam, step.bytes)
        else this.notify(phone, cam, step.json)
      })
    }
  }

  /** Binds the camera to the account the message names; false when there is none or another owns it. */
  private bind(cam: SetupCam, u: unknown): boolean {
    const acc = this.world.accounts.get(String(u))
    if (!acc) return false
    const owner = this.world.devices.get(cam.code)?.devicesManageId
    if (owner !== undefined && owner !== acc.userId) return false
    if (!this.world.cameras.has(cam.code)) this.world.addCamera({ code: cam.code, online: false })
    this.world.bindDevice({
      devicesCode: cam.code,
      userId: acc.userId,
      devicesName: cam.code,
      devicesType: cam.devicesType,
    })
    cam.bound = true
    const onCloud = () => void this.world.setCameraOnline(cam.code, true)
    // on its own hotspot until now: it leaves it for the home network and comes online there
    if (this.world.cameras.get(cam.code)?.online) void this.world.setCameraOnline(cam.code, false).then(onCloud)
    else onCloud()
    return true
  }

  private later(cam: SetupCam, ms: number, fn: () => void) {
    const t = this.world.clock.setTimeout(() => {
      cam.timers = cam.timers.filter((x) => x !== t)
      fn()
    }, ms)
    cam.timers.push(t)
  }

  private notify(phone: Phone, cam: SetupCam, reply: unknown) {
    this.notifyBytes(phone, cam, [...Buffer.from(JSON.stringify(reply) ?? '', 'utf8')])
  }

  private notifyBytes(phone: Phone, cam: SetupCam, bytes: number[]) {
    const link = phone.links.get(cam.deviceId)
    if (!link?.notify) return
    this.notes.push({ deviceId: cam.deviceId, bytes })
    const characteristicId = cam.lowerCaseChars ? READ_CHAR.toLowerCase() : READ_CHAR
    send(phone.ws, {
      event: 'value',
      deviceId: cam.deviceId,
      serviceId: cam.serviceUuid,
      characteristicId,
      value: bytes,
    })
  }

  // == advertising ==
  private armAdvertising() {
    const scanning = [...this.phones].some((p) => p.scan)
    if (scanning && !this.advertising)
      this.advertising = this.world.clock.setInterval(() => this.advertise(), ADVERTISE_MS)
    if (!scanning && this.advertising) {
      this.world.clock.clear(this.advertising)
      this.advertising = undefined
    }
  }

  /** One advertising round: each phone that scans hears the unbound cameras its filter lets through. */
  private advertise() {
    for (const phone of this.phones) {
      const scan = phone.scan
      if (!scan) continue
      const heard = [...this.cameras.values()].filter((cam) => {
        if (cam.bound) return false
        if (scan.services.length && !cam.advertised.some((s) => scan.services.includes(s))) return false
        if (!scan.duplicates && scan.seen.has(cam.deviceId)) return false
        scan.seen.add(cam.deviceId)
        return true
      })
      if (!heard.length) continue
      send(phone.ws, { event: 'found', devices: heard.map(advertisement) })
    }
  }
}

function advertisement(cam: SetupCam) {
  const data = [cam.kind, cam.ap].filter((b): b is number => b !== null)
  const rec: Record<string, unknown> = {
    deviceId: cam.deviceId,
    advertisData: data,
    services: cam.advertised,
    RSSI: -52,
  }
  if (cam.localName !== null) rec.localName = cam.localName + (cam.nul ? '\0' : '')
  rec.name = cam.localName ?? ''
  return rec
}

function send(ws: WebSocket, frame: Record<string, unknown>) {
  if (ws.readyState === WebSocket.OPEN) ws.send(JSON.stringify(frame))
}

export const SETUP_DEMO = { deviceId: 'AA:BB:CC:00:00:01', code: 'VMC900001' }

/** The demo's set-up camera near the phone, a device of another service beside it, and the networks. */
export function seedSetup(field: BleField) {
  field.add({ ...SETUP_DEMO, kind: 1, ap: 1, localName: 'VM-C1', nul: true })
  field.add({
    deviceId: 'AA:BB:CC:00:00:99',
    code: 'OTHER',
    kind: 9,
    localName: 'Headphones',
    advertised: ['0000180F-0000-1000-8000-00805F9B34FB'],
  })
  field.networks = [
    { name: 'HomeWiFi', password: 'home1234', band: 2.4, internet: true },
    { name: 'Office-5G', password: 'office5678', band: 5, internet: true },
    { name: 'Garden', password: null, band: 2.4, internet: true },
    { name: 'Cellar', password: 'cellar00', band: 2.4, internet: false },
  ]
}
