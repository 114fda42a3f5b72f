/*
 * Changes the password through the settings screen, once per language, and follows what becomes of
 * the login, the connected key and the stored token. Sessions are counted in the server's database
 * and the connection is read from the key itself, so neither check rests on what the screen says.
 * The order matters: one session and a connected key must exist before the change, or their
 * absence afterwards would prove nothing. The same page then logs in again with the new password.
 */
import type { LockEntry } from './keyWorld'
import { DEFAULT_DEMO_PASSWORD, demoLockMac } from '../sim/server/index'
import { backHome, connectKey, expect, saveScreenshot, settled, test } from './keyWorld'

// A new password ends the login as logout does: the server lets the old login go, the key is
// let go, and the login screen asks for the new password.

const NEW_PASSWORD = 'newpass99'

const TEXTS = {
  en: {
    oldPassword: 'Please enter old password',
    newPassword: 'Please enter new password',
    again: 'Please enter new password again',
    changed: 'Password changed, please login again',
    agree: 'Agreement',
    user: 'Please enter username',
    password: 'Please enter password',
  },
  cn: {
    oldPassword: '请输入旧密码',
    newPassword: '请输入新密码',
    again: '请再次输入新密码',
    changed: '修改成功，请重新登录',
    agree: '同意',
    user: '请输入用户名',
    password: '请输入密码',
  },
} as const

for (const lang of ['en', 'cn'] as const) {
  const texts = TEXTS[lang]

  test.describe(`password change in ${lang}`, () => {
    test.use({ storedLang: lang })

    test('ends the login: the old one is refused, the key is let go and opens nothing online, the new password logs in', async ({ page, logIn, keys, control, server, app }) => {
      await logIn()
      const key = keys[0]!
      await connectKey(page, key.id)
      await backHome(page)
      expect(key.snapshot().connected).toBe(true)
      // A function rather than a value, so that expect.poll can repeat the query until the count
      // falls from 1 to 0.
      const sessionsOf = () => (server.db.prepare('SELECT count(*) AS n FROM sessions').get() as { n: number }).n
      expect(sessionsOf()).toBe(1)

      await page.getByTestId('tab-5').click()
      await page.getByTestId('owner-row-setting').click()
      await page.getByTestId('setting-password').click()
      await page.getByPlaceholder(texts.oldPassword).fill(DEFAULT_DEMO_PASSWORD)
      // Placeholders match by substring, and the English text is also the start of "Please enter
      // new password again"; without exact both fields would match.
      await page.getByPlaceholder(texts.newPassword, { exact: true }).fill(NEW_PASSWORD)
      await page.getByPlaceholder(texts.again).fill(NEW_PASSWORD)
      await page.getByTestId('password-submit').click()
      await expect(page.locator('.van-toast')).toContainText(texts.changed)

      // the server no longer knows the login, and the app shows the login screen without it
      await expect.poll(sessionsOf).toBe(0)
      // This wait has to come before the route check, which reads the route once and does not
      // retry.
      await expect(page.getByPlaceholder(texts.user)).toBeVisible({ timeout: 15_000 })
      expect(await app.route()).toBe('/login')
      await expect.poll(() => key.snapshot().connected).toBe(false)
      expect(await app.hasCredential('token')).toBe(false)

      // presented to a lock the user may open, the key gets no online key any more
      const locks = await control<LockEntry[]>('locks')
      const lock = locks.find(entry => entry.mac === demoLockMac(1))!
      const presented = await control<{ outcome: { opened: boolean } }>(`keys/${key.id}/present`, { lock: lock.mac })
      expect(presented.outcome.opened).toBe(false)
      await settled(page)
      await saveScreenshot(page, `login-after-password-change-${lang}`)

      const prompt = page.getByTestId('first-use-prompt')
      // isVisible answers at once without waiting, so the prompt may be absent; the settled call
      // above lets the screen come to rest first.
      if (await prompt.isVisible())
        await page.getByRole('button', { name: texts.agree, exact: true }).click()
      await page.getByPlaceholder(texts.user).fill('admin')
      await page.getByPlaceholder(texts.password).fill(NEW_PASSWORD)
      const agreement = page.getByTestId('agreement')
      // A click toggles the box, so it is clicked only while unticked; clicking a ticked one would
      // withdraw the agreement.
      if (await agreement.locator('.van-checkbox__icon--checked').count() === 0)
        await agreement.click()
      await page.getByTestId('login').click()
      await expect(page.getByTestId('home')).toBeVisible()
    })
  })
}
