// The advertising service: the getter; the platform table picks the backend.
import { backend } from '../table'
import type { AdsPlugin } from './definitions'

export * from './definitions'
export const ads = (): AdsPlugin => backend('ads')
