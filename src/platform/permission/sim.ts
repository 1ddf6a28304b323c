// The simulated phone's permissions, read from the phone panel: `permissions` holds each state and
// `permissionAnswers` what the user taps when the system asks (granted unless set). The API level that
// Android's answers depend on is `apiLevel` of the same phone.
import { simPhone } from '../sim/phone'
import type { AndroidPermissionAnswer, CaptureMediaType, PermissionFlag, PermissionPlugin } from './definitions'

/**
 * Keys of `simPhone.state.permissions`: push, location, camera, record, storage (photos on iOS),
 * scan and connect (Android 12's nearby-device pair), bluetooth (the iOS Bluetooth manager).
 * States: "undetermined" (also when absent), "granted", "denied" (may be asked again), "deniedAlways",
 * "restricted" (iOS), "whileInUse" (iOS location), "limited" (iOS photos).
 * Bluetooth: "poweredOn" (also when absent), "poweredOff", "unauthorized", "unsupported", "resetting", "unknown".
 * The phone panel's own names are read too (microphone, photos, nearby for the pair); a state the app
 * wrote after a dialog stands until the panel sends its list again.
 */
export type SimPermissionKey = 'push' | 'location' | 'camera' | 'record' | 'storage' | 'scan' | 'connect' | 'bluetooth'

const PANEL_NAMES: Partial<Record<SimPermissionKey, string>> = {
  record: 'microphone',
  storage: 'photos',
  scan: 'nearby',
  connect: 'nearby',
}

const ANDROID_NAMES: Record<string, SimPermissionKey> = {
  'android.permission.BLUETOOTH_SCAN': 'scan',
  'android.permission.BLUETOOTH_CONNECT': 'connect',
}

const IOS_STATUS: Record<string, number> = {
  undetermined: 0,
  restricted: 1,
  denied: 2,
  deniedAlways: 2,
  granted: 3,
  whileInUse: 4,
  limited: 4,
}

// CBManagerState
const BLE_STATUS: Record<string, number> = {
  unknown: 0,
  resetting: 1,
  unsupported: 2,
  unauthorized: 3,
  poweredOff: 4,
  poweredOn: 5,
}

const GRANTED = new Set(['granted', 'whileInUse', 'limited'])

/** The panel gives Bluetooth as a permission: refused means unauthorised; granted, the manager is on. */
const PANEL_BLE: Record<string, number> = { granted: 5, denied: 3, deniedAlways: 3 }

export class SimPermission implements PermissionPlugin {
  /** Every request the app made of the plugin or the system, in order. */
  readonly requests: string[] = []
  /** Every system dialog the user was shown, in order. */
  readonly prompts: string[] = []

  private state(key: SimPermissionKey): string {
    const all = simPhone.state.permissions
    const panel = PANEL_NAMES[key]
    return all[key] ?? (panel && all[panel]) ?? 'undetermined'
  }

  /** The CBManagerState the phone reports; an undecided panel state is decided by the user's answer. */
  private bleStatus(): number {
    const on = this.bleManagerStatus()
    // authorised, with the phone's Bluetooth switch off: the manager reports powered off
    return on === BLE_STATUS.poweredOn && simPhone.state.bluetoothEnabled === false ? BLE_STATUS.poweredOff : on
  }

  private bleManagerStatus(): number {
    const s = simPhone.state.permissions.bluetooth ?? 'poweredOn'
    if (s in BLE_STATUS) return BLE_STATUS[s]
    if (s === 'undetermined') return GRANTED.has(this.answer('bluetooth')) ? 5 : 3
    return PANEL_BLE[s] ?? 0
  }

  private answer(key: SimPermissionKey): string {
    const answers = simPhone.state.permissionAnswers as Record<string, string> | undefined
    return answers?.[key] ?? 'granted'
  }

  private setState(changes: Record<string, string>) {
    simPhone.set({ permissions: { ...simPhone.state.permissions, ...changes } })
  }

  private get ios() {
    return simPhone.state.os === 'ios'
  }

  private iosStatus(key: SimPermissionKey): number {
    return IOS_STATUS[this.state(key)] ?? 0
  }

  private check(key: SimPermissionKey): Promise<number> {
    if (this.ios) return Promise.resolve(this.iosStatus(key) > 2 ? 1 : 0)
    return Promise.resolve(GRANTED.has(this.state(key)) ? 1 : 0)
  }

  /** One permission asked as the phone asks it; the plugin answers on a later turn, as a native callback does. */
  private request(key: SimPermissionKey, cb: (r: PermissionFlag) => void) {
    this.requests.push(key)
    const flag = this.ios ? this.askIos(key) : this.askAndroid(key)
    queueMicrotask(() => cb({ flag }))
  }

  private askAndroid(key: SimPermissionKey): number {
    const now = this.state(key)
    if (GRANTED.has(now)) return 1
    // A permission refused for good is answered by the system without a dialog.
    if (now === 'deniedAlways' || now === 'restricted') return -1
    this.prompts.push(key)
    const picked = this.answer(key)
    this.setState({ [key]: picked })
    return GRANTED.has(picked) ? 1 : picked === 'deniedAlways' ? -1 : 0
  }

  private askIos(key: SimPermissionKey): number {
    const now = this.iosStatus(key)
    if (now > 2) return 1
    // iOS asks once; a restricted permission is refused without a dialog.
    if (now !== 0) return -1
    this.prompts.push(key)
    const picked = this.answer(key)
    const kept = GRANTED.has(picked) ? picked : 'denied'
    this.setState({ [key]: kept })
    return GRANTED.has(kept) ? 1 : -1
  }

  checkNotificationPermission() {
    return this.check('push')
  }
  checkLocationPermission() {
    // The plugin's own iOS check knows only "always"; "while in use" is read from the status.
    if (this.ios) return Promise.resolve(this.state('location') === 'granted' ? 1 : 0)
    return this.check('location')
  }
  checkCameraPermission() {
    return this.check('camera')
  }
  checkRecordPermission() {
    return this.check('record')
  }
  checkStoragePermission() {
    return this.check('storage')
  }
  checkBleScanAndConnectPermission() {
    return Promise.resolve(GRANTED.has(this.state('scan')) && GRANTED.has(this.state('connect')) ? 1 : 0)
  }

  requestLocationPermission(cb: (r: PermissionFlag) => void) {
    this.request('location', cb)
  }
  requestCameraPermission(cb: (r: PermissionFlag) => void) {
    this.request('camera', cb)
  }
  requestRecordPermission(cb: (r: PermissionFlag) => void) {
    this.request('record', cb)
  }
  requestStoragePermission(cb: (r: PermissionFlag) => void) {
    this.request('storage', cb)
  }
  requestIosAlbumPermission(cb: (r: PermissionFlag) => void) {
    this.request('storage', cb)
  }

  requestAndroidPermissions(names: string[], cb: (r: AndroidPermissionAnswer) => void) {
    this.requests.push(names.join(','))
    const out: AndroidPermissionAnswer = { granted: [], deniedPresent: [], deniedAlways: [] }
    const asked: string[] = []
    for (const name of names) {
      const key = ANDROID_NAMES[name]
      if (!key) continue
      const now = this.state(key)
      if (GRANTED.has(now)) out.granted.push(name)
      else if (now === 'deniedAlways') out.deniedAlways.push(name)
      else asked.push(name)
    }
    if (asked.length) this.prompts.push(asked.map((n) => ANDROID_NAMES[n]).join(','))
    const changes: Record<string, string> = {}
    for (const name of asked) {
      const key = ANDROID_NAMES[name]
      const picked = this.answer(key)
      // "dismissed": the dialog went away without an answer, so the result lists nothing for it.
      if (picked === 'dismissed') continue
      changes[key] = picked
      if (GRANTED.has(picked)) out.granted.push(name)
      else if (picked === 'deniedAlways') out.deniedAlways.push(name)
      else out.deniedPresent.push(name)
    }
    if (Object.keys(changes).length) this.setState(changes)
    queueMicrotask(() => cb(out))
  }

  iosListenBleUpdateState(cb: (r: { status: number }) => void): () => void {
    let live = true
    // The manager reports only a known state: "unknown" sends nothing until it changes.
    const report = () => {
      const s = this.bleStatus()
      if (live && s !== 0) cb({ status: s })
    }
    queueMicrotask(report)
    let last = this.bleStatus()
    const stop = simPhone.subscribe(() => {
      const now = this.bleStatus()
      if (now === last) return
      last = now
      report()
    })
    return () => {
      live = false
      stop()
    }
  }

  locationAuthorizationStatus() {
    return Promise.resolve(this.iosStatus('location'))
  }
  captureAuthorizationStatus(mediaType: CaptureMediaType) {
    return Promise.resolve(this.iosStatus(mediaType === 'vide' ? 'camera' : 'record'))
  }
  photoLibraryAuthorizationStatus() {
    return Promise.resolve(this.iosStatus('storage'))
  }
}
