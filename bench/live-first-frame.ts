// Live view, opening to first frame: from opening the live page of a camera (the device list's
// viewDevice, as the home card opens it) to the first frame decoded in the page's main video view,
// with the page's own stages on the way (offer in, connected, live confirmed by the camera). Beside
// the waits the app must keep, timed in the same run and page: a bare client that asks the relay for
// the offer, waits the 500 ms the app waits before its peer connection, answers once gathering is
// over and asks for the stream when the data channel opens. The model confirms a live stream only
// after a second without a newer answer, so a second ratio counts that second among the waits too.
// Chromium against the stand-in's camera on loopback. Prints figures; asserts nothing.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build } from 'vite'
import { chromium, devices } from '@playwright/test'
import { CHROMIUM, ROOT, median, ms } from './lib/pages.ts'
import { startStandin } from '../standin/server.ts'
import { DEMO } from '../standin/world.ts'

const RUNS = Number(process.env.BENCH_RUNS || 9)
const RATIO_GOAL = 1.3
const CONNECT_WAIT_MS = 500 // the viewer's wait from the offer to the peer connection
const CONFIRM_WAIT_MS = 1000 // the model's wait before it takes a live answer as the stream
const CAM = DEMO.cameras[0] // online, no password
const VETH = 'velmora2'

const ip = (...args: string[]) => execFileSync('ip', args, { stdio: 'ignore' })

/** Chromium gathers no candidates on loopback alone: a veth pair inside bench/run.sh's namespace. */
function addVeth(): boolean {
  if (process.env.VELMORA_IN_NETNS !== '1') return false
  try {
    ip('link', 'show', VETH)
    return false
  } catch {
    ip('link', 'add', VETH, 'type', 'veth', 'peer', 'name', `${VETH}p`)
    ip('addr', 'add', '10.231.2.1/30', 'dev', VETH)
    ip('addr', 'add', '10.231.2.2/30', 'dev', `${VETH}p`)
    ip('link', 'set', VETH, 'up')
    ip('link', 'set', `${VETH}p`, 'up')
    return true
  }
}

/** The app with the end-to-end tests' window into its store, built beside it. */
async function buildWithHarness() {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-first-frame-'))
  await build({
    root: ROOT,
    configFile: join(ROOT, 'vite.config.ts'),
    logLevel: 'warn',
    build: {
      outDir: dir,
      emptyOutDir: true,
      sourcemap: false,
      rollupOptions: {
        input: { index: join(ROOT, 'index.html'), harness: join(ROOT, 'tests/e2e/liveView.harness.ts') },
      },
    },
  })
  const harness = readdirSync(join(dir, 'assets')).find((n) => /^harness-.*\.js$/.test(n))
  if (!harness) throw new Error('no harness script built')
  return { dir, harness }
}

async function signIn(url: string, code: () => string | undefined) {
  const post = (path: string, body: Record<string, string>) =>
    fetch(`${url}/app/api${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(body).toString(),
    }).then((r) => r.json())
  await post('/ApiAppUser/sendMsgCode', { phone: DEMO.phone, msgCodeType: 'login', app: 'Velmora' })
  const r = await post('/ApiAppUser/phoneMsgCodeLogin', { phone: DEMO.phone, msgCode: code()!, app: 'Velmora' })
  return r.data as { token: string; userId: number }
}

interface Stages {
  offer: number
  connected: number
  live: number
  frame: number
}

const veth = addVeth()
const built = await buildWithHarness()
const standin = await startStandin({ quiet: true, distDir: built.dir })
const browser = await chromium.launch({
  executablePath: CHROMIUM,
  args: ['--allow-loopback-in-peer-connection', '--disable-features=WebRtcHideLocalIpsWithMdns', '--no-first-run'],
})

try {
  standin.control.setPhone({ language: 'en-US', online: true })
  const who = await signIn(standin.url, () => standin.control.code(DEMO.phone, 'login'))
  const page = await (await browser.newContext({ ...devices['Pixel 7'] })).newPage()
  // tsx keeps the names of the functions handed to the page through a helper the page lacks
  await page.addInitScript('globalThis.__name = (f) => f')
  await page.addInitScript((record) => {
    localStorage.setItem('v:token', JSON.stringify(record.token))
    localStorage.setItem('v:userInfo', JSON.stringify(record))
  }, who)
  await page.goto(`${standin.url}/velmora/?platform=sim`)
  await page.getByTestId('privacy-accept').click()
  await page.addScriptTag({ type: 'module', url: `assets/${built.harness}` })
  await page.waitForFunction(() => 'VelmoraLive' in window)
  await page.evaluate(async (code) => {
    const { appStore, WinState, config } = (window as any).VelmoraLive
    appStore().commit('setWinState', new WinState())
    // the stand-in runs no STUN or TURN server
    config.iceServers = []
    for (;;) {
      const d = appStore().state.device.devList.devices.find((x: any) => x.devicesCode === code)
      if (d?.isOnline === 1) return
      await new Promise((r) => setTimeout(r, 20))
    }
  }, CAM)

  /** The page's road, stage by stage, from the opening; then home, the viewer closed as the home page does. */
  const appOnce = () =>
    page.evaluate(async (code): Promise<Stages> => {
      const { appStore, nav } = (window as any).VelmoraLive
      const store = appStore()
      const list = store.state.device.devList
      const at: Partial<Stages> = {}
      const t0 = performance.now()
      const watch = () => {
        const v = store.state.device.webrtc
        if (v?.ConText === 50 && at.offer === undefined) at.offer = performance.now() - t0
        if (v?.pcState === 1 && at.connected === undefined) at.connected = performance.now() - t0
        if (store.state.device.rtcData?.playSrc === 1 && at.live === undefined) at.live = performance.now() - t0
      }
      const ticking = setInterval(watch, 2)
      const framed = new Promise<number>((resolve) => {
        const hook = () => {
          const el = document.querySelector<HTMLVideoElement>('[data-testid="live-video"] video')
          if (!el) return false
          el.requestVideoFrameCallback(() => resolve(performance.now() - t0))
          return true
        }
        if (hook()) return
        const seen = new MutationObserver(() => hook() && seen.disconnect())
        seen.observe(document.body, { childList: true, subtree: true })
      })
      list.viewDevice(list.devices.find((d: any) => d.devicesCode === code))
      at.frame = await framed
      watch()
      clearInterval(ticking)
      await nav().navigateBack()
      store.commit('setDevice', {})
      store.state.device.webrtc?.close()
      while (store.state.device.webrtc !== null) await new Promise((r) => setTimeout(r, 10))
      await new Promise((r) => setTimeout(r, 300))
      return at as Stages
    }, CAM)

  /** The waits any client keeps: the relay's offer, 500 ms, the answer, the stream asked, a frame. */
  const bareOnce = async (): Promise<number> => {
    const token = await fetch(`${standin.url}/app/api/ApiAppUser/getAuthToken`, {
      headers: { Authorization: who.token },
    })
    const relay = ((await token.json()) as { data: string }).data
    const url = `${standin.url.replace(/^http/, 'ws')}/rtc/ice/${who.userId}/${relay}`
    return page.evaluate(
      async ({ url, code, wait }) => {
        const ws = new WebSocket(url)
        const frames: any[] = []
        const heard: (() => void)[] = []
        ws.onmessage = (m) => {
          frames.push(JSON.parse(m.data))
          heard.splice(0).forEach((f) => f())
        }
        const frame = async (want: number) => {
          for (;;) {
            const i = frames.findIndex((f) => f.code === want)
            if (i >= 0) return frames.splice(i, 1)[0]
            await new Promise<void>((r) => heard.push(r))
          }
        }
        await new Promise((r) => (ws.onopen = r))
        await frame(3010)
        const video = document.createElement('video')
        video.muted = true
        document.body.appendChild(video)
        const t0 = performance.now()
        ws.send(JSON.stringify({ code: 3001, target: code }))
        const offer = await frame(3100)
        await new Promise((r) => setTimeout(r, wait))
        const pc = new RTCPeerConnection({ iceServers: [] })
        const framed = new Promise<number>((resolve) => {
          pc.ontrack = (e) => {
            if (e.track.kind !== 'video' || video.srcObject) return
            video.srcObject = new MediaStream([e.track])
            video.play().catch(() => {})
            video.requestVideoFrameCallback(() => resolve(performance.now() - t0))
          }
        })
        pc.ondatachannel = (e) => {
          e.channel.onopen = () => e.channel.send(JSON.stringify({ type: 202, play_src: 1 }))
        }
        await pc.setRemoteDescription({ type: 'offer', sdp: offer.sdp })
        await pc.setLocalDescription(await pc.createAnswer())
        await new Promise<void>((resolve) => {
          if (pc.iceGatheringState === 'complete') return resolve()
          pc.onicegatheringstatechange = () => pc.iceGatheringState === 'complete' && resolve()
        })
        ws.send(JSON.stringify({ code: 3101, target: code, sdp: pc.localDescription!.sdp }))
        const took = await framed
        pc.close()
        video.remove()
        ws.close()
        await new Promise((r) => setTimeout(r, 300))
        return took
      },
      { url, code: CAM, wait: CONNECT_WAIT_MS },
    )
  }

  // one of each unmeasured, then the two in turn, so that drift on the machine falls on both
  await appOnce()
  await bareOnce()
  const app: Stages[] = []
  const bare: number[] = []
  for (let i = 0; i < RUNS; i++) {
    app.push(await appOnce())
    bare.push(await bareOnce())
  }
  const stage = (k: keyof Stages) => median(app.map((a) => a[k]))
  const a = stage('frame')
  const b = median(bare)
  console.log(`live-first-frame: ${RUNS} openings in Chromium against the stand-in's camera on loopback (medians)`)
  console.log(
    `  opening to: offer ${ms(stage('offer'))}, connected ${ms(stage('connected'))}, ` +
      `live confirmed ${ms(stage('live'))}, first frame ${ms(a)}`,
  )
  console.log(`  the waits kept: relay offer, ${CONNECT_WAIT_MS} ms, answer, stream asked, first frame: ${ms(b)}`)
  console.log(`  ratio ${(a / b).toFixed(2)} (goal <= ${RATIO_GOAL})`)
  console.log(
    `  with the model's ${CONFIRM_WAIT_MS} ms live confirmation among the waits: ` +
      `ratio ${(a / (b + CONFIRM_WAIT_MS)).toFixed(2)}`,
  )
} finally {
  await browser.close()
  await standin.close()
  rmSync(built.dir, { recursive: true, force: true })
  if (veth) ip('link', 'del', VETH)
}
process.exit(0)
