// The home page's first-run offer of home discovery: its answers and the stored choice (always a number,
// written before the owner hears of it, and a failed write changing nothing shown), its poll of the phone
// while it shows and only then, and the log-out that keeps the saved networks' passwords.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import { i18n, setLanguage } from '@/locales'
import { createAppStore } from '@/store'
import { installBackend, resetPlatform } from '@/platform'
import { simPhone } from '@/platform/sim/phone'
import { storage } from '@/platform/storage'
import { MemoryStorage } from '@/platform/storage/memory'
import { ui } from '@/platform/ui'
import type { MemoryUi } from '@/platform/ui/memory'
import { SimPush } from '@/platform/push/sim'
import { forgetAppAuth } from '@/utils/appAuth'
import { readWifiList, rememberWifi } from '@/utils/wifiList'
import { pwdKey } from '@/utils/RtcData/handlers/password'
import WinState from '@/utils/WinState'
import Recommend from '@/pages/home/index/component/Recommend.vue'
import { CHOICE_KEY, FindAuth } from '@/pages/stting/homeFind/findAuth'
import { freshApp } from './app-harness.ts'

/**
 * Both permissions are granted by default, so a row that wants a condition missing has to take it
 * away itself.
 */
const EVERY_CONDITION = { location: 'granted', nearby: 'granted' }

// Each test starts from a reset platform with an empty store of its own, so a choice written by
// one row cannot be read back as the answer of the next.
beforeEach(() => {
  resetPlatform()
  simPhone.reset()
  simPhone.set({ os: 'android', apiLevel: 33, permissions: EVERY_CONDITION })
  forgetAppAuth()
  installBackend('storage', new MemoryStorage())
  installBackend('push', new SimPush())
  setLanguage('en')
})
// The poll tests swap in fake timers and spy on a prototype shared by every instance. Both are
// undone here, or a later test would hang on a frozen clock or start with calls already counted.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/** The offer on a store whose controller has it due; `signedIn` as the controller has set it or not yet. */
function offer(signedIn = true, onSearchDevice = () => {}) {
  const store = createAppStore()
  store.commit('setWinState', new WinState())
  // Set before the mount, so with `signedIn` the offer is due from the first render. Without it
  // the flag stands alone, which lets a test complete the sign-in later.
  store.state.user.Velmora.homeFindPopup = true
  if (signedIn) store.commit('setIsLogin', true)
  const w = mount(Recommend, { props: { onSearchDevice }, global: { plugins: [Vant, i18n, store] } })
  return { w, store, velmora: store.state.user.Velmora }
}

/**
 * Only `set` throws. Reads still work on the empty store, so after a refused write the choice key
 * reads back as undefined.
 */
const failingStorage = () => {
  const broken = new MemoryStorage()
  broken.set = () => {
    throw new Error('QuotaExceededError')
  }
  return broken
}

describe("the offer's answers", () => {
  // The columns are the row's name, the test id of the control to click, what is changed
  // beforehand, the choice expected in storage, the expected `homeFindState` and the events
  // expected from the component. An expected choice of undefined means that the offer stays
  // unanswered.
  it.each<[string, string, { phone?: object; broken?: boolean }, unknown, boolean, string[]]>([
    ['the close icon', 'recommend-close', {}, 0, false, ['PushShowToastOpen']],
    ['"After"', 'recommend-later', {}, 0, false, ['PushShowToastOpen']],
    ['"Open" with every condition met', 'recommend-open', {}, 1, true, ['searchDevice', 'PushShowToastOpen']],
    ['"Open" with Bluetooth off', 'recommend-open', { phone: { bluetoothEnabled: false } }, undefined, false, []],
    [
      '"Open" with no nearby-devices permission',
      'recommend-open',
      { phone: { permissions: {} } },
      undefined,
      false,
      [],
    ],
    ['"Open" when the store fails', 'recommend-open', { broken: true }, undefined, false, []],
    ['"After" when the store fails', 'recommend-later', { broken: true }, undefined, false, []],
  ])('%s', async (_n, control, given, stored, on, events) => {
    if (given.phone) simPhone.set(given.phone)
    // The marker tells an event that never came from one that came while nothing was stored, which
    // would leave undefined here.
    let storedAtSearch: unknown = 'not emitted'
    // The handler reads storage during the emission itself, so it sees whether the write came
    // first. For "Open" with all conditions met it must find 1.
    const { w, velmora } = offer(true, () => (storedAtSearch = storage().get(CHOICE_KEY)))
    await flushPromises()
    // Storage is broken only after the mount has settled, so the failing write is the one made by
    // the click.
    if (given.broken) installBackend('storage', failingStorage())
    await w.find(`[data-testid="${control}"]`).trigger('click')
    await flushPromises()

    // `toBe` compares strictly: a stored "1" or true would fail where the number 1 is expected.
    expect(storage().get(CHOICE_KEY)).toBe(stored)
    const answered = stored !== undefined
    expect(velmora.homeFindPopup).toBe(!answered)
    expect(velmora.homeFindState).toBe(on)
    // `emitted` holds one argument list per emission, so [[false]] means exactly one event with
    // the single argument false.
    expect(w.emitted('searchDevice') ?? []).toEqual(events.includes('searchDevice') ? [[false]] : [])
    expect(w.emitted('PushShowToastOpen') ?? []).toHaveLength(events.includes('PushShowToastOpen') ? 1 : 0)
    // the home page's search reads the choice as it arms
    if (on) expect(storedAtSearch).toBe(1)
    const toasts = (ui() as MemoryUi).calls.filter((c) => c.kind === 'toast')
    // A toast is expected only when a phone condition stops "Open". A failed write also leaves the
    // offer showing, but without a toast.
    const refused = !answered && !given.broken
    expect(toasts).toEqual(refused ? [{ kind: 'toast', options: expect.objectContaining({ position: 'bottom' }) }] : [])
    w.unmount()
  })
})

describe('the poll of the phone', () => {
  it('reads at once when the offer comes to show, every second while it shows, and stops when it hides', async () => {
    // The fake clock has to be in place before the mount, so that the component's timer is created
    // on it.
    vi.useFakeTimers()
    // The spy sits on the prototype because the component's own instance is out of the test's
    // reach. It still calls the real method, so the rows get real readings.
    const read = vi.spyOn(FindAuth.prototype, 'getAuthState')
    const { w, store, velmora } = offer(false)
    await vi.advanceTimersByTimeAsync(5000)
    expect(read).not.toHaveBeenCalled()
    // the sign-in completes late: the rows are read without waiting for a tick
    store.commit('setIsLogin', true)
    await nextTick()
    expect(read).toHaveBeenCalledTimes(1)
    // One read came with the sign-in, and two more seconds bring two ticks: 1 + 2 = 3.
    await vi.advanceTimersByTimeAsync(2000)
    expect(read).toHaveBeenCalledTimes(3)
    expect(w.find('[data-testid="recommend-scanAuth"]').attributes('data-met')).toBe('true')

    // Withdrawing the offer stops the timer, so five more seconds leave the count at 3. Showing it
    // again reads at once, which makes 4.
    velmora.homeFindPopup = false
    await nextTick()
    await vi.advanceTimersByTimeAsync(5000)
    expect(read).toHaveBeenCalledTimes(3)
    velmora.homeFindPopup = true
    await nextTick()
    expect(read).toHaveBeenCalledTimes(4)
    // Here the popup flag stays true and only the sign-in ends, which must stop the poll just as
    // well.
    store.commit('setIsLogin', false)
    await nextTick()
    await vi.advanceTimersByTimeAsync(5000)
    expect(read).toHaveBeenCalledTimes(4)
    w.unmount()
  })

  it('ends with the view, though the offer was still due', async () => {
    vi.useFakeTimers()
    const read = vi.spyOn(FindAuth.prototype, 'getAuthState')
    const { w } = offer(true)
    await vi.advanceTimersByTimeAsync(1000)
    // One read at the mount and one at the 1000 ms tick.
    expect(read).toHaveBeenCalledTimes(2)
    w.unmount()
    await vi.advanceTimersByTimeAsync(5000)
    expect(read).toHaveBeenCalledTimes(2)
  })
})

describe('log-out', () => {
  it("keeps the saved networks with their passwords, and forgets the cameras' passwords", async () => {
    const store = freshApp()
    await rememberWifi('HomeWiFi', 'home-pass-1')
    // The camera password goes to the secure store and the token to the plain one, so log-out has
    // to clear entries in both while sparing the network list.
    await storage().secureSet(pwdKey('VMC100001'), '123456')
    storage().set('token', 'the-token')
    await store.state.user.Velmora.exitLogin()
    expect(await readWifiList()).toEqual([{ SSId: 'HomeWiFi', PWD: 'home-pass-1' }])
    expect(await storage().secureGet(pwdKey('VMC100001'))).toBeUndefined()
    expect(storage().get('token')).toBeUndefined()
  })
})
