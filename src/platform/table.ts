// The live backends: one per facility, made on first use by the makers of the platform's kind.
// The web makers are always here; `loadPlatform()` (in ./index) brings the sim or memory ones.
import { platformKind, type PlatformKind } from './kind'
import type { AdsPlugin } from './ads/definitions'
import type { AuthPlugin } from './auth/definitions'
import type { BlePlugin } from './ble/definitions'
import type { BrowserPlugin } from './browser/definitions'
import type { FsPlugin } from './fs/definitions'
import type { MediaPlugin } from './media/definitions'
import type { Navigator } from './nav/navigator'
import type { NetworkPlugin } from './network/definitions'
import type { PermissionPlugin } from './permission/definitions'
import type { PrivacyRecord } from './privacy/definitions'
import type { PushPlugin } from './push/definitions'
import type { ScanPlugin } from './scan/definitions'
import type { SettingsPlugin } from './settings/definitions'
import type { SharePlugin } from './share/definitions'
import type { SocketPlugin } from './socket/definitions'
import type { StoragePlugin } from './storage/definitions'
import type { SystemPlugin } from './system/definitions'
import type { UiPlugin } from './ui/definitions'
import type { WebrtcPlugin } from './webrtc/definitions'
import type { WifiPlugin } from './wifi/definitions'
import { webBackends } from './web/backends'

/** Every facility's backend, by the facility's name. */
export interface Backends {
  ads: AdsPlugin
  auth: AuthPlugin
  ble: BlePlugin
  browser: BrowserPlugin
  fs: FsPlugin
  media: MediaPlugin
  nav: Navigator
  network: NetworkPlugin
  permission: PermissionPlugin
  privacy: PrivacyRecord
  push: PushPlugin
  scan: ScanPlugin
  settings: SettingsPlugin
  share: SharePlugin
  socket: SocketPlugin
  storage: StoragePlugin
  system: SystemPlugin
  ui: UiPlugin
  webrtc: WebrtcPlugin
  wifi: WifiPlugin
}
export type Facility = keyof Backends

/** Reaches another facility of the same platform, for a backend that builds on one. */
export type BackendOf = <F extends Facility>(f: F) => Backends[F]
/** One kind's row of the table: how each facility's backend is made. */
export type Makers = { [F in Facility]: (get: BackendOf) => Backends[F] }

let loaded: { kind: PlatformKind; makers: Makers } | undefined
const live: Partial<Backends> = {}

function makers(): Makers {
  const kind = platformKind()
  if (loaded?.kind === kind) return loaded.makers
  if (kind === 'web') return webBackends
  throw new Error(`the ${kind} platform is not loaded: await loadPlatform() before using a facility`)
}

/** The facility's backend for this kind, made on first use. */
export function backend<F extends Facility>(f: F): Backends[F] {
  const made = live[f] ?? (live[f] = makers()[f](backend))
  return made as Backends[F]
}

/** A test's own backend for one facility, in place of the kind's, until `resetPlatform()`. */
export function installBackend<F extends Facility>(f: F, b: Backends[F]) {
  live[f] = b
}

/** Forgets every backend, installed or made: the next use of a facility makes a fresh one of the kind's. */
export function resetPlatform() {
  for (const f of Object.keys(live) as Facility[]) delete live[f]
}

/** Keeps a kind's row once its module has loaded (`loadPlatform()` does this). */
export function setMakers(kind: PlatformKind, row: Makers) {
  loaded = { kind, makers: row }
}
