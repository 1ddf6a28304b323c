// The server sockets: from the app's return to the foreground, after the stand-in dropped both sockets
// while it was away, to both open again; beside a bare relay-token request plus a bare socket open to the
// same stand-in, timed in the same run. The app's own code runs in Node (through Vite, as in its tests) over
// real sockets. Both paths keep the reopen wait, which is 3000 ms in the app and 0 here unless BENCH_REOPEN_MS
// says otherwise, so the ratio shows the work the app adds. Prints figures; asserts nothing.
import http from 'node:http'
import WS from 'ws'
import { median, ms } from './lib/pages.ts'
import { startStandin, type Standin } from '../standin/server.ts'
import { load, moduleServer, signInDemo } from './lib/session.ts'

const RUNS = Number(process.env.BENCH_RUNS || 21)
const REOPEN_MS = Number(process.env.BENCH_REOPEN_MS || 0)
const RATIO_GOAL = 1.2
const turn = () => new Promise<void>((r) => setImmediate(r))

async function until(cond: () => boolean, what: string) {
  const end = Date.now() + 10000
  while (!cond()) {
    if (Date.now() > end) throw new Error(`never came: ${what}`)
    await turn()
  }
}

const agent = new http.Agent({ keepAlive: true })

/** One GET with Node's own client, the least a request can cost. */
function getJson(url: string, token: string): Promise<{ data: string }> {
  return new Promise((ok, fail) => {
    http
      .get(url, { agent, headers: { Authorization: token } }, (res) => {
        let text = ''
        res.on('data', (c) => (text += c))
        res.on('end', () => ok(JSON.parse(text)))
      })
      .on('error', fail)
  })
}

function opened(url: string): Promise<WS> {
  const ws = new WS(url)
  return new Promise((ok, fail) => {
    ws.once('open', () => ok(ws))
    ws.once('error', fail)
  })
}

/**
 * The bare path: the reopen wait the app must keep, one relay token, then one socket open with it;
 * with `notice`, the notice socket opens beside it, as the app's does.
 */
async function bare(s: Standin, who: { token: string; userId: number }, notice = false): Promise<number> {
  const base = s.url.replace(/^http/, 'ws')
  const t0 = performance.now()
  await new Promise((r) => setTimeout(r, REOPEN_MS))
  const other = notice ? opened(`${base}/app/api/webSocket?token=${who.token}`) : undefined
  const relay = (await getJson(`${s.url}/app/api/ApiAppUser/getAuthToken`, who.token)).data
  const sockets = [await opened(`${base}/rtc/ice/${who.userId}/${relay}`)]
  if (other) sockets.push(await other)
  const took = performance.now() - t0
  for (const ws of sockets) ws.close()
  return took
}

async function main() {
  const s = await startStandin({ quiet: true, heartbeatMs: 0 })
  const vite = await moduleServer()
  try {
    const platform = await load<typeof import('../src/platform/index.ts')>(vite, 'src/platform/index.ts')
    await platform.loadPlatform('memory')
    const { WebSockets } = await load<typeof import('../src/platform/socket/web.ts')>(
      vite,
      'src/platform/socket/web.ts',
    )
    const { default: config } = await load<typeof import('../src/config.ts')>(vite, 'src/config.ts')
    const { storage } = await load<typeof import('../src/platform/storage/index.ts')>(
      vite,
      'src/platform/storage/index.ts',
    )
    const { createAppStore } = await load<typeof import('../src/store/index.ts')>(vite, 'src/store/index.ts')
    const { AppHooks } = await load<typeof import('../src/appHooks.ts')>(vite, 'src/appHooks.ts')
    const { socketTimes } = await load<typeof import('../src/utils/socketLoop.ts')>(vite, 'src/utils/socketLoop.ts')
    // the app's diagnostics would only time the console
    for (const level of ['debug', 'info', 'warn', 'error'] as const) console[level] = () => {}

    platform.installBackend('socket', new WebSockets(WS as never))
    const ws = s.url.replace(/^http/, 'ws')
    config.baseURL = `${s.url}/app/api`
    config.device_ws = `${ws}/rtc/ice`
    config.notice_ws = `${ws}/app/api/webSocket`
    socketTimes.reopen = REOPEN_MS

    const who = await signInDemo(s)
    storage().set('token', who.token)
    storage().set('userInfo', who)
    const store = createAppStore()
    const { Velmora, deviceSocket, noticeSocket } = store.state.user
    Velmora.isConnected = true
    const hooks = new AppHooks(store)
    hooks.onShow() // the first show after the launch opens nothing
    const open = () => deviceSocket.socketTask?.readyState === 1 && noticeSocket.socketTask?.readyState === 1
    deviceSocket.init()
    noticeSocket.init()
    await until(open, 'both sockets open')

    const app: number[] = []
    const ref: number[] = []
    const refBoth: number[] = []
    for (let i = 0; i < RUNS + 2; i++) {
      hooks.onHide()
      s.control.dropSocket(who.userId, 'device')
      s.control.dropSocket(who.userId, 'notice')
      await until(() => !open() && deviceSocket.socketTask?.readyState === 3, 'both dropped')
      await until(() => noticeSocket.socketTask?.readyState === 3, 'both dropped')
      const t0 = performance.now()
      hooks.onShow()
      await until(open, 'both open again')
      const took = performance.now() - t0
      // let the relay's list and probes settle before the bare path is timed
      for (let k = 0; k < 200; k++) await turn()
      const bareTook = await bare(s, who)
      for (let k = 0; k < 200; k++) await turn()
      const bothTook = await bare(s, who, true)
      // the first two warm the paths up
      if (i >= 2) {
        app.push(took)
        ref.push(bareTook)
        refBoth.push(bothTook)
      }
      // let the relay's list and probes settle before the next drop
      for (let k = 0; k < 200; k++) await turn()
    }
    const a = median(app)
    const r = median(ref)
    console.log(`runs: ${RUNS}; the app's reopen wait: ${REOPEN_MS} ms (3000 ms in the app)`)
    console.log(`foreground to both sockets open: median ${ms(a)}`)
    console.log(`bare wait + token request + socket open: median ${ms(r)}`)
    console.log(`ratio: ${(a / r).toFixed(2)} (goal <= ${RATIO_GOAL})`)
    const b = median(refBoth)
    console.log(`beside the same with the notice socket opening too: median ${ms(b)}, ratio ${(a / b).toFixed(2)}`)
    deviceSocket.closeAll()
    noticeSocket.closeAll()
  } finally {
    await vite.close()
    await s.close()
  }
}

main().then(
  () => process.exit(0),
  (e) => {
    process.stderr.write(`sockets benchmark failed: ${(e as Error)?.stack ?? e}\n`)
    process.exit(1)
  },
)
