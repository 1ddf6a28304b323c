// @vitest-environment node
// The device settings sheet's rules: who may change a camera's settings, which rows show for whom and for
// which data points, the record row's text, the queries a panel sends as it opens, and the push switch
// against the stand-in's real cloud (read, written, refused).
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { DEMO } from '../../standin/world.ts'
import { start } from './standin-helpers.ts'
import { aimAt, form, freshApp, requests } from './app-harness.ts'
import { signedInApp } from './signed-in.ts'
import { ui } from '@/platform/ui'
import type { MemoryUi } from '@/platform/ui/memory'
import {
  mayChange,
  panelQueries,
  readPush,
  recordModeKey,
  sheetRows,
  writePush,
  type PushState,
  type SheetRows,
} from '@/pages/viewDevice/viewDevice/component/setupRules'

describe('the settings access rule', () => {
  // Only 'master' and '1' give the right. An answer that is missing or empty counts as no, except
  // on the hotspot, where the parameter is not decisive.
  it.each([
    ['master', false, true],
    ['1', false, true],
    ['0', false, false],
    ['', false, false],
    [null, false, false],
    [undefined, false, false],
    // on the camera's hotspot whatever the server said
    [null, true, true],
    ['0', true, true],
  ])('settingParam %j, hotspot %s: %s', (param, ap, may) => {
    expect(mayChange(param, ap)).toBe(may)
  })
})

describe('the rows of the sheet', () => {
  const ALL = [
    'alarm_state',
    'sd_info',
    'record_mode',
    'record_quality',
    'sys_led',
    'wifi_info',
    'sys_tz',
    'motor_speed',
    'motor_reset',
  ]
  // Stands in for the camera's list of data points: true if at least one of the names asked for is
  // present. With only sd_info there, asking for alarm_state or sd_info gives true.
  const points = (have: string[]) => (list: string[]) => list.some((p) => have.includes(p))
  // Every row is spelled out, so the compiler asks for an entry here when SheetRows gains a field,
  // and a row that shows unexpectedly fails the comparison.
  const NONE: SheetRows = {
    showAlarm: false,
    showFun: false,
    showDual: false,
    showRecord: false,
    showStorage: false,
    showPtzcontrol: false,
    showSenior: false,
    showPush: false,
    showGeneral: false,
    showRestart: false,
    showRemove: false,
  }
  const rows = (on: (keyof SheetRows)[]): SheetRows => ({
    ...NONE,
    ...Object.fromEntries(on.map((k) => [k, true])),
  })
  // The rows that come with the right to change settings when all points are there. Push and
  // remove are left out because a share without the right has them too and the hotspot does not;
  // general is the owner's, and dual depends on the two-picture flag.
  const SETTINGS: (keyof SheetRows)[] = [
    'showAlarm',
    'showFun',
    'showRecord',
    'showStorage',
    'showPtzcontrol',
    'showSenior',
    'showRestart',
  ]

  // The columns are settingParam, hotspot, two pictures, the points the camera has and the rows
  // expected to show.
  it.each([
    ['the owner, all points', 'master', false, false, ALL, [...SETTINGS, 'showPush', 'showGeneral', 'showRemove']],
    ['a share with the right', '1', false, false, ALL, [...SETTINGS, 'showPush', 'showRemove']],
    // the server not yet answered: nothing to change, the dual switch still there for a two-picture camera
    ['no answer yet, two pictures', null, false, true, ALL, ['showFun', 'showDual', 'showPush', 'showRemove']],
    ['a share without the right', '0', false, false, ALL, ['showPush', 'showRemove']],
    ['the hotspot', 'master', true, false, ALL, SETTINGS],
    [
      'only sd_info of the alarm list',
      'master',
      false,
      false,
      ['sd_info'],
      ['showAlarm', 'showStorage', 'showPush', 'showGeneral', 'showRemove'],
    ],
    // sd_info alone does not open the function group: its storage row is then out of reach
    [
      'storage and motor points only',
      'master',
      false,
      false,
      ['sd_info', 'motor_speed'],
      ['showAlarm', 'showStorage', 'showPtzcontrol', 'showRestart', 'showPush', 'showGeneral', 'showRemove'],
    ],
    [
      'one recording point',
      '1',
      false,
      false,
      ['record_audio'],
      ['showFun', 'showRecord', 'showRestart', 'showPush', 'showRemove'],
    ],
  ] as const)('%s', (_, settingParam, apState, isPip, have, on) => {
    const got = sheetRows({ settingParam, apState, isPip, getAuth: points([...have]) })
    // The list in a row is not the last word on restart: 'only sd_info' leaves it out, yet the
    // assignment below turns it on because the parameter is 'master'.
    const want = rows([...on])
    // restart follows the rule alone
    want.showRestart = mayChange(settingParam, apState)
    expect(got).toEqual(want)
  })
})

describe('the record row', () => {
  // Modes 0, 1 and 6 have texts of their own; the other values tried, a missing mode among them,
  // share one.
  it.each([
    [0, 'UP.text7'],
    [1, 'UP.text8'],
    [6, 'UP.text129'],
    [2, 'UP.text9'],
    [5, 'UP.text9'],
    [null, 'UP.text9'],
    [undefined, 'UP.text9'],
  ])('mode %j reads %s', (mode, key) => {
    expect(recordModeKey(mode)).toBe(key)
  })
})

describe('the queries of a panel', () => {
  // About asks for the Wi-Fi only while its name is unknown, whereas Senior asks for it even when
  // the name is there. The comparison also fixes the order of the keys.
  it.each([
    ['About', {}, ['wifi_info']],
    ['About', { wifi_name: 'Home' }, []],
    ['Senior', { wifi_name: 'Home' }, ['wifi_info', 'hd_osd_en', 'sys_led', 'sys_af', 'sys_tone_lang', 'sys_spk_vol']],
    ['Record', {}, ['record_quality', 'record_person', 'record_audio']],
    ['Storage', {}, ['sd_info']],
    ['PassWord', {}, []],
  ] as const)('%s with Wi-Fi %j', (name, wifi, keys) => {
    expect(panelQueries(name, wifi)).toEqual(keys)
  })
})

describe('the push switch on the server', () => {
  let s: Awaited<ReturnType<typeof start>>
  let store: ReturnType<typeof freshApp>
  const [C1] = DEMO.cameras
  // A new object for each test, because readPush and writePush change the one they are given.
  const fresh = (): PushState => ({ id: '', isAlert: false, isAlertLoading: false })
  const pushRecord = () =>
    s.control.world.settings.find((r) => r.devicesCode === C1 && r.settingName === 'app推送' && r.userId === who)
  let who = ''

  beforeAll(async () => {
    s = await start({ heartbeatMs: 0 })
    aimAt(s)
  })
  afterAll(() => s.close())
  beforeEach(async () => {
    const app = await signedInApp(s)
    store = app.store
    who = String(app.who.userId)
    // The second camera has no appPush, which lets a test show that a write touches the matching
    // entry alone.
    store.state.device.devList.devices = [{ devicesCode: C1, appPush: false }, { devicesCode: 'VMC100002' }]
  })

  it('reads the record, then a write turns it on and the camera entry follows', async () => {
    const st = fresh()
    await readPush(st, C1)
    expect(st.id).not.toBe('')
    expect(st.isAlert).toBe(pushRecord()!.isAlert)
    // The opposite of whatever the server holds, so the write is a real change for either starting
    // value.
    const value = !st.isAlert
    // The switch has already moved when writePush is called, as after a tap; the call then
    // confirms the new value or puts the old one back.
    st.isAlert = value
    // Not awaited yet, so that the loading flag, set before the answer arrives, can be seen.
    const run = writePush(st, value, C1, store.state.device.devList.devices)
    expect(st.isAlertLoading).toBe(true)
    await run
    expect(st).toEqual({ id: st.id, isAlert: value, isAlertLoading: false })
    expect(pushRecord()!.isAlert).toBe(value)
    expect(store.state.device.devList.devices.map((d) => d.appPush)).toEqual([value, undefined])
    expect(form(requests(s, '/app/api/ApiSysDevicesAlertSetting/modify').at(-1)!)).toMatchObject({
      id: String(st.id),
      devicesCode: C1,
      isAlert: String(value),
    })
  })

  // The second column prepares the failure and returns the id to write with: an unknown one for
  // the refusal, the real one for the dropped connection.
  it.each([
    // a record the server does not know: refused with its own message
    ['refused by the server', () => 999999],
    [
      'with the connection dropped',
      (id: PushState['id']) => {
        s.control.setFault('/ApiSysDevicesAlertSetting/modify', { kind: 'drop', count: 1 })
        return id
      },
    ],
  ] as const)('a write %s puts the switch back and leaves the entry', async (how, arm) => {
    const st = fresh()
    await readPush(st, C1)
    const was = st.isAlert
    st.id = arm(st.id)
    st.isAlert = !was
    await writePush(st, !was, C1, store.state.device.devList.devices)
    expect(st.isAlert).toBe(was)
    expect(st.isAlertLoading).toBe(false)
    // pushRecord searches by camera and user, so it still finds the real record although the state
    // now carries another id.
    expect(pushRecord()!.isAlert).toBe(was)
    expect(store.state.device.devList.devices[0].appPush).toBe(false)
    if (how === 'refused by the server') expect((ui() as MemoryUi).toasts()).toContain('The setting does not exist')
  })

  it('an answer without an entry leaves the switch off and the id empty', async () => {
    // The answer reports success but brings no entry, so the state must stay exactly as it was
    // before the read.
    s.control.setFault('/ApiSysDevicesAlertSetting/getSettingListByType', {
      kind: 'code',
      code: 200,
      count: 1,
    })
    const st = fresh()
    await readPush(st, C1)
    expect(st).toEqual(fresh())
  })
})
