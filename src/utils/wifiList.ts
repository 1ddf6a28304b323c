// The Wi-Fi networks a binding succeeded with ("WiFi_list"): the plain list holds the names, in the
// order of their first success; the passwords live in one protected record under the same key, from
// name to password, so no network's name can meet another key and log-out keeps them with the list.
import { storage } from '@/platform/storage'
import { log } from '@/platform/log'

export const WIFI_LIST = 'WiFi_list'

export interface SavedWifi {
  SSId: string
  PWD: string
}

async function secrets(): Promise<Record<string, string>> {
  const text = await storage().secureGet(WIFI_LIST)
  if (!text) return {}
  try {
    const rec = JSON.parse(text)
    return rec && typeof rec === 'object' && !Array.isArray(rec) ? rec : {}
  } catch {
    return {}
  }
}

/** The plain names; a password found beside a name is moved to the protected record first. */
async function names(): Promise<string[]> {
  const raw = storage().get<unknown>(WIFI_LIST)
  if (!Array.isArray(raw)) return []
  const list: string[] = []
  const moved: Record<string, string> = {}
  let plainSecrets = false
  for (const e of raw) {
    if (!e || typeof e !== 'object' || typeof (e as SavedWifi).SSId !== 'string') continue
    const { SSId, PWD } = e as Partial<SavedWifi>
    if (list.includes(SSId as string)) continue
    list.push(SSId as string)
    if ('PWD' in (e as object)) plainSecrets = true
    if (typeof PWD === 'string') moved[SSId as string] = PWD
  }
  if (plainSecrets) {
    const kept = await secrets()
    await storage().secureSet(WIFI_LIST, JSON.stringify({ ...moved, ...kept }))
    storage().set(
      WIFI_LIST,
      list.map((SSId) => ({ SSId })),
    )
  }
  return list
}

/** Every saved network with its password ("" when none is known), in the list's order. */
export async function readWifiList(): Promise<SavedWifi[]> {
  const list = await names()
  const pwds = await secrets()
  return list.map((SSId) => ({ SSId, PWD: typeof pwds[SSId] === 'string' ? pwds[SSId] : '' }))
}

/** Remembers a network after a success: a new name is appended, a known one gets the password just proven. */
export async function rememberWifi(SSId: string, PWD: string): Promise<void> {
  try {
    const list = await names()
    const pwds = await secrets()
    if (!list.includes(SSId))
      storage().set(
        WIFI_LIST,
        [...list, SSId].map((name) => ({ SSId: name })),
      )
    await storage().secureSet(WIFI_LIST, JSON.stringify({ ...pwds, [SSId]: PWD }))
  } catch {
    log.warn('the Wi-Fi network could not be remembered')
  }
}
