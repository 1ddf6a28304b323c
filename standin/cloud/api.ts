// The HTTP API under /app/api: body kinds, the answer record {code, message, data}, tokens,
// the endpoint table and the faults and record around every request.
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { World, Account, Session } from '../world.ts'
import type { RequestRecord, HttpEntry } from '../control/record.ts'
import type { Faults } from '../control/faults.ts'

export interface Part {
  name: string
  filename?: string
  contentType?: string
  data: Buffer
}

export interface CloudEnv {
  world: World
  uploadDir: string // where uploaded pictures go; the file server serves them under uploads/
  held: Set<ServerResponse> // requests a 'noReply' fault keeps open, ended when the stand-in closes
  origin: string // http://127.0.0.1:PORT, once the server listens: addresses handed to cameras
}

export interface Ctx {
  env: CloudEnv
  world: World
  method: string
  path: string // below /app/api
  params: Record<string, any> // the query, merged with a form or JSON record body
  body: unknown // the parsed body: a JSON value, a form record, or undefined
  parts: Part[] // multipart parts
  token: string
  user: Account // set for endpoints that need a sign-in
  session: Session
}

export interface Answer {
  code: number
  message: string
  data: unknown
}

export const ok = (data: unknown = null, message = 'success'): Answer => ({ code: 200, message, data })

/** Thrown by handlers: answered as {code, message} with HTTP 200. */
export class Refusal extends Error {
  constructor(
    public code: number,
    message: string,
  ) {
    super(message)
  }
}

export const refuse = (code: number, message: string): never => {
  throw new Refusal(code, message)
}

export interface Endpoint {
  method: 'GET' | 'POST'
  auth: boolean // needs a live token
  handle(ctx: Ctx): Answer | Promise<Answer>
}

export type EndpointTable = Record<string, Endpoint>

/** A parameter as one trimmed text ('' when absent). */
export function text(v: unknown): string {
  if (Array.isArray(v)) v = v[0]
  return v === undefined || v === null ? '' : String(v).trim()
}

/** A parameter that must be present. */
export function need(ctx: Ctx, name: string): string {
  const v = text(ctx.params[name])
  if (!v) refuse(400, `Missing parameter: ${name}`)
  return v
}

/** Form fields: repeated names and "name[]" become lists. */
export function parseForm(s: string): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = {}
  for (const [k0, v] of new URLSearchParams(s)) {
    const k = k0.endsWith('[]') ? k0.slice(0, -2) : k0
    const prev = out[k]
    if (prev === undefined) out[k] = k0.endsWith('[]') ? [v] : v
    else out[k] = Array.isArray(prev) ? [...prev, v] : [prev, v]
  }
  return out
}

export function parseMultipart(body: Buffer, contentType: string): Part[] {
  const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType)
  if (!m) return []
  const delim = Buffer.from('--' + (m[1] ?? m[2]).trim())
  const parts: Part[] = []
  let pos = body.indexOf(delim)
  while (pos !== -1) {
    const start = pos + delim.length
    if (body.subarray(start, start + 2).toString() === '--') break
    const next = body.indexOf(delim, start)
    if (next === -1) break
    const chunk = body.subarray(start + 2, next - 2) // drop the CRLF after the delimiter and before the next
    const sep = chunk.indexOf('\r\n\r\n')
    if (sep !== -1) {
      const head = chunk.subarray(0, sep).toString('utf8')
      const name = /name="([^"]*)"/i.exec(head)?.[1]
      const filename = /filename="([^"]*)"/i.exec(head)?.[1]
      const type = /content-type:\s*([^\r\n]+)/i.exec(head)?.[1]
      if (name !== undefined) parts.push({ name, filename, contentType: type, data: chunk.subarray(sep + 4) })
    }
    pos = next
  }
  return parts
}

const MAX_BODY = 50 * 1024 * 1024

export function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    let size = 0
    req.on('data', (c: Buffer) => {
      size += c.length
      if (size > MAX_BODY) {
        reject(new Error('body too large'))
        req.destroy()
      } else chunks.push(c)
    })
    req.on('end', () => resolve(Buffer.concat(chunks)))
    req.on('error', reject)
  })
}

function queryRecord(u: URL): Record<string, string | string[]> {
  return parseForm(u.search.slice(1))
}

function send(
  res: ServerResponse,
  entry: HttpEntry,
  status: number,
  body: string | Buffer,
  type = 'application/json; charset=utf-8',
) {
  let shown: unknown = body.toString()
  try {
    shown = JSON.parse(String(shown))
  } catch {
    /* kept as text */
  }
  entry.answer = { status, body: shown }
  res.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-store' })
  res.end(body)
}

const answerText = (a: Answer) => JSON.stringify(a)

/** Handles one request under /app/api (the prefix already checked). */
export async function handleApi(
  req: IncomingMessage,
  res: ServerResponse,
  u: URL,
  env: CloudEnv,
  table: EndpointTable,
  record: RequestRecord,
  faults: Faults,
) {
  let raw: Buffer
  try {
    raw = await readBody(req)
  } catch {
    res.destroy()
    return
  }
  const path = u.pathname.slice('/app/api'.length) || '/'
  const entry = record.http({
    method: req.method ?? 'GET',
    path: u.pathname,
    query: queryRecord(u),
    rawQuery: /\?(.*)$/s.exec(req.url ?? '')?.[1] ?? '',
    headers: { ...req.headers },
    body: { base64: raw.toString('base64'), text: raw.toString('utf8') },
  })

  const fault = faults.take(path, (k) => k !== 'closeAfterOpen', faultParams(req, raw, u))
  if (fault?.kind === 'delay') await new Promise<void>((r) => env.world.clock.setTimeout(r, fault.ms ?? 0))
  if (res.destroyed) return
  if (fault?.kind === 'drop') {
    req.socket.destroy()
    return
  }
  if (fault?.kind === 'refuse') return send(res, entry, 500, 'Internal Server Error', 'text/plain')
  if (fault?.kind === 'noReply') {
    env.held.add(res)
    res.on('close', () => env.held.delete(res))
    return
  }
  if (fault?.kind === 'badJson') return send(res, entry, 200, '<html>502 Bad Gateway</html>', 'text/html')

  let answer: Answer
  try {
    answer = await dispatch(req, raw, u, path, env, table)
  } catch (e) {
    answer =
      e instanceof Refusal
        ? { code: e.code, message: e.message, data: null }
        : { code: 500, message: 'Server error', data: null }
    if (!(e instanceof Refusal)) console.error('stand-in: endpoint failed', path, e)
  }
  if (fault?.kind === 'textCode') return send(res, entry, 200, JSON.stringify({ ...answer, code: String(answer.code) }))
  if (fault?.kind === 'code')
    return send(
      res,
      entry,
      200,
      JSON.stringify({
        code: fault.code,
        ...(fault.message !== undefined ? { message: fault.message } : {}),
        data: null,
      }),
    )
  send(res, entry, 200, answerText(answer))
}

/** The query and a form or JSON record body, for the faults aimed at one parameter value. */
function faultParams(req: IncomingMessage, raw: Buffer, u: URL): Record<string, unknown> {
  const out: Record<string, unknown> = queryRecord(u)
  const type = String(req.headers['content-type'] ?? '').toLowerCase()
  if (!raw.length || type.includes('multipart/form-data')) return out
  try {
    const body: unknown = type.includes('application/json')
      ? JSON.parse(raw.toString('utf8'))
      : parseForm(raw.toString('utf8'))
    if (body && typeof body === 'object' && !Array.isArray(body)) Object.assign(out, body)
  } catch {
    // a body that is not JSON meets no parameter
  }
  return out
}

async function dispatch(
  req: IncomingMessage,
  raw: Buffer,
  u: URL,
  path: string,
  env: CloudEnv,
  table: EndpointTable,
): Promise<Answer> {
  const ep = Object.hasOwn(table, path) ? table[path] : undefined
  if (!ep) return refuse(404, 'No such interface')
  if (req.method !== ep.method) return refuse(405, `Use ${ep.method}`)

  const type = String(req.headers['content-type'] ?? '').toLowerCase()
  const params: Record<string, any> = queryRecord(u)
  let body: unknown
  let parts: Part[] = []
  if (raw.length) {
    if (type.includes('application/json')) {
      try {
        body = JSON.parse(raw.toString('utf8'))
      } catch {
        return refuse(400, 'The body is not valid JSON')
      }
    } else if (type.includes('multipart/form-data')) {
      parts = parseMultipart(raw, String(req.headers['content-type']))
      const fields: Record<string, string> = {}
      for (const p of parts) if (p.filename === undefined) fields[p.name] = p.data.toString('utf8')
      body = fields
    } else body = parseForm(raw.toString('utf8'))
  }
  if (body && typeof body === 'object' && !Array.isArray(body)) Object.assign(params, body)

  const token = text(req.headers.authorization)
  const ctx = { env, world: env.world, method: ep.method, path, params, body, parts, token } as Ctx
  if (ep.auth) {
    const a = env.world.authenticate(token)
    if (!a.ok) return refuse(a.code, a.message)
    ctx.user = a.account
    ctx.session = a.session
  }
  return ep.handle(ctx)
}
