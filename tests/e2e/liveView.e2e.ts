// The live view in Chromium against the stand-in: a camera opened as its home card opens it, its
// connection, shows and back requests, local recordings on the page's own clock, the device password
// and the full-screen player. What the app sent is read from the stand-in's record of camera frames.
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import type { Page } from '@playwright/test'
import { test as base, expect, topRoute } from './fixtures'
import { startStandin, type Standin } from '../../standin/server'
import type { FrameEntry } from '../../standin/control/record'
import { DEMO } from '../../standin/world'
import { signIn } from '../unit/standin-helpers'

type Catalogue = typeof import('../../src/locales/en.json')
const en = JSON.parse(readFileSync(new URL('../../src/locales/en.json', import.meta.url), 'utf8')) as Catalogue

const ROOT = fileURLToPath(new URL('../..', import.meta.url))
const LIVE = 'pages/viewDevice/viewDevice/viewDevice/viewDevice'
const HOME = 'pages/home/index/index'
const [PLAIN, GUARDED] = DEMO.cameras // the second has a device password and a second picture

/** The app built with the test's window into it, beside the app's own entry, so both share one store. */
async function buildWithHarness(): Promise<{ dir: string; harness: string }> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-live-'))
  await build({
    root: ROOT,
    configFile: join(ROOT, 'vite.config.ts'),
    logLevel: 'silent',
    build: {
      outDir: dir,
      emptyOutDir: true,
      sourcemap: false,
      rollupOptions: {
        input: { index: join(ROOT, 'index.html'), harness: join(ROOT, 'tests/e2e/liveView.harness.ts') },
      },
    },
  })
  const harness = readdirSync(join(dir, 'assets')).find((n) => /^harness-.*\.js$/.test(n))
  if (!harness) throw new Error('no harness script built')
  return { dir, harness }
}

const test = base.extend<object, { built: { dir: string; harness: string }; standin: Standin }>({
  built: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => use(await buildWithHarness()),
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

/** Data-channel frames the app sent to a camera, in order. */
function sent(s: Standin, code: string): Record<string, unknown>[] {
  return (s.control.records({ socket: 'camera' }) as FrameEntry[])
    .filter((e) => e.code === code && e.dir === 'in' && e.channel === 'json')
    .map((e) => e.frame as Record<string, unknown>)
}
const withKey = (s: Standin, code: string, key: string) => sent(s, code).filter((f) => key in f)

const toast = (page: Page, text: string) => page.locator('.van-toast__text', { hasText: text })

test.beforeEach(async ({ standin, page }) => {
  await standin.control.reset()
  const who = await signIn(standin, DEMO.phone)
  await page.addInitScript((record) => {
    localStorage.setItem('v:token', JSON.stringify(record.token))
    localStorage.setItem('v:userInfo', JSON.stringify(record))
    // the camera's sound leaves through an audio element of the WebRTC layer: each switch is noted
    const w = window as unknown as { mutes: boolean[] }
    w.mutes = []
    const muted = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'muted')!
    Object.defineProperty(HTMLMediaElement.prototype, 'muted', {
      get() {
        return muted.get!.call(this)
      },
      set(v: boolean) {
        if (this instanceof HTMLAudioElement) w.mutes.push(v)
        muted.set!.call(this, v)
      },
    })
  }, who)
})

/** The app at its home tab with the window metrics built as the home page builds them. */
async function home(page: Page, openApp: (o: { acceptPrivacy: boolean }) => Promise<Page>, harness: string) {
  await openApp({ acceptPrivacy: true })
  await expect.poll(() => topRoute(page)).toBe(HOME)
  await page.addScriptTag({ type: 'module', url: `assets/${harness}` })
  await page.waitForFunction(() => 'VelmoraLive' in window)
  await page.evaluate(() => {
    const { appStore, WinState } = (window as any).VelmoraLive
    appStore().commit('setWinState', new WinState())
  })
}

/** What a test reads of the app's store. */
function state<T>(page: Page, read: string): Promise<T> {
  return page.evaluate((body) => {
    const s = (window as any).VelmoraLive.appStore().state
    return new Function('s', `return (${body})`)(s)
  }, read) as Promise<T>
}

/** A tap on the camera's home card: the device list opens it, once the list shows it online. */
async function openCamera(page: Page, code: string, type: '' | 'stting' = '') {
  await expect
    .poll(() => state<number>(page, `s.device.devList.devices.find((d) => d.devicesCode === '${code}')?.isOnline`))
    .toBe(1)
  await page.evaluate(
    ({ code, type }) => {
      const list = (window as any).VelmoraLive.appStore().state.device.devList
      list.viewDevice(
        list.devices.find((d: { devicesCode: string }) => d.devicesCode === code),
        type,
      )
    },
    { code, type },
  )
  await expect.poll(() => topRoute(page)).toBe(LIVE)
}

/** The camera streams live and the main view shows it. */
async function watching(page: Page) {
  await expect.poll(() => state(page, 's.device.webrtc?.pcState')).toBe(1)
  await expect.poll(() => state(page, 's.device.rtcData?.playSrc')).toBe(1)
  const video = page.locator('[data-testid="live-video"] video')
  await expect(video).toHaveCount(1)
  await page.waitForFunction(() => {
    const v = document.querySelector<HTMLVideoElement>('[data-testid="live-video"] video')
    return !!v && v.readyState >= 2 && v.videoWidth > 0
  })
}

test.describe('shows and frames', () => {
  test('the first show sends no stream order; a return from the album brings live and the sound back', async ({
    page,
    openApp,
    built,
    standin,
  }) => {
    await home(page, openApp, built.harness)
    await openCamera(page, PLAIN)
    await watching(page)
    // the one live order is the model's own, once connected
    expect(withKey(standin, PLAIN, 'play_src')).toEqual([{ type: 202, play_src: 1 }])

    await page.getByTestId('ctl-sound').click()
    await expect.poll(() => state(page, 's.device.rtcData.viewSound')).toBe(1)
    await page.evaluate(() => (window as any).VelmoraLive.nav().navigateTo({ url: '/pages/album/album/album/album' }))
    await expect.poll(() => topRoute(page)).toBe('pages/album/album/album/album')
    const mutesBefore = await page.evaluate(() => (window as any).mutes.length)
    await page.evaluate(() => history.back())
    await expect.poll(() => topRoute(page)).toBe(LIVE)
    await expect.poll(() => withKey(standin, PLAIN, 'play_src')).toEqual([
      { type: 202, play_src: 1 },
      { type: 202, play_src: 1 },
    ])
    // the live page's sound switch, on: the camera's sound is not muted
    const after = await page.evaluate((n) => (window as any).mutes.slice(n), mutesBefore)
    expect(after).toContain(false)
  })
})
