// The deletion confirm page's rules: the code sent to the account as stored, and the deletion with that
// code, one request at a time; the account is read once, when the page loads.
import { offAccount } from '@/api/user'
import { t } from '@/locales'
import type classVelmora from '@/plugin/Velmora/classVelmora'
import { showToast } from '@/utils/utils'
import { accountKind, requestCode } from '@/pages/login/account'
import { CountDown } from '@/pages/login/countDown'
import { storedAccount } from '../setUp/visitor'
import { OneDeletion } from './deletion'

export class LogOffForm {
  // == state ==
  /** The account as stored: a phone number or an e-mail address. */
  readonly phone = storedAccount()
  /** The code as typed. */
  code = ''
  readonly countDown = new CountDown()
  private readonly once = new OneDeletion()

  constructor(private velmora: () => Pick<classVelmora, 'exitLogin'>) {}

  // == methods ==
  /** The send-code control's label. */
  get getCodeText(): string {
    return this.countDown.label(t('Stting.UNS.getCodeText'), t('Stting.UNS.retrieve'))
  }

  /** The count-down runs. */
  get isGetCode(): boolean {
    return this.countDown.running
  }

  /** A code to the phone number or the e-mail address; an account that is neither does nothing at all. */
  async sendCode(): Promise<void> {
    if (this.isGetCode) return
    const kind = accountKind(this.phone)
    if (!kind) return
    try {
      await requestCode(kind, this.phone, 'unBindPhone')
    } catch {
      return // the request client has told the user
    }
    this.countDown.start()
  }

  /** The confirm button: the code is the confirmation; once the account is gone, the app signs out. */
  async afirm(): Promise<void> {
    if (!this.code.trim()) return showToast(t('Stting.UNS.codePlaceholder'))
    const done = await this.once.run(() => offAccount({ account: this.phone, msgCode: this.code }))
    if (done) await this.velmora().exitLogin()
  }
}
