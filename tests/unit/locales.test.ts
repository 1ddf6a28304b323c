// The nine catalogues, the language settled at start, the run-time switch of the translator, Vant and the page,
// and the texts a page joins.
import { describe, it, expect, afterEach, vi } from 'vitest'
import { computed, defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { useI18n } from 'vue-i18n'
import { Dialog, Locale } from 'vant'
import { i18n, t, setLanguage, currentLanguage, pickLanguage, serverLangCode, LANG_CODES } from '@/locales'
import { join, gap, mark, quote, type LangCode } from '@/locales'
import { VantUi } from '@/platform/ui/vant'
import type { SystemInfo } from '@/platform/system'
import { simPhone } from '@/platform/sim/phone'

/**
 * A catalogue nests by key: a value is either a text or another group. The type refers to itself,
 * so it sets no limit on depth; the limit the catalogues keep is checked by a test below.
 */
type Tree = { [k: string]: string | Tree }
/**
 * Eager loading with the default import yields the parsed objects themselves, not promises or
 * module wrappers. The tests thus hold the raw JSON apart from the translator and can compare the
 * two. The object is keyed by the path as written here, so the lookup below has to build the same
 * relative path.
 */
const catalogues = import.meta.glob<Tree>('../../src/locales/*.json', { eager: true, import: 'default' })
const catalogue = (code: LangCode) => catalogues[`../../src/locales/${code}.json`]

/**
 * Turns the tree into pairs of dotted key and text, depth first and in the order of the JSON. A
 * text ends the descent, while a group calls the function again with its own name and a dot added
 * to the prefix. The group home, holding Rec, holding Open, gives the key 'home.Rec.Open', which
 * is the form t() takes.
 */
function flatten(tree: Tree, prefix = ''): [string, string][] {
  return Object.entries(tree).flatMap(([k, v]) =>
    typeof v === 'string' ? [[prefix + k, v] as [string, string]] : flatten(v, `${prefix}${k}.`),
  )
}

// The translator, Vant and the page language are shared by the tests here, so each test hands them
// back in Chinese. The hook awaits the switch; without that, the next test could start while the
// previous language is still in place.
afterEach(async () => {
  await setLanguage('zh-Hans')
})

describe('the nine catalogues', () => {
  const reference = flatten(catalogue('zh-Hans'))

  it('are the nine codes, nothing more', () => {
    // The pattern strips everything up to the last slash and then the extension, so
    // '../../src/locales/de_DE.json' becomes 'de_DE'. Both lists are sorted because the order of
    // the files need not be that of LANG_CODES.
    expect(
      Object.keys(catalogues)
        .map((p) => p.replace(/^.*\/|\.json$/g, ''))
        .sort(),
    ).toEqual([...LANG_CODES].sort())
  })

  it('hold one key tree: 41 top-level entries (26 texts, 15 groups) and 754 texts, in the same order', () => {
    const top = Object.values(catalogue('zh-Hans'))
    expect(top).toHaveLength(41)
    expect(top.filter((v) => typeof v === 'string')).toHaveLength(26)
    expect(reference).toHaveLength(754)
    // The depth is counted in parts of the dotted key: 'cancel' has one, 'login.title' two and
    // 'home.AP.title4' three. A key with a dot in its own name would count as deeper too.
    expect(Math.max(...reference.map(([k]) => k.split('.').length))).toBe(3)
    for (const code of LANG_CODES) {
      // Arrays are compared position by position, so a key that is present but moved fails as
      // well. The top level is compared apart from the flattened keys because an empty group
      // leaves no trace in the latter.
      expect(Object.keys(catalogue(code)), code).toEqual(Object.keys(catalogue('zh-Hans')))
      expect(
        flatten(catalogue(code)).map(([k]) => k),
        code,
      ).toEqual(reference.map(([k]) => k))
    }
  })

  it('hold single-line texts without anything the translator would read as syntax', () => {
    for (const code of LANG_CODES) {
      for (const [key, text] of flatten(catalogue(code))) {
        expect(text.trim(), `${code} ${key}`).not.toBe('')
        expect(text, `${code} ${key}`).toBe(text.trim())
        // In vue-i18n messages braces open a placeholder, @ a link to another message and |
        // separates plural forms, so a text holding one would be read as syntax and not shown as
        // written. The last characters listed are line breaks, including the two Unicode
        // separators.
        expect(text, `${code} ${key}`).not.toMatch(/[{}@|\\<>\r\n\u2028\u2029]/)
      }
    }
  })

  it('render every text as itself through the translator', async () => {
    for (const code of LANG_CODES) {
      await setLanguage(code)
      // Compares what the translator gives with the raw JSON. A text altered by message syntax, or
      // a missing key answered by the fallback or by the key itself, shows up as a difference.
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

  it.each(telling)('English %s is %j', async (key, text) => {
    // Set again for each row, since the hook after each test has put Chinese back.
    await setLanguage('en')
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
      // The search ignores case so that a differently written name is still found; the check
      // further down then insists on the exact spelling. A catalogue that translates the name away
      // drops out of this list and fails the comparison of keys.
      const named = flatten(catalogue(code)).filter(([, text]) => /velmora/i.test(text))
      expect(
        named.map(([k]) => k),
        code,
      ).toEqual(naming)
      for (const [key, text] of named) expect(text, `${code} ${key}`).toContain('Velmora')
    }
  })

  it('give the hotspot prefix between quotation marks in every catalogue', () => {
    for (const code of LANG_CODES) {
      // toMatchObject looks at title4 alone, so the other texts of the group may differ by
      // language while this one has to be identical, curly quotation marks included.
      expect((catalogue(code).home as Tree).AP, code).toMatchObject({ title4: '“Velmora_”' })
    }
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

  it.each(ownEnglish)('English %s stays %j', async (key, text) => {
    await setLanguage('en')
    expect(t(key)).toBe(text)
  })

  it('leave the colon or exclamation mark to the page where the page adds one', () => {
    // Each of these is drawn with "：", ":", "!" or "！" right after it.
    const followed = [
      'SHARE.text1',
      'SHARE.text3',
      'SHARE.text13',
      'bind.SWifi.account',
      'bind.SWifi.PWD',
      'UP.text32',
      'UP.text33',
      'UP.text67',
      'UP.text68',
      'UP.text114',
      'UP.hintText',
      'view.hintText',
    ]
    for (const code of LANG_CODES) {
      const texts = new Map(flatten(catalogue(code)))
      // The pattern is tied to the end of the text and covers both the half-width and the
      // full-width marks. A colon or exclamation mark inside the text is allowed.
      for (const key of followed) expect(texts.get(key), `${code} ${key}`).not.toMatch(/[:：!！]$/)
    }
  })
})

describe('one term for one thing', () => {
  // The reference and the English catalogue keep the system's own wording, which varies; the others do not.
  const TRANSLATED = LANG_CODES.filter((c) => c !== 'zh-Hans' && c !== 'en')
  // Builds the key map anew on each call, which is slow but keeps no state. A key that does not
  // exist gives undefined.
  const text = (code: LangCode, key: string) => new Map(flatten(catalogue(code))).get(key)

  it.each([
    ['the motion event', ['Msg.text3', 'notice.NoticeText1', 'back.text']],
    ['the person event', ['Msg.text2', 'notice.NoticeText2', 'back.text1']],
  ])('%s reads the same in the filter, the notices and the time line', (_name, keys) => {
    // Equal strings collapse in a Set, so a size of 1 means that the three places carry the same
    // text, character for character.
    for (const code of TRANSLATED) expect(new Set(keys.map((k) => text(code, k))), code).toHaveProperty('size', 1)
  })

  it('quotes the hotspot option by its own label', () => {
    // Title7 is the label and title8 the sentence that quotes it. Whoever rewords the label in a
    // translated catalogue has to reword the sentence with it.
    for (const code of TRANSLATED) expect(text(code, 'home.AP.title8'), code).toContain(text(code, 'home.AP.title7'))
  })

  it.each([
    ['de_DE', 'the device password', ['devPWD.hint2'], /Gerätepasswort/],
    ['fr_FR', 'the device password', ['devPWD.hint2', 'UP.hint36', 'UP.text75', 'UP.text76'], /\bcode\b/i],
    ['ja_JP', 'accepting', ['accept', 'notice.accept', 'notice.Accepted', 'SHARE.Accepted'], /承認/],
    ['ko_KR', 'the motion event', ['Msg.text3'], /^동작 감지$/],
    ['pt_PT', 'the on state', ['home.open', 'home.Rec.Open', 'Stting.open', 'view.open'], /^Ativado$/],
    ['pt_PT', 'the off state', ['close', 'home.close', 'Stting.close', 'view.close'], /^Desativado$/],
    [
      'ru_RU',
      'downloading',
      [
        'back.text3',
        'back.text5',
        'back.text6',
        'back.text7',
        'back.text8',
        'back.text11',
        'back.hint2',
        'back.hint3',
        'view.hint7',
        'view.hint8',
        'view.viewDown',
        'UP.hint38',
      ],
      /скач/i,
    ],
  ] as const)('%s names %s one way', (code, _name, keys, term) => {
    // How strict a row is depends on its pattern: /^Ativado$/ demands the whole text, whereas
    // /Gerätepasswort/ accepts the word anywhere in a sentence.
    for (const key of keys) expect(text(code, key), key).toMatch(term)
  })
})

describe('the choice at load', () => {
  // Each row loads the module afresh over a phone with that language and that stored value.
  async function load(stored: unknown, phone: string) {
    // Clearing the module registry makes the imports below run their modules again, so the
    // language chosen by an earlier row does not carry over. It has to come before the first
    // import, and the modules are imported dynamically for the same reason.
    vi.resetModules()
    const { installBackend, loadPlatform } = await import('@/platform')
    const { MemoryStorage } = await import('@/platform/storage/memory')
    await loadPlatform('memory')
    const mem = new MemoryStorage()
    // For undefined the key is never written, which stands for a first start; other values, even
    // the number 3, are stored as they are.
    if (stored !== undefined) mem.set('language', stored)
    installBackend('storage', mem)
    let asked = 0
    // Replaces the system backend before the locales are imported. The comma expression counts the
    // call and then returns the info, so asked tells how often the phone was read.
    installBackend('system', { getInfo: () => (asked++, { language: phone } as SystemInfo) })
    const fresh = await import('@/locales')
    // Read before settling, to show what the translator uses until a choice has been made.
    const before = fresh.currentLanguage()
    const lang = await fresh.settleLanguage()
    expect(fresh.currentLanguage()).toBe(lang)
    const vant = (await import('vant')).useCurrentLang().value
    return { before, lang, asked, vant, page: document.documentElement.lang }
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
    // None of the stored values in this table is a known code, so the phone decides and is read
    // exactly once. For example 'xx' is passed over and 'ko-KR' gives ko_KR.
    expect(r.asked).toBe(1)
    // Vant has its own tags, which need not match the code: pt_PT runs with Vant's pt-BR texts and
    // en with en-US.
    expect(r.vant).toBe(vant)
  })

  it('uses a stored code without reading the phone', async () => {
    const r = await load('ja_JP', 'fr-FR')
    // The phone says French, yet the stored ja_JP wins and asked stays 0. The value before
    // settling is the fallback en, and Vant and the page have both moved along by the time the
    // call resolves.
    expect(r).toEqual({ before: 'en', lang: 'ja_JP', asked: 0, vant: 'ja-JP', page: 'ja-JP' })
  })

  it('reads the phone when settled, not when imported, so a phone state that comes late still counts', async () => {
    vi.resetModules()
    const { installBackend, loadPlatform } = await import('@/platform')
    await loadPlatform('memory')
    let phone = 'zh-CN'
    // getInfo reads the variable at the time of the call, so the later assignment to phone is
    // seen. Had the language been read at import, the result would have been zh-Hans instead of
    // ko_KR.
    installBackend('system', { getInfo: () => ({ language: phone }) as SystemInfo })
    const fresh = await import('@/locales')
    phone = 'ko-KR'
    expect(await fresh.settleLanguage()).toBe('ko_KR')
    expect(fresh.t('cancel')).toBe(catalogue('ko_KR').cancel)
  })
})

describe('loading the catalogues', () => {
  // A translator loaded afresh: only the fallback is built in.
  async function fresh(phone = 'de-DE') {
    vi.resetModules()
    const { installBackend, loadPlatform } = await import('@/platform')
    await loadPlatform('memory')
    installBackend('system', { getInfo: () => ({ language: phone }) as SystemInfo })
    return import('@/locales')
  }
  // Lists the languages whose messages the translator holds, sorted so that the order of loading
  // does not matter.
  const held = (l: typeof import('@/locales')) => [...l.i18n.global.availableLocales].sort()

  it('hold the fallback alone at first, the current language once settled, all nine after the preload', async () => {
    const l = await fresh()
    expect(held(l)).toEqual(['en'])
    await l.settleLanguage()
    expect(held(l)).toEqual(['de_DE', 'en'])
    await l.preloadLanguages()
    expect(held(l)).toEqual([...LANG_CODES].sort())
  })

  it('switch to a catalogue not yet loaded once it is there, to a loaded one before the call returns', async () => {
    const l = await fresh()
    // The call is deliberately not awaited here: the next line must see the state while the French
    // catalogue is still on its way.
    const fr = l.setLanguage('fr_FR')
    expect([l.currentLanguage(), l.t('cancel')]).toEqual(['en', 'Cancel'])
    expect(await fr).toBe('fr_FR')
    expect([l.currentLanguage(), l.t('cancel'), document.documentElement.lang]).toEqual(['fr_FR', 'Annuler', 'fr-FR'])
    // No await, on purpose: en is already loaded, and the following line proves that the switch
    // took place within the call itself.
    void l.setLanguage('en')
    expect(l.currentLanguage()).toBe('en')
  })

  it('drop a switch still loading once a newer one is made', async () => {
    const l = await fresh()
    // With Korean loaded beforehand its switch needs no fetch and overtakes the Russian one.
    // Awaiting ru afterwards gives the older switch its chance to finish, so the check would catch
    // it if it overwrote the newer choice.
    await l.loadLanguage('ko_KR')
    const ru = l.setLanguage('ru_RU')
    await l.setLanguage('ko_KR')
    await ru
    expect([l.currentLanguage(), document.documentElement.lang]).toEqual(['ko_KR', 'ko-KR'])
  })

  it('start on the fallback when the catalogue cannot be fetched, and fetch it again at the next switch', async () => {
    // doMock is not hoisted and applies to imports made after it, so it has to stand before
    // fresh(). The factory throws, which makes the import of the German catalogue fail.
    vi.doMock('@/locales/de_DE.json', () => {
      throw new Error('the chunk did not arrive')
    })
    const l = await fresh()
    // The two calls treat the same failure differently: settling at start resolves with the
    // fallback, so the start can go on, while an explicit switch rejects and leaves the current
    // language alone.
    expect(await l.settleLanguage()).toBe('en')
    expect([l.currentLanguage(), l.t('cancel')]).toEqual(['en', 'Cancel'])
    await expect(l.setLanguage('de_DE')).rejects.toThrow()
    expect(l.currentLanguage()).toBe('en')
    vi.doUnmock('@/locales/de_DE.json')
    // The same translator is used, not a fresh one, so this passes only if the failed fetch was
    // not remembered.
    expect(await l.setLanguage('de_DE')).toBe('de_DE')
    expect(l.t('cancel')).toBe('Abbrechen')
  })
})

describe('texts joined on a page', () => {
  // The narrow no-break space that the French rows expect before a colon, an exclamation or
  // question mark and inside the quotation marks. It is named because it cannot be told from a
  // plain blank in the source.
  const NN = '\u202F'
  // A name after a text, a number after a text, a name after a text that ends in a colon, the page's own
  // exclamation mark and colon, and an agreement link between the language's quotation marks.
  it.each([
    ['zh-Hans', '来自Max', '常看位置3', '当前连接：Home', '提示！', 'WiFi名称：Home', '《用户协议》'],
    ['ja_JP', '共有元：Max', 'よく見る位置3', '接続中：Home', 'ヒント！', 'Wi-Fi名：Home', '《利用規約》'],
    [
      'en',
      'From Max',
      'Frequently Viewed 3',
      'Current connection: Home',
      'Tips!',
      'Wi-Fi name: Home',
      '“User agreement”',
    ],
    [
      'de_DE',
      'Von Max',
      'Favorit 3',
      'Aktuelle Verbindung: Home',
      'Hinweis!',
      'WLAN-Name: Home',
      '„Nutzungsvereinbarung“',
    ],
    [
      'fr_FR',
      'De Max',
      'Favoris 3',
      `Connexion actuelle${NN}: Home`,
      `Remarque${NN}!`,
      `Nom du Wi-Fi${NN}: Home`,
      `«${NN}Conditions d'utilisation${NN}»`,
    ],
    [
      'es_ES',
      'De Max',
      'Favoritos 3',
      'Conexión actual: Home',
      '¡Aviso!',
      'Nombre de la red: Home',
      '«Acuerdo de usuario»',
    ],
    ['pt_PT', 'De Max', 'Favorito 3', 'Ligação atual: Home', 'Aviso!', 'Nome da rede: Home', '«Acordo do utilizador»'],
    ['ko_KR', '공유자: Max', '자주 보는 위치 3', '현재 연결: Home', '안내!', 'Wi-Fi 이름: Home', '“이용약관”'],
    [
      'ru_RU',
      'От Max',
      'Избранное 3',
      'Текущее подключение: Home',
      'Подсказка!',
      'Имя сети: Home',
      '«Пользовательское соглашение»',
    ],
  ] as const)('%s', async (code, from, watched, connection, hint, account, link) => {
    await setLanguage(code)
    // The caller never writes a blank; join decides by language. '来自' and 'Max' meet directly,
    // 'From' and 'Max' get a blank, and the Japanese text ending in a full-width colon gets none.
    expect(join(t('SHARE.from'), 'Max')).toBe(from)
    expect(join(t('view.watched'), 3)).toBe(watched)
    expect(join(t('UP.text25'), 'Home')).toBe(connection)
    // The page passes the Chinese mark and gets the form of the language: Chinese keeps '！',
    // German gets '!', French puts the narrow space before it, and Spanish also opens the text
    // with '¡'.
    expect(mark(t('view.hintText'), '！')).toBe(hint)
    // The mark goes on first, then the name is joined. In French this gives the text, the narrow
    // space and the colon, then the blank from join and 'Home'.
    expect(join(mark(t('bind.SWifi.account'), '：'), 'Home')).toBe(account)
    expect(quote(t('agreement'))).toBe(link)
  })

  it.each([
    ['leaves out empty parts', ['Von', 'Max', ''], 'Von Max'],
    ['doubles no blank a part brings', ['1 ', 'Min.'], '1 Min.'],
    ['keeps the number 0', [0, 'Min.'], '0 Min.'],
  ] as const)('%s', async (_name, parts, out) => {
    await setLanguage('de_DE')
    // The 0 row guards against a plain test for falsy values, which would drop the number along
    // with the empty parts.
    expect(join(...parts)).toBe(out)
  })

  it.each([
    ['zh-Hans', '，', '你好，'],
    ['en', '，', 'Hello,'],
    ['fr_FR', '，', 'Bonjour,'],
    ['fr_FR', '？', `Bonjour${NN}?`],
    ['es_ES', '？', '¿Hola?'],
    ['es_ES', '，', 'Hola,'],
    ['ja_JP', '？', 'こんにちは？'],
    ['zh-Hans', '!', '你好!'],
    ['de_DE', '！', 'Hallo!'],
    ['fr_FR', ':', `Bonjour${NN}:`],
    ['es_ES', '!', '¡Hola!'],
  ] as const)("%s writes the page's %s its own way", async (code, m, out) => {
    await setLanguage(code)
    // Half-width marks are accepted as well: ':' in French still gets its narrow space and '!' in
    // Spanish its opening mark, while Chinese leaves a '!' as it was passed.
    expect(mark(t('login.hello'), m)).toBe(out)
  })

  // A page that puts texts side by side: the hotspot rule in three spans, the sharing card, the unread line.
  const Page = defineComponent({
    // Setup returns a draw function, so t, gap, join and mark run at each draw. Texts fetched in
    // setup itself would be fixed in the language of the mount.
    setup() {
      return () =>
        h('div', [
          h('p', { class: 'rule' }, [
            t('home.AP.title3'),
            gap(),
            h('b', t('home.AP.title4')),
            gap(),
            t('home.AP.title5'),
          ]),
          h('p', { class: 'card' }, join(mark(join(t('SHARE.share'), 'Max'), '，'), t('SHARE.text7'))),
          h('p', { class: 'back' }, join(t('back.text7'), '(2)')),
        ])
    },
  })

  it('draws a page in Chinese as the catalogue reads and in German with the blanks between words', async () => {
    const page = mount(Page, { global: { plugins: [i18n] } })
    // A function, so that the page is read again after the switch.
    const texts = () => ['rule', 'card', 'back'].map((c) => page.find(`.${c}`).text())
    // The card is built from the inside: '分享' and 'Max' give '分享Max', mark adds '，', and the last
    // text follows without a blank. In German the same steps give 'Teilen Max', then a plain
    // comma, then a blank before 'Nutzen'.
    expect(texts()).toEqual([
      '请前往“设置-WiFi”选项，选择以“Velmora_”开头的设备热点，连接成功后返回APP',
      '分享Max，可以和好友一起使用啦！',
      '下载中(2)',
    ])
    await setLanguage('de_DE')
    // Vue draws in a batch after the change, so the new texts are in the page after this tick.
    await nextTick()
    expect(texts()).toEqual([
      'Öffnen Sie Einstellungen - WLAN und wählen Sie den Hotspot, der mit “Velmora_” beginnt, ' +
        'und kehren Sie nach dem Verbinden zur App zurück',
      'Teilen Max, Nutzen Sie es mit Freunden!',
      'Wird heruntergeladen (2)',
    ])
    page.unmount()
  })
})

describe('the page language', () => {
  it.each([
    ['zh-Hans', 'zh-Hans'],
    ['ja_JP', 'ja-JP'],
    ['de_DE', 'de-DE'],
    ['en', 'en'],
    ['pt_PT', 'pt-PT'],
  ] as const)('follows a switch to %s as %s', async (code, tag) => {
    await setLanguage(code)
    // The page takes a language tag, not the code: ja_JP becomes ja-JP, while zh-Hans and en
    // already have the right form.
    expect(document.documentElement.lang).toBe(tag)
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
    // A known stored code wins over the phone; AUTO, null and an unknown code such as 'zh_CN'
    // leave it to the phone. There the language part decides, so 'fr-CA' gives fr_FR, and case
    // matters: 'ZH-CN' matches nothing and ends at en.
    expect(pickLanguage(stored, phone)).toBe(lang)
  })
})

describe('the switch at run time', () => {
  it('redraws texts computed at draw time at once and leaves a shown toast as it was', async () => {
    await setLanguage('zh-Hans')
    const Card = defineComponent({
      setup() {
        // The card takes one text through useI18n inside a computed value and the other through
        // the shared t in the draw function, so both ways of reading a text are shown to follow
        // the switch.
        const { t: tc } = useI18n()
        const state = computed(() => tc('home.devOn'))
        return () => h('div', [h('i', state.value), h('b', t('home.devOff'))])
      },
    })
    const card = mount(Card, { global: { plugins: [i18n] }, attachTo: document.body })
    // The title is a finished string by the time the toast receives it, which is why it still
    // reads '网络超时' after the switch to English.
    new VantUi().showToast({ title: t('AJAX.text2') })
    await nextTick()
    const toast = () => document.querySelector('.van-toast__text')?.textContent
    expect([card.find('i').text(), card.find('b').text(), toast()]).toEqual(['在线', '离线', '网络超时'])

    expect(await setLanguage('en')).toBe('en')
    await nextTick()
    expect([card.find('i').text(), card.find('b').text(), toast()]).toEqual(['online', 'offline', '网络超时'])
    card.unmount()
  })

  it("switches Vant's own texts with the translator", async () => {
    // With teleport set to null the dialog is drawn in place, inside the wrapper, where box.find
    // can reach its buttons.
    const dialog = () => h(Dialog, { show: true, showCancelButton: true, teleport: null })
    const box = mount(dialog, { attachTo: document.body })
    await nextTick()
    const buttons = () => [box.find('.van-dialog__confirm').text(), box.find('.van-dialog__cancel').text()]
    expect(buttons()).toEqual(['确认', '取消'])
    await setLanguage('de_DE')
    await nextTick()
    expect(buttons()).toEqual([Locale.messages().confirm, Locale.messages().cancel])
    // The comparison with Locale.messages() would also hold if Vant had stayed in Chinese; the
    // written-out German words show that the table itself has changed.
    expect(buttons()).toEqual(['Bestätigen', 'Abbrechen'])
    box.unmount()
  })

  it('follows the phone for "AUTO"', async () => {
    simPhone.set({ language: 'fr-FR' })
    // The call returns the language that was settled on, not the word AUTO it was given.
    expect(await setLanguage('AUTO')).toBe('fr_FR')
    expect(currentLanguage()).toBe('fr_FR')
    expect(t('cancel')).toBe('Annuler')
    // The simulated phone is shared state too, and the hook after each test resets the language
    // but not the phone.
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
    // The server codes differ from the app's for zh-Hans and en; the other rows pass through
    // unchanged.
    expect(serverLangCode(code)).toBe(server)
  })
})
