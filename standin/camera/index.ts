// A simulated camera of the stand-in: a werift peer that makes the offer, streams a clip,
// answers the data channel from its state table and serves its own hotspot socket.
import { EventEmitter } from 'node:events'

export interface CameraSeed {
  code: string
  online?: boolean
  password?: string // six-digit device password, or none
  battery?: number
  signalLevel?: number
  sd?: 'none' | 'ok' | 'fault'
  pip?: boolean
  ptz?: boolean
  deviceVer?: string
}

export class SimCamera extends EventEmitter {
  readonly code: string
  online: boolean
  state: Record<string, any> = {}
  faults: { noReplyKeys?: string[]; delayMs?: number } = {}

  constructor(seed: CameraSeed) {
    super()
    this.code = seed.code
    this.online = seed.online ?? true
  }

  async createOffer(): Promise<string> {
    throw new Error('not ready')
  }

  async acceptAnswer(_sdp: string): Promise<void> {
    throw new Error('not ready')
  }

  stateReport(): { deviceVer: string; battery: number; signalLevel: number; alarmStates: boolean; chargeStates: boolean; isPip: boolean } {
    return { deviceVer: '', battery: 0, signalLevel: 0, alarmStates: false, chargeStates: false, isPip: false }
  }

  async startHotspot(_opts?: { port?: number }): Promise<{ url: string; close(): Promise<void> }> {
    throw new Error('not ready')
  }

  async close(): Promise<void> {}
}
