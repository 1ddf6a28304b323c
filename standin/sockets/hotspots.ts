// The cameras' own Wi-Fi hotspots on loopback. Each stand-in holds a block of addresses, so that
// stand-ins running side by side never meet: the block's first address is the camera's fixed
// address on its own hotspot, as the phone reaches it (the app's hotspot host), and each camera
// listens on an address of its own after it, at the same port. A connection to the first address
// goes to the camera whose hotspot the phone's Wi-Fi name names; on any other Wi-Fi it is dropped
// at once, as nothing answers there.
import { createServer, type IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import type { Socket } from 'node:net'
import type { CameraLike } from '../world.ts'

/** The hotspot socket's port, on every camera. */
export const HOTSPOT_PORT = 8080
/** Every camera's hotspot name begins with this; the camera's code follows. */
export const HOTSPOT_PREFIX = 'Velmora_'
/** Blocks tried when no address is given: 127.0.N.2 for N from 0. */
const BLOCKS = 256
/** Cameras of one block: 127.0.N.3 up to 127.0.N.254. */
const CAMERAS_PER_BLOCK = 252

export const hotspotName = (code: string) => HOTSPOT_PREFIX + code

export interface HotspotAddress {
  code: string
  name: string // the camera's Wi-Fi name
  host: string // the camera's own address
  url: string // ws://host:8080/
}

const wsUrl = (host: string) => `ws://${host}:${HOTSPOT_PORT}/`

function ipv4(host: string): number {
  const parts = host.split('.').map(Number)
  if (parts.length !== 4 || parts.some((p) => !Number.isInteger(p) || p < 0 || p > 255) || parts[0] !== 127) {
    throw new Error(`a hotspot address must be a loopback IPv4 address: ${host}`)
  }
  return ((parts[0] << 24) | (parts[1] << 16) | (parts[2] << 8) | parts[3]) >>> 0
}

const dotted = (n: number) => [n >>> 24, (n >>> 16) & 255, (n >>> 8) & 255, n & 255].join('.')

/** A listener on one hotspot address; `upgrade` decides who answers its connections. */
async function listenOn(host: string, upgrade: (req: IncomingMessage, socket: Duplex, head: Buffer) => void) {
  const server = createServer((_req, res) => {
    res.writeHead(404, { 'Content-Length': 0 })
    res.end()
  })
  const open = new Set<Socket>()
  server.on('connection', (s) => {
    open.add(s)
    s.on('close', () => open.delete(s))
  })
  server.on('upgrade', (req, socket, head) => {
    socket.on('error', () => {}) // a reset connection only closes
    upgrade(req, socket, head)
  })
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(HOTSPOT_PORT, host, () => {
      server.off('error', reject)
      resolve()
    })
  })
  return { server, open }
}

type Listener = Awaited<ReturnType<typeof listenOn>>

export class HotspotNet {
  // == state ==
  readonly host: string // the first address: the joined camera's hotspot, as the phone reaches it
  readonly url: string
  private base: number
  private cameras = new Map<string, { address: HotspotAddress; listening: Promise<Listener | undefined> }>()
  private carried = new Set<Duplex>() // connections taken at the first address, over the phone's Wi-Fi
  private closing?: Promise<void>

  private constructor(
    private phone: Listener,
    host: string,
    private camera: (code: string) => CameraLike | undefined,
    private wifiName: () => unknown,
  ) {
    this.host = host
    this.url = wsUrl(host)
    this.base = ipv4(host)
  }

  /**
   * Takes the block of `host`, or, without one, the first block whose first address is free.
   * `camera` finds a camera by its code; `wifiName` reads the phone's Wi-Fi name.
   */
  static async open(opts: {
    host?: string
    camera: (code: string) => CameraLike | undefined
    wifiName: () => unknown
  }): Promise<HotspotNet> {
    let net: HotspotNet | undefined
    const upgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => net!.toJoined(req, socket, head)
    const hosts = opts.host ? [opts.host] : Array.from({ length: BLOCKS }, (_, n) => `127.0.${n}.2`)
    for (const host of hosts) {
      ipv4(host)
      try {
        const phone = await listenOn(host, upgrade)
        net = new HotspotNet(phone, host, opts.camera, opts.wifiName)
        return net
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== 'EADDRINUSE' || opts.host) throw e
      }
    }
    throw new Error(`no free hotspot address: port ${HOTSPOT_PORT} is taken on every one tried`)
  }

  /** The camera whose hotspot a Wi-Fi name names, or undefined. */
  joinedBy(name: unknown): string | undefined {
    if (typeof name !== 'string' || !name.startsWith(HOTSPOT_PREFIX)) return undefined
    const code = name.slice(HOTSPOT_PREFIX.length)
    return this.camera(code) ? code : undefined
  }

  /** The camera the phone is joined to now, or undefined. */
  joined(): string | undefined {
    return this.joinedBy(this.wifiName())
  }

  /**
   * The camera's hotspot address, given the first time the camera is seen and kept for its code;
   * resolves once it listens there.
   */
  async address(code: string): Promise<HotspotAddress> {
    if (this.closing) throw new Error('the stand-in is closing')
    let entry = this.cameras.get(code)
    if (!entry) {
      if (this.cameras.size >= CAMERAS_PER_BLOCK) throw new Error(`no hotspot address left for camera ${code}`)
      const host = dotted(this.base + 1 + this.cameras.size)
      const address = { code, name: hotspotName(code), host, url: wsUrl(host) }
      const listening = listenOn(host, (req, socket, head) => this.toCamera(code, req, socket, head)).catch((e) => {
        console.error(`stand-in: camera ${code} has no hotspot at ${host}:`, (e as Error).message)
        return undefined
      })
      entry = { address, listening }
      this.cameras.set(code, entry)
    }
    await entry.listening
    return entry.address
  }

  /** Every camera's hotspot address so far, in the order the cameras came. */
  list(): HotspotAddress[] {
    return [...this.cameras.values()].map((e) => e.address)
  }

  /** The phone left the Wi-Fi it was on: what it carried to a camera's hotspot drops. */
  leave() {
    for (const s of this.carried) s.destroy()
    this.carried.clear()
  }

  close(): Promise<void> {
    return (this.closing ??= (async () => {
      this.leave()
      const listeners = [this.phone, ...(await Promise.all([...this.cameras.values()].map((e) => e.listening)))]
      await Promise.all(
        listeners.map(
          (l) =>
            l &&
            new Promise<void>((resolve) => {
              l.server.close(() => resolve())
              for (const s of l.open) s.destroy()
            }),
        ),
      )
    })())
  }

  // == inner workings ==
  private toJoined(req: IncomingMessage, socket: Duplex, head: Buffer) {
    const code = this.joined()
    if (!code) return void socket.destroy() // no camera's Wi-Fi: nothing answers there
    if (!this.toCamera(code, req, socket, head)) return
    this.carried.add(socket)
    socket.once('close', () => this.carried.delete(socket))
  }

  private toCamera(code: string, req: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    const taken = !this.closing && !!this.camera(code)?.acceptHotspot?.(req, socket, head)
    if (!taken) socket.destroy()
    return taken
  }
}
