// @vitest-environment node
// The viewer of the open camera against the stand-in's cameras: the relay and the signalling socket
// for real, the WebRTC plugin over werift, the store and the page stack of the app. The road of a
// live view, the waits for an offer, the reconnection after the camera drops, the hotspot road and
// the close. Waits are shortened through the viewer's `timeouts`, or moved on a fake clock.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { RTCPeerConnection } from 'werift'
import { startStandin, type Standin } from '../../standin/server.ts'
import { DEMO } from '../../standin/world.ts'
import { ManualClock, loopbackIce } from '../../standin/camera/index.ts'
import type { FrameEntry } from '../../standin/control/record.ts'
import { signIn, type SignedIn } from './standin-helpers.ts'
import { aimAt, freshApp, storeSignIn, requests } from './app-harness.ts'
import config from '@/config'
import classRTCVIEW, { timeouts } from '@/utils/classRTCVIEW'
import RtcData from '@/utils/RtcData'
import { installBackend } from '@/platform'
import { RtcEngine } from '@/platform/webrtc/engine'
import type { PeerConfig } from '@/platform/webrtc/peer'
import { MemoryFs } from '@/platform/fs/memory'
import { events } from '@/platform/events'
import { media } from '@/platform/media'
import { nav } from '@/platform/nav'
import { OPEN } from '@/platform/socket'
import type { DeviceRecord } from '@/protocol/device'

const [CAM, PWD_CAM, OFF_CAM] = DEMO.cameras // online; online with a password; offline
const HOME = 'pages/home/index/index'
const LIVE = 'pages/viewDevice/viewDevice/viewDevice/viewDevice'
const defaults = { ...timeouts }
const iceDefaults = config.iceServers

let s: Standin
let who: SignedIn
beforeAll(async () => {
  s = await startStandin({ quiet: true, clock: new ManualClock(), heartbeatMs: 0 })
  aimAt(s)
})
afterAll(() => s.close())

/** Waits for the network, turn by turn (fake timers leave those alone); handshakes take what they take. */
async function until(cond: () => boolean, what: string, limitMs = 15000) {
  const end = Date.now() + limitMs
  while (!cond()) {
    if (Date.now() > end) throw new Error(`never came: ${what}`)
    await new Promise((r) => setImmediate(r))
  }
}

let store: ReturnType<typeof freshApp>
let peers: { config: PeerConfig; pc: RTCPeerConnection }[]
const viewers: classRTCVIEW[] = []
beforeEach(async () => {
  await s.control.reset()
  store = freshApp([HOME, LIVE])
  peers = []
  installBackend(
    'webrtc',
    new RtcEngine({
      peer: (c) => {
        // the servers the viewer chose are kept; loopback needs none
        const pc = new RTCPeerConnection({ ...loopbackIce, iceServers: [] })
        peers.push({ config: c, pc })
        return pc
      },
      files: () => new MemoryFs(),
    }),
  )
  who = await signIn(s, DEMO.phone)
  storeSignIn(who)
  store.state.user.deviceSocket.init()
  // the relay's invitation lists the cameras and probes each
  await until(() => listed(CAM)?.isOnline === 1 && listed(PWD_CAM)?.isOnline === 1, 'the cameras online')
  await nav().navigateTo({ url: `/${LIVE}` })
  s.control.clearRecord()
})
afterEach(async () => {
  vi.useRealTimers()
  Object.assign(timeouts, defaults)
  config.iceServers = iceDefaults
  for (const v of viewers.splice(0)) v.close()
  await until(() => peers.every((p) => p.pc.connectionState === 'closed' || p.pc.connectionState === 'new'), 'closed')
  store.state.user.deviceSocket.closeAll()
  events().off('create')
})

const listed = (code: string) => store.state.device.devList.devices.find((d) => d.devicesCode === code)

/** Opens a camera as the device list does: its record, a new viewer and a new model in the store. */
function open(code: string, o: { connect?: boolean } = {}) {
  const record = { ...listed(code) } as DeviceRecord
  store.commit('setDevice', record)
  const viewer = new classRTCVIEW(record)
  viewers.push(viewer)
  store.commit('setWebrtc', viewer)
  store.commit('setRtcData', new RtcData())
  const heard: string[] = []
  // the live page's callback: the offer builds the connection
  viewer.rtcInit((v) => {
    heard.push(v)
    if (v === '100' && o.connect !== false) viewer.rtcConnect()
  })
  return { viewer, heard }
}

/** The signalling frames of a camera in order, "in" from the app and "out" to it. */
const signalling = (code: string): Record<string, unknown>[] =>
  (s.control.records({ socket: 'signalling' }) as FrameEntry[])
    .map((e): Record<string, unknown> => ({ dir: e.dir, ...(e.frame as Record<string, unknown>) }))
    .filter((f) => f.target === code && f.code !== 3051 && f.code !== 3050)
/** The app's requests for an offer of a camera. */
const asked = (code: string) => signalling(code).filter((f) => f.dir === 'in' && f.code === 3001).length
/** What the app sent a camera on its JSON channel. */
const toCamera = (code: string) =>
  (s.control.records({ socket: 'camera' }) as FrameEntry[])
    .filter((e) => e.code === code && e.dir === 'in' && e.channel === 'json')
    .map((e) => e.frame)

const connected = (v: classRTCVIEW) => v.pcState === 1 && v.dcState === 1

describe('the road of a live view through the relay', () => {
  it('asks for the offer, makes the connection 500 ms after it, answers and opens the password step', async () => {
    config.iceServers = [
      { uri: 'stun:127.0.0.1:3478' },
      { uri: 'turn:127.0.0.1:3478', username: '0123456789abcdef', password: '0123456789abcdef0123456789abcdef' },
    ]
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { viewer, heard } = open(CAM)
    expect(media().view.keepOn).toBe(true)
    expect([viewer.pcState, viewer.ConText, viewer.settingParam]).toEqual([null, 30, 'master'])
    await until(() => heard.includes('100'), 'the offer')
    expect(viewer.ConText).toBe(50)
    expect(store.state.device.sdp).toMatch(/^v=0\r\n/)
    vi.advanceTimersByTime(499)
    expect(peers).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(peers).toHaveLength(1)
    // the rest of the road runs on werift's own timers
    vi.useRealTimers()

    await until(() => connected(viewer), 'connected with the channel open')
    await until(() => toCamera(CAM).length > 0, 'the first frame')
    expect(heard).toEqual(['100', '200'])
    expect(signalling(CAM).map((f) => `${f.dir} ${f.code}`)).toEqual(['in 3001', 'out 3100', 'in 3101'])
    expect(signalling(CAM)[2].sdp).toMatch(/a=candidate:.* 127\.0\.0\.1 /)
    expect(toCamera(CAM)[0]).toEqual({ type: 201, sys_pwd_isSetting: {} })
    expect([viewer.connectCount, viewer.streamId]).toEqual([0, expect.any(String)])
    expect(viewer.videoTrackIds).toEqual([expect.any(String)])
    expect(viewer.rtcData).toBe(store.state.device.rtcData)
    expect(peers[0].config.iceServers).toEqual([
      { urls: 'stun:127.0.0.1:3478' },
      { urls: 'turn:127.0.0.1:3478', username: '0123456789abcdef', credential: '0123456789abcdef0123456789abcdef' },
    ])
    // the model hears the camera through the viewer: no password on this one
    await until(() => store.state.device.rtcData!.sysPwdIsSetting === false && toCamera(CAM).length > 1, 'logged in')
    expect(toCamera(CAM)[1]).toEqual({ type: 202, live_quality: 1 })
  })

  it('gives up with "0" after three requests of a camera listed online, and a reload starts again', async () => {
    timeouts.offer = 5
    // the list still shows it online: the relay's "not there" answer is no offer
    listed(OFF_CAM)!.isOnline = 1
    const { viewer, heard } = open(OFF_CAM)
    await until(() => heard.length > 0, 'the give-up')
    expect(heard).toEqual(['0'])
    expect(asked(OFF_CAM)).toBe(3)
    // the fourth call asks nothing and leaves the state as the last wait left it
    expect([viewer.pcState, viewer.ConText, viewer.rtcTimeout]).toEqual([null, 0, null])

    // the camera comes on; the page marks the attempt closed and its reload button asks again
    await s.control.setCamera(OFF_CAM, { online: true })
    viewer.pcState = 3
    viewer.reconnect('ReLoad')
    await until(() => connected(viewer), 'connected after the reload')
    expect(asked(OFF_CAM)).toBe(4)
    expect(heard).toEqual(['0', '100', '200'])
  })

  it.each([
    ['a camera the list shows offline', OFF_CAM, true],
    ['no network and no socket', CAM, false],
  ])('ends at once with pcState -1 for %s', async (_l, code, network) => {
    timeouts.offer = 5
    if (!network) {
      store.state.user.deviceSocket.closeAll()
      store.state.user.Velmora.isConnected = false
    }
    const { viewer, heard } = open(code)
    await until(() => viewer.pcState === -1, 'offline')
    expect([viewer.ConText, viewer.rtcTimeout, heard]).toEqual([0, null, []])
    expect(asked(code)).toBe(network ? 1 : 0)
  })

  it('asks again 3000 ms after finding the socket closed while the phone has a network', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    store.state.user.deviceSocket.closeAll()
    const { viewer } = open(CAM)
    expect([viewer.pcState, viewer.connectCount, asked(CAM)]).toEqual([null, 1, 0])
    vi.advanceTimersByTime(2999)
    expect(viewer.connectCount).toBe(1)
    vi.advanceTimersByTime(1)
    expect(viewer.connectCount).toBe(2)
  })
})

describe('the management right of a camera shared with the user', () => {
  it.each([
    ['the server gives', false, '0'],
    ['a refused request leaves', true, null],
  ])('is what %s', async (_l, refused, right) => {
    storeSignIn(await signIn(s, DEMO.email))
    if (refused) s.control.setFault('/ApiSysDevicesAlertSetting/getSettingListByType', { kind: 'refuse' })
    const viewer = new classRTCVIEW({ ...listed(CAM) })
    await until(() => requests(s, '/ApiSysDevicesAlertSetting/getSettingListByType').length === 1, 'the request')
    const [asked] = requests(s, '/ApiSysDevicesAlertSetting/getSettingListByType')
    expect(JSON.parse(asked.body.text)).toEqual({ devicesCode: CAM, list: ['设备管理权限'] })
    await until(() => viewer.settingParam === right && !!asked.answer, 'the answer')
    await new Promise((r) => setImmediate(r))
    expect(viewer.settingParam).toBe(right)
  })
})

describe('when the camera drops', () => {
  async function live() {
    const opened = open(CAM)
    await until(() => connected(opened.viewer), 'connected')
    return opened
  }

  it('closes, asks again by itself and connects once the camera is back', async () => {
    const { viewer, heard } = await live()
    store.commit('setFirstShow', true)
    store.commit('setSecondShow', true)
    let closes = 0
    events().on('webrtcClose', () => closes++)
    // the wait runs on a clock the test moves; everything else keeps real time
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true })
    timeouts.offer = 60000
    await s.control.setCamera(CAM, { online: false })
    // the camera's farewell closes the channel while werift may still count the connection connected
    await until(() => asked(CAM) === 2, 'a new request')
    expect([viewer.dcState, viewer.videoTrackIds, closes]).toEqual([3, [], 1])
    expect([store.state.user.firstShow, store.state.user.secondShow]).toEqual([false, false])
    expect(store.state.device.rtcData!.playSrc).toBe(0)
    expect(viewer.pcState).toBeNull()

    await s.control.setCamera(CAM, { online: true })
    await until(() => listed(CAM)?.isOnline === 1, 'the camera back in the list')
    vi.advanceTimersByTime(60000)
    vi.useRealTimers()
    await until(() => viewer.pcState === 1 && viewer.dcState === 1, 'connected again')
    expect(asked(CAM)).toBe(3)
    expect(heard).toEqual(['100', '200', '100', '200'])
  })

  it.each([
    ['the app is in the background', () => (store.state.user.Velmora.showState = false)],
    ['no device page is on top', () => nav().switchTab({ url: `/${HOME}` })],
  ])('stays closed while %s', async (_l, away) => {
    const { viewer } = await live()
    await away()
    await s.control.setCamera(CAM, { online: false })
    await until(() => viewer.pcState === 3, 'closed')
    await s.control.setCamera(CAM, { online: true })
    await until(() => listed(CAM)?.isOnline === 1, 'the camera back in the list')
    expect([viewer.ConText, asked(CAM), viewer.rtcTimeout]).toEqual([0, 1, null])
  })
})

describe('in hotspot mode', () => {
  const hotspotHost = config.hotspotHost
  /** The phone on the camera's own Wi-Fi, and the hotspot link open to it. */
  async function joinHotspot(code: string) {
    s.control.setPhone({ wifiName: `Velmora_${code}` })
    config.hotspotHost = s.control.hotspots().host
    const link = store.state.device.APmodule
    link.setState(true)
    link.int()
    await until(() => link.socketTask?.readyState === OPEN, 'the hotspot socket open')
  }
  afterEach(() => {
    store.state.device.APmodule.exitAP()
    s.control.setPhone({ wifiName: '' })
    config.hotspotHost = hotspotHost
  })
  const sdpOnHotspot = (code: string) =>
    (s.control.records({ socket: 'camera' }) as FrameEntry[])
      .filter((e) => e.code === code && e.channel === 'hotspot')
      .map((e) => `${e.dir} ${(e.frame as { type: string }).type}`)
      .filter((f) => f.endsWith('Sdp'))

  it('asks and answers over the camera socket, with no ICE servers and the full right', async () => {
    await joinHotspot(PWD_CAM)
    storeSignIn({ ...who, userId: 'someone else' })
    const { viewer, heard } = open(PWD_CAM)
    await until(() => connected(viewer), 'connected')
    expect(sdpOnHotspot(PWD_CAM)).toEqual(['in requestSdp', 'out offerSdp', 'in answerSdp'])
    expect(asked(PWD_CAM)).toBe(0)
    expect(peers[0].config.iceServers).toEqual([])
    expect(viewer.settingParam).toBe('master')
    expect(requests(s, '/ApiSysDevicesAlertSetting/getSettingListByType')).toHaveLength(0)
    await until(() => heard.includes('devPwd'), 'the password prompt')
    expect(heard).toEqual(['100', '200', 'devPwd'])
  })

  it('gives up after one wait when no offer comes over the hotspot', async () => {
    timeouts.hotspotOffer = 5
    // hotspot mode, its socket not open yet: the request goes nowhere
    store.state.device.APmodule.setState(true)
    const { viewer, heard } = open(PWD_CAM)
    await until(() => heard.length > 0, 'the give-up')
    expect([heard, viewer.ConText, viewer.connectCount, viewer.rtcTimeout]).toEqual([['0'], 0, 1, null])
    expect(asked(PWD_CAM)).toBe(0)
  })
})

describe('close', () => {
  it('ends the connection after its delay, then leaves the store, with nothing left behind', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true })
    timeouts.closeDelay = 60000
    const { viewer } = open(CAM)
    await until(() => connected(viewer), 'connected')
    viewer.close()
    const left = [media().view.keepOn, events().count(), viewer.rtcTimeout, viewer.conTimeout]
    expect(left).toEqual([false, 0, null, null])
    expect(store.state.device.webrtc).not.toBeNull()
    vi.advanceTimersByTime(60000)
    vi.useRealTimers()
    await until(() => store.state.device.webrtc === null, 'out of the store')
    expect(peers[0].pc.connectionState).toBe('closed')
    // the late CLOSED ran its branch but asks for nothing
    expect([viewer.pcState, asked(CAM)]).toEqual([3, 1])
  })

  it('takes a viewer that never connected out of the store at once', () => {
    const { viewer } = open(CAM, { connect: false })
    viewer.close()
    expect(store.state.device.webrtc).toBeNull()
    expect([viewer.rtcTimeout, events().count()]).toEqual([null, 0])
  })

  it('leaves a newer viewer in the store, with its listener and the screen kept on', async () => {
    const older = open(CAM)
    await until(() => connected(older.viewer), 'the older connected')
    timeouts.closeDelay = 0
    const newer = open(PWD_CAM)
    // the newer camera's page opened with its settings sheet
    store.commit('setFirstShow', true)
    older.viewer.close()
    await until(() => peers[0].pc.connectionState === 'closed', 'the older connection closed')
    await until(() => connected(newer.viewer), 'the newer connected')
    expect(store.state.device.webrtc).toBe(newer.viewer)
    expect(media().view.keepOn).toBe(true)
    expect(newer.heard.slice(0, 2)).toEqual(['100', '200'])
    // the older one's CLOSED asked for nothing and left the newer one's layers
    expect([asked(CAM), store.state.user.firstShow]).toEqual([1, true])
  })
})
