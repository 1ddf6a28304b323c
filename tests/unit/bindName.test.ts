// @vitest-environment node
// The end of the add-device wizard: the new camera's name as typed and as received, weighed one way and cut at
// whole characters; the tags' highlight; the binding page's titles and percentages by step, and the failure
// texts of each bind result. The naming page's list load runs against the stand-in.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { start } from './standin-helpers.ts'
import { aimAt, requests, turn, until } from './app-harness.ts'
import { signedInApp } from './signed-in.ts'
import { NamePage } from '@/pages/bindDev/successBind/nameRules'
import { bindPercent, bindStateText, failTexts } from '@/pages/bindDev/bindDev/bindRules'
import { t } from '@/locales'
import type { BindResult } from '@/utils/classBlueTooth'

let s: Awaited<ReturnType<typeof start>>

beforeAll(async () => {
  s = await start({ heartbeatMs: 0 })
  aimAt(s)
})
afterAll(() => s.close())

const LIST = '/app/api/ApiSysDevices/getDevicesList'
const UNREAD = '/app/api/ApiAlertRecord/getDevUnRead'

/** A naming page loaded with the query; its list load and the unread count after it have ended. */
async function loaded(query: Record<string, string>) {
  const page = new NamePage()
  // Counted before the load, so an unread request left in the record by an earlier step cannot
  // satisfy the wait below; only one more than this number does.
  const before = requests(s, UNREAD).length
  page.load(query)
  await page.listed
  await until(() => requests(s, UNREAD).length > before, 'the unread count')
  // A recorded request does not mean the page has dealt with its answer yet. The extra turns let
  // pending callbacks run, so they do not spill into the next case.
  for (let i = 0; i < 50; i++) await turn()
  return page
}

describe('the naming page', () => {
  let store: Awaited<ReturnType<typeof signedInApp>>['store']

  // Signing in anew for each case gives it its own store, so the carousel position one test
  // changes does not reach the next. The exact count of list requests below also relies on
  // starting without leftovers.
  beforeEach(async () => {
    ;({ store } = await signedInApp(s))
  })

  // weight: 1 up to code 128, 2 for the rest of the Basic Multilingual Plane, 4 beyond; at most 16
  it.each([
    ['17 ASCII letters lose the last', 'abcdefghijklmnopq', 'abcdefghijklmnop'],
    ['16 ASCII letters stay', 'abcdefghijklmnop', 'abcdefghijklmnop'],
    ['nine CJK characters lose the last', '一二三四五六七八九', '一二三四五六七八'],
    ['eight CJK characters stay', '一二三四五六七八', '一二三四五六七八'],
    ['nine "é" weigh 18 and lose the last', 'ééééééééé', 'éééééééé'],
    ['an emoji over the limit goes whole', 'abcdefghijklmn😀', 'abcdefghijklmn'],
    ['an emoji at the limit stays whole', 'abcdefghijkl😀', 'abcdefghijkl😀'],
    ['control characters are dropped before weighing', 'Cam\u0000era\u0007\u007f\u0085 12345678', 'Camera 12345678'],
    ['only control characters leave an empty name', '\u0001\u001f\u009f', ''],
  ])('%s, typed and received', async (_, text, kept) => {
    // Both ways in must agree. Fourteen letters weigh 14 and an emoji 4, making 18, so the whole
    // emoji goes and 14 remains; after twelve letters it lands exactly on 16 and stays. The order
    // of dropping and weighing shows in the control-character row: the four controls weigh 1 + 1 +
    // 1 + 2 and the visible text 15, so weighing first would reach 20 and cut letters that fit.
    const typed = new NamePage()
    expect(typed.inputChange(text)).toBe(kept)
    expect(typed.devName).toBe(kept)
    const received = await loaded({ deviceId: 'VMC900001', name: text })
    expect(received.devName).toBe(kept)
    // whole code points only: the kept name encodes
    expect(() => encodeURIComponent(kept)).not.toThrow()
  })

  it('opens the carousel at its first card and lists the cameras again', async () => {
    // Moved off the first card beforehand; otherwise the 0 expected below could be just the
    // starting value.
    store.state.device.devList.current = 2
    const page = await loaded({ deviceId: 'VMC900001', name: 'IPC-VM-C1' })
    expect(store.state.device.devList.current).toBe(0)
    expect(page.devicesCode).toBe('VMC900001')
    expect(requests(s, LIST)).toHaveLength(1)
  })

  it('highlights a tag while the name is still its text', async () => {
    const page = await loaded({ deviceId: 'VMC900001', name: 'IPC-VM-C1' })
    // Tag indexes start at 0 but the text keys at 1, so tag 1 carries text2, which is the
    // "Bedroom" selected below.
    expect(page.tagList).toEqual([1, 2, 3, 4, 5, 6, 7, 8].map((n) => t(`bind.Success.text${n}`)))
    expect(page.tagList.map((_, i) => page.chosen(i))).toEqual(Array(8).fill(false))
    page.selectTag(1)
    expect(page.devName).toBe('Bedroom')
    expect(page.tagList.map((_, i) => page.chosen(i))).toEqual([false, true, false, false, false, false, false, false])
    page.inputChange('Bedroomx')
    // The highlight follows the present name, not the last tag tapped: one extra letter is enough
    // to end it.
    expect(page.chosen(1)).toBe(false)
    expect(page.devName).toBe('Bedroomx')
    // typing the tag's text back brings its highlight back
    page.inputChange('Bedroom')
    expect(page.chosen(1)).toBe(true)
  })
})

describe('the binding page', () => {
  it('titles and percentages follow the binding steps; the percentage stays where the step gives none', () => {
    const hint = t('bind.Add.hint2')
    // Each row holds a state, its title and the percentage shown after it. The order of the rows
    // matters, since the percentage carries over: -2, the empty text and the unknown text yield
    // none themselves and keep the 90% left by step 7.
    const steps: [number | string, string, string][] = [
      [hint, hint, '0%'],
      [0, t('bind.Add.searchBlueTooth'), '0%'],
      [1, t('bind.Add.searchText2'), '0%'],
      [2, t('bind.Add.linkDev'), '0%'],
      [3, t('bind.Add.linkDev3'), '10%'],
      [4, t('bind.Add.linkDev4'), '20%'],
      [5, t('bind.Add.linkDev5'), '30%'],
      [6, t('bind.Add.bindDev9'), '70%'],
      [7, t('bind.Add.bindDev3'), '90%'],
      [-2, '', '90%'],
      ['', '', '90%'],
      ['some other text', '', '90%'],
      [100, t('bind.Add.bindDev2'), '100%'],
    ]
    let percent = '0%'
    const seen = steps.map(([state]) => {
      // A nullish answer means the step sets no percentage, so the previous one stands.
      percent = bindPercent(state) ?? percent
      return [state, bindStateText(state, hint), percent]
    })
    expect(seen).toEqual(steps)
  })

  // Plain strings name the step of the chain that failed, and those share one text and leave
  // closes false. Objects are replies from the camera, which set it to true; among them only 110
  // has a tip.
  it.each<[string, Exclude<BindResult, { type: 'success' }>, string, string, boolean]>([
    ['no connection', 'connectBLE', 'bind.Add.searchText3', '', false],
    ['no characteristics', 'getCharacterId', 'bind.Add.searchText3', '', false],
    ['no notification', 'notifyBLECharacteristicValueChange', 'bind.Add.searchText3', '', false],
    ['101', { type: 'fail', errCode: '101' }, 'bind.Add.errText4', '', true],
    ['102', { type: 'fail', errCode: '102' }, 'bind.Add.errText3', '', true],
    ['110', { type: 'fail', errCode: '110' }, 'bind.Add.errText1', 'bind.Add.errTips1', true],
    ['111', { type: 'fail', errCode: '111' }, 'bind.Add.errText2', '', true],
    ['500', { type: 'fail', errCode: '500' }, 'bind.Add.bindDev4', '', true],
  ])('a result of %s shows its text and tip, and a reply of the camera closes the link', (_, r, text, tips, closes) => {
    expect(failTexts(r)).toEqual({ text, tips, closes })
    // Catches a key that comes back untranslated, which the comparison of keys above would let
    // through.
    expect(t(text)).not.toBe(text)
  })
})
