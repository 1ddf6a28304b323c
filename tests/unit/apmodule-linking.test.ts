// The hotspot pop-ups as drawn over the app's store and catalogues: which one shows, the camera's card
// from the info frame, the example pictures per phone and language, and where each control leads.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import Vant from 'vant'
import { i18n, setLanguage } from '@/locales'
import { createAppStore } from '@/store'
import { installBackend } from '@/platform'
import { simPhone } from '@/platform/sim/phone'
import { MemoryStorage } from '@/platform/storage/memory'
import { settings, WIFI_SETTINGS, IOS_WIFI_URL } from '@/platform/settings'
import { CLOSED, CONNECTING, OPEN } from '@/platform/socket'
import APlinking from '@/components/APlinking/APlinking.vue'
import type { HotspotInfo } from '@/utils/classAPmodule'

const INFO: HotspotInfo = {
  type: 'info',
  deviceId: 'VMC100001',
  deviceType: 'VM-P2',
  battery: 86,
  isPip: false,
  deviceVer: '1.2.3',
}

let store: ReturnType<typeof createAppStore>
/**
 * Looked up through `store` on each call because `beforeEach`, and the keep pop-up test once more,
 * put a new store there; a reference kept from earlier would change an object the component does
 * not draw.
 */
const link = () => store.state.device.APmodule

beforeEach(async () => {
  simPhone.reset()
  // The simulated phone is shared by all tests of the file, and some of them switch it to iOS, so
  // the system is set back before the store is built over it.
  simPhone.set({ os: 'android' })
  installBackend('storage', new MemoryStorage())
  await setLanguage('en')
  store = createAppStore()
})

function draw() {
  return mount(APlinking, { global: { plugins: [Vant, i18n, store] } })
}
/** A pop-up is drawn once first shown, and hidden after. */
const shown = (w: ReturnType<typeof draw>, id: string) => {
  // Hidden has two forms: an element that was never drawn and one in the tree with an inline
  // `display` of none. Reading the style alone would fail on the first.
  const el = w.find(`[data-testid="${id}"]`)
  return el.exists() && (el.element as HTMLElement).style.display !== 'none'
}

describe('the pop-ups', () => {
  it.each([
    ['show', 'ap-connect'],
    ['himtShow', 'ap-keep'],
    ['moduleShow', 'ap-card'],
  ] as const)('%s shows %s alone', async (flag, id) => {
    const w = draw()
    // The flag changes after mounting, so the test also proves that an already drawn component
    // follows the link's own fields without a commit.
    link()[flag] = true
    await flushPromises()
    expect(['ap-connect', 'ap-keep', 'ap-card'].filter((p) => shown(w, p))).toEqual([id])
    link()[flag] = false
    await flushPromises()
    expect(shown(w, id)).toBe(false)
  })

  it.each([
    ['en', "Please go to the 'Settings-WiFi' option, select “Velmora_” Device hotspot at the beginning"],
    ['zh-Hans', '请前往“设置-WiFi”选项，选择以“Velmora_”开头的设备热点'],
  ] as const)("the connect pop-up's rule line reads as one sentence in %s", async (lang, start) => {
    await setLanguage(lang)
    link().show = true
    const w = draw()
    await flushPromises()
    const rule = w.find('[data-testid="ap-connect"] .rule').text()
    // Compares a cut of the same length instead of the whole rule, so the sentence may go on after
    // the start, while a stray space or break inside it still fails.
    expect(rule.slice(0, start.length)).toBe(start)
    expect(w.find('.accent').text()).toBe('“Velmora_”')
  })

  it.each([
    ['ios', 'zh-Hans', ['himt-iOS.png'], 0],
    ['ios', 'en', ['himt-iOS-en.png'], 0],
    ['android', 'zh-Hans', ['himt-And1.png', 'himt-And2.png'], 2],
    ['android', 'AUTO', ['himt-And1-en.png', 'himt-And2-en.png'], 2],
  ] as const)('the keep pop-up on %s in %s shows %j', async (os, lang, pictures, labels) => {
    // German makes the AUTO row meaningful: the phone's language is neither of the two that have
    // pictures, and the English ones are expected.
    simPhone.set({ os, language: 'de-DE' })
    // Built again because `beforeEach` made its store while the phone was Android, and parts of
    // the store take the system at creation.
    store = createAppStore()
    store.state.user.Velmora.lang = lang
    link().himtShow = true
    const w = draw()
    await flushPromises()
    // Keeps the file name alone, since the folder in front of it depends on how the assets are
    // served.
    const srcs = w.findAll('[data-testid="ap-example"]').map((i) => i.attributes('src')!.split('/').at(-1))
    expect(srcs).toEqual(pictures)
    // On iOS `labels` is 0, so the expected list is empty and one stray label fails the test; on
    // Android it is one label per picture.
    expect(w.findAll('.example-label').map((l) => l.text())).toEqual(Array(labels).fill('Example'))
  })
})

describe("the camera's card", () => {
  it("shows the info frame's fields in the rows and on the tile", async () => {
    link().device = { ...INFO }
    link().moduleShow = true
    const w = draw()
    await flushPromises()
    const text = (id: string) => w.find(`[data-testid="${id}"]`).text()
    expect([text('ap-id'), text('ap-model'), text('ap-version')]).toEqual(['VMC100001', 'VM-P2', '1.2.3'])
    // `text()` puts the label and the value together with nothing between them, hence no space
    // before 86.
    expect(text('ap-level')).toBe('Battery level86%')
    expect(w.find('.battery-fill').attributes('style')).toContain('width: 86%')
    expect(w.findAll('.tile-line').map((l) => l.text())).toEqual(['Device ID：VMC100001', 'Version：1.2.3'])
  })

  it.each([
    ['a battery of 0', 0],
    ['no info yet', undefined],
  ])('leaves the battery out with %s', async (_, battery) => {
    // The undefined row stands for the time before the first info frame, when `device` is an empty
    // object. A level of 0 is treated the same way: row and tile battery both go.
    link().device = battery === undefined ? {} : { ...INFO, battery }
    link().moduleShow = true
    const w = draw()
    await flushPromises()
    expect([w.find('[data-testid="ap-level"]').exists(), w.find('[data-testid="ap-battery"]').exists()]).toEqual([
      false,
      false,
    ])
  })

  it.each([
    ['no connection held', 'green.png', 'LAN connection online', null],
    ['the connection open', 'green.png', 'LAN connection online', OPEN],
    ['a connection on its way', 'red.png', 'LAN connection', CONNECTING],
    ['the connection closed', 'red.png', 'LAN connection', CLOSED],
  ])('with %s, the link state is %s and "%s"', async (_, dot, words, state) => {
    link().device = { ...INFO }
    link().moduleShow = true
    const w = draw()
    // Set after mounting and without any socket: the dot and the words come from `linkState`
    // alone. Null counts as online just like OPEN, so the card starts green.
    link().linkState = state
    await flushPromises()
    expect(w.find('.state-dot').attributes('src')!.split('/').at(-1)).toBe(dot)
    expect(w.find('[data-testid="ap-state"]').text()).toBe(words)
  })
})

describe('the controls', () => {
  it.each([
    ['the close icon', 'closeConnect', 'ap-close'],
    ['the connect button', 'toStting', 'ap-to-settings'],
    ['the disconnect button', 'toStting', 'ap-disconnect'],
    ['the device tile', 'viewDevice', 'ap-tile'],
  ] as const)("%s calls the link's %s", async (_, method, id) => {
    // Both pop-ups are forced open at once so that the controls of all four rows are in the tree,
    // whichever one the row clicks.
    Object.assign(link(), { show: true, moduleShow: true, device: { ...INFO } })
    // Replaced before mounting, so the component cannot have bound the real method, and a click
    // neither ends hotspot mode nor opens a page.
    const calls = vi.spyOn(link(), method).mockImplementation(() => {})
    const w = draw()
    await flushPromises()
    await w.find(`[data-testid="${id}"]`).trigger('click')
    expect(calls).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['android', { kind: 'intent', intent: { action: WIFI_SETTINGS } }],
    ['ios', { kind: 'url', url: IOS_WIFI_URL }],
  ] as const)('the Wi-Fi settings on %s', async (os, screen) => {
    simPhone.set({ os })
    link().show = true
    const w = draw()
    await flushPromises()
    await w.find('[data-testid="ap-to-settings"]').trigger('click')
    // The last entry is compared, so screens recorded earlier do not matter. Android gets an
    // intent with an action, iOS a URL.
    expect(settings().opened.at(-1)).toEqual(screen)
  })

  it('the close icon ends hotspot mode and hides only the connect pop-up', async () => {
    const search = vi.fn()
    link().setState(true, search)
    Object.assign(link(), { show: true, himtShow: true })
    const w = draw()
    await flushPromises()
    await w.find('[data-testid="ap-close"]').trigger('click')
    // `himtShow` was set beforehand to show that closing leaves it alone: the mode and the connect
    // pop-up's flag go off, and the action kept by `setState` runs once.
    expect(link()).toMatchObject({ APState: false, show: false, himtShow: true })
    expect(search).toHaveBeenCalledTimes(1)
  })
})
