// @vitest-environment node
// The relay with the real simulated cameras: an app-side werift peer gets a camera's offer over
// the signalling socket, answers it, opens the camera's data channel and decodes its video; a
// camera switched off ends that connection and is back with fresh offers.
import { describe, it, expect, beforeAll, afterAll, afterEach } from 'vitest'
import { RTCPeerConnection, Vp8RtpPayload, type RTCDataChannel } from 'werift'
import { startStandin, type Standin } from '../../standin/server.ts'
import { DEMO } from '../../standin/world.ts'
import { loopbackIce, keepLoopbackCandidates } from '../../standin/camera/index.ts'
import { loadClip, vp8KeyFrameSize } from '../../standin/camera/ivf.ts'
import { api, signIn, signalling, type Client } from './standin-helpers.ts'

/**
 * Both tests reach a camera through openCamera, which asks for it with 3001, takes the 3100 offer,
 * answers with 3101 and returns once the data channel is open. It hands back an ask function for
 * requests on that channel and a promise of the first whole video frame. Sockets and peers are
 * closed after each test, but the world is not reset, so a test that switches a camera off must
 * switch it on again itself.
 */
let s: Standin
beforeAll(async () => {
  s = await startStandin({ quiet: true })
})
afterAll(() => s.close())

/** The camera's JSON replies, each handed to the first waiter of its key. */
function replies(dc: RTCDataChannel) {
  // Replies carry no request id, so they are matched by the name of their data key, with a queue
  // for each key. Two asks for dp_list are settled in the order they were sent.
  const waiting = new Map<string, ((v: any) => void)[]>()
  dc.onMessage.subscribe((m) => {
    const f = JSON.parse(m.toString())
    if (f.type === 100) return // to be dropped, as the app drops it
    const key = Object.keys(f).find((k) => k !== 'type')!
    // A frame nobody waits for falls through the optional calls and is ignored.
    waiting.get(key)?.shift()?.(f[key])
  })
  return (type: number, key: string, value: unknown = {}) =>
    new Promise<any>((r) => {
      // The waiter is queued before the request goes out, so the reply always finds it.
      waiting.set(key, [...(waiting.get(key) ?? []), r])
      dc.send(JSON.stringify({ type, [key]: value }))
    })
}

/** Whole VP8 frames from the received packets: from a first packet of a picture to its marker. */
function frames(onFrame: (f: Buffer) => void) {
  // Undefined means no picture is being gathered. Packets are skipped until one starts a picture,
  // so joining the stream midway never yields a partial frame.
  let parts: Buffer[] | undefined
  return (payload: Buffer, marker: boolean) => {
    const p = Vp8RtpPayload.deSerialize(payload)
    // The first packet of a picture is the one that starts a partition and whose partition index
    // is 0; a start bit on a later partition must not empty the list.
    if (p.sBit && p.pid === 0) parts = []
    if (!parts) return
    parts.push(p.payload)
    if (marker) {
      onFrame(Buffer.concat(parts))
      parts = undefined
    }
  }
}

/** The app's end of a camera reached through the relay: its answer sent, its channel open. */
async function openCamera(ws: Client, code: string) {
  ws.send({ code: 3001, target: code })
  const offer = await ws.next()
  expect(offer).toMatchObject({ code: 3100, status: 200, target: code })
  // The pattern also fixes the order of the sections: video, then audio, then the data channel.
  expect(offer.sdp).toMatch(/m=video[\s\S]*m=audio[\s\S]*m=application/)

  const pc = new RTCPeerConnection(loopbackIce)
  peers.push(pc)
  // The channel and track subscriptions are in place before any description is set, so an early
  // event is not lost.
  const channel = new Promise<RTCDataChannel>((r) => pc.onDataChannel.subscribe(r))
  const keyFrame = new Promise<Buffer>((r) =>
    pc.onTrack.subscribe((track) => {
      if (track.kind !== 'video') return
      // The collector calls r for each whole frame, but a promise settles only once, so keyFrame
      // stays the first.
      const take = frames(r)
      track.onReceiveRtp.subscribe((rtp) => take(rtp.payload, rtp.header.marker))
    }),
  )
  await pc.setRemoteDescription({ type: 'offer', sdp: offer.sdp })
  // Set up before setLocalDescription, which starts the gathering. The answer is a single message,
  // so its candidates must be in the SDP by then.
  const gathered = new Promise<void>((r) =>
    pc.iceGatheringState === 'complete' ? r() : pc.iceGatheringStateChange.subscribe((st) => st === 'complete' && r()),
  )
  await pc.setLocalDescription(await pc.createAnswer())
  await gathered
  ws.send({ code: 3101, target: code, sdp: keepLoopbackCandidates(pc.localDescription!.sdp) })

  const dc = await channel
  // The channel may already be open when it is handed over, and then no further open event would
  // come.
  if (dc.readyState !== 'open') await new Promise<void>((r) => dc.stateChanged.subscribe((st) => st === 'open' && r()))
  return { pc, dc, ask: replies(dc), keyFrame }
}

const peers: RTCPeerConnection[] = []
const sockets: Client[] = []
afterEach(async () => {
  for (const ws of sockets.splice(0)) ws.close()
  await Promise.all(peers.splice(0).map((pc) => pc.close()))
})

describe('relay to a simulated camera', () => {
  it.each([
    { name: 'a camera without a password', code: DEMO.cameras[0], password: undefined },
    { name: 'the camera with a device password', code: DEMO.cameras[1], password: '123456' },
  ])(
    'carries the offer and the answer to $name, whose channel answers dp_list and whose video decodes',
    async ({ code, password }) => {
      const ws = await signalling(s, await signIn(s, DEMO.phone))
      sockets.push(ws)
      expect(await ws.next()).toEqual({ code: 3010, status: 200 })
      const { ask, keyFrame } = await openCamera(ws, code)
      expect(await ask(201, 'sys_pwd_isSetting')).toBe(!!password)
      // The camera's own log must show the question coming in, which proves that the reply came
      // from the simulated camera.
      const sent = s.control.records({ socket: 'camera' }).filter((e: any) => e.code === code)
      expect(sent.some((e: any) => e.dir === 'in' && e.frame?.sys_pwd_isSetting !== undefined)).toBe(true)
      if (password) expect(await ask(202, 'sys_pwd_login', { pwd: password })).toMatchObject({ success: true })

      const points = (await ask(201, 'dp_list')).map((e: object) => Object.keys(e)[0])
      expect(points).toEqual(expect.arrayContaining(['sys_pwd_isSetting', 'sd_info', 'live_quality', 'replay_rate']))
      expect(await ask(202, 'play_src', 1)).toBe(1)
      const frame = await keyFrame
      const clip = loadClip()
      expect(vp8KeyFrameSize(frame)).toEqual({ width: clip.width, height: clip.height })
      // Byte equality with the clip's first frame shows that the packets were put together in full
      // and in order.
      expect(frame.equals(clip.frames[0])).toBe(true)
    },
  )

  it('ends a live connection when the camera is switched off, and offers again once it is back', async () => {
    const code = DEMO.cameras[0]
    const a = await signIn(s, DEMO.phone)
    const ws = await signalling(s, a)
    sockets.push(ws)
    // Takes the 3010 greeting off the queue; otherwise openCamera would mistake it for the offer.
    await ws.next()
    const { dc, ask, keyFrame } = await openCamera(ws, code)
    expect(await ask(202, 'play_src', 1)).toBe(1)
    await keyFrame
    const channelClosed = new Promise<void>((r) => dc.stateChanged.subscribe((st) => st === 'closed' && r()))

    const body = JSON.stringify({ code, online: false })
    const off = await fetch(`${s.url}/__standin/camera`, { method: 'POST', body })
    expect(off.status).toBe(200)
    await channelClosed
    expect(await ws.next()).toEqual({ code: 3300, target: code, status: 0 })
    // Sends 3050 with a freshly fetched token. A camera that is on brings a 3051 back; for one
    // that is off nothing comes, which is checked by the next frame belonging to the later 3001.
    const probe = async () => {
      const asked = await api(s, '/ApiSysDevices/getRtcAuthToken', { token: a.token, query: { devicesCode: code } })
      const token = asked.data
      ws.send({ code: 3050, target: code, token })
    }
    await probe()
    ws.send({ code: 3001, target: code })
    // frames are answered in order: a report to the probe would have come first
    expect(await ws.next()).toMatchObject({ code: 3100, target: code, status: 404 })

    await s.control.setCamera(code, { online: true })
    expect(await ws.next()).toEqual({ code: 3300, target: code, status: 1 })
    await probe()
    expect(await ws.next()).toMatchObject({ code: 3051, target: code })
    // The old peer is finished, so coming back takes a new offer, answer and channel.
    const again = await openCamera(ws, code)
    expect(await again.ask(201, 'sys_pwd_isSetting')).toBe(false)
  })
})
