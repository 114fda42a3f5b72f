import type { Page } from '@playwright/test'
import { DEFAULT_DEMO_PASSWORD } from '../sim/server/index'
import { expect, saveScreenshot, test } from './fixtures'

async function choose(page: Page, entry: '中文' | 'English'): Promise<void> {
  await page.getByTestId('lang-tag').click()
  await page.locator('.van-popover__action', { hasText: entry }).click()
}

/** Logs the demo administrator in from the login screen (the first-use prompt was answered). */
async function logInAdmin(page: Page): Promise<void> {
  await expect(page.getByTestId('first-use-prompt')).toBeHidden()
  await page.getByPlaceholder(/^(Please enter username|请输入用户名)$/).fill('admin')
  await page.getByPlaceholder(/^(Please enter password|请输入密码)$/).fill(DEFAULT_DEMO_PASSWORD)
  await page.getByTestId('agreement').click()
  await page.getByTestId('login').click()
  await expect(page.getByTestId('home')).toBeVisible()
}

/**
 * A finger on the key register's list, pulled down by `distance` px and held there; the
 * returned function lifts it. The pull-to-refresh head then shows the toolkit's own text.
 */
async function pullKeyList(page: Page, distance: number): Promise<() => Promise<void>> {
  const list = page.getByTestId('key-rows')
  // A finger put down while the page still slides in would miss the list.
  await page.waitForFunction(() => !document.querySelector('.shift-right-in, .shift-right-out, .shift-left-in, .shift-left-out'))
  const box = (await list.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + 40
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (const step of [12, distance / 2, distance])
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + step }] })
  return async () => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await cdp.detach()
  }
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
    await expect.poll(() => app.setting('lang')).toBe('en')
    await expect(page.getByTestId('login')).toHaveText('Login')
    // The screens were rebuilt in the new language: the prompt, answered in this start, does
    // not ask again, and the typed name is still there.
    await expect(page.getByTestId('first-use-prompt')).toBeHidden()
    await expect(page.getByPlaceholder('Please enter username')).toHaveValue('typed')

    await choose(page, '中文')
    await expect(page.getByTestId('lang-tag')).toHaveText('cn')
    await expect.poll(() => app.setting('lang')).toBe('cn')
    await expect(page.getByTestId('login')).toHaveText('登录')
    await expect(page.getByPlaceholder('请输入用户名')).toBeVisible()
    await expect(page.getByPlaceholder('请输入密码')).toBeVisible()
    await expect(page.getByText('记住密码')).toBeVisible()
    await expect(page.getByTestId('server-link')).toHaveText('服务器地址配置')
    await expect(page.getByText('已阅读并同意')).toBeVisible()
    await expect(page.getByPlaceholder('请输入用户名')).toHaveValue('typed')
    await expect(page.getByText('温馨提示')).toBeHidden()
    await page.getByPlaceholder('请输入用户名').fill('')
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

  test('the toolkit\'s own texts follow too: the pull-to-refresh text in English, then in Chinese, without a reload', async ({ openApp, page, server }) => {
    await openApp('/login')
    await page.evaluate(() => {
      (window as unknown as { e2eMarker: number }).e2eMarker = 1
    })
    const pullText = page.locator('.van-pull-refresh__text')

    await page.getByRole('button', { name: 'Agreement' }).click()
    await choose(page, 'English')
    await logInAdmin(page)
    await page.getByTestId('feature-key').click()
    await expect(page.getByTestId('key-rows')).toBeVisible()
    let lift = await pullKeyList(page, 30)
    await expect(pullText).toHaveText('Pull to refresh...')
    await lift()
    lift = await pullKeyList(page, 140)
    await expect(pullText).toHaveText('Loose to refresh...')
    // The server forgets the login: the refresh is refused and the app returns to the login screen.
    server.db.prepare('DELETE FROM sessions').run()
    await lift()
    // back at the login screen in the same start: the prompt does not ask again
    await expect(page.getByTestId('login')).toBeVisible()
    await expect(page.getByTestId('first-use-prompt')).toBeHidden()

    await choose(page, '中文')
    await expect(page.getByTestId('login')).toHaveText('登录')
    await logInAdmin(page)
    await page.getByTestId('feature-key').click()
    await expect(page.getByTestId('key-rows')).toBeVisible()
    lift = await pullKeyList(page, 30)
    await expect(pullText).toHaveText('下拉即可刷新...')
    await lift()
    lift = await pullKeyList(page, 140)
    await expect(pullText).toHaveText('释放即可刷新...')
    await lift()
    expect(await page.evaluate(() => (window as unknown as { e2eMarker?: number }).e2eMarker)).toBe(1)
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
