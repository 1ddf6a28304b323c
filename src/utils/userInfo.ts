// The signed-in account as the app stored it ("userInfo"): a record, or its JSON text.
import { storage } from '@/platform/storage'

/** The `phone` of the stored "userInfo", the account's album folder name; '' when none stands. */
export function storedPhone(): string {
  let info: unknown = storage().get('userInfo')
  if (typeof info === 'string') {
    try {
      info = JSON.parse(info)
    } catch {
      info = undefined
    }
  }
  const phone = (info as { phone?: unknown } | null | undefined)?.phone
  return typeof phone === 'string' || typeof phone === 'number' ? String(phone) : ''
}
