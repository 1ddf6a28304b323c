// $appAuth: the one place that reads the phone's permissions and asks for them, on Android and iOS alike.
// A get gives true or false; a set gives 1 (granted), 0 (refused, may be asked again) or -1 (refused for good).
import { permission, type PermissionFlag, type PermissionPlugin } from '@/platform/permission'
import {
  settings,
  APP_NOTIFICATION_SETTINGS,
  APPLICATION_DETAILS_SETTINGS,
  EXTRA_APP_PACKAGE,
} from '@/platform/settings'
import { system } from '@/platform/system'

/** 1 granted, 0 refused (may be asked again), -1 refused for good; the plugin's flag is passed on as it comes. */
export type AuthResult = number

export const BLUETOOTH_SCAN = 'android.permission.BLUETOOTH_SCAN'
export const BLUETOOTH_CONNECT = 'android.permission.BLUETOOTH_CONNECT'

/** How long a Bluetooth read waits for the manager's first state before it counts Bluetooth as unusable. */
export const BLE_STATE_WAIT = 3000

const IOS_POWERED_OFF = 4
const IOS_POWERED_ON = 5

type Request = (cb: (r: PermissionFlag) => void) => void

export class AppAuth {
  // == state ==
  private plugin: PermissionPlugin = permission()
  /** "iOS" or "Android", read once. */
  readonly osName: 'iOS' | 'Android'
  private apiLevel: number

  constructor() {
    const info = system().getInfo()
    this.osName = info.osName === 'ios' ? 'iOS' : 'Android'
    this.apiLevel = info.apiLevel
  }

  private get isIOS() {
    return this.osName === 'iOS'
  }

  // == helpers ==
  private async granted(check: () => Promise<number>): Promise<boolean> {
    try {
      return (await check()) === 1
    } catch {
      return false
    }
  }

  private ask(request: Request): Promise<AuthResult> {
    return new Promise((resolve) => request.call(this.plugin, (r) => resolve(r.flag)))
  }

  /** iOS asks only while the status is open (0 not asked, 1 restricted); a decided status answers at once. */
  private async iosAsk(status: Promise<number>, request: Request): Promise<AuthResult> {
    const s = await status
    if (s === 0 || s === 1) return this.ask(request)
    return s === 2 ? -1 : 1
  }

  /** The first state the iOS Bluetooth manager reports, or null when none came in time. */
  private bleState(): Promise<number | null> {
    return new Promise((resolve) => {
      let done = false
      // eslint-disable-next-line prefer-const -- settle() may run before the remover is handed back
      let stop: (() => void) | undefined
      const settle = (state: number | null) => {
        if (done) return
        done = true
        clearTimeout(timer)
        stop?.()
        resolve(state)
      }
      const timer = setTimeout(() => settle(null), BLE_STATE_WAIT)
      stop = this.plugin.iosListenBleUpdateState((r) => settle(r.status))
      // The first state may have come before the remover was handed back.
      if (done) stop()
    })
  }

  // == notices ==
  getPush(): Promise<boolean> {
    return this.granted(() => this.plugin.checkNotificationPermission())
  }

  /** Opens the app's notification settings (iOS: the app's page in the system settings); nothing to wait for. */
  setPush(): void {
    const s = settings()
    if (this.isIOS) return s.openAppSettings()
    const { packageName, uid } = s.appInfo()
    if (this.apiLevel >= 26) {
      s.startIntent({ action: APP_NOTIFICATION_SETTINGS, extras: { [EXTRA_APP_PACKAGE]: packageName } })
    } else if (this.apiLevel >= 21) {
      s.startIntent({ action: APP_NOTIFICATION_SETTINGS, extras: { app_package: packageName, app_uid: uid } })
    } else {
      s.startIntent({ action: APPLICATION_DETAILS_SETTINGS, data: `package:${packageName}` })
    }
  }

  // == location ==
  async getLocation(): Promise<boolean> {
    if (!this.isIOS) return this.granted(() => this.plugin.checkLocationPermission())
    try {
      // The plugin's own check misses "while in use"; the system's status has it.
      if (await this.plugin.checkLocationPermission()) return true
      return (await this.plugin.locationAuthorizationStatus()) > 2
    } catch {
      return false
    }
  }

  setLocation(): Promise<AuthResult> {
    if (!this.isIOS) return this.ask(this.plugin.requestLocationPermission)
    return this.iosAsk(this.plugin.locationAuthorizationStatus(), this.plugin.requestLocationPermission)
  }

  // == camera and microphone ==
  getCamera(): Promise<boolean> {
    if (!this.isIOS) return this.granted(() => this.plugin.checkCameraPermission())
    return this.statusGranted(() => this.plugin.captureAuthorizationStatus('vide'))
  }

  setCamera(): Promise<AuthResult> {
    if (!this.isIOS) return this.ask(this.plugin.requestCameraPermission)
    return this.iosAsk(this.plugin.captureAuthorizationStatus('vide'), this.plugin.requestCameraPermission)
  }

  getRecord(): Promise<boolean> {
    if (!this.isIOS) return this.granted(() => this.plugin.checkRecordPermission())
    return this.statusGranted(() => this.plugin.captureAuthorizationStatus('soun'))
  }

  setRecord(): Promise<AuthResult> {
    if (!this.isIOS) return this.ask(this.plugin.requestRecordPermission)
    return this.iosAsk(this.plugin.captureAuthorizationStatus('soun'), this.plugin.requestRecordPermission)
  }

  // == storage and photos ==
  getStorage(): Promise<boolean> {
    if (!this.isIOS) return this.granted(() => this.plugin.checkStoragePermission())
    return this.statusGranted(() => this.plugin.photoLibraryAuthorizationStatus())
  }

  setStorage(): Promise<AuthResult> {
    if (!this.isIOS) return this.ask(this.plugin.requestStoragePermission)
    return this.iosAsk(this.plugin.photoLibraryAuthorizationStatus(), this.plugin.requestIosAlbumPermission)
  }

  // == Bluetooth ==
  async getScan(): Promise<boolean> {
    if (this.isIOS) return false
    if (this.apiLevel < 31) return true
    return this.granted(() => this.plugin.checkBleScanAndConnectPermission())
  }

  /** Android 12 and later ask for scanning and connecting together; a connection needs both. */
  setScan(): Promise<AuthResult | false> {
    if (this.isIOS) return Promise.resolve(false)
    if (this.apiLevel < 31) return Promise.resolve(1)
    const pair = [BLUETOOTH_SCAN, BLUETOOTH_CONNECT]
    return new Promise((resolve) => {
      this.plugin.requestAndroidPermissions(pair, (r) => {
        if (pair.every((p) => r.granted.includes(p))) return resolve(1)
        if (pair.some((p) => r.deniedPresent.includes(p))) return resolve(0)
        // Refused for good, or an answer that names neither.
        resolve(-1)
      })
    })
  }

  async getBlueTooth(): Promise<boolean> {
    if (!this.isIOS) return false
    const s = await this.bleState()
    return s === IOS_POWERED_OFF || s === IOS_POWERED_ON
  }

  async setBlueTooth(): Promise<1 | -1> {
    if (!this.isIOS) return -1
    const s = await this.bleState()
    return s === IOS_POWERED_OFF || s === IOS_POWERED_ON ? 1 : -1
  }

  async getIOSBlueSwitch(): Promise<boolean> {
    if (!this.isIOS) return false
    return (await this.bleState()) === IOS_POWERED_ON
  }

  private async statusGranted(status: () => Promise<number>): Promise<boolean> {
    try {
      return (await status()) > 2
    } catch {
      return false
    }
  }
}

let held: AppAuth | undefined
/** The app's one permissions module, made on first use. */
export function appAuth(): AppAuth {
  return (held ??= new AppAuth())
}

/** Forgets the module, so the next use reads the phone's system and API level again (a test's new phone). */
export function forgetAppAuth() {
  held = undefined
}
