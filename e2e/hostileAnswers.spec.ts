// A screen whose code does not arrive, and a server that answers what it should not: each
// shows a clear text with a way on, and the page never meets an unhandled error.
import type { Page } from '@playwright/test'
import { expect, saveScreenshot, settled, test } from './keyWorld'
import { shootSettled } from './screens'

/** The owner's settings screen comes in a chunk of its own (script and style). */
const SETTINGS_CHUNK = /\/assets\/OwnerSetting-[\w-]+\.(?:js|css)$/

/**
 * The expected wording is written out here, so a text changed in the app fails these tests. The
 * inner names are also what the status table further down refers to: `busy` under `en` gives "The
 * server is busy, please try again shortly".
 */
const TEXTS = {
  en: { network: 'Network error, please check', retry: 'Retry', wrong: 'The server answered wrongly', wrongPassword: 'Login information is incorrect', busy: 'The server is busy, please try again shortly', serverError: 'The server had an error, please try again later' },
  cn: { network: '网络异常，请检查网络', retry: '重试', wrong: '服务器应答有误', wrongPassword: '登录信息错误', busy: '服务器繁忙，请稍后再试', serverError: '服务器出错，请稍后再试' },
} as const

/** Uncaught errors and unhandled rejections the page meets (the app logs them with these marks). */
function watchPageErrors(page: Page): string[] {
  // The caller gets this array while it is still empty, and both listeners go on pushing into it.
  // So the call must come before the steps to be watched, and the check for an empty array at the
  // very end.
  const errors: string[] = []
  page.on('pageerror', error => errors.push(error.message))
  page.on('console', (message) => {
    // Only lines with the app's two marks count. Other console output, such as the browser's own
    // line about a failed request, is expected in these tests and must not fail them.
    if (/\[page\] (?:uncaught|unhandled rejection)/.test(message.text()))
      errors.push(message.text())
  })
  return errors
}

/** Blocks the settings chunk as a phone without network would find it; the returned call lets it through again. */
async function offlineForSettings(page: Page): Promise<{ asked: () => number, online: () => Promise<void> }> {
  let asked = 0
  // The handler is kept in a constant because `unroute` needs the same function that `route` was
  // given.
  const block = async (route: Parameters<Parameters<Page['route']>[1]>[0]) => {
    asked++
    await route.abort('internetdisconnected')
  }
  await page.route(SETTINGS_CHUNK, block)
  // `asked` is handed out as a function, since a plain number would stay at 0, its value at the
  // time of the return.
  return { asked: () => asked, online: () => page.unroute(SETTINGS_CHUNK, block) }
}

/**
 * Ends with the tap and does not wait for what it opens: the callers have blocked the chunk and
 * check the outcome themselves.
 */
async function openSettingsRow(page: Page): Promise<void> {
  await page.getByTestId('tab-5').click()
  await expect(page.getByTestId('owner')).toBeVisible()
  await page.getByTestId('owner-row-setting').click()
}

for (const lang of ['en', 'cn'] as const) {
  test.describe(`a screen whose code fails to load (${lang})`, () => {
    // `test.use` holds for a whole describe block, which is why each language gets a block of its
    // own.
    test.use({ storedLang: lang })

    test('shows the network text and a retry, and the retry opens the screen', async ({ page, logIn }) => {
      const errors = watchPageErrors(page)
      await logIn()
      // Blocked only after the login, so that the app itself starts with its network intact and
      // just the settings screen is cut off.
      const chunk = await offlineForSettings(page)
      await openSettingsRow(page)

      const failure = page.getByTestId('screen-load-failure')
      await expect(failure).toBeVisible()
      await expect(failure).toContainText(TEXTS[lang].network)
      await expect(page.getByTestId('screen-load-retry')).toHaveText(TEXTS[lang].retry)
      // The address is already that of the settings screen although its code did not arrive.
      expect(await page.evaluate(() => location.hash)).toBe('#/owner/setting')
      // Shows that the failure comes from the blocked chunk. Script and style both match the
      // pattern, so one visit may count more than one request; hence no exact number.
      expect(chunk.asked()).toBeGreaterThan(0)
      await shootSettled(page, `screen-load-failure-${lang}`)

      // still offline: the retry keeps the failure where it is
      const before = chunk.asked()
      await page.getByTestId('screen-load-retry').click()
      // The failure is on screen already, so its visibility alone would prove nothing. Waiting for
      // the count to rise, from 2 to 3 say, shows that the retry really asked again.
      await expect.poll(chunk.asked).toBeGreaterThan(before)
      await expect(failure).toBeVisible()

      await chunk.online()
      await page.getByTestId('screen-load-retry').click()
      await expect(page.getByTestId('owner-setting')).toBeVisible()
      await expect(failure).toHaveCount(0)
      await expect(page.getByTestId('setting-account')).toHaveText('admin')
      expect(errors).toEqual([])
    })
  })
}

test.describe('a screen whose code fails to load, left and visited again', () => {
  test('goes back from the failure, and a later visit with the network back opens the screen by itself', async ({ page, logIn }) => {
    const errors = watchPageErrors(page)
    await logIn()
    const chunk = await offlineForSettings(page)
    await openSettingsRow(page)
    await expect(page.getByTestId('screen-load-failure')).toBeVisible()

    // Looked up inside the failure, so that the back button of another screen in the page cannot
    // be taken for it.
    await page.getByTestId('screen-load-failure').getByTestId('back').click()
    await expect(page.getByTestId('screen-load-failure')).toHaveCount(0)
    await expect(page.getByTestId('owner')).toBeVisible()
    await settled(page)

    await chunk.online()
    // No retry is tapped on this visit. The row alone must ask for the chunk again, so a load
    // failure that the app remembered would show up here.
    await page.getByTestId('owner-row-setting').click()
    await expect(page.getByTestId('owner-setting')).toBeVisible()
    await expect(page.getByTestId('screen-load-failure')).toHaveCount(0)
    expect(errors).toEqual([])
  })
})

test.describe('hostile server answers on the screens', () => {
  for (const lang of ['en', 'cn'] as const) {
    test.describe(lang, () => {
      test.use({ storedLang: lang })

      // Each pair is a status and the name of its text in `TEXTS`: 503 and 429 share `busy`, while
      // 502 has a text of its own.
      for (const [status, meaning] of [[502, 'serverError'], [503, 'busy'], [429, 'busy']] as const) {
        test(`an HTML page of status ${status} in answer to the login reads as ${meaning}, not as a wrong password`, async ({ page, openApp }) => {
          const errors = watchPageErrors(page)
          // Answered in the browser, so the login never reaches the server. The body is HTML where
          // the app expects JSON, which leaves the status as the useful part of the answer.
          await page.route(/\/app\/login$/, route => route.fulfill({ status, contentType: 'text/html', body: `<html><body><h1>${status}</h1></body></html>` }))
          await openApp('/login')
          const prompt = page.getByTestId('first-use-prompt')
          await expect(prompt).toBeVisible()
          await page.getByRole('button', { name: /^(Agreement|同意)$/ }).click()
          await page.getByPlaceholder(/^(Please enter username|请输入用户名)$/).fill('admin')
          await page.getByPlaceholder(/^(Please enter password|请输入密码)$/).fill('demo1234')
          await page.getByTestId('agreement').click()
          await page.getByTestId('login').click()

          await expect(page.locator('.van-toast')).toContainText(TEXTS[lang][meaning])
          // The name and password are typed as for a normal login, so blaming them would send the
          // user after the wrong cause.
          await expect(page.locator('.van-toast')).not.toContainText(TEXTS[lang].wrongPassword)
          await saveScreenshot(page, `login-answer-${status}-${lang}`)
          expect(await page.evaluate(() => location.hash)).toMatch(/^#\/login/)
          expect(errors).toEqual([])
        })
      }

      test('a key register answered with a list of the wrong shape shows the failure text and its retry', async ({ page, logIn }) => {
        const errors = watchPageErrors(page)
        await logIn()
        // The handler reads this flag at each request, so setting it to false is enough to let the
        // next one through to the server.
        let hostile = true
        await page.route(/\/btkey\/getBTKeyList$/, route => hostile
          ? route.fulfill({ status: 200, contentType: 'application/json', body: '{"resultcode":1,"errorinfo":{"nested":true},"data":{"list":{"0":{}},"count":"many"}}' })
          : route.continue())
        await page.getByTestId('feature-key').click()

        const failure = page.getByTestId('load-failure')
        await expect(failure).toContainText(TEXTS[lang].wrong)
        // An answer that cannot be read must not pass for a register without keys. The body claims
        // success with status 200 and `resultcode` 1, and only the shape of `list` and `count`
        // gives it away.
        await expect(page.getByTestId('key-empty')).toHaveCount(0)
        await shootSettled(page, `key-register-wrong-answer-${lang}`)

        hostile = false
        await page.getByTestId('load-retry').click()
        await expect(page.getByTestId('key-rows')).toBeVisible()
        await expect(page.locator('[data-test="key-row"]')).not.toHaveCount(0)
        expect(errors).toEqual([])
      })
    })
  }
})
