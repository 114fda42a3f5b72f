/*
 * Opens the server address screen and two documents in English and Chinese, and saves a screenshot
 * of each once its content has appeared.
 */
import { expect, saveScreenshot, test } from './fixtures'

// Screens for people to look at; each also checks that it shows what it should.
test.describe('screens in both languages', () => {
  for (const lang of ['en', 'cn'] as const) {
    test.describe(lang, () => {
      test.use({ storedLang: lang })
      test(`server address and documents in ${lang}`, async ({ openApp, page }) => {
        await openApp('/login/service')
        await expect(page.getByTestId('confirm')).toBeVisible()
        await saveScreenshot(page, `service-${lang}`)
        await page.goto(page.url().replace('/login/service', '/login/pl1'))
        // The same heading count is expected in both languages, so a section added to one text
        // must be added to the other.
        await expect(page.locator('.doc h2')).toHaveCount(11)
        await saveScreenshot(page, `pl1-${lang}`)
        await page.goto(page.url().replace('/login/pl1', '/login/pl2'))
        await expect(page.locator('.doc h2')).toHaveCount(9)
        await saveScreenshot(page, `pl2-${lang}`)
      })
    })
  }
})
