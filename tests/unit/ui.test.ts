// The Vant dialogs and toasts in happy-dom: every modal settles, one shows at a time, the back key answers the
// one showing and never the page beneath, and hiding a toast leaves the loading overlay.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ChildProcess } from 'node:child_process'
import { request as httpRequest } from 'node:http'
import { startProcess } from './standin-process'
import { createApp, defineComponent, h, type App } from 'vue'
import config from '@/config'
import { t } from '@/locales'
import { installBackend, resetPlatform } from '@/platform'
import type { ModalResult } from '@/platform/ui'
import { VantUi } from '@/platform/ui/vant'
import { MemoryStorage } from '@/platform/storage/memory'
import { Navigator, bindBackButton, onBackPress } from '@/platform/nav'
import NavView from '@/platform/nav/NavView.vue'
import { createAppStore } from '@/store'
import { get } from '@/libs/request'

// on screen: not hidden, and not on its way out
const onScreen = (e: HTMLElement) => e.style.display !== 'none' && !/-leave-/.test(e.className)
/**
 * A dialog that has closed can remain in the document, hidden or fading out, so counting elements
 * alone would count answered dialogs too.
 */
const shown = () => [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter(onScreen)
/**
 * Takes the first dialog on screen, so one must be showing when this is called; with none it
 * throws.
 */
const button = (which: 'confirm' | 'cancel') => shown()[0].querySelector<HTMLElement>(`.van-dialog__${which}`)!
/**
 * A timer callback runs after the pending promise callbacks, which is where Vue does its
 * rendering, so one such turn is enough for a new dialog to reach the document.
 */
const later = () => new Promise((ok) => setTimeout(ok, 0))

/** Watches a promise without waiting on it. */
function watch<T>(p: Promise<T>) {
  // `value` stays undefined until the promise resolves, which lets a test assert that a dialog has
  // not been answered yet.
  const w = { value: undefined as T | undefined }
  void p.then((v) => (w.value = v))
  return w
}

// The pages under the dialogs: each back key a page receives is written down.
const backs: string[] = []
let app: App | undefined
/**
 * Leaves "one" open on top of the home tab, so a back key that got past a dialog would show both
 * in `backs` and in the route list. The app is kept in the outer variable for afterEach to
 * unmount.
 */
async function mountPages(): Promise<Navigator> {
  const n = new Navigator()
  installBackend('nav', n)
  const page = (name: string) =>
    defineComponent({
      setup() {
        // The handler returns nothing, so noting the press does not hold the page: the same key
        // still answers "back" in the tests below.
        onBackPress(() => {
          backs.push(name)
        })
        return () => h('div', name)
      },
    })
  n.register([
    { path: 'pages/home/index/index', tab: true, style: { backLeavesApp: true }, load: async () => page('home') },
    { path: 'pages/one/one', style: {}, load: async () => page('one') },
    { path: 'pages/login/login', style: {}, load: async () => page('login') },
  ])
  const host = document.createElement('div')
  document.body.appendChild(host)
  app = createApp(NavView)
  app.mount(host)
  await n.reLaunch({ url: '/pages/home/index/index' })
  await n.navigateTo({ url: '/pages/one/one' })
  return n
}
const routes = (n: Navigator) => n.getCurrentPages().map((p) => p.route)

let ui: VantUi
beforeEach(() => {
  backs.length = 0
  ui = new VantUi()
  installBackend('ui', ui)
})
afterEach(async () => {
  // whatever a test left open is answered, so the next one starts with no dialog
  for (let i = 0; i < 5 && shown().length; i++) {
    button('confirm').click()
    await later()
  }
  app?.unmount()
  app = undefined
  resetPlatform()
})

describe('modal dialogs', () => {
  it('show one at a time, each settling with its own answer', async () => {
    // Both dialogs are asked for before either is answered, so the second has to wait its turn. It
    // must appear only after the first has settled, and still be unanswered then.
    const first = watch(ui.showModal({ title: 'first', content: 'a' }))
    const second = watch(ui.showModal({ title: 'second', content: 'b' }))
    await later()
    expect(shown().map((d) => d.textContent)).toEqual([expect.stringContaining('first')])
    button('confirm').click()
    await vi.waitFor(() => expect(first.value).toEqual({ confirm: true, cancel: false }))
    await vi.waitFor(() => expect(shown().map((d) => d.textContent)).toEqual([expect.stringContaining('second')]))
    expect(second.value).toBeUndefined()
    button('cancel').click()
    await vi.waitFor(() => expect(second.value).toEqual({ confirm: false, cancel: true }))
    await vi.waitFor(() => expect(shown()).toEqual([]))
  })

  // An undefined answer means the promise is still pending, and the last column is the number of
  // dialogs left on screen. With a cancel button the key settles the dialog and leaves 0; without
  // one the dialog stays and leaves 1.
  it.each<[string, boolean, ModalResult | undefined, number]>([
    ['counts as cancel on a dialog with a cancel button', true, { confirm: false, cancel: true }, 0],
    ['leaves a dialog without a cancel button showing', false, undefined, 1],
  ])('the back key %s, and never reaches the page', async (_name, showCancel, answer, left) => {
    const n = await mountPages()
    const r = watch(ui.showModal({ title: 'ask', content: 'sure?', showCancel }))
    await later()
    expect(await n.backKey()).toBe('consumed')
    await later()
    expect(r.value).toEqual(answer)
    expect(shown()).toHaveLength(left)
    expect(backs).toEqual([])
    expect(routes(n)).toEqual(['pages/home/index/index', 'pages/one/one'])
    // with the dialog gone the key is the page's again
    if (left) button('confirm').click()
    await vi.waitFor(() => expect(r.value).toBeDefined())
    // In both rows the dialog is gone by now, so this second key reaches the page. `backs` holding
    // a single "one" also proves that the first key did not.
    expect(await n.backKey()).toBe('back')
    expect(backs).toEqual(['one'])
  })
})

describe('signed in elsewhere', () => {
  // the stand-in in its own process, serving the page's origin
  let child: ChildProcess
  let origin = ''
  const control = (method: string, path: string, body?: unknown) =>
    new Promise<void>((ok, fail) => {
      const req = httpRequest(origin + path, { method, headers: { 'content-type': 'application/json' } }, (res) => {
        // Node emits "end" only once the body has been consumed, so an unread answer has to be
        // drained or the promise would not settle.
        res.resume()
        res.on('end', () => ok())
      })
      req.on('error', fail)
      req.end(body === undefined ? undefined : JSON.stringify(body))
    })
  beforeAll(async () => {
    ;({ child, origin } = await startProcess())
    // the page was loaded from the stand-in: its history entry has that address
    ;(window as any).happyDOM.setURL(origin + '/velmora/')
    history.replaceState(null, '', origin + '/velmora/')
    config.baseURL = origin + '/app/api'
  })
  afterAll(() => {
    child?.kill('SIGTERM')
  })

  it('a burst of 1200 answers shows one dialog, the back key leaves it, and confirming logs out', async () => {
    const mem = new MemoryStorage()
    installBackend('storage', mem)
    createAppStore()
    const n = await mountPages()
    const unbind = bindBackButton()
    const PATH = '/ApiAlertRecord/getSysUnRead'
    // The fault is set once and has to last: the second burst expects 1200 from the same path
    // again.
    await control('POST', '/__standin/faults', { target: PATH, fault: { kind: 'code', code: 1200 } })
    const burst = async () => {
      // Logging out removes the token, so each burst puts one back before it asks.
      mem.set('token', 'stale')
      // Each request turns its own outcome into a number, 200 or the error code. Promise.all
      // therefore waits for the three of them instead of rejecting at the first, and all three
      // refusals are in before the dialogs are counted.
      const codes = await Promise.all(
        [PATH, PATH, PATH].map((p) =>
          get(p).then(
            () => 200,
            (e: { code: number }) => e.code,
          ),
        ),
      )
      expect(codes).toEqual([1200, 1200, 1200])
      await vi.waitFor(() => expect(shown()).toHaveLength(1))
      expect(shown()[0].textContent).toContain(t('AJAX.logOff'))
      // With no cancel button the back key cannot answer this dialog, so confirming is the one way
      // on. That is what the back step below relies on.
      expect(shown()[0].querySelector('.van-dialog__cancel')).toBeNull()
    }
    try {
      await burst()
      // the browser's back button: the dialog stays, the page beneath stays
      history.back()
      await vi.waitFor(() => expect(history.state).toEqual({ velmora: true }))
      await later()
      expect(shown()).toHaveLength(1)
      expect(backs).toEqual([])
      expect(routes(n)).toEqual(['pages/home/index/index', 'pages/one/one'])
      button('confirm').click()
      await vi.waitFor(() => expect(routes(n)).toEqual(['pages/login/login']))
      expect(mem.get('token')).toBeUndefined()

      // a later 1200 gets a dialog of its own
      await n.navigateTo({ url: '/pages/one/one' })
      await burst()
      button('confirm').click()
      await vi.waitFor(() => expect(routes(n)).toEqual(['pages/login/login']))
    } finally {
      // Unbinding in `finally` keeps the back-button handler from outliving this test when an
      // expectation fails.
      unbind()
    }
  })
})

describe('toasts', () => {
  const loadingShows = () => [...document.querySelectorAll<HTMLElement>('.van-toast--loading')].some(onScreen)

  it.each([
    ['with a toast over it', true],
    ['with no toast', false],
  ])('hiding the toast leaves the loading overlay, %s', async (_name, toast) => {
    ui.showLoading({ title: 'loading' })
    // In Vant a duration of 0 keeps a toast up until it is closed, so its disappearance below is
    // the work of hideToast and not of a timer.
    if (toast) ui.showToast({ title: 'saved', duration: 0 })
    await later()
    expect(loadingShows()).toBe(true)
    ui.hideToast()
    // Waits until the text toast has left the document before looking at the overlay, so the check
    // does not pass merely because closing was still under way. Without a toast it passes at once.
    await vi.waitFor(() => expect(document.querySelector('.van-toast--text')).toBeNull())
    expect(loadingShows()).toBe(true)
    ui.hideLoading()
    await vi.waitFor(() => expect(loadingShows()).toBe(false))
  })
})
