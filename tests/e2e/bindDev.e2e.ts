// The end of the add-device wizard in Chromium on the simulated phone, signed in: a camera in set-up mode
// found on the add-device page or by the binding page's own search, the Wi-Fi form, the binding's titles and
// percentages, the prompts as the phone's player reports them, each failure reply of the camera and the way
// back to the form, the gate failing at load, and the naming page's rename. The camera's replies and
// advertising run on the world's clock, which the tests move on; the app's own waits are shortened.
import { readFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { harnessTest, expect, topRoute } from './fixtures'
import { pageOf, signIn, storeSignIn, type SignedIn } from './appPages'
import { startStandin, type Standin } from '../../standin/server'
import { ManualClock } from '../../standin/camera/clock'
import { SETUP_DEMO, type SetupSeed } from '../../standin/camera/ble'
import type { HttpEntry } from '../../standin/control/record'

type Catalogue = typeof import('../../src/locales/en.json')
const en = JSON.parse(readFileSync(new URL('../../src/locales/en.json', import.meta.url), 'utf8')) as Catalogue
const A = en.bind.Add

const HOME = 'pages/home/index/index'
const SEARCH = 'pages/bindDev/serchDev/serchDev'
const FORM = 'pages/bindDev/setDevWifi/setDevWifi'
const BIND = 'pages/bindDev/bindDev/bindDev'
const NAMING = 'pages/bindDev/successBind/successBind'
const MORE = 'pages/bindDev/moreDev/moreDev'
const RESET = 'pages/bindDev/resetting/resetting'
const NAME = 'VelmoraBind'
const RENAME = '/app/api/ApiSysDevices/reNameDevice'
const LIST = '/app/api/ApiSysDevices/getDevicesList'
/** The set-up camera of the demo, as the stand-in seeds it. */
const CAMERA: SetupSeed = { ...SETUP_DEMO, kind: 1, ap: 1, localName: 'VM-C1', nul: true }

// The app built for this file with its harness, and a stand-in whose clock stands still until a test moves it.
const test = harnessTest('bindDev').extend<{ who: SignedIn }, { standin: Standin }>({
  standin: [
    async ({ built }, use) => {
      const s = await startStandin({ port: 0, quiet: true, distDir: built.dir, clock: new ManualClock() })
      await use(s)
      await s.close()
    },
    { scope: 'worker' },
  ],
  who: [
    async ({ standin, page }, use) => {
      await standin.control.reset()
      standin.control.setPhone({
        language: 'en-US',
        os: 'android',
        apiLevel: 33,
        wifiName: 'HomeWiFi',
        foreground: true,
        bluetoothEnabled: true,
        locationEnabled: true,
        permissions: { location: 'granted', nearby: 'granted' },
      })
      const who = await signIn(standin)
      await storeSignIn(page, who)
      // the first-run question of home discovery answered, so that its pop-up and scan stay away
      await page.addInitScript(() => localStorage.setItem('v:homeFindDevice', '0'))
      standin.control.clearRecord()
      await use(who)
      standin.control.setPhone({ language: 'zh-CN', bluetoothEnabled: true, permissions: {} })
    },
    { auto: true },
  ],
})

type OpenApp = (o: { acceptPrivacy?: boolean }) => Promise<Page>

/** The signed-in app at its home tab, with the harness loaded and the app's waits shortened. */
async function app(openApp: OpenApp, built: { harness: string }) {
  const page = await openApp({ acceptPrivacy: true })
  await expect.poll(() => topRoute(page)).toBe(HOME)
  await page.addScriptTag({ type: 'module', url: built.harness })
  await page.waitForFunction((n) => n in window, NAME)
  await page.evaluate((n) => {
    const h = (window as any)[n]
    Object.assign(h.bleTimes, { poll: 20, serviceRetry: 20, mtuDelay: 10, firstSend: 10, resend: 10 })
    Object.assign(h.bindTimes, { searchStart: 40, scanStart: 20 })
  }, NAME)
  return page
}

/** Sets time limits of the harness: the Bluetooth class's or the binding page's. */
const limits = (page: Page, which: 'bleTimes' | 'bindTimes', v: Record<string, number>) =>
  page.evaluate(([n, w, x]) => Object.assign((window as any)[n][w], x), [NAME, which, v] as const)

/** Opens a route by the app's page stack, as a tap would. */
const open = (page: Page, url: string, query?: Record<string, string>) =>
  page.evaluate(([n, u, q]) => (window as any)[n].nav().navigateTo(q ? { url: u, query: q } : { url: u }), [
    NAME,
    '/' + url,
    query,
  ] as const)

/** Moves the world's clock on until `cond` holds, letting the page answer between steps. */
async function worldUntil(page: Page, s: Standin, cond: () => Promise<boolean> | boolean, what: string, ms = 20000) {
  for (let t = 0; t <= ms; t += 100) {
    if (await cond()) return
    await s.control.advanceClock(100)
    await page.evaluate(() => new Promise((r) => setTimeout(r, 10)))
  }
  throw new Error(`never came: ${what}`)
}

const onTop = (page: Page, route: string) => async () => (await topRoute(page)) === route

/** Records each title and percentage the binding page draws, in order. */
async function watchBinding(page: Page) {
  await page.evaluate((route) => {
    const w = window as any
    w.bindSeen = []
    const read = () => {
      const root = document.querySelector(`[data-route="${route}"]`)
      if (!root || (root as HTMLElement).style.display === 'none') return
      const line = root.querySelector('[data-testid="bind-title"]')
      const title = line?.textContent?.trim() ?? ''
      // the search hint and the scan's title read alike in some languages: the step tells them apart
      const step = line?.getAttribute('data-state') ?? ''
      const pct = root.querySelector('[data-testid="bind-percent"]')?.textContent?.trim() ?? ''
      const row = root.querySelector('[data-testid="bind-camera-state"]')?.textContent?.trim() ?? ''
      const now = [title, pct, step, row]
      const last = w.bindSeen.at(-1)
      if (!last || now.some((x, i) => x !== last[i])) w.bindSeen.push(now)
    }
    const what = { subtree: true, childList: true, characterData: true, attributes: true }
    new MutationObserver(read).observe(document.body, { ...what, attributeFilter: ['data-state'] })
  }, BIND)
}
/** What the binding page drew, in order: title, percentage, binding step, camera row state. */
const seen = (page: Page) => page.evaluate(() => (window as any).bindSeen as [string, string, string, string][])

/** The Wi-Fi form: the network typed in, "Next", and the confirmation's "Next". */
async function confirmWifi(page: Page, ssid: string, pwd: string) {
  const form = pageOf(page, FORM)
  await expect(form.getByTestId('wifi-name')).toHaveValue('HomeWiFi')
  if (ssid !== 'HomeWiFi') await form.getByTestId('wifi-name').fill(ssid)
  await form.getByTestId('wifi-pwd').fill(pwd)
  await form.getByTestId('wifi-next').click()
  await page.getByTestId('wifi-confirm-next').click()
  await expect.poll(() => topRoute(page)).toBe(BIND)
}

/** The add-device page's scan finds the set-up camera; its "Add device" opens the Wi-Fi form. */
async function findOnSearchPage(page: Page, s: Standin) {
  await open(page, SEARCH)
  const find = pageOf(page, SEARCH).getByTestId('find-add')
  await worldUntil(page, s, () => find.isVisible(), 'the found camera')
  await find.click()
  await expect.poll(() => topRoute(page)).toBe(FORM)
}

/** The player reports of the prompts, as "op name@volume". */
const prompts = (s: Standin) =>
  s.control
    .audio()
    .filter((r) => r.src.includes('/registerAudio/'))
    .map((r) => ({ ...r, name: r.src.replace(/^.*\/(\w+)\.mp3$/, '$1') }))

/** What the phone's player was last told, of one player's prompts. */
const lastOp = (s: Standin, player: number) =>
  prompts(s)
    .filter((r) => r.player === player)
    .at(-1)?.op

const renames = (s: Standin) =>
  (s.control.records({ path: RENAME }) as HttpEntry[]).map((e) => Object.fromEntries(new URLSearchParams(e.body.text)))

const card = (page: Page, code: string) => pageOf(page, HOME).locator(`[data-testid="home-card"][data-code="${code}"]`)

/** The provisioning message as the camera read it, its password included. */
function message(s: Standin, at = 0) {
  return JSON.parse(new TextDecoder().decode(s.ble.writes[at].bytes)) as Record<string, unknown>
}

test('the main road: found on the add-device page, bound step by step, named by a tag, online on the carousel', async ({
  openApp,
  built,
  standin,
  who,
}) => {
  const page = await app(openApp, built)
  await findOnSearchPage(page, standin)
  await watchBinding(page)
  await confirmWifi(page, 'HomeWiFi', 'home1234')
  // the camera the scan found is bound at once
  await expect(pageOf(page, BIND).getByTestId('bind-camera-name')).toHaveText('IPC-VM-C1')
  await worldUntil(page, standin, onTop(page, NAMING), 'the naming page')

  expect((await seen(page)).map(([title, pct, , row]) => [title, pct, row])).toEqual([
    [A.searchText2, '0%', ''],
    [A.linkDev, '0%', A.linkDev2],
    [A.linkDev3, '10%', A.linkDev2],
    [A.linkDev4, '20%', A.linkDev2],
    [A.linkDev5, '30%', A.linkDev2],
    [A.bindDev9, '70%', A.bindDev10],
    [A.bindDev3, '90%', A.bindDev10],
    // the class has forgotten the camera by now: no row and no percentage
    [A.bindDev2, '', ''],
  ])
  expect(standin.ble.writes).toHaveLength(1)
  expect(message(standin)).toMatchObject({ c: 0, u: who.userId, wN: 'HomeWiFi', wP: 'home1234' })
  // the binding page's player: "titleText3" once the gate passed, then "titleText4" as the binding starts
  const bindPlays = prompts(standin).filter((r) => r.op === 'play' && r.name !== 'titleText2')
  expect(bindPlays.map((r) => r.name)).toEqual(['titleText3', 'titleText4'])
  const player = bindPlays[0].player
  expect(bindPlays.map((r) => r.player)).toEqual([player, player])
  // the binding page hidden under the naming page: its prompt stops
  await expect.poll(() => lastOp(standin, player)).toBe('stop')

  const naming = pageOf(page, NAMING)
  await expect(naming.getByTestId('name-input')).toHaveValue('IPC-VM-C1')
  await naming.getByTestId('name-tag').nth(1).click()
  await expect(naming.getByTestId('name-input')).toHaveValue(en.bind.Success.text2)
  await expect(naming.getByTestId('name-tag').nth(1)).toHaveAttribute('data-chosen', 'true')
  await naming.getByTestId('name-finish').click()
  await expect.poll(() => topRoute(page)).toBe(HOME)
  expect(renames(standin)).toEqual([{ devicesCode: SETUP_DEMO.code, newName: en.bind.Success.text2 }])
  // the home tab closed the wizard's pages: the binding page's player is released
  await expect.poll(() => lastOp(standin, player)).toBe('destroy')

  const c = card(page, SETUP_DEMO.code)
  await expect(c.getByTestId('card-name')).toHaveText(en.bind.Success.text2)
  await worldUntil(
    page,
    standin,
    async () => (await c.getByTestId('card-state').getAttribute('data-state')) === 'on',
    'on',
  )
})

/** Through the reset guide: the add-device page's other ways, the device kind to reset, the guide's "Next". */
async function throughResetGuide(page: Page) {
  await open(page, SEARCH)
  await pageOf(page, SEARCH).getByTestId('serch-manual').click()
  await expect.poll(() => topRoute(page)).toBe(MORE)
  await pageOf(page, MORE).locator('[data-testid="dev-kind"][data-kind="reset"]').click()
  await expect.poll(() => topRoute(page)).toBe(RESET)
  await pageOf(page, RESET).getByTestId('rese-next').click()
  await expect.poll(() => topRoute(page)).toBe(FORM)
}

test("through the reset guide: the page's own search finds the camera; a name with & = # arrives and renames whole", async ({
  openApp,
  built,
  standin,
}) => {
  standin.ble.add({ ...CAMERA, localName: 'A&B=C#D' })
  const page = await app(openApp, built)
  await throughResetGuide(page)
  await watchBinding(page)
  await confirmWifi(page, 'HomeWiFi', 'home1234')
  const bind = pageOf(page, BIND)
  await expect(bind.getByTestId('bind-title')).toHaveText(A.hint2)
  // "titleText3" once the gate passed; the sound icon silences it at once
  await expect
    .poll(() =>
      prompts(standin)
        .filter((r) => r.op === 'play')
        .map((r) => r.name),
    )
    .toContain('titleText3')
  const player = prompts(standin).find((r) => r.op === 'play' && r.name === 'titleText3')!.player
  await bind.locator('[data-test="right"]').click()
  await expect
    .poll(() =>
      prompts(standin)
        .filter((r) => r.player === player && r.op === 'volume')
        .map((r) => r.volume),
    )
    .toEqual([1, 0])
  await worldUntil(page, standin, onTop(page, NAMING), 'the naming page')

  // from the search hint on: before the gate has answered the class still holds the add-device page's step
  const drawn = await seen(page)
  const from = drawn.findIndex(([, , step]) => step === A.hint2)
  expect(from).toBeGreaterThanOrEqual(0)
  expect(drawn.slice(from).map(([title]) => title)).toEqual([
    A.hint2,
    A.searchBlueTooth,
    A.searchText2,
    A.linkDev,
    A.linkDev3,
    A.linkDev4,
    A.linkDev5,
    A.bindDev9,
    A.bindDev3,
    A.bindDev2,
  ])
  expect(
    prompts(standin)
      .filter((r) => r.player === player && r.op === 'play')
      .map((r) => r.name),
  ).toEqual(['titleText3', 'titleText4'])
  // the camera the message went to is the one the page's own scan found
  expect(standin.ble.writes.map((w) => w.deviceId)).toEqual([SETUP_DEMO.deviceId])

  const naming = pageOf(page, NAMING)
  await expect(naming.getByTestId('name-input')).toHaveValue('IPC-A&B=C#D')
  await naming.getByTestId('name-finish').click()
  await expect.poll(() => topRoute(page)).toBe(HOME)
  expect(renames(standin)).toEqual([{ devicesCode: SETUP_DEMO.code, newName: 'IPC-A&B=C#D' }])
  await expect(card(page, SETUP_DEMO.code).getByTestId('card-name')).toHaveText('IPC-A&B=C#D')
})

test('through home discovery: the offer\'s "Open", the home page\'s search, its pop-up, and the camera bound', async ({
  page,
  openApp,
  built,
  standin,
}) => {
  // not chosen yet: the offer shows once signed in
  await page.addInitScript(() => localStorage.removeItem('v:homeFindDevice'))
  const tab = await app(openApp, built)
  const offer = tab.getByTestId('home-recommend')
  for (const id of ['blueToothSwitch', 'locationSwitch', 'locationAuth', 'scanAuth'])
    await expect(offer.getByTestId(`recommend-${id}`)).toHaveAttribute('data-met', 'true')
  await offer.getByTestId('recommend-open').click()
  await expect(offer).toBeHidden()
  await tab.getByTestId('push-prompt-later').click()

  // the home page's discovery timer runs the search, and its own pop-up offers the camera
  const found = pageOf(tab, HOME).getByTestId('home-find')
  await worldUntil(tab, standin, () => found.isVisible(), 'the found camera on the home page')
  await expect(found.getByTestId('find-name')).toHaveText('IPC-VM-C1')
  await found.getByTestId('find-add').click()
  await expect.poll(() => topRoute(tab)).toBe(FORM)
  await confirmWifi(tab, 'HomeWiFi', 'home1234')
  await worldUntil(tab, standin, onTop(tab, NAMING), 'the naming page')
  expect(standin.ble.writes.map((w) => w.deviceId)).toEqual([SETUP_DEMO.deviceId])

  await pageOf(tab, NAMING).getByTestId('name-finish').click()
  await expect.poll(() => topRoute(tab)).toBe(HOME)
  expect(renames(standin)).toEqual([{ devicesCode: SETUP_DEMO.code, newName: 'IPC-VM-C1' }])
  const c = card(tab, SETUP_DEMO.code)
  await expect(c.getByTestId('card-name')).toHaveText('IPC-VM-C1')
  await worldUntil(
    tab,
    standin,
    async () => (await c.getByTestId('card-state').getAttribute('data-state')) === 'on',
    'on',
  )
})

const FAILS: {
  reply: string
  wifi: [string, string]
  seed?: Partial<SetupSeed>
  guard?: number
  text: string
  tips: string
  closes: boolean
}[] = [
  { reply: '110', wifi: ['Nowhere', 'whatever1'], text: A.errText1, tips: A.errTips1, closes: true },
  { reply: '111', wifi: ['HomeWiFi', 'wrong-pass'], text: A.errText2, tips: '', closes: true },
  { reply: '102', wifi: ['Cellar', 'cellar00'], text: A.errText3, tips: '', closes: true },
  {
    reply: '101',
    wifi: ['HomeWiFi', 'home1234'],
    seed: {
      script: {
        replies: [
          { ms: 300, json: { c: 200 } },
          { ms: 1500, json: { c: 101 } },
        ],
        bind: 'never',
      },
    },
    text: A.errText4,
    tips: '',
    closes: true,
  },
  {
    reply: '500',
    wifi: ['HomeWiFi', 'home1234'],
    seed: { script: { replies: [] } },
    guard: 300,
    text: A.bindDev4,
    tips: '',
    closes: true,
  },
  {
    reply: 'the Bluetooth connection refused',
    wifi: ['HomeWiFi', 'home1234'],
    seed: { refuseConnect: true },
    text: A.searchText3,
    tips: '',
    closes: false,
  },
]

for (const row of FAILS) {
  test(`a failure of ${row.reply}: its text and tip, then "Reconfigure" and a second try with the right password`, async ({
    openApp,
    built,
    standin,
  }) => {
    standin.ble.add({ ...CAMERA, ...row.seed })
    const page = await app(openApp, built)
    if (row.guard) await limits(page, 'bleTimes', { replyGuard: row.guard })
    await findOnSearchPage(page, standin)
    await confirmWifi(page, ...row.wifi)
    const fail = page.getByTestId('bind-fail')
    await worldUntil(page, standin, () => fail.isVisible(), 'the failure pop-up')
    await expect(page.getByTestId('bind-fail-text')).toHaveText(row.text)
    if (row.tips) await expect(page.getByTestId('bind-fail-tips')).toHaveText(row.tips)
    else await expect(page.getByTestId('bind-fail-tips')).toHaveCount(0)
    const bind = pageOf(page, BIND)
    const disconnects = () => standin.ble.ops.filter((o) => o.op === 'disconnect').length
    if (row.closes) {
      // the camera's reply closes the binding at once: the link goes, the title and the camera row empty
      await expect.poll(disconnects).toBe(1)
      await expect(bind.getByTestId('bind-title')).toHaveText('')
      await expect(bind.getByTestId('bind-camera')).toHaveCount(0)
    } else {
      expect(disconnects()).toBe(0)
      await expect(bind.getByTestId('bind-title')).toHaveText(A.linkDev)
    }

    // back on the form, which reads the phone's network again; the camera is in set-up mode as before
    standin.ble.add(CAMERA)
    if (row.guard) await limits(page, 'bleTimes', { replyGuard: 30000 })
    await page.getByTestId('bind-reconfigure').click()
    await expect.poll(() => topRoute(page)).toBe(FORM)
    await expect(pageOf(page, FORM).getByTestId('wifi-name')).toHaveValue('HomeWiFi')
    await confirmWifi(page, 'HomeWiFi', 'home1234')
    await worldUntil(page, standin, onTop(page, NAMING), 'the naming page')
    expect(message(standin, standin.ble.writes.length - 1)).toMatchObject({ wN: 'HomeWiFi', wP: 'home1234' })

    // the next Wi-Fi form fills in the password the camera was bound with
    await pageOf(page, NAMING).locator('[data-test="left"]').click()
    await expect.poll(() => topRoute(page)).toBe(HOME)
    await open(page, FORM)
    await expect(pageOf(page, FORM).getByTestId('wifi-pwd')).toHaveValue('home1234')
  })
}

test('"Back to Home" on the failure pop-up, and "Cancel" while the page searches, close the wizard at the home tab', async ({
  openApp,
  built,
  standin,
}) => {
  const page = await app(openApp, built)
  const stack = () =>
    page.evaluate(
      (n) =>
        (window as any)[n]
          .nav()
          .getCurrentPages()
          .map((p: any) => p.route),
      NAME,
    )
  await findOnSearchPage(page, standin)
  await confirmWifi(page, 'Nowhere', 'whatever1')
  await worldUntil(page, standin, () => page.getByTestId('bind-fail').isVisible(), 'the failure pop-up')
  await page.getByTestId('bind-home').click()
  await expect.poll(() => topRoute(page)).toBe(HOME)
  expect(await stack()).toEqual([HOME])

  await open(page, FORM)
  await confirmWifi(page, 'HomeWiFi', 'home1234')
  await expect(pageOf(page, BIND).getByTestId('bind-title')).toHaveText(A.hint2)
  await pageOf(page, BIND).getByTestId('bind-cancel').click()
  await expect.poll(() => topRoute(page)).toBe(HOME)
  expect(await stack()).toEqual([HOME])
  const scans = standin.ble.ops.filter((o) => o.op === 'startDiscovery').length
  await page.evaluate(() => new Promise((r) => setTimeout(r, 200)))
  expect(standin.ble.ops.filter((o) => o.op === 'startDiscovery')).toHaveLength(scans)
})

test('the gate failing at load: the modal, then four pages back, at most to the first page of the stack', async ({
  openApp,
  built,
  standin,
}) => {
  const page = await app(openApp, built)
  const modal = page.locator('.van-dialog')
  standin.control.setPhone({ bluetoothEnabled: false })

  // home, the form, the binding page: four back is as far as the home page
  await open(page, FORM)
  await confirmWifi(page, 'HomeWiFi', 'home1234')
  await expect(modal).toBeVisible()
  await expect(modal).toContainText(A.bindDev)
  await expect(modal).toContainText(A.bindDevHint)
  await modal.locator('.van-dialog__confirm').click()
  await expect.poll(() => topRoute(page)).toBe(HOME)

  // by the reset guide four back is the add-device page
  await throughResetGuide(page)
  await confirmWifi(page, 'HomeWiFi', 'home1234')
  await expect(modal).toBeVisible()
  await modal.locator('.van-dialog__confirm').click()
  await expect.poll(() => topRoute(page)).toBe(SEARCH)
  // no prompt played: the player is made only once the gate passes
  expect(prompts(standin).filter((r) => r.name === 'titleText3')).toEqual([])
})

test.describe("leaving the binding page during its own search's delays", () => {
  for (const [during, times] of [
    ['the first', { searchStart: 400, scanStart: 10 }],
    ['the second', { searchStart: 10, scanStart: 400 }],
  ] as const) {
    test(`${during}: no scan starts afterwards`, async ({ openApp, built, standin }) => {
      const page = await app(openApp, built)
      await limits(page, 'bindTimes', times)
      await open(page, FORM)
      await confirmWifi(page, 'HomeWiFi', 'home1234')
      await expect(pageOf(page, BIND).getByTestId('bind-title')).toHaveText(A.hint2)
      await page.evaluate(() => new Promise((r) => setTimeout(r, 150)))
      await pageOf(page, BIND).locator('[data-test="left"]').click()
      await expect.poll(() => topRoute(page)).toBe(FORM)
      // the adapter opened again, as another page would open it: a scan could start now
      await page.evaluate((n) => (window as any)[n].appStore().state.user.blueTooth.openBlueTooth(), NAME)
      // past both delays
      await page.evaluate(() => new Promise((r) => setTimeout(r, 600)))
      expect(standin.ble.ops.filter((o) => o.op === 'startDiscovery')).toEqual([])
    })
  }
})

test.describe('the naming page', () => {
  const CODE = SETUP_DEMO.code

  /** The camera bound to the account as the binding left it, and the naming page opened as the binding opens it. */
  async function named(page: Page, standin: Standin, who: SignedIn) {
    standin.world.addCamera({ code: CODE, online: true })
    standin.world.bindDevice({ devicesCode: CODE, userId: String(who.userId), devicesName: CODE, devicesType: 'VM-C1' })
    await open(page, NAMING, { deviceId: CODE, name: 'IPC-VM-C1' })
    await expect.poll(() => topRoute(page)).toBe(NAMING)
    return pageOf(page, NAMING)
  }

  test('with the list answer held back, "Finish" renames once it has come, and the carousel keeps the name', async ({
    openApp,
    built,
    standin,
    who,
  }) => {
    const page = await app(openApp, built)
    standin.control.setFault(LIST, { kind: 'delay', ms: 3000, count: 1 })
    const naming = await named(page, standin, who)
    await naming.getByTestId('name-input').fill('Porch')
    await naming.getByTestId('name-finish').click()
    await page.evaluate(() => new Promise((r) => setTimeout(r, 200)))
    expect(renames(standin)).toEqual([])
    await worldUntil(page, standin, onTop(page, HOME), 'the home tab')
    expect(renames(standin)).toEqual([{ devicesCode: CODE, newName: 'Porch' }])
    await expect(card(page, CODE).getByTestId('card-name')).toHaveText('Porch')
  })

  test('a failed rename stays on the page for another try; an empty name and the back icon go home unrenamed', async ({
    openApp,
    built,
    standin,
    who,
  }) => {
    const page = await app(openApp, built)
    standin.control.setFault(RENAME, { kind: 'code', code: 500, message: 'Rename refused', count: 1 })
    let naming = await named(page, standin, who)
    await naming.getByTestId('name-finish').click()
    await expect.poll(() => renames(standin).length).toBe(1)
    await page.evaluate(() => new Promise((r) => setTimeout(r, 200)))
    expect(await topRoute(page)).toBe(NAMING)
    await naming.getByTestId('name-finish').click()
    await expect.poll(() => topRoute(page)).toBe(HOME)
    expect(renames(standin)).toHaveLength(2)

    for (const leave of ['empty', 'back'] as const) {
      standin.control.clearRecord()
      naming = await named(page, standin, who)
      if (leave === 'empty') {
        // control characters alone count as empty
        await naming.getByTestId('name-input').fill('\u0007')
        await expect(naming.getByTestId('name-input')).toHaveValue('')
        await naming.getByTestId('name-finish').click()
      } else {
        await naming.locator('[data-test="left"]').click()
      }
      await expect.poll(() => topRoute(page)).toBe(HOME)
      expect(renames(standin)).toEqual([])
    }
  })
})
