// Built beside the app for the live-view tests and loaded into its page: the same module instances
// as the app's, so a test reaches the app's own store and page stack, and builds the window metrics
// as the home page builds them at its mount. The first-frame benchmark loads it too.
import { appStore } from '@/store/handle'
import WinState from '@/utils/WinState'
import { nav } from '@/platform/nav'
import { fs } from '@/platform/fs'
import { media } from '@/platform/media'
import config from '@/config'

;(window as unknown as Record<string, unknown>).VelmoraLive = { appStore, WinState, nav, fs, media, config }
