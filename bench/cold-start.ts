// Cold start of a signed-in user: from loading the app with a stored sign-in to the home carousel drawn
// with ten camera cards, beside the empty Vite + Vue + Vant page loaded the same way (cold, to its first
// drawing); and the JavaScript gzip the app loaded by then. Both are built by the app's own config and
// served by the stand-in, which lists the ten cameras. Prints figures; asserts nothing.
import type { Browser } from '@playwright/test'
import { alternate, appAndEmpty, gzipBytes, phoneContext, visitorState, median, kb, ms } from './lib/pages.ts'
import type { Standin } from '../standin/server.ts'
import { DEMO } from '../standin/world.ts'
import { signInDemo } from './lib/session.ts'

const RUNS = Number(process.env.BENCH_RUNS || 9)
const CARDS = 10
const RATIO_GOAL = 1.5
const JS_GOAL = 150 * 1024

interface Load {
  drawn: number // ms after navigation start: the frame after the page drew what it is waited for
  js: string[] // paths below the build of the scripts fetched by then
}

// Run in each page before its own scripts; written as text, since tsx's helpers do not exist in the page.
// `ready` says when the page has drawn what it is waited for; the time is taken in a task after the next
// frame's animation callbacks, so that the frame has gone to the screen.
const watchDrawn = (ready: string) => `(() => {
  const ready = ${ready}
  const scripts = () => performance.getEntriesByType('resource').map((e) => e.name).filter((n) => /\\.m?js$/.test(n))
  const mark = () => requestAnimationFrame(() => setTimeout(() => {
    window.__drawn = performance.now()
    window.__js = scripts()
  }))
  const watch = () => {
    if (ready()) return mark()
    new MutationObserver((_, o) => {
      if (!ready()) return
      o.disconnect()
      mark()
    }).observe(document.body, { childList: true, subtree: true })
  }
  document.addEventListener('DOMContentLoaded', watch, { once: true })
})()`

const APP_READY = `() => document.querySelectorAll('[data-testid="home-card"]').length >= ${CARDS}`
const EMPTY_READY = `() => !!document.getElementById('app')?.childElementCount`

async function loadOnce(browser: Browser, url: string, ready: string, storageState?: string): Promise<Load> {
  const context = await phoneContext(browser, storageState)
  const page = await context.newPage()
  await page.addInitScript(watchDrawn(ready))
  await page.goto(url)
  await page.waitForFunction('window.__drawn !== undefined', null, { timeout: 20000 })
  const drawn = Number(await page.evaluate('window.__drawn'))
  const urls = (await page.evaluate('window.__js')) as string[]
  await context.close()
  const js = [...new Set(urls.map((u) => new URL(u).pathname.replace(/^\/velmora\//, '')))].sort()
  return { drawn, js }
}

/** Ten cameras on the demo account: its three and seven more, online. */
function tenCameras(s: Standin) {
  const world = s.control.world
  const owner = [...world.accounts.values()].find((a) => a.phone === DEMO.phone)!
  for (let i = world.devicesOf(owner.userId).length + 1; i <= CARDS; i++) {
    const code = `VMC1000${String(i).padStart(2, '0')}`
    s.control.addCamera({ code, online: true, battery: 60 + i, signalLevel: i % 3, sd: 'none', deviceVer: '1.2.3' })
    world.bindDevice({ devicesCode: code, userId: owner.userId, devicesName: `Camera ${i}` })
  }
}

/**
 * A returning user: the first-launch statement accepted, the sign-in and the first-run question's
 * answer stored as the app stores them.
 */
async function signedInVisitor(browser: Browser, s: Standin, url: string, dir: string): Promise<string> {
  const who = await signInDemo(s)
  return visitorState(browser, url, dir, (page) =>
    page.evaluate((record) => {
      localStorage.setItem('v:token', JSON.stringify(record.token))
      localStorage.setItem('v:userInfo', JSON.stringify(record))
      localStorage.setItem('v:homeFindDevice', '0')
    }, who),
  )
}

const run = await appAndEmpty('cold-start')
const { app, appServer, emptyServer, browser } = run
try {
  tenCameras(appServer)
  const appUrl = `${appServer.url}/velmora/?platform=web`
  const emptyUrl = `${emptyServer.url}/velmora/`
  const state = await signedInVisitor(browser, appServer, appUrl, run.work)

  const [apps, empties] = await alternate(
    RUNS,
    () => loadOnce(browser, appUrl, APP_READY, state),
    () => loadOnce(browser, emptyUrl, EMPTY_READY),
  )

  const gz = (rels: string[]) => rels.reduce((a, rel) => a + gzipBytes(app, rel), 0)
  // a chunk fetched right at the drawing falls on either side of it from load to load: take the median load
  const byJs = [...apps].sort((a, b) => gz(a.js) - gz(b.js))
  const typical = byJs[(byJs.length - 1) >> 1]
  const drawn = { app: median(apps.map((l) => l.drawn)), empty: median(empties.map((l) => l.drawn)) }
  console.log(`cold-start: ${RUNS} cold loads each in Chromium, phone viewport, served by the stand-in on loopback`)
  console.log(
    `  signed in, to the carousel drawn with ${CARDS} cards (median): ${ms(drawn.app)};` +
      ` empty page drawn ${ms(drawn.empty)}; ratio ${(drawn.app / drawn.empty).toFixed(2)} (goal <= ${RATIO_GOAL})`,
  )
  console.log(
    `  JS loaded by then, gzip (median): ${kb(gz(typical.js))} in ${typical.js.length} files (goal <= ${kb(JS_GOAL)})`,
  )
  const files = typical.js.map((rel) => ({ rel, gz: gzipBytes(app, rel) })).sort((a, b) => b.gz - a.gz)
  for (const f of files.slice(0, 8)) console.log(`    ${kb(f.gz).padStart(9)}  ${f.rel}`)
} finally {
  await run.close()
}
