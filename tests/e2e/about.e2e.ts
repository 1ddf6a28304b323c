// The about and update pages in Chromium against the stand-in: the red dot and the check from the version
// record of the start (with an update, without one, and with no answer at all), the two versions of the
// phone, the release notes by language as plain text, and the download page in the phone's browser.
import { readFileSync } from 'node:fs'
import { stillClockTest as test, expect, topRoute } from './fixtures'
import { openRoute, pageOf, signIn, storeSignIn, toast } from './appPages'
import type { Standin } from '../../standin/server'
import type { AppVersion } from '../../standin/world'
import type { HttpEntry } from '../../standin/control/record'

/**
 * Resolved against this module's own address, so the read does not depend on the folder the run
 * starts in. The expected texts come from the locale tables, and a reworded entry needs no change
 * here.
 */
const en = JSON.parse(readFileSync(new URL('../../src/locales/en.json', import.meta.url), 'utf8'))
const zh = JSON.parse(readFileSync(new URL('../../src/locales/zh-Hans.json', import.meta.url), 'utf8'))
/**
 * Both routes carry a leading slash for `openRoute` and `pageOf`, while `topRoute` answers without
 * one; that is why the comparisons use `slice(1)`.
 */
const ABOUT = '/pages/stting/about/about'
const UPDATE = '/pages/update/update'
const VERSION_PATH = '/ApiAppVersion/getNewVersion'
const BUILD_VERSION = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')).version

/**
 * Each note holds a line break and a `<b>` tag, so a test can tell plain text from rendered HTML
 * and see whether the break survives. The two languages differ, which shows which note was picked.
 */
const NOTES: Partial<AppVersion> = {
  version: '1.2.0',
  remark: '修复了回放卡顿\n新增<b>门铃</b>提醒',
  enRemark: 'Smoother playback\nDoorbell <b>alerts</b>',
}

// English is the starting language, so the `en` texts hold unless a test sets another phone
// language or stores one.
test.beforeEach(async ({ standin, page }) => {
  await standin.control.reset()
  standin.control.setPhone({ language: 'en-US' })
  await storeSignIn(page, await signIn(standin))
})
// Puts back the three phone fields that tests here change, also after a failed test.
test.afterEach(({ standin }) => {
  standin.control.setPhone({ language: 'zh-CN', appVersion: '', appWgtVersion: '' })
})

/**
 * Reads the records afresh on each call, so a poll sees new entries. An entry can be there before
 * its `answer` is filled, hence the separate waits for the two.
 */
const versionAsks = (s: Standin) => s.control.records({ path: VERSION_PATH }) as HttpEntry[]

test.describe('about', () => {
  // Each row gives the name, the setup, whether an update is expected, and whether an answer will
  // come. The flag outranks the number: 9.9.9 with the flag "0" still counts as no update.
  // `satisfies` types the `s` parameters while `as const` keeps the literals.
  for (const [name, arrange, update, answered] of [
    ['a newer version', (s) => s.control.setAppVersion({ version: '1.2.0' }), true, true],
    ['an update flag of "1"', (s) => s.control.setAppVersion({ update: '1' }), true, true],
    ['the latest version', () => {}, false, true],
    ['an update flag of "0"', (s) => s.control.setAppVersion({ version: '9.9.9', update: '0' }), false, true],
    ['no version answer', (s) => s.control.setFault(VERSION_PATH, { kind: 'noReply' }), false, false],
  ] as const satisfies readonly [string, (s: Standin) => void, boolean, boolean][]) {
    test(`${name}: ${update ? 'the red dot, and the update page' : 'no red dot, and the toast'}`, async ({
      openApp,
      standin,
    }) => {
      // Must come before `openApp`, because the app asks for the version once, at its start.
      arrange(standin)
      const page = await openApp({ acceptPrivacy: true })
      await expect.poll(() => versionAsks(standin).length).toBe(1)
      // Without this wait, a missing red dot could just mean that the answer had not arrived yet.
      // The `noReply` row has no answer to wait for and skips it.
      if (answered) await expect.poll(() => versionAsks(standin)[0].answer).toBeTruthy()
      await openRoute(page, ABOUT)
      const about = pageOf(page, ABOUT)
      await expect(about.getByTestId('about-version')).toHaveText(`V${BUILD_VERSION}`)
      await expect(about.getByTestId('about-red')).toHaveCount(update ? 1 : 0)
      await about.getByTestId('about-check').click()
      if (update) await expect.poll(() => topRoute(page)).toBe(UPDATE.slice(1))
      else {
        // The toast shows that the click was handled; only then does a single look at the route
        // prove that the app stayed.
        await expect(toast(page, en.notUpdata)).toBeVisible()
        expect(await topRoute(page)).toBe(ABOUT.slice(1))
      }
      // the page asks the server nothing
      expect(versionAsks(standin)).toHaveLength(1)
    })
  }

  test('the red dot comes when the version answer comes after the page', async ({ openApp, standin, world }) => {
    standin.control.setAppVersion({ version: '1.2.0' })
    standin.control.setFault(VERSION_PATH, { kind: 'delay', ms: 1000 })
    const page = await openApp({ acceptPrivacy: true })
    await openRoute(page, ABOUT)
    const red = pageOf(page, ABOUT).getByTestId('about-red')
    // Proves that the page is drawn, so the zero count below is not merely that of an empty page.
    await expect(pageOf(page, ABOUT).getByTestId('about-check')).toBeVisible()
    await expect(red).toHaveCount(0)
    // Moves the clock by exactly the delay set above, which makes the held answer due.
    await world.advance(1000)
    await expect(red).toBeVisible()
  })
})

test('the home drawer leads to the about page and to the help menus', async ({ openApp, page }) => {
  // home discovery was decided before: no first-run offer over the home page
  await page.addInitScript(() => localStorage.setItem('v:homeFindDevice', '0'))
  await openApp({ acceptPrivacy: true })
  await expect.poll(() => topRoute(page)).toBe('pages/home/index/index')
  await page.getByTestId('home-menu').click()
  await page.getByTestId('drawer-about').click()
  await expect.poll(() => topRoute(page)).toBe(ABOUT.slice(1))
  await expect(pageOf(page, ABOUT).getByTestId('about-version')).toHaveText(`V${BUILD_VERSION}`)
  // Back on the home page the drawer is still open: the help entry is clicked without pressing
  // `home-menu` again.
  await pageOf(page, ABOUT).locator('[data-test="left"]').click()
  await page.getByTestId('drawer-help').click()
  await expect.poll(() => topRoute(page)).toBe('pages/stting/help/help')
  const menus = pageOf(page, '/pages/stting/help/help').getByTestId('help-row')
  // An array makes `toHaveText` check the number and the order of the rows too. The names are
  // expected in Chinese even though the phone is set to English.
  await expect(menus).toHaveText(['设备添加', '使用问题'])
})

test.describe('update', () => {
  test('the installed version and the running resources differ: each page shows its own', async ({
    openApp,
    standin,
  }) => {
    // The about page shows `appWgtVersion` (1.1.75); the update page and the request use
    // `appVersion` (1.1.70).
    standin.control.setPhone({ appVersion: '1.1.70', appWgtVersion: '1.1.75' })
    standin.control.setAppVersion(NOTES)
    const page = await openApp({ acceptPrivacy: true })
    await openRoute(page, ABOUT)
    await expect(pageOf(page, ABOUT).getByTestId('about-version')).toHaveText('V1.1.75')
    await pageOf(page, ABOUT).getByTestId('about-check').click()
    await expect.poll(() => topRoute(page)).toBe(UPDATE.slice(1))
    const update = pageOf(page, UPDATE)
    await expect(update.getByTestId('update-newest')).toHaveText(`${en.UP.text32}: 1.2.0`)
    await expect(update.getByTestId('update-installed')).toHaveText(`${en.UP.text33}: 1.1.70`)
    // the version check asked with the installed version
    expect(versionAsks(standin)[0].query).toMatchObject({ name: 'Velmora', version: '1.1.70', platform: 'android' })
  })

  // `AUTO` follows the phone, and a stored language overrides it: an en-US phone with `zh-Hans`
  // gets the Chinese notes. Japanese gets the English notes, and its null label is left unchecked.
  // The Chinese label has a full-width colon without a space.
  for (const [phone, stored, notes, label] of [
    ['zh-CN', 'AUTO', NOTES.remark, `${zh.UP.text32}：1.2.0`],
    ['ja-JP', 'AUTO', NOTES.enRemark, null],
    ['en-US', 'zh-Hans', NOTES.remark, `${zh.UP.text32}：1.2.0`],
    ['zh-CN', 'en', NOTES.enRemark, `${en.UP.text32}: 1.2.0`],
  ] as const) {
    test(`a ${phone} phone with the language ${stored}: its notes, as plain text with their line breaks`, async ({
      openApp,
      standin,
      page,
    }) => {
      standin.control.setPhone({ language: phone })
      standin.control.setAppVersion(NOTES)
      // The value is stored as JSON, quotes included. It is passed as an argument because the
      // function runs in the browser and cannot see the test's variables.
      await page.addInitScript((l) => localStorage.setItem('v:language', JSON.stringify(l)), stored)
      await openApp({ acceptPrivacy: true })
      await expect.poll(() => versionAsks(standin)[0]?.answer).toBeTruthy()
      await openRoute(page, UPDATE)
      const shown = pageOf(page, UPDATE).getByTestId('update-notes')
      await expect(shown).toHaveText(notes!)
      // `toHaveText` normalises white space and would accept a lost line break; `innerText`
      // reflects the rendered breaks, and `toBe` compares them exactly.
      expect(await shown.evaluate((e) => (e as HTMLElement).innerText)).toBe(notes)
      await expect(shown.locator('b')).toHaveCount(0)
      if (label) await expect(pageOf(page, UPDATE).getByTestId('update-newest')).toHaveText(label)
    })
  }

  test('a record with the update flag and no version shows nothing after the label', async ({ openApp, standin }) => {
    standin.control.setAppVersion({ update: true, version: undefined })
    const page = await openApp({ acceptPrivacy: true })
    await expect.poll(() => versionAsks(standin)[0]?.answer).toBeTruthy()
    await openRoute(page, ABOUT)
    await pageOf(page, ABOUT).getByTestId('about-check').click()
    await expect(pageOf(page, UPDATE).getByTestId('update-newest')).toHaveText(`${en.UP.text32}:`)
  })

  test('"Update now" opens the download page in a tab of its own, which cannot reach the app', async ({
    openApp,
    standin,
    context,
  }) => {
    standin.control.setAppVersion(NOTES)
    const page = await openApp({ platform: 'web', acceptPrivacy: true })
    await openRoute(page, UPDATE)
    // The wait is set up before the click, so the event of the new tab cannot be missed.
    const [tab] = await Promise.all([
      context.waitForEvent('page'),
      pageOf(page, UPDATE).getByTestId('update-now').click(),
    ])
    await tab.waitForLoadState()
    expect(tab.url()).toBe(`${standin.url}/Velmora_download/page.html`)
    // A null `opener` leaves the tab no handle on the app's window, and the empty referrer keeps
    // the app's address from it.
    expect(await tab.evaluate(() => window.opener)).toBeNull()
    expect(await tab.evaluate(() => document.referrer)).toBe('')
    // the app stays where it was
    expect(await topRoute(page)).toBe(UPDATE.slice(1))
  })

  test('on the simulated phone the panel is told, and shows the download page beside the phone', async ({
    page,
    standin,
    context,
  }) => {
    await page.goto(`${standin.url}/`)
    const app = page.frameLocator('#app')
    await app.getByTestId('privacy-accept').click()
    // Running code inside the app needs the frame itself, which a frame locator does not give. The
    // pattern is case-sensitive, so `/Velmora_download/` does not match it.
    const frame = page.frame({ url: /\/velmora\// })!
    await expect.poll(() => frame.evaluate(() => !!document.querySelector('.page-host'))).toBe(true)
    // The last `.page-host` is taken as the top page. Waiting for home keeps the navigation below
    // from running before the start has got there.
    await expect
      .poll(() => frame.evaluate(() => [...document.querySelectorAll<HTMLElement>('.page-host')].pop()?.dataset.route))
      .toBe('pages/home/index/index')
    // Navigates through the mounted app's own helper, inside the frame.
    await frame.evaluate((u) => {
      ;(document.querySelector('#app') as any).__vue_app__.config.globalProperties.$utils.uNavigateTo(u)
    }, UPDATE)
    const [tab] = await Promise.all([context.waitForEvent('page'), app.getByTestId('update-now').click()])
    await tab.waitForLoadState()
    expect(tab.url()).toBe(`${standin.url}/Velmora_download/page.html`)
  })
})
