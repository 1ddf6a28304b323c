// Where the user agreement and the privacy policy stand on the web host, per page language.
import { isLangCode, type LangCode } from '@/locales'
import { getOsLanguage } from '@/utils/utils'

/** The agreement's and the privacy policy's route under "/user_agreement/#/"; Chinese privacy is the root. */
export const DOCUMENT_ROUTES: Record<LangCode, [agreement: string, privacy: string]> = {
  'zh-Hans': ['userProtocol', ''],
  en: ['enUserProtocol', 'enPrivacy'],
  ja_JP: ['jaUserProtocol', 'jaPrivacy'],
  pt_PT: ['ptUserProtocol', 'ptPrivacy'],
  fr_FR: ['frUserProtocol', 'frPrivacy'],
  es_ES: ['esUserProtocol', 'esPrivacy'],
  ko_KR: ['koUserProtocol', 'koPrivacy'],
  de_DE: ['deUserProtocol', 'dePrivacy'],
  ru_RU: ['ruUserProtocol', 'ruPrivacy'],
}

/** The language of the documents: the chosen one, or the phone's for "AUTO"; English for any other. */
export function documentLanguage(lang: string): LangCode {
  const code = lang === 'AUTO' ? getOsLanguage() : lang
  return isLangCode(code) ? code : 'en'
}

/** The address of a document: type "0" the user agreement, any other the privacy policy. */
export function documentAddress(webHost: string, lang: string, type: unknown): string {
  const [agreement, privacy] = DOCUMENT_ROUTES[documentLanguage(lang)]
  return `${webHost}/user_agreement/#/${String(type) === '0' ? agreement : privacy}`
}
