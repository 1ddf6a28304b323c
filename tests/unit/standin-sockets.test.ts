// @vitest-environment node
import { describe, it, expect, beforeAll, afterAll, beforeEach } from 'vitest'
import type { Standin } from '../../standin/server.ts'
import { DEMO } from '../../standin/world.ts'
import { start, api, signIn, signalling, connect, wsUrl, closed, type Client, type FakeCamera } from './standin-helpers.ts'

let s: Standin
const [C1, C2, C3] = DEMO.cameras
const cam = (code: string) => s.world.cameras.get(code) as FakeCamera
const open: Client[] = []
const keep = (c: Client) => (open.push(c), c)

beforeAll(async () => {
  s = await start()
})
afterAll(() => s.close())
beforeEach(async () => {
  for (const c of open.splice(0)) c.close()
  await s.control.reset()
})

const rtcToken = async (who: { token: string }, devicesCode: string) => (await api(s, '/ApiSysDevices/getRtcAuthToken', { token: who.token, query: { devicesCode } })).data

describe('signalling socket', () => {
  it.each([
    ['an unknown token', async (a: any) => `/rtc/ice/${a.userId}/nope`],
    ['the token of another account', async (a: any) => `/rtc/ice/${(await signIn(s, DEMO.email)).userId}/${(await api(s, '/ApiAppUser/getAuthToken', { token: a.token })).data}`],
    ['a token whose sign-in was replaced', async (a: any) => {
      const t = (await api(s, '/ApiAppUser/getAuthToken', { token: a.token })).data
      await signIn(s, DEMO.phone)
      return `/rtc/ice/${a.userId}/${t}`
    }],
  ])('refuses %s', async (_n, path) => {
    const a = await signIn(s, DEMO.phone)
    await expect(connect(wsUrl(s, await path(a)))).rejects.toThrow('status 401')
  })

  it('invites a list and probe as soon as it opens', async () => {
    const ws = keep(await signalling(s, await signIn(s, DEMO.phone)))
    expect(await ws.next()).toEqual({ code: 3010, status: 200 })
  })

  it('answers a probe of an online camera with its state report, and nothing for offline or foreign ones', async () => {
    const a = await signIn(s, DEMO.phone)
    const ws = keep(await signalling(s, a))
    await ws.next()
    cam(C1).state.battery = 77
    ws.send({ code: 3250 })
    ws.send({ code: 3050, target: C3, token: await rtcToken(a, C3) }) // offline
    ws.send({ code: 3050, target: C1, token: await rtcToken(a, C2) }) // token of another camera
    ws.send({ code: 3050, target: C1, token: await rtcToken(a, C1) })
    expect(await ws.next()).toEqual({ code: 3051, target: C1, data: { deviceVer: '1.2.3', battery: 77, signalLevel: 2, alarmStates: true, chargeStates: false, isPip: false } })
    expect(s.control.records({ socket: 'signalling' }).filter((e) => e.kind === 'frame' && e.dir === 'in')).toHaveLength(4)
  })

  it('relays an offer and the answer between the app and the camera', async () => {
    const a = await signIn(s, DEMO.phone)
    const ws = keep(await signalling(s, a))
    await ws.next()
    ws.send({ code: 3001, target: C1 })
    const offer = await ws.next()
    expect(offer).toMatchObject({ code: 3100, status: 200, target: C1 })
    expect(offer.sdp).toContain(`s=${C1}`)
    ws.send({ code: 3101, target: C1, sdp: 'v=0 answer' })
    ws.send({ code: 3001, target: C3 })
    expect(await ws.next()).toMatchObject({ code: 3100, target: C3, status: 404 })
    expect(cam(C1).answers).toEqual(['v=0 answer'])
  })

  it('keeps a camera from an account it was not shared with', async () => {
    const b = await signIn(s, DEMO.email)
    const ws = keep(await signalling(s, b))
    await ws.next()
    ws.send({ code: 3101, target: C2, sdp: 'sneaky' })
    ws.send({ code: 3001, target: C2 })
    expect(await ws.next()).toMatchObject({ code: 3100, target: C2, status: 403 })
    ws.send({ code: 3001, target: C1 })
    expect(await ws.next()).toMatchObject({ code: 3100, target: C1, status: 200 })
    expect(cam(C2).offers).toBe(0)
    expect(cam(C2).answers).toEqual([])
  })

  it('takes the answer to an offer only from the connection the offer went to', async () => {
    const a = await signIn(s, DEMO.phone)
    const b = await signIn(s, DEMO.email) // holds a share of C1
    const [wa, wb] = [keep(await signalling(s, a)), keep(await signalling(s, b))]
    await Promise.all([wa.next(), wb.next()])
    wa.send({ code: 3001, target: C1 })
    expect(await wa.next()).toMatchObject({ code: 3100, status: 200, target: C1 })
    // each probe's report shows that the frames sent before it were handled
    wb.send({ code: 3101, target: C1, sdp: 'from b' })
    wb.send({ code: 3050, target: C1, token: await rtcToken(b, C1) })
    expect(await wb.next()).toMatchObject({ code: 3051, target: C1 })
    wa.send({ code: 3101, target: C1, sdp: 'from a' })
    wa.send({ code: 3101, target: C1, sdp: 'again from a' })
    wa.send({ code: 3050, target: C1, token: await rtcToken(a, C1) })
    expect(await wa.next()).toMatchObject({ code: 3051, target: C1 })
    expect(cam(C1).answers).toEqual(['from a'])
  })

  it('tells everyone who reaches a camera when it goes offline or online, and no one else', async () => {
    const a = await signIn(s, DEMO.phone)
    const b = await signIn(s, DEMO.email)
    const c = await signIn(s, '13900000003')
    const [wa, wb, wc] = [keep(await signalling(s, a)), keep(await signalling(s, b)), keep(await signalling(s, c))]
    await Promise.all([wa.next(), wb.next(), wc.next()])
    s.control.setCamera(C1, { online: false })
    expect(await wa.next()).toEqual({ code: 3300, target: C1, status: 0 })
    expect(await wb.next()).toEqual({ code: 3300, target: C1, status: 0 })
    s.control.setCamera(C3, { online: true })
    expect(await wa.next()).toEqual({ code: 3300, target: C3, status: 1 })
    const to = s.control.records({ socket: 'signalling' }).filter((e) => e.kind === 'frame' && e.dir === 'out' && (e.frame as any).code === 3300)
    expect(to.map((e) => e.kind === 'frame' && e.userId)).toEqual([a.userId, b.userId, a.userId])
  })

  it('sends 3010 to a receiver when a share is accepted', async () => {
    const a = await signIn(s, DEMO.phone)
    const b = await signIn(s, DEMO.email)
    const wb = keep(await signalling(s, b))
    await wb.next()
    const code = (await api(s, '/ApiSysDevices/getShareCodeByMag', { token: a.token, query: { devicesId: C2, isMdf: '0' } })).data
    await api(s, '/ApiSysDevices/shareDevices', { token: b.token, form: { shareCode: code } })
    expect(await wb.next()).toEqual({ code: 3010, status: 200 })
  })
})

describe('notice socket', () => {
  it('refuses a bad or replaced token', async () => {
    const a = await signIn(s, DEMO.phone)
    await expect(connect(wsUrl(s, '/app/api/webSocket?token=nope'))).rejects.toThrow('status 401')
    await signIn(s, DEMO.phone)
    await expect(connect(wsUrl(s, `/app/api/webSocket?token=${a.token}`))).rejects.toThrow('status 401')
  })

  it('carries state reports with deviceId, alarms and any pushed frame', async () => {
    const a = await signIn(s, DEMO.phone)
    const n = keep(await connect(wsUrl(s, `/app/api/webSocket?token=${a.token}`)))
    s.control.setCamera(C1, { battery: 40, chargeStates: true })
    expect(await n.next()).toEqual({ deviceId: C1, deviceVer: '1.2.3', battery: 40, signalLevel: 2, alarmStates: true, chargeStates: true, isPip: false })
    s.control.addAlert(C1, 'person')
    expect(await n.next()).toMatchObject({ type: 'alarm', devicesCode: C1, alertTypeId: '2' })
    expect((await api(s, '/ApiAlertRecord/getDevUnRead', { token: a.token, query: { devicesCode: C1 } })).data.unreadNum).toBe(7)
    s.control.pushNotice({ anything: 1 })
    expect(await n.next()).toEqual({ anything: 1 })
  })

  it('announces a share to both accounts', async () => {
    const a = await signIn(s, DEMO.phone)
    const b = await signIn(s, DEMO.email)
    const na = keep(await connect(wsUrl(s, `/app/api/webSocket?token=${a.token}`)))
    const nb = keep(await connect(wsUrl(s, `/app/api/webSocket?token=${b.token}`)))
    await api(s, '/ApiSysDevices/shareDevicesByAccountByMag', { token: a.token, form: { devicesId: C2, phone: DEMO.email, isMdf: '0' } })
    expect(await nb.next()).toMatchObject({ type: 'share', devicesCode: C2 })
    expect(await na.next()).toMatchObject({ type: 'share', devicesCode: C2 })
  })
})

describe('sockets of a sign-in that ended', () => {
  it.each([
    ['a sign-in elsewhere', (_a: { token: string }) => signIn(s, DEMO.phone)],
    ['the account\'s deletion', async (a: { token: string }) => {
      await api(s, '/ApiAppUser/sendMsgCode', { form: { phone: DEMO.phone, msgCodeType: 'unBindPhone', app: 'Velmora' } })
      await api(s, '/ApiAppUser/offAccount', { token: a.token, form: { account: DEMO.phone, msgCode: s.control.code(DEMO.phone, 'unBindPhone')! } })
    }],
  ])('closes both sockets after %s and leaves other accounts\' open', async (_n, end) => {
    const a = await signIn(s, DEMO.phone)
    const b = await signIn(s, DEMO.email)
    const [wa, na, wb] = [keep(await signalling(s, a)), keep(await connect(wsUrl(s, `/app/api/webSocket?token=${a.token}`))), keep(await signalling(s, b))]
    await Promise.all([wa.next(), wb.next()])
    const codes = Promise.all([closed(wa), closed(na)])
    await end(a)
    expect(await codes).toEqual([1008, 1008])
    const live = [...s.control.hub.conns].filter((c) => c.kind !== 'phone' && c.ws.readyState === c.ws.OPEN)
    expect(live.map((c) => [c.kind, c.userId])).toEqual([['signalling', b.userId]])
  })
})

describe('phone socket', () => {
  it('gives a new client the state set so far, then each change, visibility and push taps', async () => {
    s.control.setPhone({ wifiName: 'Velmora_C1' })
    const p = keep(await connect(wsUrl(s, '/__standin/phone')))
    expect(await p.next()).toEqual({ type: 'state', state: { wifiName: 'Velmora_C1' } })
    s.control.setPhone({ foreground: false })
    expect(await p.next()).toEqual({ type: 'state', state: { foreground: false } })
    expect(await p.next()).toEqual({ type: 'visibility', foreground: false })
    await fetch(`${s.url}/__standin/phone/pushTap`, { method: 'POST', body: JSON.stringify({ payload: { devicesCode: C1 } }) })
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
    await closed(ws)
    expect(s.world.devices.get(C1)!.devicesName).toBe('Living Room')
    expect((await api(s, '/ApiSysDevices/getDevicesList', { token: a.token })).code).not.toBe(200)
  })
})

it('records the frames a camera reports', async () => {
  cam(C1).emit('frame', { dir: 'in', channel: 'json', frame: { type: 201, sd_info: {} } })
  expect(s.control.records({ socket: 'camera' })).toEqual([expect.objectContaining({ code: C1, channel: 'json', dir: 'in', frame: { type: 201, sd_info: {} } })])
})
