// Settings screens in a browser: none can be opened, so each is recorded and logged; the notification
// settings become the browser's own notification prompt, the one switch a site can offer.
import { log } from '../log'
import { APP_NOTIFICATION_SETTINGS, type SettingsIntent, type SettingsPlugin, type SettingsScreen } from './index'

export class WebSettings implements SettingsPlugin {
  readonly opened: SettingsScreen[] = []

  appInfo() {
    return { packageName: location.host || 'velmora', uid: 0 }
  }
  openAppSettings() {
    this.record({ kind: 'app' })
  }
  startIntent(intent: SettingsIntent) {
    this.record({ kind: 'intent', intent })
    if (intent.action === APP_NOTIFICATION_SETTINGS && typeof Notification !== 'undefined' && Notification.permission === 'default') {
      void Notification.requestPermission().catch((e) => log.warn('notification prompt', e))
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
