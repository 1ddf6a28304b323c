// The page stack and the page hooks that pages register in <script setup>.
import { getCurrentInstance, inject, onBeforeUnmount, type InjectionKey } from 'vue'
import { Navigator, PageEntry } from './navigator'
import type { HookName } from './types'
import { platformKind } from '../kind'
import { simPhone } from '../sim/phone'

export type { PageRoute, PageStyle, CurrentPage, HookName } from './types'
export { Navigator, PageEntry }
export { parseUrl, decodeQuery, splitQuery } from './query'

export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('velmora-page')

let current = new Navigator()
export function nav(): Navigator {
  return current
}
/** A fresh stack for a test. */
export function useNavigator(n: Navigator) {
  current = n
}

export const navigateTo = (o: { url: string }) => current.navigateTo(o)
export const redirectTo = (o: { url: string }) => current.redirectTo(o)
export const reLaunch = (o: { url: string }) => current.reLaunch(o)
export const switchTab = (o: { url: string }) => current.switchTab(o)
export const navigateBack = (o?: { delta?: number }) => current.navigateBack(o)
export const getCurrentPages = () => current.getCurrentPages()
export const stopPullDownRefresh = () => current.stopPullDownRefresh()
export const hideTabBar = () => current.hideTabBar()
export const showTabBar = () => current.showTabBar()
export const closeSplashscreen = () => current.closeSplashscreen()

function hook(name: HookName) {
  return (fn: (arg?: any) => any) => {
    const page = getCurrentInstance() ? inject(PAGE_KEY, null) : null
    if (!page) return
    page.hooks[name].add(fn)
    onBeforeUnmount(() => page.hooks[name].delete(fn))
  }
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
export const onLaunch = (fn: AppHook) => appHooks.launch.add(fn)
export const onAppShow = (fn: AppHook) => appHooks.show.add(fn)
export const onAppHide = (fn: AppHook) => appHooks.hide.add(fn)

let foreground = true
/** The app came to the foreground (true) or went to the background (false). */
export function appVisibility(visible: boolean) {
  if (visible === foreground) return
  foreground = visible
  for (const fn of [...(visible ? appHooks.show : appHooks.hide)]) fn()
  // The page on top follows the app, so it reads its state again on the way back.
  current.top?.call(visible ? 'onShow' : 'onHide')
}

/** Process start: the launch hook, then the first show; afterwards the phone's foreground changes drive show and hide. */
export function launchApp() {
  foreground = true
  for (const fn of [...appHooks.launch]) fn()
  for (const fn of [...appHooks.show]) fn()
  if (platformKind() === 'web' && typeof document !== 'undefined') {
    document.addEventListener('visibilitychange', () => appVisibility(document.visibilityState === 'visible'))
  } else {
    simPhone.subscribe((s, changed) => {
      if ('foreground' in changed) appVisibility(s.foreground)
    })
  }
}

/** The browser's back button acts as the phone's back key: it never leaves the page by itself. */
export function bindBackButton() {
  if (typeof window === 'undefined' || !window.history) return
  history.pushState({ velmora: true }, '')
  window.addEventListener('popstate', () => {
    history.pushState({ velmora: true }, '')
    void current.backKey()
  })
}
