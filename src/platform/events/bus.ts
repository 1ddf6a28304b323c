// The bus behind the global events: every listener runs guarded, so one that throws stops no other.
import { log } from '../log'
import type { AppEvents, EventHandler, EventName, EventsPlugin, EventValue } from './definitions'

type AnyHandler = (value: unknown) => void

interface Listener {
  fn: AnyHandler // the handler as given, which `off` matches
  once: boolean
  live: boolean // false once removed, so an emit under way skips it
}

/**
 * Lists are kept in the order of adding, and a name whose last listener goes loses its entry.
 */
export class EventBus implements EventsPlugin {
  private listeners = new Map<EventName, Listener[]>()

  on<K extends EventName>(name: K, fn: EventHandler<K>) {
    const list = this.listeners.get(name) ?? []
    // Only lasting listeners count as duplicates, so a handler waiting through `once` can also be
    // added by `on` and then runs twice at the next emit.
    if (list.some((l) => l.fn === fn && !l.once)) return
    this.add(name, fn as AnyHandler, false)
  }

  once<K extends EventName>(name: K, fn: EventHandler<K>) {
    this.add(name, fn as AnyHandler, true)
  }

  off<K extends EventName>(name: K, fn?: EventHandler<K>) {
    const list = this.listeners.get(name)
    if (!list) return
    const keep = list.filter((l) => {
      const drop = !fn || l.fn === fn
      // An emit under way loops over its own copy of the list, so leaving the list is not enough:
      // this mark is what makes it skip the listener.
      if (drop) l.live = false
      return !drop
    })
    if (keep.length) this.listeners.set(name, keep)
    else this.listeners.delete(name)
  }

  emit<K extends EventName>(name: K, ...value: EventValue<K>) {
    const list = this.listeners.get(name)
    if (!list) return
    const v = value[0] as AppEvents[K] | undefined
    // `add` pushes into the stored list itself; the copy keeps a listener added during this emit
    // waiting for the next one.
    for (const l of [...list]) {
      if (!l.live) continue
      // Removed before it runs, so a handler that emits the same event again is not called a
      // second time.
      if (l.once) this.remove(name, l)
      try {
        l.fn(v)
      } catch (e) {
        log.error(`a listener of "${name}" failed`, e)
      }
    }
  }

  count(name?: EventName): number {
    if (name) return this.listeners.get(name)?.length ?? 0
    let n = 0
    for (const list of this.listeners.values()) n += list.length
    return n
  }

  private add(name: EventName, fn: AnyHandler, once: boolean) {
    const list = this.listeners.get(name) ?? []
    list.push({ fn, once, live: true })
    this.listeners.set(name, list)
  }

  private remove(name: EventName, l: Listener) {
    l.live = false
    const list = this.listeners.get(name)?.filter((x) => x !== l) ?? []
    if (list.length) this.listeners.set(name, list)
    else this.listeners.delete(name)
  }
}
