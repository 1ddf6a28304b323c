/*
 * Checks the form that takes a Wi-Fi name and password: filling in a stored password when the name
 * changes, the tests behind "Next", and the Android network picker. The page object is used
 * without a component. For the lookups, a storage backend holds back each protected read until the
 * test releases it, which makes the order of answers a choice of the test; for the scan, fake
 * timers do the same with the time limit. Each test needs a fresh app before it builds a page,
 * because toasts and stored networks live in the platform backends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { freshApp } from './app-harness.ts'
import { installBackend } from '@/platform'
import { MemoryStorage } from '@/platform/storage/memory'
import { ui } from '@/platform/ui'
import type { MemoryUi } from '@/platform/ui/memory'
import { wifi } from '@/platform/wifi'
import type { MemoryWifi } from '@/platform/wifi/memory'
import { rememberWifi } from '@/utils/wifiList'
import { SetWifiPage, nextCheck, shownPassword } from '@/pages/bindDev/setDevWifi/setWifiRules'
import { t } from '@/locales'

/** A protected store that answers each read only when the test lets it, in any order. */
class SlowStorage extends MemoryStorage {
  /**
   * Off while the two networks are being saved: with it on, a read made during saving would wait
   * for a release that does not come.
   */
  holding = false
  held: (() => void)[] = []
  /**
   * Parks the caller on a promise whose resolver goes into held. The value is read only after the
   * release, so the caller gets what the store contains at that time.
   */
  async secureGet(key: string) {
    if (this.holding) await new Promise<void>((resolve) => this.held.push(resolve))
    return super.secureGet(key)
  }
}

/**
 * Ten microtask turns, enough for a lookup to reach the held read without moving a clock. A longer
 * chain of awaits before that read would need a higher count.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

describe('the saved password of the name', () => {
  let slow: SlowStorage

  beforeEach(async () => {
    freshApp()
    slow = new SlowStorage()
    // Must come before the passwords are remembered, so that they land in the store the lookups
    // read from.
    installBackend('storage', slow)
    await rememberWifi('Home', 'home-pass-1')
    await rememberWifi('Office', 'office-pass-2')
    slow.holding = true
  })

  it('follows the latest name when the store answers an older lookup last', async () => {
    const page = new SetWifiPage()
    const first = page.nameChange('Home')
    const second = page.nameChange('Office')
    await flush()
    // Both lookups have to be waiting before one is released, or the test would not control which
    // finishes last. splice(0) takes the resolvers out in the order of the calls: Home first, then
    // Office.
    expect(slow.held).toHaveLength(2)
    const [home, office] = slow.held.splice(0)
    office()
    await second
    expect(page.WifiPwd).toBe('office-pass-2')
    // The older lookup now ends with 'home-pass-1', and the page has to drop it because the name
    // has moved on to Office.
    home()
    await first
    expect(page.WifiPwd).toBe('office-pass-2')
  })

  it.each([
    ['a saved name brings its password', 'Office', 'office-pass-2'],
    ['another letter case is another network', 'office', ''],
    ['an unsaved name empties what was typed', 'Garden', ''],
  ])('%s', async (_, ssid, pwd) => {
    const page = new SetWifiPage()
    // A typed password is there beforehand, so the rows expecting an empty text show that the
    // lookup clears it and does not merely leave the field alone.
    page.WifiPwd = 'typed-by-hand'
    const lookup = page.nameChange(ssid)
    await flush()
    slow.held.splice(0).forEach((r) => r())
    await lookup
    expect(page.WifiPwd).toBe(pwd)
  })
})

describe('"Next"', () => {
  // The name is checked before the password, so an empty name gives errHint2 even with eight valid
  // characters. Nothing is trimmed: ' 1234567' is 1 + 7 = 8 characters and passes.
  it.each([
    ['an empty name, whatever the password', '', '12345678', 'bind.SWifi.errHint2'],
    ['an empty name and password', '', '', 'bind.SWifi.errHint2'],
    ['a name of one space is not trimmed away', ' ', '', null],
    ['7 characters', 'Home', '1234567', 'bind.SWifi.errHint3'],
    ['8 characters', 'Home', '12345678', null],
    ['an empty password: an open network', 'Home', '', null],
    ['7 spaces are 7 characters', 'Home', '       ', 'bind.SWifi.errHint3'],
    ['a space makes 8', 'Home', ' 1234567', null],
    ['no upper limit', 'Home', 'x'.repeat(200), null],
  ])('%s', (_, ssid, pwd, err) => {
    expect(nextCheck(ssid, pwd)).toBe(err)
    // A fresh app for each row, so toasts of earlier rows are not counted. The confirmation opens
    // exactly when there is no error.
    freshApp()
    const page = new SetWifiPage()
    page.WifiSSId = ssid
    page.WifiPwd = pwd
    page.result()
    const toasts = (ui() as MemoryUi).calls.filter((c) => c.kind === 'toast')
    expect(toasts.map((c) => (c.kind === 'toast' ? c.options.title : ''))).toEqual(err ? [t(err)] : [])
    expect(page.show).toBe(!err)
  })

  it('shows the password in the confirmation as the field does', () => {
    // The emoji counts as one character: 2 + 1 + 5 gives eight dots, although the string's length
    // is 9.
    expect(shownPassword('pa😀ss123', true)).toBe('••••••••')
    expect(shownPassword('pa😀ss123', false)).toBe('pa😀ss123')
  })
})

describe('the Android scan list', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    freshApp()
  })
  afterEach(() => vi.useRealTimers())

  it('opens the picker with the names; a late scan gives the time-out toast; the loader closes', async () => {
    const memUi = ui() as MemoryUi
    const w = wifi() as MemoryWifi
    const page = new SetWifiPage()
    page.osVer = 'Android'
    // The blank name is dropped, but the second 'Home' stays: the column is not made free of
    // duplicates.
    w.scan = [{ wifiName: 'Home' }, { wifiName: '' }, { wifiName: 'Home' }, { wifiName: 'Garden' }]
    await page.selWiFi()
    expect(page.columns).toEqual(['Home', 'Home', 'Garden'])
    expect(page.pickerShow).toBe(true)
    expect(memUi.loadingShown).toBe(false)

    page.pickerConfirm('Garden')
    expect({ ssid: page.WifiSSId, open: page.pickerShow }).toEqual({ ssid: 'Garden', open: false })

    // With null no list arrives in time, so the limit of 9999 + 1 = 10000 ms decides. The loader
    // has to stay up to the last millisecond before it.
    w.scan = null
    const late = page.selWiFi()
    expect(memUi.loadingShown).toBe(true)
    await vi.advanceTimersByTimeAsync(9999)
    expect(memUi.loadingShown).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    await late
    expect(memUi.loadingShown).toBe(false)
    expect(memUi.calls.at(-1)).toEqual({ kind: 'toast', options: { title: t('bind.SWifi.errHint1'), icon: 'none' } })
    expect(page.pickerShow).toBe(false)
  })
})
