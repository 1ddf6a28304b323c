// The page stack and the page hooks that pages register in <script setup>.
import { getCurrentInstance, inject, onBeforeUnmount, type InjectionKey } from 'vue'
import { Navigator, PageChannel, PageEntry, timeouts, type BackOutcome, type PageEvents } from './navigator'
import { guarded } from './guard'
import type { HookName } from './types'
import type { QueryValues } from './query'
import { platformKind } from '../kind'
import { backend } from '../table'
import { simPhone } from '../sim/phone'
import { log } from '../log'

export type { PageRoute, PageStyle, CurrentPage, HookName } from './types'
export { Navigator, PageChannel, PageEntry, timeouts, type BackOutcome, type PageEvents }
export { guardBackKey } from './backGuard'
export { parseUrl, decodeQuery, splitQuery, withValues, type QueryValues } from './query'

export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('velmora-page')

/** The page stack; the platform table holds it, so a test's `resetPlatform()` gives a fresh one. */
export function nav(): Navigator {
  return backend('nav')
}

export const navigateTo = (o: { url: string; query?: QueryValues; events?: PageEvents }) => nav().navigateTo(o)
export const redirectTo = (o: { url: string; query?: QueryValues }) => nav().redirectTo(o)
export const reLaunch = (o: { url: string; query?: QueryValues }) => nav().reLaunch(o)
export const switchTab = (o: { url: string }) => nav().switchTab(o)
export const navigateBack = (o?: { delta?: number }) => nav().navigateBack(o)
export const getCurrentPages = () => nav().getCurrentPages()
export const stopPullDownRefresh = () => nav().stopPullDownRefresh()
export const hideTabBar = () => nav().hideTabBar()
export const showTabBar = () => nav().showTabBar()
export const closeSplashscreen = () => nav().closeSplashscreen()

function hook(name: HookName) {
  return (fn: (arg?: any) => any) => {
    const page = getCurrentInstance() ? inject(PAGE_KEY, null) : null
    if (!page) return
    page.hooks[name].add(fn)
    onBeforeUnmount(() => page.hooks[name].delete(fn))
  }
}

/** For <script setup>: the channel to the page that opened this one; a silent one where there is none. */
export function getOpenerEventChannel(): PageChannel {
  const page = getCurrentInstance() ? inject(PAGE_KEY, null) : null
  return page?.channel ?? new PageChannel()
}

export const onLoad = hook('onLoad') as (fn: (query: Record<string, string>) => void) => void
export const onShow = hook('onShow') as (fn: () => void) => void
export const onReady = hook('onReady') as (fn: () => void) => void
export const onHide = hook('onHide') as (fn: () => void) => void
export const onUnload = hook('onUnload') as (fn: () => void) => void
/** Return true to consume the back key. */
export const onBackPress = hook('onBackPress') as (fn: (e: { from: string }) => boolean | void) => void
export const onPullDownRefresh = hook('onPullDownRefresh') as (fn: () => void) => void
export const onReachBottom = hook('onReachBottom') as (fn: () => void) => void

// == the application's own life cycle ==
type AppHook = () => void
const appHooks = { launch: new Set<AppHook>(), show: new Set<AppHook>(), hide: new Set<AppHook>() }
const runApp = (name: keyof typeof appHooks) => {
  for (const fn of [...appHooks[name]]) guarded(`app ${name}`, fn, undefined)
}
const appHook = (name: keyof typeof appHooks) => (fn: AppHook) => {
  appHooks[name].add(fn)
  return () => appHooks[name].delete(fn)
}
/** Each returns its removal. */
export const onLaunch = appHook('launch')
export const onAppShow = appHook('show')
export const onAppHide = appHook('hide')

let foreground = true
let following = false
/** The app came to the foreground (true) or went to the background (false). */
export function appVisibility(visible: boolean) {
  if (visible === foreground) return
  foreground = visible
  runApp(visible ? 'show' : 'hide')
  // The page on top follows the app, so it reads its state again on the way back.
  if (visible) nav().top?.show()
  else nav().top?.hide()
}

/** Process start: the launch hook, then the first show; then the phone's foreground changes drive show and hide. */
export function launchApp() {
  foreground = true
  runApp('launch')
  runApp('show')
  if (following) return
  following = true
  if (platformKind() === 'web' && typeof document !== 'undefined') {
    document.addEventListener('visibilitychange', () => appVisibility(document.visibilityState === 'visible'))
  } else {
    simPhone.subscribe((s, changed) => {
      if ('foreground' in changed) appVisibility(s.foreground)
    })
  }
}

const OURS = { velmora: true }

/**
 * The browser's back button acts as the phone's back key. One history entry of ours stands above the app's
 * page; a press comes back to it at once, except at the root page with nothing consumed, where the app is left
 * as the browser leaves a site: history goes back past both entries. Returns the unbinding.
 */
export function bindBackButton(): () => void {
  if (typeof window === 'undefined' || !window.history) return () => {}
  // after a reload the browser still stands on our entry
  if (!(history.state as { velmora?: boolean } | null)?.velmora) history.pushState(OURS, '')
  const onPop = (e: PopStateEvent) => {
    if ((e.state as { velmora?: boolean } | null)?.velmora) return // forward onto our own entry
    history.pushState(OURS, '')
    nav()
      .backKey()
      .then(
        (did) => {
          if (did === 'root') history.go(-2)
        },
        (err: unknown) => log.error('back button', err),
      )
  }
  window.addEventListener('popstate', onPop)
  return () => window.removeEventListener('popstate', onPop)
}
