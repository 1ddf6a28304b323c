// @vitest-environment node
// The stand-in's account deletion, as the real service must check it: only the bearer's own account,
// with a live code of the deletion's own purpose, used once; a deleted account's sessions, cameras and
// shares go. And what the settings tests need of it: the language codes it knows, and a push switch set
// as given through the control API.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Standin } from '../../standin/server.ts'
import type { ManualClock } from '../../standin/camera/clock.ts'
import { DEMO } from '../../standin/world.ts'
import { api, signIn, start } from './standin-helpers.ts'

/**
 * One server, started once, serves all the tests here, and the reset before each test keeps them
 * apart. A test acts through the app's HTTP API and then looks straight into s.world, because an
 * answer code alone does not show what was removed. Refusals compare the account ids before and
 * after the call. The allowed deletions look up the account, its devices and its shares
 * afterwards.
 */
let s: Standin & { clock: ManualClock }
beforeAll(async () => {
  s = await start()
})
afterAll(() => s.close())
beforeEach(() => s.control.reset())

const visitor = async () => (await api(s, '/ApiAppUser/touristRegister', { form: { app: 'Velmora' } })).data
/**
 * The code is read back from the control under the same account and purpose it was requested with.
 * No token is sent, so a test can also get a live code for an account its caller does not own.
 */
const unbindCode = async (account: string) => {
  const email = account.includes('@')
  const path = email ? '/ApiAppUser/sendEmailCode' : '/ApiAppUser/sendMsgCode'
  await api(s, path, { form: { [email ? 'email' : 'phone']: account, msgCodeType: 'unBindPhone', app: 'Velmora' } })
  return s.control.code(account, 'unBindPhone')!
}
/**
 * A sorted copy, so a snapshot does not change with the world and the comparison does not depend
 * on map order.
 */
const accounts = () => [...s.world.accounts.values()].map((a) => a.userId).sort()

describe('refused deletions delete nothing', () => {
  it.each<[string, () => Promise<{ token: string; form: Record<string, string> }>]>([
    [
      'a visitor naming another visitor',
      async () => {
        const [me, other] = [await visitor(), await visitor()]
        return { token: me.token, form: { account: String(other.phone) } }
      },
    ],
    [
      'a visitor naming a real account',
      async () => ({ token: (await visitor()).token, form: { account: DEMO.phone } }),
    ],
    [
      'a real account through the visitor deletion',
      async () => ({ token: (await signIn(s, DEMO.phone)).token, form: { account: DEMO.phone } }),
    ],
  ])('touristoffAccount: %s', async (_n, arrange) => {
    // The arrange step registers visitors and signs accounts in, so it must finish before the
    // snapshot is taken.
    const { token, form } = await arrange()
    const before = accounts()
    // The api helper throws on any HTTP status but 200, so a broken call fails the test instead of
    // passing as a refusal.
    expect((await api(s, '/ApiAppUser/touristoffAccount', { token, form })).code).not.toBe(200)
    expect(accounts()).toEqual(before)
  })

  it.each<[string, () => Promise<{ token: string; form: Record<string, string> }>]>([
    [
      "another account, with that account's own live code",
      async () => {
        const me = await signIn(s, DEMO.email)
        // The code is live and of the right purpose; only the token belongs to someone else.
        return { token: me.token, form: { account: DEMO.phone, msgCode: await unbindCode(DEMO.phone) } }
      },
    ],
    [
      'its own account, with a sign-in code',
      async () => {
        const me = await signIn(s, DEMO.phone)
        // signIn has already used a login code of its own, so a new one is requested. That leaves
        // the purpose as the only thing wrong.
        await api(s, '/ApiAppUser/sendMsgCode', { form: { phone: DEMO.phone, msgCodeType: 'login', app: 'Velmora' } })
        return { token: me.token, form: { account: DEMO.phone, msgCode: s.control.code(DEMO.phone, 'login')! } }
      },
    ],
    [
      'a visitor naming a real account',
      async () => ({
        token: (await visitor()).token,
        form: { account: DEMO.phone, msgCode: await unbindCode(DEMO.phone) },
      }),
    ],
    [
      'its own account, with an expired code',
      async () => {
        const me = await signIn(s, DEMO.phone)
        const msgCode = await unbindCode(DEMO.phone)
        // Moves the clock by exactly the lifetime, so a code aged codeTtlMs must already count as
        // expired.
        await s.clock.advance(s.world.codeTtlMs)
        return { token: me.token, form: { account: DEMO.phone, msgCode } }
      },
    ],
  ])('offAccount: %s', async (_n, arrange) => {
    const { token, form } = await arrange()
    const before = accounts()
    expect((await api(s, '/ApiAppUser/offAccount', { token, form })).code).not.toBe(200)
    expect(accounts()).toEqual(before)
  })
})

describe('a deletion that is allowed', () => {
  it('takes the code once, ends the sessions and removes the cameras and the shares', async () => {
    const me = await signIn(s, DEMO.phone)
    const friend = await signIn(s, DEMO.email)
    const shared = await api(s, '/ApiSysDevices/getDevicesList', { token: friend.token })
    // Without a shared camera to begin with, the empty list at the end would prove nothing.
    expect(shared.data.length).toBeGreaterThan(0)
    const msgCode = await unbindCode(DEMO.phone)
    // Guarantees a mismatch: a real code of 123456 gives 000000, and a real 000000 gives 111111.
    const wrong = { account: DEMO.phone, msgCode: msgCode === '000000' ? '111111' : '000000' }
    // A wrong attempt must not spend the real code, which still has to work below.
    expect((await api(s, '/ApiAppUser/offAccount', { token: me.token, form: wrong })).code).not.toBe(200)
    expect(s.world.findAccount(DEMO.phone)).toBeDefined()

    const form = { account: DEMO.phone, msgCode }
    expect((await api(s, '/ApiAppUser/offAccount', { token: me.token, form })).code).toBe(200)
    expect(s.world.findAccount(DEMO.phone)).toBeUndefined()
    // The same token and form again: the session went with the account, so the answer is 1200
    // rather than a second success.
    expect((await api(s, '/ApiAppUser/offAccount', { token: me.token, form })).code).toBe(1200)
    // userId arrives as a number but devicesManageId is text; without String the filter would
    // match nothing and the check would pass emptily.
    expect([...s.world.devices.values()].filter((d) => d.devicesManageId === String(me.userId))).toEqual([])
    // The friend's own session survives, and only the shares are gone.
    expect((await api(s, '/ApiSysDevices/getDevicesList', { token: friend.token })).data).toEqual([])
  })

  it("deletes a visitor's own account by its id, sent as text", async () => {
    const me = await visitor()
    // Unlike offAccount, this deletion takes no code, just the token and the account it names.
    expect(
      (await api(s, '/ApiAppUser/touristoffAccount', { token: me.token, form: { account: String(me.phone) } })).code,
    ).toBe(200)
    // The map is keyed by text, so asking with the bare number would give false even for a live
    // account.
    expect(s.world.accounts.has(String(me.userId))).toBe(false)
    expect((await api(s, '/ApiAppUser/touristLogin', { token: me.token, form: { app: 'Velmora' } })).code).toBe(1200)
  })
})

describe('for the settings tests', () => {
  it.each([
    ['AUTO', false],
    ['', false],
    ['ko', false],
    ['ko_KR', true],
    ['zh_CN', true],
    ['en_GB', true],
  ])('setLangage %j: taken %s', async (langage, taken) => {
    const me = await signIn(s, DEMO.phone)
    const r = await api(s, '/ApiAppUser/setLangage', { token: me.token, form: { langage } })
    expect(r.code === 200).toBe(taken)
    // Checks the stored value too, since a refused language must not be saved behind an error
    // answer.
    expect(s.world.findAccount(DEMO.phone)!.langage).toBe(taken ? langage : '')
  })

  it('the control API sets the push switch and its quiet hours as given, JSON or not', async () => {
    const me = await signIn(s, DEMO.phone)
    const read = async () =>
      (await api(s, '/ApiSysDevicesAlertSetting/getglobalAppPushSwitch', { token: me.token })).data
    // The body is valid JSON, but the settParam inside it is not; it must come back as the same
    // text, unparsed.
    await fetch(`${s.url}/__standin/pushSwitch`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ account: DEMO.phone, status: 1, settParam: '{not json' }),
    })
    expect(await read()).toEqual({ status: 1, settParam: '{not json' })
    s.control.setPushSwitch(String(me.userId), { status: '0' })
    // The status keeps the type it was given, number 1 before and text '0' now, and the settParam
    // left out of this call stays as it was.
    expect(await read()).toEqual({ status: '0', settParam: '{not json' })
  })
})
