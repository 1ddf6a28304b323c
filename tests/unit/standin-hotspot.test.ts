// @vitest-environment node
// The cameras' hotspots on loopback addresses of their own, the phone joining one by its Wi-Fi
// name, and the switch that puts the whole cloud out of reach, against real sockets on 127.0.x.y.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { RTCPeerConnection } from 'werift'
import { startStandin, type Standin } from '../../standin/server.ts'
import { DEMO } from '../../standin/world.ts'
import { SETUP_DEMO } from '../../standin/camera/ble.ts'
import { ManualClock, keepLoopbackCandidates, loopbackIce } from '../../standin/camera/index.ts'
import { api, closed, connect, signIn, wsUrl, type Client } from './standin-helpers.ts'

let s: Standin
const [C1, C2, C3] = DEMO.cameras
const open: Client[] = []
/**
 * The comma expression registers the client and hands the same client back, so a connect can be
 * wrapped in place. A client that skips this is not terminated by afterEach.
 */
const keep = (c: Client) => (open.push(c), c)
const peers: RTCPeerConnection[] = []

beforeAll(async () => {
  s = await startStandin({ quiet: true, clock: new ManualClock(), heartbeatMs: 0 })
})
afterAll(() => s.close())
// splice(0) empties each list while handing over its contents, so the next test starts with
// nothing registered, even after a failed test.
afterEach(async () => {
  for (const c of open.splice(0)) c.ws.terminate()
  await Promise.all(peers.splice(0).map((pc) => pc.close()))
  s.control.setPhone({ wifiName: 'HomeWiFi' })
  // A move between home networks leaves a cloud that was switched off by hand as it is, so going
  // back to HomeWiFi is not enough and the switch is set here as well.
  s.control.setCloudReachable(true)
  s.control.clearFaults()
  await s.control.reset()
})

/** The camera's hotspot socket, opened with a user id as its path, as the app opens it. */
const hotspot = async (url: string) => keep(await connect(url + '10001'))

/**
 * The reply is simply the next frame on this client, so no other frame may be waiting when it is
 * called. Tests use it both to show that a connection is alive and, by deviceId, to tell which
 * camera is at the far end.
 */
async function info(c: Client) {
  c.send({ type: 'requestInfo' })
  return c.next()
}

/**
 * Takes the HTTP way in instead of s.control, for tests that also check what the control paths
 * accept and which status they give back.
 */
const post = (path: string, body: unknown) =>
  fetch(`${s.url}/__standin/${path}`, { method: 'POST', body: JSON.stringify(body) })

/** The HTTP status of a GET, or 'refused' when the connection ends without an answer. */
const outcome = (path: string) =>
  fetch(s.url + path).then(
    async (r) => (await r.arrayBuffer(), r.status),
    () => 'refused' as const,
  )

/** The block's first address moved on by `n`. */
function after(host: string, n: number) {
  // Only the last part moves, and nothing carries over into the third: a host ending in .2 with n
  // = 5 ends in .7.
  const parts = host.split('.').map(Number)
  return [...parts.slice(0, 3), parts[3] + n].join('.')
}

describe("each camera's hotspot on its own address", () => {
  it("answers requestInfo with the camera's info and requestSdp with its offer, at port 8080", async () => {
    const spot = await hotspot((await s.control.hotspot(C1)).url)
    // toEqual compares the whole frame, so a field added to or missing from the info fails here.
    // The side-by-side test below counts on the same battery value of 86.
    expect(await info(spot)).toEqual({
      type: 'info',
      deviceId: C1,
      deviceType: 'VM-P2',
      battery: 86,
      isPip: false,
      deviceVer: '1.2.3',
    })
    spot.send({ type: 'requestSdp' })
    const offer = await spot.next()
    expect(offer).toEqual({ type: 'offerSdp', sdp: expect.stringContaining('m=video') })
    // flatMap filters and maps in one pass: an entry of another kind or channel gives an empty
    // array and vanishes, a hotspot frame gives one triple of code, direction and type.
    const seen = s.control
      .records({ socket: 'camera' })
      .flatMap((e) => (e.kind === 'frame' && e.channel === 'hotspot' ? [[e.code, e.dir, (e.frame as any).type]] : []))
    // Comparing the whole list shows the order too: each request is recorded before its reply, and
    // no other hotspot frame was recorded in between.
    expect(seen).toEqual([
      [C1, 'in', 'requestInfo'],
      [C1, 'out', 'info'],
      [C1, 'in', 'requestSdp'],
      [C1, 'out', 'offerSdp'],
    ])
  })

  it("gives the cameras the addresses after the block's first, in order, and keeps them across a reset", async () => {
    const host = s.hotspots.host
    expect(host).toMatch(/^127\.0\.\d+\.2$/)
    // The block's first address is the phone's, so camera i sits at 1 + i. With a first address
    // ending in .2, the demo cameras end in .3, .4 and .5, and the set-up camera in .6.
    const expected = {
      host,
      url: `ws://${host}:8080/`,
      joined: null,
      // the demo's cameras, then the camera in set-up mode with its hotspot
      cameras: [...DEMO.cameras, SETUP_DEMO.code].map((code, i) => ({
        code,
        name: `Velmora_${code}`,
        host: after(host, 1 + i),
        url: `ws://${after(host, 1 + i)}:8080/`,
      })),
    }
    expect(s.control.hotspots()).toEqual(expected)
    expect(await fetch(`${s.url}/__standin/hotspots`).then((r) => r.json())).toEqual(expected)

    await s.control.reset()
    expect(s.control.hotspots()).toEqual(expected)
    s.control.addCamera({ code: 'VMC100009', battery: 40 })
    const added = await s.control.hotspot('VMC100009')
    // Four cameras already hold places 1 to 4, so the newcomer gets place 5, ending in .7, and
    // nobody else's address moves.
    expect(added.host).toBe(after(host, 5))
    expect(await info(await hotspot(added.url))).toMatchObject({ deviceId: 'VMC100009', battery: 40 })
    await expect(s.control.hotspot('VMC999999')).rejects.toThrow(/no camera/)
  })

  it('refuses connections while its camera is off, drops the open ones, and answers once it is back', async () => {
    const { url } = await s.control.hotspot(C3) // the demo's offline camera
    await expect(connect(url)).rejects.toThrow('error')
    await s.control.setCamera(C3, { online: true })
    const spot = await hotspot(url)
    expect(await info(spot)).toMatchObject({ deviceId: C3 })
    // The wait for the close starts before the camera goes off, so the event cannot pass unseen.
    const gone = closed(spot)
    await s.control.setCamera(C3, { online: false })
    // 1006 is what a WebSocket client reports when the connection ends without a close frame, so
    // this tells a cut line from an orderly goodbye.
    expect(await gone).toBe(1006)
    await expect(connect(url)).rejects.toThrow('error')
  })

  it('keeps two stand-ins side by side apart, and refuses a block that another holds', async () => {
    const other = await startStandin({ quiet: true, clock: new ManualClock(), heartbeatMs: 0 })
    try {
      expect(other.hotspots.host).not.toBe(s.hotspots.host)
      await other.control.setCamera(C1, { battery: 11 })
      const mine = await hotspot((await s.control.hotspot(C1)).url)
      const theirs = await hotspot((await other.control.hotspot(C1)).url)
      expect([(await info(mine)).battery, (await info(theirs)).battery]).toEqual([86, 11])
      await expect(startStandin({ quiet: true, hotspotHost: other.hotspots.host })).rejects.toThrow(/EADDRINUSE/)
    } finally {
      await other.close()
    }
  })

  it("drops the camera's hotspot connections without a closing handshake, and answers the reconnect", async () => {
    // With the phone on C1's hotspot, both routes end at the same camera, which is why the drop
    // below counts 2.
    s.control.setPhone({ wifiName: `Velmora_${C1}` })
    const own = await hotspot((await s.control.hotspot(C1)).url)
    const carried = await hotspot(s.hotspots.url)
    const ends = [closed(own), closed(carried)]
    expect(await post('hotspot/drop', { code: C1 }).then((r) => r.json())).toEqual({ dropped: 2 })
    expect(await Promise.all(ends)).toEqual([1006, 1006])
    // A known camera with no open connections gives 0 and no error, while an unknown code is
    // answered with status 400.
    expect(s.control.dropHotspot(C2)).toBe(0)
    expect((await post('hotspot/drop', { code: 'VMC999999' })).status).toBe(400)

    // The drop ends connections but does not take the phone off the hotspot, so the phone's
    // address still leads to C1.
    const again = await hotspot(s.hotspots.url)
    expect(await info(again)).toMatchObject({ deviceId: C1 })
    again.send({ type: 'requestSdp' })
    expect(await again.next()).toMatchObject({ type: 'offerSdp' })
  })
})

describe("joining a camera's hotspot on the phone", () => {
  // Each name misses in its own way: no prefix, a prefix with no code, a code without a camera, a
  // lower-case prefix, and text before the prefix. Only the exact name joins.
  it.each([['HomeWiFi'], ['Velmora_'], ['Velmora_VMC999999'], [`velmora_${C1}`], [`My Velmora_${C1}`]])(
    "joins nothing on %j: the phone's hotspot address answers nothing and the cloud stays",
    async (wifiName) => {
      s.control.setPhone({ wifiName })
      expect(s.control.hotspots().joined).toBeNull()
      await expect(connect(s.hotspots.url)).rejects.toThrow('error')
      expect(s.control.cloudReachable).toBe(true)
    },
  )

  it("carries the phone's hotspot connections to the joined camera, dropped when the phone moves on", async () => {
    s.control.setPhone({ wifiName: `Velmora_${C2}` })
    expect(s.control.hotspots().joined).toBe(C2)
    const carried = await hotspot(s.hotspots.url)
    expect(await info(carried)).toMatchObject({ deviceId: C2, battery: 54, isPip: true })
    // Opened on the camera's own address, this connection serves as the control: the move to C1
    // must end the carried one and leave this one alone.
    const direct = await hotspot((await s.control.hotspot(C2)).url)

    const left = closed(carried)
    s.control.setPhone({ wifiName: `Velmora_${C1}` })
    expect(await left).toBe(1006)
    expect(await info(direct)).toMatchObject({ deviceId: C2 }) // not over the phone's Wi-Fi
    const next = await hotspot(s.hotspots.url)
    expect(await info(next)).toMatchObject({ deviceId: C1 })

    // the same name again is no move
    s.control.setPhone({ wifiName: `Velmora_${C1}`, foreground: true })
    expect(await info(next)).toMatchObject({ deviceId: C1 })

    const home = closed(next)
    s.control.setPhone({ wifiName: 'HomeWiFi' })
    expect(await home).toBe(1006)
    await expect(connect(s.hotspots.url)).rejects.toThrow('error')
  })

  it("connects the camera's peer with the answer sent back over the joined hotspot", async () => {
    s.control.setPhone({ wifiName: `Velmora_${C1}` })
    const spot = await hotspot(s.hotspots.url)
    spot.send({ type: 'requestSdp' })
    const { sdp } = await spot.next()
    const pc = new RTCPeerConnection(loopbackIce)
    peers.push(pc)
    // Subscribed before the descriptions are set, since that is what starts the connection and the
    // change to connected is reported as an event.
    const connected = new Promise<void>((resolve) =>
      pc.connectionStateChange.subscribe((st) => st === 'connected' && resolve()),
    )
    await pc.setRemoteDescription({ type: 'offer', sdp })
    await pc.setLocalDescription(await pc.createAnswer())
    // The answer goes out as one frame with its candidates inside the SDP, so it must wait until
    // gathering is complete. The state is checked first because the subscription only tells of
    // later changes.
    if (pc.iceGatheringState !== 'complete') {
      await new Promise<void>((resolve) => pc.iceGatheringStateChange.subscribe((st) => st === 'complete' && resolve()))
    }
    spot.send({ type: 'answerSdp', sdp: keepLoopbackCandidates(pc.localDescription!.sdp) })
    await connected
  })

  it('cuts the cloud off on joining, keeps it off between hotspots and brings it back on leaving', async () => {
    // Each row is a name, a step and whether the cloud is reachable afterwards, and the state
    // carries over from row to row, so the order matters. Joining from a home network cuts the
    // cloud off, but moving between hotspots leaves it as it stands: off in the second row, still
    // on in the fifth after being switched on by hand.
    const steps: [string, () => void, boolean][] = [
      ['join a camera', () => s.control.setPhone({ wifiName: `Velmora_${C1}` }), false],
      ['move to another camera', () => s.control.setPhone({ wifiName: `Velmora_${C2}` }), false],
      ['switch it on by hand', () => s.control.setCloudReachable(true), true],
      ['stay on that camera', () => s.control.setPhone({ wifiName: `Velmora_${C2}` }), true],
      ['move on to another camera', () => s.control.setPhone({ wifiName: `Velmora_${C1}` }), true],
      ['leave for home', () => s.control.setPhone({ wifiName: 'HomeWiFi' }), true],
      ['switch it off by hand', () => s.control.setCloudReachable(false), false],
      ['move between two home networks', () => s.control.setPhone({ wifiName: 'Office' }), false],
    ]
    // The comma runs the step and then reads the switch at once, so the effect has to be
    // synchronous. Keeping the name beside the value makes a failure show which step went wrong.
    const seen = steps.map(([what, step]) => (step(), [what, s.control.cloudReachable]))
    expect(seen).toEqual(steps.map(([what, , reachable]) => [what, reachable]))
  })

  it("opens the app on the panel with this stand-in's hotspot address", async () => {
    const page = await fetch(s.url + '/').then((r) => r.text())
    expect(page).toContain(`src="/velmora/?platform=sim&hotspotHost=${s.hotspots.host}"`)
  })
})

describe('the cloud switch', () => {
  it.each([
    ['/app/api/ApiAppUser/getAuthToken', 'refused'],
    ['/files/alarm/VMC100001.png', 'refused'],
    ['/user_agreement/', 'refused'],
    ['/Velmora_download/page.html', 'refused'],
    ['/__standin/world', 'answered'],
    ['/__standin/panel/panel.js', 'answered'],
    ['/', 'answered'],
    ['/velmora/', 'answered'],
  ])('off, %s is %s at the connection; back on, it is answered', async (path, off) => {
    // The control paths have to answer while the cloud is off, or nothing could switch it on again
    // over HTTP.
    expect(await post('cloud', { reachable: false }).then((r) => r.status)).toBe(200)
    expect(await fetch(`${s.url}/__standin/cloud`).then((r) => r.json())).toEqual({ reachable: false })
    const got = await outcome(path)
    // Any HTTP status counts as answered, even an error such as 404; only a connection that ends
    // without a response is refused.
    expect(got === 'refused' ? 'refused' : 'answered').toBe(off)
    await post('cloud', { reachable: true })
    expect(await outcome(path)).not.toBe('refused')
  })

  it('takes only true or false', async () => {
    // The string 'no' is truthy, so a plain conversion to boolean would have let it through as
    // true.
    const r = await post('cloud', { reachable: 'no' })
    expect(r.status).toBe(400)
    expect(s.control.cloudReachable).toBe(true)
  })

  it('drops open cloud sockets and held requests, refuses new ones, keeps the phone socket and hotspots', async () => {
    const who = await signIn(s, DEMO.phone)
    const relay = (await api(s, '/ApiAppUser/getAuthToken', { token: who.token })).data
    const sigPath = `/rtc/ice/${who.userId}/${relay}`
    const noticePath = `/app/api/webSocket?token=${who.token}`
    const sig = keep(await connect(wsUrl(s, sigPath)))
    const notice = keep(await connect(wsUrl(s, noticePath)))
    const phone = keep(await connect(wsUrl(s, '/__standin/phone')))
    await phone.next() // the whole phone state
    const spot = await hotspot((await s.control.hotspot(C1)).url)
    s.control.setFault('/ApiAppUser/getUserInfo', { kind: 'noReply' })
    // Both outcomes become plain words, so the fetch failing before held is awaited does not
    // surface as an unhandled rejection.
    const held = api(s, '/ApiAppUser/getUserInfo', { token: who.token }).then(
      () => 'answered',
      () => 'dropped',
    )
    // the request is held once the stand-in has it
    await new Promise<void>((resolve) => {
      const arrived = () => s.control.records({ path: '/ApiAppUser/getUserInfo' }).length > 0
      const wait = () => (arrived() ? resolve() : setImmediate(wait))
      wait()
    })

    const ends = [closed(sig), closed(notice)]
    s.control.setCloudReachable(false)
    expect(await Promise.all(ends)).toEqual([1006, 1006])
    expect(await held).toBe('dropped')
    await expect(connect(wsUrl(s, sigPath))).rejects.toThrow('error')
    await expect(connect(wsUrl(s, noticePath))).rejects.toThrow('error')
    s.control.setPhone({ online: false })
    // After the first full state, the phone socket sends just the fields that changed.
    expect(await phone.next()).toEqual({ type: 'state', state: { online: false } })
    expect(await info(spot)).toMatchObject({ deviceId: C1 })

    s.control.setCloudReachable(true)
    // The same path with the same relay token is accepted again, so the outage did not use up the
    // sign-in.
    const back = keep(await connect(wsUrl(s, sigPath)))
    expect(await back.next()).toEqual({ code: 3010, status: 200 })
  })
})
