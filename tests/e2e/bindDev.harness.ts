// Built beside the app for the binding and naming tests and loaded into its page: the app's own store, page
// stack and saved-network store, and the time limits of the Bluetooth class and of the binding page's search,
// which the tests shorten.
import { appStore } from '@/store/handle'
import { nav } from '@/platform/nav'
import { bleTimes } from '@/utils/classBlueTooth'
import { bindTimes } from '@/pages/bindDev/bindDev/bindRules'
import { readWifiList } from '@/utils/wifiList'

;(window as unknown as Record<string, unknown>).VelmoraBind = { appStore, nav, bleTimes, bindTimes, readWifiList }
