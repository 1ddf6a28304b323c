// The third-party sign-in authorisations: the getter; the platform table picks the backend.
import { backend } from '../table'
import type { AuthPlugin } from './definitions'

export * from './definitions'
export const auth = (): AuthPlugin => backend('auth')
