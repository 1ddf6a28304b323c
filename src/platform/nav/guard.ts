// Hooks run guarded: one that throws, or whose promise fails, is logged and the next still runs.
import { log } from '../log'

/** Calls `fn`; a throw gives undefined, and a failing promise is logged rather than left unhandled. */
export function guarded<A, R>(what: string, fn: (arg: A) => R, arg: A): R | undefined {
  try {
    const r = fn(arg)
    if (r && typeof (r as { then?: unknown }).then === 'function') {
      ;(r as unknown as PromiseLike<unknown>).then(undefined, (e: unknown) => log.error(`${what} failed`, e))
    }
    return r
  } catch (e) {
    log.error(`${what} failed`, e)
    return undefined
  }
}
