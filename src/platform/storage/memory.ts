// In-memory storage for unit tests: the same JSON round trip as the browser's, no persistence.
import type { StoragePlugin } from './definitions'

/**
 * Values are held as JSON text, so `get` returns a fresh copy and changing it leaves the stored
 * value alone.
 */
export class MemoryStorage implements StoragePlugin {
  readonly plain = new Map<string, string>()
  readonly secret = new Map<string, string>()

  get<T = any>(key: string): T | undefined {
    const raw = this.plain.get(key)
    return raw == null ? undefined : (JSON.parse(raw) as T)
  }
  set(key: string, value: unknown) {
    // JSON.stringify(undefined) gives no text to store, so setting undefined removes the key.
    if (value === undefined) this.plain.delete(key)
    else this.plain.set(key, JSON.stringify(value))
  }
  remove(key: string) {
    this.plain.delete(key)
  }
  keys() {
    // A name present in both maps is listed once.
    return [...new Set([...this.plain.keys(), ...this.secret.keys()])]
  }
  removeAllBut(keep: string[]) {
    // `keys()` returns a new array, so deleting inside the loop skips nothing.
    for (const k of this.keys()) {
      if (keep.includes(k)) continue
      this.plain.delete(k)
      this.secret.delete(k)
    }
  }
  async secureGet(key: string) {
    return this.secret.get(key)
  }
  async secureSet(key: string, text: string) {
    this.secret.set(key, text)
  }
  async secureRemove(key: string) {
    this.secret.delete(key)
  }
}
