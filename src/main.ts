// Entry module: the privacy statement first, then the store handle, the controls kit, the shared members, mount.
import { createApp } from 'vue'
import Vant from 'vant'
import 'vant/lib/index.css'
import App from './App.vue'
import config from './config'
import $utils from './utils/utils'
import { appAuth } from './utils/appAuth'
import { i18n } from './locales'
import { createAppStore } from './store'
import { pages, entryPage, tabBar } from './pages'
import { nav, launchApp, bindBackButton } from './platform/nav'
import { platformKind } from './platform/kind'
import { simPhone } from './platform/sim/phone'
import { privacyGate } from './platform/privacy'

async function start() {
  if (platformKind() === 'sim') {
    simPhone.follow(`${location.origin.replace(/^http/, 'ws')}/__standin/phone`)
  }
  await privacyGate(config.webHost)

  const store = createAppStore()
  const app = createApp(App)
  app.use(Vant)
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
}

void start()
