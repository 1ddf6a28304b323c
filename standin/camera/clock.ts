// The one clock of the stand-in: the world, its cameras and its sockets read the time and arm
// their timers through it. `npm start` runs on real time; tests move a ManualClock on instead of
// waiting, so a camera's second-by-second reports or a firmware update take no real time.

declare const timerBrand: unique symbol
/** A timer armed on a clock; only that clock's `clear` takes it. */
export type TimerHandle = { readonly [timerBrand]: true }

export interface Clock {
  /** Milliseconds since the epoch, as Date.now() gives them. */
  now(): number
  setTimeout(fn: () => void, ms: number): TimerHandle
  setInterval(fn: () => void, ms: number): TimerHandle
  /** Cancels a timeout or an interval; undefined and spent handles are ignored. */
  clear(handle: TimerHandle | undefined): void
}

// Real timers hold no process open: the HTTP server does that while the stand-in runs.
export const realClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms).unref() as unknown as TimerHandle,
  setInterval: (fn, ms) => setInterval(fn, ms).unref() as unknown as TimerHandle,
  clear: (h) => clearTimeout(h as unknown as ReturnType<typeof setTimeout>),
}

interface Armed {
  at: number
  every: number // 0 for a timeout
  order: number // ties fire in the order they were armed
  fn: () => void
}

const turn = () => new Promise<void>((resolve) => setImmediate(resolve))

/** A clock that stands still until a test moves it on. */
export class ManualClock implements Clock {
  private t: number
  private order = 0
  private armed = new Map<TimerHandle, Armed>()

  constructor(start = Date.now()) {
    this.t = start
  }

  now() {
    return this.t
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    return this.arm(fn, ms, 0)
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    return this.arm(fn, ms, Math.max(1, ms))
  }

  clear(handle: TimerHandle | undefined) {
    if (handle) this.armed.delete(handle)
  }

  /** How many timers wait to fire. */
  get pending(): number {
    return this.armed.size
  }

  /**
   * Moves time on by `ms`, firing every timer that falls due on the way, in time order (also those
   * armed while it runs). Socket and channel traffic gets a turn after each firing, as between
   * real timers.
   */
  async advance(ms: number): Promise<void> {
    const end = this.t + Math.max(0, ms)
    for (;;) {
      const next = this.firstDue(end)
      if (!next) break
      const [handle, timer] = next
      this.t = Math.max(this.t, timer.at)
      if (timer.every) {
        timer.at += timer.every
        timer.order = ++this.order
      } else this.armed.delete(handle)
      timer.fn()
      await turn()
    }
    this.t = end
    await turn()
  }

  private firstDue(end: number): [TimerHandle, Armed] | undefined {
    let first: [TimerHandle, Armed] | undefined
    for (const e of this.armed) {
      const [, a] = e
      if (a.at > end) continue
      if (!first || a.at < first[1].at || (a.at === first[1].at && a.order < first[1].order)) first = e
    }
    return first
  }

  private arm(fn: () => void, ms: number, every: number): TimerHandle {
    const handle = {} as TimerHandle
    this.armed.set(handle, { at: this.t + Math.max(0, ms || 0), every, order: ++this.order, fn })
    return handle
  }
}
