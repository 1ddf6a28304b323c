// The phone's system settings: its Bluetooth and location-service switches as read, and its screens (the
// app's own page, Android intents and iOS settings URLs).
/** Android: the app's notification settings. */
export const APP_NOTIFICATION_SETTINGS = 'android.settings.APP_NOTIFICATION_SETTINGS'
/** Android: the extra that names the package on Android 8 and later. */
export const EXTRA_APP_PACKAGE = 'android.provider.extra.APP_PACKAGE'
/** Android: `Settings.ACTION_APPLICATION_DETAILS_SETTINGS`, the app's details page. */
export const APPLICATION_DETAILS_SETTINGS = 'android.settings.APPLICATION_DETAILS_SETTINGS'
/** Android: the Wi-Fi settings. */
export const WIFI_SETTINGS = 'android.settings.WIFI_SETTINGS'
/** Android: the Bluetooth settings. */
export const BLUETOOTH_SETTINGS = 'android.settings.BLUETOOTH_SETTINGS'
/** Android: `Settings.ACTION_LOCATION_SOURCE_SETTINGS`, the location switch. */
export const LOCATION_SOURCE_SETTINGS = 'android.settings.LOCATION_SOURCE_SETTINGS'
/** iOS: the top page of the Settings app. */
export const IOS_ROOT_URL = 'App-Prefs:root'
/** iOS: the Wi-Fi settings. */
export const IOS_WIFI_URL = 'App-Prefs:root=WIFI'
/** iOS: the location services settings. */
export const IOS_LOCATION_URL = 'App-Prefs:root=Privacy&path=LOCATION'

/** An Android intent that starts a settings screen from the app's main activity. */
export interface SettingsIntent {
  action: string
  extras?: Record<string, string | number>
  /** A data URI, such as "package:<name>". */
  data?: string
}

/** One opening of a settings screen, as recorded. */
export type SettingsScreen = { kind: 'app' } | { kind: 'intent'; intent: SettingsIntent } | { kind: 'url'; url: string }

/** The phone's own switches, as the system-setting query reports them. */
export interface SystemSetting {
  /** Bluetooth is switched on. */
  bluetoothEnabled: boolean
  /** The location service is switched on. */
  locationEnabled: boolean
}

export interface SettingsPlugin {
  /** The phone's Bluetooth and location-service switches now. */
  getSystemSetting(): SystemSetting
  /** The app's package name and its user id (the uid of its application information). */
  appInfo(): { packageName: string; uid: number }
  /** Opens the app's own page in the phone's settings. */
  openAppSettings(): void
  /** Starts a settings screen by intent (Android). */
  startIntent(intent: SettingsIntent): void
  /** Opens a settings screen by its URL (iOS). */
  openURL(url: string): void
  /** The screens opened so far, oldest first. */
  readonly opened: readonly SettingsScreen[]
}
