/*
 * Runs one set of checks over both browser and memory storage, then checks the encrypted entries
 * of the browser storage in detail. Ciphertext lives in a storage area and the key in a separate
 * holder, and both are built in memory here. A test that passes the same area and holder to a
 * second storage imitates a reload, while a fresh holder over an old area imitates a lost key.
 * Tests build their own pair, so no entries carry over between them.
 */
import { describe, it, expect } from 'vitest'
import { WebStorage, type KeyHolder } from '@/platform/storage/web'
import { MemoryStorage } from '@/platform/storage/memory'

// The browser's key handle without IndexedDB: the same non-extractable CryptoKey, held in memory,
// kept only where none is kept yet, as IndexedDB keeps it.
function memoryHolder(): KeyHolder & { key?: CryptoKey } {
  const h: KeyHolder & { key?: CryptoKey } = {
    load: async () => h.key,
    keep: async (k) => {
      // The first key wins and a later call changes nothing. Since keep returns no value, a
      // storage that lost the race can learn which key was kept only by loading again.
      h.key ??= k
    },
  }
  return h
}

/**
 * No additional data is passed to AES-GCM, so the result is valid under the key but tied to no
 * entry name. The "written without its name" case depends on that.
 */
const encrypt = (key: CryptoKey, iv: Uint8Array<ArrayBuffer>, text: string) =>
  crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(text))
const b64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes))

function makeArea(): Storage {
  const m = new Map<string, string>()
  return {
    // A getter, so that the length follows the map as entries come and go, as a browser storage
    // area's does.
    get length() {
      return m.size
    },
    // Past the end the index gives undefined, which becomes null as in the Storage interface.
    // Removing an entry shifts the later indexes down, so a loop that deletes while counting
    // upwards would skip keys.
    key: (i: number) => [...m.keys()][i] ?? null,
    getItem: (k: string) => m.get(k) ?? null,
    setItem: (k: string, v: string) => void m.set(k, String(v)),
    removeItem: (k: string) => void m.delete(k),
    clear: () => m.clear(),
  }
}

/**
 * The pairs 1 and '1', and true and 'token-text', show that a value's type must survive being
 * stored as text. Zero and false also catch a read that takes a falsy value for a missing one.
 */
const values: [string, unknown][] = [
  ['a number', 1],
  ['zero', 0],
  ['true', true],
  ['false', false],
  ['a text', 'token-text'],
  ['a text of digits', '1'],
  ['a record', { userId: 7, phone: '13800000001', nested: { list: [1, 'a', null] } }],
  ['a list', [{ wifiName: 'Home' }]],
]

describe.each([
  ['browser storage', () => new WebStorage(makeArea(), memoryHolder())],
  ['memory storage', () => new MemoryStorage()],
])('%s', (_name, make) => {
  it.each(values)('keeps the JSON type of %s', (_label, value) => {
    const s = make()
    s.set('k', value)
    expect(s.get('k')).toStrictEqual(value)
  })

  it('removes every key but the listed ones, protected entries included', async () => {
    const s = make()
    s.set('token', 't')
    s.set('language', 'en')
    s.set('A1_PWD', 'x')
    // The same name is now held both as a plain and as a protected entry, and removing it has to
    // clear both.
    await s.secureSet('A1_PWD', '123456')
    await s.secureSet('WiFi_list', '[]')
    s.removeAllBut(['language', 'WiFi_list'])
    // Protected entries are listed under their bare names, without the "s:" they carry in the
    // area. Sorting makes the check independent of storage order.
    expect(s.keys().sort()).toEqual(['WiFi_list', 'language'])
    expect(await s.secureGet('A1_PWD')).toBeUndefined()
    expect(await s.secureGet('WiFi_list')).toBe('[]')
    expect(s.get('token')).toBeUndefined()
  })
})

describe('protected store', () => {
  it('never holds the clear text, and reads it back', async () => {
    const area = makeArea()
    const holder = memoryHolder()
    const s = new WebStorage(area, holder)
    await s.secureSet('A1_PWD', '654321')
    await s.secureSet('WiFi_list', JSON.stringify([{ wifiName: 'Home', wP: 'hunter2-secret' }]))
    // Joins the values of the whole area, so clear text would be found under whatever key it was
    // written.
    const raw = Array.from({ length: area.length }, (_, i) => area.getItem(area.key(i)!)).join('\n')
    expect(raw).not.toContain('654321')
    expect(raw).not.toContain('hunter2-secret')
    expect(await s.secureGet('A1_PWD')).toBe('654321')
    // a second storage over the same key handle reads what the first wrote
    expect(await new WebStorage(area, holder).secureGet('A1_PWD')).toBe('654321')
  })

  it('keeps its key non-extractable', async () => {
    const holder = memoryHolder()
    await new WebStorage(makeArea(), holder).secureSet('k', 'v')
    expect(holder.key!.extractable).toBe(false)
    await expect(crypto.subtle.exportKey('raw', holder.key!)).rejects.toThrow()
  })

  it('retries a key load that failed, and reads no failure as an absent entry', async () => {
    const area = makeArea()
    const holder = memoryHolder()
    await new WebStorage(area, holder).secureSet('A1_PWD', '654321')
    const kept = holder.key
    // The original function is captured before being replaced; calling holder.load inside the
    // replacement would recurse without end.
    const load = holder.load
    let failures = 1
    // The counter is compared before it drops: the first call sees 1 and rejects, the second sees
    // 0 and loads the key. A storage that cached the rejected promise would fail the second read
    // below.
    holder.load = () => (failures-- > 0 ? Promise.reject(new Error('IndexedDB busy')) : load())
    const s = new WebStorage(area, holder)
    await expect(s.secureGet('A1_PWD')).rejects.toThrow('IndexedDB busy')
    expect(await s.secureGet('A1_PWD')).toBe('654321')
    expect(holder.key).toBe(kept)
  })

  it.each<[string, (area: Storage, key: CryptoKey) => Promise<void>]>([
    ['copied from another entry', async (area) => area.setItem('s:B2_PWD', area.getItem('s:A1_PWD')!)],
    [
      'written without its name',
      async (area, key) => {
        const iv = crypto.getRandomValues(new Uint8Array(12))
        // Builds the stored form by hand, base64 IV, a dot, base64 ciphertext, using the real key.
        // Format and key are therefore right, and the missing name is what must make the entry
        // unreadable.
        area.setItem('s:B2_PWD', `${b64(iv)}.${b64(new Uint8Array(await encrypt(key, iv, '111111')))}`)
      },
    ],
  ])('reads an entry %s as absent', async (_case, tamper) => {
    const area = makeArea()
    const holder = memoryHolder()
    const s = new WebStorage(area, holder)
    await s.secureSet('A1_PWD', '111111')
    await tamper(area, holder.key!)
    expect(await s.secureGet('B2_PWD')).toBeUndefined()
    // The genuine entry must still be readable after its neighbour was rejected.
    expect(await s.secureGet('A1_PWD')).toBe('111111')
  })

  it('two storages making the key at once both use the one kept first', async () => {
    const area = makeArea()
    const holder = memoryHolder()
    const first = new WebStorage(area, holder)
    const second = new WebStorage(area, holder)
    // Both writes start while the holder is empty, so each storage may make a key of its own. An
    // entry encrypted under the key that was not kept would be unreadable to the later storage,
    // which loads its key from the holder.
    await Promise.all([first.secureSet('A1_PWD', '111111'), second.secureSet('B2_PWD', '222222')])
    const later = new WebStorage(area, holder)
    expect(await later.secureGet('A1_PWD')).toBe('111111')
    expect(await later.secureGet('B2_PWD')).toBe('222222')
  })

  it('treats an entry whose key is lost as absent', async () => {
    const area = makeArea()
    await new WebStorage(area, memoryHolder()).secureSet('k', 'v')
    // The area still has the ciphertext, but the new holder starts empty, so the entry cannot be
    // decrypted and must read as undefined rather than reject.
    expect(await new WebStorage(area, memoryHolder()).secureGet('k')).toBeUndefined()
  })
})
