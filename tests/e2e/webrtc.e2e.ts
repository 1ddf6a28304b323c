// The WebRTC plugin and its video view in Chromium against a stand-in camera: the offer through the
// relay, the answer with its candidates, video decoded in the view, a snapshot and a recording in the
// origin-private file system.
import { test, expect } from './fixtures'
import { pageModules } from './modules'
import { api, signIn, wsUrl } from '../unit/standin-helpers'
import { DEMO } from '../../standin/world'

/** The real modules, loaded into the page as `window.VelmoraRtc`. */
const withRtc = pageModules(
  'VelmoraRtc',
  `export { loadWebrtc, webrtc } from '@/platform/webrtc'
   export { default as RtcView } from '@/platform/webrtc/RtcView.vue'
   export { fs, DOC_ROOT } from '@/platform/fs'
   export { createApp, h, ref } from 'vue'`,
)

test('shows the camera in the view and takes a snapshot and a two-second recording into the documents', async ({
  openApp,
  standin,
}) => {
  const who = await signIn(standin, DEMO.phone)
  // The relay takes its own token, which goes into the socket's address next to the user's id.
  const relay = await api(standin, '/ApiAppUser/getAuthToken', { token: who.token })
  const page = await openApp({ platform: 'web' })
  await withRtc(page)

  const out = await page.evaluate(
    async ({ url, code }) => {
      const { loadWebrtc, webrtc, RtcView, fs, DOC_ROOT, createApp, h, ref } = (window as any).VelmoraRtc
      // == the relay ==
      const ws = new WebSocket(url)
      const frames: any[] = []
      const heard: (() => void)[] = []
      // Frames are stored first and the waiters woken afterwards. Emptying the waiters' list
      // before calling them lets a waiter whose frame has not come yet sign up again.
      ws.onmessage = (m) => {
        frames.push(JSON.parse(m.data))
        heard.splice(0).forEach((f) => f())
      }
      // Takes the first matching frame out of the buffer and leaves the others for later calls, so
      // a frame that arrives before it is asked for is not lost.
      const frame = async (pred: (f: any) => boolean) => {
        for (;;) {
          const at = frames.findIndex(pred)
          if (at >= 0) return frames.splice(at, 1)[0]
          await new Promise<void>((r) => heard.push(r))
        }
      }
      await new Promise((r) => (ws.onopen = r))
      await frame((f) => f.code === 3010)

      // == the plugin, as a viewer drives it ==
      const rtc = loadWebrtc()
      const reports: any[] = []
      const waiting: (() => void)[] = []
      // Tags each report with the callback it came through, so a single list keeps the order
      // across all four kinds.
      const keep = (kind: string) => (r: any) => {
        reports.push({ kind, ...r })
        waiting.splice(0).forEach((f) => f())
      }
      // Unlike frame, this leaves the report in the list: the connection states are read from it
      // again at the end. A condition that has already been met therefore returns at once.
      const report = async (pred: (r: any) => boolean) => {
        for (;;) {
          const hit = reports.find(pred)
          if (hit) return hit
          await new Promise<void>((r) => waiting.push(r))
        }
      }
      // The callbacks are bound before the connection is created; bound later, they could miss the
      // first state, CONNECTING, which the final comparison expects.
      rtc.bindOnStateChange(keep('state'))
      rtc.bindOnJsonDataChannel(keep('channel'))
      rtc.bindOnMediaStreamOp(keep('media'))
      rtc.bindOnAnswer(keep('answer'))

      // The camera is the side that makes the offer: 3001 asks for it and 3100 brings it.
      ws.send(JSON.stringify({ code: 3001, target: code }))
      const offer = await frame((f) => f.code === 3100)
      // The order is fixed by WebRTC: the connection must exist to take the offer, and an answer
      // can be made only once the offer is set.
      await new Promise((r) => rtc.createPeerConnection({ idx: code, iceServers: [] }, r))
      const taken = await new Promise<any>((r) => rtc.setRemoteDescription({ idx: code, sdp: offer.sdp }, r))
      rtc.createAnswer({ idx: code })
      // createAnswer hands nothing back here; the answer arrives through the bound callback and is
      // then sent to the camera as 3101.
      const answer = (await report((r) => r.kind === 'answer')).data as string
      ws.send(JSON.stringify({ code: 3101, target: code, sdp: answer }))
      await report((r) => r.kind === 'state' && r.data === 'CONNECTED')
      // A message can go out only over an open channel, and the channel may open later than the
      // connection, so both are awaited before sendMessage.
      await report((r) => r.kind === 'channel' && r.state === 'OPEN')
      rtc.sendMessage({ idx: code, msg: JSON.stringify({ type: 202, play_src: 1 }) })
      await report((r) => r.kind === 'channel' && typeof r.data === 'string' && r.data.includes('play_src'))
      // Reports without tracks are passed over, because the view needs the stream's id and a first
      // track id.
      const media = await report((r) => r.kind === 'media' && r.data?.length)

      // == the view, placed as the players place it ==
      const box = document.createElement('div')
      box.style.cssText = 'width:320px;height:240px'
      document.body.appendChild(box)
      const view = ref()
      const placed = { ref: view, devId: code, streamId: media.streamId, trackId: media.data[0], type: '0' }
      const app = createApp({ render: () => h(RtcView, placed) })
      app.mount(box)
      const video = box.querySelector('video') as HTMLVideoElement
      /** Resolves once the view has shown `n` more frames. */
      const shown = (n: number) =>
        new Promise<number>((resolve) => {
          let first = -1
          const on = (_: number, meta: { presentedFrames: number }) => {
            if (first < 0) first = meta.presentedFrames
            if (meta.presentedFrames - first >= n) resolve(meta.presentedFrames)
            else video.requestVideoFrameCallback(on)
          }
          video.requestVideoFrameCallback(on)
        })
      await shown(3)
      const size = [video.videoWidth, video.videoHeight]
      const registered = webrtc()
        .media(code)
        ?.video.map((v: any) => v.id)

      // Turns the view's callback methods into promises; whatever the callback receives, such as {
      // code: 0 }, becomes the result.
      const call = (fn: string, o: object) => new Promise<any>((r) => view.value[fn](o, r))
      const decode = async (rel: string) => {
        const src = await fs().objectUrl(rel)
        const img = new Image()
        img.src = src
        await img.decode()
        fs().revokeObjectUrl(src)
        return [img.naturalWidth, img.naturalHeight]
      }
      // Twelve bytes cover the signatures checked below: the start of a JPEG, the four letters at
      // offset 4 of an MP4, and the first four bytes of a WebM.
      const head = async (rel: string) => [...new Uint8Array(await (await fs().read(rel)).slice(0, 12).arrayBuffer())]

      // == a snapshot ==
      const shotRel = '13800000001/screenshot/20240105/1704400000000.jpg'
      // The view takes a full path under DOC_ROOT, while fs works with the part after it, so the
      // two forms are used side by side.
      const shot = await call('takeLastScreenShotFrame', { devId: code, path: DOC_ROOT + shotRel })
      const shotSize = await decode(shotRel)
      const shotHead = await head(shotRel)
      // The id differs from the one the view was given, and the call must answer -1 instead of
      // saving the picture it is showing.
      const wrongCamera = await call('takeLastScreenShotFrame', { devId: 'VMC999999', path: DOC_ROOT + 'x.jpg' })

      // == the second picture: a camera that sends one keeps showing its main one ==
      const second = await new Promise((r) => view.value.setTypeParams({ type: '1' }, r))
      // Two more frames show that the video goes on after the switch; the code 0 alone would not.
      await shown(2)
      // Type '2' is refused with -1. The main picture is chosen again before the recording starts.
      const noSuchPicture = await new Promise((r) => view.value.setTypeParams({ type: '2' }, r))
      view.value.setTypeParams({ type: '0' })

      // == a recording of two seconds of the stream: 30 frames at 15 fps ==
      const clipDir = '13800000001/backVideo/20240105/1704400000000'
      const clipRel = `${clipDir}/1704400000000.mp4`
      const started = await call('startRecordMediaFile', {
        devId: code,
        path: DOC_ROOT + clipRel,
        streamId: media.streamId,
        trackId: media.data[0],
      })
      // A second start during a recording is refused. The folder listing and the playback below
      // show that the running recording is not harmed by it.
      const again = await call('startRecordMediaFile', { devId: code, path: DOC_ROOT + clipRel })
      await shown(30)
      const stopped = await call('stopRecordMediaFile', { devId: code })
      // The test asked only for the mp4; the jpg of the same name is the cover the recording adds
      // by itself.
      const inFolder = (await fs().list(clipDir)).sort()
      const clipHead = await head(clipRel)
      const clipBytes = (await fs().read(clipRel)).size
      const coverSize = await decode(`${clipDir}/1704400000000.jpg`)
      // the clip plays back in a video element
      const player = document.createElement('video')
      player.muted = true
      const clipUrl = await fs().objectUrl(clipRel)
      player.src = clipUrl
      // loadeddata means that the first frame could be decoded, so this shows more than a file of
      // plausible size. An error rejects and ends the test here.
      await new Promise((r, j) => ((player.onloadeddata = r), (player.onerror = j)))
      const clipSize = [player.videoWidth, player.videoHeight]
      fs().revokeObjectUrl(clipUrl)
      // The recording has already ended, so a further stop has nothing to act on and answers -1.
      const notRecording = await call('stopRecordMediaFile', { devId: code })

      // Waiting for the close to finish makes the next snapshot a real check: it can no longer
      // draw on a live stream.
      await new Promise((r) => rtc.closePeerConnection({ idx: code }, r))
      // the stream has gone; its last frame stays for the card picture
      const lastRel = '13800000001/finalPhoto/VMC100001/1704400000001.jpg'
      const afterClose = await call('takeLastScreenShotFrame', { devId: code, path: DOC_ROOT + lastRel })
      const lastSize = await decode(lastRel)
      const gone = video.srcObject
      app.unmount()
      ws.close()
      // Gathered after the close so that CLOSED is included; the exact list also rules out a lost
      // or repeated connection along the way.
      const states = reports.filter((r) => r.kind === 'state').map((r) => r.data)
      return {
        ...{ taken, answer, states, media, registered, size, shot, shotSize, shotHead, wrongCamera },
        ...{ second, noSuchPicture, afterClose, lastSize, gone },
        ...{ started, again, stopped, inFolder, clipHead, clipBytes, coverSize, clipSize, notRecording },
      }
    },
    { url: wsUrl(standin, `/rtc/ice/${who.userId}/${relay.data}`), code: DEMO.cameras[0] },
  )

  expect(out.taken).toEqual({ code: 0 })
  // Chromium gathers after the answer is made: the answer waited for its candidates
  expect(out.answer).toMatch(/a=candidate:\S+ \d+ udp \d+ 127\.0\.0\.1 /)
  // Splitting at the media lines puts the session part at 0, the first section at 1 and the second
  // at 2. That second one is audio, and sendrecv keeps it open in both directions.
  expect(out.answer.split('m=')[2]).toMatch(/^audio[\s\S]*a=sendrecv/)
  expect(out.states).toEqual(['CONNECTING', 'CONNECTED', 'CLOSED'])
  // The plugin's own record of the camera's video tracks must hold the same ids, in the same
  // order, as it reported through the callback.
  expect(out.registered).toEqual(out.media.data)
  expect(out.size).toEqual([320, 240])

  expect(out.shot).toEqual({ code: 0 })
  expect(out.shotHead.slice(0, 3)).toEqual([0xff, 0xd8, 0xff])
  expect(out.shotSize).toEqual([320, 240])
  expect(out.wrongCamera).toEqual({ code: -1 })
  expect(out.second).toEqual({ code: 0 })
  expect(out.noSuchPicture).toEqual({ code: -1 })

  expect(out.started).toEqual({ code: 0 })
  expect(out.again).toEqual({ code: -1 })
  expect(out.stopped).toEqual({ code: 0 })
  expect(out.inFolder).toEqual(['1704400000000.jpg', '1704400000000.mp4'])
  // The container depends on what the browser can record. An MP4 has 'ftyp' in bytes 4 to 7, and a
  // WebM begins with 1A 45 DF A3; either is accepted.
  const mp4 = String.fromCharCode(...out.clipHead.slice(4, 8)) === 'ftyp'
  const webm = out.clipHead.slice(0, 4).join() === [0x1a, 0x45, 0xdf, 0xa3].join()
  expect(mp4 || webm).toBe(true)
  expect(out.clipBytes).toBeGreaterThan(10000)
  expect(out.coverSize).toEqual([320, 240])
  expect(out.clipSize).toEqual([320, 240])
  expect(out.notRecording).toEqual({ code: -1 })
  // The view has let go of the stream, yet the snapshot taken after the close still succeeds at
  // full size, so it comes from a frame the view kept.
  expect(out.gone).toBeNull()
  expect(out.afterClose).toEqual({ code: 0 })
  expect(out.lastSize).toEqual([320, 240])
})
