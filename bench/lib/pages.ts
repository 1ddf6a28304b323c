// Shared by the page benchmarks: a build by the app's own config, served by the stand-in, loaded in Chromium.
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'
import { chromium, devices, type Browser, type BrowserContext, type Page } from '@playwright/test'
import { startStandin, type Standin } from '../../standin/server.ts'

export const ROOT = fileURLToPath(new URL('../..', import.meta.url))
export const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium'

/** A build in a folder of its own, so the benchmark never touches dist/. */
export interface Built {
  outDir: string
  remove(): void
}

/** Builds the page whose index.html stands in `root` with the app's vite.config.ts. */
export async function buildPage(root: string, label: string): Promise<Built> {
  const outDir = mkdtempSync(join(tmpdir(), `velmora-bench-${label}-`))
  await build({
    root,
    configFile: join(ROOT, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  })
  return { outDir, remove: () => rmSync(outDir, { recursive: true, force: true }) }
}

/** The stand-in serving one build at /velmora/, as it serves the app. */
export const serve = (built: Built): Promise<Standin> => startStandin({ quiet: true, distDir: built.outDir })

export const launch = (): Promise<Browser> =>
  chromium.launch({
    executablePath: CHROMIUM,
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-quic'],
  })

/** A phone-sized context, cold (no cache), that can reach the loopback only. */
export async function phoneContext(browser: Browser, storageState?: string): Promise<BrowserContext> {
  const context = await browser.newContext({ ...devices['Pixel 7'], storageState })
  await context.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => route.abort(),
  )
  return context
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
export const ms = (t: number) => `${t.toFixed(1)} ms`

/** A built file's size on the wire: its stored gzip copy, or gzip at level 9. */
export function gzipBytes(built: Built, rel: string): number {
  const file = join(built.outDir, rel)
  if (existsSync(`${file}.gz`)) return statSync(`${file}.gz`).size
  return gzipSync(readFileSync(file), { level: 9 }).length
}

/** One of each first, unmeasured, then the two in turn, so that drift on the machine falls on both. */
export async function alternate<A, B>(runs: number, a: () => Promise<A>, b: () => Promise<B>): Promise<[A[], B[]]> {
  await a()
  await b()
  const as: A[] = []
  const bs: B[] = []
  for (let i = 0; i < runs; i++) {
    as.push(await a())
    bs.push(await b())
  }
  return [as, bs]
}

/** The app and the empty app built and served side by side, with one browser to load them in. */
export interface AppAndEmpty {
  app: Built
  empty: Built
  appServer: Standin
  emptyServer: Standin
  browser: Browser
  /** A folder for the run's own files, removed by `close`. */
  work: string
  close(): Promise<void>
}

export async function appAndEmpty(label: string): Promise<AppAndEmpty> {
  const work = mkdtempSync(join(tmpdir(), `velmora-bench-${label}-`))
  const app = await buildPage(ROOT, 'app')
  const empty = await buildPage(join(ROOT, 'bench/empty-app'), 'empty')
  const appServer = await serve(app)
  const emptyServer = await serve(empty)
  const browser = await launch()
  const close = async () => {
    await browser.close()
    await appServer.close()
    await emptyServer.close()
    app.remove()
    empty.remove()
    rmSync(work, { recursive: true, force: true })
  }
  return { app, empty, appServer, emptyServer, browser, work, close }
}

/**
 * A returning visitor's stored state: the app's first-launch statement accepted once, then whatever
 * `more` keeps in the page; saved as a Playwright storage state file in `dir`.
 */
export async function visitorState(
  browser: Browser,
  url: string,
  dir: string,
  more?: (page: Page) => Promise<void>,
): Promise<string> {
  const context = await phoneContext(browser)
  const page = await context.newPage()
  await page.goto(url, { waitUntil: 'networkidle' })
  const accept = page.getByTestId('privacy-accept')
  if (await accept.isVisible()) await accept.click()
  await page.waitForLoadState('networkidle')
  if (more) await more(page)
  const file = join(dir, 'state.json')
  writeFileSync(file, JSON.stringify(await context.storageState()))
  await context.close()
  return file
}
