// The protected store in Chromium: its key lives in IndexedDB as a non-extractable handle, its entries
// survive a reload bound to their names, and two tabs making the key at once end with one key.
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { pageModules } from './modules'

/** The real modules, loaded into the page as `window.VelmoraStorage`. */
const withStorage = pageModules(
  'VelmoraStorage',
  `export { WebStorage, idbHolder } from '@/platform/storage/web'
   export { get as idbGet } from 'idb-keyval'`,
)

async function openStore(page: Page, url: string) {
  await page.goto(url)
  await withStorage(page)
}

test('keeps its key in IndexedDB, never the clear text, and its entries across a reload', async ({ page, standin }) => {
  const url = `${standin.url}/velmora/?platform=web`
  await openStore(page, url)
  const first = await page.evaluate(async () => {
    const { WebStorage, idbGet } = (window as any).VelmoraStorage
    const s = new WebStorage()
    await s.secureSet('A1_PWD', '654321')
    const key: CryptoKey = await idbGet('velmora-protected-key')
    const exported = await crypto.subtle.exportKey('raw', key).then(
      () => 'exported',
      (e: Error) => e.name,
    )
    // a ciphertext copied to another name does not decrypt there
    localStorage.setItem('s:B2_PWD', localStorage.getItem('s:A1_PWD')!)
    return {
      isKey: key instanceof CryptoKey,
      algorithm: key.algorithm.name,
      extractable: key.extractable,
      exported,
      clear: Object.values(localStorage).some((v) => v.includes('654321')),
      copied: await s.secureGet('B2_PWD'),
    }
  })
  expect(first).toEqual({
    isKey: true,
    algorithm: 'AES-GCM',
    extractable: false,
    exported: 'InvalidAccessError',
    clear: false,
    copied: undefined,
  })

  await openStore(page, url)
  const read = await page.evaluate(() => new (window as any).VelmoraStorage.WebStorage().secureGet('A1_PWD'))
  expect(read).toBe('654321')
})

test('two tabs making the key at once both write under the one kept first', async ({ page, standin }) => {
  const url = `${standin.url}/velmora/?platform=web`
  const tabs = [page, await page.context().newPage()]
  // Each tab looks for the key, finds none and makes its own; only then may either keep it.
  for (const [i, tab] of tabs.entries()) {
    await openStore(tab, url)
    const foundNone = await tab.evaluate(async (name: string) => {
      const { WebStorage, idbHolder } = (window as any).VelmoraStorage
      const w = window as any
      let loaded!: (found: boolean) => void
      const firstLoad = new Promise<boolean>((r) => (loaded = r))
      const gate = new Promise<void>((r) => (w.release = r))
      const holder = {
        load: async () => {
          const key = await idbHolder.load()
          loaded(key === undefined)
          return key
        },
        keep: async (key: CryptoKey) => {
          await gate
          return idbHolder.keep(key)
        },
      }
      w.writing = new WebStorage(localStorage, holder).secureSet(name, `secret of ${name}`)
      return firstLoad
    }, `tab${i}`)
    expect(foundNone).toBe(true)
  }
  for (const tab of tabs) {
    await tab.evaluate(() => {
      const w = window as any
      w.release()
      return w.writing
    })
  }

  const read = await page.evaluate(async () => {
    const s = new (window as any).VelmoraStorage.WebStorage()
    return [await s.secureGet('tab0'), await s.secureGet('tab1')]
  })
  expect(read).toEqual(['secret of tab0', 'secret of tab1'])
})
