// The page stack: mounted page instances, the one on top shown, the ones below alive and hidden.
import { markRaw, nextTick, reactive, shallowReactive, type Component } from 'vue'
import type { CurrentPage, HookName, PageRoute, PageStyle } from './types'
import { decodeQuery, parseUrl, withValues, type QueryValues } from './query'
import { answerBackKey } from './backGuard'
import { guarded } from './guard'
import { log } from '../log'

type Hook = (arg?: any) => any

/** Time limits in ms: a page module not loaded by then fails its navigation, and the next one runs. */
export const timeouts = { pageLoad: 10000 }

/** What a back key did: a layer or the page took it, one page went, or it reached the root page. */
export type BackOutcome = 'consumed' | 'back' | 'root' | 'none'

/** What an opening page listens to from the page it opens, by event name. */
export type PageEvents = Record<string, (value: any) => void>

/** An opened page's way to tell the page that opened it; silent once that page has gone. */
export class PageChannel {
  private listeners: PageEvents | null

  constructor(events?: PageEvents) {
    this.listeners = events ? { ...events } : null
  }

  /** Runs the opener's listener of that name, guarded; nothing when it has none or has gone. */
  emit(name: string, value?: unknown) {
    const fn = this.listeners?.[name]
    if (typeof fn === 'function') guarded(`page event ${name}`, fn, value)
  }

  close() {
    this.listeners = null
  }
}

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
  /** The page is showing: its last show hook was onShow, not onHide. */
  shown = false
  /** Events to the page that opened this one with navigateTo. */
  channel = new PageChannel()
  /** The id of that page; 0 when none. */
  openedBy = 0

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

  /** Runs every hook of that name, each guarded; a hook that threw gives undefined. */
  call(name: HookName, arg?: any): unknown[] {
    return [...this.hooks[name]].map((fn) => guarded(`${this.route} ${name}`, fn, arg))
  }
  /** onShow, unless the page already shows. */
  show() {
    if (this.shown) return
    this.shown = true
    this.call('onShow')
  }
  /** onHide, unless the page is already hidden. */
  hide() {
    if (!this.shown) return
    this.shown = false
    this.call('onHide')
  }
}

/** The page's module within the limit; after it the navigation fails, whatever the module does later. */
function loadWithin(def: PageRoute, ms: number): ReturnType<PageRoute['load']> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      log.error('page not loaded in time', def.path, ms)
      reject(new Error(`navigate: page "${def.path}" not loaded within ${ms} ms`))
    }, ms)
    Promise.resolve()
      .then(() => def.load())
      .then(resolve, reject)
      .finally(() => clearTimeout(timer))
  })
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

  private async make(url: string, values?: QueryValues): Promise<PageEntry> {
    const { route, encoded } = withValues(parseUrl(url), values)
    const def = this.routes.get(route)
    if (!def) throw new Error(`navigate: no page "${route}"`)
    const mod = await loadWithin(def, timeouts.pageLoad)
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
    entry.show()
    await nextTick()
    entry.call('onReady')
  }

  /** Takes the page off whatever its unload hook does. */
  private unload(entry: PageEntry) {
    entry.shown = false
    entry.channel.close()
    // the pages it opened speak to nobody now
    for (const e of this.stack) if (e.openedBy === entry.id) e.channel.close()
    entry.call('onUnload')
    const i = this.stack.indexOf(entry)
    if (i >= 0) this.stack.splice(i, 1)
    if (entry.tab && this.tabs.get(entry.route) === entry) this.tabs.delete(entry.route)
  }

  /** Opens a page on top; `events` hears what the opened page emits to its opener. */
  navigateTo({ url, query, events }: { url: string; query?: QueryValues; events?: PageEvents }): Promise<void> {
    return this.serial(async () => {
      if (this.isTab(url)) throw new Error('navigateTo: a tab page is reached with switchTab')
      const entry = await this.make(url, query)
      const opener = this.top
      if (opener && events) {
        entry.channel = new PageChannel(events)
        entry.openedBy = opener.id
      }
      this.top?.hide()
      await this.open(entry)
    })
  }

  redirectTo({ url, query }: { url: string; query?: QueryValues }): Promise<void> {
    return this.serial(async () => {
      if (this.isTab(url)) throw new Error('redirectTo: a tab page is reached with switchTab')
      const entry = await this.make(url, query)
      const top = this.top
      if (top) this.unload(top)
      await this.open(entry)
    })
  }

  reLaunch({ url, query }: { url: string; query?: QueryValues }): Promise<void> {
    return this.serial(async () => {
      const entry = await this.make(url, query)
      for (const e of [...this.stack].reverse()) this.unload(e)
      for (const t of [...this.tabs.values()]) this.unload(t)
      await this.open(entry)
    })
  }

  switchTab({ url }: { url: string }): Promise<void> {
    return this.serial(async () => {
      const { route } = parseUrl(url)
      if (!this.routes.get(route)?.tab) throw new Error(`switchTab: "${route}" is not a tab page`)
      const kept = this.tabs.get(route)
      // made before anything closes, so a page that fails to load leaves the stack as it was
      const made = kept ? null : await this.make(`/${route}`)
      for (const e of [...this.stack].reverse()) {
        if (!e.tab) this.unload(e)
      }
      const current = this.stack[0]
      if (kept && current === kept) {
        // the tab was under the pages just closed: it shows again
        kept.show()
        return
      }
      current?.hide()
      this.stack.splice(0, this.stack.length)
      if (kept) {
        this.stack.push(kept)
        kept.show()
        return
      }
      await this.open(made!)
    })
  }

  navigateBack({ delta = 1 }: { delta?: number } = {}): Promise<void> {
    return this.serial(async () => this.back(delta))
  }

  private back(delta: number) {
    const n = Math.min(Math.max(1, Math.floor(delta) || 1), this.stack.length - 1)
    if (n <= 0) return
    for (let i = 0; i < n; i++) this.unload(this.top!)
    this.top?.show()
  }

  /**
   * The phone's back key. A layer over the pages (a modal) takes it first, at the press; otherwise, in turn with
   * the navigations, the page on top may consume it, or one page goes, or at the root the app is left.
   * Never rejects.
   */
  backKey(): Promise<BackOutcome> {
    if (answerBackKey()) return Promise.resolve('consumed')
    return this.serial(async (): Promise<BackOutcome> => {
      const top = this.top
      if (!top) return 'none'
      const consumed = top.call('onBackPress', { from: 'backbutton' }).some((r) => r === true)
      if (consumed) return 'consumed'
      if (this.stack.length > 1) {
        this.back(1)
        return 'back'
      }
      if (top.style.backLeavesApp) for (const fn of [...this.exitHandlers]) guarded('leaving the app', fn, undefined)
      return 'root'
    }).catch((e: unknown) => {
      log.error('back key failed', e)
      return 'none' as const
    })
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
