// Scan-to-add, run by the add-device page and the device-type page, each with its own prompt.
import type { BtnTipState } from '@/components/BtnTip/props'
import type { PromptPlayer } from '@/utils/registerAudio'
import { log } from '@/platform/log'
import { switchTab } from '@/platform/nav'
import { scan } from '@/platform/scan'
import { settings } from '@/platform/settings'
import { appStore } from '@/store/handle'
import { appAuth } from '@/utils/appAuth'
import { showToast } from '@/utils/utils'
import { t } from '@/locales'

/** The prompt's word for the camera request; it stays set after a request, so the next tap asks at once. */
export const SCAN_TYPE = 'addDevScan'
export const HOME_TAB = '/pages/home/index/index'

/** What a page lends scan-to-add: its permission prompt and its "scanCode" player. */
export interface ScanAddView {
  tip(): BtnTipState | null
  player(): PromptPlayer | null
}

export class ScanAdd {
  constructor(private view: ScanAddView) {}

  /** The camera permission first (explained once on Android), then the scan. */
  async addDevScan(): Promise<void> {
    const auth = appAuth()
    if (await auth.getCamera()) return this.scanCode()
    if (auth.osName === 'Android') {
      const tip = this.view.tip()
      if (!tip) return
      if (tip.type !== SCAN_TYPE) {
        tip.type = SCAN_TYPE
        tip.title = t('bind.camera')
        tip.himt = t('bind.cameraRule')
        tip.show = true
        return
      }
    }
    const r = await auth.setCamera()
    if (r === 1) return this.scanCode()
    if (r === -1) settings().openAppSettings()
  }

  /** The scanner, then the server's adding of the camera the code names. */
  async scanCode(): Promise<void> {
    this.view.player()?.play()
    let text: string
    try {
      const read = await scan().scanCode()
      if (read.result !== 'read') return
      text = read.text
    } catch (e) {
      log.warn('scan failed', e)
      return
    }
    const devList = appStore().state.device.devList
    try {
      // the text goes as it was read: the server decides whether it names a camera
      await devList.addShareDevice({ shareCode: text })
    } catch {
      // the request client reported it (the server's message, its time-out), or nothing in hotspot mode
      return
    }
    void devList.getALLDevice(true)
    showToast(t('bind.scanAddSuccess'))
    void switchTab({ url: HOME_TAB })
  }
}
