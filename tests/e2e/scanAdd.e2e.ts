// Scan-to-add in Chromium on the simulated phone against the stand-in: the phone panel's QR pictures of a
// share code and of a 4G camera's printed code, scanned from the device-type page, add the camera to the
// account; a refused code shows the server's message; a cancel, a failure and hotspot mode show nothing;
// the camera permission's two taps on Android; the device-type list and the reset guide; and the voice
// prompts' volume rule over the three pages, read from the stand-in's record of the phone's player.
import { readFileSync } from 'node:fs'
import type { Browser, Page } from '@playwright/test'
import { harnessTest, homeWithHarness, expect, topRoute } from './fixtures'
import { openRoute, pageOf, signIn, storeSignIn, toast } from './appPages'
import type { Standin } from '../../standin/server'
import type { HttpEntry } from '../../standin/control/record'
import { DEMO } from '../../standin/world'

type Catalogue = typeof import('../../src/locales/en.json')
const en = JSON.parse(readFileSync(new URL('../../src/locales/en.json', import.meta.url), 'utf8')) as Catalogue

const HOME = 'pages/home/index/index'
const MORE = '/pages/bindDev/moreDev/moreDev'
const SERCH = '/pages/bindDev/serchDev/serchDev'
const RESET = '/pages/bindDev/resetting/resetting'
const WIFI = 'pages/bindDev/setDevWifi/setDevWifi'
const [C1, C2] = DEMO.cameras
const WIFI_REFUSAL = 'This camera is added through its Wi-Fi set-up, not by its code'
const PHONE = {
  language: 'en-US',
  os: 'android',
  apiLevel: 33,
  wifiName: 'HomeWiFi',
  foreground: true,
  permissions: { push: 'granted', location: 'granted', camera: 'granted' },
  permissionAnswers: {},
  ad: null,
}

// The app built for this file, with the harness that hands a test the app's own phone, permissions and settings.
const test = harnessTest('scanAdd').extend<{ harness: string }>({
  harness: async ({ standin, page, built }, use) => {
    await standin.control.reset()
    standin.control.setPhone(PHONE)
    // the receiver: another account's camera is shared to it, and it holds no 4G camera
    await storeSignIn(page, await signIn(standin, DEMO.email))
    await page.addInitScript(() => localStorage.setItem('v:homeFindDevice', JSON.stringify(0)))
    standin.control.clearRecord()
    await use(built.harness)
    standin.control.setPhone({ ...PHONE, language: 'zh-CN', wifiName: 'HomeWiFi' })
  },
})

/** The app at its home tab with the harness loaded. */
const start = (page: Page, openApp: (o: { acceptPrivacy: boolean }) => Promise<Page>, harness: string) =>
  homeWithHarness(page, openApp, harness, 'VelmoraScanAdd')

/** What the harness reads in the app's page. */
function read<T>(page: Page, body: string): Promise<T> {
  return page.evaluate((b) => new Function('h', `return (${b})`)((window as any).VelmoraScanAdd), body) as Promise<T>
}

const scanning = (page: Page) => expect.poll(() => read(page, 'h.simPhone.state.scanning === true')).toBe(true)
const scanEntry = (page: Page) => pageOf(page, MORE).locator('[data-testid="dev-kind"][data-kind="scan"]')
const shareCalls = (s: Standin) => s.control.records({ path: '/app/api/ApiSysDevices/shareDevices' }) as HttpEntry[]
const bodyOf = (e: HttpEntry) => (e as unknown as { body: { text: string } }).body.text
const card = (page: Page, code: string) =>
  page.locator(`[data-testid="home-card"][data-code="${code}"]`).getByTestId('card-state')

/** The phone panel, without the app in its frame: only its controls are wanted here. */
async function panelOf(browser: Browser, s: Standin): Promise<Page> {
  const panel = await browser.newPage()
  await panel.route('**/velmora/**', (r) => r.abort())
  await panel.goto(`${s.url}/`)
  return panel
}

/** Lets the app finish what the last answer started: two turns of its event loop. */
const settle = (page: Page) => page.evaluate(() => new Promise((r) => setTimeout(() => setTimeout(r, 0), 0)))

test.describe('a code that names a camera adds it', () => {
  const rows: [string, (panel: Page, s: Standin) => Promise<string>, string][] = [
    [
      "a share code of another account's camera, made by the panel",
      async (panel, s) => {
        await expect(panel.locator('#shareOf option')).not.toHaveCount(0)
        await panel.locator('#shareOf').selectOption(C2)
        await panel.locator('#shareMake').click()
        await panel.locator('#shareCode button').click()
        return [...s.world.shareCodes.keys()].at(-1)!
      },
      C2,
    ],
    [
      "a 4G camera's printed code, drawn by the panel",
      async (panel) => {
        await panel.locator('#cellularCodes figure', { hasText: DEMO.cellular }).getByRole('button').click()
        return DEMO.cellular
      },
      DEMO.cellular,
    ],
  ]
  for (const [name, point, added] of rows) {
    test(name, async ({ page, openApp, harness, standin, browser }) => {
      await start(page, openApp, harness)
      await openRoute(page, MORE)
      await scanEntry(page).click()
      await scanning(page)
      const panel = await panelOf(browser, standin)
      const code = await point(panel, standin)
      await expect(toast(page, en.bind.scanAddSuccess)).toBeVisible()
      await expect.poll(() => topRoute(page)).toBe(HOME)
      await expect(card(page, added)).toHaveAttribute('data-state', 'on')
      expect(shareCalls(standin).map(bodyOf)).toEqual([`shareCode=${encodeURIComponent(code)}`])
      await panel.close()
    })
  }
})

test.describe('a code the server refuses', () => {
  const texts: [string, string, string][] = [
    ["a Wi-Fi camera's code", C2, WIFI_REFUSAL],
    // posted as read: spaces, form characters and a broken escape reach the server byte for byte
    ['a text with spaces and form characters', '  a&b=c+d %41%zz 100% é ', 'Invalid share code'],
  ]
  for (const [name, text, message] of texts) {
    test(`${name}: the server's message, and the page stays`, async ({ page, openApp, harness, standin }) => {
      await start(page, openApp, harness)
      await openRoute(page, MORE)
      await scanEntry(page).click()
      await scanning(page)
      standin.control.scanReply({ text })
      await expect(toast(page, message)).toBeVisible()
      const [call] = shareCalls(standin)
      expect(bodyOf(call)).toBe(`shareCode=${encodeURIComponent(text)}`)
      expect(new URLSearchParams(bodyOf(call)).get('shareCode')).toBe(text)
      expect(await topRoute(page)).toBe(MORE.slice(1))
      await expect(toast(page, en.bind.scanAddSuccess)).toHaveCount(0)
    })
  }

  test('a cancel and a failure, from the panel or the control API, send nothing and show nothing', async ({
    page,
    openApp,
    harness,
    standin,
    browser,
  }) => {
    await start(page, openApp, harness)
    await openRoute(page, MORE)
    const panel = await panelOf(browser, standin)
    const replies = [
      () => standin.control.scanReply({ cancel: true }),
      () => standin.control.scanReply({ fail: 'no camera' }),
      () => panel.locator('#scanCancel').click(),
      () => panel.locator('#scanFail').click(),
    ]
    for (const reply of replies) {
      await scanEntry(page).click()
      await scanning(page)
      await reply()
      await expect.poll(() => read(page, 'h.simPhone.state.scanning')).toBe(false)
      await settle(page)
      await expect(page.locator('.van-toast__text')).toHaveCount(0)
    }
    // a scan after them is the first to reach the server
    await scanEntry(page).click()
    await scanning(page)
    standin.control.scanReply({ text: 'after' })
    await expect(toast(page, 'Invalid share code')).toBeVisible()
    expect(shareCalls(standin).map(bodyOf)).toEqual(['shareCode=after'])
    expect(await topRoute(page)).toBe(MORE.slice(1))
    await panel.close()
  })

  test('in hotspot mode the request gets no answer and nothing happens', async ({
    page,
    openApp,
    harness,
    standin,
  }) => {
    await start(page, openApp, harness)
    await openRoute(page, MORE)
    // the phone on a camera's own Wi-Fi, which the hotspot link has taken up
    standin.control.setPhone({ wifiName: `Velmora_${C1}` })
    await page.evaluate(() => ((window as any).VelmoraScanAdd.appStore().state.device.APmodule.APState = true))
    await scanEntry(page).click()
    await scanning(page)
    const failed = page.waitForEvent('requestfailed', (r) => r.url().includes('/ApiSysDevices/shareDevices'))
    standin.control.scanReply({ text: DEMO.cellular })
    await failed
    await settle(page)
    await expect(page.locator('.van-toast__text')).toHaveCount(0)
    expect(await topRoute(page)).toBe(MORE.slice(1))
    expect(standin.world.devices.has(DEMO.cellular)).toBe(false)
  })
})

test.describe('the camera permission', () => {
  const entries: [string, string, string][] = [
    ['the device-type page', MORE, '[data-testid="dev-kind"][data-kind="scan"]'],
    ['the add-device page', SERCH, '[data-testid="serch-scan"]'],
  ]
  for (const [name, route, entry] of entries) {
    test(`on Android from ${name}: explained once, then asked at once after a refusal`, async ({
      page,
      openApp,
      harness,
      standin,
    }) => {
      standin.control.setPhone({
        permissions: { ...PHONE.permissions, camera: 'undetermined' },
        permissionAnswers: { camera: 'denied' },
      })
      await start(page, openApp, harness)
      await openRoute(page, route)
      const tip = pageOf(page, route).locator('.btn-tip-popup')
      const asked = () => read<number>(page, "h.permission().requests.filter((k) => k === 'camera').length")
      await pageOf(page, route).locator(entry).click()
      await expect(tip.locator('.title')).toHaveText(en.bind.camera)
      await expect(tip.locator('.himt')).toHaveText(en.bind.cameraRule)
      expect(await asked()).toBe(0)
      await tip.getByText(en.Stting.Auth).click()
      await expect.poll(asked).toBe(1)
      await expect(tip).toBeHidden()
      // refused: the next tap goes straight to the system
      await pageOf(page, route).locator(entry).click()
      await expect.poll(asked).toBe(2)
      await expect(tip).toBeHidden()
      // refused for good: the app's own settings page opens
      standin.control.setPhone({ permissionAnswers: { camera: 'deniedAlways' } })
      await expect.poll(() => read(page, 'h.simPhone.state.permissionAnswers?.camera')).toBe('deniedAlways')
      await pageOf(page, route).locator(entry).click()
      await expect.poll(asked).toBe(3)
      await expect.poll(() => read(page, 'h.settings().opened')).toEqual([{ kind: 'app' }])
      expect(shareCalls(standin)).toHaveLength(0)
    })
  }

  test("on iOS a tap asks at once, and a refusal opens the app's settings once", async ({
    page,
    openApp,
    harness,
    standin,
  }) => {
    standin.control.setPhone({
      os: 'ios',
      apiLevel: 0,
      permissions: { ...PHONE.permissions, camera: 'undetermined' },
      permissionAnswers: { camera: 'denied' },
    })
    await openApp({ acceptPrivacy: false })
    await expect.poll(() => topRoute(page)).toBe(HOME)
    await page.addScriptTag({ type: 'module', url: harness })
    await page.waitForFunction(() => 'VelmoraScanAdd' in window)
    await openRoute(page, MORE)
    await scanEntry(page).click()
    await expect.poll(() => read(page, 'h.settings().opened')).toEqual([{ kind: 'app' }])
    expect(await read(page, "h.permission().requests.filter((k) => k === 'camera').length")).toBe(1)
    await expect(pageOf(page, MORE).locator('.btn-tip-popup .title')).toBeHidden()
  })
})

test('the device-type list and the reset guide: pictures as they come into view, one prompt, the Wi-Fi form', async ({
  page,
  openApp,
  harness,
  standin,
}) => {
  await start(page, openApp, harness)
  await openRoute(page, MORE)
  const kinds = pageOf(page, MORE).getByTestId('dev-kind')
  await expect(kinds.locator('.name')).toHaveText([en.bind.moreDev.dev1Name, en.bind.moreDev.dev2Name])
  await kinds.first().click()
  await expect.poll(() => topRoute(page)).toBe(RESET.slice(1))
  const pictures = pageOf(page, RESET).getByTestId('rese-picture')
  await expect(pictures).toHaveCount(6)
  // the first is in view and drawn; the last waits below the fold until it is scrolled to
  await expect(pictures.first().locator('img')).toHaveCount(1)
  await expect(pictures.last().locator('img')).toHaveCount(0)
  await pictures.last().scrollIntoViewIfNeeded()
  await expect(pictures.last().locator('img')).toHaveAttribute('src', /registerImg6|^data:image\/svg\+xml,/)
  await expect(pageOf(page, RESET).locator('.step .title')).toHaveText([en.bind.rese.first, en.bind.rese.second])

  await pageOf(page, RESET).getByTestId('rese-next').click()
  await expect.poll(() => topRoute(page)).toBe(WIFI)
  await page.evaluate(() => history.back())
  await expect.poll(() => topRoute(page)).toBe(RESET.slice(1))
  await settle(page)
  // "titleText1" played at load only, not again on the later show
  const plays = standin.control.audio().filter((r) => r.op === 'play' && r.src.endsWith('/titleText1.mp3'))
  expect(plays).toHaveLength(1)
})

test.describe('the sound switch over the three pages', () => {
  const pages: [string, string, string, boolean, ((page: Page) => Promise<void>) | null][] = [
    ['the add-device page', SERCH, 'scanCode', false, (page) => pageOf(page, SERCH).getByTestId('serch-scan').click()],
    ['the device-type page', MORE, 'scanCode', false, (page) => scanEntry(page).click()],
    ['the reset guide', RESET, 'titleText1', true, null],
  ]
  for (const [name, route, prompt, follows, scan] of pages) {
    const rule = follows ? 'the playing prompt follows at once' : 'the volume of load stays'
    test(`${name}: ${rule}; muted, it still plays`, async ({ page, openApp, harness, standin }) => {
      const reports = () => standin.control.audio().filter((r) => r.src.endsWith(`/${prompt}.mp3`))
      /** Opens the page and plays its prompt: at load, or by a scan that is then cancelled. */
      const play = async () => {
        await openRoute(page, route)
        if (scan) {
          await scan(page)
          await scanning(page)
        }
        await expect.poll(() => reports().filter((r) => r.op === 'play').length).toBeGreaterThan(0)
      }
      await start(page, openApp, harness)
      if (scan) {
        // the switch flipped off after load: this page's player keeps its volume of load
        await openRoute(page, route)
        await pageOf(page, route).locator('[data-test="right"]').click()
        await scan(page)
        await scanning(page)
        await expect.poll(() => reports().find((r) => r.op === 'play')?.volume).toBe(1)
        expect(reports().filter((r) => r.op === 'volume' && r.volume === 0)).toHaveLength(0)
        standin.control.scanReply({ cancel: true })
      } else {
        await play()
        expect(reports().find((r) => r.op === 'play')?.volume).toBe(1)
        await pageOf(page, route).locator('[data-test="right"]').click()
        const player = reports().find((r) => r.op === 'play')!.player
        await expect
          .poll(
            () =>
              reports()
                .filter((r) => r.player === player && r.op === 'volume')
                .at(-1)?.volume,
          )
          .toBe(0)
      }
      await expect
        .poll(() => page.evaluate(() => localStorage.getItem('v:registerHimtSound')))
        .toBe(JSON.stringify(false))
      // opened again with the switch off: the new player plays, at volume 0
      await page.evaluate(() => history.back())
      await expect.poll(() => topRoute(page)).toBe(HOME)
      standin.control.clearRecord()
      await play()
      expect(reports().find((r) => r.op === 'play')?.volume).toBe(0)
      if (scan) standin.control.scanReply({ cancel: true })
    })
  }
})
