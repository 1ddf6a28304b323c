// The stand-in's world: accounts, sessions, codes, cameras, shares, notices and records that the
// cloud endpoints, the sockets and the control API all read and change. No HTTP here.
import { EventEmitter } from 'node:events'
import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import { randomBytes, randomInt } from 'node:crypto'
import { SimCamera, type CameraSeed } from './camera/index.ts'
import { realClock, type Clock, type TimerHandle } from './camera/clock.ts'
import { seedHelpExtras } from './cloud/help.ts'
import { alarmMoments } from './camera/state.ts'

export type { CameraSeed, Clock }

/** What the world needs of a camera; SimCamera gives it, tests may give a fake. */
export interface CameraLike extends EventEmitter {
  readonly code: string
  readonly online: boolean
  /** Offline the camera is gone (no peer, no hotspot, no answers) until it is switched back. */
  setOnline(online: boolean): Promise<void>
  state: Record<string, any>
  createOffer(): Promise<string>
  acceptAnswer(sdp: string): Promise<void>
  /** The report's alarm and charging flags come as booleans, or as 0/1 from a camera that sends numbers. */
  stateReport(): {
    deviceVer: string
    battery: number
    signalLevel: number
    alarmStates: boolean | number
    chargeStates: boolean | number
    isPip: boolean
  }
  close(): Promise<void>
  /** Takes a connection to the camera's hotspot address; false when nothing answers there. */
  acceptHotspot?(req: IncomingMessage, socket: Duplex, head: Buffer): boolean
  /** Drops the open hotspot connections; answers how many. */
  dropHotspot?(): number
}

/** Makes a camera that runs its timers on the world's clock. */
export type CameraFactory = (seed: CameraSeed, clock: Clock) => CameraLike

export const defaultCameraFactory: CameraFactory = (seed, clock) => new SimCamera(seed, clock)

export type MsgCodeType = 'login' | 'bindPhone' | 'unBindPhone'
export const MSG_CODE_TYPES: MsgCodeType[] = ['login', 'bindPhone', 'unBindPhone']

export interface Account {
  userId: string
  phone: string // the account: a phone number or an e-mail address; for a visitor its userId
  email: string
  tourist: boolean
  userName: string
  userPortrait: string
  pushStatus: '1' | '0' | number // the global push switch, "1" on; a test may set it as a number
  settParam: string // JSON text of the quiet hours {startTime, endTime}, or ''
  langage: string
  timeZone: number | null // clientTiem: whole hours east of UTC
  cid: string
  unionId: string // bound WeChat account, or ''
  appleOpenId: string
  createTime: number
}

export interface Session {
  token: string
  userId: string
  live: boolean // false once a newer sign-in of the same account replaced it
}

export type AuthResult = { ok: true; account: Account; session: Session } | { ok: false; code: number; message: string }

export interface OneTimeCode {
  account: string
  type: MsgCodeType
  code: string
  expiresAt: number
}

export interface Device {
  id: number
  devicesName: string
  devicesType: string
  devicesCode: string
  devicesManageId: string // the owner's userId
  createTime: number
  numericFlags?: boolean // the service's record of it sends its flags as 0/1 rather than booleans
}

export interface Share {
  id: number
  devicesCode: string
  fromUserId: string
  toUserId: string
  isMdf: '1' | '0'
  isShare: '1' | '0' // '1' once accepted
  shareCode: string
  createTime: number
  endTime: number
}

/** A share code asked for a QR picture: any account that scans it in time gets the camera. */
export interface ShareCode {
  code: string
  devicesCode: string
  fromUserId: string
  isMdf: '1' | '0'
  expiresAt: number
}

export const SETTING_MANAGE = '设备管理权限'
export const SETTING_PUSH = 'app推送'

export interface SettingRecord {
  id: number
  devicesCode: string
  userId: string
  settingName: string
  isAlert: boolean
  settingParam: string
}

export interface SystemNotice {
  id: number
  userId: string // who reads it
  alertTypeId: string // 3: shared with you, 4: you shared; a control-made notice may carry any
  shareId: number
  createTime: number // ms for an invitation, s for the sharer's own notice; a control-made one as given
  read: boolean
  content?: string // a control-made notice's own content text, sent as it stands
}

export interface AlertRecord {
  id: number
  devicesCode: string
  alertType: string
  alertTypeId: string
  img: string // path below the file server's root, or ''
  createTime: number
  readBy: Set<string>
  removedBy: Set<string>
}

export const ALERT_KINDS: Record<string, { alertType: string; alertTypeId: string }> = {
  battery: { alertType: '低电提醒', alertTypeId: '0' },
  motion: { alertType: '画面侦测', alertTypeId: '1' },
  person: { alertType: '有人活动', alertTypeId: '2' },
}

export interface HelpMenu {
  id: number
  menuName: string
  children: { menuName: string; routerLink: string }[]
}

export interface AppVersion {
  version?: string
  remark?: string
  enRemark?: string
  forcedUpdate?: boolean | number | string // "0" or "1" as the service sends it
  /** As the answer carries it; absent: whether `version` is newer than the app's. */
  update?: unknown
  [field: string]: unknown
}

export interface Firmware {
  version: string
  remark: string
  enRemark: string
  // the image the camera fetches for "ota_run"; absent: the file server's own image of the version
  url?: string
  otaMd5?: string
  otaSize?: number
  [extra: string]: unknown
}

export interface WechatAuth {
  code: string
  unionId: string
}

export interface AppleAuth {
  identityToken: string
  openId: string
  email?: string
}

export interface Feedback {
  userId: string
  content: string
  imgs: string
  appUserId: string
  phone: string
  createTime: number
}

export interface WorldOptions {
  codeTtlMs?: number
  shareTtlMs?: number
  cameraFactory?: CameraFactory
  clock?: Clock // real time unless a test gives its own
}

const token = () => randomBytes(24).toString('hex')

/**
 * Emits 'code' ({account, type, code}), 'devicesChanged' (userIds), 'notice' ({userIds, frame}),
 * 'cameraAdded' (camera), 'cameraOnline' ({code, online}) and 'sessionsEnded' (sign-in tokens).
 */
export class World extends EventEmitter {
  // == settings ==
  codeTtlMs: number
  shareTtlMs: number
  cameraFactory: CameraFactory
  readonly clock: Clock

  // == state ==
  accounts = new Map<string, Account>() // by userId
  sessions = new Map<string, Session>() // by token
  relayTokens = new Map<string, { userId: string; session: string }>()
  rtcTokens = new Map<string, { userId: string; devicesCode: string; session: string }>()
  codes = new Map<string, OneTimeCode>() // by account + type
  devices = new Map<string, Device>() // by devicesCode
  cameras = new Map<string, CameraLike>() // by devicesCode; bound or not
  /** The 4G cameras by the code printed on them, their devicesCode; each powers on when an account adds it. */
  cellular = new Map<string, CameraSeed>()
  shares = new Map<number, Share>()
  shareCodes = new Map<string, ShareCode>()
  settings: SettingRecord[] = []
  notices: SystemNotice[] = []
  alerts: AlertRecord[] = []
  helpMenus: HelpMenu[] = []
  articles = new Map<string, { title: string; content: string }>()
  appVersion: AppVersion = { version: '1.1.78', remark: '', enRemark: '', forcedUpdate: '0' }
  firmware = new Map<string, Firmware>() // by devicesCode; '*' for every camera
  wechatAuths = new Map<string, WechatAuth>() // by code
  wechatKeys = new Map<string, { unionId: string; expiresAt: number }>() // unionIdKey of a WeChat account not bound yet
  appleAuths = new Map<string, AppleAuth>() // by identityToken
  oneTapPhones = new Set<string>() // numbers the carrier's one-tap authorisation vouched for
  feedback: Feedback[] = []
  private comebacks = new Map<string, TimerHandle>() // a restarting camera's return, by code
  private nextId = 1
  private nextUserId = 10001

  constructor(opts: WorldOptions = {}) {
    super()
    this.codeTtlMs = opts.codeTtlMs ?? 300000
    this.shareTtlMs = opts.shareTtlMs ?? 86400000
    this.cameraFactory = opts.cameraFactory ?? defaultCameraFactory
    this.clock = opts.clock ?? realClock
  }

  now(): number {
    return this.clock.now() + this.ahead
  }

  /** How far the control API moved the world's time past its clock's, in ms. */
  ahead = 0

  id(): number {
    return this.nextId++
  }

  // == accounts ==

  addAccount(fields: Partial<Account> & { phone?: string }): Account {
    const userId = fields.userId ?? String(this.nextUserId++)
    const acc: Account = {
      userId,
      phone: fields.phone ?? userId,
      email: fields.email ?? (fields.phone?.includes('@') ? fields.phone : ''),
      tourist: fields.tourist ?? false,
      userName: fields.userName ?? (fields.tourist ? `Visitor ${userId}` : String(fields.phone ?? userId)),
      userPortrait: fields.userPortrait ?? '',
      pushStatus: fields.pushStatus ?? '1',
      settParam: fields.settParam ?? '',
      langage: fields.langage ?? '',
      timeZone: fields.timeZone ?? null,
      cid: fields.cid ?? '',
      unionId: fields.unionId ?? '',
      appleOpenId: fields.appleOpenId ?? '',
      createTime: this.now(),
    }
    this.accounts.set(userId, acc)
    return acc
  }

  /** The account by its phone number or e-mail address (case of e-mail ignored). */
  findAccount(account: string): Account | undefined {
    const key = account.trim().toLowerCase()
    if (!key) return undefined
    for (const a of this.accounts.values()) if (!a.tourist && a.phone.toLowerCase() === key) return a
    return undefined
  }

  /** Removes the account, its sessions, its cameras and every share to or from it. */
  deleteAccount(userId: string) {
    const touched = new Set<string>()
    for (const d of [...this.devices.values()])
      if (d.devicesManageId === userId) this.unbindDevice(d.devicesCode).forEach((u) => touched.add(u))
    for (const s of [...this.shares.values()])
      if (s.toUserId === userId || s.fromUserId === userId) this.dropShare(s.id)
    const ended: string[] = []
    for (const [t, s] of this.sessions)
      if (s.userId === userId) {
        this.sessions.delete(t)
        if (s.live) ended.push(t)
      }
    if (ended.length) this.endSessions(ended)
    this.settings = this.settings.filter((r) => r.userId !== userId)
    this.notices = this.notices.filter((n) => n.userId !== userId)
    this.accounts.delete(userId)
    touched.delete(userId)
    if (touched.size) this.emit('devicesChanged', [...touched])
  }

  // == sessions ==

  /** A new sign-in: every older token of the account now answers 1200. */
  signIn(userId: string): Session {
    const ended: string[] = []
    for (const s of this.sessions.values())
      if (s.userId === userId && s.live) {
        s.live = false
        ended.push(s.token)
      }
    // the sockets of a replaced sign-in must not keep reaching the account's cameras
    if (ended.length) this.endSessions(ended)
    const s: Session = { token: token(), userId, live: true }
    this.sessions.set(s.token, s)
    return s
  }

  /** Forgets the relay and probe tokens of ended sign-ins and tells their sockets. */
  private endSessions(tokens: string[]) {
    const ended = new Set(tokens)
    for (const [t, r] of this.relayTokens) if (ended.has(r.session)) this.relayTokens.delete(t)
    for (const [t, r] of this.rtcTokens) if (ended.has(r.session)) this.rtcTokens.delete(t)
    this.emit('sessionsEnded', tokens)
  }

  /** The record every sign-in endpoint answers; the user id is a JSON number, and so is a visitor's phone. */
  signInRecord(acc: Account, session: Session) {
    return {
      token: session.token,
      userId: Number(acc.userId),
      phone: acc.tourist ? Number(acc.userId) : acc.phone,
      email: acc.email,
      userName: acc.userName,
      userPortrait: acc.userPortrait,
      tourist: acc.tourist,
    }
  }

  /**
   * ok, or why the token is refused: 401 when none is given; 1200 for a token replaced by a newer
   * sign-in, and as well for one the service does not know or no longer knows (a deleted account).
   */
  authenticate(tok: string | undefined): AuthResult {
    if (!tok) return { ok: false, code: 401, message: 'Please sign in first' }
    const s = this.sessions.get(tok)
    const acc = s && this.accounts.get(s.userId)
    if (!s || !acc || !s.live) return { ok: false, code: 1200, message: 'The account is logged in elsewhere' }
    return { ok: true, account: acc, session: s }
  }

  issueRelayToken(session: Session): string {
    const t = token()
    this.relayTokens.set(t, { userId: session.userId, session: session.token })
    return t
  }

  /** The sign-in token behind a relay token, when it is the user's and still the live one. */
  checkRelayToken(userId: string, t: string): string | undefined {
    const r = this.relayTokens.get(t)
    return r && r.userId === userId && this.sessions.get(r.session)?.live === true ? r.session : undefined
  }

  issueRtcToken(session: Session, devicesCode: string): string {
    const t = token()
    this.rtcTokens.set(t, { userId: session.userId, devicesCode, session: session.token })
    return t
  }

  checkRtcToken(userId: string, devicesCode: string, t: unknown): boolean {
    const r = typeof t === 'string' ? this.rtcTokens.get(t) : undefined
    return !!r && r.userId === userId && r.devicesCode === devicesCode && this.sessions.get(r.session)?.live === true
  }

  // == one-time codes ==

  issueCode(account: string, type: MsgCodeType): OneTimeCode {
    const c: OneTimeCode = {
      account: account.trim().toLowerCase(),
      type,
      code: String(randomInt(0, 1000000)).padStart(6, '0'),
      expiresAt: this.now() + this.codeTtlMs,
    }
    this.codes.set(`${c.account}|${type}`, c)
    this.emit('code', c)
    return c
  }

  /** Single use: a matching code is consumed; an expired one is dropped. A wrong one stays for a retry. */
  takeCode(account: string, type: MsgCodeType, code: unknown): 'ok' | 'wrong' | 'expired' {
    const key = `${account.trim().toLowerCase()}|${type}`
    const c = this.codes.get(key)
    if (!c) return 'wrong'
    if (c.expiresAt <= this.now()) {
      this.codes.delete(key)
      return 'expired'
    }
    if (String(code ?? '').trim() !== c.code) return 'wrong'
    this.codes.delete(key)
    return 'ok'
  }

  /** The newest live codes, for the control API and the phone panel. */
  liveCodes(account?: string): OneTimeCode[] {
    const now = this.now()
    const key = account?.trim().toLowerCase()
    return [...this.codes.values()].filter((c) => c.expiresAt > now && (!key || c.account === key))
  }

  // == cameras and devices ==

  addCamera(seed: CameraSeed): CameraLike {
    const old = this.cameras.get(seed.code)
    if (old) void old.close()
    const cam = this.cameraFactory(seed, this.clock)
    cam.on('restarting', (ms: number) => void this.restartCamera(seed.code, cam, ms))
    this.cameras.set(seed.code, cam)
    this.emit('cameraAdded', cam)
    return cam
  }

  bindDevice(f: { devicesCode: string; userId: string; devicesName?: string; devicesType?: string }): Device {
    const prev = this.devices.get(f.devicesCode)
    if (prev) this.unbindDevice(prev.devicesCode)
    const d: Device = {
      id: this.id(),
      devicesCode: f.devicesCode,
      devicesName: f.devicesName ?? f.devicesCode,
      devicesType: f.devicesType ?? 'IPC',
      devicesManageId: f.userId,
      createTime: this.now(),
    }
    this.devices.set(d.devicesCode, d)
    this.emit('devicesChanged', [f.userId])
    return d
  }

  /** Removes the camera from its owner and every share; answers the accounts that lost it. */
  unbindDevice(devicesCode: string): string[] {
    const d = this.devices.get(devicesCode)
    if (!d) return []
    const users = new Set([d.devicesManageId])
    for (const s of [...this.shares.values()])
      if (s.devicesCode === devicesCode) {
        if (s.isShare === '1') users.add(s.toUserId)
        this.dropShare(s.id)
      }
    for (const [c, sc] of this.shareCodes) if (sc.devicesCode === devicesCode) this.shareCodes.delete(c)
    this.settings = this.settings.filter((r) => r.devicesCode !== devicesCode)
    this.devices.delete(devicesCode)
    return [...users]
  }

  /**
   * Adds a 4G camera to the account by its printed code, powered on over its mobile link; an error text
   * when the code names no 4G camera or someone holds it already.
   */
  claimCellular(userId: string, code: string): { device: Device } | { error: string } | undefined {
    const seed = this.cellular.get(code)
    if (!seed) return undefined
    const held = this.devices.get(code)
    if (held)
      return {
        error:
          held.devicesManageId === userId ? 'The device is already yours' : 'The device is bound to another account',
      }
    if (!this.cameras.has(code)) this.addCamera({ ...seed, online: false })
    const device = this.bindDevice({ devicesCode: code, userId, devicesName: code, devicesType: 'VM-G1' })
    void this.setCameraOnline(code, true)
    return { device }
  }

  isOwner(userId: string, devicesCode: string): boolean {
    return this.devices.get(devicesCode)?.devicesManageId === userId
  }

  acceptedShare(userId: string, devicesCode: string): Share | undefined {
    for (const s of this.shares.values())
      if (s.devicesCode === devicesCode && s.toUserId === userId && s.isShare === '1') return s
    return undefined
  }

  /** The owner, or an account that accepted a share of the camera. */
  canReach(userId: string, devicesCode: string): boolean {
    return this.isOwner(userId, devicesCode) || !!this.acceptedShare(userId, devicesCode)
  }

  /** Owners and accepted receivers of the camera. */
  usersOf(devicesCode: string): string[] {
    const d = this.devices.get(devicesCode)
    if (!d) return []
    const out = new Set([d.devicesManageId])
    for (const s of this.shares.values()) if (s.devicesCode === devicesCode && s.isShare === '1') out.add(s.toUserId)
    return [...out]
  }

  /** The cameras the account lists: its own first, then those shared with it, each in binding order. */
  devicesOf(userId: string): Device[] {
    const all = [...this.devices.values()]
    return [
      ...all.filter((d) => d.devicesManageId === userId),
      ...all.filter((d) => d.devicesManageId !== userId && this.acceptedShare(userId, d.devicesCode)),
    ]
  }

  /** The account's setting record of one camera, made on first use. */
  setting(userId: string, devicesCode: string, settingName: string): SettingRecord {
    let r = this.settings.find(
      (x) => x.userId === userId && x.devicesCode === devicesCode && x.settingName === settingName,
    )
    if (!r) {
      const manage = settingName === SETTING_MANAGE
      r = {
        id: this.id(),
        devicesCode,
        userId,
        settingName,
        isAlert: true,
        settingParam: manage ? this.manageRight(userId, devicesCode) : '',
      }
      this.settings.push(r)
    }
    if (settingName === SETTING_MANAGE) r.settingParam = this.manageRight(userId, devicesCode)
    return r
  }

  /** "1" may change the camera's settings, "0" not. */
  manageRight(userId: string, devicesCode: string): string {
    if (this.isOwner(userId, devicesCode)) return '1'
    return this.acceptedShare(userId, devicesCode)?.isMdf ?? '0'
  }

  /** Switches a camera off or on for real, then tells the accounts that reach it. */
  async setCameraOnline(code: string, online: boolean) {
    // a switch of its own ends a restart under way
    this.clock.clear(this.comebacks.get(code))
    this.comebacks.delete(code)
    const cam = this.cameras.get(code)
    if (!cam || cam.online === online) return
    await cam.setOnline(online)
    if (this.cameras.get(code) === cam) this.emit('cameraOnline', { code, online })
  }

  /** A camera restarting (a reboot, a new network, new firmware) is offline for `ms`, then back. */
  private async restartCamera(code: string, cam: CameraLike, ms: number) {
    if (this.cameras.get(code) !== cam || !cam.online) return
    await this.setCameraOnline(code, false)
    const back = this.clock.setTimeout(() => {
      this.comebacks.delete(code)
      if (this.cameras.get(code) === cam) void this.setCameraOnline(code, true)
    }, ms)
    this.comebacks.set(code, back)
  }

  // == sharing ==

  shareToAccount(fromUserId: string, devicesCode: string, toUserId: string, isMdf: '1' | '0'): Share {
    for (const s of [...this.shares.values()])
      if (s.devicesCode === devicesCode && s.toUserId === toUserId) this.dropShare(s.id)
    const now = this.now()
    const s: Share = {
      id: this.id(),
      devicesCode,
      fromUserId,
      toUserId,
      isMdf,
      isShare: '0',
      shareCode: token(),
      createTime: now,
      endTime: now + this.shareTtlMs,
    }
    this.shares.set(s.id, s)
    this.notices.push({
      id: this.id(),
      userId: toUserId,
      alertTypeId: '3',
      shareId: s.id,
      createTime: now,
      read: false,
    })
    // the service stamps the sharer's own notice in seconds
    const secs = Math.floor(now / 1000)
    this.notices.push({
      id: this.id(),
      userId: fromUserId,
      alertTypeId: '4',
      shareId: s.id,
      createTime: secs,
      read: false,
    })
    this.emit('notice', { userIds: [toUserId, fromUserId], frame: { type: 'share', devicesCode, shareId: s.id } })
    return s
  }

  issueShareCode(fromUserId: string, devicesCode: string, isMdf: '1' | '0'): ShareCode {
    const sc: ShareCode = {
      code: `VMS${randomBytes(12).toString('hex')}`,
      devicesCode,
      fromUserId,
      isMdf,
      expiresAt: this.now() + this.shareTtlMs,
    }
    this.shareCodes.set(sc.code, sc)
    return sc
  }

  /** Accepts a pending share or a QR share code for the account; an error text when it cannot. */
  acceptShare(userId: string, code: string): { share: Share } | { error: string } {
    const now = this.now()
    for (const s of this.shares.values()) {
      if (s.shareCode !== code) continue
      if (s.toUserId !== userId) return { error: 'This invitation is for another account' }
      if (s.isShare === '1') return { share: s }
      if (s.endTime <= now) return { error: 'The invitation has expired' }
      s.isShare = '1'
      this.emit('devicesChanged', [userId])
      this.emit('notice', {
        userIds: [s.fromUserId],
        frame: { type: 'share', devicesCode: s.devicesCode, shareId: s.id },
      })
      return { share: s }
    }
    const sc = this.shareCodes.get(code)
    if (!sc) return { error: 'Invalid share code' }
    if (sc.expiresAt <= now) {
      this.shareCodes.delete(code)
      return { error: 'The share code has expired' }
    }
    if (!this.devices.has(sc.devicesCode) || !this.isOwner(sc.fromUserId, sc.devicesCode))
      return { error: 'Invalid share code' }
    if (sc.fromUserId === userId) return { error: 'You already own this device' }
    const s = this.shareToAccount(sc.fromUserId, sc.devicesCode, userId, sc.isMdf)
    s.isShare = '1'
    this.emit('devicesChanged', [userId])
    return { share: s }
  }

  dropShare(id: number) {
    const s = this.shares.get(id)
    if (!s) return
    this.shares.delete(id)
    this.settings = this.settings.filter((r) => !(r.userId === s.toUserId && r.devicesCode === s.devicesCode))
  }

  /** The JSON content of a share notice, as the reader sees it now. */
  noticeContent(n: SystemNotice): string {
    if (n.content !== undefined) return n.content
    const s = this.shares.get(n.shareId)
    const other = s && this.accounts.get(n.alertTypeId === '3' ? s.fromUserId : s.toUserId)
    return JSON.stringify({
      userName: other?.userName ?? '',
      shareType: n.alertTypeId === '3' ? 0 : 1,
      status: !s ? 500 : s.isShare === '1' ? 200 : 0,
      endTime: s?.endTime ?? n.createTime,
      shareCode: n.alertTypeId === '3' && s ? s.shareCode : '',
      devicesCode: s?.devicesCode ?? '',
    })
  }

  // == alert records ==

  addAlert(devicesCode: string, kind: keyof typeof ALERT_KINDS | string, at?: number, img = ''): AlertRecord {
    const k = ALERT_KINDS[kind] ?? ALERT_KINDS.motion
    const r: AlertRecord = {
      id: this.id(),
      devicesCode,
      ...k,
      img,
      createTime: at ?? this.now(),
      readBy: new Set(),
      removedBy: new Set(),
    }
    this.alerts.push(r)
    return r
  }

  alertsFor(userId: string, devicesCode: string): AlertRecord[] {
    return this.alerts.filter((a) => a.devicesCode === devicesCode && !a.removedBy.has(userId))
  }

  /** The text YYYY-MM-DD of a moment in the account's time zone (the stand-in's own when none is known). */
  dayOf(userId: string, ms: number): string {
    const tz = this.accounts.get(userId)?.timeZone
    const d =
      tz === null || tz === undefined
        ? new Date(ms - new Date(ms).getTimezoneOffset() * 60000)
        : new Date(ms + tz * 3600000)
    return d.toISOString().slice(0, 10)
  }

  // == the whole world ==

  async close() {
    const cams = [...this.cameras.values()]
    this.cameras.clear()
    await Promise.all(cams.map((c) => c.close().catch(() => undefined)))
  }

  /** Back to an empty world, cameras closed; the caller seeds it again. */
  async reset() {
    await this.close()
    this.accounts.clear()
    this.sessions.clear()
    this.relayTokens.clear()
    this.rtcTokens.clear()
    this.codes.clear()
    this.devices.clear()
    this.shares.clear()
    this.shareCodes.clear()
    this.cellular.clear()
    this.settings = []
    this.notices = []
    this.alerts = []
    this.helpMenus = []
    this.articles.clear()
    this.firmware.clear()
    this.wechatAuths.clear()
    this.wechatKeys.clear()
    this.appleAuths.clear()
    this.oneTapPhones.clear()
    this.feedback = []
    this.appVersion = { version: '1.1.78', remark: '', enRemark: '', forcedUpdate: '0' }
    this.nextId = 1
    this.nextUserId = 10001
    this.ahead = 0
  }
}

export const DEMO = {
  phone: '13800000001',
  email: 'demo2@example.com',
  cameras: ['VMC100001', 'VMC100002', 'VMC100003'],
  /** A third account's camera, offered to the first by a pending invitation. */
  invited: 'VMC200001',
  inviter: '13800000003',
  /** A 4G camera nobody holds: the code printed on it adds it to the account that scans it. */
  cellular: 'VMG300001',
  /** The second account's portrait, on the file server. */
  portrait: '/files/alarm/VMC100001.png',
  /** The Doorway camera's device password: a setting of the stand-in, six digits. */
  devicePwd: process.env.STANDIN_DEMO_DEVICE_PWD || '123456',
}

/** The demo world of `npm start` and of the tests: two accounts, three cameras of the first, one shared. */
export function seedDemo(world: World) {
  const a = world.addAccount({ phone: DEMO.phone, userName: 'Demo One' })
  const b = world.addAccount({ phone: DEMO.email, userName: 'Demo Two', userPortrait: DEMO.portrait })
  const [c1, c2, c3] = DEMO.cameras
  world.addCamera({
    code: c1,
    online: true,
    battery: 86,
    signalLevel: 2,
    sd: 'ok',
    pip: false,
    ptz: true,
    deviceVer: '1.2.3',
  })
  // the second camera and its record send their flags as 0/1, the others as booleans
  const doorwaySeed = { code: c2, online: true, password: DEMO.devicePwd, battery: 54, signalLevel: 1, pip: true }
  world.addCamera({ ...doorwaySeed, sd: 'ok', deviceVer: '1.2.3', numericFlags: true })
  world.addCamera({ code: c3, online: false, battery: 12, signalLevel: 0, sd: 'none', deviceVer: '1.1.0' })
  world.bindDevice({ devicesCode: c1, userId: a.userId, devicesName: 'Living Room', devicesType: 'VM-C1' })
  const doorway = world.bindDevice({ devicesCode: c2, userId: a.userId, devicesName: 'Doorway', devicesType: 'VM-D2' })
  doorway.numericFlags = true
  world.bindDevice({ devicesCode: c3, userId: a.userId, devicesName: 'Garage', devicesType: 'VM-C1' })
  const s = world.shareToAccount(a.userId, c1, b.userId, '0')
  s.isShare = '1'
  // a pending invitation for the first account, so the accept flow shows at once (read, as seen before)
  // its camera is a record alone, never powered on here, so the demo cameras stay three
  const owner = world.addAccount({ phone: DEMO.inviter, userName: 'Demo Three' })
  world.bindDevice({ devicesCode: DEMO.invited, userId: owner.userId, devicesName: 'Studio', devicesType: 'VM-C1' })
  world.shareToAccount(owner.userId, DEMO.invited, a.userId, '1')
  for (const n of world.notices) n.read = true
  world.cellular.set(DEMO.cellular, { code: DEMO.cellular, battery: 100, signalLevel: 3, sd: 'ok', deviceVer: '1.2.3' })
  world.firmware.set('*', { version: '1.2.3', remark: '修复已知问题', enRemark: 'Fixes known issues' })

  // events over the last days: each alarm inside a recording of its camera's card, every third without a
  // picture on the file server (the message page takes it from the card), and a low-battery notice
  const now = world.now()
  const kinds = ['motion', 'person', 'motion', 'battery']
  for (const code of [c1, c2]) {
    const recordings = world.cameras.get(code)?.state.recordings
    const moments = Array.isArray(recordings) ? alarmMoments(recordings, 5) : []
    moments.forEach(({ at, type }, i) => {
      world.addAlert(code, type === 'move' ? 'motion' : 'person', at * 1000, i % 3 === 2 ? '' : `alarm/${code}.png`)
    })
    if (moments.length) {
      world.addAlert(code, 'battery', now - 3 * 7 * 3600000 - 600000)
      continue
    }
    // a camera without a card of its own keeps events at fixed distances
    for (let i = 0; i < 6; i++) {
      const kind = kinds[i % kinds.length]
      world.addAlert(code, kind, now - i * 7 * 3600000 - 600000, kind === 'battery' ? '' : `alarm/${code}.png`)
    }
  }

  world.helpMenus = [
    {
      id: 1,
      menuName: '设备添加',
      children: [
        { menuName: '如何添加摄像机', routerLink: '101' },
        { menuName: '配网失败怎么办', routerLink: '102' },
      ],
    },
    { id: 2, menuName: '使用问题', children: [{ menuName: '设备离线怎么办', routerLink: '201' }] },
  ]
  world.articles.set('101', {
    title: '如何添加摄像机',
    content: '<p>打开蓝牙和定位，按住复位键五秒，然后点击首页的 <b>+</b>。</p>',
  })
  world.articles.set('102', { title: '配网失败怎么办', content: '<p>请确认 Wi-Fi 为 2.4GHz 并且密码正确。</p>' })
  world.articles.set('201', { title: '设备离线怎么办', content: '<p>检查摄像机电源与路由器，然后下拉刷新首页。</p>' })
  seedHelpExtras(world)
  return { a, b }
}
