// The control API in-process: what tests and the phone panel change in the stand-in.
// control/http.ts serves the same operations under /__standin/.
import { ALERT_KINDS, type World, type AppVersion, type Firmware, type CameraSeed, type CameraLike } from '../world.ts'
import type { DropKind, SocketHub } from '../sockets/hub.ts'
import type { RequestRecord, SocketKind } from './record.ts'
import type { Faults, Fault } from './faults.ts'
import { recordAlarm, SD_STATE } from '../camera/state.ts'
import type { CloudReach } from '../cloud/reach.ts'
import type { HotspotAddress, HotspotNet } from '../sockets/hotspots.ts'

export interface CameraPatch {
  online?: boolean
  [field: string]: unknown // goes into the camera's state table (battery, signalLevel, deviceVer, ...)
}

export class Control {
  constructor(
    public world: World,
    public hub: SocketHub,
    public record: RequestRecord,
    public faults: Faults,
    private reseed: () => Promise<void>,
    public cloud: CloudReach,
    public hotspotNet: HotspotNet,
  ) {}

  // == sign-in codes ==

  /** Live one-time codes, newest last; of one account when given. */
  codes(account?: string) {
    return this.world
      .liveCodes(account)
      .map(({ account, type, code, expiresAt }) => ({ account, type, code, expiresAt }))
  }

  /** The newest live code of an account (and type), or undefined. */
  code(account: string, type?: string): string | undefined {
    return this.codes(account)
      .filter((c) => !type || c.type === type)
      .at(-1)?.code
  }

  // == faults ==

  setFault(target: string, fault: Fault) {
    this.faults.set(target, fault)
  }

  clearFaults(target?: string) {
    this.faults.clear(target)
  }

  // == cameras ==

  /**
   * Changes a camera: anything but `online` goes into its state table (the report's alarmStates
   * and chargeStates under the table's own keys) and a state report is pushed. `online` false
   * switches the camera off for real (peer connection and hotspot closed, nothing answers), true
   * brings it back; either is announced with 3300 once done.
   */
  async setCamera(code: string, patch: CameraPatch) {
    const cam = this.world.cameras.get(code)
    if (!cam) throw new Error(`no camera ${code}`)
    const { online, alarmStates, chargeStates, ...state } = patch
    if (alarmStates !== undefined) state.alarm_state = alarmStates
    if (chargeStates !== undefined) state.charging = chargeStates
    if (Object.keys(state).length) {
      Object.assign(cam.state, state)
      if (cam.online) this.hub.send('notice', this.world.usersOf(code), { deviceId: code, ...cam.stateReport() })
    }
    if (online !== undefined) await this.world.setCameraOnline(code, !!online)
  }

  /** Faults of the camera's own data channel (keys it leaves unanswered, a delay before each reply). */
  setCameraFaults(code: string, faults: Record<string, unknown>) {
    const cam = this.world.cameras.get(code) as (CameraLike & { faults?: Record<string, unknown> }) | undefined
    if (!cam?.faults) throw new Error(`no camera ${code} with faults`)
    Object.assign(cam.faults, faults)
  }

  // == hotspots and the cloud ==

  /**
   * Where the hotspots answer: `host` and `url` are the camera's fixed address on its own hotspot
   * as the phone reaches it (the camera whose `name` the phone's Wi-Fi name is, `joined`); each
   * camera also answers on its own address.
   */
  hotspots(): { host: string; url: string; joined: string | null; cameras: HotspotAddress[] } {
    const net = this.hotspotNet
    return { host: net.host, url: net.url, joined: net.joined() ?? null, cameras: net.list() }
  }

  /** One camera's hotspot name and own address, once it listens there. */
  async hotspot(code: string): Promise<HotspotAddress> {
    if (!this.world.cameras.has(code)) throw new Error(`no camera ${code}`)
    return this.hotspotNet.address(code)
  }

  /** Drops the camera's open hotspot connections without a closing handshake; answers how many. */
  dropHotspot(code: string): number {
    const cam = this.world.cameras.get(code)
    if (!cam) throw new Error(`no camera ${code}`)
    return cam.dropHotspot?.() ?? 0
  }

  get cloudReachable(): boolean {
    return this.cloud.reachable
  }

  /**
   * False makes the whole cloud unreachable, as from a camera's own Wi-Fi: its requests and socket
   * upgrades are refused at the connection and its open sockets drop. Joining a camera's hotspot
   * sets false and leaving it sets true; this call overrides either until the next change.
   */
  setCloudReachable(reachable: boolean) {
    if (typeof reachable !== 'boolean') throw new Error('setCloudReachable needs true or false')
    this.cloud.set(reachable)
  }

  addCamera(seed: CameraSeed) {
    return this.world.addCamera(seed)
  }

  /**
   * A new alert record of a camera, announced on the notice sockets of everyone who reaches it. An
   * alarm also starts a recording on the camera's card at that moment.
   */
  addAlert(
    devicesCode: string,
    kind: keyof typeof ALERT_KINDS = 'motion',
    img = kind === 'battery' ? '' : `alarm/${devicesCode}.png`,
  ) {
    const r = this.world.addAlert(devicesCode, kind, undefined, img)
    const card = this.world.cameras.get(devicesCode)?.state
    if (kind !== 'battery' && Array.isArray(card?.recordings) && card.sd_info?.state === SD_STATE.ok) {
      recordAlarm(card.recordings, Math.floor(r.createTime / 1000), kind === 'person' ? 'person' : 'move')
    }
    this.hub.send('notice', this.world.usersOf(devicesCode), {
      type: 'alarm',
      devicesCode,
      alertTypeId: r.alertTypeId,
      createTime: r.createTime,
    })
    return r
  }

  // == notices and time ==

  /**
   * A system notice of the account with its `content` text as given (JSON or not) and its stamp as
   * given (seconds, milliseconds or anything else); unread, announced on the account's notice sockets.
   */
  addSystemNotice(account: string, v: { content: string; createTime?: number; alertTypeId?: string }) {
    const acc = this.world.accounts.get(account) ?? this.world.findAccount(account)
    if (!acc) throw new Error(`no account ${account}`)
    if (typeof v?.content !== 'string') throw new Error('addSystemNotice needs a content text')
    const n = {
      id: this.world.id(),
      userId: acc.userId,
      alertTypeId: String(v.alertTypeId ?? '3'),
      shareId: 0,
      createTime: v.createTime ?? this.world.now(),
      read: false,
      content: v.content,
    }
    this.world.notices.push(n)
    this.hub.send('notice', [acc.userId], { type: 'notice', id: n.id })
    return n
  }

  /**
   * Moves the world's time on by `ms`, so invitations and share codes expire: a test's ManualClock is
   * advanced (its timers fire), real time is only read as later.
   */
  async advanceClock(ms: number) {
    if (!(ms >= 0)) throw new Error('advanceClock needs ms of at least 0')
    const clock = this.world.clock as { advance?: (ms: number) => Promise<void> }
    if (typeof clock.advance === 'function') await clock.advance(ms)
    else this.world.ahead += ms
  }

  // == frames ==

  /** Pushes a frame on the notice sockets (of the given accounts, else all). */
  pushNotice(frame: unknown, userIds?: string[]) {
    this.hub.send('notice', userIds, frame)
  }

  /** Pushes a frame on the signalling sockets (of the given accounts, else all). */
  pushSignal(frame: unknown, userIds?: string[]) {
    this.hub.send('signalling', userIds, frame)
  }

  // == sockets ==

  /**
   * Drops one open socket of the account ('device': the signalling socket, 'notice': the notice
   * socket), the newest when it holds several, without a closing handshake and without touching
   * the world. Answers whether there was one to drop.
   */
  dropSocket(userId: string | number, kind: DropKind): boolean {
    if (kind !== 'device' && kind !== 'notice') throw new Error(`unknown socket kind: ${String(kind)}`)
    return this.hub.dropSocket(userId, kind)
  }

  /** The service's 3250 on each open cloud socket every `ms` of the world's clock; 0 stops it. */
  setHeartbeat(ms: number) {
    this.hub.setHeartbeat(ms)
  }

  // == the simulated phone ==

  get phone() {
    return this.hub.phoneState
  }

  setPhone(patch: Record<string, unknown>) {
    this.hub.setPhone(patch)
  }

  pushTap(payload: unknown) {
    this.hub.pushTap(payload)
  }

  /** Answers the phone's open code scan: a `text`, a `picture` data address, `cancel` true or a `fail` reason. */
  scanReply(reply: { text?: string; picture?: string; cancel?: boolean; fail?: string }) {
    if (!reply || typeof reply !== 'object') throw new Error('scanReply needs a reply record')
    this.hub.scanReply({ ...reply })
  }

  // == accounts ==

  /**
   * An account's push switch and quiet-hours text, kept as given: `status` as text or as a number, and
   * `settParam` even when it is no JSON, so the app's reading of a strange answer can be tried.
   */
  setPushSwitch(account: string, v: { status?: '1' | '0' | number; settParam?: string }) {
    const acc = this.world.accounts.get(account) ?? this.world.findAccount(account)
    if (!acc) throw new Error(`no account ${account}`)
    if (v.status !== undefined) acc.pushStatus = v.status
    if (v.settParam !== undefined) acc.settParam = String(v.settParam)
  }

  // == third-party authorisations ==

  registerWechat(code: string, unionId: string) {
    this.world.wechatAuths.set(code, { code, unionId })
  }

  registerApple(identityToken: string, openId: string, email?: string) {
    this.world.appleAuths.set(identityToken, { identityToken, openId, email })
  }

  registerOneTap(phone: string) {
    this.world.oneTapPhones.add(phone)
  }

  // == versions ==

  setAppVersion(v: Partial<AppVersion>) {
    this.world.appVersion = { ...this.world.appVersion, ...v }
  }

  setFirmware(v: Firmware, devicesCode = '*') {
    this.world.firmware.set(devicesCode, v)
  }

  // == record ==

  records(filter: { path?: string; socket?: SocketKind } = {}) {
    return this.record.list(filter)
  }

  clearRecord() {
    this.record.clear()
  }

  /** What the phone's sound player reported, oldest first: each play, stop, volume change and release. */
  audio(): { seq: number; at: number; op: string; player: number; src: string; volume: number }[] {
    return this.record.list({ socket: 'phone' }).flatMap((e) => {
      const f = e.kind === 'frame' && e.dir === 'in' ? (e.frame as Record<string, unknown> | undefined) : undefined
      if (f?.type !== 'audio') return []
      const { op, player, src, volume } = f
      return [
        { seq: e.seq, at: e.at, op: String(op), player: Number(player), src: String(src), volume: Number(volume) },
      ]
    })
  }

  // == the whole world ==

  /** What the panel shows: accounts and cameras, without tokens. */
  summary() {
    const w = this.world
    return {
      accounts: [...w.accounts.values()].map((a) => ({
        userId: a.userId,
        phone: a.phone,
        userName: a.userName,
        tourist: a.tourist,
      })),
      devices: [...w.devices.values()].map((d) => ({
        devicesCode: d.devicesCode,
        devicesName: d.devicesName,
        devicesManageId: d.devicesManageId,
        online: w.cameras.get(d.devicesCode)?.online ?? false,
      })),
      cameras: [...w.cameras.values()].map((c) => ({ code: c.code, online: c.online, bound: w.devices.has(c.code) })),
      codes: this.codes(),
      phone: this.phone,
      faults: this.faults.list(),
      hotspots: this.hotspots(),
      cloudReachable: this.cloud.reachable,
    }
  }

  /** Back to the demo world: sockets closed, faults and record cleared. */
  async reset() {
    this.faults.clear()
    this.record.clear()
    for (const c of [...this.hub.conns]) if (c.kind !== 'phone') c.ws.terminate()
    await this.reseed()
  }
}
