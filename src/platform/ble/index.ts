// The phone's Bluetooth LE central: the getter; the platform table picks the backend.
import { backend } from '../table'
import type { BlePlugin } from './definitions'

export * from './definitions'
export const ble = (): BlePlugin => backend('ble')
