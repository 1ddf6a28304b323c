// The viewer in Chromium against a stand-in camera: the app's store and signalling socket, the offer
// through the relay, the connection through the browser's WebRTC, the camera's video decoded in the
// video view, and a snapshot and a two-second recording written into the album folders.
import { test, expect } from './fixtures'
import { pageModules } from './modules'
import { signIn } from '../unit/standin-helpers'
import { DEMO } from '../../standin/world'

/** The real modules, loaded into the page as `window.VelmoraViewer`. */
const withViewer = pageModules(
  'VelmoraViewer',
  `export { createAppStore } from '@/store'
   export { default as classRTCVIEW } from '@/utils/classRTCVIEW'
   export { default as RtcData } from '@/utils/RtcData'
   export { isCompleteClipFolder } from '@/utils/albumLayout'
   export { default as config } from '@/config'
   export { default as RtcView } from '@/platform/webrtc/RtcView.vue'
   export { fs } from '@/platform/fs'
   export { storage } from '@/platform/storage'
   export { events } from '@/platform/events'
   export { createApp, h, ref } from 'vue'`,
)

test('a viewer shows the camera and writes a snapshot and a recording with its cover and marker', async ({
  openApp,
  standin,
}) => {
  const who = await signIn(standin, DEMO.phone)
  const page = await openApp({ platform: 'web' })
  await withViewer(page)

  const out = await page.evaluate(
    async ({ who, code }) => {
      const w = (window as any).VelmoraViewer
      const { createAppStore, classRTCVIEW, RtcData, isCompleteClipFolder, config, RtcView } = w
      const { fs, storage, events, createApp, h, ref } = w
      // Checks a condition every 10 ms and gives up after 20 seconds with an error naming the
      // step, so a stall shows where it happened instead of ending in the test's general timeout.
      const until = async (cond: () => boolean, what: string) => {
        const end = performance.now() + 20000
        while (!cond()) {
          if (performance.now() > end) throw new Error(`never came: ${what}`)
          await new Promise((r) => setTimeout(r, 10))
        }
      }
      // The sign-in is in storage before the store is created and its socket opened, as it would
      // be at the launch of a signed-in app.
      storage().set('token', who.token)
      storage().set('userInfo', who)
      // the stand-in runs no STUN or TURN server; loopback needs none
      config.iceServers = []
      const store = createAppStore()
      store.state.user.Velmora.isConnected = true
      store.state.user.deviceSocket.init()
      // The list is searched afresh on each call, so the wait below sees entries that arrive or
      // are replaced after the socket has opened.
      const listed = () => store.state.device.devList.devices.find((d: any) => d.devicesCode === code)
      await until(() => listed()?.isOnline === 1, 'the camera online')

      // == opened as the device list opens it, driven as the live page drives it ==
      const record = { ...listed() }
      // The device, the viewer and its data are all in the store before rtcInit starts the
      // exchange. The viewer in the store is the same object that is driven directly here.
      store.commit('setDevice', record)
      const viewer = new classRTCVIEW(record)
      store.commit('setWebrtc', viewer)
      store.commit('setRtcData', new RtcData())
      const heard: string[] = []
      // The report '100' is the cue to connect, so rtcConnect is called from inside the callback;
      // '200' follows it, as the final comparison of the two shows.
      viewer.rtcInit((v: string) => {
        heard.push(v)
        if (v === '100') viewer.rtcConnect()
      })
      // Each part is needed: the connection, an open data channel, and at least one track, because
      // the view below takes its trackId from the first entry.
      await until(() => viewer.pcState === 1 && viewer.dcState === 1 && viewer.videoTrackIds.length > 0, 'connected')
      viewer.setPlaySrc(1)

      // == the video view, placed as the players place it ==
      const box = document.createElement('div')
      box.style.cssText = 'width:320px;height:240px'
      document.body.appendChild(box)
      const view = ref()
      // The ids are read from the viewer at each render, not fixed when the app is created.
      const props = () => ({
        ref: view,
        devId: viewer.deviceId,
        streamId: viewer.streamId,
        trackId: viewer.videoTrackIds[0],
      })
      const app = createApp({ render: () => h(RtcView, props()) })
      app.mount(box)
      const video = box.querySelector('video') as HTMLVideoElement
      // Resolves after n further frames. The first callback only sets the baseline: if it reports
      // 10 and n is 3, the wait ends at 13 or later. A frame callback fires once, so it is
      // registered again until then.
      const shown = (n: number) =>
        new Promise<void>((resolve) => {
          let first = -1
          const on = (_: number, meta: { presentedFrames: number }) => {
            if (first < 0) first = meta.presentedFrames
            if (meta.presentedFrames - first >= n) resolve()
            else video.requestVideoFrameCallback(on)
          }
          video.requestVideoFrameCallback(on)
        })
      await shown(3)
      // These are the decoded picture's own dimensions, not those of the box, so they tell what
      // the camera sent.
      const size = [video.videoWidth, video.videoHeight]

      // The day folder uses the local date with padded parts: 5 January 2024 gives 20240105.
      // Months count from 0, hence the added 1.
      const day = (() => {
        const d = new Date()
        return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`
      })()
      // Decoding rejects on data that is not a picture, so a returned size also proves the file
      // readable. The object URL is given up only after the decoding, which needs it.
      const decode = async (rel: string) => {
        const src = await fs().objectUrl(rel)
        const img = new Image()
        img.src = src
        await img.decode()
        fs().revokeObjectUrl(src)
        return [img.naturalWidth, img.naturalHeight]
      }

      // == a snapshot ==
      const shotDir = `${who.phone}/screenshot/${day}`
      viewer.savePhoto(view.value)
      let shots: string[] = []
      // savePhoto is called without a callback, so the folder is watched for up to 10 seconds.
      // Listing may fail while the folder does not exist yet; that counts as empty.
      for (const end = performance.now() + 10000; !shots.length && performance.now() < end;) {
        shots = await fs()
          .list(shotDir)
          .catch(() => [])
        if (!shots.length) await new Promise((r) => setTimeout(r, 20))
      }
      const shot = await fs().read(`${shotDir}/${shots[0]}`)
      const shotHead = [...new Uint8Array(await shot.slice(0, 3).arrayBuffer())]
      const shotSize = await decode(`${shotDir}/${shots[0]}`)

      // == a two-second recording ==
      const steps: string[] = []
      // The same call starts and stops: the first reports 'start', the second leads to 'stop' and
      // 'success'.
      viewer.saveVideo(view.value, (s: string) => steps.push(s))
      await until(() => steps.includes('start'), 'the recording')
      const started = performance.now()
      await shown(30)
      // Thirty frames can pass in less than two seconds, so the loop tops the time up to 2.1 s,
      // enough for the marker to read 00'02.
      while (performance.now() - started < 2100) await new Promise((r) => setTimeout(r, 20))
      viewer.saveVideo(view.value, (s: string) => steps.push(s))
      // The wait also ends on 'clear', so that outcome appears in the comparison of the steps
      // instead of as a timeout.
      await until(() => steps.includes('success') || steps.includes('clear'), 'the recording saved')
      const clipDir = `${who.phone}/backVideo/${viewer.newData}/${viewer.fileName}`
      // Sorting makes the comparison independent of the listing order; the marker begins with 0
      // and so comes before names beginning with 1.
      const inClip = (await fs().list(clipDir)).sort()
      const complete = isCompleteClipFolder(String(viewer.fileName), inClip)
      const clipBytes = (await fs().read(`${clipDir}/${viewer.fileName}.mp4`)).size
      const coverSize = await decode(`${clipDir}/${viewer.fileName}.jpg`)

      // The listeners are counted in the returned object, after the viewer has left the store, the
      // view is unmounted and the sockets are closed; zero then means that none of them left one
      // behind.
      viewer.close()
      await until(() => store.state.device.webrtc === null, 'the viewer closed')
      app.unmount()
      store.state.user.deviceSocket.closeAll()
      return {
        ...{ heard, size, shots, shotHead, shotSize, steps, inClip, complete, clipBytes, coverSize },
        ...{ fileName: viewer.fileName, listeners: events().count(), pcState: viewer.pcState },
      }
    },
    { who, code: DEMO.cameras[0] },
  )

  expect(out.heard).toEqual(['100', '200'])
  expect(out.size).toEqual([320, 240])
  expect(out.shots).toEqual([expect.stringMatching(/^\d{13}\.jpg$/)])
  // FF D8 FF are the bytes a JPEG file begins with.
  expect(out.shotHead).toEqual([0xff, 0xd8, 0xff])
  expect(out.shotSize).toEqual([320, 240])
  expect(out.steps).toEqual(['start', 'stop', 'success'])
  expect(out.inClip).toEqual(["00'02", `${out.fileName}.jpg`, `${out.fileName}.mp4`])
  expect(out.complete).toBe(true)
  expect(out.clipBytes).toBeGreaterThan(10000)
  expect(out.coverSize).toEqual([320, 240])
  expect([out.listeners, out.pcState]).toEqual([0, 3])
})
