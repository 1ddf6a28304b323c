// What the code pages ask of an account as typed: its kind, and the one-time code sent to it.
import config from '@/config'
import { sendEmailCode, sendMsgCode } from '@/api/user'
import { detePhone, deteEmail } from '@/utils/utils'

export type AccountKind = 'phone' | 'email'

/** The purposes a code is asked for. */
export type CodePurpose = 'login' | 'bindPhone' | 'unBindPhone'

/** A phone number, else an e-mail address, else nothing; the account is taken as typed, blanks and all. */
export function accountKind(account: string): AccountKind | null {
  if (detePhone(account)) return 'phone'
  if (deteEmail(account)) return 'email'
  return null
}

/** Asks the service to send a code to the account, under the loading indicator; resolves once it was sent. */
export function requestCode(kind: AccountKind, account: string, msgCodeType: CodePurpose): Promise<unknown> {
  const send = kind === 'phone' ? sendMsgCode : sendEmailCode
  return send({ [kind]: account, msgCodeType, app: config.app }, true)
}
