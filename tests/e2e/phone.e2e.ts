// The app on the simulated phone starts with the phone the panel set: its language, its OS, the page's
// language and font, and only the current catalogue before the first page. The panel itself keeps
// showing the stand-in's phone across a reload, and fits a phone's screen.
import type { Page } from '@playwright/test'
import { test, expect, topRoute } from './fixtures'

// The stand-in lives as long as the worker: each test gives its phone back as the app's defaults.
test.afterEach(({ standin }) => {
  standin.control.setPhone({ language: 'zh-CN', os: 'android', apiLevel: 33, wifiName: 'HomeWiFi', online: true })
})

/** The fonts Chromium drew an element's text with, the most used first. */
async function drawnWith(page: Page, selector: string): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('DOM.enable')
  await cdp.send('CSS.enable')
  const { root } = await cdp.send('DOM.getDocument')
  const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector })
  const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId })
  await cdp.detach()
  return fonts.sort((a, b) => b.glyphCount - a.glyphCount).map((f) => f.familyName)
}
const PROMPT_TEXT = '[data-testid="privacy-prompt"] p'

test.describe('the start on the simulated phone', () => {
  test('an English iPhone starts in English, without the Android privacy prompt', async ({ openApp, standin }) => {
    standin.control.setPhone({ language: 'en-US', os: 'ios', apiLevel: 0 })
    const page = await openApp()
    await expect.poll(() => topRoute(page)).toBe('pages/login/login')
    await expect(page.getByTestId('privacy-prompt')).toHaveCount(0)
    await expect(page.locator('html')).toHaveAttribute('lang', 'en')
  })

  test('a German Android phone asks in German and draws Latin text in a Latin font', async ({ openApp, standin }) => {
    standin.control.setPhone({ language: 'de-DE', os: 'android' })
    const page = await openApp()
    const prompt = page.getByTestId('privacy-prompt')
    await expect(prompt).toContainText('Zustimmen und Akzeptieren')
    await expect(page.locator('html')).toHaveAttribute('lang', 'de-DE')
    // the CJK font draws only the paragraph's two ideographic spaces
    expect(await drawnWith(page, PROMPT_TEXT)).toEqual(['DejaVu Sans', 'WenQuanYi Micro Hei'])
  })

  test('a Chinese phone keeps the Chinese prompt and the CJK font', async ({ openApp }) => {
    const page = await openApp()
    await expect(page.getByTestId('privacy-prompt')).toContainText('声明与条款')
    await expect(page.locator('html')).toHaveAttribute('lang', 'zh-Hans')
    expect((await drawnWith(page, PROMPT_TEXT))[0]).toBe('WenQuanYi Micro Hei')
  })

  test('fetches the current catalogue before the first page and the others after it', async ({ page, standin }) => {
    standin.control.setPhone({ language: 'de-DE', os: 'ios', apiLevel: 0 })
    // the moment the splash screen goes, on the page's own clock
    await page.addInitScript(() => {
      const seen = new MutationObserver(() => {
        if (document.querySelector('[data-testid="splash"]') || !document.querySelector('.page-host')) return
        ;(window as unknown as { splashGone: number }).splashGone = performance.now()
        seen.disconnect()
      })
      seen.observe(document, { childList: true, subtree: true })
    })
    await page.goto(`${standin.url}/velmora/?platform=sim`)
    await expect.poll(() => topRoute(page)).toBe('pages/login/login')
    const catalogue = /\/(zh-Hans|ja_JP|pt_PT|fr_FR|es_ES|ko_KR|de_DE|ru_RU)-[\w-]+\.js$/
    const fetched = async () =>
      page.evaluate((source) => {
        const re = new RegExp(source)
        return performance
          .getEntriesByType('resource')
          .map((e) => ({ name: re.exec(e.name)?.[1], at: e.startTime }))
          .filter((e): e is { name: string; at: number } => !!e.name)
      }, catalogue.source)
    await expect.poll(async () => (await fetched()).length).toBe(8)
    const gone = await page.evaluate(() => (window as unknown as { splashGone: number }).splashGone)
    const before = (await fetched()).filter((e) => e.at < gone).map((e) => e.name)
    expect(before).toEqual(['de_DE'])
    await expect(page.locator('html')).toHaveAttribute('lang', 'de-DE')
  })
})

test.describe('the phone panel', () => {
  test('shows the stand-in’s phone after a reload, not its own defaults', async ({ page, standin }) => {
    standin.control.setPhone({ wifiName: 'Velmora_C1', os: 'ios', language: 'fr-FR', online: false })
    standin.control.setPhone({ permissions: { camera: 'denied', bluetooth: 'poweredOff' } })
    await page.goto(`${standin.url}/`)
    const fields = () =>
      page.evaluate(() => {
        const v = (id: string) => (document.getElementById(id) as HTMLInputElement).value
        const on = (id: string) => (document.getElementById(id) as HTMLInputElement).checked
        return [v('wifiName'), v('os'), v('language'), on('online'), v('perm-camera'), v('perm-bluetooth')]
      })
    const set = ['Velmora_C1', 'ios', 'fr-FR', false, 'denied', 'poweredOff']
    await expect.poll(fields).toEqual(set)

    // a change made on the panel is the stand-in's, and a reload shows it
    await page.locator('#os').selectOption('android')
    await expect.poll(() => standin.control.phone.os).toBe('android')
    await page.reload()
    await expect.poll(fields).toEqual(['Velmora_C1', 'android', 'fr-FR', false, 'denied', 'poweredOff'])
  })

  test('fits a phone’s screen and has an icon', async ({ page, standin }) => {
    await page.goto(`${standin.url}/`)
    await expect(page.locator('meta[name="viewport"]')).toHaveAttribute('content', /width=device-width/)
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth)
    expect(overflow).toBeLessThanOrEqual(0)
    const icon = await page.locator('link[rel="icon"]').getAttribute('href')
    const answer = await page.request.get(new URL(icon!, standin.url).href)
    expect(answer.status()).toBe(200)
    expect(answer.headers()['content-type']).toBe('image/svg+xml')
  })
})
