// The global event bus: named events with a short value, heard by pages and models.
type Handler = (value?: any) => void

const handlers = new Map<string, Set<Handler>>()
const onceWrappers = new WeakMap<Handler, Handler>()

export const events = {
  on(name: string, fn: Handler) {
    if (!handlers.has(name)) handlers.set(name, new Set())
    handlers.get(name)!.add(fn)
  },
  once(name: string, fn: Handler) {
    const wrap: Handler = (v) => {
      events.off(name, wrap)
      fn(v)
    }
    onceWrappers.set(fn, wrap)
    events.on(name, wrap)
  },
  /** Without a handler, removes every handler of the event. */
  off(name: string, fn?: Handler) {
    const set = handlers.get(name)
    if (!set) return
    if (!fn) {
      handlers.delete(name)
      return
    }
    set.delete(fn)
    const wrap = onceWrappers.get(fn)
    if (wrap) set.delete(wrap)
    if (!set.size) handlers.delete(name)
  },
  emit(name: string, value?: any) {
    const set = handlers.get(name)
    if (!set) return
    for (const fn of [...set]) fn(value)
  },
  /** How many handlers an event has; the memory benchmark reads it. */
  count(name?: string): number {
    if (name) return handlers.get(name)?.size ?? 0
    let n = 0
    for (const s of handlers.values()) n += s.size
    return n
  },
}
export default events
