// The wizard's voice prompts in Chromium against the stand-in: the shipped recordings decode, the
// simulated phone's player reports to the stand-in's record and the phone panel, and the sound switch
// is kept across a restart and a log-out.
import { readdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Frame, Page } from '@playwright/test'
import { harnessTest, expect, topRoute } from './fixtures'
import { signIn, storeSignIn, type SignedIn } from './appPages'

const HOME = 'pages/home/index/index'
const NAMES = ['scanCode', 'titleText1', 'titleText2', 'titleText3', 'titleText4']
/**
 * Ten paths, all of `zh` before all of `en`, from `zh/scanCode.mp3` to `en/titleText4.mp3`. The
 * decoding test relies on this order when it compares keys.
 */
const FILES = ['zh', 'en'].flatMap((folder) => NAMES.map((name) => `${folder}/${name}.mp3`))

const test = harnessTest('prompts').extend<{ who: SignedIn }>({
  who: async ({ standin, page }, use) => {
    await standin.control.reset()
    // The phone is set to Chinese because the tests below expect recordings from the `zh` folder.
    standin.control.setPhone({ language: 'zh-CN', foreground: true, ad: null })
    const who = await signIn(standin)
    await storeSignIn(page, who)
    // An init script runs on every load of this page, reloads included, but not in another page of
    // the same context.
    await page.addInitScript(() => localStorage.setItem('v:homeFindDevice', JSON.stringify(0)))
    standin.control.clearRecord()
    await use(who)
  },
})

/** The harness in the app's page (or the panel's frame of it), once the app stands at its home tab. */
async function withHarness(app: Page | Frame, harness: string) {
  // The cast lets a frame through, so `topRoute` may use only what `Page` and `Frame` have in
  // common.
  await expect.poll(() => topRoute(app as Page)).toBe(HOME)
  await app.addScriptTag({ type: 'module', url: harness })
  // Callers read `window.VelmoraPrompts` right away, so return only once the module has set it.
  await app.waitForFunction(() => 'VelmoraPrompts' in window)
}

/** What the app's controller holds of the switch, and what the phone's storage holds under its key. */
function switchState(page: Page) {
  // `stored` tells three cases apart: null when the key was never written, false for the raw text
  // `false`, and the string 'false' if the value had been saved with quotes, which would fail the
  // boolean comparison.
  return page.evaluate(() => {
    const app = (document.querySelector('#app') as unknown as { __vue_app__: any }).__vue_app__
    const v = app.config.globalProperties.$store.state.user.Velmora
    const raw = localStorage.getItem('v:registerHimtSound')
    return { on: v.regHimtSound, icon: v.regHimtIcon, stored: raw === null ? null : JSON.parse(raw) }
  })
}

test('every shipped recording decodes in Chromium and lasts more than a moment', async ({ page, openApp }) => {
  const shipped = readdirSync(fileURLToPath(new URL('../../public/static/registerAudio', import.meta.url)), {
    recursive: true,
  }).map(String)
  // The recursive listing also holds the folders, hence the filter. Comparing both sorted lists
  // whole makes an extra recording fail as well as a missing one.
  expect(shipped.filter((f) => f.endsWith('.mp3')).sort()).toEqual([...FILES].sort())
  await openApp({ platform: 'web' })
  const durations = await page.evaluate(async (files) => {
    // An offline context decodes without an audio device or a user gesture. Its length of 16000
    // frames at 16000 Hz, one second, limits rendering and not the decoded buffers, so longer
    // recordings keep their full duration.
    const ctx = new OfflineAudioContext(1, 16000, 16000)
    const out: Record<string, number | string> = {}
    for (const f of files) {
      const res = await fetch(`/velmora/static/registerAudio/${f}`)
      // A failure is kept as text in place of the duration, so the loop goes on through the other
      // files and the type check below can show the reason.
      if (!res.ok) out[f] = `HTTP ${res.status}`
      else
        out[f] = await ctx.decodeAudioData(await res.arrayBuffer()).then(
          (b) => b.duration,
          (e) => String(e),
        )
    }
    return out
  }, FILES)
  expect(Object.keys(durations)).toEqual(FILES)
  for (const [file, d] of Object.entries(durations)) {
    expect(typeof d, `${file}: ${d}`).toBe('number')
    expect(d as number, file).toBeGreaterThan(0.3)
    expect(d as number, file).toBeLessThan(10)
  }
})

test("the simulated phone's player reports each play, volume change, stop and release to the stand-in", async ({
  page,
  openApp,
  built,
  standin,
  who: _who,
}) => {
  await openApp({ acceptPrivacy: true })
  await withHarness(page, built.harness)
  // Drops whatever was recorded while the app started, so the count of five below covers this
  // player alone.
  standin.control.clearRecord()
  await page.evaluate(() => {
    const { appStore, PromptPlayer, setSound } = (window as any).VelmoraPrompts
    const velmora = appStore().state.user.Velmora
    const player = new PromptPlayer(velmora, 'titleText1')
    player.play()
    // switched off while it plays: the prompt goes on, silently
    setSound(velmora, player)
    player.stop()
    player.destroy()
    // A play after `destroy` must report nothing: six steps follow the constructor's line up to
    // here, yet the expected list ends at 'destroy 0'.
    player.play()
  })
  await expect.poll(() => standin.control.audio().length).toBe(5)
  const reports = standin.control.audio()
  expect(reports.map((r) => `${r.op} ${r.volume}`)).toEqual(['volume 1', 'play 1', 'volume 0', 'stop 0', 'destroy 0'])
  // One id across the reports shows they all belong to the same player.
  expect(new Set(reports.map((r) => r.player)).size).toBe(1)
  for (const r of reports) expect(r.src).toMatch(/(^|\/)static\/registerAudio\/zh\/titleText1\.mp3$/)
  const overHttp = await (await fetch(`${standin.url}/__standin/audio`)).json()
  expect(overHttp.reports.map((r: { op: string }) => r.op)).toEqual(reports.map((r) => r.op))
})

test('the phone panel shows the last prompt played with its volume as it changes', async ({
  page,
  built,
  standin,
  who: _who,
}) => {
  await page.goto(`${standin.url}/`)
  await page.frameLocator('#app').getByTestId('privacy-accept').click()
  // The click above waits for the app inside the panel, so by now the frame has its URL and the
  // lookup finds it. A real `Frame` is needed here because a frame locator can't evaluate scripts.
  const frame = page.frame({ url: /\/velmora\// })!
  await withHarness(frame, built.harness)
  const last = page.locator('#audioLast')
  await expect(last).toHaveText('none yet')
  // Each call runs its body in a fresh function scope, so players that later calls need are kept
  // on `w`, the frame's window.
  const run = (body: string) =>
    frame.evaluate((b) => {
      const { appStore, PromptPlayer, setSound } = (window as any).VelmoraPrompts
      new Function('w', 'v', 'PromptPlayer', 'setSound', b)(
        window,
        appStore().state.user.Velmora,
        PromptPlayer,
        setSound,
      )
    }, body)
  await run("w.first = new PromptPlayer(v, 'scanCode'); w.first.play()")
  await expect(last).toHaveText('zh/scanCode.mp3 at volume 1')
  await run("w.second = new PromptPlayer(v, 'titleText4'); w.second.play(); setSound(v, w.second)")
  await expect(last).toHaveText('zh/titleText4.mp3 at volume 0')
  // an older player's stop is not the last prompt's
  await run('w.first.stop(); setSound(v, w.second)')
  // The switch goes back on to give the panel a visible change to wait for; after the older
  // player's stop alone, the check would pass at once on the text already there.
  await expect(last).toHaveText('zh/titleText4.mp3 at volume 1')
  await run('w.second.stop()')
  await expect(last).toHaveText('zh/titleText4.mp3 at volume 1 (stopped)')
})

test('the switch is stored as a boolean and kept across a restart and a log-out', async ({
  page,
  context,
  openApp,
  built,
  who: _who,
}) => {
  await openApp({ acceptPrivacy: true })
  await withHarness(page, built.harness)
  expect(await switchState(page)).toEqual({ on: true, icon: '/static/deviceRegister/soundOpen.png', stored: null })
  await page.evaluate(() => {
    const { appStore, setSound } = (window as any).VelmoraPrompts
    // No player is passed: the switch must also work while nothing plays.
    setSound(appStore().state.user.Velmora)
  })
  const off = { on: false, icon: '/static/deviceRegister/soundClose.png', stored: false }
  expect(await switchState(page)).toEqual(off)

  // The reload discards the store in memory, so the off state has to come back from storage.
  await page.reload()
  await expect.poll(() => topRoute(page)).toBe(HOME)
  expect(await switchState(page)).toEqual(off)

  await page.evaluate(() => {
    const app = (document.querySelector('#app') as unknown as { __vue_app__: any }).__vue_app__
    return app.config.globalProperties.$store.state.user.Velmora.exitLogin()
  })
  await expect.poll(() => topRoute(page)).toBe('pages/login/login')
  // a restart after the log-out: a page of its own, without this page's stored sign-in
  const again = await context.newPage()
  // Pages of one context share `localStorage`, so the stored switch is there for the new page too.
  await again.goto(page.url())
  await expect.poll(() => topRoute(again)).toBe('pages/login/login')
  expect(await switchState(again)).toEqual(off)
})
