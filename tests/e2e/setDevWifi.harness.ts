// Built beside the app for the Wi-Fi form's tests and loaded into its page: the app's own store and
// simulated phone, its settings facility (the screens it opened, and the way back from them) and its
// saved-network store.
import { appStore } from '@/store/handle'
import { settings } from '@/platform/settings'
import { simPhone } from '@/platform/sim/phone'
import type { SimSettings } from '@/platform/settings/sim'
import { rememberWifi } from '@/utils/wifiList'

;(window as unknown as Record<string, unknown>).VelmoraWifi = {
  appStore,
  phone: () => simPhone.state,
  opened: () => settings().opened,
  returnToApp: () => (settings() as SimSettings).returnToApp(),
  rememberWifi,
}
