// Notices in Chromium against the stand-in, on a world clock that stands still: the hub's camera rows in the
// order their answers come, what the hub does each time it shows again, and the system list's one page at a time.
import type { Page } from '@playwright/test'
import { stillClockTest as test, expect, topRoute } from './fixtures'
import { pageOf, signIn, startCounted, storeSignIn } from './appPages'
import { DEMO } from '../../standin/world'

const HUB = '/pages/message/notice/notice'
const SYS = '/pages/message/sysDetail/sysDetail'
const MESSAGE = 'pages/viewDevice/message/message/message'
const [C1, C2] = DEMO.cameras
const rowCodes = (page: Page) =>
  pageOf(page, HUB)
    .getByTestId('notice-camera')
    .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-code')))

/** Opens the hub over the home tab once the start's own counts are in, every camera's record at `unRead`. */
async function openHub(page: Page, unRead: number) {
  await expect.poll(() => topRoute(page)).toBe('pages/home/index/index')
  await startCounted(page)
  await page.evaluate(
    ([n, url]) => {
      const app = (document.querySelector('#app') as unknown as { __vue_app__: any }).__vue_app__
      for (const d of app.config.globalProperties.$store.state.device.devList.devices) d.unRead = n
      app.config.globalProperties.$utils.uNavigateTo(url)
    },
    [unRead, HUB] as const,
  )
  await expect.poll(() => topRoute(page)).toBe(HUB.slice(1))
}

test.beforeEach(async ({ standin, page }) => {
  await standin.control.reset()
  await storeSignIn(page, await signIn(standin))
  await page.addInitScript(() => {
    localStorage.setItem('v:homeFindDevice', '0')
    localStorage.setItem('v:language', JSON.stringify('en'))
  })
})

test("camera rows stand in the order their answers come: one camera's held answer joins last", async ({
  openApp,
  standin,
  world,
}) => {
  standin.control.setFault('/ApiAlertRecord/searchDevMsg', { kind: 'delay', ms: 1000, when: { devicesCode: C1 } })
  const page = await openApp({ acceptPrivacy: true })
  await openHub(page, 1)
  await expect.poll(() => rowCodes(page)).toEqual([C2])
  const asked = () =>
    standin.control.records({ path: '/app/api/ApiAlertRecord/searchDevMsg' }).filter((e: any) => {
      const text = e.body?.text ?? ''
      return text.includes(C1) || e.query?.devicesCode === C1
    }).length
  await expect.poll(asked).toBeGreaterThan(0)
  await world.advance(1000)
  await expect.poll(() => rowCodes(page)).toEqual([C2, C1])
  await expect(pageOf(page, HUB).getByTestId('notice-camera').last()).toContainText('Living Room')
})

test("on showing again the hub closes the open viewer and asks the opened camera's badge anew", async ({
  openApp,
  standin,
}) => {
  const page = await openApp({ acceptPrivacy: true })
  await openHub(page, 7)
  const hub = pageOf(page, HUB)
  await expect.poll(() => rowCodes(page).then((c) => [...c].sort())).toEqual([C1, C2])
  const row = (code: string) => hub.locator(`[data-testid="notice-camera"][data-code="${code}"]`)
  const badge = (code: string) => row(code).getByTestId('badge')
  await expect(badge(C2)).toHaveText('7')
  await row(C2).click()
  await expect.poll(() => topRoute(page)).toBe(MESSAGE)
  const viewer = () =>
    page.evaluate(() => {
      const app = (document.querySelector('#app') as unknown as { __vue_app__: any }).__vue_app__
      const s = app.config.globalProperties.$store.state.device
      return { code: s.device?.devicesCode ?? null, held: !!s.webrtc, closing: !!s.webrtc?.closing }
    })
  expect(await viewer()).toEqual({ code: C2, held: true, closing: false })
  // the camera's messages were read meanwhile: the stand-in counts none unread for it
  const me = standin.world.findAccount(DEMO.phone)!.userId
  for (const a of standin.world.alerts) if (a.devicesCode === C2) a.readBy.add(me)
  await page.evaluate(() => history.back())
  await expect.poll(() => topRoute(page)).toBe(HUB.slice(1))
  await expect.poll(viewer).toMatchObject({ code: null })
  const after = await viewer()
  expect(!after.held || after.closing).toBe(true)
  await expect(badge(C2)).toHaveCount(0)
  await expect(badge(C1)).toHaveText('7')
  const unread = standin.control.records({ path: '/app/api/ApiAlertRecord/getDevUnRead' }) as any[]
  expect(unread.at(-1)?.query?.devicesCode).toBe(C2)
})

test('the system list asks one page at a time: bottom reaches while a page is on its way send nothing', async ({
  openApp,
  standin,
  world,
}) => {
  const at = world.now()
  // with the two seeded ones, 22: a full page and a short one
  for (let i = 0; i < 20; i++) {
    const content = JSON.stringify({ userName: `U${i}`, shareType: 1, status: 0, endTime: at + 1e9 })
    standin.control.addSystemNotice(DEMO.phone, { content, createTime: at - i })
  }
  standin.control.setFault('/ApiAlertRecord/searchUnRead', { kind: 'delay', ms: 1000, when: { pageNum: '2' } })
  const page = await openApp({ acceptPrivacy: true })
  await expect.poll(() => topRoute(page)).toBe('pages/home/index/index')
  await page.evaluate((u) => {
    const app = (document.querySelector('#app') as unknown as { __vue_app__: any }).__vue_app__
    app.config.globalProperties.$utils.uNavigateTo(u)
  }, SYS)
  const cards = pageOf(page, SYS).getByTestId('sys-card')
  await expect(cards).toHaveCount(20)
  const pages = () =>
    (standin.control.records({ path: '/app/api/ApiAlertRecord/searchUnRead' }) as { body: { text: string } }[]).map(
      (e) => JSON.parse(e.body.text).pageNum,
    )
  /** Scrolls the page to its end as a finger would, once; true when the host counted it a reach. */
  const reach = () =>
    page.evaluate((route) => {
      const host = document.querySelector<HTMLElement>(`[data-route="${route}"]`)!
      host.scrollTop = 0
      host.scrollTop = host.scrollHeight
      host.dispatchEvent(new Event('scroll'))
      return host.scrollTop + host.clientHeight >= host.scrollHeight - 2
    }, SYS.slice(1))
  expect(await reach()).toBe(true)
  await expect.poll(pages).toEqual([1, 2])
  for (let i = 0; i < 3; i++) expect(await reach()).toBe(true)
  await world.advance(1000)
  await expect(cards).toHaveCount(22)
  await expect(pageOf(page, SYS).getByTestId('sys-end')).toBeVisible()
  // the stand-in records a request as it arrives, before its hold: one sent during the hold is there by now
  expect(pages()).toEqual([1, 2])
  expect(await reach()).toBe(true)
  expect(pages()).toEqual([1, 2])
})
