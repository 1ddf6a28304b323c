// The web kind's row of the platform table: browser APIs, and Vant for the dialogs. In the first chunk.
import { WebAds } from '../ads/web'
import { WebAuth } from '../auth/web'
import { UnavailableBle } from '../ble/web'
import { WebBrowser } from '../browser/web'
import { OpfsFs } from '../fs/web'
import { WebMedia } from '../media/web'
import { Navigator } from '../nav/navigator'
import { WebNetwork } from '../network/web'
import { WebPermission } from '../permission/web'
import { LocalRecord } from '../privacy/web'
import { WebPush } from '../push/web'
import { WebScan } from '../scan/web'
import { WebSettings } from '../settings/web'
import { WebShare } from '../share/web'
import { WebSockets } from '../socket/web'
import { WebStorage } from '../storage/web'
import { WebSystem } from '../system/web'
import { VantUi } from '../ui/vant'
import { webWebrtc } from '../webrtc/web'
import { UnavailableWifi } from '../wifi/web'
import type { Makers } from '../table'

/**
 * Each entry is a function, so loading this module constructs no backend; one comes into being
 * when its maker is called. The row keeps no instance, and a second call to a `new` maker builds a
 * second object with its own state.
 */
export const webBackends: Makers = {
  ads: () => new WebAds(),
  auth: () => new WebAuth(),
  // The key stays filled, so calling this maker still yields an object rather than failing on
  // undefined.
  ble: () => new UnavailableBle(),
  browser: () => new WebBrowser(),
  fs: () => new OpfsFs(),
  media: () => new WebMedia(),
  nav: () => new Navigator(),
  network: () => new WebNetwork(),
  permission: () => new WebPermission(),
  privacy: () => new LocalRecord(),
  push: () => new WebPush(),
  scan: () => new WebScan(),
  settings: () => new WebSettings(),
  // `get` is wrapped, not called here, so making the share backend does not itself ask for `fs`.
  share: (get) => new WebShare(() => get('fs')),
  socket: () => new WebSockets(),
  storage: () => new WebStorage(),
  system: () => new WebSystem(),
  ui: () => new VantUi(),
  // Deferred as for `share`: `get('fs')` runs only when the function passed in is called, so the
  // order in which the two are made does not matter here.
  webrtc: (get) => webWebrtc(() => get('fs')),
  wifi: () => new UnavailableWifi(),
}
