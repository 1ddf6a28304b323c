// The one logger: every diagnostic carries its source file and line, and never a token or a password.
const SECRET_KEYS = ['token', 'password', 'pwd', 'msgcode', 'wp']
const MASK = '***'

function isSecretKey(key: string) {
  const k = key.toLowerCase()
  return SECRET_KEYS.some((s) => k === s || k.endsWith(s) || (s !== 'wp' && k.includes(s)))
}

/** Masks secrets in a text: `token=…`, `"password":"…"`, `Authorization: …`. */
export function redactText(text: string): string {
  return text
    .replace(/("?(?:[\w-]*(?:token|password|pwd|msgCode)|wP)"?\s*[:=]\s*)("[^"]*"|'[^']*'|[^\s&,;}"']+)/gi, (_m, k) => `${k}${MASK}`)
    .replace(/(authorization"?\s*[:=]\s*)("[^"]*"|[^\s,;}]+)/gi, (_m, k) => `${k}${MASK}`)
    .replace(/(\/rtc\/ice\/[^/\s]+\/)[^\s/?"']+/g, (_m, p) => `${p}${MASK}`)
}

/** A deep copy of a value with every secret field masked; cycles are cut. */
export function redact(value: unknown, seen = new WeakSet<object>()): unknown {
  if (typeof value === 'string') return redactText(value)
  if (value === null || typeof value !== 'object') return value
  if (value instanceof Error) return new Error(redactText(value.message))
  if (seen.has(value)) return '[cycle]'
  seen.add(value)
  if (Array.isArray(value)) return value.map((v) => redact(v, seen))
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[k] = isSecretKey(k) && v !== '' && v != null ? MASK : redact(v, seen)
  }
  return out
}

/** "file.ts:12" of the caller of the logger, from the stack. */
function callSite(): string {
  const stack = new Error().stack?.split('\n') ?? []
  // [0] "Error", [1] callSite, [2] emit, [3] log.x, [4] the caller
  const line = stack[4] ?? ''
  const m = line.match(/([^/\\(\s]+?\.(?:ts|vue|js))(?:\?[^:]*)?:(\d+)/)
  return m ? `${m[1]}:${m[2]}` : '?'
}

type Level = 'debug' | 'info' | 'warn' | 'error'

function emit(level: Level, args: unknown[]) {
  const where = `[${callSite()}]`
  const safe = args.map((a) => redact(a))
  const sink = (console[level] ?? console.log).bind(console)
  sink(where, ...safe)
}

export const log = {
  debug: (...args: unknown[]) => emit('debug', args),
  info: (...args: unknown[]) => emit('info', args),
  warn: (...args: unknown[]) => emit('warn', args),
  error: (...args: unknown[]) => emit('error', args),
}
export default log
