// Thousands of random and hostile frames into the data-channel model: wrong types, missing and
// extra members, huge values, dropped types and broken JSON. Nothing may throw, and after every
// frame each field still holds a value of its own kind.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import RtcData from '@/utils/RtcData'
import type classRTCVIEW from '@/utils/classRTCVIEW'
import { storage } from '@/platform/storage'
import { events } from '@/platform/events'
import { ui } from '@/platform/ui'
import { log } from '@/platform/log'
import type { MemoryUi } from '@/platform/ui/memory'
import { freshApp } from './app-harness'

/**
 * The count is per seed, so three seeds give 18000 frames. The model is inspected at every 50th
 * frame, 120 times per seed.
 */
const FRAMES = 6000

/** mulberry32: the same frames on every run. */
function random(seed: number) {
  // The shift by zero turns the seed into an unsigned 32-bit integer, and the state is kept in
  // that range at every step.
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing an unsigned 32-bit value by 2 to the 32nd gives a number from 0 up to but not
    // including 1, so an index computed from it stays inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const KEYS = [
  'sys_pwd_isSetting',
  'sys_pwd_login',
  'sys_pwd_set',
  'sys_pwd_cancel',
  'dp_list',
  'play_src',
  'live_quality',
  'flip',
  'light_mode',
  'wifi_info',
  'wifi_scan_list',
  'alarm_state',
  'alarm_push_interval',
  'alarm_sen',
  'alarm_person',
  'alarm_coverage',
  'alarm_area',
  'alarm_tone',
  'alarm_led',
  'record_mode',
  'record_quality',
  'record_person',
  'record_audio',
  'hd_osd_en',
  'sys_led',
  'sys_tone_lang',
  'sys_spk_vol',
  'sys_af',
  'sys_tz',
  'sd_info',
  'sd_format',
  'ota_run',
  'ota_state',
  'motor_move',
  'motor_position',
  'motor_reset',
  'motor_speed',
  'motor_mode',
  'motor_trackEn',
  'motor_trackMode',
  'roi_info',
  'roi_add',
  'roi_edit',
  'roi_del',
]
/**
 * Several of these names exist on every plain object, so a careless lookup would find a "handler"
 * for them. When 'type' is drawn it overwrites the frame's type and leaves no other key.
 */
const JUNK_KEYS = ['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'type', '', 'replay_x', 'sd_umount']
const MEMBERS = [
  'success',
  'pwd',
  'state',
  'used_per',
  'data',
  'idx',
  'img',
  'name',
  'hor',
  'ver',
  'sx',
  'sy',
  'ex',
  'ey',
  'updatePer',
  'wifi_name',
  'signal_level',
  'mac_addr',
  'ip_addr',
  'ssid',
  '__proto__',
  'constructor',
]
/**
 * The values sit on and just beyond the limits of the fields, such as 100 and 101, and include
 * numbers written as text, fractions and a text of 100000 characters.
 */
const ATOMS: unknown[] = [
  null,
  true,
  false,
  0,
  1,
  -1,
  2,
  3,
  6,
  7,
  100,
  101,
  -2,
  1.5,
  1e308,
  -1e308,
  2 ** 53,
  '',
  '0',
  '1',
  '2',
  '-2',
  '3',
  '1.5',
  '123456',
  'GMT+08:00',
  'GMT-99:99',
  'x'.repeat(100000),
  '__proto__',
  '../../etc/passwd',
  '/usrdata/roi/',
  '/usrdata/roi/roi_1.jpg',
  '/usrdata/roi/../../x.jpg',
  '\u0000',
  '💥',
  {},
  [],
]

function generator(rnd: () => number) {
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)]
  const value = (depth: number): unknown => {
    const r = rnd()
    // Past depth 3 only atoms are drawn, which ends the recursion. Otherwise the draw gives 45%
    // atoms, 15% arrays, 10% capability lists, 10% position replies and 20% objects with random
    // members.
    if (depth > 3 || r < 0.45) return pick(ATOMS)
    if (r < 0.6) return Array.from({ length: Math.floor(rnd() * 6) }, () => value(depth + 1))
    // Shaped like a dp_list reply: up to 29 objects with one key each, where names often repeat,
    // so the model has to remove duplicates.
    if (r < 0.7) return Array.from({ length: Math.floor(rnd() * 30) }, () => ({ [pick(KEYS)]: value(depth + 2) }))
    // Shaped like the roi replies. Only four picture names exist, so repeats are common, and one
    // time in five `hor` may be something other than a number. Some idx values are negative, text
    // or past the end.
    if (r < 0.8) {
      const hor = rnd() < 0.8 ? Math.floor(rnd() * 360) : value(depth + 1)
      const p = () => ({ img: `/usrdata/roi/roi_${Math.floor(rnd() * 4)}.jpg`, name: 'W', hor, ver: 10 })
      const data = Array.from({ length: Math.floor(rnd() * 5) }, p)
      return { data, idx: pick([0, 1, 2, -1, '1', 9]), success: pick(ATOMS) }
    }
    const o: Record<string, unknown> = {}
    for (let i = Math.floor(rnd() * 6); i > 0; i--) o[pick(MEMBERS)] = value(depth + 1)
    return o
  }
  return (): unknown => {
    // Every draw moves the shared sequence on, so adding, removing or reordering draws changes all
    // the frames that follow for a seed.
    const r = rnd()
    const key = rnd() < 0.85 ? pick(KEYS) : pick(JUNK_KEYS)
    // 202 is listed three times and so makes up a third of the draws; 100 and '100' are the types
    // the model must drop.
    const type = pick([201, 202, 202, 202, 100, '100', 0, 'x', null])
    // A computed key makes '__proto__' an ordinary own member, so it really reaches the JSON text.
    const text = JSON.stringify({ type, [key]: value(0) })
    // Out of 100 frames about 5 are cut short, 2 are not frames at all and 2 put the key before
    // the type with a second key behind. The rest are well-formed JSON.
    if (r < 0.05) return text.slice(0, Math.floor(rnd() * text.length))
    if (r < 0.07) return pick([undefined, 42, { type: 202, flip: true }, '', 'null', '[]', '"text"'])
    if (r < 0.09) return `{"${key}":${JSON.stringify(value(0))},"type":202,"flip":true}`
    return text
  }
}

const FLAGS = [
  'sysPwdIsSetting',
  'remember',
  'sysPwdLoading',
  'otaRun',
  'flipState',
  'isSetAlarm',
  'alarmState',
  'alarmStateLoading',
  'alarmPerson',
  'alarmPersonLoading',
  'alarmLed',
  'alarmLedLoading',
  'recordPerson',
  'recordPersonLoading',
  'recordAudio',
  'recordAudioLoading',
  'hdOsdEn',
  'hdOsdEnLoading',
  'sysLed',
  'sysLedLoading',
  'motorTrackEn',
  'motorTrackEnLoading',
] as const
/**
 * Both bounds are allowed, and the value must be an integer. Fields that may also be null, such as
 * recordMode and motorState, are checked separately in `faults`.
 */
const RANGES: [keyof RtcData, number, number][] = [
  ['playSrc', 0, 2],
  ['liveQuality', 0, 1],
  ['flip', 0, 1],
  ['showVideoLoading', 0, 1],
  ['lightMode', 0, 3],
  ['alarmPushInterval', 0, 2],
  ['alarmSen', 0, 2],
  ['alarmTone', 0, 2],
  ['sysToneLang', 0, 2],
  ['sysSpkVol', 0, 100],
  ['sysAf', 0, 1],
  ['motorSpeed', 0, 2],
  ['motorMode', 0, 2],
  ['motorTrackMode', 0, 1],
  ['otaState', 0, 100],
  ['otaNum', 0, 100],
]
const ROW_LISTS = [
  'lightMode_list',
  'recordQuality_list',
  'alarmPushInterval_list',
  'alarmTone_list',
  'sysToneLang_list',
  'sysAf_list',
  'motorSpeed_list',
  'motorMode_list',
  'motorTrackMode_list',
] as const

/**
 * Number.isInteger is false for text, so a '3' copied unconverted into a field counts as a fault.
 */
const isInt = (v: unknown, lo: number, hi: number) => Number.isInteger(v) && (v as number) >= lo && (v as number) <= hi
const finite = (v: unknown) => typeof v === 'number' && Number.isFinite(v)
const textOrNumber = (v: unknown) => typeof v === 'string' || finite(v)

/** Every way a field could have left its kind; empty when the model is consistent. */
function faults(m: RtcData, scan: unknown[]): string[] {
  const out: string[] = []
  // Cut to 80 characters so that a huge text does not flood the failure message. JSON.stringify
  // gives undefined for undefined, hence the optional call.
  const bad = (what: string, v: unknown) => out.push(`${what}: ${JSON.stringify(v)?.slice(0, 80)}`)
  for (const f of FLAGS) if (typeof m[f] !== 'boolean') bad(f, m[f])
  for (const [f, lo, hi] of RANGES) if (!isInt(m[f], lo, hi)) bad(f, m[f])
  // The two fields hold the same setting as a number and as a flag, and must change together.
  if (m.flip !== (m.flipState ? 1 : 0)) bad('flip against flipState', [m.flip, m.flipState])
  // Progress starts at 0 and moves in steps of 2, so an odd figure means it was set some other
  // way.
  if (m.otaState % 2 !== 0) bad('otaState', m.otaState)
  if (m.recordMode !== null && !isInt(m.recordMode, 0, 6)) bad('recordMode', m.recordMode)
  if (m.recordQuality !== null && !isInt(m.recordQuality, 0, 1)) bad('recordQuality', m.recordQuality)
  if (m.sysTz !== null && !/^GMT[+-]\d{2}:\d{2}$/.test(m.sysTz)) bad('sysTz', m.sysTz)
  if (m.motorState !== null && !isInt(m.motorState, 0, 3)) bad('motorState', m.motorState)
  for (const f of ROW_LISTS) {
    const rows = m[f]
    const okRule = (r: (typeof rows)[number]) => r.rule === undefined || typeof r.rule === 'string'
    const ok = rows.every((r) => typeof r.text === 'string' && Number.isInteger(r.type) && okRule(r))
    // Row types must be unique within a list; the Set is smaller than the list as soon as one
    // repeats.
    if (!ok || new Set(rows.map((r) => r.type)).size !== rows.length) bad(f, rows)
  }
  const points = m.dpList
  if (!points.every((p) => typeof p === 'string') || new Set(points).size !== points.length) bad('dpList', points)
  if (!m.recordMode_list.every(textOrNumber)) bad('recordMode_list', m.recordMode_list)
  if (!m.replayRate_list.every(textOrNumber)) bad('replayRate_list', m.replayRate_list)
  const w = m.wifiInfo as Record<string, unknown>
  const badLink = ([k, v]: [string, unknown]) => (k === 'signal_level' ? !Number.isInteger(v) : typeof v !== 'string')
  if (Object.entries(w).some(badLink)) bad('wifiInfo', w)
  // An empty object is the accepted state before any reply. Once a member is present, all four
  // must be finite numbers, so a half-filled area is a fault.
  const area = m.alarmArea as Record<string, unknown>
  if (Object.keys(area).length && !['sx', 'sy', 'ex', 'ey'].every((k) => finite(area[k]))) bad('alarmArea', area)
  const cover = m.alarmCoverage as Record<string, unknown>
  if (Object.keys(cover).length && !['ex', 'ey'].every((k) => finite(cover[k]))) bad('alarmCoverage', cover)
  const sd = m.sdInfo as Record<string, unknown>
  if (Object.keys(sd).length) {
    // The texts may be absent, because a card state the model does not know is kept without them.
    const okTexts = ['text', 'btnText'].every((k) => sd[k] === undefined || typeof sd[k] === 'string')
    const okUsed = sd.used_per === undefined || finite(sd.used_per)
    if (!Number.isInteger(sd.state) || !okUsed || !okTexts) bad('sdInfo', sd)
  }
  const okPos = (p: (typeof m.roiInfo)[number]) =>
    typeof p.img === 'string' &&
    typeof p.name === 'string' &&
    finite(p.hor) &&
    finite(p.ver) &&
    typeof p.imgUrl === 'string'
  if (!m.roiInfo.every(okPos)) bad('roiInfo', m.roiInfo)
  const queued = m.setRoiInfoImg.map((p) => p.img)
  // The download queue may hold a picture only once, and only while a watched position still
  // refers to it.
  if (new Set(queued).size !== queued.length || !queued.every((img) => m.roiInfo.some((p) => p.img === img))) {
    bad('setRoiInfoImg', queued)
  }
  if (!scan.every((x) => typeof (x as { ssid?: unknown }).ssid === 'string')) bad('wifi_scan_list', scan)
  return out
}

let failures: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  vi.useFakeTimers()
  // The model catches an error thrown in a handler and logs it, so not.toThrow alone would miss
  // it; the spy makes such errors visible.
  failures = vi.spyOn(log, 'error')
})
afterEach(() => {
  for (const e of ['create', 'webrtcClose', 'playSrc2', 'alarmArea'] as const) events().off(e)
  vi.useRealTimers()
  failures.mockRestore()
})

describe('data-channel model under random and hostile frames', () => {
  it.each([1, 2, 3])('stays consistent through %i-seeded frames, throwing nothing', async (seed) => {
    const store = freshApp(['pages/home/index/index'])
    storage().set('userInfo', { phone: '13800000000', userId: 1 })
    const m = new RtcData()
    store.commit('setRtcData', m)
    store.commit('setWebrtc', { ConText: 99 } as unknown as classRTCVIEW)
    let sent = 0
    // The plugin stub does nothing and sent frames are only counted. No camera answers, so
    // everything the model receives comes from the generator.
    m.int(
      'VM-FUZZ',
      { setAudioIOStatus: () => {}, getMediaFile: () => {} },
      () => void sent++,
      () => {},
    )
    // Frames, touches, time steps and dialog answers all draw from this one sequence, so a seed
    // reproduces the entire run.
    const rnd = random(seed)
    const frame = generator(rnd)
    const dialogs = ui() as MemoryUi
    for (let i = 0; i < FRAMES; i++) {
      expect(() => m.receive(frame())).not.toThrow()
      if (i % 50 === 0) {
        // The direction runs from 0 to 4, and 4 lies outside the four the model accepts.
        if (rnd() < 0.5) m.motorTouch({ touches: [{ identifier: i }] }, Math.floor(rnd() * 5))
        // Moves the clock by up to 1499 ms and lets promises settle, so delayed confirmations,
        // progress steps and listings mix with the frames.
        await vi.advanceTimersByTimeAsync(Math.floor(rnd() * 1500))
        // Each open dialog is confirmed or dismissed at random until none is left, so both
        // outcomes are exercised and dialogs do not pile up.
        while (dialogs.openModals) dialogs.answerModal(rnd() < 0.5)
        const found = faults(m, store.state.device.wifi_scan_list)
        expect(found, `after frame ${i}`).toEqual([])
      }
    }
    // Runs just the timers pending now, not those they start in turn, so a timer that keeps
    // renewing itself cannot hold the test up.
    await vi.runOnlyPendingTimersAsync()
    expect(faults(m, store.state.device.wifi_scan_list)).toEqual([])
    expect(failures.mock.calls).toEqual([])
    // the run reached the handlers, not only the guards
    expect(m.dpList.length + m.roiInfo.length + sent).toBeGreaterThan(0)
  })
})
