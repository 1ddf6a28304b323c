// Bluetooth provisioning in Chromium on the simulated phone: the phone follows the stand-in's phone
// socket and reaches its cameras in set-up mode over the Bluetooth socket. The gate reads the panel's
// switches and permissions, the poll's scan on the add-device page finds the set-up camera and not the
// device of another service beside it, and a binding makes the camera appear in the account's list.
// The app's waits are shortened through its settings; the camera's replies run on the world's clock.
import type { Page } from '@playwright/test'
import { test as base, expect } from './fixtures'
import { pageModules } from './modules'
import { hotspotsPageAs } from './appPages'
import { signIn } from '../unit/standin-helpers'
import { DEMO } from '../../standin/world'
import { SETUP_DEMO } from '../../standin/camera/ble'
import { ManualClock } from '../../standin/camera/clock'
import { startStandin, type Standin } from '../../standin/server'

/** The stand-in on a clock that stands still until the test moves it on: advertising and replies wait for it. */
const test = base.extend<object, { standin: Standin }>({
  standin: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const s = await startStandin({ port: 0, quiet: true, clock: new ManualClock() })
      await use(s)
      await s.close()
    },
    { scope: 'worker' },
  ],
})

/** The app's real store, platform and Bluetooth class, loaded into the page as `window.VelmoraBle`. */
const withBle = pageModules(
  'VelmoraBle',
  `import { loadPlatform } from '@/platform'
   import { simPhone } from '@/platform/sim/phone'
   import { nav } from '@/platform/nav'
   import EmptyPage from '@/components/EmptyPage/EmptyPage.vue'
   import { createAppStore } from '@/store'
   import { bleTimes } from '@/utils/classBlueTooth'

   export const SEARCH = 'pages/bindDev/serchDev/serchDev'

   export async function start(o) {
     await loadPlatform('sim')
     simPhone.follow(o.phoneUrl)
     await simPhone.firstState()
     // short waits, so that nothing here waits on whole seconds
     Object.assign(bleTimes, { poll: 20, serviceRetry: 20, mtuDelay: 10, firstSend: 10, resend: 10 })
     const routes = ['pages/home/index/index', SEARCH, 'pages/login/login']
     nav().register(
       routes.map((path) => ({ path, tab: path === routes[0], style: {}, load: async () => EmptyPage })),
       [routes[0]],
     )
     const store = createAppStore()
     return { store, nav: nav() }
   }`,
)

/** Starts the app's modules on a page of the stand-in, signed in as the controller stores it. */
async function startApp(page: Page, standin: Standin, who: { token: string }) {
  await hotspotsPageAs(page, standin, who)
  await withBle(page)
  await page.evaluate(async (o) => ((window as any).app = await (window as any).VelmoraBle.start(o)), {
    phoneUrl: `${standin.url.replace(/^http/, 'ws')}/__standin/phone`,
  })
}

/** Moves the world's clock on in steps, letting the page answer between them. */
async function worldTime(page: Page, standin: Standin, ms: number, step = 100) {
  for (let t = 0; t < ms; t += step) {
    await standin.control.advanceClock(Math.min(step, ms - t))
    await page.evaluate(() => new Promise((r) => setTimeout(r, 5)))
  }
}

test.beforeEach(async ({ standin }) => {
  await standin.control.reset()
  standin.control.setPhone({
    os: 'android',
    apiLevel: 33,
    bluetoothEnabled: true,
    locationEnabled: true,
    permissions: { location: 'granted', nearby: 'denied' },
  })
})
test.afterEach(({ standin }) => {
  standin.control.setPhone({
    permissions: {},
    apiLevel: 33,
    bluetoothEnabled: true,
    locationEnabled: true,
    wifiScan: undefined,
  })
})

test('the gate follows the panel, the scan finds the set-up camera, and the binding puts it in the account', async ({
  page,
  standin,
}) => {
  const who = await signIn(standin, DEMO.phone)
  await startApp(page, standin, who)

  // without the nearby-devices permission the gate fails on it; given on the panel, it passes
  const refused = await page.evaluate(async () => {
    const bt = (window as any).app.store.state.user.blueTooth
    return { ok: await bt.getAdAuth(true), flags: { ...bt.ad } }
  })
  expect(refused).toEqual({
    ok: false,
    flags: { BLE: true, location: true, locationAuth: true, deviceAuth: false, netwook: true },
  })
  standin.control.setPhone({ permissions: { location: 'granted', nearby: 'granted' } })
  await expect
    .poll(() => page.evaluate(() => (window as any).app.store.state.user.blueTooth.getAdAuth(true)))
    .toBe(true)

  // the poll on the add-device page opens the adapter and scans; the camera's next advertisement is found
  await page.evaluate(async () => {
    const { store, nav } = (window as any).app
    const bt = store.state.user.blueTooth
    await nav.navigateTo({ url: '/' + (window as any).VelmoraBle.SEARCH })
    ;(window as any).found = 0
    bt.adAuth(true, () => (window as any).found++)
  })
  await expect.poll(() => page.evaluate(() => (window as any).app.store.state.user.blueTooth.discovering)).toBe(true)
  expect(standin.ble.ops.filter((o) => o.op === 'startDiscovery')).toHaveLength(1)
  await worldTime(page, standin, 500)
  await expect.poll(() => page.evaluate(() => (window as any).found)).toBe(1)
  const found = await page.evaluate(() => {
    const bt = (window as any).app.store.state.user.blueTooth
    const d = bt.deviceState
    return { deviceId: d.deviceId, name: d.name, isAP: d.isAP, poll: bt.authTime, discovering: bt.discovering }
  })
  expect(found).toEqual({
    deviceId: SETUP_DEMO.deviceId,
    name: 'IPC-VM-C1',
    isAP: true,
    poll: null,
    discovering: false,
  })

  // the binding: the message over the Bluetooth socket, the camera's 200 and 100, and the account's list
  await page.evaluate(async () => {
    const bt = (window as any).app.store.state.user.blueTooth
    ;(window as any).results = []
    bt.setWiFi('HomeWiFi', 'home1234')
    await bt.openBlueTooth()
    bt.bindingDevice((r: unknown) => (window as any).results.push(r))
  })
  await expect.poll(() => standin.ble.writes.length).toBe(1)
  expect(JSON.parse(standin.ble.writes[0].text)).toMatchObject({ c: 0, u: who.userId, wN: 'HomeWiFi', wP: '***' })
  await worldTime(page, standin, 2000)
  await expect
    .poll(() => page.evaluate(() => (window as any).results))
    .toEqual([{ type: 'success', devicesCode: SETUP_DEMO.code, name: 'IPC-VM-C1' }])
  const listed = await page.evaluate(async () => {
    const devList = (window as any).app.store.state.device.devList
    await devList.getALLDevice()
    return devList.devices.map((d: { devicesCode: string }) => d.devicesCode)
  })
  expect(listed).toContain(SETUP_DEMO.code)
})

test("the phone panel sets the Bluetooth side: permission, API level, a camera's answers and the networks", async ({
  page,
  standin,
}) => {
  await page.goto(`${standin.url}/`)
  const row = page.locator('#setupCameras > div').filter({ hasText: SETUP_DEMO.deviceId })
  await expect(row).toContainText('VM-C1')
  await row.locator('select').first().selectOption('111 wrong password')
  await expect
    .poll(() => standin.ble.cameras.get(SETUP_DEMO.deviceId)?.script?.replies.map((r) => r.json))
    .toEqual([{ c: 200 }, { c: 111 }])
  await row.getByLabel('largest MTU').selectOption('23')
  await expect.poll(() => standin.ble.cameras.get(SETUP_DEMO.deviceId)?.maxMtu).toBe(23)

  await page.locator('#perm-nearby').selectOption('granted')
  await expect.poll(() => (standin.control.phone.permissions as Record<string, string>)?.nearby).toBe('granted')
  await page.locator('#apiLevel').fill('30')
  await page.locator('#apiLevel').dispatchEvent('change')
  await expect.poll(() => standin.control.phone.apiLevel).toBe(30)

  await page.locator('#netName').fill('Attic & Loft')
  await page.locator('#netBand').selectOption('5')
  await page.locator('#netAdd').click()
  await expect
    .poll(() => standin.ble.networks.at(-1))
    .toEqual({ name: 'Attic & Loft', password: null, band: 5, internet: true })
  await expect
    .poll(() => standin.ble.scanNames())
    .toEqual(expect.arrayContaining(['HomeWiFi', 'Garden', 'Attic & Loft']))
  await expect(page.locator('#networks')).toContainText('Attic & Loft · open · 5 GHz')
})
