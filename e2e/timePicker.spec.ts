import type { Page } from '@playwright/test'
import { MONDAY_MORNING } from './fixtures'
import { expect, saveScreenshot, settled, test } from './keyWorld'

// The narrowest phones in use are 360 px wide; there the five columns of the date and time
// picker each get about 72 px for a number and its unit.
// the pickers open at the page's clock: a set morning, so that what they show holds on any day
test.use({ viewport: { width: 360, height: 780 }, screen: { width: 360, height: 780 }, clockAt: MONDAY_MORNING })

/** The texts of the open picker that are cut: wider than the box that shows them. */
async function cutTexts(page: Page): Promise<string[]> {
  return page.locator('.time-picker:visible').locator('.van-picker-column__item, [data-test="units"] > *').evaluateAll(items => items.flatMap((item) => {
    const boxes = [item, ...Array.from(item.querySelectorAll('*'))]
    return boxes.some(box => box.scrollWidth > box.clientWidth) ? [item.textContent?.trim() ?? ''] : []
  }))
}

async function openStartPicker(page: Page): Promise<void> {
  await page.getByTestId('feature-unlock').click()
  await expect(page.getByTestId('unlock')).toBeVisible()
  await settled(page)
  await page.locator('.page-add:visible').click()
  await expect(page.getByTestId('apply-create')).toBeVisible()
  await settled(page)
  await page.getByTestId('create-start').click()
  await expect(page.locator('.time-picker:visible')).toHaveCount(1)
  await settled(page)
}

for (const { lang, year, minute, headings } of [
  { lang: 'en', year: /^\d{4}$/, minute: /^\d{2}$/, headings: ['Year', 'Month', 'Day', 'Hour', 'Minute'] },
  { lang: 'cn', year: /^\d{4}年$/, minute: /^\d{2}分$/, headings: [] },
] as const) {
  test.describe(`time picker in ${lang === 'en' ? 'English' : 'Chinese'}`, () => {
    test.use({ storedLang: lang })

    test('every number and unit is whole at 360 px', async ({ page, logIn }) => {
      await logIn('user')
      await openStartPicker(page)
      const sheet = page.locator('.time-picker:visible')
      const texts = await sheet.locator('.van-picker-column__item').allTextContents()
      expect(texts.map(text => text.trim())).toEqual(expect.arrayContaining([expect.stringMatching(year), expect.stringMatching(minute)]))
      await expect(sheet.locator('[data-test="units"] > *')).toHaveText([...headings])
      expect(await cutTexts(page)).toEqual([])
      await saveScreenshot(page, `time-picker-360-${lang}`)

      // the picked time still comes back as the form's text
      await sheet.getByTestId('confirm').click()
      await expect(page.getByTestId('create-start')).toContainText(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}/)
    })
  })
}
