// The control API's plumbing: a table of "METHOD /path" routes, each given its subject, the JSON body and the
// query; what a route returns is the JSON answer ({ ok: true } for nothing), and what it throws a 400.
import type { IncomingMessage, ServerResponse } from 'node:http'
import { readBody } from '../cloud/api.ts'

export type Route<T> = (subject: T, body: any, query: URLSearchParams) => unknown

export async function serveRoutes<T>(
  routes: Record<string, Route<T>>,
  req: IncomingMessage,
  res: ServerResponse,
  u: URL,
  subject: T,
): Promise<boolean> {
  const route = routes[`${req.method} ${u.pathname}`]
  if (!route) return false
  try {
    const raw = await readBody(req)
    const body = raw.length ? JSON.parse(raw.toString('utf8')) : {}
    const out = (await route(subject, body, u.searchParams)) ?? { ok: true }
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' })
    res.end(JSON.stringify(out))
  } catch (e) {
    res.writeHead(400, { 'Content-Type': 'application/json; charset=utf-8' })
    res.end(JSON.stringify({ error: (e as Error).message }))
  }
  return true
}
