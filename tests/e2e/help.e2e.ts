// Help in Chromium against the stand-in: the article sanitiser as a table (in the browser, whose parser
// DOMPurify relies on), then the menus, an article list and an article, the hostile article drawn without
// running anything, its links opening outside the app, and one article request at a time.
import { readFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { stillClockTest as test, expect, topRoute } from './fixtures'
import { pageModules } from './modules'
import { openRoute, pageOf, signIn, storeSignIn, toast } from './appPages'
import type { Standin } from '../../standin/server'
import type { HttpEntry } from '../../standin/control/record'
import { HELP_PICTURE, OUTSIDE_LINK } from '../../standin/cloud/help'

/**
 * The English strings are read from the app's own locale file when this module loads, resolved
 * from this file's address and not from the working directory, so a reworded title needs no change
 * here.
 */
const en = JSON.parse(readFileSync(new URL('../../src/locales/en.json', import.meta.url), 'utf8'))

/**
 * These routes carry the leading slash that openRoute and pageOf are given here. topRoute answers
 * without it, as in 'pages/stting/help/help', so comparisons with it use slice(1).
 */
const HELP = '/pages/stting/help/help'
const LIST = '/pages/stting/helpList/helpList'
const DETAIL = '/pages/stting/helpDetail/helpDetail'
const FEED = '/pages/stting/helpFeed/helpFeed'
const BASE = 'http://files.test/files/'
const LINK_TAIL = 'target="_blank" rel="noopener noreferrer"'

/** The sanitiser, loaded into the page as `window.VelmoraRich`. */
const withSanitiser = pageModules('VelmoraRich', `export { sanitizeArticle } from '@/components/RichText/sanitize'`)

test.describe('the article sanitiser in Chromium', () => {
  // Each row is a test title, the markup given in and the exact markup expected back. The results
  // are compared as strings, so attribute order counts: href comes before target and rel, and src
  // before alt. Titles have to stay distinct, because each becomes a test of its own.
  const rows: [string, string, string][] = [
    ['a script', '<p>a<script>window.x = 1</script>b</p>', '<p>ab</p>'],
    ['an event handler', `<img src="a.png" onerror="window.x = 1" alt="a">`, `<img src="${BASE}a.png" alt="a">`],
    ['a javascript: link', '<a href="javascript:window.x = 1">x</a>', '<a>x</a>'],
    ['a javascript: link with a tab in it', '<a href="java&#x09;script:window.x = 1">x</a>', '<a>x</a>'],
    ['a data: link', '<a href="data:text/html,&lt;script&gt;alert(1)&lt;/script&gt;">x</a>', '<a>x</a>'],
    ['a data: picture', '<img src="data:image/png;base64,iVBORw0KGgo=">', '<img>'],
    ['a mailto: link', '<a href="mailto:a@example.com">x</a>', '<a>x</a>'],
    ['a custom scheme', '<a href="intent://open#Intent;end">x</a>', '<a>x</a>'],
    ['an svg with onload', '<svg onload="window.x = 1"><circle r="5"></circle></svg>ok', 'ok'],
    ['an iframe', '<iframe src="https://evil.test/"></iframe>ok', 'ok'],
    ['an object and an embed', '<object data="x.swf"><p>in</p></object><embed src="x.swf">ok', 'ok'],
    ['a form', '<form action="/x"><input name="a"><button>go</button></form>ok', 'ok'],
    ['a style element and attribute', '<style>p{display:none}</style><p style="position:fixed">x</p>', '<p>x</p>'],
    ['classes, ids and data attributes', '<p class="a" id="b" data-c="d" title="t">x</p>', '<p title="t">x</p>'],
    ['a noscript trick', '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>', '<p></p>'],
    [
      'text, paragraphs, breaks, emphasis, lists and headings',
      '<h2>T</h2><p>a<br>b <b>c</b> <strong>d</strong> <i>e</i> <em>f</em></p><ul><li>1</li></ul><ol><li>2</li></ol>',
      '<h2>T</h2><p>a<br>b <b>c</b> <strong>d</strong> <i>e</i> <em>f</em></p><ul><li>1</li></ul><ol><li>2</li></ol>',
    ],
    [
      'an outside link, opened apart from the app',
      '<a href="https://www.example.com/m" target="_self">m</a>',
      `<a href="https://www.example.com/m" ${LINK_TAIL}>m</a>`,
    ],
    ['a relative picture, from the file server', '<img src="help/r.png">', `<img src="${BASE}help/r.png">`],
    ['a root-relative link', '<a href="/files/a.html">a</a>', `<a href="${BASE}a.html" ${LINK_TAIL}>a</a>`],
    ['no markup at all', '', ''],
  ]
  // One page serves the whole table, since a row only calls a function and leaves nothing behind
  // for the next. It is opened by hand because Playwright's page fixture lives for a single test
  // and cannot be used in beforeAll.
  let page: Page
  test.beforeAll(async ({ browser, standin }) => {
    page = await browser.newPage()
    await page.goto(`${standin.url}/velmora/?platform=web`)
    await withSanitiser(page)
  })
  test.afterAll(() => page.close())
  // The loop registers the tests while the file loads, before beforeAll has run, so `page` may be
  // read only inside the test body.
  for (const [name, input, output] of rows) {
    test(name, async () => {
      // evaluate passes one argument to the page, so markup and base travel as an array and are
      // taken apart there.
      const got = await page.evaluate(([m, b]) => (window as any).VelmoraRich.sanitizeArticle(m, b), [input, BASE])
      expect(got).toBe(output)
    })
  }
})

test.beforeEach(async ({ standin, page }) => {
  await standin.control.reset()
  await storeSignIn(page, await signIn(standin))
})

/**
 * Rows are looked up within one route's page, because the menus and the article list use the same
 * test id and a covered page can stay in the document, merely hidden.
 */
const rowsOf = (page: Page, route: string) => pageOf(page, route).getByTestId('help-row')
const asked = (s: Standin, path: string) => s.control.records({ path }) as HttpEntry[]

/** From the menus to the article of a menu's entry, by their titles. */
async function openArticle(page: Page, menu: string, entry: string) {
  // Each click waits for the route it leads to before the next lookup. hasText matches part of a
  // row's text, so the titles passed in must single out one row.
  await openRoute(page, HELP)
  await rowsOf(page, HELP).filter({ hasText: menu }).click()
  await expect.poll(() => topRoute(page)).toBe(LIST.slice(1))
  await rowsOf(page, LIST).filter({ hasText: entry }).click()
  await expect.poll(() => topRoute(page)).toBe(DETAIL.slice(1))
}

test('menus, an article list and an article with its picture; its link opens outside the app', async ({
  openApp,
  standin,
  context,
}) => {
  const page = await openApp({ platform: 'web', acceptPrivacy: true })
  await openRoute(page, HELP)
  await expect(pageOf(page, HELP)).toContainText(en.help.title)
  await expect(rowsOf(page, HELP)).toHaveText(['设备添加', '使用问题'])
  // always in Simplified Chinese, whatever the app's language
  expect(asked(standin, '/ApiProblemMenu/getMenuByLanguageName').map((e) => e.query)).toEqual([
    { languageName: '简体中文', app: 'Velmora' },
  ])

  await rowsOf(page, HELP).filter({ hasText: '设备添加' }).click()
  await expect.poll(() => topRoute(page)).toBe(LIST.slice(1))
  await expect(pageOf(page, LIST).locator('.head-title')).toContainText('设备添加')
  await expect(rowsOf(page, LIST)).toHaveText(['如何添加摄像机', '配网失败怎么办', '复位键在哪里'])
  await rowsOf(page, LIST).filter({ hasText: '复位键在哪里' }).click()
  await expect.poll(() => topRoute(page)).toBe(DETAIL.slice(1))
  // The third row was tapped, and its id 103 must be the one asked for. No polling is needed: the
  // article page opens only after the answer, so the request is already on record.
  expect(asked(standin, '/ApiProblemCourse/getById').map((e) => e.query)).toEqual([{ id: '103' }])

  const detail = pageOf(page, DETAIL)
  await expect(detail.locator('.head-title')).toContainText(en.help.text2)
  await expect(detail.locator('.data-wrap .title')).toHaveText('复位键在哪里')
  const article = detail.getByTestId('rich-text')
  await expect(article.locator('h3')).toHaveText('复位键')
  const picture = article.locator('img')
  await expect(picture).toHaveAttribute('src', `${standin.url}/files/${HELP_PICTURE}`)
  // complete is also true for a picture that failed to load, so the width is checked as well: a
  // broken one gives 0, and one still loading gives false, and both keep the poll going.
  await expect.poll(() => picture.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBeGreaterThan(0)

  // the outside page is answered here: nothing leaves the machine
  await context.route(`${OUTSIDE_LINK}*`, (r) => r.fulfill({ contentType: 'text/html', body: '<p>manual</p>' }))
  const appUrl = page.url()
  // The wait for the new tab starts before the click; started afterwards, it could miss the event.
  const [tab] = await Promise.all([context.waitForEvent('page'), article.locator('a').click()])
  await tab.waitForLoadState()
  expect(tab.url()).toBe(OUTSIDE_LINK)
  // The null opener is the effect of rel="noopener": the outside page gets no handle on the app's
  // window.
  expect(await tab.evaluate(() => window.opener)).toBeNull()
  expect(page.url()).toBe(appUrl)
  expect(await topRoute(page)).toBe(DETAIL.slice(1))

  await detail.getByTestId('help-feed').click()
  await expect.poll(() => topRoute(page)).toBe(FEED.slice(1))
})

test('the hostile article runs nothing and leaves no handler in the page', async ({ openApp, context }) => {
  const page = await openApp({ platform: 'web', acceptPrivacy: true })
  await openArticle(page, '使用问题', '异常内容示例')
  const article = pageOf(page, DETAIL).getByTestId('rich-text')
  await expect(article).toContainText('请勿执行任何脚本。')
  await expect(article.locator('li')).toHaveText(['第一步', '第二步'])
  // the broken picture has had its chance to fire its handler
  await expect.poll(() => article.locator('img').evaluate((i: HTMLImageElement) => i.complete)).toBe(true)
  // Handler attributes are searched for in the whole document, as they could have landed outside
  // the article. Listeners the app adds in script are not attributes and do not show up here.
  const left = await page.evaluate(() => {
    const handlers = [...document.querySelectorAll('*')].flatMap((e) =>
      [...e.attributes].filter((a) => /^on/i.test(a.name)).map((a) => `${e.tagName} ${a.name}`),
    )
    const rich = document.querySelector('[data-testid="rich-text"]')!
    return {
      ran: (window as any).__helpRan ?? null,
      handlers,
      unsafe: [...rich.querySelectorAll('script, iframe, object, embed, form, input, style, svg, [style]')].length,
      hrefs: [...rich.querySelectorAll('a')].map((a) => a.getAttribute('href')),
    }
  })
  // Two nulls mean that both links kept their text but lost their href. An unset marker on window
  // is turned into null before it is compared.
  expect(left).toEqual({ ran: null, handlers: [], unsafe: 0, hrefs: [null, null] })
  // a link without a safe address opens nothing, here or outside
  let opened = 0
  context.on('page', () => opened++)
  await article.locator('a').first().click()
  expect(opened).toBe(0)
  expect(await page.evaluate(() => (window as any).__helpRan ?? null)).toBeNull()
  expect(await topRoute(page)).toBe(DETAIL.slice(1))
})

test('the menu page shows the last visit’s menus until the new answer comes', async ({ openApp, standin, world }) => {
  const page = await openApp({ acceptPrivacy: true })
  await openRoute(page, HELP)
  await expect(rowsOf(page, HELP)).toHaveCount(2)
  await pageOf(page, HELP).locator('[data-test="left"]').click()
  // standin.world holds the served data, while the `world` fixture is the clock. The menus change
  // only after the first visit, so old and new rows can be told apart.
  standin.world.helpMenus = [{ id: 9, menuName: '新菜单', children: [] }]
  standin.control.setFault('/ApiProblemMenu/getMenuByLanguageName', { kind: 'delay', ms: 1000 })
  await openRoute(page, HELP)
  await expect(rowsOf(page, HELP)).toHaveText(['设备添加', '使用问题'])
  // Moving the clock by the full 1000 ms of the delay lets the answer go.
  await world.advance(1000)
  await expect(rowsOf(page, HELP)).toHaveText(['新菜单'])
})

test.describe('article taps', () => {
  test('a second tap while the article is on its way asks nothing, and one article page opens', async ({
    openApp,
    standin,
    world,
  }) => {
    const page = await openApp({ acceptPrivacy: true })
    await openRoute(page, HELP)
    await rowsOf(page, HELP).first().click()
    await expect.poll(() => topRoute(page)).toBe(LIST.slice(1))
    standin.control.setFault('/ApiProblemCourse/getById', { kind: 'delay', ms: 1000 })
    // Both the same row and another one are tapped while the first answer is held, so a guard per
    // article would not be enough: the second row's tap must be dropped too.
    await rowsOf(page, LIST).nth(0).click()
    await rowsOf(page, LIST).nth(1).click()
    await rowsOf(page, LIST).nth(0).click()
    await expect.poll(() => asked(standin, '/ApiProblemCourse/getById').length).toBe(1)
    await world.advance(1000)
    await expect.poll(() => topRoute(page)).toBe(DETAIL.slice(1))
    await expect(pageOf(page, DETAIL).locator('.data-wrap .title')).toHaveText('如何添加摄像机')
    // The count takes in hidden pages as well, so a duplicate beneath the top one would be found.
    expect(await page.locator(`[data-route="${DETAIL.slice(1)}"]`).count()).toBe(1)
    // Counted again after the answer, since the earlier poll stops at the first request and would
    // not see a later one.
    expect(asked(standin, '/ApiProblemCourse/getById')).toHaveLength(1)
    // back on the list, a tap asks again
    await pageOf(page, DETAIL).locator('[data-test="left"]').click()
    await expect.poll(() => topRoute(page)).toBe(LIST.slice(1))
    await rowsOf(page, LIST).nth(1).click()
    // Only the request is waited for, not the article: the point is that the guard has been
    // released.
    await expect.poll(() => asked(standin, '/ApiProblemCourse/getById').length).toBe(2)
  })

  test('an article the server refuses opens no page, and the next tap asks again', async ({ openApp, standin }) => {
    const page = await openApp({ acceptPrivacy: true })
    await openRoute(page, HELP)
    await rowsOf(page, HELP).first().click()
    await expect.poll(() => topRoute(page)).toBe(LIST.slice(1))
    // With count 1 the refusal is used up by the first tap, so the second gets the real article.
    standin.control.setFault('/ApiProblemCourse/getById', { kind: 'code', code: 500, message: 'busy', count: 1 })
    await rowsOf(page, LIST).nth(0).click()
    // The toast shows that the refusal has reached the app; only then does a single look at the
    // route prove that no page opened.
    await expect(toast(page, 'busy')).toBeVisible()
    expect(await topRoute(page)).toBe(LIST.slice(1))
    await rowsOf(page, LIST).nth(0).click()
    await expect.poll(() => topRoute(page)).toBe(DETAIL.slice(1))
    expect(asked(standin, '/ApiProblemCourse/getById')).toHaveLength(2)
  })
})
