// Cancelling a share, as both share lists do it: the confirm dialog, then the request with the record's id.
import { cancelShare } from '@/api/device'
import { t } from '@/locales'
import { afirmShowToast } from '@/utils/utils'
import type { ShareRow } from '../shareRules'

/** True once the share is cancelled; false when the user said "cancel" or the request failed. */
export async function confirmCancel(row: ShareRow): Promise<boolean> {
  try {
    await afirmShowToast(t('SHARE.cancelShare'), t('SHARE.text4'), true)
  } catch {
    return false
  }
  return cancelShare({ id: row.id }, true).then(
    () => true,
    () => false,
  )
}
