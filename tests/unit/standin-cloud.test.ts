// @vitest-environment node
import { createHash } from 'node:crypto'
import { describe, it, expect, beforeAll, afterAll, beforeEach } from 'vitest'
import type { Standin } from '../../standin/server.ts'
import type { ManualClock } from '../../standin/camera/clock.ts'
import { DEMO } from '../../standin/world.ts'
import { start, api, signIn, type SignedIn } from './standin-helpers.ts'

/**
 * One server serves every test here, so whatever a test changes stays visible to the next one
 * until the reset below. The added clock type lets a test move the server's time forward instead
 * of waiting.
 */
let s: Standin & { clock: ManualClock }
/**
 * Two cameras with different standing in the demo data: the phone account owns both, but only C1
 * is already shared with the email account. Tests use C2 where a camera must be out of that
 * account's reach.
 */
const [C1, C2] = DEMO.cameras
beforeAll(async () => {
  s = await start()
})
afterAll(() => s.close())
// A reset also makes the server forget its tokens, so each test has to sign in for itself, and no
// token can be kept at file level.
beforeEach(() => s.control.reset())

describe('answers and the record', () => {
  it.each([
    ['an unknown path', '/ApiAppUser/nothing', {}, 404],
    ['a wrong verb', '/ApiSysDevices/getDevicesList', { method: 'POST' as const, form: {} }, 405],
    ['no token', '/ApiSysDevices/getDevicesList', {}, 401],
    ['an unknown token', '/ApiSysDevices/getDevicesList', { token: 'nope' }, 1200],
    ['a missing parameter', '/ApiAppUser/sendMsgCode', { form: { msgCodeType: 'login' } }, 400],
  ])('answers %s with a non-200 code and a message', async (_n, path, call, code) => {
    // The code compared here is a field of the JSON answer, not the HTTP status: a refused token,
    // for one, goes out with status 200 and code 1200 in the body. An absent token gives 401 while
    // an unknown one gives 1200, so the two cases must stay apart.
    const r = await api(s, path, call)
    expect(r).toMatchObject({ code, data: null })
    expect(r.message).toMatch(/\w/)
  })

  it('records the method, path, query, headers and the raw body byte for byte', async () => {
    // The entries are picked out by position further down, so anything recorded earlier has to go
    // before the three calls are made.
    s.control.clearRecord()
    await api(s, '/ApiAppUser/sendMsgCode', { form: { phone: DEMO.phone, msgCodeType: 'login', app: 'Velmora' } })
    await api(s, '/ApiAlertRecord/readRecords', { token: 'x', json: [] })
    await api(s, '/UniPush/setCID', { token: 'x', query: { cid: 'a b&c' } })
    const [form, json, get] = s.control.records()
    expect(form).toMatchObject({
      kind: 'http',
      method: 'POST',
      path: '/app/api/ApiAppUser/sendMsgCode',
      body: { text: `phone=${DEMO.phone}&msgCodeType=login&app=Velmora` },
    })
    // The kind check narrows the entry's type so that headers can be read. If the entry were of
    // another kind, the expression would be false and the match would fail. A call made without a
    // token still carries an authorization header, with an empty value.
    expect(form.kind === 'http' && form.headers).toMatchObject({
      'content-type': 'application/x-www-form-urlencoded',
      authorization: '',
      version: '1.1.78',
    })
    // The body is kept both as text and as base64 of its bytes, here "[]" and "W10=". The token
    // "x" is unknown, which shows that refused calls are recorded too, along with the answer they
    // got.
    expect(json).toMatchObject({
      body: { text: '[]', base64: Buffer.from('[]').toString('base64') },
      answer: { status: 200, body: { code: 1200 } },
    })
    // The value holds a space and an ampersand to tell the two forms apart: the raw query keeps
    // them encoded as "+" and "%26", while the parsed query gives back "a b&c".
    expect(get).toMatchObject({ method: 'GET', query: { cid: 'a b&c' }, rawQuery: 'cid=a+b%26c', body: { text: '' } })
    // The filter takes the path without the /app/api prefix, although the entry itself stores the
    // path with it.
    expect(s.control.records({ path: '/ApiAppUser/sendMsgCode' })).toHaveLength(1)
    const viaHttp = await (await fetch(`${s.url}/__standin/record?path=/ApiAppUser/sendMsgCode`)).json()
    // Comparing the sequence number proves that the HTTP route returns the very entry read through
    // the control object, not merely a similar one.
    expect(viaHttp.entries).toEqual([expect.objectContaining({ seq: form.seq })])
    const codes = await (await fetch(`${s.url}/__standin/codes?account=${DEMO.phone}`)).json()
    expect(codes.codes).toEqual([
      expect.objectContaining({ account: DEMO.phone, type: 'login', code: s.control.code(DEMO.phone) }),
    ])
    // Deleting over HTTP empties what the control object reads, so both are views of one record.
    await fetch(`${s.url}/__standin/record`, { method: 'DELETE' })
    expect(s.control.records()).toEqual([])
  })
})

/**
 * Each entry is a verb, one space and a path, with commas between entries. Trimming removes the
 * line breaks, so "GET /UniPush/setCID" becomes the pair of "GET" and "/UniPush/setCID". The cast
 * is not checked at run time, so a misspelt verb would go unnoticed here.
 */
const ENDPOINTS = `POST /ApiAppUser/setLangage, POST /ApiAppUser/sendMsgCode, POST /ApiAppUser/sendEmailCode,
  POST /ApiAppUser/phoneMsgCodeLogin, POST /ApiAppUser/emailMsgCodeLogin, POST /ApiAppUser/uniLogin,
  POST /ApiAppUser/wxAppAuthorizeLogin, POST /ApiAppUser/wxbindPhone, POST /ApiAppUser/wxbindEmail,
  POST /ApiAppUser/appleAuthorizeLogin, POST /ApiAppUser/offAccount, POST /ApiAppUser/touristRegister,
  POST /ApiAppUser/touristLogin, POST /ApiAppUser/touristoffAccount, GET /UniPush/setCID, GET /UniPush/getCID,
  GET /ApiAppUser/getAuthToken, GET /ApiProblemMenu/getMenuByLanguageName, GET /ApiProblemCourse/getById,
  POST /ApiAppFeedback/sendFeedback, POST /ApiAlertRecord/readRecords, POST /ApiAlertRecord/removeAlert,
  GET /ApiAlertRecord/getDevUnRead, GET /ApiAlertRecord/getViewDate, POST /ApiAlertRecord/searchDevMsg,
  GET /ApiAlertRecord/read1, GET /ApiAlertRecord/getSysUnRead, POST /ApiAlertRecord/searchUnRead, GET /ApiAlertRecord/read2,
  GET /ApiSysDevicesAlertSetting/getglobalAppPushSwitch, POST /ApiSysDevicesAlertSetting/globalAppPushSwitch,
  POST /ApiSysDevicesAlertSetting/setNoDisturbTime, GET /ApiAppVersion/getNewVersion, POST /ApiAppUser/setTimeZone,
  GET /ApiSysDevices/getDevicesList, GET /ApiSysDevices/getRtcAuthToken, GET /ApiSysDevices/getShareCodeByMag,
  POST /ApiSysDevices/shareDevicesByAccountByMag, POST /ApiSysDevices/shareDevices, GET /ApiSysDevices/getShareListByCode,
  GET /ApiSysDevices/getShareList, POST /ApiSysDevices/cancelShare, GET /ApiSysDevices/getShareListForAccept,
  POST /ApiSysDevices/unbindDevices, POST /ApiSysDevices/reNameDevice, POST /ApiSysDevicesAlertSetting/getSettingListByType,
  POST /ApiSysDevicesAlertSetting/modify, GET /SysDevicesVersion/getNewVersion, POST /DFSFdfsFile/uploadFile`
  .split(',')
  .map((x) => x.trim().split(' ') as ['GET' | 'POST', string])

it('serves every endpoint the app calls, with its verb', async () => {
  const a = await signIn(s, DEMO.phone)
  const missing: string[] = []
  for (const [method, path] of ENDPOINTS) {
    // The forms are empty on purpose: the test asks only whether a route exists under that verb,
    // so a refusal for missing parameters is a fine answer.
    const r = await api(s, path, method === 'POST' ? { token: a.token, form: {} } : { token: a.token })
    // A 404 counts as a missing route only when its message mentions the interface; any other 404
    // passes. Paths are collected rather than asserted one by one, so a single run names all the
    // missing ones.
    if (r.code === 404 && /interface/.test(r.message)) missing.push(path)
    expect(r.code, path).not.toBe(405)
  }
  // Guards the text list against an entry lost in editing. The number has to change together with
  // the list.
  expect(ENDPOINTS).toHaveLength(49)
  expect(missing).toEqual([])
})

describe('sessions', () => {
  it('answers 1200 to a token replaced by a newer sign-in, and only to that', async () => {
    const first = await signIn(s, DEMO.phone)
    // The second sign-in of the same account is what ends the first token; nothing signs out
    // explicitly.
    const second = await signIn(s, DEMO.phone)
    expect((await api(s, '/ApiSysDevices/getDevicesList', { token: first.token })).code).toBe(1200)
    // For this endpoint the test asks only that the old token gets an answer with a message, and
    // leaves the code open.
    expect((await api(s, '/ApiAppUser/getAuthToken', { token: first.token })).message).toBeTruthy()
    expect((await api(s, '/ApiSysDevices/getDevicesList', { token: second.token })).code).toBe(200)
    const other = await signIn(s, DEMO.email)
    expect((await api(s, '/ApiSysDevices/getDevicesList', { token: other.token })).code).toBe(200)
  })

  it('lists the owner and the receiver of a share their cameras with the owner as devicesManageId', async () => {
    const a = await signIn(s, DEMO.phone)
    const b = await signIn(s, DEMO.email)
    const mine = (await api(s, '/ApiSysDevices/getDevicesList', { token: a.token })).data
    // The order is compared too. Later tests rely on it when they take the first listed camera to
    // be C1.
    expect(mine.map((d: any) => d.devicesCode)).toEqual(DEMO.cameras)
    expect(Object.keys(mine[0]).sort()).toEqual(
      expect.arrayContaining(['id', 'devicesName', 'devicesType', 'devicesCode', 'devicesManageId', 'appPush']),
    )
    const shared = (await api(s, '/ApiSysDevices/getDevicesList', { token: b.token })).data
    // the owner's id stays text in a device record, while the sign-in gives it as a number
    expect(a.userId).toEqual(expect.any(Number))
    // Exact equality with a one-element list also proves that the owner's other cameras do not
    // leak into the receiver's list.
    expect(shared).toEqual([expect.objectContaining({ devicesCode: C1, devicesManageId: String(a.userId) })])
  })

  it.each([
    [
      'a deleted account',
      async (a: SignedIn) => {
        // Deleting an account needs a code of its own kind, so the same kind is used to request
        // the code, to look it up and, through the lookup, to confirm the deletion.
        const form = { phone: DEMO.phone, msgCodeType: 'unBindPhone', app: 'Velmora' }
        await api(s, '/ApiAppUser/sendMsgCode', { form })
        const msgCode = s.control.code(DEMO.phone, 'unBindPhone')!
        await api(s, '/ApiAppUser/offAccount', { token: a.token, form: { account: DEMO.phone, msgCode } })
      },
    ],
    ['a world that started again', () => s.control.reset()],
  ])('answers 1200 to the token of %s, as the service no longer knows it', async (_n, forget) => {
    const a = await signIn(s, DEMO.phone)
    // One row returns a promise and uses the session, the other ignores its argument. Awaiting the
    // result suits both, since await also accepts a plain value.
    await forget(a)
    for (const path of ['/ApiSysDevices/getDevicesList', '/ApiAppUser/getAuthToken'])
      expect(await api(s, path, { token: a.token })).toMatchObject({ code: 1200, message: expect.stringMatching(/\w/) })
  })
})

describe('one-time codes', () => {
  const send = () =>
    api(s, '/ApiAppUser/sendMsgCode', { form: { phone: DEMO.phone, msgCodeType: 'login', app: 'Velmora' } })
  const login = (msgCode: string) =>
    api(s, '/ApiAppUser/phoneMsgCodeLogin', { form: { phone: DEMO.phone, msgCode, app: 'Velmora' } })

  it('takes a code once; a wrong code leaves it usable', async () => {
    await send()
    const code = s.control.code(DEMO.phone, 'login')!
    expect(code).toMatch(/^\d{6}$/)
    // The wrong guess is chosen to differ from the real code: normally 000000, but 111111 if the
    // real code happens to be 000000. Without this the test could spend the real code by chance.
    expect((await login(code === '000000' ? '111111' : '000000')).code).not.toBe(200)
    // The same code is accepted after the failed guess, which shows that a wrong attempt does not
    // use it up. The next attempt with it must then fail, as success does.
    const ok = await login(code)
    const record = { phone: DEMO.phone, token: expect.any(String), userId: expect.any(Number) }
    expect(ok).toMatchObject({ code: 200, data: record })
    expect((await login(code)).code).not.toBe(200)
  })

  it('refuses a code that has expired', async () => {
    await send()
    const code = s.control.code(DEMO.phone)!
    // The two steps bracket the lifetime: at 299999 the code must still be there, and 2 later, at
    // 300001, it must be refused. The exact edge at 300000 is not pinned down.
    await s.clock.advance(299999)
    expect(s.control.code(DEMO.phone)).toBe(code)
    await s.clock.advance(2)
    const r = await login(code)
    expect(r.code).not.toBe(200)
    // The message has to say that the code expired, so a bare refusal, such as the one for a wrong
    // code, would not be enough.
    expect(r.message).toMatch(/expired/)
  })

  it('keeps codes apart by kind: a sign-in code does not delete the account', async () => {
    const a = await signIn(s, DEMO.phone)
    // A fresh sign-in code is requested after signing in, so an unused one exists. The token and
    // account are also the right ones, which leaves the kind of the code as the reason for the
    // refusal.
    await send()
    const code = s.control.code(DEMO.phone, 'login')!
    expect(
      (await api(s, '/ApiAppUser/offAccount', { token: a.token, form: { account: DEMO.phone, msgCode: code } })).code,
    ).not.toBe(200)
  })

  it('signs a new phone number up with its first code', async () => {
    const r = await signIn(s, '13900000009')
    expect(r.phone).toBe('13900000009')
    // The world keeps the user id as text while the sign-in answers with a number, hence the
    // conversion before comparing.
    expect(s.world.findAccount('13900000009')?.userId).toBe(String(r.userId))
  })
})

describe('visitors and other sign-ins', () => {
  it('registers a visitor whose phone is its userId, and signs it in again with its token', async () => {
    const reg = await api(s, '/ApiAppUser/touristRegister', { form: { app: 'Velmora' } })
    expect(reg.code).toBe(200)
    expect(reg.data.userId).toEqual(expect.any(Number))
    // The comparison is strict, so a visitor's phone is a number here, unlike the text that other
    // accounts have in this field.
    expect(reg.data.phone).toBe(reg.data.userId)
    const again = await api(s, '/ApiAppUser/touristLogin', { token: reg.data.token, form: { app: 'Velmora' } })
    expect(again).toMatchObject({ code: 200, data: { userId: reg.data.userId } })
    // Signing in again keeps the user id but hands out a new token, so a caller has to store the
    // latest one.
    expect(again.data.token).not.toBe(reg.data.token)
    const a = await signIn(s, DEMO.phone)
    // An ordinary account's valid token is refused here: this way in is for visitors only.
    expect((await api(s, '/ApiAppUser/touristLogin', { token: a.token, form: { app: 'Velmora' } })).code).not.toBe(200)
  })

  it('takes a WeChat code the phone authorised: first a binding key, after the binding a sign-in', async () => {
    // Until the code is registered through the control object, the server treats it as unknown and
    // refuses it.
    expect((await api(s, '/ApiAppUser/wxAppAuthorizeLogin', { form: { code: 'wx-1', app: 'Velmora' } })).code).not.toBe(
      200,
    )
    s.control.registerWechat('wx-1', 'union-7')
    const first = await api(s, '/ApiAppUser/wxAppAuthorizeLogin', { form: { code: 'wx-1', app: 'Velmora' } })
    // Flag "0" means that no account is bound to this identity yet. The answer then carries a key
    // for the binding step below.
    expect(first).toMatchObject({ code: 200, data: { flag: '0', unionIdKey: expect.any(String) } })
    // The code was spent by the call before, so repeating it fails even though the binding has not
    // been finished.
    expect((await api(s, '/ApiAppUser/wxAppAuthorizeLogin', { form: { code: 'wx-1', app: 'Velmora' } })).code).not.toBe(
      200,
    )

    await api(s, '/ApiAppUser/sendMsgCode', { form: { phone: DEMO.phone, msgCodeType: 'bindPhone', app: 'Velmora' } })
    // The binding joins two proofs: the one-time code of kind bindPhone shows control of the
    // number, and the key from the first answer stands for the WeChat identity. It signs the
    // account in at once.
    const bound = await api(s, '/ApiAppUser/wxbindPhone', {
      form: {
        phone: DEMO.phone,
        msgCode: s.control.code(DEMO.phone, 'bindPhone')!,
        unionIdKey: first.data.unionIdKey,
        app: 'Velmora',
      },
    })
    expect(bound).toMatchObject({ code: 200, data: { phone: DEMO.phone, token: expect.any(String) } })

    // A second code is needed because the first is spent. It carries the same union id, and that
    // is what leads to the bound account: the flag is now "1" and a token comes back without
    // another binding.
    s.control.registerWechat('wx-2', 'union-7')
    expect(await api(s, '/ApiAppUser/wxAppAuthorizeLogin', { form: { code: 'wx-2', app: 'Velmora' } })).toMatchObject({
      code: 200,
      data: { flag: '1', phone: DEMO.phone, token: expect.any(String) },
    })
  })

  it('takes an Apple identity only with its own open id, and one-tap only for a vouched number', async () => {
    s.control.registerApple('idt-1', 'open-1', 'apple@example.com')
    expect(
      (
        await api(s, '/ApiAppUser/appleAuthorizeLogin', {
          form: { identityToken: 'idt-1', openId: 'open-2', app: 'Velmora' },
        })
      ).code,
    ).not.toBe(200)
    // The same identity token works after the refused attempt, so a mismatched open id does not
    // use it up. The email address given at registration comes back in the phone field.
    expect(
      await api(s, '/ApiAppUser/appleAuthorizeLogin', {
        form: { identityToken: 'idt-1', openId: 'open-1', app: 'Velmora' },
      }),
    ).toMatchObject({ code: 200, data: { phone: 'apple@example.com' } })
    // Being a known account is not enough for one-tap sign-in; the identical call succeeds only
    // once the number has been registered through the control object.
    expect((await api(s, '/ApiAppUser/uniLogin', { form: { phone: DEMO.phone, app: 'Velmora' } })).code).not.toBe(200)
    s.control.registerOneTap(DEMO.phone)
    expect((await api(s, '/ApiAppUser/uniLogin', { form: { phone: DEMO.phone, app: 'Velmora' } })).code).toBe(200)
  })
})

describe('owner checks', () => {
  // B holds an accepted share of C1; C has nothing
  it.each([
    ['rename', '/ApiSysDevices/reNameDevice', { form: { devicesCode: C1, newName: 'x' } }],
    ['ask a share code', '/ApiSysDevices/getShareCodeByMag', { query: { devicesId: C1, isMdf: '1' } }],
    [
      'share to an account',
      '/ApiSysDevices/shareDevicesByAccountByMag',
      { form: { devicesId: C1, phone: '13900000001', isMdf: '1' } },
    ],
    ['list the shares of a camera', '/ApiSysDevices/getShareListByCode', { query: { devicesCode: C1 } }],
  ])('refuses a receiver to %s', async (_n, path, call) => {
    // The session is thrown away; the sign-in is there to make the account exist. Otherwise the
    // row that shares to this number might be refused for lack of a receiver rather than for lack
    // of ownership.
    await signIn(s, '13900000001')
    const b = await signIn(s, DEMO.email)
    const r = await api(s, path, { token: b.token, ...call })
    expect(r.code).not.toBe(200)
    // Checking the wording makes sure that the call fails on ownership and not on some unrelated
    // parameter.
    expect(r.message).toMatch(/owner/)
    // For the rename row this proves that the refusal came before any change: the name is still
    // the demo one, not "x".
    expect(s.world.devices.get(C1)!.devicesName).toBe('Living Room')
  })

  it.each([
    ['reach a camera not shared with it', '/ApiSysDevices/getRtcAuthToken', { query: { devicesCode: C2 } }],
    ["unbind another account's camera", '/ApiSysDevices/unbindDevices', { form: { devicesId: C2 } }],
    ["count the events of another account's camera", '/ApiAlertRecord/getDevUnRead', { query: { devicesCode: C2 } }],
    ["read another account's firmware record", '/SysDevicesVersion/getNewVersion', { query: { devicesCode: C2 } }],
  ])('refuses an account to %s', async (_n, path, call) => {
    const b = await signIn(s, DEMO.email)
    const r = await api(s, path, { token: b.token, ...call })
    expect(r.code).not.toBe(200)
    expect(r.message).toBeTruthy()
    // This matters for the unbind row: an error code alone would not show that the camera stayed
    // in place.
    expect(s.world.devices.has(C2)).toBe(true)
  })

  // A owns all three and shared C1 with B, who accepted; C has nothing
  it.each([
    ['C', '/ApiSysDevices/getDevicesList', []],
    ['C', '/ApiSysDevices/getShareList', []],
    ['C', '/ApiSysDevices/getShareListForAccept', []],
    ['B', '/ApiSysDevices/getDevicesList', [C1]],
    ['B', '/ApiSysDevices/getShareList', []],
    ['B', '/ApiSysDevices/getShareListForAccept', [C1]],
    ['A', '/ApiSysDevices/getShareList', [C1]],
    ['A', '/ApiSysDevices/getShareListForAccept', []],
  ])('lists to %s on %s only its own: %j', async (who, path, codes) => {
    // The letters match the comment above the table. In the expected lists, getShareList shows
    // shares given and getShareListForAccept shares received, so C1 appears for A in the first and
    // for B in the second.
    const account = { A: DEMO.phone, B: DEMO.email, C: '13900000003' }[who]!
    const r = await api(s, path, { token: (await signIn(s, account)).token, query: {} })
    expect(r.code).toBe(200)
    expect(r.data.map((x: { devicesCode: string }) => x.devicesCode)).toEqual(codes)
  })

  it('lets a receiver remove a shared camera from its own list only', async () => {
    const a = await signIn(s, DEMO.phone)
    const b = await signIn(s, DEMO.email)
    // For a receiver, unbinding drops only its share, so the call succeeds on C1 although this
    // account does not own it. The owner still has all three cameras afterwards.
    expect((await api(s, '/ApiSysDevices/unbindDevices', { token: b.token, form: { devicesId: C1 } })).code).toBe(200)
    expect((await api(s, '/ApiSysDevices/getDevicesList', { token: b.token })).data).toEqual([])
    expect((await api(s, '/ApiSysDevices/getDevicesList', { token: a.token })).data).toHaveLength(3)
  })

  it('lets each account switch only its own push of a camera', async () => {
    const a = await signIn(s, DEMO.phone)
    const b = await signIn(s, DEMO.email)
    const push = await api(s, '/ApiSysDevicesAlertSetting/getSettingListByType', {
      token: a.token,
      json: { devicesCode: C1, list: ['app推送'] },
    })
    // The id belongs to the owner's own push setting. The receiver is refused when it sends this
    // id, even though it may see the same camera.
    const { id } = push.data[0]
    expect(
      (
        await api(s, '/ApiSysDevicesAlertSetting/modify', {
          token: b.token,
          form: { id: String(id), devicesCode: C1, isAlert: 'false' },
        })
      ).code,
    ).not.toBe(200)
    expect(
      (
        await api(s, '/ApiSysDevicesAlertSetting/modify', {
          token: a.token,
          form: { id: String(id), devicesCode: C1, isAlert: 'false' },
        })
      ).code,
    ).toBe(200)
    const list = (await api(s, '/ApiSysDevices/getDevicesList', { token: a.token })).data
    // The change made through the setting shows up in the device list as a real boolean, although
    // the form sent the text "false".
    expect(list[0].appPush).toBe(false)
    const right = await api(s, '/ApiSysDevicesAlertSetting/getSettingListByType', {
      token: b.token,
      json: { devicesCode: C1, list: ['设备管理权限'] },
    })
    // This setting holds the receiver's right to manage the camera. Its "0" agrees with the isMdf
    // value of the demo share in the accepted list of the sharing test below.
    expect(right.data[0].settingParam).toBe('0')
  })
})

describe('sharing', () => {
  it('shares by account through a notice the receiver accepts', async () => {
    const a = await signIn(s, DEMO.phone)
    const b = await signIn(s, DEMO.email)
    expect(
      (
        await api(s, '/ApiSysDevices/shareDevicesByAccountByMag', {
          token: a.token,
          form: { devicesId: C2, phone: DEMO.email, isMdf: '1' },
        })
      ).code,
    ).toBe(200)
    expect((await api(s, '/ApiAlertRecord/getSysUnRead', { token: b.token })).data.unreadNum).toBe(1)
    const notices = await api(s, '/ApiAlertRecord/searchUnRead', {
      token: b.token,
      json: { condition: { recordType: '系统通知' }, pageNum: 1, pageSize: 20 },
    })
    const n = notices.data.list[0]
    // The notice content is JSON held as text inside the JSON answer, so it needs a second parse
    // before the share code can be read.
    const content = JSON.parse(n.content)
    expect(n.alertTypeId).toBe('3')
    expect(content).toMatchObject({ userName: 'Demo One', shareType: 0, status: 0, shareCode: expect.any(String) })
    // Accepting means redeeming the share code from the notice, through the same endpoint that
    // serves a scanned code.
    expect(
      (await api(s, '/ApiSysDevices/shareDevices', { token: b.token, form: { shareCode: content.shareCode } })).code,
    ).toBe(200)
    expect(
      (await api(s, '/ApiSysDevices/getDevicesList', { token: b.token })).data.map((d: any) => d.devicesCode),
    ).toEqual([C1, C2])
    const mine = await api(s, '/ApiSysDevices/getShareListByCode', { token: a.token, query: { devicesCode: C2 } })
    expect(mine.data).toEqual([expect.objectContaining({ devicesCode: C2, acceptUserName: 'Demo Two', isShare: '1' })])
    const accepted = await api(s, '/ApiSysDevices/getShareListForAccept', { token: b.token, query: {} })
    // The right granted by the owner travels with the share: C2 was offered with isMdf "1" and
    // arrives with "1", while the demo share of C1 keeps "0".
    expect(accepted.data.map((x: any) => [x.devicesCode, x.user, x.isMdf])).toEqual([
      [C1, 'Demo One', '0'],
      [C2, 'Demo One', '1'],
    ])
  })

  it('gives a camera to whoever scans its share code, until the owner cancels', async () => {
    const a = await signIn(s, DEMO.phone)
    const c = await signIn(s, '13900000002')
    const code = (
      await api(s, '/ApiSysDevices/getShareCodeByMag', { token: a.token, query: { devicesId: C2, isMdf: '0' } })
    ).data
    expect(
      (await api(s, '/ApiSysDevices/shareDevices', { token: c.token, form: { shareCode: 'bogus' } })).code,
    ).not.toBe(200)
    expect((await api(s, '/ApiSysDevices/shareDevices', { token: c.token, form: { shareCode: code } })).code).toBe(200)
    // The share code does not identify the share for cancelling; its id has to be read from the
    // owner's list. The search by camera is needed because the demo share of C1 is in that list
    // too.
    const share = (await api(s, '/ApiSysDevices/getShareList', { token: a.token, query: {} })).data.find(
      (x: any) => x.devicesCode === C2,
    )
    // A receiver cannot cancel a share by its id. Trying this first also shows that the refused
    // call leaves the share there for the owner to cancel.
    expect(
      (await api(s, '/ApiSysDevices/cancelShare', { token: c.token, form: { id: String(share.id) } })).code,
    ).not.toBe(200)
    expect((await api(s, '/ApiSysDevices/cancelShare', { token: a.token, form: { id: String(share.id) } })).code).toBe(
      200,
    )
    expect((await api(s, '/ApiSysDevices/getDevicesList', { token: c.token })).data).toEqual([])
  })
})

describe('settings, records and files', () => {
  it('keeps the push switch and quiet hours as the settings page reads them', async () => {
    const a = await signIn(s, DEMO.phone)
    // Before any quiet hours are set, settParam is an empty string, not JSON, so a reader must
    // check for that before parsing it.
    expect((await api(s, '/ApiSysDevicesAlertSetting/getglobalAppPushSwitch', { token: a.token })).data).toEqual({
      status: '1',
      settParam: '',
    })
    await api(s, '/ApiSysDevicesAlertSetting/globalAppPushSwitch', { token: a.token, form: { status: '0' } })
    await api(s, '/ApiSysDevicesAlertSetting/setNoDisturbTime', {
      token: a.token,
      form: { startTime: '22:00', endTime: '07:00' },
    })
    // A start without an end is refused. The read below still finds 22:00 to 07:00, so the failed
    // call changed nothing. That pair also shows that a period may run past midnight.
    expect(
      (
        await api(s, '/ApiSysDevicesAlertSetting/setNoDisturbTime', {
          token: a.token,
          form: { startTime: '22:30', endTime: '' },
        })
      ).code,
    ).not.toBe(200)
    const r = (await api(s, '/ApiSysDevicesAlertSetting/getglobalAppPushSwitch', { token: a.token })).data
    expect(r.status).toBe('0')
    expect(JSON.parse(r.settParam)).toEqual({ startTime: '22:00', endTime: '07:00' })
  })

  it.each([
    ['0', 0],
    ['-3', -3],
    ['5', 5],
  ])('keeps clientTiem %s', async (sent, kept) => {
    const a = await signIn(s, DEMO.phone)
    expect((await api(s, '/ApiAppUser/setTimeZone', { token: a.token, form: { clientTiem: sent } })).code).toBe(200)
    // The form sends text but the world must hold a number. The "0" row matters most, because 0 is
    // falsy and would be lost to any default applied with a plain truth test.
    expect(Object.is(s.world.findAccount(DEMO.phone)!.timeZone, kept)).toBe(true)
  })

  it('counts, lists by kind and marks read the events of a camera', async () => {
    const a = await signIn(s, DEMO.phone)
    const unread = async () =>
      (await api(s, '/ApiAlertRecord/getDevUnRead', { token: a.token, query: { devicesCode: C1 } })).data.unreadNum
    expect(await unread()).toBe(6)
    const people = await api(s, '/ApiAlertRecord/searchDevMsg', {
      token: a.token,
      form: { devicesCode: C1, pageNum: '1', pageSize: '10', msgType: ['有人活动', '低电提醒'] },
    })
    // Sorting makes the check independent of the order of events. Of the six events, the two
    // requested kinds match three: one low battery alert and two of people moving.
    expect(people.data.list.map((x: any) => x.alertType).sort()).toEqual(['低电提醒', '有人活动', '有人活动'])
    expect(JSON.parse(people.data.list.find((x: any) => x.alertType === '有人活动').content)).toEqual({
      img: `alarm/${C1}.png`,
    })
    const days = (await api(s, '/ApiAlertRecord/getViewDate', { token: a.token, query: { devicesCode: C1 } })).data
    expect(days.reduce((n: number, d: any) => n + d.count, 0)).toBe(6)
    // Compares the days with a sorted copy, so they must come in ascending order. The spread is
    // needed because sort works in place.
    expect(days.map((d: any) => d.days)).toEqual([...days.map((d: any) => d.days)].sort())
    const newest = people.data.list[0].createTime
    // The range starts at the newest event and ends just 1 later, so it covers that event alone
    // and the count drops from 6 to 5.
    await api(s, '/ApiAlertRecord/read1', {
      token: a.token,
      query: { devicesCode: C1, startDate: String(newest), endDate: String(newest + 1) },
    })
    expect(await unread()).toBe(5)
    // An empty list means all records, not none: the count goes from 5 to 0.
    await api(s, '/ApiAlertRecord/readRecords', { token: a.token, json: [] })
    expect(await unread()).toBe(0)
    const b = await signIn(s, DEMO.email)
    // Read marks are kept per account. The owner has read everything, yet the receiver of C1 still
    // has all 6 unread.
    expect(
      (await api(s, '/ApiAlertRecord/getDevUnRead', { token: b.token, query: { devicesCode: C1 } })).data.unreadNum,
    ).toBe(6)
  })

  it('stores an upload under a name of its own and serves it from the file server', async () => {
    const a = await signIn(s, DEMO.phone)
    const form = new FormData()
    // The name sent by the client contains parent folders to show that it has no say in the stored
    // path. Only the extension reappears in the result, after 24 hex digits chosen by the server.
    form.append('file', new Blob([Buffer.from('png-bytes')], { type: 'image/png' }), '../../etc/passwd.png')
    // No content type is set by hand: fetch derives it from the form data together with the
    // multipart boundary, and the body could not be split into parts without that boundary.
    const r = await (
      await fetch(`${s.url}/app/api/DFSFdfsFile/uploadFile`, {
        method: 'POST',
        headers: { Authorization: a.token },
        body: form,
      })
    ).json()
    expect(r.code).toBe(200)
    expect(r.data).toMatch(/^uploads\/[0-9a-f]{24}\.png$/)
    expect(await (await fetch(`${s.url}/files/${r.data}`)).text()).toBe('png-bytes')
    const anon = await (await fetch(`${s.url}/app/api/DFSFdfsFile/uploadFile`, { method: 'POST', body: form })).json()
    expect(anon.code).not.toBe(200)
  })

  it.each([
    '/files/uploads/..%2F..%2Fpackage.json',
    '/files/..%2Fpackage.json',
    '/velmora/..%2F..%2Fpackage.json',
    '/files/uploads/',
  ])('serves nothing outside its roots: %s', async (path) => {
    // The slashes are encoded because fetch would resolve a plain "../" itself and the server
    // would never see it. The last row asks for a folder, which must give 404 and not a listing.
    expect((await fetch(s.url + path)).status).toBe(404)
  })

  it('serves event pictures, the agreement and the download page', async () => {
    const pic = await fetch(`${s.url}/files/alarm/${C1}.png`)
    expect(pic.headers.get('content-type')).toBe('image/png')
    // Bytes 1 to 3 of every PNG file spell "PNG" after a first byte that is not text, so this
    // checks the content itself and not just the header.
    expect(
      Buffer.from(await pic.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG')
    expect(await (await fetch(`${s.url}/user_agreement/`)).text()).toContain('hashchange')
    expect((await fetch(`${s.url}/Velmora_download/page.html`)).status).toBe(200)
  })

  it('tells of a newer app version only when there is one', async () => {
    const ask = () =>
      api(s, '/ApiAppVersion/getNewVersion', { query: { name: 'Velmora', version: '1.1.78', platform: 'android' } })
    expect((await ask()).data.update).toBe(false)
    // The question stays the same in both calls, from version 1.1.78; only the version on offer
    // changes. No forced update is set here, and the answer gives "0" for it.
    s.control.setAppVersion({ version: '1.2.0', remark: '新', enRemark: 'New' })
    expect((await ask()).data).toMatchObject({
      update: true,
      version: '1.2.0',
      remark: '新',
      enRemark: 'New',
      forcedUpdate: '0',
    })
  })

  it("gives a camera's firmware record with an image the file server serves as described", async () => {
    const a = await signIn(s, DEMO.phone)
    const fw = (await api(s, '/SysDevicesVersion/getNewVersion', { token: a.token, query: { devicesCode: C1 } })).data
    expect(fw).toMatchObject({
      version: '1.2.3',
      remark: expect.any(String),
      enRemark: expect.any(String),
      otaMd5: expect.stringMatching(/^[0-9a-f]{32}$/),
    })
    expect(fw.url.startsWith(`${s.url}/files/`)).toBe(true)
    const image = Buffer.from(await (await fetch(fw.url)).arrayBuffer())
    // The record's size and MD5 are compared with the bytes actually downloaded, so the image and
    // its description have to change together.
    expect(image.length).toBe(fw.otaSize)
    expect(createHash('md5').update(image).digest('hex')).toBe(fw.otaMd5)
  })

  it('deletes the account that asks, with its own code', async () => {
    const a = await signIn(s, DEMO.phone)
    const b = await signIn(s, DEMO.email)
    await api(s, '/ApiAppUser/sendMsgCode', { form: { phone: DEMO.phone, msgCodeType: 'unBindPhone', app: 'Velmora' } })
    const msgCode = s.control.code(DEMO.phone, 'unBindPhone')!
    // The code is valid, but the token belongs to another account, so the deletion is refused. The
    // code survives this attempt, since the owner uses the same one next.
    expect(
      (await api(s, '/ApiAppUser/offAccount', { token: b.token, form: { account: DEMO.phone, msgCode } })).code,
    ).not.toBe(200)
    expect(
      (await api(s, '/ApiAppUser/offAccount', { token: a.token, form: { account: DEMO.phone, msgCode } })).code,
    ).toBe(200)
    expect(s.world.findAccount(DEMO.phone)).toBeUndefined()
    // The receiver's only camera came from the deleted account's share, so its list is empty once
    // the owner is gone, while its own session still works.
    expect((await api(s, '/ApiSysDevices/getDevicesList', { token: b.token })).data).toEqual([])
  })
})
