// Faults that tests arm per HTTP path or per socket kind. Each is used up by its count
// (absent: until cleared). Delays run on the world's clock.
//
// HTTP:    delay (answer after `ms`), drop (connection destroyed, no answer), refuse (HTTP 500),
//          noReply (held open until the stand-in closes), badJson (a body that is not JSON),
//          textCode (`code` "200" as text), code (the given `code`, with `message` when given; 1200 too).
// Sockets: delay (upgrade accepted after `ms`), drop (connection destroyed at the upgrade),
//          refuse (upgrade answered 503), closeAfterOpen (accepted, then closed at once),
//          noReply (frames from the app get no answer), badJson (each answer replaced by a non-JSON text),
//          textCode (`status` of answers as the text "200"), code (`status` of answers set to `code`).
// An HTTP fault with `when` acts only on requests whose parameters (query or body) hold those values.

export type FaultKind = 'delay' | 'drop' | 'refuse' | 'closeAfterOpen' | 'noReply' | 'badJson' | 'textCode' | 'code'

export interface Fault {
  kind: FaultKind
  ms?: number
  code?: number
  message?: string
  count?: number // how many times; absent means always
  when?: Record<string, string> // HTTP only: the parameter values a request must carry
}

/** Faults of a socket kind that act on the connection, as opposed to its answer frames. */
export const CONNECTION_FAULTS: FaultKind[] = ['delay', 'drop', 'refuse', 'closeAfterOpen']

const KINDS: FaultKind[] = ['delay', 'drop', 'refuse', 'closeAfterOpen', 'noReply', 'badJson', 'textCode', 'code']

export function checkFault(f: any): Fault {
  if (!f || !KINDS.includes(f.kind)) throw new Error(`unknown fault kind: ${f?.kind}`)
  if (f.kind === 'delay' && !(Number(f.ms) >= 0)) throw new Error('delay needs ms')
  if (f.kind === 'code' && !Number.isFinite(Number(f.code))) throw new Error('code needs code')
  if (f.count !== undefined && !(Number(f.count) >= 1)) throw new Error('count must be at least 1')
  if (f.when !== undefined && (typeof f.when !== 'object' || f.when === null)) throw new Error('when must be a record')
  return {
    kind: f.kind,
    ...(f.ms !== undefined ? { ms: Number(f.ms) } : {}),
    ...(f.code !== undefined ? { code: Number(f.code) } : {}),
    ...(f.message !== undefined ? { message: String(f.message) } : {}),
    ...(f.count !== undefined ? { count: Number(f.count) } : {}),
    ...(f.when !== undefined
      ? { when: Object.fromEntries(Object.entries(f.when).map(([k, v]) => [k, String(v)])) }
      : {}),
  }
}

/** Targets are API paths ("/ApiAppUser/getAuthToken", with or without "/app/api") or socket kinds. */
export function normTarget(target: string): string {
  return target.startsWith('/app/api/') ? target.slice('/app/api'.length) : target
}

export class Faults {
  private table = new Map<string, Fault[]>()

  set(target: string, fault: Fault) {
    const key = normTarget(target)
    this.table.set(key, [...(this.table.get(key) ?? []), checkFault(fault)])
  }

  clear(target?: string) {
    if (target === undefined) this.table.clear()
    else this.table.delete(normTarget(target))
  }

  list(): Record<string, Fault[]> {
    return Object.fromEntries(this.table)
  }

  /** Takes the first armed fault of the target whose kind passes `which`, using up one of its count. */
  take(
    target: string,
    which: (k: FaultKind) => boolean = () => true,
    params: Record<string, unknown> = {},
  ): Fault | undefined {
    const key = normTarget(target)
    const list = this.table.get(key)
    const holds = (x: Fault) => !x.when || Object.entries(x.when).every(([k, v]) => String(params[k] ?? '') === v)
    const f = list?.find((x) => which(x.kind) && holds(x))
    if (!list || !f) return undefined
    if (f.count !== undefined) {
      f.count -= 1
      if (f.count <= 0) list.splice(list.indexOf(f), 1)
      if (!list.length) this.table.delete(key)
    }
    return f
  }
}
