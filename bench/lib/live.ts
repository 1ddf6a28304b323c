// Shared by the live-view benchmarks: the app built with a window into its store, served by the
// stand-in, and signed in at its home tab in Chromium with WebRTC on loopback. Inside the benchmarks'
// network namespace a veth pair gives Chromium addresses to gather from (it gathers none on loopback
// alone); both ends stay in the namespace and go when the benchmark ends.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build } from 'vite'
import { chromium, devices, type Browser, type Page } from '@playwright/test'
import { ROOT, CHROMIUM } from './pages.ts'
import { startStandin, type Standin } from '../../standin/server.ts'
import { DEMO } from '../../standin/world.ts'
import { signInDemo } from './session.ts'

export const LIVE = 'pages/viewDevice/viewDevice/viewDevice/viewDevice'
export const CAM = DEMO.cameras[0] // online, no password

const VETH = 'velmora0'

function ip(...args: string[]) {
  execFileSync('ip', args, { stdio: 'ignore' })
}

/** The veth pair, only inside the namespace that bench/run.sh made; false when it was there already. */
function addVeth(): boolean {
  if (process.env.VELMORA_IN_NETNS !== '1') return false
  try {
    ip('link', 'show', VETH)
    return false
  } catch {
    ip('link', 'add', VETH, 'type', 'veth', 'peer', 'name', 'velmora1')
    ip('addr', 'add', '10.231.0.1/30', 'dev', VETH)
    ip('addr', 'add', '10.231.0.2/30', 'dev', 'velmora1')
    ip('link', 'set', VETH, 'up')
    ip('link', 'set', 'velmora1', 'up')
    return true
  }
}

async function buildWithHarness(): Promise<{ dir: string; harness: string }> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-live-'))
  await build({
    root: ROOT,
    configFile: join(ROOT, 'vite.config.ts'),
    logLevel: 'warn',
    build: {
      outDir: dir,
      emptyOutDir: true,
      sourcemap: false,
      rollupOptions: { input: { index: join(ROOT, 'index.html'), harness: join(ROOT, 'bench/lib/liveHarness.ts') } },
    },
  })
  const harness = readdirSync(join(dir, 'assets')).find((n) => /^harness-.*\.js$/.test(n))
  if (!harness) throw new Error('no harness script built')
  return { dir, harness }
}

export interface LiveBench {
  standin: Standin
  browser: Browser
  page: Page
  who: { token: string; userId: number; phone: string }
  close(): Promise<void>
}

/**
 * The app signed in at its home tab, the camera listed online. `init` runs in the page before the
 * app's own scripts. The stand-in has no STUN or TURN server, so the app's list of them is emptied.
 */
export async function openLive(init?: string): Promise<LiveBench> {
  const veth = addVeth()
  const built = await buildWithHarness()
  const standin = await startStandin({ quiet: true, distDir: built.dir })
  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    args: [
      '--allow-loopback-in-peer-connection',
      '--disable-features=WebRtcHideLocalIpsWithMdns',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--disable-quic',
    ],
  })
  const close = async () => {
    await browser.close()
    await standin.close()
    rmSync(built.dir, { recursive: true, force: true })
    if (veth) ip('link', 'del', VETH)
  }
  try {
    standin.control.setPhone({ language: 'en-US', online: true })
    const who = await signInDemo(standin)
    const context = await browser.newContext({ ...devices['Pixel 7'] })
    const page = await context.newPage()
    // tsx names the functions it compiles with a helper of its own; the page's copies need it too
    await page.addInitScript('window.__name = (f) => f')
    await page.addInitScript((record) => {
      localStorage.setItem('v:token', JSON.stringify(record.token))
      localStorage.setItem('v:userInfo', JSON.stringify(record))
    }, who)
    if (init) await page.addInitScript(init)
    await page.goto(`${standin.url}/velmora/?platform=sim`)
    await page.getByTestId('privacy-accept').click()
    await page.addScriptTag({ type: 'module', url: `assets/${built.harness}` })
    await page.waitForFunction(() => 'VelmoraBench' in window)
    await page.evaluate((code) => {
      const { appStore, WinState, config } = (window as any).VelmoraBench
      appStore().commit('setWinState', new WinState())
      config.iceServers = []
      return new Promise<void>((resolve) => {
        const look = () => {
          const d = appStore().state.device.devList.devices.find((x: any) => x.devicesCode === code)
          if (d?.isOnline === 1) resolve()
          else setTimeout(look, 20)
        }
        look()
      })
    }, CAM)
    return { standin, browser, page, who, close }
  } catch (e) {
    await close()
    throw e
  }
}

/** One opening of the camera, in ms from the tap. */
export interface Opening {
  offer: number // the relay's offer reached the viewer
  connected: number // the viewer connected
  confirmed: number // the model confirmed the stream
  framed: number // the first decoded frame shown
}

/**
 * A tap on the camera's card (the device list's viewDevice) until the live page shows its first
 * decoded frame; then back home, where the viewer is closed as the home page closes it, until the
 * store has let it go.
 */
export const openAndClose = (page: Page): Promise<Opening> =>
  page.evaluate(async (code) => {
    const { appStore, nav } = (window as any).VelmoraBench
    const store = appStore()
    const list = store.state.device.devList
    const record = list.devices.find((d: any) => d.devicesCode === code)
    const framed = new Promise<number>((resolve) => {
      const hook = () => {
        const v = document.querySelector<HTMLVideoElement>('[data-testid="live-video"] video')
        if (!v) return false
        v.requestVideoFrameCallback(() => resolve(performance.now()))
        return true
      }
      if (hook()) return
      const seen = new MutationObserver(() => hook() && seen.disconnect())
      seen.observe(document.body, { childList: true, subtree: true })
    })
    const t0 = performance.now()
    const marks = { offer: NaN, connected: NaN, confirmed: NaN }
    const watch = setInterval(() => {
      const now = performance.now() - t0
      if (Number.isNaN(marks.offer) && store.state.device.webrtc?.ConText === 50) marks.offer = now
      if (Number.isNaN(marks.connected) && store.state.device.webrtc?.pcState === 1) marks.connected = now
      if (Number.isNaN(marks.confirmed) && store.state.device.rtcData?.playSrc === 1) marks.confirmed = now
    }, 2)
    list.viewDevice(record)
    const shownAt = await framed
    const took = { ...marks, framed: shownAt - t0 }
    clearInterval(watch)
    await nav().navigateBack()
    store.commit('setDevice', {})
    store.state.device.webrtc?.close()
    await new Promise<void>((resolve) => {
      const gone = () => (store.state.device.webrtc === null ? resolve() : setTimeout(gone, 10))
      gone()
    })
    // the camera lets its side of the call go
    await new Promise((r) => setTimeout(r, 300))
    return took
  }, CAM)
