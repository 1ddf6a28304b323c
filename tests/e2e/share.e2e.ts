// Sharing a camera in Chromium against the stand-in: by account, from the invitation to the receiver's carousel
// and the cancel; by QR code, the drawn picture read back and the code scanned by the receiver; the QR race.
import type { Browser, Page } from '@playwright/test'
import { stillClockTest as test, expect, topRoute } from './fixtures'
import { openRoute, pageOf, signIn, storeSignIn, toast } from './appPages'
import { pageModules } from './modules'
import type { Standin } from '../../standin/server'
import { DEMO } from '../../standin/world'

const [, C2] = DEMO.cameras
const QR = '/pages/share/shareQRCode/shareQRCode'
const PHONE = '/pages/share/sharePhone/sharePhone'
const MANAGE = '/pages/share/shareManage/shareManage'
const SYS = '/pages/message/sysDetail/sysDetail'
/**
 * The exports are reached as `window.VelmoraScan`, so `withScan` has to run on a page before
 * anything there uses them.
 */
const withScan = pageModules(
  'VelmoraScan',
  `export { readFrame } from '@/platform/scan/read'
   export { SimScan } from '@/platform/scan/sim'
   export { simPhone } from '@/platform/sim/phone'`,
)

async function openAs(browser: Browser, s: Standin, phone: string): Promise<Page> {
  // `browser.newPage` gives each page a context of its own, so the two accounts do not share
  // localStorage. Such a page is closed by the test that opened it.
  const page = await browser.newPage()
  await storeSignIn(page, await signIn(s, phone))
  // Init scripts run before the page's own scripts, so the app finds these values at its first
  // start. The language is stored as JSON, with its quotes.
  await page.addInitScript(() => {
    localStorage.setItem('v:homeFindDevice', '0')
    localStorage.setItem('v:language', JSON.stringify('en'))
  })
  await page.goto(`${s.url}/velmora/?platform=sim&hotspotHost=${s.hotspots.host}`)
  await page.getByTestId('privacy-accept').click()
  return page
}

// the record as the app hands it on: JSON text, not encoded by the caller
const device = (name: string, code = C2) => JSON.stringify({ devicesCode: code, devicesName: name })

/** Opens a route with a query through the app's own navigation, as a page's control does. */
async function open(page: Page, url: string, from = 'pages/home/index/index') {
  // Navigation waits until the expected page is on top; a caller that starts elsewhere than home
  // must pass `from`, without the leading slash.
  await expect.poll(() => topRoute(page)).toBe(from)
  await page.evaluate((u) => {
    // Vue keeps the app instance on the element it is mounted on, which gives the test the app's
    // global helpers.
    const app = (document.querySelector('#app') as unknown as { __vue_app__: any }).__vue_app__
    app.config.globalProperties.$utils.uNavigateTo(u)
  }, url)
  // The slash and everything from the first question mark are dropped, so "/pages/a/b?device=x?y"
  // is awaited as "pages/a/b". The `s` flag lets the cut run across line breaks.
  await expect.poll(() => topRoute(page)).toBe(url.replace(/^\//, '').replace(/\?.*$/s, ''))
}
/**
 * Decodes the latest form posted to a path. Values are strings, so a switch reads '1', not 1; with
 * no such request the result is undefined.
 */
const lastForm = (s: Standin, path: string) => {
  const e = s.control.records({ path: `/app/api${path}` }).at(-1) as { body: { text: string } } | undefined
  return e ? Object.fromEntries(new URLSearchParams(e.body.text)) : undefined
}
const carousel = (page: Page) =>
  page.evaluate(() => {
    const app = (document.querySelector('#app') as unknown as { __vue_app__: any }).__vue_app__
    return app.config.globalProperties.$store.state.device.devList.devices.map((d: any) => String(d.devicesCode))
  })

/** The text the QR picture on the page holds, read from its pixels with jsqr. */
async function readDrawn(page: Page): Promise<string | null> {
  await withScan(page)
  return page.evaluate(() => {
    const c = document.querySelector<HTMLCanvasElement>('[data-testid="qrcode"]')!
    // The canvas's own width and height are used, not its size on screen, so the full drawn
    // picture is read.
    const frame = c.getContext('2d')!.getImageData(0, 0, c.width, c.height)
    return (window as any).VelmoraScan.readFrame(frame)
  })
}

test.beforeEach(async ({ standin }) => {
  await standin.control.reset()
})

test("share by account: the checks, the invitation accepted, the sharer's lists and the cancel", async ({
  browser,
  standin,
}) => {
  const a = await openAs(browser, standin, DEMO.phone)
  await open(a, `${PHONE}?device=${device('Door & #1? 100%')}`)
  const page = pageOf(a, PHONE)
  // Spaces alone count as no account: the toast appears and no confirmation opens.
  await page.getByTestId('share-account').fill('   ')
  await page.getByTestId('share-confirm').click()
  await expect(toast(a, "Please enter the other person's account")).toBeVisible()
  await expect(a.locator('.van-dialog')).toHaveCount(0)
  // a refused account keeps the field and the switch
  await page.getByTestId('share-mdf').click()
  await page.getByTestId('share-account').fill('nobody@example.com')
  await page.getByTestId('share-confirm').click()
  await expect(a.locator('.van-dialog__message')).toHaveText('Whether to share it with usersnobody@example.com')
  await a.locator('.van-dialog__confirm').click()
  await expect(toast(a, 'The account does not exist')).toBeVisible()
  await expect(page.getByTestId('share-account')).toHaveValue('nobody@example.com')
  await page.getByTestId('share-account').fill(DEMO.email)
  await page.getByTestId('share-confirm').click()
  await a.locator('.van-dialog__confirm').click()
  // The emptied field marks the accepted request, so the record read next is this one and not the
  // refused attempt. Its `isMdf` of '1' comes from the switch turned on before that attempt, which
  // shows the refusal did not reset it.
  await expect(page.getByTestId('share-account')).toHaveValue('')
  expect(lastForm(standin, '/ApiSysDevices/shareDevicesByAccountByMag')).toEqual({
    devicesId: C2,
    phone: DEMO.email,
    isMdf: '1',
  })

  const b = await openAs(browser, standin, DEMO.email)
  await openRoute(b, SYS)
  const card = pageOf(b, SYS).getByTestId('sys-card').first()
  await expect(card).toContainText('Demo One Share the device with you')
  await card.getByTestId('sys-status').click()
  await expect(card.getByTestId('sys-status')).toHaveText('Accepted')
  const bId = standin.world.findAccount(DEMO.email)!.userId
  // The receiver's newest notice of this type holds the share code inside its JSON content;
  // accepting the card must post exactly that code.
  const invitation = standin.world.notices.findLast((n) => n.userId === bId && n.alertTypeId === '3')!
  const code = JSON.parse(standin.world.noticeContent(invitation)).shareCode
  expect(lastForm(standin, '/ApiSysDevices/shareDevices')).toEqual({ shareCode: code })
  await expect.poll(() => carousel(b)).toContain(C2)

  // the sharer's list: accepted, cancelled through the confirm
  await open(a, MANAGE, PHONE.slice(1))
  const manage = pageOf(a, MANAGE)
  const doorway = manage.getByTestId('my-camera').filter({ hasText: 'Doorway' })
  await expect(doorway).toContainText('Shared with Demo Two')
  await doorway.click()
  const row = manage.getByTestId('share-row').first()
  await expect(row).toContainText('Invitation accepted')
  await expect(row.getByTestId('share-portrait')).toHaveAttribute('src', DEMO.portrait)
  await row.click()
  await row.getByTestId('share-cancel').click()
  // Declining the confirmation must leave the share in place, so the row is checked before the
  // cancel is tried again.
  await a.locator('.van-dialog__cancel').click()
  await expect(row).toBeVisible()
  await row.getByTestId('share-cancel').click()
  await a.locator('.van-dialog__confirm').click()
  await expect(manage.getByTestId('share-row')).toHaveCount(0)
  await expect.poll(() => standin.world.devicesOf(bId).map((d) => d.devicesCode)).not.toContain(C2)
  // the back key leaves the camera's shares first, then the page
  await a.evaluate(() => history.back())
  await expect(manage.getByTestId('my-camera').first()).toBeVisible()
  expect(await topRoute(a)).toBe(MANAGE.slice(1))
  await a.close()
  await b.close()
})

test('share by QR code: the picture reads back as the issued code, and the latest ask is drawn', async ({
  browser,
  standin,
  world,
}) => {
  const a = await openAs(browser, standin, DEMO.phone)
  // the first ask (no rights) is held; the switch turned on asks again, and that answer is drawn
  standin.control.setFault('/ApiSysDevices/getShareCodeByMag', { kind: 'delay', ms: 1000, count: 1 })
  await open(a, `${QR}?device=${device('Doorway')}`)
  const page = pageOf(a, QR)
  // The switch is turned only after the first request has arrived; otherwise the single delay
  // could fall on the second one.
  await expect.poll(() => standin.control.records({ path: '/app/api/ApiSysDevices/getShareCodeByMag' }).length).toBe(1)
  await page.getByTestId('qr-mdf').click()
  const qr = page.getByTestId('qrcode')
  // The second answer is drawn while the first is still held. Advancing the clock by the same 1000
  // ms then releases the late one, which must not replace the picture.
  await expect(qr).not.toHaveAttribute('data-text', '')
  await world.advance(1000)
  const asked = standin.control
    .records({ path: '/app/api/ApiSysDevices/getShareCodeByMag' })
    .map((e: any) => e.query.isMdf)
  expect(asked).toEqual(['0', '1'])
  const drawn = await readDrawn(a)
  expect(drawn).toBe(await qr.getAttribute('data-text'))
  // The code read from the pixels belongs to the request with rights, so the late answer without
  // rights did not win.
  expect(standin.world.shareCodes.get(drawn!)?.isMdf).toBe('1')

  // the receiver scans the picture on the simulated phone and gets the camera with the settings right
  const picture = await a.evaluate(() =>
    document.querySelector<HTMLCanvasElement>('[data-testid="qrcode"]')!.toDataURL(),
  )
  const b = await openAs(browser, standin, DEMO.email)
  await expect.poll(() => topRoute(b)).toBe('pages/home/index/index')
  await withScan(b)
  // Not awaited on purpose: the scan ends only when the panel replies further down, so waiting
  // here would block the test.
  const scanned = b.evaluate(
    async (url) => {
      const m = (window as any).VelmoraScan
      m.simPhone.follow(url)
      await m.simPhone.firstState()
      return new m.SimScan().scanCode()
    },
    `${standin.url.replace(/^http/, 'ws')}/__standin/phone`,
  )
  // the scan is open once the simulated phone, following the panel, says so; the panel then answers
  await expect.poll(() => b.evaluate(() => (window as any).VelmoraScan.simPhone.state.scanning === true)).toBe(true)
  standin.control.scanReply({ picture })
  expect(await scanned).toEqual({ result: 'read', text: drawn })
  // The scanner was called directly, outside any page of the app, so its text is handed to the
  // store's device list, which posts the share code.
  await b.evaluate((text) => {
    const app = (document.querySelector('#app') as unknown as { __vue_app__: any }).__vue_app__
    return app.config.globalProperties.$store.state.device.devList.addShareDevice({ shareCode: text })
  }, drawn)
  expect(lastForm(standin, '/ApiSysDevices/shareDevices')).toEqual({ shareCode: drawn })
  await openRoute(b, MANAGE)
  await pageOf(b, MANAGE).getByTestId('tab-accept').click()
  const doorway = pageOf(b, MANAGE).locator(`[data-testid="accepted-camera"][data-code="${C2}"]`)
  await expect(doorway).toContainText('Doorway')
  await expect(doorway.getByTestId('accepted-mdf')).toHaveText('Allowed Settings')
  await a.close()
  await b.close()
})
