// The camera's own hotspot socket: a plain WebSocket that carries the camera's information and
// the offer and answer in place of the signalling relay. The stand-in's hotspot addresses hand
// their upgrades to it (hotspotSocket); startHotspot gives it a listener of its own.
import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocketServer, type WebSocket } from 'ws'
import type { AddressInfo } from 'node:net'

export interface HotspotCamera {
  info(): { deviceId: string; deviceType: string; battery: number; isPip: boolean; deviceVer: string }
  offerFor(socket: WebSocket): Promise<string>
  answerFrom(socket: WebSocket, sdp: string): Promise<void>
  record(dir: 'in' | 'out', channel: string, frame: unknown): void
}

export interface HotspotSocket {
  /** Takes a WebSocket upgrade that reached the camera. */
  accept(req: IncomingMessage, socket: Duplex, head: Buffer): void
  /** Ends every open connection without a closing handshake, as a lost Wi-Fi would; answers how many. */
  drop(): number
  close(): Promise<void>
}

const MAX_PAYLOAD = 256 * 1024

function serve(cam: HotspotCamera, wss: WebSocketServer) {
  const send = (ws: WebSocket, frame: Record<string, unknown>) => {
    if (ws.readyState !== ws.OPEN) return
    cam.record('out', 'hotspot', frame.type === 'offerSdp' ? { type: frame.type } : frame)
    ws.send(JSON.stringify(frame))
  }
  wss.on('connection', (ws) => {
    ws.on('error', () => {}) // a reset connection only closes
    ws.on('message', async (data, isBinary) => {
      let frame: any
      try {
        frame = isBinary ? undefined : JSON.parse(data.toString())
      } catch {
        frame = undefined
      }
      cam.record('in', 'hotspot', frame?.type === 'answerSdp' ? { type: frame.type } : (frame ?? data.toString()))
      if (!frame || typeof frame !== 'object') return
      try {
        if (frame.type === 'requestInfo') send(ws, { type: 'info', ...cam.info() })
        else if (frame.type === 'requestSdp') send(ws, { type: 'offerSdp', sdp: await cam.offerFor(ws) })
        else if (frame.type === 'answerSdp' && typeof frame.sdp === 'string') await cam.answerFrom(ws, frame.sdp)
      } catch {
        // a refused answer or a failed offer leaves the app to its own time-out, as a camera would
      }
    })
  })
}

function dropAll(wss: WebSocketServer): number {
  const open = [...wss.clients]
  for (const ws of open) ws.terminate()
  return open.length
}

/** The camera's hotspot socket without a listener: whoever holds the address hands it the upgrades. */
export function hotspotSocket(cam: HotspotCamera): HotspotSocket {
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_PAYLOAD })
  serve(cam, wss)
  let closing: Promise<void> | undefined
  return {
    accept(req, socket, head) {
      if (closing) return void socket.destroy()
      wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req))
    },
    drop: () => dropAll(wss),
    close: () =>
      (closing ??= new Promise<void>((resolve) => {
        dropAll(wss)
        wss.close(() => resolve())
      })),
  }
}

/** The camera's hotspot socket listening on an address of its own (a free port for port 0). */
export async function startHotspot(
  cam: HotspotCamera,
  port = 8080,
  host = '127.0.0.1',
): Promise<{ url: string; close(): Promise<void> }> {
  const wss = new WebSocketServer({ host, port, maxPayload: MAX_PAYLOAD })
  await new Promise<void>((resolve, reject) => {
    wss.once('listening', resolve)
    wss.once('error', reject)
  })
  serve(cam, wss)
  const { port: bound } = wss.address() as AddressInfo
  let closing: Promise<void> | undefined
  return {
    url: `ws://${host}:${bound}/`,
    close: () =>
      (closing ??= new Promise<void>((resolve) => {
        dropAll(wss)
        wss.close(() => resolve())
      })),
  }
}
