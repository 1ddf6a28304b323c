// The platform table: for the kind chosen at start (web | sim | memory), every facility's backend.
// The web row is in the first chunk; the sim and memory rows load on their kinds only.
import { platformKind, setPlatformKind, type PlatformKind } from './kind'
import { resetPlatform, setMakers, type Makers } from './table'
import { webBackends } from './web/backends'

export { backend, installBackend, resetPlatform, type Backends, type Facility } from './table'

const rows: Record<PlatformKind, () => Promise<Makers>> = {
  web: async () => webBackends,
  sim: async () => (await import('./sim/backends')).simBackends,
  memory: async () => (await import('./memory/backends')).memoryBackends,
}

/** Loads the kind's backends (the page's own kind when none is named); awaited before any facility is used. */
export async function loadPlatform(kind: PlatformKind = platformKind()): Promise<void> {
  const row = await rows[kind]()
  const before = platformKind()
  setPlatformKind(kind)
  setMakers(kind, row)
  // Backends made for another kind are not this kind's.
  if (before !== kind) resetPlatform()
}
