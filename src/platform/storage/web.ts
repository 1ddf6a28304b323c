// Browser storage: localStorage with a JSON envelope, and AES-GCM under a non-extractable key kept in IndexedDB.
import { get as idbGet, set as idbSet } from 'idb-keyval'
import type { StoragePlugin } from './index'

const PLAIN = 'v:'
const SECRET = 's:'
const KEY_NAME = 'velmora-protected-key'

/** Where the protected store's CryptoKey lives; IndexedDB keeps it as a non-extractable handle. */
export interface KeyHolder {
  load(): Promise<CryptoKey | undefined>
  save(key: CryptoKey): Promise<void>
}

const idbHolder: KeyHolder = {
  load: () => idbGet<CryptoKey>(KEY_NAME),
  save: (key) => idbSet(KEY_NAME, key),
}

function toB64(bytes: Uint8Array) {
  let s = ''
  for (const b of bytes) s += String.fromCharCode(b)
  return btoa(s)
}
function fromB64(text: string) {
  const s = atob(text)
  const out = new Uint8Array(s.length)
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i)
  return out
}

export class WebStorage implements StoragePlugin {
  private keyPromise?: Promise<CryptoKey>

  constructor(
    private area: Storage = globalThis.localStorage,
    private holder: KeyHolder = idbHolder,
  ) {}

  get<T = any>(key: string): T | undefined {
    const raw = this.area.getItem(PLAIN + key)
    if (raw == null) return undefined
    try {
      return JSON.parse(raw) as T
    } catch {
      return undefined
    }
  }

  set(key: string, value: unknown) {
    if (value === undefined) return this.remove(key)
    this.area.setItem(PLAIN + key, JSON.stringify(value))
  }

  remove(key: string) {
    this.area.removeItem(PLAIN + key)
  }

  keys(): string[] {
    const names = new Set<string>()
    for (let i = 0; i < this.area.length; i++) {
      const k = this.area.key(i)
      if (k?.startsWith(PLAIN)) names.add(k.slice(PLAIN.length))
      else if (k?.startsWith(SECRET)) names.add(k.slice(SECRET.length))
    }
    return [...names]
  }

  removeAllBut(keep: string[]) {
    for (const k of this.keys()) {
      if (keep.includes(k)) continue
      this.area.removeItem(PLAIN + k)
      this.area.removeItem(SECRET + k)
    }
  }

  private cryptoKey(): Promise<CryptoKey> {
    return (this.keyPromise ??= (async () => {
      const found = await this.holder.load()
      if (found) return found
      const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
      await this.holder.save(made)
      return made
    })())
  }

  async secureGet(key: string): Promise<string | undefined> {
    const raw = this.area.getItem(SECRET + key)
    if (!raw) return undefined
    const [iv, data] = raw.split('.')
    try {
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: fromB64(iv) }, await this.cryptoKey(), fromB64(data))
      return new TextDecoder().decode(plain)
    } catch {
      // A key lost with the browser's IndexedDB makes the old entry unreadable: treat it as absent.
      return undefined
    }
  }

  async secureSet(key: string, text: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12))
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await this.cryptoKey(), new TextEncoder().encode(text))
    this.area.setItem(SECRET + key, `${toB64(iv)}.${toB64(new Uint8Array(data))}`)
  }

  async secureRemove(key: string): Promise<void> {
    this.area.removeItem(SECRET + key)
  }
}
