// The privacy record in the browser's local storage, apart from the app's own keys.
import { PROMPT_VERSION, RECORD, type PrivacyRecord } from './definitions'

export class LocalRecord implements PrivacyRecord {
  accepted() {
    return globalThis.localStorage?.getItem(RECORD) === PROMPT_VERSION
  }
  accept() {
    globalThis.localStorage?.setItem(RECORD, PROMPT_VERSION)
  }
}
