// Page queries: values travel percent-encoded and come back exactly as the caller wrote them.

/** Splits "a=1&device={"x":"a&b=c"}" into pairs; a JSON value is read to its closing bracket. */
export function splitQuery(text: string): [string, string][] {
  const out: [string, string][] = []
  let i = 0
  while (i < text.length) {
    const eq = text.indexOf('=', i)
    const amp = text.indexOf('&', i)
    if (eq < 0 || (amp >= 0 && amp < eq)) {
      const end = amp < 0 ? text.length : amp
      if (end > i) out.push([text.slice(i, end), ''])
      i = end + 1
      continue
    }
    const key = text.slice(i, eq)
    let j = eq + 1
    if (text[j] === '{' || text[j] === '[') j = jsonEnd(text, j)
    const stop = text.indexOf('&', j)
    const end = stop < 0 ? text.length : stop
    out.push([key, text.slice(eq + 1, end)])
    i = end + 1
  }
  return out
}

/** Index just past the bracketed JSON value starting at `start`, or the text's end if unbalanced. */
function jsonEnd(text: string, start: number): number {
  let depth = 0
  let inString = false
  for (let i = start; i < text.length; i++) {
    const c = text[i]
    if (inString) {
      if (c === '\\') i++
      else if (c === '"') inString = false
      continue
    }
    if (c === '"') inString = true
    else if (c === '{' || c === '[') depth++
    else if (c === '}' || c === ']') {
      depth--
      if (depth === 0) return i + 1
    }
  }
  return text.length
}

export interface ParsedUrl {
  route: string
  query: Record<string, string>
  /** The query encoded for the address bar and `fullPath`. */
  encoded: string
}

/** Reads a navigation url; the route loses its leading "/". Nothing after "?" is taken as a fragment. */
export function parseUrl(url: string): ParsedUrl {
  const q = url.indexOf('?')
  const path = (q < 0 ? url : url.slice(0, q)).replace(/^\/+/, '')
  const query: Record<string, string> = {}
  const parts: string[] = []
  if (q >= 0) {
    for (const [k, v] of splitQuery(url.slice(q + 1))) {
      query[k] = v
      parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    }
  }
  return { route: path, query, encoded: parts.join('&') }
}

/** Query values given as a record: each is carried whole, whatever "&", "=" or "#" it holds. */
export type QueryValues = Record<string, string | number | boolean>

/** Adds a record of values to a read url; a value given here wins over one of the same name in the url. */
export function withValues(parsed: ParsedUrl, values?: QueryValues): ParsedUrl {
  if (!values) return parsed
  const query = { ...parsed.query }
  for (const [k, v] of Object.entries(values)) query[k] = String(v)
  const encoded = Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
  return { route: parsed.route, query, encoded }
}

/** Decodes an encoded query back to the values the caller wrote. */
export function decodeQuery(encoded: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const part of encoded.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const k = eq < 0 ? part : part.slice(0, eq)
    const v = eq < 0 ? '' : part.slice(eq + 1)
    out[safeDecode(k)] = safeDecode(v)
  }
  return out
}

function safeDecode(s: string) {
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}
