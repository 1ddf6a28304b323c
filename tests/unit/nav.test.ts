import { describe, it, expect, beforeEach } from 'vitest'
import { createApp, defineComponent, h, nextTick } from 'vue'
import { Navigator, useNavigator, nav, appVisibility, onLoad, onShow, onReady, onHide, onUnload, onBackPress, parseUrl } from '@/platform/nav'
import NavView from '@/platform/nav/NavView.vue'

// A page that writes each hook it receives into one shared log.
const journal: string[] = []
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
        return opts.consumeBack?.() ?? false
      })
      return () => h('div', { class: name }, name)
    },
  })
}

let consume = false
function mountNav() {
  const n = new Navigator()
  useNavigator(n)
  n.register([
    { path: 'pages/tabA/tabA', tab: true, style: { backLeavesApp: true }, load: async () => page('tabA') },
    { path: 'pages/tabB/tabB', tab: true, style: {}, load: async () => page('tabB') },
    { path: 'pages/one/one', style: {}, load: async () => page('one') },
    { path: 'pages/two/two', style: {}, load: async () => page('two', { consumeBack: () => consume }) },
    { path: 'pages/three/three', style: {}, load: async () => page('three') },
  ])
  const host = document.createElement('div')
  document.body.appendChild(host)
  const app = createApp(NavView)
  app.mount(host)
  return { n, host, app }
}

const routes = () => nav().getCurrentPages().map((p) => p.route)

describe('page stack', () => {
  beforeEach(() => {
    journal.length = 0
    consume = false
  })

  it('runs the hooks in order across navigateTo, navigateBack, redirectTo, reLaunch and switchTab', async () => {
    const { n } = mountNav()
    await n.reLaunch({ url: '/pages/tabA/tabA' })
    await n.navigateTo({ url: '/pages/one/one?a=1' })
    await n.navigateTo({ url: '/pages/two/two' })
    await n.navigateBack()
    await n.redirectTo({ url: '/pages/three/three' })
    await n.switchTab({ url: '/pages/tabB/tabB' })
    await n.switchTab({ url: '/pages/tabA/tabA' })
    await n.reLaunch({ url: '/pages/one/one' })
    expect(journal).toEqual([
      'tabA.onLoad {}', 'tabA.onShow', 'tabA.onReady',
      'tabA.onHide', 'one.onLoad {"a":"1"}', 'one.onShow', 'one.onReady',
      'one.onHide', 'two.onLoad {}', 'two.onShow', 'two.onReady',
      'two.onUnload', 'one.onShow',
      'one.onUnload', 'three.onLoad {}', 'three.onShow', 'three.onReady',
      // switchTab closes every page that is not a tab, then shows the tab
      'three.onUnload', 'tabA.onHide', 'tabB.onLoad {}', 'tabB.onShow', 'tabB.onReady',
      // a tab page already made is shown again, not loaded again
      'tabB.onHide', 'tabA.onShow',
      // reLaunch unloads every page, the hidden tab too
      'tabA.onUnload', 'tabB.onUnload', 'one.onLoad {}', 'one.onShow', 'one.onReady',
    ])
    expect(routes()).toEqual(['pages/one/one'])
  })

  it('keeps the page below mounted and hidden while another is on top', async () => {
    const { n, host } = mountNav()
    await n.reLaunch({ url: '/pages/tabA/tabA' })
    await n.navigateTo({ url: '/pages/one/one' })
    await nextTick()
    const below = host.querySelector('[data-route="pages/tabA/tabA"]') as HTMLElement
    const top = host.querySelector('[data-route="pages/one/one"]') as HTMLElement
    expect(below).not.toBeNull()
    expect(below.style.display).toBe('none')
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
    await n.navigateBack({ delta })
    expect(routes()).toEqual(left)
    await n.navigateBack({ delta: 9 })
    await n.navigateBack()
    expect(routes()).toEqual(['pages/tabA/tabA'])
  })

  it('lets onBackPress consume the back key, and goes back one page otherwise', async () => {
    const { n } = mountNav()
    await n.reLaunch({ url: '/pages/tabA/tabA' })
    await n.navigateTo({ url: '/pages/two/two' })
    consume = true
    await n.backKey()
    expect(routes()).toEqual(['pages/tabA/tabA', 'pages/two/two'])
    consume = false
    await n.backKey()
    expect(routes()).toEqual(['pages/tabA/tabA'])
    let exited = 0
    n.onExit(() => exited++)
    await n.backKey()
    expect(exited).toBe(1)
  })

  it('hides and shows the page on top with the app', async () => {
    const { n } = mountNav()
    await n.reLaunch({ url: '/pages/tabA/tabA' })
    await n.navigateTo({ url: '/pages/one/one' })
    journal.length = 0
    appVisibility(false)
    appVisibility(false)
    appVisibility(true)
    expect(journal).toEqual(['one.onHide', 'one.onShow'])
  })

  it('refuses to push a tab page or an unknown route', async () => {
    const { n } = mountNav()
    await n.reLaunch({ url: '/pages/tabA/tabA' })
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
    await n.navigateTo({ url: `/pages/one/one?device=${JSON.stringify(record)}&type=stting` })
    const top = n.getCurrentPages().at(-1)!
    expect(JSON.parse(top.options.device)).toEqual(record)
    expect(top.options.type).toBe('stting')
    expect(top.fullPath).not.toMatch(/[#&]\w*"|% /)
    expect(journal).toContain(`one.onLoad ${JSON.stringify({ device: JSON.stringify(record), type: 'stting' })}`)
  })

  it.each([
    ['/pages/a/a?x=%41', { x: '%41' }],
    ['/pages/a/a?x=1&y=&z', { x: '1', y: '', z: '' }],
    ['pages/a/a?list=[1,{"b":"&"}]&n=2', { list: '[1,{"b":"&"}]', n: '2' }],
  ])('reads %s', (url, query) => {
    expect(parseUrl(url).route).toBe('pages/a/a')
    expect(parseUrl(url).query).toEqual(query)
  })
})
