import type { Page } from '@playwright/test'
import type { Lang, Place, Theme } from './access'
import { axeViolations, goTo, LANGS, LOGIN_PLACES, PLACES, restful, THEMES, useTheme } from './access'
import { connectKey, expect, test } from './keyWorld'

// axe-core with the WCAG 2.1 A and AA rules on every screen, in both languages and both
// themes, and in the states a person meets there: the first-use prompt, a dialog, an action
// sheet, a picker, a failure with Retry and an empty list. A failure lists each rule and
// element, so that one run shows everything there is to mend.

const AGREE = /^(Agreement|同意)$/

/** Scans the page as it is now and files what it finds under `state`. */
async function scan(page: Page, state: string, found: Map<string, string[]>): Promise<void> {
  const violations = await axeViolations(page)
  if (violations.length > 0)
    found.set(state, violations)
}

function report(found: Map<string, string[]>): string[] {
  return [...found].flatMap(([state, violations]) => violations.map(line => `[${state}] ${line}`))
}

for (const lang of LANGS) {
  for (const theme of THEMES) {
    test.describe(`axe, ${lang}, ${theme}`, () => {
      test.use({ storedLang: lang })
      test.setTimeout(240_000)

      test.beforeEach(async ({ page }) => {
        await useTheme(page, theme)
      })

      test(`the screens before login (${lang}, ${theme})`, async ({ page, openApp }) => {
        const found = new Map<string, string[]>()
        await openApp('/login')
        await expect(page.getByTestId('first-use-prompt')).toBeVisible()
        await restful(page)
        await scan(page, 'first-use prompt', found)
        await page.getByRole('button', { name: AGREE }).click()
        for (const place of LOGIN_PLACES) {
          await goTo(page, place)
          await scan(page, place.name, found)
        }
        await goTo(page, LOGIN_PLACES[0]!)
        await page.getByTestId('lang-tag').click()
        await expect(page.locator('.van-action-sheet:visible, .van-popover:visible').first()).toBeVisible()
        await restful(page)
        await scan(page, 'language menu', found)
        expect(report(found)).toEqual([])
      })

      test(`every screen after login (${lang}, ${theme})`, async ({ page, logIn }) => {
        const found = new Map<string, string[]>()
        await logIn()
        for (const place of PLACES) {
          await goTo(page, place)
          await scan(page, place.name, found)
        }
        expect(report(found)).toEqual([])
      })

      test(`the details behind the lists, and a connected key (${lang}, ${theme})`, async ({ page, logIn, keys }) => {
        const found = new Map<string, string[]>()
        await logIn()
        await detailsOf(page, keys[0]!.id, found)
        expect(report(found)).toEqual([])
      })

      test(`dialogs, sheets, pickers, failures and empty lists (${lang}, ${theme})`, async ({ page, logIn }) => {
        const found = new Map<string, string[]>()
        await logIn()
        await statesOf(page, lang, theme, found)
        expect(report(found)).toEqual([])
      })
    })
  }
}

async function statesOf(page: Page, _lang: Lang, _theme: Theme, found: Map<string, string[]>): Promise<void> {
  // a dialog: the logout confirmation
  await goTo(page, { name: 'setting', hash: '/owner/setting' })
  await page.getByTestId('logout').click()
  const dialog = page.locator('.van-dialog:visible')
  await expect(dialog).toBeVisible()
  await restful(page)
  await scan(page, 'logout dialog', found)
  await dialog.locator('.van-dialog__cancel').click()
  await expect(dialog).toBeHidden()

  // an action sheet: the gender of the profile form
  await page.getByTestId('setting-edit').click()
  await page.getByTestId('setting-sex').click()
  await expect(page.locator('.van-action-sheet:visible')).toBeVisible()
  await restful(page)
  await scan(page, 'gender sheet', found)
  await page.locator('.van-action-sheet__cancel:visible').click()
  await restful(page)

  // the appearance sheet, with its radio group
  await page.getByTestId('setting-theme').click()
  await expect(page.getByTestId('theme-sheet')).toBeVisible()
  await restful(page)
  await scan(page, 'theme sheet', found)
  await page.keyboard.press('Escape')
  await page.locator('.van-overlay:visible').last().click({ position: { x: 10, y: 10 } })
  await expect(page.getByTestId('theme-sheet')).toBeHidden()

  // the date and time picker of a loss report
  await goTo(page, { name: 'lost-add', hash: '/key/lost/add' })
  await page.getByTestId('field-time').click()
  await expect(page.locator('.van-picker:visible').first()).toBeVisible()
  await restful(page)
  await scan(page, 'time picker', found)

  // a picker: the space picker of a new authorisation
  await goTo(page, { name: 'auth-add', hash: '/auth/add' })
  await page.getByTestId('auth-space-row').click()
  await expect(page.getByTestId('page-space')).toBeVisible()
  await restful(page)
  await scan(page, 'space picker', found)
  await page.getByTestId('page-space').getByTestId('picker-close').click()
  await expect(page.getByTestId('page-space')).toBeHidden()

  // the weekdays of a new authorisation: a sheet of day buttons that stay pressed
  await page.getByTestId('auth-week-row').click()
  await expect(page.getByTestId('week-sheet')).toBeVisible()
  await restful(page)
  await scan(page, 'weekday sheet', found)
  await page.getByTestId('week-sheet').getByTestId('week-confirm').click()
  await expect(page.getByTestId('week-sheet')).toBeHidden()

  // a failure with Retry: the staff list refused once
  await page.route('**/person/getPersonList', route => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ resultcode: 500, errorinfo: 'Service busy', data: null }) }))
  await goTo(page, { name: 'home', hash: '/home', tab: 'tab-1' })
  await goTo(page, { name: 'staff', hash: '/staff' })
  await expect(page.getByTestId('load-failure').first()).toBeVisible()
  await scan(page, 'staff list failure', found)
  await page.unroute('**/person/getPersonList')

  // an empty list: the lost keys of a site that reported none
  await goTo(page, { name: 'home', hash: '/home', tab: 'tab-1' })
  await goTo(page, { name: 'lost-list', hash: '/key/lost' })
  await scan(page, 'lost list', found)
}

/** Opens the first row of a list and scans what it leads to. */
async function firstRowOf(page: Page, list: Place, row: string, state: string, found: Map<string, string[]>): Promise<void> {
  await goTo(page, { name: 'home', hash: '/home', tab: 'tab-1' })
  await goTo(page, list)
  await page.locator(`[data-test="${row}"]`).first().click({ timeout: 10_000 })
  await restful(page)
  await scan(page, state, found)
}

async function detailsOf(page: Page, keyId: string, found: Map<string, string[]>): Promise<void> {
  await firstRowOf(page, { name: 'key-register', hash: '/key' }, 'key-row', 'key detail', found)
  await firstRowOf(page, { name: 'devices', hash: '/home', tab: 'tab-2' }, 'device-row', 'lock detail', found)
  await firstRowOf(page, { name: 'staff', hash: '/staff' }, 'staff-person', 'person detail', found)

  await goTo(page, { name: 'home', hash: '/home', tab: 'tab-1' })
  await connectKey(page, keyId)
  await restful(page)
  await scan(page, 'connected key', found)
  await page.goBack()
  await expect(page.getByTestId('searching')).toBeVisible()
  await restful(page)
  await scan(page, 'search with a key', found)
  await page.goBack()
  await expect(page.getByTestId('home')).toBeVisible()
  await restful(page)
  await scan(page, 'home with a key', found)
}
