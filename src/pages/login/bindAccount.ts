// The account-binding page's rules: after a first WeChat sign-in, a phone number or an e-mail address
// with its code names the account. Consent was given before the WeChat sign-in, so there is no gate.
import config from '@/config'
import { t } from '@/locales'
import { showToast } from '@/utils/utils'
import type classVelmora from '@/plugin/Velmora/classVelmora'
import { accountKind, requestCode } from './account'
import { CountDown } from './countDown'

export type Bindings = Pick<classVelmora, 'wxBindingPhone' | 'wxBindingEmail'>

// This page's refusals stand at the bottom of the screen.
const refuse = (key: string) => showToast(t(key), 'none', 'bottom')

export class BindForm {
  // == state ==
  /** The WeChat identity's key, from the page's query. */
  unionIdKey = ''
  account = ''
  code = ''
  readonly countDown = new CountDown()

  constructor(private velmora: () => Bindings) {}

  // == methods ==
  async sendCode(): Promise<void> {
    if (this.countDown.running) return
    if (!this.account.trim()) return refuse('login.accountErr')
    const kind = accountKind(this.account)
    if (!kind) return refuse('login.accountErr')
    try {
      await requestCode(kind, this.account, 'bindPhone')
    } catch {
      return // the request client has told the user
    }
    this.countDown.start()
    showToast(t('login.sendSuccess'))
  }

  /** The "complete" button: the checks in their order, then the binding by the account's kind. */
  bind() {
    if (!this.account.trim()) return refuse('login.accountErr')
    if (!this.code.trim()) return refuse('login.codePlaceholder')
    const kind = accountKind(this.account)
    if (!kind) return refuse('login.accountErr')
    const params = { [kind]: this.account, msgCode: this.code, unionIdKey: this.unionIdKey, app: config.app }
    const velmora = this.velmora()
    void (kind === 'phone' ? velmora.wxBindingPhone(params) : velmora.wxBindingEmail(params))
  }
}
