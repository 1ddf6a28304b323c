// Browser storage: localStorage with a JSON envelope, and AES-GCM under a non-extractable key kept in IndexedDB.
import { get as idbGet, update as idbUpdate } from 'idb-keyval'
import type { StoragePlugin } from './definitions'

const PLAIN = 'v:'
const SECRET = 's:'
const KEY_NAME = 'velmora-protected-key'

/** Where the protected store's CryptoKey lives; IndexedDB keeps it as a non-extractable handle. */
export interface KeyHolder {
  load(): Promise<CryptoKey | undefined>
  /** Keeps the key unless one is kept already: of two tabs making a key at once, the first stays. */
  keep(key: CryptoKey): Promise<void>
}

export const idbHolder: KeyHolder = {
  load: () => idbGet<CryptoKey>(KEY_NAME),
  // one read-write transaction, so no other tab's key lands between the read and the write
  keep: (key) => idbUpdate<CryptoKey>(KEY_NAME, (kept) => kept ?? key),
}

const AES = 'AES-GCM'
// Each entry is bound to its name, so a ciphertext copied to another name does not decrypt there.
const boundTo = (key: string) => new TextEncoder().encode(SECRET + key)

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

  /** The one key of this origin; a load that failed is tried again by the next call. */
  private cryptoKey(): Promise<CryptoKey> {
    this.keyPromise ??= this.loadKey().catch((e: unknown) => {
      this.keyPromise = undefined
      throw e
    })
    return this.keyPromise
  }

  private async loadKey(): Promise<CryptoKey> {
    const found = await this.holder.load()
    if (found) return found
    const made = await crypto.subtle.generateKey({ name: AES, length: 256 }, false, ['encrypt', 'decrypt'])
    await this.holder.keep(made)
    // another tab may have kept its key first: use that one, or this tab's entries are lost to it
    const kept = await this.holder.load()
    if (!kept) throw new Error('the protected store key was not kept')
    return kept
  }

  /** Rejects when the key cannot be loaded; an entry that does not decrypt under its name reads as absent. */
  async secureGet(key: string): Promise<string | undefined> {
    const raw = this.area.getItem(SECRET + key)
    if (!raw) return undefined
    const cryptoKey = await this.cryptoKey()
    const [iv, data] = raw.split('.')
    try {
      const params = { name: AES, iv: fromB64(iv), additionalData: boundTo(key) }
      return new TextDecoder().decode(await crypto.subtle.decrypt(params, cryptoKey, fromB64(data)))
    } catch {
      // written under a lost key, under another name, or before entries were bound to their names
      return undefined
    }
  }

  async secureSet(key: string, text: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12))
    const params = { name: AES, iv, additionalData: boundTo(key) }
    const data = await crypto.subtle.encrypt(params, await this.cryptoKey(), new TextEncoder().encode(text))
    this.area.setItem(SECRET + key, `${toB64(iv)}.${toB64(new Uint8Array(data))}`)
  }

  async secureRemove(key: string): Promise<void> {
    this.area.removeItem(SECRET + key)
  }
}
