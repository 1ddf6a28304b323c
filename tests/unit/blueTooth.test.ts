// @vitest-environment node
// Bluetooth LE provisioning against the stand-in's cameras in set-up mode: the message bytes and the
// reply reader, the gate and the poll, the binding's replies and step failures, closing at each step,
// the saved networks, and a whole binding that makes the camera appear online in the account. The app's
// timers are fake, the stand-in's clock is its own; the sockets are real.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { DEMO } from '../../standin/world.ts'
import { SETUP_DEMO, type SetupScript, type SetupSeed } from '../../standin/camera/ble.ts'
import { start, signIn, type SignedIn } from './standin-helpers.ts'
import { aimAt, freshApp, sent, storeSignIn, turn, until } from './app-harness.ts'
import classBlueTooth, { bleTimes, type BindResult } from '@/utils/classBlueTooth'
import { provisionText, readReply } from '@/utils/bleWire'
import { readWifiList } from '@/utils/wifiList'
import { forgetAppAuth } from '@/utils/appAuth'
import { simBleLink } from '@/platform/ble/sim'
import { UnavailableBle } from '@/platform/ble/web'
import { installBackend } from '@/platform'
import { simPhone } from '@/platform/sim/phone'
import { storage } from '@/platform/storage'
import { nav } from '@/platform/nav'
import config from '@/config'
import { getAboutWiFiList } from '@/utils/utils'
import { SimWifi } from '@/platform/wifi/sim'

const SEARCH = 'pages/bindDev/serchDev/serchDev'
const OTHER = 'pages/login/login'
const ROUTES = ['pages/home/index/index', SEARCH, OTHER]

let s: Awaited<ReturnType<typeof start>>
let store: ReturnType<typeof freshApp>
let who: SignedIn
let bt: classBlueTooth
let results: BindResult[]
/**
 * A copy, not a reference: bleTimes is one object shared by the whole module, and a test below
 * lowers serviceTries in it. The copy is what afterEach writes back.
 */
const defaults = { ...bleTimes }

beforeAll(async () => {
  s = await start({ heartbeatMs: 0 })
  aimAt(s)
  // Replacing just the leading "http" turns http into ws and https into wss, and leaves the host
  // and port as they are.
  simBleLink.url = `${s.url.replace(/^http/, 'ws')}/__standin/ble`
})
afterAll(() => s.close())
beforeEach(async () => {
  await s.control.reset()
  simPhone.reset()
  simPhone.set({ permissions: { location: 'granted', nearby: 'granted' } })
  forgetAppAuth()
  store = freshApp(ROUTES)
  who = await signIn(s, DEMO.phone)
  storeSignIn(who)
  s.control.clearRecord()
  bt = store.state.user.blueTooth
  results = []
})
// Closing and clearing come before the return to real timers: an interval made by the fake clock
// has to be cleared by the fake clearInterval, as the real one does not know it. The timings are
// put back last, for the next test.
afterEach(() => {
  bt.closeBLE()
  if (bt.authTime) clearInterval(bt.authTime)
  store.state.user.deviceSocket.closeAll()
  vi.useRealTimers()
  Object.assign(bleTimes, defaults)
})

/**
 * Only these four are replaced. Date and the other scheduling calls stay real, which lets socket
 * traffic proceed while app time stands still.
 */
const fakeClock = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
/** Moves the app's fake time on, giving the sockets turns between. */
async function appTime(ms: number, step = 250) {
  // Time moves in slices because a timer's callback may wait for a socket answer before it sets
  // the next timer; a single jump would pass before that timer exists. The last slice is clipped:
  // 61000 ms in steps of 5000 makes twelve full slices and one of 1000.
  for (let t = 0; t < ms; t += step) {
    await vi.advanceTimersByTimeAsync(Math.min(step, ms - t))
    for (let i = 0; i < 30; i++) await turn()
  }
}
const ops = (op: string) => s.ble.ops.filter((o) => o.op === op)

/** Starts a binding of a set-up camera, seeded as given, up to the point its first message is read. */
async function bindTo(seed: Partial<SetupSeed> = {}, wifi: [string, string] = ['HomeWiFi', 'home1234']) {
  // The given seed is spread last, so its fields win over those of the demo camera.
  s.ble.add({ ...SETUP_DEMO, ...seed })
  // The fake clock must be in place before the adapter opens and the chain starts; a timer set
  // earlier would run on real time and escape appTime.
  fakeClock()
  // The device fields are filled in by hand, standing for what a scan would have found, so a
  // binding test needs no discovery. The name given here is the one a success result reports.
  bt.deviceId = SETUP_DEMO.deviceId
  bt.deviceState = {
    deviceId: SETUP_DEMO.deviceId,
    localName: 'VM-C1',
    name: 'IPC-VM-C1',
    isAP: true,
    advertisData: new Uint8Array([1, 1]),
    advertisServiceUUIDs: [],
    RSSI: 0,
  }
  bt.setWiFi(...wifi)
  await bt.openBlueTooth()
  bt.bindingDevice((r) => results.push(r))
}

/** Through the chain to the first message on the stand-in. */
async function firstSend() {
  await until(() => bt.bindingState === 5, 'notifications on')
  // At most 40 slices of 250 ms, 10 seconds of app time, ending as soon as a write is recorded.
  // Stopping early matters to the tests that measure a later delay, which would otherwise have
  // been partly used up here.
  for (let i = 0; i < 40 && !s.ble.writes.length; i++) await appTime(250)
  await until(() => s.ble.writes.length === 1, 'the message')
}

describe('the message and the reply reader', () => {
  // The 789 ms are there to show that t is cut to whole seconds: rounding would end in 801 instead
  // of 800. The month counts from 0, so 4 is May.
  const at = Date.UTC(2024, 4, 1, 12, 0, 0, 789)
  it.each([
    [
      'u as a number',
      10001,
      'HomeWiFi',
      'pw',
      480,
      '{"c":0,"u":10001,"wN":"HomeWiFi","wP":"pw","tZ":8,"t":"1714564800"}',
    ],
    ['u as text', '10001', 'a', '', 0, '{"c":0,"u":"10001","wN":"a","wP":"","tZ":0,"t":"1714564800"}'],
    ['UTC+5:30', 1, 'a', 'b', 330, '{"c":0,"u":1,"wN":"a","wP":"b","tZ":5,"t":"1714564800"}'],
    ['UTC-3:30', 1, 'a', 'b', -210, '{"c":0,"u":1,"wN":"a","wP":"b","tZ":-3,"t":"1714564800"}'],
    ['UTC+5:45', 1, 'a', 'b', 345, '{"c":0,"u":1,"wN":"a","wP":"b","tZ":5,"t":"1714564800"}'],
    ['UTC-9:30', 1, 'a', 'b', -570, '{"c":0,"u":1,"wN":"a","wP":"b","tZ":-9,"t":"1714564800"}'],
    [
      'quotes, backslashes, controls',
      1,
      'a"b\\c',
      '\n\t\u0001',
      0,
      '{"c":0,"u":1,"wN":"a\\"b\\\\c","wP":"\\n\\t\\u0001","tZ":0,"t":"1714564800"}',
    ],
    [
      'letters outside ASCII',
      1,
      '家のWi-Fi',
      'пароль',
      0,
      '{"c":0,"u":1,"wN":"家のWi-Fi","wP":"пароль","tZ":0,"t":"1714564800"}',
    ],
  ])('%s', (_n, u, wN, wP, offsetMinutes, text) => {
    // Compared as text, not as parsed JSON, so the order of the keys, the escapes and the type of
    // u are all fixed. The offset loses its minutes toward zero: 330 / 60 is 5.5 and gives 5,
    // while -210 / 60 is -3.5 and gives -3, where rounding down would give -4.
    expect(provisionText({ u, wN, wP, offsetMinutes, nowMs: at })).toBe(text)
  })

  // A reply counts only if it is a complete object whose own c is a number from the known table.
  // The text "100", the unlisted 150 and a cut-off piece each fail one of these conditions and
  // read as null.
  it.each([
    ['a table code', '{"c":200}', 200],
    ['a code as text', '{"c":"100"}', null],
    ['an unknown code', '{"c":150}', null],
    ['a piece', '{"c":10', null],
    ['an array', '[{"c":200}]', null],
    ['null', 'null', null],
    ['c only on the prototype', '{"__proto__":{"c":200}}', null],
  ])('reads %s', (_n, text, c) => {
    expect(readReply(new Uint8Array(Buffer.from(text, 'latin1')))?.c ?? null).toBe(c)
  })

  it('never throws on hostile notifications, and reads only whole replies of the table', () => {
    // Each run draws its seed from the time unless FUZZ_SEED is set, and the failure messages
    // print it, so a failing run can be repeated by setting that variable. A value of 0 counts as
    // unset.
    const seed = Number(process.env.FUZZ_SEED) || Date.now() % 100000
    let x = seed
    // A linear congruential generator: the same seed gives the same sequence, which Math.random
    // could not offer. The result is at least 0 and below 1.
    const rnd = () => (x = (x * 1103515245 + 12345) % 2147483648) / 2147483648
    const pieces = [
      '{',
      '}',
      '"',
      '"c"',
      ':',
      '100',
      '200',
      ',',
      '"d"',
      '"VMC1"',
      '\0',
      '\xff',
      '[',
      ']',
      'null',
      '"__proto__"',
      '"constructor"',
      '{}',
      ' ',
    ]
    for (let i = 0; i < 5000; i++) {
      let text = ''
      const n = Math.floor(rnd() * 12)
      // Up to eleven pieces are joined. About three in ten are a random byte and the rest JSON
      // fragments, so that some texts come close to a real reply instead of failing at the first
      // character.
      for (let k = 0; k < n; k++)
        text += rnd() < 0.3 ? String.fromCharCode(Math.floor(rnd() * 256)) : pieces[Math.floor(rnd() * pieces.length)]
      const bytes = Uint8Array.from([...text].map((ch) => ch.charCodeAt(0) & 255))
      let got
      expect(() => (got = readReply(bytes)), `seed ${seed}: ${JSON.stringify(text)}`).not.toThrow()
      // Checked in one direction: whatever the reader accepts must parse as whole JSON with a
      // numeric c of its own. A null is not questioned here; the table above covers which texts
      // must be read.
      if (got) {
        const parsed = JSON.parse(String.fromCharCode(...bytes))
        expect(Object.prototype.hasOwnProperty.call(parsed, 'c') && typeof parsed.c === 'number', `seed ${seed}`).toBe(
          true,
        )
      }
    }
  })
})

describe('a binding against a camera in set-up mode', () => {
  it('binds the camera to the account, which lists it online', async () => {
    // The account's list is loaded and the signalling socket is up before the binding starts,
    // since the test later looks for a signalling frame and for the camera in that same list.
    await store.state.device.devList.getALLDevice()
    store.state.user.deviceSocket.init()
    await until(
      () => sent(s, 'signalling').length > 0 || s.control.records({ socket: 'signalling' }).length > 0,
      'socket',
    )
    await bindTo()
    await firstSend()
    const w = s.ble.writes[0]
    expect(w.verdict).toBe(0)
    // one piece after the MTU request, and exactly the message's bytes
    expect(w.pieces).toHaveLength(1)
    const text = Buffer.from(w.bytes).toString('utf8')
    expect(JSON.parse(text)).toMatchObject({ c: 0, u: who.userId, wN: 'HomeWiFi', wP: 'home1234' })
    expect(ops('setMTU')[0].mtu).toBe(256)
    await s.clock.advance(2000)
    await until(() => results.length === 1, 'the result')
    expect(results[0]).toEqual({ type: 'success', devicesCode: SETUP_DEMO.code, name: 'IPC-VM-C1' })
    expect(bt.bindingState).toBe(100)
    expect(bt.blueToothState).toBe(100)
    const frames = s.control.records({ socket: 'signalling' }).map((e: any) => e.frame)
    expect(frames).toContainEqual({ code: 3300, target: SETUP_DEMO.code, status: 1 })
    await until(() => store.state.device.devList.devices.some((d) => d.devicesCode === SETUP_DEMO.code), 'listed')
  })

  it("logs the write's outcome only: neither the message nor the password", async () => {
    // Output is gathered from five console levels, with all arguments joined, so a leak split over
    // several arguments or sent at an unusual level is still seen.
    const lines: string[] = []
    const spies = (['log', 'debug', 'info', 'warn', 'error'] as const).map((level) =>
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' '))),
    )
    try {
      // The network is added with this very password so that the binding succeeds, and the
      // password is distinctive enough that finding it in the output can only mean the message was
      // logged.
      s.ble.networks.push({ name: 'Attic', password: 'Zq9-secret-pass', band: 2.4, internet: true })
      await bindTo({}, ['Attic', 'Zq9-secret-pass'])
      await firstSend()
      await s.clock.advance(2000)
      await until(() => results.length === 1, 'the result')
      expect(results[0]).toMatchObject({ type: 'success' })
    } finally {
      // Restored before the checks, so that their own failures can be printed, and in finally so
      // that a failed binding does not leave the console silenced for later tests.
      for (const spy of spies) spy.mockRestore()
    }
    // Shows that the spies caught the write's log line. Without it the two negative checks below
    // would also pass on an empty list.
    expect(lines.some((l) => /written/.test(l))).toBe(true)
    const all = lines.join('\n')
    expect(all).not.toContain('Zq9-secret-pass')
    // Looks for the message's keys as well, since a log with the password masked but the rest of
    // the message intact would pass the check above.
    expect(all).not.toMatch(/"wN"|"wP"|"u":/)
  })

  it.each([
    ['a camera that keeps the link at 20 bytes, Android', 'android', 23],
    ['a camera that keeps the link at 20 bytes, iOS', 'ios', 23],
  ])('carries the message as a long write on %s', async (_n, os, maxMtu) => {
    // The simulated phone and the class each hold their own idea of the system, so both are set to
    // agree.
    simPhone.set({ os: os as 'android' | 'ios' })
    bt.systemName = os === 'ios' ? 'iOS' : 'Android'
    // The longest values Wi-Fi allows, 32 bytes of name and 63 of passphrase. These 95 bytes alone
    // exceed what a 20-byte link takes at once, so the message has to be split.
    const longest = ['N'.repeat(32), 'p'.repeat(63)] as [string, string]
    await bindTo({ maxMtu }, longest)
    await firstSend()
    const w = s.ble.writes[0]
    expect(w.verdict).toBe(0)
    expect(w.pieces.length).toBeGreaterThan(1)
    // An MTU of 23 less the three header bytes of an ATT write leaves 20 bytes for the value.
    for (const p of w.pieces) expect(p.bytes.length).toBeLessThanOrEqual(20)
    expect(JSON.parse(Buffer.from(w.bytes).toString('utf8'))).toMatchObject({ wN: longest[0], wP: longest[1] })
    // The pieces are queued and then committed by a single execute; a second one would mean the
    // camera was given the message in parts.
    expect(ops('executeWrite')).toHaveLength(1)
  })

  // With bind at "never" the camera does not join the account by itself, so a success in these
  // tests can come only from the reply, not from the device list.
  const script = (replies: SetupScript['replies'], bind: SetupScript['bind'] = 'never'): Partial<SetupSeed> => ({
    script: { replies, bind },
  })
  // The last two columns are bindingState and blueToothState. Each failure code has its own
  // negative bindingState, 101 giving -4 and 111 giving -3, while blueToothState is -1 for all
  // four. A 100 sets both to 100 and takes the device code from d, so VMC777 is reported although
  // the camera added has another code.
  it.each([
    ['101', [{ ms: 10, json: { c: 101 } }], { type: 'fail', errCode: '101' }, -4, -1],
    ['102', [{ ms: 10, json: { c: 102 } }], { type: 'fail', errCode: '102' }, -1, -1],
    ['110', [{ ms: 10, json: { c: 110 } }], { type: 'fail', errCode: '110' }, -2, -1],
    ['111', [{ ms: 10, json: { c: 111 } }], { type: 'fail', errCode: '111' }, -3, -1],
    [
      '100 with its code',
      [{ ms: 10, json: { c: 100, d: 'VMC777' } }],
      { type: 'success', devicesCode: 'VMC777', name: 'IPC-VM-C1' },
      100,
      100,
    ],
  ])('reply %s', async (_n, replies, result, binding, row) => {
    await bindTo(script(replies))
    await firstSend()
    await s.clock.advance(20)
    await until(() => results.length === 1, 'the result')
    expect(results).toEqual([result])
    expect([bt.bindingState, bt.blueToothState]).toEqual([binding, row])
    // The wait started with the message must end with the result; left running, it could report a
    // second one later.
    expect(bt.timer).toBeNull()
  })

  it('takes a script over the control API and gives back the record with the password masked', async () => {
    const api = (path: string, body?: unknown) =>
      fetch(`${s.url}/__standin/ble${path}`, body === undefined ? {} : { method: 'POST', body: JSON.stringify(body) })
    // A band of 3 is refused, and the listing read next still shows the four original networks, so
    // a rejected request changes nothing.
    expect((await api('/networks', { networks: [{ name: 'X', password: null, band: 3 }] })).status).toBe(400)
    const before = await (await api('')).json()
    expect(before.networks.map((n: { name: string }) => n.name)).toEqual(['HomeWiFi', 'Office-5G', 'Garden', 'Cellar'])
    expect(before.cameras).toContainEqual(expect.objectContaining({ deviceId: SETUP_DEMO.deviceId, bound: false }))
    await bindTo({}, ['HomeWiFi', 'not-the-pass'])
    const script = { replies: [{ ms: 10, json: { c: 111 } }], bind: 'never' }
    // The script is set after the binding has begun but before the message arrives, because the
    // reply to that message is taken from it.
    expect((await api('/script', { deviceId: SETUP_DEMO.deviceId, script })).status).toBe(200)
    await firstSend()
    await s.clock.advance(20)
    await until(() => results.length === 1, 'the result')
    expect(results).toEqual([{ type: 'fail', errCode: '111' }])
    const raw = await (await api('')).text()
    // Tested on the raw text before parsing, so the password would be noticed in any field, not
    // only in the one where it is masked.
    expect(raw).not.toContain('not-the-pass')
    const rec = JSON.parse(raw)
    expect(JSON.parse(rec.writes[0].text)).toMatchObject({ wN: 'HomeWiFi', wP: '***' })
    // Over the API a piece is given as its offset and length, without its bytes. The expected
    // length comes from the record held in this process.
    expect(rec.writes[0].pieces).toEqual([{ offset: 0, length: s.ble.writes[0].bytes.length }])
    expect(rec.notes.map((n: { text: string }) => n.text)).toEqual(['{"c":111}'])
  })

  it("the phone's Wi-Fi scan lists the networks of the set-up world, and what the panel sends", async () => {
    installBackend('wifi', new SimWifi())
    const world = (await (await fetch(`${s.url}/__standin/ble`)).json()).networks.map((n: { name: string }) => n.name)
    // Only the start of the list is compared, as the scan may return further networks after those
    // of the set-up world. A list set on the phone, as below, replaces the whole scan.
    expect((await getAboutWiFiList()).slice(0, world.length)).toEqual(world)
    simPhone.set({ wifiScan: ['Garden', 'Velmora_VMC100001'] })
    expect(await getAboutWiFiList()).toEqual(['Garden', 'Velmora_VMC100001'])
  })

  it('resends 2000 ms after each 201, each with a fresh t, then succeeds', async () => {
    await bindTo(script([{ ms: 10, json: { c: 201 } }]))
    await firstSend()
    await s.clock.advance(20)
    await until(() => s.ble.notes.length === 1, 'the 201')
    // 1500 of the 2000 ms have passed, so a second write here would mean the delay is too short.
    // The 1000 ms further on bring the total to 2500.
    await appTime(1500)
    expect(s.ble.writes).toHaveLength(1)
    // The script is exchanged during the delay, so the resent message meets a 100 instead of
    // another 201 and the loop ends.
    s.ble.setScript(SETUP_DEMO.deviceId, { replies: [{ ms: 10, json: { c: 100, d: 'VMC1' } }], bind: 'never' })
    await appTime(1000)
    await until(() => s.ble.writes.length === 2, 'the resend')
    await s.clock.advance(20)
    await until(() => results.length === 1, 'the result')
    expect(results[0]).toMatchObject({ type: 'success', devicesCode: 'VMC1' })
  })

  // After a 200 the outcome rests on the account's list: the same reply ends in success or in 500
  // depending only on whether the camera has been bound.
  it.each([
    ['bound before the list check', 'now', { type: 'success', devicesCode: SETUP_DEMO.code, name: 'IPC-VM-C1' }],
    ['never bound', 'never', { type: 'fail', errCode: '500' }],
  ] as const)('200, then the list check: %s', async (_n, bind, result) => {
    await store.state.device.devList.getALLDevice()
    await bindTo(script([{ ms: 10, json: { c: 200 } }], bind))
    await firstSend()
    await s.clock.advance(20)
    await until(() => bt.bindingState === 7, 'the 200')
    // At 59 seconds nothing may be reported, even for a camera that is already bound; the 2000 ms
    // that follow cross the 60-second mark, where the list is checked.
    await appTime(59000, 5000)
    expect(results).toEqual([])
    await appTime(2000)
    await until(() => results.length === 1, 'the result')
    expect(results).toEqual([result])
  })

  it.each([
    ['an unknown code', { json: { c: 150 } }],
    ['a code as text', { json: { c: '100' } }],
    ['100 without d', { json: { c: 100 } }],
  ])('%s leaves a running wait to end it', async (_n, step) => {
    // The 200 starts the wait and the second reply arrives while it runs. A reply that cannot be
    // used must neither stop the timer nor report anything, otherwise the binding would end early
    // or not at all.
    await bindTo(
      script([
        { ms: 10, json: { c: 200 } },
        { ms: 20, ...step },
      ]),
    )
    await firstSend()
    await s.clock.advance(30)
    await until(() => s.ble.notes.length === 2, 'both replies')
    expect(bt.timer).not.toBeNull()
    await appTime(61000, 5000)
    // Just one result, whichever it is: the wait ended by itself and the ignored reply added none.
    expect(results).toHaveLength(1)
  })

  // A failed MTU request is reported under the same name as a failed notification, so a caller
  // cannot tell the two apart.
  it.each([
    ['the connection refused', { refuseConnect: true }, 'connectBLE'],
    ['characteristics in lower case', { lowerCaseChars: true }, 'getCharacterId'],
    ['notify failing', { notifyFails: true }, 'notifyBLECharacteristicValueChange'],
    ['the MTU request failing', { mtuFails: true }, 'notifyBLECharacteristicValueChange'],
  ])('step failure: %s', async (_n, seed, result) => {
    await bindTo(seed)
    // Either sign ends this wait, since not every failure shows at the same point of the chain.
    // The 2500 ms of app time after it serve the cases that are still held by a delay.
    await until(() => results.length === 1 || bt.bindingState === 5, 'a step')
    await appTime(2500)
    await until(() => results.length === 1, 'the result')
    expect(results).toEqual([result])
    expect(s.ble.writes).toHaveLength(0)
  })

  it('finds a service listed after a few listings, the first matching one winning; gives up on one that never shows', async () => {
    const other = '0000FFAA-0020-3497-4033-0080AAAAAAAA'
    await bindTo({ servicesAfter: 2 })
    await appTime(6000)
    await until(() => Number(bt.bindingState) >= 5, 'the service')
    // Two listings without the service and a third that has it.
    expect(ops('getServices')).toHaveLength(3)
    bt.closeBLE()
    // The camera now offers another service that matches as well. It is chosen, but the
    // characteristics are not found there, so the binding ends at getCharacterId. The closeBLE
    // before it is needed because the same instance is used again.
    await bindTo({ otherServices: [other] })
    await until(() => results.length === 1, 'the result')
    expect(bt.serviceId).toBe(other)
    expect(results).toEqual(['getCharacterId'])
    bt.closeBLE()
    // Emptied together with the record, so that the result and the number of listings below belong
    // to the third binding alone.
    results = []
    s.ble.clearRecord()
    // Lowered so the give-up comes after three listings, within the 6000 ms given below. afterEach
    // restores the usual value.
    bleTimes.serviceTries = 3
    await bindTo({ servicesAfter: -1, otherServices: [] })
    await appTime(6000)
    await until(() => results.length === 1, 'the give-up')
    // A service that never appears is reported as getCharacterId, just like missing
    // characteristics.
    expect(results).toEqual(['getCharacterId'])
    expect(ops('getServices').length).toBe(3)
  })

  // Each row stops the binding at a different pending timer or request. The script has no replies,
  // so nothing but closeBLE can end the wait.
  it.each([
    ['connecting', async () => {}],
    ['the MTU and first-send delays', async () => until(() => bt.bindingState === 5, 'state 5')],
    ['the guard', async () => firstSend()],
  ])('closeBLE while %s: nothing written after it, no result, no timer', async (_n, upTo) => {
    await bindTo(script([]))
    await upTo()
    // Taken just before closing, because the third case has already sent its message; what matters
    // is that the number does not grow.
    const written = s.ble.writes.length
    bt.closeBLE()
    // 70 seconds, longer than the 60-second wait, so a timer that survived the close would have
    // fired by now.
    await appTime(70000, 5000)
    expect(s.ble.writes).toHaveLength(written)
    expect(results).toEqual([])
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('closing a binding at its later steps', () => {
  const scripted = (replies: SetupScript['replies']): Partial<SetupSeed> => ({ script: { replies, bind: 'never' } })
  it.each([
    ['the service retry', { servicesAfter: 5 }, async () => until(() => ops('getServices').length === 1, 'a listing')],
    [
      'the resend delay',
      scripted([{ ms: 10, json: { c: 201 } }]),
      async () => {
        await firstSend()
        await s.clock.advance(20)
        await until(() => s.ble.notes.length === 1, 'the 201')
      },
    ],
    [
      'the list check',
      scripted([{ ms: 10, json: { c: 200 } }]),
      async () => {
        await firstSend()
        await s.clock.advance(20)
        await until(() => bt.bindingState === 7, 'the 200')
      },
    ],
  ])('closeBLE during %s: nothing more asked or written, no result, no timer', async (_n, seed, upTo) => {
    await bindTo(seed)
    await upTo()
    // Positions in the record at the moment of closing, so that only what follows is judged. Of
    // the operations only a new listing is ruled out, while others, such as those of closing
    // itself, may still be recorded.
    const asked = s.ble.ops.length
    const written = s.ble.writes.length
    bt.closeBLE()
    await appTime(70000, 5000)
    expect(s.ble.ops.slice(asked).map((o) => o.op)).not.toContain('getServices')
    expect(s.ble.writes).toHaveLength(written)
    expect(results).toEqual([])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('closeBLE while the list request is in flight: its answer reports nothing', async () => {
    const path = '/ApiSysDevices/getDevicesList'
    await bindTo(scripted([{ ms: 10, json: { c: 200 } }]))
    await firstSend()
    await s.clock.advance(20)
    await until(() => bt.bindingState === 7, 'the 200')
    // Clears the list requests made so far; the wait for exactly one record further down must see
    // the delayed one only.
    s.control.clearRecord()
    s.control.setFault(path, { kind: 'delay', ms: 10000, count: 1 })
    await appTime(61000, 5000)
    bt.closeBLE()
    await s.clock.advance(10000)
    await until(() => s.control.records({ path }).length === 1, 'the list answered')
    // Gives the late answer time to reach the app, as the empty results would otherwise prove
    // nothing.
    for (let i = 0; i < 30; i++) await turn()
    expect(results).toEqual([])
    expect(bt.timer).toBeNull()
  })

  it('a second binding, to another camera, ignores the late reply of the first', async () => {
    await bindTo(scripted([{ ms: 3000, json: { c: 111 } }]))
    await firstSend()
    bt.closeBLE()
    const next = { deviceId: 'AA:BB:CC:00:00:02', code: 'VMC900002' }
    s.ble.add({ ...next, script: { replies: [{ ms: 5000, json: { c: 100, d: next.code } }], bind: 'never' } })
    bt.deviceId = next.deviceId
    bt.deviceState = {
      deviceId: next.deviceId,
      localName: 'VM-C2',
      name: 'IPC-VM-C2',
      isAP: false,
      advertisData: new Uint8Array([1, 0]),
      advertisServiceUUIDs: [],
      RSSI: 0,
    }
    await bt.openBlueTooth()
    bt.bindingDevice((r) => results.push(r))
    await until(() => bt.bindingState === 5, 'notifications on')
    // firstSend cannot serve here, since it waits for exactly one write and the first camera's
    // message is still in the record.
    for (let i = 0; i < 40 && s.ble.writes.length < 2; i++) await appTime(250)
    await until(() => s.ble.writes.length === 2, 'the second message')
    await s.clock.advance(3000)
    for (let i = 0; i < 30; i++) await turn()
    expect(results).toEqual([])
    await s.clock.advance(2000)
    await until(() => results.length === 1, 'the result')
    expect(results).toEqual([{ type: 'success', devicesCode: next.code, name: 'IPC-VM-C2' }])
  })
})

describe('saved networks', () => {
  it('keeps passwords only in the protected store, replaces a changed one, and survives log-out', async () => {
    const { rememberWifi } = await import('@/utils/wifiList')
    // An ordinary key that is also used as a network name below. Remembering that network must not
    // overwrite it.
    storage().set('VMC100001_PWD', 'x')
    // An entry whose password lies in the plain list. Remembering any network must also move this
    // one out of it, as the check below covers every password used here.
    storage().set('WiFi_list', [{ SSId: 'Old', PWD: 'plain-secret' }])
    await rememberWifi('HomeWiFi', 'first-pass')
    await rememberWifi('HomeWiFi', 'second-pass')
    await rememberWifi('VMC100001_PWD', 'collide')
    expect(JSON.stringify(storage().get('WiFi_list'))).not.toMatch(/pass|secret|collide/)
    expect(storage().get('VMC100001_PWD')).toBe('x')
    // Keeps only the configured keys, as log-out does; the list and its passwords must still be
    // readable afterwards.
    storage().removeAllBut(config.storageKeys)
    // The changed password replaced its entry in place, giving three entries rather than four, in
    // the order they were first saved.
    expect(await readWifiList()).toEqual([
      { SSId: 'Old', PWD: 'plain-secret' },
      { SSId: 'HomeWiFi', PWD: 'second-pass' },
      { SSId: 'VMC100001_PWD', PWD: 'collide' },
    ])
  })
})

describe('the gate and the poll', () => {
  // The last two columns are the answers with and without the argument true. They differ only when
  // nothing but the network is missing: true lets that pass, and every other lack fails both.
  // Below API level 31 the nearby-devices permission does not count.
  it.each([
    ['everything in order', {}, true, true],
    ['no network', { online: false, networkType: 'none' }, true, false],
    ['no network, location off', { online: false, networkType: 'none', locationEnabled: false }, false, false],
    ['Bluetooth off', { bluetoothEnabled: false }, false, false],
    ['no nearby-devices permission', { permissions: { location: 'granted' } }, false, false],
    ['below API level 31 without it', { apiLevel: 30, permissions: { location: 'granted' } }, true, true],
  ])('Android: %s', async (_n, phone, optional, strict) => {
    simPhone.set(phone)
    forgetAppAuth()
    expect(await bt.getAdAuth(true)).toBe(optional)
    expect(await bt.getAdAuth()).toBe(strict)
  })

  // The rest is spread last, so a row can switch off a single setting and keep the others.
  const ios = (permissions: Record<string, string>, rest: object = {}) => ({
    os: 'ios' as const,
    apiLevel: 0,
    permissions,
    ...rest,
  })
  // The five flags follow the order of the keys named below. Bluetooth that is not allowed clears
  // the first two, whereas merely switched off it clears only the second. The last flag alone does
  // not fail the optional answer, and location granted while in use counts as granted.
  it.each([
    ['everything in order', ios({ location: 'granted' }), [1, 1, 1, 1, 1], true, true],
    ['no network', ios({ location: 'granted' }, { online: false, networkType: 'none' }), [1, 1, 1, 1, 0], true, false],
    ['Bluetooth not allowed', ios({ location: 'granted', bluetooth: 'unauthorized' }), [0, 0, 1, 1, 1], false, false],
    ['allowed, switched off', ios({ location: 'granted' }, { bluetoothEnabled: false }), [1, 0, 1, 1, 1], false, false],
    ['location while in use', ios({ location: 'whileInUse' }), [1, 1, 1, 1, 1], true, true],
    ['location refused', ios({ location: 'denied' }), [1, 1, 0, 1, 1], false, false],
    [
      'location switch off, no network',
      ios({ location: 'granted' }, { locationEnabled: false, networkType: 'none' }),
      [1, 1, 1, 0, 0],
      false,
      false,
    ],
  ])('iOS: %s', async (_n, phone, flags, optional, strict) => {
    simPhone.set(phone)
    forgetAppAuth()
    expect(await bt.getIOSAuth(true)).toBe(optional)
    const keys = ['BLEAuth', 'BLE', 'locationAuth', 'location', 'netwook']
    // Comparing entries also fixes the order and number of the flags, so adding or moving one
    // breaks this check.
    expect(Object.entries(bt.ios)).toEqual(keys.map((k, i) => [k, flags[i] === 1]))
    expect(await bt.getIOSAuth()).toBe(strict)
  })

  it("calls onFound once for a scan the camera keeps answering, and only the latest scan's", async () => {
    await bt.openBlueTooth()
    const calls: string[] = []
    await bt.searchBlueTooth(() => calls.push('first'))
    await s.clock.advance(1500)
    await until(() => calls.length > 0, 'found')
    // The camera goes on advertising, so this second stretch would bring another call if the scan
    // had not stopped at the first find.
    await s.clock.advance(1500)
    for (let i = 0; i < 30; i++) await turn()
    expect(calls).toEqual(['first'])
    expect(bt.discovering).toBe(false)
    // Cleared so that the device checked at the end must come from the second scan.
    bt.deviceState = null
    await bt.searchBlueTooth(() => calls.push('second'))
    await s.clock.advance(1500)
    await until(() => calls.length > 1, 'found again')
    await s.clock.advance(1500)
    for (let i = 0; i < 30; i++) await turn()
    expect(calls).toEqual(['first', 'second'])
    expect(bt.deviceState).toMatchObject({ deviceId: SETUP_DEMO.deviceId, name: 'IPC-VM-C1' })
  })

  // The name is the text for the kind, a dash, then the local name. The dash stays when either
  // side is missing. Only the first NUL is dropped, so "A\0B" followed by a NUL becomes "AB\0".
  // isAP is true for a byte of exactly 1, which makes 2 false.
  it.each([
    [
      'a doorbell with a NUL after its name',
      { kind: 2, ap: 0, localName: 'ABC', nul: true },
      'Smart Doorbell-ABC',
      false,
    ],
    ['a kind without a text', { kind: 7, ap: 1, localName: 'ABC' }, '-ABC', true],
    ['no camera bytes at all', { kind: null, ap: null, localName: 'ABC' }, '-ABC', false],
    ['a hotspot byte other than 1', { kind: 4, ap: 2, localName: 'L' }, 'Smart Lock-L', false],
    ['NULs inside and after the name', { kind: 3, ap: 1, localName: 'A\0B', nul: true }, 'Dashcam-AB\0', true],
    ['no local name', { kind: 1, ap: 1, localName: null }, 'IPC-', true],
    ['a name of route characters', { kind: 1, ap: 0, localName: 'x&deviceId=1#%' }, 'IPC-x&deviceId=1#%', false],
  ])('names the found camera: %s', async (_n, seed, name, isAP) => {
    s.ble.add({ ...SETUP_DEMO, ...seed })
    await bt.openBlueTooth()
    let found = 0
    await bt.searchBlueTooth(() => found++)
    await s.clock.advance(500)
    await until(() => found === 1, 'found')
    expect(bt.deviceState).toMatchObject({ name, isAP, deviceId: SETUP_DEMO.deviceId })
  })

  it('scans on the search page from the first tick at 1000 ms, stops when Bluetooth goes off and starts again', async () => {
    await nav().navigateTo({ url: '/' + SEARCH })
    fakeClock()
    let found = 0
    bt.adAuth(true, () => found++)
    await appTime(900, 300)
    expect(ops('startDiscovery')).toHaveLength(0)
    // Brings the total to 1200 ms, past the first tick at 1000; at 900 no scan had been asked for.
    await appTime(300, 100)
    await until(() => bt.discovering, 'the scan')
    expect(ops('startDiscovery')[0]).toBeTruthy()
    // The poll notices the switch at its next tick, hence the 1000 ms after each change. It keeps
    // running while Bluetooth is off, which is how the scan can resume.
    simPhone.set({ bluetoothEnabled: false })
    await appTime(1000)
    expect(bt.discovering).toBe(false)
    simPhone.set({ bluetoothEnabled: true })
    await appTime(1000)
    await until(() => bt.discovering, 'the scan again')
    await s.clock.advance(500)
    await until(() => found === 1, 'found')
    expect(bt.deviceState).toMatchObject({ name: 'IPC-VM-C1', isAP: true, deviceId: SETUP_DEMO.deviceId })
    // Finding the camera ends the poll as well as the scan, so the further 1500 ms of advertising
    // do not raise the count.
    expect(bt.authTime).toBeNull()
    await s.clock.advance(1500)
    expect(found).toBe(1)
  })

  it('iOS: the poll scans, stops while Bluetooth is switched off, and finds the camera when it is back', async () => {
    simPhone.set(ios({ location: 'granted' }))
    forgetAppAuth()
    await nav().navigateTo({ url: '/' + SEARCH })
    fakeClock()
    let found = 0
    bt.iosAuth(true, () => found++)
    await appTime(1000, 250)
    await until(() => bt.discovering, 'the scan')
    simPhone.set({ bluetoothEnabled: false })
    await appTime(1000)
    // The permission flag stays true while the switch flag drops, so the two causes can be told
    // apart.
    expect([bt.discovering, bt.ios.BLEAuth, bt.ios.BLE]).toEqual([false, true, false])
    simPhone.set({ bluetoothEnabled: true })
    await appTime(1000)
    await until(() => bt.discovering, 'the scan again')
    await s.clock.advance(500)
    await until(() => found === 1, 'found')
    expect(bt.deviceState).toMatchObject({ name: 'IPC-VM-C1', deviceId: SETUP_DEMO.deviceId })
  })

  it('never scans on another page', async () => {
    await nav().navigateTo({ url: '/' + OTHER })
    fakeClock()
    bt.adAuth(true, () => {})
    // Several ticks pass with every permission in order; the page alone keeps the scan from
    // starting.
    await appTime(3000)
    expect(ops('startDiscovery')).toHaveLength(0)
  })

  it('on the web platform the adapter never opens and the gate fails on Bluetooth', async () => {
    installBackend('ble', new UnavailableBle())
    // The promise is rejected without a reason, so a caller can learn that opening failed but not
    // why.
    await expect(bt.openBlueTooth()).rejects.toBeUndefined()
    await nav().navigateTo({ url: '/' + SEARCH })
    fakeClock()
    bt.adAuth(true, () => {})
    // Two ticks of the poll, neither of which may start a scan on an adapter that did not open.
    await appTime(2000)
    expect(bt.discovering).toBe(false)
  })
})
