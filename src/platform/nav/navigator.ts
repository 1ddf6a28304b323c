// The page stack: mounted page instances, the one on top shown, the ones below alive and hidden.
import { markRaw, nextTick, reactive, shallowReactive, type Component } from 'vue'
import type { CurrentPage, HookName, PageRoute, PageStyle } from './types'
import { decodeQuery, parseUrl } from './query'

type Hook = (arg?: any) => any

export class PageEntry implements CurrentPage {
  readonly hooks: Record<HookName, Set<Hook>> = {
    onLoad: new Set(),
    onShow: new Set(),
    onReady: new Set(),
    onHide: new Set(),
    onUnload: new Set(),
    onBackPress: new Set(),
    onPullDownRefresh: new Set(),
    onReachBottom: new Set(),
  }
  readonly $page: { fullPath: string }

  constructor(
    readonly id: number,
    readonly route: string,
    readonly options: Record<string, string>,
    readonly fullPath: string,
    readonly component: Component,
    readonly tab: boolean,
    readonly style: PageStyle,
  ) {
    this.$page = { fullPath }
  }

  call(name: HookName, arg?: any): any[] {
    return [...this.hooks[name]].map((fn) => fn(arg))
  }
}

export class Navigator {
  // == state ==
  /** The open pages, bottom first; the first is a tab page once the app has started. */
  readonly stack = shallowReactive<PageEntry[]>([])
  /** Tab pages stay alive while another tab is shown. */
  readonly tabs = shallowReactive(new Map<string, PageEntry>())
  readonly view = reactive({ splash: true, tabBarHidden: false, refreshingId: 0 })
  private routes = new Map<string, PageRoute>()
  private nextId = 1
  private chain: Promise<unknown> = Promise.resolve()
  private exitHandlers = new Set<() => void>()
  /** Tab routes in the tab bar's order. */
  tabOrder: string[] = []

  // == set-up ==
  register(table: PageRoute[], tabOrder?: string[]) {
    for (const r of table) this.routes.set(r.path, r)
    this.tabOrder = tabOrder ?? table.filter((r) => r.tab).map((r) => r.path)
  }
  get table(): PageRoute[] {
    return [...this.routes.values()]
  }
  get top(): PageEntry | undefined {
    return this.stack[this.stack.length - 1]
  }
  /** Every mounted page, for drawing: the hidden tabs first, then the stack. */
  get mounted(): PageEntry[] {
    const inStack = new Set(this.stack)
    return [...[...this.tabs.values()].filter((t) => !inStack.has(t)), ...this.stack]
  }
  onExit(fn: () => void) {
    this.exitHandlers.add(fn)
    return () => this.exitHandlers.delete(fn)
  }

  // == navigation ==
  /** Navigations run one after the other, each seeing the stack the previous one left. */
  private serial<T>(job: () => Promise<T>): Promise<T> {
    const run = this.chain.then(job, job)
    this.chain = run.catch(() => {})
    return run
  }

  private async make(url: string): Promise<PageEntry> {
    const { route, encoded } = parseUrl(url)
    const def = this.routes.get(route)
    if (!def) throw new Error(`navigate: no page "${route}"`)
    const mod = await def.load()
    const component = markRaw(((mod as any).default ?? mod) as Component)
    const fullPath = `/${route}${encoded ? `?${encoded}` : ''}`
    return new PageEntry(this.nextId++, route, decodeQuery(encoded), fullPath, component, !!def.tab, def.style)
  }

  private isTab(url: string) {
    return !!this.routes.get(parseUrl(url).route)?.tab
  }

  /** Mounts a page and runs its opening hooks. */
  private async open(entry: PageEntry) {
    this.stack.push(entry)
    if (entry.tab) this.tabs.set(entry.route, entry)
    await nextTick()
    entry.call('onLoad', { ...entry.options })
    entry.call('onShow')
    await nextTick()
    entry.call('onReady')
  }

  private unload(entry: PageEntry) {
    entry.call('onUnload')
    const i = this.stack.indexOf(entry)
    if (i >= 0) this.stack.splice(i, 1)
    if (entry.tab && this.tabs.get(entry.route) === entry) this.tabs.delete(entry.route)
  }

  navigateTo({ url }: { url: string }): Promise<void> {
    return this.serial(async () => {
      if (this.isTab(url)) throw new Error('navigateTo: a tab page is reached with switchTab')
      const entry = await this.make(url)
      this.top?.call('onHide')
      await this.open(entry)
    })
  }

  redirectTo({ url }: { url: string }): Promise<void> {
    return this.serial(async () => {
      if (this.isTab(url)) throw new Error('redirectTo: a tab page is reached with switchTab')
      const entry = await this.make(url)
      const top = this.top
      if (top) this.unload(top)
      await this.open(entry)
    })
  }

  reLaunch({ url }: { url: string }): Promise<void> {
    return this.serial(async () => {
      const entry = await this.make(url)
      for (const e of [...this.stack].reverse()) this.unload(e)
      for (const t of [...this.tabs.values()]) this.unload(t)
      await this.open(entry)
    })
  }

  switchTab({ url }: { url: string }): Promise<void> {
    return this.serial(async () => {
      const { route } = parseUrl(url)
      if (!this.routes.get(route)?.tab) throw new Error(`switchTab: "${route}" is not a tab page`)
      for (const e of [...this.stack].reverse()) {
        if (!e.tab) this.unload(e)
      }
      const current = this.stack[0]
      const kept = this.tabs.get(route)
      if (current === kept && kept) {
        return
      }
      current?.call('onHide')
      this.stack.splice(0, this.stack.length)
      if (kept) {
        this.stack.push(kept)
        kept.call('onShow')
        return
      }
      await this.open(await this.make(`/${route}`))
    })
  }

  navigateBack({ delta = 1 }: { delta?: number } = {}): Promise<void> {
    return this.serial(async () => {
      const n = Math.min(Math.max(1, Math.floor(delta) || 1), this.stack.length - 1)
      if (n <= 0) return
      for (let i = 0; i < n; i++) this.unload(this.top!)
      this.top?.call('onShow')
    })
  }

  /** The phone's back key: the page on top may consume it; otherwise one page back, or out of the app at a root. */
  async backKey(): Promise<void> {
    const top = this.top
    if (!top) return
    const consumed = top.call('onBackPress', { from: 'backbutton' }).some((r) => r === true)
    if (consumed) return
    if (this.stack.length > 1) return this.navigateBack()
    if (top.style.backLeavesApp) for (const fn of [...this.exitHandlers]) fn()
  }

  getCurrentPages(): PageEntry[] {
    return [...this.stack]
  }

  // == window ==
  closeSplashscreen() {
    this.view.splash = false
  }
  hideTabBar() {
    this.view.tabBarHidden = true
  }
  showTabBar() {
    this.view.tabBarHidden = false
  }
  pullDown(entry: PageEntry) {
    this.view.refreshingId = entry.id
    entry.call('onPullDownRefresh')
  }
  stopPullDownRefresh() {
    this.view.refreshingId = 0
  }
  reachBottom(entry: PageEntry) {
    entry.call('onReachBottom')
  }
}
