// Browser permissions: read through the Permissions API, asked through getUserMedia and geolocation.
import type { AndroidPermissionAnswer, CaptureMediaType, PermissionFlag, PermissionPlugin } from './definitions'

type Known = PermissionState | 'unknown'

/** The site's state of one permission; "unknown" where the browser cannot tell. */
async function query(name: string): Promise<Known> {
  try {
    const status = await navigator.permissions.query({ name } as PermissionDescriptor)
    return status.state
  } catch {
    return 'unknown'
  }
}

/** The iOS status for a browser state: granted 3, denied 2, not asked 0. */
function asStatus(state: Known): number {
  return state === 'granted' ? 3 : state === 'denied' ? 2 : 0
}

/** After a refusal: refused for good when the browser now blocks the site, else only dismissed. */
async function refusal(name: string): Promise<number> {
  const now = await query(name)
  return now === 'granted' ? 1 : now === 'denied' ? -1 : 0
}

async function askMedia(kind: 'video' | 'audio', name: string): Promise<number> {
  if (!navigator.mediaDevices?.getUserMedia) return -1
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ [kind]: true })
    for (const track of stream.getTracks()) track.stop()
    return 1
  } catch {
    // No device or a busy one leaves the permission as the browser holds it.
    return refusal(name)
  }
}

function askLocation(): Promise<number> {
  const geo = navigator.geolocation
  if (!geo) return Promise.resolve(-1)
  return new Promise((resolve) => {
    geo.getCurrentPosition(
      () => resolve(1),
      () => void refusal('geolocation').then(resolve),
      { maximumAge: Infinity, timeout: 30000 },
    )
  })
}

function answer(cb: (r: PermissionFlag) => void, ask: Promise<number>) {
  void ask.then((flag) => cb({ flag }))
}

export class WebPermission implements PermissionPlugin {
  async checkNotificationPermission() {
    return typeof Notification !== 'undefined' && Notification.permission === 'granted' ? 1 : 0
  }
  async checkLocationPermission() {
    return (await query('geolocation')) === 'granted' ? 1 : 0
  }
  async checkCameraPermission() {
    return (await query('camera')) === 'granted' ? 1 : 0
  }
  async checkRecordPermission() {
    return (await query('microphone')) === 'granted' ? 1 : 0
  }
  async checkStoragePermission() {
    // The origin-private file system needs no permission.
    return 1
  }
  async checkBleScanAndConnectPermission() {
    // No Web Bluetooth in this browser.
    return 0
  }

  requestLocationPermission(cb: (r: PermissionFlag) => void) {
    answer(cb, askLocation())
  }
  requestCameraPermission(cb: (r: PermissionFlag) => void) {
    answer(cb, askMedia('video', 'camera'))
  }
  requestRecordPermission(cb: (r: PermissionFlag) => void) {
    answer(cb, askMedia('audio', 'microphone'))
  }
  requestStoragePermission(cb: (r: PermissionFlag) => void) {
    answer(cb, Promise.resolve(1))
  }
  requestIosAlbumPermission(cb: (r: PermissionFlag) => void) {
    answer(cb, Promise.resolve(1))
  }

  requestAndroidPermissions(names: string[], cb: (r: AndroidPermissionAnswer) => void) {
    // A browser holds none of the phone's own permissions and cannot be given them.
    queueMicrotask(() => cb({ granted: [], deniedPresent: [], deniedAlways: [...names] }))
  }

  iosListenBleUpdateState(cb: (r: { status: number }) => void): () => void {
    let live = true
    // CBManagerState "unsupported": there is no Bluetooth here.
    queueMicrotask(() => live && cb({ status: 2 }))
    return () => {
      live = false
    }
  }

  async locationAuthorizationStatus() {
    return asStatus(await query('geolocation'))
  }
  async captureAuthorizationStatus(mediaType: CaptureMediaType) {
    return asStatus(await query(mediaType === 'vide' ? 'camera' : 'microphone'))
  }
  async photoLibraryAuthorizationStatus() {
    return 3
  }
}
