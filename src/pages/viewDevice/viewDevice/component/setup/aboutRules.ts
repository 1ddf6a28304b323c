// The About panel's rules: the open camera's details, the server's firmware against the camera's,
// the rename field's weight limit and the rename itself, and the firmware update order.
import { nextTick } from 'vue'
import { getNewVersion } from '@/api/device'
import { t } from '@/locales'
import { hideKeyboard } from '@/platform/document'
import { isRec, num, text } from '@/utils/RtcData/read'
import { showToast } from '@/utils/utils'
import { PanelRules } from './panel'

export const NAME_LIMIT = 16

/** The server's firmware record, its members checked for their kind. */
export interface FirmwareRecord {
  version?: string
  url?: string
  otaMd5?: string
  otaSize?: number
  remark?: string
}

/** The server's answer as a record; members of another kind are left out. */
export function readFirmware(data: unknown): FirmwareRecord {
  if (!isRec(data)) return {}
  const out: FirmwareRecord = {}
  const version = typeof data.version === 'number' ? String(data.version) : text(data.version)
  if (version) out.version = version
  const url = text(data.url)
  if (url !== undefined) out.url = url
  const md5 = text(data.otaMd5)
  if (md5 !== undefined) out.otaMd5 = md5
  const size = num(data.otaSize)
  if (size !== undefined) out.otaSize = size
  const remark = text(data.remark)
  if (remark !== undefined) out.remark = remark
  return out
}

/** The first three parts of a version as numbers: "" reads 0, a missing or non-numeric part NaN. */
export function versionParts(v: unknown): number[] {
  const parts = String(v ?? '').split('.')
  return [0, 1, 2].map((i) => {
    const p = parts[i]
    if (p === undefined) return NaN
    if (p.trim() === '') return 0
    return /^\s*\d+\s*$/.test(p) ? Number(p) : NaN
  })
}

/**
 * The server's version is newer: the first part that tells them apart is the server's greater one.
 * A part that cannot be compared (missing, not a number) tells nothing and the next one decides.
 */
export function versionNewer(server: unknown, camera: unknown): boolean {
  const s = versionParts(server)
  const c = versionParts(camera)
  for (let i = 0; i < 3; i++) {
    if (s[i] > c[i]) return true
    if (s[i] < c[i]) return false
  }
  return false
}

/** The check's weight: each UTF-16 unit up to code 128 weighs 1, any other 2. */
export function nameWeight(name: string): number {
  let w = 0
  for (let i = 0; i < name.length; i++) w += name.charCodeAt(i) <= 128 ? 1 : 2
  return w
}

/**
 * The longest beginning whose weight is at most `limit`, a unit above 255 weighing 2 and any other 1.
 * A character of two units is kept whole or left out, never halved.
 */
export function reBytesStr(name: string, limit: number): string {
  let w = 0
  let end = 0
  for (const ch of name) {
    for (let i = 0; i < ch.length; i++) w += ch.charCodeAt(i) > 255 ? 2 : 1
    if (w > limit) break
    end += ch.length
  }
  return name.slice(0, end)
}

/** The name as the field may keep it; the same text when it is within the limit. */
export function fitDeviceName(name: string): string {
  return nameWeight(name) <= NAME_LIMIT ? name : reBytesStr(name, NAME_LIMIT)
}

/** The Wi-Fi signal row's text. */
export function signalKey(level: unknown): string {
  return level === 0 ? 'UP.text26' : level === 1 ? 'UP.text27' : 'UP.text28'
}

/** The "ota_run" value of a firmware record. */
export function otaOrder(r: FirmwareRecord) {
  return { url: r.url, md5: r.otaMd5, size: r.otaSize }
}

/** The panel's state and its actions; the page draws it and forwards the taps. */
export class AboutPanel extends PanelRules {
  // == state ==
  show = false
  version: string | number = 0
  newVersion: string | number = 0
  updataDetail: FirmwareRecord = {}
  /** Once on, it stays on while the page lives. */
  updataState = false
  nameShow = false
  deviceName = ''
  updataShow = false
  // each check counts; an answer overtaken by a later check is dropped
  private check = 0

  private get hotspot(): boolean {
    return this.store.state.device.APmodule.APState
  }

  // == firmware ==

  /** Asks the server for the camera's newest firmware; nothing in hotspot mode. */
  async checkFirmware(): Promise<void> {
    if (this.hotspot) return
    const code = this.store.state.device.device.devicesCode
    const mine = ++this.check
    let answer: { data?: unknown }
    try {
      answer = await getNewVersion({ devicesCode: code })
    } catch {
      return // the request client has reported it; the row keeps what it showed
    }
    if (mine !== this.check) return
    const record = readFirmware(answer?.data)
    this.updataDetail = record
    this.newVersion = record.version ?? ''
    this.version = this.store.state.device.device.deviceVer ?? ''
    if (record.version && versionNewer(record.version, this.version)) this.updataState = true
  }

  updataOpen() {
    if (!this.updataDetail.version || !this.updataState) return
    this.openThird()
    this.updataShow = true
  }

  /** Sends the update order, once: while an update runs the button does nothing. */
  afirmUpdata() {
    const model = this.model
    if (!model || model.otaRun) return
    this.send('ota_run', otaOrder(this.updataDetail))
  }

  // == name ==

  nameOpen() {
    if (this.hotspot) return
    this.openThird()
    this.nameShow = true
    this.deviceName = ''
  }

  /** After each input event: a text over the limit is cut on the next tick. */
  inputChange() {
    if (nameWeight(this.deviceName) <= NAME_LIMIT) return
    void nextTick(() => (this.deviceName = fitDeviceName(this.deviceName)))
  }

  /** Saves the name as typed, blanks included; a blank name is refused before anything is sent. */
  async afirm(): Promise<void> {
    if (this.deviceName.trim() === '') {
      showToast(t('UP.hint5'))
      return
    }
    const state = this.store.state.device
    const newName = this.deviceName
    try {
      await state.devList.setDevName({ devicesCode: state.device.devicesCode ?? '', newName })
      state.device.devicesName = newName
      showToast(t('UP.hint7'))
      this.thirdClose()
    } catch {
      // the request client has reported it; the dialog keeps the typed name
    } finally {
      hideKeyboard()
    }
  }

  // == layers ==

  /** Layer 3 closed by whatever means: neither inner view may reopen with it. */
  thirdClosed() {
    this.nameShow = false
    this.updataShow = false
  }
}
