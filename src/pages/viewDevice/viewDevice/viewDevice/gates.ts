// The two conditions the players' controls share: the live gate (connected and streaming live) and
// the recording lock (a local recording runs), with each control's own order of the two.

export interface GateState {
  pcState: number | null | undefined
  playSrc: number | undefined
  baseTran: number | undefined
}

export type Control = 'setup' | 'playback' | 'snapshot' | 'record' | 'sound' | 'quality' | 'flip' | 'full' | 'lensSwap'

/** What a tap does: act, nothing at all, or the toast "view.hint1". */
export type GateAnswer = 'go' | 'quiet' | 'hint1'

// gate: 'live' (pcState 1 and playSrc 1), 'connected' (pcState 1 only) or none;
// lock: whether a recording answers "view.hint1"; lockFirst: the lock is tested before the gate
const RULES: Record<Control, { gate: 'live' | 'connected' | null; lock: boolean; lockFirst?: boolean }> = {
  setup: { gate: 'connected', lock: true, lockFirst: true },
  playback: { gate: 'live', lock: true },
  snapshot: { gate: 'live', lock: false },
  // stopping a recording is the recording-length rule's, not the gate's
  record: { gate: 'live', lock: false },
  sound: { gate: 'live', lock: false },
  quality: { gate: 'live', lock: true },
  flip: { gate: 'live', lock: false },
  full: { gate: 'live', lock: true },
  lensSwap: { gate: null, lock: true },
}

export function liveGate(s: GateState): boolean {
  return s.pcState === 1 && s.playSrc === 1
}

export function recordingLock(s: GateState): boolean {
  return s.baseTran === 1
}

export function gate(control: Control, s: GateState): GateAnswer {
  const rule = RULES[control]
  const open = rule.gate === 'live' ? liveGate(s) : rule.gate === 'connected' ? s.pcState === 1 : true
  const locked = rule.lock && recordingLock(s)
  if (rule.lockFirst && locked) return 'hint1'
  if (!open) return 'quiet'
  return locked ? 'hint1' : 'go'
}
