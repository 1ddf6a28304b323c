// Notices in Chromium against the stand-in: the hub's badges and all-read, and the system notice list's
// pages, cards and buttons, with notices whose content or stamp a service might send wrong.
import type { Page } from '@playwright/test'
import { test, expect, topRoute } from './fixtures'
import { pageOf, signIn, startCounted, storeSignIn } from './appPages'
import { DEMO } from '../../standin/world'

const HUB = '/pages/message/notice/notice'
const SYS = '/pages/message/sysDetail/sysDetail'

async function start(page: Page) {
  await page.addInitScript(() => {
    localStorage.setItem('v:homeFindDevice', '0')
    localStorage.setItem('v:language', JSON.stringify('en'))
  })
}

/** Sets the counts the hub reads, then opens it over the home tab. */
async function openHub(page: Page, systemUnRead: number, cameraUnRead: number) {
  await expect.poll(() => topRoute(page)).toBe('pages/home/index/index')
  // the start's own counts first, so they do not overwrite the ones set here
  await startCounted(page)
  await page.evaluate(
    ([sys, cam, url]) => {
      const app = (document.querySelector('#app') as unknown as { __vue_app__: any }).__vue_app__
      const store = app.config.globalProperties.$store
      store.commit('setSystemUnRead', sys)
      store.commit('setDeviceUnRead', cam)
      for (const d of store.state.device.devList.devices) d.unRead = cam
      app.config.globalProperties.$utils.uNavigateTo(url)
    },
    [systemUnRead, cameraUnRead, HUB] as const,
  )
  await expect.poll(() => topRoute(page)).toBe(HUB.slice(1))
}

test.beforeEach(async ({ standin, page }) => {
  await standin.control.reset()
  await storeSignIn(page, await signIn(standin))
  await start(page)
})

test.describe("the hub's badges", () => {
  const rows: [number, string | null, string | null][] = [
    [150, '99', '99+'],
    [99, '99', '99'],
    [0, null, null],
  ]
  for (const [n, system, camera] of rows) {
    test(`${n} unread shows ${system ?? 'no badge'} on the system row and ${camera ?? 'none'} on a camera's`, async ({
      openApp,
    }) => {
      const page = await openApp({ acceptPrivacy: true })
      await openHub(page, n, n)
      const hub = pageOf(page, HUB)
      const sys = hub.getByTestId('notice-system').getByTestId('badge')
      const cam = hub.getByTestId('notice-camera').first().getByTestId('badge')
      await expect(hub.getByTestId('notice-camera').first()).toBeVisible()
      if (system === null) await expect(sys).toHaveCount(0)
      else await expect(sys).toHaveText(system)
      if (camera === null) await expect(cam).toHaveCount(0)
      else await expect(cam).toHaveText(camera)
    })
  }
})

test("all-read clears every badge, the home cards' included, with the body []", async ({ openApp, standin }) => {
  const page = await openApp({ acceptPrivacy: true })
  await openHub(page, 3, 5)
  const hub = pageOf(page, HUB)
  await expect(hub.getByTestId('notice-sum')).toHaveText('8 unread')
  await hub.getByTestId('notice-all-read').click()
  await expect(hub.getByTestId('badge')).toHaveCount(0)
  await expect(hub.getByTestId('notice-sum')).toHaveText('0 unread')
  const sent = standin.control.records({ path: '/app/api/ApiAlertRecord/readRecords' }) as { body: { text: string } }[]
  expect(sent.map((e) => e.body.text)).toEqual(['[]'])
  const counts = await page.evaluate(() => {
    const app = (document.querySelector('#app') as unknown as { __vue_app__: any }).__vue_app__
    return app.config.globalProperties.$store.state.device.devList.devices.map((d: any) => d.unRead)
  })
  expect(counts.every((n: number) => n === 0)).toBe(true)
})

test('the system list: a bad content and a 10-digit stamp among good ones, a full page then a short one', async ({
  openApp,
  standin,
}) => {
  const at = Date.UTC(2024, 2, 5, 1, 7) // the phone's zone is the machine's; the text is checked by pattern
  // 22 notices: the two seeded, one with no JSON content, one stamped in seconds, and 18 more
  standin.control.addSystemNotice(DEMO.phone, { content: 'not json', createTime: at + 2 })
  standin.control.addSystemNotice(DEMO.phone, {
    content: '{"userName":"S","shareType":1,"status":0}',
    createTime: 1709600820,
  })
  for (let i = 0; i < 18; i++) {
    const status = i % 2 ? 200 : 0
    const content = JSON.stringify({ userName: `U${i}`, shareType: 0, status, endTime: at, shareCode: `c${i}` })
    standin.control.addSystemNotice(DEMO.phone, { content, createTime: at - i })
  }
  const page = await openApp({ acceptPrivacy: true })
  await expect.poll(() => topRoute(page)).toBe('pages/home/index/index')
  await page.evaluate((u) => {
    const app = (document.querySelector('#app') as unknown as { __vue_app__: any }).__vue_app__
    app.config.globalProperties.$utils.uNavigateTo(u)
  }, SYS)
  const list = pageOf(page, SYS)
  const cards = list.getByTestId('sys-card')
  await expect(cards).toHaveCount(20)
  await expect(list.getByTestId('sys-end')).toHaveCount(0)
  // the bad notice shows with its time, without a button; the seconds stamp reads as a time
  await expect(list.getByTestId('sys-status')).toHaveCount(19)
  await expect(list.getByTestId('sys-time')).toHaveText(Array(20).fill(/^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}$/))
  // an invitation past its end is expired and ignores taps; the sharer's own card never reacts
  const expired = cards.filter({ hasText: 'U0 ' })
  await expect(expired.getByTestId('sys-status')).toHaveText('Expired')
  await expired.getByTestId('sys-status').click()
  await expect(cards.filter({ hasText: 'You to S' }).getByTestId('sys-status')).toHaveText('Wait for acceptance')
  await cards.filter({ hasText: 'You to S' }).getByTestId('sys-status').click()
  expect(standin.control.records({ path: '/app/api/ApiSysDevices/shareDevices' })).toHaveLength(0)
  // the bottom brings the short second page and the end line
  await page.mouse.wheel(0, 20000)
  await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight))
  await expect(cards).toHaveCount(22)
  await expect(list.getByTestId('sys-end')).toBeVisible()
  const pages = standin.control.records({ path: '/app/api/ApiAlertRecord/searchUnRead' }) as {
    body: { text: string }
  }[]
  expect(pages.map((e) => JSON.parse(e.body.text).pageNum)).toEqual([1, 2])
})
