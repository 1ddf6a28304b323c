// The code-login page's rules: the checks before a code or a sign-in is asked for, the consent gate
// that keeps the action it stopped until the user agrees, and one code sign-in at a time.
import config from '@/config'
import { t } from '@/locales'
import { showToast } from '@/utils/utils'
import type classVelmora from '@/plugin/Velmora/classVelmora'
import { accountKind, requestCode } from './account'
import { CountDown } from './countDown'

/** What the agreement pop-up runs once the user agrees. */
export type PendingAction = '' | 'login' | 'tourist' | 'weixin' | 'apple'

/** What the page asks of the app controller. */
export type SignIns = Pick<classVelmora, 'loginState' | 'login' | 'touristLogin' | 'wxtoAppLogin' | 'iostoAppLogin'>

export class CodeLoginForm {
  // == state ==
  /** The phone number or e-mail address as typed. */
  account = ''
  code = ''
  /** The user ticked consent to the agreement and the privacy policy; only this visit knows it. */
  isRadio = false
  /** The agreement pop-up shows. */
  AccordShow = false
  /** The visitor warning shows. */
  TouristShow = false
  lType: PendingAction = ''
  readonly countDown = new CountDown()

  constructor(private velmora: () => SignIns) {}

  // == methods ==
  /** The account is a phone number: "+86" stands before it. */
  get phoneId(): boolean {
    return accountKind(this.account) === 'phone'
  }

  /** The send-code control: nothing during a count-down; a refused request starts none. */
  async sendCode(): Promise<void> {
    if (this.countDown.running) return
    const kind = accountKind(this.account)
    if (!kind) return showToast(t('login.accountErr'))
    try {
      await requestCode(kind, this.account, 'login')
    } catch {
      return // the request client has told the user
    }
    this.countDown.start()
    showToast(t('login.sendSuccess'))
  }

  toggleRadio() {
    this.isRadio = !this.isRadio
  }

  /** The sign-in button: the checks in their order, then the consent gate, then the code sign-in. */
  signIn() {
    if (!accountKind(this.account)) return showToast(t('login.accountErr'))
    if (!this.code.trim()) return showToast(t('login.codeEmpty'))
    this.gate('login')
  }

  /** The visitor control: the warning, once consent is given. */
  tourist() {
    this.gate('tourist')
  }

  /** WeChat sign-in through the consent gate. */
  weixin() {
    this.gate('weixin')
  }

  /** Apple sign-in through the consent gate. */
  apple() {
    this.gate('apple')
  }

  /** "Agree and sign in": the tick is set and the stopped action runs. */
  agree() {
    this.AccordShow = false
    this.isRadio = true
    this.run(this.lType)
  }

  /** "Disagree": the pop-up goes; the tick and the pending action stay as they were. */
  disagree() {
    this.AccordShow = false
  }

  /** The visitor warning's confirm: the visitor sign-in. */
  touristAfirm() {
    this.TouristShow = false
    void this.velmora().touristLogin()
  }

  touristCancel() {
    this.TouristShow = false
  }

  private gate(action: Exclude<PendingAction, ''>) {
    this.lType = action
    if (this.isRadio) this.run(action)
    else this.AccordShow = true
  }

  private run(action: PendingAction) {
    const velmora = this.velmora()
    if (action === 'login') this.codeSignIn(velmora)
    else if (action === 'tourist') this.TouristShow = true
    else if (action === 'weixin') void velmora.wxtoAppLogin()
    else if (action === 'apple') void velmora.iostoAppLogin()
  }

  // While a code sign-in is on its way a second one is not sent.
  private codeSignIn(velmora: SignIns) {
    if (velmora.loginState) return
    const type = this.phoneId ? 'phone' : 'email'
    void velmora.login({ type, data: { [type]: this.account, msgCode: this.code, app: config.app } })
  }
}
