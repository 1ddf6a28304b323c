// The advanced settings panel drawn from the open camera's model: which groups and rows a camera's data
// points and the hotspot mode give, and a change of network that cannot go out while no channel is open.
import { beforeEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import { i18n, setLanguage } from '@/locales'
import { installBackend, resetPlatform } from '@/platform'
import { SimPush } from '@/platform/push/sim'
import { SimMedia } from '@/platform/media/sim'
import { ui } from '@/platform/ui'
import type { MemoryUi } from '@/platform/ui/memory'
import { createAppStore } from '@/store'
import RtcData from '@/utils/RtcData'
import en from '@/locales/en.json'
import Senior from '@/pages/viewDevice/viewDevice/component/setup/Senior.vue'

beforeEach(async () => {
  resetPlatform()
  installBackend('push', new SimPush())
  installBackend('media', new SimMedia())
  await setLanguage('en')
  // The panels are attached to the body and not unmounted by the tests, so it is emptied here.
  // Otherwise document.querySelector could return a row left by an earlier test.
  document.body.innerHTML = ''
})

/** The panel open over a camera that offers these data points; no viewer, so no channel. */
async function panel(points: string[], hotspot = false) {
  const store = createAppStore()
  const model = new RtcData()
  model.dpList = points
  store.commit('setRtcData', model)
  // The hotspot flag and the data points are in the store before mounting, so the first render
  // already shows the rows of the case.
  store.state.device.APmodule.APState = hotspot
  const w = mount(Senior, { global: { plugins: [Vant, i18n, store] }, attachTo: document.body })
  ;(w.vm as unknown as { show: boolean }).show = true
  store.commit('setSecondShow', true)
  await flushPromises()
  return { store, w, body: () => document.body }
}
const shown = (id: string) => {
  const el = document.querySelector<HTMLElement>(`[data-testid="${id}"]`)
  // A closed popup can stay in the document with display: none, so finding the element is not
  // enough. An element outside any popup counts as shown, because the optional chain then gives
  // undefined.
  return !!el && el.closest('.van-popup')?.getAttribute('style')?.includes('display: none') !== true
}
const tap = async (id: string) => {
  // The non-null assertion makes a missing row fail the test at the tap, and the flush lets the
  // page that opens be drawn before the caller looks at it.
  document.querySelector<HTMLElement>(`[data-testid="${id}"]`)!.click()
  await flushPromises()
}

describe('rows by data point', () => {
  it.each([
    ['every point', ['sys_led', 'sys_tone_lang', 'wifi_info', 'sys_tz'], false, [true, true, true, true]],
    ['only the volume', ['sys_spk_vol'], false, [false, true, false, false]],
    ['none of them', [], false, [false, false, false, false]],
    ['the network on the hotspot', ['wifi_info', 'sys_tz'], true, [false, false, false, true]],
  ])('%s', async (_, points, hotspot, [led, sound, network, time]) => {
    await panel(points, hotspot)
    expect(shown('senior-picture')).toBe(true)
    expect(shown('senior-led')).toBe(led)
    // The sound row needs just one of its points: sys_tone_lang brings it in the first case and
    // sys_spk_vol alone in the second. The two network rows share wifi_info and vanish on the
    // hotspot, while the time rows depend on sys_tz and stay.
    expect(shown('senior-sound')).toBe(sound)
    expect(shown('senior-signal')).toBe(network)
    expect(shown('senior-wifi')).toBe(network)
    expect(shown('senior-sync')).toBe(time)
    expect(shown('senior-zone')).toBe(time)
  })

  it('opens the picture page with the flip switch alone for a camera without picture points', async () => {
    const { store } = await panel([])
    await tap('senior-picture')
    expect(store.state.user.thirdShow).toBe(true)
    const page = document.querySelector('[data-testid="senior-picture-page"]')!
    expect(page.querySelectorAll('.van-switch')).toHaveLength(1)
    expect(page.querySelector('[data-testid="senior-flip"]')).not.toBeNull()
    expect(page.querySelector('[data-testid="senior-light"]')).toBeNull()
    expect(page.querySelector('[data-testid="senior-af"]')).toBeNull()
  })
})

describe('change of network without a channel', () => {
  it('tells the user, keeps the form and reports no success', async () => {
    const { store } = await panel(['wifi_info'])
    await tap('senior-wifi')
    const ssid = document.querySelector<HTMLInputElement>('[data-testid="senior-ssid"]')!
    ssid.value = 'Home'
    // Setting value from a script fires no event, so the input event is sent by hand; without it
    // the form would not learn the name.
    ssid.dispatchEvent(new Event('input'))
    await tap('senior-wifi-save')
    // Saving opens the confirmation one level up and tries nothing yet. The attempt, which fails
    // here for want of a channel, comes with the OK below.
    expect(store.state.user.fourthShow).toBe(true)
    await tap('senior-confirm-ok')
    await nextTick()
    expect(store.state.user.fourthShow).toBe(false)
    // The whole toast list is compared, so a success message next to the hint would fail the test.
    // The typed name stays in the field for another try.
    expect((ui() as MemoryUi).toasts()).toEqual([en.view.hint10])
    expect(ssid.value).toBe('Home')
  })
})

describe('network picker', () => {
  it('opens on a scan answer and does not come back with a reopened Wi-Fi page', async () => {
    const { store } = await panel(['wifi_info'])
    await tap('senior-wifi')
    // The picker is looked up anew on each call, since closing and reopening the page may remove
    // or replace its element.
    const picker = () => document.querySelector<HTMLElement>('[data-testid="senior-wifi-picker"]')
    // Committing a scan list plays the camera's answer and opens the picker by itself. The entry
    // with an empty name is left out, so two networks give one item.
    store.commit('setWifi_scan_list', [{ ssid: '' }, { ssid: 'Attic' }])
    await flushPromises()
    expect(picker()?.style.display).not.toBe('none')
    expect([...picker()!.querySelectorAll('.van-picker-column__item')].map((e) => e.textContent)).toEqual(['Attic'])
    // Closing the page must also end the picker's open state. The scan list is still in the store,
    // and the reopened page must not take it for a new answer.
    store.commit('setThirdShow', false)
    await flushPromises()
    await tap('senior-wifi')
    // Both outcomes count as closed: the element is gone, or it is kept and hidden.
    expect(picker() === null || picker()!.style.display === 'none').toBe(true)
  })
})
