// What a page is to the page stack: its route, its window options and its lazily loaded component.
import type { Component } from 'vue'

export interface PageStyle {
  /** "custom": the page draws its own header bar. */
  navigationStyle?: 'custom' | 'default'
  navigationBarTitleText?: string
  enablePullDownRefresh?: boolean
  pullToRefreshStyle?: 'circle' | 'default'
  /** "none": no rubber-band scrolling. */
  bounce?: 'none' | 'vertical'
  /** Natively rendered on the phone; here it is drawn like the rest. */
  nativeRendered?: boolean
  disableSwipeBack?: boolean
  disableScroll?: boolean
  launchtype?: 'liberate'
  /** The back key on this page leaves the app. */
  backLeavesApp?: boolean
  /** The tab bar's label, for tab pages. */
  tabText?: string
}

export interface PageRoute {
  /** Route without the leading "/", as "pages/home/index/index". */
  path: string
  tab?: boolean
  style: PageStyle
  load: () => Promise<Component | { default: Component }>
}

export type HookName =
  'onLoad' | 'onShow' | 'onReady' | 'onHide' | 'onUnload' | 'onBackPress' | 'onPullDownRefresh' | 'onReachBottom'

export interface CurrentPage {
  id: number
  route: string
  /** The decoded query the page was opened with. */
  options: Record<string, string>
  /** "/" + route + "?" + the encoded query. */
  fullPath: string
  $page: { fullPath: string }
}
