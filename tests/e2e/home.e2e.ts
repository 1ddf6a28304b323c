// The home page in Chromium against the stand-in: the carousel's cards with the states the probes
// brought, a card's live view and the return from it, the bell badge, the share button, the pull-down,
// hotspot mode, the drawer's log-out, the update pop-up and the advertisement slot. What the app sent
// is read from the stand-in's record; what it shows, from the page.
import type { Page } from '@playwright/test'
import { harnessTest, expect, topRoute } from './fixtures'
import type { Standin } from '../../standin/server'
import type { FrameEntry, HttpEntry } from '../../standin/control/record'
import { DEMO } from '../../standin/world'
import { signIn, storeSignIn, type SignedIn } from './appPages'

const HOME = 'pages/home/index/index'
const LIVE = 'pages/viewDevice/viewDevice/viewDevice/viewDevice'
const [C1, C2, C3] = DEMO.cameras
const KEPT = ['homeFindDevice', 'language', 'loginType', 'winState', 'WiFi_list', 'registerHimtSound', 'tourist']

// The app built for this file alone, with the harness that hands a test the app's own simulated phone.
const test = harnessTest('home').extend<{ who: SignedIn }>({
  who: async ({ standin, page }, use) => {
    await standin.control.reset()
    standin.control.setPhone({
      language: 'en-US',
      wifiName: 'HomeWiFi',
      foreground: true,
      permissions: { push: 'granted', location: 'granted' },
      ad: null,
    })
    const who = await signIn(standin)
    await storeSignIn(page, who)
    standin.control.clearRecord()
    await use(who)
  },
})

/** The first-run question answered: the home show runs all its steps. */
async function answered(page: Page, value: 0 | 1 = 0) {
  await page.addInitScript((v) => localStorage.setItem('v:homeFindDevice', JSON.stringify(v)), value)
}

async function home(openApp: (o: { acceptPrivacy: boolean }) => Promise<Page>): Promise<Page> {
  const page = await openApp({ acceptPrivacy: true })
  await expect.poll(() => topRoute(page)).toBe(HOME)
  return page
}

/** What a test reads of the app's store. */
function state<T>(page: Page, read: string): Promise<T> {
  return page.evaluate((body) => {
    const app = (document.querySelector('#app') as unknown as { __vue_app__: any }).__vue_app__
    return new Function('s', `return (${body})`)(app.config.globalProperties.$store.state)
  }, read) as Promise<T>
}

const card = (page: Page, code: string) => page.locator(`[data-testid="home-card"][data-code="${code}"]`)
const cardState = (page: Page, code: string) => card(page, code).getByTestId('card-state')

/** The home page's content stands back in its place: no pull-down indicator is showing. */
const atRest = (page: Page) =>
  page.evaluate(() => {
    const track = document.querySelector(`[data-route="${'pages/home/index/index'}"] .van-pull-refresh__track`)
    return !!track && getComputedStyle(track).transform === 'none'
  })

/** A pull on the page from its header down, as a finger does; it ends once the indicator has gone. */
async function pullDown(page: Page) {
  await expect.poll(() => atRest(page)).toBe(true)
  const cdp = await page.context().newCDPSession(page)
  const x = 150
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x, y }] })
  await touch('touchStart', 60)
  for (let y = 80; y <= 360; y += 20) await touch('touchMove', y)
  await touch('touchEnd')
  await cdp.detach()
  await expect.poll(() => atRest(page)).toBe(true)
}

const http = (s: Standin, path: string) => s.control.records({ path }) as HttpEntry[]
const frames = (s: Standin, socket: 'signalling' | 'camera') => s.control.records({ socket }) as FrameEntry[]
const probed = (s: Standin) =>
  frames(s, 'signalling')
    .filter((e) => e.dir === 'in' && (e.frame as { code?: number })?.code === 3050)
    .map((e) => (e.frame as { target: string }).target)

/** Open cloud sockets of the account, by kind. */
function live(s: Standin, userId: number) {
  const open = [...s.control.hub.conns].filter((c) => c.userId === String(userId) && c.ws.readyState === 1)
  return [open.filter((c) => c.kind === 'signalling').length, open.filter((c) => c.kind === 'notice').length]
}

test('three cameras: three cards and the add slide, online, connecting and then offline as the probes tell', async ({
  openApp,
  standin,
  page,
  who,
}) => {
  void who
  await page.clock.install()
  await home(openApp)
  await expect(page.getByTestId('home-card')).toHaveCount(3)
  await expect(page.getByTestId('home-add-slide')).toHaveCount(1)
  await expect(page.getByTestId('home-dot')).toHaveCount(4)
  await expect(cardState(page, C1)).toHaveAttribute('data-state', 'on')
  await expect(cardState(page, C2)).toHaveAttribute('data-state', 'on')
  // the offline camera was probed and has not answered: it stays connecting until the limit
  await expect.poll(() => probed(standin).sort()).toEqual([C1, C2, C3])
  await expect(cardState(page, C3)).toHaveAttribute('data-state', 'connecting')
  const reports = frames(standin, 'signalling').filter((e) => e.dir === 'out' && (e.frame as any)?.code === 3051)
  expect(reports.map((e) => (e.frame as { target: string }).target).sort()).toEqual([C1, C2])
  await page.clock.fastForward(5000)
  await expect(cardState(page, C3)).toHaveAttribute('data-state', 'off')
  // the Doorway reports its alarm as 1, the Living Room as true: both cards show it armed
  for (const code of [C1, C2]) {
    await expect(card(page, code).getByTestId('card-alarm')).toHaveAttribute('data-on', 'true')
  }
  // an offline camera shows neither alarm nor signal, but its name and code
  await expect(card(page, C3).getByTestId('card-alarm')).toHaveCount(0)
  await expect(card(page, C3).getByTestId('card-signal')).toHaveCount(0)
  await expect(card(page, C3).getByTestId('card-line')).toHaveText([`Device ID: ${C3}`])
  await expect(card(page, C1).getByTestId('card-line')).toHaveText([`Device ID: ${C1}`, 'Version: 1.2.3'])
})

test('a card opens the live view; back home its viewer is closed, the camera cleared, its alarm copied', async ({
  openApp,
  standin,
  page,
  who,
}) => {
  void who
  await answered(page)
  await home(openApp)
  await expect(cardState(page, C1)).toHaveAttribute('data-state', 'on')
  await card(page, C1).getByTestId('card-picture').click()
  await expect.poll(() => topRoute(page)).toBe(LIVE)
  await expect.poll(() => state<boolean>(page, 's.device.rtcData?.dpList?.length > 0')).toBe(true)
  // the camera's picture plays, so that leaving leaves its last frame on the card
  await expect.poll(() => state(page, 's.device.rtcData?.playSrc')).toBe(1)
  await page.waitForFunction(() => {
    const v = document.querySelector<HTMLVideoElement>('[data-testid="live-video"] video')
    return !!v && v.readyState >= 2 && v.videoWidth > 0
  })
  // the alarm panel turns the camera's alarm off; only the model hears the answer
  await page.evaluate(() => {
    const app = (document.querySelector('#app') as unknown as { __vue_app__: any }).__vue_app__
    app.config.globalProperties.$store.state.device.webrtc.sendMessage(202, 'alarm_state', false)
  })
  const heard = 's.device.rtcData.isSetAlarm && !s.device.rtcData.alarmState'
  await expect.poll(() => state<boolean>(page, heard)).toBe(true)
  const sent = frames(standin, 'camera').filter((e) => e.code === C1 && e.dir === 'in' && e.channel === 'json')
  expect(sent.map((e) => e.frame)).toContainEqual({ type: 202, alarm_state: false })
  expect(await state(page, `s.device.devList.devices.find((d) => d.devicesCode === '${C1}').alarmStates`)).toBe(true)

  // a while in the background leaves the camera's last frame on its card
  standin.control.setPhone({ foreground: false })
  await expect.poll(() => state<string>(page, `s.device.devList.devices[0].finalImage`)).toMatch(/finalPhoto/)
  standin.control.setPhone({ foreground: true })
  await page.evaluate(() => history.back())
  await expect.poll(() => topRoute(page)).toBe(HOME)
  await expect.poll(() => state(page, 's.device.webrtc')).toBeNull()
  expect(await state(page, 's.device.device')).toEqual({})
  await expect(card(page, C1).getByTestId('card-alarm')).toHaveAttribute('data-on', 'false')
  await expect(card(page, C2).getByTestId('card-alarm')).toHaveAttribute('data-on', 'true')
  // the card shows the last frame the live view took, through an address of its own, and its age
  await expect(card(page, C1).getByTestId('card-last')).toHaveAttribute('src', /^blob:/)
  await expect(card(page, C1).getByTestId('card-age')).not.toBeEmpty()
  await expect(card(page, C2).getByTestId('card-last')).toHaveCount(0)
})

test('the bell badge shows the sum of unread notices and events: 60 + 40 "99+", 99 "99", 0 none', async ({
  openApp,
  standin,
  page,
  who,
}) => {
  const world = standin.control.world
  const user = String(who.userId)
  /** The account's unread: `sys` system notices and `dev` events of the Living Room. */
  const seed = (sys: number, dev: number) => {
    for (const a of world.alerts) a.readBy.add(user)
    world.notices = world.notices.filter((n) => n.userId !== user)
    for (let i = 0; i < sys; i++) {
      const notice = { id: world.id(), userId: user, alertTypeId: '3' as const, shareId: 0, createTime: world.now() }
      world.notices.push({ ...notice, read: false })
    }
    for (let i = 0; i < dev; i++) world.addAlert(C1, 'motion')
  }
  seed(0, 0)
  await answered(page)
  await home(openApp)
  await expect(cardState(page, C1)).toHaveAttribute('data-state', 'on')
  for (const [sys, dev, shown] of [
    [60, 40, '99+'],
    [99, 0, '99'],
    [0, 99, '99'],
    [0, 0, null],
  ] as const) {
    seed(sys, dev)
    standin.control.clearRecord()
    await pullDown(page)
    await expect.poll(() => http(standin, '/ApiAlertRecord/getSysUnRead').length).toBe(1)
    await expect.poll(() => http(standin, '/ApiAlertRecord/getDevUnRead').length).toBe(3)
    if (shown) await expect(page.getByTestId('home-badge')).toHaveText(shown)
    else await expect(page.getByTestId('home-badge')).toHaveCount(0)
    await expect(card(page, C1).getByTestId('card-badge')).toHaveCount(dev ? 1 : 0)
  }
})

test('the share button shows on owned cards only, and passes the camera record to the share page', async ({
  openApp,
  standin,
  page,
  who,
}) => {
  const world = standin.control.world
  const other = [...world.accounts.values()].find((a) => a.phone === DEMO.email)!
  world.addCamera({ code: 'VMC200001', online: true, battery: 40, signalLevel: 2 })
  world.bindDevice({ devicesCode: 'VMC200001', userId: other.userId, devicesName: 'Shared' })
  world.shareToAccount(other.userId, 'VMC200001', String(who.userId), '0').isShare = '1'
  await answered(page)
  await home(openApp)
  await expect(page.getByTestId('home-card')).toHaveCount(4)
  // the stored user id is a number and the owner's id text: owners still see Share
  expect(typeof who.userId).toBe('number')
  for (const code of [C1, C2, C3]) await expect(card(page, code).getByTestId('card-share')).toHaveCount(1)
  await expect(card(page, 'VMC200001').getByTestId('card-share')).toHaveCount(0)
  await expect(card(page, 'VMC200001').getByTestId('card-settings')).toHaveCount(1)

  await card(page, C1).getByTestId('card-share').click()
  await expect.poll(() => topRoute(page)).toBe('pages/share/shareMethod/shareMethod')
  const device = await page.evaluate(() => {
    const app = (document.querySelector('#app') as unknown as { __vue_app__: any }).__vue_app__
    const path: string = app.config.globalProperties.$utils.getRoutePath()
    return JSON.parse(new URLSearchParams(path.split('?')[1]).get('device')!)
  })
  expect(device).toMatchObject({ devicesCode: C1, devicesName: 'Living Room', devicesManageId: String(who.userId) })
})

test('the pull-down lists the cameras again, probes them and reads the notices count', async ({
  openApp,
  standin,
  page,
  who,
}) => {
  await answered(page)
  await home(openApp)
  await expect(page.getByTestId('home-card')).toHaveCount(3)
  // the start's own list and probes are over
  await expect.poll(() => probed(standin).length).toBe(3)
  const world = standin.control.world
  world.addCamera({ code: 'VMC100004', online: true, battery: 90, signalLevel: 2 })
  // bound without a word to the app: only its pull-down can bring the new camera
  const porch = { devicesCode: 'VMC100004', devicesName: 'Porch', devicesType: 'VM-C1' }
  const owner = { devicesManageId: String(who.userId), createTime: world.now() }
  world.devices.set('VMC100004', { id: world.id(), ...porch, ...owner })
  standin.control.clearRecord()
  await pullDown(page)
  await expect(page.getByTestId('home-card')).toHaveCount(4)
  await expect(cardState(page, 'VMC100004')).toHaveAttribute('data-state', 'on')
  expect(http(standin, '/ApiSysDevices/getDevicesList')).toHaveLength(1)
  await expect.poll(() => http(standin, '/ApiSysDevices/getRtcAuthToken').length).toBe(4)
  expect(http(standin, '/ApiAlertRecord/getSysUnRead')).toHaveLength(1)
})

test("on a camera's Wi-Fi it enters hotspot mode; a pull-down off it leaves, and the sockets come back", async ({
  openApp,
  standin,
  page,
  who,
  built,
}) => {
  await answered(page)
  standin.control.setPhone({ wifiName: `Velmora_${C1}` })
  await page.clock.install()
  await home(openApp)
  // the camera's card of hotspot mode, from its info frame; no cloud socket was opened
  await expect(page.getByTestId('ap-card')).toBeVisible()
  await expect(page.getByTestId('ap-id')).toHaveText(C1)
  const hotspot = frames(standin, 'camera').filter((e) => e.channel === 'hotspot' && e.dir === 'in')
  expect(hotspot.map((e) => e.frame)).toContainEqual({ type: 'requestInfo' })
  expect(await state(page, 's.device.APmodule.APState')).toBe(true)
  expect(live(standin, who.userId)).toEqual([0, 0])

  // the phone's Wi-Fi changes under the app; the camera's link stays up, so only the pull-down can see it
  await page.addScriptTag({ type: 'module', url: built.harness })
  await page.waitForFunction(() => 'VelmoraHome' in window)
  await page.evaluate(() => (window as any).VelmoraHome.simPhone.set({ wifiName: 'HomeWiFi' }))
  await pullDown(page)
  await expect(page.getByTestId('ap-card')).toBeHidden()
  expect(await state(page, 's.device.APmodule.APState')).toBe(false)
  // the app closed the link itself
  expect(standin.control.dropHotspot(C1)).toBe(0)
  standin.control.setPhone({ wifiName: 'HomeWiFi' })
  await page.clock.runFor(3000)
  await expect.poll(() => live(standin, who.userId)).toEqual([1, 1])
  await expect(cardState(page, C1)).toHaveAttribute('data-state', 'on')
})

test('the drawer shows the user; its log-out returns to the login page keeping only the kept keys', async ({
  openApp,
  page,
  who,
}) => {
  await answered(page, 1)
  await page.addInitScript(() => {
    localStorage.setItem('v:language', JSON.stringify('en'))
    localStorage.setItem('v:VMC100002_dual', JSON.stringify(false))
  })
  await home(openApp)
  await page.getByTestId('home-menu').click()
  await expect(page.getByTestId('drawer-name')).toHaveText('Demo One')
  await expect(page.getByTestId('drawer-phone')).toHaveText(who.phone)
  await page.getByTestId('drawer-logoff').click()
  await expect.poll(() => topRoute(page)).toBe('pages/login/login')
  const keys = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('v:')))
  const left = keys.map((k) => k.slice(2)).sort()
  // the sign-in and the camera's own switch went; the answered question and the language stay
  expect(left.filter((k) => !KEPT.includes(k))).toEqual([])
  expect(left).toEqual(expect.arrayContaining(['homeFindDevice', 'language']))
})

for (const [forcedUpdate, closable] of [
  ['0', true],
  ['1', false],
] as const) {
  test(`a newer version, forcedUpdate "${forcedUpdate}": the update pop-up, ${closable ? '' : 'not '}closable`, async ({
    openApp,
    standin,
    page,
    who,
  }) => {
    void who
    standin.control.setAppVersion({ version: '9.0.0', remark: '新功能', enRemark: 'New features', forcedUpdate })
    await answered(page)
    await home(openApp)
    const popup = page.getByTestId('home-update')
    await expect(popup).toBeVisible()
    await expect(popup.getByTestId('update-notes')).toHaveText('New features')
    await expect(page.getByTestId('home-red')).toBeVisible()
    await expect(popup.getByTestId('update-close')).toHaveCount(closable ? 1 : 0)
    if (!closable) return
    await popup.getByTestId('update-close').click()
    await expect(popup).toBeHidden()
  })
}

test("the advertisement slot draws what the phone's service gives, once nothing lies over the page", async ({
  openApp,
  standin,
  page,
  who,
}) => {
  void who
  standin.control.setPhone({ ad: { title: 'Porch light', image: `${standin.url}/files/alarm/AD1.png` } })
  await answered(page)
  await home(openApp)
  const ad = page.getByTestId('home-ad')
  await expect(ad.locator('img')).toHaveAttribute('src', `${standin.url}/files/alarm/AD1.png`)
  // the drawer takes the slot away; closing it does not bring the advertisement back
  await page.getByTestId('home-menu').click()
  await expect(ad).toHaveCount(0)
  await page.getByTestId('drawer-close').click()
  await expect(page.getByTestId('home-drawer')).toBeHidden()
  await expect(ad).toHaveCount(0)
})
