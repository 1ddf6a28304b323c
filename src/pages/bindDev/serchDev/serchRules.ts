// The add-device search page's rules: the permission rows of each system, what a row tap does, what the
// page does on show once the permission and the Wi-Fi name are known, and where the prompt's answer goes.
import { markRaw } from 'vue'
import { ble } from '@/platform/ble'
import { log } from '@/platform/log'
import { settings } from '@/platform/settings'
import { appStore } from '@/store/handle'
import { appAuth } from '@/utils/appAuth'
import { getLinkWifi } from '@/utils/utils'
import type { AndroidFlags, IosFlags } from '@/utils/classBlueTooth'
import type { BtnTipState } from '@/components/BtnTip/props'
import { explainOrAsk } from '@/components/BtnTip/twoStep'
import { PagePrompt, type PromptPlayer } from '@/utils/registerAudio'
import { ScanAdd } from '../scanAdd'
import { t } from '@/locales'

/** What a tap on a permission row does. */
export type RowTap =
  | { kind: 'settings'; target: string }
  | { kind: 'twoTap'; type: 'AndSetLocation' | 'AndSetScan'; title: string; himt: string }
  | { kind: 'ask'; request: 'setBlueTooth' | 'setLocation' }
  | { kind: 'none' }

export interface Row<F extends string> {
  flag: F
  text: string
  tap: RowTap
}

export const androidRows: Row<keyof AndroidFlags>[] = [
  { flag: 'BLE', text: 'bind.openBlueTooth', tap: { kind: 'settings', target: 'android.settings.BLUETOOTH_SETTINGS' } },
  {
    flag: 'location',
    text: 'bind.openLocation',
    tap: { kind: 'settings', target: 'android.settings.LOCATION_SOURCE_SETTINGS' },
  },
  {
    flag: 'locationAuth',
    text: 'bind.openLocationAuth',
    tap: { kind: 'twoTap', type: 'AndSetLocation', title: 'bind.LocationAuth', himt: 'bind.LocationHint' },
  },
  {
    flag: 'deviceAuth',
    text: 'bind.openScanAuth',
    tap: { kind: 'twoTap', type: 'AndSetScan', title: 'bind.ScanAuth', himt: 'bind.ScanHint' },
  },
  { flag: 'netwook', text: 'bind.openNetWork', tap: { kind: 'none' } },
]

export const iosRows: Row<keyof IosFlags>[] = [
  { flag: 'BLEAuth', text: 'bind.openBlueToothAuth', tap: { kind: 'ask', request: 'setBlueTooth' } },
  { flag: 'BLE', text: 'bind.openBlueTooth', tap: { kind: 'settings', target: 'App-Prefs:root' } },
  { flag: 'locationAuth', text: 'bind.openLocationAuth', tap: { kind: 'ask', request: 'setLocation' } },
  {
    flag: 'location',
    text: 'bind.openLocation',
    tap: { kind: 'settings', target: 'App-Prefs:root=Privacy&path=LOCATION' },
  },
  { flag: 'netwook', text: 'bind.openNetWork', tap: { kind: 'none' } },
]

/** The rows still in the way: each shows while its flag is false. */
export function openRows<F extends string>(rows: Row<F>[], flags: Record<F, boolean> | null | undefined): Row<F>[] {
  return rows.filter((r) => !flags?.[r.flag])
}

/** The prompt types whose answer the page acts on; any other type does nothing. */
export type AuthType = 'AndSetLocation' | 'AndSetScan' | 'addDevScan'

export function authTarget(type: string | null | undefined): AuthType | undefined {
  return type === 'AndSetLocation' || type === 'AndSetScan' || type === 'addDevScan' ? type : undefined
}

export const WIFI_FORM_PAGE = '/pages/bindDev/setDevWifi/setDevWifi'
export const MORE_DEV_PAGE = '/pages/bindDev/moreDev/moreDev'

/** What the page lends its logic: whether it is on top, its pop-up and its prompt. */
export interface SerchView {
  onTop(): boolean
  findDevice(): { show: boolean } | null
  tip(): BtnTipState | null
}

export class SerchPage {
  private showRun = 0
  /** The "scanCode" prompt, made at load with the switch's volume of that moment. */
  private prompt = new PagePrompt(false)
  readonly scanAdd: ScanAdd

  constructor(private view: SerchView) {
    this.scanAdd = markRaw(new ScanAdd({ tip: () => view.tip(), player: () => this.prompt.player }))
  }

  get audioContext(): PromptPlayer | null {
    return this.prompt.player
  }

  load() {
    this.prompt.make('scanCode')
  }

  hide() {
    this.searchClose()
    this.prompt.stop()
  }

  unload() {
    this.searchClose()
    this.prompt.release()
    ble()
      .closeAdapter()
      .catch((e) => log.warn('the Bluetooth adapter did not close', e))
  }

  /** The header's sound icon: this page's prompt keeps the volume it was made with. */
  setSound() {
    this.prompt.toggleSound()
  }

  /** The show steps; after each wait they go on only while this show is the latest and the page on top. */
  async show(): Promise<void> {
    const run = ++this.showRun
    const current = () => run === this.showRun && this.view.onTop()
    this.closeOpenCamera()
    const ap = appStore().state.device.APmodule
    if (ap.moduleShow) return
    const located = await appAuth().getLocation()
    if (!current()) return
    if (!located) return this.searchDevice()
    const name = await getLinkWifi()
    if (!current()) return
    if (ap.checkWifi(name, () => this.searchDevice())) this.searchDevice()
  }

  private closeOpenCamera() {
    const store = appStore()
    const { device, webrtc } = store.state.device
    if (!device.devicesCode) return
    store.commit('setDevice', {})
    if (!webrtc) return
    try {
      webrtc.close()
    } catch (e) {
      log.error('viewer close at the search show', e)
    }
  }

  searchDevice() {
    const bt = appStore().state.user.blueTooth
    if (bt.discovering || this.view.findDevice()?.show) return
    // the end of hotspot mode may come after the page went away: a page not shown starts no search
    if (!this.view.onTop()) return
    bt.deviceState = null
    const found = () => {
      // a camera found after the page went away opens nothing
      const find = this.view.findDevice()
      if (find && this.view.onTop()) find.show = true
    }
    // a missing mobile network does not hold the search back
    if (bt.systemName === 'iOS') bt.iosAuth(true, found)
    else bt.adAuth(true, found)
  }

  searchClose() {
    this.showRun++
    const bt = appStore().state.user.blueTooth
    if (!bt) return
    if (bt.authTime !== null) clearInterval(bt.authTime)
    bt.authTime = null
    bt.stopBluetooth()
  }

  enterAP() {
    const { user, device } = appStore().state
    user.deviceSocket.closeAll()
    user.noticeSocket.closeAll()
    this.searchClose()
    device.APmodule.setState(true, () => this.searchDevice())
    device.APmodule.show = true
  }

  /** The back key and the header's back stay put while hotspot mode is on. */
  backRefused(): boolean {
    return appStore().state.device.APmodule.APState
  }

  async tapRow(tap: RowTap): Promise<void> {
    if (tap.kind === 'settings') {
      if (tap.target.startsWith('App-Prefs:')) settings().openURL(tap.target)
      else settings().startIntent({ action: tap.target })
    } else if (tap.kind === 'twoTap') {
      await this.askTwoTap(tap)
    } else if (tap.kind === 'ask') {
      const r = await appAuth()[tap.request]()
      if (r === -1) settings().openAppSettings()
    }
  }

  private async askTwoTap(tap: Extract<RowTap, { kind: 'twoTap' }>): Promise<void> {
    const tip = this.view.tip()
    if (!tip || !explainOrAsk(tip, tap.type, { title: t(tap.title), himt: t(tap.himt) })) return
    const r = await (tap.type === 'AndSetLocation' ? appAuth().setLocation() : appAuth().setScan())
    if (r === -1) settings().openAppSettings()
  }

  private async askRow(flag: keyof AndroidFlags) {
    const row = androidRows.find((r) => r.flag === flag)
    if (row) await this.tapRow(row.tap)
  }

  /** The prompt's authorise button brings its type back here. */
  async setAuth(type: string): Promise<void> {
    const target = authTarget(type)
    if (target === 'AndSetLocation') await this.askRow('locationAuth')
    else if (target === 'AndSetScan') await this.askRow('deviceAuth')
    else if (target === 'addDevScan') await this.scanAdd.addDevScan()
  }
}
