// @vitest-environment node
import { describe, it, expect, beforeAll, afterAll, beforeEach } from 'vitest'
import type { Standin } from '../../standin/server.ts'
import { DEMO } from '../../standin/world.ts'
import type { Fault } from '../../standin/control/faults.ts'
import type { ManualClock } from '../../standin/camera/clock.ts'
import { start, signIn, signalling, connect, wsUrl, closed, type Client } from './standin-helpers.ts'

/**
 * Arms faults through s.control and checks how one HTTP endpoint and the two sockets, notice and
 * signalling, then misbehave. Faults without a count stay armed, so the reset before each test
 * keeps them from leaking into the next one. Waits run on a manual clock: a test first makes sure
 * its request has reached the server, then moves the time on.
 */
let s: Standin & { clock: ManualClock }
beforeAll(async () => {
  s = await start()
})
afterAll(() => s.close())
beforeEach(() => s.control.reset())

/**
 * Needs no sign-in, so a test sends just the one request that its fault should hit.
 */
const VERSION = '/ApiAppVersion/getNewVersion?name=Velmora&version=1.1.78&platform=android'
const get = () => fetch(s.url + '/app/api' + VERSION)
/**
 * Keeps the status and the unparsed text, because the api helper would throw on HTTP 500 and on a
 * body that is not JSON.
 */
const raw = async () => {
  const r = await get()
  return { status: r.status, text: await r.text() }
}

/** The record entry of the newest request, once it has come in. */
async function lastRequest() {
  // Polls the server's records because a held request gives its caller nothing to await. Loops
  // until an entry exists, so call it only after a request has been sent.
  for (;;) {
    const e = s.control.records({ path: '/ApiAppVersion/getNewVersion' }).at(-1)
    if (e) return e
    // Gives the event loop a turn; the server runs in this same process and could not take the
    // request in otherwise.
    await new Promise((r) => setImmediate(r))
  }
}

describe('HTTP faults', () => {
  // Each row brings its own check, as refuse shows in the HTTP status and the others in the body.
  // textCode keeps the normal data and changes just the type of the code, while code puts null in
  // place of the data.
  it.each<[string, Fault, (r: { status: number; text: string }) => void]>([
    ['refuse answers HTTP 500', { kind: 'refuse' }, (r) => expect(r.status).toBe(500)],
    ['badJson answers a body that is not JSON', { kind: 'badJson' }, (r) => expect(() => JSON.parse(r.text)).toThrow()],
    [
      'textCode answers code "200" as text',
      { kind: 'textCode' },
      (r) => expect(JSON.parse(r.text)).toMatchObject({ code: '200', data: { update: false } }),
    ],
    [
      'code answers 1200',
      { kind: 'code', code: 1200, message: 'elsewhere' },
      (r) => expect(JSON.parse(r.text)).toEqual({ code: 1200, message: 'elsewhere', data: null }),
    ],
    [
      'code answers a code without a message',
      { kind: 'code', code: 777 },
      (r) => expect(JSON.parse(r.text)).toEqual({ code: 777, data: null }),
    ],
  ])('%s', async (_n, fault, check) => {
    s.control.setFault('/ApiAppVersion/getNewVersion', fault)
    check(await raw())
  })

  it("delay answers normally once its wait has passed on the world's clock", async () => {
    s.control.setFault('/ApiAppVersion/getNewVersion', { kind: 'delay', ms: 20 })
    // Other timers may already be waiting on the clock, so the delay is recognised as one more
    // than this number.
    const armed = s.clock.pending
    const answer = raw()
    // Time moved before the request came in would not count towards its delay, and the answer
    // would then never come.
    const entry: any = await lastRequest()
    expect(s.clock.pending).toBe(armed + 1)
    // 19 of the 20 ms leave it unanswered; the single one after that completes the wait.
    await s.clock.advance(19)
    expect(entry.answer).toBeUndefined()
    await s.clock.advance(1)
    expect(JSON.parse((await answer).text)).toMatchObject({ code: 200 })
  })

  it('drop ends the connection without an answer', async () => {
    // This target carries the /app/api prefix that the other tests leave out; both forms must hit
    // the same endpoint.
    s.control.setFault('/app/api/ApiAppVersion/getNewVersion', { kind: 'drop' })
    await expect(get()).rejects.toThrow()
    expect((await lastRequest()) as any).not.toHaveProperty('answer')
  })

  it.each<[string, Fault]>([
    ['noReply', { kind: 'noReply' }],
    ['a long delay', { kind: 'delay', ms: 600000 }],
  ])('%s holds the request open', async (_n, fault) => {
    s.control.setFault('/ApiAppVersion/getNewVersion', fault)
    const ac = new AbortController()
    // The catch turns the later abort into a plain value, so the rejection is handled from the
    // start. Had the server answered after all, this would hold a Response and the last check
    // would fail.
    const pending = fetch(s.url + '/app/api' + VERSION, { signal: ac.signal }).catch((e) => e)
    const entry: any = await lastRequest()
    // a later request of another path is answered while this one still waits
    expect((await (await fetch(s.url + '/app/api/ApiProblemCourse/getById?id=101')).json()).code).toBe(200)
    expect(entry.answer).toBeUndefined()
    ac.abort()
    expect(await pending).toBeInstanceOf(Error)
  })

  it.each([
    [1, [500, 200, 200]],
    [2, [500, 500, 200]],
    [undefined, [500, 500, 500]],
  ])('uses a fault up after count %s', async (count, statuses) => {
    // With count 2 the first two requests get 500 and the third 200. Without a count the key is
    // left out and the fault never wears off.
    s.control.setFault('/ApiAppVersion/getNewVersion', { kind: 'refuse', ...(count ? { count } : {}) })
    const got: number[] = []
    for (let i = 0; i < 3; i++) got.push((await get()).status)
    expect(got).toEqual(statuses)
  })

  it('touches only its own path, and is gone once cleared', async () => {
    s.control.setFault('/ApiAppVersion/getNewVersion', { kind: 'refuse' })
    expect((await fetch(s.url + '/app/api/ApiProblemCourse/getById?id=101')).status).toBe(200)
    // The fault has no count, so only this call can explain the 200 that follows.
    await fetch(`${s.url}/__standin/faults?target=/ApiAppVersion/getNewVersion`, { method: 'DELETE' })
    expect((await get()).status).toBe(200)
  })

  it('is armed over the control API too', async () => {
    // Sent without a JSON content type, which the control API must accept.
    const r = await fetch(`${s.url}/__standin/faults`, {
      method: 'POST',
      body: JSON.stringify({ target: '/ApiAppVersion/getNewVersion', fault: { kind: 'code', code: 1200, count: 1 } }),
    })
    expect(r.status).toBe(200)
    expect(JSON.parse((await raw()).text).code).toBe(1200)
    expect(JSON.parse((await raw()).text).code).toBe(200)
    const bad = await fetch(`${s.url}/__standin/faults`, {
      method: 'POST',
      body: JSON.stringify({ target: 'x', fault: { kind: 'explode' } }),
    })
    // The control API reports a bad request in the HTTP status itself, unlike the app's endpoints,
    // which put the outcome in the body's code.
    expect(bad.status).toBe(400)
  })
})

describe('socket faults', () => {
  const notice = async () => connect(wsUrl(s, `/app/api/webSocket?token=${(await signIn(s, DEMO.phone)).token}`))
  // Signs in and fetches a relay token over HTTP before the socket opens; faults on a socket
  // target leave those calls alone.
  const relay = async () => signalling(s, await signIn(s, DEMO.phone))

  // The last column is the message connect rejects with: a status when the upgrade got an HTTP
  // reply, plain 'error' when the connection just ended.
  it.each<[string, Fault, string]>([
    ['refuse rejects the upgrade', { kind: 'refuse' }, 'status 503'],
    ['drop ends the connection at the upgrade', { kind: 'drop' }, 'error'],
  ])('%s', async (_n, fault, error) => {
    s.control.setFault('notice', { ...fault, count: 1 })
    await expect(notice()).rejects.toThrow(error)
    // The count of 1 is used up by the failed attempt, so the same steps must now succeed.
    const ok = await notice()
    ok.close()
  })

  it('closeAfterOpen opens and closes at once', async () => {
    s.control.setFault('signalling', { kind: 'closeAfterOpen', count: 1 })
    const ws = await relay()
    // The open comes first, so relay resolves normally and the fault shows only in the close code.
    expect(await closed(ws)).toBe(1011)
  })

  it("delay opens the socket once its wait has passed on the world's clock", async () => {
    s.control.setFault('signalling', { kind: 'delay', ms: 20, count: 1 })
    const armed = s.clock.pending
    let open = false
    // The comma expression sets the flag and still passes the client on to the await below.
    const opening = relay().then((ws) => ((open = true), ws))
    // Several HTTP calls come before the upgrade, so this waits until the delay's timer is on the
    // clock before any time is moved.
    while (s.clock.pending === armed) await new Promise((r) => setImmediate(r))
    await s.clock.advance(19)
    expect(open).toBe(false)
    await s.clock.advance(1)
    const ws = await opening
    expect(await ws.next()).toEqual({ code: 3010, status: 200 })
    ws.close()
  })

  it.each<[string, Fault, (f: any) => void]>([
    ['badJson sends a frame that is not JSON', { kind: 'badJson' }, (f) => expect(typeof f).toBe('string')],
    [
      'textCode sends status "200" as text',
      { kind: 'textCode' },
      (f) => expect(f).toEqual({ code: 3010, status: '200' }),
    ],
    [
      'code sends the chosen status',
      { kind: 'code', code: 500 },
      (f) => expect(f).toEqual({ code: 3010, status: 500 }),
    ],
  ])('%s', async (_n, fault, check) => {
    // Armed before connecting, because the frame it must spoil is the first one the server sends
    // after the open.
    s.control.setFault('signalling', { ...fault, count: 1 })
    const ws = await relay()
    check(await ws.next())
    ws.close()
  })

  it('noReply leaves a frame unanswered but still pushes', async () => {
    const a = await signIn(s, DEMO.phone)
    const ws: Client = await signalling(s, a)
    // Takes the greeting off the queue before the fault is armed, so the fault falls on an answer
    // to a 3001 frame.
    expect(await ws.next()).toEqual({ code: 3010, status: 200 })
    s.control.setFault('signalling', { kind: 'noReply', count: 1 })
    ws.send({ code: 3001, target: DEMO.cameras[0] })
    // The same frame again: the first uses up the fault and gets nothing, the second is answered
    // with 3100.
    ws.send({ code: 3001, target: DEMO.cameras[0] })
    expect(await ws.next()).toMatchObject({ code: 3100, status: 200 })
    // One received frame does not show that no other was sent, so the server's own record is
    // counted: two 3001 in, one 3100 out.
    const answers = s.control
      .records({ socket: 'signalling' })
      .filter((e: any) => e.dir === 'out' && e.frame.code === 3100)
    expect(answers).toHaveLength(1)
    ws.close()
  })
})
