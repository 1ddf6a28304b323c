// The device password: the question after the channel opens, the login (with the remembered
// password or the prompt's six digits), and setting or removing the password.
import { storage } from '@/platform/storage'
import { events } from '@/platform/events'
import { log } from '@/platform/log'
import { t } from '@/locales'
import { afirmShowToast, showToast } from '@/utils/utils'
import { DC } from '@/protocol/dataChannel'
import { flag, isRec, success } from '../read'
import type RtcData from '../index'
import type { ValueHandlers } from '../common'

const SIX_DIGITS = /^\d{6}$/

/** Where a camera's remembered password lives in the protected store. */
export function pwdKey(deviceId: string): string {
  return `${deviceId}_PWD`
}

/** The password remembered for the camera; none when the protected store cannot give one. */
export async function rememberedPassword(deviceId: string): Promise<string | undefined> {
  try {
    const pwd = await storage().secureGet(pwdKey(deviceId))
    return typeof pwd === 'string' && SIX_DIGITS.test(pwd) ? pwd : undefined
  } catch (e) {
    log.warn('the remembered device password could not be read', e)
    return undefined
  }
}

function keep(deviceId: string, pwd: string) {
  storage()
    .secureSet(pwdKey(deviceId), pwd)
    .catch((e) => log.warn('the device password was not remembered', e))
}

function forget(deviceId: string) {
  storage()
    .secureRemove(pwdKey(deviceId))
    .catch((e) => log.warn('the remembered device password was not removed', e))
}

/** Logs in with the remembered password, or asks the page for the prompt when none is remembered. */
async function loginRemembered(m: RtcData) {
  const binding = m.inFlight.binding
  const pwd = m.deviceId ? await rememberedPassword(m.deviceId) : undefined
  if (binding !== m.inFlight.binding) return
  if (pwd) {
    m.inFlight.rememberedLogin = true
    m.sendFrame(DC.set, 'sys_pwd_login', { pwd })
  } else events().emit('create', 'devPwd')
}

function refused(m: RtcData) {
  const binding = m.inFlight.binding
  // the prompt comes back however the dialog is closed, unless the channel has been bound anew
  const again = () => {
    if (binding === m.inFlight.binding) events().emit('create', 'devPwd')
  }
  afirmShowToast(t('UP.text75'), t('UP.text76')).then(again, again)
}

export function passwordHandlers(m: RtcData): ValueHandlers {
  return {
    sys_pwd_isSetting: (v) => {
      const has = flag(v)
      if (has === undefined) return
      m.sysPwdIsSetting = has
      if (has) void loginRemembered(m)
      else m.getData()
    },
    sys_pwd_login: (v) => {
      const ok = success(v)
      if (ok === undefined) return
      const withRemembered = m.inFlight.rememberedLogin
      m.inFlight.rememberedLogin = false
      if (ok) {
        const pwd = isRec(v) ? v.pwd : undefined
        if (m.remember && m.deviceId && typeof pwd === 'string' && SIX_DIGITS.test(pwd)) keep(m.deviceId, pwd)
        m.getData()
        return
      }
      // a password the camera no longer takes is not tried again at the next opening
      if (withRemembered && m.deviceId) forget(m.deviceId)
      refused(m)
    },
    sys_pwd_set: (v) => {
      const ok = success(v)
      if (ok === undefined) return
      m.sysPwdLoading = false
      m.sysPwdIsSetting = ok
      showToast(t(ok ? 'UP.text77' : 'UP.text78'))
    },
    sys_pwd_cancel: (v) => {
      const ok = success(v)
      if (ok === undefined) return
      m.sysPwdLoading = false
      m.sysPwdIsSetting = !ok
      if (ok && m.deviceId) forget(m.deviceId)
      showToast(t(ok ? 'UP.text79' : 'UP.text76'))
    },
  }
}
