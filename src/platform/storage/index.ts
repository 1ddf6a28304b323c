// Local key-value storage and the protected store: the getter; the platform table picks the backend.
import { backend } from '../table'
import type { StoragePlugin } from './definitions'

export type { StoragePlugin } from './definitions'
export const storage = (): StoragePlugin => backend('storage')
