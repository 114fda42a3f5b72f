/*
 * Walks the app at a viewport of 360 by 780, once in English and once in Chinese, checking that
 * chosen texts fit and saving a picture of the screens it reaches. The outer loop registers the
 * same tests for each language, so the picture names end in the language to keep the two runs
 * apart. A test logs in, taps its way to a screen by test ids, waits for the page to settle and
 * then measures or photographs it. expectWhole measures the texts named by the selector constants,
 * and follow reaches the detail screens through the address hash.
 */
import type { Page } from '@playwright/test'
import { expect, settled, test } from './keyWorld'
import { textFaults } from './layout'
import { shootSettled } from './screens'

// The narrowest phones the app is made for: every tile label, card field and drop-down
// title stands whole, in both languages, and each screen is saved for people to look at.
const NARROW = { width: 360, height: 780 }

/** The texts the layout must keep whole on each screen. */
const TILE_LABELS = '.home__tile-text'
/**
 * The names on the footer buttons belong to this set, so they are checked as texts here and for
 * the height of their buttons in the test itself.
 */
const AUTH_CARD_FIELDS = '.auth-card__head, .auth-card__rows dt, .auth-card__rows dd, .auth-list__footer .page-button span'
const SUMMARY_CARD_FIELDS = '.summary-card__head > *, .summary-card__label, .summary-card__value'
const DROPDOWN_TITLES = '.van-dropdown-menu__title'

/**
 * The visibility check comes first because textFaults runs once, on whatever the page shows at
 * that moment. It also makes a selector that matches nothing fail instead of passing with an empty
 * list. Comparing with [] puts the faults themselves into the failure message.
 */
async function expectWhole(page: Page, selector: string): Promise<void> {
  await expect(page.locator(selector).first()).toBeVisible()
  expect(await textFaults(page, selector)).toEqual([])
}

/** A route opened as a link would open it, straight to the screen. */
async function follow(page: Page, hash: string): Promise<void> {
  // Changing only the hash moves to the new route without reloading the page, so what the app
  // holds in memory since the log-in is kept. The target is passed as an argument because the
  // function runs in the browser and cannot see this scope.
  await page.evaluate((target) => {
    location.hash = target
  }, hash)
  await settled(page)
}

for (const lang of ['en', 'cn'] as const) {
  test.describe(`at 360 px in ${lang}`, () => {
    test.use({ storedLang: lang, viewport: NARROW, screen: NARROW })

    test('home tiles and authorisation cards stand whole; the cancellation asks first', async ({ page, logIn }) => {
      await logIn('admin')
      await expectWhole(page, TILE_LABELS)
      await shootSettled(page, `narrow-home-${lang}`)

      await page.getByTestId('feature-staff').click()
      await page.locator('[data-test="staff-person"][data-phone="13800000002"]').click()
      await page.getByTestId('staff-auth').click()
      await expect(page.getByTestId('auth-card').first()).toBeVisible()
      await settled(page)
      await expectWhole(page, AUTH_CARD_FIELDS)
      // the three footer buttons keep their names on one line each
      for (const button of await page.locator('.auth-list__footer .page-button').all())
        expect((await button.boundingBox())!.height).toBeLessThanOrEqual(48)
      await shootSettled(page, `narrow-auth-list-${lang}`)

      await page.getByTestId('auth-cancel').click()
      await page.getByTestId('auth-space-row').click()
      const picker = page.getByTestId('page-space')
      // A tap on a row goes down into that space, while a tap on its radio picks it: HQ is entered
      // and HQ-B1 is chosen.
      await picker.locator('[data-test="space-row"][data-code="HQ"]').click()
      await picker.locator('[data-test="space-row"][data-code="HQ-B1"] [data-test="space-radio"]').click()
      await picker.getByTestId('picker-confirm').click()
      await expect(picker).toBeHidden()
      await page.getByTestId('auth-send').click()
      await expect(page.locator('.van-dialog')).toBeVisible()
      await shootSettled(page, `narrow-auth-cancel-ask-${lang}`)
      // The question is declined, so the test ends without confirming the cancellation.
      await page.locator('.van-dialog .van-dialog__cancel').click()
      await expect(page.locator('.van-dialog')).toBeHidden()
    })

    test('the staff form and a person shown', async ({ page, logIn }) => {
      await logIn('admin')
      await page.getByTestId('feature-staff').click()
      await page.locator('.page-add').click()
      await expect(page.getByTestId('staff-detail')).toHaveAttribute('data-mode', 'add')
      // Submitted with nothing filled in, so the picture shows the form as it looks after an empty
      // submit.
      await page.getByTestId('staff-submit').click()
      await shootSettled(page, `narrow-staff-add-${lang}`)
      await page.getByTestId('back').last().click()
      await settled(page)
      await page.locator('[data-test="staff-person"][data-phone="13800000003"]').click()
      await expect(page.getByTestId('staff-detail')).toHaveAttribute('data-mode', 'change')
      await shootSettled(page, `narrow-staff-detail-${lang}`)
    })

    test('the records\' drop-down titles stand whole; a detail without its event is empty', async ({ page, logIn }) => {
      await logIn('admin')
      await page.getByTestId('tab-4').click()
      await expect(page.getByTestId('record')).toBeVisible()
      await settled(page)
      await expectWhole(page, DROPDOWN_TITLES)
      // each title, its arrow included, stays inside its third of the bar
      for (const item of await page.locator('.van-dropdown-menu__item').all()) {
        // boundingBox gives null for an element that is not visible; reading x from it then
        // throws, which fails the test too.
        const outer = (await item.boundingBox())!
        const title = (await item.locator('.van-dropdown-menu__title').boundingBox())!
        expect(title.x).toBeGreaterThanOrEqual(outer.x)
        // Half a pixel is allowed for fractional layout. In an item at x 120 that is 120 wide, a
        // title ending at 240.5 passes and one ending at 241 fails.
        expect(title.x + title.width).toBeLessThanOrEqual(outer.x + outer.width + 0.5)
      }
      await shootSettled(page, `narrow-records-${lang}`)

      await follow(page, '#/record/detail?id=Talvero1-1')
      await expect(page.getByTestId('record-detail-empty')).toBeVisible()
      // Checked after the empty state is on show, this tells a detail that has no event from a
      // load that failed and offers a retry.
      await expect(page.getByTestId('load-retry')).toHaveCount(0)
      await shootSettled(page, `narrow-record-detail-empty-${lang}`)
      // No id at all in the hash must end in an empty state as well.
      await follow(page, '#/unlock/detail')
      await expect(page.getByTestId('detail-empty')).toBeVisible()
      await shootSettled(page, `narrow-unlock-detail-empty-${lang}`)
    })

    test('application cards stand whole', async ({ page, logIn }) => {
      await logIn('user')
      await page.getByTestId('feature-unlock').click()
      await expect(page.locator('[data-test="apply-card"]').first()).toBeVisible()
      await settled(page)
      await expectWhole(page, SUMMARY_CARD_FIELDS)
      await shootSettled(page, `narrow-unlock-list-${lang}`)
    })

    test('the month sheet of the inspection plan', async ({ page, logIn }) => {
      await logIn('user')
      await page.getByTestId('feature-patrol').click()
      await expect(page.getByTestId('patrol')).toBeVisible()
      await page.getByTestId('month-text').click()
      await expect(page.locator('.month-sheet')).toBeVisible()
      await expect(page.getByTestId('month-1')).toHaveText(lang === 'en' ? '1' : '1月')
      await shootSettled(page, `narrow-patrol-months-${lang}`)
    })

    test('the lock detail picks one space', async ({ page, logIn }) => {
      await logIn('admin')
      await page.getByTestId('tab-2').click()
      await page.getByTestId('device-row').first().click()
      await expect(page.getByTestId('detail-edit')).toBeVisible()
      await page.getByTestId('detail-edit').click()
      await page.getByTestId('detail-space').click()
      await expect(page.getByTestId('page-space')).toBeVisible()
      // A count of zero would also hold before the picker is drawn, so its visibility is awaited
      // first. Without check boxes the picker can take one space only.
      await expect(page.getByTestId('page-space').locator('[data-test="space-check"]')).toHaveCount(0)
      await shootSettled(page, `narrow-device-space-${lang}`)
    })
  })
}
