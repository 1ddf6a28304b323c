// The device-type page's rules: the two kinds of camera it offers, and the scan-to-add behind the 4G one.
import { markRaw } from 'vue'
import { navigateTo } from '@/platform/nav'
import { PagePrompt } from '@/utils/registerAudio'
import type { BtnTipState } from '@/components/BtnTip/props'
import deviceType1 from '@/static/deviceRegister/deviceType1.svg'
import deviceType2 from '@/static/deviceRegister/deviceType2.svg'
import { ScanAdd } from '../scanAdd'

export const RESET_PAGE = '/pages/bindDev/resetting/resetting'

export interface DevKind {
  picture: string
  name: string
  text: string
  tap: 'reset' | 'scan'
}

/** The kinds in their order: a regular camera goes through the reset guide, a 4G camera is scanned. */
export function devKinds(): DevKind[] {
  return [
    { picture: deviceType1, name: 'bind.moreDev.dev1Name', text: 'bind.moreDev.dev1Hint', tap: 'reset' },
    { picture: deviceType2, name: 'bind.moreDev.dev2Name', text: 'bind.moreDev.dev2Hint', tap: 'scan' },
  ]
}

export class MoreDevPage {
  /** Built once, when the page is made. */
  readonly list: DevKind[] = devKinds()
  private prompt = new PagePrompt(false)
  private scanAdd: ScanAdd

  constructor(tip: () => BtnTipState | null) {
    this.scanAdd = markRaw(new ScanAdd({ tip, player: () => this.prompt.player }))
  }

  /** The "scanCode" player, at the switch's volume of now; it plays only on a scan. */
  load() {
    this.prompt.make('scanCode')
  }

  hide() {
    this.prompt.stop()
  }

  unload() {
    this.prompt.release()
  }

  /** This page's prompt keeps its volume of load: a change is heard when the page is opened again. */
  toggleSound() {
    this.prompt.toggleSound()
  }

  tap(kind: DevKind) {
    if (kind.tap === 'reset') void navigateTo({ url: RESET_PAGE })
    else void this.scanAdd.addDevScan()
  }

  /** The prompt's authorise button: whatever its word, it runs scan-to-add. */
  auth() {
    void this.scanAdd.addDevScan()
  }
}
