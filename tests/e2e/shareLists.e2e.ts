// The owner's share lists in Chromium against the stand-in: the three states of the owned-camera list, and a
// camera name of route characters carried whole from the list through the sharing entry to the account page.
import type { Page } from '@playwright/test'
import { test, expect, topRoute } from './fixtures'
import { pageOf, signIn, storeSignIn } from './appPages'
import type { Standin } from '../../standin/server'
import { DEMO } from '../../standin/world'

/**
 * Covers what an owner sees before and on the way to sharing. `openManage` signs an account in and
 * puts the share lists over its home tab; a table of states then produces one test per entry, and
 * a last test follows an awkward camera name through three pages. MANAGE has a leading slash
 * because it is navigated to, while the other two routes are only compared with `topRoute`, which
 * returns none.
 */
const MANAGE = '/pages/share/shareManage/shareManage'
const METHOD = 'pages/share/shareMethod/shareMethod'
const PHONE = 'pages/share/sharePhone/sharePhone'

/** Opens the share lists as the account, over its home tab. */
async function openManage(page: Page, s: Standin, account: string) {
  // The sign-in and the stored settings must be in place before `goto`, because the app reads them
  // as it starts.
  await storeSignIn(page, await signIn(s, account))
  await page.addInitScript(() => {
    localStorage.setItem('v:homeFindDevice', '0')
    localStorage.setItem('v:language', JSON.stringify('en'))
  })
  await page.goto(`${s.url}/velmora/?platform=sim&hotspotHost=${s.hotspots.host}`)
  await page.getByTestId('privacy-accept').click()
  // The home tab has to be on top first, so that the share lists open over it and not during the
  // start.
  await expect.poll(() => topRoute(page)).toBe('pages/home/index/index')
  await page.evaluate((u) => {
    const app = (document.querySelector('#app') as unknown as { __vue_app__: any }).__vue_app__
    app.config.globalProperties.$utils.uNavigateTo(u)
  }, MANAGE)
  await expect.poll(() => topRoute(page)).toBe(MANAGE.slice(1))
  return pageOf(page, MANAGE)
}

test.beforeEach(async ({ standin }) => {
  await standin.control.reset()
})

// each state: the account, the owned camera chosen (if any), the cameras listed and the texts shown
const states: { state: string; account: string; choose?: string; cameras: string[]; shows: string[] }[] = [
  { state: 'no equipment', account: DEMO.email, cameras: [], shows: ['No equipment yet'] },
  {
    state: 'the owned cameras, each with whom it is shared',
    account: DEMO.phone,
    cameras: ['Living Room', 'Doorway', 'Garage'],
    shows: ['Shared with Demo Two', 'Not shared with other users yet'],
  },
  {
    state: 'one camera without shares',
    account: DEMO.phone,
    choose: 'Garage',
    cameras: [],
    shows: ['Garage shares:', 'No share yet', 'Share More'],
  },
]
// The tests are created while the file loads, and the state is part of the title, so each entry
// needs its own wording.
for (const s of states) {
  test(`the owner's list: ${s.state}`, async ({ page, standin }) => {
    const manage = await openManage(page, standin, s.account)
    const mine = manage.getByTestId('my-camera')
    if (s.choose) await mine.filter({ hasText: s.choose }).click()
    // The names are compared as a full list in order. In the chosen-camera state the empty list
    // means that the camera's shares have taken the place of the owned cameras.
    if (s.cameras.length) await expect(mine.locator('.name')).toHaveText(s.cameras)
    else await expect(mine).toHaveCount(0)
    for (const text of s.shows) await expect(manage.getByText(text, { exact: true }).first()).toBeVisible()
    // The button for more shares belongs to a single camera, so it must be absent until one is
    // chosen.
    if (!s.choose) await expect(manage.getByTestId('share-more')).toHaveCount(0)
  })
}

test('a camera name of route characters reaches the sharing entry and the account page whole', async ({
  page,
  standin,
}) => {
  // Each sign can break a route: "&" splits parameters, "#" starts a fragment, "?" starts a query,
  // and a "%" without two hex digits after it makes `decodeURIComponent` throw.
  const name = 'Door & #1? 100%'
  // Set before the app loads, so its first device list already carries the name.
  standin.world.devices.get(DEMO.cameras[1])!.devicesName = name
  const manage = await openManage(page, standin, DEMO.phone)
  await manage.getByTestId('my-camera').filter({ hasText: name }).click()
  await expect(manage.getByTestId('my-heading')).toHaveText(`${name} shares:`)
  await manage.getByTestId('share-more').click()
  await expect.poll(() => topRoute(page)).toBe(METHOD)
  // The second entry, at index 1, is sharing by account, as the route awaited next confirms.
  await pageOf(page, METHOD).getByTestId('share-method').nth(1).click()
  await expect.poll(() => topRoute(page)).toBe(PHONE)
  await expect(pageOf(page, PHONE).locator('.card')).toContainText(name)
  await expect(pageOf(page, PHONE).locator('.card')).toContainText(`Shared ${name}`)
})
