// The translator: nine catalogues under one key tree, the language chosen when the app loads,
// and the run-time switch the language page uses. Vant's own texts follow the same language.
import { createI18n } from 'vue-i18n'
import { Locale } from 'vant'
import vantZhCN from 'vant/es/locale/lang/zh-CN'
import vantEnUS from 'vant/es/locale/lang/en-US'
import vantJaJP from 'vant/es/locale/lang/ja-JP'
import vantPtBR from 'vant/es/locale/lang/pt-BR'
import vantFrFR from 'vant/es/locale/lang/fr-FR'
import vantEsES from 'vant/es/locale/lang/es-ES'
import vantKoKR from 'vant/es/locale/lang/ko-KR'
import vantDeDE from 'vant/es/locale/lang/de-DE'
import vantRuRU from 'vant/es/locale/lang/ru-RU'
import { storage } from '@/platform/storage'
import { system } from '@/platform/system'
import zhHans from './zh-Hans.json'
import en from './en.json'
import jaJP from './ja_JP.json'
import ptPT from './pt_PT.json'
import frFR from './fr_FR.json'
import esES from './es_ES.json'
import koKR from './ko_KR.json'
import deDE from './de_DE.json'
import ruRU from './ru_RU.json'

/** The page language codes, one per catalogue; the reference catalogue first. */
export const LANG_CODES = ['zh-Hans', 'en', 'ja_JP', 'pt_PT', 'fr_FR', 'es_ES', 'ko_KR', 'de_DE', 'ru_RU'] as const
export type LangCode = (typeof LANG_CODES)[number]

const messages: Record<LangCode, typeof zhHans> = {
  'zh-Hans': zhHans,
  en,
  ja_JP: jaJP,
  pt_PT: ptPT,
  fr_FR: frFR,
  es_ES: esES,
  ko_KR: koKR,
  de_DE: deDE,
  ru_RU: ruRU,
}

// The first two letters of the phone's language, compared as they are; any other prefix gives English.
const BY_PREFIX = new Map<string, LangCode>([
  ['zh', 'zh-Hans'],
  ['ja', 'ja_JP'],
  ['pt', 'pt_PT'],
  ['fr', 'fr_FR'],
  ['es', 'es_ES'],
  ['ko', 'ko_KR'],
  ['de', 'de_DE'],
  ['ru', 'ru_RU'],
])

// Vant ships no European Portuguese; Brazilian is the nearest.
const VANT: Record<LangCode, [string, Record<string, unknown>]> = {
  'zh-Hans': ['zh-CN', vantZhCN],
  en: ['en-US', vantEnUS],
  ja_JP: ['ja-JP', vantJaJP],
  pt_PT: ['pt-BR', vantPtBR],
  fr_FR: ['fr-FR', vantFrFR],
  es_ES: ['es-ES', vantEsES],
  ko_KR: ['ko-KR', vantKoKR],
  de_DE: ['de-DE', vantDeDE],
  ru_RU: ['ru-RU', vantRuRU],
}

export function isLangCode(v: unknown): v is LangCode {
  return typeof v === 'string' && (LANG_CODES as readonly string[]).includes(v)
}

/**
 * The language for a stored choice: one of the nine codes is used as it is; "AUTO", nothing stored,
 * or any other value (no language page writes one) follows the phone's language.
 */
export function pickLanguage(stored: unknown, phoneLanguage: string): LangCode {
  if (isLangCode(stored)) return stored
  return BY_PREFIX.get(String(phoneLanguage ?? '').slice(0, 2)) ?? 'en'
}

// The phone is asked only when the choice does not name a catalogue.
function languageFor(choice: unknown): LangCode {
  return isLangCode(choice) ? choice : pickLanguage(choice, system().getInfo().language)
}

function useVantLocale(code: LangCode) {
  const [name, pack] = VANT[code]
  Locale.use(name, pack)
}

const initial = languageFor(storage().get('language'))

export const i18n = createI18n({
  legacy: false,
  locale: initial,
  // One language at a time: a key is never looked up in a second catalogue.
  fallbackLocale: false,
  fallbackWarn: false,
  messages,
})
useVantLocale(initial)

/** The text of a dotted key in the current language, for code outside components. */
export function t(key: string): string {
  return i18n.global.t(key)
}

export function currentLanguage(): LangCode {
  return i18n.global.locale.value as LangCode
}

/**
 * Switches the translator and Vant's texts at once ("AUTO": the phone's language) and gives the
 * language now in use. Storing the choice under "language" is the caller's step.
 */
export function setLanguage(code: LangCode | 'AUTO'): LangCode {
  const lang = languageFor(code)
  i18n.global.locale.value = lang
  useVantLocale(lang)
  return lang
}

/** The code the server is told for a page language. */
export function serverLangCode(code: LangCode): string {
  return code === 'zh-Hans' ? 'zh_CN' : code === 'en' ? 'en_GB' : code
}
