/*
 * Checks the rules of a page that searches for devices to add: which permission rows stay open,
 * where a prompt's answer leads, and when showing the page starts a search. The page object is
 * driven directly, with no component rendered, and learns about its surroundings through callbacks
 * whose results the tests change. A search is recognised by the store's authTime, and hotspot mode
 * by the store's APmodule, which the page and the tests share. The simulated phone supplies the
 * system, the permissions and the Wi-Fi name. Set these before the call that reads them, and end
 * search, hotspot mode and sockets before real timers return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ROUTES, closeSockets, freshApp } from './app-harness.ts'
import { simPhone } from '@/platform/sim/phone'
import { wifi } from '@/platform/wifi'
import { settings } from '@/platform/settings'
import { ble } from '@/platform/ble'
import { media } from '@/platform/media'
import type { MemoryMedia } from '@/platform/media/memory'
import type { MemoryWifi } from '@/platform/wifi/memory'
import { SerchPage, androidRows, authTarget, iosRows, openRows } from '@/pages/bindDev/serchDev/serchRules'
import { t } from '@/locales'

describe('the permission rows', () => {
  it('show only the flags still false, in table order', () => {
    const flags = { BLE: true, location: false, locationAuth: true, deviceAuth: false, netwook: true }
    expect(openRows(androidRows, flags).map((r) => r.flag)).toEqual(['location', 'deviceAuth'])
    // null instead of flags counts as nothing granted, so no row is filtered out.
    expect(openRows(iosRows, null).map((r) => r.flag)).toEqual([
      'BLEAuth',
      'BLE',
      'locationAuth',
      'location',
      'netwook',
    ])
  })

  it('have catalogue texts on both systems', () => {
    for (const r of [...androidRows, ...iosRows]) {
      // A lookup that hands back its own key is taken as a missing text. Only the twoTap kind is
      // asked for a title and a himt, hence the check of the kind first.
      expect(t(r.text)).not.toBe(r.text)
      if (r.tap.kind === 'twoTap') {
        expect(t(r.tap.title)).not.toBe(r.tap.title)
        expect(t(r.tap.himt)).not.toBe(r.tap.himt)
      }
    }
  })
})

describe("the prompt's answer", () => {
  // Types that are not targets, and an empty or null type, give undefined instead of an error, so
  // an answer without a matching action can be ignored.
  it.each([
    ['AndSetLocation', 'AndSetLocation'],
    ['AndSetScan', 'AndSetScan'],
    ['addDevScan', 'addDevScan'],
    ['adAuthCamera', undefined],
    ['', undefined],
    [null, undefined],
  ])('%s goes to %s', (type, target) => {
    expect(authTarget(type)).toBe(target)
  })
})

describe('the show on the memory phone with the real store and hotspot link', () => {
  const ROUTE = 'pages/bindDev/serchDev/serchDev'
  let store: ReturnType<typeof freshApp>
  let onTop: boolean
  let find: { show: boolean }
  let page: SerchPage
  const memWifi = () => wifi() as MemoryWifi
  // authTime is null while no search runs, so comparing with null is enough to tell.
  const searching = () => store.state.user.blueTooth.authTime !== null

  beforeEach(() => {
    // The fake clock goes in before the store and the page are built, so timers they start are
    // under the test's control.
    vi.useFakeTimers()
    store = freshApp([...ROUTES, ROUTE])
    simPhone.reset()
    simPhone.set({ permissions: { location: 'granted' } })
    onTop = true
    find = { show: false }
    // The callbacks read the variables when called, so a test can change onTop or find after the
    // page exists. Tests that need a prompt build another page, since this one's tip gives null.
    page = new SerchPage({ onTop: () => onTop, findDevice: () => find, tip: () => null })
  })
  afterEach(() => {
    // Uses whichever page the test left in the variable. Hotspot mode is left only if it is on,
    // and real timers return last, so the clean-up still runs on the fake clock.
    page.searchClose()
    const ap = store.state.device.APmodule
    if (ap.APState) ap.exitAP()
    closeSockets(store)
    vi.useRealTimers()
  })

  // 'my-Velmora_1' shows that the hotspot mark may stand inside the name, and 'velmora_1' that its
  // letter case matters. The row without location access uses a hotspot name on purpose: it would
  // block the search if the name were taken into account.
  it.each<[string, string, () => void, boolean]>([
    ['plain Wi-Fi searches', 'Home', () => {}, true],
    ['a camera hotspot does not', 'my-Velmora_1', () => {}, false],
    ['the same name in other letter case does', 'velmora_1', () => {}, true],
    ['no location access searches', 'Velmora_1', () => simPhone.set({ permissions: { location: 'denied' } }), true],
    ['the device card open does not', 'Home', () => (store.state.device.APmodule.moduleShow = true), false],
    ['the pop-up open does not', 'Home', () => (find.show = true), false],
    ['a page gone from the top does not', 'Home', () => (onTop = false), false],
  ])('%s', async (_name, wifiName, arrange, searches) => {
    memWifi().wifiName = wifiName
    arrange()
    await page.show()
    expect(searching()).toBe(searches)
  })

  it('a camera hotspot asks to keep the link, and the back key is refused until hotspot mode ends', async () => {
    memWifi().wifiName = 'Velmora_1'
    await page.show()
    const ap = store.state.device.APmodule
    // The three values are hotspot mode, the question about keeping the link, and the refusal of
    // the back key. The refusal follows the mode, so exitAP alone lifts it.
    expect([ap.APState, ap.himtShow, page.backRefused()]).toEqual([true, true, true])
    ap.exitAP()
    expect(page.backRefused()).toBe(false)
  })

  it('an Android permission row explains first and asks only through the prompt', async () => {
    simPhone.set({ os: 'android', permissions: { location: 'denied' } })
    const tip = { show: false, type: '', title: '', himt: '' }
    // The page writes into this very object, so the test can read the type, title and text the tap
    // has put there.
    page = new SerchPage({ onTop: () => onTop, findDevice: () => find, tip: () => tip })
    const row = androidRows.find((r) => r.flag === 'locationAuth')!
    await page.tapRow(row.tap)
    expect(tip).toEqual({
      show: true,
      type: 'AndSetLocation',
      title: t('bind.LocationAuth'),
      himt: t('bind.LocationHint'),
    })
    // The tap has only filled the prompt; no settings page may open before the user answers. The
    // next two lines play that answer by hiding the prompt and handing its type to setAuth.
    expect(settings().opened).toEqual([])
    tip.show = false
    await page.setAuth(tip.type)
    // the answer clears the type, so the next tap explains again
    expect(tip.type).toBe('')
  })

  it('an iOS permission refused for good opens the app page of the settings', async () => {
    simPhone.set({ os: 'ios', permissions: { location: 'denied' } })
    const row = iosRows.find((r) => r.flag === 'locationAuth')!
    await page.tapRow(row.tap)
    expect(settings().opened.at(-1)).toEqual({ kind: 'app' })
  })

  it('the end of hotspot mode searches only while the page is shown', async () => {
    memWifi().wifiName = 'Home'
    page.enterAP()
    const ap = store.state.device.APmodule
    // Whether the page is on top is asked when the mode ends, not when it began. The mode is
    // entered a second time because the first clearAP has already ended it.
    onTop = false
    ap.clearAP()
    expect([ap.APState, searching()]).toEqual([false, false])
    onTop = true
    page.enterAP()
    ap.clearAP()
    expect(searching()).toBe(true)
  })

  it("the page's prompt: silent at load, its volume kept by the switch, stopped on hide, released on unload", () => {
    const velmora = store.state.user.Velmora
    velmora.regHimtSound = true
    page.load()
    // The newest player is the one load has just made. The volume of 1 comes from regHimtSound
    // being true at that moment.
    const player = (media() as MemoryMedia).players.at(-1)!
    expect([player.src, player.volume, player.playing]).toEqual([expect.stringMatching(/\/scanCode\.mp3$/), 1, false])
    page.setSound()
    // the switch flips for the app, and this page's prompt follows only when the page is opened again
    expect([velmora.regHimtSound, player.volume]).toEqual([false, 1])
    // Started by hand, since load leaves it silent; otherwise hide would have nothing to stop.
    player.play()
    page.hide()
    expect(player.playing).toBe(false)
    // The spy is set after hide, so the single closeAdapter call counted below comes from unload.
    const close = vi.spyOn(ble(), 'closeAdapter')
    page.unload()
    expect([player.destroyed, close.mock.calls.length, page.audioContext]).toEqual([true, 1, null])
  })

  it("the prompt's answer for the scan entry runs scan-to-add", async () => {
    simPhone.set({ os: 'android', permissions: { camera: 'denied' } })
    const tip = { show: false, type: '', title: '', himt: '' }
    page = new SerchPage({ onTop: () => onTop, findDevice: () => find, tip: () => tip })
    // The spy still runs the real method, so with the camera denied the prompt opens with the
    // camera text, as the last check expects.
    const ask = vi.spyOn(page.scanAdd, 'addDevScan')
    await page.setAuth('addDevScan')
    expect(ask).toHaveBeenCalledTimes(1)
    expect([tip.show, tip.type, tip.title]).toEqual([true, 'addDevScan', t('bind.camera')])
  })
})
