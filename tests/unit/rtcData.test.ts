// The data-channel model against the camera's replies: each key's reply and the state it leaves
// (the model's contract with the camera), the password step, the stream switch, the firmware
// progress, the pan/tilt hold and the watched positions. Timers run on a fake clock.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import RtcData, { rtcDataTimes } from '@/utils/RtcData'
import type classRTCVIEW from '@/utils/classRTCVIEW'
import { storage } from '@/platform/storage'
import { events, type EventName } from '@/platform/events'
import { ui } from '@/platform/ui'
import { fs } from '@/platform/fs'
import { nav } from '@/platform/nav'
import { log } from '@/platform/log'
import type { MemoryUi } from '@/platform/ui/memory'
import type { MemoryStorage } from '@/platform/storage/memory'
import { freshApp } from './app-harness'

const CODE = 'VM-CAM-01'
const PHONE = '13800000000'
const HOME = 'pages/home/index/index'
const LIVE = 'pages/viewDevice/viewDevice/viewDevice/viewDevice'
const MESSAGE = 'pages/viewDevice/message/message/message'
const PLAYBACK = 'pages/viewDevice/backDevice/backDevice/backDevice'
const ALBUM = 'pages/album/album/album/album'
const EVENTS: EventName[] = ['create', 'webrtcClose', 'playSrc2', 'alarmArea']

/**
 * One frame the model sent, kept as the three arguments of the send function, so tests can compare
 * whole lists in order.
 */
type Sent = [type: number, key: string, value: unknown]

/** A model bound to a channel whose frames are kept, in a fresh store with a viewer in it. */
function bound() {
  const store = freshApp([HOME, LIVE, MESSAGE, PLAYBACK, ALBUM])
  storage().set('userInfo', { phone: PHONE, userId: 7 })
  const m = new RtcData()
  store.commit('setRtcData', m)
  // Tests read ConText from this very object later, so it must be the one the model changes. 99
  // turning into 0 marks the confirmed live stream.
  const viewer = { ConText: 99 }
  store.commit('setWebrtc', viewer as unknown as classRTCVIEW)
  const sent: Sent[] = []
  const audio: { input: boolean; output: boolean }[] = []
  const done = vi.fn()
  // Audio switches are recorded, while getMediaFile does nothing, so a picture never arrives by
  // itself and the tests report it through roiPictureDone.
  const plugin = { setAudioIOStatus: (o: (typeof audio)[number]) => audio.push(o), getMediaFile: () => {} }
  // Unlike the viewer's send function, this one does not call noteSent. A test that depends on the
  // difference between a set and a read has to call it itself.
  m.int(CODE, plugin, (type, key, value) => sent.push([type, key, value]), done)
  // Builds a frame with a single key and hands it over as text, the form in which the channel
  // delivers it. The type is 202 unless the test passes another.
  const reply = (key: string, value: unknown, type = 202) => m.receive(JSON.stringify({ type, [key]: value }))
  const heard = (name: EventName) => {
    // The returned array goes on filling as events come, so a test subscribes before the reply and
    // inspects the array afterwards.
    const got: unknown[] = []
    events().on(name, (v: unknown) => got.push(v))
    return got
  }
  const secrets = storage() as MemoryStorage
  return { m, store, viewer, sent, audio, done, reply, heard, ui: ui() as MemoryUi, secrets }
}

/** Lets promises of the memory backends settle. */
const settle = () => vi.advanceTimersByTimeAsync(0)

let failures: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  vi.useFakeTimers()
  failures = vi.spyOn(log, 'error')
})
afterEach(() => {
  for (const e of EVENTS) events().off(e)
  vi.useRealTimers()
  // The calls are taken out before mockRestore, which clears them. The expectation stands last, so
  // listeners, timers and the spy are already put back if it fails.
  const logged = failures.mock.calls
  failures.mockRestore()
  // a handler that threw was caught and logged: no frame may get that far
  expect(logged).toEqual([])
})

describe('reply handlers: each reply and the state it leaves', () => {
  // before: the state the row starts from, so that each row fails without its handler
  it.each([
    ['live_quality', 0, { liveQuality: 1, showVideoLoading: 1 }, { liveQuality: 0, showVideoLoading: 0 }],
    ['flip', true, { showVideoLoading: 1 }, { flipState: true, flip: 1, showVideoLoading: 0 }],
    ['flip', '0', { flip: 1, flipState: true }, { flipState: false, flip: 0 }],
    ['light_mode', 2, {}, { lightMode: 2 }],
    [
      'alarm_state',
      false,
      { alarmState: true, alarmStateLoading: true },
      { isSetAlarm: true, alarmState: false, alarmStateLoading: false },
    ],
    ['alarm_push_interval', 2, {}, { alarmPushInterval: 2 }],
    ['alarm_sen', '1', {}, { alarmSen: 1 }],
    ['alarm_person', 1, { alarmPersonLoading: true }, { alarmPerson: true, alarmPersonLoading: false }],
    ['alarm_coverage', { ex: 640, ey: 360 }, {}, { alarmCoverage: { ex: 640, ey: 360 } }],
    ['alarm_tone', 2, {}, { alarmTone: 2 }],
    ['alarm_led', '1', { alarmLedLoading: true }, { alarmLed: true, alarmLedLoading: false }],
    ['record_mode', 6, {}, { recordMode: 6 }],
    ['record_quality', 0, {}, { recordQuality: 0 }],
    ['record_person', true, { recordPersonLoading: true }, { recordPerson: true, recordPersonLoading: false }],
    [
      'record_audio',
      0,
      { recordAudio: true, recordAudioLoading: true },
      { recordAudio: false, recordAudioLoading: false },
    ],
    ['hd_osd_en', true, { hdOsdEnLoading: true }, { hdOsdEn: true, hdOsdEnLoading: false }],
    ['sys_led', false, { sysLed: true, sysLedLoading: true }, { sysLed: false, sysLedLoading: false }],
    ['sys_tone_lang', 1, {}, { sysToneLang: 1 }],
    ['sys_spk_vol', 100, {}, { sysSpkVol: 100 }],
    ['sys_af', 1, {}, { sysAf: 1 }],
    ['sys_tz', 'GMT-03:30', {}, { sysTz: 'GMT-03:30' }],
    ['motor_speed', 2, {}, { motorSpeed: 2 }],
    ['motor_mode', 1, {}, { motorMode: 1 }],
    ['motor_trackEn', true, { motorTrackEnLoading: true }, { motorTrackEn: true, motorTrackEnLoading: false }],
    ['motor_trackMode', 1, {}, { motorTrackMode: 1 }],
    [
      'wifi_info',
      { wifi_name: 'Home', signal_level: 1, mac_addr: 'c8:47:8c:00:00:01', ip_addr: '10.0.0.9' },
      {},
      { wifiInfo: { wifi_name: 'Home', signal_level: 1, mac_addr: 'c8:47:8c:00:00:01', ip_addr: '10.0.0.9' } },
    ],
    ['sys_pwd_set', { success: true }, { sysPwdLoading: true }, { sysPwdLoading: false, sysPwdIsSetting: true }],
    ['sys_pwd_set', { success: false }, { sysPwdLoading: true, sysPwdIsSetting: true }, { sysPwdIsSetting: false }],
    ['sys_pwd_cancel', { success: true }, { sysPwdLoading: true, sysPwdIsSetting: true }, { sysPwdIsSetting: false }],
    ['sys_pwd_cancel', { success: false }, { sysPwdLoading: true }, { sysPwdLoading: false, sysPwdIsSetting: true }],
  ] as [string, unknown, Record<string, unknown>, Record<string, unknown>][])('%s %j', (key, value, before, after) => {
    const { m, reply } = bound()
    // Applied after binding, so the starting state is the one the row gives whatever the binding
    // does to these fields.
    Object.assign(m, before)
    reply(key, value)
    // Only the fields named in the row are compared. No timer has run by now, so the handler must
    // have set them during receive itself.
    expect(m).toMatchObject(after)
  })

  it.each([
    ['sys_pwd_set', { success: true }, 'Setting successful'],
    ['sys_pwd_set', { success: false }, 'Failed setup'],
    ['sys_pwd_cancel', { success: true }, 'Operation succeeded'],
    ['sys_pwd_cancel', { success: '0' }, 'Wrong password'],
    ['ota_run', { success: false }, 'Firmware update failed'],
    ['ota_state', { success: 0, updatePer: 40 }, 'Firmware update failed'],
    ['motor_position', { success: false }, 'Error'],
    ['motor_reset', false, 'Error'],
    ['roi_add', false, 'Error'],
    ['roi_edit', { success: false }, 'Error'],
    ['roi_del', { success: false, idx: 0 }, 'Error'],
    ['sd_format', false, 'Format failed'],
    ['sd_format', { success: false }, 'Format failed'],
  ])('%s %j shows "%s"', (key, value, toast) => {
    const { reply, ui } = bound()
    reply(key, value)
    // Comparing the complete list also rules out a second toast for the same reply.
    expect(ui.toasts()).toEqual([toast])
  })

  it.each([
    ['sd_format', true],
    ['motor_reset', true],
    ['motor_position', { success: true }],
    ['sys_tz', 'GMT+08:00'],
  ])('%s %j shows nothing', (key, value) => {
    const { reply, ui, store } = bound()
    // A panel is opened because a time zone toast needs one. With it closed, the sys_tz row would
    // pass without proving that an unrequested reply is quiet.
    store.commit('setSecondShow', true)
    reply(key, value)
    expect(ui.toasts()).toEqual([])
  })

  it('toasts a new time zone only after the app set one, and only while a panel is open', () => {
    const { m, reply, ui, store } = bound()
    store.commit('setSecondShow', true)
    // A noted read does not arm the toast, although the panel is open; only the noted set further
    // down does.
    m.noteSent(201, 'sys_tz')
    reply('sys_tz', 'GMT+08:00', 201)
    expect(ui.toasts()).toEqual([])
    m.noteSent(202, 'sys_tz')
    reply('sys_tz', 'GMT+09:00')
    expect(ui.toasts()).toEqual(['Setting successful'])
    // one toast per set: the read that follows is quiet
    reply('sys_tz', 'GMT+09:00')
    expect(ui.toasts()).toHaveLength(1)
    // With the panel closed the new zone is still stored, just without a message: the count stays
    // at 1 while sysTz becomes GMT+10:00.
    store.commit('setSecondShow', false)
    m.noteSent(202, 'sys_tz')
    reply('sys_tz', 'GMT+10:00')
    expect(ui.toasts()).toHaveLength(1)
    expect(m.sysTz).toBe('GMT+10:00')
  })

  it.each([
    ['live_quality', 2],
    ['flip', 'yes'],
    ['light_mode', 9],
    ['light_mode', 1.5],
    ['alarm_state', null],
    ['alarm_area', { sx: 'a', sy: 0, ex: 1, ey: 1 }],
    ['alarm_area', [0, 0, 1, 1]],
    ['alarm_coverage', { ex: 640 }],
    ['record_mode', 7],
    ['sys_spk_vol', 101],
    ['sys_spk_vol', 1e300],
    ['sys_tz', 'UTC+8'],
    ['sys_tz', 8],
    ['wifi_info', { wifi_name: 5 }],
    ['wifi_info', 'Home'],
    ['dp_list', { sd_info: [] }],
    ['sd_info', { state: 'ok' }],
    ['sd_info', { state: 3, used_per: 'half' }],
    ['roi_info', { data: [{ img: '/usrdata/roi/a.jpg', name: 'A', hor: 1, ver: 'x' }] }],
    ['roi_info', { data: 'none' }],
    ['ota_state', { success: true, updatePer: 101 }],
    ['sys_pwd_isSetting', 'maybe'],
    ['sys_pwd_set', {}],
    ['play_src', 3],
    ['motor_speed', -1],
  ])('%s %j is malformed: nothing changes', async (key, value) => {
    const { m, reply, sent, ui, store } = bound()
    // The JSON text is a snapshot of the model's data fields, so any changed value shows up
    // without naming the field. SDErr lives in the store and is kept separately for the same
    // reason.
    const before = JSON.stringify(m)
    const sdErr = store.state.device.SDErr
    reply(key, value)
    // Running the timers matters for a key like play_src, whose effect comes after a wait; a bad
    // value must not leave a confirmation pending.
    await vi.runAllTimersAsync()
    expect(JSON.stringify(m)).toBe(before)
    expect(sent).toEqual([])
    expect(ui.calls).toEqual([])
    expect(store.state.device.SDErr).toBe(sdErr)
  })

  it.each([true, 1, '1'])('reads %j as the flag on', (v) => {
    const { m, reply } = bound()
    reply('alarm_led', v)
    expect(m.alarmLed).toBe(true)
  })

  it.each([false, 0, '0'])('reads %j as the flag off', (v) => {
    const { m, reply } = bound()
    // Starts from true, since the check would otherwise be met by a flag that was off already.
    m.alarmLed = true
    reply('alarm_led', v)
    expect(m.alarmLed).toBe(false)
  })

  it('keeps the new alarm area and tells the area page', () => {
    const { m, reply, heard } = bound()
    const told = heard('alarmArea')
    reply('alarm_area', { sx: 0, sy: 120, ex: 320, ey: 360 })
    expect(m.alarmArea).toEqual({ sx: 0, sy: 120, ex: 320, ey: 360 })
    expect(told).toEqual([true])
  })

  it('hands the networks the camera sees to the store, named ones only', () => {
    const { reply, store } = bound()
    // An entry stays when its ssid is a string, even an empty one. The entry without ssid and the
    // bare 'x' go, so four entries become two.
    reply('wifi_scan_list', [{ ssid: 'Home', signal_level: 2 }, { ssid: '' }, { signal_level: 1 }, 'x'], 201)
    expect(store.state.device.wifi_scan_list).toEqual([{ ssid: 'Home', signal_level: 2 }, { ssid: '' }])
    // A reply that is no list leaves the previous networks in place instead of emptying them.
    reply('wifi_scan_list', 'none', 201)
    expect(store.state.device.wifi_scan_list).toHaveLength(2)
  })
})

describe('frames', () => {
  it('drops type 100, ignores keys without a handler and text that is no frame', () => {
    const { m, sent } = bound()
    const before = JSON.stringify(m)
    for (const text of [
      '{"type":100,"light_mode":2}',
      '{"type":"100","light_mode":2}',
      '{"type":202,"constructor":1}',
      '{"type":202,"__proto__":{"lightMode":3}}',
      '{"type":202,"toString":1}',
      '{"type":202,"no_such_key":1}',
      '{"type":202}',
      '{"light_mode":',
      '[1,2]',
      'null',
    ]) {
      m.receive(text)
    }
    m.receive(undefined)
    // The content would be a valid frame, but receive accepts text only, so an object is ignored.
    m.receive({ type: 202, light_mode: 2 })
    expect(JSON.stringify(m)).toBe(before)
    expect(sent).toEqual([])
  })

  it('reads the key as the first member that is not "type"', () => {
    const { m } = bound()
    // light_mode comes first and is applied although the type follows it; alarm_sen is a second
    // key, so it is not read and the field stays 0.
    m.receive('{"light_mode":2,"type":202,"alarm_sen":2}')
    expect([m.lightMode, m.alarmSen]).toEqual([2, 0])
  })
})

describe('capabilities', () => {
  // Mixes proper entries with ones the model must survive: values as text, an unknown light mode
  // 7, true and null among record modes, a text where a list belongs, a bare string and an empty
  // object.
  const LIST = [
    { sys_pwd_isSetting: [] },
    { light_mode: [1, '3', 7] },
    { record_mode: [0, 2, '6', true, null] },
    { replay_rate: [0, 1] },
    { motor_speed: [0, 2] },
    { alarm_push_interval: 'all' },
    'not an entry',
    {},
    { sd_info: [] },
  ]

  it('lists the data points in order and builds the option lists of those that carry values', () => {
    const { m, reply } = bound()
    // LIST has no sys_af entry, so these rows show whether a missing capability clears an option
    // list.
    m.sysAf_list = [{ text: '50hz', type: 0 }]
    reply('dp_list', LIST, 201)
    // Nine entries give seven names: the bare string and the empty object have none. An entry
    // counts as a capability even when its values are empty or malformed.
    expect(m.dpList).toEqual([
      'sys_pwd_isSetting',
      'light_mode',
      'record_mode',
      'replay_rate',
      'motor_speed',
      'alarm_push_interval',
      'sd_info',
    ])
    // Light modes are matched against known rows: '3' is converted to 3 and 7 has no row, so 1 and
    // 3 remain.
    expect(m.lightMode_list.map((r) => r.type)).toEqual([1, 3])
    // Record modes are kept as sent, with '6' still text, and only values that are neither text
    // nor number are left out.
    expect(m.recordMode_list).toEqual([0, 2, '6'])
    expect(m.replayRate_list).toEqual([0, 1])
    // The rows for speeds 0 and 2 read "high" and "low"; speed 1 was not offered, so no row is
    // built for it.
    expect(m.motorSpeed_list.map((r) => r.text)).toEqual(['high', 'low'])
    expect(m.alarmPushInterval_list).toEqual([])
    // a setting the camera no longer lists keeps its rows
    expect(m.sysAf_list).toHaveLength(1)
  })

  it('answers getAuth and recordModeAuth by identity, by any of a list, and false for an empty list', () => {
    const { m, reply } = bound()
    reply('dp_list', LIST, 201)
    expect(m.getAuth('sd_info')).toBe(true)
    expect(m.getAuth('motor_move')).toBe(false)
    expect(m.getAuth(['motor_move', 'light_mode'])).toBe(true)
    expect(m.getAuth([])).toBe(false)
    expect(m.recordModeAuth(2)).toBe(true)
    // Comparison is strict: the list holds the number 2 and the text '6', so '2' and [6] do not
    // match while 2 and '6' do.
    expect(m.recordModeAuth('2')).toBe(false)
    expect(m.recordModeAuth([5, '6'])).toBe(true)
    expect(m.recordModeAuth([6])).toBe(false)
    expect(m.recordModeAuth([])).toBe(false)
  })
})

describe('password step', () => {
  // The exact order in which the model asks once the password step is over. No play_src follows in
  // these tests, because `bound` does not navigate to a page that has a stream.
  const START = [
    [202, 'live_quality', 1],
    [201, 'sd_info', {}],
    [201, 'dp_list', {}],
    [201, 'flip', {}],
    [201, 'light_mode', {}],
    [201, 'sys_tz', {}],
    [201, 'record_mode', {}],
  ]

  it('goes straight to the start-up queries for a camera without a password', () => {
    const { m, reply, sent, heard } = bound()
    const asked = heard('create')
    reply('sys_pwd_isSetting', false, 201)
    expect(m.sysPwdIsSetting).toBe(false)
    expect(sent).toEqual(START)
    expect(asked).toEqual([])
  })

  it('logs in with the remembered password without a prompt', async () => {
    const { m, reply, sent, heard, secrets } = bound()
    await secrets.secureSet(`${CODE}_PWD`, '246810')
    const asked = heard('create')
    reply('sys_pwd_isSetting', true, 201)
    // The remembered password is read through a promise, so the login goes out only after pending
    // promises have run.
    await settle()
    expect(m.sysPwdIsSetting).toBe(true)
    // Just the login has been sent: the start-up queries wait until the camera accepts it.
    expect(sent).toEqual([[202, 'sys_pwd_login', { pwd: '246810' }]])
    reply('sys_pwd_login', { success: true, pwd: '246810' })
    expect(sent.slice(1)).toEqual(START)
    expect(asked).toEqual([])
  })

  it('asks the page for the prompt when no password is remembered, and remembers a ticked one', async () => {
    const { m, reply, sent, heard, secrets } = bound()
    const asked = heard('create')
    reply('sys_pwd_isSetting', 1, 201)
    await settle()
    expect(asked).toEqual(['devPwd'])
    expect(sent).toEqual([])
    m.remember = true
    // The password to remember comes from the reply. Nothing was sent in this test, so the model
    // has no other source for it.
    reply('sys_pwd_login', { success: true, pwd: '135790' })
    await settle()
    expect(secrets.secret.get(`${CODE}_PWD`)).toBe('135790')
    expect(sent).toEqual(START)
  })

  it('remembers nothing without the tick', async () => {
    const { reply, secrets } = bound()
    reply('sys_pwd_login', { success: true, pwd: '135790' })
    await settle()
    expect(secrets.secret.size).toBe(0)
  })

  it('answers a refused login with the dialog, then the prompt again, however the dialog closes', async () => {
    const { reply, sent, heard, ui } = bound()
    const asked = heard('create')
    reply('sys_pwd_login', { success: false, pwd: '111111' })
    expect(ui.modals()).toMatchObject([{ title: 'Enter your password', content: 'Wrong password', showCancel: false }])
    // The prompt must not appear behind the dialog; it follows once the dialog is closed.
    expect(asked).toEqual([])
    ui.answerModal(true)
    await settle()
    expect(asked).toEqual(['devPwd'])
    reply('sys_pwd_login', { success: 0 })
    // Dismissed this time, where the first dialog was confirmed. Both ways must lead back to the
    // prompt, or the user would be stuck without a login.
    ui.answerModal(false)
    await settle()
    expect(asked).toEqual(['devPwd', 'devPwd'])
    expect(sent).toEqual([])
  })

  it('forgets a remembered password the camera refuses, and keeps it after a refused typed one', async () => {
    const { m, reply, ui, secrets, heard } = bound()
    const asked = heard('create')
    await secrets.secureSet(`${CODE}_PWD`, '246810')
    // The model has not tried the stored password yet, so this refusal belongs to a typed one and
    // the stored one stays.
    reply('sys_pwd_login', { success: false })
    await settle()
    expect(secrets.secret.get(`${CODE}_PWD`)).toBe('246810')

    reply('sys_pwd_isSetting', true, 201)
    await settle()
    // Here the model logged in with the stored password itself, after the question just above, so
    // the refusal proves it outdated and it is removed.
    reply('sys_pwd_login', { success: false, pwd: '246810' })
    await settle()
    expect(secrets.secret.has(`${CODE}_PWD`)).toBe(false)
    ui.answerModal()
    await settle()
    expect(asked).toEqual(['devPwd'])
    // the next opening asks for the prompt instead of trying it again
    m.int(
      CODE,
      null,
      () => {},
      () => {},
    )
    // With the stored password gone, the same question now leads to a second prompt instead of
    // another refused login.
    reply('sys_pwd_isSetting', true, 201)
    await settle()
    expect(asked).toEqual(['devPwd', 'devPwd'])
  })

  it('forgets the remembered password once the camera has none', async () => {
    const { reply, secrets } = bound()
    await secrets.secureSet(`${CODE}_PWD`, '246810')
    // A password removed from the camera makes the remembered copy useless, so it is deleted along
    // with it.
    reply('sys_pwd_cancel', { success: true })
    await settle()
    expect(secrets.secret.size).toBe(0)
  })

  it('does not open the prompt for a channel that was bound anew while the dialog was up', async () => {
    const { m, reply, ui, heard } = bound()
    const asked = heard('create')
    reply('sys_pwd_login', { success: false })
    m.int(
      CODE,
      null,
      () => {},
      () => {},
    )
    // The dialog belongs to the channel before the second int call. Answering it now must not
    // raise a prompt on the new channel, which has not asked for a password.
    ui.answerModal()
    await settle()
    expect(asked).toEqual([])
  })
})

describe('start-up queries and the stream', () => {
  it.each([
    [MESSAGE, false, [[202, 'play_src', 2]]],
    [LIVE, false, [[202, 'play_src', 1]]],
    [LIVE, true, []],
    [PLAYBACK, false, [[202, 'play_src', 2]]],
    [ALBUM, false, []],
  ])('on %s with the settings sheet open %s, starts %j', async (route, sheet, stream) => {
    const { m, sent, store } = bound()
    await nav().navigateTo({ url: `/${route}` })
    // An open settings sheet holds the stream back: on the live page the same call sends play_src
    // 1 with the sheet closed and nothing with it open.
    store.commit('setFirstShow', sheet)
    m.getData()
    // The first seven frames are the start-up queries, so the slice leaves just the stream
    // request, if there is one.
    expect(sent.slice(7)).toEqual(stream)
  })

  it('resumes the download queue at its head', () => {
    const { m, sent } = bound()
    m.downList = [{ path: '/mnt/sdcard/DCIM/20240101/101010.mp4' }, { path: '/mnt/sdcard/DCIM/20240101/111111.mp4' }]
    m.getData()
    // Only the first entry is requested; the second has to wait its turn in the queue.
    expect(sent.at(-1)).toEqual([202, 'file_mediaId', { path: '/mnt/sdcard/DCIM/20240101/101010.mp4' }])
  })

  it('confirms live a second after the reply: the badge ends and the last clarity is asked again', () => {
    const { m, reply, sent, viewer } = bound()
    // 0 differs from the 1 that the start-up sends, so the request at the end must come from the
    // model's last known clarity.
    m.liveQuality = 0
    reply('play_src', 1)
    // One millisecond before the wait ends nothing may have changed yet; the next step of 1 ms
    // reaches it exactly.
    vi.advanceTimersByTime(rtcDataTimes.playSrcConfirm - 1)
    expect([m.playSrc, viewer.ConText, sent]).toEqual([0, 99, []])
    vi.advanceTimersByTime(1)
    expect([m.playSrc, viewer.ConText]).toEqual([1, 0])
    expect(sent).toEqual([[202, 'live_quality', 0]])
  })

  it('confirms playback with "playSrc2" and normal speed', () => {
    const { m, reply, sent, heard } = bound()
    const told = heard('playSrc2')
    // The reply carries '2' as text, yet playSrc ends up as the number 2.
    reply('play_src', '2')
    vi.advanceTimersByTime(rtcDataTimes.playSrcConfirm)
    expect(m.playSrc).toBe(2)
    expect(told).toEqual(['success'])
    expect(sent).toEqual([[202, 'replay_rate', 0]])
  })

  it('lets a stop within the wait cancel the pending confirmation', () => {
    const { m, reply, sent, viewer, heard } = bound()
    const told = heard('playSrc2')
    reply('play_src', 2)
    // 500 ms lies inside the confirmation wait, so the stop arrives while the playback
    // confirmation is still pending.
    vi.advanceTimersByTime(500)
    reply('play_src', 0)
    // Runs far past the original wait: had the stop not cancelled the timer, playSrc would now be
    // 2 and a replay_rate would have gone out.
    vi.advanceTimersByTime(5000)
    expect([m.playSrc, viewer.ConText, told, sent]).toEqual([0, 99, [], []])
  })

  it('ends a local recording when the camera stops streaming, and only then', () => {
    const { m, reply, heard } = bound()
    const closed = heard('webrtcClose')
    m.playSrc = 1
    reply('play_src', 0)
    expect(closed).toHaveLength(0)
    // The same reply without baseTran raised no event; setting it to 1 is what makes the stop
    // raise webrtcClose.
    m.baseTran = 1
    reply('play_src', 0)
    expect([m.playSrc, closed.length]).toEqual([0, 1])
  })

  it('confirms nothing once the viewer or the model has left the store', () => {
    const first = bound()
    first.reply('play_src', 1)
    // The viewer leaves while the confirmation is pending. The timer must notice this when it
    // fires, since the stream it would confirm has no screen any more.
    first.store.commit('setWebrtc', null)
    vi.advanceTimersByTime(rtcDataTimes.playSrcConfirm)
    expect(first.m.playSrc).toBe(0)

    const second = bound()
    second.reply('play_src', 1)
    // Another model takes the place of the bound one, as when a different camera is opened. The
    // old model's timer must then change neither its own playSrc nor the viewer.
    second.store.commit('setRtcData', new RtcData())
    vi.advanceTimersByTime(rtcDataTimes.playSrcConfirm)
    expect([second.m.playSrc, second.viewer.ConText]).toEqual([0, 99])
  })
})

describe('SD card state', () => {
  it.each([
    [-2, 'Abnormal SD card', 'Formatting SD Card', false, true],
    [-1, 'The SD card format is abnormal', 'Formatting SD Card', false, true],
    [0, 'No SD card is currently inserted', 'Formatting SD Card', true, false],
    [1, 'SD card mounting', 'SD card mounting', true, true],
    [1, 'SD card mounting', 'SD card mounting', false, false],
    [2, 'SD card formatting', 'Formatting', true, false],
    [3, 'SD card is normal', 'Formatting SD Card', true, false],
  ])('state %i reads "%s" / "%s" (SDErr %s before, %s after)', (state, text, btnText, errBefore, errAfter) => {
    const { m, reply, store } = bound()
    // Where a state decides the flag, it starts at the opposite value, so only the reply can
    // produce the expected one. State 1 leaves the flag alone and is therefore tried from both
    // sides.
    store.commit('setSDErr', errBefore)
    reply('sd_info', { state, used_per: 40 }, 201)
    expect(m.sdInfo).toEqual({ state, used_per: 40, text, btnText })
    expect(store.state.device.SDErr).toBe(errAfter)
  })

  it('keeps an unknown state without texts and the error flag as it was', () => {
    const { m, reply, store } = bound()
    store.commit('setSDErr', true)
    reply('sd_info', { state: 7, used_per: 0 }, 201)
    // An unknown state is stored with its usage but gets no texts, and toEqual would reject any
    // stray member with a value.
    expect(m.sdInfo).toEqual({ state: 7, used_per: 0 })
    expect(store.state.device.SDErr).toBe(true)
  })

  it.each([
    [1, true, 'SD card mounting'],
    [2, true, 'SD card formatting'],
    [2, false, null],
    [3, true, null],
  ])('state %i with the storage panel open %s shows the loading indicator %j', (state, open, title) => {
    const { m, reply, ui } = bound()
    m.sdInfoLoading = open
    // A loading indicator is already up, so it can be seen whether the reply takes it down.
    ui.loadingShown = true
    reply('sd_info', { state }, 201)
    // Hiding comes first in all four rows. With the panel open, states 1 and 2 then show a new
    // indicator with their own title; state 3 leaves it hidden.
    expect(ui.calls[0]).toEqual({ kind: 'hideLoading' })
    expect(ui.loadingShown).toBe(title !== null)
    if (title) expect(ui.calls.at(-1)).toEqual({ kind: 'loading', options: { title } })
  })
})

describe('firmware progress', () => {
  it('climbs by 2 a step towards the reported figure and ends exactly once at 100', () => {
    const { m, reply, done } = bound()
    reply('ota_run', { success: true })
    expect(m.otaRun).toBe(true)
    reply('ota_state', { success: true, updatePer: 51 })
    // 40 ticks are more than needed: 26 steps of 2 reach 52, the first even figure not below 51,
    // and there the climb pauses.
    vi.advanceTimersByTime(rtcDataTimes.otaTick * 40)
    expect(m.otaState).toBe(52)
    reply('ota_state', { success: '1', updatePer: '99' })
    // From 52, 23 steps add 46 and give 98. The 24th step, taken below, reaches 100, which also
    // covers the odd report of 99.
    vi.advanceTimersByTime(rtcDataTimes.otaTick * 23)
    expect(m.otaState).toBe(98)
    expect(done).not.toHaveBeenCalled()
    vi.advanceTimersByTime(rtcDataTimes.otaTick)
    expect(m.otaState).toBe(100)
    // Further ticks after 100 must not call the completion again, and no timer may be left behind.
    vi.advanceTimersByTime(rtcDataTimes.otaTick * 10)
    expect(done).toHaveBeenCalledTimes(1)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('resets the progress when a report fails', () => {
    const { m, reply, done } = bound()
    reply('ota_run', { success: true })
    reply('ota_state', { success: true, updatePer: 30 })
    vi.advanceTimersByTime(rtcDataTimes.otaTick * 5)
    // The figure 30 is valid, but the failed flag decides: the climb, at most 10 by now, stops and
    // everything returns to its start.
    reply('ota_state', { success: false, updatePer: 30 })
    expect([m.otaRun, m.otaState, m.otaNum]).toEqual([false, 0, 0])
    expect(vi.getTimerCount()).toBe(0)
    expect(done).not.toHaveBeenCalled()
  })

  it("stops climbing for a model that is no longer the open camera's", () => {
    const { m, reply, store, done } = bound()
    reply('ota_run', { success: true })
    reply('ota_state', { success: true, updatePer: 100 })
    // The model is replaced before the first tick, so otaState must still be 0 at the end.
    store.commit('setRtcData', new RtcData())
    // 60 ticks would be enough for the 50 steps to 100, so the completion would have been called
    // if the climb had gone on.
    vi.advanceTimersByTime(rtcDataTimes.otaTick * 60)
    expect(done).not.toHaveBeenCalled()
    expect(vi.getTimerCount()).toBe(0)
    expect(m.otaState).toBe(0)
  })
})

describe('sound', () => {
  it.each([
    ['view', { viewSound: 1 }, true],
    ['view', { viewSound: 0, backSound: 1 }, false],
    ['back', { backSound: 1 }, true],
    ['msg', { msgSound: 1 }, true],
    ['msg', { msgSound: 0 }, false],
    ['other', { viewSound: 1, backSound: 1, msgSound: 1 }, false],
  ])('soundChange("%s") with %j puts the speaker on: %s', (page, sound, output) => {
    const { m, audio } = bound()
    Object.assign(m, sound)
    m.soundChange(page)
    // Each page name has its own sound flag, and the microphone stays off in all cases. An unknown
    // page gets no sound even with all three flags set.
    expect(audio).toEqual([{ input: false, output }])
  })

  it('mutes the camera while the user talks and gives the live sound back after', () => {
    const { m, audio } = bound()
    m.viewSound = 1
    m.IntercomStart()
    // The speaker comes back because viewSound is 1; the model takes the state after talking from
    // that flag.
    m.IntercomEnd()
    expect(audio).toEqual([
      { input: true, output: false },
      { input: false, output: true },
    ])
  })

  it('does nothing before a plugin is bound', () => {
    // No int call follows, so the model has no plugin, and its sound methods must simply do
    // nothing.
    freshApp([HOME])
    const m = new RtcData()
    expect(() => [m.soundChange('view'), m.IntercomStart(), m.IntercomEnd()]).not.toThrow()
  })
})

describe('pan and tilt hold', () => {
  // Fills both touch lists with the same finger, so one helper suits code that reads either of
  // them.
  const touch = (id: number) => ({ touches: [{ identifier: id }], changedTouches: [{ identifier: id }] })
  const moves = (sent: Sent[]) => sent.filter(([, k]) => k === 'motor_move').map(([, , v]) => v)

  it('turns one step per camera reply until the finger that started it lifts', () => {
    const { m, reply, sent } = bound()
    m.motorTouch(touch(4), 3)
    // A second finger during a hold is ignored: it neither sends direction 0 nor takes the hold
    // over from finger 4.
    m.motorTouch(touch(5), 0)
    reply('motor_move', 3)
    reply('motor_move', 3)
    // The touch sends the first step and each of the two replies asks for one more, which makes
    // three.
    expect(moves(sent)).toEqual([3, 3, 3])
    // Finger 5 did not start the hold, so lifting it changes nothing.
    m.motorStop({ changedTouches: [{ identifier: 5 }] })
    expect(m.motorState).toBe(3)
    m.motorStop({ changedTouches: [{ identifier: 4 }] })
    // The reply to the last step arrives after the finger has lifted. It must not trigger another
    // step, or the camera would keep turning.
    reply('motor_move', 3)
    expect(moves(sent)).toEqual([3, 3, 3])
    expect([m.motorState, m.motorData]).toEqual([null, null])
  })

  it.each([
    ['a cancelled touch or a hidden page', (m: RtcData) => m.motorCancel()],
    [
      'the channel bound anew',
      (m: RtcData) =>
        m.int(
          CODE,
          null,
          () => {},
          () => {},
        ),
    ],
    ['the longest hold running out', () => vi.advanceTimersByTime(rtcDataTimes.motorHoldMax)],
  ])('ends on %s', (_what, end) => {
    const { m, reply, sent } = bound()
    m.motorTouch(touch(1), 1)
    end(m)
    // A late reply tests that the hold has really ended, whichever way it ended; a fourth check
    // below makes sure its time limit leaves no timer running.
    reply('motor_move', 1)
    expect(moves(sent)).toEqual([1])
    expect(m.motorState).toBeNull()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('takes no direction outside the four', () => {
    const { m, sent } = bound()
    // Directions run from 0 to 3, so 4 is the first value to be refused, with no hold started and
    // nothing sent.
    m.motorTouch(touch(1), 4)
    expect([m.motorState, sent]).toEqual([null, []])
  })
})

describe('watched positions', () => {
  // The model's picture addresses carry the _doc/ prefix, while the file store is addressed
  // without it, as in withLocal.
  const FOLDER = `_doc/${PHONE}/${CODE}/Watched`
  const pos = (n: number, name = `P${n}`) => ({ img: `/usrdata/roi/roi_${n}.jpg`, name, hor: n * 10, ver: n })
  const asks = (sent: Sent[]) =>
    sent.filter(([, k]) => k === 'file_mediaId').map(([, , v]) => (v as { path: string }).path)

  async function withLocal(names: string[]) {
    for (const n of names) await fs().write(`${PHONE}/${CODE}/Watched/${n}`, new Blob(['x']))
  }

  it('matches local pictures by exact file name and queues each missing picture once', async () => {
    const { m, reply, sent } = bound()
    // The two odd names are near misses: 'oi_2.jpg' is the end of roi_2.jpg and 'roi_3.jpg.part'
    // begins with roi_3.jpg. A match by ending or beginning would wrongly accept them.
    await withLocal(['roi_1.jpg', 'oi_2.jpg', 'roi_3.jpg.part'])
    const nameless = { img: '', name: 'x', hor: 0, ver: 0 }
    reply('roi_info', { data: [pos(1), pos(2), pos(3), { ...pos(2), name: 'again' }, nameless] }, 201)
    await settle()
    expect(m.roiInfo.map((p) => p.imgUrl)).toEqual([`${FOLDER}/roi_1.jpg`, '', '', '', ''])
    // Five positions leave two pictures to fetch: the first is present, the second occurs twice
    // but is queued once, and the one without a picture name is not queued.
    expect(m.setRoiInfoImg.map((p) => p.img)).toEqual([pos(2).img, pos(3).img])
    // Pictures are fetched one at a time, so only the head of the queue has been requested.
    expect(asks(sent)).toEqual([pos(2).img])
  })

  it('builds the queue anew per reply without asking twice for a picture on its way', async () => {
    const { m, reply, sent } = bound()
    reply('roi_info', { data: [pos(1), pos(2)] }, 201)
    await settle()
    reply('roi_info', { data: [pos(1), pos(2), pos(3)] }, 201)
    await settle()
    // The queue now has three entries, built from the newer reply, but the request for the first
    // picture is still under way and is not repeated.
    expect(m.setRoiInfoImg.map((p) => p.img)).toEqual([pos(1).img, pos(2).img, pos(3).img])
    expect(asks(sent)).toEqual([pos(1).img])
    await withLocal(['roi_1.jpg'])
    // Reporting the picture as done puts its address on the position, takes it off the queue and
    // requests the next one.
    m.roiPictureDone(pos(1).img, `${FOLDER}/roi_1.jpg`)
    expect(m.roiInfo[0].imgUrl).toBe(`${FOLDER}/roi_1.jpg`)
    expect(asks(sent)).toEqual([pos(1).img, pos(2).img])
    // on a new channel the head is asked again
    const again: Sent[] = []
    m.int(
      CODE,
      null,
      (type, key, value) => again.push([type, key, value]),
      () => {},
    )
    // The first picture is now stored locally, so the second heads the queue. It was requested on
    // the old channel, but that request does not count on the new one.
    reply('roi_info', { data: [pos(1), pos(2), pos(3)] }, 201)
    await settle()
    expect(asks(again)).toEqual([pos(2).img])
  })

  it('drops a listing that a newer reply overtook', async () => {
    const { m, reply } = bound()
    reply('roi_info', { data: [pos(1)] }, 201)
    // Sent without a settle in between, so the local listing for the first reply is still pending.
    // When it finishes it must not overwrite the two positions of the newer reply.
    reply('roi_info', { data: [pos(1), pos(2)] }, 201)
    await settle()
    expect(m.roiInfo.map((p) => p.name)).toEqual(['P1', 'P2'])
  })

  it('removes the position the reply names with its local picture', async () => {
    const { m, reply } = bound()
    await withLocal(['roi_1.jpg', 'roi_2.jpg'])
    reply('roi_info', { data: [pos(1), pos(2)] }, 201)
    await settle()
    // idx counts from 0, so 1 removes the second position, P2, and its picture file with it.
    reply('roi_del', { success: true, idx: 1 })
    await settle()
    expect(m.roiInfo.map((p) => p.name)).toEqual(['P1'])
    expect(await fs().list(`${PHONE}/${CODE}/Watched`)).toEqual(['roi_1.jpg'])
    reply('roi_del', { success: true, idx: 5 })
    // An index given as text is accepted, so '0' removes the remaining position, while the 5
    // before it lies outside the list and removes nothing.
    reply('roi_del', { success: true, idx: '0' })
    await settle()
    expect(m.roiInfo).toEqual([])
  })

  it.each([
    ['roi_add', true],
    ['roi_add', { success: 1 }],
    ['roi_edit', { success: true }],
  ])('asks for the positions again after %s %j', (key, value) => {
    const { reply, sent } = bound()
    reply(key, value)
    // The reply to an add or edit does not update the list itself; the model fetches it anew with
    // a single read.
    expect(sent).toEqual([[201, 'roi_info', {}]])
  })
})
