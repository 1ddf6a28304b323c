// Page events from an opened page to the page that opened it: heard by the opener's listener of
// that name, guarded, and silent once either page has gone.
import { describe, expect, it } from 'vitest'
import { createApp, defineComponent, h } from 'vue'
import { Navigator, getOpenerEventChannel, type PageChannel } from '@/platform/nav'
import NavView from '@/platform/nav/NavView.vue'
import { installBackend } from '@/platform'

const channels = new Map<string, PageChannel>()
function page(name: string) {
  return defineComponent({
    setup() {
      channels.set(name, getOpenerEventChannel())
      return () => h('div', name)
    },
  })
}

function mountNav() {
  const n = new Navigator()
  installBackend('nav', n)
  n.register([
    { path: 'pages/tab/tab', tab: true, style: {}, load: async () => page('tab') },
    { path: 'pages/list/list', style: {}, load: async () => page('list') },
    { path: 'pages/detail/detail', style: {}, load: async () => page('detail') },
  ])
  const host = document.createElement('div')
  document.body.appendChild(host)
  createApp(NavView).mount(host)
  return n
}

describe('page events', () => {
  it("reach the opener's listener of that name only, with the value, and a throwing one is only logged", async () => {
    const n = mountNav()
    await n.reLaunch({ url: '/pages/tab/tab' })
    const heard: unknown[] = []
    await n.navigateTo({
      url: '/pages/list/list',
      events: {
        del: (v) => heard.push(['del', v]),
        boom: () => {
          throw new Error('a listener fault')
        },
      },
    })
    const ch = channels.get('list')!
    ch.emit('del', '/velmora/doc/1/screenshot/20260105/1.jpg')
    ch.emit('other', 1)
    expect(() => ch.emit('boom')).not.toThrow()
    expect(heard).toEqual([['del', '/velmora/doc/1/screenshot/20260105/1.jpg']])
  })

  it('are silent from a page opened without listeners, and once the opener or the page has gone', async () => {
    const n = mountNav()
    await n.reLaunch({ url: '/pages/tab/tab' })
    const heard: unknown[] = []
    await n.navigateTo({ url: '/pages/list/list', events: { del: (v) => heard.push(['list', v]) } })
    await n.navigateTo({ url: '/pages/detail/detail' })
    channels.get('detail')!.emit('del', 'from a page without listeners')
    await n.navigateBack()
    await n.navigateTo({ url: '/pages/detail/detail', events: { del: (v) => heard.push(['detail', v]) } })
    const detail = channels.get('detail')!
    detail.emit('del', 1)
    // the page that listened goes back, taking its page with it; a late event of that page is dropped
    const list = channels.get('list')!
    await n.navigateBack({ delta: 2 })
    detail.emit('del', 2)
    list.emit('del', 3)
    expect(heard).toEqual([['detail', 1]])

    // outside a page there is nobody to tell
    expect(() => getOpenerEventChannel().emit('del', 4)).not.toThrow()
  })
})
