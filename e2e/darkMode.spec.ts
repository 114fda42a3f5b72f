/*
 * Checks which theme the page wears as the system setting and the person's own choice change, then
 * takes pictures of the main screens in the dark. The first test moves through the settings in
 * order: system dark, fixed Light, system again, fixed Dark and a reload, with each step starting
 * from the state the one before left. The second is registered once per language and walks a list
 * of screens, calling restful before the pictures it takes directly.
 */
import { goTo, restful, useTheme } from './access'
import { expect, saveScreenshot, test } from './keyWorld'

// The theme: the app follows the browser's (or phone's) dark setting until a person
// chooses Light or Dark on the personal settings screen, and keeps that choice across a
// restart. Screenshots of the main screens in the dark, in both languages.

function dark(page: import('@playwright/test').Page): Promise<boolean> {
  // Runs in the browser and reads the class on the html element, so it tells the state at that
  // moment and does not wait.
  return page.evaluate(() => document.documentElement.classList.contains('van-theme-dark'))
}

test.describe('dark mode', () => {
  test('follows the system, then the choice on the settings screen, kept across a restart', async ({ page, logIn, app }) => {
    // The system setting is put in place before login, so the app meets it from its first load.
    await useTheme(page, 'dark')
    await logIn()
    expect(await dark(page)).toBe(true)
    // the page is dark to the eye, not only by its class
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(14, 15, 18)')

    await goTo(page, { name: 'setting', hash: '/owner/setting' })
    await expect(page.getByTestId('setting-theme-value')).toHaveText('Same as the phone')
    await page.getByTestId('setting-theme').click()
    const sheet = page.getByTestId('theme-sheet')
    await expect(sheet.getByRole('radio', { name: 'Same as the phone' })).toHaveAttribute('aria-checked', 'true')
    await sheet.getByRole('radio', { name: 'Light' }).click()
    await expect(sheet).toBeHidden()
    await expect(page.getByTestId('setting-theme-value')).toHaveText('Light')
    // The system is still dark here, so a light page can only come from the choice just made.
    expect(await dark(page)).toBe(false)
    expect(await app.setting('theme')).toBe('light')

    // the system's again: it follows the system as it changes
    await page.getByTestId('setting-theme').click()
    await sheet.getByRole('radio', { name: 'Same as the phone' }).click()
    expect(await dark(page)).toBe(true)
    await useTheme(page, 'light')
    // Polled, because the page learns of the system's change through an event and may turn a
    // moment later.
    await expect.poll(() => dark(page)).toBe(false)

    // a fixed choice outlasts a restart, whatever the system says
    await page.getByTestId('setting-theme').click()
    await sheet.getByRole('radio', { name: 'Dark' }).click()
    expect(await dark(page)).toBe(true)
    // The system was left on light above, so a dark page after this reload proves that the stored
    // choice is used.
    await page.reload()
    await expect(page.locator('#app-root')).toBeVisible()
    expect(await dark(page)).toBe(true)
    expect(await app.setting('theme')).toBe('dark')
  })

  // The const assertion keeps the two values as literal types, which the storedLang option and the
  // test titles then use.
  for (const lang of ['en', 'cn'] as const) {
    test.describe(lang, () => {
      test.use({ storedLang: lang })
      test(`screenshots of the main screens in the dark (${lang})`, async ({ page, openApp, logIn, keys }) => {
        await useTheme(page, 'dark')
        await openApp('/login')
        await expect(page.getByTestId('first-use-prompt')).toBeVisible()
        await restful(page)
        await saveScreenshot(page, `dark-first-use-${lang}`)
        await logIn()
        await restful(page)
        await saveScreenshot(page, `dark-home-${lang}`)
        // The name also goes into the picture's file name. Entries under /home need a tab to tell
        // them apart, since they share one hash.
        const screens = [
          { name: 'devices', hash: '/home', tab: 'tab-2' },
          { name: 'records', hash: '/home', tab: 'tab-4' },
          { name: 'owner', hash: '/home', tab: 'tab-5' },
          { name: 'key-register', hash: '/key' },
          { name: 'staff', hash: '/staff' },
          { name: 'unlock', hash: '/unlock' },
          { name: 'patrol', hash: '/patrol' },
          { name: 'setting', hash: '/owner/setting' },
        ]
        for (const place of screens) {
          // Each screen is reached from the first home tab, so none depends on where the one
          // before it ended.
          await goTo(page, { name: 'home', hash: '/home', tab: 'tab-1' })
          await goTo(page, place)
          await saveScreenshot(page, `dark-${place.name}-${lang}`)
        }
        // This works because "setting" is the last entry in the list, which leaves the page on the
        // settings screen; a new entry must go before it.
        await page.getByTestId('setting-theme').click()
        await expect(page.getByTestId('theme-sheet')).toBeVisible()
        await restful(page)
        await saveScreenshot(page, `dark-theme-sheet-${lang}`)
        // Choosing an option closes the sheet, so it no longer covers the page when the test moves
        // on.
        await page.getByTestId('theme-sheet').getByRole('radio').first().click()

        await goTo(page, { name: 'home', hash: '/home', tab: 'tab-1' })
        await page.getByTestId('tab-key').click()
        // Picked by the key's id, as the scan may list several keys.
        const row = page.locator(`[data-test="scan-row"][data-id="${keys[0]!.id}"]`)
        await expect(row).toBeVisible()
        await restful(page)
        await saveScreenshot(page, `dark-searching-${lang}`)
        await row.click()
        await expect(page.getByTestId('connected-key')).toBeVisible()
        await restful(page)
        await saveScreenshot(page, `dark-connected-${lang}`)
      })
    })
  }
})
