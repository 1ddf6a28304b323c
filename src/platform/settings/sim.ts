// Settings screens on the simulated phone: the phone panel shows its settings sheet, and the app is
// in the background until the sheet is left (`returnToApp`, or the panel setting `foreground` again).
import { simPhone } from '../sim/phone'
import { appVisibility } from '../nav'
import type { SettingsIntent, SettingsPlugin, SettingsScreen } from './index'

export const SIM_PACKAGE = 'com.velmora.app'
export const SIM_UID = 10234

export class SimSettings implements SettingsPlugin {
  readonly opened: SettingsScreen[] = []

  constructor() {
    // The panel's own way back: the app comes to the foreground and the sheet is gone.
    simPhone.subscribe((state, changed) => {
      if (changed.foreground === true && state.settingsScreen) simPhone.set({ settingsScreen: null })
    })
  }

  appInfo() {
    return { packageName: SIM_PACKAGE, uid: SIM_UID }
  }
  openAppSettings() {
    this.show({ kind: 'app' })
  }
  startIntent(intent: SettingsIntent) {
    this.show({ kind: 'intent', intent: { ...intent, extras: intent.extras && { ...intent.extras } } })
  }
  openURL(url: string) {
    this.show({ kind: 'url', url })
  }

  /** The user leaves the settings sheet: the app comes back to the foreground. */
  returnToApp() {
    simPhone.set({ settingsScreen: null, foreground: true })
    appVisibility(true)
  }

  private show(screen: SettingsScreen) {
    this.opened.push(screen)
    simPhone.set({ settingsScreen: screen, foreground: false })
    appVisibility(false)
  }
}
