// The recording and storage panels' rules: the clarity's text, the mode picker's entries as the
// camera offers them, and what the SD area shows for each card state.
import type { SdInfo } from '@/utils/RtcData/types'

export function qualityKey(q: number | null): string {
  return q === 0 ? 'UP.text51' : 'UP.text52'
}

/** The clip lengths of the power-saving modes 2 to 5. */
export const CLIPS = [
  { mode: 2, text: '5S' },
  { mode: 3, text: '10S' },
  { mode: 4, text: '20S' },
  { mode: 5, text: '30S' },
]
export const CLIP_MODES = CLIPS.map((c) => c.mode)

/** The single-mode entries under the clip entry, in the picker's order. */
export const MODE_ENTRIES = [
  { mode: 1, title: 'UP.text8', rule: 'UP.hint17' },
  { mode: 0, title: 'UP.text7', rule: 'UP.hint18' },
  { mode: 6, title: 'UP.text129', rule: 'UP.hint57' },
]

export function isClipMode(mode: number | null): boolean {
  return mode !== null && CLIP_MODES.includes(mode)
}

export const SD = { abnormal: -2, badFormat: -1, none: 0, mounting: 1, formatting: 2, ready: 3 } as const

/** What the SD area of the storage panel shows for the card's last report. */
export interface CardView {
  /** The capacity ring (a ready card), else the error picture with the report's text. */
  ring: boolean
  /** The free share in per cent, as reported: not rounded or bounded. */
  free: number
  /** The format button's text, or null when there is none. */
  formatText: string | null
  /** A tap on the format button asks to format. */
  formatActs: boolean
  remove: boolean
}

export function cardView(info: SdInfo | Record<string, never>): CardView {
  const state = info.state
  return {
    ring: state === SD.ready,
    free: 100 - (info.used_per ?? 0),
    formatText: state === SD.none || state === SD.mounting ? null : state === SD.formatting ? 'UP.text60' : 'UP.text61',
    formatActs: state === SD.ready || state === SD.badFormat || state === SD.abnormal,
    remove: state === SD.ready,
  }
}

/** The cloud tile explains itself unless the card is mounting or formatting. */
export function cloudTells(info: SdInfo | Record<string, never>): boolean {
  return info.state !== SD.mounting && info.state !== SD.formatting
}
