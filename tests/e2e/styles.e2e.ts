// The built app carries the styles of the Vant controls it draws, and not those of the rest of the kit.
import { test, expect } from './fixtures'

/** The computed value of one property on a fresh element of the given class, in the app's page. */
const styleOf = ([cls, prop]: [string, string]) => {
  const el = document.createElement('div')
  el.className = cls
  document.body.appendChild(el)
  const value = getComputedStyle(el).getPropertyValue(prop)
  el.remove()
  return value
}

test.describe('Vant styles in the built app', () => {
  test.beforeEach(async ({ openApp }) => {
    const page = await openApp()
    // the app's own modules have run once the first-launch statement shows
    await expect(page.getByTestId('privacy-prompt')).toBeVisible()
  })

  const rows: [string, string, string, string][] = [
    ['van-toast', 'display', 'flex', 'toasts opened from code'],
    ['van-dialog', 'overflow', 'hidden', 'dialogs opened from code'],
    ['van-loading', 'position', 'relative', 'the loading overlay'],
    ['van-pull-refresh', 'overflow', 'hidden', "a page's pull-to-refresh, written as a tag"],
  ]
  for (const [cls, prop, value, why] of rows) {
    test(`.${cls} is styled (${why})`, async ({ page }) => {
      expect(await page.evaluate(styleOf, [cls, prop] as [string, string])).toBe(value)
    })
  }

  test('a control the app never draws brings no styles', async ({ page }) => {
    expect(await page.evaluate(styleOf, ['van-cell', 'display'] as [string, string])).toBe('block')
  })
})
