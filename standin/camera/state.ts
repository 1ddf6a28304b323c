// A camera's state table: capabilities, settings and the SD card's recordings and photos.
// The card's content is generated from the camera's code, so each camera always holds the same.
import type { CameraSeed } from './index.ts'

/** What set a recording off: motion, a person, both; or none, for a plain recording. */
export type AlarmType = 'move' | 'person' | 'move_person'
export interface Recording {
  startTimestamp: number
  endTimestamp: number
  path: string
  type: AlarmType | 'normal'
}
export interface Photo {
  path: string
  timestamp: number
}
export interface Watched {
  img: string
  name: string
  hor: number
  ver: number
}

export const SD_STATE = { none: 0, ok: 3, fault: -2 } as const
export const COVERAGE = { ex: 640, ey: 360 }
export const MOTOR = { hor: 355, ver: 90 } // head travel in degrees
const DAY = 86400

/** Small deterministic generator (mulberry32) seeded from the camera's code. */
export function seededRandom(text: string): () => number {
  let h = 2166136261
  for (const ch of text) h = Math.imul(h ^ ch.charCodeAt(0), 16777619)
  let a = h >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0')
export function dayFolder(sec: number) {
  const d = new Date(sec * 1000)
  return `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}`
}
const clock = (sec: number) => {
  const d = new Date(sec * 1000)
  return `${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}`
}
/** Local midnight, in seconds, of the day `back` days before the one holding `sec`. */
export function localMidnight(sec: number, back = 0) {
  const d = new Date(sec * 1000)
  return Math.floor(new Date(d.getFullYear(), d.getMonth(), d.getDate() - back).getTime() / 1000)
}

const TYPES: Recording['type'][] = ['move', 'person', 'move_person', 'normal']
const clipPath = (t: number) => `/mnt/sdcard/DCIM/${dayFolder(t)}/${clock(t)}.mp4`

/** Recordings on three of the last five days, alarm clips and longer plain ones; some run on without a gap. */
export function makeRecordings(code: string, now: number): Recording[] {
  const rnd = seededRandom(code + '/DCIM')
  const out: Recording[] = []
  for (const back of [4, 2, 0]) {
    const midnight = localMidnight(now, back)
    const end = Math.min(midnight + DAY, now)
    let t = midnight + 300 + Math.floor(rnd() * 1200)
    while (t < end - 60) {
      const type = TYPES[Math.floor(rnd() * TYPES.length)]
      const len = type === 'normal' ? 60 + Math.floor(rnd() * 241) : 10 + Math.floor(rnd() * 51)
      const stop = Math.min(t + len, end)
      out.push({ startTimestamp: t, endTimestamp: stop, path: clipPath(t), type })
      // one in four runs straight on into the next file, as a long event split by the camera
      t = rnd() < 0.25 ? stop : stop + 600 + Math.floor(rnd() * 2400)
    }
  }
  return out
}

/** A new alarm: the camera records from that moment (seconds), unless a recording already holds it. */
export function recordAlarm(recordings: Recording[], at: number, type: AlarmType, length = 20): Recording {
  const held = recordings.find((r) => r.startTimestamp <= at && at <= r.endTimestamp)
  if (held) return held
  const rec: Recording = { startTimestamp: at, endTimestamp: at + length, path: clipPath(at), type }
  const later = recordings.findIndex((r) => r.startTimestamp > at)
  recordings.splice(later < 0 ? recordings.length : later, 0, rec)
  return rec
}

/** Moments inside `count` of the alarm recordings, spread over the card, each with what set it off. */
export function alarmMoments(recordings: Recording[], count: number): { at: number; type: AlarmType }[] {
  const alarms = recordings.filter((r): r is Recording & { type: AlarmType } => r.type !== 'normal')
  const n = Math.min(count, alarms.length)
  return Array.from({ length: n }, (_, i) => {
    const r = alarms[Math.floor((i * alarms.length) / n)]
    return { at: r.startTimestamp + Math.floor((r.endTimestamp - r.startTimestamp) / 2), type: r.type }
  })
}

/** A few photos on today and the day before. */
export function makePhotos(code: string, now: number): Photo[] {
  const rnd = seededRandom(code + '/PICTURE')
  const out: Photo[] = []
  for (const back of [1, 0]) {
    const midnight = localMidnight(now, back)
    const span = Math.max(60, Math.min(DAY, now - midnight) - 60)
    const times = Array.from({ length: 3 + Math.floor(rnd() * 3) }, () => midnight + Math.floor(rnd() * span)).sort(
      (a, b) => a - b,
    )
    for (const t of new Set(times))
      out.push({ path: `/mnt/sdcard/PICTURE/${dayFolder(t)}_${clock(t)}.jpg`, timestamp: t })
  }
  return out
}

function dpList(seed: CameraSeed) {
  const list: Record<string, unknown[]>[] = [
    { sys_pwd_isSetting: [] },
    { live_quality: [0, 1] },
    { flip: [] },
    { light_mode: [1, 2, 3, 0] },
    { wifi_info: [] },
    { alarm_state: [] },
    { alarm_push_interval: [0, 1, 2] },
    { alarm_sen: [0, 1, 2] },
    { alarm_person: [] },
    { alarm_area: [] },
    { alarm_tone: [1, 2, 0] },
    { alarm_led: [] },
    { record_mode: [0, 1, 2, 3, 4, 5, 6] },
    { record_quality: [0, 1] },
    { record_person: [] },
    { record_audio: [] },
    { hd_osd_en: [] },
    { sys_led: [] },
    { sys_tone_lang: [1, 2, 0] },
    { sys_spk_vol: [] },
    { sys_af: [0, 1] },
    { sys_tz: [] },
    { sd_info: [] },
    { replay_rate: [0, 1, 2, 3] },
    { picture_idx: [] },
  ]
  if (seed.ptz) {
    list.push(
      { motor_move: [] },
      { motor_position: [] },
      { motor_reset: [] },
      { motor_speed: [2, 1, 0] },
      { motor_mode: [1, 2, 0] },
      { motor_trackEn: [] },
      { motor_trackMode: [1, 0] },
      { roi_info: [] },
    )
  }
  return list
}

export function initialState(seed: CameraSeed, now = Math.floor(Date.now() / 1000)): Record<string, any> {
  const rnd = seededRandom(seed.code)
  const sd = seed.sd ?? 'ok'
  const hex = () =>
    Math.floor(rnd() * 256)
      .toString(16)
      .padStart(2, '0')
  const recordings = sd === 'ok' ? makeRecordings(seed.code, now) : []
  const photos = sd === 'ok' ? makePhotos(seed.code, now) : []
  return {
    // identity and the cloud's state report
    deviceType: seed.ptz ? 'VM-P2' : 'VM-C1',
    deviceVer: seed.deviceVer ?? 'V1.2.3',
    battery: seed.battery ?? 85,
    signalLevel: seed.signalLevel ?? 2,
    charging: false,
    isPip: seed.pip ?? false,
    password: seed.password ?? null, // the device password, never sent back in a report
    dp_list: dpList(seed),
    // stream
    play_src: 0,
    live_quality: 1,
    flip: false,
    light_mode: 3,
    // network
    wifi_info: {
      wifi_name: 'Home-WiFi',
      signal_level: seed.signalLevel ?? 2,
      mac_addr: `c8:47:8c:${hex()}:${hex()}:${hex()}`,
      ip_addr: '127.0.0.1',
    },
    wifi_scan_list: [
      { ssid: 'Home-WiFi', signal_level: 2 },
      { ssid: 'Home-WiFi-5G', signal_level: 1 },
      { ssid: '', signal_level: 0 },
      { ssid: 'Neighbour', signal_level: 0 },
    ],
    // alarm
    alarm_state: true,
    alarm_push_interval: 1,
    alarm_sen: 1,
    alarm_person: false,
    alarm_coverage: { ...COVERAGE },
    alarm_area: { sx: 0, sy: 0, ...COVERAGE },
    alarm_tone: 1,
    alarm_led: false,
    // recording
    record_mode: 0,
    record_quality: 1,
    record_person: false,
    record_audio: true,
    // device
    hd_osd_en: false,
    sys_led: true,
    sys_tone_lang: 2,
    sys_spk_vol: 60,
    sys_af: 0,
    sys_tz: 'GMT+00:00',
    sys_time: 0, // last time sync, epoch seconds
    // SD card
    sd_info: { state: SD_STATE[sd], used_per: sd === 'ok' ? 12 + Math.floor(recordings.length / 4) : 0 },
    recordings,
    photos,
    replay_img_form: 'data', // a still goes out as a data address ('data') or as bare Base64 text ('base64')
    // playback
    replay_rate: 0,
    replay_pause: false,
    // pan and tilt
    motor: { hor: 180, ver: 45 },
    motor_speed: 1,
    motor_mode: 0,
    motor_trackEn: false,
    motor_trackMode: 1,
    roi: seed.ptz
      ? [
          { img: '/usrdata/roi/roi_1.jpg', name: 'Door', hor: 40, ver: 30 },
          { img: '/usrdata/roi/roi_2.jpg', name: 'Window', hor: 300, ver: 60 },
        ]
      : [],
    roiNext: 3, // number of the next watched position's picture
  }
}
