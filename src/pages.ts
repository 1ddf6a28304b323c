// The page table: every route in order, with its window options. The first is the entry page.
import type { PageRoute, PageStyle } from '@/platform/nav'
import EmptyPage from '@/components/EmptyPage/EmptyPage.vue'

// Only the pages themselves: a page's own parts under its component/ folder travel in the page's chunk, not as
// chunks of their own fetched one after another.
const files = import.meta.glob(['./pages/**/*.vue', '!./pages/**/component/**'])

/** A route's component; a page not written yet shows empty. */
function loader(path: string): PageRoute['load'] {
  const file = files[`./${path}.vue`]
  return file ? (file as PageRoute['load']) : async () => EmptyPage
}

// Every page draws its own header bar and has no rubber-band scrolling, unless its row says otherwise.
const web: PageStyle = { navigationStyle: 'custom', bounce: 'none' }
const native: PageStyle = {
  navigationStyle: 'custom',
  nativeRendered: true,
  enablePullDownRefresh: false,
  disableSwipeBack: true,
}
const noRefresh: PageStyle = { ...web, enablePullDownRefresh: false }

const rows: [string, PageStyle, boolean?][] = [
  ['pages/home/index2/index2', { ...web, backLeavesApp: true, tabText: '设备' }, true],
  [
    'pages/home/index/index',
    { ...web, backLeavesApp: true, tabText: '首页', enablePullDownRefresh: true, pullToRefreshStyle: 'circle' },
    true,
  ],
  ['pages/webview/webview', { navigationStyle: 'default', navigationBarTitleText: '' }],
  ['pages/login/login', web],
  ['pages/login/loginPhone', web],
  ['pages/login/register', web],
  ['pages/stting/setUp/setUp', web],
  ['pages/stting/logOff/logOff', web],
  ['pages/stting/logOffAfirm/logOffAfirm', web],
  ['pages/stting/help/help', web],
  ['pages/stting/helpList/helpList', web],
  ['pages/stting/helpDetail/helpDetail', web],
  ['pages/stting/helpFeed/helpFeed', web],
  ['pages/stting/recommend/recommend', web],
  ['pages/stting/notDisturb/notDisturb', web],
  ['pages/stting/about/about', web],
  ['pages/stting/authState/authState', web],
  ['pages/stting/homeFind/homeFind', web],
  ['pages/stting/language/language', web],
  ['pages/update/update', web],
  ['pages/bindDev/serchDev/serchDev', web],
  ['pages/bindDev/moreDev/moreDev', web],
  ['pages/bindDev/resetting/resetting', web],
  ['pages/bindDev/setDevWifi/setDevWifi', web],
  ['pages/bindDev/bindDev/bindDev', web],
  ['pages/bindDev/successBind/successBind', web],
  ['pages/message/sysDetail/sysDetail', web],
  ['pages/share/shareDevice/shareDevice', web],
  ['pages/share/shareManage/shareManage', web],
  ['pages/share/shareMethod/shareMethod', web],
  ['pages/share/sharePhone/sharePhone', web],
  ['pages/share/shareQRCode/shareQRCode', web],
  ['pages/message/notice/notice', web],
  ['pages/album/album/album/album', web],
  ['pages/album/detailPhoto/detailPhoto', { ...web, launchtype: 'liberate' }],
  ['pages/album/detailVideo/detailVideo', { ...web, launchtype: 'liberate' }],
  ['pages/viewDevice/viewDevice/viewDevice/viewDevice', native],
  ['pages/viewDevice/backDevice/backDevice/backDevice', { ...native, disableScroll: true }],
  ['pages/viewDevice/downFile/downFile', noRefresh],
  ['pages/viewDevice/cardPhoto/cardPhoto', noRefresh],
  ['pages/viewDevice/downList/downList', noRefresh],
  ['pages/viewDevice/viewPhoto/viewPhoto', noRefresh],
  ['pages/viewDevice/message/message/message', native],
]

export const pages: PageRoute[] = rows.map(([path, style, tab]) => ({ path, style, tab: !!tab, load: loader(path) }))

/** The tab bar, in its order: the home page first; the blank entry page is selected at start. */
export const tabBar = ['pages/home/index/index', 'pages/home/index2/index2']

/** Where the app starts: the blank entry page under the splash screen. */
export const entryPage = pages[0].path
