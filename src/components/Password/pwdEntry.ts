// The six-digit entry of the device password and what it sends: the login from the prompt, and the
// new or the current password from the settings panel, which turns the password on or off.
import { DC } from '@/protocol/dataChannel'

export const PWD_LENGTH = 6

/** Sends one data-channel frame; the viewer drops it while the channel is not open. */
export type SendFrame = (type: number, key: string, value: unknown) => void

/** What the panel changes of the data-channel model. */
export interface PwdSwitch {
  sysPwdIsSetting: boolean
  sysPwdLoading: boolean
}

/** A digit key: the digits with it, and whether that made six. A seventh is not taken. */
export function addDigit(list: readonly string[], key: unknown): { list: string[]; full: boolean } {
  const digit = typeof key === 'number' ? String(key) : key
  if (typeof digit !== 'string' || !/^\d$/.test(digit) || list.length >= PWD_LENGTH) {
    return { list: [...list], full: false }
  }
  const next = [...list, digit]
  return { list: next, full: next.length === PWD_LENGTH }
}

/** The delete key: the last digit goes; nothing on no digits. */
export function removeDigit(list: readonly string[]): string[] {
  return list.slice(0, -1)
}

/** The digits in the order typed, as one text. */
export function pwdText(list: readonly string[]): string {
  return list.join('')
}

/** The prompt's sixth digit: the login with the six digits. */
export function sendLogin(send: SendFrame, list: readonly string[]) {
  send(DC.set, 'sys_pwd_login', { pwd: pwdText(list) })
}

/**
 * The panel's sixth digit: with the switch now on, the digits are the new password; with it off,
 * they are the password in force, which is cancelled. The switch stays busy until the reply.
 */
export function sendPanel(send: SendFrame, model: PwdSwitch, list: readonly string[]) {
  send(DC.set, model.sysPwdIsSetting ? 'sys_pwd_set' : 'sys_pwd_cancel', { pwd: pwdText(list) })
}

/** The panel left before its sixth digit: the switch goes back to where it stood, and is not busy. */
export function restoreSwitch(model: PwdSwitch, before: boolean) {
  model.sysPwdLoading = false
  model.sysPwdIsSetting = before
}
