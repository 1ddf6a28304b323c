// The update pop-up's reading of the version record.
import type { AppVersionRecord } from '@/protocol/user'

/** The update may be put off: `forcedUpdate` is "0" as the service sends it, or the number 0; else it is forced. */
export function mayPutOff(record: AppVersionRecord | null | undefined): boolean {
  const v: unknown = record?.forcedUpdate
  return v === 0 || (typeof v === 'string' && v.trim() === '0')
}
