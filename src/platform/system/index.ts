// System information: app version, the phone's OS and language, window and status-bar sizes.
import { platformKind } from '../kind'
import { simPhone } from '../sim/phone'

export const APP_VERSION = '1.1.78'
export const APP_VERSION_CODE = 623

export interface SystemInfo {
  appVersion: string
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

class WebSystem implements SystemPlugin {
  getInfo(): SystemInfo {
    const ua = navigator.userAgent
    const ios = /iPhone|iPad|iPod/.test(ua)
    const android = ua.match(/Android (\d+(?:\.\d+)?)/)
    return {
      appVersion: APP_VERSION,
      appVersionCode: APP_VERSION_CODE,
      osName: ios ? 'ios' : 'android',
      osVersion: android?.[1] ?? (ua.match(/OS (\d+[_\d]*)/)?.[1].replace(/_/g, '.') || ''),
      apiLevel: 0,
      language: navigator.language || 'en-US',
      deviceName: 'Browser',
      windowWidth: window.innerWidth,
      windowHeight: window.innerHeight,
      screenWidth: window.screen?.width || window.innerWidth,
      screenHeight: window.screen?.height || window.innerHeight,
      statusBarHeight: 0,
      safeAreaBottom: 0,
    }
  }
}

/** Reads the simulated phone; tests and the phone panel set its values. */
class SimSystem implements SystemPlugin {
  getInfo(): SystemInfo {
    const s = simPhone.state
    return {
      appVersion: APP_VERSION,
      appVersionCode: APP_VERSION_CODE,
      osName: s.os,
      osVersion: s.osVersion,
      apiLevel: s.os === 'ios' ? 0 : s.apiLevel,
      language: s.language,
      deviceName: s.deviceName,
      windowWidth: s.windowWidth,
      windowHeight: s.windowHeight,
      screenWidth: s.windowWidth,
      screenHeight: s.windowHeight,
      statusBarHeight: s.statusBarHeight,
      safeAreaBottom: s.safeAreaBottom,
    }
  }
}

let impl: SystemPlugin | undefined
export function system(): SystemPlugin {
  return (impl ??= platformKind() === 'web' ? new WebSystem() : new SimSystem())
}
export function useSystem(s: SystemPlugin) {
  impl = s
}
