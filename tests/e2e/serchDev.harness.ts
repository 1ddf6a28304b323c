// Built beside the app for the add-device page's tests and loaded into its page: the app's own store, its
// page stack, the simulated phone it reads, and the hotspot link's time limits.
import { appStore } from '@/store/handle'
import { nav } from '@/platform/nav'
import { simPhone } from '@/platform/sim/phone'
import { settings } from '@/platform/settings'
import { timeouts as linkTimes } from '@/utils/classAPmodule'

;(window as unknown as Record<string, unknown>).VelmoraSerch = {
  appStore,
  nav,
  simPhone,
  linkTimes,
  opened: () => settings().opened,
}
