// Settings screens in a browser: none can be opened, so each is recorded and logged; the notification
// settings become the browser's own notification prompt, the one switch a site can offer.
import { log } from '../log'
import {
  APP_NOTIFICATION_SETTINGS,
  APPLICATION_DETAILS_SETTINGS,
  type SettingsIntent,
  type SettingsPlugin,
  type SettingsScreen,
  type SystemSetting,
} from './definitions'

/** The screens that hold the app's notification switch: its notification page, and its details page that older Android versions open instead. */
function holdsNotifications(action: string) {
  return action === APP_NOTIFICATION_SETTINGS || action === APPLICATION_DETAILS_SETTINGS
}

export class WebSettings implements SettingsPlugin {
  readonly opened: SettingsScreen[] = []

  /**
   * A page is never told the phone's Bluetooth switch (and this browser has no Web Bluetooth), so Bluetooth
   * reads as off; the location service reads as on wherever the browser offers geolocation.
   */
  getSystemSetting(): SystemSetting {
    return { bluetoothEnabled: false, locationEnabled: typeof navigator !== 'undefined' && 'geolocation' in navigator }
  }
  appInfo() {
    return { packageName: location.host || 'velmora', uid: 0 }
  }
  openAppSettings() {
    this.record({ kind: 'app' })
  }
  startIntent(intent: SettingsIntent) {
    this.record({ kind: 'intent', intent })
    if (
      holdsNotifications(intent.action) &&
      typeof Notification !== 'undefined' &&
      Notification.permission === 'default'
    ) {
      void Promise.resolve(Notification.requestPermission()).catch((e) => log.warn('notification prompt', e))
    }
  }
  openURL(url: string) {
    this.record({ kind: 'url', url })
  }

  private record(screen: SettingsScreen) {
    this.opened.push(screen)
    log.info('settings screen not available in a browser', screen)
  }
}
