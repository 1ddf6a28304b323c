// Built beside the app for the scan-to-add tests and loaded into its page: the same store, phone, permission
// plugin and settings as the app's, so a test reads what the app asked of the phone and what it opened.
import { appStore } from '@/store/handle'
import { simPhone } from '@/platform/sim/phone'
import { permission } from '@/platform/permission'
import { settings } from '@/platform/settings'
import WinState from '@/utils/WinState'

;(window as unknown as Record<string, unknown>).VelmoraScanAdd = { appStore, simPhone, permission, settings, WinState }
