// The settings page in Chromium against the stand-in, signed in and online: the push switch as the
// service records it (and back where it was when refused), the push state the service gives, quiet hours,
// the language switch with what the service is told, personalised advertising and the two documents.
import { readFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { stillClockTest, expect, topRoute } from './fixtures'
import { openRoute, pageOf, signIn, storeSignIn, toast, type SignedIn } from './appPages'
import type { Standin } from '../../standin/server'
import type { HttpEntry } from '../../standin/control/record'

/**
 * The import sits in a type position, so it loads nothing at run time; it only lets a key such as
 * `en.Stting.notSet` be checked when the tests are compiled.
 */
type Catalogue = typeof import('../../src/locales/en.json')
/**
 * The file is resolved against this module's own address, so the folder the tests are started from
 * does not matter. The cast is not checked: a key that one language's file lacks would come out as
 * undefined in the test, not as a type error.
 */
const catalogue = (code: string) =>
  JSON.parse(readFileSync(new URL(`../../src/locales/${code}.json`, import.meta.url), 'utf8')) as Catalogue
const en = catalogue('en')
const ko = catalogue('ko_KR')

// The world's clock stands still: an answer held by a delay comes when a test moves it on.
const test = stillClockTest.extend<{ who: SignedIn }>({
  who: [
    async ({ standin, page }, use) => {
      // The reset is awaited before the phone and the account are set, so neither is laid over a
      // state still being cleared. The sign-in is stored in the page before the test opens the
      // app, which therefore starts signed in.
      await standin.control.reset()
      standin.control.setPhone({ language: 'en-US' })
      const who = await signIn(standin)
      await storeSignIn(page, who)
      await use(who)
      standin.control.setPhone({ language: 'zh-CN', permissions: {}, permissionAnswers: {} })
    },
    { auto: true },
  ],
})

/**
 * SETUP carries the leading slash that navigation uses, while topRoute answers without one, so
 * comparisons take `SETUP.slice(1)`. NOT_DISTURB is only compared and looked up, and is written
 * without the slash from the start.
 */
const SETUP = '/pages/stting/setUp/setUp'
const NOT_DISTURB = 'pages/stting/notDisturb/notDisturb'
const PUSH_READ = '/ApiSysDevicesAlertSetting/getglobalAppPushSwitch'
const PUSH_WRITE = '/ApiSysDevicesAlertSetting/globalAppPushSwitch'
const QUIET = '/ApiSysDevicesAlertSetting/setNoDisturbTime'

/**
 * Reads the body as a URL-encoded form. The values are text, so a status is compared with '0' and
 * not 0; an empty field stays as '', and of a repeated key only the last value is kept.
 */
const form = (e: HttpEntry) => Object.fromEntries(new URLSearchParams(e.body.text))
/**
 * Lists the requests in the order recorded, with those refused or still waiting for their answer
 * among them. Comparing the whole list therefore also proves that nothing further was sent.
 */
const sent = (s: Standin, path: string) => (s.control.records({ path }) as HttpEntry[]).map(form)
/**
 * Counts only requests that have their answer. A write held by a delay is already in the records
 * but not yet in this count, so the two tell "has arrived" from "is done".
 */
const answered = (s: Standin, path: string) =>
  (s.control.records({ path }) as HttpEntry[]).filter((e) => e.answer !== undefined).length

/** The settings page once the start's push reads have been answered and the switch is at rest. */
async function settings(page: Page, s: Standin) {
  await openRoute(page, SETUP)
  // the start's read, and the notice socket's at its opening
  await expect.poll(() => answered(s, PUSH_READ)).toBe(2)
  const setUp = pageOf(page, SETUP)
  // A tap on a loading switch is ignored, so a test handed the page any earlier could lose its
  // first tap.
  await expect(setUp.getByTestId('push-switch')).not.toHaveClass(/van-switch--loading/)
  return setUp
}

/**
 * Gives the switch itself, not a yes or no: the caller asserts the `van-switch--on` or the loading
 * class on it, and the element is looked up anew for each assertion.
 */
const isOn = (page: Page) => pageOf(page, SETUP).getByTestId('push-switch')

test.describe('the push switch', () => {
  test('off and on, as the service records them; with notifications allowed no prompt opens', async ({
    openApp,
    standin,
    who,
  }) => {
    // Granted before the app opens. Without it, turning the switch on would bring up the
    // notification prompt, as the next test shows.
    standin.control.setPhone({ permissions: { push: 'granted' } })
    const page = await openApp({ acceptPrivacy: true })
    const setUp = await settings(page, standin)
    await expect(isOn(page)).toHaveClass(/van-switch--on/)
    await setUp.getByTestId('push-switch').click()
    await expect(isOn(page)).not.toHaveClass(/van-switch--on/)
    // The look of the switch and the state kept by the service are two separate facts, so the
    // account is checked as well. The write takes its time, hence the poll.
    await expect.poll(() => standin.world.accounts.get(String(who.userId))!.pushStatus).toBe('0')
    // The second tap has to wait for the first write to end; made during loading it would do
    // nothing, and the '1' expected below would never be sent.
    await expect(isOn(page)).not.toHaveClass(/van-switch--loading/)
    await setUp.getByTestId('push-switch').click()
    await expect.poll(() => standin.world.accounts.get(String(who.userId))!.pushStatus).toBe('1')
    expect(sent(standin, PUSH_WRITE)).toEqual([{ status: '0' }, { status: '1' }])
    await expect(isOn(page)).toHaveClass(/van-switch--on/)
    // Asked only after both writes, when turning the switch on has had its chance to open the
    // prompt.
    await expect(page.getByTestId('push-prompt')).toBeHidden()
  })

  test('turned on while notifications are refused: the service is set all the same, and the prompt opens', async ({
    openApp,
    standin,
    who,
  }) => {
    // The account starts switched off, so the single tap turns it on and the one write expected is
    // status '1'. Unlike the other tests of this group, this one grants no push permission.
    standin.control.setPushSwitch(String(who.userId), { status: '0' })
    const page = await openApp({ acceptPrivacy: true })
    const setUp = await settings(page, standin)
    await setUp.getByTestId('push-switch').click()
    await expect(page.getByTestId('push-prompt')).toBeVisible()
    await expect(page.getByTestId('push-prompt-row')).toContainText(en.home.Rec.Close)
    // The write is expected while the prompt is still open and unanswered: the prompt does not
    // hold it back.
    await expect.poll(() => sent(standin, PUSH_WRITE)).toEqual([{ status: '1' }])
    await expect(isOn(page)).toHaveClass(/van-switch--on/)
    // "Open" is refused while notifications are, and the prompt stays
    await page.getByTestId('push-prompt-now').click()
    await expect(toast(page, en.home.Rec.ErrMsg)).toBeVisible()
    await expect(page.getByTestId('push-prompt')).toBeVisible()
    await page.getByTestId('push-prompt-later').click()
    await expect(page.getByTestId('push-prompt')).toBeHidden()
  })

  test('a refused write, or one that failed on the way, puts the switch back where it was', async ({
    openApp,
    standin,
  }) => {
    standin.control.setPhone({ permissions: { push: 'granted' } })
    const page = await openApp({ acceptPrivacy: true })
    const setUp = await settings(page, standin)
    // Two ways to fail: an answer with an error code and message, and a request that gets no
    // proper answer. Only the first has a text to look for in a toast. With a count of 1, each
    // fault covers just the write of its own round, and `as const` keeps the kinds literal so that
    // the check on `kind` gives access to `message`.
    const faults = [
      { kind: 'code', code: 500, message: 'Push is busy', count: 1 },
      { kind: 'refuse', count: 1 },
    ] as const
    for (const [i, fault] of faults.entries()) {
      standin.control.setFault(PUSH_WRITE, fault)
      await setUp.getByTestId('push-switch').click()
      // The count runs on over the rounds: 1 after the first tap, 2 after the second. A refused
      // request counts as answered too.
      await expect.poll(() => answered(standin, PUSH_WRITE)).toBe(i + 1)
      if (fault.kind === 'code') await expect(toast(page, fault.message)).toBeVisible()
      // The end of loading comes first, because an "on" seen while the write is still under way
      // would not prove that the switch was put back.
      await expect(isOn(page)).not.toHaveClass(/van-switch--loading/)
      await expect(isOn(page)).toHaveClass(/van-switch--on/)
    }
    // Both writes carry '0'. The second could only be another switching off if the first failure
    // had really returned the switch to on.
    expect(sent(standin, PUSH_WRITE)).toEqual([{ status: '0' }, { status: '0' }])
  })

  test('taps while a write is on its way do nothing', async ({ openApp, standin, world }) => {
    standin.control.setPhone({ permissions: { push: 'granted' } })
    const page = await openApp({ acceptPrivacy: true })
    const setUp = await settings(page, standin)
    // The delay is measured on the world's clock, which stands still, so the write stays open
    // until the test advances it. It is set after the page has settled and covers one write.
    standin.control.setFault(PUSH_WRITE, { kind: 'delay', ms: 5000, count: 1 })
    const control = setUp.getByTestId('push-switch')
    await control.click()
    await expect(control).toHaveClass(/van-switch--loading/)
    await expect.poll(() => standin.control.records({ path: PUSH_WRITE }).length).toBe(1)
    await control.click()
    // Sends the event straight to the element, without the checks a normal click makes, so the
    // switch's own handling is tried even if something would keep the pointer from it.
    await control.dispatchEvent('click')
    await world.advance(5000)
    await expect(control).not.toHaveClass(/van-switch--loading/)
    await expect(control).not.toHaveClass(/van-switch--on/)
    // Three taps, one write: the second and third neither went out at once nor were kept for
    // later.
    expect(sent(standin, PUSH_WRITE)).toEqual([{ status: '0' }])
  })
})

test.describe('the push state the service gives', () => {
  // Each case gives the status and the quiet hours as the service holds them, then the switch and
  // the row text expected. The hours are JSON in a text field, empty if never set. In the last
  // case the JSON lacks its closing brace, and although the status is '1' the switch is expected
  // off: one unreadable part discards the whole answer.
  for (const [name, status, settParam, on, row] of [
    ['"1" as text, quiet hours never set', '1', '', true, en.Stting.notSet],
    ['1 as a number, with quiet hours', 1, '{"startTime":"22:00","endTime":"07:00"}', true, '22:00 - 07:00'],
    ['"0", both hours empty', '0', '{"startTime":"","endTime":""}', false, en.Stting.notSet],
    ['"1" with quiet hours that are no JSON: nothing changes', '1', '{"startTime":"22:00"', false, en.Stting.notSet],
  ] as const) {
    test(name, async ({ openApp, standin, who }) => {
      // Set before the app opens, because the push state is read at the start.
      standin.control.setPushSwitch(String(who.userId), { status, settParam })
      const page = await openApp({ acceptPrivacy: true })
      const setUp = await settings(page, standin)
      // The second pattern matches only a class text without `van-switch--on` anywhere in it:
      // "van-switch" passes, "van-switch van-switch--on" does not. That lets one positive
      // assertion serve both outcomes.
      await expect(isOn(page)).toHaveClass(on ? /van-switch--on/ : /^(?!.*van-switch--on)/)
      await expect(setUp.getByTestId('disturb-text')).toHaveText(row)
      // Only the case with 22:00 - 07:00 ends here; the three that read "not set" go on to the
      // quiet-hours page.
      if (row !== en.Stting.notSet) return
      // the quiet-hours page starts with nothing chosen
      await setUp.getByTestId('row-disturb').click()
      await expect.poll(() => topRoute(page)).toBe(NOT_DISTURB)
      const quiet = pageOf(page, NOT_DISTURB)
      await expect(quiet.getByTestId('start-text')).toHaveText(en.Stting.NOTDISTURB.notSelect)
      await expect(quiet.getByTestId('end-text')).toHaveText(en.Stting.NOTDISTURB.notSelect)
    })
  }
})

/** Picks an hour in the open picker of the row and confirms it. */
async function pick(page: Page, which: 'start' | 'end', hour: string) {
  // The row is looked up inside the quiet-hours page but the picker in the whole document, so it
  // is found even if it is drawn outside that page.
  const quiet = pageOf(page, NOT_DISTURB)
  await quiet.getByTestId(`row-${which}`).click()
  const picker = page.getByTestId(`picker-${which}`)
  await expect(picker).toBeVisible()
  // the column clips the hours it does not show; a tap on one scrolls to it
  await picker.locator('.van-picker-column__item', { hasText: hour }).dispatchEvent('click')
  await picker.locator('.van-picker__confirm').click()
  // Waiting for the picker to go keeps it from covering whatever the caller taps next.
  await expect(picker).toBeHidden()
}

test.describe('quiet hours', () => {
  test('22:00 to 07:00: the checks, the next-day mark, the fields sent, and the row after the return', async ({
    openApp,
    standin,
    who,
  }) => {
    const page = await openApp({ acceptPrivacy: true })
    const setUp = await settings(page, standin)
    await expect(setUp.getByTestId('disturb-text')).toHaveText(en.Stting.notSet)
    await setUp.getByTestId('row-disturb').click()
    await expect.poll(() => topRoute(page)).toBe(NOT_DISTURB)
    const quiet = pageOf(page, NOT_DISTURB)
    // In this page's title bar `right` saves and `left` goes back.
    const save = quiet.locator('[data-test="right"]')
    // Saving is tried with nothing chosen, then with the start alone. Each try names the hour
    // still missing, and the empty list of requests further down shows that neither got as far as
    // the service.
    await save.click()
    await expect(toast(page, en.Stting.NOTDISTURB.selStartTime)).toBeVisible()
    await pick(page, 'start', '22:00')
    await save.click()
    await expect(toast(page, en.Stting.NOTDISTURB.selEndTime)).toBeVisible()
    // cancel only closes the picker
    await quiet.getByTestId('row-end').click()
    await page.getByTestId('picker-end').locator('.van-picker__cancel').click()
    await expect(quiet.getByTestId('end-text')).toHaveText(en.Stting.NOTDISTURB.notSelect)
    await pick(page, 'end', '07:00')
    // The end, 07:00, lies before the start, 22:00, so the period runs past midnight and the end
    // is marked as the next day's.
    await expect(quiet.getByTestId('next-day')).toHaveText(`(${en.Stting.NOTDISTURB.nextDay})`)
    // A containing match, not an exact one, leaves room for the next-day mark beside the hour.
    await expect(quiet.getByTestId('end-text')).toContainText('07:00')
    expect(sent(standin, QUIET)).toEqual([])
    await save.click()
    await expect.poll(() => topRoute(page)).toBe(SETUP.slice(1))
    await expect(toast(page, en.Stting.NOTDISTURB.setUpSuccess)).toBeVisible()
    expect(sent(standin, QUIET)).toEqual([{ startTime: '22:00', endTime: '07:00' }])
    await expect(setUp.getByTestId('disturb-text')).toHaveText('22:00 - 07:00')
    // Compared as text, so the order of the keys and the absence of spaces count as well.
    expect(standin.world.accounts.get(String(who.userId))!.settParam).toBe('{"startTime":"22:00","endTime":"07:00"}')
  })

  test('the same hour twice has no next-day mark; all-day push sends two empty fields and reads "not set"', async ({
    openApp,
    standin,
    who,
  }) => {
    // Only the hours are given here; the status is left out, as this test does not look at the
    // switch.
    standin.control.setPushSwitch(String(who.userId), { settParam: '{"startTime":"09:00","endTime":"09:00"}' })
    const page = await openApp({ acceptPrivacy: true })
    const setUp = await settings(page, standin)
    await expect(setUp.getByTestId('disturb-text')).toHaveText('09:00 - 09:00')
    await setUp.getByTestId('row-disturb').click()
    const quiet = pageOf(page, NOT_DISTURB)
    await expect(quiet.getByTestId('start-text')).toHaveText('09:00')
    await expect(quiet.getByTestId('end-text')).toHaveText('09:00')
    // Equal hours are the border case: the end is not before the start, so the mark must be
    // missing from the page altogether, not merely hidden.
    await expect(quiet.getByTestId('next-day')).toHaveCount(0)
    await quiet.getByTestId('all-day').click()
    await expect.poll(() => topRoute(page)).toBe(SETUP.slice(1))
    // Both fields have to be there and empty; a request that left them out would not match.
    expect(sent(standin, QUIET)).toEqual([{ startTime: '', endTime: '' }])
    await expect(setUp.getByTestId('disturb-text')).toHaveText(en.Stting.notSet)
  })

  test('a refusal keeps the page with its hours, and the settings row as it was', async ({ openApp, standin }) => {
    const page = await openApp({ acceptPrivacy: true })
    const setUp = await settings(page, standin)
    await setUp.getByTestId('row-disturb').click()
    await pick(page, 'start', '23:00')
    await pick(page, 'end', '06:00')
    // Set once the hours are picked, with a count of 2: one refusal for the save and one for the
    // all-day button.
    standin.control.setFault(QUIET, { kind: 'code', code: 400, message: 'Invalid time', count: 2 })
    const quiet = pageOf(page, NOT_DISTURB)
    await quiet.locator('[data-test="right"]').click()
    await expect(toast(page, 'Invalid time')).toBeVisible()
    await quiet.getByTestId('all-day').click()
    await expect.poll(() => sent(standin, QUIET).length).toBe(2)
    expect(await topRoute(page)).toBe(NOT_DISTURB)
    // The refused all-day request has not cleared the chosen start either.
    await expect(quiet.getByTestId('start-text')).toHaveText('23:00')
    await quiet.locator('[data-test="left"]').click()
    await expect.poll(() => topRoute(page)).toBe(SETUP.slice(1))
    // Neither write was accepted, so the row must not show the 23:00 and 06:00 that were picked.
    await expect(setUp.getByTestId('disturb-text')).toHaveText(en.Stting.notSet)
  })
})

const LANGUAGE = 'pages/stting/language/language'
/**
 * Takes the single language field out of each request, so that tests can compare plain lists such
 * as ['ko_KR'].
 */
const langSent = (s: Standin) => sent(s, '/ApiAppUser/setLangage').map((f) => f.langage)
/**
 * A running total, useful only against an earlier reading: the tests note it before saving and
 * compare afterwards.
 */
const lists = (s: Standin) => s.control.records({ path: '/ApiSysDevices/getDevicesList' }).length

test.describe('the language', () => {
  // Each case holds the phone's language, the choice already stored, the choice tapped, the
  // catalogue then shown, the code the service gets and the `lang` of the document. In the second
  // case "AUTO" is tapped but 'ko_KR' is sent, worked out from the phone; the document writes the
  // same language with a hyphen.
  for (const [name, phone, stored, choose, texts, server, html] of [
    ['a fixed language', 'en-US', undefined, 'ko_KR', ko, 'ko_KR', 'ko-KR'],
    ['"AUTO" on a Korean phone set to English', 'ko-KR', 'en', 'AUTO', ko, 'ko_KR', 'ko-KR'],
  ] as const) {
    test(`${name}: the texts at once, the stored choice, the service told, the list asked again`, async ({
      openApp,
      page,
      standin,
    }) => {
      standin.control.setPhone({ language: phone })
      // An init script runs before the page's own scripts, so the app finds the choice when it
      // starts. It is stored as JSON, quotes included. The script would run again at every load,
      // so a reload in this test would undo the saved choice.
      if (stored) await page.addInitScript((l) => localStorage.setItem('v:language', JSON.stringify(l)), stored)
      await openApp({ acceptPrivacy: true })
      const setUp = await settings(page, standin)
      await expect(setUp.getByTestId('language-text')).toHaveText(stored === 'en' ? 'English' : en.langAuto)
      // The start may already have told the service a language. Noting the number now lets
      // `slice(told)` keep only what the save sends.
      const told = langSent(standin).length
      await setUp.getByTestId('row-language').click()
      await expect.poll(() => topRoute(page)).toBe(LANGUAGE)
      const language = pageOf(page, LANGUAGE)
      await language.getByTestId(`lang-${choose}`).click()
      await expect(language.getByTestId(`lang-${choose}`)).toHaveAttribute('data-chosen', 'true')
      const listed = lists(standin)
      await language.locator('[data-test="right"]').click()
      await expect.poll(() => topRoute(page)).toBe(SETUP.slice(1))
      await expect(setUp.locator('.head-title .title')).toHaveText(texts.Stting.title)
      await expect(setUp.getByTestId('language-text')).toHaveText(
        choose === 'AUTO' ? texts.langAuto : '한국어(韩语/朝鲜语)',
      )
      await expect(page.locator('html')).toHaveAttribute('lang', html)
      // Storage keeps the choice itself, so "AUTO" stays "AUTO" here even though the service is
      // told the language it stands for.
      expect(await page.evaluate(() => localStorage.getItem('v:language'))).toBe(JSON.stringify(choose))
      await expect.poll(() => langSent(standin).slice(told)).toEqual([server])
      // Looks at all requests since the start, not just those after the save.
      expect(langSent(standin)).not.toContain('AUTO')
      // More than before is enough: how many times the list is asked for is not fixed.
      await expect.poll(() => lists(standin)).toBeGreaterThan(listed)
      // the "AUTO" row speaks the language now shown
      await setUp.getByTestId('row-language').click()
      await expect(language.getByTestId('lang-AUTO')).toHaveText(texts.langAuto)
    })
  }

  test('an unchanged save stores and sends nothing, and goes back', async ({ openApp, standin, page }) => {
    await openApp({ acceptPrivacy: true })
    const setUp = await settings(page, standin)
    const told = langSent(standin).length
    const listed = lists(standin)
    await setUp.getByTestId('row-language').click()
    await expect.poll(() => topRoute(page)).toBe(LANGUAGE)
    await pageOf(page, LANGUAGE).locator('[data-test="right"]').click()
    await expect.poll(() => topRoute(page)).toBe(SETUP.slice(1))
    // No language was stored beforehand, so null proves that the save wrote nothing, not even
    // "AUTO".
    expect(await page.evaluate(() => localStorage.getItem('v:language'))).toBeNull()
    expect([langSent(standin).length, lists(standin)]).toEqual([told, listed])
    await expect(setUp.locator('.head-title .title')).toHaveText(en.Stting.title)
  })
})

test('personalised advertising: the switch goes to the advertising service, which keeps it across starts', async ({
  openApp,
  standin,
  page,
}) => {
  await openApp({ acceptPrivacy: true })
  const setUp = await settings(page, standin)
  await setUp.getByTestId('row-recommend').click()
  const route = '/pages/stting/recommend/recommend'
  await expect.poll(() => topRoute(page)).toBe(route.slice(1))
  const control = pageOf(page, route).getByTestId('personality-switch')
  await expect(control).toHaveClass(/van-switch--on/)
  await control.click()
  await expect(control).not.toHaveClass(/van-switch--on/)
  // The reload drops what the page held in memory, so the switch can only come up off if the
  // choice was kept elsewhere. The route is then opened again and the switch looked up afresh.
  await page.reload()
  await openRoute(page, route)
  await expect(pageOf(page, route).getByTestId('personality-switch')).not.toHaveClass(/van-switch--on/)
})

test('the agreement and the privacy policy open in the viewer', async ({ openApp, standin, page }) => {
  await openApp({ acceptPrivacy: true })
  const setUp = await settings(page, standin)
  const viewer = 'pages/webview/webview'
  // Only the end of the frame's address is compared, through the `$` in the pattern, so where the
  // documents are served from does not matter.
  for (const [row, doc] of [
    ['row-agreement', '#/enUserProtocol'],
    ['row-privacy', '#/enPrivacy'],
  ]) {
    await setUp.getByTestId(row).click()
    await expect.poll(() => topRoute(page)).toBe(viewer)
    await expect(pageOf(page, viewer).getByTestId('document-frame')).toHaveAttribute('src', new RegExp(`${doc}$`))
    // Going back is part of the loop: the next row can only be tapped on the settings page.
    await pageOf(page, viewer).locator('[data-test="left"]').click()
    await expect.poll(() => topRoute(page)).toBe(SETUP.slice(1))
  }
})
