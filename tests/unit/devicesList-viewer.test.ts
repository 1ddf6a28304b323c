// @vitest-environment node
// A camera opened from the device list that goes away while it is open: the stand-in's real camera
// through the relay, the WebRTC plugin over werift, the list's offline state and the viewer's own
// retry. The offer wait is moved on a fake clock that otherwise keeps real time.
import { afterAll, afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest'
import { RTCPeerConnection } from 'werift'
import { startStandin, type Standin } from '../../standin/server.ts'
import { DEMO } from '../../standin/world.ts'
import { ManualClock, loopbackIce } from '../../standin/camera/index.ts'
import type { FrameEntry } from '../../standin/control/record.ts'
import { signIn } from './standin-helpers.ts'
import { aimAt, freshApp, storeSignIn } from './app-harness.ts'
import { LIVE_PAGE } from '@/utils/classDevicesList'
import { timeouts } from '@/utils/classRTCVIEW'
import { installBackend } from '@/platform'
import { RtcEngine } from '@/platform/webrtc/engine'
import { MemoryFs } from '@/platform/fs/memory'
import { events } from '@/platform/events'
import { nav } from '@/platform/nav'

const [CAM] = DEMO.cameras
const HOME = 'pages/home/index/index'
const defaults = { ...timeouts }

let s: Standin
let store: ReturnType<typeof freshApp>
let peers: RTCPeerConnection[]
beforeAll(async () => {
  s = await startStandin({ quiet: true, clock: new ManualClock(), heartbeatMs: 0 })
  aimAt(s)
})
afterAll(() => s.close())
beforeEach(async () => {
  await s.control.reset()
  store = freshApp([HOME, LIVE_PAGE.slice(1)])
  peers = []
  installBackend(
    'webrtc',
    new RtcEngine({
      peer: () => {
        const pc = new RTCPeerConnection({ ...loopbackIce, iceServers: [] })
        peers.push(pc)
        return pc
      },
      files: () => new MemoryFs(),
    }),
  )
  storeSignIn(await signIn(s, DEMO.phone))
  store.state.user.deviceSocket.init()
  await until(() => listed()?.isOnline === 1, 'the camera online')
  s.control.clearRecord()
})
afterEach(async () => {
  vi.useRealTimers()
  Object.assign(timeouts, defaults)
  store.state.device.webrtc?.close()
  await until(() => peers.every((p) => ['closed', 'new'].includes(p.connectionState)), 'closed')
  store.state.user.deviceSocket.closeAll()
  events().off('create')
})

/** Waits on the network, turn by turn; the handshakes take what they take. */
async function until(cond: () => boolean, what: string, limitMs = 15000) {
  const end = Date.now() + limitMs
  while (!cond()) {
    if (Date.now() > end) throw new Error(`never came: ${what}`)
    await new Promise((r) => setImmediate(r))
  }
}

const listed = () => store.state.device.devList.devices.find((d) => d.devicesCode === CAM)
const asked = () =>
  (s.control.records({ socket: 'signalling' }) as FrameEntry[]).filter(
    (e) => e.dir === 'in' && (e.frame as { code?: number; target?: string }).code === 3001,
  ).length

it("a camera that goes offline while open: the viewer's retry ends offline, as the list shows it", async () => {
  const { devList } = store.state.device
  devList.viewDevice(listed()!)
  await until(() => nav().getCurrentPages().at(-1)?.route === LIVE_PAGE.slice(1), 'the live page')
  const viewer = store.state.device.webrtc!
  // the live page's part: the offer builds the connection
  const heard: string[] = []
  viewer.rtcInit((v) => {
    heard.push(v)
    if (v === '100') viewer.rtcConnect()
  })
  await until(() => viewer.pcState === 1 && viewer.dcState === 1, 'connected')

  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true })
  timeouts.offer = 60000
  await s.control.setCamera(CAM, { online: false })
  await until(() => listed()!.isOnline === 2, 'the list shows it offline')
  await until(() => asked() === 2, 'the viewer asks again by itself')
  // the camera is gone: its offer never comes, and at the end of the wait the list decides
  vi.advanceTimersByTime(60000)
  expect([viewer.pcState, viewer.ConText, viewer.rtcTimeout]).toEqual([-1, 0, null])
  expect(heard).toEqual(['100', '200'])
  vi.advanceTimersByTime(60000)
  expect(asked()).toBe(2)
  expect(store.state.device.webrtc).toBe(viewer)
})
