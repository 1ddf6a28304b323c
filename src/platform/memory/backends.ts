// The memory kind's row of the platform table, for unit tests: the simulated phone, nothing persists,
// and dialogs are recorded instead of drawn. Its own chunk, loaded only on this kind.
import type { Makers } from '../table'
import { simBackends } from '../sim/backends'
import { MemoryFs } from '../fs/memory'
import { MemoryMedia } from '../media/memory'
import { MemoryRecord } from '../privacy/memory'
import { MemoryStorage } from '../storage/memory'
import { MemoryUi } from '../ui/memory'
import { MemoryWifi } from '../wifi/memory'

export const memoryBackends: Makers = {
  ...simBackends,
  fs: () => new MemoryFs(),
  media: () => new MemoryMedia(),
  privacy: () => new MemoryRecord(),
  storage: () => new MemoryStorage(),
  ui: () => new MemoryUi(),
  wifi: () => new MemoryWifi(),
}
