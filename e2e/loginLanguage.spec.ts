import type { Page } from '@playwright/test'
import { expect, saveScreenshot, test } from './fixtures'

async function choose(page: Page, entry: '中文' | 'English'): Promise<void> {
  await page.getByTestId('lang-tag').click()
  await page.locator('.van-popover__action', { hasText: entry }).click()
}

test.describe('language menu', () => {
  test('English, then Chinese, switches every text without a reload and is kept for the next start', async ({ openApp, app, page }) => {
    await openApp('/login')
    await page.getByRole('button', { name: 'Agreement' }).click()
    await page.evaluate(() => {
      (window as unknown as { e2eMarker: number }).e2eMarker = 1
    })
    await page.getByPlaceholder('Please enter username').fill('typed')

    await choose(page, 'English')
    await expect(page.getByTestId('lang-tag')).toHaveText('en')
    expect(await app.setting('lang')).toBe('en')
    await expect(page.getByTestId('login')).toHaveText('Login')
    // The screens were rebuilt in the new language, so the prompt asks again.
    await page.getByRole('button', { name: 'Agreement' }).click()

    await choose(page, '中文')
    await expect(page.getByTestId('lang-tag')).toHaveText('cn')
    expect(await app.setting('lang')).toBe('cn')
    await expect(page.getByTestId('login')).toHaveText('登录')
    await expect(page.getByPlaceholder('请输入用户名')).toBeVisible()
    await expect(page.getByPlaceholder('请输入密码')).toBeVisible()
    await expect(page.getByText('记住密码')).toBeVisible()
    await expect(page.getByTestId('server-link')).toHaveText('服务器地址配置')
    await expect(page.getByText('已阅读并同意')).toBeVisible()
    await expect(page.getByText('温馨提示')).toBeVisible()
    await page.getByRole('button', { name: '同意', exact: true }).click()
    await expect(page.getByText('温馨提示')).toBeHidden()
    // The form's check messages follow the language as well.
    await page.getByTestId('agreement').click()
    await page.getByTestId('login').click()
    await expect(page.locator('.van-field__error-message').first()).toHaveText('请输入')
    expect(await page.evaluate(() => (window as unknown as { e2eMarker?: number }).e2eMarker)).toBe(1)
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh-CN')
    await saveScreenshot(page, 'login-cn-checks')

    await page.reload()
    await expect(page.getByTestId('login')).toHaveText('登录')
  })

  for (const lang of ['en', 'cn'] as const) {
    test.describe(`screenshot in ${lang}`, () => {
      test.use({ storedLang: lang })
      test(`the login screen in ${lang}`, async ({ openApp, page }) => {
        await openApp('/login')
        const agree = lang === 'cn' ? '同意' : 'Agreement'
        await saveScreenshot(page.locator('body').page(), `login-${lang}-prompt`)
        await page.getByRole('button', { name: agree, exact: true }).click()
        await expect(page.getByTestId('first-use-prompt')).toBeHidden()
        await page.waitForTimeout(400)
        await saveScreenshot(page, `login-${lang}`)
      })
    })
  }
})
