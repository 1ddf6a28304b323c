// System information: app version, the phone's OS and language, window and status-bar sizes.
export const APP_VERSION = '1.1.78'
export const APP_VERSION_CODE = 623

export interface SystemInfo {
  /** The installed app's version: sent in the version check and in every request. */
  appVersion: string
  /** The version of the running app resources; the app version unless the resources were replaced apart from it. */
  appWgtVersion: string
  appVersionCode: number
  osName: 'android' | 'ios'
  osVersion: string
  /** Android API level; 0 on iOS. */
  apiLevel: number
  /** The phone's language, as "zh-CN", "en-US", "de-AT". */
  language: string
  /** The phone's own name (the system name shown to Bluetooth peers). */
  deviceName: string
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  statusBarHeight: number
  /** Height of the bottom safe area (the home indicator), 0 where there is none. */
  safeAreaBottom: number
}

export interface SystemPlugin {
  getInfo(): SystemInfo
}
