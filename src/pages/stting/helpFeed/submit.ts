// The feedback form's submit: the two blank checks, the record in its field order, one record at a time.
import { storage } from '@/platform/storage'
import { sendFeedback } from '@/api/user'

export interface FeedbackRecord {
  content: string
  imgs: string
  appUserId: unknown
  phone: string
}

/** The toast's key of the first blank field, or null when both hold more than blanks. */
export function blankField(content: string, phone: string): 'help.text8' | 'help.text9' | null {
  if (!content.trim()) return 'help.text8'
  if (!phone.trim()) return 'help.text9'
  return null
}

/** The record as typed (not trimmed), for the signed-in user of the stored "userInfo". */
export function feedbackRecord(content: string, imgs: string, phone: string): FeedbackRecord {
  const info: unknown = storage().get('userInfo')
  const userId = typeof info === 'object' && info !== null ? (info as { userId?: unknown }).userId : undefined
  return { content, imgs, appUserId: userId ?? '', phone }
}

/** Sends one record at a time: a call while one is on its way sends nothing and gives null. */
export function oneSubmitAtATime() {
  let sending = false
  return async (record: FeedbackRecord): Promise<boolean | null> => {
    if (sending) return null
    sending = true
    try {
      const r = await sendFeedback(record)
      return r?.code === 200
    } catch {
      return false // the request client told the user
    } finally {
      sending = false
    }
  }
}
