// System information: the getter; the platform table picks the backend.
import { backend } from '../table'
import type { SystemPlugin } from './definitions'

export * from './definitions'
export const system = (): SystemPlugin => backend('system')
