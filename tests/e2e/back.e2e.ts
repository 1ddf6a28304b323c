// The browser's back button in Chromium: it answers a modal before any page, goes one page back, and at the
// root page leaves the app for the page the browser showed before it.
import { test, expect, topRoute } from './fixtures'
import { pageModules } from './modules'

/** The page stack and the Vant dialogs, loaded into a plain page as `window.VelmoraBack`. */
const withStack = pageModules(
  'VelmoraBack',
  `export { Navigator, bindBackButton } from '@/platform/nav'
   export { installBackend } from '@/platform'
   export { VantUi } from '@/platform/ui/vant'`,
)

test('at the root page of the app, the back button leaves it for the page before', async ({ page, standin }) => {
  // Two full page loads leave page.html in the history right under the app, so leaving the app
  // lands on a URL that the last line can recognise.
  await page.goto(`${standin.url}/Velmora_download/page.html`)
  await page.goto(`${standin.url}/velmora/?platform=web`)
  await page.getByTestId('privacy-accept').click()
  await expect.poll(() => topRoute(page)).toBe('pages/login/login')
  await page.evaluate(() => history.back())
  await expect(page).toHaveURL(/\/Velmora_download\/page\.html$/)
})

test('a modal takes the back button first (a cancel, or nothing), then pages go, then the app', async ({
  page,
  standin,
}) => {
  await page.goto(`${standin.url}/Velmora_download/page.html`)
  await page.goto(`${standin.url}/user_agreement`)
  await withStack(page)
  await page.evaluate(async () => {
    const { Navigator, bindBackButton, installBackend, VantUi } = (window as any).VelmoraBack
    const n = new Navigator()
    installBackend('nav', n)
    const blank = async () => ({ render: () => null })
    n.register([
      { path: 'pages/home/index/index', tab: true, style: { backLeavesApp: true }, load: blank },
      { path: 'pages/one/one', style: {}, load: blank },
    ])
    await n.reLaunch({ url: '/pages/home/index/index' })
    await n.navigateTo({ url: '/pages/one/one' })
    const ui = new VantUi()
    installBackend('ui', ui)
    bindBackButton()
    const w = window as any
    // counted after the stack's own listener has taken the press
    w.pops = 0
    // Listeners on one target run in the order they were added, so a raised count means the stack
    // has already dealt with that press.
    addEventListener('popstate', () => w.pops++)
    w.routes = () => n.getCurrentPages().map((p: { route: string }) => p.route)
    w.answers = []
    w.ask = (showCancel: boolean) => {
      // The promise is not returned: page.evaluate would otherwise wait for the modal's answer,
      // and the test could not press back while it is open.
      void ui.showModal({ title: 'ask', content: 'sure?', showCancel }).then((r: unknown) => w.answers.push(r))
    }
  })
  const dialog = page.locator('.van-dialog')
  const routes = () => page.evaluate(() => (window as any).routes())
  const answers = () => page.evaluate(() => (window as any).answers)
  const back = () => page.evaluate(() => history.back())
  // Taken with both pages open and no modal yet, as the length to compare with once the presses
  // are done.
  const entries = await page.evaluate(() => history.length)

  await page.evaluate(() => (window as any).ask(true))
  await expect(dialog).toBeVisible()
  await back()
  await expect.poll(answers).toEqual([{ confirm: false, cancel: true }])
  await expect(dialog).toBeHidden()
  expect(await routes()).toEqual(['pages/home/index/index', 'pages/one/one'])

  await page.evaluate(() => (window as any).ask(false))
  await expect(dialog).toBeVisible()
  await back()
  // A modal without a cancel button swallows the press, so nothing on screen changes to wait for.
  // The count does: the cancelled modal made it 1, this press makes it 2, and the checks after it
  // see the settled state.
  await expect.poll(() => page.evaluate(() => (window as any).pops)).toBe(2)
  await expect(dialog).toBeVisible()
  expect(await routes()).toEqual(['pages/home/index/index', 'pages/one/one'])
  await dialog.locator('.van-dialog__confirm').click()
  await expect.poll(answers).toHaveLength(2)

  await back()
  await expect.poll(routes).toEqual(['pages/home/index/index'])
  // history.length also counts the entries ahead of the current one, so going back does not lower
  // it. Equality shows that the two presses taken by modals left no extra entries behind.
  expect(await page.evaluate(() => history.length)).toBe(entries)
  await back()
  await expect(page).toHaveURL(/\/Velmora_download\/page\.html$/)
})
