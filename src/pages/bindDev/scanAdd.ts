// Scan-to-add, run by the add-device page and the device-type page, each with its own prompt.
import type { BtnTipState } from '@/components/BtnTip/props'
import type { PromptPlayer } from '@/utils/registerAudio'

/** What a page lends scan-to-add: its permission prompt and its "scanCode" player. */
export interface ScanAddView {
  tip(): BtnTipState | null
  player(): PromptPlayer | null
}

export class ScanAdd {
  constructor(private view: ScanAddView) {}

  /** The camera permission first (explained once on Android), then the scan. */
  async addDevScan(): Promise<void> {
    void this.view
  }

  /** The scanner, then the server's adding of the camera the code names. */
  async scanCode(): Promise<void> {}
}
