// Built beside the app for the album tests and loaded into its page: the same module instances as
// the app's, so a test reaches the app's own store, page stack, documents and share sheet, and the
// open camera's download queue.
import { appStore } from '@/store/handle'
import WinState from '@/utils/WinState'
import { nav } from '@/platform/nav'
import { fs } from '@/platform/fs'
import { share } from '@/platform/share'
import { startDown } from '@/utils/RtcData/downloads'
import { dayText } from '@/utils/RtcData/timeline'

;(window as unknown as Record<string, unknown>).VelmoraAlbum = {
  ...{ appStore, WinState, nav, fs, share },
  ...{ startDown, dayText },
}
