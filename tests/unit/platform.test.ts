// The platform table: each kind's backends, a test's own backend until the reset, and no silent
// fallback to the browser's backends when a kind was never loaded.
import { afterAll, describe, expect, it, vi } from 'vitest'
import { installBackend, loadPlatform, resetPlatform, type Facility } from '@/platform'
import type { PlatformKind } from '@/platform/kind'
import { ui } from '@/platform/ui'
import { storage } from '@/platform/storage'
import { fs } from '@/platform/fs'
import { wifi } from '@/platform/wifi'
import { system } from '@/platform/system'
import { share } from '@/platform/share'
import { nav } from '@/platform/nav'
import { privacyRecord } from '@/platform/privacy'
import { MemoryUi } from '@/platform/ui/memory'
import { VantUi } from '@/platform/ui/vant'
import { MemoryStorage } from '@/platform/storage/memory'
import { WebStorage } from '@/platform/storage/web'
import { MemoryFs, SimFs } from '@/platform/fs/memory'
import { OpfsFs } from '@/platform/fs/web'
import { MemoryWifi } from '@/platform/wifi/memory'
import { SimWifi } from '@/platform/wifi/sim'
import { UnavailableWifi } from '@/platform/wifi/web'
import { SimSystem } from '@/platform/system/sim'
import { WebSystem } from '@/platform/system/web'
import { SimShare } from '@/platform/share/sim'
import { WebShare } from '@/platform/share/web'
import { MemoryRecord } from '@/platform/privacy/memory'
import { LocalRecord } from '@/platform/privacy/web'

// The loaded kind is module state that outlives each test, so the last one used here is replaced
// by memory.
afterAll(() => loadPlatform('memory'))

/**
 * Holds the getters themselves, not their results: a backend may be asked for only after
 * loadPlatform has run for the kind under test.
 */
const getters: Partial<Record<Facility, () => unknown>> = {
  ui,
  storage,
  fs,
  wifi,
  system,
  share,
  privacy: privacyRecord,
}

describe('each kind makes its own backends', () => {
  // The abstract constructor type with never[] arguments accepts a class whatever its constructor
  // takes; the classes are only compared against, not built here.
  it.each<[PlatformKind, Facility, abstract new (...a: never[]) => unknown]>([
    ['memory', 'ui', MemoryUi],
    ['memory', 'storage', MemoryStorage],
    ['memory', 'fs', MemoryFs],
    ['memory', 'wifi', MemoryWifi],
    ['memory', 'system', SimSystem],
    ['memory', 'privacy', MemoryRecord],
    ['sim', 'ui', VantUi],
    ['sim', 'storage', WebStorage],
    ['sim', 'fs', SimFs],
    ['sim', 'wifi', SimWifi],
    ['sim', 'share', SimShare],
    ['sim', 'privacy', LocalRecord],
    ['web', 'fs', OpfsFs],
    ['web', 'wifi', UnavailableWifi],
    ['web', 'system', WebSystem],
    ['web', 'share', WebShare],
  ])('%s: %s', async (kind, facility, made) => {
    await loadPlatform(kind)
    // A facility in the rows above must also stand in getters, or this call fails on undefined.
    const b = getters[facility]!()
    expect(b).toBeInstanceOf(made)
    // SimFs is a MemoryFs: the memory row must not give the sim one.
    if (kind === 'memory' && facility === 'fs') expect(b).not.toBeInstanceOf(SimFs)
    // Made once, then kept.
    expect(getters[facility]!()).toBe(b)
  })

  it('a change of kind forgets the backends made for the old one', async () => {
    await loadPlatform('sim')
    const simFiles = fs()
    await loadPlatform('memory')
    // Identity is checked as well as class, since SimFs extends MemoryFs and a kept sim backend
    // would pass a plain MemoryFs check.
    expect(fs()).not.toBe(simFiles)
    expect(fs()).not.toBeInstanceOf(SimFs)
  })
})

describe('a test swaps a backend through the table', () => {
  it('an installed backend serves until the reset, then the kind makes a fresh one', async () => {
    await loadPlatform('memory')
    // Taken before the install, to show later that the reset does not bring the earlier backend
    // back but makes a third one.
    const before = ui()
    const mine = new MemoryUi()
    installBackend('ui', mine)
    expect(ui()).toBe(mine)
    // Asked for before the reset, so that there is an old page stack to compare with.
    const stack = nav()
    resetPlatform()
    expect(ui()).not.toBe(mine)
    expect(ui()).not.toBe(before)
    expect(ui()).toBeInstanceOf(MemoryUi)
    // The page stack is one of the table's too.
    expect(nav()).not.toBe(stack)
  })
})

describe('a kind that was never loaded', () => {
  it.each<PlatformKind>(['sim', 'memory'])('%s: a facility refuses rather than use the browser backends', async (k) => {
    // Empties the module registry, so the two imports below give new copies with nothing loaded.
    // Both must come after this line to share the same kind; the copies imported at the top of the
    // file are already loaded.
    vi.resetModules()
    const { setPlatformKind } = await import('@/platform/kind')
    const { backend } = await import('@/platform/table')
    // Only names the kind and loads no backends, which is the state under test.
    setPlatformKind(k)
    // backend() throws at once instead of returning a promise, hence the wrapping function. The
    // message has to name loadPlatform, the call the user left out.
    expect(() => backend('storage')).toThrow(/loadPlatform/)
    // Drops the unloaded copies, so a later import does not receive them.
    vi.resetModules()
  })
})
