// @vitest-environment node
// Every server API wrapper against the stand-in: its verb, path, body kind and loading flag on
// the wire, and an answer from an endpoint that exists. Then the feedback picture upload.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startStandin, type Standin } from '../../standin/server'
import { DEMO } from '../../standin/world'
import type { HttpEntry } from '../../standin/control/record'
import config from '@/config'
import { t } from '@/locales'
import { installBackend } from '@/platform'
import { MemoryUi } from '@/platform/ui/memory'
import { MemoryStorage } from '@/platform/storage/memory'
import { createAppStore } from '@/store'
import * as user from '@/api/user'
import * as device from '@/api/device'

/**
 * One server serves the whole file, while the three values below are replaced before each test.
 */
let standin: Standin
let memUi: MemoryUi
let mem: MemoryStorage
let token: string

const FORM = 'application/x-www-form-urlencoded'
const JSON_TYPE = 'application/json'
const CAM = DEMO.cameras[0]

/**
 * What the request must carry: form and json describe a POST body, query a GET with parameters,
 * and none a GET whose query stays empty.
 */
type Kind = 'form' | 'json' | 'query' | 'none'
/**
 * The call takes the loading flag as its argument, so the test decides it and the row only passes
 * it on. The optional last entry is the exact body text.
 */
type Row = [string, (loading: boolean) => Promise<unknown>, 'GET' | 'POST', string, Kind, string?]

// name, call, verb, path, body kind, and the body bytes where the kind alone does not pin them
const userRows: Row[] = [
  [
    'setLangage',
    (l) => user.setLangage({ langage: 'en_GB' }, l),
    'POST',
    '/ApiAppUser/setLangage',
    'form',
    'langage=en_GB',
  ],
  [
    'sendMsgCode',
    (l) => user.sendMsgCode({ phone: '13900000009', msgCodeType: 'login', app: 'Velmora' }, l),
    'POST',
    '/ApiAppUser/sendMsgCode',
    'form',
  ],
  [
    'sendEmailCode',
    (l) => user.sendEmailCode({ email: 'a@example.com', msgCodeType: 'login', app: 'Velmora' }, l),
    'POST',
    '/ApiAppUser/sendEmailCode',
    'form',
  ],
  [
    'phoneMsgCodeLogin',
    (l) => user.phoneMsgCodeLogin({ phone: '13900000009', msgCode: '000000', app: 'Velmora' }, l),
    'POST',
    '/ApiAppUser/phoneMsgCodeLogin',
    'form',
  ],
  [
    'emailMsgCodeLogin',
    (l) => user.emailMsgCodeLogin({ email: 'a@example.com', msgCode: '000000', app: 'Velmora' }, l),
    'POST',
    '/ApiAppUser/emailMsgCodeLogin',
    'form',
  ],
  [
    'uniLogin',
    (l) => user.uniLogin({ phone: '13900000009', app: 'Velmora' }, l),
    'POST',
    '/ApiAppUser/uniLogin',
    'form',
  ],
  [
    'wxLogin',
    (l) => user.wxLogin({ code: 'nope', app: 'Velmora' }, l),
    'POST',
    '/ApiAppUser/wxAppAuthorizeLogin',
    'form',
  ],
  [
    'wxBindPhone',
    (l) => user.wxBindPhone({ phone: '13900000009', msgCode: '0', unionIdKey: 'k', app: 'Velmora' }, l),
    'POST',
    '/ApiAppUser/wxbindPhone',
    'form',
  ],
  [
    'wxBindEmail',
    (l) => user.wxBindEmail({ email: 'a@example.com', msgCode: '0', unionIdKey: 'k', app: 'Velmora' }, l),
    'POST',
    '/ApiAppUser/wxbindEmail',
    'form',
  ],
  [
    'iosLogin',
    (l) => user.iosLogin({ identityToken: 'x', openId: 'y', app: 'Velmora' }, l),
    'POST',
    '/ApiAppUser/appleAuthorizeLogin',
    'form',
  ],
  [
    'offAccount',
    (l) => user.offAccount({ account: DEMO.phone, msgCode: '000000' }, l),
    'POST',
    '/ApiAppUser/offAccount',
    'form',
  ],
  [
    'touristRegister',
    (l) => user.touristRegister({ app: 'Velmora' }, l),
    'POST',
    '/ApiAppUser/touristRegister',
    'form',
    'app=Velmora',
  ],
  ['touristLogin', (l) => user.touristLogin({ app: 'Velmora' }, l), 'POST', '/ApiAppUser/touristLogin', 'form'],
  [
    'touristoffAccount',
    (l) => user.touristoffAccount({ account: 'nobody' }, l),
    'POST',
    '/ApiAppUser/touristoffAccount',
    'form',
  ],
  ['setUserCID', (l) => user.setUserCID({ cid: 'cid-1' }, l), 'GET', '/UniPush/setCID', 'query'],
  ['getUserCID', (l) => user.getUserCID({}, l), 'GET', '/UniPush/getCID', 'none'],
  ['getAuthToken', (l) => user.getAuthToken(l), 'GET', '/ApiAppUser/getAuthToken', 'none'],
  [
    'getMenuList',
    (l) => user.getMenuList({ languageName: '简体中文', app: 'Velmora' }, l),
    'GET',
    '/ApiProblemMenu/getMenuByLanguageName',
    'query',
  ],
  ['getProblemDetail', (l) => user.getProblemDetail({ id: 1 }, l), 'GET', '/ApiProblemCourse/getById', 'query'],
  [
    'sendFeedback',
    (l) => user.sendFeedback({ content: 'hi', imgs: '', appUserId: '1', phone: 'me' }, l),
    'POST',
    '/ApiAppFeedback/sendFeedback',
    'json',
  ],
  ['readRecords', (l) => user.readRecords([], l), 'POST', '/ApiAlertRecord/readRecords', 'json', '[]'],
  ['deleteMessage', (l) => user.deleteMessage({}, l), 'POST', '/ApiAlertRecord/removeAlert', 'form', ''],
  ['getDevUnRead', (l) => user.getDevUnRead({ devicesCode: CAM }, l), 'GET', '/ApiAlertRecord/getDevUnRead', 'query'],
  ['getViewDate', (l) => user.getViewDate({ devicesCode: CAM }, l), 'GET', '/ApiAlertRecord/getViewDate', 'query'],
  [
    'getDevMsgList',
    (l) => user.getDevMsgList({ devicesCode: CAM, pageNum: 1, pageSize: 10 }, l),
    'POST',
    '/ApiAlertRecord/searchDevMsg',
    'form',
    `devicesCode=${CAM}&pageNum=1&pageSize=10`,
  ],
  [
    'setDeviceAllMsgRead',
    (l) => user.setDeviceAllMsgRead({ devicesCode: CAM, startDate: 0, endDate: 86400000 }, l),
    'GET',
    '/ApiAlertRecord/read1',
    'query',
  ],
  ['getSysUnRead', (l) => user.getSysUnRead({}, l), 'GET', '/ApiAlertRecord/getSysUnRead', 'none'],
  [
    'getSysMsgList',
    (l) => user.getSysMsgList({ pageNum: 1, pageSize: 10 }, l),
    'POST',
    '/ApiAlertRecord/searchUnRead',
    'json',
  ],
  ['setSystemAllMegRead', (l) => user.setSystemAllMegRead({}, l), 'GET', '/ApiAlertRecord/read2', 'none'],
  [
    'getglobalAppPushSwitch',
    (l) => user.getglobalAppPushSwitch({}, l),
    'GET',
    '/ApiSysDevicesAlertSetting/getglobalAppPushSwitch',
    'none',
  ],
  [
    'setAppPushSwitch',
    (l) => user.setAppPushSwitch({ status: '1' }, l),
    'POST',
    '/ApiSysDevicesAlertSetting/globalAppPushSwitch',
    'form',
    'status=1',
  ],
  [
    'setNoDisturbTime',
    (l) => user.setNoDisturbTime({ startTime: '', endTime: '' }, l),
    'POST',
    '/ApiSysDevicesAlertSetting/setNoDisturbTime',
    'form',
    'startTime=&endTime=',
  ],
  [
    'getNewVersion (app)',
    (l) => user.getNewVersion({ name: 'Velmora', version: '1.1.78', platform: 'android' }, l),
    'GET',
    '/ApiAppVersion/getNewVersion',
    'query',
  ],
  [
    'setTimeZone',
    (l) => user.setTimeZone({ clientTiem: 8 }, l),
    'POST',
    '/ApiAppUser/setTimeZone',
    'form',
    'clientTiem=8',
  ],
]

/**
 * Many values here are ones the server has to refuse, such as id 999999 or the share code nope.
 * That does no harm, because the test looks at the request and at whether the endpoint exists, not
 * at success. The exact bodies also fix the encoding: a space in a form becomes %20, and Chinese
 * text in JSON goes out unescaped.
 */
const deviceRows: Row[] = [
  ['getDevicesList', (l) => device.getDevicesList(l), 'GET', '/ApiSysDevices/getDevicesList', 'none'],
  [
    'getRtcAuthToken',
    (l) => device.getRtcAuthToken({ devicesCode: CAM }, l),
    'GET',
    '/ApiSysDevices/getRtcAuthToken',
    'query',
  ],
  [
    'getShareCodeByMag',
    (l) => device.getShareCodeByMag({ devicesId: CAM, isMdf: '0' }, l),
    'GET',
    '/ApiSysDevices/getShareCodeByMag',
    'query',
  ],
  [
    'shareDevicesByAccountByMag',
    (l) => device.shareDevicesByAccountByMag({ devicesId: CAM, phone: 'nobody@example.com', isMdf: 1 }, l),
    'POST',
    '/ApiSysDevices/shareDevicesByAccountByMag',
    'form',
  ],
  [
    'shareDevices',
    (l) => device.shareDevices({ shareCode: 'nope' }, l),
    'POST',
    '/ApiSysDevices/shareDevices',
    'form',
    'shareCode=nope',
  ],
  [
    'getShareList',
    (l) => device.getShareList({ devicesCode: CAM }, l),
    'GET',
    '/ApiSysDevices/getShareListByCode',
    'query',
  ],
  ['getShareAllList', (l) => device.getShareAllList({}, l), 'GET', '/ApiSysDevices/getShareList', 'none'],
  [
    'cancelShare',
    (l) => device.cancelShare({ id: 999999 }, l),
    'POST',
    '/ApiSysDevices/cancelShare',
    'form',
    'id=999999',
  ],
  [
    'getShareDeviceList',
    (l) => device.getShareDeviceList({}, l),
    'GET',
    '/ApiSysDevices/getShareListForAccept',
    'none',
  ],
  [
    'unbindDevices',
    (l) => device.unbindDevices({ devicesId: 'VMC_NONE' }, l),
    'POST',
    '/ApiSysDevices/unbindDevices',
    'form',
    'devicesId=VMC_NONE',
  ],
  [
    'reNameDevice',
    (l) => device.reNameDevice({ devicesCode: CAM, newName: 'Hall 2' }, l),
    'POST',
    '/ApiSysDevices/reNameDevice',
    'form',
    `devicesCode=${CAM}&newName=Hall%202`,
  ],
  [
    'getSttingType',
    (l) => device.getSttingType({ devicesCode: CAM, list: ['设备管理权限'] }, l),
    'POST',
    '/ApiSysDevicesAlertSetting/getSettingListByType',
    'json',
    `{"devicesCode":"${CAM}","list":["设备管理权限"]}`,
  ],
  [
    'deviceStting',
    (l) => device.deviceStting({ id: 999999, devicesCode: CAM, isAlert: true }, l),
    'POST',
    '/ApiSysDevicesAlertSetting/modify',
    'form',
    `id=999999&devicesCode=${CAM}&isAlert=true`,
  ],
  [
    'getNewVersion (firmware)',
    (l) => device.getNewVersion({ devicesCode: CAM }, l),
    'GET',
    '/SysDevicesVersion/getNewVersion',
    'query',
  ],
]

beforeAll(async () => {
  standin = await startStandin({ quiet: true })
})

afterAll(async () => {
  // If the start failed, the variable was never set, and the optional call keeps this hook from
  // adding a second error to the first.
  await standin?.close()
})

// Gives each test its own UI and storage, so the calls counted in memUi come from that test alone.
// Both are installed before the store is created, so the store starts on them and not on those of
// the previous test.
beforeEach(() => {
  memUi = new MemoryUi()
  mem = new MemoryStorage()
  installBackend('ui', memUi)
  installBackend('storage', mem)
  createAppStore()
  config.baseURL = standin.url + '/app/api'
  const acc = standin.world.findAccount(DEMO.phone)!
  token = standin.world.signIn(acc.userId).token
  // Requests take their Authorization header from this stored token: the last test removes it and
  // sees an empty header.
  mem.set('token', token)
  // Comes last, so the record holds nothing from the setup or from earlier tests when the call is
  // made.
  standin.control.clearRecord()
})

// Compares counts only, so a new export without a row fails here, but a row that calls the wrong
// wrapper does not. uploadFile is left out because it has its own tests below.
it('exports one wrapper per endpoint', () => {
  expect(Object.keys(user).filter((k) => k !== 'uploadFile').length).toBe(userRows.length)
  expect(Object.keys(device).length).toBe(deviceRows.length)
})

describe.each([
  ['user API', userRows],
  ['device API', deviceRows],
])('%s', (_module, rows) => {
  // Each row is spread over the parameters, and its first entry names the test. Rows without a
  // sixth entry leave body undefined, which skips the exact comparison.
  it.each(rows)('%s', async (_name, call, method, path, kind, body) => {
    // A refused request may reject, and that is fine here, since the request has been recorded by
    // then. Without the catch, each row with a made-up id or code could fail for the wrong reason.
    await call(true).catch(() => undefined)

    const list = standin.control.records({ path }) as HttpEntry[]
    // Exactly one request, so a wrapper that sends twice or uses another path fails before its
    // details are looked at.
    expect(list).toHaveLength(1)
    const e = list[0]
    expect(e.method).toBe(method)
    // Everything that is not JSON is expected with the form type, and that includes GET requests,
    // although they have no body.
    expect(e.headers['content-type']).toBe(kind === 'json' ? JSON_TYPE : FORM)
    if (method === 'GET') {
      expect(e.body.text).toBe('')
      // Several wrappers of this kind are called with an empty object, which must add nothing to
      // the address.
      if (kind === 'none') expect(e.query).toEqual({})
      else expect(Object.keys(e.query).length).toBeGreaterThan(0)
    }
    // Proves only that the body is valid JSON. Rows with a sixth entry, such as readRecords with
    // [], also fix its text.
    if (kind === 'json') expect(() => JSON.parse(e.body.text)).not.toThrow()
    if (body !== undefined) expect(e.body.text).toBe(body)
    // the stand-in knows the endpoint and its verb
    const answer = e.answer?.body as { code: number; message?: string }
    // Only an unknown path or a wrong verb fails here; a refusal for any other reason passes. If
    // no answer was recorded, reading message throws, so that fails too.
    expect(answer.message).not.toBe('No such interface')
    expect(answer.code).not.toBe(405)
    // the loading flag reaches the client, GETs included
    expect(memUi.calls[0]).toEqual({ kind: 'loading', options: { title: t('AJAX.loading'), mask: true } })
    // The indicator must be gone once the call has settled, whether it succeeded or was refused.
    expect(memUi.loadingShown).toBe(false)
  })
})

describe('feedback picture upload', () => {
  it('sends the file in the part "file" with only the Authorization header and answers its id', async () => {
    // The first byte is above 0x7f, so a body that was treated as text on its way would no longer
    // match these bytes.
    const png = Buffer.from('89504e470d0a1a0a', 'hex')
    const answer = await user.uploadFile(new Blob([png], { type: 'image/png' }), 'shot.png')

    const e = (standin.control.records({ path: '/DFSFdfsFile/uploadFile' }) as HttpEntry[])[0]
    expect(e.method).toBe('POST')
    // The token is sent bare, with no scheme word in front of it.
    expect(e.headers.authorization).toBe(token)
    expect(e.headers.version).toBeUndefined()
    // The boundary differs from request to request, so only the part before it is compared.
    expect(e.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
    // Works on the base64 copy of the body, because decoding the picture as text would lose bytes.
    const raw = Buffer.from(e.body.base64, 'base64')
    // latin1 maps each byte to one character, so the part header can be searched for in a body
    // that also holds binary data.
    expect(raw.toString('latin1')).toContain('Content-Disposition: form-data; name="file"; filename="shot.png"')
    expect(raw.includes(png)).toBe(true)

    expect(answer.code).toBe(200)
    // The answer is a relative path that keeps the extension of the file name sent, here .png.
    expect(answer.data).toMatch(/^uploads\/\w+\.png$/)
    const served = await fetch(config.imgUrl.replace(/^https?:\/\/[^/]+/, standin.url) + answer.data)
    expect(Buffer.from(await served.arrayBuffer()).equals(png)).toBe(true)
    // no answer rules: no indicator, no toast
    expect(memUi.calls).toEqual([])
  })

  it('hands back a refusal as it came, without a toast', async () => {
    // beforeEach has stored a valid token, so removing it here is what makes the server refuse.
    mem.remove('token')
    // There is no catch, so the refusal has to arrive as a resolved answer with its own code; a
    // rejection would fail the test.
    const answer = await user.uploadFile(new Blob([Buffer.from('x')]), 'a.jpg')
    expect(answer.code).not.toBe(200)
    // Without a token the header is still sent, as an empty string.
    expect(standin.control.records({ path: '/DFSFdfsFile/uploadFile' })[0]).toMatchObject({
      headers: { authorization: '' },
    })
    expect(memUi.calls).toEqual([])
  })
})
