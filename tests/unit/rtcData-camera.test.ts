// @vitest-environment node
// The data-channel model on a real connection: the stand-in's cameras through the relay, the
// WebRTC plugin over werift, and the model bound to the channel as the viewer binds it. The road
// of a live view (password, capabilities, settings, the live stream) and every setting written.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { RTCPeerConnection } from 'werift'
import { startStandin, type Standin } from '../../standin/server.ts'
import { DEMO } from '../../standin/world.ts'
import { ManualClock, RESTART_OFFLINE_MS, loopbackIce, type SimCamera } from '../../standin/camera/index.ts'
import type { FrameEntry } from '../../standin/control/record.ts'
import { firmwareDetails } from '../../standin/cloud/files.ts'
import { api, signIn, signalling, type Client, type SignedIn } from './standin-helpers.ts'
import { freshApp } from './app-harness.ts'
import RtcData, { rtcDataTimes } from '@/utils/RtcData'
import type classRTCVIEW from '@/utils/classRTCVIEW'
import { RtcEngine } from '@/platform/webrtc/engine'
import type { DreWebrtc } from '@/platform/webrtc/definitions'
import { MemoryFs } from '@/platform/fs/memory'
import { storage } from '@/platform/storage'
import { events } from '@/platform/events'
import { nav } from '@/platform/nav'
import type { MemoryStorage } from '@/platform/storage/memory'
import { ui } from '@/platform/ui'
import type { MemoryUi } from '@/platform/ui/memory'

/**
 * The cameras are taken by position, so the order of the demo list matters: with the first two
 * swapped, the password tests would run against a camera that never asks for a password.
 */
const [PTZ_CAM, PWD_CAM] = DEMO.cameras // the first turns and has no password; the second has one
const HOME = 'pages/home/index/index'
const LIVE = 'pages/viewDevice/viewDevice/viewDevice/viewDevice'
/**
 * Copied at load, before any test shortens a wait. The afterEach hook writes the copy back into
 * the shared object, so a changed playSrcConfirm or otaTick cannot leak into another test.
 */
const times = { ...rtcDataTimes }

let s: Standin
let ws: Client
let clock: ManualClock
let who: SignedIn
beforeAll(async () => {
  clock = new ManualClock()
  s = await startStandin({ quiet: true, clock })
  who = await signIn(s, DEMO.phone)
  ws = await signalling(s, who)
  // Consuming and checking the first frame here makes a socket that the relay did not accept fail
  // the set-up instead of some later test.
  expect(await ws.next()).toEqual({ code: 3010, status: 200 })
})
afterAll(async () => {
  ws.close()
  await s.close()
})

let store: ReturnType<typeof freshApp>
const open: { rtc: DreWebrtc; code: string }[] = []
beforeEach(async () => {
  // the stream is confirmed at once: the wait is the model's own setting
  rtcDataTimes.playSrcConfirm = 0
  store = freshApp([HOME, LIVE])
  storage().set('userInfo', { phone: DEMO.phone, userId: 1 })
  // The model chooses the stream by the page on top. On the live page it asks for play_src 1,
  // which the tests then wait for as m.playSrc === 1.
  await nav().navigateTo({ url: `/${LIVE}` })
})
afterEach(async () => {
  Object.assign(rtcDataTimes, times)
  // Drops the prompt listeners that tests attach, so an old `asked` array receives nothing from a
  // later connection.
  events().off('create')
  const close = ({ rtc, code }: (typeof open)[number]) =>
    new Promise<void>((r) => rtc.closePeerConnection({ idx: code }, r))
  // splice(0) empties the shared list while handing its entries to `close`, so the next test
  // starts with no connections listed.
  const closing = open.splice(0).map(close)
  await Promise.all(closing)
})

/** Waits for the network: the connection's own handshakes take what they take on loopback. */
async function until(cond: () => boolean, what: string, limitMs = 15000) {
  const end = Date.now() + limitMs
  while (!cond()) {
    if (Date.now() > end) throw new Error(`never came: ${what}`)
    await new Promise((r) => setTimeout(r, 2))
  }
}

/** The next frame of the signalling socket that passes the test; others on the way are dropped. */
async function relayFrame(test: (f: any) => boolean) {
  // The loop has no limit of its own. Frames it skips are gone for later calls too, so calls must
  // follow the order in which the frames arrive, for example offline before online.
  for (;;) {
    const f = await ws.next()
    if (test(f)) return f
  }
}

const camera = (code: string) => s.world.cameras.get(code) as SimCamera
/** What the app sent the camera on its JSON channel, in order, since `from`. */
const sentToCamera = (code: string, from = 0) =>
  (s.control.records({ socket: 'camera' }) as FrameEntry[])
    .filter((e) => e.code === code && e.dir === 'in' && e.channel === 'json')
    .slice(from)
    .map((e) => e.frame as Record<string, unknown>)

/**
 * Opens a camera as the viewer does and binds a new model to its channel: the model gets the
 * plugin, a send function that sends while the channel is open, and every frame text received.
 */
async function openCamera(code: string) {
  const m = new RtcData()
  // Model and viewer must both be in the store before the stream is confirmed. The model drops a
  // pending play_src confirmation when either has gone, and playSrc would then stay 0.
  store.commit('setRtcData', m)
  // 99 is only a starting value that differs from 0, the value the model sets once live is
  // confirmed.
  store.commit('setWebrtc', { ConText: 99 } as unknown as classRTCVIEW)
  const engine = new RtcEngine({
    // iceServers comes after the spread, so the engine's list wins over any in loopbackIce. The
    // call to createPeerConnection below passes an empty list.
    peer: (config) => new RTCPeerConnection({ ...loopbackIce, iceServers: config.iceServers }),
    files: () => new MemoryFs(),
  })
  const rtc = engine.load()
  // Registered before the handshake starts, so afterEach closes the connection even when the test
  // fails half-way.
  open.push({ rtc, code })
  let channelOpen = false
  const send = (type: number, key: string, value: unknown) => {
    // Frames sent while the channel is not open are dropped, not queued, so a test has to wait for
    // a sign of the open channel before it sends.
    if (!channelOpen) return
    // The note comes before the frame, so it is in place when the reply arrives. The model needs
    // it to tell a reply to a set from a reply to a read, as with the sys_tz toast.
    m.noteSent(type, key)
    rtc.sendMessage({ idx: code, msg: JSON.stringify({ type, [key]: value }) })
  }
  // Bound before createAnswer runs, so the answer cannot be missed. It travels back to the camera
  // over the signalling socket.
  rtc.bindOnAnswer((r) => ws.send({ code: 3101, target: code, sdp: r.data }))
  rtc.bindOnStateChange(() => {})
  rtc.bindOnMediaStreamOp(() => {})
  // One callback carries both channel states and frame texts: an entry with a state opens or
  // closes the channel, and one without is passed to the model as a received frame.
  rtc.bindOnJsonDataChannel((r) => {
    if (r.state === 'OPEN') {
      channelOpen = true
      m.int(code, rtc, send, () => {})
      // This one question sets the rest in motion. A false answer leads straight to the start-up
      // queries, a true one to the login step first. The model is bound just before, so the reply
      // finds it ready.
      send(201, 'sys_pwd_isSetting', {})
    } else if (r.state) channelOpen = false
    else m.receive(r.data)
  })
  // The camera makes the offer and the app answers: this request goes out through the relay, and
  // the offer comes back as the 3100 frame.
  ws.send({ code: 3001, target: code })
  const offer = await relayFrame((f) => f.code === 3100)
  expect(offer).toMatchObject({ code: 3100, status: 200, target: code })
  // The peer connection has to exist before the offer can be set on it, hence the await.
  await new Promise<void>((r) => rtc.createPeerConnection({ idx: code, iceServers: [] }, r))
  rtc.setRemoteDescription({ idx: code, sdp: offer.sdp }, (r) => expect(r.code).toBe(0))
  rtc.createAnswer({ idx: code })
  // Returns while the handshake may still be under way, so callers wait with `until` for an effect
  // in the model.
  return { m, send }
}

describe('the road of a live view against a stand-in camera', () => {
  it('logs in with the typed password, reads the capabilities and settings, and starts live', async () => {
    // The offset counts the same filtered list that sentToCamera slices, so the later call skips
    // exactly the frames this camera received before.
    const from = sentToCamera(PWD_CAM).length
    const asked: string[] = []
    // Attached before the camera is opened, because the prompt event can come as soon as the
    // password question is answered.
    events().on('create', (v) => asked.push(v))
    const { m, send } = await openCamera(PWD_CAM)
    await until(() => asked.length > 0, 'the prompt')
    expect(asked).toEqual(['devPwd'])
    expect(m.sysPwdIsSetting).toBe(true)

    // the prompt: "remember" ticked, six digits typed
    m.remember = true
    // `remember` is set before the login goes out, because the model looks at it when the login
    // reply arrives. Set too late, the password would not be stored.
    send(202, 'sys_pwd_login', { pwd: DEMO.devicePwd })
    await until(() => m.playSrc === 1, 'the live stream')
    const state = camera(PWD_CAM).state
    // Each capability entry is an object whose first key names the data point. The comparison
    // covers the order of the names as well.
    expect(m.dpList).toEqual(state.dp_list.map((e: object) => Object.keys(e)[0]))
    expect(m.lightMode_list.map((r) => r.type)).toEqual([1, 2, 3, 0])
    expect(m.recordMode_list).toEqual([0, 1, 2, 3, 4, 5, 6])
    expect(m.replayRate_list).toEqual([0, 1, 2, 3])
    expect(m).toMatchObject({
      flipState: state.flip,
      lightMode: state.light_mode,
      sysTz: state.sys_tz,
      recordMode: state.record_mode,
      sdInfo: { state: 3, used_per: state.sd_info.used_per, text: 'SD card is normal' },
    })
    // The confirmation of the live stream has replaced the 99 set in openCamera.
    expect(store.state.device.webrtc).toMatchObject({ ConText: 0 })
    expect(state.play_src).toBe(1)
    // Two password frames, seven start-up queries, play_src and a repeated live_quality make
    // eleven. The last one leaves only when the stream is confirmed, so it may still be on its way
    // when playSrc turns 1.
    await until(() => sentToCamera(PWD_CAM, from).length === 11, 'the clarity after the stream')
    // The records mask the password, so this list shows only that a login was sent. That the typed
    // password was right follows from the stream having started.
    expect(sentToCamera(PWD_CAM, from)).toEqual([
      { type: 201, sys_pwd_isSetting: {} },
      { type: 202, sys_pwd_login: { pwd: '***' } },
      { type: 202, live_quality: 1 },
      { type: 201, sd_info: {} },
      { type: 201, dp_list: {} },
      { type: 201, flip: {} },
      { type: 201, light_mode: {} },
      { type: 201, sys_tz: {} },
      { type: 201, record_mode: {} },
      { type: 202, play_src: 1 },
      { type: 202, live_quality: 1 },
    ])
    expect((storage() as MemoryStorage).secret.get(`${PWD_CAM}_PWD`)).toBe(DEMO.devicePwd)
  })

  it('logs in again with the remembered password, without the prompt', async () => {
    await storage().secureSet(`${PWD_CAM}_PWD`, DEMO.devicePwd)
    const asked: string[] = []
    events().on('create', (v) => asked.push(v))
    const { m } = await openCamera(PWD_CAM)
    await until(() => m.playSrc === 1, 'the live stream')
    expect(asked).toEqual([])
  })

  it('forgets a remembered password the camera refuses and asks for the prompt after the dialog', async () => {
    // A wrong password is stored up front, so the model tries it by itself and the camera's
    // refusal hits a remembered password, not a typed one.
    await storage().secureSet(`${PWD_CAM}_PWD`, '000000')
    const asked: string[] = []
    events().on('create', (v) => asked.push(v))
    const { ui } = await import('@/platform/ui')
    const dialogs = ui() as import('@/platform/ui/memory').MemoryUi
    await openCamera(PWD_CAM)
    await until(() => dialogs.openModals === 1, 'the refusal dialog')
    // The stored password is already gone while the dialog is still open; only the prompt waits
    // for the dialog to be answered.
    expect((storage() as MemoryStorage).secret.has(`${PWD_CAM}_PWD`)).toBe(false)
    dialogs.answerModal()
    await until(() => asked.length > 0, 'the prompt')
    expect(asked).toEqual(['devPwd'])
  })
})

describe('every setting written over the data channel', () => {
  // key, value written, model field, what the field reads after the camera's reply
  const SETTINGS: [string, unknown, keyof RtcData, unknown][] = [
    ['live_quality', 0, 'liveQuality', 0],
    ['flip', true, 'flipState', true],
    ['light_mode', 1, 'lightMode', 1],
    ['alarm_state', false, 'alarmState', false],
    ['alarm_push_interval', 2, 'alarmPushInterval', 2],
    ['alarm_sen', 0, 'alarmSen', 0],
    ['alarm_person', true, 'alarmPerson', true],
    ['alarm_area', { sx: 160, sy: 90, ex: 480, ey: 270 }, 'alarmArea', { sx: 160, sy: 90, ex: 480, ey: 270 }],
    ['alarm_tone', 2, 'alarmTone', 2],
    ['alarm_led', true, 'alarmLed', true],
    ['record_mode', 3, 'recordMode', 3],
    ['record_quality', 0, 'recordQuality', 0],
    ['record_person', true, 'recordPerson', true],
    ['record_audio', false, 'recordAudio', false],
    ['hd_osd_en', true, 'hdOsdEn', true],
    ['sys_led', false, 'sysLed', false],
    ['sys_tone_lang', 1, 'sysToneLang', 1],
    ['sys_spk_vol', 35, 'sysSpkVol', 35],
    ['sys_af', 1, 'sysAf', 1],
    ['sys_tz', 'GMT+08:00', 'sysTz', 'GMT+08:00'],
    ['motor_speed', 2, 'motorSpeed', 2],
    ['motor_mode', 1, 'motorMode', 1],
    ['motor_trackEn', true, 'motorTrackEn', true],
    ['motor_trackMode', 0, 'motorTrackMode', 0],
  ]

  it('mirrors what the camera keeps for each key', async () => {
    const { m, send } = await openCamera(PTZ_CAM)
    await until(() => m.playSrc === 1, 'the live stream')
    const state = camera(PTZ_CAM).state
    const model = m as unknown as Record<string, unknown>
    for (const [key, value, field, after] of SETTINGS) {
      // Each written value must differ from what the camera holds, otherwise a write that was
      // ignored would pass unnoticed. An earlier test that leaves one of these values behind
      // breaks this precondition.
      expect(state[key], `${key} before`).not.toEqual(value)
      // Clearing the field means only a reply can satisfy the wait below, not a value left from
      // before.
      model[field] = null
      send(202, key, value)
      // Comparing as JSON lets one check serve plain values and the alarm_area object, whose
      // members must then come in the order sx, sy, ex, ey.
      await until(() => JSON.stringify(m[field]) === JSON.stringify(after), `${key} read back`)
      expect(state[key], key).toEqual(value)
    }
    // read again, the camera answers what it kept
    for (const [key, , field, after] of SETTINGS) {
      // This second pass starts after all the writes, so it would also reveal a write that
      // disturbed a key set earlier.
      model[field] = null
      send(201, key, {})
      await until(() => JSON.stringify(m[field]) === JSON.stringify(after), `${key} read`)
    }
  })
})

describe('what the stand-in camera does that the model must meet', () => {
  const dialogs = () => ui() as MemoryUi

  it('sends a dropped frame with the opposite answer first, and the model keeps the real one', async () => {
    const { m } = await openCamera(PWD_CAM)
    await until(() => m.sysPwdIsSetting, 'the password question answered')
    const records = s.control.records({ socket: 'camera' }) as FrameEntry[]
    const out = records.filter((e) => e.code === PWD_CAM && e.dir === 'out')
    const answers = out.map((e) => e.frame as Record<string, unknown>).filter((f) => 'sys_pwd_isSetting' in f)
    // Earlier connections to this camera are in the records too, so only the last two answers
    // count. The type 100 frame says false and the 201 frame says true; the model holding true
    // shows that it ignored the first.
    expect(answers.slice(-2)).toEqual([
      { type: 100, sys_pwd_isSetting: false },
      { type: 201, sys_pwd_isSetting: true },
    ])
  })

  it('answers a format under its key; only a refused one reads "Format failed"', async () => {
    const { m, send } = await openCamera(PTZ_CAM)
    await until(() => m.playSrc === 1, 'the live stream')
    send(202, 'sd_format', true)
    await until(() => m.sdInfo.state === 2, 'formatting')
    // The fault is set only once the first format is under way, so that one completes and just the
    // second order is refused.
    s.control.setCameraFaults(PTZ_CAM, { failKeys: ['sd_format', 'motor_reset'] })
    try {
      await clock.advance(2000)
      await until(() => m.sdInfo.state === 3, 'the card ready again')
      expect(sentToCamera(PTZ_CAM).filter((f) => 'sd_format' in f)).toHaveLength(1)
      expect(dialogs().toasts()).toEqual([])
      send(202, 'sd_format', true)
      send(202, 'motor_reset', true)
      await until(() => dialogs().toasts().length === 2, 'the refusals')
      expect(dialogs().toasts()).toEqual(['Format failed', 'Error'])
    } finally {
      s.control.setCameraFaults(PTZ_CAM, { failKeys: [] })
    }
  })

  it.each([
    ['a reboot', 'sys_reboot', true],
    ['a change of network', 'wifi_mod', { wifi_name: 'Attic', wifi_pwd: 'secret-words' }],
  ])('is offline a few seconds after %s, then back', async (_what, key, value) => {
    const { m, send } = await openCamera(PTZ_CAM)
    await until(() => m.playSrc === 1, 'the live stream')
    const heard = sentToCamera(PTZ_CAM).length
    send(202, key, value)
    // The order must have reached the camera before the clock moves. Advanced too early, the clock
    // would pass before the restart was scheduled, and the camera would not go offline in time.
    await until(() => sentToCamera(PTZ_CAM, heard).some((f) => key in f), `${key} heard`)
    // the camera restarts half a second after the order
    await clock.advance(500)
    expect(await relayFrame((f) => f.code === 3300)).toEqual({ code: 3300, target: PTZ_CAM, status: 0 })
    expect(camera(PTZ_CAM).online).toBe(false)
    // Stops one millisecond short of the return, so that this check and the next step of 1 pin the
    // offline time exactly.
    await clock.advance(RESTART_OFFLINE_MS - 1)
    expect(camera(PTZ_CAM).online).toBe(false)
    await clock.advance(1)
    expect(await relayFrame((f) => f.code === 3300)).toEqual({ code: 3300, target: PTZ_CAM, status: 1 })
  })

  it('completes a firmware update, restarts and comes back reporting the new version', async () => {
    // The model's progress climbs on real timers, 2 per tick, so 100 takes 50 ticks; a tick of 1
    // ms keeps that short.
    rtcDataTimes.otaTick = 1
    const done: string[] = []
    const { m, send } = await openCamera(PTZ_CAM)
    await until(() => m.playSrc === 1, 'the live stream')
    // the viewer's completion, as the binding handed it over
    m.otaSuccess = () => done.push('updated')
    const image = firmwareDetails(s.url, '1.2.4')
    send(202, 'ota_run', { url: image.url, md5: image.otaMd5, size: image.otaSize })
    await until(() => m.otaRun, 'the update accepted')
    // The manual clock drives the camera's progress reports, while the model climbs towards them
    // on its own timers. Hence the separate wait that follows.
    await clock.advance(2500)
    await until(() => done.length === 1, 'the progress at 100')
    expect(m.otaState).toBe(100)
    await clock.advance(1000)
    expect(await relayFrame((f) => f.code === 3300)).toMatchObject({ status: 0 })
    await clock.advance(RESTART_OFFLINE_MS + 1000)
    expect(await relayFrame((f) => f.code === 3300)).toMatchObject({ status: 1 })
    // The version is taken from the camera's own report through the relay, which needs a fresh
    // token for this camera, and not from the model.
    const token = await api(s, '/ApiSysDevices/getRtcAuthToken', { token: who.token, query: { devicesCode: PTZ_CAM } })
    ws.send({ code: 3050, target: PTZ_CAM, token: token.data })
    const report = await relayFrame((f) => f.code === 3051)
    expect(report.data.deviceVer).toBe('1.2.4')
  })

  it('fails an update half-way when told to, and the model resets its progress', async () => {
    rtcDataTimes.otaTick = 1
    // With this fault the camera still accepts the order, so otaRun turns true first and the
    // failure arrives later.
    s.control.setCameraFaults(PTZ_CAM, { failKeys: ['ota_run'] })
    try {
      const { m, send } = await openCamera(PTZ_CAM)
      await until(() => m.playSrc === 1, 'the live stream')
      // A version other than the 1.2.4 installed by the test before, so the last check can tell
      // whether the failed image was taken over.
      const image = firmwareDetails(s.url, '1.2.5')
      send(202, 'ota_run', { url: image.url, md5: image.otaMd5, size: image.otaSize })
      await until(() => m.otaRun, 'the update accepted')
      // Half of the 2500 ms after which the successful update is complete.
      await clock.advance(1250)
      await until(() => dialogs().toasts().length > 0, 'the failure')
      expect(dialogs().toasts()).toEqual(['Firmware update failed'])
      expect([m.otaRun, m.otaState, m.otaNum]).toEqual([false, 0, 0])
      await clock.advance(RESTART_OFFLINE_MS * 2)
      expect(camera(PTZ_CAM).online).toBe(true)
      expect(camera(PTZ_CAM).state.deviceVer).not.toBe('1.2.5')
    } finally {
      s.control.setCameraFaults(PTZ_CAM, { failKeys: [] })
    }
  })

  it('sends no dropped frames once told not to', async () => {
    s.control.setCameraFaults(PTZ_CAM, { decoys: false })
    try {
      // The offset counts records of every camera in both directions, so the slice below has to
      // come before the filter.
      const from = s.control.records({ socket: 'camera' }).length
      const { m } = await openCamera(PTZ_CAM)
      await until(() => m.playSrc === 1, 'the live stream')
      const out = (s.control.records({ socket: 'camera' }) as FrameEntry[]).slice(from).filter((e) => e.dir === 'out')
      // Without a minimum of real frames, the check for no type 100 frames would also pass on an
      // empty list.
      expect(out.length).toBeGreaterThan(5)
      expect(out.filter((e) => (e.frame as { type?: number }).type === 100)).toEqual([])
    } finally {
      s.control.setCameraFaults(PTZ_CAM, { decoys: true })
    }
  })
})
