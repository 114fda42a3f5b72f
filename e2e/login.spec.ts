/*
 * Drives the login screen through a browser page and checks the first start, the agreement, field
 * validation, a refused login and what a remembered login leaves for the next start. Tests that
 * count login requests attach watchLogins before opening the app, so its array fills while the
 * page runs. They then clear the first-use prompt with agreePrompt, and where credentials matter
 * they type them with fillLogin before ticking the agreement and pressing login. Outcomes are read
 * from the page, the captured requests and the app's stored settings and credentials.
 */
import type { Page, Request } from '@playwright/test'
import { expect, saveScreenshot, test } from './fixtures'

const PASSWORD = 'demo1234'

/**
 * Returns the live array that the listener keeps appending to, so read it after the clicks, not
 * before. Requests sent before this call are not seen.
 */
function watchLogins(page: Page): Request[] {
  const sent: Request[] = []
  page.on('request', (request) => {
    if (request.url().endsWith('/app/login'))
      sent.push(request)
  })
  return sent
}

/**
 * Waiting for the prompt to appear makes a start without it fail here. Waiting for it to go keeps
 * later clicks from meeting it.
 */
async function agreePrompt(page: Page): Promise<void> {
  const prompt = page.getByTestId('first-use-prompt')
  await expect(prompt).toBeVisible()
  await page.getByRole('button', { name: 'Agreement' }).click()
  await expect(prompt).toBeHidden()
}

async function fillLogin(page: Page, name: string, password: string): Promise<void> {
  await page.getByPlaceholder('Please enter username').fill(name)
  await page.getByPlaceholder('Please enter password').fill(password)
}

test.describe('login screen', () => {
  test('a first start goes from home to the login screen with the first-use prompt', async ({ openApp, app, page }) => {
    await openApp()
    await expect(page.getByTestId('first-use-prompt')).toBeVisible()
    expect(await app.route()).toBe('/login')
    await expect(page.getByText('Tips')).toBeVisible()
    // "Disagree" sends the app away but the prompt stays.
    await page.getByRole('button', { name: 'Disagree' }).click()
    await expect(page.getByTestId('first-use-prompt')).toBeVisible()
    await page.getByRole('button', { name: 'Agreement' }).click()
    // Accepting the prompt does not tick the agreement box on the form, so the login tests click
    // both.
    await expect(page.getByTestId('agreement').locator('.van-checkbox__icon--checked')).toHaveCount(0)
    await saveScreenshot(page, 'login-en')
  })

  test('without the agreement only the banner shows and nothing is sent', async ({ openApp, page }) => {
    const sent = watchLogins(page)
    await openApp('/login')
    await agreePrompt(page)
    await page.getByTestId('login').click()
    await expect(page.locator('.van-notify')).toHaveText('Please check the agreement')
    // Both fields are empty here, yet neither is marked: the agreement is checked before the field
    // rules run.
    await expect(page.locator('.van-field__error-message')).toHaveCount(0)
    expect(sent).toHaveLength(0)
  })

  test('with the agreement, empty fields are marked and nothing is sent', async ({ openApp, page }) => {
    const sent = watchLogins(page)
    await openApp('/login')
    await agreePrompt(page)
    await page.getByTestId('agreement').click()
    await page.getByTestId('login').click()
    // An array makes toHaveText demand exactly two messages in this order, one for each empty
    // field.
    await expect(page.locator('.van-field__error-message')).toHaveText(['Please input', 'Please input'])
    expect(sent).toHaveLength(0)
  })

  test('a wrong password shows the server\'s text and stays', async ({ openApp, app, page, server }) => {
    // The same wrong login is sent straight to the server first, so the text expected on screen is
    // the server's own answer and not a copy kept here.
    const answer = await (await fetch(`${server.url}/app/login`, {
      method: 'POST',
      // the server answers in the language the app asks for, English here
      headers: { 'Content-Type': 'application/json', 'Accept-Language': 'en-US' },
      body: JSON.stringify({ username: 'admin', password: 'wrong-password' }),
    })).json() as { resultcode: number, errorinfo: string }
    expect(answer.resultcode).not.toBe(1)

    await openApp('/login')
    await agreePrompt(page)
    await fillLogin(page, 'admin', 'wrong-password')
    await page.getByTestId('agreement').click()
    await page.getByTestId('login').click()
    await expect(page.locator('.van-toast')).toContainText(answer.errorinfo || 'Login information is incorrect')
    expect(await app.route()).toBe('/login')
    expect(await app.hasCredential('token')).toBe(false)
  })

  for (const remember of [true, false]) {
    test(`the right password reaches home; remember password ${remember ? 'on keeps' : 'off keeps no'} token`, async ({ openApp, app, page }) => {
      const sent = watchLogins(page)
      await openApp('/login')
      await agreePrompt(page)
      // The padding, two spaces before and one after, must be gone from the request body compared
      // below.
      await fillLogin(page, 'admin', `  ${PASSWORD} `)
      if (remember)
        await page.getByText('Remember password').click()
      await page.getByTestId('agreement').click()
      await page.getByTestId('login').click()
      await expect(page.getByTestId('lock-status')).toBeVisible()
      expect(await app.route()).toBe('/home')

      const body = sent[0].postDataJSON() as Record<string, unknown>
      expect(body).toEqual({ username: 'admin', password: PASSWORD })
      expect(JSON.parse(await app.setting('user') ?? '{}')).toMatchObject({ username: 'admin', role: 'senior' })
      // With remember on, this retries until the token is stored. userInfo is then read just once,
      // so it must be in place by that time.
      await expect.poll(() => app.hasCredential('token')).toBe(remember)
      expect(await app.hasCredential('userInfo')).toBe(remember)

      // The next start skips the login screen only with a kept token.
      await page.reload()
      if (remember) {
        await expect(page.getByTestId('lock-status')).toBeVisible()
        // Home could show briefly before a late redirect, so the route is read again after a
        // pause.
        await page.waitForTimeout(800)
        expect(await app.route()).toBe('/home')
      }
      else {
        await expect(page.getByTestId('first-use-prompt')).toBeVisible()
        expect(await app.route()).toBe('/login')
      }
    })
  }

  test('a remembered login fills the form and skips the prompt', async ({ openApp, page, app }) => {
    await openApp('/login')
    await agreePrompt(page)
    await fillLogin(page, 'user', PASSWORD)
    await page.getByText('Remember password').click()
    await page.getByTestId('agreement').click()
    await page.getByTestId('login').click()
    await expect(page.getByTestId('lock-status')).toBeVisible()
    // the secure store writes in the background: the reload below must find the login kept
    await expect.poll(() => app.hasCredential('userInfo')).toBe(true)
    // Dropping the token alone forces a login while userInfo stays to fill the form. A new hash
    // does not restart the app, so the reload is needed to show that the values come from storage
    // and not from memory.
    await page.evaluate(() => {
      localStorage.removeItem('bluekey.credentials:token')
      location.hash = '#/login'
      location.reload()
    })
    await expect(page.getByPlaceholder('Please enter username')).toHaveValue('user')
    await expect(page.getByPlaceholder('Please enter password')).toHaveValue(PASSWORD)
    await expect(page.getByTestId('first-use-prompt')).toBeHidden()
  })
})
