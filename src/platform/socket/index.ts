// The WebSocket client: the getter; every kind opens real sockets, and a test installs its own
// through the platform table (Node has no WebSocket of its own).
import { backend } from '../table'
import type { SocketPlugin } from './definitions'

export * from './definitions'
export const socket = (): SocketPlugin => backend('socket')
