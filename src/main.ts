// Entry module: the platform's backends for this kind, the language, the privacy statement, then the store
// handle, the shared members, mount. Nothing reads the phone as it loads, so the app is the page's one entry.
import { createApp, watch } from 'vue'
import App from './App.vue'
import config from './config'
import $utils from './utils/utils'
import { appAuth } from './utils/appAuth'
import { i18n, settleLanguage, preloadLanguages } from './locales'
import { createAppStore } from './store'
import { pages, entryPage, tabBar } from './pages'
import { loadPlatform } from './platform'
import { nav, launchApp, bindBackButton } from './platform/nav'
import { platformKind } from './platform/kind'
import { simPhone } from './platform/sim/phone'
import { privacyGate } from './platform/privacy'
import { log } from './platform/log'

async function start() {
  const sim = platformKind() === 'sim'
  // the panel's phone is asked at once, while the sim kind's backends load
  if (sim) simPhone.follow(`${location.origin.replace(/^http/, 'ws')}/__standin/phone`)
  // the web kind's backends are in this chunk; the sim and memory ones load here
  await loadPlatform()
  // the panel's phone names the language and the OS that the two steps below read
  if (sim) await simPhone.firstState()
  await settleLanguage()
  await privacyGate(config.webHost)

  const store = createAppStore()
  const app = createApp(App)
  app.config.globalProperties.$utils = $utils
  app.config.globalProperties.$config = config
  app.config.globalProperties.$appAuth = appAuth()
  app.use(store)
  app.use(i18n)

  nav().register(pages, tabBar)
  app.mount('#app')
  await nav().reLaunch({ url: `/${entryPage}` })
  bindBackButton()
  launchApp()
  // the other catalogues once the first page is on the screen, so that a later switch need not wait
  const preload = () => requestAnimationFrame(() => setTimeout(() => void preloadLanguages()))
  const view = nav().view
  if (!view.splash) preload()
  else watch(() => view.splash, preload, { once: true, flush: 'post' })
}

// A start that fails is told, and the splash screen does not stay over nothing.
start().catch((e: unknown) => {
  log.error('start failed', e)
  try {
    nav().closeSplashscreen()
  } catch {
    // the platform never loaded: nothing was mounted, so no splash screen stands
  }
})
