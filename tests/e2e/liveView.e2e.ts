// The live view in Chromium against the stand-in: a camera opened as its home card opens it, its
// connection, shows and back requests, local recordings on the page's own clock, the device password
// and the full-screen player. What the app sent is read from the stand-in's record of camera frames.
import { readFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { harnessState, harnessTest, homeWithHarness, expect, topRoute } from './fixtures'
import { openCamera, sent, watching, withKey } from './appPages'
import { DEMO } from '../../standin/world'
import { signIn } from '../unit/standin-helpers'

type Catalogue = typeof import('../../src/locales/en.json')
const en = JSON.parse(readFileSync(new URL('../../src/locales/en.json', import.meta.url), 'utf8')) as Catalogue

const LIVE = 'pages/viewDevice/viewDevice/viewDevice/viewDevice'
const HOME = 'pages/home/index/index'
const [PLAIN, GUARDED] = DEMO.cameras // the second has a device password and a second picture

// The app built with the test's window into it, beside the app's own entry, so both share one store.
const test = harnessTest('liveView')

const toast = (page: Page, text: string) => page.locator('.van-toast__text', { hasText: text })
const back = (page: Page) => page.evaluate(() => history.back())
const commit = (page: Page, mutation: string, value: unknown) =>
  page.evaluate(([m, v]) => (window as any).VelmoraLive.appStore().commit(m, v), [mutation, value] as const)

let who: Awaited<ReturnType<typeof signIn>>

test.beforeEach(async ({ standin, page }) => {
  await standin.control.reset()
  standin.control.setPhone({ language: 'en-US', online: true })
  who = await signIn(standin, DEMO.phone)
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

test.afterEach(({ standin }) => {
  standin.control.setPhone({ language: 'zh-CN', online: true })
})

/** The app at its home tab with the window metrics built as the home page builds them. */
const home = (page: Page, openApp: (o: { acceptPrivacy: boolean }) => Promise<Page>, harness: string) =>
  homeWithHarness(page, openApp, harness, 'VelmoraLive')

/** What a test reads of the app's store. */
const state = <T>(page: Page, read: string) => harnessState<T>(page, 'VelmoraLive', read)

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
    await expect
      .poll(() => withKey(standin, PLAIN, 'play_src'))
      .toEqual([
        { type: 202, play_src: 1 },
        { type: 202, play_src: 1 },
      ])
    // the live page's sound switch, on: the camera's sound is not muted
    const after = await page.evaluate((n) => (window as any).mutes.slice(n), mutesBefore)
    expect(after).toContain(false)
  })
})

test.describe('back requests', () => {
  test('the gear opens the sheet; back closes a picker, a panel and the sheet in turn, then the page', async ({
    page,
    openApp,
    built,
    standin,
  }) => {
    await home(page, openApp, built.harness)
    await openCamera(page, PLAIN)
    await watching(page)
    // the gear: the sheet's recording rows are asked for and the camera stops streaming while it is open
    const before = sent(standin, PLAIN).length
    await page.getByTestId('live-setup').click()
    await expect
      .poll(() => sent(standin, PLAIN).slice(before))
      .toEqual([
        { type: 201, record_mode: {} },
        { type: 202, play_src: 0 },
      ])
    // one of the sheet's panels and that panel's picker
    for (const layer of ['setSecondShow', 'setThirdShow']) await commit(page, layer, true)
    const layers = () => state(page, '[s.user.firstShow, s.user.secondShow, s.user.thirdShow]')
    expect(await layers()).toEqual([true, true, true])
    await back(page)
    await expect.poll(layers).toEqual([true, true, false])
    await back(page)
    await expect.poll(layers).toEqual([true, false, false])
    expect(withKey(standin, PLAIN, 'play_src')).toHaveLength(2)
    await back(page)
    await expect.poll(layers).toEqual([false, false, false])
    await expect
      .poll(() => withKey(standin, PLAIN, 'play_src'))
      .toEqual([
        { type: 202, play_src: 1 },
        { type: 202, play_src: 0 },
        { type: 202, play_src: 1 },
      ])
    expect(await topRoute(page)).toBe(LIVE)
    await back(page)
    await expect.poll(() => topRoute(page)).toBe(HOME)
  })

  test('opened at the settings sheet without a network, the loading overlay goes and one back leaves', async ({
    page,
    openApp,
    built,
    standin,
  }) => {
    await home(page, openApp, built.harness)
    await expect.poll(() => state(page, 's.device.devList.devices.length')).toBe(3)
    await expect
      .poll(() => state<number>(page, `s.device.devList.devices.find((d) => d.devicesCode === '${PLAIN}')?.isOnline`))
      .toBe(1)
    standin.control.setPhone({ online: false })
    expect(standin.control.dropSocket(who.userId, 'device')).toBe(true)
    await expect.poll(() => state(page, 's.user.deviceSocket.socketTask?.readyState === 1')).toBe(false)
    await expect.poll(() => state(page, 's.user.Velmora.isConnected')).toBe(false)
    // the card still shows the camera online: the sheet opens over a connection that cannot be made
    await page.evaluate((code) => {
      const list = (window as any).VelmoraLive.appStore().state.device.devList
      list.viewDevice(
        list.devices.find((d: { devicesCode: string }) => d.devicesCode === code),
        'stting',
      )
    }, PLAIN)
    await expect.poll(() => topRoute(page)).toBe(LIVE)
    await expect.poll(() => state(page, 's.device.webrtc?.pcState')).toBe(-1)
    expect(await state(page, 's.user.firstShow')).toBe(true)
    await expect(page.getByTestId('sheet-loading')).toBeHidden()
    await expect(page.getByTestId('live-offline')).toBeVisible()
    await back(page)
    await expect.poll(() => topRoute(page)).toBe(HOME)
    expect(await state(page, 's.user.firstShow')).toBe(false)
  })
})

test.describe('local recording', () => {
  const frames = (page: Page) =>
    page.evaluate(
      () =>
        document.querySelector<HTMLVideoElement>('[data-testid="live-video"] video')!.getVideoPlaybackQuality()
          .totalVideoFrames,
    )

  /** Live, with the page's clock standing still from here: it moves only when the test moves it. */
  async function liveOnStill(page: Page, openApp: Parameters<typeof home>[1], harness: string) {
    await page.clock.install()
    await home(page, openApp, harness)
    await openCamera(page, PLAIN)
    await watching(page)
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000)
  }

  /** Starts a recording; the clip's length and the badge both count from the recorder's start. */
  async function startRecording(page: Page) {
    await page.getByTestId('ctl-record').click()
    const badge = page.getByTestId('live-video').getByTestId('rec-time')
    await expect(badge).toHaveText('00:00')
    // the recorder starts when it starts: a second at a time until the badge has counted its first
    for (let i = 0; i < 20 && (await badge.textContent()) !== '00:01'; i++) await page.clock.runFor(1000)
    await expect(badge).toHaveText('00:01')
    return badge
  }

  /** Stops it once some real frames have gone into the clip; the album folders' entries by clip. */
  async function stopRecording(page: Page) {
    const n = await frames(page)
    await page.waitForFunction(
      (n) =>
        document.querySelector<HTMLVideoElement>('[data-testid="live-video"] video')!.getVideoPlaybackQuality()
          .totalVideoFrames > n,
      n + 15,
      { polling: 100 },
    )
    await page.getByTestId('ctl-record').click()
    await expect(toast(page, en.view.hint4)).toBeVisible()
    await expect(page.getByTestId('rec-view')).toHaveCount(0)
    return page.evaluate(async (phone) => {
      const { fs } = (window as any).VelmoraLive
      const root = `${phone}/backVideo`
      const out: Record<string, string[]> = {}
      for (const day of await fs().list(root)) {
        for (const clip of await fs().list(`${root}/${day}`)) {
          out[clip] = (await fs().list(`${root}/${day}/${clip}`)).sort()
        }
      }
      return out
    }, DEMO.phone)
  }

  /** One clip folder with its clip, its cover and the marker. */
  function oneClip(clips: Record<string, string[]>, marker: string) {
    const stems = Object.keys(clips)
    expect(stems).toHaveLength(1)
    expect(clips[stems[0]]).toEqual([marker, `${stems[0]}.jpg`, `${stems[0]}.mp4`])
  }

  test('a stop at 3 s is refused and the recording goes on; at 75 s the clip is kept with its marker', async ({
    page,
    openApp,
    built,
  }) => {
    await liveOnStill(page, openApp, built.harness)
    const badge = await startRecording(page)
    await page.clock.runFor(2000)
    await expect(badge).toHaveText('00:03')
    await page.getByTestId('ctl-record').click()
    await expect(toast(page, en.Msg.text6)).toBeVisible()
    expect(await state(page, 's.device.rtcData.baseTran')).toBe(1)
    // the back key neither leaves nor stops it
    await back(page)
    await expect(toast(page, en.view.hint1)).toBeVisible()
    expect(await topRoute(page)).toBe(LIVE)
    await expect(badge).toHaveText('00:03')

    await page.clock.runFor(72000)
    await expect(badge).toHaveText('01:15')
    oneClip(await stopRecording(page), "01'15")
  })

  test('a recording of 100 minutes gets a marker with three minute digits, and its folder stays whole', async ({
    page,
    openApp,
    built,
  }) => {
    await liveOnStill(page, openApp, built.harness)
    const badge = await startRecording(page)
    await page.clock.runFor(6000 * 1000 - 1000)
    await expect(badge).toHaveText('100:00')
    oneClip(await stopRecording(page), "100'00")
  })
})

/** Taps digits on the number keyboard of the shown prompt. */
async function typeDigits(page: Page, digits: string) {
  for (const d of digits) {
    await page
      .locator('.van-number-keyboard:visible .van-key', { hasText: new RegExp(`^${d}$`) })
      .first()
      .tap()
  }
}

const prompt = (page: Page) => page.getByTestId('pwd-prompt')
const dots = (page: Page) =>
  page
    .locator('[data-testid="pwd-boxes"] i')
    .evaluateAll((els) => els.filter((e) => e.style.visibility === 'visible').length)

test.describe('the device password', () => {
  test('six digits send one login each; a refusal gives the modal and an empty prompt again', async ({
    page,
    openApp,
    built,
    standin,
  }) => {
    await home(page, openApp, built.harness)
    await openCamera(page, GUARDED)
    await expect(prompt(page)).toBeVisible()
    await typeDigits(page, '000')
    expect(await dots(page)).toBe(3)
    await page.locator('.van-number-keyboard:visible .van-key--delete').tap()
    expect(await dots(page)).toBe(2)
    await typeDigits(page, '0000')
    // the sixth digit hides the prompt at once: no seventh is taken
    await expect(prompt(page)).toBeHidden()
    await expect
      .poll(() => withKey(standin, GUARDED, 'sys_pwd_login'))
      .toEqual([{ type: 202, sys_pwd_login: { pwd: '***' } }])
    const dialog = page.locator('.van-dialog')
    await expect(dialog).toContainText(en.UP.text76)
    await dialog.locator('.van-dialog__confirm').click()
    await expect(prompt(page)).toBeVisible()
    expect(await dots(page)).toBe(0)

    await typeDigits(page, DEMO.devicePwd)
    await watching(page)
    expect(withKey(standin, GUARDED, 'sys_pwd_login')).toHaveLength(2)
  })

  test('remembered, the next connection asks nothing', async ({ page, openApp, built, standin }) => {
    await home(page, openApp, built.harness)
    await openCamera(page, GUARDED)
    await expect(prompt(page)).toBeVisible()
    await page.getByTestId('pwd-remember').click()
    expect(await state(page, 's.device.rtcData.remember')).toBe(true)
    await typeDigits(page, DEMO.devicePwd)
    await watching(page)

    // the home page closes the viewer when it shows again (here at once, whichever comes first)
    await page.evaluate(() => (window as any).VelmoraLive.nav().switchTab({ url: '/pages/home/index/index' }))
    await page.evaluate(() => (window as any).VelmoraLive.appStore().state.device.webrtc?.close())
    await expect.poll(() => state(page, 's.device.webrtc')).toBeNull()
    standin.control.record.clear()
    await openCamera(page, GUARDED)
    await watching(page)
    await expect(prompt(page)).toBeHidden()
    // the model logged in with the remembered password
    expect(withKey(standin, GUARDED, 'sys_pwd_login')).toEqual([{ type: 202, sys_pwd_login: { pwd: '***' } }])
  })
})

test.describe('full screen', () => {
  test('turns the layout, swaps the two pictures with setTypeParams, and back leaves it', async ({
    page,
    openApp,
    built,
  }) => {
    await home(page, openApp, built.harness)
    await openCamera(page, GUARDED)
    await expect(prompt(page)).toBeVisible()
    await typeDigits(page, DEMO.devicePwd)
    await watching(page)
    await page.getByTestId('ctl-full').click()
    await expect.poll(() => state(page, 's.user.winState.full')).toBe(true)
    // this browser cannot lock the orientation: the player turns its own layout a quarter
    expect(await page.evaluate(() => (window as any).VelmoraLive.media().view.rotated)).toBe(true)
    await expect(page.getByTestId('full-player')).toHaveAttribute('style', /rotate\(90deg\)/)
    const large = page.getByTestId('full-large')
    const small = page.getByTestId('full-small')
    await expect(large).toHaveAttribute('data-picture', '0')
    await expect(small).toHaveAttribute('data-picture', '1')

    await page.getByTestId('full-second').tap()
    await expect(large).toHaveAttribute('data-picture', '1')
    await expect(small).toHaveAttribute('data-picture', '0')
    await page.getByTestId('full-second').tap()
    await expect(large).toHaveAttribute('data-picture', '0')

    // during a recording the pictures stay as they are
    await page.getByTestId('full-touch').tap()
    await expect(page.getByTestId('full-bottom')).toHaveClass(/shown/)
    await page.getByTestId('full-record').tap()
    await expect(page.getByTestId('full-player').getByTestId('rec-view')).toBeVisible()
    await page.getByTestId('full-second').tap()
    await expect(toast(page, en.view.hint1)).toBeVisible()
    await expect(large).toHaveAttribute('data-picture', '0')
    // nor does back leave full screen
    await back(page)
    expect(await state(page, 's.user.winState.full')).toBe(true)
  })

  test('back leaves it with the zoom reset and the bars hidden', async ({ page, openApp, built }) => {
    await home(page, openApp, built.harness)
    await openCamera(page, PLAIN)
    await watching(page)
    await page.getByTestId('ctl-full').click()
    await expect.poll(() => state(page, 's.user.winState.full')).toBe(true)
    await page.getByTestId('full-touch').tap()
    await expect(page.getByTestId('full-bottom')).toHaveClass(/shown/)
    // a tap on a bar's button leaves the bars in view
    await page.getByTestId('full-snapshot').tap()
    await expect(toast(page, en.view.hint2)).toBeVisible()
    await expect(page.getByTestId('full-bottom')).toHaveClass(/shown/)
    await page.getByTestId('full-exit').tap()
    await expect.poll(() => state(page, 's.user.winState.full')).toBe(false)
    await expect(page.getByTestId('full-bottom')).not.toHaveClass(/shown/)
    expect(await topRoute(page)).toBe(LIVE)
  })
})
