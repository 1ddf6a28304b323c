// The stand-in's WebSockets on the one HTTP server: the signalling relay (/rtc/ice/<userId>/<token>),
// the notice socket (/app/api/webSocket?token=) and the phone-state socket (/__standin/phone).
// Upgrades are checked here; faults of each socket kind are applied here. The service's own 3250
// goes out on both cloud sockets now and then, on the world's clock, and the app must ignore it.
import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocketServer, WebSocket } from 'ws'
import type { World } from '../world.ts'
import type { TimerHandle } from '../camera/clock.ts'
import type { RequestRecord, SocketKind } from '../control/record.ts'
import { CONNECTION_FAULTS, type Faults } from '../control/faults.ts'
import { onSignal } from './signalling.ts'

export interface Conn {
  ws: WebSocket
  kind: SocketKind
  userId: string // '' for the phone socket
  session: string // the sign-in token the socket was opened under; '' for the phone socket
}

/** How often the service sends its own 3250 on each cloud socket, unless the stand-in is told otherwise. */
export const HEARTBEAT_MS = 20000

/** The app's names of the two cloud sockets, as the control API takes them. */
export type DropKind = 'device' | 'notice'

export class SocketHub {
  // == state ==
  conns = new Set<Conn>()
  offers = new Map<string, Conn>() // camera code → the connection its latest offer went to
  phoneState: Record<string, unknown> = {} // what the panel or a test set; the app keeps its own defaults for the rest
  heartbeatMs = 0 // 0: none
  /** Told of each change of the phone state, with the state before it. */
  onPhone?: (patch: Record<string, unknown>, before: Record<string, unknown>) => void
  private heartbeat?: TimerHandle
  private wss = new WebSocketServer({ noServer: true })

  constructor(
    public world: World,
    public record: RequestRecord,
    public faults: Faults,
    heartbeatMs = HEARTBEAT_MS,
  ) {
    this.setHeartbeat(heartbeatMs)
    world.on('devicesChanged', (userIds: string[]) => this.send('signalling', userIds, { code: 3010, status: 200 }))
    world.on('notice', ({ userIds, frame }: { userIds: string[]; frame: unknown }) =>
      this.send('notice', userIds, frame),
    )
    world.on('cameraOnline', ({ code, online }: { code: string; online: boolean }) => {
      if (!online) this.offers.delete(code)
      this.send('signalling', world.usersOf(code), { code: 3300, target: code, status: online ? 1 : 0 })
    })
    // a sign-in elsewhere or a deleted account ends its sockets; the app's reconnect then meets 1200
    world.on('sessionsEnded', (tokens: string[]) => {
      for (const c of [...this.conns])
        if (c.session && tokens.includes(c.session)) c.ws.close(1008, 'signed in elsewhere')
    })
  }

  /** Takes the upgrade when the path is one of ours; false leaves it to the caller. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    const u = new URL(req.url ?? '/', 'http://127.0.0.1')
    let kind: SocketKind
    let userId = ''
    let session = ''
    const sig = /^\/rtc\/ice\/([^/]+)\/([^/]+)$/.exec(u.pathname)
    if (sig) {
      kind = 'signalling'
      userId = safeDecode(sig[1])
      session = this.world.checkRelayToken(userId, safeDecode(sig[2])) ?? ''
      if (!session) {
        reject(socket, 401)
        return true
      }
    } else if (u.pathname === '/app/api/webSocket') {
      kind = 'notice'
      const a = this.world.authenticate(u.searchParams.get('token') ?? '')
      if (!a.ok) {
        reject(socket, 401)
        return true
      }
      userId = a.account.userId
      session = a.session.token
    } else if (u.pathname === '/__standin/phone') kind = 'phone'
    else return false

    const fault = this.faults.take(kind, (k) => CONNECTION_FAULTS.includes(k))
    const accept = () => {
      if (socket.destroyed) return
      if (fault?.kind === 'drop') return void socket.destroy()
      if (fault?.kind === 'refuse') return reject(socket, 503)
      this.wss.handleUpgrade(req, socket, head, (ws) =>
        this.opened({ ws, kind, userId, session }, fault?.kind === 'closeAfterOpen'),
      )
    }
    if (fault?.kind === 'delay') this.world.clock.setTimeout(accept, fault.ms ?? 0)
    else accept()
    return true
  }

  private opened(conn: Conn, closeAtOnce: boolean) {
    if (closeAtOnce) return conn.ws.close(1011, 'closed by the stand-in')
    // the sign-in may have ended while a delayed upgrade waited
    if (conn.session && this.world.sessions.get(conn.session)?.live !== true)
      return conn.ws.close(1008, 'signed in elsewhere')
    this.conns.add(conn)
    conn.ws.on('close', () => this.forget(conn))
    conn.ws.on('error', () => this.forget(conn))
    conn.ws.on('message', (data) => {
      const text = data.toString()
      this.record.frame({ socket: conn.kind, dir: 'in', userId: conn.userId || undefined, data: text })
      if (conn.kind === 'signalling') void onSignal(this, conn, text)
    })
    // the relay invites a fresh list and probe as soon as the socket is open
    if (conn.kind === 'signalling') this.out(conn, { code: 3010, status: 200 })
    // the whole phone state first, even when nothing is set: the app waits for it before it starts
    if (conn.kind === 'phone') this.out(conn, { type: 'state', state: this.phoneState })
  }

  /** Sends one frame, through the frame faults of its socket kind; answers may be swallowed by noReply. */
  out(conn: Conn, frame: Record<string, unknown>, answer = false) {
    if (conn.ws.readyState !== WebSocket.OPEN) return
    const fault = this.faults.take(conn.kind, (k) => !CONNECTION_FAULTS.includes(k) && (answer || k !== 'noReply'))
    if (fault?.kind === 'noReply') return
    let text: string
    if (fault?.kind === 'badJson') text = `{not json ${String(frame.code ?? frame.type ?? '')}`
    else if (fault?.kind === 'textCode')
      text = JSON.stringify('status' in frame ? { ...frame, status: String(frame.status) } : frame)
    else if (fault?.kind === 'code') text = JSON.stringify({ ...frame, status: fault.code })
    else text = JSON.stringify(frame)
    this.write(conn, text)
  }

  /** Sends a text as it stands, past the faults, and records it. */
  private write(conn: Conn, text: string) {
    if (conn.ws.readyState !== WebSocket.OPEN) return
    this.record.frame({ socket: conn.kind, dir: 'out', userId: conn.userId || undefined, data: text })
    conn.ws.send(text)
  }

  /** Every `ms` on the world's clock, each open cloud socket gets a 3250; 0 stops it. */
  setHeartbeat(ms: number) {
    if (!(ms >= 0)) throw new Error('the heartbeat needs ms of 0 or more')
    this.world.clock.clear(this.heartbeat)
    this.heartbeat = undefined
    this.heartbeatMs = ms
    if (ms > 0) this.heartbeat = this.world.clock.setInterval(() => this.beat(), ms)
  }

  /** Sends the service's 3250 now on each open cloud socket; heartbeats take no fault. */
  beat() {
    for (const c of [...this.conns]) {
      if (c.kind === 'signalling' || c.kind === 'notice') this.write(c, JSON.stringify({ code: 3250 }))
    }
  }

  /**
   * Drops the newest open socket of that kind of the account, as a lost network would (no closing
   * handshake), and leaves the world as it is. False when the account has no such socket open.
   */
  dropSocket(userId: string | number, kind: DropKind): boolean {
    const socket: SocketKind = kind === 'device' ? 'signalling' : 'notice'
    const mine = (c: Conn) => c.kind === socket && c.userId === String(userId) && c.ws.readyState === WebSocket.OPEN
    const conn = [...this.conns].filter(mine).at(-1)
    if (!conn) return false
    this.forget(conn)
    conn.ws.terminate()
    return true
  }

  /** Sends a frame to every socket of a kind, or only to those of the given accounts. */
  send(kind: SocketKind, userIds: string[] | undefined, frame: Record<string, unknown> | unknown) {
    for (const c of [...this.conns])
      if (c.kind === kind && (!userIds || userIds.includes(c.userId))) this.out(c, frame as Record<string, unknown>)
  }

  private forget(conn: Conn) {
    this.conns.delete(conn)
    for (const [code, c] of this.offers) if (c === conn) this.offers.delete(code)
  }

  setPhone(patch: Record<string, unknown>) {
    const was = this.phoneState
    const before = this.phoneState.foreground
    this.phoneState = { ...this.phoneState, ...patch }
    this.onPhone?.(patch, was)
    this.send('phone', undefined, { type: 'state', state: patch })
    if ('foreground' in patch && patch.foreground !== before)
      this.send('phone', undefined, { type: 'visibility', foreground: !!patch.foreground })
  }

  /** Drops every open cloud socket without a closing handshake, as a network with no route would. */
  dropCloudSockets() {
    for (const c of [...this.conns]) {
      if (c.kind !== 'signalling' && c.kind !== 'notice') continue
      this.forget(c)
      c.ws.terminate()
    }
  }

  pushTap(payload: unknown) {
    this.send('phone', undefined, { type: 'pushTap', payload })
  }

  /** Answers the phone's open scan: { text }, { picture } (a data address), { cancel: true } or { fail }. */
  scanReply(reply: Record<string, unknown>) {
    this.send('phone', undefined, { type: 'scan', reply })
  }

  close() {
    this.world.clock.clear(this.heartbeat)
    this.heartbeat = undefined
    for (const c of this.conns) c.ws.terminate()
    this.conns.clear()
    this.offers.clear()
    this.wss.close()
  }
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    return ''
  }
}

function reject(socket: Duplex, status: 401 | 503) {
  const text = status === 401 ? 'Unauthorized' : 'Service Unavailable'
  socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`)
}
