// The live view's rules and badges: the back cascade, the gates of the players' controls, zoom and drag
// through the viewer's own gesture state, the way to the SD-card playback, the card picture, the
// loading and recording badges, and the six-digit entry of the device password and its panel.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import Vant from 'vant'
import { i18n, setLanguage, t } from '@/locales'
import { createAppStore } from '@/store'
import { installBackend, resetPlatform } from '@/platform'
import { simPhone } from '@/platform/sim/phone'
import { MemoryStorage } from '@/platform/storage/memory'
import { storage } from '@/platform/storage'
import { MemoryFs } from '@/platform/fs/memory'
import { MemoryUi } from '@/platform/ui/memory'
import { SimMedia } from '@/platform/media/sim'
import { SimPush } from '@/platform/push/sim'
import { events } from '@/platform/events'
import type { RtcViewHandle } from '@/platform/webrtc'
import { DOC_ROOT } from '@/platform/fs'
import WinState from '@/utils/WinState'
import classRTCVIEW, { type TouchPoint } from '@/utils/classRTCVIEW'
import RtcData from '@/utils/RtcData'
import { backStep, type BackState } from '@/pages/viewDevice/viewDevice/viewDevice/backCascade'
import { gate, type Control } from '@/pages/viewDevice/viewDevice/viewDevice/gates'
import { mayStop } from '@/pages/viewDevice/viewDevice/viewDevice/recordingLength'
import { askRecordedDays, sdEntry, sdEntryTimes } from '@/pages/viewDevice/viewDevice/viewDevice/sdGate'
import { limitsAt, rotatedTouches, touchMove, zoomAtRest } from '@/pages/viewDevice/viewDevice/viewDevice/zoom'
import { takeFinalPhoto } from '@/pages/viewDevice/viewDevice/component/lastFrame'
import VideoLoading from '@/components/VideoLoading/VideoLoading.vue'
import RecView from '@/components/RecView/RecView.vue'
import PasswordPanel from '@/components/Password/PasswordPanel.vue'
import { addDigit, removeDigit } from '@/components/Password/pwdEntry'

const USER = { userId: 7, phone: '13800000001', token: 't' }
let ui: MemoryUi
let fsys: MemoryFs

beforeEach(() => {
  resetPlatform()
  simPhone.reset()
  // The zoom tests count on this width: on a 360-pixel window the picture is 202.56 pixels high.
  simPhone.set({ os: 'android', windowWidth: 360, windowHeight: 800, statusBarHeight: 24 })
  installBackend('storage', new MemoryStorage())
  installBackend('push', new SimPush())
  installBackend('media', new SimMedia())
  ui = new MemoryUi()
  installBackend('ui', ui)
  fsys = new MemoryFs()
  installBackend('fs', fsys)
  setLanguage('en')
})
afterEach(() => {
  vi.useRealTimers()
  // The event bus outlives a test, so a replay_idx listener left waiting would answer the event of
  // the next one.
  events().off('replay_idx')
})

/** The app's store with the window metrics and an open camera owned by the user, as the device list leaves it. */
function openCamera() {
  storage().set('userInfo', USER)
  const store = createAppStore()
  store.commit('setWinState', new WinState())
  // The literal type is needed for isOnline, which would otherwise widen to number.
  const device = { devicesCode: 'VMC100001', devicesManageId: USER.userId, isOnline: 1 as const }
  store.commit('setDevice', device)
  store.commit('setWebrtc', new classRTCVIEW(device))
  store.commit('setRtcData', new RtcData())
  return store
}

describe('the back cascade', () => {
  // Connected, nothing open, nothing recording: on its own this state answers leave. Each row
  // changes only the fields it names, so the answer can be traced to them.
  const calm: BackState = {
    pwdShown: false,
    firstShow: false,
    secondShow: false,
    thirdShow: false,
    fourthShow: false,
    pcState: 1,
    typeStting: false,
    baseTran: 0,
    full: false,
    downCount: 0,
  }
  // Rows with several layers open settle which one goes first: prompt, inner picker, picker,
  // panel, sheet, then recording, full screen and downloads. An open panel is closed even during a
  // recording. The sheet leads off the page only when it was opened for itself and pcState is not
  // 1.
  it.each<[string, Partial<BackState>, ReturnType<typeof backStep>]>([
    ['the prompt before any layer', { pwdShown: true, secondShow: true, firstShow: true }, 'cancelPwd'],
    ['the inner picker first', { fourthShow: true, thirdShow: true, firstShow: true }, 'closeFourth'],
    ['then the picker', { thirdShow: true, secondShow: true, firstShow: true }, 'closeThird'],
    ['then the panel', { secondShow: true, firstShow: true, baseTran: 1 }, 'closeSecond'],
    ['the sheet, live again when connected', { firstShow: true, typeStting: true }, 'closeSheetLive'],
    [
      'the sheet opened for itself, no connection: and leave',
      { firstShow: true, typeStting: true, pcState: -1 },
      'closeSheetThenBack',
    ],
    ['the sheet from the gear, no connection: live is asked for', { firstShow: true, pcState: 3 }, 'closeSheetLive'],
    ['a recording holds the page, in full screen too', { baseTran: 1, full: true, downCount: 2 }, 'recording'],
    ['full screen before the downloads', { full: true, downCount: 2 }, 'leaveFull'],
    ['downloads queued: the tip, every time', { downCount: 1 }, 'downloadsTip'],
    ['nothing open: the page goes', {}, 'leave'],
  ])('%s', (_, change, step) => {
    expect(backStep({ ...calm, ...change })).toBe(step)
  })
})

describe('the gates of the controls', () => {
  const live = { pcState: 1, playSrc: 1, baseTran: 0 }
  const rec = { ...live, baseTran: 1 }
  const sheetOpen = { pcState: 1, playSrc: 0, baseTran: 0 }
  const recNotLive = { pcState: 2, playSrc: 1, baseTran: 1 }
  // For most controls being live is asked before recording, which is why a recording without a
  // connection gives quiet and not hint1. The setup and the lens swap look at the recording alone,
  // so they go without live but are held by any recording.
  it.each<[Control, ReturnType<typeof gate>[]]>([
    // live, recording, connected without live, recording without a connection
    ['setup', ['go', 'hint1', 'go', 'hint1']],
    ['playback', ['go', 'hint1', 'quiet', 'quiet']],
    ['quality', ['go', 'hint1', 'quiet', 'quiet']],
    ['full', ['go', 'hint1', 'quiet', 'quiet']],
    ['snapshot', ['go', 'go', 'quiet', 'quiet']],
    ['sound', ['go', 'go', 'quiet', 'quiet']],
    ['flip', ['go', 'go', 'quiet', 'quiet']],
    ['record', ['go', 'go', 'quiet', 'quiet']],
    ['lensSwap', ['go', 'hint1', 'go', 'hint1']],
  ])('%s', (control, answers) => {
    expect([live, rec, sheetOpen, recNotLive].map((s) => gate(control, s))).toEqual(answers)
  })

  it('a recording stops only from 5 s of the badge on', () => {
    expect([0, 4, 5, 75].map(mayStop)).toEqual([false, false, true, true])
    // A badge that gives no time counts as too short, so the recording is not stopped.
    expect(mayStop(undefined)).toBe(false)
  })
})

describe('zoom and drag through the viewer', () => {
  const finger = (x: number, y = 100): TouchPoint => ({ pageX: x, pageY: y, screenX: x })
  /** Two fingers, the first `gap` to the left of the second at 300. */
  const pair = (gap: number) => [finger(300 - gap), finger(300)]

  // The scale and offsets live in z, the fingers and their last distance in the viewer; both have
  // to be the same objects through a whole gesture.
  function player() {
    const store = openCamera()
    const viewer = store.state.device.webrtc!
    const z = zoomAtRest()
    const box = { sizeX: viewer.sizeX!, sizeY: viewer.sizeY!, whole: false }
    const move = (touches: TouchPoint[]) => touchMove(z, touches, viewer, box)
    /** One pinch: a first reading, then `steps` moves apart (or together). */
    const pinch = (steps: number, apart = true) => {
      let gap = 100
      // The first reading only notes the distance between the fingers. Each later one changes the
      // scale by 0.1, so five steps apart lead from 1 to 1.5.
      move(pair(gap))
      for (let i = 0; i < steps; i++) move(pair((gap += apart ? 10 : -10)))
      // One touchend for each of the two fingers, so the next gesture starts with none down.
      viewer.touchend()
      viewer.touchend()
    }
    return { viewer, z, move, pinch }
  }

  it('five steps apart give 1.5 on a 360-pixel window, with limits of 90 and 50.5 pixels', () => {
    const { viewer, z, move, pinch } = player()
    expect(viewer.sizeY).toBe(202.56)
    pinch(5)
    expect(z.tScale).toBe(1.5)
    // The limit is half of what the scale adds: 360 × 0.5 = 180 gives 90, and 202.56 × 0.5 =
    // 101.28, cut to 101, gives 50.5.
    expect([z.tSizeX, z.tSizeY]).toEqual([90, 50.5])
    // a drag of 200 pixels to the right stops at the limit
    move([finger(0)])
    // The finger goes 200 to the right, which is held at 90, and then 300 down, from 100 to 400,
    // which is held at 50.5.
    move([finger(200, 100)])
    move([finger(200, 400)])
    viewer.touchend()
    expect([z.tVideoX, z.tVideoY]).toEqual([90, 50.5])
    // zooming back out pulls the offset within the new limit, and at 1 the picture is centred
    pinch(2, false)
    expect(z.tScale).toBe(1.3)
    // At 1.3 the same sum gives 360 × 0.3 / 2 = 54, and 202.56 × 0.3 = 60.768, cut to 60, gives
    // 30. The old offsets of 90 and 50.5 would show an edge beside the picture.
    expect([z.tVideoX, z.tVideoY]).toEqual([54, 30])
    pinch(3, false)
    // Pulling an offset back to a limit of zero can leave minus zero, which toEqual tells apart
    // from zero; Math.abs removes the sign.
    expect([z.tScale, Math.abs(z.tVideoX), Math.abs(z.tVideoY)]).toEqual([1, 0, 0])
  })

  it('stays within 1 and 5', () => {
    const { z, pinch } = player()
    pinch(3, false)
    expect(z.tScale).toBe(1)
    // Sixty steps would reach 7, so the scale is stopped at its upper end.
    pinch(60)
    expect(z.tScale).toBe(5)
  })

  it('with three fingers down neither zooms nor drags; lifting one lets the other two pinch', () => {
    const { viewer, z, move } = player()
    move([finger(100), finger(200), finger(300)])
    // Fewer touches in a reading do not count as a lifted finger; until a touchend arrives, pairs
    // and single fingers are both ignored.
    move(pair(120))
    move(pair(140))
    move([finger(10)])
    move([finger(60)])
    expect([z.tScale, z.tVideoX]).toEqual([1, 0])
    viewer.touchend()
    move(pair(160))
    // The gap grows by 20 here and the scale still rises by 0.1, so a step depends on the
    // direction of the move and not on its length.
    move(pair(180))
    expect(z.tScale).toBe(1.1)
  })

  it('full screen keeps the fractions of its limits, and a turned layout reads the fingers turned', () => {
    // an 844 x 390 screen: a picture area of 694.22 x 390.5
    expect(limitsAt(2, { sizeX: 694.22, sizeY: 390.5, whole: true })).toEqual({ tSizeX: 347.11, tSizeY: 195.25 })
    const turned = rotatedTouches([{ pageX: 100, pageY: 700, screenX: 100, screenY: 700 }], 390.5)
    // The old vertical position becomes the horizontal one, 700, and the new vertical one is
    // counted from the far edge: 390.5 - 100 = 290.5.
    expect(turned).toEqual([{ pageX: 700, pageY: 290.5, screenX: 700 }])
  })
})

describe('the way to the SD-card playback', () => {
  // Only the number 3 goes on to ask the camera. An unknown state, or the same digit as text,
  // gives null: neither a message nor a question.
  it.each<[unknown, ReturnType<typeof sdEntry>]>([
    [-2, { toast: 'view.SDErr1' }],
    [-1, { toast: 'view.SDErr2' }],
    [0, { toast: 'view.SDErr3' }],
    [1, { toast: 'view.SDErr4' }],
    [2, { toast: 'view.SDErr5' }],
    [3, { ask: true }],
    [undefined, null],
    [4, null],
    ['3', null],
  ])('a card in state %j', (state, answer) => {
    expect(sdEntry(state)).toEqual(answer)
  })

  function ask(days: () => unknown) {
    // The loading calls are kept as a list and not as a last value, so a spinner switched off
    // twice would show.
    const seen = { asked: 0, loading: [] as boolean[], toasts: [] as string[], opened: 0 }
    askRecordedDays({
      ask: () => seen.asked++,
      loading: (on) => seen.loading.push(on),
      toast: (k) => seen.toasts.push(k),
      days,
      open: () => seen.opened++,
    })
    return seen
  }

  it('a camera that answers late: "view.hint5" at the guard, and the page still opens', () => {
    vi.useFakeTimers()
    const seen = ask(() => [{ day: '2024/01/05' }])
    expect([seen.asked, seen.loading]).toEqual([1, [true]])
    vi.advanceTimersByTime(sdEntryTimes.guard)
    // The guard ends the waiting but leaves the listener in place, which is why the event after it
    // can still open the page.
    expect([seen.loading, seen.toasts]).toEqual([[true, false], ['view.hint5']])
    events().emit('replay_idx', 'success')
    expect(seen.opened).toBe(1)
  })

  it.each<[string, unknown, string[], number]>([
    ['some days open the page', [{ day: 1 }], [], 1],
    ['none yet', [], ['view.hint6'], 0],
    ['a refusal', false, ['view.hint5'], 0],
  ])('%s', (_, days, toasts, opened) => {
    vi.useFakeTimers()
    const seen = ask(() => days)
    events().emit('replay_idx', 'success')
    // The guard's time passes after the answer. Were its timer still alive, there would be a
    // second false in the loading list and a further message.
    vi.advanceTimersByTime(sdEntryTimes.guard)
    expect([seen.loading, seen.toasts, seen.opened]).toEqual([[true, false], toasts, opened])
  })

  it("a second tap replaces the first one's listener", () => {
    const first = ask(() => [{ day: 1 }])
    const second = ask(() => [{ day: 1 }])
    // One event reaches both if the first listener stays, and the page would then open twice.
    events().emit('replay_idx', 'success')
    expect([first.opened, second.opened]).toEqual([0, 1])
  })
})

describe('the card picture', () => {
  // Has to match the folder that takeFinalPhoto builds from the phone and the camera code.
  const FOLDER = `${USER.phone}/finalPhoto/VMC100001`
  /** The video view as the native one answers: the frame written at the path, or a failure. */
  const view = (code: number): RtcViewHandle => ({
    takeLastScreenShotFrame: (o, cb) => {
      // The view is given a full path, while MemoryFs takes one below the root, so the root is cut
      // off. The callback waits for the write, and the frame therefore exists when success is
      // reported.
      const write = code === 0 ? fsys.write(o.path.slice(DOC_ROOT.length), 'jpeg') : Promise.resolve()
      void write.then(() => cb({ code }))
    },
    startRecordMediaFile: (_, cb) => cb({ code: -1 }),
    stopRecordMediaFile: (_, cb) => cb({ code: -1 }),
    setTypeParams: (_, cb) => cb?.({ code: -1 }),
  })

  it('names the newest picture on the list entry and keeps only it; a failed frame keeps the older one', async () => {
    await fsys.write(`${FOLDER}/1000.jpg`, 'old')
    const entry: Record<string, unknown> = { devicesCode: 'VMC100001', finalImage: `_doc/${FOLDER}/1000.jpg` }
    const target = { devId: 'VMC100001', phone: USER.phone, devices: [entry] }
    expect(await takeFinalPhoto({ ...target, view: view(-1) })).toBe(false)
    // The older picture may go only after a new one has been written; after a failure both the
    // file and the entry's path are as before.
    expect(await fsys.list(FOLDER)).toEqual(['1000.jpg'])
    expect(entry.finalImage).toBe(`_doc/${FOLDER}/1000.jpg`)

    expect(await takeFinalPhoto({ ...target, view: view(0) })).toBe(true)
    const names = await fsys.list(FOLDER)
    expect(names).toHaveLength(1)
    // The new picture gets a name of its own and does not overwrite the old file, so the path on
    // the entry changes with it.
    expect(names[0]).not.toBe('1000.jpg')
    expect(entry.finalImage).toBe(`_doc/${FOLDER}/${names[0]}`)
    expect(entry.finalTime).toBe(t('just'))
  })

  it('takes nothing for a camera code that may not name a folder', async () => {
    // This view would write a frame if asked, so the empty listing below shows that the code was
    // refused before that.
    expect(await takeFinalPhoto({ view: view(0), devId: '../x', phone: USER.phone, devices: [] })).toBe(false)
    expect(await fsys.list('')).toEqual([])
  })
})

describe('the loading overlay', () => {
  const percent = (w: ReturnType<typeof mount>) => w.find('[data-testid="percent"]')
  // Turns a style height back into a 750-wide layout: 6.4 reads 6.4 × 750 / 100 = 48. Rounding
  // removes the remainder of the division.
  const heights = (w: ReturnType<typeof mount>) =>
    w.findAll('.bar').map((b) => Math.round((parseFloat((b.element as HTMLElement).style.height) * 750) / 100))

  it('counts from step to step at 20 a second, jumps to a target not reached, and hides at 0', async () => {
    vi.useFakeTimers()
    const w = mount(VideoLoading, { props: { Text: 0 } })
    expect(percent(w).exists()).toBe(false)
    expect(w.text()).toContain('loading...')
    await w.setProps({ Text: 30 })
    // Twelve ticks of 50 ms, one percent each.
    vi.advanceTimersByTime(50 * 12)
    // Moving the fake clock changes the data only; the page is drawn on the next tick, so the text
    // is read after it.
    await nextTick()
    expect(percent(w).text()).toBe('12%')
    // the next step before the count reached 30: on from 30
    await w.setProps({ Text: 50 })
    expect(percent(w).text()).toBe('30%')
    // From 30 to 50 are 20 ticks, exactly this second. The further second below shows that the
    // count stops at its target.
    vi.advanceTimersByTime(1000)
    await nextTick()
    expect(percent(w).text()).toBe('50%')
    vi.advanceTimersByTime(1000)
    await nextTick()
    expect(percent(w).text()).toBe('50%')
    await w.setProps({ Text: 0 })
    expect(percent(w).exists()).toBe(false)
    w.unmount()
  })

  it('raises each bar in turn, its neighbours half as much, without wrapping round', async () => {
    vi.useFakeTimers()
    const w = mount(VideoLoading)
    expect(heights(w)).toEqual([48, 48, 48, 48, 48, 48])
    vi.advanceTimersByTime(150)
    await nextTick()
    // The first step raises the second bar, not the first, since the bars start out level.
    expect(heights(w)).toEqual([58, 72, 58, 48, 48, 48])
    vi.advanceTimersByTime(150 * 4)
    await nextTick()
    expect(heights(w)).toEqual([48, 48, 48, 48, 58, 72])
    vi.advanceTimersByTime(150)
    await nextTick()
    // The sixth step returns to the first bar. The last one stays at 48, because the two ends do
    // not count as neighbours.
    expect(heights(w)).toEqual([72, 58, 48, 48, 48, 48])
    w.unmount()
    // The animation repeats on a timer, which has to go with the component.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('the recording badge', () => {
  it('blinks by the second and reads minutes and seconds, three minute digits from 100', async () => {
    vi.useFakeTimers()
    const w = mount(RecView)
    const vm = w.vm as unknown as { startBaseTran(): void; endBaseTran(): void; resetData(): void }
    // The dot stays in the document while it is off, so its display style is read and not its
    // presence.
    const dot = () => (w.find('[data-testid="rec-dot"]').element as HTMLElement).style.display !== 'none'
    const time = () => w.find('[data-testid="rec-time"]').text()
    vm.startBaseTran()
    await nextTick()
    expect([time(), dot()]).toEqual(['00:00', true])
    vi.advanceTimersByTime(1000)
    await nextTick()
    expect([time(), dot()]).toEqual(['00:01', false])
    // With the second before it this makes 60, the first full minute.
    vi.advanceTimersByTime(59000)
    await nextTick()
    expect(time()).toBe('01:00')
    // 60 s and 5940 s make 6000 s, which is 100 minutes; the minutes go on past two digits and do
    // not turn into hours.
    vi.advanceTimersByTime(5940000)
    await nextTick()
    expect(time()).toBe('100:00')
    vm.endBaseTran()
    vi.advanceTimersByTime(5000)
    await nextTick()
    // Ending stops the count but keeps the last reading; only resetData brings it back to zero.
    expect(time()).toBe('100:00')
    vm.resetData()
    await nextTick()
    expect(time()).toBe('00:00')
    w.unmount()
  })
})

describe('the six-digit entry', () => {
  it('takes digits up to six, one delete at a time, nothing on empty boxes', () => {
    let list: string[] = []
    const fulls: boolean[] = []
    // The number 2 is taken like a text digit, x changes nothing, and 7 comes when the boxes are
    // full.
    for (const d of ['1', 2, 'x', '3', '4', '5', '6', '7']) {
      const r = addDigit(list, d)
      list = r.list
      fulls.push(r.full)
    }
    expect(list.join('')).toBe('123456')
    // Full is reported for the sixth digit alone. If the refused seventh reported it as well, a
    // caller that sends on full would send twice.
    expect(fulls).toEqual([false, false, false, false, false, false, true, false])
    expect(removeDigit(removeDigit(['1']))).toEqual([])
  })
})

describe('the password panel', () => {
  async function panel(turnedOn: boolean) {
    const store = openCamera()
    const viewer = store.state.device.webrtc!
    const model = store.state.device.rtcData!
    // The spy sits on the viewer held by the store, so only what the panel sends through that
    // object is counted.
    const sent = vi.spyOn(viewer, 'sendMessage')
    // the sheet's switch: its new position at once, busy, and the panel on the second layer
    model.sysPwdIsSetting = turnedOn
    model.sysPwdLoading = true
    store.commit('setSecondShow', true)
    const w = mount(PasswordPanel, { global: { plugins: [Vant, i18n, store] }, attachTo: document.body })
    const vm = w.vm as unknown as { show: boolean; change(d: string): void; cancel(): void }
    vm.show = true
    await nextTick()
    return { store, model, sent, vm, w }
  }

  it.each([
    ['on', true, 'sys_pwd_set'],
    ['off', false, 'sys_pwd_cancel'],
  ])('switched %s, the sixth digit sends %s and closes the layer, the switch busy', async (_, on, key) => {
    const { store, model, sent, vm, w } = await panel(on)
    // Seven digits on purpose: the last one must neither change the password nor cause a second
    // message.
    for (const d of '1234567') vm.change(d)
    expect(sent.mock.calls).toEqual([[202, key, { pwd: '123456' }]])
    // Sending does not settle the switch: it keeps its new position and remains busy when the
    // layer closes.
    expect([store.state.user.secondShow, model.sysPwdIsSetting, model.sysPwdLoading]).toEqual([false, on, true])
    w.unmount()
  })

  it.each([
    ['cancel key', 'on', true],
    ['cancel key', 'off', false],
    ['back key', 'on', true],
    ['back key', 'off', false],
  ])('the %s after turning it %s puts the switch back, not busy, and sends nothing', async (how, _, on) => {
    const { store, model, sent, vm, w } = await panel(on)
    vm.change('1')
    // The cancel key calls the panel itself, while the back key only closes the layer in the
    // store, so the panel has to notice that change on its own.
    if (how === 'cancel key') vm.cancel()
    else store.commit('setSecondShow', false)
    // Gives the watchers time to react to the closed layer before the model is read.
    await nextTick()
    // The switch had moved before the panel opened, so giving up means returning to the opposite
    // of the position asked for.
    expect([model.sysPwdIsSetting, model.sysPwdLoading, store.state.user.secondShow]).toEqual([!on, false, false])
    expect(sent).not.toHaveBeenCalled()
    w.unmount()
  })
})
