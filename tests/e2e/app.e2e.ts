import { test, expect, topRoute } from './fixtures'

test.describe('first launch', () => {
  test('asks for the privacy statement once, then starts under the splash screen and moves on', async ({ openApp }) => {
    const page = await openApp()
    const prompt = page.getByTestId('privacy-prompt')
    await expect(prompt).toBeVisible()
    await expect(prompt).toContainText('声明与条款')
    await expect(prompt.getByRole('link')).toHaveCount(2)
    // nothing of the app is drawn behind the prompt
    await expect(page.locator('.page-host')).toHaveCount(0)

    await page.getByTestId('privacy-accept').click()
    await expect(prompt).toBeHidden()
    // signed out: the controller's first navigation replaces the entry page and closes the splash screen
    await expect(page.getByTestId('splash')).toBeHidden()
    await expect.poll(() => topRoute(page)).toBe('pages/login/login')

    await page.reload()
    await expect.poll(() => topRoute(page)).toBe('pages/login/login')
    await expect(prompt).toBeHidden()
  })

  test('refusing the statement leaves the app', async ({ openApp }) => {
    const page = await openApp()
    await page.getByTestId('privacy-refuse').click()
    await expect(page.locator('body')).toHaveAttribute('data-exited', 'true')
    await expect(page.locator('.page-host')).toHaveCount(0)
  })
})
