// @vitest-environment node
// The stand-in's sharing and notice checks: every owner's action by another account is refused, and so are an
// expired code, an invitation taken by another account, and a notice list asked for without its JSON condition.
import { describe, it, expect, beforeAll, afterAll, beforeEach } from 'vitest'
import type { Standin } from '../../standin/server.ts'
import type { ManualClock } from '../../standin/camera/clock.ts'
import { DEMO } from '../../standin/world.ts'
import { start, api, signIn, type Call } from './standin-helpers.ts'

/**
 * The tests here share one server, and the reset before each test starts its world again. A reset
 * also ends the sign-ins, so each test signs in for itself instead of keeping a token in the
 * file's scope.
 */
let s: Standin & { clock: ManualClock }
beforeAll(async () => {
  s = await start()
})
afterAll(() => s.close())
beforeEach(() => s.control.reset())

const [C1, C2] = DEMO.cameras
/**
 * The condition is what makes this a request for system notices. It has to be nested in a JSON
 * body, which is why the calls below pass it as json and not as form.
 */
const SYS = { condition: { recordType: '系统通知' }, pageNum: 1, pageSize: 20 }

describe('owner checks', () => {
  // The last column is a function because a share's id is known only once the test has signed in
  // and read the list. The first three rows ignore the id.
  const acts: [string, string, (id: string) => Call][] = [
    ['a share code', '/ApiSysDevices/getShareCodeByMag', () => ({ query: { devicesId: C2, isMdf: '0' } })],
    [
      'a share by account',
      '/ApiSysDevices/shareDevicesByAccountByMag',
      () => ({
        form: { devicesId: C2, phone: '13900000009', isMdf: '0' },
      }),
    ],
    ["a camera's shares", '/ApiSysDevices/getShareListByCode', () => ({ query: { devicesCode: C1 } })],
    ["a cancel by the share's id alone", '/ApiSysDevices/cancelShare', (id) => ({ form: { id } })],
  ]
  // Both accounts send the same request, the non-owner first. The order matters for the cancel
  // row: the refused call must leave the share in place, or the owner's call after it would have
  // nothing to cancel.
  it.each(acts)('refuses %s to an account that does not own the camera', async (_n, path, call) => {
    const a = await signIn(s, DEMO.phone)
    const b = await signIn(s, DEMO.email) // holds C1 as an accepted share
    // The share by account names this number as its receiver, so it is signed in before the
    // request is sent.
    await signIn(s, '13900000009')
    const share = (await api(s, '/ApiSysDevices/getShareList', { token: a.token })).data[0]
    const asB = await api(s, path, { ...call(String(share.id)), token: b.token })
    expect(asB.code).toBe(403)
    const asA = await api(s, path, { ...call(String(share.id)), token: a.token })
    expect(asA.code).toBe(200)
  })
})

describe('taking a share', () => {
  it("refuses a share code once the world's clock has passed its day", async () => {
    const a = await signIn(s, DEMO.phone)
    const c = await signIn(s, '13900000002')
    const code = (
      await api(s, '/ApiSysDevices/getShareCodeByMag', { token: a.token, query: { devicesId: C2, isMdf: '1' } })
    ).data
    // This is 24 × 60 × 60 × 1000 ms, one day to the millisecond. The world's clock moves by hand,
    // so the code is refused at the very end of its day, not some time after it.
    await s.control.advanceClock(86400000)
    const late = await api(s, '/ApiSysDevices/shareDevices', { token: c.token, form: { shareCode: code } })
    expect(late).toMatchObject({ code: 400, message: 'The share code has expired' })
  })

  it('lets only the invited account accept an invitation, and not after it ends', async () => {
    const a = await signIn(s, DEMO.phone)
    const b = await signIn(s, DEMO.email)
    const c = await signIn(s, '13900000002')
    await api(s, '/ApiSysDevices/shareDevicesByAccountByMag', {
      token: a.token,
      form: { devicesId: C2, phone: '13900000002', isMdf: '0' },
    })
    const list = (await api(s, '/ApiAlertRecord/searchUnRead', { token: c.token, json: SYS })).data.list
    // A notice's content is itself JSON text, so it needs a second parse. The invitation's code is
    // read from there, as the invited account would get it.
    const { shareCode } = JSON.parse(list[0].content)
    // The wrong account tries while the invitation is still running, so the refusal can only be
    // about the account. It does not use the code up: the later try by the invited account is told
    // that it has expired.
    const other = await api(s, '/ApiSysDevices/shareDevices', { token: b.token, form: { shareCode } })
    expect(other).toMatchObject({ code: 400, message: 'This invitation is for another account' })
    await s.control.advanceClock(86400000)
    const late = await api(s, '/ApiSysDevices/shareDevices', { token: c.token, form: { shareCode } })
    expect(late).toMatchObject({ code: 400, message: 'The invitation has expired' })
  })
})

describe('system notices', () => {
  it('lists them for a JSON body asking for system notices only', async () => {
    const a = await signIn(s, DEMO.phone)
    const json = await api(s, '/ApiAlertRecord/searchUnRead', { token: a.token, json: SYS })
    expect(json.data.list.length).toBeGreaterThan(0)
    const form = await api(s, '/ApiAlertRecord/searchUnRead', {
      token: a.token,
      form: { pageNum: '1', pageSize: '20' },
    })
    expect(form.code).toBe(400)
    // Another record type is a valid request with nothing to show, so it gives an empty list and
    // not an error. The check above has already shown that this account does have system notices.
    const other = { ...SYS, condition: { recordType: '设备消息' } }
    expect((await api(s, '/ApiAlertRecord/searchUnRead', { token: a.token, json: other })).data.list).toEqual([])
  })

  it("keeps a control-made notice's content and stamp as given, newest first by its moment", async () => {
    const a = await signIn(s, DEMO.phone)
    // The two stamps differ in unit, ten digits for seconds and thirteen for milliseconds, and
    // both must come back unconverted. The content need not be JSON either. The demo world's own
    // notices may lie between the two, hence the checks on the first and last entries.
    s.control.addSystemNotice(DEMO.phone, { content: 'not json', createTime: 1700000000 })
    s.control.addSystemNotice(DEMO.phone, { content: '{}', createTime: 1800000000000 })
    const list = (await api(s, '/ApiAlertRecord/searchUnRead', { token: a.token, json: SYS })).data.list
    expect(list[0]).toMatchObject({ content: '{}', createTime: 1800000000000 })
    expect(list.at(-1)).toMatchObject({ content: 'not json', createTime: 1700000000 })
  })

  it('aims a fault at the requests carrying one parameter value', async () => {
    const a = await signIn(s, DEMO.phone)
    // The path alone would hit both requests below. The when part narrows the fault to a matching
    // form field, so C1 still gets 200 and C2 gets 500.
    s.control.setFault('/ApiAlertRecord/searchDevMsg', { kind: 'code', code: 500, when: { devicesCode: C2 } })
    const ask = (devicesCode: string) =>
      api(s, '/ApiAlertRecord/searchDevMsg', { token: a.token, form: { devicesCode, pageNum: '1', pageSize: '1' } })
    expect((await ask(C1)).code).toBe(200)
    expect((await ask(C2)).code).toBe(500)
  })
})
