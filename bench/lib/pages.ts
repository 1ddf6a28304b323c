// Shared by the page benchmarks: a build by the app's own config, served by the stand-in, loaded in Chromium.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { chromium, devices, type Browser, type BrowserContext } from '@playwright/test'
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
