// The record of the kit's first-launch privacy prompt: whether this version of the statement was accepted.
export const PROMPT_VERSION = '1'
// The kit keeps this record apart from the app's storage, so a log-out never clears it.
export const RECORD = 'kit:privacy-accepted'

export interface PrivacyRecord {
  accepted(): boolean
  accept(): void
}
