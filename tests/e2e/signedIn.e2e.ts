// The signed-in start in Chromium against the stand-in: the home tab with both server sockets open,
// and on the browser's own backend the network watch, which reopens both when the browser is back online.
import { test, expect, topRoute } from './fixtures'
import type { Standin } from '../../standin/server'
import { signIn } from './appPages'

/** Open cloud sockets of the account, by kind, as the stand-in holds them. */
function live(s: Standin, userId: number) {
  const open = [...s.control.hub.conns].filter((c) => c.userId === String(userId) && c.ws.readyState === 1)
  return {
    signalling: open.filter((c) => c.kind === 'signalling').length,
    notice: open.filter((c) => c.kind === 'notice').length,
  }
}

/** How many signalling connections the relay greeted with its 3010. */
const greeted = (s: Standin) =>
  s.control
    .records({ socket: 'signalling' })
    .filter((e) => e.kind === 'frame' && e.dir === 'out' && (e.frame as { code?: number })?.code === 3010).length

test.beforeEach(async ({ standin, page }) => {
  await standin.control.reset()
  const who = await signIn(standin)
  // the sign-in as the controller stores it, before the app's first script runs
  await page.addInitScript((record) => {
    localStorage.setItem('v:token', JSON.stringify(record.token))
    localStorage.setItem('v:userInfo', JSON.stringify(record))
  }, who)
  test.info().annotations.push({ type: 'userId', description: String(who.userId) })
})

const userOf = () => Number(test.info().annotations.find((a) => a.type === 'userId')!.description)

test('a stored sign-in starts at the home tab with both server sockets open, and the device list loaded', async ({
  openApp,
  standin,
}) => {
  const page = await openApp({ acceptPrivacy: true })
  await expect.poll(() => topRoute(page)).toBe('pages/home/index/index')
  await expect(page.getByTestId('splash')).toBeHidden()
  await expect.poll(() => live(standin, userOf())).toEqual({ signalling: 1, notice: 1 })
  // the relay's 3010 made the app list and probe its cameras; the notice socket read the push switch
  await expect.poll(() => standin.control.records({ path: '/ApiSysDevices/getRtcAuthToken' }).length).toBe(3)
  expect(standin.control.records({ path: '/ApiSysDevicesAlertSetting/getglobalAppPushSwitch' }).length).toBeGreaterThan(
    0,
  )
  expect(standin.control.records({ path: '/ApiAppUser/setLangage' })).toHaveLength(1)
})

test('in the browser, coming back online reopens both sockets', async ({ openApp, standin, context }) => {
  const page = await openApp({ platform: 'web', acceptPrivacy: true })
  expect(await page.evaluate(() => navigator.onLine)).toBe(true)
  await expect.poll(() => live(standin, userOf())).toEqual({ signalling: 1, notice: 1 })
  expect(greeted(standin)).toBe(1)
  const reads = () => standin.control.records({ path: '/ApiSysDevicesAlertSetting/getglobalAppPushSwitch' }).length
  await expect.poll(reads).toBe(2) // the start's own read, and the notice socket's at its opening
  await context.setOffline(true)
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false)
  await context.setOffline(false)
  // a new connection of each kind, and still one of each
  await expect.poll(() => greeted(standin)).toBe(2)
  await expect.poll(reads).toBe(3)
  await expect.poll(() => live(standin, userOf())).toEqual({ signalling: 1, notice: 1 })
})
