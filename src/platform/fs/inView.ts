// Whether an element is in the window's view, through one shared IntersectionObserver. Where the
// browser has none, everything counts as in view.

type Watcher = (inView: boolean) => void

let observer: IntersectionObserver | null = null
const watchers = new Map<Element, Watcher>()

function shared(): IntersectionObserver | null {
  if (observer) return observer
  if (typeof IntersectionObserver !== 'function') return null
  // an element only touching the view's edge, or reaching into it by a rounding of a pixel (the
  // pager's next page), is not in it: it shows nothing
  observer = new IntersectionObserver(
    (entries) => {
      for (const e of entries) watchers.get(e.target)?.(e.isIntersecting && e.intersectionRatio > 0)
    },
    { rootMargin: '-1px', threshold: [0, 0.01] },
  )
  return observer
}

/** Calls `fn` each time the element comes into the view or leaves it; gives the unwatching. */
export function watchInView(el: Element, fn: Watcher): () => void {
  const io = shared()
  if (!io) {
    fn(true)
    return () => {}
  }
  watchers.set(el, fn)
  io.observe(el)
  return () => {
    if (watchers.get(el) !== fn) return
    watchers.delete(el)
    io.unobserve(el)
  }
}

/** Forgets the shared observer, for a test that installs its own. */
export function resetInView() {
  observer?.disconnect()
  observer = null
  watchers.clear()
}
