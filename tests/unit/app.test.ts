/*
 * Checks the app's store and the hooks that act on it: launch, show and hide, a tap on a push
 * notice, and log-out. `freshStore` builds a real store over new in-memory backends and puts spies
 * in place of both server sockets' `reconnect`; `viewerOf` gives a camera viewer whose native
 * module records frames instead of sending them. The hooks read the store and the installed
 * backends when they run, so a test prepares token, camera list and page stack first, calls the
 * hook, and then looks at the state or the spies.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { createAppStore } from '@/store'
import { appStore } from '@/store/handle'
import { AppHooks } from '@/appHooks'
import { installBackend } from '@/platform'
import { storage } from '@/platform/storage'
import { MemoryStorage } from '@/platform/storage/memory'
import { push } from '@/platform/push'
import { SimPush } from '@/platform/push/sim'
import { Navigator } from '@/platform/nav'
import { media } from '@/platform/media'
import { SimMedia } from '@/platform/media/sim'
import { simPhone } from '@/platform/sim/phone'
import classRTCVIEW from '@/utils/classRTCVIEW'

function freshStore() {
  // The backends go in before `createAppStore`, which already reads the storage while it builds
  // the state.
  installBackend('storage', new MemoryStorage())
  installBackend('push', new SimPush())
  installBackend('media', new SimMedia())
  const store = createAppStore()
  const { deviceSocket, noticeSocket } = store.state.user
  deviceSocket.reconnect = vi.fn()
  noticeSocket.reconnect = vi.fn()
  return store
}

/** The app's viewer of a camera, its native plugin a recorder of the frames it sends. */
function viewerOf(connected: boolean) {
  const viewer = new classRTCVIEW()
  const sent: unknown[] = []
  viewer.deviceId = 'A1'
  // The peer connection's state is the one difference between the two viewers. The data channel's
  // state below is 1 for both, so it cannot explain a frame that was not sent.
  viewer.pcState = connected ? 1 : 2
  viewer.dcState = 1
  // The frame arrives as JSON text in `msg`. Unpacking it beside `idx` gives one flat object to
  // compare, such as idx A1, type 202, play_src 0.
  const sendMessage = (o: { idx: string; msg: string }) => void sent.push({ idx: o.idx, ...JSON.parse(o.msg) })
  viewer.webrtcModule = { sendMessage } as unknown as typeof viewer.webrtcModule
  return { viewer, sent }
}

describe('store', () => {
  it('starts signed out with nothing open', () => {
    const s = freshStore()
    const { user, device } = s.state
    expect(user.isLogin).toBe(false)
    expect(user.winState).toEqual({})
    expect([user.systemUnRead, user.deviceUnRead]).toEqual([0, 0])
    expect([user.firstShow, user.secondShow, user.thirdShow, user.fourthShow]).toEqual([false, false, false, false])
    expect(device.device).toEqual({})
    expect([device.webrtc, device.rtcData, device.sdp, device.devMsg]).toEqual([null, null, null, null])
    expect(device.SDErr).toBe(false)
    expect(device.devList.devices).toEqual([])
    expect(device.APmodule.APState).toBe(false)
  })

  /** Every field of both modules, by "module.field". */
  function fields(s: ReturnType<typeof freshStore>): Record<string, unknown> {
    const out: Record<string, unknown> = {}
    for (const m of ['user', 'device'] as const) {
      // Copies the fields one level deep. A replaced field is noticed, but a change inside a held
      // object is not, because both snapshots refer to that same object.
      for (const [k, v] of Object.entries(s.state[m])) out[`${m}.${k}`] = v
    }
    return out
  }

  it.each([
    ['setIsLogin', 'user.isLogin'],
    ['setWinState', 'user.winState'],
    ['setFirstShow', 'user.firstShow'],
    ['setSecondShow', 'user.secondShow'],
    ['setThirdShow', 'user.thirdShow'],
    ['setFourthShow', 'user.fourthShow'],
    ['setSystemUnRead', 'user.systemUnRead'],
    ['setDeviceUnRead', 'user.deviceUnRead'],
    ['setDevMsg', 'device.devMsg'],
    ['setDevice', 'device.device'],
    ['setSdp', 'device.sdp'],
    ['setWebrtc', 'device.webrtc'],
    ['setRtcData', 'device.rtcData'],
    ['setSDErr', 'device.SDErr'],
    ['setWifi_scan_list', 'device.wifi_scan_list'],
    ['setPhotoList', 'device.photoList'],
  ])('%s replaces %s whole, and nothing else', (mutation, field) => {
    const s = freshStore()
    const before = fields(s)
    // A symbol equals nothing but itself, so the row fails if the mutation converts, merges or
    // copies the value, or writes it to another field.
    const value = Symbol(mutation)
    s.commit(mutation, value)
    expect(fields(s)).toEqual({ ...before, [field]: value })
  })

  it('has no setter for the service objects it holds', () => {
    const s = freshStore()
    const before = fields(s)
    // An unknown mutation is reported with `console.error` and does not throw. One error per name
    // therefore shows that none of these setters exists.
    const unknown = vi.spyOn(console, 'error').mockImplementation(() => {})
    const names = ['setVelmora', 'setBlueTooth', 'setStting', 'setDeviceSocket', 'setNoticeSocket']
    names.push('setDevList', 'setAPmodule')
    for (const name of names) s.commit(name, null)
    expect(unknown).toHaveBeenCalledTimes(names.length)
    unknown.mockRestore()
    expect(fields(s)).toEqual(before)
  })

  it('shows a committed value at once to a page and to a class reading the global handle', async () => {
    const s = freshStore()
    const Page = defineComponent({
      setup: () => () => h('i', String((s.state.user as any).firstShow)),
    })
    const w = mount(Page, { global: { plugins: [s] } })
    s.commit('setFirstShow', true)
    // Read before any tick: the handle sees the new value at once, whereas the mounted page
    // redraws only on the next tick.
    expect(appStore().state.user.firstShow).toBe(true)
    await w.vm.$nextTick()
    expect(w.text()).toBe('true')
  })

  it('redraws a page when a held object changes its own field', async () => {
    const s = freshStore()
    const Page = defineComponent({ setup: () => () => h('i', String(s.state.device.APmodule.APState)) })
    const w = mount(Page, { global: { plugins: [s] } })
    // Written through `s.state`, so Vue sees the change. No mutation is involved; the service
    // objects in the store alter their own fields like this.
    s.state.device.APmodule.APState = true
    await w.vm.$nextTick()
    expect(w.text()).toBe('true')
  })

  it('fills winState from the stored metrics', () => {
    const mem = new MemoryStorage()
    mem.set('winState', { windowHeight: 800, statusBarHeight: 24 })
    installBackend('storage', mem)
    // Calls `createAppStore` directly, because `freshStore` would install an empty storage over
    // the prepared one.
    expect(createAppStore().state.user.winState).toEqual({ windowHeight: 800, statusBarHeight: 24 })
  })

  it.each([
    ['android', 'Android', false],
    ['ios', 'iOS', true],
  ] as const)('on a phone running %s, the Bluetooth class holds the OS name %s', (os, name, isIOS) => {
    // Set before the store is built, since the names are read at creation. The device name is the
    // same for both systems, so the result must come from `os`.
    simPhone.set({ os, deviceName: 'Velmora Sim Phone' })
    try {
      const { blueTooth, stting } = freshStore().state.user
      expect(blueTooth.systemName).toBe(name)
      expect(stting.isIOS).toBe(isIOS)
    } finally {
      // In `finally` because the phone is shared by the whole file, and a failed assertion would
      // otherwise leave it on iOS for the tests after.
      simPhone.reset()
    }
  })
})

describe('application hooks', () => {
  let store: ReturnType<typeof freshStore>
  let hooks: AppHooks
  beforeEach(() => {
    store = freshStore()
    hooks = new AppHooks(store)
    installBackend('nav', new Navigator())
  })

  it('reconnects nothing on the first show, and both sockets on every later one', () => {
    const { Velmora, deviceSocket, noticeSocket } = store.state.user
    ;(push() as SimPush).badge = 5
    // The state before the very first show. That show clears the badge and marks the app visible
    // but leaves the sockets alone.
    Velmora.showState = false
    hooks.onShow()
    expect((push() as SimPush).badge).toBe(0)
    expect(Velmora.showState).toBe(true)
    expect(deviceSocket.reconnect).not.toHaveBeenCalled()
    hooks.onHide()
    expect(Velmora.showState).toBe(false)
    // Each entry also notes `showState` at the moment of the call, so the list proves that the app
    // was marked visible before either socket reconnects.
    const order: string[] = []
    ;(deviceSocket.reconnect as any).mockImplementation(() => order.push(`device ${Velmora.showState}`))
    ;(noticeSocket.reconnect as any).mockImplementation(() => order.push(`notice ${Velmora.showState}`))
    hooks.onShow()
    // A second show with no hide between still counts as a later one, which gives four entries:
    // device and notice, twice.
    hooks.onShow()
    expect(order).toEqual(['device true', 'notice true', 'device true', 'notice true'])
  })

  it.each([
    ['a connected viewer is told to stop its stream', true, [{ idx: 'A1', type: 202, play_src: 0 }]],
    ['an unconnected viewer sends nothing', false, []],
  ])('on hide, %s', (_l, connected, sent) => {
    const { viewer, sent: frames } = viewerOf(connected)
    store.commit('setWebrtc', viewer)
    // The hook finds the viewer through the store. It sends the stop frame when the viewer is
    // connected and marks the app hidden in both cases.
    hooks.onHide()
    expect(frames).toEqual(sent)
    expect(store.state.user.Velmora.showState).toBe(false)
  })

  it('on hide with no camera open only marks the app hidden', () => {
    // `webrtc` is null in a fresh store, so the hook must cope with having no viewer to stop.
    expect(() => hooks.onHide()).not.toThrow()
    expect(store.state.user.Velmora.showState).toBe(false)
  })

  it('locks portrait at launch and installs the push-tap handler', () => {
    // Both start-up methods are replaced, so launching does none of their work and just their
    // order is checked.
    const init = vi.spyOn(store.state.user.Velmora, 'init').mockImplementation(async () => {})
    const net = vi.spyOn(store.state.user.Velmora, 'netWorkChange').mockImplementation(() => {})
    const opened = vi.spyOn(store.state.device.devList, 'viewDevMsg')
    hooks.onLaunch()
    expect(init).toHaveBeenCalledBefore(net)
    expect(media().view.orientation).toBe('portrait-primary')
    // Token and camera list are set after launch, so the handler has to read them at the time of
    // the tap. The notice carries the number 42 and the list the text '42'.
    storage().set('token', 'tk')
    store.state.device.devList.devices = [{ devicesCode: '42' }]
    // the tap reaches the handler through the phone's push service
    simPhone.pushTap({ devicesCode: 42 })
    expect(opened).toHaveBeenCalledWith(expect.objectContaining({ devicesCode: '42' }))
  })
})

describe('push-notice tap', () => {
  // The last two entries share a code and differ in `second`, so opening the later one would fail
  // the comparison for the first-match case.
  const cameras = [{ devicesCode: 'A100' }, { devicesCode: '12345' }, { devicesCode: '12345', second: true }]
  // The last item is the index in `cameras` of the one expected to open, or null when the tap must
  // do nothing.
  type Case = [string, { token?: string; ap?: boolean; top?: string; payload: unknown }, number | null]
  const cases: Case[] = [
    ['opens the camera named by the notice', { token: 't', payload: { devicesCode: 'A100' } }, 0],
    [
      'matches a number to the same digits as text, first match only',
      { token: 't', payload: { devicesCode: 12345 } },
      1,
    ],
    ['reads a payload sent as JSON text', { token: 't', payload: '{"devicesCode":"A100"}' }, 0],
    ['does nothing signed out', { payload: { devicesCode: 'A100' } }, null],
    ['does nothing with an empty token', { token: '', payload: { devicesCode: 'A100' } }, null],
    ['does nothing in hotspot mode', { token: 't', ap: true, payload: { devicesCode: 'A100' } }, null],
    [
      'does nothing while a device page is on top',
      { token: 't', top: 'pages/viewDevice/backDevice/backDevice/backDevice', payload: { devicesCode: 'A100' } },
      null,
    ],
    ['does nothing for a camera not on the list', { token: 't', payload: { devicesCode: 'B7' } }, null],
    ['does nothing for a payload without a code', { token: 't', payload: {} }, null],
  ]

  it.each(cases)('%s', async (_l, c, index) => {
    const store = freshStore()
    const hooks = new AppHooks(store)
    const n = new Navigator()
    installBackend('nav', n)
    const Empty = defineComponent({ render: () => h('div') })
    n.register([
      { path: 'pages/home/index/index', tab: true, style: {}, load: async () => Empty },
      { path: 'pages/viewDevice/backDevice/backDevice/backDevice', style: {}, load: async () => Empty },
    ])
    await n.reLaunch({ url: '/pages/home/index/index' })
    if (c.top) await n.navigateTo({ url: `/${c.top}` })
    // Keeps two signed-out cases apart: no token stored at all, and an empty text stored under the
    // key.
    if (c.token !== undefined) storage().set('token', c.token)
    store.state.device.APmodule.APState = !!c.ap
    // Copied for each case, so that whatever the real code writes into a camera does not reach the
    // next one.
    store.state.device.devList.devices = cameras.map((d) => ({ ...d }))
    // The spy has no replacement, so it watches while the real method still runs.
    const opened = vi.spyOn(store.state.device.devList, 'viewDevMsg')
    hooks.onPushTap(c.payload)
    if (index === null) expect(opened).not.toHaveBeenCalled()
    else expect(opened).toHaveBeenCalledWith(store.state.device.devList.devices[index])
  })
})

describe('log-out', () => {
  it('keeps only the configured keys, forgets the cameras, closes both sockets and shows the login page', async () => {
    const store = freshStore()
    const n = new Navigator()
    installBackend('nav', n)
    const Empty = defineComponent({ render: () => h('div') })
    n.register([
      { path: 'pages/home/index/index', tab: true, style: {}, load: async () => Empty },
      { path: 'pages/login/login', style: {}, load: async () => Empty },
    ])
    await n.reLaunch({ url: '/pages/home/index/index' })
    for (const k of ['token', 'userInfo', 'A1_PWD', 'A1_dual', 'language', 'tourist', 'loginType', 'homeFindDevice'])
      storage().set(k, 1)
    // The same key is also put in the secure store, which `keys()` and the ordinary entries do not
    // show; log-out has to clear it there as well.
    await storage().secureSet('A1_PWD', '123456')
    store.commit('setIsLogin', true)
    store.state.device.devList.devices = [{ devicesCode: 'A1' }]
    // Points at a position that does not exist once the list is empty, so log-out must set it back
    // to 0.
    store.state.device.devList.current = 1
    const { deviceSocket, noticeSocket } = store.state.user
    const order: string[] = []
    // The first socket's close throws on purpose. The notice socket must still be closed, and the
    // clearing and page change must still happen.
    deviceSocket.socketClose = () => {
      order.push('device')
      throw new Error('already closed')
    }
    noticeSocket.socketClose = () => void order.push('notice')
    vi.spyOn(console, 'error').mockImplementation(() => {})

    await store.state.user.Velmora.exitLogin()

    // Sorted because the order of the keys does not matter. Of the eight keys stored, four stay;
    // the token, the user record and the two camera entries go.
    expect(storage().keys().sort()).toEqual(['homeFindDevice', 'language', 'loginType', 'tourist'])
    expect(await storage().secureGet('A1_PWD')).toBeUndefined()
    expect(store.state.device.devList.devices).toEqual([])
    expect(store.state.device.devList.current).toBe(0)
    expect(store.state.user.isLogin).toBe(false)
    expect(order).toEqual(['device', 'notice'])
    // The whole stack is compared: the home page must be gone, not merely covered, so there is no
    // signed-in page to go back to.
    expect(n.getCurrentPages().map((p) => p.route)).toEqual(['pages/login/login'])
  })
})
