// The advanced panel's rules: the texts of its rows, the checks of the Wi-Fi form, the zone text of
// the phone's clock, the search of the time-zone list and the network scan with its bound.
import { t } from '@/locales'
import { ui } from '@/platform/ui'
import { showToast } from '@/utils/utils'
import { DC } from '@/protocol/dataChannel'
import type { TimeZoneRow } from './timeZones'

/** The viewer's `sendMessage`. */
export type Send = (type: number, key: string, value: unknown) => void

/** The longest wait for the camera's network list; a camera that never answers must not hold the screen. */
export const seniorTimes = { scanWait: 15000 }

// == row texts ==

export function signalKey(level: unknown): string {
  return level === 0 ? 'UP.text26' : level === 1 ? 'UP.text27' : 'UP.text28'
}

export function lightKey(mode: number): string {
  return mode === 1 ? 'UP.text108' : mode === 2 ? 'UP.text109' : mode === 3 ? 'UP.text110' : 'UP.text111'
}

/** The mains frequency reads the same in every language. */
export function afText(v: number): string {
  return v === 0 ? '50hz' : '60hz'
}

export function toneLangKey(v: number): string {
  return v === 0 ? 'close' : v === 1 ? 'Chinese' : 'English'
}

// == the Wi-Fi form ==

/** The catalogue key of the toast that refuses the form, or null when it may be confirmed. Nothing is trimmed. */
export function wifiFormFault(ssid: string, password: string): 'UP.hint34' | 'UP.hint35' | null {
  if (ssid === '') return 'UP.hint34'
  const n = Array.from(password).length
  return n === 0 || n >= 8 ? null : 'UP.hint35'
}

/** The password as the confirmation shows it: one dot per character while masked. */
export function shownPassword(password: string, masked: boolean): string {
  return masked ? '●'.repeat(Array.from(password).length) : password
}

/** The picker's column of the camera's scan, in its order without empty names; null when it found none. */
export function scanColumn(list: readonly unknown[]): string[] | null {
  if (list.length === 0) return null
  const names: string[] = []
  for (const w of list) {
    const ssid = (w as { ssid?: unknown } | null)?.ssid
    if (typeof ssid === 'string' && ssid !== '') names.push(ssid)
  }
  return names
}

/**
 * The scan's loading indicator: up from the question until the next list, or until the bound passes with
 * no answer (a closed channel drops the question), which is told like an empty list.
 */
export class WifiScan {
  private timer: ReturnType<typeof setTimeout> | null = null

  start(send: Send) {
    this.stop()
    send(DC.query, 'wifi_scan_list', {})
    ui().showLoading({ title: t('UP.hint33'), mask: true })
    this.timer = setTimeout(() => {
      this.timer = null
      ui().hideLoading()
      showToast(t('UP.hint32'))
    }, seniorTimes.scanWait)
  }

  /** A list has come: the column to pick from, or null after the toast of an empty scan. */
  result(list: readonly unknown[]): string[] | null {
    this.stop()
    ui().hideLoading()
    const column = scanColumn(list)
    if (!column) showToast(t('UP.hint32'))
    return column
  }

  stop() {
    if (this.timer !== null) clearTimeout(this.timer)
    this.timer = null
  }
}

/** The change of network, sent only over an open channel: true when it went out. */
export function sendWifiChange(send: Send, channelOpen: boolean, ssid: string, password: string): boolean {
  if (!channelOpen) {
    showToast(t('view.hint10'))
    return false
  }
  send(DC.set, 'wifi_mod', { wifi_name: ssid, wifi_pwd: password })
  return true
}

// == the camera's clock ==

/** "GMT", the sign (+ for UTC and east of it), HH:MM of an offset east of UTC in minutes. */
export function zoneText(offsetMinutes: number): string {
  const east = Math.round(offsetMinutes)
  const abs = Math.abs(east)
  const two = (n: number) => String(n).padStart(2, '0')
  return `GMT${east >= 0 ? '+' : '-'}${two(Math.floor(abs / 60))}:${two(abs % 60)}`
}

/** The phone's clock to the camera: its time in whole seconds, then the offset in force at that moment. */
export function sendTimeSync(send: Send, now: Date) {
  send(DC.set, 'sys_timesync', Math.floor(now.getTime() / 1000))
  send(DC.set, 'sys_tz', zoneText(-now.getTimezoneOffset()))
}

/** The rows whose name holds the text exactly as typed; the empty text keeps them all. */
export function searchZones(table: readonly TimeZoneRow[], text: string): TimeZoneRow[] {
  return text === '' ? [...table] : table.filter((row) => row.name.includes(text))
}
