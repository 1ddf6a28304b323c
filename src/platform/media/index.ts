// Screen orientation, full screen, keep-awake and vibration: the getter; the platform table picks the backend.
import { backend } from '../table'
import type { MediaPlugin } from './definitions'

export type { MediaPlugin, MediaView, Orientation } from './definitions'
export const media = (): MediaPlugin => backend('media')
