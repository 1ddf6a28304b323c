// The first page: its JavaScript in gzip bytes, and a cold load until it is drawn, beside an empty Vite + Vue + Vant
// page; both built by the app's own config and served by the stand-in. Prints figures; asserts nothing.
import type { Browser, Request } from '@playwright/test'
import {
  alternate,
  appAndEmpty,
  gzipBytes,
  phoneContext,
  visitorState,
  median,
  kb,
  ms,
  type Built,
} from './lib/pages.ts'

const RUNS = Number(process.env.BENCH_RUNS || 9)
const JS_GOAL = 150 * 1024
const RATIO_GOAL = 1.3

interface Load {
  fp: number // the browser's first-paint, ms after navigation start
  drawn: number // the first frame after the page's app has put its first element into #app
  js: string[] // paths below the build of the scripts fetched by then
  later: string[] // and of those fetched after it, until the network was idle
  wire: number // bytes moved, headers and bodies as sent
}

/** The gzip size of a built file: the copy the build made, or one made here for a file it left alone. */
// Run in each page before its own scripts; written as text, since tsx's helpers do not exist in the page.
// The time is taken in a task after the frame's animation callbacks, so the frame has gone to the screen.
const WATCH_DRAWN = `(() => {
  const scripts = () => performance.getEntriesByType('resource').map((e) => e.name).filter((n) => /\\.m?js$/.test(n))
  const mark = () => requestAnimationFrame(() => setTimeout(() => {
    window.__drawn = performance.now()
    window.__js = scripts()
  }))
  const watch = () => {
    const root = document.getElementById('app')
    if (root.childElementCount) return mark()
    new MutationObserver((_, o) => {
      if (!root.childElementCount) return
      o.disconnect()
      mark()
    }).observe(root, { childList: true })
  }
  document.addEventListener('DOMContentLoaded', watch, { once: true })
})()`

async function loadOnce(browser: Browser, url: string, storageState?: string): Promise<Load> {
  const context = await phoneContext(browser, storageState)
  const page = await context.newPage()
  const sizes: Promise<number>[] = []
  page.on('requestfinished', (req: Request) => {
    sizes.push(req.sizes().then((s) => s.responseHeadersSize + s.responseBodySize))
  })
  await page.addInitScript(WATCH_DRAWN)
  await page.goto(url, { waitUntil: 'networkidle' })
  await page.waitForFunction('window.__drawn !== undefined', null, { timeout: 10000 })
  const drawn = Number(await page.evaluate('window.__drawn'))
  const first = (await page.evaluate('window.__js')) as string[]
  const all = (await page.evaluate(`performance.getEntriesByType('resource').map((e) => e.name)`)) as string[]
  const below = (urls: string[]) =>
    [...new Set(urls.map((u) => new URL(u).pathname.replace(/^\/velmora\//, '')))].sort()
  const js = below(first)
  const later = below(all.filter((u) => /\.m?js$/.test(u) && !first.includes(u)))
  const fp = Number(await page.evaluate(`performance.getEntriesByName('first-paint')[0]?.startTime ?? NaN`))
  const wire = (await Promise.all(sizes)).reduce((a, b) => a + b, 0)
  await context.close()
  return { fp, drawn, js, later, wire }
}

const run = await appAndEmpty('first-page')
const { app, empty, appServer, emptyServer, browser } = run
try {
  const appUrl = `${appServer.url}/velmora/?platform=web`
  const emptyUrl = `${emptyServer.url}/velmora/`
  const state = await visitorState(browser, appUrl, run.work)

  const [apps, empties] = await alternate(
    RUNS,
    () => loadOnce(browser, appUrl, state),
    () => loadOnce(browser, emptyUrl),
  )

  const jsOf = (built: Built, rels: string[]) => rels.map((rel) => ({ rel, gz: gzipBytes(built, rel) }))
  const sum = (xs: { gz: number }[]) => xs.reduce((a, x) => a + x.gz, 0)
  // A chunk fetched right at the first frame falls on either side of it from load to load: take the median load.
  const typical = (built: Built, loads: Load[]) => {
    const sized = loads.map((l) => ({ load: l, gz: sum(jsOf(built, l.js)) })).sort((a, b) => a.gz - b.gz)
    return sized[(sized.length - 1) >> 1].load
  }
  const appLoad = typical(app, apps)
  const appJs = jsOf(app, appLoad.js)
  const appLater = jsOf(app, appLoad.later)
  const emptyJs = jsOf(empty, typical(empty, empties).js)
  const drawn = { app: median(apps.map((l) => l.drawn)), empty: median(empties.map((l) => l.drawn)) }
  const fp = { app: median(apps.map((l) => l.fp)), empty: median(empties.map((l) => l.fp)) }

  console.log(`first-page: ${RUNS} cold loads each in Chromium, phone viewport, served by the stand-in on loopback`)
  console.log(
    `  first page's JS, gzip: ${kb(sum(appJs))} in ${appJs.length} files (goal <= ${kb(JS_GOAL)});` +
      ` empty page ${kb(sum(emptyJs))}`,
  )
  for (const f of appJs.sort((a, b) => b.gz - a.gz)) console.log(`    ${kb(f.gz).padStart(9)}  ${f.rel}`)
  if (appLater.length) {
    console.log(`  JS fetched after it is drawn, gzip: ${kb(sum(appLater))} in ${appLater.length} files`)
  }
  console.log(
    `  moved per load (median): app ${kb(median(apps.map((l) => l.wire)))},` +
      ` empty page ${kb(median(empties.map((l) => l.wire)))}`,
  )
  console.log(
    `  first page drawn (median): app ${ms(drawn.app)}, empty page ${ms(drawn.empty)},` +
      ` ratio ${(drawn.app / drawn.empty).toFixed(2)} (goal <= ${RATIO_GOAL})`,
  )
  console.log(
    `  browser's first paint (median): app ${ms(fp.app)}, empty page ${ms(fp.empty)},` +
      ` ratio ${(fp.app / fp.empty).toFixed(2)}`,
  )
} finally {
  await run.close()
}
