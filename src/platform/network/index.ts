// Network state and its changes: the getter; the platform table picks the backend.
import { backend } from '../table'
import type { NetworkPlugin } from './definitions'

export type { NetworkPlugin, NetworkStatus } from './definitions'
export const network = (): NetworkPlugin => backend('network')
