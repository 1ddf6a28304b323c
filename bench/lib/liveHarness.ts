// Built beside the app for the live-view benchmarks and loaded into its page: the app's own module
// instances, so a benchmark reaches the app's store, page stack, events and configuration.
import { appStore } from '@/store/handle'
import WinState from '@/utils/WinState'
import config from '@/config'
import { nav } from '@/platform/nav'
import { events } from '@/platform/events'

;(window as unknown as Record<string, unknown>).VelmoraBench = { appStore, WinState, config, nav, events }
