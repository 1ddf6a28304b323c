// The add-device page in Chromium on the simulated phone, signed in: the stand-in's camera in set-up mode
// found and offered in FindDevice under its cleaned name, the permission rows of both systems following
// the phone panel, the show's hotspot check as one table over the hotspot states, and the way to the
// camera's own hotspot and back.
import type { Page } from '@playwright/test'
import { harnessTest, harnessState, expect, topRoute } from './fixtures'
import { live, openRoute, pageOf, signIn, storeSignIn, type SignedIn } from './appPages'
import { SETUP_DEMO } from '../../standin/camera/ble'
import { hotspotName } from '../../standin/sockets/hotspots'
import type { Standin } from '../../standin/server'

const SEARCH = '/pages/bindDev/serchDev/serchDev'
const HOME = '/pages/home/index/index'
const WIFI_FORM = 'pages/bindDev/setDevWifi/setDevWifi'
const NAME = 'VelmoraSerch'
const SPOT = hotspotName(SETUP_DEMO.code)

const PHONE = {
  language: 'en-US',
  os: 'android',
  apiLevel: 33,
  online: true,
  foreground: true,
  wifiName: 'HomeWiFi',
  bluetoothEnabled: true,
  locationEnabled: true,
  permissions: { location: 'granted', nearby: 'granted', bluetooth: 'granted' },
  permissionAnswers: {},
}

const test = harnessTest('serchDev').extend<{ who: SignedIn }>({
  who: [
    async ({ standin, page }, use) => {
      await standin.control.reset()
      standin.control.setPhone(PHONE)
      const who = await signIn(standin)
      await storeSignIn(page, who)
      // the first-run question of home discovery answered, so that the home page searches for nothing itself
      await page.addInitScript(() => localStorage.setItem('v:homeFindDevice', '0'))
      await use(who)
      standin.control.setPhone({ ...PHONE, language: 'zh-CN' })
    },
    { auto: true },
  ],
})

type OpenApp = (o: { acceptPrivacy?: boolean }) => Promise<Page>

/** The signed-in app with the harness loaded, on the add-device page. */
async function searchPage(openApp: OpenApp, built: { harness: string }, os: 'android' | 'ios' = 'android') {
  const page = await openApp({ acceptPrivacy: os === 'android' })
  await expect.poll(() => topRoute(page)).toBe('pages/home/index/index')
  await page.addScriptTag({ type: 'module', url: built.harness })
  await page.waitForFunction((n) => n in window, NAME)
  // no reopen of a dropped hotspot socket while a row looks
  await page.evaluate((n) => ((window as any)[n].linkTimes.reopen = 60000), NAME)
  await openRoute(page, SEARCH)
  return page
}

const state = <T>(page: Page, read: string) => harnessState<T>(page, NAME, read)
const searching = (page: Page) => state<boolean>(page, 's.user.blueTooth.authTime !== null')
const discoveries = (s: Standin) => s.ble.ops.filter((o) => o.op === 'startDiscovery').length

/** Lets the app's own turns run: the show's two awaits answer within them. */
const settle = (page: Page) =>
  page.evaluate(async () => {
    for (let i = 0; i < 30; i++) await new Promise((r) => setTimeout(r, 0))
  })

/** The phone's view of the panel's state has caught up with `read`. */
const phoneHas = (page: Page, read: string) =>
  expect
    .poll(() =>
      page.evaluate(([n, r]) => new Function('p', `return (${r})`)((window as any)[n].simPhone.state), [NAME, read]),
    )
    .toBe(true)

/** The app goes to the background, `arrange` runs, and the app comes back: the page shows again. */
async function comeBack(page: Page, s: Standin, arrange: () => Promise<void> | void = () => {}) {
  s.control.setPhone({ foreground: false })
  await phoneHas(page, 'p.foreground === false')
  await arrange()
  s.control.setPhone({ foreground: true })
  await phoneHas(page, 'p.foreground === true')
  await settle(page)
}

/** A control of the page's FindDevice. */
const find = (page: Page, id: string) => pageOf(page, SEARCH).getByTestId(id)
const findName = (page: Page) => find(page, 'find-name')
/** The settings screens the app opened. */
const opened = (page: Page) => page.evaluate((n) => (window as any)[n].opened(), NAME)
/** A control of the hotspot pop-ups the page hosts. */
const spot = (page: Page, id: string, route = SEARCH) => pageOf(page, route).getByTestId(id)

test.describe('the found camera', () => {
  test('is offered under its name without control characters; closing searches again; Add device keeps it', async ({
    openApp,
    built,
    standin,
  }) => {
    // the advertised name holds a NUL and other controls inside; the scan drops only the trailing NUL
    standin.ble.add({ ...SETUP_DEMO, kind: 1, ap: 1, localName: 'VM\u0000-C1\u0007\u009b', nul: true })
    const page = await searchPage(openApp, built)
    await expect(findName(page)).toHaveText('IPC-VM-C1')
    const held = await state<string>(page, 's.user.blueTooth.deviceState.name')
    expect([...held].filter((c) => c < ' ').length).toBeGreaterThan(0)
    await expect(find(page, 'find-ap')).toBeVisible()
    await expect(find(page, 'find-add')).toBeVisible()

    // the close icon and the overlay each hide the pop-up and start the search again at once
    for (const close of [
      () => find(page, 'find-close').click(),
      () =>
        page
          .locator('.van-overlay')
          .last()
          .click({ position: { x: 10, y: 10 } }),
    ]) {
      expect(await searching(page)).toBe(false)
      await close()
      await expect(find(page, 'home-find')).toBeHidden()
      expect(await searching(page)).toBe(true)
      await expect(findName(page)).toBeVisible()
    }

    await find(page, 'find-add').click()
    await expect.poll(() => topRoute(page)).toBe(WIFI_FORM)
    expect(await state(page, 's.user.blueTooth.deviceState?.deviceId')).toBe(SETUP_DEMO.deviceId)
  })

  test('without the hotspot flag only "Add device" is offered', async ({ openApp, built, standin }) => {
    standin.ble.add({ ...SETUP_DEMO, kind: 1, ap: 0, localName: 'VM-C1' })
    const page = await searchPage(openApp, built)
    await expect(findName(page)).toHaveText('IPC-VM-C1')
    await expect(find(page, 'find-add')).toBeVisible()
    await expect(find(page, 'find-ap')).toHaveCount(0)
  })
})

const row = (page: Page, flag: string) => pageOf(page, SEARCH).getByTestId(`serch-row-${flag}`)

test.describe('the permission rows', () => {
  test('Android: rows follow the panel; a tap explains, the prompt asks, refused for good the app page opens', async ({
    openApp,
    built,
    standin,
    page,
  }) => {
    standin.control.setPhone({
      permissions: { location: 'denied', nearby: 'denied' },
      permissionAnswers: { location: 'deniedAlways' },
    })
    await page.clock.install()
    await searchPage(openApp, built)
    await expect(row(page, 'locationAuth')).toHaveAttribute('data-open', 'true')
    await expect(row(page, 'deviceAuth')).toHaveAttribute('data-open', 'true')
    await expect(row(page, 'BLE')).toHaveAttribute('data-open', 'false')
    // the page's clock stands still: each change of the panel shows after one second of it
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000)
    const changes: [Record<string, unknown>, string, string, boolean][] = [
      [
        { permissions: { location: 'denied', nearby: 'granted' } },
        "p.permissions.nearby === 'granted'",
        'deviceAuth',
        false,
      ],
      [{ bluetoothEnabled: false }, 'p.bluetoothEnabled === false', 'BLE', true],
      [{ locationEnabled: false }, 'p.locationEnabled === false', 'location', true],
      [{ bluetoothEnabled: true, locationEnabled: true }, 'p.bluetoothEnabled && p.locationEnabled', 'BLE', false],
    ]
    for (const [patch, heard, flag, open] of changes) {
      standin.control.setPhone(patch)
      await phoneHas(page, heard)
      await page.clock.runFor(1000)
      await expect(row(page, flag)).toHaveAttribute('data-open', String(open))
    }
    await page.clock.resume()

    // the first tap explains and asks nothing
    await row(page, 'locationAuth').click()
    const tip = page.locator('.btn-tip-popup')
    await expect(tip).toContainText('Locate permissions')
    expect(await opened(page)).toEqual([])
    await phoneHas(page, "p.permissions.location === 'denied'")
    // "Authorization" asks; refused for good, the app's own settings page opens, as the panel records
    await tip.locator('[data-test="auth"]').click()
    await expect.poll(() => opened(page)).toEqual([{ kind: 'app' }])
    await phoneHas(page, "p.permissions.location === 'deniedAlways'")
  })

  test('Android API 30: no nearby-device row; without a network its row shows and the search runs', async ({
    openApp,
    built,
    standin,
  }) => {
    standin.control.setPhone({ apiLevel: 30, online: false, permissions: { location: 'granted', nearby: 'denied' } })
    const page = await searchPage(openApp, built)
    await expect(row(page, 'netwook')).toHaveAttribute('data-open', 'true')
    await expect(findName(page)).toHaveText('IPC-VM-C1')
    expect(await row(page, 'deviceAuth').getAttribute('data-open')).toBe('false')
  })

  test('iOS: the rows follow the panel, and a Bluetooth permission refused opens the app page at once', async ({
    openApp,
    built,
    standin,
  }) => {
    standin.control.setPhone({ os: 'ios', permissions: { location: 'granted', bluetooth: 'denied' } })
    const page = await searchPage(openApp, built, 'ios')
    await expect(row(page, 'BLEAuth')).toHaveAttribute('data-open', 'true')
    await expect(row(page, 'locationAuth')).toHaveAttribute('data-open', 'false')
    standin.control.setPhone({ locationEnabled: false })
    await expect(row(page, 'location')).toHaveAttribute('data-open', 'true')
    standin.control.setPhone({ locationEnabled: true })
    await expect(row(page, 'location')).toHaveAttribute('data-open', 'false')
    await row(page, 'BLEAuth').click()
    await expect.poll(() => opened(page)).toEqual([{ kind: 'app' }])
    standin.control.setPhone({ foreground: true, permissions: { location: 'granted', bluetooth: 'granted' } })
    await expect(row(page, 'BLEAuth')).toHaveAttribute('data-open', 'false')
  })
})

/** What the page's show ran, read against the state before it. */
interface Look {
  search: boolean
  APState: boolean
  gen: number
  socket: boolean
}
const look = (page: Page) =>
  state<Look>(
    page,
    `({ search: s.user.blueTooth.authTime !== null, APState: s.device.APmodule.APState,
        gen: s.device.APmodule.generation, socket: !!s.device.APmodule.socketTask })`,
  )
function ran(before: Look, after: Look): string[] {
  const out: string[] = []
  if (before.APState && !after.APState) out.push('clearAP')
  if (after.socket && after.gen !== before.gen) out.push('hotspot socket')
  if (after.search) out.push('search')
  return out
}

/** Sets fields of the hotspot link in the app's store. */
const setLink = (page: Page, fields: Record<string, unknown>) =>
  page.evaluate(([n, f]) => Object.assign((window as any)[n].appStore().state.device.APmodule, f), [
    NAME,
    fields,
  ] as const)

type Arrange = (page: Page, s: Standin) => Promise<void>
const wifi =
  (name: string): Arrange =>
  async (page, s) => {
    s.control.setPhone({ wifiName: name })
    await phoneHas(page, `p.wifiName === ${JSON.stringify(name)}`)
  }
/** A show on the camera's hotspot first: hotspot mode and its socket, with its search kept. */
const onHotspotFirst =
  (name: string): Arrange =>
  async (page, s) => {
    await comeBack(page, s, () => wifi(name)(page, s))
    await expect.poll(() => state(page, 's.device.APmodule.APState')).toBe(true)
  }

test.describe('the show', () => {
  const rows: [string, Arrange, Arrange, string[]][] = [
    ['no camera prefix', async () => {}, wifi('Garden'), ['search']],
    ["the camera's hotspot", async () => {}, wifi(SPOT), ['hotspot socket']],
    ['the prefix inside the name', async () => {}, wifi(`My ${SPOT}`), ['hotspot socket']],
    ['the prefix in another letter case', async () => {}, wifi(SPOT.toLowerCase()), ['search']],
    ['a hotspot socket already there', onHotspotFirst(`My ${SPOT}`), async () => {}, []],
    [
      'the device card open',
      async () => {},
      async (p, s) => (await wifi('Garden')(p, s), await setLink(p, { moduleShow: true })),
      [],
    ],
    [
      'the keep-connection pop-up open, off the hotspot',
      onHotspotFirst(`My ${SPOT}`),
      wifi('Garden'),
      ['clearAP', 'search'],
    ],
    [
      'the join pop-up open, off the hotspot',
      async (p) =>
        void (
          await p.evaluate((n) => (window as any)[n].appStore().state.device.APmodule.setState(true), NAME),
          await setLink(p, { show: true })
        ),
      wifi('Garden'),
      [],
    ],
    ['FindDevice open', async (p) => void (await expect(findName(p)).toBeVisible()), async () => {}, []],
    [
      'no location permission, on the hotspot',
      async () => {},
      async (p, s) => {
        await wifi(SPOT)(p, s)
        s.control.setPhone({ permissions: { location: 'denied', nearby: 'granted' } })
        await phoneHas(p, "p.permissions.location === 'denied'")
      },
      ['search'],
    ],
  ]
  for (const [name, before, meanwhile, expected] of rows) {
    test(`${name}: ${expected.join(', ') || 'nothing'}`, async ({ openApp, built, standin }) => {
      const page = await searchPage(openApp, built)
      await before(page, standin)
      await settle(page)
      const was = await look(page)
      await comeBack(page, standin, () => meanwhile(page, standin))
      await expect.poll(async () => ran(was, await look(page))).toEqual(expected)
    })
  }
})

test('the hotspot path: AP connection, the joined hotspot holds the page, leaving it searches again', async ({
  openApp,
  built,
  standin,
  who,
}) => {
  const page = await searchPage(openApp, built)
  // a dropped hotspot socket is reopened soon, so the link reads the phone's Wi-Fi again
  await page.evaluate((n) => ((window as any)[n].linkTimes.reopen = 50), NAME)
  await expect.poll(() => live(standin, who.userId)).toEqual({ signalling: 1, notice: 1 })
  await find(page, 'find-ap').click()
  await expect.poll(() => live(standin, who.userId)).toEqual({ signalling: 0, notice: 0 })
  await expect(spot(page, 'ap-connect')).toBeVisible()
  expect(await searching(page)).toBe(false)

  // the user joins the camera's hotspot in the phone's settings and comes back
  await comeBack(page, standin, () => wifi(SPOT)(page, standin))
  await expect(spot(page, 'ap-card')).toBeVisible()
  await expect(spot(page, 'ap-id')).toHaveText(SETUP_DEMO.code)
  // the back key and the header's back icon stay on the page
  await page.evaluate((n) => (window as any)[n].nav().backKey(), NAME)
  await pageOf(page, SEARCH).locator('[data-test="left"]').dispatchEvent('click')
  await settle(page)
  expect(await topRoute(page)).toBe(SEARCH.slice(1))

  // leaving the hotspot ends the mode: both server sockets back, and the search again
  const scans = discoveries(standin)
  standin.control.setPhone({ wifiName: 'HomeWiFi' })
  await expect(spot(page, 'ap-card')).toBeHidden()
  await expect.poll(() => live(standin, who.userId)).toEqual({ signalling: 1, notice: 1 })
  expect(await state(page, 's.device.APmodule.APState')).toBe(false)
  await expect.poll(() => discoveries(standin)).toBeGreaterThan(scans)
  await expect(findName(page)).toBeVisible()

  // into hotspot mode again, and the page taken away: the end of hotspot mode searches nothing for it
  await find(page, 'find-ap').click()
  await expect(spot(page, 'ap-connect')).toBeVisible()
  await page.evaluate((n) => (window as any)[n].nav().switchTab({ url: '/pages/home/index/index' }), NAME)
  await expect.poll(() => topRoute(page)).toBe('pages/home/index/index')
  await spot(page, 'ap-close', HOME).click()
  await expect.poll(() => live(standin, who.userId)).toEqual({ signalling: 1, notice: 1 })
  await settle(page)
  expect(await searching(page)).toBe(false)
})
