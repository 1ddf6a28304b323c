// The camera's Wi-Fi link and the networks it sees.
import { appStore } from '@/store/handle'
import { int, isRec } from '../read'
import type { ValueHandlers } from '../common'
import type RtcData from '../index'
import type { ScannedWifi, WifiInfo } from '../types'

const TEXTS = ['wifi_name', 'mac_addr', 'ip_addr'] as const

/** The link as the panels read it; undefined when a member the camera sent is of another kind. */
function readLink(v: unknown): WifiInfo | undefined {
  if (!isRec(v)) return undefined
  const out: WifiInfo = {}
  for (const k of TEXTS) {
    if (v[k] === undefined) continue
    // One member of the wrong kind rejects the whole reply, whereas an absent one is just skipped.
    if (typeof v[k] !== 'string') return undefined
    out[k] = v[k] as string
  }
  if (v.signal_level !== undefined) {
    const level = int(v.signal_level)
    if (level === undefined) return undefined
    out.signal_level = level
  }
  return out
}

function readScan(v: unknown): ScannedWifi[] | undefined {
  if (!Array.isArray(v)) return undefined
  const out: ScannedWifi[] = []
  for (const w of v) {
    // Unlike the link, a scan survives bad entries: only the entry without a text ssid is dropped.
    if (!isRec(w) || typeof w.ssid !== 'string') continue
    const level = int(w.signal_level)
    // An unreadable level costs only the level: "2" is kept as 2, "strong" leaves just the ssid.
    out.push(level === undefined ? { ssid: w.ssid } : { ssid: w.ssid, signal_level: level })
  }
  return out
}

export function wifiHandlers(m: RtcData): ValueHandlers {
  return {
    wifi_info: (v) => {
      const link = readLink(v)
      // Replaces the link whole, so members absent from this reply disappear; a rejected reply
      // keeps the previous link.
      if (link) m.wifiInfo = link
    },
    wifi_scan_list: (v) => {
      const list = readScan(v)
      // An empty array is truthy, so a scan that found nothing is committed too.
      if (list) appStore().commit('setWifi_scan_list', list)
    },
  }
}
