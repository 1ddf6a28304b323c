// Sharing: the getter; the platform table picks the backend.
import { backend } from '../table'
import type { SharePlugin } from './definitions'

export type { ShareAnswer, ShareMessage, SharePlugin, ShareVideo } from './definitions'
export const share = (): SharePlugin => backend('share')
