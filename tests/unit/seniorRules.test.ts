// The advanced settings panel's rules: the time-zone table and its search, the zone text of the phone's
// clock, the Wi-Fi form's checks, the network scan with its bound, and the texts of the rows.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetPlatform } from '@/platform'
import { ui } from '@/platform/ui'
import type { MemoryUi } from '@/platform/ui/memory'
import { setLanguage, t } from '@/locales'
import en from '@/locales/en.json'
import zh from '@/locales/zh-Hans.json'
import { TIME_ZONES, timeZoneTable } from '@/pages/viewDevice/viewDevice/component/setup/timeZones'
import {
  WifiScan,
  afText,
  lightKey,
  scanColumn,
  searchZones,
  sendTimeSync,
  sendWifiChange,
  seniorTimes,
  shownPassword,
  signalKey,
  toneLangKey,
  wifiFormFault,
  zoneText,
} from '@/pages/viewDevice/viewDevice/component/setup/seniorRules'

/**
 * Looked up again at each call instead of held in a constant, because resetPlatform runs before
 * each test and a held object could belong to an earlier one.
 */
const memoryUi = () => ui() as MemoryUi
type Frame = [number, string, unknown]
/**
 * Collects what the tested function sends. The array is shared with the returned send, so a test
 * reads the frames after the call, in the order they went out.
 */
const recorder = () => {
  const frames: Frame[] = []
  return { frames, send: (type: number, key: string, value: unknown) => frames.push([type, key, value]) }
}

// The language is set each time because one test below switches to Chinese and leaves it there,
// while others compare with the English catalogue.
beforeEach(async () => {
  resetPlatform()
  await setLanguage('en')
})

describe('time-zone table', () => {
  // Keeps just the first two elements of an entry, so the row checks compare city and time and
  // nothing else.
  const table = TIME_ZONES.map(([city, time]) => [city, time] as const)

  it('holds the 80 cities of the catalogue in its order', () => {
    // Object.keys follows the order of the JSON for names like these, so moving a city on one side
    // only fails here. The set in the next check drops duplicates: a size of 80 means 80 different
    // keys.
    expect(TIME_ZONES.map(([city]) => city)).toEqual(Object.keys(en.TZ))
    expect(new Set(TIME_ZONES.map(([city]) => city)).size).toBe(80)
  })

  it.each([
    [1, 'Beijing', 'GMT+08:00'],
    [4, 'NewYork', 'GMT-04:00'],
    [11, 'majuro', 'GMT+12:00'],
    [12, 'MidwayIsland', 'GMT-11:00'],
    [14, 'ANCHORAGE', 'GMT-08:00'],
    [22, 'StJohns', 'GMT-02:30'],
    [29, 'TheAzores', 'GMT+00:00'],
    [32, 'London', 'GMT+01:00'],
    [33, 'Amstadt', 'GMT+02:00'],
    [42, 'Cairo', 'GMT+02:00'],
    [51, 'Tehran', 'GMT+04:30'],
    [56, 'Kabul', 'GMT+04:30'],
    [60, 'Calcutta', 'GMT+05:30'],
    [62, 'Kathmandu', 'GMT+05:45'],
    [63, 'Yangon', 'GMT+06:30'],
    [70, 'Darwin', 'GMT+09:30'],
    [74, 'Adelaide', 'GMT+09:30'],
    [76, 'Sydney', 'GMT+10:00'],
    [80, 'Tongatapu', 'GMT+13:00'],
  ])('row %i is %s at %s', (n, city, time) => {
    // Rows count from 1 and the array from 0: row 4, NewYork, is table[3], the entry the language
    // test below reads by that index.
    expect(table[n - 1]).toEqual([city, time])
  })

  it('writes every offset as the camera takes it', () => {
    // Sign, two-digit hour from 00 to 13, and minutes 00, 30 or 45. 'GMT+5:30' fails for its
    // single digit, 'GMT+14:00' for its hour.
    for (const [, time] of TIME_ZONES) expect(time).toMatch(/^GMT[+-](0\d|1[0-3]):(00|30|45)$/)
  })

  it('names the cities in the current language', async () => {
    expect(timeZoneTable(t)[3]).toEqual({ name: 'New York', time: 'GMT-04:00' })
    await setLanguage('zh-Hans')
    // The table is built again after the switch, so the name is looked up in the language then
    // current.
    expect(timeZoneTable(t)[0].name).toBe(zh.TZ.Beijing)
  })
})

describe('time-zone search', () => {
  const names = (text: string) => searchZones(timeZoneTable(t), text).map((r) => r.name)

  // 'new' finds nothing although 'New' finds New York, and '08:00' and 'GMT' find nothing because
  // the offset is not searched. An empty text filters nothing out.
  it.each([
    ['', 80],
    ['new', 0],
    ['08:00', 0],
    ['GMT', 0],
    [' ', null],
    ['zzz', 0],
  ] as const)('%j keeps %s rows', (text, count) => {
    const found = names(text)
    // null means no fixed count: instead, each name found has to contain the space, which shows
    // that the text was not trimmed to an empty one.
    if (count === null) expect(found.every((n) => n.includes(' '))).toBe(true)
    else expect(found).toHaveLength(count)
  })

  it('matches the name as typed, capitals and spaces included, in table order', () => {
    expect(names('New')).toEqual(['New York'])
    // The expected list is filtered from the catalogue, whose order the table shares, so this
    // checks the order of the results as well as their membership.
    expect(names('o')).toEqual(Object.values(en.TZ as Record<string, string>).filter((n) => n.includes('o')))
    expect(names('New ')).toEqual(['New York'])
    expect(names(' New')).toEqual([])
  })
})

describe('zone text of the phone', () => {
  // 330 is 5 × 60 + 30, hence +05:30. For -150 the hour and minute come from 150: rounding -150 /
  // 60 down would give -3 hours instead of -2. Zero of either sign reads with a plus.
  it.each([
    [330, 'GMT+05:30'],
    [0, 'GMT+00:00'],
    [-0, 'GMT+00:00'],
    [-150, 'GMT-02:30'],
    [480, 'GMT+08:00'],
    [-300, 'GMT-05:00'],
    [345, 'GMT+05:45'],
    [840, 'GMT+14:00'],
    [-720, 'GMT-12:00'],
  ])('%i minutes east of UTC reads %s', (minutes, text) => {
    expect(zoneText(minutes)).toBe(text)
  })

  it.each([
    [-330, 'GMT+05:30'],
    [0, 'GMT+00:00'],
    [150, 'GMT-02:30'],
  ])('a phone whose clock is %i minutes behind UTC syncs whole seconds, then %s', (jsOffset, zone) => {
    // The last 987 milliseconds must be cut off; rounding would end in 001. getTimezoneOffset
    // counts minutes behind UTC, the opposite sign of zoneText's argument, so -330 has to become
    // 330. Mocking it keeps the result independent of the zone of the machine running the test.
    const now = new Date(1_767_000_000_987)
    vi.spyOn(now, 'getTimezoneOffset').mockReturnValue(jsOffset)
    const { frames, send } = recorder()
    sendTimeSync(send, now)
    // Comparing the whole array also fixes the order: the time goes first, then the zone.
    expect(frames).toEqual([
      [202, 'sys_timesync', 1_767_000_000],
      [202, 'sys_tz', zone],
    ])
  })
})

describe('Wi-Fi form', () => {
  // A missing name is reported before the password is looked at. An empty password passes, while 1
  // to 7 characters fail. Characters are counted, not UTF-16 units: seven emoji have a length of
  // 14 and still fall short of 8. Spaces count too, so '  space ' makes 2 + 5 + 1 = 8.
  it.each([
    ['', '', 'UP.hint34'],
    ['', '12345678', 'UP.hint34'],
    ['Home', '', null],
    ['Home', '1', 'UP.hint35'],
    ['Home', '1234567', 'UP.hint35'],
    ['Home', '12345678', null],
    ['Home', '  space ', null],
    [' ', '       ', 'UP.hint35'],
    ['Home', '密码密码密码密码', null],
    ['Home', '😀😀😀😀😀😀😀', 'UP.hint35'],
  ] as const)('name %j, password %j: %s', (ssid, password, fault) => {
    expect(wifiFormFault(ssid, password)).toBe(fault)
  })

  // One dot per character as seen: '😀ab' has a length of 4 but gives three dots.
  it.each([
    ['secret12', true, '●●●●●●●●'],
    ['secret12', false, 'secret12'],
    ['', true, ''],
    ['😀ab', true, '●●●'],
  ])('the confirmation shows %j (masked %s) as %j', (password, masked, shown) => {
    expect(shownPassword(password, masked)).toBe(shown)
  })

  it('sends the change only over an open channel', () => {
    const { frames, send } = recorder()
    // With the channel closed, the caller gets false and the user a toast, and no frame leaves. An
    // empty password is still sent as an empty text, in line with the form accepting it.
    expect(sendWifiChange(send, false, 'Home', 'secret12')).toBe(false)
    expect(frames).toEqual([])
    expect(memoryUi().toasts()).toEqual([en.view.hint10])
    expect(sendWifiChange(send, true, 'Home', '')).toBe(true)
    expect(frames).toEqual([[202, 'wifi_mod', { wifi_name: 'Home', wifi_pwd: '' }]])
  })
})

describe('network scan', () => {
  afterEach(() => {
    vi.useRealTimers()
    // seniorTimes is one shared object, so the 50 ms bound set below would otherwise carry over
    // into later tests.
    seniorTimes.scanWait = 15000
  })

  // An empty list gives null, while a list with only blank names gives an empty column; callers
  // must tell the two apart. Entries whose ssid is not text, and null entries, are dropped without
  // an error, and the rest keep their order: B stays before A.
  it.each([
    [[], null],
    [[{ ssid: '' }, { ssid: '' }], []],
    [
      [{ ssid: 'B', signal_level: 0 }, { ssid: '' }, { ssid: 'A' }, { ssid: 3 }, null],
      ['B', 'A'],
    ],
  ])('the list %j gives the column %j', (list, column) => {
    expect(scanColumn(list)).toEqual(column)
  })

  it('asks, blocks the screen, and takes it down at the answer', () => {
    const scan = new WifiScan()
    const { frames, send } = recorder()
    scan.start(send)
    expect(frames).toEqual([[201, 'wifi_scan_list', {}]])
    expect(memoryUi().loadingShown).toBe(true)
    expect(scan.result([{ ssid: 'Home' }])).toEqual(['Home'])
    expect(memoryUi().loadingShown).toBe(false)
    expect(memoryUi().toasts()).toEqual([])
    // The same object can scan again after an answer. This time the empty list yields null and a
    // toast, and the blocking loader still has to go.
    scan.start(send)
    expect(scan.result([])).toBeNull()
    expect(memoryUi().loadingShown).toBe(false)
    expect(memoryUi().toasts()).toEqual([en.UP.hint32])
  })

  it('gives up after its bound when no answer comes, and an answer before it keeps the bound away', () => {
    vi.useFakeTimers()
    seniorTimes.scanWait = 50
    const scan = new WifiScan()
    scan.start(() => {})
    // The bound is 50 ms: at 49 the loader is still up, and one more millisecond takes it down and
    // shows the toast.
    vi.advanceTimersByTime(49)
    expect(memoryUi().loadingShown).toBe(true)
    vi.advanceTimersByTime(1)
    expect(memoryUi().loadingShown).toBe(false)
    expect(memoryUi().toasts()).toEqual([en.UP.hint32])

    scan.start(() => {})
    scan.result([{ ssid: 'Home' }])
    // 100 ms is past the second scan's bound, yet the list still holds just the first toast, so
    // the answer must have cancelled the timer.
    vi.advanceTimersByTime(100)
    expect(memoryUi().toasts()).toEqual([en.UP.hint32])
  })
})

describe('row texts', () => {
  // Values outside the known ones need a text too: a missing signal level reads like level 2, and
  // tone language 7 like English.
  it.each([
    [signalKey, 0, 'UP.text26'],
    [signalKey, 1, 'UP.text27'],
    [signalKey, 2, 'UP.text28'],
    [signalKey, undefined, 'UP.text28'],
    [lightKey, 1, 'UP.text108'],
    [lightKey, 2, 'UP.text109'],
    [lightKey, 3, 'UP.text110'],
    [lightKey, 0, 'UP.text111'],
    [afText, 0, '50hz'],
    [afText, 1, '60hz'],
    [toneLangKey, 0, 'close'],
    [toneLangKey, 1, 'Chinese'],
    [toneLangKey, 2, 'English'],
    [toneLangKey, 7, 'English'],
  ] as [(v: never) => string, unknown, string][])('%o of %j is %s', (fn, v, key) => {
    // The functions take different argument types; typing the parameter as never lets one table
    // hold them all, and the value is cast to match.
    expect(fn(v as never)).toBe(key)
  })
})
