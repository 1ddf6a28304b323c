// WinState: the window sizes the pages lay themselves out by, measured once and kept under "winState",
// and the switch between portrait and landscape full screen.
import { markRaw, reactive } from 'vue'
import { storage } from '@/platform/storage'
import { system, type SystemInfo } from '@/platform/system'
import { media, type Orientation } from '@/platform/media'
import { log } from '@/platform/log'
import { PXtoRPX } from '@/utils/utils'

export const WIN_STATE_KEY = 'winState'

export interface WrapStyle {
  height: number
  marginTop: number
}

/** The nine measured fields, as stored under "winState". */
export interface WinMetrics {
  statusBarHeight: number | ''
  headTitleHeight: string
  bottomSearHeight: number | ''
  winWidth: number | ''
  winHeight: number | ''
  setUpWrapStyle: WrapStyle | Record<string, never>
  fullWidth: number | ''
  fullHeight: number | ''
  fullPadding: number | ''
}

const MEASURED: (keyof WinMetrics)[] = [
  'statusBarHeight',
  'headTitleHeight',
  'bottomSearHeight',
  'winWidth',
  'winHeight',
  'setUpWrapStyle',
  'fullWidth',
  'fullHeight',
  'fullPadding',
]

// Android's sensor landscape: either side up.
const ANDROID_LANDSCAPE: Orientation = 'landscape'

/** The bottom safe-area inset, where the system reports one. */
function bottomInset(info: SystemInfo): number {
  return info.safeAreaBottom ?? 0
}

function lock(o: Orientation) {
  media()
    .lockOrientation(o)
    .catch((e) => log.warn('orientation lock', e))
}

function fullScreen(on: boolean) {
  media()
    .setFullScreen(on)
    .catch((e) => log.warn('full screen', e))
}

export default class WinState implements WinMetrics {
  // == state ==
  full = false // landscape full screen is on; never stored
  statusBarHeight: number | '' = ''
  headTitleHeight = '' // status bar in layout units + 100, with "rpx"
  bottomSearHeight: number | '' = ''
  winWidth: number | '' = ''
  winHeight: number | '' = ''
  setUpWrapStyle: WrapStyle | Record<string, never> = {}
  fullWidth: number | '' = '' // longer screen side + 0.5
  fullHeight: number | '' = '' // shorter screen side + 0.5
  fullPadding: number | '' = '' // how much wider than a 16:9 picture of full height
  // The one pending 100 ms step of the full-screen switch: a newer switch replaces it.
  private switching: ReturnType<typeof setTimeout> | undefined = undefined

  constructor() {
    // The delayed steps write through the reactive proxy, so pages drawn from these fields follow them.
    // (Vue's proxy type leaves out private members; the object is the same.)
    const self = reactive(this) as unknown as WinState
    self.init()
    return self
  }

  // == methods ==
  init() {
    const stored = storage().get<WinMetrics>(WIN_STATE_KEY)
    const info = system().getInfo()
    if (stored && stored.winHeight === info.windowHeight) {
      for (const k of MEASURED) Object.assign(this, { [k]: stored[k] })
      return
    }
    const status = info.statusBarHeight
    this.statusBarHeight = status
    // Every digit kept: the bar is exactly the status bar plus 100 units high.
    this.headTitleHeight = `${PXtoRPX(status) + 100}rpx`
    this.bottomSearHeight = bottomInset(info)
    this.winWidth = info.windowWidth
    this.winHeight = info.windowHeight
    this.setUpWrapStyle = { height: info.windowHeight - status, marginTop: status }
    media().setNavigationBar(false)
    setTimeout(() => this.measureFull(), 1000)
  }

  /** The full-screen sizes, a second after the window was measured; then the nine fields are stored. */
  measureFull() {
    const info = system().getInfo()
    const long = Math.max(info.screenHeight, info.screenWidth) + 0.5
    const short = Math.min(info.screenHeight, info.screenWidth) + 0.5
    this.fullWidth = long
    this.fullHeight = short
    this.fullPadding = Math.max(0, long - short / (9 / 16))
    media().setNavigationBar(true)
    const record = {} as Record<keyof WinMetrics, unknown>
    for (const k of MEASURED) record[k] = this[k]
    try {
      storage().set(WIN_STATE_KEY, record)
    } catch (e) {
      // The next build measures again.
      log.warn('winState not stored', e)
    }
  }

  /** Runs the switch's delayed step after 100 ms, in place of any step still pending. */
  private afterSwitch(step: () => void) {
    clearTimeout(this.switching)
    const timer = setTimeout(() => {
      this.switching = undefined
      step()
    }, 100)
    // Node's timers are objects; the reactive proxy must not wrap the handle.
    this.switching = typeof timer === 'object' ? markRaw(timer) : timer
  }

  landscapeScreen() {
    if (system().getInfo().osName === 'android') {
      lock(ANDROID_LANDSCAPE)
      media().setNavigationBar(false)
      fullScreen(true)
      this.afterSwitch(() => {
        this.full = true
      })
      return
    }
    lock('landscape-primary')
    this.full = true
  }

  verticalScreen() {
    lock('portrait-primary')
    if (system().getInfo().osName === 'android') {
      this.afterSwitch(() => {
        media().setNavigationBar(true)
        fullScreen(false)
        this.full = false
      })
      return
    }
    this.full = false
  }
}
