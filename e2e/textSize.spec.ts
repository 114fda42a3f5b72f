import type { Page } from '@playwright/test'
import { doubleText, goTo, LANGS, LOGIN_PLACES, PLACES, restful, textProblems } from './access'
import { expect, saveScreenshot, test } from './keyWorld'

// Every screen with its text at 200 %, on a narrow phone (360 px): no text is cut off and
// none lies over other text. A failure names the screen, the text and where it is.

const AGREE = /^(Agreement|同意)$/

async function check(page: Page, state: string, found: string[], lang: string): Promise<void> {
  await saveScreenshot(page, `text200-${state}-${lang}`)
  for (const problem of await textProblems(page))
    found.push(`[${state}] ${problem}`)
}

for (const lang of LANGS) {
  test.describe(`text at 200 %, ${lang}`, () => {
    test.use({ storedLang: lang, viewport: { width: 360, height: 760 }, screen: { width: 360, height: 760 } })
    test.setTimeout(180_000)

    test.beforeEach(async ({ page }) => {
      await doubleText(page)
    })

    test(`the screens before login (${lang})`, async ({ page, openApp }) => {
      const found: string[] = []
      await openApp('/login')
      await expect(page.getByTestId('first-use-prompt')).toBeVisible()
      await restful(page)
      await check(page, 'first-use prompt', found, lang)
      await page.getByRole('button', { name: AGREE }).click()
      for (const place of LOGIN_PLACES) {
        await goTo(page, place)
        await check(page, place.name, found, lang)
      }
      expect(found).toEqual([])
    })

    test(`every screen after login (${lang})`, async ({ page, logIn }) => {
      const found: string[] = []
      await logIn()
      for (const place of PLACES) {
        await goTo(page, place)
        await check(page, place.name, found, lang)
      }
      expect(found).toEqual([])
    })
  })
}
