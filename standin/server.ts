// The stand-in: one HTTP server on 127.0.0.1 for the cloud API, its sockets, the file server,
// the app's web pages, the built app, the phone panel and the control API; and the cameras'
// hotspots, each on a loopback address of its own.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo, Socket } from 'node:net'
import { promises as fs } from 'node:fs'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { extname, join, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { World, seedDemo, type CameraFactory, type CameraLike, type Clock } from './world.ts'
import { handleApi, type CloudEnv, type EndpointTable } from './cloud/api.ts'
import { userEndpoints } from './cloud/user.ts'
import { deviceEndpoints } from './cloud/device.ts'
import { alertEndpoints } from './cloud/alerts.ts'
import { fileEndpoints, FileStore, sendHtml, notFound, AGREEMENT_PAGE, DOWNLOAD_PAGE } from './cloud/files.ts'
import { SocketHub } from './sockets/hub.ts'
import { HotspotNet } from './sockets/hotspots.ts'
import { CloudReach, isCloudPath } from './cloud/reach.ts'
import { RequestRecord } from './control/record.ts'
import { Faults } from './control/faults.ts'
import { Control } from './control/control.ts'
import { handleControl } from './control/http.ts'
import { serveBuilt, contentType } from './static.ts'
import { BleField, seedSetup } from './camera/ble.ts'
import { handleBleControl } from './control/bleHttp.ts'
import { handleQrControl } from './control/qrHttp.ts'

export interface StandinOptions {
  port?: number // 0 (default) picks a free one
  quiet?: boolean // no sign-in codes on the console
  distDir?: string // the built app, served at /velmora/
  codeTtlMs?: number
  cameraFactory?: CameraFactory // tests may give fake cameras
  clock?: Clock // the world's clock: real time unless a test gives a ManualClock
  heartbeatMs?: number // the service's 3250 on each cloud socket; 0: none
  hotspotHost?: string // the first address of the hotspots' block (127.0.0.2 ...); absent: the first free block
}

export interface Standin {
  url: string // http://127.0.0.1:PORT
  port: number
  world: World
  control: Control
  clock: Clock
  hotspots: HotspotNet // hotspots.host: where the app reaches the joined camera's hotspot
  ble: BleField // the cameras in set-up mode, over the phone's Bluetooth socket
  close(): Promise<void>
}

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const PANEL_DIR = fileURLToPath(new URL('./panel/', import.meta.url))

/** A file below root, or undefined; the resolved path must stay under root. */
async function fileUnder(root: string, rel: string): Promise<Buffer | undefined> {
  let decoded: string
  try {
    decoded = decodeURIComponent(rel)
  } catch {
    return undefined
  }
  if (decoded.includes('\0')) return undefined
  const base = resolve(root)
  const file = resolve(base, '.' + sep + decoded)
  if (file !== base && !file.startsWith(base + sep)) return undefined
  try {
    const st = await fs.stat(file)
    return st.isFile() ? await fs.readFile(file) : undefined
  } catch {
    return undefined
  }
}

function sendFile(res: ServerResponse, name: string, body: Buffer) {
  res.writeHead(200, { 'Content-Type': contentType(name), 'Content-Length': body.length })
  res.end(body)
}

export async function startStandin(opts: StandinOptions = {}): Promise<Standin> {
  const world = new World({ codeTtlMs: opts.codeTtlMs, cameraFactory: opts.cameraFactory, clock: opts.clock })
  const record = new RequestRecord(() => world.now())
  const faults = new Faults()
  const hub = new SocketHub(world, record, faults, opts.heartbeatMs)
  const hotspots = await HotspotNet.open({
    host: opts.hotspotHost,
    camera: (code) => world.cameras.get(code),
    wifiName: () => hub.phoneState.wifiName,
  })
  const uploadDir = mkdtempSync(join(tmpdir(), 'velmora-standin-'))
  const files = new FileStore(uploadDir)
  // VELMORA_DIST: another build folder, so that two test runs in one tree never rebuild each other's app
  const distDir = resolve(ROOT, opts.distDir ?? process.env.VELMORA_DIST ?? 'dist')
  const table: EndpointTable = { ...userEndpoints, ...deviceEndpoints, ...alertEndpoints, ...fileEndpoints }
  const env: CloudEnv = { world, uploadDir, held: new Set<ServerResponse>(), origin: '' }
  const cloud = new CloudReach(() => {
    hub.dropCloudSockets()
    for (const r of env.held) r.destroy()
    env.held.clear()
  })
  // a camera's own Wi-Fi reaches no cloud: joining one cuts it off, leaving every camera's brings it back
  hub.onPhone = (patch, before) => {
    if (!('wifiName' in patch)) return
    const was = hotspots.joinedBy(before.wifiName)
    const now = hotspots.joinedBy(patch.wifiName)
    if (was === now) return
    hotspots.leave()
    if (!was) cloud.set(false)
    else if (!now) cloud.set(true)
  }

  if (!opts.quiet)
    world.on('code', (c: { account: string; code: string }) => console.log(`code for ${c.account}: ${c.code}`))
  // each camera's hotspot listens on its own address, kept for its code across a reset
  world.on('cameraAdded', (cam: CameraLike) => void hotspots.address(cam.code).catch(() => undefined))
  world.on('cameraAdded', (cam) =>
    cam.on('frame', (e: { dir: 'in' | 'out'; channel?: string; frame: unknown }) =>
      record.frame({ socket: 'camera', dir: e.dir, code: cam.code, channel: e.channel, data: e.frame }),
    ),
  )
  seedDemo(world)
  const ble = new BleField(world)
  seedSetup(ble)
  const control = new Control(
    world,
    hub,
    record,
    faults,
    async () => {
      await world.reset()
      seedDemo(world)
      ble.reset()
      cloud.set(!hotspots.joined())
    },
    cloud,
    hotspots,
  )

  async function route(req: IncomingMessage, res: ServerResponse) {
    const u = new URL(req.url ?? '/', 'http://127.0.0.1')
    const p = u.pathname
    if (!cloud.reachable && isCloudPath(p)) return void req.socket.destroy()
    if (p.startsWith('/app/api/')) return handleApi(req, res, u, env, table, record, faults)
    if (p.startsWith('/__standin/')) {
      if (await handleControl(req, res, u, control)) return
      if (await handleBleControl(req, res, u, ble)) return
      if (await handleQrControl(req, res, u, world)) return
      if (p.startsWith('/__standin/panel/')) {
        const body = await fileUnder(PANEL_DIR, p.slice('/__standin/panel/'.length))
        return body ? sendFile(res, p, body) : notFound(res)
      }
      return notFound(res)
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') return notFound(res)
    if (p.startsWith('/files/')) return files.serve(res, p.slice('/files/'.length))
    if (p === '/user_agreement' || p === '/user_agreement/') return sendHtml(res, AGREEMENT_PAGE)
    if (p === '/Velmora_download/page.html') return sendHtml(res, DOWNLOAD_PAGE)
    if (p === '/') {
      const body = await fileUnder(PANEL_DIR, 'index.html')
      if (!body) return notFound(res)
      // the app on the panel's phone reaches the hotspots of this stand-in, wherever their block is
      const app = '/velmora/?platform=sim'
      const page = body.toString('utf8').replace(`${app}"`, `${app}&hotspotHost=${hotspots.host}"`)
      return sendFile(res, 'index.html', Buffer.from(page))
    }
    if (p === '/velmora') {
      res.writeHead(302, { Location: '/velmora/' + u.search })
      return res.end()
    }
    if (p.startsWith('/velmora/')) {
      const rel = p.slice('/velmora/'.length)
      if (rel && (await serveBuilt(req, res, distDir, rel))) return
      // the app's own routes fall back to its page; missing assets stay missing
      if (!extname(rel) && (await serveBuilt(req, res, distDir, 'index.html'))) return
      return notFound(res)
    }
    // assets of an app built for the root path
    return (await serveBuilt(req, res, distDir, p.slice(1))) || notFound(res)
  }

  const sockets = new Set<Socket>()
  const server = createServer((req, res) => {
    route(req, res).catch((e) => {
      console.error('stand-in: request failed', req.url?.split('?')[0], e)
      if (!res.headersSent) res.writeHead(500)
      res.end()
    })
  })
  server.on('connection', (s) => {
    sockets.add(s)
    s.on('close', () => sockets.delete(s))
  })
  server.on('upgrade', (req, socket, head) => {
    const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname
    if (!cloud.reachable && isCloudPath(path)) return void socket.destroy()
    if (!hub.handleUpgrade(req, socket, head) && !ble.handleUpgrade(req, socket, head)) socket.destroy()
  })

  try {
    await new Promise<void>((ok, fail) => {
      server.once('error', fail)
      server.listen(opts.port ?? 0, '127.0.0.1', () => ok())
    })
  } catch (e) {
    await world.close()
    await hotspots.close()
    rmSync(uploadDir, { recursive: true, force: true })
    throw e
  }
  const port = (server.address() as AddressInfo).port
  env.origin = `http://127.0.0.1:${port}`
  await Promise.all(hotspots.list().map((a) => hotspots.address(a.code)))

  let closing: Promise<void> | undefined
  const close = () =>
    (closing ??= (async () => {
      hub.close()
      ble.close()
      for (const r of env.held) r.destroy()
      await world.close()
      await hotspots.close()
      await new Promise<void>((ok) => {
        server.close(() => ok())
        for (const s of sockets) s.destroy()
      })
      rmSync(uploadDir, { recursive: true, force: true })
    })())

  return { url: env.origin, port, world, control, clock: world.clock, hotspots, ble, close }
}
