// The phone's system settings screens: the getter; the platform table picks the backend.
import { backend } from '../table'
import type { SettingsPlugin } from './definitions'

export * from './definitions'
export const settings = (): SettingsPlugin => backend('settings')
