// The phone's permissions: the getter; the platform table picks the backend.
import { backend } from '../table'
import type { PermissionPlugin } from './definitions'

export type { AndroidPermissionAnswer, CaptureMediaType, PermissionFlag, PermissionPlugin } from './definitions'
export const permission = (): PermissionPlugin => backend('permission')
