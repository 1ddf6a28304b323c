// The language page's save: a changed choice is stored, shown, told to the service and the device list
// asked again; every save then writes the "AUTO" row's text in the language now shown, and goes back.
import { isLangCode, setLanguage, t } from '@/locales'
import { log } from '@/platform/log'
import { navigateBack } from '@/platform/nav'
import { storage } from '@/platform/storage'
import type classVelmora from '@/plugin/Velmora/classVelmora'
import type classDevicesList from '@/utils/classDevicesList'
import { getOsLanguage } from '@/utils/utils'

export type LanguageOwner = Pick<classVelmora, 'lang' | 'langList' | 'setAppApiLangage'>

/** The translator's code for a choice: the phone's language for "AUTO". */
function shownCode(choice: string) {
  const code = choice === 'AUTO' ? getOsLanguage() : choice
  return isLangCode(code) ? code : 'AUTO'
}

export async function saveLanguage(
  chosen: string,
  velmora: LanguageOwner,
  devList: Pick<classDevicesList, 'getALLDevice'>,
) {
  if (chosen !== velmora.lang) {
    storage().set('language', chosen)
    velmora.lang = chosen
    const switching = setLanguage(shownCode(chosen))
    // sent without waiting: a refusal keeps the new language in the app
    velmora.setAppApiLangage().catch((e) => log.warn('server language not set', e))
    void devList.getALLDevice(true)
    try {
      await switching
    } catch (e) {
      log.error('the catalogue of', chosen, 'did not load; the texts stay as they were', e)
    }
  }
  // read once the switch is done: a catalogue may still have been loading
  velmora.langList[0].text = t('langAuto')
  await navigateBack()
}
