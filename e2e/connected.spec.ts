/*
 * Drives the screen of a connected Bluetooth key end to end in a browser, against a simulated key
 * and a simulated server. A test logs in, connects a key with connectKey and then goes through
 * openConnected, which expects the connected row to be on screen already. What the page shows is
 * compared with two other sources: the simulated key's snapshot and the server's database. A
 * lending is written straight into that database, before login, so the app finds it when it loads
 * the key's record.
 */
import type { Page } from '@playwright/test'
import type { ReferenceServer } from '../sim/server/index'
import { connectKey, expect, saveScreenshot, settled, test } from './keyWorld'

/** From the search screen's connected row to the connected key screen, once its loads are done. */
async function openConnected(page: Page): Promise<void> {
  // The row is there only after connectKey has run, so a test must call that first.
  await page.getByTestId('connected-key').click()
  await expect(page.getByTestId('connected')).toBeVisible()
  // The footer is awaited on its own before settled, so callers can go straight to reading rows
  // and buttons.
  await expect(page.getByTestId('connected-footer')).toBeVisible()
  await settled(page)
}

/**
 * Puts an open lending in the server's table without going through the app. The column returntime
 * is left out and so stays null, which is what the query in the return test counts as not yet
 * returned. The id must be the key's deviceId, not the id connectKey takes.
 */
function lend(server: ReferenceServer, btkeyid: string): void {
  server.db.prepare('INSERT INTO btkey_lends (btkeyid, name, sex, phone, lendtime, deadline, reason) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(btkeyid, 'Wang Fang', 'F', '13800000009', '2026-01-05 09:30:00', '2026-01-09 18:00:00', 'Cabinet check')
}

test.describe('connected key screen', () => {
  test('shows what the key reports beside the server\'s record', async ({ page, logIn, keys }) => {
    await logIn()
    const key = keys[0]!
    await connectKey(page, key.id)
    await openConnected(page)
    // The MAC and device id expected below come from the simulated key itself, so the rows are
    // checked against what the key holds and not against copied constants.
    const snapshot = key.snapshot()
    await expect(page.getByTestId('key-name')).toHaveText('Key 1')
    await expect(page.getByTestId('key-power')).toContainText('86%')
    await expect(page.getByTestId('row-mac')).toContainText(snapshot.mac)
    await expect(page.getByTestId('row-device-id')).toContainText(snapshot.deviceId)
    await expect(page.getByTestId('borrow-status')).toHaveText('Not borrowed')
    await expect(page.getByTestId('borrow-info')).toHaveCount(0)
    await expect(page.getByTestId('upload-history')).toBeVisible()
    await saveScreenshot(page, 'connected-en')
  })

  test('a name of blanks is refused; a new name reaches the key, the panel and the server', async ({ page, logIn, keys, control, server }) => {
    await logIn()
    const key = keys[0]!
    await connectKey(page, key.id)
    await openConnected(page)

    await page.getByTestId('row-name').click()
    const input = page.getByTestId('name-input').locator('input')
    await expect(input).toHaveValue('Key 1')
    await expect(page.locator('.shift-right-in')).toHaveCount(0)
    await saveScreenshot(page, 'edit-key-name-en')
    // Four blanks must count as no name: the toast appears, the form stays open and the key keeps
    // "Key 1".
    await input.fill('    ')
    await page.getByTestId('save-name').click()
    await expect(page.locator('.van-toast')).toContainText('Please enter bluetooth name')
    await expect(page.getByTestId('name-input')).toBeVisible()
    expect(key.snapshot().name).toBe('Key 1')

    // The blanks around the name are cut off before saving: "  Store room 2  " must arrive as
    // "Store room 2" on the screen, in the control panel and in the server's row.
    await input.fill('  Store room 2  ')
    await page.getByTestId('save-name').click()
    await expect(page.getByTestId('name-input')).toHaveCount(0)
    await expect(page.getByTestId('key-name')).toHaveText('Store room 2')
    const panel = await control<{ name: string }>(`keys/${key.id}`)
    expect(panel.name).toBe('Store room 2')
    // A function rather than a value, so that expect.poll runs the query afresh on each try; the
    // server's row may change a little later than the screen.
    const registered = () => (server.db.prepare('SELECT btkeyname FROM btkeys WHERE btkeyid = ?').get(key.snapshot().deviceId) as { btkeyname: string }).btkeyname
    await expect.poll(registered).toBe('Store room 2')
  })

  test('a lent key shows its lending and is returned', async ({ page, logIn, keys, server }) => {
    const key = keys[0]!
    // Lent before login, so the record is in place by the time the app asks for it.
    lend(server, key.snapshot().deviceId)
    await logIn()
    await connectKey(page, key.id)
    await openConnected(page)

    await expect(page.getByTestId('borrow-status')).toHaveText('Borrowed')
    await expect(page.getByTestId('row-lend-person')).toContainText('Wang Fang')
    await expect(page.getByTestId('row-lend-time')).toContainText('2026-01-05 09:30:00')
    await expect(page.getByTestId('row-lend-deadline')).toContainText('2026-01-09 18:00:00')
    await expect(page.getByTestId('row-lend-reason')).toContainText('Cabinet check')
    await saveScreenshot(page, 'connected-lent-en')

    await page.getByTestId('return-key').click()
    // The dialog is picked by its question, which keeps the "Return" button inside it apart from
    // the return button on the screen behind.
    const question = page.locator('.van-dialog').filter({ hasText: 'Return this key?' })
    await question.getByRole('button', { name: 'Return' }).click()
    await expect(page.getByTestId('borrow-status')).toHaveText('Not borrowed')
    await expect(page.getByTestId('borrow-info')).toHaveCount(0)
    await expect(page.getByTestId('return-key')).toHaveCount(0)
    // Counts lendings of this key without a return time. The one row added at the start made this
    // 1; returning the key must bring it to 0.
    const open = server.db.prepare('SELECT count(*) AS n FROM btkey_lends WHERE btkeyid = ? AND returntime IS NULL').get(key.snapshot().deviceId) as { n: number }
    expect(open.n).toBe(0)
  })

  test('"Borrow" opens the lending form for this key', async ({ page, logIn, keys }) => {
    await logIn()
    await connectKey(page, keys[0]!.id)
    await openConnected(page)
    await page.getByTestId('lend-key').click()
    await expect(page.getByTestId('lend-form')).toBeVisible()
    // The form is filled in with the device id, although the key was connected by its other id.
    await expect(page.getByTestId('field-key').locator('input')).toHaveValue(keys[0]!.snapshot().deviceId)
  })

  test('"Report history" on home opens the screen with the upload offer', async ({ page, logIn, keys }) => {
    await logIn()
    await connectKey(page, keys[0]!.id)
    // connectKey leaves the page on the search screen, so the test goes back and waits for that
    // screen to go before it uses the home card.
    await page.getByTestId('back').click()
    await expect(page.getByTestId('searching')).toHaveCount(0)
    await settled(page)
    await page.getByTestId('feature-history').click()
    await expect(page.getByTestId('connected')).toBeVisible()
    const offer = page.locator('.van-dialog').filter({ hasText: 'Confirm to upload history records?' })
    await expect(offer).toBeVisible()
    await offer.getByRole('button', { name: 'Upload' }).click()
    // The upload is accepted here, but the key has nothing to hand over, so it ends in this
    // message.
    await expect(page.locator('.van-toast')).toContainText('No history records')
  })
})

test.describe('connected key screen in Chinese', () => {
  test.use({ storedLang: 'cn' })

  test('rows and footer', async ({ page, logIn, keys, server }) => {
    // Uses the second key, whose lending shows in the Chinese status and turns the footer button
    // into "归还".
    lend(server, keys[1]!.snapshot().deviceId)
    await logIn()
    await connectKey(page, keys[1]!.id)
    await openConnected(page)
    await expect(page.getByTestId('borrow-status')).toHaveText('已借用')
    await expect(page.getByTestId('return-key')).toHaveText('归还')
    await saveScreenshot(page, 'connected-cn')
  })
})
