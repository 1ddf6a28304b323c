// The binding page's rules: the gate at load, the page's own search for the camera, the binding through
// the Bluetooth class, its progress as a title and a percentage, and what each bind result leads to.
import { navigateBack, navigateTo, switchTab } from '@/platform/nav'
import { appStore } from '@/store/handle'
import { afirmShowToast } from '@/utils/utils'
import { PagePrompt, type PromptPlayer } from '@/utils/registerAudio'
import type { BindResult } from '@/utils/classBlueTooth'
import { t } from '@/locales'

export const HOME_PAGE = '/pages/home/index/index'
export const NAMING_PAGE = '/pages/bindDev/successBind/successBind'

/** The own search's two delays, in ms: before the adapter opens, then before the scan starts; tests shorten them. */
export const bindTimes = {
  searchStart: 2000,
  scanStart: 1000,
}

/** Title keys of the binding steps; the search hint is matched by its text. */
const TITLES: Record<number, string> = {
  0: 'bind.Add.searchBlueTooth',
  1: 'bind.Add.searchText2',
  2: 'bind.Add.linkDev',
  3: 'bind.Add.linkDev3',
  4: 'bind.Add.linkDev4',
  5: 'bind.Add.linkDev5',
  6: 'bind.Add.bindDev9',
  7: 'bind.Add.bindDev3',
  100: 'bind.Add.bindDev2',
}

const PERCENTS: Record<number, string> = { 2: '0%', 3: '10%', 4: '20%', 5: '30%', 6: '70%', 7: '90%', 100: '100%' }

/** The title line of a binding state, given the search hint's text of the moment; "" for any other state. */
export function bindStateText(state: number | string, hint: string): string {
  if (typeof state === 'string') return state !== '' && state === hint ? hint : ''
  const key = TITLES[state]
  return key ? t(key) : ''
}

/** The percentage a binding state sets, or undefined where the last one stays. */
export function bindPercent(state: number | string): string | undefined {
  return typeof state === 'number' ? PERCENTS[state] : undefined
}

/** The camera row's state text key: connecting, being bound, or none. */
export function rowStateKey(state: number | ''): string {
  if (state === 0) return 'bind.Add.linkDev2'
  if (state === 1) return 'bind.Add.bindDev10'
  return ''
}

const FAIL_TEXTS: Record<string, { text: string; tips: string }> = {
  '101': { text: 'bind.Add.errText4', tips: '' },
  '102': { text: 'bind.Add.errText3', tips: '' },
  '110': { text: 'bind.Add.errText1', tips: 'bind.Add.errTips1' },
  '111': { text: 'bind.Add.errText2', tips: '' },
  '500': { text: 'bind.Add.bindDev4', tips: '' },
}

/** The failure pop-up's message and tip keys of a result that is no success; `closes` for a camera's reply. */
export function failTexts(r: Exclude<BindResult, { type: 'success' }>): {
  text: string
  tips: string
  closes: boolean
} {
  if (typeof r === 'string') return { text: 'bind.Add.searchText3', tips: '', closes: false }
  return { ...(FAIL_TEXTS[r.errCode] ?? FAIL_TEXTS['500']), closes: true }
}

type Timer = ReturnType<typeof setTimeout>

export class BindPage {
  // == state ==
  /** The gate's result at load; null until it has answered. */
  Auth: boolean | null = null
  private prompt = new PagePrompt(true)
  /** The own search's pending adapter opening. */
  searchBlue: Timer | null = null
  /** The own search's pending scan start. */
  private scanStart: Timer | null = null
  show = false
  loadText = '0%'
  errText = ''
  errTips = ''
  /** The page has gone: nothing of its load or search starts any more. */
  private gone = false

  get audioContext(): PromptPlayer | null {
    return this.prompt.player
  }

  private get bt() {
    return appStore().state.user.blueTooth
  }

  /** A change of the class's binding state sets the percentage; the title follows the state itself. */
  stateChanged(state: number | string) {
    const p = bindPercent(state)
    if (p !== undefined) this.loadText = p
  }

  async load(): Promise<void> {
    const bt = this.bt
    const ok = bt.systemName === 'iOS' ? await bt.getIOSAuth() : await bt.getAdAuth()
    if (this.gone) return
    this.Auth = ok
    if (!ok) {
      // however the dialog closes, the wizard's pages go: four back, at most to the stack's first page
      const back = () => void navigateBack({ delta: 4 })
      return void afirmShowToast(t('bind.Add.bindDev'), t('bind.Add.bindDevHint')).then(back, back)
    }
    this.prompt.make('titleText3').play()
    if (bt.deviceState) this.bindingDevice()
    else this.searchDevice()
  }

  /** Looks for the camera when no scan before this page found it. */
  searchDevice() {
    const bt = this.bt
    bt.bindingState = t('bind.Add.hint2')
    bt.deviceState = null
    this.searchBlue = setTimeout(() => {
      this.searchBlue = null
      bt.openBlueTooth().then(
        () => {
          if (this.gone) return
          this.scanStart = setTimeout(() => {
            this.scanStart = null
            void bt.searchBlueTooth(() => this.bindingDevice())
          }, bindTimes.scanStart)
        },
        () => undefined,
      )
    }, bindTimes.searchStart)
  }

  bindingDevice() {
    if (this.gone) return
    const player = this.audioContext
    player?.stop()
    player?.switchTo('titleText4')
    player?.play()
    const bt = this.bt
    bt.openBlueTooth().then(
      () => {
        if (!this.gone) bt.bindingDevice((r) => this.bindChange(r))
      },
      () => undefined,
    )
  }

  bindChange(r: BindResult) {
    if (typeof r !== 'string' && r.type === 'success') {
      void navigateTo({ url: NAMING_PAGE, query: { deviceId: String(r.devicesCode), name: r.name } })
      return
    }
    const f = failTexts(r)
    this.errText = t(f.text)
    this.errTips = f.tips ? t(f.tips) : ''
    this.show = true
    if (f.closes) this.bt.closeBLE()
  }

  /** "Cancel" and "Back to Home". */
  cancel() {
    const bt = this.bt
    if (bt.timer) clearTimeout(bt.timer)
    bt.timer = null
    void switchTab({ url: HOME_PAGE })
  }

  /** "Reconfigure": back to the Wi-Fi form. */
  reconfigure() {
    void navigateBack()
  }

  toggleSound() {
    this.prompt.toggleSound()
  }

  hide() {
    this.prompt.stop()
  }

  unload() {
    this.gone = true
    // closing the binding also closes the adapter
    this.bt.closeBLE()
    if (!this.Auth) return
    this.prompt.release()
    if (this.searchBlue) clearTimeout(this.searchBlue)
    if (this.scanStart) clearTimeout(this.scanStart)
    this.searchBlue = null
    this.scanStart = null
  }
}
