/*
 * Drives the page navigator through a mounted NavView and checks the stack, the order of the page
 * hooks, queries, failing hooks, and the two ways back: the back key and the browser button. The
 * test pages write each hook they receive into one shared journal, which is compared with the
 * expected sequence. mountNav installs a fresh Navigator with a fixed set of routes, and routes()
 * reads the stack through nav(). The journal outlives the tests, so it has to be cleared wherever
 * its whole content matters.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { createApp, defineComponent, h, nextTick, type Component } from 'vue'
import {
  Navigator,
  nav,
  appVisibility,
  launchApp,
  bindBackButton,
  timeouts,
  onAppHide,
  onLaunch,
  onAppShow,
  onLoad,
  onShow,
  onReady,
  onHide,
  onUnload,
  onBackPress,
  parseUrl,
  type HookName,
  type PageRoute,
} from '@/platform/nav'
import NavView from '@/platform/nav/NavView.vue'
import { installBackend } from '@/platform'

// A page that writes each hook it receives into one shared log.
const journal: string[] = []
/**
 * Builds a page component whose hooks report under the given name. consumeBack is asked anew on
 * each back press, so a test can change the answer while the page stays open.
 */
function page(name: string, opts: { consumeBack?: () => boolean } = {}) {
  return defineComponent({
    name,
    setup() {
      onLoad((q) => journal.push(`${name}.onLoad ${JSON.stringify(q)}`))
      onShow(() => journal.push(`${name}.onShow`))
      onReady(() => journal.push(`${name}.onReady`))
      onHide(() => journal.push(`${name}.onHide`))
      onUnload(() => journal.push(`${name}.onUnload`))
      onBackPress(() => {
        journal.push(`${name}.onBackPress`)
        // true means that the page has dealt with the key itself; a page without the option
        // answers false and lets the navigator go back.
        return opts.consumeBack?.() ?? false
      })
      return () => h('div', { class: name }, name)
    },
  })
}

/**
 * Read by the 'two' page at the moment of the press, not when the page is made.
 */
let consume = false
/**
 * Creates a navigator, registers five pages plus any extra ones, and mounts the view that shows
 * them. The stack starts empty, so tests begin with a reLaunch.
 */
function mountNav(extra: PageRoute[] = []) {
  const n = new Navigator()
  // nav() must return this instance, because routes() asks it and not the local n.
  installBackend('nav', n)
  n.register([
    { path: 'pages/tabA/tabA', tab: true, style: { backLeavesApp: true }, load: async () => page('tabA') },
    { path: 'pages/tabB/tabB', tab: true, style: {}, load: async () => page('tabB') },
    { path: 'pages/one/one', style: {}, load: async () => page('one') },
    { path: 'pages/two/two', style: {}, load: async () => page('two', { consumeBack: () => consume }) },
    { path: 'pages/three/three', style: {}, load: async () => page('three') },
    ...extra,
  ])
  const host = document.createElement('div')
  document.body.appendChild(host)
  const app = createApp(NavView)
  app.mount(host)
  return { n, host, app }
}

/**
 * Bottom page first, page on top last.
 */
const routes = () =>
  nav()
    .getCurrentPages()
    .map((p) => p.route)

describe('page stack', () => {
  beforeEach(() => {
    // Emptied in place, since the pages hold on to this very array.
    journal.length = 0
    consume = false
  })

  it('runs the hooks in order across navigateTo, navigateBack, redirectTo, reLaunch and switchTab', async () => {
    const { n } = mountNav()
    await n.reLaunch({ url: '/pages/tabA/tabA' })
    await n.navigateTo({ url: '/pages/one/one?a=1' })
    await n.navigateTo({ url: '/pages/two/two' })
    // Going back gives the closed page onUnload without a preceding onHide, and then gives the
    // page below onShow. redirectTo, next, unloads the old page before the new one loads, and the
    // page beneath hears nothing.
    await n.navigateBack()
    await n.redirectTo({ url: '/pages/three/three' })
    await n.switchTab({ url: '/pages/tabB/tabB' })
    await n.switchTab({ url: '/pages/tabA/tabA' })
    await n.reLaunch({ url: '/pages/one/one' })
    expect(journal).toEqual([
      'tabA.onLoad {}',
      'tabA.onShow',
      'tabA.onReady',
      'tabA.onHide',
      'one.onLoad {"a":"1"}',
      'one.onShow',
      'one.onReady',
      'one.onHide',
      'two.onLoad {}',
      'two.onShow',
      'two.onReady',
      'two.onUnload',
      'one.onShow',
      'one.onUnload',
      'three.onLoad {}',
      'three.onShow',
      'three.onReady',
      // switchTab closes every page that is not a tab, then shows the tab; tabA is hidden already
      'three.onUnload',
      'tabB.onLoad {}',
      'tabB.onShow',
      'tabB.onReady',
      // a tab page already made is shown again, not loaded again
      'tabB.onHide',
      'tabA.onShow',
      // reLaunch unloads every page, the hidden tab too
      'tabA.onUnload',
      'tabB.onUnload',
      'one.onLoad {}',
      'one.onShow',
      'one.onReady',
    ])
    // Of the two tabs and the other pages opened before, none remains.
    expect(routes()).toEqual(['pages/one/one'])
  })

  it('keeps the page below mounted and hidden while another is on top', async () => {
    const { n, host } = mountNav()
    await n.reLaunch({ url: '/pages/tabA/tabA' })
    await n.navigateTo({ url: '/pages/one/one' })
    // Vue updates the DOM in its next tick; the display styles are not settled before that.
    await nextTick()
    const below = host.querySelector('[data-route="pages/tabA/tabA"]') as HTMLElement
    const top = host.querySelector('[data-route="pages/one/one"]') as HTMLElement
    expect(below).not.toBeNull()
    expect(below.style.display).toBe('none')
    // An empty value means that no inline display is set, so the page is visible.
    expect(top.style.display).toBe('')
  })

  it('reLaunch empties the stack', async () => {
    const { n } = mountNav()
    await n.reLaunch({ url: '/pages/tabA/tabA' })
    await n.navigateTo({ url: '/pages/one/one' })
    await n.navigateTo({ url: '/pages/two/two' })
    await n.reLaunch({ url: '/pages/three/three' })
    expect(routes()).toEqual(['pages/three/three'])
  })

  it.each([
    [1, ['pages/tabA/tabA', 'pages/one/one']],
    [5, ['pages/tabA/tabA']],
    [0, ['pages/tabA/tabA', 'pages/one/one']],
  ])('navigateBack with delta %i is clamped to the stack', async (delta, left) => {
    const { n } = mountNav()
    await n.reLaunch({ url: '/pages/tabA/tabA' })
    await n.navigateTo({ url: '/pages/one/one' })
    await n.navigateTo({ url: '/pages/two/two' })
    // The stack holds three pages. Delta 1 leaves two, 5 is cut down to 2 and leaves the bottom
    // page, and 0 is treated as 1.
    await n.navigateBack({ delta })
    expect(routes()).toEqual(left)
    await n.navigateBack({ delta: 9 })
    await n.navigateBack()
    // With one page left, going back changes nothing and does not reject.
    expect(routes()).toEqual(['pages/tabA/tabA'])
  })

  it('lets onBackPress consume the back key, and goes back one page otherwise', async () => {
    const { n } = mountNav()
    await n.reLaunch({ url: '/pages/tabA/tabA' })
    await n.navigateTo({ url: '/pages/two/two' })
    // The page claims the key, so the stack must stay as it is although the press was delivered.
    consume = true
    await n.backKey()
    expect(routes()).toEqual(['pages/tabA/tabA', 'pages/two/two'])
    consume = false
    await n.backKey()
    expect(routes()).toEqual(['pages/tabA/tabA'])
    let exited = 0
    n.onExit(() => exited++)
    await n.backKey()
    // At the root there is no page to go back to; tabA is registered with backLeavesApp, and the
    // press is passed to the exit listener.
    expect(exited).toBe(1)
  })

  it('hides and shows the page on top with the app', async () => {
    const { n } = mountNav()
    await n.reLaunch({ url: '/pages/tabA/tabA' })
    await n.navigateTo({ url: '/pages/one/one' })
    journal.length = 0
    appVisibility(false)
    // Repeating a state is ignored, so one.onHide appears once. The tab below was hidden already
    // and gets neither hook.
    appVisibility(false)
    appVisibility(true)
    expect(journal).toEqual(['one.onHide', 'one.onShow'])
  })

  it('refuses to push a tab page or an unknown route', async () => {
    const { n } = mountNav()
    await n.reLaunch({ url: '/pages/tabA/tabA' })
    // A tab cannot be pushed; the promise rejects instead of falling back to switchTab.
    await expect(n.navigateTo({ url: '/pages/tabB/tabB' })).rejects.toThrow()
    await expect(n.navigateTo({ url: '/pages/nowhere/nowhere' })).rejects.toThrow()
    // the stack is still usable after a failed navigation
    await n.navigateTo({ url: '/pages/one/one' })
    expect(routes()).toEqual(['pages/tabA/tabA', 'pages/one/one'])
  })
})

describe('page queries', () => {
  it('brings a JSON record holding &, #, % and = to onLoad whole', async () => {
    journal.length = 0
    const { n } = mountNav()
    await n.reLaunch({ url: '/pages/tabA/tabA' })
    const record = { devicesName: 'Front & Back #2', note: '100% = full', devicesCode: 'A1=B2' }
    // The record goes into the address unescaped. Its & and # must not end the value, yet the &
    // after the closing brace must still start the type key.
    await n.navigateTo({ url: `/pages/one/one?device=${JSON.stringify(record)}&type=stting` })
    const top = n.getCurrentPages().at(-1)!
    expect(JSON.parse(top.options.device)).toEqual(record)
    expect(top.options.type).toBe('stting')
    // The raw record would match at #2 followed by its closing quote, so fullPath must not carry
    // it in that form.
    expect(top.fullPath).not.toMatch(/[#&]\w*"|% /)
    expect(journal).toContain(`one.onLoad ${JSON.stringify({ device: JSON.stringify(record), type: 'stting' })}`)
  })

  it.each([['x&deviceId=OTHER'], ['a=b'], ['#top?'], ['100% {"k":"v"}'], ['[1,2']])(
    'carries a record value %s to onLoad whole, never splitting it into other keys',
    async (name) => {
      const { n } = mountNav()
      await n.reLaunch({ url: '/pages/tabA/tabA' })
      await n.navigateTo({ url: '/pages/one/one?deviceId=CAM1', query: { name, n: 3 } })
      const top = n.getCurrentPages().at(-1)!
      // The keys of the address and of the query object are merged, and numbers arrive as text: 3
      // becomes '3'. With the name 'x&deviceId=OTHER', deviceId must still be CAM1.
      expect(top.options).toEqual({ deviceId: 'CAM1', name, n: '3' })
    },
  )

  it.each([
    ['/pages/a/a?x=%41', { x: '%41' }],
    ['/pages/a/a?x=1&y=&z', { x: '1', y: '', z: '' }],
    ['pages/a/a?list=[1,{"b":"&"}]&n=2', { list: '[1,{"b":"&"}]', n: '2' }],
  ])('reads %s', (url, query) => {
    expect(parseUrl(url).route).toBe('pages/a/a')
    // Values typed into an address are not percent-decoded, so %41 stays %41 and does not become
    // A. A key without '=' gets an empty string, and an & inside JSON does not split it.
    expect(parseUrl(url).query).toEqual(query)
  })
})

describe('switching to the tab under the stack', () => {
  beforeEach(() => {
    journal.length = 0
  })

  it('shows that tab again once the pages above it close, and leaves a tab that shows alone', async () => {
    const { n } = mountNav()
    await n.reLaunch({ url: '/pages/tabA/tabA' })
    await n.navigateTo({ url: '/pages/one/one' })
    await n.navigateTo({ url: '/pages/two/two' })
    // Drops the hooks from building the stack, leaving just those of the switch.
    journal.length = 0
    await n.switchTab({ url: '/pages/tabA/tabA' })
    // Pages close from the top down, and the tab shows after the last of them. It was kept all
    // along, so there is no second onLoad.
    expect(journal).toEqual(['two.onUnload', 'one.onUnload', 'tabA.onShow'])
    expect(routes()).toEqual(['pages/tabA/tabA'])
    journal.length = 0
    await n.switchTab({ url: '/pages/tabA/tabA' })
    // The tab is already on top and visible, so neither onHide nor onShow may run.
    expect(journal).toEqual([])
  })
})

// A page whose one named hook throws (or, async, rejects); every other hook writes to the journal.
function badPage(failIn: HookName, how: 'throws' | 'rejects'): Component {
  // The keys double as hook names: they are compared with failIn and written to the journal.
  const hooks = { onLoad, onShow, onReady, onHide, onUnload, onBackPress } as const
  return defineComponent({
    setup() {
      for (const [name, register] of Object.entries(hooks)) {
        ;(register as (fn: () => unknown) => void)(() => {
          // Written before the failure, so the journal shows that the hook was reached even when
          // it throws.
          journal.push(`bad.${name}`)
          // The working hooks return undefined, which for onBackPress means that the key was not
          // consumed.
          if (name !== failIn) return undefined
          // A rejection surfaces after the hook has returned, so a plain try/catch around the call
          // would miss it.
          if (how === 'rejects') return Promise.reject(new Error(`bad ${name}`))
          throw new Error(`bad ${name}`)
        })
      }
      return () => h('div', 'bad')
    },
  })
}

describe('a page hook that fails', () => {
  let errors: ReturnType<typeof vi.spyOn>
  beforeEach(() => {
    journal.length = 0
    // Keeps the expected errors out of the test output and records them for the checks.
    errors = vi.spyOn(console, 'error').mockImplementation(() => {})
  })
  afterEach(() => errors.mockRestore())

  it.each<[HookName, 'throws' | 'rejects']>([
    ['onLoad', 'throws'],
    ['onShow', 'throws'],
    ['onReady', 'throws'],
    ['onHide', 'throws'],
    ['onBackPress', 'throws'],
    ['onUnload', 'throws'],
    ['onUnload', 'rejects'],
  ])('is logged when %s %s, and the stack still moves and unloads the page', async (hook, how) => {
    const bad = { path: 'pages/bad/bad', style: {}, load: async () => badPage(hook, how) }
    const { n } = mountNav([bad])
    await n.reLaunch({ url: '/pages/tabA/tabA' })
    // This route makes each of the six hooks run: opening the page, covering it, uncovering it,
    // and leaving by the back key. The second visit ends in a reLaunch, which tests unloading by
    // another way.
    await n.navigateTo({ url: '/pages/bad/bad' })
    await n.navigateTo({ url: '/pages/three/three' })
    await n.navigateBack()
    // the back key reaches the failing page and takes it off
    expect(await n.backKey()).toBe('back')
    expect(routes()).toEqual(['pages/tabA/tabA'])
    await n.navigateTo({ url: '/pages/bad/bad' })
    await n.reLaunch({ url: '/pages/one/one' })
    expect(routes()).toEqual(['pages/one/one'])
    // The list is the same for all rows, so a failing hook may neither skip a later one nor run
    // twice.
    expect(journal.filter((l) => l.startsWith('bad.'))).toEqual([
      'bad.onLoad',
      'bad.onShow',
      'bad.onReady',
      'bad.onHide',
      'bad.onShow',
      'bad.onBackPress',
      'bad.onUnload',
      'bad.onLoad',
      'bad.onShow',
      'bad.onReady',
      'bad.onUnload',
    ])
    // The message names both the route and the hook; the leading string may be anything, and the
    // error object itself must be passed on.
    const logged = [expect.any(String), `pages/bad/bad ${hook} failed`, expect.any(Error)]
    // The log entry of a rejected hook can come later than the navigation, so it is waited for.
    await vi.waitFor(() => expect(errors).toHaveBeenCalledWith(...logged))
  })

  it.each([
    ['a throwing app-hide hook', () => appVisibility(false), onAppHide, 'one.onHide'],
    ['a throwing launch hook', () => launchApp(), onLaunch, 'app shown'],
  ])('%s is logged and the hooks after it still run', async (_name, act, register, after) => {
    const { n } = mountNav()
    await n.reLaunch({ url: '/pages/tabA/tabA' })
    await n.navigateTo({ url: '/pages/one/one' })
    // Both registrations return a function that removes the hook. These hooks belong to the app
    // and not to a page, so without removal they would run in later tests.
    const off = [
      register(() => {
        throw new Error('app hook')
      }),
      onAppShow(() => journal.push('app shown')),
    ]
    journal.length = 0
    try {
      act()
      // In the hide row the page's own onHide must still follow the failing app hook; in the
      // launch row it is the app-show hook.
      expect(journal).toContain(after)
      expect(errors).toHaveBeenCalled()
    } finally {
      off.forEach((f) => f())
      // Marks the app as visible again after the hooks are gone, so a later test can hide it once
      // more and its own hooks are not called here.
      appVisibility(true)
    }
  })
})

describe('the back key', () => {
  beforeEach(() => {
    journal.length = 0
    consume = false
  })

  it('waits for the navigation under way, then acts on the page it opened', async () => {
    let loaded: ((c: Component) => void) | undefined
    // The promise stays open until the test calls loaded, which keeps the navigation under way as
    // long as needed.
    const slow = { path: 'pages/slow/slow', style: {}, load: () => new Promise<Component>((ok) => (loaded = ok)) }
    const { n } = mountNav([slow])
    await n.reLaunch({ url: '/pages/tabA/tabA' })
    let exited = 0
    n.onExit(() => exited++)
    const opening = n.navigateTo({ url: '/pages/slow/slow' })
    // Not awaited: the key waits for the page, and the page is only delivered further down, so
    // awaiting here would block the test.
    const back = n.backKey()
    // The page's load may start a little after navigateTo is called, so loaded has to be waited
    // for.
    await vi.waitFor(() => expect(loaded).toBeDefined())
    loaded!(page('slow'))
    await opening
    expect(await back).toBe('back')
    // Acting at once would have hit tabA, the root page, and left the app.
    expect(exited).toBe(0)
    expect(routes()).toEqual(['pages/tabA/tabA'])
    expect(journal).toEqual(expect.arrayContaining(['slow.onShow', 'slow.onBackPress', 'slow.onUnload']))
    expect(journal).not.toContain('tabA.onBackPress')
  })

  it('fails a navigation whose page never loads after the limit, logs it, and runs the next', async () => {
    vi.useFakeTimers()
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    try {
      const never = { path: 'pages/never/never', style: {}, load: () => new Promise<Component>(() => {}) }
      const { n } = mountNav([never])
      await n.reLaunch({ url: '/pages/tabA/tabA' })
      // Turns the result into a text straight away. The rejection comes while the clock is being
      // advanced, and must already have a handler by then.
      const stuck = n.navigateTo({ url: '/pages/never/never' }).then(
        () => 'opened',
        (e: Error) => e.message,
      )
      // Queued behind the stuck navigation, to show that a failure releases the queue.
      const next = n.navigateTo({ url: '/pages/one/one' })
      // One millisecond short of the limit nothing may have moved; the next millisecond brings the
      // failure.
      await vi.advanceTimersByTimeAsync(timeouts.pageLoad - 1)
      expect(routes()).toEqual(['pages/tabA/tabA'])
      await vi.advanceTimersByTimeAsync(1)
      expect(await stuck).toMatch(/pages\/never\/never/)
      await next
      expect(routes()).toEqual(['pages/tabA/tabA', 'pages/one/one'])
      // 10000 is written out here while the waits use timeouts.pageLoad, so changing that limit
      // means changing this line too.
      expect(errors).toHaveBeenCalledWith(expect.any(String), 'page not loaded in time', 'pages/never/never', 10000)
    } finally {
      errors.mockRestore()
      vi.useRealTimers()
    }
  })
})

describe('the browser back button', () => {
  beforeEach(() => {
    journal.length = 0
    consume = false
  })

  it('goes through the page, one page back, and at the root lets history leave the app', async () => {
    const { n } = mountNav()
    await n.reLaunch({ url: '/pages/tabA/tabA' })
    await n.navigateTo({ url: '/pages/two/two' })
    // leaving the site is the browser's own; end to end it is seen for real
    const go = vi.spyOn(history, 'go')
    const unbind = bindBackButton()
    // Counted after binding, so whatever binding does to the history is already included.
    const entries = history.length
    try {
      consume = true
      history.back()
      // history.back() takes effect asynchronously, so the outcome is polled for and not read at
      // once.
      await vi.waitFor(() => expect(journal).toContain('two.onBackPress'))
      expect(routes()).toEqual(['pages/tabA/tabA', 'pages/two/two'])
      consume = false
      history.back()
      await vi.waitFor(() => expect(routes()).toEqual(['pages/tabA/tabA']))
      expect(go).not.toHaveBeenCalledWith(-2)
      // Two presses have been handled inside the app, and neither may have lengthened the history.
      expect(history.length).toBe(entries)
      history.back()
      // At the root the press is no longer absorbed, and the handler itself steps two entries
      // back.
      await vi.waitFor(() => expect(go).toHaveBeenCalledWith(-2))
    } finally {
      // The binding acts on the window's history, so it has to be taken off even when an
      // expectation fails.
      unbind()
      go.mockRestore()
    }
  })
})
