// Push notices: the getter; the platform table picks the backend.
import { backend } from '../table'
import type { PushPlugin } from './definitions'

export type { PushPlugin } from './definitions'
export const push = (): PushPlugin => backend('push')
