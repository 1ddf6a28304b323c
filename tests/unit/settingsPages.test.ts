// The rules the settings pages follow: quiet hours, the visitor test, the permission rows by OS version
// and API level, one deletion at a time, the push switch that goes back on a refusal, the home-discovery
// switch and its stored choice, and the language save with Vant's own texts.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useCurrentLang } from 'vant'
import { installBackend, resetPlatform } from '@/platform'
import { simPhone } from '@/platform/sim/phone'
import { storage } from '@/platform/storage'
import { MemoryStorage } from '@/platform/storage/memory'
import { ui } from '@/platform/ui'
import type { MemoryUi } from '@/platform/ui/memory'
import { nav } from '@/platform/nav'
import { currentLanguage, setLanguage } from '@/locales'
import type { BtnTipState } from '@/components/BtnTip/props'
import { HOURS, chosenFrom, hourOf, nextDay, saveBlock } from '@/pages/stting/notDisturb/hours'
import { isVisitor } from '@/pages/stting/setUp/visitor'
import { disturbText, langEntry } from '@/pages/stting/setUp/rows'
import { flipPush } from '@/pages/stting/setUp/pushSwitch'
import { OneDeletion } from '@/pages/stting/logOffAfirm/deletion'
import { androidRows, androidVersion, AuthPage, IOS_ROWS } from '@/pages/stting/authState/authRows'
import { CHOICE_KEY, FindAuth, findRows, switchChange } from '@/pages/stting/homeFind/findAuth'
import { saveLanguage } from '@/pages/stting/language/saveLanguage'
import classVelmora from '@/plugin/Velmora/classVelmora'

// Tests below change the phone's system, API level, permissions and language, so the simulated
// phone is put back along with the platform.
beforeEach(() => {
  resetPlatform()
  simPhone.reset()
})

describe('quiet hours', () => {
  it.each([
    ['22:00', 22],
    ['07:00', 7],
    ['00:00', 0],
    ['', null],
    ['24:00', null],
    ['7:00', null],
    [undefined, null],
  ])('the record %j gives the hour %j', (text, hour) => {
    // ?? and not || reads the result, although both keep 0 from being confused with a missing
    // entry only in this form: '00:00' must give the hour 0, not null. The text has to match an
    // entry exactly, so '7:00' without its leading zero gives nothing.
    expect(hourOf(text)?.data ?? null).toBe(hour)
  })

  it('has 24 entries, 00:00 to 23:00', () => {
    // Entry and index agree, and the tests below rely on it: HOURS[22] is 22:00.
    expect(HOURS.map((h) => h.text)).toEqual(Array.from({ length: 24 }, (_, i) => `${String(i).padStart(2, '0')}:00`))
    expect(HOURS.map((h) => h.data)).toEqual(Array.from({ length: 24 }, (_, i) => i))
  })

  // The mark appears when the end lies before the start, as with 22 to 7. Equal hours, 9 to 9, do
  // not carry it.
  it.each([
    [22, 7, true],
    [7, 22, false],
    [9, 9, false],
  ])('from %i to %i: next day %s', (s, e, mark) => {
    expect(nextDay(HOURS[s], HOURS[e])).toBe(mark)
  })

  // The result is the catalogue key of the message for the missing choice. An empty text means
  // nothing blocks the save, so callers have to test for that and not for null.
  it('a save needs the start first, then the end', () => {
    expect(saveBlock(null, HOURS[7])).toBe('Stting.NOTDISTURB.selStartTime')
    expect(saveBlock(HOURS[22], null)).toBe('Stting.NOTDISTURB.selEndTime')
    expect(saveBlock(HOURS[22], HOURS[7])).toBe('')
  })

  // Two empty texts and no record at all both give null, so the row treats them alike. Only a
  // record with real hours is joined into a range.
  it('a record of two empty texts is push all day: nothing chosen, and the row reads "not set"', () => {
    expect(chosenFrom({ startTime: '', endTime: '' })).toEqual({ start: null, end: null })
    expect(disturbText({ startTime: '', endTime: '' })).toBeNull()
    expect(disturbText(null)).toBeNull()
    expect(disturbText({ startTime: '22:00', endTime: '07:00' })).toBe('22:00 - 07:00')
  })
})

describe('the settings page rows', () => {
  // An account counts as a visitor when phone and id are equal, whether each is a number or text:
  // 123 matches '123'. Two empty texts are equal as well but must not count, and a missing record
  // gives false instead of an error.
  it.each<[string, unknown, boolean]>([
    ['both numbers', { phone: 123, userId: 123 }, true],
    ['phone as text, id as a number', { phone: '123', userId: 123 }, true],
    ['id as text, phone as a number', { phone: 123, userId: '123' }, true],
    ['a phone number', { phone: '13800000001', userId: 5 }, false],
    ['both empty', { phone: '', userId: '' }, false],
    ['no record', undefined, false],
  ])('a visitor account, %s: %s', (_n, info, visitor) => {
    expect(isVisitor(info)).toBe(visitor)
  })

  it('shows the entry of the chosen language, and Simplified Chinese for a code without one', () => {
    const list = new classVelmora().langList
    expect(langEntry(list, 'de_DE').text).toBe('Deutsch(德语)')
    expect(langEntry(list, 'AUTO').lang).toBe('AUTO')
    // The fallback means that the row still has a text to show when a code is not in the list.
    // 'AUTO' is an entry of its own and does not fall back.
    expect(langEntry(list, 'xx').text).toBe('简体中文')
  })
})

describe('the permission rows', () => {
  // Only the leading whole number counts, so '14.0.1' is 14. An empty text gives 0 and not NaN, so
  // it compares as lower than any real version.
  it.each([
    ['13', 13],
    ['14', 14],
    ['14.0.1', 14],
    ['9', 9],
    ['', 0],
  ])('Android %j is version %i', (text, version) => {
    expect(androidVersion(text)).toBe(version)
  })

  // The two inputs act independently. The version picks the wording, storage at 13 and photo at
  // 14; the API level decides on the nearby-devices row, absent at 30 and present from 31. That is
  // why 14 is also tried with 30.
  it.each<[number, number, string, boolean]>([
    [13, 30, 'storage', false],
    [13, 31, 'storage', true],
    [14, 30, 'photo', false],
    [14, 34, 'photo', true],
  ])('Android %i at API level %i: the %s row, nearby devices %s', (version, api, store, scan) => {
    const rows = androidRows(version, api)
    expect(rows.map((r) => r.flag)).toEqual([
      'Push',
      'Location',
      'Camera',
      'Record',
      'Storage',
      ...(scan ? ['Scan'] : []),
    ])
    // The flag stays 'Storage' under either wording, so code that looks a row up by flag does not
    // depend on the version. Of the prompt, only the title changes; its type and its text stay the
    // same.
    const storage = rows.find((r) => r.flag === 'Storage')!
    expect([storage.label, storage.hint, storage.tip]).toEqual([
      `Stting.AUTH.${store}`,
      `Stting.AUTH.${store}Hint`,
      { type: 'storage', title: `Stting.AUTH.${store}`, himt: 'Stting.AUTH.storageRule' },
    ])
    // The push row carries no prompt, so users of a row must allow for a missing tip.
    expect(rows[0].tip).toBeUndefined()
  })

  it('iOS has the photo and Bluetooth rows and no prompt', () => {
    // The storage flag appears here with the photo label, and the order is part of the check.
    expect(IOS_ROWS.map((r) => [r.flag, r.label])).toEqual([
      ['Push', 'Stting.AUTH.push'],
      ['Location', 'Stting.AUTH.location'],
      ['Camera', 'Stting.AUTH.camera'],
      ['Record', 'Stting.AUTH.record'],
      ['Storage', 'Stting.AUTH.photo'],
      ['BlueTooth', 'Stting.AUTH.blueTooth'],
    ])
  })

  it('a request that fails leaves the row as it was, without a message', async () => {
    // the prompt's authorise button was tapped: this run asks
    const asked: BtnTipState = { show: false, type: 'camera', title: '', himt: '' }
    const page = new AuthPage(() => asked)
    // The spy sits on the prototype, so it catches the call whichever instance the page gets from
    // appAuth.
    const failing = vi.spyOn(Object.getPrototypeOf((await import('@/utils/appAuth')).appAuth()), 'setCamera')
    failing.mockRejectedValueOnce(new Error('plugin gone'))
    await page.adAuthCamera()
    expect(failing).toHaveBeenCalledTimes(1)
    expect(page.AndroidAuth.Camera).toBe(false)
    // The whole log of the memory UI has to be empty, so neither a toast nor any other recorded
    // call may result from the failure.
    expect((ui() as MemoryUi).calls).toEqual([])
    // The prototype is shared by the tests in this run, so the original method has to be put back.
    failing.mockRestore()
  })
})

describe('one deletion at a time', () => {
  // run resolves to true only for a deletion that went through. The second call gives false
  // without calling send; the failure of the first also gives false, not an error, and frees the
  // way for another try. A success closes it for good, so of four calls two reach send.
  it('sends nothing while one is on its way, again after a failure, and never after a success', async () => {
    const once = new OneDeletion()
    const answers: (() => void)[] = []
    const fails: (() => void)[] = []
    // Each call stores its resolve and its reject at the same index, so fails[0] ends the first
    // deletion and answers[1] the second.
    const send = vi.fn(() => new Promise<void>((resolve, reject) => (answers.push(resolve), fails.push(reject))))
    const first = once.run(send)
    expect(await once.run(send)).toBe(false)
    fails[0]()
    expect(await first).toBe(false)
    const second = once.run(send)
    answers[1]()
    expect(await second).toBe(true)
    expect(await once.run(send)).toBe(false)
    expect(send).toHaveBeenCalledTimes(2)
  })
})

describe('the push switch', () => {
  // taken says whether the service accepts. If it does, the model sets push itself; if not, push
  // is left alone, so putting the switch back is up to flipPush.
  function model(taken: boolean, push = false) {
    const m = {
      push,
      pushLoading: false,
      setPushState: vi.fn(async (status: '1' | '0') => {
        if (taken) m.push = status === '1'
        return taken
      }),
    }
    return m
  }

  it.each([
    ['taken, on', true, true, true],
    ['refused, on', false, false, true],
    ['taken, off', false, true, false],
    ['refused, off', true, false, false],
  ])('%s: ends %s', async (_n, ends, taken, on) => {
    // Starts from the opposite position, so that each row is a real change of the switch.
    const m = model(taken, !on)
    // Not awaited yet: the next check has to see the switch before the service has answered.
    const tap = flipPush(m, on, true, () => {})
    expect(m.push).toBe(on) // the switch moves at once
    await tap
    expect(m.push).toBe(ends)
    expect(m.setPushState).toHaveBeenCalledWith(on ? '1' : '0')
  })

  it('opens the prompt when turned on while notifications are refused, even when the service refuses', async () => {
    const m = model(false)
    const prompt = vi.fn()
    // The third argument tells whether notifications are allowed. The first call passes false and
    // opens the prompt, the second passes true and does not, hence one call in all, although the
    // service refuses both times.
    await flipPush(m, true, false, prompt)
    await flipPush(m, true, true, prompt)
    expect(prompt).toHaveBeenCalledTimes(1)
  })

  it('ignores a tap while busy', async () => {
    // The spread makes a new object, while setPushState would still write to the one it was made
    // with. That does not matter here, because the busy flag must stop the call before it.
    const m = { ...model(true), pushLoading: true }
    await flipPush(m, true, false, () => {})
    expect(m.setPushState).not.toHaveBeenCalled()
    expect(m.push).toBe(false)
  })
})

describe('home discovery', () => {
  // Handed over as the callback itself, so each time the prompt is asked for, a new closed one is
  // returned.
  const tip = (): BtnTipState => ({ show: false, type: '', title: '', himt: '' })

  // Writes the four conditions straight into the Android snapshot, in place of reading the phone.
  function allMet(find: FindAuth) {
    Object.assign(find.android, { blueToothSwitch: true, locationSwitch: true, locationAuth: true, scanAuth: true })
  }

  // The scan permission gets its row from API level 31; at 30 the other three are the whole list.
  it.each<[number, string[]]>([
    [30, ['blueToothSwitch', 'locationSwitch', 'locationAuth']],
    [31, ['blueToothSwitch', 'locationSwitch', 'locationAuth', 'scanAuth']],
  ])('Android at API level %i has the rows %j', (apiLevel, ids) => {
    simPhone.set({ os: 'android', apiLevel })
    expect(findRows(new FindAuth('page', tip)).map((r) => r.id)).toEqual(ids)
  })

  it("reads the phone panel's switches and the permissions into the snapshot", async () => {
    const permissions = { location: 'granted', scan: 'granted', connect: 'granted' }
    simPhone.set({ os: 'android', apiLevel: 31, bluetoothEnabled: false, permissions })
    const find = new FindAuth('page', tip)
    await find.getAuthState()
    expect(find.android).toMatchObject({
      blueToothSwitch: false,
      locationSwitch: true,
      locationAuth: true,
      scanAuth: true,
    })
    // One missing condition, the Bluetooth switch, is enough to make this false. The snapshot is
    // not live: after the phone changes, getAuthState has to run again before conditionsMet can
    // follow.
    expect(find.conditionsMet).toBe(false)
    simPhone.set({ bluetoothEnabled: true })
    await find.getAuthState()
    expect(find.conditionsMet).toBe(true)
  })

  it('turning on with a condition missing: the toast at the bottom, back off, nothing stored', async () => {
    const velmora = { homeFindState: false }
    // A new FindAuth has read nothing yet, so its conditions count as missing. The stored choice
    // must stay undefined: writing a 0 here would record a choice that was not made.
    await switchChange(new FindAuth('page', tip), velmora, true)
    expect(velmora.homeFindState).toBe(false)
    expect(storage().get(CHOICE_KEY)).toBeUndefined()
    expect((ui() as MemoryUi).calls).toEqual([
      { kind: 'toast', options: { title: expect.any(String), icon: 'none', position: 'bottom' } },
    ])
  })

  it.each([
    [true, 1],
    [false, 0],
  ])('turning %s stores the number %i', async (on, stored) => {
    const find = new FindAuth('page', tip)
    // Only turning on needs the conditions; turning off is tried without them and still has to be
    // stored. The stored value is the number 1 or 0, so a comparison with true or false would
    // fail.
    if (on) allMet(find)
    const velmora = { homeFindState: !on }
    await switchChange(find, velmora, on)
    expect(storage().get(CHOICE_KEY)).toBe(stored)
    expect(velmora.homeFindState).toBe(on)
  })

  it('a store that fails puts the switch back where it was', async () => {
    const broken = new MemoryStorage()
    // Throws on each write, as a browser's storage does when it is full.
    broken.set = () => {
      throw new Error('QuotaExceededError')
    }
    installBackend('storage', broken)
    const find = new FindAuth('page', tip)
    // The conditions must be met, or turning on would be undone by their check and the failing
    // store would not be reached.
    allMet(find)
    for (const was of [false, true]) {
      const velmora = { homeFindState: was }
      await switchChange(find, velmora, !was)
      expect(velmora.homeFindState).toBe(was)
    }
  })

  // The view given to the constructor decides which settings screen opens, so the same call leads
  // to different places for the page and for the offer.
  it.each<[string, 'page' | 'recommend', object]>([
    ["the page opens the app's own settings", 'page', { kind: 'app' }],
    ['the offer opens the Settings app', 'recommend', { kind: 'url', url: 'App-Prefs:root' }],
  ])('iOS switch off: %s', async (_n, view, screen) => {
    simPhone.set({ os: 'ios', apiLevel: 0 })
    const find = new FindAuth(view, tip)
    find.setIOSLocationSwitch()
    expect(simPhone.state.settingsScreen).toEqual(screen)
  })

  it('polls every second until stopped', async () => {
    vi.useFakeTimers()
    try {
      const find = new FindAuth('page', tip)
      // The spy has to be in place before polling starts, so that the first read is counted.
      const read = vi.spyOn(find, 'getAuthState')
      find.startPoll()
      expect(read).toHaveBeenCalledTimes(1)
      await vi.advanceTimersByTimeAsync(3000)
      // One read at the start and one after each of the three seconds make 4. The count must stay
      // there once polling has stopped.
      expect(read).toHaveBeenCalledTimes(4)
      find.stopPoll()
      await vi.advanceTimersByTimeAsync(3000)
      expect(read).toHaveBeenCalledTimes(4)
    } finally {
      // Runs even if a check fails, so that later tests do not inherit the fake clock.
      vi.useRealTimers()
    }
  })
})

describe('the language save', () => {
  afterEach(async () => {
    // The chosen language outlives a single test, so it is put back here.
    await setLanguage('zh-Hans')
  })

  // A real classVelmora with its service call replaced, and a device list that only records. The
  // lang passed in is the choice before the save, which decides whether the save counts as a
  // change.
  function owner(lang: string) {
    const velmora = new classVelmora()
    velmora.lang = lang
    velmora.setAppApiLangage = vi.fn(() => Promise.resolve())
    return { velmora, devList: { getALLDevice: vi.fn(() => Promise.resolve()) } }
  }

  // Builds a stack of two pages, settings below and language on top. Without the lower page, going
  // back could not be seen.
  async function onTop() {
    nav().register(
      ['pages/stting/setUp/setUp', 'pages/stting/language/language'].map((path) => ({
        path,
        tab: false,
        style: {},
        load: async () => ({ render: () => null }),
      })),
      [],
    )
    await nav().reLaunch({ url: '/pages/stting/setUp/setUp' })
    await nav().navigateTo({ url: '/pages/stting/language/language' })
  }

  it('switches the translator and Vant, stores the choice, tells the service, lists again, goes back', async () => {
    await setLanguage('zh-Hans')
    await onTop()
    const { velmora, devList } = owner('zh-Hans')
    await saveLanguage('ja_JP', velmora, devList)
    // The two use different forms of the code: the translator takes 'ja_JP' with an underscore,
    // Vant 'ja-JP' with a hyphen.
    expect([currentLanguage(), useCurrentLang().value]).toEqual(['ja_JP', 'ja-JP'])
    expect(storage().get('language')).toBe('ja_JP')
    expect(velmora.setAppApiLangage).toHaveBeenCalledTimes(1)
    expect(devList.getALLDevice).toHaveBeenCalledWith(true)
    // The entry for following the system is worded in the current language, so the list has to be
    // renewed after the switch.
    expect(velmora.langList[0].text).toBe('システムに従う')
    // One page is left, the settings page, which shows that the save itself went back.
    expect(
      nav()
        .getCurrentPages()
        .map((p) => p.route),
    ).toEqual(['pages/stting/setUp/setUp'])
  })

  it('"AUTO" shows the phone\'s language', async () => {
    simPhone.set({ language: 'ko-KR' })
    await onTop()
    const { velmora, devList } = owner('en')
    await saveLanguage('AUTO', velmora, devList)
    // The phone's 'ko-KR' becomes 'ko_KR' for the translator, but the stored value stays 'AUTO'.
    // Storing the resolved code would tie the app to Korean and lose the choice to follow the
    // phone.
    expect([currentLanguage(), useCurrentLang().value, storage().get('language')]).toEqual(['ko_KR', 'ko-KR', 'AUTO'])
  })

  it('an unchanged choice stores and sends nothing, and still goes back', async () => {
    await onTop()
    const { velmora, devList } = owner('de_DE')
    // The new code equals velmora.lang, so nothing is written or sent. The stack still shrinks
    // from two pages to one.
    await saveLanguage('de_DE', velmora, devList)
    expect(storage().get('language')).toBeUndefined()
    expect(velmora.setAppApiLangage).not.toHaveBeenCalled()
    expect(devList.getALLDevice).not.toHaveBeenCalled()
    expect(nav().getCurrentPages()).toHaveLength(1)
  })
})
