// The home page's first-run offer of the nearby search in Chromium against the stand-in: drawn over the home
// page on its card, and both ways of declining it keep "homeFindDevice" as 0 and take it away.
import { readFileSync } from 'node:fs'
import { stillClockTest as test, expect, topRoute } from './fixtures'
import { signIn, storeSignIn } from './appPages'

const en = JSON.parse(readFileSync(new URL('../../src/locales/en.json', import.meta.url), 'utf8'))

test.beforeEach(async ({ standin, page }) => {
  await standin.control.reset()
  standin.control.setPhone({ language: 'en-US' })
  await storeSignIn(page, await signIn(standin))
})
test.afterEach(({ standin }) => {
  standin.control.setPhone({ language: 'zh-CN' })
})

test.describe('the first-run offer', () => {
  for (const control of ['recommend-later', 'recommend-close']) {
    test(`${control} declines it`, async ({ openApp, page }) => {
      await openApp({ acceptPrivacy: true })
      await expect.poll(() => topRoute(page)).toBe('pages/home/index/index')
      const offer = page.getByTestId('home-recommend')
      await expect(offer).toBeVisible()
      await expect(offer).toContainText(en.home.Rec.RecFeatures)
      await expect(offer.getByTestId('recommend-later')).toHaveText(en.home.Rec.NotEnabled)
      await expect(offer.getByTestId('recommend-open')).toHaveText(en.home.Rec.StartNow)
      await offer.getByTestId(control).click()
      await expect(offer).toBeHidden()
      expect(await page.evaluate(() => localStorage.getItem('v:homeFindDevice'))).toBe('0')
    })
  }
})
