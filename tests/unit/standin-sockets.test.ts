// @vitest-environment node
import { describe, it, expect, beforeAll, afterAll, beforeEach } from 'vitest'
import type { Standin } from '../../standin/server.ts'
import { DEMO } from '../../standin/world.ts'
import type { ManualClock } from '../../standin/camera/clock.ts'
import { HEARTBEAT_MS } from '../../standin/sockets/hub.ts'
import {
  start,
  api,
  signIn,
  signalling,
  connect,
  wsUrl,
  closed,
  type Client,
  type FakeCamera,
} from './standin-helpers.ts'

let s: Standin & { clock: ManualClock }
const [C1, C2, C3] = DEMO.cameras
/**
 * The camera is looked up on each call and not kept, so a test gets the one in the present world
 * after a reset. The cast gives access to what FakeCamera notes down, such as offers, answers and
 * switches; an unknown code would still give undefined.
 */
const cam = (code: string) => s.world.cameras.get(code) as FakeCamera
const open: Client[] = []
/**
 * The comma expression returns the client and not the new length that push gives, so a connect can
 * be wrapped in place. A client opened without keep is not closed by the hook below.
 */
const keep = (c: Client) => (open.push(c), c)

beforeAll(async () => {
  s = await start()
})
afterAll(() => s.close())
beforeEach(async () => {
  // splice(0) empties the array in place and hands back what it held, so the constant can be
  // filled again by the next test and no client is closed twice.
  for (const c of open.splice(0)) c.close()
  await s.control.reset()
})

/**
 * The token belongs to one account and one camera. A probe must carry the token made for its own
 * target, as the probe test below shows.
 */
const rtcToken = async (who: { token: string }, devicesCode: string) =>
  (await api(s, '/ApiSysDevices/getRtcAuthToken', { token: who.token, query: { devicesCode } })).data

describe('signalling socket', () => {
  // Each row builds its path inside the test, because it needs the account signed in there and may
  // have to ask the server for a token first.
  it.each([
    ['an unknown token', async (a: any) => `/rtc/ice/${a.userId}/nope`],
    [
      'the token of another account',
      async (a: any) =>
        `/rtc/ice/${(await signIn(s, DEMO.email)).userId}/${(await api(s, '/ApiAppUser/getAuthToken', { token: a.token })).data}`,
    ],
    [
      'a token whose sign-in was replaced',
      async (a: any) => {
        // The order makes the case: the token is fetched while the sign-in holds, and the second
        // sign-in of the same account then makes it worthless.
        const t = (await api(s, '/ApiAppUser/getAuthToken', { token: a.token })).data
        await signIn(s, DEMO.phone)
        return `/rtc/ice/${a.userId}/${t}`
      },
    ],
  ])('refuses %s', async (_n, path) => {
    const a = await signIn(s, DEMO.phone)
    // The refusal comes as an HTTP status in place of the upgrade, so no socket opens and connect
    // itself rejects.
    await expect(connect(wsUrl(s, await path(a)))).rejects.toThrow('status 401')
  })

  // Other tests take this frame off with a first next() before they send anything. Without that,
  // their first expectation would meet 3010 instead of the reply they wait for.
  it('invites a list and probe as soon as it opens', async () => {
    const ws = keep(await signalling(s, await signIn(s, DEMO.phone)))
    expect(await ws.next()).toEqual({ code: 3010, status: 200 })
  })

  it('answers a probe of an online camera with its state report, and nothing for offline or foreign ones', async () => {
    const a = await signIn(s, DEMO.phone)
    const ws = keep(await signalling(s, a))
    await ws.next()
    // The battery is changed on the camera object itself, so the 77 in the report shows that the
    // value is read from the camera when the probe is answered.
    cam(C1).state.battery = 77
    ws.send({ code: 3250 })
    // The offline camera is probed before the good probe, so an answer to it would arrive first
    // and fail the check below with the wrong target.
    ws.send({ code: 3050, target: C3, token: await rtcToken(a, C3) }) // offline
    ws.send({ code: 3050, target: C1, token: await rtcToken(a, C2) }) // token of another camera
    ws.send({ code: 3050, target: C1, token: await rtcToken(a, C1) })
    expect(await ws.next()).toEqual({
      code: 3051,
      target: C1,
      data: { deviceVer: '1.2.3', battery: 77, signalLevel: 2, alarmStates: true, chargeStates: false, isPip: false },
    })
    // The log counts what came in, answered or not: the 3250 and the three probes make four.
    expect(
      s.control.records({ socket: 'signalling' }).filter((e) => e.kind === 'frame' && e.dir === 'in'),
    ).toHaveLength(4)
  })

  it('relays an offer and the answer between the app and the camera', async () => {
    const a = await signIn(s, DEMO.phone)
    const ws = keep(await signalling(s, a))
    await ws.next()
    // The app asks with 3001, the camera's offer comes back as 3100 with its SDP, and the app's
    // answer goes out as 3101.
    ws.send({ code: 3001, target: C1 })
    const offer = await ws.next()
    expect(offer).toMatchObject({ code: 3100, status: 200, target: C1 })
    expect(offer.sdp).toContain(`s=${C1}`)
    ws.send({ code: 3101, target: C1, sdp: 'v=0 answer' })
    // An answer gets no reply of its own. The request after it does, so once the 404 has arrived
    // the answer sent before it has been handled and can be looked for on the camera.
    ws.send({ code: 3001, target: C3 })
    expect(await ws.next()).toMatchObject({ code: 3100, target: C3, status: 404 })
    expect(cam(C1).answers).toEqual(['v=0 answer'])
  })

  it('keeps a camera from an account it was not shared with', async () => {
    const b = await signIn(s, DEMO.email)
    const ws = keep(await signalling(s, b))
    await ws.next()
    // This answer follows no offer and aims at a camera the account cannot reach. It is dropped
    // without a reply, so the next frame is already the 403 for the request after it.
    ws.send({ code: 3101, target: C2, sdp: 'sneaky' })
    ws.send({ code: 3001, target: C2 })
    expect(await ws.next()).toMatchObject({ code: 3100, target: C2, status: 403 })
    ws.send({ code: 3001, target: C1 })
    expect(await ws.next()).toMatchObject({ code: 3100, target: C1, status: 200 })
    // The refusal happens before the camera is involved: C2 was neither asked for an offer nor
    // handed the answer.
    expect(cam(C2).offers).toBe(0)
    expect(cam(C2).answers).toEqual([])
  })

  it('takes the answer to an offer only from the connection the offer went to', async () => {
    const a = await signIn(s, DEMO.phone)
    const b = await signIn(s, DEMO.email) // holds a share of C1
    const [wa, wb] = [keep(await signalling(s, a)), keep(await signalling(s, b))]
    // Both sockets get their opening 3010 out of the way here, so that each next() below reads a
    // reply to its own account's frames.
    await Promise.all([wa.next(), wb.next()])
    wa.send({ code: 3001, target: C1 })
    expect(await wa.next()).toMatchObject({ code: 3100, status: 200, target: C1 })
    // each probe's report shows that the frames sent before it were handled
    wb.send({ code: 3101, target: C1, sdp: 'from b' })
    wb.send({ code: 3050, target: C1, token: await rtcToken(b, C1) })
    expect(await wb.next()).toMatchObject({ code: 3051, target: C1 })
    wa.send({ code: 3101, target: C1, sdp: 'from a' })
    // An offer takes one answer. This second one comes from the right connection but is dropped,
    // so of the three answers sent the camera holds just the first from a.
    wa.send({ code: 3101, target: C1, sdp: 'again from a' })
    wa.send({ code: 3050, target: C1, token: await rtcToken(a, C1) })
    expect(await wa.next()).toMatchObject({ code: 3051, target: C1 })
    expect(cam(C1).answers).toEqual(['from a'])
  })

  it('tells everyone who reaches a camera when it goes offline or online, and no one else', async () => {
    const a = await signIn(s, DEMO.phone)
    const b = await signIn(s, DEMO.email)
    // This account reaches neither C1 nor C3. It is connected so that a notice sent too widely
    // would show up in the log.
    const c = await signIn(s, '13900000003')
    const [wa, wb, wc] = [keep(await signalling(s, a)), keep(await signalling(s, b)), keep(await signalling(s, c))]
    await Promise.all([wa.next(), wb.next(), wc.next()])
    await s.control.setCamera(C1, { online: false })
    expect(await wa.next()).toEqual({ code: 3300, target: C1, status: 0 })
    expect(await wb.next()).toEqual({ code: 3300, target: C1, status: 0 })
    await s.control.setCamera(C3, { online: true })
    expect(await wa.next()).toEqual({ code: 3300, target: C3, status: 1 })
    // Silence cannot be awaited on a socket, so the server's log of sent frames settles who was
    // told. C1 going offline reaches its owner and the account it is shared with, and C3 coming
    // online reaches the owner alone, which gives a, b, a. The log holds user ids as strings.
    const to = s.control
      .records({ socket: 'signalling' })
      .filter((e) => e.kind === 'frame' && e.dir === 'out' && (e.frame as any).code === 3300)
    expect(to.map((e) => e.kind === 'frame' && e.userId)).toEqual([a.userId, b.userId, a.userId].map(String))
    // the camera itself was switched; switching it to the state it is in does nothing
    await s.control.setCamera(C1, { online: false })
    // C1 was told to go offline twice but lists one switch, and C3 lists its single switch to
    // online.
    expect([cam(C1).switches, cam(C3).switches]).toEqual([[false], [true]])
  })

  it('leaves an offline camera silent to probes and offers until it is back', async () => {
    const a = await signIn(s, DEMO.phone)
    const ws = keep(await signalling(s, a))
    await ws.next()
    await s.control.setCamera(C1, { online: false })
    expect(await ws.next()).toEqual({ code: 3300, target: C1, status: 0 })
    // The probe stays unanswered while the offer request gets a 404, so the 404 is the next frame
    // even though the probe was sent first.
    ws.send({ code: 3050, target: C1, token: await rtcToken(a, C1) })
    ws.send({ code: 3001, target: C1 })
    expect(await ws.next()).toMatchObject({ code: 3100, target: C1, status: 404 })
    await s.control.setCamera(C1, { online: true })
    expect(await ws.next()).toEqual({ code: 3300, target: C1, status: 1 })
    ws.send({ code: 3050, target: C1, token: await rtcToken(a, C1) })
    expect(await ws.next()).toMatchObject({ code: 3051, target: C1 })
    // The 404 was given without asking the camera for an offer, and the later probe asks for none
    // either.
    expect(cam(C1).offers).toBe(0)
  })

  it('sends 3010 to a receiver when a share is accepted', async () => {
    const a = await signIn(s, DEMO.phone)
    const b = await signIn(s, DEMO.email)
    const wb = keep(await signalling(s, b))
    // The opening frame equals the one expected at the end of this test. Unless it is read off
    // here, the last check would pass without the share having sent anything.
    await wb.next()
    const code = (
      await api(s, '/ApiSysDevices/getShareCodeByMag', { token: a.token, query: { devicesId: C2, isMdf: '0' } })
    ).data
    await api(s, '/ApiSysDevices/shareDevices', { token: b.token, form: { shareCode: code } })
    expect(await wb.next()).toEqual({ code: 3010, status: 200 })
  })
})

describe('notice socket', () => {
  it('refuses a bad or replaced token', async () => {
    const a = await signIn(s, DEMO.phone)
    // This socket takes the sign-in's own token in its query, while the signalling socket has a
    // separate token from getAuthToken in its path.
    await expect(connect(wsUrl(s, '/app/api/webSocket?token=nope'))).rejects.toThrow('status 401')
    await signIn(s, DEMO.phone)
    await expect(connect(wsUrl(s, `/app/api/webSocket?token=${a.token}`))).rejects.toThrow('status 401')
  })

  it('carries state reports with deviceId, alarms and any pushed frame', async () => {
    const a = await signIn(s, DEMO.phone)
    const n = keep(await connect(wsUrl(s, `/app/api/webSocket?token=${a.token}`)))
    // Only two fields are given, yet the report carries the full state, with the others as they
    // were. It is flat and names the camera as deviceId, unlike the 3051 report with its target
    // and data.
    s.control.setCamera(C1, { battery: 40, chargeStates: true })
    expect(await n.next()).toEqual({
      deviceId: C1,
      deviceVer: '1.2.3',
      battery: 40,
      signalLevel: 2,
      alarmStates: true,
      chargeStates: true,
      isPip: false,
    })
    s.control.addAlert(C1, 'person')
    expect(await n.next()).toMatchObject({ type: 'alarm', devicesCode: C1, alertTypeId: '2' })
    // The seven are the demo world's unread alerts for C1 and the one just added, so a change to
    // the demo alerts changes this number.
    expect(
      (await api(s, '/ApiAlertRecord/getDevUnRead', { token: a.token, query: { devicesCode: C1 } })).data.unreadNum,
    ).toBe(7)
    s.control.pushNotice({ anything: 1 })
    expect(await n.next()).toEqual({ anything: 1 })
  })

  it('announces a share to both accounts', async () => {
    const a = await signIn(s, DEMO.phone)
    const b = await signIn(s, DEMO.email)
    const na = keep(await connect(wsUrl(s, `/app/api/webSocket?token=${a.token}`)))
    const nb = keep(await connect(wsUrl(s, `/app/api/webSocket?token=${b.token}`)))
    // C2 is used because b already holds a share of C1. The phone field takes whatever name the
    // receiver signs in with, here the one b used above.
    await api(s, '/ApiSysDevices/shareDevicesByAccountByMag', {
      token: a.token,
      form: { devicesId: C2, phone: DEMO.email, isMdf: '0' },
    })
    expect(await nb.next()).toMatchObject({ type: 'share', devicesCode: C2 })
    expect(await na.next()).toMatchObject({ type: 'share', devicesCode: C2 })
  })
})

describe('sockets of a sign-in that ended', () => {
  it.each([
    ['a sign-in elsewhere', (_a: { token: string }) => signIn(s, DEMO.phone)],
    [
      "the account's deletion",
      async (a: { token: string }) => {
        // Deletion needs a code of the same type that was asked for, so unBindPhone has to match
        // in the request and in the lookup. The code is read back through the control object.
        await api(s, '/ApiAppUser/sendMsgCode', {
          form: { phone: DEMO.phone, msgCodeType: 'unBindPhone', app: 'Velmora' },
        })
        await api(s, '/ApiAppUser/offAccount', {
          token: a.token,
          form: { account: DEMO.phone, msgCode: s.control.code(DEMO.phone, 'unBindPhone')! },
        })
      },
    ],
  ])("closes both sockets after %s and leaves other accounts' open", async (_n, end) => {
    const a = await signIn(s, DEMO.phone)
    const b = await signIn(s, DEMO.email)
    const [wa, na, wb] = [
      keep(await signalling(s, a)),
      keep(await connect(wsUrl(s, `/app/api/webSocket?token=${a.token}`))),
      keep(await signalling(s, b)),
    ]
    // Only the signalling sockets are drained. The notice socket sends nothing on opening, so
    // waiting on it here would hang.
    await Promise.all([wa.next(), wb.next()])
    // Both waits begin before the sign-in is ended, so neither close can slip past. Code 1008 is
    // the WebSocket code for a policy violation, which tells this close from a lost connection.
    const codes = Promise.all([closed(wa), closed(na)])
    await end(a)
    expect(await codes).toEqual([1008, 1008])
    // A connection may still be in the hub's set while it closes, so just the open ones count.
    // Phone sockets are left out, as the check is about the cloud sockets of accounts.
    const live = [...s.control.hub.conns].filter((c) => c.kind !== 'phone' && c.ws.readyState === c.ws.OPEN)
    expect(live.map((c) => [c.kind, c.userId])).toEqual([['signalling', String(b.userId)]])
  })
})

describe("the service's own frames and drops", () => {
  const notice = (who: { token: string }) => connect(wsUrl(s, `/app/api/webSocket?token=${who.token}`))
  /** The frames before a marker pushed now: what had arrived or was on its way. */
  async function framesBefore(c: Client, push: (marker: object) => void) {
    // A WebSocket keeps its frames in order, so what was sent before the marker has been read once
    // the marker arrives. The random value keeps it apart from an earlier marker, and the
    // comparison goes by JSON text because the received frame is a new object. The marker itself
    // is not in the result.
    const marker = { marker: Math.random() }
    push(marker)
    const got: unknown[] = []
    for (let f = await c.next(); JSON.stringify(f) !== JSON.stringify(marker); f = await c.next()) got.push(f)
    return got
  }

  it("sends 3250 on both cloud sockets every heartbeat of the world's clock, as often as it is told", async () => {
    const a = await signIn(s, DEMO.phone)
    const [ws, n] = [keep(await signalling(s, a)), keep(await notice(a))]
    await ws.next()
    const seen = async () => [
      await framesBefore(ws, (m) => s.control.pushSignal(m)),
      await framesBefore(n, (m) => s.control.pushNotice(m)),
    ]
    // One millisecond short of the interval there must be no beat, and the next millisecond must
    // bring exactly one on each socket.
    await s.clock.advance(HEARTBEAT_MS - 1)
    expect(await seen()).toEqual([[], []])
    await s.clock.advance(1)
    expect(await seen()).toEqual([[{ code: 3250 }], [{ code: 3250 }]])

    // The new interval counts from the moment it is set: 3000 ms at 1000 ms apiece gives three
    // beats.
    await fetch(`${s.url}/__standin/heartbeat`, { method: 'POST', body: JSON.stringify({ ms: 1000 }) })
    await s.clock.advance(3000)
    expect((await seen()).map((f) => f.length)).toEqual([3, 3])
    // Zero switches the beat off, so even three of the default intervals bring nothing.
    s.control.setHeartbeat(0)
    await s.clock.advance(HEARTBEAT_MS * 3)
    expect(await seen()).toEqual([[], []])
    // One beat at the default interval and three at the shorter one make four in the notice log,
    // which confirms that none was sent after the switch-off.
    const out = s.control.records({ socket: 'notice' }).filter((e) => e.kind === 'frame' && e.text === '{"code":3250}')
    expect(out).toHaveLength(4)
  })

  it('drops one socket of an account and leaves the world, its other sockets and other accounts alone', async () => {
    const a = await signIn(s, DEMO.phone)
    const b = await signIn(s, DEMO.email)
    const [wa, na, wb] = [keep(await signalling(s, a)), keep(await notice(a)), keep(await signalling(s, b))]
    await Promise.all([wa.next(), wb.next()])
    // The new name serves as a trace. It would be gone if dropping a socket also started the world
    // again.
    await api(s, '/ApiSysDevices/reNameDevice', { token: a.token, form: { devicesCode: C1, newName: 'Kept' } })

    const gone = closed(wa)
    // The signalling socket goes by the kind device here. The result says whether there was a
    // socket to drop, so a repeat gives false.
    expect(s.control.dropSocket(a.userId, 'device')).toBe(true)
    expect(await gone).toBe(1006) // no closing handshake, as on a lost network
    expect(s.control.dropSocket(a.userId, 'device')).toBe(false)
    // Besides showing that no frame leaked out, getting the marker back proves that this socket
    // still carries traffic.
    expect(await framesBefore(na, (m) => s.control.pushNotice(m))).toEqual([])
    expect(await framesBefore(wb, (m) => s.control.pushSignal(m))).toEqual([])
    expect(s.world.devices.get(C1)!.devicesName).toBe('Kept')
    // the app's reopen finds its sign-in as it was
    const again = keep(await signalling(s, a))
    expect(await again.next()).toEqual({ code: 3010, status: 200 })
  })

  it('drops the newest of two notice sockets over the control API, with the user id as the app holds it', async () => {
    const a = await signIn(s, DEMO.phone)
    // The array's elements are evaluated in order and each is awaited, so the second socket is
    // certain to be the newer one.
    const [older, newer] = [keep(await notice(a)), keep(await notice(a))]
    const drop = (body: object) =>
      fetch(`${s.url}/__standin/dropSocket`, { method: 'POST', body: JSON.stringify(body) })
    const gone = closed(newer)
    expect(await (await drop({ userId: a.userId, kind: 'notice' })).json()).toEqual({ dropped: true })
    expect(await gone).toBe(1006)
    expect(older.ws.readyState).toBe(older.ws.OPEN)
    // The id is taken as sign-in gave it and also as a string. This second drop takes the older
    // socket, which leaves nothing for the third.
    expect(await (await drop({ userId: String(a.userId), kind: 'notice' })).json()).toEqual({ dropped: true })
    expect(await (await drop({ userId: a.userId, kind: 'notice' })).json()).toEqual({ dropped: false })
    // The log's name for the socket, signalling, is not accepted as a kind here, and a missing
    // user id is refused as well instead of being reported as nothing dropped.
    expect((await drop({ userId: a.userId, kind: 'signalling' })).status).toBe(400)
    expect((await drop({ kind: 'notice' })).status).toBe(400)
  })
})

describe('phone socket', () => {
  it('gives a new client the state set so far, then each change, visibility and push taps', async () => {
    s.control.setPhone({ wifiName: 'Velmora_C1' })
    const p = keep(await connect(wsUrl(s, '/__standin/phone')))
    expect(await p.next()).toEqual({ type: 'state', state: { wifiName: 'Velmora_C1' } })
    s.control.setPhone({ foreground: false })
    // A change carries just the fields that were set, so a client has to merge it into the state
    // it holds. Setting foreground sends a second frame for the visibility as well.
    expect(await p.next()).toEqual({ type: 'state', state: { foreground: false } })
    expect(await p.next()).toEqual({ type: 'visibility', foreground: false })
    await fetch(`${s.url}/__standin/phone/pushTap`, {
      method: 'POST',
      body: JSON.stringify({ payload: { devicesCode: C1 } }),
    })
    expect(await p.next()).toEqual({ type: 'pushTap', payload: { devicesCode: C1 } })
    expect(s.control.phone).toEqual({ wifiName: 'Velmora_C1', foreground: false })
  })
})

describe('reset', () => {
  it('closes the cloud sockets and starts the demo world again', async () => {
    const a = await signIn(s, DEMO.phone)
    const ws = keep(await signalling(s, a))
    await api(s, '/ApiSysDevices/reNameDevice', { token: a.token, form: { devicesCode: C1, newName: 'Renamed' } })
    await s.control.reset()
    // The reset has finished on the server by now, and this waits for the client's side to see the
    // close. The test hangs here if a reset leaves the socket open.
    await closed(ws)
    expect(s.world.devices.get(C1)!.devicesName).toBe('Living Room')
    // The sign-in made before the reset is gone too, so its token no longer gets a list.
    expect((await api(s, '/ApiSysDevices/getDevicesList', { token: a.token })).code).not.toBe(200)
  })
})

// The camera object emits the frame itself, with no socket involved. The emitted object does not
// say which camera it is, so the code in the record was added on the way. Extra fields in the
// record are allowed, but a second record is not.
it('records the frames a camera reports', async () => {
  cam(C1).emit('frame', { dir: 'in', channel: 'json', frame: { type: 201, sd_info: {} } })
  expect(s.control.records({ socket: 'camera' })).toEqual([
    expect.objectContaining({ code: C1, channel: 'json', dir: 'in', frame: { type: 201, sd_info: {} } }),
  ])
})
