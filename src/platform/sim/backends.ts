// The sim kind's row of the platform table: the simulated phone, driven by tests and the phone panel.
// Its own chunk, loaded only on this kind; storage, dialogs and the privacy record are the browser's.
import type { Makers } from '../table'
import { webBackends } from '../web/backends'
import { SimAds } from '../ads/sim'
import { SimAuth } from '../auth/sim'
import { SimBle } from '../ble/sim'
import { SimBrowser } from '../browser/sim'
import { SimFs } from '../fs/memory'
import { SimMedia } from '../media/sim'
import { SimNetwork } from '../network/sim'
import { SimPermission } from '../permission/sim'
import { SimPush } from '../push/sim'
import { SimScan } from '../scan/sim'
import { SimSettings } from '../settings/sim'
import { SimShare } from '../share/sim'
import { SimSystem } from '../system/sim'
import { SimWifi } from '../wifi/sim'

export const simBackends: Makers = {
  ...webBackends,
  ads: () => new SimAds(),
  auth: () => new SimAuth(),
  ble: (get) => new SimBle(() => get('socket')),
  browser: () => new SimBrowser(),
  fs: () => new SimFs(),
  media: () => new SimMedia(),
  network: () => new SimNetwork(),
  permission: () => new SimPermission(),
  push: () => new SimPush(),
  scan: () => new SimScan(),
  settings: () => new SimSettings(),
  share: () => new SimShare(),
  system: () => new SimSystem(),
  wifi: () => new SimWifi(),
}
