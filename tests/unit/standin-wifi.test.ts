// @vitest-environment node
// The stand-in's Wi-Fi world for the add-device wizard: the phone's scan of the world's networks (and its
// hold past the app's wait), a camera in set-up mode judging the provisioning message against them, the
// camera that replies 200 and falls silent, and a bound camera reset into set-up mode. A raw phone speaks
// the Bluetooth socket; the world's clock stands still until the test moves it.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { DEMO } from '../../standin/world.ts'
import {
  ADVERTISE_MS,
  BLE_PATH,
  OUTCOME_MS,
  READ_CHAR,
  RECEIVED_MS,
  SETUP_DEMO,
  WRITE_CHAR,
} from '../../standin/camera/ble.ts'
import { connect, signIn, start, wsUrl, type Client } from './standin-helpers.ts'
import { turn, until } from './app-harness.ts'
import WS from 'ws'
import { SimWifi } from '@/platform/wifi/sim'
import { simBleLink } from '@/platform/ble/sim'
import { simPhone } from '@/platform/sim/phone'
import { WebSockets, type WebSocketCtor } from '@/platform/socket/web'

let s: Awaited<ReturnType<typeof start>>
let userId: string

beforeAll(async () => {
  // With the heartbeat at 0 the large clock steps in these tests bring no periodic frames.
  s = await start({ heartbeatMs: 0 })
  // The link's address is module-wide and depends on the running server, so it is set once the
  // server has started and before a test scans.
  simBleLink.url = wsUrl(s, BLE_PATH)
})
afterAll(() => s.close())
beforeEach(async () => {
  await s.control.reset()
  // The reset ends the former sign-in, so the account signs in again. The id is kept as a string
  // because it goes into the provisioning message and is compared with the device's owner in that
  // form.
  userId = String((await signIn(s, DEMO.phone)).userId)
})

/**
 * fetch does not reject on a 400, so callers that care look at ok or status themselves.
 */
const control = (path: string, body: unknown) =>
  fetch(`${s.url}/__standin/ble/${path}`, { method: 'POST', body: JSON.stringify(body) })

/** The phone's side of the Bluetooth socket: requests by id, and the events as they come. */
class RawPhone {
  private id = 0
  constructor(private c: Client) {}
  static async open() {
    return new RawPhone(await connect(wsUrl(s, BLE_PATH)))
  }
  /**
   * Frames are parsed anew from their stored text on each call, so a change made to the returned
   * objects is lost. To drop a frame, c.frames itself has to be replaced, as heard does.
   */
  frames() {
    return this.c.frames.map((f) => JSON.parse(f))
  }
  /**
   * Each request gets the next id and waits for the frame that carries it. Events arriving in
   * between stay in the list for heard and notes to pick up.
   */
  async call(op: string, args: Record<string, unknown> = {}) {
    const id = ++this.id
    this.c.send({ id, op, ...args })
    await until(() => this.frames().some((f) => f.id === id), op)
    return this.frames().find((f) => f.id === id)
  }
  /** Device ids heard by the scan since the last call. */
  heard(): string[] {
    const ids = this.frames().flatMap((f) => (f.event === 'found' ? f.devices.map((d: any) => d.deviceId) : []))
    // The found events just read are thrown away, so a later round cannot report a device heard in
    // an earlier one. Replies and value events stay.
    this.c.frames = this.c.frames.filter((f) => JSON.parse(f).event !== 'found')
    return ids
  }
  /**
   * Unlike heard, this leaves the frames where they are, so it returns the notifications since the
   * socket opened. Each value is a list of bytes holding JSON text.
   */
  notes(): unknown[] {
    return this.frames().flatMap((f) => (f.event === 'value' ? [JSON.parse(Buffer.from(f.value).toString())] : []))
  }
  /** Connects, turns notifications on and writes one provisioning message. */
  async provision(deviceId: string, wN: string, wP: string, u = userId) {
    await this.call('connect', { deviceId })
    const at = { deviceId, characteristicId: READ_CHAR }
    // Notifications are turned on before the write, because the camera's verdict comes back as
    // notifications and an early one would otherwise be missed.
    expect((await this.call('notify', { ...at, on: true })).ok).toBe(true)
    await this.call('setMTU', { deviceId, mtu: 512 })
    // The message carries the world's time in whole seconds: 1700000000999 ms becomes the string
    // 1700000000.
    const t = String(Math.floor(s.world.now() / 1000))
    const msg = JSON.stringify({ c: 0, u, wN, wP, tZ: 8, t })
    const w = await this.call('write', { deviceId, characteristicId: WRITE_CHAR, value: [...Buffer.from(msg)] })
    // This says just that the bytes were taken. Whether the camera could join the network is told
    // later through notes, once the clock has moved on.
    expect(w.ok).toBe(true)
  }
  close() {
    this.c.close()
  }
}

/**
 * Moving the world's clock fires its timers at once, but the frames they send still cross a real
 * socket. The extra turns give them time to arrive.
 */
async function advance(ms: number) {
  await s.clock.advance(ms)
  for (let i = 0; i < 5; i++) await turn()
}

/** A scan of the set-up service for one advertising round: who was heard. */
async function scanRound(p: RawPhone) {
  await p.call('startDiscovery', { services: [] })
  // The clock stands still otherwise, so without this step no advertisement would fall within the
  // scan.
  await advance(ADVERTISE_MS)
  await p.call('stopDiscovery')
  return p.heard()
}

const phoneWifi = () => new SimWifi(() => new WebSockets(WS as unknown as WebSocketCtor))

/**
 * The promise stays pending while the scan is held back, so tests of the hold call startScan
 * directly and watch a variable.
 */
function scan(): Promise<string[]> {
  return new Promise((resolve) => phoneWifi().startScan((list) => resolve(list.map((e) => e.wifiName))))
}

describe("the phone's Wi-Fi scan", () => {
  it("finds the world's networks and the cameras' hotspots, and follows an edited table", async () => {
    const names = await scan()
    expect(names.slice(0, 4)).toEqual(['HomeWiFi', 'Office-5G', 'Garden', 'Cellar'])
    expect(names).toContain(`Velmora_${DEMO.cameras[0]}`)
    const table = [{ name: 'Attic', password: 'attic-pw', band: 2.4, internet: true }]
    expect((await control('networks', { networks: table })).ok).toBe(true)
    // The new table replaces the old one as a whole. The cameras' hotspots do not come from it, so
    // they are filtered out before comparing.
    expect((await scan()).filter((n) => !n.startsWith('Velmora_'))).toEqual(['Attic'])
  })

  it('a list given to the phone itself is found as given, repeated names kept, and held back alike', async () => {
    // The phone's own list takes the place of the world's networks and hotspots. It lives in a
    // shared module and not in the server, so the finally block has to clear it for the next test.
    simPhone.set({ wifiScan: ['Garden', 'Garden', 'Attic'] })
    try {
      expect(await scan()).toEqual(['Garden', 'Garden', 'Attic'])
      await control('scan', { held: true })
      let got: string[] | undefined
      phoneWifi().startScan((list) => (got = list.map((e) => e.wifiName)))
      // Fifty turns give a wrongly released answer the chance to arrive, so the undefined below
      // means something.
      for (let i = 0; i < 50; i++) await turn()
      expect(got).toBeUndefined()
      await control('scan', { held: false })
      await until(() => !!got, 'the held answer')
    } finally {
      simPhone.set({ wifiScan: undefined })
    }
  })

  it('held back, answers nothing until let go, then what the table holds at that moment', async () => {
    expect((await control('scan', { held: true })).ok).toBe(true)
    let got: string[] | undefined
    phoneWifi().startScan((list) => (got = list.map((e) => e.wifiName)))
    // The scan must have reached the server before the clock and the table change. Otherwise the
    // test could pass with a request that was sent late.
    await until(() => s.ble.ops.some((o) => o.op === 'wifiScan'), 'the scan asked')
    for (let i = 0; i < 50; i++) await turn()
    await advance(20000)
    expect(got).toBeUndefined()
    // The table changes while the scan is waiting. Finding Late first shows that the answer is put
    // together on release and not when the scan was asked for.
    await control('networks', { networks: [{ name: 'Late', password: null, band: 2.4, internet: true }] })
    await control('scan', { held: false })
    await until(() => !!got, 'the held answer')
    expect(got?.[0]).toBe('Late')
    expect((await control('scan', { held: 'yes' })).status).toBe(400)
  })
})

describe('a camera in set-up mode judges the provisioning message', () => {
  // A 5 GHz network and an unknown name share the code 110. A wrong password gives 111, and a
  // network that can be joined but has no internet gives 102.
  it.each([
    ['a 5 GHz network', 'Office-5G', 'office5678', 110],
    ['no network of that name', 'Nowhere', 'x', 110],
    ['a wrong password', 'HomeWiFi', 'home12345', 111],
    ['a network without internet', 'Cellar', 'cellar00', 102],
  ])('%s: %s, then it stays in set-up mode and advertises again', async (_n, wN, wP, code) => {
    const p = await RawPhone.open()
    await p.provision(SETUP_DEMO.deviceId, wN, wP)
    await advance(OUTCOME_MS)
    // The 200 says that the message was received, and the verdict follows as a second
    // notification. Both fall within OUTCOME_MS.
    expect(p.notes()).toEqual([{ c: 200 }, { c: code }])
    expect(s.world.devices.has(SETUP_DEMO.code)).toBe(false)
    expect(await scanRound(p)).toContain(SETUP_DEMO.deviceId)
    p.close()
  })

  it('an account it cannot bind to: 101', async () => {
    const p = await RawPhone.open()
    // The network and password are the pair that binds in other tests, so the unknown user id is
    // the one thing left to fail.
    await p.provision(SETUP_DEMO.deviceId, 'HomeWiFi', 'home1234', '999999')
    await advance(OUTCOME_MS)
    expect(p.notes()).toEqual([{ c: 200 }, { c: 101 }])
    p.close()
  })

  it('the right network: binds itself, comes online, stops advertising and replies 100 with its code', async () => {
    const p = await RawPhone.open()
    // The password is arbitrary and the camera still joins, so Garden does not check it.
    await p.provision(SETUP_DEMO.deviceId, 'Garden', 'anything')
    await advance(OUTCOME_MS)
    expect(p.notes()).toEqual([{ c: 200 }, { c: 100, d: SETUP_DEMO.code }])
    expect(s.world.devices.get(SETUP_DEMO.code)).toMatchObject({
      devicesManageId: userId,
      devicesName: SETUP_DEMO.code,
    })
    // The camera may come online some turns after the reply, so this is awaited and not read at
    // once.
    await until(() => s.world.cameras.get(SETUP_DEMO.code)?.online === true, 'online')
    expect(await scanRound(p)).not.toContain(SETUP_DEMO.deviceId)
    p.close()
  })

  it('set to fall silent: 200 with its record already on the server, then nothing', async () => {
    await control('camera', { ...SETUP_DEMO, localName: 'VM-C1', silent: true })
    const p = await RawPhone.open()
    await p.provision(SETUP_DEMO.deviceId, 'HomeWiFi', 'home1234')
    await advance(RECEIVED_MS)
    // The record is already there when the 200 is heard. With the 100 missing, asking the server
    // is how a client can still learn that the camera was bound.
    await until(() => p.notes().length === 1, 'the 200')
    expect(s.world.devices.get(SETUP_DEMO.code)?.devicesManageId).toBe(userId)
    await advance(60000)
    expect(p.notes()).toEqual([{ c: 200 }])
    p.close()
  })

  it('set to fall silent, a failure is still told', async () => {
    await control('camera', { ...SETUP_DEMO, silent: true })
    const p = await RawPhone.open()
    // Being silent holds back the reply to a success alone: a wrong password is still answered
    // with 111, the same as for an ordinary camera.
    await p.provision(SETUP_DEMO.deviceId, 'HomeWiFi', 'wrong')
    await advance(OUTCOME_MS)
    expect(p.notes()).toEqual([{ c: 200 }, { c: 111 }])
    p.close()
  })
})

describe('back into set-up mode', () => {
  it('a camera bound here: its link drops, it goes offline and advertises again, still listed', async () => {
    const p = await RawPhone.open()
    await p.provision(SETUP_DEMO.deviceId, 'HomeWiFi', 'home1234')
    await advance(OUTCOME_MS)
    await until(() => s.world.cameras.get(SETUP_DEMO.code)?.online === true, 'online')
    const r = await (await control('setup', { code: SETUP_DEMO.code })).json()
    // The camera keeps the address it was provisioned under, so the scan further down can look for
    // the same id.
    expect(r).toEqual({ deviceId: SETUP_DEMO.deviceId })
    await until(() => p.frames().some((f) => f.event === 'disconnected'), 'the link dropped')
    await until(() => s.world.cameras.get(SETUP_DEMO.code)?.online === false, 'offline')
    // Going back into set-up mode does not unbind the camera: the record stays although it is
    // offline.
    expect(s.world.devices.has(SETUP_DEMO.code)).toBe(true)
    expect(await scanRound(p)).toContain(SETUP_DEMO.deviceId)
    p.close()
  })

  it('a camera of the account that was never in set-up mode here gets an address and binds again', async () => {
    const code = DEMO.cameras[1]
    const { deviceId } = await (await control('setup', { code })).json()
    expect(deviceId).toMatch(/^AA:BB:DD:/)
    const p = await RawPhone.open()
    expect(await scanRound(p)).toContain(deviceId)
    // This camera already belongs to the account, and provisioning it again for the same account
    // ends in 100 with its code and not in the 101 of a failed binding.
    await p.provision(deviceId, 'HomeWiFi', 'home1234')
    await advance(OUTCOME_MS)
    expect(p.notes()).toEqual([{ c: 200 }, { c: 100, d: code }])
    // A code that no camera has is refused with 400, so no address is made up for it.
    expect((await control('setup', { code: 'NOPE' })).status).toBe(400)
    p.close()
  })
})
