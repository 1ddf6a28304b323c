// Opening the app's pages by route against the stand-in, signed in as the demo account, as a drawer
// entry would: through the app's own guarded navigation.
import { readFileSync } from 'node:fs'
import type { Locator, Page } from '@playwright/test'
import { expect, harnessState, topRoute } from './fixtures'
import type { Standin } from '../../standin/server'
import type { FrameEntry } from '../../standin/control/record'
import { DEMO } from '../../standin/world'

type Catalogue = typeof import('../../src/locales/en.json')
/** The app's English texts, as the pages show them with the phone set to English. */
export const en = JSON.parse(readFileSync(new URL('../../src/locales/en.json', import.meta.url), 'utf8')) as Catalogue

export interface SignedIn {
  token: string
  userId: number
  phone: string
}

/** Signs an account in over the stand-in's API by a code sent to its phone or e-mail: the demo account by default. */
export async function signIn(s: Standin, account: string = DEMO.phone): Promise<SignedIn> {
  const post = async (path: string, body: Record<string, string>) =>
    (
      await fetch(`${s.url}/app/api${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(body).toString(),
      })
    ).json()
  const kind = account.includes('@') ? 'email' : 'phone'
  const send = kind === 'email' ? '/ApiAppUser/sendEmailCode' : '/ApiAppUser/sendMsgCode'
  await post(send, { [kind]: account, msgCodeType: 'login', app: 'Velmora' })
  const msgCode = s.control.code(account, 'login')!
  return (await post(`/ApiAppUser/${kind}MsgCodeLogin`, { [kind]: account, msgCode, app: 'Velmora' })).data
}

/**
 * Opens the stand-in's hotspot page, which is not the cloud (so it loads on a camera's Wi-Fi too), and stores
 * the sign-in there as the controller stores it.
 */
export async function hotspotsPageAs(page: Page, s: Standin, who: { token: string }) {
  await page.goto(`${s.url}/__standin/hotspots`)
  await page.evaluate((record) => {
    localStorage.setItem('v:token', JSON.stringify(record.token))
    localStorage.setItem('v:userInfo', JSON.stringify(record))
  }, who)
}

/** Waits for the start's own unread count of the cameras, so that it cannot overwrite counts a test sets. */
export async function startCounted(page: Page) {
  await expect
    .poll(() =>
      page.evaluate(() => {
        const app = (document.querySelector('#app') as unknown as { __vue_app__: any }).__vue_app__
        return app.config.globalProperties.$store.state.user.deviceUnRead
      }),
    )
    .toBeGreaterThan(0)
}

/** The sign-in as the controller stores it, before the app's first script runs. */
export async function storeSignIn(page: Page, who: SignedIn) {
  await page.addInitScript((record) => {
    localStorage.setItem('v:token', JSON.stringify(record.token))
    localStorage.setItem('v:userInfo', JSON.stringify(record))
  }, who)
}

/**
 * A fresh stand-in with the phone in English and online (and whatever else `phone` sets), and the demo
 * account's sign-in stored before the app's first script runs.
 */
export async function englishSignedIn(s: Standin, page: Page, phone: Record<string, unknown> = {}) {
  await s.control.reset()
  s.control.setPhone({ language: 'en-US', online: true, ...phone })
  const who = await signIn(s)
  await storeSignIn(page, who)
  return who
}

const HOME = 'pages/home/index/index'

/** Waits for the signed-in start at the home tab, then opens the route on top of it. */
export async function openRoute(page: Page, url: string) {
  await expect.poll(() => topRoute(page)).toBe(HOME)
  await page.evaluate((u) => {
    const app = (document.querySelector('#app') as unknown as { __vue_app__: any }).__vue_app__
    app.config.globalProperties.$utils.uNavigateTo(u)
  }, url)
  await expect.poll(() => topRoute(page)).toBe(url.replace(/^\//, ''))
}

/** The shown page's root element, by its route. */
export const pageOf = (page: Page, route: string) => page.locator(`[data-route="${route.replace(/^\//, '')}"]`)

/**
 * One finger on the element at height `y`, by viewport pixels: down at the first of `xs`, moved through
 * those between, lifted at the last.
 */
export async function fingerAlong(target: Locator, xs: number[], y: number) {
  await target.evaluate(
    (el, { xs, y }) => {
      const at = (x: number) =>
        new Touch({ identifier: 1, target: el, clientX: x, clientY: y, pageX: x, pageY: y, screenX: x, screenY: y })
      const fire = (type: string, x: number) =>
        el.dispatchEvent(
          new TouchEvent(type, {
            touches: type === 'touchend' ? [] : [at(x)],
            changedTouches: [at(x)],
            bubbles: true,
            cancelable: true,
          }),
        )
      fire('touchstart', xs[0])
      for (const x of xs.slice(1, -1)) fire('touchmove', x)
      fire('touchend', xs[xs.length - 1])
    },
    { xs, y },
  )
}

/** A toast with that text. */
export const toast = (page: Page, text: string) => page.locator('.van-toast__text', { hasText: text })

/**
 * Moves the page's clock on a second at a time until the row reads `met`; gives how many seconds that
 * took. The phone's change reaches the app over the panel's socket at its own pace, so one more second
 * may pass before the app has heard of it.
 */
export async function secondsUntil(page: Page, target: Locator, met: boolean) {
  for (let s = 1; s <= 5; s++) {
    await page.clock.runFor(1000)
    if ((await target.getAttribute('data-met')) === String(met)) return s
  }
  return Infinity
}

/** Open cloud sockets of the account, by kind, as the stand-in holds them. */
export function live(s: Standin, userId: number) {
  const open = [...s.control.hub.conns].filter((c) => c.userId === String(userId) && c.ws.readyState === 1)
  return {
    signalling: open.filter((c) => c.kind === 'signalling').length,
    notice: open.filter((c) => c.kind === 'notice').length,
  }
}

// == the live view, through the live-view harness (`window.VelmoraLive`) ==

const LIVE = 'pages/viewDevice/viewDevice/viewDevice/viewDevice'
const liveState = <T>(page: Page, read: string) => harnessState<T>(page, 'VelmoraLive', read)

/** Data-channel frames the app sent to a camera, in order. */
export function sent(s: Standin, code: string): Record<string, unknown>[] {
  return (s.control.records({ socket: 'camera' }) as FrameEntry[])
    .filter((e) => e.code === code && e.dir === 'in' && e.channel === 'json')
    .map((e) => e.frame as Record<string, unknown>)
}
export const withKey = (s: Standin, code: string, key: string) => sent(s, code).filter((f) => key in f)

/** A tap on the camera's home card: the device list opens it, once the list shows it online. */
export async function openCamera(page: Page, code: string, type: '' | 'stting' = '') {
  await expect
    .poll(() => liveState<number>(page, `s.device.devList.devices.find((d) => d.devicesCode === '${code}')?.isOnline`))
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
export async function watching(page: Page) {
  await expect.poll(() => liveState(page, 's.device.webrtc?.pcState')).toBe(1)
  await expect.poll(() => liveState(page, 's.device.rtcData?.playSrc')).toBe(1)
  const video = page.locator('[data-testid="live-video"] video')
  await expect(video).toHaveCount(1)
  await page.waitForFunction(() => {
    const v = document.querySelector<HTMLVideoElement>('[data-testid="live-video"] video')
    return !!v && v.readyState >= 2 && v.videoWidth > 0
  })
}
