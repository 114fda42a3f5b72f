import type { Page } from '@playwright/test'
import { expect, settled, test } from './keyWorld'
import { textFaults } from './layout'
import { shootSettled } from './screens'

// The narrowest phones the app is made for: every tile label, card field and drop-down
// title stands whole, in both languages, and each screen is saved for people to look at.
const NARROW = { width: 360, height: 780 }

/** The texts the layout must keep whole on each screen. */
const TILE_LABELS = '.home__tile-text'
const CARD_FIELDS = '.auth-card__head, .auth-card__rows dt, .auth-card__rows dd, .page-button span, .apply-card *:not(:has(*))'
const DROPDOWN_TITLES = '.van-dropdown-menu__title'

async function expectWhole(page: Page, selector: string): Promise<void> {
  await expect(page.locator(selector).first()).toBeVisible()
  expect(await textFaults(page, selector)).toEqual([])
}

for (const lang of ['en', 'cn'] as const) {
  test.describe(`at 360 px in ${lang}`, () => {
    test.use({ storedLang: lang, viewport: NARROW, screen: NARROW })

    test('home tiles and authorisation cards stand whole', async ({ page, logIn }) => {
      await logIn('admin')
      await expectWhole(page, TILE_LABELS)
      await shootSettled(page, `narrow-home-${lang}`)

      await page.getByTestId('feature-staff').click()
      await page.locator('[data-test="staff-person"][data-phone="13800000002"]').click()
      await page.getByTestId('staff-auth').click()
      await expect(page.getByTestId('auth-card').first()).toBeVisible()
      await settled(page)
      await expectWhole(page, CARD_FIELDS)
      // the three footer buttons keep their names on one line each
      for (const button of await page.locator('.auth-list__footer .page-button').all())
        expect((await button.boundingBox())!.height).toBeLessThanOrEqual(48)
      await shootSettled(page, `narrow-auth-list-${lang}`)
    })

    test('the records\' drop-down titles stand whole', async ({ page, logIn }) => {
      await logIn('admin')
      await page.getByTestId('tab-4').click()
      await expect(page.getByTestId('record')).toBeVisible()
      await settled(page)
      await expectWhole(page, DROPDOWN_TITLES)
      // each title, its arrow included, stays inside its third of the bar
      for (const item of await page.locator('.van-dropdown-menu__item').all()) {
        const outer = (await item.boundingBox())!
        const title = (await item.locator('.van-dropdown-menu__title').boundingBox())!
        expect(title.x).toBeGreaterThanOrEqual(outer.x)
        expect(title.x + title.width).toBeLessThanOrEqual(outer.x + outer.width + 0.5)
      }
      await shootSettled(page, `narrow-records-${lang}`)
    })
  })
}
