// Clip downloads: bytes a second from a stand-in camera into the album, through the relay, the
// WebRTC plugin over werift and the data-channel model's queue (the file, then its cover, marker and
// gallery copy), beside the same bytes sent between two bare werift peers on one data channel, timed
// in the same run. The app's own code runs in Node through Vite, as in its tests. Prints figures;
// asserts nothing.
import { performance } from 'node:perf_hooks'
import WS from 'ws'
import { RTCPeerConnection, type RTCDataChannel } from 'werift'
import { median } from './lib/pages.ts'
import { load, moduleServer, signInDemo } from './lib/session.ts'
import { startStandin, type Standin } from '../standin/server.ts'
import { DEMO } from '../standin/world.ts'
import { loopbackIce, type SimCamera } from '../standin/camera/index.ts'

const SIZE = Number(process.env.BENCH_CLIP_BYTES || 8 * 1024 * 1024)
const RUNS = Number(process.env.BENCH_RUNS || 7)
const CHUNK = 16 * 1024
const HIGH_WATER = 256 * 1024
const GOAL = 5 * 1024 * 1024
const CAM = DEMO.cameras[0]

const mbs = (bytes: number, ms: number) => `${(bytes / 1024 / 1024 / (ms / 1000)).toFixed(2)} MB/s`

async function until(cond: () => boolean, what: string, limitMs = 60000) {
  const end = Date.now() + limitMs
  while (!cond()) {
    if (Date.now() > end) throw new Error(`never came: ${what}`)
    await new Promise((r) => setTimeout(r, 1))
  }
}

async function signIn(s: Standin) {
  const who = await signInDemo(s)
  const relay = await fetch(`${s.url}/app/api/ApiAppUser/getAuthToken`, { headers: { Authorization: who.token } })
  const token = ((await relay.json()) as { data: string }).data
  return { who, url: `${s.url.replace(/^http/, 'ws')}/rtc/ice/${who.userId}/${token}` }
}

/** The signalling socket's frames, handed out in order. */
function frames(ws: WS) {
  const queue: any[] = []
  const waiting: ((f: any) => void)[] = []
  ws.on('message', (d) => {
    const f = JSON.parse(String(d))
    const w = waiting.shift()
    if (w) w(f)
    else queue.push(f)
  })
  return () => new Promise<any>((r) => (queue.length ? r(queue.shift()) : waiting.push(r)))
}

/** The same bytes between two bare werift peers: one channel, the camera's chunks and flow control. */
async function bareTransfer(): Promise<number> {
  const a = new RTCPeerConnection(loopbackIce)
  const b = new RTCPeerConnection(loopbackIce)
  const gathered = (pc: RTCPeerConnection) =>
    new Promise<void>((r) =>
      pc.iceGatheringState === 'complete' ? r() : pc.iceGatheringStateChange.subscribe((s) => s === 'complete' && r()),
    )
  const dc = a.createDataChannel('file', { ordered: true })
  const theirs = new Promise<RTCDataChannel>((r) => b.onDataChannel.subscribe(r))
  await a.setLocalDescription(await a.createOffer())
  await gathered(a)
  await b.setRemoteDescription(a.localDescription!)
  await b.setLocalDescription(await b.createAnswer())
  await gathered(b)
  await a.setRemoteDescription(b.localDescription!)
  const rx = await theirs
  if (dc.readyState !== 'open') await new Promise<void>((r) => dc.stateChanged.subscribe((s) => s === 'open' && r()))
  const bytes = Buffer.alloc(SIZE)
  let got = 0
  const done = new Promise<void>((r) =>
    rx.onMessage.subscribe((m) => {
      got += typeof m === 'string' ? 0 : m.length
      if (got >= SIZE) r()
    }),
  )
  dc.bufferedAmountLowThreshold = CHUNK
  const t0 = performance.now()
  for (let at = 0; at < SIZE; at += CHUNK) {
    if (dc.bufferedAmount > HIGH_WATER) await dc.bufferedAmountLow.asPromise()
    dc.send(bytes.subarray(at, at + CHUNK))
  }
  await done
  const took = performance.now() - t0
  await Promise.all([a.close(), b.close()])
  return took
}

async function main() {
  const s = await startStandin({ quiet: true, heartbeatMs: 0 })
  const vite = await moduleServer()
  let close = async () => {}
  try {
    const platform = await load<typeof import('../src/platform/index.ts')>(vite, 'src/platform/index.ts')
    await platform.loadPlatform('memory')
    const { fs } = await load<typeof import('../src/platform/fs/index.ts')>(vite, 'src/platform/fs/index.ts')
    const { storage } = await load<typeof import('../src/platform/storage/index.ts')>(
      vite,
      'src/platform/storage/index.ts',
    )
    const { createAppStore } = await load<typeof import('../src/store/index.ts')>(vite, 'src/store/index.ts')
    const { default: RtcData } = await load<typeof import('../src/utils/RtcData/index.ts')>(
      vite,
      'src/utils/RtcData/index.ts',
    )
    const { startDown } = await load<typeof import('../src/utils/RtcData/downloads.ts')>(
      vite,
      'src/utils/RtcData/downloads.ts',
    )
    const { dayText } = await load<typeof import('../src/utils/RtcData/timeline.ts')>(
      vite,
      'src/utils/RtcData/timeline.ts',
    )
    const { RtcEngine } = await load<typeof import('../src/platform/webrtc/engine.ts')>(
      vite,
      'src/platform/webrtc/engine.ts',
    )

    const cam = s.world.cameras.get(CAM) as SimCamera
    cam.state.clip_size = SIZE
    const { who, url } = await signIn(s)
    const ws = new WS(url)
    const next = frames(ws)
    await next() // 3010
    const store = createAppStore()
    storage().set('userInfo', { phone: DEMO.phone, userId: who.userId })
    const m = new RtcData()
    store.commit('setRtcData', m)
    store.commit('setWebrtc', { ConText: 99 } as never)
    const rtc = new RtcEngine({
      peer: (config) => new RTCPeerConnection({ ...loopbackIce, iceServers: config.iceServers }) as never,
      files: () => fs(),
    }).load()
    let open = false
    const send = (type: number, key: string, value: unknown) =>
      open && rtc.sendMessage({ idx: CAM, msg: JSON.stringify({ type, [key]: value }) })
    rtc.bindOnAnswer((r) => ws.send(JSON.stringify({ code: 3101, target: CAM, sdp: r.data })))
    rtc.bindOnStateChange(() => {})
    rtc.bindOnMediaStreamOp(() => {})
    rtc.bindOnJsonDataChannel((r) => {
      if (r.state === 'OPEN') {
        open = true
        m.int(CAM, rtc, send, () => {})
      } else if (r.state) open = false
      else m.receive(r.data)
    })
    close = async () => {
      await new Promise<void>((r) => rtc.closePeerConnection({ idx: CAM }, r))
      ws.close()
    }
    ws.send(JSON.stringify({ code: 3001, target: CAM }))
    let offer = await next()
    while (offer.code !== 3100) offer = await next()
    await new Promise<void>((r) => rtc.createPeerConnection({ idx: CAM, iceServers: [] }, r))
    rtc.setRemoteDescription({ idx: CAM, sdp: offer.sdp }, () => {})
    rtc.createAnswer({ idx: CAM })
    await until(() => open, 'the data channel')

    const rec = cam.state.recordings[0]
    m.getBackVideo({ newDate: dayText(rec.startTimestamp * 1000) })
    await until(() => m.bVlist.length > 0, 'the day')
    const file = m.BVFileList.flatMap((g) => g.fList).find((f) => f.path === rec.path)!
    const app: number[] = []
    const bare: number[] = []
    for (let run = 0; run < RUNS + 1; run++) {
      file.complete = false
      file.select = true
      const t0 = performance.now()
      startDown(m)
      await until(() => m.downList.length === 0 && file.complete, 'the clip')
      const took = performance.now() - t0
      // the first of each warms its path up
      if (run > 0) app.push(took)
      const t = await bareTransfer()
      if (run > 0) bare.push(t)
      await fs().remove(`${DEMO.phone}/backVideo`)
    }
    const a = median(app)
    const b = median(bare)
    console.log(`clip: ${(SIZE / 1024 / 1024).toFixed(1)} MB; runs: ${RUNS}`)
    console.log(`reference, two bare werift peers: median ${b.toFixed(0)} ms, ${mbs(SIZE, b)}`)
    const verdict = SIZE / (a / 1000) >= GOAL ? 'meets' : 'misses'
    console.log(
      `app, queue to a complete clip folder: median ${a.toFixed(0)} ms, ${mbs(SIZE, a)}, ` +
        `ratio ${(a / b).toFixed(2)}; ${verdict} ${mbs(GOAL, 1000)}`,
    )
  } finally {
    await close()
    await vite.close()
    await s.close()
  }
}

main().catch((e) => {
  console.error(e)
  process.exitCode = 1
})
