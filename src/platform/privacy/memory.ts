// The privacy record for unit tests: nothing persists.
import type { PrivacyRecord } from './definitions'

export class MemoryRecord implements PrivacyRecord {
  value = false
  accepted() {
    return this.value
  }
  accept() {
    this.value = true
  }
}
