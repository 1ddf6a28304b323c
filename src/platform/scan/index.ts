// The code scanner: the getter; the platform table picks the backend.
import { backend } from '../table'
import type { ScanPlugin } from './definitions'

export * from './definitions'
export const scan = (): ScanPlugin => backend('scan')
