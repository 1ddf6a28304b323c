// The frames of the two server sockets: the signalling relay and the notice socket.
// Every frame is the JSON text of one object whose `code` is a number.

/** Signalling codes. */
export const SIG = {
  /** Both sockets, every heartbeat period; the service may send it too, and it is ignored. */
  heartbeat: 3250,
  /** Relay to app: `status` 200 (the number) invites a fresh list and a probe of every camera. */
  listInvite: 3010,
  /** App to relay: presence probe {target, token}. */
  probe: 3050,
  /** Relay to app: a camera's state report {target, data}. */
  stateReport: 3051,
  /** Relay to app: {target, status}; 1 probe that camera again, anything else it is offline. */
  presence: 3300,
  /** App to relay: ask for a camera's offer {target}. */
  offerAsk: 3001,
  /** Relay to app: the camera's offer {status, target, sdp}. */
  offer: 3100,
  /** App to relay: the app's answer {target, sdp}. */
  answer: 3101,
} as const

export const HEARTBEAT_FRAME = { code: SIG.heartbeat }

export type Frame = Record<string, unknown>

/** The frame's object, or null when the text is no JSON object (such frames are ignored). */
export function parseFrame(data: unknown): Frame | null {
  if (typeof data !== 'string') return null
  let v: unknown
  try {
    v = JSON.parse(data)
  } catch {
    return null
  }
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Frame) : null
}

/** A status of 200 that may come as the number or as its text. */
export const isStatus200 = (v: unknown) => v === 200 || v === '200'
