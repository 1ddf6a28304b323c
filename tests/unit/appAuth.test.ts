// $appAuth over the simulated phone: each read and request as Android and iOS answer it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { simPhone } from '@/platform/sim/phone'
import { installBackend } from '@/platform'
import { SimPermission } from '@/platform/permission/sim'
import { APP_NOTIFICATION_SETTINGS, APPLICATION_DETAILS_SETTINGS } from '@/platform/settings'
import { SimSettings, SIM_PACKAGE, SIM_UID } from '@/platform/settings/sim'
import { Navigator, appVisibility, onAppHide, onAppShow } from '@/platform/nav'
import { AppAuth, BLE_STATE_WAIT } from '@/utils/appAuth'

/** Counts the Bluetooth listeners still registered. */
class CountingPermission extends SimPermission {
  /**
   * Listeners started and not yet stopped. It begins at 0 in each test, because `beforeEach`
   * builds a new plugin.
   */
  live = 0
  iosListenBleUpdateState(cb: (r: { status: number }) => void) {
    // The count rises before the real registration, so a callback fired during registration
    // already sees this listener counted.
    this.live++
    const stop = super.iosListenBleUpdateState(cb)
    // Each call of the returned function takes one off the count. Stopping the same listener twice
    // would leave -1, so the tests that expect 0 catch a double stop as well as a forgotten one.
    return () => {
      this.live--
      stop()
    }
  }
}

let plugin: CountingPermission
let sheet: SimSettings

/**
 * Puts the simulated phone into a state and then builds the object under test, in that order, so
 * nothing read at construction is stale. iOS gets API level 0 and Android 33. `extra` is spread
 * last, so it can override either, as the panel-name cases do with 31.
 */
function phone(os: 'android' | 'ios', permissions: Record<string, string> = {}, extra: Record<string, unknown> = {}) {
  simPhone.set({ os, apiLevel: os === 'ios' ? 0 : 33, permissions, ...extra })
  return new AppAuth()
}

beforeEach(() => {
  // A settings screen left open by an earlier case keeps the app in the background.
  appVisibility(true)
  simPhone.reset()
  // New instances each time keep `requests`, `prompts`, `opened` and `live` from carrying over.
  // The variables hold the same objects that are installed, which lets a test read what `AppAuth`
  // made them record.
  plugin = new CountingPermission()
  sheet = new SimSettings()
  installBackend('permission', plugin)
  installBackend('settings', sheet)
})

afterEach(() => {
  // Puts back the real clock after the Bluetooth wait test, and the next line restores the getter
  // of `window.parent`.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

type Kind = 'location' | 'camera' | 'record' | 'storage'
/**
 * Pairs each kind with its getter and setter names, so that one table of states can run against
 * all four kinds.
 */
const ops: Record<Kind, { get: keyof AppAuth; set: keyof AppAuth }> = {
  location: { get: 'getLocation', set: 'setLocation' },
  camera: { get: 'getCamera', set: 'setCamera' },
  record: { get: 'getRecord', set: 'setRecord' },
  storage: { get: 'getStorage', set: 'setStorage' },
}
const kinds = Object.keys(ops) as Kind[]

/**
 * The read comes first because the request may change the state: an undetermined permission must
 * give `got` false and then `set` 1. A method picked by name loses its receiver, hence
 * `.call(auth)`.
 */
async function readAndAsk(auth: AppAuth, kind: Kind) {
  const got = await (auth[ops[kind].get] as () => Promise<boolean>).call(auth)
  const set = await (auth[ops[kind].set] as () => Promise<number>).call(auth)
  return { got, set }
}

describe('iOS authorisation statuses', () => {
  // state on the phone, iOS status, get, set, whether the plugin was asked, whether a system dialog showed
  const statuses: [string, number, boolean, number, boolean, boolean][] = [
    ['undetermined', 0, false, 1, true, true],
    ['restricted', 1, false, -1, true, false],
    ['denied', 2, false, -1, false, false],
    ['granted', 3, true, 1, false, false],
    ['whileInUse', 4, true, 1, false, false],
  ]
  // Four kinds times five states give 20 cases, each with the kind put in front of its row.
  const table = kinds.flatMap((kind) => statuses.map((row) => [kind, ...row] as const))

  // The title takes its values from the front of the row, which is why the status number is there
  // although the test body ignores it.
  it.each(table)(
    '%s in state %s (status %i): get %s, set %i',
    async (kind, state, _status, got, set, asked, prompted) => {
      const auth = phone('ios', { [kind]: state })
      expect(await readAndAsk(auth, kind)).toEqual({ got, set })
      // `requests` and `prompts` are checked apart because they can differ: a restricted
      // permission still goes to the plugin but no dialog shows, while a denied one is answered
      // with -1 without a request.
      expect(plugin.requests.includes(kind)).toBe(asked)
      expect(plugin.prompts.includes(kind)).toBe(prompted)
    },
  )

  // The first request uses up the one dialog iOS gives. The second must answer -1 from the stored
  // refusal, so `prompts` still holds a single entry after two calls.
  it.each(kinds)('%s refused at the first dialog gives -1 and is never asked again', async (kind) => {
    const auth = phone('ios', { [kind]: 'undetermined' }, { permissionAnswers: { [kind]: 'denied' } })
    expect(await readAndAsk(auth, kind)).toEqual({ got: false, set: -1 })
    expect(await (auth[ops[kind].set] as () => Promise<number>).call(auth)).toBe(-1)
    expect(plugin.prompts).toEqual([kind])
  })

  // The plugin's own check answers 0 for a while-in-use grant, so `getLocation` cannot rest on
  // that check alone. Reading it as a yes or no would turn a usable grant into a refusal.
  it('reads location granted while in use even though the plugin says no', async () => {
    const auth = phone('ios', { location: 'whileInUse' })
    expect(await plugin.checkLocationPermission()).toBe(0)
    expect(await auth.getLocation()).toBe(true)
  })
})

// The setters answer 1 for granted, 0 for a refusal that can be asked again and -1 for a refusal
// for good. A plain `denied` therefore still brings up a dialog, while `deniedAlways` gives -1
// without one, even where the prepared answer is `granted`.
describe('Android flags', () => {
  // state, the user's answer, get before, set, whether a system dialog showed
  const rows: [string, string, boolean, number, boolean][] = [
    ['granted', 'granted', true, 1, false],
    ['undetermined', 'granted', false, 1, true],
    ['undetermined', 'denied', false, 0, true],
    ['denied', 'denied', false, 0, true],
    ['denied', 'deniedAlways', false, -1, true],
    ['deniedAlways', 'granted', false, -1, false],
  ]
  const table = kinds.flatMap((kind) => rows.map((row) => [kind, ...row] as const))

  it.each(table)('%s in state %s answered %s: get %s, set %i', async (kind, state, answer, got, set, prompted) => {
    const auth = phone('android', { [kind]: state }, { permissionAnswers: { [kind]: answer } })
    expect(await readAndAsk(auth, kind)).toEqual({ got, set })
    expect(plugin.prompts.includes(kind)).toBe(prompted)
  })

  // All three calls use one `AppAuth`, so a remembered first answer of false would fail the last
  // line.
  it('a grant is read afresh by the next get', async () => {
    const auth = phone('android', { camera: 'undetermined' })
    expect(await auth.getCamera()).toBe(false)
    expect(await auth.setCamera()).toBe(1)
    expect(await auth.getCamera()).toBe(true)
  })
})

describe('notifications', () => {
  it.each([
    ['android', 'granted', true],
    ['android', 'denied', false],
    ['ios', 'granted', true],
    ['ios', 'undetermined', false],
  ] as const)('%s with push %s reads %s', async (os, state, got) => {
    expect(await phone(os, { push: state }).getPush()).toBe(got)
  })

  // The extras differ by API level: 26 and up name the package in one extra, 21 to 25 take the
  // package and the uid. Level 20 has no such screen and gets the app details page with a
  // `package:` address. The levels tested sit on both sides of each change.
  const pkg = { 'android.provider.extra.APP_PACKAGE': SIM_PACKAGE }
  const old = { app_package: SIM_PACKAGE, app_uid: SIM_UID }
  it.each([
    [33, { kind: 'intent', intent: { action: APP_NOTIFICATION_SETTINGS, extras: pkg } }],
    [26, { kind: 'intent', intent: { action: APP_NOTIFICATION_SETTINGS, extras: pkg } }],
    [25, { kind: 'intent', intent: { action: APP_NOTIFICATION_SETTINGS, extras: old } }],
    [21, { kind: 'intent', intent: { action: APP_NOTIFICATION_SETTINGS, extras: old } }],
    [20, { kind: 'intent', intent: { action: APPLICATION_DETAILS_SETTINGS, data: `package:${SIM_PACKAGE}` } }],
  ])('setPush at API level %i opens %j', (apiLevel, screen) => {
    simPhone.set({ os: 'android', apiLevel })
    // `setPush` returns nothing, so its effect is read from the sheet, straight after the call and
    // without waiting.
    expect(new AppAuth().setPush()).toBeUndefined()
    expect(sheet.opened).toEqual([screen])
  })

  it('setPush on iOS opens the app page of the system settings', () => {
    phone('ios').setPush()
    expect(sheet.opened).toEqual([{ kind: 'app' }])
  })

  it('leaving for the settings sheet sends the app to the background and its return shows the page again', async () => {
    // A real navigator with one page on it is needed here, because the test follows the return to
    // the app down to the page's own show hook.
    const stack = new Navigator()
    stack.register([{ path: 'pages/a/a', style: {}, load: async () => ({ render: () => null }) }])
    installBackend('nav', stack)
    await stack.navigateTo({ url: '/pages/a/a' })
    const pageShown = vi.fn()
    // Added once the navigation has finished, so the single call expected below can come only from
    // the return to the app.
    stack.top!.hooks.onShow.add(pageShown)
    const hidden = vi.fn()
    const shown = vi.fn()
    onAppHide(hidden)
    onAppShow(shown)
    phone('android').setPush()
    expect(simPhone.state.foreground).toBe(false)
    expect(simPhone.state.settingsScreen).toEqual(sheet.opened[0])
    expect(hidden).toHaveBeenCalledTimes(1)
    sheet.returnToApp()
    expect(simPhone.state.foreground).toBe(true)
    expect(simPhone.state.settingsScreen).toBeNull()
    expect(shown).toHaveBeenCalledTimes(1)
    expect(pageShown).toHaveBeenCalledTimes(1)
  })

  // Here the foreground flag is set directly and `returnToApp` is not called; the open screen must
  // still be cleared.
  it('the phone panel bringing the app back closes the settings sheet', () => {
    phone('ios').setPush()
    simPhone.set({ foreground: true })
    expect(simPhone.state.settingsScreen).toBeNull()
  })

  it('the frame of the phone panel hears of each sheet and of its close', () => {
    const postMessage = vi.fn()
    // Replaces the getter of `window.parent`, so messages meant for the surrounding frame land in
    // the mock.
    vi.spyOn(window, 'parent', 'get').mockReturnValue({ postMessage } as unknown as Window)
    phone('android').setPush()
    sheet.returnToApp()
    // The whole list is compared, which fixes the order, the count and the target origin: the open
    // screen first, then null for the close.
    expect(postMessage.mock.calls).toEqual([
      [{ type: 'velmora-settings', screen: sheet.opened[0] }, location.origin],
      [{ type: 'velmora-settings', screen: null }, location.origin],
    ])
  })
})

describe('nearby-device scanning', () => {
  // Both permissions are denied on purpose. At level 30 the answers are still true and 1, and the
  // empty `requests` shows that the plugin was not asked.
  it('below API level 31 reads true and grants without asking', async () => {
    simPhone.set({ os: 'android', apiLevel: 30, permissions: { scan: 'denied', connect: 'denied' } })
    const auth = new AppAuth()
    expect(await auth.getScan()).toBe(true)
    expect(await auth.setScan()).toBe(1)
    expect(plugin.requests).toEqual([])
  })

  // states of scan and connect, the user's answers, get before, set
  it.each([
    ['both granted', { scan: 'granted', connect: 'granted' }, {}, true, 1],
    ['both granted at the dialog', {}, { scan: 'granted', connect: 'granted' }, false, 1],
    ['connect refused: no connection could work', {}, { scan: 'granted', connect: 'denied' }, false, 0],
    ['scan refused', {}, { scan: 'denied', connect: 'granted' }, false, 0],
    ['connect refused for good', {}, { scan: 'granted', connect: 'deniedAlways' }, false, -1],
    ['one refused now, one for good', {}, { scan: 'denied', connect: 'deniedAlways' }, false, 0],
    ['both refused for good earlier', { scan: 'deniedAlways', connect: 'deniedAlways' }, {}, false, -1],
    ['an answer that names neither', {}, { scan: 'dismissed', connect: 'dismissed' }, false, -1],
  ])('API level 31, %s', async (_name, permissions, answers, got, set) => {
    // The two answers fold into one result. Both granted gives 1. A refusal that may be asked
    // again gives 0, even beside one for good. With no such refusal left, as in granted plus
    // `deniedAlways` or an answer naming neither, it is -1.
    simPhone.set({ os: 'android', apiLevel: 31, permissions, permissionAnswers: answers })
    const auth = new AppAuth()
    expect(await auth.getScan()).toBe(got)
    await expect(auth.setScan()).resolves.toBe(set)
  })

  it('asks for the pair in one request', async () => {
    simPhone.set({ os: 'android', apiLevel: 31 })
    await new AppAuth().setScan()
    // One entry with both names joined means one request and one dialog; two separate requests
    // would show as two entries.
    expect(plugin.requests).toEqual(['android.permission.BLUETOOTH_SCAN,android.permission.BLUETOOTH_CONNECT'])
    expect(plugin.prompts).toEqual(['scan,connect'])
  })

  it('on iOS reads false and asks for nothing, giving false', async () => {
    const auth = phone('ios')
    expect(await auth.getScan()).toBe(false)
    // On iOS the setter gives the boolean false and not a number. `toBe` is strict, so 0 would
    // fail.
    expect(await auth.setScan()).toBe(false)
  })
})

describe("the phone panel's names", () => {
  // The panel sends its whole list: microphone, photos, nearby for the pair, and Bluetooth as a permission.
  it.each([
    ['android', { microphone: 'granted' }, 'getRecord', true],
    ['android', { photos: 'granted' }, 'getStorage', true],
    ['ios', { photos: 'denied' }, 'setStorage', -1],
    ['ios', { microphone: 'granted' }, 'setRecord', 1],
    ['android', { nearby: 'granted' }, 'getScan', true],
    ['android', { nearby: 'deniedAlways' }, 'setScan', -1],
    ['ios', { bluetooth: 'granted' }, 'getIOSBlueSwitch', true],
    ['ios', { bluetooth: 'denied' }, 'setBlueTooth', -1],
    ['ios', { bluetooth: 'undetermined' }, 'getBlueTooth', true],
  ] as const)('%s with %j: %s gives %s', async (os, permissions, op, result) => {
    // Level 31 is where the nearby pair starts to matter, so the `nearby` rows exercise real
    // permissions.
    const auth = phone(os, permissions, { apiLevel: os === 'ios' ? 0 : 31 })
    expect(await (auth[op] as () => Promise<unknown>).call(auth)).toBe(result)
  })

  // The grant is written by the app itself, so the second read is true. Sending the permissions
  // again replaces it, and the last read follows the panel.
  it('a state the app wrote after a dialog stands until the panel sends its list again', async () => {
    const auth = phone('android', { microphone: 'undetermined' })
    expect(await auth.setRecord()).toBe(1)
    expect(await auth.getRecord()).toBe(true)
    simPhone.set({ permissions: { microphone: 'denied' } })
    expect(await auth.getRecord()).toBe(false)
  })
})

// `poweredOff` is the row that tells the methods apart: Bluetooth is allowed, so the read is true
// and the request 1, but the switch reads false.
describe('iOS Bluetooth', () => {
  it.each([
    ['poweredOn', true, 1, true],
    ['poweredOff', true, 1, false],
    ['unauthorized', false, -1, false],
    ['unsupported', false, -1, false],
    ['resetting', false, -1, false],
  ])('state %s: getBlueTooth %s, setBlueTooth %i, getIOSBlueSwitch %s', async (state, got, set, on) => {
    const auth = phone('ios', { bluetooth: state })
    expect(await auth.getBlueTooth()).toBe(got)
    expect(await auth.setBlueTooth()).toBe(set)
    expect(await auth.getIOSBlueSwitch()).toBe(on)
    // Checked after all three calls, so each listener they started must have been stopped by then.
    expect(plugin.live).toBe(0)
  })

  it('settles on the first state that comes and stops listening', async () => {
    const auth = phone('ios', { bluetooth: 'unknown' })
    // Left unawaited, because the state `unknown` settles nothing. The change on the next line has
    // to arrive while the read is listening.
    const read = auth.getIOSBlueSwitch()
    simPhone.set({ permissions: { bluetooth: 'poweredOn' } })
    expect(await read).toBe(true)
    expect(plugin.live).toBe(0)
  })

  it('gives up after the wait as not usable', async () => {
    // Fake timers go in before the call, so that the wait inside it is scheduled on the fake
    // clock.
    vi.useFakeTimers()
    const auth = phone('ios', { bluetooth: 'unknown' })
    let result: number | undefined
    void auth.setBlueTooth().then((r) => (result = r))
    // The async form also lets pending promises run, so a result that came too early would be
    // seen. One millisecond short of the limit the call is open with one listener; the last
    // millisecond gives -1 and stops it.
    await vi.advanceTimersByTimeAsync(BLE_STATE_WAIT - 1)
    expect(result).toBeUndefined()
    expect(plugin.live).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(result).toBe(-1)
    expect(plugin.live).toBe(0)
  })

  // The phone's Bluetooth is on, which shows that the system decides these answers and not the
  // radio.
  it('on Android reads false and refuses for good', async () => {
    const auth = phone('android', { bluetooth: 'poweredOn' })
    expect(await auth.getBlueTooth()).toBe(false)
    expect(await auth.setBlueTooth()).toBe(-1)
    expect(await auth.getIOSBlueSwitch()).toBe(false)
  })
})
