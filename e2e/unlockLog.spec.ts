/*
 * Follows one unlock whose result is lost on the way to the phone, from an unknown outcome to a
 * confirmed one. The control calls act on the simulated key and lock, while the page shows only
 * what the phone learned, and the test compares the two. Order matters: the key is connected
 * first, a normal unlock gives a row to compare with, then the lost one is made, uploaded and read
 * again after a reload. The whole course runs once per language.
 */
import type { Page } from '@playwright/test'
import type { LockEntry } from './keyWorld'
import { demoLockMac } from '../sim/server/index'
import { backHome, connectKey, expect, saveScreenshot, settled, test } from './keyWorld'

const TEXTS = {
  en: { unknown: 'Result unknown', opened: 'Opened', confirmedOpen: 'Confirmed open', noEvent: 'The lock\'s result did not reach the phone', title: 'Recent unlocks' },
  cn: { unknown: '结果未知', opened: '已开锁', confirmedOpen: '确认已开', noEvent: '锁具的开锁结果未到达手机', title: '最近开锁' },
} as const

/** "Report history" from the home grid: the upload asked for, confirmed, and its completion closed. */
async function uploadHistory(page: Page): Promise<void> {
  await page.getByTestId('feature-history').click()
  const ask = page.locator('.van-dialog:visible')
  await expect(ask).toBeVisible()
  await ask.locator('.van-dialog__confirm').click()
  // The question and the completion use the same dialog class, so the text tells them apart; the
  // longer timeout leaves room for the upload.
  const done = page.locator('.van-dialog:visible').filter({ hasText: /History records upload completed!|历史记录上传完成/ })
  await expect(done).toBeVisible({ timeout: 30_000 })
  await done.locator('.van-dialog__confirm').click()
  await expect(done).toBeHidden()
  await page.getByTestId('back').click()
  await expect(page.getByTestId('connected-key')).toHaveCount(0)
  await settled(page)
}

for (const lang of ['en', 'cn'] as const) {
  test.describe(`unlock results put right (${lang})`, () => {
    test.use({ storedLang: lang })
    const text = TEXTS[lang]

    test('an online unlock whose 3f04 never reaches the phone shows unknown, and confirmed open after the history upload', async ({ page, logIn, keys, control }) => {
      const key = keys[0]!
      await logIn()
      await expect(page.getByTestId('recent-empty')).toBeVisible()
      await connectKey(page, key.id)
      await backHome(page)
      const locks = await control<LockEntry[]>('locks')
      const lock = locks.find(entry => entry.mac === demoLockMac(1))!

      // A first unlock the phone hears end to end.
      expect((await control<{ outcome: { opened: boolean } }>(`keys/${key.id}/present`, { lock: lock.mac })).outcome.opened).toBe(true)
      // Rows are looked up anew each time, newest first: first() is the normal unlock now, and the
      // lost one after the second attempt, when the normal one becomes nth(1).
      const rows = page.getByTestId('recent-row')
      await expect(rows.first().getByTestId('recent-shown')).toHaveText(text.opened)
      // The door is shut and the key taken away, so that presenting it again counts as a separate
      // unlock.
      await control(`keys/${key.id}/door`, { open: false })
      await control(`keys/${key.id}/leave`, {})

      // The lock opens, but its 3f04 is lost on the air: the phone cannot say.
      await control(`keys/${key.id}/doorEvents`, { lost: true })
      const presented = await control<{ outcome: { opened: boolean, via?: string } }>(`keys/${key.id}/present`, { lock: lock.mac })
      // This is the simulated lock's own account, and it did open; the phone's row below must
      // still say unknown.
      expect(presented.outcome).toMatchObject({ opened: true, via: 'online' })
      await expect(rows).toHaveCount(2)
      const latest = rows.first()
      await expect(latest).toHaveAttribute('data-lock', lock.deviceid)
      await expect(latest.getByTestId('recent-shown')).toHaveText(text.unknown, { timeout: 20_000 })
      await expect(latest.getByTestId('recent-why')).toHaveText(text.noEvent)
      // No confirmation yet, so the one seen after the upload can only have come with it.
      await expect(latest.getByTestId('recent-confirmed')).toHaveCount(0)
      // the key keeps the unanswered event as a record
      await expect.poll(() => key.snapshot().unlockRecords.count).toBe(1)
      await control(`keys/${key.id}/doorEvents`, { lost: false })
      await page.getByTestId('recent-unlocks').scrollIntoViewIfNeeded()
      await saveScreenshot(page, `unlock-log-unknown-${lang}`)

      await uploadHistory(page)
      // The count went from 1 to 0: the upload took the record off the key.
      expect(key.snapshot().unlockRecords.count).toBe(0)
      // The original result stays as it was; the confirmation is added beside it.
      await expect(latest.getByTestId('recent-shown')).toHaveText(text.unknown)
      await expect(latest.getByTestId('recent-confirmed')).toHaveText(text.confirmedOpen)
      // the attempt the phone saw open needs no confirmation
      await expect(rows.nth(1).getByTestId('recent-confirmed')).toHaveCount(0)
      await page.getByTestId('recent-unlocks').scrollIntoViewIfNeeded()
      await saveScreenshot(page, `unlock-log-confirmed-${lang}`)

      // The log survives a restart of the app (and the login it then asks for, no token being kept).
      await page.reload()
      await logIn()
      await expect(page.getByTestId('recent-unlocks')).toContainText(text.title)
      await expect(rows.first().getByTestId('recent-confirmed')).toHaveText(text.confirmedOpen)
    })
  })
}
