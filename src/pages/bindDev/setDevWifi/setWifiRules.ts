// The Wi-Fi form's rules: which network the new camera joins and with which password. The name comes
// from the phone, a scan (Android) or the phone's Wi-Fi settings (iOS); a network a camera was bound
// with before brings its password from the protected store. The password goes only to the provisioning
// class: never into plain storage, a page address or the log.
import { t } from '@/locales'
import { log } from '@/platform/log'
import { navigateTo } from '@/platform/nav'
import { settings, IOS_WIFI_URL } from '@/platform/settings'
import { system } from '@/platform/system'
import { ui } from '@/platform/ui'
import { appStore } from '@/store/handle'
import { PagePrompt, type PromptPlayer } from '@/utils/registerAudio'
import { getAboutWiFiList, getLinkWifi, showToast } from '@/utils/utils'
import { readWifiList } from '@/utils/wifiList'

export const BIND_PAGE = '/pages/bindDev/bindDev/bindDev'
/** A WPA passphrase is at least this long; an open network has none. */
export const MIN_PWD = 8
/** Shown for each hidden character of the password. */
export const HIDDEN_CHAR = '•'

/** The "Next" checks in their order: the toast's text, or null when the confirmation may open. */
export function nextCheck(ssid: string, pwd: string): string | null {
  if (ssid === '') return 'bind.SWifi.errHint2'
  if (pwd !== '' && pwd.length < MIN_PWD) return 'bind.SWifi.errHint3'
  return null
}

/** A name that may be a 5 GHz network: "5G" in that letter case, anywhere in it. */
export function looks5G(ssid: string): boolean {
  return ssid.includes('5G')
}

/** The password as the password field shows it: one dot a character while hidden. */
export function shownPassword(pwd: string, hidden: boolean): string {
  return hidden ? HIDDEN_CHAR.repeat([...pwd].length) : pwd
}

/** The saved password of exactly that name, or "" when none is saved or the store cannot be read. */
async function savedPassword(ssid: string): Promise<string> {
  try {
    return (await readWifiList()).find((w) => w.SSId === ssid)?.PWD ?? ''
  } catch {
    log.warn('the saved Wi-Fi networks could not be read')
    return ''
  }
}

export class SetWifiPage {
  isOnShow = true
  osVer: 'Android' | 'iOS' | null = null
  WifiSSId = ''
  WifiPwd = ''
  isPwd = true
  pickerShow = false
  columns: string[] = []
  show = false
  hintShow = false
  private prompt = new PagePrompt(true)
  // each lookup and each reading of the network counts; only the latest one's answer is used
  private lookupRun = 0
  private readRun = 0

  get audioContext(): PromptPlayer | null {
    return this.prompt.player
  }

  get shownPwd(): string {
    return shownPassword(this.WifiPwd, this.isPwd)
  }

  load() {
    this.osVer = system().getInfo().osName === 'ios' ? 'iOS' : 'Android'
    this.prompt.make('titleText2').play()
  }

  async ready(): Promise<void> {
    await this.readNetwork()
  }

  /** The first show leaves the reading to the ready step; every later one reads the network again. */
  async onShow(): Promise<void> {
    if (this.isOnShow) {
      this.isOnShow = false
      return
    }
    await this.readNetwork()
  }

  hide() {
    this.prompt.stop()
  }

  unload() {
    this.lookupRun++
    this.readRun++
    this.prompt.release()
  }

  async readNetwork(): Promise<void> {
    const run = ++this.readRun
    const name = await getLinkWifi()
    if (run === this.readRun) this.WifiSSId = name
  }

  /** Each change of the name: the 5 GHz hint, and the saved password of that name or "". */
  async nameChange(ssid: string): Promise<void> {
    if (looks5G(ssid)) this.hintShow = true
    const run = ++this.lookupRun
    const pwd = await savedPassword(ssid)
    // the protected store may answer an older name after a newer one
    if (run === this.lookupRun) this.WifiPwd = pwd
  }

  /** Another network: the scan list on Android, the phone's Wi-Fi settings on iOS. */
  async selWiFi(): Promise<void> {
    if (this.osVer === 'iOS') {
      settings().openURL(IOS_WIFI_URL)
      return
    }
    ui().showLoading({ title: t('AJAX.loading') })
    const got = await getAboutWiFiList().then(
      (names) => ({ names }),
      (reason: unknown) => ({ reason }),
    )
    ui().hideLoading()
    if ('names' in got) {
      this.columns = got.names
      this.pickerShow = true
    } else if (got.reason === 'timeout') {
      showToast(t('bind.SWifi.errHint1'))
    }
  }

  pickerConfirm(ssid: string | undefined) {
    this.pickerShow = false
    if (typeof ssid === 'string') this.WifiSSId = ssid
  }

  viewPWD() {
    this.isPwd = !this.isPwd
  }

  /** "Next": the checks, then the confirmation. */
  result() {
    const err = nextCheck(this.WifiSSId, this.WifiPwd)
    if (err) showToast(t(err))
    else this.show = true
  }

  /** Confirmed: the network goes to the provisioning class and the binding page opens. */
  afirm() {
    appStore().state.user.blueTooth.setWiFi(this.WifiSSId, this.WifiPwd)
    this.show = false
    navigateTo({ url: BIND_PAGE }).catch((e) => log.warn('the binding page did not open', (e as Error)?.message))
  }

  toggleSound() {
    this.prompt.toggleSound()
  }
}
