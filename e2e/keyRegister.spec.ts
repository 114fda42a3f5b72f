/*
 * Drives the key register through the app's screens and checks the outcome both on the page and in
 * the reference server's database. A test prepares rows where it needs them, logs in, then walks
 * from home to the list, a key's detail and a form with the small helpers, which wait at each stop
 * for the screen to be ready. The demo MACs tie everything together: an ID derived from one finds
 * the same key in a list row, in a table and on the simulated radio. Order matters, since rows are
 * seeded before the list is opened and request watchers are attached before the action they
 * observe.
 */
import type { Page, Request } from '@playwright/test'
import type { ReferenceServer } from '../sim/server/index'
import { DEFAULT_DEMO_PASSWORD, DEMO_KEY_MACS, demoLockMac, seedKeys } from '../sim/server/index'
import { deviceIdFromMac, lockLogicId } from '../src/keylink/codec'
import { backHome, connectKey, expect, saveScreenshot, settled, test } from './keyWorld'

/**
 * At the 20 rows a page that the first test expects, 45 keys make pages of 20, 20 and 5, so the
 * list needs three loads and ends on a short page.
 */
const REGISTER_SIZE = 45
/**
 * Rows and tables are looked up by this derived ID, not by the MAC. Index 0 is the same key as
 * keys[0] of the fixture, and index 1 the same as keys[1].
 */
const DEMO_KEY_1 = deviceIdFromMac(DEMO_KEY_MACS[0])
const DEMO_KEY_2 = deviceIdFromMac(DEMO_KEY_MACS[1])
/** A lock the demo administrator may open all year. */
const ADMIN_LOCK = lockLogicId(deviceIdFromMac(demoLockMac(1)))

/** Fills the register up to 45 keys (the demo data brings two). */
function fillRegister(server: ReferenceServer): void {
  // Counting first makes 45 the total and not an addition: with the two demo keys, 45 - 2 = 43 are
  // seeded. The register must not already hold more than 45, or the number asked for turns
  // negative.
  const { n } = server.db.prepare('SELECT count(*) AS n FROM btkeys').get() as { n: number }
  seedKeys(server.db, REGISTER_SIZE - n)
}

/**
 * The statement has to name its count n, the one column read from the row; the values fill its
 * question marks in order.
 */
function count(server: ReferenceServer, sql: string, ...values: unknown[]): number {
  return (server.db.prepare(sql).get(...values) as { n: number }).n
}

/** Requests of the page to one server operation. */
function watchOperation(page: Page, path: string): Request[] {
  // The caller gets this very array and the listener goes on adding to it, so its length can be
  // read again later. Requests made before the call are missing from it.
  const seen: Request[] = []
  page.on('request', (request) => {
    // The slash in front makes the path match from the start of a segment; a URL with a query
    // string behind the operation would not count.
    if (request.url().endsWith(`/${path}`))
      seen.push(request)
  })
  return seen
}

/**
 * Starts from the home screen, where the feature button is. Waiting for settled as well as for the
 * rows keeps the next tap or picture out of the opening transition.
 */
async function openRegister(page: Page): Promise<void> {
  await page.getByTestId('feature-key').click()
  await expect(page.getByTestId('key-rows')).toBeVisible()
  await settled(page)
}

/**
 * The row has to be among those already loaded, because nothing here scrolls or searches.
 */
async function openKey(page: Page, btkeyid: string): Promise<void> {
  await page.locator(`[data-test="key-row"][data-id="${btkeyid}"]`).click()
  await expect(page.getByTestId('key-detail')).toBeVisible()
  await settled(page)
}

/**
 * Fills the form's person from the staff list instead of typing. The phone number identifies the
 * row, and waiting for the picker to go keeps the next step from meeting a covered form.
 */
async function pickPerson(page: Page, phone: string, screenshot = ''): Promise<void> {
  await page.getByTestId('field-name').locator('.van-field__right-icon').click()
  const row = page.locator(`[data-test="staff-row"][data-phone="${phone}"]`)
  await expect(row).toBeVisible()
  if (screenshot) {
    // Without this wait the picture could catch the picker in the middle of its transition.
    await settled(page)
    await saveScreenshot(page, screenshot)
  }
  await row.click()
  await expect(page.getByTestId('staff-picker')).toBeHidden()
}

/** Opens the time picker, moves to next year (today's time would be a deadline already passed) and confirms. */
async function pickNextYear(page: Page): Promise<string> {
  await page.getByTestId('field-time').click()
  const sheet = page.locator('.time-picker')
  await expect(sheet).toBeVisible()
  // The year comes from the test process's clock, so this suits tests that leave the page's clock
  // alone. In 2030 the item looked for is 2031, and the other columns stay where the picker
  // opened.
  const nextYear = String(new Date().getFullYear() + 1)
  await sheet.locator('.van-picker-column__item', { hasText: nextYear }).first().click()
  await sheet.getByTestId('confirm').click()
  await expect(sheet).toBeHidden()
  const value = await page.getByTestId('field-time').locator('input').inputValue()
  // The field holds minutes but no seconds, as in 2031-03-04 09:05, so a comparison with the
  // detail screen has to add :00.
  expect(value).toMatch(new RegExp(`^${nextYear}-\\d{2}-\\d{2} \\d{2}:\\d{2}$`))
  return value
}

/**
 * Finding the dialog by its message makes sure that the button pressed answers the expected
 * question. Returning only once it is hidden lets the caller go on with the screen behind it.
 */
async function confirmDialog(page: Page, message: string, button: string): Promise<void> {
  const dialog = page.locator('.van-dialog').filter({ hasText: message })
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: button }).click()
  await expect(dialog).toBeHidden()
}

/** An online key for the administrator at a lock he may open, asked of the server directly. */
async function onlineKey(server: ReferenceServer, btkeyid: string): Promise<{ resultcode: number, errorinfo: string }> {
  // Goes past the app with a login of its own, so the answer is the server's alone. Refusals are
  // returned and not thrown: resultcode 1 is a key granted, while the lost key below gets 99.
  const post = async (path: string, body: unknown, token = ''): Promise<{ resultcode: number, errorinfo: string, data: { token: string } }> => {
    const response = await fetch(`${server.url}/${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json', 'Authorization': token }, body: JSON.stringify(body) })
    return await response.json() as { resultcode: number, errorinfo: string, data: { token: string } }
  }
  const login = await post('app/login', { username: 'admin', password: DEFAULT_DEMO_PASSWORD })
  // A failed login has to stop the test here, or the next request could be refused for want of a
  // token and pass for a refusal of the key.
  expect(login.resultcode).toBe(1)
  return await post('app/getOnlineBlueToothKey', { logicid: ADMIN_LOCK, btkeyid }, login.data.token)
}

test.describe('key register', () => {
  test('pages through 45 keys; the third page ends the list', async ({ page, logIn, server }) => {
    fillRegister(server)
    await logIn()
    await expect(page.getByTestId('feature-key')).toContainText('Key management')
    await openRegister(page)
    const rows = page.getByTestId('key-row')
    await expect(rows).toHaveCount(20)
    await expect(page.getByText('All loaded')).toHaveCount(0)
    await saveScreenshot(page, 'key-list-en')

    // Bringing the last row into view makes the list fetch more. The locator is looked up anew on
    // each use, so the 40 rows must be awaited first: only then is last() the fortieth row, and
    // the second scroll brings the third page.
    await rows.last().scrollIntoViewIfNeeded()
    await expect(rows).toHaveCount(40)
    await rows.last().scrollIntoViewIfNeeded()
    await expect(rows).toHaveCount(45)
    await expect(page.getByText('All loaded')).toBeVisible()
    // the way to the loss records
    await expect(page.getByTestId('lost-records')).toHaveText('Loss records')
  })

  test('searches by name and by ID, and cancelling shows the whole register again', async ({ page, logIn, server }) => {
    fillRegister(server)
    const requests = watchOperation(page, 'btkey/getBTKeyList')
    await logIn()
    await openRegister(page)
    const rows = page.getByTestId('key-row')
    const input = page.getByTestId('key-search').locator('input')

    await input.fill('钥匙007')
    await input.press('Enter')
    await expect(rows).toHaveCount(1)
    await expect(rows.first().getByTestId('key-name')).toHaveText('钥匙007')
    await expect(page.getByText('All loaded')).toBeVisible()
    // the same text again asks nothing
    const asked = requests.length
    await input.press('Enter')
    await settled(page)
    // Compared with the number taken just before, not with a fixed one, because opening the list
    // and the first search have already made requests of their own.
    expect(requests.length).toBe(asked)

    await page.getByTestId('key-search').getByText('Cancel').click()
    // Twenty and not 45, since the list starts over at its first page.
    await expect(rows).toHaveCount(20)

    await input.fill(DEMO_KEY_2)
    await input.press('Enter')
    await expect(rows).toHaveCount(1)
    await expect(rows.first().getByTestId('key-id')).toHaveText(DEMO_KEY_2)

    await input.fill('no such key')
    await input.press('Enter')
    await expect(page.getByTestId('key-empty')).toContainText('No record')
  })

  test('lends a key to a picked person with a deadline, then takes it back', async ({ page, logIn, server }) => {
    await logIn()
    await openRegister(page)
    await openKey(page, DEMO_KEY_2)
    await expect(page.getByTestId('lend-status')).toHaveText('Not borrowed')

    await page.getByTestId('lend-key').click()
    await expect(page.getByTestId('lend-form')).toBeVisible()
    await expect(page.getByTestId('field-key').locator('input')).toHaveValue(DEMO_KEY_2)
    await settled(page)
    await saveScreenshot(page, 'lend-form-en')

    await pickPerson(page, '13800000002', 'staff-picker-en')
    await expect(page.getByTestId('field-name').locator('input')).toHaveValue('李华')
    await expect(page.getByTestId('field-phone').locator('input')).toHaveValue('13800000002')
    // The value depends on the moment of the run, so it is kept for the check on the detail
    // screen.
    const deadline = await pickNextYear(page)
    await page.getByTestId('field-reason').locator('textarea').fill('Cabinet check')
    await page.getByTestId('submit').click()

    // The form stays open when a loan is refused, so its absence is the first sign of success.
    await expect(page.getByTestId('lend-form')).toHaveCount(0)
    await expect(page.getByTestId('lend-status')).toHaveText('Borrowed')
    await expect(page.getByTestId('row-lend-person')).toContainText('李华')
    await expect(page.getByTestId('row-lend-deadline')).toContainText(`${deadline}:00`)
    await expect(page.getByTestId('overdue')).toHaveText('Not overdue')
    // A loan is open while its returntime is null, which is how the current one is picked. No step
    // of the test enters a sex: the F expected below has to follow from the person picked.
    const lend = server.db.prepare('SELECT name, sex, phone, reason FROM btkey_lends WHERE btkeyid = ? AND returntime IS NULL').get(DEMO_KEY_2)
    expect(lend).toEqual({ name: '李华', sex: 'F', phone: '13800000002', reason: 'Cabinet check' })
    await saveScreenshot(page, 'key-detail-lent-en')

    // the register shows it lent when shown again
    await page.getByTestId('back').last().click()
    await expect(page.locator(`[data-test="key-row"][data-id="${DEMO_KEY_2}"]`).getByTestId('key-lend')).toHaveText('Borrowed')
    await openKey(page, DEMO_KEY_2)

    await page.getByTestId('return-key').click()
    await confirmDialog(page, 'Return this key?', 'Return')
    await expect(page.getByTestId('lend-status')).toHaveText('Not borrowed')
    await expect(page.getByTestId('lend-info')).toHaveCount(0)
    // Counts open loans only, so the ended one may stay in the table.
    expect(count(server, 'SELECT count(*) AS n FROM btkey_lends WHERE btkeyid = ? AND returntime IS NULL', DEMO_KEY_2)).toBe(0)
  })

  test('the loss form refuses empty fields and a bad phone; a reported key is lost and refused online keys', async ({ page, logIn, server, keys, control }) => {
    // The starting point for the refusal at the end: the same call for the same key and lock
    // succeeds now, so the loss report is what makes the difference.
    expect((await onlineKey(server, DEMO_KEY_2)).resultcode).toBe(1)
    const sent = watchOperation(page, 'btkey/lose')
    await logIn()
    await openRegister(page)
    await openKey(page, DEMO_KEY_2)
    await page.getByTestId('report-lost').click()
    await expect(page.getByTestId('lost-form')).toBeVisible()
    await settled(page)

    await page.getByTestId('submit').click()
    await expect(page.getByTestId('field-name')).toContainText('Please enter reporter')
    await expect(page.getByTestId('field-phone')).toContainText('Please enter phone number')
    await expect(page.getByTestId('field-time')).toContainText('Please select loss time')

    await page.getByTestId('field-name').locator('input').fill('Chen Jing')
    // Eleven digits, like the number accepted further down, yet refused: the right length alone
    // does not make a phone number valid.
    await page.getByTestId('field-phone').locator('input').fill('12800000000')
    await page.getByTestId('field-time').click()
    // Confirming without moving a column takes the time at which the picker opened.
    await page.locator('.time-picker').getByTestId('confirm').click()
    await page.getByTestId('submit').click()
    await expect(page.getByTestId('field-phone')).toContainText('Invalid phone format')
    await expect(page.getByTestId('field-name')).not.toContainText('Please enter reporter')
    await settled(page)
    // Two submits have been refused by now, and neither may have reached the server: no request
    // left the page and no loss was stored.
    expect(sent).toHaveLength(0)
    expect(count(server, 'SELECT count(*) AS n FROM btkey_losses')).toBe(0)

    await page.getByTestId('field-phone').locator('input').fill('13900000005')
    await page.getByTestId('submit').click()
    await expect(page.getByTestId('lost-form')).toHaveCount(0)
    await expect(page.getByTestId('lost-status')).toHaveText('Reporting loss')
    await expect(page.getByTestId('row-lose-person')).toContainText('Chen Jing')
    // a lost key can be neither deleted, lent nor reported again
    await expect(page.getByTestId('delete-key')).toHaveCount(0)
    await expect(page.getByTestId('key-detail-footer')).toHaveCount(0)
    await settled(page)
    await saveScreenshot(page, 'key-detail-lost-en')
    // A reporter typed by hand brings no sex from the staff list, and the row is expected to hold
    // M.
    expect(server.db.prepare('SELECT name, sex, phone FROM btkey_losses WHERE btkeyid = ?').get(DEMO_KEY_2)).toEqual({ name: 'Chen Jing', sex: 'M', phone: '13900000005' })

    // Screens lie on top of each other and can each have a back button; last() takes the one that
    // comes latest in the page.
    await page.getByTestId('back').last().click()
    const row = page.locator(`[data-test="key-row"][data-id="${DEMO_KEY_2}"]`)
    await expect(row.getByTestId('key-lost')).toHaveText('Loss Reported')
    await expect(row.getByTestId('key-lost')).toHaveAttribute('data-lost', 'true')

    const refused = await onlineKey(server, DEMO_KEY_2)
    expect(refused.resultcode).toBe(99)
    expect(refused.errorinfo).toContain('挂失')

    // and through the phone: the lost key presented to a lock stays shut
    await page.getByTestId('back').last().click()
    await expect(page.getByTestId('key-list')).toHaveCount(0)
    await settled(page)
    // keys[1] has the MAC behind DEMO_KEY_2, the key just reported. It is presented to the same
    // lock that the direct calls named, so both ways are tested on one pair of key and lock.
    await connectKey(page, keys[1]!.id)
    const presented = await control<{ outcome: { opened: boolean } }>(`keys/${keys[1]!.id}/present`, { lock: demoLockMac(1) })
    // The control fixture throws when the panel refuses a call, so false here is the result of the
    // presentation and not of a failed request.
    expect(presented.outcome.opened).toBe(false)
    await expect(page.locator('.van-dialog')).toContainText('Online unlock failed, no authorization')
  })

  test('deletes a key after an orange confirm', async ({ page, logIn, server }) => {
    fillRegister(server)
    // The key with the highest id can lie beyond the first 20 rows, which is why it is searched
    // for before it is opened.
    const [victim] = server.db.prepare('SELECT btkeyid FROM btkeys ORDER BY id DESC LIMIT 1').all() as Array<{ btkeyid: string }>
    await logIn()
    await openRegister(page)
    await page.getByTestId('key-search').locator('input').fill(victim!.btkeyid)
    await page.getByTestId('key-search').locator('input').press('Enter')
    await expect(page.getByTestId('key-row')).toHaveCount(1)
    await openKey(page, victim!.btkeyid)

    await page.getByTestId('delete-key').click()
    const dialog = page.locator('.van-dialog').filter({ hasText: 'Delete this key?' })
    const confirm = dialog.getByRole('button', { name: 'Delete' })
    await expect(confirm).toHaveCSS('color', 'rgb(154, 88, 0)')
    // cancelling changes nothing
    await dialog.getByRole('button', { name: 'Cancel' }).click()
    await expect(dialog).toBeHidden()
    expect(count(server, 'SELECT count(*) AS n FROM btkeys WHERE btkeyid = ?', victim!.btkeyid)).toBe(1)

    await page.getByTestId('delete-key').click()
    await confirmDialog(page, 'Delete this key?', 'Delete')
    await expect(page.locator('.van-toast')).toContainText('Delete success')
    await expect(page.getByTestId('key-detail')).toHaveCount(0)
    // The search for the deleted ID is still in force, so the list comes back empty although 44
    // keys remain.
    await expect(page.getByTestId('key-empty')).toBeVisible()
    expect(count(server, 'SELECT count(*) AS n FROM btkeys WHERE btkeyid = ?', victim!.btkeyid)).toBe(0)
  })

  test('lends the connected key from the connected key screen; the register marks it', async ({ page, logIn, keys, server }) => {
    await logIn()
    const key = keys[0]!
    await connectKey(page, key.id)
    await page.getByTestId('connected-key').click()
    await expect(page.getByTestId('connected-footer')).toBeVisible()
    await settled(page)

    await page.getByTestId('lend-key').click()
    await expect(page.getByTestId('lend-form')).toBeVisible()
    await expect(page.getByTestId('field-key').locator('input')).toHaveValue(DEMO_KEY_1)
    await settled(page)
    await pickPerson(page, '13800000004')
    await pickNextYear(page)
    await page.getByTestId('field-reason').locator('textarea').fill('Night shift')
    await page.getByTestId('submit').click()

    await expect(page.getByTestId('lend-form')).toHaveCount(0)
    await expect(page.getByTestId('borrow-status')).toHaveText('Borrowed')
    await expect(page.getByTestId('row-lend-person')).toContainText('王强')
    await expect(page.getByTestId('row-lend-reason')).toContainText('Night shift')

    // home, then the register: the connected key comes first, marked
    await page.getByTestId('back').last().click()
    // backHome clicks a back button without last(), and Playwright refuses to click when a locator
    // matches two elements, so the connected screen has to be gone first.
    await expect(page.getByTestId('connected')).toHaveCount(0)
    await settled(page)
    await backHome(page)
    // the connected key last in the server's order: it moves up once its page arrives
    fillRegister(server)
    server.db.prepare('UPDATE btkeys SET id = 1000 WHERE btkeyid = ?').run(DEMO_KEY_1)
    await openRegister(page)
    const rows = page.getByTestId('key-row')
    const first = rows.first()
    // The key is not among the first 20 rows, so another one leads for now. The locator is
    // evaluated again on each use, which lets the same variable find the connected key once the
    // third page is in.
    await expect(first).not.toHaveAttribute('data-id', DEMO_KEY_1)
    await rows.last().scrollIntoViewIfNeeded()
    await expect(rows).toHaveCount(40)
    await rows.last().scrollIntoViewIfNeeded()
    await expect(rows).toHaveCount(45)
    await expect(first).toHaveAttribute('data-id', DEMO_KEY_1)
    // Paging has left the list at its end; the picture needs the top row in view.
    await first.scrollIntoViewIfNeeded()
    await expect(first.getByTestId('key-connected')).toHaveText('Connected')
    await expect(first.getByTestId('key-lend')).toHaveText('Borrowed')
    await saveScreenshot(page, 'key-list-connected-en')
  })
})

test.describe('key register in Chinese', () => {
  test.use({ storedLang: 'cn' })

  test('the register and the lend form', async ({ page, logIn, server }) => {
    fillRegister(server)
    // Written straight into the table because the form refuses a deadline already past. returntime
    // is left unset, so the loan counts as open, and it is overdue for any page clock later than
    // this deadline.
    server.db.prepare('INSERT INTO btkey_lends (btkeyid, name, sex, phone, lendtime, deadline, reason) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(DEMO_KEY_1, '王强', 'M', '13800000004', '2026-01-05 09:30:00', '2026-01-06 18:00:00', '夜班')
    await logIn()
    await openRegister(page)
    const lent = page.locator(`[data-test="key-row"][data-id="${DEMO_KEY_1}"]`)
    await expect(lent.getByTestId('key-lend')).toHaveText('已借用')
    await expect(lent.getByTestId('key-lend')).toHaveAttribute('data-overdue', 'true')
    await saveScreenshot(page, 'key-list-cn')

    await openKey(page, DEMO_KEY_2)
    await page.getByTestId('lend-key').click()
    await expect(page.getByTestId('lend-form')).toBeVisible()
    await settled(page)
    // Only the person and the reason are checked for a complaint, as the form starts with a
    // deadline already filled in.
    await page.getByTestId('submit').click()
    await expect(page.getByTestId('field-name')).toContainText('请填写借用人员')
    await expect(page.getByTestId('field-reason')).toContainText('请添加借用原因')
    await saveScreenshot(page, 'lend-form-cn')
  })
})
