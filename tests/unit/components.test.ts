// The shared page components: the header bar, the empty-list notice, the card, and the two-tap permission prompt.
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount, flushPromises } from '@vue/test-utils'
import Vant from 'vant'
import { i18n, setLanguage, t } from '@/locales'
import { createAppStore } from '@/store'
import { simPhone } from '@/platform/sim/phone'
import { installBackend } from '@/platform'
import { MemoryStorage } from '@/platform/storage/memory'
import { SimPush } from '@/platform/push/sim'
import { SimMedia } from '@/platform/media/sim'
import { Navigator } from '@/platform/nav'
import { SimPermission } from '@/platform/permission/sim'
import WinState from '@/utils/WinState'
import { AppAuth } from '@/utils/appAuth'
import HeadTitle from '@/components/HeadTitle/HeadTitle.vue'
import NotMessage from '@/components/NotMessage/NotMessage.vue'
import DataWrap from '@/components/DataWrap/DataWrap.vue'
import BtnTip from '@/components/BtnTip/BtnTip.vue'
import { explainOrAsk } from '@/components/BtnTip/twoStep'
import type { BtnTipState } from '@/components/BtnTip/props'

/**
 * Two levels up from tests/unit is the project root, against which the picture path is checked on
 * disk.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '../..')

/** The app's store, with the window metrics the home page builds. */
function appStore(win: WinState | undefined = new WinState()) {
  installBackend('push', new SimPush())
  installBackend('media', new SimMedia())
  const store = createAppStore()
  if (win) store.commit('setWinState', win)
  return store
}

function plugins(store = appStore()) {
  return [Vant, i18n, store]
}

beforeEach(() => {
  simPhone.reset()
  // Later calls to set add to these values: the BtnTip tests set only the permissions and still
  // find the 34 pixels at the bottom. The reset above therefore has to come first, or values from
  // an earlier test would remain.
  simPhone.set({ os: 'android', windowWidth: 360, windowHeight: 800, statusBarHeight: 24, safeAreaBottom: 34 })
  installBackend('storage', new MemoryStorage())
  setLanguage('en')
})

describe('HeadTitle', () => {
  it('takes the status bar plus 100 units and draws the title over its colour', () => {
    const w = mount(HeadTitle, { props: { titleText: 'Settings', bgColor: '#F1F0F5' }, global: { plugins: plugins() } })
    // The window is 750 units wide, so 24 pixels of 360 are 24 * 750 / 360 = 50 units, and 100
    // more make 150. Dividing by 7.5 turns units into viewport widths: 20vw, or 72 pixels on this
    // phone.
    expect((w.element as HTMLElement).style.height).toBe('calc(150vw / 7.5)')
    // The status bar itself stays in pixels, as the phone reports it, and is not turned into
    // units.
    expect(w.find('.status-bar').attributes('style')).toContain('height: 24px')
    // The DOM may hand the colour back as written or as rgb, so both spellings of the same colour
    // pass.
    expect(w.find('.head-fixed').attributes('style')).toMatch(/background: (#F1F0F5|rgb\(241, 240, 245\))/i)
    expect(w.find('.middle').text()).toBe('Settings')
  })

  it('a page drawn before the home page takes its height from the stored sizes', () => {
    const stored = new MemoryStorage()
    stored.set('winState', { statusBarHeight: 30, headTitleHeight: '162.5rpx', winHeight: 800 })
    installBackend('storage', stored)
    const w = mount(HeadTitle, { props: { titleText: 'Help' }, global: { plugins: plugins(appStore(undefined)) } })
    expect((w.element as HTMLElement).style.height).toBe('calc(162.5vw / 7.5)')
    expect(w.find('.status-bar').attributes('style')).toContain('height: 30px')
  })

  it('shows the page content in place of an empty title, and nothing at the right without icon or text', () => {
    const w = mount(HeadTitle, { slots: { default: () => h('b', 'Own') }, global: { plugins: plugins() } })
    expect(w.find('.middle b').text()).toBe('Own')
    // The right area is still in the page without an icon or text; only its content is missing.
    expect(w.find('.right').element.children).toHaveLength(0)
  })

  // The first row passes a text along with the icon and still looks for the picture, whose own
  // text is empty.
  it.each([
    ['a picture at its size', { rightIcon: '/static/x.png', rightWidth: '80rpx', rightText: 'Save' }, 'img', ''],
    ['the text in the accent colour', { rightText: 'Save' }, '.right-text', 'Save'],
  ])('right button shows %s and emits rightBtn without a value', async (_name, props, selector, text) => {
    const w = mount(HeadTitle, { props, global: { plugins: plugins() } })
    const shown = w.find(`.right ${selector}`)
    expect(shown.text()).toBe(text)
    if (selector === 'img') expect(shown.attributes('style')).toContain('width: calc(80vw / 7.5)')
    await w.find('[data-test="right"]').trigger('click')
    // The inner empty list means one event with no arguments, so the DOM click event does not leak
    // to the page's handler.
    expect(w.emitted('rightBtn')).toEqual([[]])
  })

  describe('back', () => {
    let stack: Navigator
    const page = { render: () => null }
    // Back needs a page underneath, so two pages are opened in turn, each awaited, which leaves a
    // below b. A new Navigator for each test keeps the stack from growing between them.
    beforeEach(async () => {
      stack = new Navigator()
      stack.register([
        { path: 'pages/a/a', style: {}, load: async () => page },
        { path: 'pages/b/b', style: {}, load: async () => page },
      ])
      installBackend('nav', stack)
      await stack.navigateTo({ url: '/pages/a/a' })
      await stack.navigateTo({ url: '/pages/b/b' })
    })

    it('goes back one page', async () => {
      const w = mount(HeadTitle, { props: { titleText: 'B' }, global: { plugins: plugins() } })
      await w.find('[data-test="left"]').trigger('click')
      // The trigger waits only for Vue's redraw, while the navigation runs on promises of its own,
      // so those must settle before the stack is read.
      await flushPromises()
      expect(stack.stack.map((p) => p.route)).toEqual(['pages/a/a'])
    })

    it("passes through the page's own back handling", async () => {
      // Returning true tells the navigator that the page has dealt with the back press itself, so
      // the stack keeps both pages.
      const handler = vi.fn(() => true)
      stack.top!.hooks.onBackPress.add(handler)
      const w = mount(HeadTitle, { global: { plugins: plugins() } })
      await w.find('[data-test="left"]').trigger('click')
      await flushPromises()
      expect(handler).toHaveBeenCalledTimes(1)
      expect(stack.stack).toHaveLength(2)
    })
  })
})

describe('NotMessage and DataWrap', () => {
  it('NotMessage shows its picture over the text', () => {
    const w = mount(NotMessage, { props: { text: 'No messages' } })
    const src = w.find('img').attributes('src')!
    expect(src).toMatch(/\/static\/icon\/notMsg\.png$/)
    // The pattern above accepts any prefix before /static. This check also requires the path to
    // lead to a real file under the project root.
    expect(existsSync(join(ROOT, src))).toBe(true)
    expect(w.find('.text').text()).toBe('No messages')
  })

  it.each([
    ['with a title', 'Rights', true],
    ['with an empty title: the box alone', '', false],
  ])('DataWrap %s', (_name, title, hasTitle) => {
    const w = mount(DataWrap, { props: { title }, slots: { default: () => h('i', 'row') } })
    expect(w.find('.title').exists()).toBe(hasTitle)
    // The text is read only when a title is expected, because an empty title leaves the element
    // out altogether and reading a missing element throws.
    if (hasTitle) expect(w.find('.title').text()).toBe(title)
    expect(w.find('.box i').text()).toBe('row')
  })
})

describe('BtnTip', () => {
  let plugin: SimPermission

  /** A page's microphone request built on its BtnTip. */
  const Page = defineComponent({
    setup() {
      const tip = ref<InstanceType<typeof BtnTip>>()
      const results: number[] = []
      const auth = new AppAuth()
      async function askRecord() {
        // The texts are looked up inside the function, so they follow the language in force at the
        // time of the request.
        const texts = { title: t('Stting.AUTH.record'), himt: t('Stting.AUTH.recordHint') }
        // explainOrAsk writes to the prompt itself and returns true only on the second pass.
        // Without this return the phone would be asked before the user had read the reason.
        if (!explainOrAsk(tip.value!, 'record', texts)) return
        results.push(await auth.setRecord())
      }
      return { tip, results, askRecord }
    },
    render() {
      // The string ref is filled through the tip that setup returns, so the names must match. It
      // is empty until the page is mounted, which is why askRecord may run only after that.
      return h(BtnTip, { ref: 'tip', onAuth: (this as any).askRecord })
    },
  })

  beforeEach(() => {
    plugin = new SimPermission()
    installBackend('permission', plugin)
    // An undetermined permission is the state in which the phone still has a question to show, and
    // that question is what prompts records.
    simPhone.set({ permissions: { record: 'undetermined' } })
  })

  function open() {
    const w = mount(Page, { global: { plugins: plugins() } })
    const vm = w.vm as any
    return { w, vm, tip: () => w.findComponent(BtnTip) }
  }

  it('explains first, and asks the phone only after the authorise button', async () => {
    const { w, vm, tip } = open()
    await vm.askRecord()
    await nextTick()
    expect(vm.tip.show).toBe(true)
    expect(tip().find('.title').text()).toBe('Access to the microphone')
    expect(tip().find('.himt').text()).toBe('Talk through the device')
    expect(tip().find('[data-test="cancel"]').text()).toBe('Cancel')
    expect(tip().find('[data-test="auth"]').text()).toBe('Authorization')
    // The padding equals the safe area at the bottom of the simulated phone and keeps the buttons
    // above it.
    expect(tip().find('.card').attributes('style')).toContain('padding-bottom: 34px')
    expect(plugin.prompts).toEqual([])

    await w.find('[data-test="auth"]').trigger('click')
    expect(tip().emitted('auth')).toEqual([['record']])
    // Nothing returns the promise of askRecord to the test, so the answer of setRecord has to be
    // waited for here before results can be read.
    await flushPromises()
    expect(vm.tip.show).toBe(false)
    expect(plugin.prompts).toEqual(['record'])
    expect(vm.results).toEqual([1])
    // The word is cleared as the phone is asked, so a later request begins with the explanation
    // again.
    expect(vm.tip.type).toBe('')
  })

  it('cancel hides the prompt and clears its word, so the next request explains again', async () => {
    const { w, vm } = open()
    await vm.askRecord()
    await nextTick()
    await w.find('[data-test="cancel"]').trigger('click')
    expect(vm.tip.show).toBe(false)
    // If the word stayed 'record', explainOrAsk would take the next request for the second pass
    // and ask the phone with no explanation.
    expect(vm.tip.type).toBe('')
    await vm.askRecord()
    expect(vm.tip.show).toBe(true)
    expect(plugin.prompts).toEqual([])
    expect(vm.results).toEqual([])
  })

  // Only an equal word counts as the second pass; an empty word and a different one both lead to
  // the explanation. In the last row the title stays 'old', because the new texts are written only
  // when there is something to explain.
  it.each([
    ['explains a request the prompt does not show yet', '', false, { show: true, type: 'record', title: 'T' }],
    ['explains this request in place of another', 'location', false, { show: true, type: 'record', title: 'T' }],
    ['asks once the authorise button ran it again', 'record', true, { show: false, type: '', title: 'old' }],
  ])('the two-step request %s', (_name, type, asks, after) => {
    // A plain object is enough here, as the function works on the state's fields and needs no
    // mounted component.
    const tip: BtnTipState = { show: false, type, title: 'old', himt: 'old' }
    expect(explainOrAsk(tip, 'record', { title: 'T', himt: 'H' })).toBe(asks)
    expect(tip).toMatchObject(after)
  })

  it('a tap outside does not close it', async () => {
    const { w, vm } = open()
    await vm.askRecord()
    await nextTick()
    await w.find('.van-overlay').trigger('click')
    expect(vm.tip.show).toBe(true)
    // The word must survive the tap along with the prompt, or the authorise button would start the
    // explanation over instead of asking.
    expect(vm.tip.type).toBe('record')
  })
})
