// @vitest-environment node
// The hotspot direct link against the stand-in's real cameras: the phone joins a camera's Wi-Fi by
// its name, the link asks who the camera is and carries its offer; it reopens after each drop while
// the phone stays, and leaving it brings the server sockets back. Asserted on the stand-in's record.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startStandin, type Standin } from '../../standin/server.ts'
import { DEMO } from '../../standin/world.ts'
import { ManualClock } from '../../standin/camera/index.ts'
import type { FrameEntry } from '../../standin/control/record.ts'
import { signIn, type SignedIn } from './standin-helpers.ts'
import { aimAt, freshApp, storeSignIn, until, live, turn, ROUTES } from './app-harness.ts'
import config from '@/config'
import { installBackend } from '@/platform'
import { backend } from '@/platform/table'
import { events } from '@/platform/events'
import { nav } from '@/platform/nav'
import { storage } from '@/platform/storage'
import { wifi } from '@/platform/wifi'
import type { MemoryWifi } from '@/platform/wifi/memory'
import { CLOSED, OPEN, type SocketPlugin } from '@/platform/socket'
import { socketTimes } from '@/utils/socketLoop'
import { timeouts } from '@/utils/classAPmodule'
import classRTCVIEW from '@/utils/classRTCVIEW'
import RtcData from '@/utils/RtcData'

const LIVE = 'pages/viewDevice/viewDevice/viewDevice/viewDevice'
const SEARCH = 'pages/bindDev/serchDev/serchDev'
const OTHER = 'pages/login/register'
const [C1, C2] = DEMO.cameras

let s: Standin
let store: ReturnType<typeof freshApp>
let who: SignedIn
/** The addresses the app opened sockets to, in order. */
let opened: string[]
/**
 * Spread copies taken at load, so `afterEach` can write the original delays back over the shared
 * objects even if a test shortened them.
 */
const defaults = { sockets: { ...socketTimes }, link: { ...timeouts } }

beforeAll(async () => {
  s = await startStandin({ quiet: true, clock: new ManualClock(), heartbeatMs: 0 })
  aimAt(s)
  config.hotspotHost = s.hotspots.host
})
afterAll(() => s.close())
beforeEach(async () => {
  // The test before may have left the phone on a camera's hotspot, where the cloud is cut off, and
  // the sign-in below needs the cloud.
  s.control.setPhone({ wifiName: 'HomeWiFi' })
  await s.control.reset()
  store = freshApp([...ROUTES, LIVE, SEARCH])
  // the platform's own sockets, with each address noted on its way through
  const real = backend('socket')
  opened = []
  // Has to come after `freshApp`, which resets the platform and installs its own socket backend.
  // The comma expression notes the address and then returns the real connection, so refused
  // attempts are counted too.
  installBackend('socket', { connect: (url: string) => (opened.push(url), real.connect(url)) } satisfies SocketPlugin)
  who = await signIn(s, DEMO.phone)
  storeSignIn(who)
  phoneWifi().wifiName = 'HomeWiFi'
  // Cleared last, so the frames a test counts are its own and not those of the set-up.
  s.control.clearRecord()
  vi.spyOn(console, 'info').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(async () => {
  // `exitAP` leaves the mode without arming the server sockets again, which `clearAP` would do.
  // The closing comes before the real timers return, so a timer is cancelled on the clock that
  // made it.
  link().exitAP()
  store.state.user.deviceSocket.closeAll()
  store.state.user.noticeSocket.closeAll()
  vi.useRealTimers()
  vi.restoreAllMocks()
  Object.assign(socketTimes, defaults.sockets)
  Object.assign(timeouts, defaults.link)
  s.control.setCloudReachable(true)
})

const link = () => store.state.device.APmodule
const phoneWifi = () => wifi() as MemoryWifi
/**
 * `setImmediate` and `Date` stay real. The wire therefore keeps moving through `turn` and `until`,
 * while the app's 3000 ms delays wait for `advanceTimersByTime`.
 */
const fakeClock = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
const linkOpen = () => link().socketTask?.readyState === OPEN

/** The phone joins a Wi-Fi network, as the phone reports it and as the stand-in routes it. */
function join(wifiName: string) {
  phoneWifi().wifiName = wifiName
  s.control.setPhone({ wifiName })
}
const spotName = (code: string) => `Velmora_${code}`

/** The hotspot frames of a camera as [dir, type], in order. */
const spotFrames = (code: string) =>
  (s.control.records({ socket: 'camera' }) as FrameEntry[])
    .filter((e) => e.code === code && e.channel === 'hotspot')
    .map((e) => [e.dir, (e.frame as { type?: string } | undefined)?.type])
/**
 * The link asks once after each opening, so this count doubles as the number of times it really
 * got through, unlike `opened`, which also holds refused attempts.
 */
const asked = (code: string) => spotFrames(code).filter(([dir, type]) => dir === 'in' && type === 'requestInfo').length

const serverSockets = () => {
  const { deviceSocket, noticeSocket } = store.state.user
  // `reTime` holds a pending reopen and is null when none is armed; the pair is in the order
  // device socket, notice socket.
  return { open: live(s, who.userId), reopen: [deviceSocket.reTime !== null, noticeSocket.reTime !== null] }
}

/** The open camera, its viewer and the page on top. */
const nothingOpened = () => [store.state.device.device, store.state.device.webrtc, nav().top?.route]

/** Both server sockets open, as after a sign-in on a home network. */
async function openBoth() {
  store.state.user.deviceSocket.init()
  store.state.user.noticeSocket.init()
  await until(() => live(s, who.userId).signalling === 1 && live(s, who.userId).notice === 1, 'both sockets')
}

/** On the camera's hotspot with the card showing its info, as the home page's show leaves it. */
async function linked(code = C1, search = () => {}) {
  join(spotName(code))
  // False tells the page not to run its own search, as the link has taken over. The phone must
  // have joined first, or the socket opened here would find no camera.
  expect(link().checkWifi(spotName(code), search)).toBe(false)
  // The card can be up while `device` is still empty or holds an earlier camera, so the code is
  // checked as well.
  await until(() => link().moduleShow && (link().device as { deviceId?: string }).deviceId === code, 'the card')
}

describe('entering hotspot mode', () => {
  it("from a hotspot Wi-Fi name: the keep pop-up, then the camera's info on the card, no server socket", async () => {
    fakeClock()
    await openBoth()
    const search = vi.fn()
    join(spotName(C1))
    // joining cuts the cloud off: both server sockets drop and arm their reopen
    await until(() => serverSockets().reopen.every(Boolean), "the sockets' reopen")

    expect(link().checkWifi(spotName(C1), search)).toBe(false)
    // Read in the same tick as `checkWifi`: the mode and the keep pop-up switch at once, before
    // the socket has opened. The card replaces that pop-up later.
    expect(link()).toMatchObject({ APState: true, show: false, himtShow: true, moduleShow: false })
    await until(() => link().moduleShow && 'deviceId' in link().device, 'the card and its info')
    expect(link()).toMatchObject({ show: false, himtShow: false, moduleShow: true })
    expect(link().device).toEqual({
      type: 'info',
      deviceId: C1,
      deviceType: 'VM-P2',
      battery: 86,
      isPip: false,
      deviceVer: '1.2.3',
    })
    expect(spotFrames(C1)).toEqual([
      ['in', 'requestInfo'],
      ['out', 'info'],
    ])
    expect(opened.at(-1)).toBe(`ws://${s.hotspots.host}:8080/${who.userId}`)

    // the reopen armed before hotspot mode fails on the camera's Wi-Fi and arms no other
    vi.advanceTimersByTime(socketTimes.reopen)
    // The armed timers have now fired. The turns after this let the refused connections report
    // their close, the moment at which a further reopen would be armed.
    await until(() => serverSockets().reopen.every((armed) => !armed), 'the reopen spent')
    for (let i = 0; i < 200; i++) await turn()
    // Three more periods would set off any reopen armed in the meantime, so the zeros below mean
    // that retrying has stopped and not that it is merely waiting.
    vi.advanceTimersByTime(socketTimes.reopen * 3)
    for (let i = 0; i < 200; i++) await turn()
    expect(serverSockets()).toEqual({ open: { signalling: 0, notice: 0 }, reopen: [false, false] })
    expect(search).not.toHaveBeenCalled()
  })

  it("without a stored user, the connection's path is the current milliseconds", async () => {
    // Removes what `beforeEach` stored, leaving the link with no user id to put in the address.
    storage().remove('userInfo')
    join(spotName(C2))
    const before = Date.now()
    link().checkWifi(spotName(C2), () => {})
    await until(() => 'deviceId' in link().device, 'the info')
    const path = opened.at(-1)!.slice(`ws://${s.hotspots.host}:8080/`.length)
    // Present-day epoch milliseconds have 13 digits. The lower bound below rules out a fixed
    // number of the same length.
    expect(path).toMatch(/^\d{13}$/)
    expect(Number(path)).toBeGreaterThanOrEqual(before)
    expect(link().userId).toBe('')
    expect(link().device).toMatchObject({ deviceId: C2, battery: 54, isPip: true })
  })

  // `runs` says whose action a later switch-off runs: [the one kept before the show, the page's], in times
  type Flags = Partial<Record<'APState' | 'show' | 'himtShow' | 'moduleShow', boolean>>
  // `search` is what `checkWifi` returns, true meaning that the page should search by itself;
  // `connects` says whether the call opens one new socket; `after` lists just the flags worth
  // checking.
  type Want = { search: boolean; connects: boolean; after: Flags; runs: [number, number] }
  const on = { APState: true }
  // The rows cross the network name with what the link already holds. A held socket or a visible
  // card stops a second start; with another name, the keep pop-up ends the mode, while the connect
  // pop-up goes on waiting for the user to join.
  it.each<[string, string, Flags & { socket?: boolean }, Want]>([
    [
      "a hotspot name with nothing held starts the link with the page's action kept",
      spotName(C1),
      {},
      { search: false, connects: true, after: { APState: true, show: false, himtShow: true }, runs: [0, 1] },
    ],
    [
      'a hotspot name after the user picked the hotspot connection starts it, the action kept then',
      spotName(C1),
      { ...on, show: true },
      { search: false, connects: true, after: { APState: true, show: false, himtShow: true }, runs: [1, 0] },
    ],
    [
      'a hotspot name while the link holds a socket changes nothing',
      spotName(C1),
      { ...on, himtShow: true, socket: true },
      { search: false, connects: false, after: { APState: true, himtShow: true }, runs: [1, 0] },
    ],
    [
      'a hotspot name while the card shows changes nothing',
      spotName(C1),
      { ...on, moduleShow: true },
      { search: false, connects: false, after: { APState: true, moduleShow: true }, runs: [1, 0] },
    ],
    [
      'another name while the card shows changes nothing',
      'HomeWiFi',
      { ...on, moduleShow: true },
      { search: false, connects: false, after: { APState: true, moduleShow: true }, runs: [1, 0] },
    ],
    [
      'another name while the keep-connection pop-up shows ends hotspot mode',
      'HomeWiFi',
      { ...on, himtShow: true },
      { search: false, connects: false, after: { APState: false, himtShow: false }, runs: [1, 0] },
    ],
    [
      'another name before the user joined keeps hotspot mode',
      'HomeWiFi',
      { ...on, show: true },
      { search: false, connects: false, after: { APState: true, show: true }, runs: [1, 0] },
    ],
    [
      "another name outside hotspot mode is the page's own search",
      'HomeWiFi',
      {},
      { search: true, connects: false, after: { APState: false }, runs: [0, 0] },
    ],
  ])('%s', async (_, name, before, want) => {
    join(name)
    // `APState` and `socket` are taken out because they are not set as plain flags: the mode must
    // go through `setState` to keep an action, and the socket through `int`.
    const { socket, APState, ...flags } = before
    const kept = vi.fn()
    if (APState) link().setState(true, kept)
    Object.assign(link(), flags)
    if (socket) link().int()
    // Counted after the row's own socket is opened, so the difference below covers `checkWifi`
    // alone.
    const count = opened.length
    const pageSearch = vi.fn()
    expect(link().checkWifi(name, pageSearch)).toBe(want.search)
    expect(link()).toMatchObject(want.after)
    expect(opened.length - count).toBe(want.connects ? 1 : 0)
    // Switching off shows whose action was kept. In the row where the user picked the hotspot, the
    // result is [1, 0]: the earlier action stayed and the page's was ignored. In the row where
    // `checkWifi` ended the mode, the kept action had already run, and this second switch-off adds
    // nothing.
    link().setState(false)
    expect([kept.mock.calls.length, pageSearch.mock.calls.length]).toEqual(want.runs)
  })
})

describe('frames', () => {
  it('an offerSdp stores the camera\'s offer and tells "create" "100", with no live view open', async () => {
    await linked()
    const heard: string[] = []
    // Subscribed before the request goes out, so the event cannot pass unheard.
    events().on('create', (v) => heard.push(v))
    expect(link().requestSdp()).toBe(true)
    await until(() => heard.length > 0, 'the offer')
    expect(heard).toEqual(['100'])
    expect(store.state.device.sdp).toMatch(/^v=0[\s\S]*m=video/)
    expect(store.state.device.webrtc).toBeNull()
    // The first two frames, the info question and its answer, belong to `linked` and are cut off.
    expect(spotFrames(C1).slice(2)).toEqual([
      ['in', 'requestSdp'],
      ['out', 'offerSdp'],
    ])
  })

  it('an info naming a camera code that could leave its folder is not taken, and opens nothing', async () => {
    // Puts a known page on top, so that `nothingOpened` can tell a page that stayed from one that
    // was opened.
    await nav().reLaunch({ url: '/pages/login/login' })
    const code = '../VMC100001'
    s.control.addCamera({ code, battery: 40 })
    await s.control.hotspot(code)
    join(spotName(code))
    link().checkWifi(spotName(code), () => {})
    await until(() => link().moduleShow, 'the card')
    await until(() => spotFrames(code).length === 2, 'the info')
    // The answer has crossed the wire by now, but the app may not have handled it. These turns
    // give it time, since an empty `device` straight away would prove nothing.
    for (let i = 0; i < 50; i++) await turn()
    expect(link().device).toEqual({})
    // The link is up and the card shows, so an empty `device` is the one thing that holds the live
    // view back.
    link().viewDevice()
    await turn()
    expect(nothingOpened()).toEqual([{}, null, 'pages/login/login'])
  })

  it('drops a frame while the link is not open', () => {
    // No socket was ever opened here. Both calls answer false instead of throwing, which lets a
    // caller see that nothing was sent.
    expect([link().requestSdp(), link().answerSdp('v=0')]).toEqual([false, false])
  })
})

describe("the hotspot socket's life", () => {
  it('reopens 3000 ms after each drop while the phone stays on the hotspot, the card kept', async () => {
    fakeClock()
    await linked()
    // `round` is the total of info questions expected. It starts at 2 because `linked` already
    // caused the first, and the second pass shows that a reopened link arms again after its own
    // drop.
    for (const round of [2, 3]) {
      expect(s.control.dropHotspot(C1)).toBe(1)
      await until(() => link().reTime !== null, 'the reopen armed')
      // the card draws the link as lost meanwhile
      expect(link().linkState).toBe(CLOSED)
      // Stops at 2999 of the 3000 ms and lets the wire settle, so a reopen that came early would
      // show up as one question too many.
      vi.advanceTimersByTime(timeouts.reopen - 1)
      for (let i = 0; i < 100; i++) await turn()
      expect(asked(C1)).toBe(round - 1)
      // The last millisecond fires the timer, and the link must then open, ask again and clear
      // `reTime`.
      vi.advanceTimersByTime(1)
      await until(() => asked(C1) === round && linkOpen(), `reopen ${round}`)
      expect(link()).toMatchObject({ APState: true, moduleShow: true, reTime: null, linkState: OPEN })
    }
    expect(serverSockets()).toEqual({ open: { signalling: 0, notice: 0 }, reopen: [false, false] })
  })

  it('keeps trying every 3000 ms while the camera refuses, and links once it is back', async () => {
    fakeClock()
    await linked()
    await s.control.setCamera(C1, { online: false })
    for (let i = 0; i < 3; i++) {
      // Each pass waits for the timer to exist before moving the clock; advancing earlier would
      // fire nothing, and the loop would count an attempt that was not made.
      await until(() => link().reTime !== null, 'the reopen armed')
      vi.advanceTimersByTime(timeouts.reopen)
    }
    await until(() => link().reTime !== null, 'the reopen armed')
    expect(link()).toMatchObject({ APState: true, moduleShow: true })
    // One opening by `linked` and three refused attempts make 4. The attempt after the camera
    // returns is the fifth, yet the camera has been asked just twice.
    expect(opened.length).toBe(4)
    await s.control.setCamera(C1, { online: true })
    vi.advanceTimersByTime(timeouts.reopen)
    await until(() => linkOpen() && asked(C1) === 2, 'linked again')
    expect(opened.length).toBe(5)
  })

  it.each<[string, () => Promise<void>]>([
    ['closes', async () => join('HomeWiFi')],
    [
      'fails to reopen',
      async () => {
        s.control.dropHotspot(C1)
        await until(() => link().reTime !== null, 'the reopen armed')
        // The phone changes network while the reopen is pending, so the attempt is made from the
        // home Wi-Fi and fails there. That failure, not the drop before it, must end the mode.
        join('HomeWiFi')
        vi.advanceTimersByTime(timeouts.reopen)
      },
    ],
  ])('when it %s after the phone left the hotspot, hotspot mode ends, both server sockets back', async (_, leave) => {
    fakeClock()
    const search = vi.fn()
    await linked(C1, search)
    await leave()
    await until(() => !link().APState, 'hotspot mode over')
    expect(link()).toMatchObject({ show: false, himtShow: false, moduleShow: false, socketTask: null, reTime: null })
    expect(search).toHaveBeenCalledTimes(1)
    // The server sockets are armed and not opened at once, so they appear after the clock moves by
    // `socketTimes.reopen`.
    expect(serverSockets().reopen).toEqual([true, true])
    vi.advanceTimersByTime(socketTimes.reopen)
    await until(() => live(s, who.userId).signalling === 1 && live(s, who.userId).notice === 1, 'both sockets')
    // Repeated after the sockets are back, to show that their return does not run the page's
    // action a second time.
    expect(search).toHaveBeenCalledTimes(1)
  })
})

describe('leaving hotspot mode', () => {
  it("through clearAP: the link closed, the page's action run once, both server sockets 3000 ms later", async () => {
    fakeClock()
    const search = vi.fn()
    await linked(C1, search)
    link().clearAP()
    // All of this holds in the same tick as `clearAP`, without waiting for the socket to report
    // its close.
    expect(link()).toMatchObject({ APState: false, show: false, himtShow: false, moduleShow: false, socketTask: null })
    expect(link().linkState).toBeNull()
    expect(search).toHaveBeenCalledTimes(1)
    // The server sockets can connect only from a network that reaches the cloud, so the phone goes
    // home before their reopen is due.
    join('HomeWiFi')
    for (let i = 0; i < 100; i++) await turn()
    // the closed link's own close and error come late and do nothing
    expect([link().reTime, link().APState, search.mock.calls.length]).toEqual([null, false, 1])
    expect(live(s, who.userId)).toEqual({ signalling: 0, notice: 0 })
    // As with the hotspot reopen, 2999 ms must bring nothing and the next millisecond both
    // sockets.
    vi.advanceTimersByTime(socketTimes.reopen - 1)
    for (let i = 0; i < 100; i++) await turn()
    expect(live(s, who.userId)).toEqual({ signalling: 0, notice: 0 })
    vi.advanceTimersByTime(1)
    await until(() => live(s, who.userId).signalling === 1 && live(s, who.userId).notice === 1, 'both sockets')
    // the info stays until the next one
    expect(link().device).toMatchObject({ deviceId: C1 })
    expect(asked(C1)).toBe(1)
  })

  it("through the connect pop-up's close: both server sockets at once, and the page's action once", async () => {
    await openBoth()
    const search = vi.fn()
    // the user picked the hotspot connection: the server sockets closed, the connect pop-up up
    store.state.user.deviceSocket.closeAll()
    store.state.user.noticeSocket.closeAll()
    link().setState(true, search)
    link().show = true
    await until(() => live(s, who.userId).signalling + live(s, who.userId).notice === 0, 'both closed')
    link().closeConnect()
    expect(link()).toMatchObject({ APState: false, show: false })
    expect(search).toHaveBeenCalledTimes(1)
    await until(() => live(s, who.userId).signalling === 1 && live(s, who.userId).notice === 1, 'both sockets')
    // Nothing is armed, so the sockets came from a direct reconnect and not from the delayed path
    // that `clearAP` takes. This test runs on real timers for the same reason.
    expect(serverSockets().reopen).toEqual([false, false])
  })

  it("the connect pop-up's close cancels a pending hotspot reopen", async () => {
    fakeClock()
    await linked()
    s.control.dropHotspot(C1)
    await until(() => link().reTime !== null, 'the reopen armed')
    link().closeConnect()
    expect([link().reTime, link().socketTask]).toEqual([null, null])
    // Three periods on the fake clock would fire a timer that had been forgotten, even with
    // `reTime` already null.
    vi.advanceTimersByTime(timeouts.reopen * 3)
    for (let i = 0; i < 200; i++) await turn()
    expect(asked(C1)).toBe(1)
  })

  it("at a log-out: the link closed and nothing reopens, the page's action not run", async () => {
    fakeClock()
    const search = vi.fn()
    await linked(C1, search)
    link().exitAP()
    expect(link()).toMatchObject({ APState: false, show: false, himtShow: false, moduleShow: false, socketTask: null })
    vi.advanceTimersByTime(timeouts.reopen * 3)
    for (let i = 0; i < 200; i++) await turn()
    expect([asked(C1), search.mock.calls.length, link().reTime]).toEqual([1, 0, null])
    // Unlike `clearAP`, this way out brings no server socket back: none is open and none is armed
    // after three periods.
    expect(serverSockets()).toEqual({ open: { signalling: 0, notice: 0 }, reopen: [false, false] })
  })
})

describe('the action kept for the switch-off', () => {
  it('runs once per switch-off it was given for', () => {
    const first = vi.fn()
    const second = vi.fn()
    link().setState(true, first)
    link().setState(false)
    // A second switch-off finds no action left, so `first` stays at 1. The later pair does the
    // same through `clearAP`.
    link().setState(false)
    link().setState(true, second)
    link().clearAP()
    link().clearAP()
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1])
  })

  it.each([
    ['runs while its page is on top', async () => {}, 1],
    ['runs while its page is hidden under another', () => nav().navigateTo({ url: `/${OTHER}` }), 1],
    ['is not run into a page that has unloaded', () => nav().navigateBack(), 0],
  ])('%s', async (_, after, runs) => {
    await nav().reLaunch({ url: '/pages/login/login' })
    // The action is tied to the page on top when `setState` receives it, so the search page must
    // be up by then. The login page lies beneath it to give `navigateBack` somewhere to go.
    await nav().navigateTo({ url: `/${SEARCH}` })
    const search = vi.fn()
    link().setState(true, search)
    await after()
    link().setState(false)
    expect(search).toHaveBeenCalledTimes(runs)
  })
})

describe('opening the camera behind the hotspot', () => {
  it('makes its record from the info, closes a viewer left open, and opens the live view', async () => {
    await nav().reLaunch({ url: '/pages/login/login' })
    await linked(C2)
    // A viewer, record and model of the other camera are left in the store, so anything carried
    // over into the new live view can be told apart.
    const left = new classRTCVIEW({ devicesCode: C1 })
    const closed = vi.spyOn(left, 'close')
    store.commit('setWebrtc', left)
    store.commit('setDevice', { devicesCode: C1 })
    const model = new RtcData()
    store.commit('setRtcData', model)

    link().viewDevice()
    await until(() => nav().top?.route === LIVE, 'the live view')
    expect(closed).toHaveBeenCalledTimes(1)
    const { device, webrtc, rtcData } = store.state.device
    // The info's `deviceId` and `deviceType` become `devicesCode` and `devicesType`, battery and
    // `isPip` pass unchanged, and the name is a fixed text. The frame's `type` and version are
    // left out.
    expect(device).toEqual({ devicesName: 'AP Mode', devicesCode: C2, devicesType: 'VM-C1', battery: 54, isPip: true })
    expect(webrtc).not.toBe(left)
    expect(webrtc?.deviceId).toBe(C2)
    expect(rtcData).not.toBeNull()
    // Checked by identity: a fresh model must take the old one's place, not the same object with
    // new contents.
    expect(rtcData).not.toBe(model)
  })

  it('does nothing while the link is not open', async () => {
    await nav().reLaunch({ url: '/pages/login/login' })
    await linked(C1)
    s.control.dropHotspot(C1)
    // Waits on the socket's own state, since the card and its info stay up after a drop and would
    // still let a click through.
    await until(() => link().socketTask?.readyState !== OPEN, 'the drop')
    link().viewDevice()
    await turn()
    expect(nothingOpened()).toEqual([{}, null, 'pages/login/login'])
  })
})
