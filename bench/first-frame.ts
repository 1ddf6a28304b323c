// First frame: a camera opened as its home card opens it (the device list's viewDevice, the live
// page, the viewer, the WebRTC layer and the page's video view) until the first decoded frame is
// shown, beside the least any client must do for a picture on the same stand-in in the same run:
// ask the relay for the offer, keep the 500 ms the app must wait before it connects, answer once
// gathering is over, and ask the camera for its stream once the data channel is open. Both in
// Chromium against the stand-in on loopback. The live page places its video view only once the
// data-channel model has confirmed the stream, 1000 ms after the camera's reply: a second ratio
// counts that wait in the reference too. Prints figures; asserts nothing.
import { alternate, median, ms } from './lib/pages.ts'
import { CAM, openAndClose, openLive, type Opening } from './lib/live.ts'

const RUNS = Number(process.env.BENCH_RUNS || 9)
const RATIO_GOAL = 1.3
const APP_WAIT_MS = 500
const CONFIRM_MS = 1000 // the model's wait after the camera confirmed the stream

const bench = await openLive()
const { page, standin, who } = bench
const appOnce = (): Promise<Opening> => openAndClose(page)

/** The bare road in the same page: a socket, a peer connection and a video element of its own. */
async function bareOnce(): Promise<number> {
  const token = await fetch(`${standin.url}/app/api/ApiAppUser/getAuthToken`, { headers: { Authorization: who.token } })
  const relay = ((await token.json()) as { data: string }).data
  const url = `${standin.url.replace(/^http/, 'ws')}/rtc/ice/${who.userId}/${relay}`
  return page.evaluate(
    async ({ url, code, wait }) => {
      const ws = new WebSocket(url)
      const frames: any[] = []
      const heard: (() => void)[] = []
      ws.onmessage = (m) => {
        frames.push(JSON.parse(m.data))
        heard.splice(0).forEach((f) => f())
      }
      const frame = async (code: number) => {
        for (;;) {
          const at = frames.findIndex((f) => f.code === code)
          if (at >= 0) return frames.splice(at, 1)[0]
          await new Promise<void>((r) => heard.push(r))
        }
      }
      await new Promise((r) => (ws.onopen = r))
      await frame(3010)
      const video = document.createElement('video')
      video.muted = true
      document.body.appendChild(video)

      const t0 = performance.now()
      ws.send(JSON.stringify({ code: 3001, target: code }))
      const offer = await frame(3100)
      await new Promise((r) => setTimeout(r, wait))
      const pc = new RTCPeerConnection({ iceServers: [] })
      const framed = new Promise<number>((resolve) => {
        pc.ontrack = (e) => {
          if (e.track.kind !== 'video' || video.srcObject) return
          video.srcObject = new MediaStream([e.track])
          video.play().catch(() => {})
          video.requestVideoFrameCallback(() => resolve(performance.now()))
        }
      })
      pc.ondatachannel = (e) => {
        const ch = e.channel
        const ask = () => ch.send(JSON.stringify({ type: 202, play_src: 1 }))
        // the channel may be open by the time it is announced
        if (ch.readyState === 'open') ask()
        else ch.onopen = ask
      }
      await pc.setRemoteDescription({ type: 'offer', sdp: offer.sdp })
      await pc.setLocalDescription(await pc.createAnswer())
      await new Promise<void>((resolve) => {
        if (pc.iceGatheringState === 'complete') return resolve()
        pc.onicegatheringstatechange = () => pc.iceGatheringState === 'complete' && resolve()
      })
      ws.send(JSON.stringify({ code: 3101, target: code, sdp: pc.localDescription!.sdp }))
      const took = (await framed) - t0

      pc.close()
      video.remove()
      ws.close()
      await new Promise((r) => setTimeout(r, 300))
      return took
    },
    { url, code: CAM, wait: APP_WAIT_MS },
  )
}

try {
  const [app, bare] = await alternate(RUNS, appOnce, bareOnce)
  const a = median(app.map((o) => o.framed))
  const b = median(bare)
  console.log(`first-frame: ${RUNS} openings each in Chromium against the stand-in's camera on loopback`)
  console.log(
    `  tap to: offer ${ms(median(app.map((o) => o.offer)))}, connected ${ms(median(app.map((o) => o.connected)))},` +
      ` stream confirmed` +
      ` ${ms(median(app.map((o) => o.confirmed)))}, first decoded frame ${ms(a)} (medians)`,
  )
  console.log(`  bare: relay offer, the ${APP_WAIT_MS} ms wait, answer, stream asked, first frame (median): ${ms(b)}`)
  console.log(`  ratio ${(a / b).toFixed(2)} (goal <= ${RATIO_GOAL})`)
  console.log(
    `  with the model's ${CONFIRM_MS} ms stream confirmation in the reference too: ratio` +
      ` ${(a / (b + CONFIRM_MS)).toFixed(2)}; the app's own share ${ms(a - b - CONFIRM_MS)}`,
  )
} finally {
  await bench.close()
}
// the build and the browser may leave handles that hold the process
process.exit(0)
