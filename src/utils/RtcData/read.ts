// Readers of the values a camera sends: each gives the value for what it means, or undefined when
// it is not of that kind, so that a handler changes nothing for a malformed frame.

export type Rec = Record<string, unknown>

export function isRec(v: unknown): v is Rec {
  return v !== null && typeof v === 'object' && !Array.isArray(v)
}

/** A flag as cameras send it: true/false, 1/0 or "1"/"0". */
export function flag(v: unknown): boolean | undefined {
  if (v === true || v === 1 || v === '1') return true
  if (v === false || v === 0 || v === '0') return false
  return undefined
}

/** A whole number, or the text of one ("2", "-1"). */
export function int(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : undefined
  if (typeof v === 'string' && /^-?\d{1,15}$/.test(v)) return Number(v)
  return undefined
}

/** A whole number from lo to hi. */
export function intIn(v: unknown, lo: number, hi: number): number | undefined {
  const n = int(v)
  return n !== undefined && n >= lo && n <= hi ? n : undefined
}

/** A finite number, or the text of one. */
export function num(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined
  if (typeof v === 'string' && /^-?\d{1,15}(\.\d{1,15})?$/.test(v)) return Number(v)
  return undefined
}

export function text(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined
}

/** The `success` member of a reply object as a flag. */
export function success(v: unknown): boolean | undefined {
  return isRec(v) ? flag(v.success) : undefined
}

/** The last segment of a camera path: "/usrdata/roi/roi_1.jpg" gives "roi_1.jpg"; "" for none. */
export function lastSegment(path: string): string {
  const i = path.lastIndexOf('/')
  return i < 0 ? path : path.slice(i + 1)
}
