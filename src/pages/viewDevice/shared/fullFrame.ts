// The frame of the landscape players (live, playback, events): the box sized from the window state, out of
// view while not full screen and turned a quarter where the browser cannot lock the orientation; and the
// tap on the picture that shows or hides their bars.
import { computed, type ComputedRef, type Ref } from 'vue'
import { media } from '@/platform/media'
import type WinState from '@/utils/WinState'

// A touch shorter than `tap` ms toggles the bars `toggle` ms later.
const barTimes = { tap: 150, toggle: 50 }

/** `hideTo`: the side the box slides out of view to while the page is upright. */
export function useFullFrame(win: ComputedRef<Partial<WinState>>, hideTo: 'left' | 'top') {
  const full = computed(() => win.value.full === true)
  const rotated = computed(() => full.value && media().view.rotated)
  const fullWidth = computed(() => Number(win.value.fullWidth) || 0)
  const fullHeight = computed(() => Number(win.value.fullHeight) || 0)
  const fullPadding = computed(() => Number(win.value.fullPadding) || 0)
  const statusBar = computed(() => `${Number(win.value.statusBarHeight) || 0}px`)
  const boxStyle = computed(() => {
    const w = fullWidth.value ? `${fullWidth.value}px` : '100vh'
    const h = fullHeight.value ? `${fullHeight.value}px` : '100vw'
    if (rotated.value) {
      return { width: w, height: h, [hideTo]: 0, transformOrigin: '0 0', transform: `translateX(${h}) rotate(90deg)` }
    }
    return { width: w, height: h, [hideTo]: full.value ? '0' : `-${hideTo === 'left' ? w : h}` }
  })
  const areaStyle = computed(() => ({
    width: fullWidth.value ? `${fullWidth.value - fullPadding.value}px` : '100%',
    height: fullHeight.value ? `${fullHeight.value}px` : '100%',
  }))
  return { full, rotated, fullWidth, fullHeight, fullPadding, statusBar, boxStyle, areaStyle }
}

/**
 * A camera page's own box while full screen: the window's full-screen size, standing on its long side when the
 * layout is turned a quarter in a portrait window; `upright` otherwise.
 */
export function fullPageBox<T>(w: Partial<WinState>, upright: T) {
  if (w.full !== true || !(Number(w.fullWidth) > 0)) return upright
  const [width, height] = media().view.rotated ? [w.fullHeight, w.fullWidth] : [w.fullWidth, w.fullHeight]
  return { width: `${width}px`, height: `${height}px` }
}

/**
 * The bars' tap: `touchStart`/`touchEnd` on the picture, `stop` from a tap on a bar so they stay as they are.
 * `taps` says whether a touch may toggle them at all (where a click does it instead).
 */
export function useBarTap(shown: Ref<boolean>, taps: () => boolean = () => true) {
  let startTime = 0
  let timeout: ReturnType<typeof setTimeout> | null = null

  function touchStart() {
    startTime = Date.now()
  }

  function touchEnd() {
    if (!taps() || Date.now() - startTime >= barTimes.tap) return
    stop()
    timeout = setTimeout(() => {
      timeout = null
      shown.value = !shown.value
    }, barTimes.toggle)
  }

  function stop() {
    if (timeout !== null) clearTimeout(timeout)
    timeout = null
  }

  return { touchStart, touchEnd, stop }
}
