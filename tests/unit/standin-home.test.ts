// @vitest-environment node
// What the stand-in gives the home page in the forms a service and its cameras send: the version record
// with its forcedUpdate as text, with and without a newer version, and flags as 0/1 on some records and
// as booleans on others.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { DEMO } from '../../standin/world.ts'
import { SimCamera } from '../../standin/camera/index.ts'
import { api, signIn, start } from './standin-helpers.ts'

let s: Awaited<ReturnType<typeof start>>
const [C1, C2, C3] = DEMO.cameras

beforeAll(async () => {
  s = await start()
})
afterAll(() => s.close())
beforeEach(() => s.control.reset())

const version = async () =>
  (await api(s, '/ApiAppVersion/getNewVersion', { query: { name: 'Velmora', version: '1.1.78', platform: 'android' } }))
    .data

describe('the version record', () => {
  it('tells of no newer version with forcedUpdate "0" as text', async () => {
    expect(await version()).toMatchObject({ update: false, version: '1.1.78', forcedUpdate: '0' })
  })

  it.each(['0', '1'])('tells of a newer version with forcedUpdate %j as it was set', async (forcedUpdate) => {
    s.control.setAppVersion({ version: '1.2.0', remark: '新版本', enRemark: 'New version', forcedUpdate })
    expect(await version()).toMatchObject({ update: true, version: '1.2.0', enRemark: 'New version', forcedUpdate })
  })
})

describe('flags as the records send them', () => {
  it('lists the Doorway camera with its push switch as 0/1 and the others as booleans', async () => {
    const a = await signIn(s, DEMO.phone)
    const list = (await api(s, '/ApiSysDevices/getDevicesList', { token: a.token })).data
    const push = Object.fromEntries(list.map((d: Record<string, unknown>) => [d.devicesCode, d.appPush]))
    expect(push).toEqual({ [C1]: true, [C2]: 1, [C3]: true })
  })

  it.each([
    [true, { alarmStates: 1, chargeStates: 0 }],
    [false, { alarmStates: true, chargeStates: false }],
  ])('a camera that sends numbers (%s) reports its alarm and charging so', (numericFlags, flags) => {
    const cam = new SimCamera({ code: 'VMC-FLAGS', numericFlags })
    expect(cam.stateReport()).toMatchObject({ ...flags, isPip: false })
  })
})
