// @vitest-environment node
// The device list against the stand-in's real cloud and relay: the re-list and what it keeps, the
// presence probes and their offline limit, the state reports, opening a camera and its gates, the
// unread counts, renaming, removing with the camera's album folders, and sharing. The probe limit
// runs on a fake clock where a test counts it; sockets and HTTP are real.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { DEMO } from '../../standin/world.ts'
import { start, signIn, type SignedIn } from './standin-helpers.ts'
import { ROUTES, aimAt, form, freshApp, live, requests, sent, storeSignIn, turn, until } from './app-harness.ts'
import { signedInApp } from './signed-in.ts'
import { LIVE_PAGE, MESSAGE_PAGE, devListTimes, type DeviceRecord } from '@/utils/classDevicesList'
import classRTCVIEW from '@/utils/classRTCVIEW'
import RtcData from '@/utils/RtcData'
import { formatPast } from '@/utils/utils'
import { fs } from '@/platform/fs'
import { nav } from '@/platform/nav'
import { OPEN } from '@/platform/socket'
import { ui } from '@/platform/ui'
import type { MemoryUi } from '@/platform/ui/memory'

/**
 * Routes on the page stack carry no leading slash while the two constants do, so the slash is cut
 * here, and again wherever a test compares a route.
 */
const PAGES = [...ROUTES, LIVE_PAGE.slice(1), MESSAGE_PAGE.slice(1)]
/**
 * The order matters: `listed` expects the service to return exactly this sequence. `online` also
 * relies on C1 and C2 answering their probes and on C3 staying silent.
 */
const [C1, C2, C3] = DEMO.cameras

let s: Awaited<ReturnType<typeof start>>
let store: ReturnType<typeof freshApp>
let who: SignedIn
/**
 * A spread copy taken when the module loads, so `afterEach` can put the values back whatever a
 * test did to the shared object.
 */
const defaults = { ...devListTimes }

beforeAll(async () => {
  s = await start({ heartbeatMs: 0 })
  aimAt(s)
})
afterAll(() => s.close())
// Both variables are replaced before each test. The helpers below therefore read `store` and `who`
// at call time and must not keep a reference from an earlier test.
beforeEach(async () => {
  ;({ store, who } = await signedInApp(s, PAGES))
})
// Runs after a failed test too, so a fake clock left on by a test that stopped halfway does not
// reach the next one.
afterEach(() => {
  store.state.user.deviceSocket.closeAll()
  vi.useRealTimers()
  Object.assign(devListTimes, defaults)
})

/**
 * Only these four timer functions are faked. Date and setImmediate stay real, so socket and HTTP
 * traffic goes on while the probe limits stand still. Call it before `online`, or the limits are
 * armed on the real clock and `advanceTimersByTime` can't move them.
 */
const fakeClock = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
const list = () => store.state.device.devList
/**
 * Looks the record up on every call, so a test sees the current one after a re-list. The `!` only
 * quiets the type check: a code that is not listed gives undefined.
 */
const rec = (code: string) => list().devices.find((d) => d.devicesCode === code)!
const codes = () => list().devices.map((d) => d.devicesCode)
const memoryUi = () => ui() as MemoryUi
const top = () => nav().getCurrentPages().at(-1)
/**
 * Counts from the start of the recorded traffic, so after `online` a camera already has one probe
 * and a test that provokes another waits for a length of 2. The `?.` lets an empty frame pass
 * through the filter.
 */
const probes = (code: string) => sent(s, 'signalling').filter((f: any) => f?.code === 3050 && f.target === code)
const world = () => s.control.world

/** Lists the cameras without a socket: every record probing. */
async function listed() {
  // With no socket open nothing is probed, so the records stay at `isOnline` 0 and no limit runs.
  // Tests can then set states by hand without a report interfering.
  await list().getALLDevice()
  expect(codes()).toEqual([C1, C2, C3])
}

/** Opens the signalling socket; the relay's greeting re-lists and probes, and the online cameras report. */
async function online() {
  store.state.user.deviceSocket.init()
  await until(() => store.state.user.deviceSocket.socketTask?.readyState === OPEN, 'the socket open')
  await until(() => live(s, who.userId).signalling === 1, 'the relay holds it')
  // The length is checked first because `rec` gives undefined while the list is still empty, and
  // reading `isOnline` from that would throw.
  await until(() => list().devices.length === 3 && rec(C1).isOnline === 1 && rec(C2).isOnline === 1, 'reports')
  // the offline camera's probe is out and its limit running
  await until(() => probes(C3).length === 1 && rec(C3).setTime !== 0, 'the probe of the offline camera')
}

describe('the re-list', () => {
  it("makes records of the service's six fields with fresh live state, in the service's order", async () => {
    await listed()
    const d = world().devices.get(C3)!
    // `toEqual` passes over keys whose value is undefined, so the key check further down is what
    // shows that a dropped field is truly absent. `expect.anything()` accepts whatever the service
    // sends for `appPush` except null and undefined.
    expect(rec(C3)).toEqual({
      id: d.id,
      devicesName: 'Garage',
      devicesType: 'VM-C1',
      devicesCode: C3,
      devicesManageId: String(who.userId),
      appPush: expect.anything(),
      unRead: 0,
      isOnline: 0,
      setTime: 0,
      deviceVer: '',
      battery: null,
      finalImage: '',
      finalTime: '',
      isPip: false,
    })
    // the service's other fields are not kept
    expect(Object.keys(rec(C3))).not.toContain('createTime')
    expect(requests(s, '/ApiSysDevices/getDevicesList')).toHaveLength(1)
  })

  it("keeps a known camera's count, version and last picture, and shows it probing afresh", async () => {
    await listed()
    // Written straight onto the record, since the second listing has to find these values there
    // and carry them over. The report on the next line adds the live fields that must not survive.
    Object.assign(rec(C1), { unRead: 4, deviceVer: '9.9', finalImage: '_doc/x.jpg', finalTime: 'then' })
    list().getDevStateChange({ target: C1, data: { battery: 70, signalLevel: 2, alarmStates: true, isPip: true } })
    await listed()
    expect(rec(C1)).toMatchObject({ unRead: 4, deviceVer: '9.9', finalImage: '_doc/x.jpg', finalTime: 'then' })
    expect(rec(C1)).toMatchObject({ isOnline: 0, battery: null, isPip: false })
    // Stricter than comparing with undefined: the key itself must be gone, which shows the live
    // state was rebuilt and not just blanked.
    expect(rec(C1)).not.toHaveProperty('signalLevel')
    expect(rec(C1)).not.toHaveProperty('alarmStates')
  })

  it("takes the last picture from the camera's folder of last pictures, with its age", async () => {
    // The file name is the time of the picture in milliseconds, here three hours back (3 ×
    // 3,600,000). The list must read the age from that name, as nothing else in the test carries
    // it.
    const taken = Date.now() - 3 * 3600000
    await fs().write(`${who.phone}/finalPhoto/${C2}/${taken}.jpg`, 'jpg')
    await listed()
    // The listing may resolve before the folder has been read, so the picture is waited for
    // separately.
    await until(() => rec(C2).finalImage !== '', 'the picture')
    expect(rec(C2)).toMatchObject({ finalImage: `_doc/${who.phone}/finalPhoto/${C2}/${taken}.jpg` })
    expect(rec(C2).finalTime).toBe(formatPast(taken))
    expect([rec(C1).finalImage, rec(C3).finalImage]).toEqual(['', ''])
  })

  it('a failed list keeps the list', async () => {
    await listed()
    const before = list().devices
    s.control.setFault('/ApiSysDevices/getDevicesList', { kind: 'code', code: 500, count: 1 })
    await list().getALLDevice(true)
    // `toBe` compares identity: the very same array must still be in place, not an equal one built
    // again.
    expect(list().devices).toBe(before)
    expect(requests(s, '/ApiAlertRecord/getDevUnRead')).toHaveLength(0)
  })

  it('drops a list that comes back after a newer one', async () => {
    await listed()
    s.control.setFault('/ApiSysDevices/getDevicesList', { kind: 'delay', ms: 10, count: 1 })
    const late = list().getALLDevice()
    await until(() => s.clock.pending > 0, 'the first list held back')
    await list().getALLDevice()
    // Marks the newer list. If the late answer were applied, C1 would be rebuilt with `isOnline` 0
    // and `battery` null, and the last check would fail.
    list().getDevStateChange({ target: C1, data: { battery: 70 } })
    await s.clock.advance(10)
    await late
    expect(rec(C1)).toMatchObject({ isOnline: 1, battery: 70 })
  })

  it('drops a list that comes back after the log-out', async () => {
    s.control.setFault('/ApiSysDevices/getDevicesList', { kind: 'delay', ms: 10, count: 1 })
    const late = list().getALLDevice()
    await until(() => s.clock.pending > 0, 'the list held back')
    // The log-out has to fall between the request and its answer. The list was empty before, so an
    // empty list at the end means the late answer was not written into it.
    store.state.user.Velmora.exitLogin()
    await s.clock.advance(10)
    await late
    expect(list().devices).toEqual([])
  })
})

describe('presence probes', () => {
  it('a camera is online with its report, and offline once the limit passes without one', async () => {
    fakeClock()
    await online()
    // The probe must carry the token that the service issued for this very camera, so the expected
    // value is read from the recorded answer to its token request.
    const issued = requests(s, '/ApiSysDevices/getRtcAuthToken').find((e) => e.query.devicesCode === C3)!
    expect(probes(C3)).toEqual([{ code: 3050, target: C3, token: (issued.answer?.body as any).data }])
    const cam = world().cameras.get(C1)!.stateReport()
    expect(rec(C1)).toMatchObject({ isOnline: 1, setTime: 0, ...cam })
    // Waiting on the network did not move the fake clock, so the whole limit is still ahead. One
    // millisecond short of it the camera is still probing (0), and the last millisecond turns it
    // offline (2).
    vi.advanceTimersByTime(devListTimes.probe - 1)
    expect(rec(C3).isOnline).toBe(0)
    vi.advanceTimersByTime(1)
    expect(rec(C3)).toMatchObject({ isOnline: 2, setTime: 0 })
    // the reported cameras' limits were cancelled by their reports
    expect([rec(C1).isOnline, rec(C2).isOnline]).toEqual([1, 1])
  })

  it('a report just before the limit ends keeps the camera online for good', async () => {
    fakeClock()
    await online()
    // Leaves one millisecond on the limit. The report then travels over the real socket without
    // moving the fake clock, so it arrives in time. Twice the limit afterwards would expose a
    // timer that the report had not cancelled.
    vi.advanceTimersByTime(devListTimes.probe - 1)
    s.control.pushSignal({ code: 3051, target: C3, data: { battery: 12 } })
    await until(() => rec(C3).isOnline === 1, 'the report')
    vi.advanceTimersByTime(devListTimes.probe * 2)
    expect(rec(C3)).toMatchObject({ isOnline: 1, battery: 12 })
  })

  // Going by the rows here and in the next table, 1 means present as a number or as text, while 0
  // and an unrelated number such as 500 both mean offline.
  it.each<[string, unknown]>([
    ['0', 0],
    ['"0" as text', '0'],
    ['another number', 500],
  ])('3300 with status %s marks the camera offline at once, while its probe is pending', async (_n, status) => {
    fakeClock()
    await online()
    s.control.pushSignal({ code: 3300, target: C3, status })
    await until(() => rec(C3).isOnline === 2, 'offline')
    // The pending limit is left running: the status sets the state without touching the timer, and
    // no second probe goes out.
    expect(rec(C3).setTime).not.toBe(0)
    expect(probes(C3)).toHaveLength(1)
  })

  it.each<[string, unknown]>([
    ['1', 1],
    ['"1" as text', '1'],
  ])('3300 with status %s probes the camera again', async (_n, status) => {
    fakeClock()
    await online()
    s.control.pushSignal({ code: 3300, target: C1, status })
    await until(() => probes(C1).length === 2, 'a second probe')
    // Probing puts the state back to 0, so reaching 1 here takes a new report and is not left over
    // from `online`.
    await until(() => rec(C1).isOnline === 1, 'its report')
  })

  it('a camera switched off answers no probe: offline at the limit', async () => {
    fakeClock()
    await online()
    await s.control.setCamera(C2, { online: false })
    await until(() => rec(C2).isOnline === 2, 'announced offline')
    // The state drops to 0 at once, before the token has been fetched. The limit starts later,
    // which is why the test waits for the second frame and a non-zero `setTime` before it moves
    // the clock.
    list().getDevState(rec(C2))
    expect(rec(C2).isOnline).toBe(0)
    await until(() => probes(C2).length === 2 && rec(C2).setTime !== 0, 'the probe out')
    vi.advanceTimersByTime(devListTimes.probe)
    expect(rec(C2).isOnline).toBe(2)
  })

  it('a probe while the socket is closed asks nothing and leaves the state', async () => {
    await listed()
    // Set by hand because a real probe would reset it to 0. Finding 1 at the end shows that
    // neither call got that far.
    rec(C1).isOnline = 1
    list().getDevState(rec(C1))
    list().getDeviceState()
    await until(() => requests(s, '/ApiAlertRecord/getDevUnRead').length === 3, 'the counts')
    // Something that must not happen can't be waited for, so the event loop gets 50 turns in which
    // a stray request could show up. The other tests that expect nothing do the same.
    for (let i = 0; i < 50; i++) await turn()
    expect(rec(C1).isOnline).toBe(1)
    expect(requests(s, '/ApiSysDevices/getRtcAuthToken')).toEqual([])
  })

  it('a probe token that comes back after the socket closed sends nothing and arms no limit', async () => {
    fakeClock()
    await listed()
    store.state.user.deviceSocket.init()
    await until(() => store.state.user.deviceSocket.socketTask?.readyState === OPEN, 'the socket open')
    s.control.setFault('/ApiSysDevices/getRtcAuthToken', { kind: 'delay', ms: 10, count: 1 })
    list().getDevState(rec(C1))
    await until(() => s.clock.pending > 0, 'the token held back')
    // The order is the point: the token is requested while the socket is open, the socket closes,
    // and only then is the answer released. The state stays at 0 even a full limit later, so no
    // timer was left to turn it to 2.
    store.state.user.deviceSocket.closeAll()
    await s.clock.advance(10)
    await until(() => requests(s, '/ApiSysDevices/getRtcAuthToken').some((e) => e.answer), 'the token')
    for (let i = 0; i < 50; i++) await turn()
    expect([rec(C1).isOnline, rec(C1).setTime]).toEqual([0, 0])
    vi.advanceTimersByTime(devListTimes.probe)
    expect(rec(C1).isOnline).toBe(0)
  })

  it('a failed probe token leaves the camera probing', async () => {
    fakeClock()
    // A count of 3 fails the token of every listed camera. Without a token no limit is armed, so
    // the cameras stay at 0 after twice the limit instead of going offline.
    s.control.setFault('/ApiSysDevices/getRtcAuthToken', { kind: 'code', code: 500, count: 3 })
    store.state.user.deviceSocket.init()
    await until(() => requests(s, '/ApiSysDevices/getRtcAuthToken').filter((e) => e.answer).length === 3, 'tokens')
    for (let i = 0; i < 50; i++) await turn()
    vi.advanceTimersByTime(devListTimes.probe * 2)
    expect(list().devices.map((d) => d.isOnline)).toEqual([0, 0, 0])
    expect(sent(s, 'signalling').filter((f: any) => f?.code === 3050)).toEqual([])
  })
})

describe('state reports', () => {
  const full = {
    deviceVer: '1.2.3',
    battery: 86,
    signalLevel: 2,
    alarmStates: true,
    chargeStates: false,
    isPip: false,
  }
  // Columns: the name, a report applied beforehand (null for none), the report under test, and the
  // fields expected after it. The cases turn on the difference between a missing field, which
  // keeps its value, an unreadable one, which also keeps it, and an explicit null, which clears
  // it. Only a first report without `isPip` sets that field to true.
  it.each<[string, Record<string, unknown> | null, Record<string, unknown>, Partial<DeviceRecord>]>([
    [
      'a first report without isPip counts as a second picture',
      null,
      { battery: 80 },
      { isOnline: 1, battery: 80, isPip: true, deviceVer: '' },
    ],
    ['a partial report keeps what it does not carry, isPip too', full, { battery: 80 }, { ...full, battery: 80 }],
    [
      'values are read for what they mean',
      null,
      { deviceVer: 124, battery: '80', signalLevel: '1', alarmStates: 0, chargeStates: '1', isPip: 0 },
      { deviceVer: '124', battery: 80, signalLevel: 1, alarmStates: false, chargeStates: true, isPip: false },
    ],
    [
      'a value that means nothing leaves the field',
      full,
      { deviceVer: [1], battery: 'lots', signalLevel: {}, alarmStates: 'yes', isPip: 'maybe' },
      full,
    ],
    [
      'a value sent as null clears the field',
      full,
      { deviceVer: null, battery: null, alarmStates: null },
      { ...full, deviceVer: '', battery: null, alarmStates: undefined },
    ],
  ])('%s', async (_n, before, data, want) => {
    await listed()
    // The earlier report goes through the same method as the one under test, so the row checks how
    // two reports merge and not how a hand-made record behaves.
    if (before) list().getDevStateChange({ target: C1, data: before })
    list().getDevStateChange({ target: C1, data })
    expect(rec(C1)).toMatchObject({ isOnline: 1, ...want })
  })

  it('a report of a camera not listed changes nothing', async () => {
    await listed()
    // Kept as text because reports change the records in place. A reference to the list would
    // always equal itself.
    const before = JSON.stringify(list().devices)
    list().getDevStateChange({ target: 'VMC999', data: { battery: 1 } })
    list().setDevState({ target: 'VMC999', status: 0 })
    expect(JSON.stringify(list().devices)).toBe(before)
  })

  it('a battery-only report on either socket keeps the version and signal of the first', async () => {
    await online()
    store.state.user.noticeSocket.init()
    await until(() => live(s, who.userId).notice === 1, 'the notice socket')
    // The two sockets use different shapes: here the values sit under `data` beside `target`,
    // while the notice is flat with `deviceId`. Both must end up in the same record without wiping
    // what the camera's first report set.
    s.control.pushSignal({ code: 3051, target: C1, data: { battery: 33 } })
    await until(() => rec(C1).battery === 33, 'the relayed report')
    s.control.pushNotice({ deviceId: C1, battery: 32 })
    await until(() => rec(C1).battery === 32, 'the pushed report')
    expect(rec(C1)).toMatchObject({ deviceVer: '1.2.3', signalLevel: 2, isPip: false })
    store.state.user.noticeSocket.closeAll()
  })
})

describe('opening a camera', () => {
  let mutations: string[]
  // Runs after the outer `beforeEach`, so it subscribes to the new store. All four layers are
  // opened so that closing them can be seen, and the log is emptied again because those commits
  // were recorded too. The subscriber reads the variable on each call, so assigning a new array is
  // enough.
  beforeEach(() => {
    mutations = []
    store.subscribe((m) => void mutations.push(m.type))
    for (const layer of ['setFirstShow', 'setSecondShow', 'setThirdShow', 'setFourthShow']) store.commit(layer, true)
    mutations = []
  })
  const LAYERS = ['setFourthShow', 'setThirdShow', 'setSecondShow', 'setFirstShow']
  const OPENS = ['setDevice', 'setWebrtc', 'setRtcData']
  const layers = () => {
    const u = store.state.user
    return [u.firstShow, u.secondShow, u.thirdShow, u.fourthShow]
  }

  /** The stored copy, its viewer and its model, and the page now on top. */
  async function expectOpened(code: string, route: string, options: Record<string, string>) {
    // The page is awaited first because navigation completes later than the call that asks for it.
    await until(() => top()?.route === route.slice(1), 'the page')
    expect(top()!.options).toEqual(options)
    const { device, webrtc, rtcData } = store.state.device
    // The record goes through JSON as well, so both sides have lost any keys holding undefined
    // before they are compared.
    expect(device).toEqual(JSON.parse(JSON.stringify(rec(code))))
    expect(webrtc).toBeInstanceOf(classRTCVIEW)
    expect(webrtc!.deviceId).toBe(code)
    expect(rtcData).toBeInstanceOf(RtcData)
    // a copy: the list's record goes on changing alone
    rec(code).devicesName = 'renamed in the list'
    expect(store.state.device.device.devicesName).not.toBe('renamed in the list')
  }

  async function expectNothingOpened() {
    for (let i = 0; i < 50; i++) await turn()
    expect(nav().getCurrentPages()).toEqual([])
    const { device, webrtc, rtcData } = store.state.device
    expect([device, webrtc, rtcData]).toEqual([{}, null, null])
  }

  // Columns: the name, whether the socket is open, the state forced on the camera, the `type`
  // argument, the `type` the page should get (null when nothing opens, '' when it opens without
  // options), and the toasts. The spelling 'stting' is the value the code passes on, so it has to
  // stay as it is.
  it.each<[string, boolean, 0 | 1 | 2, '' | 'stting', string | null, string[]]>([
    ['opens the live view of an online camera', true, 1, '', '', []],
    ['shows "offline" at the bottom for an offline camera', true, 2, '', null, ['offline']],
    ['does nothing for a camera still probing', true, 0, '', null, []],
    ['does nothing while the socket is closed', false, 1, '', null, []],
    ['opens the settings sheet of an offline camera while the socket is closed', false, 2, 'stting', 'stting', []],
  ])('viewDevice %s', async (_n, socketOpen, state, type, opens, toasts) => {
    if (socketOpen) await online()
    else await listed()
    mutations = []
    rec(C2).isOnline = state
    list().viewDevice(rec(C2), type)
    // The layers are closed before any gate is applied, so they end up closed even in the rows
    // where no page opens.
    expect(layers()).toEqual([false, false, false, false])
    if (opens === null) {
      expect(mutations).toEqual(LAYERS)
      await expectNothingOpened()
    } else {
      expect(mutations).toEqual([...LAYERS, ...OPENS])
      await expectOpened(C2, LIVE_PAGE, opens ? { type: opens } : {})
    }
    expect(
      memoryUi()
        .calls.filter((c) => c.kind === 'toast')
        .map((c) => c.kind === 'toast' && c.options),
    ).toEqual(toasts.map((title) => ({ title, icon: 'none', position: 'bottom' })))
  })

  it('viewDevMsg opens the messages of an offline camera while the socket is closed, layers left alone', async () => {
    await listed()
    rec(C3).isOnline = 2
    list().viewDevMsg(rec(C3))
    // Unlike `viewDevice`, this commits none of the layer mutations, so the four layers opened in
    // `beforeEach` are still showing.
    expect(mutations).toEqual(OPENS)
    expect(layers()).toEqual([true, true, true, true])
    await expectOpened(C3, MESSAGE_PAGE, { devicesCode: C3 })
  })

  it.each([['viewDevice'], ['viewDevMsg']] as const)(
    '%s while a viewer still exists only closes it; the next tap opens',
    async (how) => {
      await online()
      list().viewDevice(rec(C1))
      await until(() => top()?.route === LIVE_PAGE.slice(1), 'the first camera')
      const first = store.state.device.webrtc
      const pages = nav().getCurrentPages().length
      mutations = []
      list()[how](rec(C2))
      const shown = how === 'viewDevice' ? LAYERS : []
      // The first tap only clears the stored device and viewer. `setRtcData` is missing from the
      // list because no new model is made, and the page count stays the same until the second tap
      // adds one.
      expect(mutations).toEqual([...shown, 'setDevice', 'setWebrtc'])
      expect([store.state.device.device, store.state.device.webrtc]).toEqual([{}, null])
      for (let i = 0; i < 50; i++) await turn()
      expect(nav().getCurrentPages()).toHaveLength(pages)
      list()[how](rec(C2))
      await until(() => nav().getCurrentPages().length === pages + 1, 'the second camera')
      expect(store.state.device.webrtc).not.toBe(first)
      expect(store.state.device.webrtc!.deviceId).toBe(C2)
    },
  )
})

describe('unread counts', () => {
  const unreadAt = (code: string) =>
    world()
      .alertsFor(String(who.userId), code)
      .filter((a) => !a.readBy.has(String(who.userId))).length

  it('gives each camera its count, the open camera too, and commits the total', async () => {
    await listed()
    // The open camera is a separate copy of its record, so its count has to be written in two
    // places. Storing C2 here lets the test check both.
    store.commit('setDevice', JSON.parse(JSON.stringify(rec(C2))))
    await list().getDeviceUnRead()
    const want = [C1, C2, C3].map(unreadAt)
    // Guards the test itself: if every expected count were 0, untouched records would pass as
    // well.
    expect(want[0]).toBeGreaterThan(0)
    expect(list().devices.map((d) => d.unRead)).toEqual(want)
    expect(store.state.device.device.unRead).toBe(want[1])
    expect(store.state.user.deviceUnRead).toBe(want[0] + want[1] + want[2])
    const asked = requests(s, '/ApiAlertRecord/getDevUnRead').map((e) => e.query)
    // The requests may arrive in any order, so they are sorted by code before the comparison.
    asked.sort((a, b) => String(a.devicesCode).localeCompare(String(b.devicesCode)))
    expect(asked).toEqual([C1, C2, C3].map((c) => ({ devicesCode: c })))
  })

  it('a failed count leaves that camera its badge and out of the total', async () => {
    await listed()
    // 99 marks a badge that was not rewritten. Which camera gets the fault depends on the order
    // the requests arrive in, so the test finds it from the recorded answer. If C2 failed, C2
    // would keep 99 and the total would be the counts of C1 and C3.
    for (const d of list().devices) d.unRead = 99
    s.control.setFault('/ApiAlertRecord/getDevUnRead', { kind: 'code', code: 500, count: 1 })
    await list().getDeviceUnRead()
    const failed = requests(s, '/ApiAlertRecord/getDevUnRead').find((e) => (e.answer?.body as any)?.code === 500)!
    const lost = failed.query.devicesCode
    for (const code of [C1, C2, C3]) expect(rec(code).unRead).toBe(code === lost ? 99 : unreadAt(code))
    const total = [C1, C2, C3].filter((c) => c !== lost).reduce((n, c) => n + unreadAt(c), 0)
    expect(store.state.user.deviceUnRead).toBe(total)
  })

  it('all read commits 0 and clears every badge', async () => {
    await listed()
    // Badges of 5 on three cameras match the total of 15 set next. Starting above zero means the
    // zeros at the end must really have been written.
    for (const d of list().devices) d.unRead = 5
    store.commit('setDeviceUnRead', 15)
    for (const a of world().alerts) a.readBy.add(String(who.userId))
    await list().getDeviceUnRead()
    expect(list().devices.map((d) => d.unRead)).toEqual([0, 0, 0])
    expect(store.state.user.deviceUnRead).toBe(0)
  })
})

describe('renaming', () => {
  it("renames on the service with the loading overlay, then the list's record", async () => {
    await listed()
    await expect(list().setDevName({ devicesCode: C2, newName: 'Porch' })).resolves.toBe('Porch')
    expect(world().devices.get(C2)!.devicesName).toBe('Porch')
    expect(requests(s, '/ApiSysDevices/reNameDevice').map(form)).toEqual([{ devicesCode: C2, newName: 'Porch' }])
    expect(memoryUi().calls.map((c) => c.kind)).toEqual(['loading', 'hideLoading'])
    expect(rec(C2).devicesName).toBe('Porch')
    // Still the single request from `listed`: the name is changed on the existing record without
    // fetching the list again.
    expect(requests(s, '/ApiSysDevices/getDevicesList')).toHaveLength(1)
  })

  it('a refused rename rejects and changes nothing', async () => {
    // The second account can see C1 but may not rename it, so the service itself refuses with 403
    // and no fault has to be injected.
    const other = await signIn(s, DEMO.email)
    storeSignIn(other)
    await list().getALLDevice()
    expect(codes()).toEqual([C1])
    await expect(list().setDevName({ devicesCode: C1, newName: 'Mine' })).rejects.toMatchObject({ code: 403 })
    expect([rec(C1).devicesName, world().devices.get(C1)!.devicesName]).toEqual(['Living Room', 'Living Room'])
  })
})

describe('removing a camera', () => {
  // A camera has two folders under the account's phone: its last pictures, and its album. Removing
  // the camera has to clear both.
  const folders = (code: string) => [`${who.phone}/finalPhoto/${code}`, `${who.phone}/${code}`]
  async function seedFolders(...cams: string[]) {
    for (const code of cams) {
      await fs().write(`${folders(code)[0]}/1700000000000.jpg`, 'jpg')
      await fs().write(`${folders(code)[1]}/Watched/roi1.jpg`, 'jpg')
    }
  }
  const kinds = (code: string) => Promise.all(folders(code).map((f) => fs().kind(f)))

  it('unbinds it on the service, deletes its folders and counts the others again', async () => {
    await seedFolders(C1, C2)
    await listed()
    // Empties the record after the listing, so the count requests found below belong to the
    // removal alone.
    s.control.clearRecord()
    await list().del_DF_device(rec(C2))
    expect(requests(s, '/ApiSysDevices/unbindDevices').map(form)).toEqual([{ devicesId: C2 }])
    expect(
      world()
        .devicesOf(String(who.userId))
        .map((d) => d.devicesCode),
    ).toEqual([C1, C3])
    expect(codes()).toEqual([C1, C3])
    await until(() => requests(s, '/ApiAlertRecord/getDevUnRead').length === 2, 'the recount')
    expect(
      requests(s, '/ApiAlertRecord/getDevUnRead')
        .map((e) => e.query.devicesCode)
        .sort(),
    ).toEqual([C1, C3])
    // The folders may still be there when `del_DF_device` resolves, so up to 50 turns are allowed
    // for them to go. The loop ends early once both are gone, and the check after it decides.
    for (let i = 0; i < 50 && (await kinds(C2)).some((k) => k !== null); i++) await turn()
    expect(await kinds(C2)).toEqual([null, null])
    expect(await kinds(C1)).toEqual(['folder', 'folder'])
  })

  it('removing the last camera leaves an empty list and a total of 0', async () => {
    await listed()
    for (const code of [C1, C2]) await list().del_DF_device(rec(code))
    // Set to 7 first, so the wait below can't end on a 0 that was already there.
    store.commit('setDeviceUnRead', 7)
    await list().del_DF_device(rec(C3))
    await until(() => store.state.user.deviceUnRead === 0, 'the total')
    expect([codes(), list().current]).toEqual([[], 0])
  })

  // Columns: the name, the camera removed, the index before, the index after, and the camera then
  // showing. Removing C3 at index 2 leaves two cameras, so the index falls to 1, which is C2.
  // Removing C1 while index 2 shows moves C3 to index 1, and the index follows, so the same camera
  // stays in view.
  it.each<[string, string, number, number, string]>([
    ['the last camera while it shows', C3, 2, 1, C2],
    ['a camera before the one that shows', C1, 2, 1, C3],
    ['a camera before the one that shows, in the middle', C1, 1, 0, C2],
  ])('keeps the carousel within the list: %s', async (_n, removed, before, after, shown) => {
    await listed()
    list().current = before
    await list().del_DF_device(rec(removed))
    expect(list().current).toBe(after)
    expect(list().devices[list().current].devicesCode).toBe(shown)
  })

  // A dot or slash in the code could make the path point somewhere else, so no folder is deleted
  // for such a code. The camera is still unbound, and the folders seeded for it must remain.
  it.each([['VMC.9'], ['VMC/9']])('never builds a path of the code "%s"; the camera still goes', async (code) => {
    world().addCamera({ code, online: false })
    world().bindDevice({ devicesCode: code, userId: String(who.userId), devicesName: 'Odd' })
    await seedFolders(code)
    await list().getALLDevice()
    await list().del_DF_device(rec(code))
    expect(world().devices.has(code)).toBe(false)
    expect(codes()).toEqual([C1, C2, C3])
    for (let i = 0; i < 50; i++) await turn()
    expect(await kinds(code)).toEqual(['folder', 'folder'])
  })

  it('a failed unbinding changes nothing', async () => {
    await seedFolders(C2)
    await listed()
    // Index 1 is C2 itself, so an index or list changed before the service answered would show up
    // here.
    list().current = 1
    s.control.setFault('/ApiSysDevices/unbindDevices', { kind: 'code', code: 500, count: 1 })
    await list().del_DF_device(rec(C2))
    for (let i = 0; i < 50; i++) await turn()
    expect([codes(), list().current]).toEqual([[C1, C2, C3], 1])
    expect(await kinds(C2)).toEqual(['folder', 'folder'])
    expect(requests(s, '/ApiAlertRecord/getDevUnRead')).toEqual([])
  })
})

describe('sharing', () => {
  it('a share code, a share to an account and its acceptance, as the service records them', async () => {
    await listed()
    const code = await list().getShareCode({ devicesId: C2, isMdf: '1' })
    expect(world().shareCodes.get(code as string)).toMatchObject({ devicesCode: C2 })
    const asked = requests(s, '/ApiSysDevices/getShareCodeByMag').map((e) => e.query)
    expect(asked).toEqual([{ devicesId: C2, isMdf: '1' }])
    // `isMdf` is given as a number here but arrives as the text '1', since form fields carry only
    // text.
    const shared = list().getSharePhone({ devicesId: C3, phone: DEMO.email, isMdf: 1 })
    await expect(shared).resolves.toMatchObject({ code: 200 })
    expect(requests(s, '/ApiSysDevices/shareDevicesByAccountByMag').map(form)).toEqual([
      { devicesId: C3, phone: DEMO.email, isMdf: '1' },
    ])
    // One pair of overlay calls covers both requests so far, so only sharing to an account shows
    // the overlay and fetching a share code does not.
    expect(memoryUi().calls.map((c) => c.kind)).toEqual(['loading', 'hideLoading'])
    const other = await signIn(s, DEMO.email)
    // From here on the app acts as the receiving account, because a share code has to be redeemed
    // by someone other than the owner who made it.
    storeSignIn(other)
    await expect(list().addShareDevice({ shareCode: code })).resolves.toMatchObject({ code: 200 })
    expect(world().canReach(String(other.userId), C2)).toBe(true)
    await list().getALLDevice()
    expect(codes()).toContain(C2)
  })

  // Each call is wrapped in a function because the table is built before any `beforeEach` has run,
  // when `store` is not yet set and `list()` would throw.
  it.each<[string, () => Promise<unknown>]>([
    ['a share code of a camera not owned', () => list().getShareCode({ devicesId: 'VMC999', isMdf: '0' })],
    ['a share to an unknown account', () => list().getSharePhone({ devicesId: C1, phone: 'nobody', isMdf: 0 })],
    ['an unknown share code', () => list().addShareDevice({ shareCode: 'nothing' })],
  ])('%s rejects with the answer', async (_n, call) => {
    await expect(call()).rejects.toMatchObject({ code: expect.any(Number) })
  })
})
