// The phone panel's side of the stand-in's Wi-Fi world: the phone joins a network of the table, the
// phone's scan is held back and let go, a camera of the account is reset into set-up mode, and a camera
// in set-up mode is set to fall silent after 200.
import { test, expect } from './fixtures'
import { DEMO } from '../../standin/world'
import { SETUP_DEMO } from '../../standin/camera/ble'

test.beforeEach(async ({ standin, page }) => {
  await standin.control.reset()
  await page.goto(`${standin.url}/`)
  await expect(page.locator('#networks')).toContainText('Garden')
})
test.afterEach(({ standin }) => {
  standin.control.setPhone({ wifiName: 'HomeWiFi' })
})

test('the phone joins a network of the table, a row is edited, and the scan is held back until let go', async ({
  page,
  standin,
}) => {
  await page.locator('#networks li', { hasText: 'Garden' }).getByRole('button', { name: 'join' }).click()
  await expect.poll(() => standin.control.phone.wifiName).toBe('Garden')
  await expect(page.locator('#wifiName')).toHaveValue('Garden')
  await expect(page.locator('#scanNames')).toContainText('HomeWiFi, Office-5G, Garden, Cellar')

  // a row edited through the form: the same name replaces it
  await page.locator('#networks li', { hasText: 'Cellar' }).getByRole('button', { name: 'edit' }).click()
  await expect(page.locator('#netPassword')).toHaveValue('cellar00')
  await page.locator('#netInternet').check()
  await page.locator('#netAdd').click()
  await expect
    .poll(() => standin.ble.networks.filter((n) => n.name === 'Cellar'))
    .toEqual([{ name: 'Cellar', password: 'cellar00', band: 2.4, internet: true }])

  await page.locator('#scanHeld').check()
  await expect.poll(() => standin.ble.scanHeld).toBe(true)
  await page.locator('#scanHeld').uncheck()
  await expect.poll(() => standin.ble.scanHeld).toBe(false)
})

test('a camera of the account reset into set-up mode; a camera in set-up mode set to fall silent', async ({
  page,
  standin,
}) => {
  const code = DEMO.cameras[0]
  await page.locator('#cameras label', { hasText: code }).getByRole('button', { name: 'reset' }).click()
  await expect.poll(() => [...standin.ble.cameras.values()].some((c) => c.code === code && !c.bound)).toBe(true)
  await expect.poll(() => standin.world.cameras.get(code)?.online).toBe(false)
  await expect(page.locator('#setupCameras')).toContainText(code)

  const demo = page.locator('#setupCameras > div', { hasText: SETUP_DEMO.code })
  await demo.getByLabel('bound, replies 200 and falls silent').check()
  await expect.poll(() => standin.ble.cameras.get(SETUP_DEMO.deviceId)?.silent).toBe(true)
})
