// How a page puts texts together, per language: Chinese and Japanese run words together and keep the
// full-width marks; the other languages put a blank between words and write their own punctuation
// and quotation marks. The translator applies these to the current language.
import type { LangCode } from './index'

/** The marks a page writes after a text, full-width or not, as its Chinese text has them. */
export type Mark = '，' | '！' | '：' | '？' | ',' | '!' | ':' | '?'

const RUN_ON = new Set<LangCode>(['zh-Hans', 'ja_JP'])

// The full-width marks' Latin forms; a Latin mark stays as it is.
const HALF: Record<string, string> = { '，': ',', '！': '!', '：': ':', '？': '?' }

// French sets a narrow no-break space before the high marks; Spanish opens a question and an exclamation.
const NNBSP = '\u202F'
const OPENING: Record<string, string> = { '!': '¡', '?': '¿' }

const QUOTES: Record<LangCode, [open: string, close: string]> = {
  'zh-Hans': ['《', '》'],
  ja_JP: ['《', '》'],
  en: ['“', '”'],
  ko_KR: ['“', '”'],
  de_DE: ['„', '“'],
  fr_FR: [`«${NNBSP}`, `${NNBSP}»`],
  es_ES: ['«', '»'],
  pt_PT: ['«', '»'],
  ru_RU: ['«', '»'],
}

/** Whether the language puts a blank between words. */
export function separatesWords(lang: LangCode): boolean {
  return !RUN_ON.has(lang)
}

/** What goes between two joined texts: a blank, or nothing. */
export function gapIn(lang: LangCode): string {
  return separatesWords(lang) ? ' ' : ''
}

/** Texts and numbers joined in reading order; empty parts are left out and no blank is doubled. */
export function joinIn(lang: LangCode, parts: readonly (string | number)[]): string {
  const gap = gapIn(lang)
  let out = ''
  for (const part of parts) {
    const s = String(part ?? '')
    if (!s) continue
    out += out && gap && !/\s$/.test(out) && !/^\s/.test(s) ? gap + s : s
  }
  return out
}

/** A text followed by a mark the page adds: as it stands in Chinese and Japanese, else the language's own form. */
export function markIn(lang: LangCode, text: string, mark: Mark): string {
  if (!separatesWords(lang)) return text + mark
  const sign = HALF[mark] ?? mark
  if (lang === 'fr_FR') return sign === ',' ? text + sign : text + NNBSP + sign
  if (lang === 'es_ES' && OPENING[sign]) return OPENING[sign] + text + sign
  return text + sign
}

/** A title between the language's quotation marks (the agreement links): 《…》 in Chinese and Japanese. */
export function quoteIn(lang: LangCode, text: string): string {
  const [open, close] = QUOTES[lang]
  return open + text + close
}
