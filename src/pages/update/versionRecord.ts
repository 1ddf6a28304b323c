// Reading the newest-version record as the version check answered it: its flag by meaning, its texts as text.
import type { AppVersionRecord } from '@/protocol/user'

/** A newer version exists: any true value, read by its meaning (0, "0", "false" and nothing are not). */
export function hasUpdate(record: AppVersionRecord | null | undefined): boolean {
  const v: unknown = record?.update
  return !(v === undefined || v === null || v === false || v === 0 || v === '' || v === '0' || v === 'false')
}

/** A field of the record as text: "" when it is missing. */
export function recordText(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}

/** The release notes: `remark` for Chinese, else `enRemark`. */
export function releaseNotes(record: AppVersionRecord, chinese: boolean): string {
  return recordText(chinese ? record.remark : record.enRemark)
}
