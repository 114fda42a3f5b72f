/*
 * Drives the two places a user can visit from the login screen before logging in: the server
 * address form and the legal documents. The tests go there and back and check the route, the
 * stored `service` setting and the typed login fields. Whether the first-use prompt was answered
 * matters throughout: an answered one must stay away on return, an unanswered one must come back.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'

/**
 * Expects the login screen with its first-use prompt still open, so it can be called only once
 * after a start. Later visits click the link directly.
 */
async function openService(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Agreement' }).click()
  await page.getByTestId('server-link').click()
  await expect(page.locator('.page-header__text', { hasText: 'Server address configuration' })).toBeVisible()
}

async function enter(page: Page, url: string, port: string): Promise<void> {
  await page.getByLabel('Server address').fill(url)
  await page.getByLabel('Server port').fill(port)
  await page.getByTestId('confirm').click()
}

test.describe('server address screen', () => {
  test('each check shows its toast and saves nothing', async ({ openApp, app, page }) => {
    await openApp('/login')
    await openService(page)
    // The setting is kept as its raw string and compared once after all cases, so a save made by
    // any of them would show.
    const before = await app.setting('service')
    await expect(page.getByLabel('Server address')).toHaveValue(JSON.parse(before!).url)

    // In each case just one field is wrong and the other would pass, so the toast can be traced to
    // a single check.
    for (const [url, port, text] of [
      ['', '8080', 'Server address cannot be empty'],
      ['keys.example.org/app', '8080', 'Please enter valid server address'],
      ['keys example.org', '8080', 'Please enter valid server address'],
      ['keys.example.org', '', 'Server port cannot be empty'],
      ['keys.example.org', '70000', 'Server port must be a whole number from 1 to 65535'],
      // the port is refused as it was typed, never saved as the number inside it
      ['keys.example.org', '-1', 'Server port must be a whole number from 1 to 65535'],
      ['keys.example.org', '80a', 'Server port must be a whole number from 1 to 65535'],
    ]) {
      await enter(page, url, port)
      await expect(page.locator('.van-toast')).toContainText(text)
      // Neighbouring cases expect the same text. Unless the old toast is gone first, it would pass
      // for the next case's answer.
      await expect(page.locator('.van-toast')).toBeHidden({ timeout: 5000 })
    }
    expect(await app.setting('service')).toBe(before)
    expect(await app.route()).toBe('/login/service')
  })

  test('a typed https:// sets the switch, the bare host is saved, and the login screen says so', async ({ openApp, app, page }) => {
    await openApp('/login')
    // Filling needs an editable field, not an uncovered one, so it works with the prompt still
    // open. The value shows later that the same form was returned to.
    await page.getByPlaceholder('Please enter username').fill('kept')
    await openService(page)
    await enter(page, 'https://Keys.Example.org', '8443')
    await expect(page.locator('.van-notify')).toHaveText('Entry success')
    expect(await app.route()).toBe('/login')
    expect(JSON.parse(await app.setting('service') ?? '{}')).toEqual({ url: 'keys.example.org', port: '8443', ssl: true })
    await expect(page.getByPlaceholder('Please enter username')).toHaveValue('kept')

    // The first-use prompt, answered in this start, does not ask again.
    await expect(page.getByTestId('first-use-prompt')).toBeHidden()
    await expect(page.locator('.van-notify')).toBeHidden({ timeout: 5000 })
    await page.getByTestId('server-link').click()
    // Opening the screen again shows that the fields are filled from what was saved, not from what
    // was typed.
    await expect(page.getByLabel('Server address')).toHaveValue('keys.example.org')
    await expect(page.getByTestId('ssl').locator('.van-checkbox__icon--checked')).toHaveCount(1)
  })
})

test.describe('documents', () => {
  test('open from the login screen and return to it with the form kept', async ({ openApp, app, page }) => {
    await openApp('/login')
    await page.getByRole('button', { name: 'Agreement' }).click()
    await page.getByPlaceholder('Please enter username').fill('someone')
    await page.getByPlaceholder('Please enter password').fill('secret')

    for (const [link, title, section] of [
      ['doc-pl1', 'Privacy Policy', '11. Contact'],
      ['doc-pl2', 'Software License and Service Agreement', '9. Other provisions'],
    ]) {
      await page.getByTestId(link).click()
      await expect(page.locator('.page-header__text', { hasText: title })).toBeVisible()
      // A heading from far down the text shows that the document's body was loaded, not just the
      // page title.
      await expect(page.getByRole('heading', { name: section })).toBeAttached()
      // The link leads to the document and does not tick the agreement.
      await page.getByTestId('back').click()
      await expect(page.locator('.page-header__text', { hasText: title })).toBeHidden()
      expect(await app.route()).toBe('/login')
      // The first-use prompt, answered in this start, does not ask again on return.
      await expect(page.getByTestId('first-use-prompt')).toBeHidden()
      await expect(page.getByPlaceholder('Please enter username')).toHaveValue('someone')
      await expect(page.getByPlaceholder('Please enter password')).toHaveValue('secret')
      // Checked after each return, since a click on a link beside the box could also have ticked
      // it.
      await expect(page.getByTestId('agreement').locator('.van-checkbox__icon--checked')).toHaveCount(0)
    }
  })
})

test.describe('documents in Chinese', () => {
  test.use({ storedLang: 'cn' })

  test('the prompt\'s links open the documents in Chinese, and the unanswered prompt asks again on return', async ({ openApp, page }) => {
    await openApp('/login')
    // The link is clicked inside the prompt, which is left unanswered. That is the difference from
    // the test above, where it was answered first.
    await page.getByTestId('first-use-prompt').getByText('《隐私政策》').click()
    await expect(page.getByRole('heading', { name: '十一、联系我们' })).toBeAttached()
    await expect(page.getByTestId('first-use-prompt')).toBeHidden()
    await page.getByTestId('back').click()
    await expect(page.getByTestId('first-use-prompt')).toBeVisible()
  })
})
