// @vitest-environment node
// What the stand-in adds for a scanned code: a live share code of another account's camera, or the code
// printed on a 4G camera nobody holds. A Wi-Fi camera's code, an expired or unknown code and the caller's
// own camera are refused with a message, and the caller's list stays as it was.
import { describe, it, expect, beforeAll, afterAll, beforeEach } from 'vitest'
import type { Standin } from '../../standin/server.ts'
import type { ManualClock } from '../../standin/camera/clock.ts'
import { DEMO } from '../../standin/world.ts'
import { start, api, signIn, type SignedIn } from './standin-helpers.ts'

/**
 * Each row of the table sets up its own situation and says who scans which code; one shared body
 * then lists the caller's cameras, scans, and compares the list and the message. The world is
 * reset before each test, so a camera claimed in one row is free again in the next.
 */
let s: Standin & { clock: ManualClock }
beforeAll(async () => {
  s = await start()
})
afterAll(() => s.close())
beforeEach(() => s.control.reset())

const [, C2] = DEMO.cameras
const G = DEMO.cellular

/**
 * The code travels as a form field, so the unknown code with its spaces, &, =, + and % also has to
 * survive the encoding.
 */
const scan = (who: SignedIn, shareCode: string) =>
  api(s, '/ApiSysDevices/shareDevices', { token: who.token, form: { shareCode } })
const listed = async (who: SignedIn): Promise<string[]> =>
  (await api(s, '/ApiSysDevices/getDevicesList', { token: who.token })).data.map((d: any) => d.devicesCode)
const shareCodeOf = async (owner: SignedIn, devicesId: string) =>
  (await api(s, '/ApiSysDevices/getShareCodeByMag', { token: owner.token, query: { devicesId, isMdf: '0' } })).data

interface Accounts {
  a: SignedIn // owns the demo cameras
  b: SignedIn // holds the first as an accepted share
}
/**
 * The parts are the test name, the set-up, the refusal message or null for success, and the code
 * that should be added, which is given only with null.
 */
type Case = [string, (x: Accounts) => Promise<{ who: SignedIn; code: string }>, string | null, string?]

describe('shareDevices', () => {
  const cases: Case[] = [
    [
      "a live share code of another account's camera",
      async ({ a, b }) => ({ who: b, code: await shareCodeOf(a, C2) }),
      null,
      C2,
    ],
    ['the printed code of a 4G camera nobody holds', async ({ b }) => ({ who: b, code: G }), null, G],
    [
      "a 4G camera's code once another account holds it",
      async ({ a, b }) => {
        // The set-up checks its own scan, so a failure here is not mistaken for the refusal under
        // test.
        expect((await scan(a, G)).code).toBe(200)
        return { who: b, code: G }
      },
      'The device is bound to another account',
    ],
    [
      "a 4G camera's code the caller holds already",
      async ({ b }) => {
        expect((await scan(b, G)).code).toBe(200)
        return { who: b, code: G }
      },
      'The device is already yours',
    ],
    [
      'the code of a Wi-Fi camera nobody holds',
      async ({ b }) => {
        s.control.addCamera({ code: 'VMC100009' })
        return { who: b, code: 'VMC100009' }
      },
      'This camera is added through its Wi-Fi set-up, not by its code',
    ],
    [
      "the code of another account's Wi-Fi camera",
      async ({ b }) => ({ who: b, code: C2 }),
      'This camera is added through its Wi-Fi set-up, not by its code',
    ],
    [
      'an expired share code',
      async ({ a, b }) => {
        const code = await shareCodeOf(a, C2)
        // 86400000 ms is 24 × 60 × 60 × 1000, one day, passed on the manual clock without waiting.
        // The code has to be made first, so that it ages.
        await s.control.advanceClock(86400000)
        return { who: b, code }
      },
      'The share code has expired',
    ],
    ['an unknown code', async ({ b }) => ({ who: b, code: 'VMS not a code & =+%' }), 'Invalid share code'],
    [
      "a share code of the caller's own camera",
      async ({ a }) => ({ who: a, code: await shareCodeOf(a, C2) }),
      'You already own this device',
    ],
  ]

  it.each(cases)('%s', async (_name, arrange, refusal, added) => {
    const a = await signIn(s, DEMO.phone)
    const b = await signIn(s, DEMO.email)
    const { who, code } = await arrange({ a, b })
    // Listed after the set-up, which may itself have added a camera for the caller, so the
    // comparison covers the scan alone.
    const before = await listed(who)
    const r = await scan(who, code)
    if (refusal === null) {
      expect(r.code).toBe(200)
      // Both sides are sorted because the place of the new camera in the list does not matter; a
      // duplicate or a lost entry would still fail.
      expect((await listed(who)).sort()).toEqual([...before, added].sort())
      // the added camera is on, so its card reads online
      await expect.poll(() => s.world.cameras.get(added!)?.online).toBe(true)
    } else {
      expect(r.code).not.toBe(200)
      expect(r.message).toBe(refusal)
      // The order counts here, since a refused scan must leave the list exactly as it was.
      expect(await listed(who)).toEqual(before)
    }
  })

  it('keeps a 4G camera claimable again once its owner unbinds it, and the demo world holds it unheld', async () => {
    const b = await signIn(s, DEMO.email)
    expect(s.world.devices.has(G)).toBe(false)
    expect((await scan(b, G)).code).toBe(200)
    expect((await api(s, '/ApiSysDevices/unbindDevices', { token: b.token, form: { devicesId: G } })).code).toBe(200)
    // A different account claims it this time, which shows that unbinding released the camera for
    // others and not just for its former owner.
    const a = await signIn(s, DEMO.phone)
    expect((await scan(a, G)).code).toBe(200)
    expect(await listed(a)).toContain(G)
  })
})
