// The end-to-end fixtures: one stand-in per worker on an ephemeral loopback port, serving the built app.
import { mkdtempSync, readdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { test as base, expect, type Page } from '@playwright/test'
import { startStandin, type Standin } from '../../standin/server'
import { ManualClock } from '../../standin/camera/clock'

type WorkerFixtures = { standin: Standin }
type TestFixtures = {
  /** Opens the app on the simulated phone; `query` adds to the page's query. */
  openApp: (opts?: { platform?: 'sim' | 'web'; query?: string; acceptPrivacy?: boolean }) => Promise<Page>
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  standin: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const s = await startStandin({ port: 0, quiet: true })
      await use(s)
      await s.close()
    },
    { scope: 'worker' },
  ],
  openApp: async ({ page, standin }, use) => {
    await use(async (opts = {}) => {
      const platform = opts.platform ?? 'sim'
      const extra = opts.query ? `&${opts.query}` : ''
      // each worker's stand-in has hotspot addresses of its own, as the panel tells the app
      const hotspot = platform === 'sim' ? `&hotspotHost=${standin.hotspots.host}` : ''
      await page.goto(`${standin.url}/velmora/?platform=${platform}${hotspot}${extra}`)
      if (opts.acceptPrivacy) {
        await page.getByTestId('privacy-accept').click()
      }
      return page
    })
  },
})

// The same fixtures with the world's clock standing still: an answer held by a delay comes when a test
// moves it on.
export const stillClockTest = test.extend<object, { standin: Standin; world: ManualClock }>({
  world: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => use(new ManualClock()),
    { scope: 'worker' },
  ],
  standin: [
    async ({ world }, use) => {
      const s = await startStandin({ port: 0, quiet: true, clock: world })
      await use(s)
      await s.close()
    },
    { scope: 'worker' },
  ],
})

const ROOT = fileURLToPath(new URL('../..', import.meta.url))

export interface Built {
  dir: string
  /** The harness script below the build, as a path a page can load. */
  harness: string
}

/**
 * The fixtures on an app built for one file alone, so that a build of another run never changes it under
 * the tests, with the file's harness (`tests/e2e/<name>.harness.ts`) beside the app's entry, so that both
 * share one store and the app's modules.
 */
export function harnessTest(name: string) {
  return test.extend<object, { built: Built; standin: Standin }>({
    built: [
      // eslint-disable-next-line no-empty-pattern
      async ({}, use) => {
        const dir = mkdtempSync(join(tmpdir(), `velmora-${name}-`))
        const input = { index: join(ROOT, 'index.html'), harness: join(ROOT, `tests/e2e/${name}.harness.ts`) }
        const options = { outDir: dir, emptyOutDir: true, sourcemap: false, rollupOptions: { input } }
        await build({ root: ROOT, configFile: join(ROOT, 'vite.config.ts'), logLevel: 'silent', build: options })
        const harness = readdirSync(join(dir, 'assets')).find((n) => /^harness-.*\.js$/.test(n))
        if (!harness) throw new Error('no harness script built')
        await use({ dir, harness: `assets/${harness}` })
      },
      { scope: 'worker' },
    ],
    standin: [
      async ({ built }, use) => {
        const s = await startStandin({ port: 0, quiet: true, distDir: built.dir })
        await use(s)
        await s.close()
      },
      { scope: 'worker' },
    ],
  })
}

/**
 * The app at its home tab with the file's harness loaded as `window[name]`, and the window metrics built as
 * the home page builds them.
 */
export async function homeWithHarness(
  page: Page,
  openApp: (o: { acceptPrivacy: boolean }) => Promise<Page>,
  harness: string,
  name: string,
) {
  await openApp({ acceptPrivacy: true })
  await expect.poll(() => topRoute(page)).toBe('pages/home/index/index')
  await page.addScriptTag({ type: 'module', url: harness })
  await page.waitForFunction((n) => n in window, name)
  await page.evaluate((n) => {
    const { appStore, WinState } = (window as any)[n]
    appStore().commit('setWinState', new WinState())
  }, name)
}

/** What a test reads of the app's store, through the harness loaded as `window[name]`. */
export function harnessState<T>(page: Page, name: string, read: string): Promise<T> {
  return page.evaluate(
    ([n, body]) => {
      const s = (window as any)[n].appStore().state
      return new Function('s', `return (${body})`)(s)
    },
    [name, read] as const,
  ) as Promise<T>
}

/** The route of the page on top of the app's stack. */
export async function topRoute(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const shown = [...document.querySelectorAll<HTMLElement>('.page-host')].filter((e) => e.style.display !== 'none')
    return shown.at(-1)?.dataset.route ?? null
  })
}

export { expect }
