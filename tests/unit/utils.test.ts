// $utils: guarded page opening, dialogs, input checks, ages, the phone's language and Wi-Fi, sharing.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { flushPromises } from '@vue/test-utils'
import $utils from '@/utils/utils'
import { t } from '@/locales'
import { installBackend } from '@/platform'
import { Navigator, nav } from '@/platform/nav'
import { MemoryUi } from '@/platform/ui/memory'
import type { WifiPlugin } from '@/platform/wifi'
import { MemoryWifi } from '@/platform/wifi/memory'
import { SimShare } from '@/platform/share/sim'
import { DOC_ROOT } from '@/platform/fs'
import { MemoryFs } from '@/platform/fs/memory'
import { SimMedia } from '@/platform/media/sim'
import { simPhone } from '@/platform/sim/phone'

/**
 * Renders nothing; the navigator just needs a component to open for a route.
 */
const tiny = defineComponent({ render: () => null })

afterEach(() => {
  vi.useRealTimers()
  // The language, window width and system set on the simulated phone outlive a test, so they are
  // put back here.
  simPhone.reset()
})

describe('uNavigateTo', () => {
  beforeEach(() => {
    installBackend('nav', new Navigator())
    nav().register([
      { path: 'pages/a/a', style: {}, load: async () => tiny },
      { path: 'pages/b/b', style: {}, load: async () => tiny },
    ])
  })

  it('opens one page for two taps during an opening, and the next after it completes', async () => {
    // Both calls are made in the same turn, so the second arrives while the first page is still
    // opening. It is dropped, not queued: after the flush only pages/a/a is on the stack.
    $utils.uNavigateTo('/pages/a/a?devicesCode=X1')
    $utils.uNavigateTo('/pages/b/b')
    await flushPromises()
    expect(nav().stack.map((p) => p.route)).toEqual(['pages/a/a'])

    $utils.uNavigateTo('/pages/b/b')
    await flushPromises()
    expect(nav().stack.map((p) => p.route)).toEqual(['pages/a/a', 'pages/b/b'])
    // The path comes back with a leading slash, and with its query if it was opened with one, as
    // the next test shows. A page without a query gets no trailing "?".
    expect($utils.getRoutePath()).toBe('/pages/b/b')
  })

  it('is not blocked by a failed opening', async () => {
    // No such route is registered, so the opening fails. If the guard were released only on
    // success, the next call would be swallowed and no page could be opened any more.
    $utils.uNavigateTo('/pages/missing/missing')
    await flushPromises()
    $utils.uNavigateTo('/pages/a/a?devicesCode=X1')
    await flushPromises()
    expect($utils.getRoutePath()).toBe('/pages/a/a?devicesCode=X1')
  })

  it('gives an empty route with no page open', () => {
    // The navigator is new for each test and its stack is empty, so the path must cope with there
    // being no top page.
    expect($utils.getRoutePath()).toBe('')
  })
})

describe('toasts and the confirm dialog', () => {
  let u: MemoryUi
  beforeEach(() => {
    u = new MemoryUi()
    installBackend('ui', u)
  })

  it('shows a toast with icon "none" and the kit’s own place unless told', () => {
    $utils.showToast('a')
    $utils.showToast('b', 'success')
    $utils.showToast('c', 'none', 'bottom')
    // `toEqual` disregards properties that are undefined, so these rows do not tell an absent
    // `position` from one passed as undefined.
    expect(u.calls).toEqual([
      { kind: 'toast', options: { title: 'a', icon: 'none' } },
      { kind: 'toast', options: { title: 'b', icon: 'success' } },
      { kind: 'toast', options: { title: 'c', icon: 'none', position: 'bottom' } },
    ])
  })

  it('hides the loading indicator first and succeeds on confirm', async () => {
    const done = $utils.afirmShowToast('Title', 'Text')
    // Checked before anything is awaited: the loading indicator is hidden and the dialog asked for
    // during the call itself, in that order.
    expect(u.calls.map((c) => c.kind)).toEqual(['hideLoading', 'modal'])
    expect(u.modals()[0]).toMatchObject({
      title: 'Title',
      content: 'Text',
      showCancel: false,
      confirmText: t('afirm'),
      cancelText: t('cancel'),
    })
    u.answerModal(true)
    await expect(done).resolves.toBeUndefined()
  })

  it('fails without a reason when the dialog is cancelled', async () => {
    const done = $utils.afirmShowToast('Title', 'Text', true)
    expect(u.modals()[0].showCancel).toBe(true)
    u.answerModal(false)
    // The rejection carries undefined, so a caller's catch must not read properties from the
    // reason.
    await expect(done).rejects.toBeUndefined()
  })
})

describe('input checks', () => {
  // The number must be exactly eleven digits. 138 and 199 pass while 128 does not, and nothing is
  // trimmed or stripped beforehand, so a leading space or a country code makes it fail.
  it.each([
    ['13812345678', true],
    ['19912345678', true],
    ['12812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['+8613812345678', false],
    ['8613812345678', false],
    [' 13812345678', false],
    ['1381234567a', false],
    ['', false],
    [undefined, false],
  ])('detePhone(%s) is %s', (text, ok) => {
    expect($utils.detePhone(text)).toBe(ok)
  })

  // The part after the "@" needs a dot with text on both sides, which refuses "a@localhost",
  // "a@.com" and a trailing dot. The part before it may hold dots, dashes, plus signs and Chinese
  // characters. A null answers false and does not throw.
  it.each([
    ['user01@example.com', true],
    ['张三@qq.com', true],
    ['a@mail.example.co.uk', true],
    ['a@my-host_1.cn', true],
    // addresses people really have, which a letters-and-digits-only pattern refused
    ['first.last@example.com', true],
    ['first-last@example.com', true],
    ['first_last@example.com', true],
    ['user+tag@example.com', true],
    ['a@localhost', false],
    ['a@example.com.', false],
    ['a@.com', false],
    ['@example.com', false],
    ['a@@example.com', false],
    ['a b@example.com', false],
    [' a@example.com', false],
    ['', false],
    [null, false],
  ])('deteEmail(%s) is %s', (text, ok) => {
    expect($utils.deteEmail(text)).toBe(ok)
  })
})

describe('formatPast', () => {
  const NOW = 1725145503000
  const MIN = 60000
  const HOUR = 60 * MIN
  const DAY = 24 * HOUR
  beforeEach(() => {
    vi.useFakeTimers()
    // Freezing the clock at NOW makes the limits exact to the millisecond; on a running clock the
    // rows one millisecond below a limit could tip over.
    vi.setSystemTime(NOW)
  })

  // Units are rounded down, with a month of 30 days and a year of 365. 364 days therefore read as
  // 12 months (364 / 30 = 12.1) and 800 days as 2 years (800 / 365 = 2.19). A moment in the future
  // counts as "just".
  it.each([
    [0, 'just', ''],
    [MIN - 1, 'just', ''],
    [-5000, 'just', ''],
    [MIN, 'minutesAgo', 1],
    [HOUR - 1, 'minutesAgo', 59],
    [HOUR, 'hoursAgo', 1],
    [DAY - 1, 'hoursAgo', 23],
    [DAY, 'dayAgo', 1],
    [29 * DAY, 'dayAgo', 29],
    [30 * DAY, 'monthAgo', 1],
    [364 * DAY, 'monthAgo', 12],
    [365 * DAY, 'yearAgo', 1],
    [800 * DAY, 'yearAgo', 2],
  ])('a moment %i ms ago reads "%s" with %s', (ago, key, n) => {
    const expected = n === '' ? t(key) : `${n} ${t(key)}`
    expect($utils.formatPast(NOW - ago)).toBe(expected)
    // The same moment given as text must read the same, so a numeric string is converted first.
    expect($utils.formatPast(String(NOW - ago))).toBe(expected)
  })

  // Empty text needs a refusal of its own: Number('') is 0, which would otherwise read as a moment
  // in 1970, decades ago.
  it.each([['abc'], [''], [Number.NaN], [undefined]])('gives no text for %s', (v) => {
    expect($utils.formatPast(v as string)).toBe('')
  })
})

describe('small operations', () => {
  // The region of the phone's language is ignored, so pt-BR gives pt_PT and de-AT gives de_DE. A
  // language outside the list, or none at all, falls back to "en".
  it.each([
    ['zh-CN', 'zh-Hans'],
    ['ja-JP', 'ja_JP'],
    ['pt-BR', 'pt_PT'],
    ['fr-FR', 'fr_FR'],
    ['es-MX', 'es_ES'],
    ['ko-KR', 'ko_KR'],
    ['de-AT', 'de_DE'],
    ['ru-RU', 'ru_RU'],
    ['en-US', 'en'],
    ['it-IT', 'en'],
    ['', 'en'],
  ])('getOsLanguage for a phone in %s is %s', (language, code) => {
    simPhone.set({ language })
    expect($utils.getOsLanguage()).toBe(code)
  })

  // The conversion is pixels times 750 over the window width: 100 * 750 / 400 = 187.5. The width
  // is read at each call, since the result changes as soon as the phone's does. `ToFix` gives a
  // number, so 7 with one decimal stays 7 and does not become "7.0".
  it('converts pixels at the current window width and rounds like decimal formatting', () => {
    simPhone.set({ windowWidth: 375 })
    expect($utils.PXtoRPX(375)).toBe(750)
    expect($utils.PXtoRPX(1)).toBe(2)
    simPhone.set({ windowWidth: 400 })
    expect($utils.PXtoRPX(100)).toBe(187.5)
    expect($utils.ToFix(12.3456, 2)).toBe(12.35)
    expect($utils.ToFix(7, 1)).toBe(7)
  })

  it('flattens nested lists at any depth without changing the argument', () => {
    const list = [1, [2, [3, [4]]], 5]
    expect($utils.ArrayLiSong(list)).toEqual([1, 2, 3, 4, 5])
    expect(list).toEqual([1, [2, [3, [4]]], 5])
  })

  // Values are compared without conversion, so 1 and '1' differ, and a key found only in the
  // second record counts as a difference too.
  it.each([
    [{ a: 1 }, { a: 1 }, true],
    [{ a: 1 }, { a: '1' }, false],
    [{ a: 1 }, { a: 1, b: 2 }, false],
    [{}, {}, true],
  ])('isObjectEqual(%o, %o) is %s', (a, b, eq) => {
    expect($utils.isObjectEqual(a, b)).toBe(eq)
  })

  // Two lists with the same contents but different objects are unequal. A caller that copies
  // nested lists will therefore see a change where the contents are the same.
  it('compares lists inside records by identity', () => {
    const shared = [1, 2]
    expect($utils.isObjectEqual({ l: shared }, { l: shared })).toBe(true)
    expect($utils.isObjectEqual({ l: [1, 2] }, { l: [1, 2] })).toBe(false)
  })

  it('turns the screen to landscape full screen and back at once', () => {
    const m = new SimMedia()
    installBackend('media', m)
    $utils.landscapeScreen()
    expect(m.view).toMatchObject({ orientation: 'landscape', fullScreen: true })
    $utils.verticalScreen()
    expect(m.view).toMatchObject({ orientation: 'portrait-primary', fullScreen: false })
  })
})

describe('getLinkWifi', () => {
  let w: MemoryWifi
  beforeEach(() => {
    w = new MemoryWifi()
    installBackend('wifi', w)
  })

  // The last two rows are placeholders reported in place of a network name. They have to become
  // empty text, or they would be taken for a real network.
  it.each([
    ['HomeWiFi', 'HomeWiFi'],
    ['Velmora_A1B2', 'Velmora_A1B2'],
    ['<unknown ssid>', ''],
    ['<<NONE>>', ''],
  ])('gives the joined network %s as %s', async (name, expected) => {
    w.wifiName = name
    await expect($utils.getLinkWifi()).resolves.toBe(expected)
  })

  it('gives empty text without location access and asks for no Wi-Fi information', async () => {
    w.code = 1
    await expect($utils.getLinkWifi()).resolves.toBe('')
    // The permission check comes first and its refusal ends the call, so connectedWifiInfo must
    // not appear in the list.
    expect(w.calls).toEqual(['checkLocationPermission'])
  })

  it('gives empty text when the plugin has not answered within 3000 ms', async () => {
    vi.useFakeTimers()
    // The plugin stays silent, so the time-out alone can end the call. `result` is undefined while
    // it is pending and becomes empty text at exactly 3000 ms; the promise resolves and does not
    // reject.
    w.answers = false
    let result: string | undefined
    void $utils.getLinkWifi().then((r) => (result = r))
    await vi.advanceTimersByTimeAsync(2999)
    expect(result).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(result).toBe('')
  })
})

describe('getAboutWiFiList', () => {
  it('fails with "IOS" on iOS without touching the plugin', async () => {
    const w = new MemoryWifi()
    installBackend('wifi', w)
    simPhone.set({ os: 'ios' })
    await expect($utils.getAboutWiFiList()).rejects.toBe('IOS')
    // The system is checked before the plugin is used, so not even the permission question is
    // asked.
    expect(w.calls).toEqual([])
  })

  it('gives the names in scan order, without empty ones, repeats kept', async () => {
    const w = new MemoryWifi()
    // Only the empty name is left out. "B" comes twice because two networks may share a name, and
    // the order is neither sorted nor changed.
    w.scan = [{ wifiName: 'B' }, { wifiName: '' }, { wifiName: 'A' }, { wifiName: 'B' }]
    installBackend('wifi', w)
    await expect($utils.getAboutWiFiList()).resolves.toEqual(['B', 'A', 'B'])
  })

  it('fails with "timeout" after 10000 ms and drops a late answer', async () => {
    vi.useFakeTimers()
    let answer: ((list: { wifiName: string }[]) => void) | undefined
    // A plugin written by hand keeps the scan's callback, so the test can give the answer after
    // the time-out has passed.
    const late: WifiPlugin = {
      checkLocationPermission: () => {},
      connectedWifiInfo: () => {},
      startScan: (cb) => (answer = cb),
    }
    installBackend('wifi', late)
    let outcome: unknown
    $utils.getAboutWiFiList().then(
      (v) => (outcome = { ok: v }),
      (e) => (outcome = { err: e }),
    )
    await vi.advanceTimersByTimeAsync(9999)
    expect(outcome).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(outcome).toEqual({ err: 'timeout' })
    // A settled promise cannot change, so the late list is lost and the caller keeps "timeout".
    // The await after it gives a wrongly delivered outcome time to be written.
    answer?.([{ wifiName: 'Late' }])
    await Promise.resolve()
    expect(outcome).toEqual({ err: 'timeout' })
  })
})

describe('sharing', () => {
  let s: SimShare
  beforeEach(() => {
    s = new SimShare()
    installBackend('share', s)
    installBackend('fs', new MemoryFs())
  })

  it('opens the share sheet for one picture', async () => {
    // The call hands back nothing to wait for, so the flush lets its work finish before the sheet
    // is looked at.
    $utils.shareToPhoto(`${DOC_ROOT}13800000000/screenshot/20240901/1725145503000.jpg`)
    await flushPromises()
    expect(s.sent).toEqual([
      { type: 'image', pictures: [`${DOC_ROOT}13800000000/screenshot/20240901/1725145503000.jpg`] },
    ])
  })

  // "_doc/" also occurs inside "my_doc/". Replacing it anywhere but at the very start would damage
  // the clip's folder, so both rows must end in the same absolute path with "my_doc" intact.
  it.each([
    ['a documents path', '_doc/13800000000/backVideo/20240901/my_doc/clip.mp4'],
    ['an absolute path', `${DOC_ROOT}13800000000/backVideo/20240901/my_doc/clip.mp4`],
  ])(
    'hands the plugin the root and the clip’s absolute path, from %s, stripping only the leading prefix',
    async (_what, path) => {
      $utils.shareToVideo(path)
      await flushPromises()
      expect(s.videos).toEqual([
        { docPath: DOC_ROOT, fileFullPathName: `${DOC_ROOT}13800000000/backVideo/20240901/my_doc/clip.mp4` },
      ])
    },
  )

  // A step up with "..", a path outside the documents root and an empty segment are all refused
  // before the plugin is called.
  it.each([['_doc/../secret.mp4'], ['/etc/passwd'], ['_doc/a//b.mp4']])(
    'shares nothing for the path %s',
    async (path) => {
      $utils.shareToVideo(path)
      await flushPromises()
      expect(s.videos).toEqual([])
    },
  )
})
