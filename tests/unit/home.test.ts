// The home page's rules on the memory phone with the app's real store, viewer and data-channel model:
// the badge, the owner check, what a card shows, the update pop-up's close, the show steps in their order
// with their stops, the advertisement cycle, the search timer, the hide and the back key.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { freshApp, storeSignIn } from './app-harness.ts'
import { HomePage, badgeText, homeTimes, ownsDevice, type HomeView, type Shown } from '@/pages/home/index/homePage'
import { codeLines, connection, power, signalPicture } from '@/pages/home/index/component/card'
import { mayPutOff } from '@/pages/home/index/component/upData'
import { installBackend } from '@/platform'
import { nav } from '@/platform/nav'
import { storage } from '@/platform/storage'
import { simPhone } from '@/platform/sim/phone'
import { wifi } from '@/platform/wifi'
import type { MemoryWifi } from '@/platform/wifi/memory'
import { SimAds } from '@/platform/ads/sim'
import { setLanguage } from '@/locales'
import classRTCVIEW from '@/utils/classRTCVIEW'
import RtcData from '@/utils/RtcData'
import type { DeviceRecord } from '@/protocol/device'

const WHO = { token: 'tok-home', userId: 10001, phone: '13800000001' }
const C1 = 'VMC100001'

describe('what the home page and its cards show', () => {
  // Zero and null give no badge at all, and from 100 on the text stays at 99+. A count that comes
  // as text is taken too.
  it.each([
    [0, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [250, '99+'],
    ['7', '7'],
    [null, ''],
  ])('the badge of %j reads %j', (n, text) => {
    expect(badgeText(n)).toBe(text)
  })

  // the sign-in record carries the user id as a number, the device list the owner's id as text
  it.each([
    [10001, '10001', true],
    ['10001', 10001, true],
    [10001, 10001, true],
    [10001, '10002', false],
    ['', '', false],
    [undefined, undefined, false],
  ])('user %j owns a camera of owner %j: %s', (user, owner, owns) => {
    // The two ids are compared by value whatever their type, yet two empty or missing ids do not
    // match; otherwise a user without an id would own a camera without an owner.
    expect(ownsDevice(user, owner)).toBe(owns)
  })

  // Levels 0 to 2 show the picture one number higher; level 3 and an unknown level show none.
  it.each([
    [0, 1],
    [1, 2],
    [2, 3],
    [3, null],
    [undefined, null],
  ])('signal level %j shows picture %j', (level, picture) => {
    expect(signalPicture(level)).toBe(picture)
  })

  // The low mark includes 20 and ends at 21. Charging replaces the percentage, and without a
  // reading nothing is shown, so a missing battery value is not taken for an empty battery.
  it.each<[Partial<DeviceRecord>, ReturnType<typeof power>]>([
    [{ battery: 0 }, { kind: 'battery', percent: 0, low: true }],
    [{ battery: 20 }, { kind: 'battery', percent: 20, low: true }],
    [{ battery: 21 }, { kind: 'battery', percent: 21, low: false }],
    [{ battery: null }, null],
    [{ battery: 50, chargeStates: true }, { kind: 'charging' }],
    [{ battery: null, chargeStates: false }, null],
  ])('power of %j', (record, shown) => {
    expect(power(record)).toEqual(shown)
  })

  // While the socket loads, the stored state is not believed: even a camera listed as on or off
  // shows as connecting.
  it.each([
    [0, false, 'connecting'],
    [1, false, 'on'],
    [2, false, 'off'],
    [1, true, 'connecting'],
    [2, true, 'connecting'],
  ])('a camera %j with the socket loading %s shows %s', (isOnline, loading, shown) => {
    expect(connection(isOnline, loading)).toBe(shown)
  })

  it('writes the version line only once the camera reported one', async () => {
    await setLanguage('zh-Hans')
    expect(codeLines({ devicesCode: C1, deviceVer: '' })).toEqual([`Device ID: ${C1}`])
    expect(codeLines({ devicesCode: C1, deviceVer: '1.2.3' })).toEqual([`Device ID: ${C1}`, 'Version: 1.2.3'])
    // The language is shared by the whole module, so it is set back for the tests that follow.
    await setLanguage('en')
  })

  // the service sends the flag as text; a truth test would let a forced update be closed
  it.each([
    ['0', true],
    [0, true],
    ['1', false],
    [1, false],
    [false, false],
    [undefined, false],
  ])('an update with forcedUpdate %j may be put off: %s', (forcedUpdate, closable) => {
    // Only a zero, as text or number, lets the pop-up be closed; false or a missing flag holds it
    // open just as 1 does.
    expect(mayPutOff({ update: true, forcedUpdate } as never)).toBe(closable)
  })
})

describe('the home page', () => {
  let store: ReturnType<typeof freshApp>
  let onTop: boolean
  let pop: { find: Shown; push: Shown; up: Shown }
  let ads: SimAds
  let page: HomePage

  // The view answers through functions that read onTop and pop at each call, so a test can change
  // them after the page was made, even in the middle of a show.
  const view: HomeView = {
    onTop: () => onTop,
    findDevice: () => pop.find,
    pushToast: () => pop.push,
    upData: () => pop.up,
  }
  const memWifi = () => wifi() as MemoryWifi
  const loads = () => ads.record.filter((e) => e.op === 'load').length
  // Ten turns of the microtask queue carry short promise chains forward without moving any timer,
  // so this works under fake timers too.
  const flush = async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve()
  }

  beforeEach(async () => {
    store = freshApp()
    // The page stack starts on the home tab; the case with another page on top moves away from
    // here.
    await nav().switchTab({ url: '/pages/home/index/index' })
    storeSignIn(WHO)
    simPhone.reset()
    simPhone.set({ permissions: { push: 'granted', location: 'granted' } })
    ads = new SimAds()
    installBackend('ads', ads)
    onTop = true
    pop = { find: { show: false }, push: { show: false }, up: { show: false } }
    page = new HomePage(view)
  })
  afterEach(() => {
    // The hide comes first, while the fake timers are still in place, so the page clears its own
    // timers on the clock that made them.
    page.pageOnHide()
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  /** A camera left open by a device page, its card in the list and its model as the camera answered. */
  function openCamera(card: Partial<DeviceRecord>, model: { isSetAlarm: boolean; alarmState: boolean } | null) {
    // Fields given by the test come last and win over the defaults, an explicit undefined
    // included.
    const record: DeviceRecord = { devicesCode: C1, devicesManageId: String(WHO.userId), isOnline: 1, ...card }
    // The second camera is a bystander with its switch on; it shows that a copied switch reaches
    // only the card of the open camera. The store's device and the viewer get copies of the
    // record, so a change on the card has to be made in the list.
    store.state.device.devList.devices = [record, { devicesCode: 'VMC100002', alarmStates: true }]
    store.commit('setDevice', { ...record })
    store.commit('setWebrtc', new classRTCVIEW({ ...record }))
    if (!model) return store.commit('setRtcData', null)
    const m = new RtcData()
    // The model is tied to the open camera by this id, which is how its switch can be matched to a
    // card.
    m.deviceId = C1
    Object.assign(m, model)
    store.commit('setRtcData', m)
  }
  const card = () => store.state.device.devList.devices[0]

  it('before the first-run answer a show reads the notification permission and stops', async () => {
    openCamera({ alarmStates: true }, { isSetAlarm: true, alarmState: false })
    // homeFindDevice has not been stored in this test, and that missing answer is what ends the
    // show early.
    await page.show()
    expect(page.pushAuth).toBe(true)
    // the camera stays open, nothing reads the Wi-Fi, and the first show has not ended
    expect(store.state.device.webrtc).not.toBeNull()
    expect(store.state.device.device.devicesCode).toBe(C1)
    expect(memWifi().calls).toEqual([])
    expect(page.isOnLoad).toBe(true)
  })

  // The switch is copied when the camera answered (isSetAlarm) and the card already had a value.
  // In the third row the unanswered false is ignored and the card stays true; in the last the card
  // stays undefined.
  it.each([
    ['a changed switch the camera answered', true, true, false, false],
    ['a switch turned on', false, true, true, true],
    ['a switch the camera never answered', true, false, false, true],
    ['a card whose switch was never reported', undefined, true, false, undefined],
  ])('back from the live view: the camera closes, and %s', async (_, before, isSetAlarm, alarmState, after) => {
    // Zero means that discovery was declined, but it is an answer, so the show runs past the
    // first-run stop.
    storage().set('homeFindDevice', 0)
    openCamera({ alarmStates: before }, { isSetAlarm, alarmState })
    await page.show()
    expect(store.state.device.webrtc).toBeNull()
    expect(store.state.device.device).toEqual({})
    expect(card().alarmStates).toBe(after)
    expect(store.state.device.devList.devices[1].alarmStates).toBe(true)
  })

  it('closes the open camera whose viewer has already gone, and still copies its switch', async () => {
    storage().set('homeFindDevice', 0)
    openCamera({ alarmStates: true }, { isSetAlarm: true, alarmState: false })
    store.commit('setWebrtc', null)
    // The spy catches a failure that the page would only log, such as closing a viewer that is
    // null.
    const errors = vi.spyOn(console, 'error')
    await page.show()
    expect(errors).not.toHaveBeenCalled()
    expect(store.state.device.device).toEqual({})
    expect(card().alarmStates).toBe(false)
  })

  it.each([
    ['no longer on top', () => (onTop = false)],
    ['hidden', () => page.pageOnHide()],
  ])('a show whose page is %s after the permission wait goes no further', async (_, meanwhile) => {
    storage().set('homeFindDevice', 1)
    openCamera({ alarmStates: true }, { isSetAlarm: true, alarmState: false })
    // Not awaited: show() runs up to its permission wait and hands control back, so the change
    // below happens before it goes on.
    const shown = page.show()
    meanwhile()
    await shown
    // a camera opened meanwhile keeps its viewer; no Wi-Fi check, no search, no first-show end
    expect(store.state.device.webrtc).not.toBeNull()
    expect(memWifi().calls).toEqual([])
    expect(page.isOnLoad).toBe(true)
  })

  it('a show that lost the top while the Wi-Fi name came arms neither the search nor the advertisement', async () => {
    vi.useFakeTimers()
    storage().set('homeFindDevice', 1)
    // Marks this as a later show, the kind that arms the advertisement; on a first show, zero
    // loads would prove nothing.
    page.isOnLoad = false
    // The Wi-Fi never answers, which keeps the show waiting long enough for the page to lose the
    // top.
    memWifi().answers = false
    const shown = page.show()
    await flush()
    // Confirms that the show had passed its earlier stops and really was at the Wi-Fi step.
    expect(memWifi().calls).toContain('checkLocationPermission')
    onTop = false
    // the name is given up after its own wait, and the show stops there
    await vi.advanceTimersByTimeAsync(3000)
    await shown
    // The longest search delay and a whole advertisement cycle go by, so a timer armed by mistake
    // would have fired.
    await vi.advanceTimersByTimeAsync(homeTimes.searchLong + homeTimes.adCycle)
    expect(page.blueToothState).toBe(false)
    expect(loads()).toBe(0)
  })

  it('the first full show leaves the advertisement to the ready hook; each later one arms it 1000 ms on', async () => {
    vi.useFakeTimers()
    storage().set('homeFindDevice', 0)
    await page.show()
    // A full run of show() clears the first-show mark, and that decides whether the next show arms
    // the advertisement.
    expect(page.isOnLoad).toBe(false)
    await vi.advanceTimersByTimeAsync(homeTimes.adFirst)
    expect(loads()).toBe(0)
    page.pageOnHide()
    await page.show()
    // Stops 1 ms short of the delay and then adds the last one, so both an early and a late timer
    // would fail.
    await vi.advanceTimersByTimeAsync(homeTimes.adFirst - 1)
    expect(loads()).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(loads()).toBe(1)
  })

  it('off the hotspot, a show with discovery on arms the search at 1000 ms', async () => {
    vi.useFakeTimers()
    storage().set('homeFindDevice', 1)
    await page.show()
    await vi.advanceTimersByTimeAsync(homeTimes.searchShort - 1)
    expect(page.blueToothState).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(page.blueToothState).toBe(true)
    // the search cleared the found camera of the last one and started the Bluetooth class's poll
    const bt = store.state.user.blueTooth
    expect(bt.deviceState).toBeNull()
    expect(bt.authTime).not.toBeNull()
    page.pageOnHide()
    // The hide has to end the poll as well as the page's own timer, or scanning would go on behind
    // another page.
    expect(bt.authTime).toBeNull()
    expect(page.blueToothState).toBe(false)
  })

  it.each([
    ['discovery off', 0, () => {}],
    ['not answered yet', undefined, () => {}],
    ['the found camera showing', 1, () => (pop.find.show = true)],
    ['a scan running', 1, () => (store.state.user.blueTooth.discovering = true)],
  ])('the search is not armed with %s', async (_, find, set) => {
    vi.useFakeTimers()
    // An undefined row leaves the key unset, which is not the same as a stored 0, though both keep
    // the search from being armed.
    if (find !== undefined) storage().set('homeFindDevice', find)
    set()
    page.searchDevice(false)
    // Waiting for the long delay covers the short one too.
    await vi.advanceTimersByTimeAsync(homeTimes.searchLong)
    expect(page.blueToothState).toBe(false)
  })

  it('a search fires 60000 ms after a closed found-camera pop-up, once', async () => {
    vi.useFakeTimers()
    storage().set('homeFindDevice', 1)
    page.searchDevice()
    // The second call comes before the first has fired; still nothing happens at 59999 ms and the
    // search starts at 60000.
    page.searchDevice()
    await vi.advanceTimersByTimeAsync(homeTimes.searchLong - 1)
    expect(page.blueToothState).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(page.blueToothState).toBe(true)
  })

  it('an advertisement shows when nothing lies over the page, and the next one comes two minutes on', async () => {
    vi.useFakeTimers()
    page.createAd()
    await flush()
    expect(page.AdData?.id).toBe(ads.record[0].id ?? 'sim-ad-1')
    // Runs the timers already due, as the advertisement's data is set before the check that it
    // shows.
    await vi.advanceTimersByTimeAsync(0)
    expect(page.AdShow).toBe(true)
    await vi.advanceTimersByTimeAsync(homeTimes.adCycle)
    expect(loads()).toBe(2)
    // An advertisement that was shown is not handed back when the next one loads.
    expect(ads.record.some((e) => e.op === 'release')).toBe(false)
  })

  it.each([
    ['the drawer open', () => page.open()],
    ['the found camera showing', () => (pop.find.show = true)],
    ['hotspot mode', () => (store.state.device.APmodule.APState = true)],
    ['the first-run offer pending', () => (store.state.user.Velmora.homeFindPopup = true)],
    ['the push prompt showing', () => (pop.push.show = true)],
    ['the update showing', () => (pop.up.show = true)],
    ['another page on top', () => nav().navigateTo({ url: '/pages/login/login' })],
  ])('an advertisement that comes with %s is handed back', async (_, cover) => {
    // Awaited for the sake of the navigation; the other covers take effect at once and awaiting
    // their result does no harm.
    await cover()
    page.createAd()
    await flush()
    // The load is still made, so what lies over the page is judged when the advertisement arrives
    // and not when it is asked for.
    expect(ads.record.map((e) => e.op)).toEqual(['load', 'release'])
    expect(page.AdShow).toBe(false)
  })

  it('without a stored sign-in no advertisement is asked for', async () => {
    storage().remove('token')
    page.createAd()
    await flush()
    // An empty record means that the sign-in is checked before the request, not on the
    // advertisement's arrival.
    expect(ads.record).toEqual([])
  })

  it('the hide stops the advertisement cycle and the search, and hides the found camera', async () => {
    vi.useFakeTimers()
    storage().set('homeFindDevice', 1)
    page.createAd()
    page.searchDevice(false)
    // Lets the first advertisement arrive, so the hide meets one already loaded with its next
    // cycle pending.
    await flush()
    pop.find.show = true
    page.pageOnHide()
    expect(pop.find.show).toBe(false)
    expect(page.AdShow).toBe(false)
    await vi.advanceTimersByTimeAsync(homeTimes.adCycle + homeTimes.searchLong)
    // The one load is that from before the hide; a cycle still running would have made a second.
    expect(loads()).toBe(1)
    expect(page.blueToothState).toBe(false)
  })

  // Hotspot mode ends only when the Wi-Fi name can be read and is not the camera's. With location
  // access denied the name proves nothing, so the mode stays although the phone is on HomeWiFi.
  it.each([
    ["off the camera's Wi-Fi, hotspot mode ends", 'granted', 'HomeWiFi', false],
    ["still on the camera's Wi-Fi, it stays", 'granted', 'Velmora_VMC100001', true],
    ['without location access, nothing is checked', 'denied', 'HomeWiFi', true],
  ])('a pull-down in hotspot mode: %s, and the indicator stops', async (_, location, name, stays) => {
    vi.useFakeTimers()
    const ap = store.state.device.APmodule
    ap.setState(true)
    ap.himtShow = true
    simPhone.set({ permissions: { push: 'granted', location } })
    memWifi().wifiName = name
    // Any id other than 0 stands for a running pull-down; it must be back at 0 in all three cases,
    // or the indicator would keep turning.
    nav().view.refreshingId = 7
    await page.pullDown()
    expect(ap.APState).toBe(stays)
    expect(ap.himtShow).toBe(stays)
    expect(nav().view.refreshingId).toBe(0)
    // nothing else is loaded in hotspot mode
    expect(page.blueToothState).toBe(false)
    // Leaves hotspot mode and closes both sockets, so that nothing opened here runs on into the
    // next test.
    ap.exitAP()
    store.state.user.deviceSocket.closeAll()
    store.state.user.noticeSocket.closeAll()
  })

  it("the back key closes an open drawer and goes no further; else it is the platform's", () => {
    // False hands the key on to the platform; true means that the page has used it up.
    expect(page.backPress()).toBe(false)
    page.open()
    expect(page.backPress()).toBe(true)
    expect(page.ControlShow).toBe(false)
  })
})
