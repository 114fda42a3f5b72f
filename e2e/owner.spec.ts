/*
 * Checks the owner tab and what is reached from it: the user's own data, the password change,
 * logout and the note about the app lock. openSettings builds on openOwner, and logInWith fills in
 * the login screen that appears once a session has ended. The tests compare what the page shows
 * with what the app has stored and with the rows in the server's database, so a change that
 * reaches only one of them is noticed. Two further groups look at the Chinese texts and at the app
 * lock note in each language.
 */
import type { Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { expect, saveScreenshot, settled, test } from './keyWorld'

/**
 * Read from package.json when the tests start, so a new version needs no change here. The path is
 * resolved from this module, not from the directory the tests are run in.
 */
const { version } = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string }

async function openOwner(page: Page): Promise<void> {
  await page.getByTestId('tab-5').click()
  await expect(page.getByTestId('owner')).toBeVisible()
}

/**
 * Needs the tab bar within reach, since openOwner begins by tapping it.
 */
async function openSettings(page: Page): Promise<void> {
  await openOwner(page)
  await page.getByTestId('owner-row-setting').click()
  await expect(page.getByTestId('owner-setting')).toBeVisible()
  await settled(page)
}

/** The login screen as it comes after a password change or logout: consent first when asked. */
async function logInWith(page: Page, username: string, password: string): Promise<void> {
  const prompt = page.getByTestId('first-use-prompt')
  // isVisible answers at once and does not wait, so the login screen should already be on show
  // when this helper is called.
  if (await prompt.isVisible())
    await page.getByRole('button', { name: /^(Agreement|同意)$/ }).click()
  await page.getByPlaceholder('Please enter username').fill(username)
  await page.getByPlaceholder('Please enter password').fill(password)
  const agreement = page.getByTestId('agreement')
  // A tap toggles the box, so it is made only when the box is not ticked. On a second attempt from
  // the same screen, a tap without this check could take the consent away again.
  if (await agreement.locator('.van-checkbox__icon--checked').count() === 0)
    await agreement.click()
  await page.getByTestId('login').click()
}

test.describe('owner tab and settings', () => {
  test('the owner tab shows the user and the app version', async ({ page, logIn }) => {
    await logIn()
    await openOwner(page)
    await expect(page.getByTestId('owner-name')).toHaveText('张明')
    await expect(page.getByTestId('owner-phone')).toHaveText('Phone: 13800000001')
    await expect(page.getByTestId('owner-version')).toHaveText(`v${version}`)
    await settled(page)
    await saveScreenshot(page, 'owner-en')

    await page.getByTestId('owner-guide').click()
    await expect(page.locator('.page-header__text:visible')).toHaveText('Software License and Service Agreement')
    await page.getByTestId('back').click()
    // The first text has to be closed before the next one is opened; otherwise the old header
    // could still be found.
    await expect(page.locator('.page-header__text:visible')).toHaveCount(0)
    await page.getByTestId('owner-privacy').click()
    await expect(page.locator('.page-header__text:visible')).toHaveText('Privacy Policy')
  })

  test('typing that is not saved stays out of the user store; a save puts it there', async ({ page, logIn, app, server }) => {
    await logIn()
    await openSettings(page)
    await expect(page.getByTestId('setting-account')).toHaveText('admin')
    const name = page.getByTestId('setting-name')
    await expect(name).toBeDisabled()
    // The gender row does nothing while editing is off.
    await page.getByTestId('setting-sex').click()
    await expect(page.locator('.van-action-sheet:visible')).toHaveCount(0)
    await saveScreenshot(page, 'owner-setting-en')

    // One button does both jobs: the first tap turns editing on and changes its label to Confirm,
    // and the next tap saves.
    await page.getByTestId('setting-edit').click()
    await expect(page.getByTestId('setting-edit')).toHaveText('Confirm')
    await name.fill('Typed Only')
    await page.getByTestId('back').click()
    await expect(page.getByTestId('owner-name')).toHaveText('张明')
    // With no stored user the empty object gives an undefined name, so the comparison fails with a
    // clear message instead of an error on reading null.
    expect(JSON.parse(await app.setting('user') ?? '{}').name).toBe('张明')
    // Opening the settings again must show the stored name, not the text typed and left behind.
    await page.getByTestId('owner-row-setting').click()
    await expect(name).toHaveValue('张明')

    await page.getByTestId('setting-edit').click()
    await name.fill('Zhang Ming')
    await page.getByTestId('setting-sex').click()
    await page.locator('.van-action-sheet__item').filter({ hasText: 'Female' }).click()
    await page.getByTestId('setting-phone').fill('13900000011')
    await page.getByTestId('setting-edit').click()
    await expect(page.locator('.van-toast')).toContainText('Modified successfully')
    await expect(page.getByTestId('setting-edit')).toHaveText('Edit')
    const row = server.db.prepare('SELECT name, sex, phone FROM persons WHERE username = ?').get('admin')
    // The sheet offers Female and the database holds F, so this also checks the conversion between
    // the two.
    expect(row).toEqual({ name: 'Zhang Ming', sex: 'F', phone: '13900000011' })
    await page.getByTestId('back').click()
    await expect(page.getByTestId('owner-name')).toHaveText('Zhang Ming')
    await expect(page.getByTestId('owner-phone')).toHaveText('Phone: 13900000011')
  })

  test('a refused save keeps editing on and the store as it was', async ({ page, logIn }) => {
    await logIn()
    await openSettings(page)
    await page.getByTestId('setting-edit').click()
    // another user's phone
    await page.getByTestId('setting-phone').fill('13800000002')
    await page.getByTestId('setting-edit').click()
    await expect(page.locator('.van-toast')).toContainText('This phone number is used by another user')
    // The label shows that editing is still on after the refusal. Going back then drops the typed
    // number, as the owner tab confirms.
    await expect(page.getByTestId('setting-edit')).toHaveText('Confirm')
    await page.getByTestId('back').click()
    await expect(page.getByTestId('owner-phone')).toHaveText('Phone: 13800000001')
  })

  test('logout returns to the login screen and forgets the token', async ({ page, logIn, app, server }) => {
    await logIn()
    await openSettings(page)
    await page.getByTestId('logout').click()
    const question = page.locator('.van-dialog').filter({ hasText: 'Confirm to logout?' })
    await expect(question).toBeVisible()
    // Declining comes first, to show that the question alone does not end the session.
    await question.getByRole('button', { name: 'Cancel' }).click()
    await expect(page.getByTestId('owner-setting')).toBeVisible()

    await page.getByTestId('logout').click()
    // A locator is looked up each time it is used, so question finds the second dialog as well.
    await question.getByRole('button', { name: 'Exit' }).click()
    await expect(page.getByPlaceholder('Please enter username')).toBeVisible()
    expect(await app.route()).toBe('/login')
    expect(await app.hasCredential('token')).toBe(false)
    expect(await app.setting('user')).toBeNull()
    // No session left in the database shows that the server has ended it too, beyond the app
    // dropping its own token.
    const sessions = server.db.prepare('SELECT count(*) AS n FROM sessions').get() as { n: number }
    expect(sessions.n).toBe(0)
  })

  test('a repetition that differs shows "Passwords don\'t match"', async ({ page, logIn }) => {
    await logIn()
    await openSettings(page)
    await page.getByTestId('setting-password').click()
    await page.getByPlaceholder('Please enter old password').fill('demo1234')
    // The placeholder of the repetition field begins with these same words, so without exact the
    // locator would match two fields and fill would fail.
    await page.getByPlaceholder('Please enter new password', { exact: true }).fill('newpass99')
    await page.getByPlaceholder('Please enter new password again').fill('newpass98')
    await page.getByTestId('password-submit').click()
    await expect(page.locator('.van-toast')).toContainText('Passwords don\'t match')
    await expect(page.getByTestId('change-password')).toBeVisible()
    await saveScreenshot(page, 'change-password-en')
  })

  test('after a password change the user logs in with the new password', async ({ page, logIn, app }) => {
    await logIn()
    await openSettings(page)
    await page.getByTestId('setting-password').click()
    // Old and new password are typed with spaces around them, and the repetition without. The
    // change still succeeds, and the later log-in with plain newpass99 works, so the outer spaces
    // do not count.
    await page.getByPlaceholder('Please enter old password').fill(' demo1234 ')
    await page.getByPlaceholder('Please enter new password', { exact: true }).fill('  newpass99 ')
    await page.getByPlaceholder('Please enter new password again').fill('newpass99')
    await page.getByTestId('password-submit').click()
    await expect(page.locator('.van-toast')).toContainText('Password changed, please login again')
    await expect(page.getByPlaceholder('Please enter username')).toBeVisible()
    expect(await app.route()).toBe('/login')

    // The old password is tried first and must be refused, which shows that the change reached the
    // server and not just the app.
    await logInWith(page, 'admin', 'demo1234')
    await expect(page.locator('.van-toast')).toContainText('Wrong user name or password')
    // Waits for the page to come to rest after the refusal, before the route is read and the form
    // is filled in again.
    await settled(page)
    expect(await app.route()).toBe('/login')
    await logInWith(page, 'admin', 'newpass99')
    await expect(page.getByTestId('home')).toBeVisible()
  })
})

test.describe('owner tab in Chinese', () => {
  test.use({ storedLang: 'cn' })

  test('owner tab and settings', async ({ page, logIn }) => {
    await logIn()
    await page.getByTestId('tab-5').click()
    await expect(page.getByTestId('owner-phone')).toHaveText('电话：13800000001')
    await settled(page)
    await saveScreenshot(page, 'owner-cn')
    await page.getByTestId('owner-row-setting').click()
    await expect(page.getByTestId('setting-edit')).toHaveText('编辑')
    await settled(page)
    await saveScreenshot(page, 'owner-setting-cn')
  })
})

// The browser build has no app lock: the settings screen says so where the phone app offers it.
test.describe('the app lock in a browser', () => {
  for (const [lang, text] of [
    ['en', 'The app lock is in the phone app only: the browser version has no app lock.'],
    ['cn', '应用锁仅在手机应用中提供，浏览器版本没有应用锁。'],
  ] as const) {
    // test.use applies to a whole group and not to a single test, so each language needs a
    // describe of its own.
    test.describe(lang, () => {
      test.use({ storedLang: lang })
      test(`the settings screen says it is in the phone app only (${lang})`, async ({ page, logIn }) => {
        await logIn()
        await openSettings(page)
        await expect(page.getByTestId('app-lock-note')).toHaveText(text)
        // Checked once the note is on show, when the screen is drawn: the browser must offer no
        // switch beside the text.
        await expect(page.getByTestId('app-lock-switch')).toHaveCount(0)
        await saveScreenshot(page, `owner-setting-lock-${lang}`)
      })
    })
  }
})
