// $appAuth over the browser backend: the browser's permission APIs stand in for the phone's.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { simPhone } from '@/platform/sim/phone'
import { installBackend, resetPlatform } from '@/platform'
import { WebPermission } from '@/platform/permission/web'
import { APP_NOTIFICATION_SETTINGS, APPLICATION_DETAILS_SETTINGS, WIFI_SETTINGS } from '@/platform/settings'
import { WebSettings } from '@/platform/settings/web'
import { AppAuth } from '@/utils/appAuth'

type State = PermissionState
/**
 * What the fake `navigator.permissions` answers, by permission name. A name with no entry stands
 * for one the browser cannot query.
 */
const states: Record<string, State> = {}
let getUserMedia: ReturnType<typeof vi.fn>
let getCurrentPosition: ReturnType<typeof vi.fn>
let stopped: number

function define(target: object, key: string, value: unknown) {
  // `configurable` lets the next `beforeEach` define the same property again, and `defineProperty`
  // also works where a plain assignment to `navigator` would not.
  Object.defineProperty(target, key, { value, configurable: true, writable: true })
}

function denied(): Error {
  const e = new Error('Permission denied')
  // Browsers reject a refused `getUserMedia` with this error name.
  e.name = 'NotAllowedError'
  return e
}

beforeEach(() => {
  // Emptied in place, since the object is a constant that the fake `query` reads on each call.
  for (const k of Object.keys(states)) delete states[k]
  stopped = 0
  define(navigator, 'permissions', {
    query: async ({ name }: { name: string }) => {
      // Browsers also reject an unknown name with a TypeError; the function is async, so the
      // caller sees a rejected promise.
      if (!(name in states)) throw new TypeError(`unknown permission ${name}`)
      return { state: states[name] }
    },
  })
  // Each stream has one track, so `stopped` equals the number of streams let go.
  getUserMedia = vi.fn(async () => ({ getTracks: () => [{ stop: () => stopped++ }] }))
  define(navigator, 'mediaDevices', { getUserMedia })
  getCurrentPosition = vi.fn((ok: (p: unknown) => void) => ok({ coords: {} }))
  define(navigator, 'geolocation', { getCurrentPosition })
  installBackend('permission', new WebPermission())
  simPhone.reset()
})

afterEach(() => {
  resetPlatform()
  // Undoes the stubbed `Notification`. The `navigator` properties are set by `define` and are
  // replaced in the next `beforeEach`.
  vi.unstubAllGlobals()
})

function as(os: 'android' | 'ios') {
  simPhone.set({ os, apiLevel: os === 'ios' ? 0 : 33 })
  return new AppAuth()
}

describe('reads', () => {
  it.each([
    ['getLocation', 'geolocation', 'granted', true],
    ['getLocation', 'geolocation', 'prompt', false],
    ['getCamera', 'camera', 'granted', true],
    ['getCamera', 'camera', 'denied', false],
    ['getRecord', 'microphone', 'granted', true],
    ['getRecord', 'microphone', 'prompt', false],
  ] as const)('%s with %s %s reads %s on both systems', async (op, name, state, got) => {
    states[name] = state
    expect(await as('android')[op]()).toBe(got)
    expect(await as('ios')[op]()).toBe(got)
  })

  // `states` is empty here, so the query rejects. The getter must turn that into false and not
  // pass the error on.
  it('a permission the browser cannot query reads false', async () => {
    expect(await as('android').getCamera()).toBe(false)
    expect(await as('ios').getCamera()).toBe(false)
  })

  it('storage needs no permission in a browser', async () => {
    expect(await as('android').getStorage()).toBe(true)
    expect(await as('android').setStorage()).toBe(1)
    expect(await as('ios').getStorage()).toBe(true)
  })

  it.each([
    ['granted', true],
    ['default', false],
    ['denied', false],
  ])('notifications %s read %s', async (permission, got) => {
    vi.stubGlobal('Notification', { permission })
    expect(await as('android').getPush()).toBe(got)
  })
})

describe('requests', () => {
  it.each([
    ['setCamera', 'camera', { video: true }],
    ['setRecord', 'microphone', { audio: true }],
  ] as const)('%s grants when the browser gives the stream, and lets the tracks go', async (op, _name, constraints) => {
    // No state is set for the permission, so the 1 rests on the stream being given.
    expect(await as('android')[op]()).toBe(1)
    expect(getUserMedia).toHaveBeenCalledWith(constraints)
    // A track left running would keep the camera or microphone in use after a mere permission
    // check.
    expect(stopped).toBe(1)
  })

  it.each([
    ['setCamera', 'camera', 'denied', -1],
    ['setCamera', 'camera', 'prompt', 0],
    ['setRecord', 'microphone', 'denied', -1],
    ['setRecord', 'microphone', 'prompt', 0],
  ] as const)('%s refused with %s left %s gives %i', async (op, name, after, result) => {
    // The state is written at the moment of refusal, so the result has to come from a query made
    // afterwards: `denied` means blocked and gives -1, `prompt` means the browser would ask again
    // and gives 0.
    getUserMedia.mockImplementation(async () => {
      states[name] = after
      throw denied()
    })
    expect(await as('android')[op]()).toBe(result)
  })

  it.each([
    ['granted', 1],
    ['denied', -1],
    ['prompt', 0],
  ] as const)('setLocation: position %s gives %i', async (after, result) => {
    // The same rule through callbacks; code 1 is the geolocation error for a refused permission.
    getCurrentPosition.mockImplementation((ok: (p: unknown) => void, fail: (e: unknown) => void) => {
      states.geolocation = after
      if (after === 'granted') ok({ coords: {} })
      else fail({ code: 1 })
    })
    expect(await as('android').setLocation()).toBe(result)
  })

  // On iOS the setter looks at the state first, so a blocked site gets -1 and the browser is left
  // alone.
  it('on iOS a site the browser already blocks is refused without asking', async () => {
    states.camera = 'denied'
    expect(await as('ios').setCamera()).toBe(-1)
    expect(getUserMedia).not.toHaveBeenCalled()
  })

  it('on iOS an open state asks the browser', async () => {
    states.microphone = 'prompt'
    // The state stays `prompt` throughout, so the 1 follows from the stream and not from a second
    // read.
    expect(await as('ios').setRecord()).toBe(1)
    expect(getUserMedia).toHaveBeenCalledTimes(1)
  })

  it('without Bluetooth, iOS reads it as unusable', async () => {
    const auth = as('ios')
    expect(await auth.getBlueTooth()).toBe(false)
    expect(await auth.setBlueTooth()).toBe(-1)
    expect(await auth.getIOSBlueSwitch()).toBe(false)
  })

  it('the nearby-device pair is refused for good on Android 12', async () => {
    // Set by hand because `as` would give level 33.
    simPhone.set({ os: 'android', apiLevel: 31 })
    const auth = new AppAuth()
    expect(await auth.getScan()).toBe(false)
    expect(await auth.setScan()).toBe(-1)
  })
})

describe('settings screens', () => {
  it.each([
    [APP_NOTIFICATION_SETTINGS, 'default', 1],
    [APP_NOTIFICATION_SETTINGS, 'denied', 0],
    // what setPush opens where the browser reports no Android version
    [APPLICATION_DETAILS_SETTINGS, 'default', 1],
    [WIFI_SETTINGS, 'default', 0],
  ])('%s with notifications %s asks the browser %i times', (action, permission, times) => {
    // The count covers both calls below. The Wi-Fi row gives 0 with permission still `default`, so
    // `openAppSettings` does not ask by itself. A request is made for the two app screens, and
    // just while the user has not decided.
    const requestPermission = vi.fn(async () => 'granted')
    vi.stubGlobal('Notification', { permission, requestPermission })
    const s = new WebSettings()
    s.startIntent({ action })
    s.openAppSettings()
    expect(requestPermission).toHaveBeenCalledTimes(times)
    // Both screens are recorded whether or not the browser was asked.
    expect(s.opened).toEqual([{ kind: 'intent', intent: { action } }, { kind: 'app' }])
  })
})
