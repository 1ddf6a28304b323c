// The About and pan/tilt panels' rules: which server firmware counts as newer, the rename field's
// weight limit, the update order sent once, and the pick-lists' saves as the camera's frames.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import { i18n, setLanguage } from '@/locales'
import { createAppStore } from '@/store'
import { installBackend, resetPlatform } from '@/platform'
import { MemoryStorage } from '@/platform/storage/memory'
import { MemoryUi } from '@/platform/ui/memory'
import classRTCVIEW from '@/utils/classRTCVIEW'
import RtcData from '@/utils/RtcData'
import type { WatchedPosition } from '@/utils/RtcData'
import {
  AboutPanel,
  fitDeviceName,
  readFirmware,
  reBytesStr,
  versionNewer,
} from '@/pages/viewDevice/viewDevice/component/setup/aboutRules'
import { PtzPanel, speedKey } from '@/pages/viewDevice/viewDevice/component/setup/ptzRules'
import About from '@/pages/viewDevice/viewDevice/component/setup/About.vue'
import Ptzcontrol from '@/pages/viewDevice/viewDevice/component/setup/Ptzcontrol.vue'

// the server's firmware answer, as the device API hands it over
const newVersion = vi.hoisted(() => vi.fn())
// The factory spreads the real module and replaces getNewVersion alone, so the other device calls
// keep their own code. Vitest hoists vi.mock above the imports, which is why the mock it hands out
// has to come from vi.hoisted: an ordinary const would not be initialised yet.
vi.mock('@/api/device', async (real) => ({ ...(await real<object>()), getNewVersion: newVersion }))

let ui: MemoryUi

// Storage and ui are installed after the reset and are new objects for each test, so toasts or
// saved values from one test cannot satisfy or spoil the checks of the next. The ui is kept in a
// variable because the toast assertions read it.
beforeEach(() => {
  resetPlatform()
  installBackend('storage', new MemoryStorage())
  ui = new MemoryUi()
  installBackend('ui', ui)
  setLanguage('en')
})

/** The store with an open camera whose viewer's native plugin records what it sends. */
function openCamera(channelOpen = true) {
  const store = createAppStore()
  const device = { devicesCode: 'VMC100001', devicesName: 'Hall', deviceVer: '1.2.3', isOnline: 1 as const }
  store.commit('setDevice', device)
  const viewer = new classRTCVIEW(device)
  const sent: Record<string, unknown>[] = []
  viewer.deviceId = device.devicesCode
  viewer.pcState = 1
  // This flag is the difference between a camera that takes frames and one that does not: with 0,
  // a save in the pan and tilt tests leaves the sent list empty.
  viewer.dcState = channelOpen ? 1 : 0
  // The message text is parsed back into an object, so the tests compare frames by their members
  // and do not depend on the order of keys in the JSON string.
  const sendMessage = (o: { idx: string; msg: string }) => void sent.push(JSON.parse(o.msg))
  viewer.webrtcModule = { sendMessage } as unknown as typeof viewer.webrtcModule
  store.commit('setWebrtc', viewer)
  const model = new RtcData()
  store.commit('setRtcData', model)
  // The model is read back from the store instead of returning the local one, so that a test
  // writes to the same object the panels reach through the store, reactive wrapping included.
  return { store, model: store.state.device.rtcData!, sent }
}

const toasts = () => ui.toasts()

describe('the firmware check', () => {
  it.each<[string, unknown, unknown, boolean]>([
    ['the same version', '1.2.3', '1.2.3', false],
    ['a newer third part', '1.2.4', '1.2.3', true],
    ['a newer second part over a higher third', '1.3.0', '1.2.9', true],
    ['a newer first part', '2.0.0', '1.9.9', true],
    // an older server firmware is no update, whatever its later parts say
    ['an older first part with a higher third', '1.0.9', '2.0.0', false],
    ['an older second part with a higher third', '1.1.9', '1.2.0', false],
    ['a camera not reported yet', '0.0.1', '', false],
    ['a camera not reported yet, server 1.0', '1.0', '', true],
    ['a letter part tells nothing', '1.x.4', '1.2.3', true],
    ['a part after the third is ignored', '1.2.3.9', '1.2.3', false],
    ['a server version as a number', 1.3, '1.2.3', true],
  ])('%s: server %s, camera %s', (_, server, camera, newer) => {
    // The first differing part decides, from left to right: 1.3.0 beats 1.2.9 at the second part,
    // so 0 against 9 is not looked at, and 1.0.9 loses to 2.0.0 at the first. A part that is no
    // number is passed over: in 1.x.4 against 1.2.3 the 4 against 3 decides. A numeric 1.3 is read
    // as text and wins at its second part.
    expect(versionNewer(server, camera)).toBe(newer)
  })

  it('keeps only the members of the kind it needs', () => {
    // A size given as the text "12" comes out as the number 12, while a remark that is not text is
    // dropped instead of converted. A null answer gives an empty record, so callers can read its
    // members without a check of their own.
    expect(readFirmware({ version: '1.2.4', url: 'http://h/f.bin', otaMd5: 'ab', otaSize: '12', remark: 7 })).toEqual({
      version: '1.2.4',
      url: 'http://h/f.bin',
      otaMd5: 'ab',
      otaSize: 12,
    })
    expect(readFirmware(null)).toEqual({})
  })
})

describe('the rename field', () => {
  const ascii = 'abcdefghijklmnop'
  it.each<[string, string, string]>([
    ['sixteen letters fit', ascii, ascii],
    ['a seventeenth letter is cut off', `${ascii}q`, ascii],
    ['eight Chinese characters fit', '客厅摄像头客厅摄', '客厅摄像头客厅摄'],
    ['a ninth is cut off', '客厅摄像头客厅摄像', '客厅摄像头客厅摄'],
    ['code 128 weighs 1', `${'\u0080'.repeat(16)}`, `${'\u0080'.repeat(16)}`],
    ['sixteen accented letters stay whole', 'é'.repeat(16), 'é'.repeat(16)],
    ['a seventeenth accented letter is cut off', 'é'.repeat(17), 'é'.repeat(16)],
    ['an empty name stands', '', ''],
    // a character of two units is never halved into a broken one
    ['a pair is left out whole', `${'a'.repeat(14)}😀`, 'a'.repeat(14)],
    ['a pair that fits is kept', `${'a'.repeat(12)}😀b`, `${'a'.repeat(12)}😀`],
  ])('%s', (_, typed, kept) => {
    // The limit is a weight of 16. A Chinese character weighs 2, so eight fill the field; an
    // accented letter weighs 1. The pair rows fix its weight at 4: after fourteen letters it would
    // reach 18 and is dropped, after twelve it reaches exactly 16 and the following b no longer
    // fits.
    expect(fitDeviceName(typed)).toBe(kept)
  })

  it('cuts at the given weight', () => {
    // After a and b the weight is 2, and the Chinese character would make it 4. The cut ends
    // there: the c is not pulled forward, although 2 + 1 would still fit in 3.
    expect(reBytesStr('ab客c', 3)).toBe('ab')
  })

  it('refuses a blank name before anything is sent, and sends a name with its blanks', async () => {
    const { store } = openCamera()
    const calls: unknown[] = []
    store.state.device.devList.setDevName = (p) => (calls.push(p), Promise.resolve(p.newName))
    const panel = new AboutPanel()
    panel.deviceName = '   '
    await panel.afirm()
    expect(calls).toEqual([])
    expect(toasts()).toEqual(['Enter a device name'])
    store.commit('setThirdShow', true)
    panel.deviceName = ' Hall 2 '
    await panel.afirm()
    // Blanks matter for the refusal alone. The name itself goes out untrimmed, and the same
    // untrimmed text lands in the store's device record once the rename has succeeded.
    expect(calls).toEqual([{ devicesCode: 'VMC100001', newName: ' Hall 2 ' }])
    expect(store.state.device.device.devicesName).toBe(' Hall 2 ')
    expect(store.state.user.thirdShow).toBe(false)
  })

  it('keeps the dialog and the typed name when the rename is refused', async () => {
    const { store } = openCamera()
    // The rejection has to be handled inside afirm. If it escaped, the await below would throw and
    // the dialog state would not be reached.
    store.state.device.devList.setDevName = () => Promise.reject(new Error('refused'))
    store.commit('setThirdShow', true)
    const panel = new AboutPanel()
    panel.deviceName = 'Hall 2'
    await panel.afirm()
    expect(store.state.user.thirdShow).toBe(true)
    expect(panel.deviceName).toBe('Hall 2')
    expect(store.state.device.device.devicesName).toBe('Hall')
  })

  it('cuts an over-long text on the next tick', async () => {
    openCamera()
    const panel = new AboutPanel()
    panel.deviceName = `${'a'.repeat(16)}b`
    panel.inputChange()
    await nextTick()
    expect(panel.deviceName).toBe('a'.repeat(16))
  })
})

describe('the firmware update order', () => {
  it('goes once with the record, and not again while the update runs', () => {
    const { model, sent } = openCamera()
    const panel = new AboutPanel()
    panel.updataDetail = { version: '1.2.4', url: 'http://h/VM-1.2.4.bin', otaMd5: 'f'.repeat(32), otaSize: 9 }
    panel.afirmUpdata()
    // No camera answers here, so the running flag is set by hand between the two calls. It is what
    // holds back the second order; the record in updataDetail is unchanged.
    model.otaRun = true
    panel.afirmUpdata()
    // The frame renames the record's members: otaMd5 goes out as md5 and otaSize as size, while
    // the version is left out.
    expect(sent).toEqual([{ type: 202, ota_run: { url: 'http://h/VM-1.2.4.bin', md5: 'f'.repeat(32), size: 9 } }])
  })

  it('takes the answer of the latest check, and keeps the dot on once lit', async () => {
    openCamera()
    const answers: ((v: unknown) => void)[] = []
    // Each check gets a promise that stays pending, with its resolver stored in call order. That
    // lets the test answer the two checks in the reverse order.
    newVersion.mockImplementation(() => new Promise((r) => answers.push(r)))
    const panel = new AboutPanel()
    const first = panel.checkFirmware()
    const second = panel.checkFirmware()
    answers[1]({ data: { version: '1.2.4', remark: 'new' } })
    // The first check's answer arrives last and must be ignored. If it were taken, newVersion
    // would fall back to 1.2.2 and the remark to "old".
    answers[0]({ data: { version: '1.2.2', remark: 'old' } })
    await Promise.all([first, second])
    expect(newVersion).toHaveBeenCalledWith({ devicesCode: 'VMC100001' })
    expect([panel.newVersion, panel.version, panel.updataDetail.remark, panel.updataState]).toEqual([
      '1.2.4',
      '1.2.3',
      'new',
      true,
    ])
    newVersion.mockResolvedValueOnce({ data: { version: '1.2.3' } })
    await panel.checkFirmware()
    // The later answer equals the camera's 1.2.3, so newVersion follows it, but updataState stays
    // true: a check can light the dot and does not put it out.
    expect([panel.newVersion, panel.updataState]).toEqual(['1.2.3', true])
  })

  it('in hotspot mode neither asks the server nor opens the rename', async () => {
    const { store } = openCamera()
    store.state.device.APmodule.APState = true
    // The mock is shared by the whole file, so calls counted in earlier tests are dropped before
    // the check that none is made.
    newVersion.mockClear()
    const panel = new AboutPanel()
    await panel.checkFirmware()
    panel.nameOpen()
    expect(newVersion).not.toHaveBeenCalled()
    expect([panel.nameShow, store.state.user.thirdShow]).toEqual([false, false])
  })

  it('opens the update page only with a newer version', () => {
    const { store } = openCamera()
    const panel = new AboutPanel()
    panel.updataDetail = { version: '1.2.3' }
    panel.updataOpen()
    expect([store.state.user.thirdShow, panel.updataShow]).toEqual([false, false])
    // The page opens on this flag, not on the record: the same updataDetail with version 1.2.3
    // stays closed before it is set and opens after.
    panel.updataState = true
    panel.updataOpen()
    expect([store.state.user.thirdShow, panel.updataShow]).toEqual([true, true])
  })
})

describe('the pan and tilt pick-lists', () => {
  const positions = (n: number): WatchedPosition[] =>
    Array.from({ length: n }, (_, i) => ({
      img: `/usrdata/roi/roi_${i}.jpg`,
      name: `p${i}`,
      hor: 0,
      ver: 0,
      imgUrl: '',
    }))

  it.each<[string, number, number, Record<string, unknown>[]]>([
    ['an unchanged speed sends nothing', 0, 0, []],
    ['a changed speed is sent', 0, 2, [{ type: 202, motor_speed: 2 }]],
  ])('%s', (_, current, marked, frames) => {
    const { model, sent, store } = openCamera()
    model.motorSpeed = current
    const panel = new PtzPanel()
    panel.openSpeed()
    // Opening copies the camera's value into the mark. Picking moves the mark alone, and save
    // compares it with the model: 0 against 0 sends nothing, 2 against 0 sends a frame. The list
    // closes in both cases.
    expect(panel.mark).toBe(current)
    panel.pick(marked)
    panel.save()
    expect(sent).toEqual(frames)
    expect(store.state.user.thirdShow).toBe(false)
    // the row keeps the camera's value until it answers
    expect(model.motorSpeed).toBe(current)
  })

  it.each<[number, number, boolean]>([
    [2, 0, false],
    [2, 1, false],
    [2, 2, true],
    [1, 0, true],
    [0, 1, true],
  ])('cruise mode %s with %s watched positions: sent %s', (mode, count, goes) => {
    const { model, sent, store } = openCamera()
    // The model starts in a mode other than the one picked, so that an unchanged choice cannot be
    // the reason for an empty sent list. Picking 0 starts from 1; picking 1 or 2 starts from 0.
    model.motorMode = mode === 0 ? 1 : 0
    model.roiInfo = positions(count)
    const panel = new PtzPanel()
    panel.openCruise()
    panel.pick(mode)
    panel.save()
    // Mode 2 needs at least two watched positions: with 0 or 1 it is refused, with 2 it goes out.
    // Modes 0 and 1 are sent even with fewer than two.
    expect(sent).toEqual(goes ? [{ type: 202, motor_mode: mode }] : [])
    // a refused choice leaves the list open with its mark
    expect(store.state.user.thirdShow).toBe(!goes)
    if (!goes)
      expect([panel.cruiseShow, panel.cruiseActive, toasts()]).toEqual([
        true,
        mode,
        ['Insufficient frequently viewed areas'],
      ])
  })

  it('marks the target at opening and sends the new one', () => {
    const { model, sent } = openCamera()
    model.motorTrackMode = 1
    const panel = new PtzPanel()
    panel.openTarget()
    expect(panel.mark).toBe(1)
    panel.pick(0)
    panel.save()
    expect(sent).toEqual([{ type: 202, motor_trackMode: 0 }])
  })

  it('shows the switch at once and sends it; calibration sends the reset', () => {
    const { model, sent } = openCamera()
    const panel = new PtzPanel()
    panel.trackChange(true)
    // Unlike the pick-lists, the switch writes its new value into the model before the camera
    // answers, and raises the loading flag along with it.
    expect([model.motorTrackEn, model.motorTrackEnLoading]).toEqual([true, true])
    panel.openCalibration()
    panel.calibrate()
    expect(sent).toEqual([
      { type: 202, motor_trackEn: true },
      { type: 202, motor_reset: true },
    ])
  })

  it('a save with the channel closed closes the list and sends nothing', () => {
    const { sent, store } = openCamera(false)
    const panel = new PtzPanel()
    panel.openSpeed()
    panel.pick(2)
    panel.save()
    // A closed channel drops the frame but does not keep the list open, in contrast to a refused
    // cruise mode.
    expect(sent).toEqual([])
    expect(store.state.user.thirdShow).toBe(false)
  })

  it.each([
    [0, 'UP.text26'],
    [2, 'UP.text28'],
    [3, ''],
    [-1, ''],
  ])('speed %s reads %j', (v, key) => {
    // A speed outside the known ones, below or above, gives an empty key and not a neighbouring
    // text. The drawn panel relies on this to leave the value out.
    expect(speedKey(v)).toBe(key)
  })
})

describe('the panels drawn', () => {
  // A missing element gives null and an empty one gives "". Checks that put !! before the result
  // treat both as not shown.
  const text = (testid: string) => document.querySelector(`[data-testid="${testid}"]`)?.textContent?.trim() ?? null

  async function drawn(
    component: typeof About | typeof Ptzcontrol,
    change: (o: ReturnType<typeof openCamera>) => void,
  ) {
    const o = openCamera()
    // The change is applied before mounting, so the first render already sees the data points and
    // modes of the case.
    change(o)
    o.store.commit('setSecondShow', true)
    // The component is attached to the document because the checks search the document and not the
    // wrapper. Each test therefore unmounts at its end, or the next case would find the old rows.
    const w = mount(component, { global: { plugins: [Vant, i18n, o.store] }, attachTo: document.body })
    ;(w.vm as unknown as { show: boolean }).show = true
    await flushPromises()
    return { ...o, w }
  }

  it.each<[string, number | null, boolean, string | null, boolean]>([
    ['a battery of 0 shows', 0, false, 'Battery level0%', true],
    ['no battery value: no row', null, false, null, true],
    ['hotspot mode: no firmware row, no network group', 50, true, 'Battery level50%', false],
  ])('%s', async (_, battery, hotspot, batteryRow, online) => {
    newVersion.mockResolvedValue({ data: { version: '1.2.3' } })
    const { w } = await drawn(About, ({ store, model }) => {
      store.state.device.device.battery = battery
      store.state.device.APmodule.APState = hotspot
      model.dpList = ['wifi_info']
    })
    // Label and value are joined without a space in textContent. A battery of 0 must still draw
    // its row, so the row depends on the value being null, not on its being falsy.
    expect(text('about-battery')).toBe(batteryRow)
    expect([!!text('about-firmware'), !!document.querySelector('[data-testid="about-network"]')]).toEqual([
      online,
      online,
    ])
    w.unmount()
  })

  it.each<[string, string[], boolean, string[]]>([
    ['tracking off: the target row waits for the switch', ['motor_trackEn', 'motor_trackMode'], false, ['ptz-track']],
    ['no switch reported, tracking off: the group shows no row', ['motor_trackMode'], false, []],
    ['no switch reported, tracking on: the target row', ['motor_trackMode'], true, ['ptz-target']],
  ])('%s', async (_, points, on, rows) => {
    const { w } = await drawn(Ptzcontrol, ({ model }) => {
      // The camera reports a speed point in each case, so the speed row is expected and the
      // missing value further down comes from the speed 5 alone.
      model.dpList = ['motor_speed', ...points]
      model.motorTrackEn = on
      model.motorSpeed = 5
    })
    // The switch row is detected by its switch element, the target row by its text. The target
    // needs its own data point and tracking on: with tracking off it stays away whether or not the
    // switch is reported.
    const shown = ['ptz-track', 'ptz-target'].filter((id) =>
      id === 'ptz-track' ? !!document.querySelector('[data-testid="ptz-track-switch"]') : !!text(id),
    )
    expect(shown).toEqual(rows)
    // the group's title stands whenever the camera reports either point
    expect(document.body.textContent).toContain('Advanced Settings')
    // a speed the head does not have shows no value
    expect(document.querySelector('[data-testid="ptz-speed"] [data-test="row-value"]')).toBeNull()
    w.unmount()
  })
})
