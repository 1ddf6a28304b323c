// Built beside the app for the SD-card playback tests: the live-view handles under the same name, so
// the page helpers open a camera as they do for the live view, plus the playback waits a test shortens.
import { appStore } from '@/store/handle'
import WinState from '@/utils/WinState'
import { nav } from '@/platform/nav'
import { sdTimes } from '@/utils/RtcData/handlers/sdPlayback'
import { pickTimes } from '@/pages/viewDevice/backDevice/backDevice/playback'

;(window as unknown as Record<string, unknown>).VelmoraLive = { appStore, WinState, nav, sdTimes, pickTimes }
