// The camera's provisioning protocol over Bluetooth LE, as bytes: the message the app writes and the
// replies the camera notifies. Pure functions, no timers.

/** Reply codes of the camera; any other code is not a reply the app acts on. */
export const REPLY_CODES = [100, 200, 201, 101, 102, 110, 111] as const
export type ReplyCode = (typeof REPLY_CODES)[number]

export interface ProvisionFields {
  /** `userId` of the stored sign-in record, with the JSON type it has there. */
  u: unknown
  wN: string
  wP: string
  /** The phone's offset from UTC in minutes east. */
  offsetMinutes: number
  /** Milliseconds since the epoch. */
  nowMs: number
}

/** Whole hours east of UTC, truncated toward zero (UTC+5:30 gives 5, UTC-3:30 gives -3). */
export const tzHours = (offsetMinutes: number) => Math.trunc(offsetMinutes / 60) || 0

/** The phone's offset from UTC in minutes east, now. */
export const phoneOffsetMinutes = () => -new Date().getTimezoneOffset()

/** The message as compact JSON, keys in the protocol's order. */
export function provisionText(f: ProvisionFields): string {
  const t = String(Math.floor(f.nowMs / 1000))
  return JSON.stringify({ c: 0, u: f.u, wN: f.wN, wP: f.wP, tZ: tzHours(f.offsetMinutes), t })
}

/** The message's bytes: its UTF-8 encoding, written as one value. */
export const provisionBytes = (f: ProvisionFields) => new TextEncoder().encode(provisionText(f))

export interface Reply {
  c: ReplyCode
  /** Present only when the reply carries `d`, as the camera sent it. */
  d?: unknown
  hasD: boolean
}

const KNOWN = new Set<unknown>(REPLY_CODES)

/**
 * Reads one notification: each byte is one character (0 to 255), the text one JSON object whose `c`
 * is a number of the table. Anything else, a piece, garbage or an unknown code, gives null.
 */
export function readReply(value: Uint8Array): Reply | null {
  let text = ''
  for (const b of value) text += String.fromCharCode(b)
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return null
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return null
  const rec = parsed as Record<string, unknown>
  const own = (k: string) => Object.prototype.hasOwnProperty.call(rec, k)
  if (!own('c') || typeof rec.c !== 'number' || !KNOWN.has(rec.c)) return null
  const hasD = own('d')
  return hasD ? { c: rec.c as ReplyCode, d: rec.d, hasD } : { c: rec.c as ReplyCode, hasD }
}

/** A device code a success can name: text or a number. */
export const isDeviceCode = (d: unknown): d is string | number =>
  (typeof d === 'string' && d !== '') || (typeof d === 'number' && Number.isFinite(d))
