// System information in a browser: the user agent's OS, the browser's language and window.
import { APP_VERSION, APP_VERSION_CODE, type SystemInfo, type SystemPlugin } from './definitions'

export class WebSystem implements SystemPlugin {
  getInfo(): SystemInfo {
    const ua = navigator.userAgent
    const ios = /iPhone|iPad|iPod/.test(ua)
    // Captures the major and an optional minor number: "Android 13" gives "13", "Android 8.1.0"
    // gives "8.1".
    const android = ua.match(/Android (\d+(?:\.\d+)?)/)
    // Without an Android match, the version comes from text such as "OS 16_5", which becomes
    // "16.5", or is empty when neither pattern fits. Screen sizes fall back to the window's when
    // absent or zero.
    return {
      appVersion: APP_VERSION,
      appWgtVersion: APP_VERSION,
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
