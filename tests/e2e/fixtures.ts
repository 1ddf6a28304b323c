// The end-to-end fixtures: one stand-in per worker on an ephemeral loopback port, serving the built app.
import { test as base, expect, type Page } from '@playwright/test'
import { startStandin, type Standin } from '../../standin/server'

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

/** The route of the page on top of the app's stack. */
export async function topRoute(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const shown = [...document.querySelectorAll<HTMLElement>('.page-host')].filter((e) => e.style.display !== 'none')
    return shown.at(-1)?.dataset.route ?? null
  })
}

export { expect }
