// The built app as a web server sends it: the gzip or brotli copy made at build when the browser takes it,
// hashed files under assets/ cached for good, and the page itself revalidated on each load.
import type { IncomingMessage, ServerResponse } from 'node:http'
import { promises as fs, type Stats } from 'node:fs'
import { extname, resolve, sep } from 'node:path'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
}

/** The Content-Type of a file by its name. */
export const contentType = (name: string) => TYPES[extname(name).toLowerCase()] ?? 'application/octet-stream'

// Vite names every file under assets/ by its content's hash, so a name never changes its bytes.
const IMMUTABLE = 'public, max-age=31536000, immutable'
const REVALIDATE = 'no-cache'

// The copies the build writes beside a file, in the order preferred when the browser takes both.
const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const

/** The path's segments, decoded; undefined when one is empty, ".", "..", or holds "/", "\" or NUL. */
function segments(rel: string): string[] | undefined {
  const out: string[] = []
  for (const raw of rel.split('/')) {
    let seg: string
    try {
      seg = decodeURIComponent(raw)
    } catch {
      return undefined
    }
    if (!seg || seg === '.' || seg === '..' || /[\\/\0]/.test(seg)) return undefined
    out.push(seg)
  }
  return out
}

/** A file below root named by a URL path, or undefined; the resolved path must stay under root. */
function fileUnder(root: string, rel: string): string | undefined {
  const segs = segments(rel)
  if (!segs) return undefined
  const base = resolve(root)
  const file = resolve(base, ...segs)
  return file.startsWith(base + sep) ? file : undefined
}

async function statFile(path: string): Promise<Stats | undefined> {
  try {
    const st = await fs.stat(path)
    return st.isFile() ? st : undefined
  } catch {
    return undefined
  }
}

/** The weight each coding gets in an Accept-Encoding header (RFC 9110 12.5.3); 0 when refused or unnamed. */
export function acceptedCodings(header: string | string[] | undefined): Map<string, number> {
  const named = new Map<string, number>()
  const text = Array.isArray(header) ? header.join(',') : (header ?? '')
  for (const part of text.split(',')) {
    const [token, ...params] = part.trim().toLowerCase().split(';')
    if (!token) continue
    const q = params.map((p) => /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined)
    named.set(token.trim(), q === undefined ? 1 : Math.min(1, Number(q) || 0))
  }
  const any = named.get('*') ?? 0
  return new Map(ENCODINGS.map((e) => [e.name, named.get(e.name) ?? any]))
}

const etagOf = (st: Stats, coding: string) =>
  `"${Math.floor(st.mtimeMs).toString(36)}-${st.size.toString(36)}-${coding}"`

/** If-None-Match, or else If-Modified-Since, says the browser's copy is still this one. */
function stillFresh(req: IncomingMessage, etag: string, st: Stats): boolean {
  const inm = req.headers['if-none-match']
  if (inm !== undefined) {
    return inm.split(',').some((t) => {
      const tag = t.trim()
      return tag === '*' || tag.replace(/^W\//, '') === etag
    })
  }
  const ims = Date.parse(req.headers['if-modified-since'] ?? '')
  return !Number.isNaN(ims) && Math.floor(st.mtimeMs / 1000) * 1000 <= ims
}

/**
 * Sends the built app's file that `rel` (a URL path below the app, still percent-encoded) names.
 * Answers false, having sent nothing, when there is no such file.
 */
export async function serveBuilt(req: IncomingMessage, res: ServerResponse, root: string, rel: string) {
  const file = fileUnder(root, rel)
  const plain = file && (await statFile(file))
  if (!file || !plain) return false

  const weights = acceptedCodings(req.headers['accept-encoding'])
  let sent = { path: file, st: plain, coding: 'identity' }
  let best = 0
  for (const e of ENCODINGS) {
    const q = weights.get(e.name) ?? 0
    if (q <= best) continue
    const st = await statFile(file + e.suffix)
    if (st) {
      sent = { path: file + e.suffix, st, coding: e.name }
      best = q
    }
  }

  const etag = etagOf(sent.st, sent.coding)
  const headers: Record<string, string | number> = {
    'Content-Type': contentType(file),
    'Cache-Control': rel.startsWith('assets/') ? IMMUTABLE : REVALIDATE,
    ETag: etag,
    'Last-Modified': sent.st.mtime.toUTCString(),
    Vary: 'Accept-Encoding',
  }
  if (stillFresh(req, etag, sent.st)) {
    res.writeHead(304, headers)
    res.end()
    return true
  }
  if (sent.coding !== 'identity') headers['Content-Encoding'] = sent.coding
  const body = await fs.readFile(sent.path)
  headers['Content-Length'] = body.length
  res.writeHead(200, headers)
  res.end(req.method === 'HEAD' ? undefined : body)
  return true
}
