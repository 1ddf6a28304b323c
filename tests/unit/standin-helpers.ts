// Helpers of the stand-in's tests: a fake camera, API calls, sign-in and WebSocket clients.
import { EventEmitter } from 'node:events'
import WebSocket from 'ws'
import { startStandin, type Standin, type StandinOptions } from '../../standin/server.ts'
import type { CameraLike, CameraSeed } from '../../standin/world.ts'
import { ManualClock } from '../../standin/camera/clock.ts'

/** A camera that keeps what the relay asked of it. */
export class FakeCamera extends EventEmitter implements CameraLike {
  readonly code: string
  online: boolean
  state: Record<string, any>
  offers = 0
  answers: string[] = []
  switches: boolean[] = [] // each setOnline, in order

  constructor(seed: CameraSeed) {
    super()
    this.code = seed.code
    this.online = seed.online ?? true
    this.state = {
      deviceVer: seed.deviceVer ?? '1.0.0',
      battery: seed.battery ?? 50,
      signalLevel: seed.signalLevel ?? 1,
      alarm_state: true,
      charging: false,
      isPip: !!seed.pip,
    }
  }

  async setOnline(online: boolean) {
    this.online = online
    this.switches.push(online)
  }

  async createOffer() {
    this.offers++
    return `v=0\r\no=- ${this.offers} 0 IN IP4 127.0.0.1\r\ns=${this.code}\r\n`
  }

  async acceptAnswer(sdp: string) {
    this.answers.push(sdp)
  }

  stateReport() {
    const s = this.state
    return {
      deviceVer: String(s.deviceVer),
      battery: Number(s.battery),
      signalLevel: Number(s.signalLevel),
      alarmStates: !!s.alarm_state,
      chargeStates: !!s.charging,
      isPip: !!s.isPip,
    }
  }

  async close() {}
}

/** A stand-in of fake cameras on a clock that stands still until the test moves it on. */
export async function start(opts: StandinOptions = {}): Promise<Standin & { clock: ManualClock }> {
  const clock = new ManualClock()
  const s = await startStandin({ quiet: true, cameraFactory: (seed) => new FakeCamera(seed), clock, ...opts })
  return Object.assign(s, { clock })
}

export interface Call {
  method?: 'GET' | 'POST'
  token?: string
  query?: Record<string, string>
  form?: Record<string, string | string[]>
  json?: unknown
  headers?: Record<string, string>
}

function formBody(form: Record<string, string | string[]>) {
  const p = new URLSearchParams()
  for (const [k, v] of Object.entries(form)) for (const x of Array.isArray(v) ? v : [v]) p.append(k, x)
  return p.toString()
}

/** Calls an endpoint below /app/api as the app's request client does; answers the parsed body. */
export async function api(s: Standin, path: string, c: Call = {}): Promise<any> {
  const method = c.method ?? (c.form || c.json !== undefined ? 'POST' : 'GET')
  const qs = c.query ? '?' + new URLSearchParams(c.query) : ''
  const res = await fetch(`${s.url}/app/api${path}${qs}`, {
    method,
    headers: {
      'Content-Type': c.json !== undefined ? 'application/json' : 'application/x-www-form-urlencoded',
      Authorization: c.token ?? '',
      version: '1.1.78',
      ...c.headers,
    },
    body: c.json !== undefined ? JSON.stringify(c.json) : c.form ? formBody(c.form) : undefined,
  })
  // the API answers every request with HTTP 200; its code tells the outcome
  if (res.status !== 200) throw new Error(`HTTP ${res.status}`)
  return res.json()
}

export interface SignedIn {
  token: string
  userId: number // a JSON number, as the service sends it
  phone: string
}

/** Signs an account in with its one-time code; answers the sign-in record. */
export async function signIn(s: Standin, account: string): Promise<SignedIn> {
  const email = account.includes('@')
  const field = email ? 'email' : 'phone'
  const sent = await api(s, email ? '/ApiAppUser/sendEmailCode' : '/ApiAppUser/sendMsgCode', {
    form: { [field]: account, msgCodeType: 'login', app: 'Velmora' },
  })
  if (sent.code !== 200) throw new Error(sent.message)
  const msgCode = s.control.code(account, 'login')!
  const r = await api(s, email ? '/ApiAppUser/emailMsgCodeLogin' : '/ApiAppUser/phoneMsgCodeLogin', {
    form: { [field]: account, msgCode, app: 'Velmora' },
  })
  if (r.code !== 200) throw new Error(r.message)
  return r.data
}

/** A WebSocket client that queues the frames it gets. */
export class Client {
  frames: string[] = []
  private waiters: (() => void)[] = []

  constructor(public ws: WebSocket) {
    ws.on('message', (d) => {
      this.frames.push(d.toString())
      for (const w of this.waiters.splice(0)) w()
    })
  }

  /** The next frame (parsed when it is JSON), waiting for it when none is queued. */
  async next(): Promise<any> {
    while (!this.frames.length) await new Promise<void>((r) => this.waiters.push(r))
    const t = this.frames.shift()!
    try {
      return JSON.parse(t)
    } catch {
      return t
    }
  }

  send(frame: unknown) {
    this.ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame))
  }

  close() {
    this.ws.close()
  }
}

/** Opens a socket; resolves the client, or rejects with the HTTP status of a refused upgrade ('error' without one). */
export function connect(url: string): Promise<Client> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url)
    const client = new Client(ws)
    ws.once('open', () => resolve(client))
    ws.once('unexpected-response', (_req, res) => reject(new Error(`status ${res.statusCode}`)))
    ws.once('error', () => reject(new Error('error')))
  })
}

export const wsUrl = (s: Standin, path: string) => s.url.replace('http:', 'ws:') + path

/** Opens the signalling socket of a signed-in account with a fresh relay token. */
export async function signalling(s: Standin, who: { token: string; userId: number | string }): Promise<Client> {
  const t = await api(s, '/ApiAppUser/getAuthToken', { token: who.token })
  return connect(wsUrl(s, `/rtc/ice/${who.userId}/${t.data}`))
}

/** Resolves once the socket has closed. */
export const closed = (c: Client) =>
  new Promise<number>((r) => (c.ws.readyState === WebSocket.CLOSED ? r(0) : c.ws.once('close', (code) => r(code))))
