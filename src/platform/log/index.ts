// The one logger: every diagnostic carries its source file and line, and never a token or a password.
const MASK = '***'

// Names whose values are secrets, wherever they stand in a name (`A1_PWD`, `refreshToken`);
// `wp`, a saved network's password, only at the end of one.
const SECRET_WORDS = ['token', 'password', 'passwd', 'pwd', 'msgcode', 'authorization', 'tourist']

function isSecretKey(key: string) {
  const k = key.toLowerCase()
  return k.endsWith('wp') || SECRET_WORDS.some((s) => k.includes(s))
}

// A text that names no secret at all is printed as it stands: most lines stop at this one test.
const HINT = /token|passw|pwd|msgcode|authori|tourist|wp|rtc\/ice\//i

const WORDS = '[\\w-]{0,40}(?:token|passw(?:or)?d|pwd|msgcode|authorization|tourist|wp)'
// A quote around a name or a value: plain, escaped at any depth (JSON inside JSON), or URL-encoded.
const Q = `(?:\\\\*["']|%22)?`
// What stands before a secret value: `token=`, `"password": `, `\"token\":`, `token%3D`, `Authorization: `,
// or a named pair, `"key":"token","value":`.
const BEFORE_SECRET = new RegExp(
  `${WORDS}${Q}\\s*(?:[:=]|%3d|%3a)\\s*` +
    `|(?<![\\w-])(?:key|name)${Q}\\s*[:=]\\s*${Q}${WORDS}${Q}\\s*,\\s*${Q}value${Q}\\s*[:=]\\s*`,
  'gi',
)
// Where an unquoted value ends; `%26` and `%22` are the URL-encoded `&` and `"`.
const UNQUOTED_END = /[\s&,;)}\]"'\\<>]|%2[026c]|%7d/gi
const SCHEME = /^(?:bearer|basic|digest|token)$/i
// The relay's socket path: /rtc/ice/<userId>/<token>, where the user id may be empty.
const RELAY_PATH = /(\/rtc\/ice\/[^/\s?#]*\/)[^\s/?#&"']+/g

/** Where the value that starts at `i` ends: a quoted one at its own closing quote, escaped or not. */
function valueEnd(text: string, i: number): number {
  let open = i
  while (text[open] === '\\') open++
  const quote = text[open]
  if (quote === '"' || quote === "'") {
    // The closing quote carries as many backslashes as the opening one; a quote with more is inside the value.
    const depth = open - i
    for (let j = open + 1; j < text.length; j++) {
      if (text[j] !== quote) continue
      let run = 0
      while (text[j - 1 - run] === '\\') run++
      if (run === depth) return j + 1
    }
    return text.length
  }
  if (text.startsWith('%22', i)) {
    const close = text.indexOf('%22', i + 3)
    return close < 0 ? text.length : close + 3
  }
  UNQUOTED_END.lastIndex = i
  const m = UNQUOTED_END.exec(text)
  let end = m ? m.index : text.length
  // `Authorization: Bearer <token>`: the scheme and the credential after it
  if (end > i && text[end] === ' ' && SCHEME.test(text.slice(i, end))) {
    UNQUOTED_END.lastIndex = end + 1
    const next = UNQUOTED_END.exec(text)
    end = next ? next.index : text.length
  }
  return end
}

/** Masks secrets in a text: `token=…`, `"password":"…"`, `Authorization: …`, the relay path's token. */
export function redactText(text: string): string {
  if (!HINT.test(text)) return text
  let out = ''
  let from = 0
  BEFORE_SECRET.lastIndex = 0
  for (let m = BEFORE_SECRET.exec(text); m; m = BEFORE_SECRET.exec(text)) {
    const start = m.index + m[0].length
    const end = valueEnd(text, start)
    if (end === start) continue
    out += text.slice(from, start) + MASK
    from = end
    BEFORE_SECRET.lastIndex = end
  }
  out += text.slice(from)
  return out.replace(RELAY_PATH, (_m, path: string) => `${path}${MASK}`)
}

/** The value of a named pair, `{key: 'token', value: …}`, is a secret when its name is. */
function isSecretPair(o: Record<string, unknown>) {
  const name = typeof o.key === 'string' ? o.key : typeof o.name === 'string' ? o.name : undefined
  return name !== undefined && 'value' in o && isSecretKey(name)
}

/** A deep copy of a value with every secret field masked; cycles are cut. */
export function redact(value: unknown, seen = new WeakSet<object>()): unknown {
  if (typeof value === 'string') return redactText(value)
  if (value === null || typeof value !== 'object') return value
  if (value instanceof Error) return new Error(redactText(value.message))
  if (seen.has(value)) return '[cycle]'
  seen.add(value)
  if (Array.isArray(value)) return value.map((v) => redact(v, seen))
  const o = value as Record<string, unknown>
  const pair = isSecretPair(o)
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(o)) {
    const secret = isSecretKey(k) || (pair && k === 'value')
    out[k] = secret && v !== '' && v != null ? MASK : redact(v, seen)
  }
  return out
}

// A label that names a secret: `log.info('password', x)`, `log.info('new token:', t)`.
const LABEL = new RegExp(`${WORDS}\\s*[:=]?\\s*$`, 'i')

/** The arguments of one log line, masked; a plain value after a secret's label is masked whole. */
function redactArgs(args: unknown[]): unknown[] {
  return args.map((a, i) => {
    const label = args[i - 1]
    const plain = a === null || typeof a !== 'object'
    if (plain && a !== '' && a != null && typeof label === 'string' && LABEL.test(label.slice(-40))) return MASK
    return redact(a)
  })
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
  const sink = (console[level] ?? console.log).bind(console)
  sink(where, ...redactArgs(args))
}

export const log = {
  debug: (...args: unknown[]) => emit('debug', args),
  info: (...args: unknown[]) => emit('info', args),
  warn: (...args: unknown[]) => emit('warn', args),
  error: (...args: unknown[]) => emit('error', args),
}
export default log
