// One data-channel connection of a camera: it answers the app's JSON frames from the state
// table, keeps the login of this connection and sends the camera's unasked reports.
import { timingSafeEqual } from 'node:crypto'
import { SdCard } from './sdcard.ts'
import { COVERAGE, MOTOR, SD_STATE } from './state.ts'
import type { Clock, TimerHandle } from './clock.ts'
import type { RTCDataChannel } from 'werift'

export const QUERY = 201
export const SET = 202
const DROPPED = 100
const NONE = Symbol('no reply')
type Reply = unknown | typeof NONE

/** What a test makes of a healthy camera's data channel. */
export interface CameraFaults {
  noReplyKeys?: string[] // asked, never answered
  delayMs?: number // before each reply
  failKeys?: string[] // answered with the key's failure: refused, unchanged, or an update failing half-way
  decoys?: boolean // type-100 frames now and then, which an app must drop; on unless false
  holdFiles?: boolean // a file sent while this is on stops half-way, and goes on once it is off again
}

export interface SessionHost {
  clock: Clock // the world's: every timer of the connection runs on it
  state: Record<string, any>
  faults: CameraFaults
  record(dir: 'in' | 'out', channel: string, frame: unknown): void
  stream(on: boolean): void // video and audio flow or stop
  keyFrame(): void
  openFileChannel(label: string): RTCDataChannel
  restart(): void // the camera drops the connection, as after a reboot
}

const isBool = (v: unknown) => typeof v === 'boolean'
const oneOf =
  (...allowed: number[]) =>
  (v: unknown) =>
    allowed.includes(v as number)
const intIn = (lo: number, hi: number) => (v: unknown) =>
  Number.isInteger(v) && (v as number) >= lo && (v as number) <= hi
const isPwd = (v: unknown) => typeof v === 'string' && /^\d{6}$/.test(v)
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)

// Settings that read back what was written; a value out of range leaves the setting as it was.
const SETTINGS: Record<string, (v: unknown) => boolean> = {
  live_quality: oneOf(0, 1),
  flip: isBool,
  light_mode: oneOf(0, 1, 2, 3),
  alarm_state: isBool,
  alarm_push_interval: oneOf(0, 1, 2),
  alarm_sen: oneOf(0, 1, 2),
  alarm_person: isBool,
  alarm_tone: oneOf(0, 1, 2),
  alarm_led: isBool,
  record_mode: intIn(0, 6),
  record_quality: oneOf(0, 1),
  record_person: isBool,
  record_audio: isBool,
  hd_osd_en: isBool,
  sys_led: isBool,
  sys_tone_lang: oneOf(0, 1, 2),
  sys_spk_vol: intIn(0, 100),
  sys_af: oneOf(0, 1),
  sys_tz: (v) => typeof v === 'string' && /^GMT[+-](0\d|1[0-4]):[0-5]\d$/.test(v),
}
const PTZ_SETTINGS: Record<string, (v: unknown) => boolean> = {
  motor_speed: oneOf(0, 1, 2),
  motor_mode: oneOf(0, 1, 2),
  motor_trackEn: isBool,
  motor_trackMode: oneOf(0, 1),
}
// The only keys a camera with a password answers before this connection has logged in.
const BEFORE_LOGIN = new Set(['sys_pwd_isSetting', 'sys_pwd_login'])
const MOTOR_STEP_MS = 150
const OTA_TICK_MS = 250
const OTA_FAILS_AT = 50 // percent, for an update told to fail
const RESTART_MS = 500
const DECOY_EVERY = 4 // replies; the password question gets one every time

function samePassword(given: unknown, kept: string) {
  if (typeof given !== 'string') return false
  const a = Buffer.from(given)
  const b = Buffer.from(kept)
  return a.length === b.length && timingSafeEqual(a, b)
}

/** Hides what must not reach a record in the clear. */
export function redact(frame: unknown): unknown {
  if (Array.isArray(frame)) return frame.map(redact)
  if (!frame || typeof frame !== 'object') return frame
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(frame)) out[k] = k === 'pwd' || k === 'wifi_pwd' ? '***' : redact(v)
  return out
}

export class CameraSession {
  // == state ==
  loggedIn: boolean // a camera without a password needs no login
  private timers = new Set<TimerHandle>()
  private otaTimer?: TimerHandle
  private closed = false
  private replies = 0
  readonly sd: SdCard

  constructor(
    readonly host: SessionHost,
    private channel: RTCDataChannel,
  ) {
    this.loggedIn = !host.state.password
    this.sd = new SdCard(this)
    channel.onMessage.subscribe((data) => this.receive(data))
  }

  get state() {
    return this.host.state
  }

  // == frames ==
  receive(data: string | Buffer) {
    if (this.closed) return
    const text = typeof data === 'string' ? data : data.toString('utf8')
    let frame: any
    try {
      frame = JSON.parse(text)
    } catch {
      this.host.record('in', 'json', text)
      return
    }
    this.host.record('in', 'json', redact(frame))
    if (!frame || typeof frame !== 'object' || Array.isArray(frame) || frame.type === DROPPED) return
    const key = Object.keys(frame).find((k) => k !== 'type')
    if (!key || (frame.type !== QUERY && frame.type !== SET)) return
    if (!this.loggedIn && !BEFORE_LOGIN.has(key)) return
    const reply = this.answer(frame.type, key, frame[key])
    if (reply === NONE) return
    // a frame of the dropped type with a wrong value first: an app that reads it goes astray
    if (this.host.faults.decoys !== false && (key === 'sys_pwd_isSetting' || this.replies++ % DECOY_EVERY === 0)) {
      this.send(DROPPED, key, decoy(reply))
    }
    this.send(frame.type, key, reply)
  }

  /** Sends one frame, unless a test told the camera to keep quiet about that key. */
  send(type: number, key: string, value: unknown) {
    const { noReplyKeys, delayMs } = this.host.faults
    if (noReplyKeys?.includes(key)) return
    const out = () => {
      if (this.closed) return
      // a frame can arrive before the camera's own end of the channel reports open
      if (this.channel.readyState === 'connecting') {
        this.channel.stateChanged.once((st) => st === 'open' && out())
        return
      }
      if (this.channel.readyState !== 'open') return
      const frame = { type, [key]: value }
      this.host.record('out', 'json', redact(frame))
      this.channel.send(JSON.stringify(frame))
    }
    if (delayMs && delayMs > 0) this.later(delayMs, out)
    else out()
  }

  /** A report the camera sends unasked. */
  report(key: string, value: unknown) {
    this.send(SET, key, value)
  }

  later(ms: number, fn: () => void) {
    const t = this.host.clock.setTimeout(() => {
      this.timers.delete(t)
      if (!this.closed) fn()
    }, ms)
    this.timers.add(t)
    return t
  }

  close() {
    this.closed = true
    for (const t of this.timers) this.host.clock.clear(t)
    this.timers.clear()
    this.host.clock.clear(this.otaTimer)
    this.sd.close()
    this.host.stream(false)
  }

  // == answers ==
  private answer(type: number, key: string, v: any): Reply {
    const s = this.state
    const hasPtz = s.dp_list.some((e: object) => 'motor_move' in e)
    if (this.host.faults.failKeys?.includes(key)) return this.refuse(key, v)
    if (key in SETTINGS || (hasPtz && key in PTZ_SETTINGS)) {
      if (type === SET && (SETTINGS[key] ?? PTZ_SETTINGS[key])(v)) s[key] = v
      return s[key]
    }
    if (key.startsWith('replay') || key.startsWith('picture_') || key.startsWith('file_'))
      return this.sd.answer(type, key, v) ?? NONE
    if (!hasPtz && (key.startsWith('motor_') || key.startsWith('roi_'))) return NONE
    switch (key) {
      case 'sys_pwd_isSetting':
        return !!s.password
      case 'sys_pwd_login': {
        const success = !s.password || samePassword(v?.pwd, s.password)
        if (success) this.loggedIn = true
        return { success, pwd: v?.pwd }
      }
      case 'sys_pwd_set': {
        const success = isPwd(v?.pwd)
        if (success) s.password = v.pwd
        return { success }
      }
      case 'sys_pwd_cancel': {
        const success = !s.password || samePassword(v?.pwd, s.password)
        if (success) s.password = null
        return { success }
      }
      case 'dp_list':
        return s.dp_list
      case 'play_src':
        if (type === SET && oneOf(0, 1, 2)(v)) this.setPlaySrc(v)
        return s.play_src
      case 'wifi_info':
        return s.wifi_info
      case 'wifi_scan_list':
        return s.wifi_scan_list
      case 'alarm_coverage':
        return s.alarm_coverage
      case 'alarm_area':
        if (type === SET && validArea(v)) s.alarm_area = { sx: v.sx, sy: v.sy, ex: v.ex, ey: v.ey }
        return s.alarm_area
      case 'sd_info':
        return s.sd_info
      case 'sd_format':
        return this.sd.format()
      case 'sd_umount':
        s.sd_info = { state: SD_STATE.none, used_per: 0 }
        this.report('sd_info', s.sd_info)
        return NONE
      case 'sys_timesync':
        if (finite(v)) s.sys_time = Math.floor(v)
        return NONE
      case 'sys_reboot':
        this.later(RESTART_MS, () => this.host.restart())
        return NONE
      case 'wifi_mod':
        // the password goes to the camera's Wi-Fi module and is not kept in the table
        if (typeof v?.wifi_name === 'string' && v.wifi_name && typeof v?.wifi_pwd === 'string') {
          s.wifi_info = { ...s.wifi_info, wifi_name: v.wifi_name }
          this.later(RESTART_MS, () => this.host.restart())
        }
        return NONE
      case 'ota_run':
        return this.otaRun(v)
      case 'motor_move':
        return this.motorMove(v)
      case 'motor_position':
        if (finite(v?.hor) && finite(v?.ver) && inRange(v.hor, MOTOR.hor) && inRange(v.ver, MOTOR.ver)) {
          s.motor = { hor: v.hor, ver: v.ver }
          return { success: true }
        }
        return { success: false }
      case 'motor_reset':
        if (v !== true) return false
        s.motor = { hor: Math.round(MOTOR.hor / 2), ver: Math.round(MOTOR.ver / 2) }
        return true
      case 'roi_info':
        return { data: s.roi }
      case 'roi_add': {
        if (typeof v?.name !== 'string' || !v.name.trim()) return false
        s.roi.push({ img: `/usrdata/roi/roi_${s.roiNext++}.jpg`, name: v.name, ...s.motor })
        return true
      }
      case 'roi_edit':
        if (!validIdx(v?.idx, s.roi) || typeof v?.name !== 'string' || !v.name.trim()) return { success: false }
        s.roi[v.idx].name = v.name
        return { success: true }
      case 'roi_del':
        if (!validIdx(v?.idx, s.roi)) return { success: false, idx: v?.idx }
        s.roi.splice(v.idx, 1)
        return { success: true, idx: v.idx }
      default:
        return NONE
    }
  }

  /** The answer of a camera that cannot do what was asked; a key without a failure form is not answered. */
  private refuse(key: string, v: any): Reply {
    if (key in SETTINGS || key in PTZ_SETTINGS) return this.state[key] // the set does not take
    switch (key) {
      case 'ota_run':
        return this.otaRun(v, OTA_FAILS_AT)
      case 'sys_pwd_login':
        return { success: false, pwd: v?.pwd }
      case 'roi_del':
        return { success: false, idx: v?.idx }
      case 'sys_pwd_set':
      case 'sys_pwd_cancel':
      case 'motor_position':
      case 'roi_edit':
      case 'replay_idx':
      case 'replay_vlist':
      case 'replay':
        return { success: false }
      case 'sd_format':
      case 'motor_reset':
      case 'roi_add':
        return false
      default:
        return NONE
    }
  }

  private setPlaySrc(v: number) {
    this.state.play_src = v
    this.sd.stopPlayback()
    this.host.stream(v === 1)
  }

  private motorMove(dir: unknown): Reply {
    if (!oneOf(0, 1, 2, 3)(dir)) return NONE
    const s = this.state
    const step = [3, 6, 10][s.motor_speed] ?? 6
    const m = { ...s.motor }
    if (dir === 0) m.ver = Math.max(0, m.ver - step)
    if (dir === 1) m.ver = Math.min(MOTOR.ver, m.ver + step)
    if (dir === 2) m.hor = Math.max(0, m.hor - step)
    if (dir === 3) m.hor = Math.min(MOTOR.hor, m.hor + step)
    // the head answers once it has made its step, which paces the app's hold loop
    this.later(MOTOR_STEP_MS, () => {
      s.motor = m
      this.send(SET, 'motor_move', dir)
    })
    return NONE
  }

  /** Starts an update whose progress the camera reports; one told to fail stops at `failAt` percent. */
  private otaRun(v: any, failAt?: number): Reply {
    const size = Number(v?.size)
    const valid =
      typeof v?.url === 'string' &&
      /^https?:\/\//.test(v.url) &&
      typeof v?.md5 === 'string' &&
      /^[0-9a-fA-F]{32}$/.test(v.md5) &&
      size > 0
    if (!valid || this.otaTimer) return { success: false }
    let per = 0
    const clock = this.host.clock
    clock.clear(this.otaTimer)
    this.otaTimer = clock.setInterval(() => {
      per = Math.min(100, per + 10)
      const failed = failAt !== undefined && per >= failAt
      this.report('ota_state', { success: !failed, updatePer: per })
      if (failed || per === 100) {
        clock.clear(this.otaTimer)
        this.otaTimer = undefined
      }
      if (failed) return
      if (per === 100) {
        // the camera comes back with the firmware the image's name gives
        const version = firmwareVersion(v.url)
        this.later(RESTART_MS * 2, () => {
          if (version) this.state.deviceVer = version
          this.host.restart()
        })
      }
    }, OTA_TICK_MS)
    return { success: true }
  }
}

/** The version in an image's name on the file server: ".../firmware/VM-1.2.4.bin" gives "1.2.4". */
function firmwareVersion(url: string): string | undefined {
  return /\/firmware\/VM-([0-9][0-9A-Za-z.-]{0,31})\.bin$/.exec(url)?.[1]
}

/** A value of the same key that means something else: the flag turned, a number out of range. */
function decoy(value: unknown): unknown {
  if (typeof value === 'boolean') return !value
  if (typeof value === 'number') return value + 7
  if (typeof value === 'string') return ''
  if (Array.isArray(value)) return []
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, x]) => [k, decoy(x)]))
  }
  return true
}

function inRange(n: number, max: number) {
  return n >= 0 && n <= max
}
function validIdx(idx: unknown, list: unknown[]) {
  return Number.isInteger(idx) && (idx as number) >= 0 && (idx as number) < list.length
}
function validArea(v: any) {
  return (
    [v?.sx, v?.sy, v?.ex, v?.ey].every(finite) &&
    v.sx >= 0 &&
    v.sy >= 0 &&
    v.sx < v.ex &&
    v.sy < v.ey &&
    v.ex <= COVERAGE.ex &&
    v.ey <= COVERAGE.ey
  )
}
