import type { Page } from '@playwright/test'
import { goTo, PLACES, restful, smallTargets } from './access'
import { expect, test } from './keyWorld'

// Touch targets of at least 44 × 44 px on every screen and in the sheets a person opens:
// rows, switches, checkboxes, chips, the header's icon buttons and the key button.

async function check(page: Page, state: string, found: string[]): Promise<void> {
  for (const problem of await smallTargets(page))
    found.push(`[${state}] ${problem}`)
}

test.use({ storedLang: 'en', viewport: { width: 360, height: 760 }, screen: { width: 360, height: 760 } })
test.setTimeout(180_000)

test('every control on every screen takes a tap on 44 × 44 px', async ({ page, logIn }) => {
  const found: string[] = []
  await logIn()
  for (const place of PLACES) {
    await goTo(page, place)
    await check(page, place.name, found)
  }
  expect(found).toEqual([])
})

test('the login, its first-use prompt and the sheets take taps on 44 × 44 px', async ({ page, openApp }) => {
  const found: string[] = []
  await openApp('/login')
  await expect(page.getByTestId('first-use-prompt')).toBeVisible()
  await restful(page)
  await check(page, 'first-use prompt', found)
  await page.getByRole('button', { name: 'Agreement', exact: true }).click()
  await restful(page)
  await check(page, 'login', found)
  expect(found).toEqual([])
})
