// What a camera card shows of its device record: the alarm switch, the signal and power icons, the
// connection state, the two fixed lines and the messages badge.
import { OPEN } from '@/platform/socket'
import { join } from '@/locales'
import type { DeviceRecord } from '@/protocol/device'
import type classDeviceWS from '@/utils/classDeviceWS'

export type Connection = 'connecting' | 'on' | 'off'

/** The signal picture's level by `signalLevel` (0, 1, 2 give 1, 2, 3); none for any other value. */
export function signalPicture(level: unknown): 1 | 2 | 3 | null {
  return level === 0 ? 1 : level === 1 ? 2 : level === 2 ? 3 : null
}

export type Power = { kind: 'charging' } | { kind: 'battery'; percent: number; low: boolean } | null

/** Charging first; else a battery filled to its percent (red at 20 or below) when it was reported; else nothing. */
export function power(d: DeviceRecord): Power {
  if (d.chargeStates === true) return { kind: 'charging' }
  if (typeof d.battery !== 'number' || !Number.isFinite(d.battery)) return null
  const percent = Math.min(100, Math.max(0, d.battery))
  return { kind: 'battery', percent, low: percent <= 20 }
}

/** Connecting while probed or while the signalling socket is not open, whatever the record says. */
export function connection(isOnline: unknown, loading: boolean): Connection {
  if (isOnline === 0 || loading) return 'connecting'
  return isOnline === 1 ? 'on' : 'off'
}

/** The two fixed lines under the name; the version line only once the camera reported one. */
export function codeLines(d: DeviceRecord): string[] {
  const lines = [join('Device ID: ', String(d.devicesCode ?? ''))]
  if (typeof d.deviceVer === 'string' && d.deviceVer !== '') lines.push(join('Version: ', d.deviceVer))
  return lines
}

/**
 * The signalling socket's connection is open. Its ready state is the connection's own and not watched;
 * the socket replaces its connection and starts or stops its heartbeat at each open and close, and
 * reading those makes a drawing that calls this follow them.
 */
export function signallingOpen(socket: classDeviceWS | null | undefined): boolean {
  if (!socket) return false
  void socket.heartbeat
  return socket.socketTask?.readyState === OPEN
}
