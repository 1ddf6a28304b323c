// @vitest-environment node
// The stand-in sends the built app as a web server would: compressed copies, caching, revalidation, confined paths.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { request } from 'node:http'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { startStandin, type Standin } from '../../standin/server.ts'
import { FakeCamera } from './standin-helpers.ts'

// A build as Vite leaves it: hashed files under assets/, gzip and brotli copies beside the larger ones.
const PAGE = '<!doctype html><title>app</title><script type="module" src="./assets/app-3f9a1c.js"></script>'
/**
 * The line has 33 characters, so the script is 1320 bytes of pure repetition, and its compressed
 * copies are plainly shorter than the original.
 */
const SCRIPT = 'export const greeting = "hello";\n'.repeat(40)
const STYLE = '.a{color:red}'

let dir: string
let standin: Standin

beforeAll(async () => {
  // The build goes into a dist folder below this one, which leaves room beside it for a file that
  // lies outside what is served.
  dir = mkdtempSync(join(tmpdir(), 'velmora-static-'))
  const dist = join(dir, 'dist')
  mkdirSync(join(dist, 'assets'), { recursive: true })
  // The copies are made from the same body under the same name plus .gz or .br, so decoding one
  // must give back the original exactly.
  const put = (name: string, body: string, copies: boolean) => {
    writeFileSync(join(dist, name), body)
    if (!copies) return
    writeFileSync(join(dist, `${name}.gz`), gzipSync(body))
    writeFileSync(join(dist, `${name}.br`), brotliCompressSync(body))
  }
  put('index.html', PAGE, true)
  put('assets/app-3f9a1c.js', SCRIPT, true)
  put('assets/tiny-77aa01.css', STYLE, false)
  // It sits one level above the served folder, just where a path with a single step up would lead.
  writeFileSync(join(dir, 'secret.txt'), 'not for the browser')
  standin = await startStandin({ quiet: true, distDir: dist, cameraFactory: (s) => new FakeCamera(s) })
})

afterAll(async () => {
  // If the set-up failed before the server started, there is nothing to close, and the temporary
  // folder must still be removed.
  await standin?.close()
  rmSync(dir, { recursive: true, force: true })
})

interface Answer {
  status: number
  headers: Record<string, string | string[] | undefined>
  body: Buffer
}

/** A request as the path is written, bytes and headers as they come: no client decoding or path clean-up. */
function get(path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Answer> {
  return new Promise((ok, fail) => {
    const req = request({ host: '127.0.0.1', port: standin.port, path, method, headers }, (res) => {
      // The chunks are kept as bytes and joined at the end. Turning each into text would damage a
      // compressed body.
      const parts: Buffer[] = []
      res.on('data', (d: Buffer) => parts.push(d))
      res.on('end', () => ok({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }))
    })
    req.on('error', fail)
    req.end()
  })
}

/**
 * A missing header means the body was sent uncoded, so it is read as plain text.
 */
const decode = (a: Answer) =>
  a.headers['content-encoding'] === 'br'
    ? brotliDecompressSync(a.body).toString()
    : a.headers['content-encoding'] === 'gzip'
      ? gunzipSync(a.body).toString()
      : a.body.toString()

describe('the built app, compressed', () => {
  // The higher q wins, br wins a tie, q=0 rules a coding out, and names are read without regard to
  // case. For '*;q=0.2, br;q=0' the star would allow both, but br is ruled out by name, so gzip is
  // left. An undefined coding means the plain file.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0.5, gzip;q=1', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['*;q=0.2, br;q=0', 'gzip'],
    ['GZIP;Q=0.8', 'gzip'],
    ['deflate', undefined],
    ['', undefined],
  ])('Accept-Encoding %j gets %s', async (accept, coding) => {
    // The empty row sends no Accept-Encoding header at all, not an empty one.
    const a = await get('/velmora/assets/app-3f9a1c.js', accept ? { 'Accept-Encoding': accept } : {})
    expect(a.status).toBe(200)
    expect(a.headers['content-encoding']).toBe(coding)
    // Vary is expected on the plain answers too. Without it a shared cache could hand a stored
    // copy to a client that cannot decode it.
    expect(a.headers['vary']).toBe('Accept-Encoding')
    expect(a.headers['content-type']).toBe('text/javascript; charset=utf-8')
    // The length is that of the bytes sent, so for a compressed copy it is the compressed size.
    expect(Number(a.headers['content-length'])).toBe(a.body.length)
    expect(decode(a)).toBe(SCRIPT)
  })

  it('sends a file the build left without copies as it is', async () => {
    const a = await get('/velmora/assets/tiny-77aa01.css', { 'Accept-Encoding': 'br, gzip' })
    expect(a.headers['content-encoding']).toBeUndefined()
    expect(a.body.toString()).toBe(STYLE)
  })

  it('answers HEAD with the headers of the copy it would send, and no body', async () => {
    const full = await get('/velmora/assets/app-3f9a1c.js', { 'Accept-Encoding': 'br' })
    const head = await get('/velmora/assets/app-3f9a1c.js', { 'Accept-Encoding': 'br' }, 'HEAD')
    expect(head.status).toBe(200)
    expect(head.body.length).toBe(0)
    expect(head.headers['content-encoding']).toBe('br')
    // HEAD has no body to measure, so its length is held against that of a GET with the same
    // Accept-Encoding.
    expect(Number(head.headers['content-length'])).toBe(full.body.length)
  })
})

describe('caching', () => {
  it('keeps hashed files for good and has the page revalidated', async () => {
    const asset = await get('/velmora/assets/app-3f9a1c.js')
    // The lifetime is 365 days in seconds. A hashed file gets a new name when its content changes,
    // so an old copy can do no harm, while the page keeps its name and has to be asked for again.
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    const page = await get('/velmora/')
    expect(page.body.toString()).toBe(PAGE)
    expect(page.headers['cache-control']).toBe('no-cache')
    expect(page.headers['etag']).toMatch(/^"[^"]+"$/)
    expect(Date.parse(String(page.headers['last-modified']))).not.toBeNaN()
  })

  it('answers 304 with no body while the page is unchanged, and the page again once it is not', async () => {
    const page = await get('/velmora/', { 'Accept-Encoding': 'gzip' })
    const etag = String(page.headers['etag'])
    // The tag goes with the coding, so both requests must ask for gzip. The 304 repeats the tag
    // and the cache rule.
    const same = await get('/velmora/', { 'Accept-Encoding': 'gzip', 'If-None-Match': etag })
    expect(same.status).toBe(304)
    expect(same.body.length).toBe(0)
    expect(same.headers['etag']).toBe(etag)
    expect(same.headers['cache-control']).toBe('no-cache')
    // The header may hold several tags, and a W/ prefix on the matching one does not stop it from
    // matching.
    const weak = await get('/velmora/', { 'Accept-Encoding': 'gzip', 'If-None-Match': `"old", W/${etag}` })
    expect(weak.status).toBe(304)
    // With no tag in the request the date decides. The value is the server's own Last-Modified, so
    // the page counts as unchanged.
    const since = await get('/velmora/', { 'If-Modified-Since': String(page.headers['last-modified']) })
    expect(since.status).toBe(304)

    const stale = await get('/velmora/', { 'Accept-Encoding': 'gzip', 'If-None-Match': '"old"' })
    expect(stale.status).toBe(200)
    expect(decode(stale)).toBe(PAGE)
    // The start of 1970 lies before the file was written, so the page counts as changed and is
    // sent in full.
    const before = await get('/velmora/', { 'If-Modified-Since': new Date(0).toUTCString() })
    expect(before.status).toBe(200)
  })

  it('tags each coding of the page apart, so a copy in one coding never stands for another', async () => {
    const br = await get('/velmora/', { 'Accept-Encoding': 'br' })
    const plain = await get('/velmora/')
    expect(br.headers['etag']).not.toBe(plain.headers['etag'])
    // The tag comes from the br copy but this request accepts no coding. A 304 here would leave
    // the client with brotli bytes it did not ask for.
    const again = await get('/velmora/', { 'If-None-Match': String(br.headers['etag']) })
    expect(again.status).toBe(200)
    expect(again.body.toString()).toBe(PAGE)
  })
})

describe('paths', () => {
  const routes = ['/velmora/home/index', '/velmora/pages/mine/set/']
  // These paths name no file in the build. They get the page with status 200 and the page's own
  // cache rule, so a reload deep inside the app still works.
  it.each(routes)('the app route %s falls back to the page', async (p) => {
    const a = await get(p)
    expect(a.status).toBe(200)
    expect(a.body.toString()).toBe(PAGE)
    expect(a.headers['cache-control']).toBe('no-cache')
  })

  // A missing asset must not fall back to the page, or a script tag would receive HTML. The %2f
  // decodes to a slash, so '..%2fsecret.txt' would climb out of the build if it were split before
  // decoding. The last escape in %E0%A4%A lacks a digit, which decodeURIComponent answers by
  // throwing.
  it.each([
    ['/velmora/assets/missing-000000.js', 'a missing asset'],
    ['/velmora/..%2fsecret.txt', 'an encoded slash'],
    ['/velmora/assets//app-3f9a1c.js', 'an empty segment'],
    ['/velmora/assets/%E0%A4%A.js', 'a broken escape'],
    ['/..%2fsecret.txt', 'a root-path asset outside the build'],
  ])('%s (%s) is not found', async (p) => {
    const a = await get(p)
    expect(a.status).toBe(404)
    // The status alone would not show a leak, so the body is searched for the text of the outside
    // file.
    expect(a.body.toString()).not.toContain('not for the browser')
  })
})
