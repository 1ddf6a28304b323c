// What the settings page's rows read: the language entry shown and the quiet hours.
import type { LangRow } from '@/plugin/Velmora/classVelmora'
import type { Disturb } from '@/utils/Stting'

/** The entry of the controller's language; the Simplified Chinese entry when none matches. */
export function langEntry(list: readonly LangRow[], lang: string): LangRow {
  return list.find((r) => r.lang === lang) ?? list.find((r) => r.text === '简体中文') ?? list[1]
}

/** "22:00 - 07:00", or null when no quiet hours are set (none, or push all day). */
export function disturbText(disturb: Disturb | null): string | null {
  if (!disturb || disturb.startTime === '') return null
  return `${disturb.startTime} - ${disturb.endTime}`
}
