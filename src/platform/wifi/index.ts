// The phone's Wi-Fi information: the getter; the platform table picks the backend.
import { backend } from '../table'
import type { WifiPlugin } from './definitions'

export type { WifiPlugin, WifiScanEntry } from './definitions'
export const wifi = (): WifiPlugin => backend('wifi')
