// The camera's own hotspot socket: a plain WebSocket on 127.0.0.1 that carries the camera's
// information and the offer and answer in place of the signalling relay.
import { WebSocketServer, type WebSocket } from 'ws'
import type { AddressInfo } from 'node:net'

export interface HotspotCamera {
  info(): { deviceId: string; deviceType: string; battery: number; isPip: boolean; deviceVer: string }
  offerFor(socket: WebSocket): Promise<string>
  answerFrom(socket: WebSocket, sdp: string): Promise<void>
  record(dir: 'in' | 'out', channel: string, frame: unknown): void
}

export async function startHotspot(cam: HotspotCamera, port = 8080): Promise<{ url: string; close(): Promise<void> }> {
  const wss = new WebSocketServer({ host: '127.0.0.1', port, maxPayload: 256 * 1024 })
  await new Promise<void>((resolve, reject) => {
    wss.once('listening', resolve)
    wss.once('error', reject)
  })
  const send = (ws: WebSocket, frame: Record<string, unknown>) => {
    if (ws.readyState !== ws.OPEN) return
    cam.record('out', 'hotspot', frame.type === 'offerSdp' ? { type: frame.type } : frame)
    ws.send(JSON.stringify(frame))
  }
  wss.on('connection', (ws) => {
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
  const { port: bound } = wss.address() as AddressInfo
  return {
    url: `ws://127.0.0.1:${bound}/`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const ws of wss.clients) ws.terminate()
        wss.close(() => resolve())
      }),
  }
}
