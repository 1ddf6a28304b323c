// The feedback form in Chromium against the stand-in: pictures of one pick uploaded one after another as
// the stand-in records them, failed uploads marked and the rest uploaded, each result on its own picture,
// the record byte for byte, the blank checks, one submit at a time, a refused submit, and the photo
// permission through the prompt, refused, granted and refused for good (the phone panel's settings sheet).
import { readFileSync } from 'node:fs'
import type { Locator, Page } from '@playwright/test'
import { stillClockTest, expect, topRoute } from './fixtures'
import { openRoute, pageOf, signIn, storeSignIn, toast, type SignedIn } from './appPages'
import type { Standin } from '../../standin/server'
import type { HttpEntry } from '../../standin/control/record'
import { solidPng } from '../../standin/cloud/files'

/**
 * Resolved against this module's address, so the working directory of the test run does not
 * matter.
 */
const en = JSON.parse(readFileSync(new URL('../../src/locales/en.json', import.meta.url), 'utf8'))

// The world's clock stands still: an answer held by a delay comes when a test moves it on.
const test = stillClockTest.extend<{ who: SignedIn }>({
  // every test starts signed in, on an English phone that lets the app use its photos
  who: [
    async ({ standin, page }, use) => {
      // What stands before use() prepares the test and what follows it cleans up afterwards. As an
      // automatic fixture it also runs for tests that never name `who`. The session is stored
      // before any test opens the app.
      await standin.control.reset()
      standin.control.setPhone({ language: 'en-US', osVersion: '13', permissions: { storage: 'granted' } })
      const who = await signIn(standin)
      await storeSignIn(page, who)
      await use(who)
      // Clears the permission and the prepared answers, which single tests below change.
      standin.control.setPhone({ language: 'zh-CN', osVersion: '13', permissions: {}, permissionAnswers: {} })
    },
    { auto: true },
  ],
})

/**
 * Written with a leading slash for navigation; topRoute and data-route leave it out, hence the
 * slice(1) in the last test.
 */
const FEED = '/pages/stting/helpFeed/helpFeed'
const UPLOAD = '/DFSFdfsFile/uploadFile'
const SEND = '/ApiAppFeedback/sendFeedback'

/**
 * The index changes the red part, 0, 40, 80 and so on, so pictures of one pick differ in their
 * bytes. It stays within a byte up to the seventh picture, which has 240.
 */
const pictures = (...names: string[]) =>
  names.map((name, i) => ({ name: `${name}.png`, mimeType: 'image/png', buffer: solidPng(8, 8, [40 * i, 90, 160]) }))
const uploads = (s: Standin) => s.control.records({ path: UPLOAD }) as HttpEntry[]
const sent = (s: Standin) => s.control.records({ path: SEND }) as HttpEntry[]
/**
 * Reads the first file part of a multipart body. Decoding as latin1 gives one character per byte,
 * so the binary image cannot upset the search. The match holds the whole header, then the field
 * name, then the file name; it is null when there is no such part.
 */
const partOf = (e: HttpEntry) =>
  /Content-Disposition: form-data; name="([^"]*)"; filename="([^"]*)"/.exec(
    Buffer.from(e.body.base64, 'base64').toString('latin1'),
  )
/**
 * Undefined as long as the upload has no answer, so it is meant for entries already answered.
 */
const idOf = (e: HttpEntry) => (e.answer?.body as { data?: string })?.data

/** The form on the simulated phone, signed in, with the photo permission as the phone has it. */
async function openForm(openApp: (o?: { acceptPrivacy?: boolean }) => Promise<Page>) {
  const page = await openApp({ acceptPrivacy: true })
  await openRoute(page, FEED)
  return page
}
const form = (page: Page) => pageOf(page, FEED)
const previews = (root: Locator) => root.locator('.van-uploader__preview')
/**
 * Returns the addresses in the order shown. It does not wait for images to appear, and with no
 * picture it gives an empty list, so callers poll it.
 */
const shownSrcs = (page: Page) =>
  previews(form(page))
    .locator('img')
    .evaluateAll((l) => l.map((i) => i.getAttribute('src')))
/**
 * One call hands over all the names together, which the form sees as a single pick; separate picks
 * need separate calls.
 */
const pick = (page: Page, ...names: string[]) =>
  form(page)
    .locator('input[type="file"]')
    .setInputFiles(pictures(...names))

test.describe('pictures', () => {
  test('one pick uploads one picture after another, in the part "file" with only Authorization', async ({
    openApp,
    standin,
    world,
    who,
  }) => {
    const page = await openForm(openApp)
    await expect(form(page).getByTestId('feed-uploader')).toContainText('upLoad')
    // Holds only the first upload. The world's clock stands still, so the 1000 ms pass only
    // through world.advance, however slow the test runs.
    standin.control.setFault(UPLOAD, { kind: 'delay', ms: 1000, count: 1 })
    await pick(page, 'a', 'b')
    await expect(previews(form(page))).toHaveCount(2)
    await expect.poll(() => uploads(standin).length).toBe(1)
    // the second waits, labelled as uploading, until the first is back
    await expect(previews(form(page)).nth(1)).toContainText(en.help.text7)
    // Remembered now because the picture will switch to its server address; the old one is tried
    // again at the end.
    const firstPreview = await previews(form(page)).nth(0).locator('img').getAttribute('src')
    expect(firstPreview).toMatch(/^blob:/)
    // The second picture is already shown as waiting, yet its request must not have gone out
    // before the first is answered.
    expect(uploads(standin)).toHaveLength(1)
    await world.advance(1000)
    await expect.poll(() => uploads(standin).length).toBe(2)
    const [a, b] = uploads(standin)
    // slice(1) drops the whole match and leaves the pair of field name and file name, such as
    // 'file' and 'a.png'. The order is that of arrival.
    expect([partOf(a)?.slice(1), partOf(b)?.slice(1)]).toEqual([
      ['file', 'a.png'],
      ['file', 'b.png'],
    ])
    for (const e of [a, b]) {
      // The token is sent as it is, with no scheme word in front. The boundary differs between
      // requests, so only the start of the content type is matched.
      expect(e.headers.authorization).toBe(who.token)
      expect(e.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
      expect(e.headers.version).toBeUndefined()
    }
    // each picture now shows from the file server, and the picked file's address is given up
    await expect.poll(() => shownSrcs(page)).toEqual([idOf(a), idOf(b)].map((id) => `${standin.url}/files/${id}`))
    await expect(previews(form(page)).locator('.van-uploader__mask')).toHaveCount(0)
    // Fetching a blob address that was revoked is rejected. Both outcomes are turned into a
    // boolean, so the evaluation itself does not throw.
    const readable = await page.evaluate(
      (u) =>
        fetch(u!).then(
          () => true,
          () => false,
        ),
      firstPreview,
    )
    expect(readable).toBe(false)
  })

  test('a refused and an unreadable upload mark their picture failed, and the rest of the pick uploads', async ({
    openApp,
    standin,
  }) => {
    const page = await openForm(openApp)
    // Two faults on one path are used up in the order they were set: a gets the code 500, b an
    // unreadable answer, and c is served normally.
    standin.control.setFault(UPLOAD, { kind: 'code', code: 500, message: 'busy', count: 1 })
    standin.control.setFault(UPLOAD, { kind: 'badJson', count: 1 })
    await pick(page, 'a', 'b', 'c')
    // Three requests show that neither failure stopped the rest of the pick.
    await expect.poll(() => uploads(standin).length).toBe(3)
    const shown = previews(form(page))
    const third = `${standin.url}/files/${idOf(uploads(standin)[2])}`
    await expect(shown.nth(2).locator('img')).toHaveAttribute('src', third)
    await expect(shown.nth(0).locator('.van-uploader__mask-icon')).toBeVisible()
    await expect(shown.nth(1).locator('.van-uploader__mask-icon')).toBeVisible()
    await expect(shown.nth(2).locator('.van-uploader__mask')).toHaveCount(0)
    // a failed picture can be removed
    await shown.nth(0).locator('.van-uploader__preview-delete').click()
    await expect(shown).toHaveCount(2)
    // room for one more
    await pick(page, 'd')
    // Two pictures were left, one of them still marked failed. With d there are three, which fills
    // the form: a failed picture takes up a place like any other.
    await expect.poll(() => uploads(standin).length).toBe(4)
    await expect(shown).toHaveCount(3)
    await expect(form(page).locator('.van-uploader__upload')).toBeHidden()
  })

  test('leaving the form gives up the previews it still shows', async ({ openApp, standin }) => {
    const page = await openForm(openApp)
    // The upload is made to fail so that the picture keeps its blob address; a successful one
    // would have moved to the file server.
    standin.control.setFault(UPLOAD, { kind: 'code', code: 500, count: 1 })
    await pick(page, 'a')
    await expect(previews(form(page)).locator('.van-uploader__mask-icon')).toBeVisible()
    const preview = await previews(form(page)).locator('img').getAttribute('src')
    const readable = (u: string | null) =>
      page.evaluate(
        (x) =>
          fetch(x!).then(
            () => true,
            () => false,
          ),
        u,
      )
    // Proves that the address can be read while the form is open. Without this, the false after
    // leaving could merely mean that it never worked.
    expect(await readable(preview)).toBe(true)
    await form(page).locator('[data-test="left"]').click()
    // The address is checked once without retrying, so the form must have been left first.
    await expect.poll(() => topRoute(page)).toBe('pages/home/index/index')
    expect(await readable(preview)).toBe(false)
  })

  test('removing a picture while another pick uploads leaves each result on its own picture', async ({
    openApp,
    standin,
    world,
  }) => {
    const page = await openForm(openApp)
    await pick(page, 'a')
    // The first picture has to be finished before the next pick, so that the delay set below falls
    // on b and not on a.
    await expect(previews(form(page)).locator('img')).toHaveAttribute('src', /\/files\/uploads\//)
    standin.control.setFault(UPLOAD, { kind: 'delay', ms: 1000, count: 1 })
    await pick(page, 'b', 'c')
    await expect.poll(() => uploads(standin).length).toBe(2)
    // With a gone, b moves from place 1 to 0 and c from 2 to 1 while b's upload is still held. A
    // result stored by its old place would land on c or nowhere.
    await previews(form(page)).nth(0).locator('.van-uploader__preview-delete').click()
    await expect(previews(form(page))).toHaveCount(2)
    await world.advance(1000)
    await expect.poll(() => uploads(standin).length).toBe(3)
    // Skips the entry of a, the removed picture, which had uploaded before.
    const [, b, c] = uploads(standin)
    await expect.poll(() => shownSrcs(page)).toEqual([idOf(b), idOf(c)].map((id) => `${standin.url}/files/${id}`))
    await expect(previews(form(page)).locator('.van-uploader__mask')).toHaveCount(0)
  })
})

test.describe('submit', () => {
  test('sends the record in its order, empty fields for pictures failed or on their way; then an empty form', async ({
    openApp,
    standin,
    world,
    who,
  }) => {
    const page = await openForm(openApp)
    // the first is held until the others' faults stand: then the second is refused and the third held
    standin.control.setFault(UPLOAD, { kind: 'delay', ms: 1000, count: 1 })
    await pick(page, 'a', 'b', 'c')
    await expect.poll(() => uploads(standin).length).toBe(1)
    // Set while a is still held: b, next in line, takes the refusal, and c then takes the delay.
    standin.control.setFault(UPLOAD, { kind: 'code', code: 500, count: 1 })
    standin.control.setFault(UPLOAD, { kind: 'delay', ms: 5000, count: 1 })
    // Lets only a go. Its answer sends b, whose refusal sends c, and c then stays open for another
    // 5000 ms.
    await world.advance(1000)
    // An upload is recorded when it arrives, so c counts here although it has no answer yet.
    await expect.poll(() => uploads(standin).length).toBe(3)
    await expect(previews(form(page)).nth(1).locator('.van-uploader__mask-icon')).toBeVisible()

    await form(page).getByTestId('feed-content').locator('textarea').fill('  The night view flickers')
    await form(page).getByTestId('feed-phone').locator('input').fill(' me@example.com ')
    await form(page).getByTestId('feed-submit').click()
    await expect(toast(page, en.help.text10)).toBeVisible()
    // One place for each picture, divided by commas: a's id, nothing for the refused b and nothing
    // for c still on its way, which gives "id,,".
    const imgs = `${idOf(uploads(standin)[0])},,`
    // Compares the text of the body, so the order of the keys counts as well. The spaces around
    // the content and the contact are sent as typed.
    expect(sent(standin).map((e) => e.body.text)).toEqual([
      JSON.stringify({ content: '  The night view flickers', imgs, appUserId: who.userId, phone: ' me@example.com ' }),
    ])
    expect(sent(standin)[0].headers['content-type']).toBe('application/json')
    // kept under the token's user
    expect(standin.world.feedback.map((f) => [f.userId, f.imgs])).toEqual([[String(who.userId), imgs]])
    // After a successful submit the form starts over, including the picture whose upload is still
    // open.
    await expect(form(page).getByTestId('feed-content').locator('textarea')).toHaveValue('')
    await expect(form(page).getByTestId('feed-phone').locator('input')).toHaveValue('')
    await expect(previews(form(page))).toHaveCount(0)
    // the held upload's late answer lands nowhere
    await world.advance(5000)
    // Makes sure that the late answer really was given before checking that it brought no picture
    // back.
    await expect.poll(() => uploads(standin)[2].answer).toBeTruthy()
    await expect(previews(form(page))).toHaveCount(0)
  })

  // Builds one test per row, with the other field filled so that only one check can refuse. Spaces
  // alone count as blank, just like an empty field.
  for (const [content, contact, refusal] of [
    ['', 'me', en.help.text8],
    ['    ', 'me', en.help.text8],
    ['It stops', '', en.help.text9],
    ['It stops', '   ', en.help.text9],
  ]) {
    test(`text ${JSON.stringify(content)} and contact ${JSON.stringify(contact)}: "${refusal}", nothing sent`, async ({
      openApp,
      standin,
    }) => {
      const page = await openForm(openApp)
      await form(page).getByTestId('feed-content').locator('textarea').fill(content)
      await form(page).getByTestId('feed-phone').locator('input').fill(contact)
      await form(page).getByTestId('feed-submit').click()
      await expect(toast(page, refusal)).toBeVisible()
      // Read after the refusal is shown, when the tap has been dealt with.
      expect(sent(standin)).toHaveLength(0)
    })
  }

  test('typing stops at 200 characters, as the counter shows', async ({ openApp }) => {
    const page = await openForm(openApp)
    const field = form(page).getByTestId('feed-content')
    // Five characters more than the limit are put in at once, and the surplus is cut off rather
    // than the whole text refused.
    await field.locator('textarea').fill('x'.repeat(205))
    await expect(field.locator('textarea')).toHaveValue('x'.repeat(200))
    await expect(field.locator('.van-field__word-limit')).toHaveText('200/200')
  })

  test('a second tap while the record is on its way sends nothing', async ({ openApp, standin, world }) => {
    const page = await openForm(openApp)
    // Keeps the first submit open until the clock is moved, so the further taps surely fall while
    // it is on its way.
    standin.control.setFault(SEND, { kind: 'delay', ms: 1000, count: 1 })
    await form(page).getByTestId('feed-content').locator('textarea').fill('It stops')
    await form(page).getByTestId('feed-phone').locator('input').fill('me')
    // With the click below this makes three taps, of which one may send.
    await form(page).getByTestId('feed-submit').dblclick()
    await form(page).getByTestId('feed-submit').click()
    await expect.poll(() => sent(standin).length).toBe(1)
    await world.advance(1000)
    await expect(toast(page, en.help.text10)).toBeVisible()
    // Counted again after the answer, in case a blocked tap had been saved up and sent then.
    expect(sent(standin)).toHaveLength(1)
    // once answered, the next submit is sent again
    await form(page).getByTestId('feed-content').locator('textarea').fill('Again')
    await form(page).getByTestId('feed-phone').locator('input').fill('me')
    await form(page).getByTestId('feed-submit').click()
    await expect.poll(() => sent(standin).length).toBe(2)
  })

  test('a refused submit keeps the text, the contact and the pictures', async ({ openApp, standin }) => {
    const page = await openForm(openApp)
    await pick(page, 'a')
    await expect(previews(form(page)).locator('img')).toHaveAttribute('src', /\/files\/uploads\//)
    standin.control.setFault(SEND, { kind: 'code', code: 500, message: 'try later', count: 1 })
    await form(page).getByTestId('feed-content').locator('textarea').fill('It stops')
    await form(page).getByTestId('feed-phone').locator('input').fill('me')
    await form(page).getByTestId('feed-submit').click()
    await expect(toast(page, 'try later')).toBeVisible()
    await expect(toast(page, en.help.text10)).toHaveCount(0)
    await expect(form(page).getByTestId('feed-content').locator('textarea')).toHaveValue('It stops')
    await expect(form(page).getByTestId('feed-phone').locator('input')).toHaveValue('me')
    // The uploaded picture stays as well, so the user can submit again without picking it anew.
    await expect(previews(form(page))).toHaveCount(1)
    expect(sent(standin)).toHaveLength(1)
  })
})

test.describe('the photo permission', () => {
  // The title of the prompt depends on the system version, and the answer decides about the
  // uploader. The constant assertion keeps 'denied' and 'granted' as literal types, which setPhone
  // is then given.
  for (const [osVersion, answer, title, shown] of [
    ['13', 'denied', en.Stting.AUTH.storage, false],
    ['14.2.1', 'granted', en.Stting.AUTH.photo, true],
  ] as const) {
    test(`system ${osVersion}: the prompt "${title}", and the phone's answer ${answer}`, async ({
      openApp,
      standin,
    }) => {
      // Replaces the permission granted by the fixture, and has to come before the form opens,
      // because opening it brings up the prompt.
      standin.control.setPhone({
        osVersion,
        permissions: { storage: 'undetermined' },
        permissionAnswers: { storage: answer },
      })
      const page = await openForm(openApp)
      const tip = page.locator('.btn-tip-popup')
      await expect(tip).toContainText(title)
      await expect(tip).toContainText(en.Stting.AUTH.storageRule)
      // While the question is open the uploader does not exist, rather than being shown disabled.
      await expect(form(page).getByTestId('feed-uploader')).toHaveCount(0)
      await tip.locator('[data-test="auth"]').click()
      await expect(tip).toBeHidden()
      // The same count covers both rows: 1 after granting, 0 after refusing, with the prompt gone
      // in either case.
      await expect(form(page).getByTestId('feed-uploader')).toHaveCount(shown ? 1 : 0)
      // text feedback goes either way
      await form(page).getByTestId('feed-content').locator('textarea').fill('It stops')
      await form(page).getByTestId('feed-phone').locator('input').fill('me')
      await form(page).getByTestId('feed-submit').click()
      await expect.poll(() => sent(standin).length).toBe(1)
    })
  }

  test('refused for good: the app’s settings open, and coming back with it granted shows the uploader', async ({
    page,
    standin,
  }) => {
    // Only the permission is named here; the test still relies on the English texts from the
    // fixture's setup.
    standin.control.setPhone({ permissions: { storage: 'deniedAlways' } })
    // Loads the whole phone page and not the app alone, because the settings sheet belongs to the
    // phone and lies outside the app's frame.
    await page.goto(`${standin.url}/`)
    const app = page.frameLocator('#app')
    await app.getByTestId('privacy-accept').click()
    // The frame locator finds elements but cannot run code in the app, so the frame itself is
    // needed too. It is taken after the privacy tap, when the app is certainly loaded.
    const frame = page.frame({ url: /\/velmora\// })!
    // The last page host is the top of the page stack. Navigation waits until the home page is
    // there.
    await expect
      .poll(() => frame.evaluate(() => [...document.querySelectorAll<HTMLElement>('.page-host')].pop()?.dataset.route))
      .toBe('pages/home/index/index')
    // Vue leaves the mounted app on its container element, which gives access to the app's own
    // navigation helper. The route is passed in as an argument, since the page cannot see FEED.
    await frame.evaluate((u) => {
      ;(document.querySelector('#app') as any).__vue_app__.config.globalProperties.$utils.uNavigateTo(u)
    }, FEED)
    const tip = app.locator('.btn-tip-popup')
    await expect(tip).toContainText(en.Stting.AUTH.storage)
    await tip.locator('[data-test="auth"]').click()
    // the phone shows its settings sheet over the app
    await expect(page.locator('#settingsSheet')).toBeVisible()
    await expect(page.locator('#settingsName')).toHaveText('app')
    // Changed while the settings sheet is open, as a user would do it. The app has to notice on
    // coming back, without the form being opened again.
    standin.control.setPhone({ permissions: { storage: 'granted' } })
    await page.locator('#settingsBack').click()
    await expect(app.getByTestId('feed-uploader')).toBeVisible()
    // The prompt goes away by itself, and the check below shows that the form is still the top
    // page.
    await expect(tip).toBeHidden()
    expect(
      await frame.evaluate(() => [...document.querySelectorAll<HTMLElement>('.page-host')].pop()?.dataset.route),
    ).toBe(FEED.slice(1))
  })
})
