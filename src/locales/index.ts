// The translator: nine catalogues under one key tree, the language settled at start, and the run-time
// switch the language page uses. Vant's own texts and the page's language follow it. Only the fallback
// catalogue ships in the first chunk: the current one loads before the store is built, the others once
// the first page is drawn, so a switch rarely waits.
import { createI18n } from 'vue-i18n'
import { Locale } from 'vant'
import vantEnUS from 'vant/es/locale/lang/en-US'
import { storage } from '@/platform/storage'
import { system } from '@/platform/system'
import { log } from '@/platform/log'
import { setDocumentLanguage } from '@/platform/document'
import { gapIn, joinIn, markIn, quoteIn, separatesWords, type Mark } from './join'
import en from './en.json'

/** The page language codes, one per catalogue; the reference catalogue first. */
export const LANG_CODES = ['zh-Hans', 'en', 'ja_JP', 'pt_PT', 'fr_FR', 'es_ES', 'ko_KR', 'de_DE', 'ru_RU'] as const
export type LangCode = (typeof LANG_CODES)[number]
type Catalogue = typeof en
type VantPack = Record<string, unknown>

/** The catalogue in the first chunk, used until the current one is there; the table's language for any other phone. */
export const FALLBACK: LangCode = 'en'

// Every other catalogue is a chunk of its own.
const CATALOGUES = import.meta.glob<Catalogue>(['./*.json', '!./en.json'], { import: 'default' })

// Vant ships no European Portuguese; Brazilian is the nearest.
const VANT: Record<LangCode, [name: string, load: () => Promise<{ default: VantPack }>]> = {
  'zh-Hans': ['zh-CN', () => import('vant/es/locale/lang/zh-CN')],
  en: ['en-US', async () => ({ default: vantEnUS })],
  ja_JP: ['ja-JP', () => import('vant/es/locale/lang/ja-JP')],
  pt_PT: ['pt-BR', () => import('vant/es/locale/lang/pt-BR')],
  fr_FR: ['fr-FR', () => import('vant/es/locale/lang/fr-FR')],
  es_ES: ['es-ES', () => import('vant/es/locale/lang/es-ES')],
  ko_KR: ['ko-KR', () => import('vant/es/locale/lang/ko-KR')],
  de_DE: ['de-DE', () => import('vant/es/locale/lang/de-DE')],
  ru_RU: ['ru-RU', () => import('vant/es/locale/lang/ru-RU')],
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

export const i18n = createI18n<[Catalogue], LangCode, false>({
  legacy: false,
  locale: FALLBACK,
  // One language at a time: a key is never looked up in a second catalogue.
  fallbackLocale: false,
  fallbackWarn: false,
  messages: { [FALLBACK]: en } as Record<LangCode, Catalogue>,
})

// == loading ==

const loaded = new Set<LangCode>([FALLBACK])
const loading = new Map<LangCode, Promise<void>>()

/** Brings a language's catalogue and Vant's texts for it; a load that failed is tried again on the next call. */
export function loadLanguage(code: LangCode): Promise<void> {
  if (loaded.has(code)) return Promise.resolve()
  let pending = loading.get(code)
  if (!pending) {
    const [vantName, vantPack] = VANT[code]
    pending = Promise.all([CATALOGUES[`./${code}.json`](), vantPack()])
      .then(([messages, pack]) => {
        i18n.global.setLocaleMessage(code, messages)
        Locale.add({ [vantName]: pack.default })
        loaded.add(code)
      })
      .finally(() => loading.delete(code))
    loading.set(code, pending)
  }
  return pending
}

/** Loads every catalogue not yet here, once the first page is drawn; one that fails is tried again by its switch. */
export async function preloadLanguages(): Promise<void> {
  await Promise.allSettled(LANG_CODES.map(loadLanguage))
}

// == the current language ==

let asked = 0 // bumps on each switch; a switch still loading when a newer one comes is dropped

function apply(code: LangCode) {
  i18n.global.locale.value = code
  Locale.use(VANT[code][0])
  setDocumentLanguage(code.replace('_', '-'))
}
apply(FALLBACK)

/** The text of a dotted key in the current language, for code outside components. */
export function t(key: string): string {
  return i18n.global.t(key)
}

export function currentLanguage(): LangCode {
  return i18n.global.locale.value as LangCode
}

/**
 * Switches the translator, Vant's texts and the page's language ("AUTO": the phone's language) and gives
 * the language chosen. A loaded catalogue switches at once, before this returns; another is loaded first,
 * and the switch is dropped if a newer one was asked meanwhile. Rejects, leaving the language as it was,
 * when the catalogue cannot be loaded. Storing the choice under "language" is the caller's step.
 */
export async function setLanguage(code: LangCode | 'AUTO'): Promise<LangCode> {
  const lang = languageFor(code)
  const mine = ++asked
  if (!loaded.has(lang)) await loadLanguage(lang)
  if (mine === asked) apply(lang)
  return lang
}

/**
 * The choice at start, before the store and the pages are built: the stored "language", or the phone's
 * language when that is "AUTO" or absent. A catalogue that cannot be loaded leaves the fallback's texts.
 */
export async function settleLanguage(): Promise<LangCode> {
  const lang = languageFor(storage().get('language'))
  try {
    return await setLanguage(lang)
  } catch (e) {
    log.error('the catalogue of', lang, 'did not load; the texts stay', FALLBACK, e)
    return currentLanguage()
  }
}

/** The code the server is told for a page language. */
export function serverLangCode(code: LangCode): string {
  return code === 'zh-Hans' ? 'zh_CN' : code === 'en' ? 'en_GB' : code
}

// == texts joined on a page ==

export { separatesWords, type Mark }

/** Texts, names and numbers joined for a page in the current language, with a blank where words are separated. */
export function join(...parts: (string | number)[]): string {
  return joinIn(currentLanguage(), parts)
}

/** What a page puts between two texts it draws side by side (spans of one sentence): a blank, or nothing. */
export function gap(): string {
  return gapIn(currentLanguage())
}

/** A text followed by the mark the page adds ("，", "!", "：", ...), in the current language's form. */
export function mark(text: string, m: Mark): string {
  return markIn(currentLanguage(), text, m)
}

/** A title between the current language's quotation marks, as the agreement links are drawn. */
export function quote(text: string): string {
  return quoteIn(currentLanguage(), text)
}
