/*
 * Runs the same failure tests once in English and once in Chinese, with the expected words taken
 * from one table. Each test first brings the page to a working state, then breaks the server by
 * closing it or by renaming a table, and only then acts, so the failure hits the step under test.
 * The helpers follow that order: one fills the login without sending it, one opens the key
 * register, one starts recording before the pull. Checks for something that must not appear wait
 * until the page has settled.
 */
import type { Page } from '@playwright/test'
import type { ReferenceServer } from '../sim/server/index'
import { DEFAULT_DEMO_PASSWORD, DEMO_KEY_MACS } from '../sim/server/index'
import { deviceIdFromMac } from '../src/keylink/codec'
import { expect, saveScreenshot, settled, test } from './keyWorld'

// What the user reads when the server refuses, fails or cannot be reached: the server's own
// words in the language on screen, the network text when no answer comes, never an empty
// screen or a success beside a failure.

const TEXTS = {
  en: {
    agree: 'Agreement',
    user: 'Please enter username',
    password: 'Please enter password',
    wrongPassword: 'Wrong user name or password',
    network: 'Network error, please check',
    loginIncorrect: 'Login information is incorrect',
    serverFault: 'The server could not do this, please try again later',
    retry: 'Retry',
    refreshed: 'Refresh success',
    header: 'en-US',
  },
  cn: {
    agree: '同意',
    user: '请输入用户名',
    password: '请输入密码',
    wrongPassword: '用户名或密码错误',
    network: '网络异常，请检查网络',
    loginIncorrect: '登录信息错误',
    serverFault: '服务器处理失败，请稍后再试',
    retry: '重试',
    refreshed: '刷新成功',
    header: 'zh-CN',
  },
} as const

/**
 * Derived from the first demo key's MAC, it serves both to find the row in the register and to
 * recognise the record in the detail.
 */
const KEY_1 = deviceIdFromMac(DEMO_KEY_MACS[0])

/**
 * A union of the two language tables, so helpers accept either. A text used through it has to
 * exist in both languages.
 */
type Texts = (typeof TEXTS)[keyof typeof TEXTS]

/**
 * Stops short of pressing the login button, so that a test can close the server between filling
 * and sending.
 */
async function fillLogin(page: Page, texts: Texts, password: string): Promise<void> {
  await page.getByRole('button', { name: texts.agree, exact: true }).click()
  await expect(page.getByTestId('first-use-prompt')).toBeHidden()
  await page.getByPlaceholder(texts.user).fill('admin')
  await page.getByPlaceholder(texts.password).fill(password)
  await page.getByTestId('agreement').click()
}

/** Keeps every text the pull-to-refresh head shows, so a success shown for a moment is caught too. */
async function recordRefreshTexts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    // The array is kept on `window` so that a later `evaluate` can fetch it. A page reload would
    // lose it.
    const seen: string[] = []
    ;(window as unknown as { e2eRefreshTexts: string[] }).e2eRefreshTexts = seen
    // Texts can change by a new element or in place, so both child lists and character data are
    // watched. The same text may be recorded repeatedly, which does no harm to a search.
    new MutationObserver(() => {
      for (const head of document.querySelectorAll('.van-pull-refresh__head'))
        seen.push(head.textContent ?? '')
    }).observe(document.body, { subtree: true, childList: true, characterData: true })
  })
  return () => page.evaluate(() => (window as unknown as { e2eRefreshTexts: string[] }).e2eRefreshTexts)
}

/** A finger pulls the key register down far enough to refresh, then lets go. */
async function pullToRefresh(page: Page): Promise<void> {
  // An element that is not visible has no bounding box, so the register must be open before this
  // is called.
  const box = (await page.getByTestId('key-rows').boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + 40
  // Playwright's own touchscreen only taps, so the drag is sent through the DevTools protocol,
  // which needs a Chromium browser.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  // The offsets count from the starting point, not from each other. With the list's top at 100 the
  // finger lands at 140 and moves to 152, 210 and 280.
  for (const step of [12, 70, 140])
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + step }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

async function openRegister(page: Page): Promise<void> {
  await page.getByTestId('feature-key').click()
  await expect(page.getByTestId('key-rows')).toBeVisible()
  await settled(page)
}

/** The server's database loses a table the key record is read from: every key detail fails on the server. */
function breakKeyRecords(server: ReferenceServer): () => void {
  // Renaming keeps the rows, so the returned function can restore the table complete. Until it is
  // called, queries that name the table fail.
  server.db.exec('ALTER TABLE btkey_lends RENAME TO btkey_lends_away')
  return () => server.db.exec('ALTER TABLE btkey_lends_away RENAME TO btkey_lends')
}

for (const lang of ['en', 'cn'] as const) {
  const texts = TEXTS[lang]

  test.describe(`server failures in ${lang}`, () => {
    test.use({ storedLang: lang })

    test('a wrong password shows the server\'s own words in the language on screen', async ({ openApp, page }) => {
      const languages: string[] = []
      page.on('request', (request) => {
        if (request.url().endsWith('/app/login'))
          languages.push(request.headers()['accept-language'] ?? '')
      })
      await openApp('/login')
      await fillLogin(page, texts, 'wrong-password')
      await page.getByTestId('login').click()
      await expect(page.locator('.van-toast')).toHaveText(texts.wrongPassword)
      // Comparing the whole list checks two things: exactly one login request was made, and it
      // carried the language on screen.
      expect(languages).toEqual([texts.header])
      await saveScreenshot(page, `login-wrong-password-${lang}`)
    })

    test('with the server stopped the login says the network failed, not that the login is wrong', async ({ openApp, page, server }) => {
      await openApp('/login')
      await fillLogin(page, texts, DEFAULT_DEMO_PASSWORD)
      // The page has to be loaded while the server still runs. The password is the right one, so
      // the lost connection is the only cause of failure.
      await server.close()
      await page.getByTestId('login').click()
      const toast = page.locator('.van-toast')
      await expect(toast).toHaveText(texts.network)
      await expect(toast).not.toContainText(texts.loginIncorrect)
      await expect(page.getByTestId('login')).toBeVisible()
      await saveScreenshot(page, `login-server-stopped-${lang}`)
    })

    test('pull-to-refresh with the server stopped shows the network text and a retry, never a success', async ({ page, logIn, server }) => {
      await logIn()
      await openRegister(page)
      const refreshTexts = await recordRefreshTexts(page)
      await server.close()
      await pullToRefresh(page)
      const failure = page.getByTestId('load-failure')
      await expect(failure).toContainText(texts.network)
      await expect(failure.getByTestId('load-retry')).toHaveText(texts.retry)
      await settled(page)
      expect((await refreshTexts()).some(text => text.includes(texts.refreshed))).toBe(false)
      await saveScreenshot(page, `key-list-server-stopped-${lang}`)
    })

    test('a key detail the server fails to read shows its words in place of the record, with a retry that loads it', async ({ page, logIn, server }) => {
      await logIn()
      await openRegister(page)
      // The table goes only after the register has loaded, so the list is there to click on and
      // the failure falls on the detail.
      const mend = breakKeyRecords(server)
      await page.locator(`[data-test="key-row"][data-id="${KEY_1}"]`).click()
      const failure = page.getByTestId('load-failure')
      await expect(failure).toContainText(texts.serverFault)
      await expect(page.getByTestId('key-detail')).toHaveCount(0)
      await expect(page.getByTestId('key-detail-footer')).toHaveCount(0)
      await settled(page)
      await saveScreenshot(page, `key-detail-failed-${lang}`)

      // The table must be back before the retry is pressed. The page is not reloaded, so the
      // record can only come from the retry itself.
      mend()
      await failure.getByTestId('load-retry').click()
      await expect(page.getByTestId('key-detail')).toBeVisible()
      await expect(page.getByTestId('row-id')).toContainText(KEY_1)
      await expect(failure).toHaveCount(0)
    })
  })
}
