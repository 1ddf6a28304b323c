// The hotspot direct link in Chromium on the simulated phone: a signed-in start on a camera's own
// Wi-Fi opens no server socket, the link learns the camera and the hotspot pop-ups show it, a tap on
// its tile opens the live view, which watches the camera over the hotspot socket; leaving the hotspot
// brings both server sockets back. The app is started as its entry module starts it, with two stand-in
// pages (home, live view) that do what those pages do with the link and the viewer.
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { pageModules } from './modules'
import { hotspotsPageAs, live } from './appPages'
import { signIn } from '../unit/standin-helpers'
import type { Standin } from '../../standin/server'
import type { FrameEntry } from '../../standin/control/record'
import { DEMO } from '../../standin/world'

const CAMERA = DEMO.cameras[0]

/** The app's real modules and its start, loaded into the page as `window.VelmoraSpot`. */
const withApp = pageModules(
  'VelmoraSpot',
  `import { createApp, defineComponent, h, reactive } from 'vue'
   import Vant from 'vant'
   import App from '@/App.vue'
   import config from '@/config'
   import { i18n, settleLanguage } from '@/locales'
   import { createAppStore } from '@/store'
   import { loadPlatform } from '@/platform'
   import { nav, launchApp, onShow } from '@/platform/nav'
   import { simPhone } from '@/platform/sim/phone'
   import EmptyPage from '@/components/EmptyPage/EmptyPage.vue'
   import APlinking from '@/components/APlinking/APlinking.vue'
   import RtcView from '@/platform/webrtc/RtcView.vue'
   import { appAuth } from '@/utils/appAuth'
   import { getLinkWifi } from '@/utils/utils'
   import { socketTimes } from '@/utils/socketLoop'
   import { timeouts as linkTimes } from '@/utils/classAPmodule'
   import { timeouts as viewerTimes } from '@/utils/classRTCVIEW'

   const HOME = 'pages/home/index/index'
   const LIVE = 'pages/viewDevice/viewDevice/viewDevice/viewDevice'

   export async function start(o) {
     await loadPlatform('sim')
     simPhone.follow(o.phoneUrl)
     await simPhone.firstState()
     config.hotspotHost = o.hotspotHost
     // short waits, so that nothing here waits on whole seconds
     socketTimes.reopen = 50
     linkTimes.reopen = 50
     viewerTimes.connectDelay = 10
     await settleLanguage()
     const store = createAppStore()
     const seen = reactive({ created: [], searches: 0 })

     // the home page's show, once location access lets it read the Wi-Fi name
     const Home = defineComponent({
       setup() {
         onShow(async () => {
           if (!(await appAuth().getLocation())) return
           const name = await getLinkWifi()
           store.state.device.APmodule.checkWifi(name, () => seen.searches++)
         })
         return () => h(APlinking)
       },
     })
     // the live view: asks for the offer, connects when it has come and shows the main picture
     const Live = defineComponent({
       setup() {
         const viewer = store.state.device.webrtc
         viewer.rtcInit((v) => {
           seen.created.push(v)
           if (v === '100') viewer.rtcConnect()
         })
         return () =>
           h(RtcView, { devId: viewer.deviceId, streamId: viewer.streamId, trackId: viewer.videoTrackIds[0] ?? null })
       },
     })
     const page = (path, component, tab = false) => ({ path, style: {}, tab, load: async () => component })
     nav().register(
       [
         page('pages/home/index2/index2', EmptyPage, true),
         page(HOME, Home, true),
         page('pages/login/login', EmptyPage),
         page(LIVE, Live),
       ],
       [HOME, 'pages/home/index2/index2'],
     )
     const root = document.createElement('div')
     document.body.appendChild(root)
     const app = createApp(App)
     app.use(store)
     app.use(i18n)
     app.use(Vant)
     app.mount(root)
     await nav().reLaunch({ url: '/pages/home/index2/index2' })
     launchApp()
     return { store, seen }
   }`,
)

/** The camera's hotspot frames, "dir type", in order. */
const onHotspot = (s: Standin) =>
  (s.control.records({ socket: 'camera' }) as FrameEntry[])
    .filter((e) => e.code === CAMERA && e.channel === 'hotspot')
    .map((e) => `${e.dir} ${(e.frame as { type: string }).type}`)

/**
 * Starts the app signed in as `who` on a page of the stand-in that is not the cloud (so it loads on a
 * camera's Wi-Fi too), with the sign-in stored as the controller stores it.
 */
async function startApp(page: Page, standin: Standin, who: { token: string }) {
  await hotspotsPageAs(page, standin, who)
  await withApp(page)
  await page.evaluate(async (o) => ((window as any).spot = await (window as any).VelmoraSpot.start(o)), {
    phoneUrl: `${standin.url.replace(/^http/, 'ws')}/__standin/phone`,
    hotspotHost: standin.hotspots.host,
  })
}

test.beforeEach(async ({ standin }) => {
  await standin.control.reset()
  standin.control.setPhone({ wifiName: 'HomeWiFi', permissions: {}, language: 'en-US' })
})
test.afterEach(({ standin }) => {
  standin.control.setPhone({ wifiName: 'HomeWiFi', permissions: {} })
  standin.control.setCloudReachable(true)
})

test("signed in on a camera's hotspot: the camera watched over it, and leaving brings the sockets back", async ({
  page,
  standin,
}) => {
  const who = await signIn(standin, DEMO.phone)
  standin.control.setPhone({ wifiName: `Velmora_${CAMERA}`, permissions: { location: 'granted' } })
  expect(standin.control.cloudReachable).toBe(false)
  standin.control.clearRecord()

  await startApp(page, standin, who)

  // the keep-connection pop-up, then the camera's card once its info has come
  const card = page.getByTestId('ap-card')
  await expect(card).toBeVisible()
  await expect(page.getByTestId('ap-id')).toHaveText(CAMERA)
  await expect(page.getByTestId('ap-model')).toHaveText('VM-P2')
  await expect(page.getByTestId('ap-state')).toHaveText('LAN connection online')
  expect(onHotspot(standin)).toEqual(['in requestInfo', 'out info'])

  await page.getByTestId('ap-tile').click()
  const watched = await page.evaluate(async () => {
    const deadline = Date.now() + 20000
    const shown = () => {
      const el = document.querySelector('video')
      return el?.srcObject ? el : null
    }
    while (!shown()) {
      if (Date.now() > deadline) throw new Error('no video')
      await new Promise((r) => setTimeout(r, 20))
    }
    const v = shown()!
    // three frames decoded and shown
    await new Promise<void>((resolve) => {
      let first = -1
      const on = (_: number, meta: { presentedFrames: number }) => {
        if (first < 0) first = meta.presentedFrames
        if (meta.presentedFrames - first >= 3) resolve()
        else v.requestVideoFrameCallback(on)
      }
      v.requestVideoFrameCallback(on)
    })
    const { store, seen } = (window as any).spot
    const viewer = store.state.device.webrtc
    return {
      size: [v.videoWidth, v.videoHeight],
      created: [...seen.created],
      settingParam: viewer.settingParam,
      device: { ...store.state.device.device },
      hotspotMode: store.state.device.APmodule.APState,
    }
  })
  expect(watched).toEqual({
    size: [320, 240],
    created: ['100', '200'],
    settingParam: 'master',
    device: { devicesName: 'AP Mode', devicesCode: CAMERA, devicesType: 'VM-P2', battery: 86, isPip: false },
    hotspotMode: true,
  })
  expect(onHotspot(standin)).toEqual(['in requestInfo', 'out info', 'in requestSdp', 'out offerSdp', 'in answerSdp'])
  // no server socket opened at any time, and the cloud was never reached
  expect(live(standin, who.userId)).toEqual({ signalling: 0, notice: 0 })
  expect(standin.control.records({ socket: 'signalling' })).toEqual([])
  expect(standin.control.records({ socket: 'notice' })).toEqual([])

  // the phone leaves the camera's Wi-Fi: hotspot mode ends and both server sockets open again
  standin.control.setPhone({ wifiName: 'HomeWiFi' })
  await expect(card).toBeHidden()
  await expect.poll(() => live(standin, who.userId)).toEqual({ signalling: 1, notice: 1 })
  const after = await page.evaluate(() => {
    const { store, seen } = (window as any).spot
    return { APState: store.state.device.APmodule.APState, searches: seen.searches }
  })
  expect(after).toEqual({ APState: false, searches: 1 })
})

test("the connect pop-up's close opens both server sockets at once and ends hotspot mode", async ({
  page,
  standin,
}) => {
  const who = await signIn(standin, DEMO.phone)
  await startApp(page, standin, who)
  await expect.poll(() => live(standin, who.userId)).toEqual({ signalling: 1, notice: 1 })

  // the user picked the hotspot connection: the server sockets closed, the connect pop-up up
  await page.evaluate(() => {
    const { store, seen } = (window as any).spot
    store.state.user.deviceSocket.closeAll()
    store.state.user.noticeSocket.closeAll()
    store.state.device.APmodule.setState(true, () => seen.searches++)
    store.state.device.APmodule.show = true
  })
  await expect.poll(() => live(standin, who.userId)).toEqual({ signalling: 0, notice: 0 })
  await expect(page.getByTestId('ap-connect')).toBeVisible()
  await page.getByTestId('ap-close').click()
  await expect(page.getByTestId('ap-connect')).toBeHidden()
  await expect.poll(() => live(standin, who.userId)).toEqual({ signalling: 1, notice: 1 })
  const after = await page.evaluate(() => {
    const { store, seen } = (window as any).spot
    return { APState: store.state.device.APmodule.APState, searches: seen.searches }
  })
  expect(after).toEqual({ APState: false, searches: 1 })
})
