// Settings screens on the simulated phone: the phone panel shows its settings sheet, and the app is
// in the background until the sheet is left (`returnToApp`, or the panel setting `foreground` again).
// The panel, which holds the app in a frame, hears of each sheet by a "velmora-settings" message.
import { simPhone, type SimPhoneState } from '../sim/phone'
import { appVisibility } from '../nav'
import type { SettingsIntent, SettingsPlugin, SettingsScreen, SystemSetting } from './definitions'

export const SIM_PACKAGE = 'com.velmora.app'
export const SIM_UID = 10234

/** The panel's frame, when the app runs in one; only a page of the app's own origin is told. */
function tellPanel(screen: SimPhoneState['settingsScreen']) {
  const panel = globalThis.window?.parent
  if (!panel || panel === globalThis.window) return
  panel.postMessage({ type: 'velmora-settings', screen }, location.origin)
}

// One phone, one sheet: followed once, however many backends are made.
let following = false
function followSheet() {
  if (following) return
  following = true
  simPhone.subscribe((state, changed) => {
    // The panel's own way back: the app comes to the foreground and the sheet is gone.
    if (changed.foreground === true && state.settingsScreen) simPhone.set({ settingsScreen: null })
    else if ('settingsScreen' in changed) tellPanel(state.settingsScreen)
  })
}

export class SimSettings implements SettingsPlugin {
  readonly opened: SettingsScreen[] = []

  constructor() {
    followSheet()
  }

  /** The phone panel's Bluetooth and location switches; on unless it turned them off. */
  getSystemSetting(): SystemSetting {
    const s = simPhone.state
    return { bluetoothEnabled: s.bluetoothEnabled !== false, locationEnabled: s.locationEnabled !== false }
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
