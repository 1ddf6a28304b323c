// Deleting a visitor account from the settings page: who counts as a visitor, and the deletion itself.
import { touristoffAccount } from '@/api/user'
import { storage } from '@/platform/storage'
import type classVelmora from '@/plugin/Velmora/classVelmora'
import { OneDeletion } from '../logOffAfirm/deletion'

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null

const asText = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/**
 * A visitor's account is its user id: `phone` equals `userId`, compared as text, since the service may
 * send either as a number.
 */
export function isVisitor(userInfo: unknown): boolean {
  if (!isRecord(userInfo)) return false
  const phone = asText(userInfo.phone)
  return phone !== '' && phone === asText(userInfo.userId)
}

/** The stored account as text: a phone number, an e-mail address, or a visitor's id. */
export function storedAccount(): string {
  const info: unknown = storage().get('userInfo')
  return isRecord(info) ? asText(info.phone) : ''
}

/**
 * The visitor pop-up's confirm: the service deletes the bearer's visitor account, then the visitor token
 * goes and the app signs out. Gives false when nothing was deleted (the pop-up stays).
 */
export async function deleteVisitor(once: OneDeletion, velmora: Pick<classVelmora, 'exitLogin'>): Promise<boolean> {
  const done = await once.run(() => touristoffAccount({ account: storedAccount() }))
  if (!done) return false
  storage().remove('tourist')
  await velmora.exitLogin()
  return true
}
