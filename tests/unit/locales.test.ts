// The nine catalogues, the language chosen at load, and the run-time switch of the translator and of Vant.
import { describe, it, expect, afterEach, vi } from 'vitest'
import { computed, defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { useI18n } from 'vue-i18n'
import { Dialog, Locale } from 'vant'
import { i18n, t, setLanguage, currentLanguage, pickLanguage, serverLangCode, LANG_CODES, type LangCode } from '@/locales'
import { VantUi } from '@/platform/ui/vant'
import type { SystemInfo } from '@/platform/system'
import { simPhone } from '@/platform/sim/phone'

type Tree = { [k: string]: string | Tree }
const catalogues = import.meta.glob<Tree>('../../src/locales/*.json', { eager: true, import: 'default' })
const catalogue = (code: LangCode) => catalogues[`../../src/locales/${code}.json`]

function flatten(tree: Tree, prefix = ''): [string, string][] {
  return Object.entries(tree).flatMap(([k, v]) => (typeof v === 'string' ? [[prefix + k, v]] : flatten(v, `${prefix}${k}.`)))
}

afterEach(() => {
  setLanguage('zh-Hans')
})

describe('the nine catalogues', () => {
  const reference = flatten(catalogue('zh-Hans'))

  it('are the nine codes, nothing more', () => {
    expect(Object.keys(catalogues).map((p) => p.replace(/^.*\/|\.json$/g, '')).sort()).toEqual([...LANG_CODES].sort())
  })

  it('hold one key tree: 41 top-level entries (26 texts, 15 groups) and 754 texts, in the same order', () => {
    const top = Object.values(catalogue('zh-Hans'))
    expect(top).toHaveLength(41)
    expect(top.filter((v) => typeof v === 'string')).toHaveLength(26)
    expect(reference).toHaveLength(754)
    expect(Math.max(...reference.map(([k]) => k.split('.').length))).toBe(3)
    for (const code of LANG_CODES) {
      expect(Object.keys(catalogue(code)), code).toEqual(Object.keys(catalogue('zh-Hans')))
      expect(flatten(catalogue(code)).map(([k]) => k), code).toEqual(reference.map(([k]) => k))
    }
  })

  it('hold single-line texts without anything the translator would read as syntax', () => {
    for (const code of LANG_CODES) {
      for (const [key, text] of flatten(catalogue(code))) {
        expect(text.trim(), `${code} ${key}`).not.toBe('')
        expect(text, `${code} ${key}`).toBe(text.trim())
        expect(text, `${code} ${key}`).not.toMatch(/[{}@|\\<>\r\n\u2028\u2029]/)
      }
    }
  })

  it('render every text as itself through the translator', () => {
    for (const code of LANG_CODES) {
      setLanguage(code)
      for (const [key, text] of flatten(catalogue(code))) expect(t(key), `${code} ${key}`).toBe(text)
    }
  })
})

describe('fixed texts', () => {
  const telling: [string, string][] = [
    ['AJAX.loading', 'loading...'],
    ['AJAX.logOff', 'Log out Log In'],
    ['AJAX.text', 'The account is logged in elsewhere'],
    ['AJAX.text2', 'network timeout'],
    ['afirm', 'Confirm'],
    ['cancel', 'Cancel'],
    ['just', 'Just'],
    ['minutesAgo', 'Minutes ago'],
    ['hoursAgo', 'Hours ago'],
    ['dayAgo', 'Day ago'],
    ['monthAgo', 'Month ago'],
    ['yearAgo', 'Year ago'],
    ['langAuto', 'Follow the mobile system'],
    ['Stting.Auth', 'Authorization'],
    ['Msg.sun', 'Sun'],
    ['Msg.one', 'Mon'],
    ['Msg.two', 'Tue'],
    ['Msg.three', 'Wed'],
    ['Msg.four', 'Thu'],
    ['Msg.five', 'Fri'],
    ['Msg.six', 'Sat'],
    ['devPWD.hint1', 'Security verification'],
    ['view.hint1', 'Please stop the current recording and try again'],
    ['home.AP.title3', "Please go to the 'Settings-WiFi' option, select"],
    ['home.AP.title4', '“Velmora_”'],
    ['home.AP.title5', 'Device hotspot at the beginning, return to APP after successful connection'],
    ['login.title', 'Welcome to Velmora'],
  ]

  it.each(telling)('English %s is %j', (key, text) => {
    setLanguage('en')
    expect(t(key)).toBe(text)
  })

  const naming = [
    'login.title',
    'home.Rec.LocationRule',
    'home.Rec.ScanRule',
    'home.AP.title4',
    'bind.LocationHint',
    'bind.ScanHint',
    'bind.cameraRule',
    'SHARE.text14',
    'Stting.AUTH.locationRule',
    'Stting.AUTH.cameraRule',
    'Stting.AUTH.recordRule',
    'Stting.AUTH.storageRule',
    'Stting.AUTH.scanRule',
  ]

  it('name the product in exactly the thirteen texts, in every catalogue', () => {
    for (const code of LANG_CODES) {
      const named = flatten(catalogue(code)).filter(([, text]) => /velmora/i.test(text))
      expect(named.map(([k]) => k), code).toEqual(naming)
      for (const [key, text] of named) expect(text, `${code} ${key}`).toContain('Velmora')
    }
  })

  it('give the hotspot prefix between quotation marks in every catalogue', () => {
    for (const code of LANG_CODES) expect((catalogue(code).home as Tree).AP, code).toMatchObject({ title4: '“Velmora_”' })
  })

  // The system's own English wording stays as it is, odd as some of it reads.
  const ownEnglish: [string, string][] = [
    ['close', 'closure'],
    ['shareDevice', 'Sharing device'],
    ['login.accountErr', 'Please enter the correct email address'],
    ['login.codeEmpty', 'The CAPtCHA cannot be empty'],
    ['home.Rec.Close', 'Go open it'],
    ['home.Rec.Deauthorization', 'De-authorize'],
    ['home.Rec.NotEnabled', 'After'],
    ['home.Rec.StartNow', 'Open'],
    ['home.Rec.ErrMsg', 'Please finish authorizing and try again!！'],
    ['home.Con.logOff', 'Log out Log In'],
    ['home.AP.devOn', 'LAN connection online'],
    ['home.AP.devOff', 'LAN connection'],
    ['bind.SWifi.hint', 'This device only supports 2.4GHz Wi-Fi connection use,Wi-Fi name'],
    ['notice.text1', 'Share the device with you'],
    ['notice.text2', 'You to'],
    ['Stting.AUTH.push', 'Notification Permissions'],
    ['Stting.AUTH.location', 'Access location information'],
    ['Stting.AUTH.camera', 'Access to camera'],
    ['Stting.AUTH.record', 'Access to the microphone'],
    ['Stting.AUTH.storage', 'Store permissions'],
    ['Stting.AUTH.photo', 'Access to Albums'],
    ['Stting.AUTH.scan', 'Access to nearby devices'],
    ['Stting.AUTH.blueTooth', 'Access Bluetooth'],
    ['devPWD.cancel', 'cancel'],
  ]

  it.each(ownEnglish)('English %s stays %j', (key, text) => {
    setLanguage('en')
    expect(t(key)).toBe(text)
  })

  it('leave the colon or exclamation mark to the page where the page adds one', () => {
    // Each of these is drawn with "：", ":", "!" or "！" right after it.
    const followed = ['SHARE.text1', 'SHARE.text3', 'SHARE.text13', 'bind.SWifi.account', 'bind.SWifi.PWD', 'UP.text32', 'UP.text33', 'UP.text67', 'UP.text68', 'UP.text114', 'UP.hintText', 'view.hintText']
    for (const code of LANG_CODES) {
      const texts = new Map(flatten(catalogue(code)))
      for (const key of followed) expect(texts.get(key), `${code} ${key}`).not.toMatch(/[:：!！]$/)
    }
  })
})

describe('the choice at load', () => {
  // Each row loads the module afresh over a phone with that language and that stored value.
  async function load(stored: unknown, phone: string) {
    vi.resetModules()
    const { useStorage, MemoryStorage } = await import('@/platform/storage')
    const { useSystem } = await import('@/platform/system')
    const mem = new MemoryStorage()
    if (stored !== undefined) mem.set('language', stored)
    useStorage(mem)
    let asked = 0
    useSystem({ getInfo: () => (asked++, { language: phone } as SystemInfo) })
    const fresh = await import('@/locales')
    return { lang: fresh.currentLanguage(), asked, vant: (await import('vant')).useCurrentLang().value }
  }

  it.each([
    [undefined, 'de-AT', 'de_DE', 'de-DE'],
    ['', 'de-DE', 'de_DE', 'de-DE'],
    [undefined, 'it-IT', 'en', 'en-US'],
    ['AUTO', 'zh-TW', 'zh-Hans', 'zh-CN'],
    ['AUTO', 'pt-BR', 'pt_PT', 'pt-BR'],
    ['xx', 'ko-KR', 'ko_KR', 'ko-KR'],
    [3, 'ru-RU', 'ru_RU', 'ru-RU'],
  ])('stored %j on a phone in %s gives %s', async (stored, phone, lang, vant) => {
    const r = await load(stored, phone)
    expect(r.lang).toBe(lang)
    expect(r.asked).toBe(1)
    expect(r.vant).toBe(vant)
  })

  it('uses a stored code without reading the phone', async () => {
    const r = await load('ja_JP', 'fr-FR')
    expect(r).toEqual({ lang: 'ja_JP', asked: 0, vant: 'ja-JP' })
  })
})

describe('pickLanguage', () => {
  it.each([
    ['AUTO', 'zh-Hant-HK', 'zh-Hans'],
    ['AUTO', 'ja', 'ja_JP'],
    ['AUTO', 'fr-CA', 'fr_FR'],
    ['AUTO', 'es-419', 'es_ES'],
    [null, 'en-GB', 'en'],
    ['AUTO', 'ZH-CN', 'en'],
    ['AUTO', '', 'en'],
    ['zh_CN', 'de-DE', 'de_DE'],
    ['en', 'de-DE', 'en'],
    ['ru_RU', 'zh-CN', 'ru_RU'],
  ])('%j on a phone in %j gives %s', (stored, phone, lang) => {
    expect(pickLanguage(stored, phone)).toBe(lang)
  })
})

describe('the switch at run time', () => {
  it('redraws texts computed at draw time at once and leaves a shown toast as it was', async () => {
    setLanguage('zh-Hans')
    const Card = defineComponent({
      setup() {
        const { t: tc } = useI18n()
        const state = computed(() => tc('home.devOn'))
        return () => h('div', [h('i', state.value), h('b', t('home.devOff'))])
      },
    })
    const card = mount(Card, { global: { plugins: [i18n] }, attachTo: document.body })
    new VantUi().showToast({ title: t('AJAX.text2') })
    await nextTick()
    const toast = () => document.querySelector('.van-toast__text')?.textContent
    expect([card.find('i').text(), card.find('b').text(), toast()]).toEqual(['在线', '离线', '网络超时'])

    expect(setLanguage('en')).toBe('en')
    await nextTick()
    expect([card.find('i').text(), card.find('b').text(), toast()]).toEqual(['online', 'offline', '网络超时'])
    card.unmount()
  })

  it("switches Vant's own texts with the translator", async () => {
    const box = mount(() => h(Dialog, { show: true, showCancelButton: true, teleport: null }), { attachTo: document.body })
    await nextTick()
    const buttons = () => [box.find('.van-dialog__confirm').text(), box.find('.van-dialog__cancel').text()]
    expect(buttons()).toEqual(['确认', '取消'])
    setLanguage('de_DE')
    await nextTick()
    expect(buttons()).toEqual([Locale.messages().confirm, Locale.messages().cancel])
    expect(buttons()).toEqual(['Bestätigen', 'Abbrechen'])
    box.unmount()
  })

  it('follows the phone for "AUTO"', () => {
    simPhone.set({ language: 'fr-FR' })
    expect(setLanguage('AUTO')).toBe('fr_FR')
    expect(currentLanguage()).toBe('fr_FR')
    expect(t('cancel')).toBe('Annuler')
    simPhone.reset()
  })
})

describe('serverLangCode', () => {
  it.each([
    ['zh-Hans', 'zh_CN'],
    ['en', 'en_GB'],
    ['ja_JP', 'ja_JP'],
    ['pt_PT', 'pt_PT'],
    ['ru_RU', 'ru_RU'],
  ] as const)('tells the server %s as %s', (code, server) => {
    expect(serverLangCode(code)).toBe(server)
  })
})
