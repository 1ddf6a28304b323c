// @vitest-environment node
// The two server sockets against the stand-in's real relay and notice socket: the heartbeat, the
// frames each handles, the reopen and when it is held back, one connection at a time, and what the
// diagnostics may say. Timers run on a fake clock where the test counts them; sockets and HTTP are real.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { DEMO } from '../../standin/world.ts'
import type { Fault } from '../../standin/control/faults.ts'
import { start, type SignedIn } from './standin-helpers.ts'
import { aimAt, freshApp, until, live, requests, sent, turn } from './app-harness.ts'
import { signedInApp } from './signed-in.ts'
import { socketTimes } from '@/utils/socketLoop'
import { events } from '@/platform/events'
import { storage } from '@/platform/storage'
import { OPEN } from '@/platform/socket'
import { AppHooks } from '@/appHooks'
import { ui } from '@/platform/ui'
import type { MemoryUi } from '@/platform/ui/memory'

let s: Awaited<ReturnType<typeof start>>
let store: ReturnType<typeof freshApp>
let who: SignedIn
const [C1, C2, C3] = DEMO.cameras
/**
 * A copy, not a reference: some tests change socketTimes.reopen in place, and afterEach writes
 * these values back onto the same shared object.
 */
const defaults = { ...socketTimes }

beforeAll(async () => {
  s = await start({ heartbeatMs: 0 })
  aimAt(s)
})
afterAll(() => s.close())
beforeEach(async () => {
  ;({ store, who } = await signedInApp(s))
  vi.spyOn(console, 'info').mockImplementation(() => {})
})
// The sockets are closed while the test's clock is still in place, so a heartbeat interval made on
// the fake clock is cleared on that same clock. Only then do the real timers, the console and the
// socket times come back.
afterEach(() => {
  const { deviceSocket, noticeSocket } = store.state.user
  deviceSocket.closeAll()
  noticeSocket.closeAll()
  vi.useRealTimers()
  vi.restoreAllMocks()
  Object.assign(socketTimes, defaults)
})

/**
 * Only these four functions are faked. Date, setImmediate and nextTick stay real, because Node's
 * sockets and HTTP must move on while the timers stand still. Call it before openBoth: an interval
 * armed on the real clock does not follow advanceTimersByTime.
 */
const fakeClock = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
const sockets = () => store.state.user
const isOpen = (k: 'deviceSocket' | 'noticeSocket') => sockets()[k].socketTask?.readyState === OPEN
const bothOpen = () => isOpen('deviceSocket') && isOpen('noticeSocket')

async function openBoth() {
  sockets().deviceSocket.init()
  sockets().noticeSocket.init()
  await until(bothOpen, 'both sockets open')
  await until(() => live(s, who.userId).signalling === 1 && live(s, who.userId).notice === 1, 'stand-in holds both')
}

/** The device list as the relay's first 3010 left it. */
async function listed() {
  // Call it before handled(): the marker record would make the list four long, and the wait for
  // exactly three would not end.
  await until(() => store.state.device.devList.devices.length === 3, 'the list')
}

/**
 * Returns once the app has handled every signalling frame sent before: frames are handled in order,
 * and this one marks a record of its own offline. Call it once no re-list is on its way.
 */
async function handled() {
  // The marker goes back to 0 before each use, so a second call waits for its own frame and not
  // for the 2 an earlier one left. A re-list arriving in between could replace the list and take
  // the marker with it.
  const list = store.state.device.devList
  if (!list.devices.some((d) => d.devicesCode === 'MARK')) list.devices.push({ devicesCode: 'MARK' })
  list.devices.find((d) => d.devicesCode === 'MARK')!.isOnline = 0
  s.control.pushSignal({ code: 3300, target: 'MARK', status: 0 })
  await until(() => list.devices.find((d) => d.devicesCode === 'MARK')?.isOnline === 2, 'the marker')
}

/** The listed cameras, without the marker. */
const cameras = () => store.state.device.devList.devices.filter((d) => d.devicesCode !== 'MARK')

/** The live fields of the listed cameras, as text to compare. */
const liveFields = () =>
  JSON.stringify(
    cameras().map((d) => [d.devicesCode, d.isOnline, d.deviceVer, d.battery, d.signalLevel, d.alarmStates, d.isPip]),
  )

describe('heartbeat', () => {
  // No beat at 14999 ms and one at 15000 fix the period to the millisecond, and the step to 30000
  // shows that it repeats. The 45000 ms after closing would hold three more beats. One socket is
  // closed with closeAll and the other with socketClose, so both ways are seen to end the
  // interval.
  it('sends 3250 every 15000 ms on each socket, and stops once closed', async () => {
    fakeClock()
    await openBoth()
    const beats = (k: 'signalling' | 'notice') => sent(s, k).filter((f: any) => f?.code === 3250).length
    vi.advanceTimersByTime(14999)
    await turn()
    expect([beats('signalling'), beats('notice')]).toEqual([0, 0])
    vi.advanceTimersByTime(1)
    await until(() => beats('signalling') === 1 && beats('notice') === 1, 'first beats')
    vi.advanceTimersByTime(15000)
    await until(() => beats('signalling') === 2 && beats('notice') === 2, 'second beats')
    sockets().deviceSocket.closeAll()
    sockets().noticeSocket.socketClose()
    vi.advanceTimersByTime(45000)
    await turn()
    expect([beats('signalling'), beats('notice')]).toEqual([2, 2])
    expect([sockets().deviceSocket.heartbeat, sockets().noticeSocket.heartbeat]).toEqual([null, null])
  })

  it.each([['deviceSocket'], ['noticeSocket']] as const)(
    'an init over an open %s keeps the new connection beating',
    async (k) => {
      fakeClock()
      await openBoth()
      const sock = sockets()[k]
      const old = sock.socketTask!
      // The second init replaces socketTask, so the first one is kept in old. Waiting for old to
      // reach 3, closed, while the current task is open proves that the two are different
      // connections.
      sock.init()
      await until(() => old.readyState === 3 && isOpen(k), 'the old closed and the new open')
      // The old socket's close event comes in on a later turn. These turns let it reach its
      // handler, which would arm reTime if it took the event for its own connection.
      for (let i = 0; i < 100; i++) await turn()
      // the old connection's close is no close of the new one
      expect(sock.reTime).toBeNull()
      const key = k === 'deviceSocket' ? 'signalling' : 'notice'
      const beats = () => sent(s, key).filter((f: any) => f?.code === 3250).length
      vi.advanceTimersByTime(15000)
      await until(() => beats() === 1, 'a beat on the new connection')
      expect(live(s, who.userId)[key]).toBe(1)
    },
  )

  it.each([['device'], ['notice']] as const)('stops when the stand-in drops the %s socket', async (kind) => {
    fakeClock()
    await openBoth()
    store.state.user.Velmora.showState = false // no reopen to muddle the count
    const sock = kind === 'device' ? sockets().deviceSocket : sockets().noticeSocket
    expect(s.control.dropSocket(who.userId, kind)).toBe(true)
    await until(() => sock.socketTask?.readyState === 3, 'the close')
    expect(sock.heartbeat).toBeNull()
    // Counts frames of every code, not just beats, so nothing at all may go out in the two
    // heartbeat periods that follow.
    const before = sent(s, kind === 'device' ? 'signalling' : 'notice').length
    vi.advanceTimersByTime(30000)
    await turn()
    expect(sent(s, kind === 'device' ? 'signalling' : 'notice')).toHaveLength(before)
    expect(sock.reTime).toBeNull()
  })
})

describe('signalling frames', () => {
  it("opens with a relay token, then the relay's 3010 re-lists and probes every camera", async () => {
    await openBoth()
    // One request although two sockets were opened: the notice socket does not ask for a relay
    // token.
    const token = requests(s, '/ApiAppUser/getAuthToken')
    expect(token).toHaveLength(1)
    expect(token[0].headers.authorization).toBe(who.token)
    await listed()
    expect(requests(s, '/ApiSysDevices/getDevicesList')).toHaveLength(1)
    await until(() => sent(s, 'signalling').filter((f: any) => f.code === 3050).length === 3, 'three probes')
    const probes = sent(s, 'signalling').filter((f: any) => f.code === 3050) as { target: string; token: string }[]
    expect(probes.map((p) => p.target).sort()).toEqual([C1, C2, C3])
    // each probe carries the camera's own probe token
    const issued = requests(s, '/ApiSysDevices/getRtcAuthToken').map((e) => [
      e.query.devicesCode,
      (e.answer?.body as any).data,
    ])
    // The order of the probes is not part of the rule, so both sides are sorted. The default sort
    // compares each pair as text, "code,token", which puts the camera's code first.
    expect(probes.map((p) => [p.target, p.token]).sort()).toEqual(issued.sort())
    // isOnline takes three values in these tests: 0 for a listed camera that has not reported, 1
    // once its report is in, and 2 after it was marked offline.
    const byCode = () => Object.fromEntries(store.state.device.devList.devices.map((d) => [d.devicesCode, d.isOnline]))
    await until(() => byCode()[C1] === 1 && byCode()[C2] === 1, 'the online cameras report')
    expect(byCode()[C3]).toBe(0) // offline: no report, left to the probe timer
    expect(store.state.device.devList.devices.find((d) => d.devicesCode === C1)).toMatchObject({
      battery: 86,
      deviceVer: '1.2.3',
    })
  })

  it.each<[string, Fault]>([
    ['status "200" as text', { kind: 'textCode', count: 1 }],
    ['another status', { kind: 'code', code: 500, count: 1 }],
  ])('a 3010 with %s re-lists nothing', async (_n, fault) => {
    // Set before the sockets open, because the 3010 comes as the relay's greeting. With a count of
    // 1 the fault is spent there, and the marker frame that handled() sends afterwards gets
    // through unchanged.
    s.control.setFault('signalling', fault)
    await openBoth()
    await handled()
    for (let i = 0; i < 200; i++) await turn()
    expect(requests(s, '/ApiSysDevices/getDevicesList')).toHaveLength(0)
    expect(cameras()).toEqual([])
  })

  it('3300 marks a camera offline, and 1 probes it again into a fresh report', async () => {
    await openBoth()
    await listed()
    const c1 = () => store.state.device.devList.devices.find((d) => d.devicesCode === C1)!
    await until(() => c1().isOnline === 1, 'C1 online')
    s.control.setCamera(C1, { online: false })
    await until(() => c1().isOnline === 2, 'C1 offline')
    const probesBefore = sent(s, 'signalling').filter((f: any) => f.code === 3050 && f.target === C1).length
    // The battery changes while the camera is offline, so reading 33 later shows that the values
    // come from a report made after the return, not from the one before it. The count going up by
    // exactly one rules out a double probe.
    s.control.setCamera(C1, { battery: 33 })
    s.control.setCamera(C1, { online: true })
    await until(() => c1().isOnline === 1, 'C1 online again')
    expect(sent(s, 'signalling').filter((f: any) => f.code === 3050 && f.target === C1)).toHaveLength(probesBefore + 1)
    expect(c1().battery).toBe(33)
  })

  it('a frame that is no JSON object, a 3051 without its data, or 3250 changes nothing', async () => {
    await openBoth()
    await listed()
    await until(() => store.state.device.devList.devices.filter((d) => d.isOnline === 1).length === 2, 'reports')
    const before = liveFields()
    // Five inputs, each wrong for its own reason: text that does not parse, an array, data that is
    // text, a report that names no camera, and the service's heartbeat. C3 is used because it is
    // offline and still at 0, so a report wrongly accepted would show in liveFields.
    s.control.pushSignal('{not json')
    s.control.pushSignal([3051, C3])
    s.control.pushSignal({ code: 3051, target: C3, data: 'online' })
    s.control.pushSignal({ code: 3051, data: { battery: 1 } })
    s.control.hub.beat()
    await handled()
    expect(liveFields()).toBe(before)
  })

  describe('the offer', () => {
    const offer = (status: number | string, target: string) => ({ code: 3100, status, target, sdp: `v=0 ${target}` })
    // The columns after the name are the open camera's code (null for none), the frame pushed, and
    // whether the offer must be taken. In the row with '100' the frame's target is the number 100,
    // so the comparison has to hold across text and number.
    it.each<[string, string | null, Record<string, unknown>, boolean]>([
      ["stores the open camera's offer, then tells its page", C1, offer(200, C1), true],
      ['takes the status as text', C1, offer('200', C1), true],
      ['takes a code sent as a number', '100', { ...offer(200, '100'), target: 100 }, true],
      ["ignores another camera's offer", C2, offer(200, C1), false],
      ['ignores an offer while no camera is open', null, offer(200, C1), false],
      ['ignores a refused offer', C1, offer(404, C1), false],
      ['ignores an offer without its text', C1, { code: 3100, status: 200, target: C1 }, false],
    ])('%s', async (_n, open, frame, taken) => {
      await openBoth()
      await listed()
      store.commit('setDevice', open === null ? {} : { devicesCode: open })
      const heard: unknown[] = []
      // Keeps the stored offer as it is at the moment of the event, not after it. This proves the
      // order: were the event sent before the store is written, the pair would hold the old value,
      // and a page reading the store in its handler would miss the offer.
      const hear = (v: unknown) => void heard.push([v, store.state.device.sdp])
      events().on('create', hear)
      s.control.pushSignal(frame)
      await handled()
      events().off('create', hear)
      expect(heard).toEqual(taken ? [['100', frame.sdp]] : [])
      expect(store.state.device.sdp).toBe(taken ? frame.sdp : null)
    })

    it("asks the relay through socketSend and gets the camera's real offer", async () => {
      await openBoth()
      store.commit('setDevice', { devicesCode: C1 })
      sockets().deviceSocket.socketSend({ code: 3001, target: C1 })
      await until(() => store.state.device.sdp !== null, 'the offer')
      // In an SDP the s= line is the session name; here it carries the camera's code and so tells
      // whose offer arrived.
      expect(store.state.device.sdp).toContain(`s=${C1}`)
    })
  })

  it('socketSend without an open connection neither throws nor queues', async () => {
    const ws = sockets().deviceSocket
    // The two sends meet different states: no connection yet, and one closed by socketClose. A
    // queue would empty itself on the next opening, which is why the sockets open after each send
    // before the frames are looked at.
    expect(() => ws.socketSend({ code: 3001, target: C1 })).not.toThrow()
    await openBoth()
    ws.socketClose()
    expect(() => ws.socketSend({ code: 3001, target: C1 })).not.toThrow()
    ws.init()
    await until(() => isOpen('deviceSocket'), 'open again')
    s.control.hub.beat()
    for (let i = 0; i < 50; i++) await turn()
    expect(sent(s, 'signalling').filter((f: any) => f.code === 3001)).toEqual([])
  })
})

describe('notice frames', () => {
  const c1 = () => store.state.device.devList.devices.find((d) => d.devicesCode === C1)!

  it("a frame with deviceId is that camera's state report; an absent isPip counts as true", async () => {
    await openBoth()
    await listed()
    // 80 differs from the 86 this camera gives when probed, so the wait can end only on the notice
    // itself.
    s.control.pushNotice({ deviceId: C1, battery: 80 })
    await until(() => c1().battery === 80, 'the report')
    expect(c1()).toMatchObject({ isOnline: 1, battery: 80, isPip: true })
  })

  it("3250 from the service is ignored; any other frame refreshes every camera's unread count", async () => {
    await openBoth()
    await listed()
    const unread = () => requests(s, '/ApiAlertRecord/getDevUnRead').length
    // A refresh asks once for each of the three cameras. The re-list makes 3 requests and the
    // alarm frame 3 more, so 6 is the sum; a refresh by a heartbeat or by the text that is no JSON
    // would bring it to 9 or beyond.
    await until(() => unread() === 3, 'the counts of the re-list')
    s.control.hub.beat()
    s.control.pushNotice({ code: 3250 })
    s.control.pushNotice('{not json')
    s.control.pushNotice({ type: 'alarm', devicesCode: C1 })
    await until(() => unread() >= 6, 'one refresh')
    for (let i = 0; i < 300; i++) await turn()
    expect(unread()).toBe(6)
    expect(store.state.user.deviceUnRead).toBeGreaterThan(0)
  })

  it('each opening reads the push switch again', async () => {
    await openBoth()
    const reads = () => requests(s, '/ApiSysDevicesAlertSetting/getglobalAppPushSwitch').length
    await until(() => reads() === 1, 'the first read')
    // An init over the open connection; the single live socket at the end shows that the earlier
    // one was closed and not left beside it.
    sockets().noticeSocket.init()
    await until(() => reads() === 2, 'the second read')
    expect(live(s, who.userId).notice).toBe(1)
  })
})

describe('reopen', () => {
  it.each([['device'], ['notice']] as const)(
    'the %s socket reopens 3000 ms after the stand-in dropped it',
    async (kind) => {
      fakeClock()
      await openBoth()
      const sock = kind === 'device' ? sockets().deviceSocket : sockets().noticeSocket
      const key = kind === 'device' ? 'signalling' : 'notice'
      s.control.dropSocket(who.userId, kind)
      // The clock may move only once the reopen is armed. The close arrives on a real turn, and
      // time advanced before it would not count towards the 3000 ms.
      await until(() => sock.reTime !== null, 'the reopen armed')
      vi.advanceTimersByTime(2999)
      await turn()
      expect(live(s, who.userId)[key]).toBe(0)
      vi.advanceTimersByTime(1)
      await until(() => sock.socketTask?.readyState === OPEN && live(s, who.userId)[key] === 1, 'open again')
    },
  )

  it.each<[string, () => void]>([
    ['in hotspot mode', () => void (store.state.device.APmodule.APState = true)],
    ['offline', () => void (store.state.user.Velmora.isConnected = false)],
    ['in the background', () => void (store.state.user.Velmora.showState = false)],
  ])('arms nothing %s', async (_n, condition) => {
    fakeClock()
    await openBoth()
    // The condition is set before the drop, because it is looked at when the close comes in. The
    // direct calls to reconnect further down show that reconnect itself is held back, not just the
    // close handler.
    condition()
    s.control.dropSocket(who.userId, 'device')
    s.control.dropSocket(who.userId, 'notice')
    await until(() => sockets().deviceSocket.socketTask?.readyState === 3, 'the close')
    await until(() => sockets().noticeSocket.socketTask?.readyState === 3, 'the close')
    expect([sockets().deviceSocket.reTime, sockets().noticeSocket.reTime]).toEqual([null, null])
    sockets().deviceSocket.reconnect()
    sockets().noticeSocket.reconnect()
    expect([sockets().deviceSocket.reTime, sockets().noticeSocket.reTime]).toEqual([null, null])
  })

  it('a return from the background reopens both', async () => {
    fakeClock()
    const hooks = new AppHooks(store)
    hooks.onShow()
    await openBoth()
    hooks.onHide()
    s.control.dropSocket(who.userId, 'device')
    s.control.dropSocket(who.userId, 'notice')
    await until(() => !isOpen('deviceSocket') && !isOpen('noticeSocket'), 'both closed')
    // More than three reopen delays go by in the background, so a timer armed by the close would
    // have fired.
    vi.advanceTimersByTime(10000)
    await turn()
    expect(live(s, who.userId)).toEqual({ signalling: 0, notice: 0 })
    hooks.onShow()
    vi.advanceTimersByTime(3000)
    await until(bothOpen, 'both open again')
    await until(() => live(s, who.userId).signalling === 1 && live(s, who.userId).notice === 1, 'one each')
  })

  it.each<[string, Fault, boolean]>([
    ['1200 (signed in elsewhere) arms nothing', { kind: 'code', code: 1200, count: 1 }, false],
    ['500 arms a reopen', { kind: 'code', code: 500, count: 1 }, true],
    ['a lost request arms a reopen', { kind: 'drop', count: 1 }, true],
  ])('a relay token request answered %s', async (_n, fault, armed) => {
    fakeClock()
    s.control.setFault('/ApiAppUser/getAuthToken', fault)
    const ws = sockets().deviceSocket
    ws.init()
    // A dropped request may leave no answer in the record, so an armed reopen is taken as the
    // second sign that the request is over.
    await until(() => requests(s, '/ApiAppUser/getAuthToken').some((e) => e.answer) || ws.reTime !== null, 'answer')
    for (let i = 0; i < 50; i++) await turn()
    expect(ws.reTime !== null).toBe(armed)
    // Without a stored token nothing opens at all. It is put back so that the single request
    // counted below is due to the reopen not being armed, and not to a missing token.
    if (fault.code === 1200) storage().set('token', who.token) // the request client took it away
    vi.advanceTimersByTime(3000)
    if (armed) await until(() => ws.socketTask?.readyState === OPEN, 'open after the reopen')
    else expect(requests(s, '/ApiAppUser/getAuthToken')).toHaveLength(1)
    // the "signed in elsewhere" dialog of the request client, answered
    if (fault.code === 1200) (ui() as MemoryUi).answerModal()
  })

  it('opens nothing without a stored token, also when a reopen fires', async () => {
    fakeClock()
    storage().remove('token')
    sockets().deviceSocket.init()
    sockets().noticeSocket.init()
    // With no connection there is no close to start a reopen, so reconnect is called by hand. The
    // 3000 ms let it fire, and the missing token must stop it at that point too.
    sockets().deviceSocket.reconnect()
    sockets().noticeSocket.reconnect()
    vi.advanceTimersByTime(3000)
    for (let i = 0; i < 50; i++) await turn()
    expect(requests(s, '/ApiAppUser/getAuthToken')).toHaveLength(0)
    expect(live(s, who.userId)).toEqual({ signalling: 0, notice: 0 })
    expect([sockets().deviceSocket.socketTask, sockets().noticeSocket.socketTask]).toEqual([null, null])
  })
})

describe('one connection at a time', () => {
  it.each<[string, () => unknown, number]>([
    ['a second init while the first waits for its token', () => sockets().deviceSocket.init(), 1],
    ['closeAll (entering hotspot mode) while the token is on its way', () => sockets().deviceSocket.closeAll(), 0],
    ['a log-out while the token is on its way', () => store.state.user.Velmora.exitLogin(), 0],
  ])("%s drops the late token's connection", async (_n, overtake, open) => {
    s.control.setFault('/ApiAppUser/getAuthToken', { kind: 'delay', ms: 10, count: 1 })
    sockets().deviceSocket.init()
    await until(() => s.clock.pending > 0, 'the first token held back')
    await overtake()
    if (open) await until(() => isOpen('deviceSocket'), 'the second init open')
    await s.clock.advance(10)
    await until(() => requests(s, '/ApiAppUser/getAuthToken').every((e) => e.answer), 'every token answered')
    for (let i = 0; i < 300; i++) await turn()
    // live counts what is left at the end. The greetings below also catch a connection that was
    // opened and closed again in between.
    expect(live(s, who.userId).signalling).toBe(open)
    // the relay greets each connection it accepts with one 3010
    const greeted = s.control
      .records({ socket: 'signalling' })
      .filter((e: any) => e.dir === 'out' && e.frame?.code === 3010)
    expect(greeted).toHaveLength(open)
    expect(isOpen('deviceSocket')).toBe(open === 1)
    // nor did it try: no connection of its own, no reopen after one refused
    if (!open) expect(sockets().deviceSocket.socketTask).toBeNull()
    expect(sockets().deviceSocket.reTime).toBeNull()
  })

  it('ends 100 cycles of stand-in faults with exactly one live socket of each kind', async () => {
    socketTimes.reopen = 1
    await openBoth()
    const faults: Fault[] = [{ kind: 'drop' }, { kind: 'refuse' }, { kind: 'closeAfterOpen' }, { kind: 'noReply' }]
    // True while a fault that strikes the connection has yet to be met. noReply is left out, so a
    // cycle does not wait for it to be spent.
    const connFault = (kind: string) => (s.control.faults.list()[kind] ?? []).some((f) => f.kind !== 'noReply')
    for (let i = 0; i < 100; i++) {
      // The periods 4, 3, 5 and 7 share no factor, so the combinations keep changing. Cycle 15,
      // for example, has noReply (15 % 4 is 3), a refused token request and an overlapping init,
      // but no extra reconnect.
      const fault = faults[i % faults.length]
      s.control.setFault('signalling', { ...fault, count: 1 })
      s.control.setFault('notice', { ...fault, count: 1 })
      if (i % 3 === 0) s.control.setFault('/ApiAppUser/getAuthToken', { kind: 'refuse', count: 1 })
      // Right after a drop the app may still see its old sockets as open, so bothOpen alone could
      // end the cycle too early. Comparing the task objects makes sure that both were replaced.
      const before = [sockets().deviceSocket.socketTask, sockets().noticeSocket.socketTask]
      s.control.dropSocket(who.userId, 'device')
      s.control.dropSocket(who.userId, 'notice')
      if (i % 5 === 0) sockets().deviceSocket.init() // an init that overlaps the reopen
      if (i % 7 === 0) sockets().noticeSocket.reconnect()
      await until(
        () =>
          bothOpen() &&
          sockets().deviceSocket.socketTask !== before[0] &&
          sockets().noticeSocket.socketTask !== before[1] &&
          !connFault('signalling') &&
          !connFault('notice'),
        `cycle ${i}`,
      )
    }
    s.control.clearFaults()
    await until(() => live(s, who.userId).signalling === 1 && live(s, who.userId).notice === 1, 'one each')
    for (let i = 0; i < 200; i++) await turn()
    expect(live(s, who.userId)).toEqual({ signalling: 1, notice: 1 })
    expect(bothOpen()).toBe(true)
  })
})

describe('diagnostics', () => {
  it('never write a socket address or a token', async () => {
    const lines: string[] = []
    const keep = (...a: unknown[]) =>
      void lines.push(a.map((x) => (typeof x === 'string' ? x : JSON.stringify(x))).join(' '))
    for (const level of ['debug', 'info', 'warn', 'error', 'log'] as const)
      vi.spyOn(console, level).mockImplementation(keep)
    socketTimes.reopen = 1
    await openBoth()
    // One refused connection and one closed just after opening send the app through its failure
    // paths, where an error text could carry the address.
    s.control.setFault('signalling', { kind: 'refuse', count: 1 })
    s.control.setFault('notice', { kind: 'closeAfterOpen', count: 1 })
    s.control.dropSocket(who.userId, 'device')
    s.control.dropSocket(who.userId, 'notice')
    await until(() => s.control.faults.list().signalling === undefined, 'the fault met')
    await until(bothOpen, 'open again')
    // Restored before the checks, so that nothing more is collected and a failing test can print
    // again.
    vi.restoreAllMocks()
    const relayTokens = requests(s, '/ApiAppUser/getAuthToken').map((e) => String((e.answer?.body as any)?.data))
    // Guards the loop below, which would pass on an empty log.
    expect(lines.length).toBeGreaterThan(0)
    for (const secret of [who.token, ...relayTokens, 'ws://', '/rtc/ice', 'webSocket?']) {
      expect(lines.filter((l) => l.includes(secret))).toEqual([])
    }
  })
})
