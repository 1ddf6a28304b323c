// The phone's browser: the getter; the platform table picks the backend.
import { backend } from '../table'
import type { BrowserPlugin } from './definitions'

export * from './definitions'
export const browser = (): BrowserPlugin => backend('browser')
