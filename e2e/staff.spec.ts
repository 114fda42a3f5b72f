/*
 * Takes the staff list, the person form and the authorisation form through the browser, then
 * checks the outcome in the server's database, in its answers to direct posts, or by presenting a
 * simulated key to a lock. A grant runs through all of these: the person is added, the form picks
 * a space, a range and a lock, the row stores weekdays as a bit mask and the daily window as text,
 * and the key presentation shows whether the lock opens. Pages stack on top of one another, so the
 * tests wait for one to leave before they use the page beneath.
 */
import type { Page } from '@playwright/test'
import type { ReferenceServer } from '../sim/server/index'
import { demoLockMac } from '../sim/server/index'
import { deviceIdFromMac, lockLogicId } from '../src/keylink/codec'
import { backHome, connectKey, expect, saveScreenshot, settled, test } from './keyWorld'
import { post, secondPhone, shootSettled, tokenOf, watchOperation } from './screens'

/**
 * The database and the page name a lock by its logic id, while the key simulator takes its MAC.
 * Both come from demoLockMac(1), which keeps the grant and the presentation on the same lock.
 */
const LOCK_1 = lockLogicId(deviceIdFromMac(demoLockMac(1)))
const PERSON = { username: 'zhaoliu', name: '赵六', phone: '13600000006' }
/**
 * Ordered like Date.getDay(), with Sunday at index 0, so today's number can be used as the index.
 */
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday']

async function openStaff(page: Page): Promise<void> {
  await page.getByTestId('feature-staff').click()
  await expect(page.getByTestId('staff-rows')).toBeVisible()
  await settled(page)
}

/**
 * The phone number identifies a person's row, so a test can still find it after the name has
 * changed.
 */
function personRow(page: Page, phone: string) {
  return page.locator(`[data-test="staff-person"][data-phone="${phone}"]`)
}

/** Walks the open space picker down to the space and ticks it (radio or checkbox). */
async function pickSpace(page: Page, path: string[]): Promise<void> {
  const picker = page.getByTestId('page-space')
  await expect(picker).toBeVisible()
  // The last code is the space to tick and those before it are merely opened. For ROOM_101 that
  // means tapping HQ, HQ-B1 and HQ-B1-F1, then ticking HQ-B1-F1-101. The path must hold at least
  // one code.
  const target = path.at(-1)!
  for (const code of path.slice(0, -1))
    await picker.locator(`[data-test="space-row"][data-code="${code}"]`).click()
  // A tap on the row itself would go down a level, so the click is aimed at the radio or checkbox
  // inside it.
  await picker.locator(`[data-test="space-row"][data-code="${target}"]`).locator('[data-test="space-radio"], [data-test="space-check"]').click()
  await picker.getByTestId('picker-confirm').click()
  await expect(picker).toBeHidden()
}

/**
 * Lists each level from the top down, because the picker shows one level at a time.
 */
const ROOM_101 = ['HQ', 'HQ-B1', 'HQ-B1-F1', 'HQ-B1-F1-101']

/** In the authorisation form: the space, range "lock" and one lock. */
async function chooseLock(page: Page, logicid: string): Promise<void> {
  // The space has to come first: without one, the range row answers with a toast and opens no
  // sheet. The lock row is used after the range has been set to a specific lock.
  await page.getByTestId('auth-space-row').click()
  await pickSpace(page, ROOM_101)
  await page.getByTestId('auth-range').click()
  await page.locator('.van-action-sheet:visible').getByText('Specify lock', { exact: true }).click()
  await page.getByTestId('auth-lock').click()
  const picker = page.getByTestId('page-lock')
  await picker.locator(`[data-test="lock-row"][data-id="${logicid}"]`).click()
  await picker.getByTestId('picker-confirm').click()
  await expect(picker).toBeHidden()
}

/** Leaves in the weekday sheet only the days given (0 = Sunday). */
async function chooseDays(page: Page, days: number[]): Promise<void> {
  await page.getByTestId('auth-week-row').click()
  const sheet = page.getByTestId('week-sheet')
  await expect(sheet).toBeVisible()
  // Taps a day only when its pressed state differs from the one wanted, so the result does not
  // depend on how the sheet opened. If all seven are pressed and days is [2], six taps leave
  // Tuesday; an empty list clears them all.
  for (let day = 0; day < 7; day++) {
    const button = sheet.locator(`[data-test="week-day"][data-day="${day}"]`)
    if ((await button.getAttribute('aria-pressed') === 'true') !== days.includes(day))
      await button.click()
  }
  await sheet.getByTestId('week-confirm').click()
  await expect(sheet).toBeHidden()
}

/**
 * Presents the key to lock 1 and reports whether it opened. The key is taken away again before
 * returning, so that the next call starts from a key that is not at the lock.
 */
async function present(control: <T>(path: string, body?: unknown) => Promise<T>, keyId: string): Promise<boolean> {
  const presented = await control<{ outcome: { opened: boolean } }>(`keys/${keyId}/present`, { lock: demoLockMac(1) })
  await control(`keys/${keyId}/leave`, {})
  return presented.outcome.opened
}

/**
 * Returns the grants of PERSON in the order they were made, whatever their status, so a cancelled
 * grant shows up as "removed" instead of missing. It reads once without retrying, so wait for the
 * toast first.
 */
function grantsOf(server: ReferenceServer): Array<{ logicid: string, validweekdays: number, validweektime: string, status: string }> {
  return server.db.prepare(`SELECT a.logicid, a.validweekdays, a.validweektime, a.status FROM authorizations a JOIN persons p ON p.personid = a.personid
    WHERE p.username = ? ORDER BY a.id`).all(PERSON.username) as Array<{ logicid: string, validweekdays: number, validweektime: string, status: string }>
}

test.describe('staff and authorisations', () => {
  test('an administrator adds a person and grants one lock; the person opens it until the grant is cancelled', async ({ page, logIn, server, keys, control, browser }) => {
    await logIn('admin')
    await openStaff(page)
    await saveScreenshot(page, 'staff-list-en')

    await page.locator('.page-add').click()
    await expect(page.getByTestId('staff-detail')).toHaveAttribute('data-mode', 'add')
    // no space is chosen for a new person by itself
    await settled(page)
    await expect(page.getByTestId('staff-spaces').locator('.van-cell__value')).toHaveText('')
    await page.getByTestId('staff-username').locator('input').fill(PERSON.username)
    await page.getByTestId('staff-name-field').locator('input').fill(PERSON.name)
    await page.getByTestId('staff-phone').locator('input').fill(PERSON.phone)
    await page.getByTestId('staff-spaces').click()
    await pickSpace(page, ROOM_101)
    await expect(page.getByTestId('staff-spaces')).toContainText('101机房')
    await saveScreenshot(page, 'staff-add-en')
    await page.getByTestId('staff-submit').click()
    await expect(page.getByTestId('staff-detail')).toHaveCount(0)
    await expect(personRow(page, PERSON.phone)).toContainText(PERSON.name)
    // Only the room that was ticked is stored; the levels walked through to reach it must not
    // appear.
    const spaces = server.db.prepare('SELECT s.fullcode FROM person_spaces s JOIN persons p ON p.personid = s.personid WHERE p.username = ?').all(PERSON.username)
    expect(spaces).toEqual([{ fullcode: 'HQ-B1-F1-101' }])

    await personRow(page, PERSON.phone).click()
    await expect(page.getByTestId('staff-detail')).toHaveAttribute('data-mode', 'change')
    await expect(page.getByTestId('staff-username')).toContainText(PERSON.username)
    await shootSettled(page, 'staff-detail-en')
    await page.getByTestId('staff-auth').click()
    await expect(page.getByTestId('auth-empty')).toBeVisible()

    // one lock, on today's weekday only, from now until the end of the day
    const today = new Date().getDay()
    await page.getByTestId('auth-add').click()
    await expect(page.getByTestId('auth-form')).toHaveAttribute('data-operation', 'add')
    await expect(page.getByTestId('auth-space-row').locator('.van-cell__value')).toHaveText('')
    await shootSettled(page, 'auth-form-en')
    await chooseLock(page, LOCK_1)
    await chooseDays(page, [today])
    // the time picker starts at the time it opens
    const clock = (date: Date): string => `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`
    // The minute can turn while the picker is opening, so the start may match the reading taken
    // before or the one taken after. With 09:59 before and 10:00 after, either is accepted.
    const before = clock(new Date())
    await page.getByTestId('auth-week-start').click()
    await page.locator('.time-picker').getByTestId('confirm').click()
    // Read back from the form and reused below, so that the database row and the card are compared
    // with the very time that was sent.
    const start = (await page.getByTestId('auth-week-start').locator('.van-cell__value').textContent())!.trim()
    expect([before, clock(new Date())]).toContain(start)
    await page.getByTestId('auth-send').click()
    await expect(page.locator('.van-toast')).toContainText('Authorization success')
    // Bit n of the mask stands for weekday n: on a Wednesday, 1 << 3 gives 8. Comparing the whole
    // array also shows that exactly one grant was written. The end of 23:59 is what the form holds
    // when nobody changes it.
    expect(grantsOf(server)).toEqual([{ logicid: LOCK_1, validweekdays: 1 << today, validweektime: `${start}~23:59`, status: 'done' }])

    await page.getByTestId('back').last().click()
    const card = page.locator(`[data-test="auth-card"][data-lock="${LOCK_1}"]`)
    await expect(card.getByTestId('auth-week')).toHaveText(WEEKDAYS[today]!)
    await expect(card.getByTestId('auth-window')).toHaveText(`${start}~23:59`)
    await shootSettled(page, 'auth-list-en')

    // the person, on a phone of their own, opens the lock with a key
    const { page: phone } = await secondPhone(browser, server, PERSON.username)
    // The key is connected to the person's phone and not to the administrator's page, so it is
    // this person's grant that decides whether the lock opens.
    await connectKey(phone, keys[1]!.id)
    await backHome(phone)
    expect(await present(control, keys[1]!.id)).toBe(true)

    // cancelled: the next presentation stays shut
    await page.getByTestId('auth-cancel').click()
    await expect(page.getByTestId('auth-form')).toHaveAttribute('data-operation', 'cancel')
    // A cancellation names a space and a lock but no period, so the form has no begin row.
    await expect(page.getByTestId('auth-begin')).toHaveCount(0)
    await chooseLock(page, LOCK_1)
    // asked first, in orange; a no keeps the grant
    const question = page.locator('.van-dialog').filter({ hasText: `Cancel the authorization of ${PERSON.name} for` })
    await page.getByTestId('auth-send').click()
    await expect(question.getByRole('button', { name: 'Cancel authorization' })).toHaveCSS('color', 'rgb(154, 88, 0)')
    await shootSettled(page, 'auth-cancel-ask-en')
    // The exact match matters: a plain "Cancel" would also match the "Cancel authorization" button
    // beside it.
    await question.getByRole('button', { name: 'Cancel', exact: true }).click()
    await expect(question).toBeHidden()
    expect(grantsOf(server).map(grant => grant.status)).toEqual(['done'])
    // The refused question left the form filled in, so sending again brings up the same question
    // without choosing the lock anew.
    await page.getByTestId('auth-send').click()
    await question.getByRole('button', { name: 'Cancel authorization' }).click()
    await expect(page.locator('.van-toast')).toContainText('Cancelled successfully')
    // Cancelling keeps the row and changes its status, which is why the list still has one entry.
    expect(grantsOf(server).map(grant => grant.status)).toEqual(['removed'])
    expect(await present(control, keys[1]!.id)).toBe(false)
    await expect(phone.locator('.van-dialog')).toContainText('Online unlock failed, no authorization')
    // The second phone runs in a browser context of its own, which is closed here along with its
    // page.
    await phone.context().close()
  })

  test('an authorisation whose weekdays exclude today, or whose window passed today, gives no online key', async ({ page, logIn, server, keys, control, browser }) => {
    const admin = await tokenOf(server, 'admin')
    // Adds the person by a direct post, since this test is about the grant and not the person
    // form. A resultcode of 1 means the server accepted it.
    expect((await post(server, 'person/addPerson', { ...PERSON, sex: 'M', code: 'HQ-B1-F1-101', role: 'normal', access: '', editable: true }, admin)).resultcode).toBe(1)
    const today = new Date().getDay()
    await logIn('admin')
    await openStaff(page)
    await personRow(page, PERSON.phone).click()
    await page.getByTestId('staff-auth').click()
    await page.getByTestId('auth-add').click()
    await chooseLock(page, LOCK_1)
    // Picks the six other days, so the grant exists and is accepted but does not cover today.
    await chooseDays(page, [0, 1, 2, 3, 4, 5, 6].filter(day => day !== today))
    await page.getByTestId('auth-send').click()
    await expect(page.locator('.van-toast')).toContainText('Authorization success')
    // 127 has all seven weekday bits set, and today's is cleared: on a Wednesday, 127 & ~8 gives
    // 119. objectContaining leaves the daily window out of the comparison.
    expect(grantsOf(server)).toEqual([expect.objectContaining({ validweekdays: 127 & ~(1 << today), status: 'done' })])

    const { page: phone } = await secondPhone(browser, server, PERSON.username)
    await connectKey(phone, keys[1]!.id)
    await backHome(phone)
    expect(await present(control, keys[1]!.id)).toBe(false)
    await expect(phone.locator('.van-dialog')).toContainText('Online unlock failed, no authorization')
    // Closes the dialog so that the same text, expected again further down, comes from the second
    // presentation and not from this one.
    await phone.locator('.van-dialog').getByRole('button').first().click()

    // renewed for today, in a window that closed a minute ago (nothing to test just after midnight)
    const now = new Date()
    const closed = new Date(now.getTime() - 60_000)
    // Just after midnight the minute before belongs to yesterday: at 00:00 it would read 23:59,
    // and a window of 00:00~23:59 would be open all day. The skip ends the test at this point,
    // after its weekday half has already run.
    test.skip(closed.getDate() !== now.getDate() || (now.getHours() === 0 && now.getMinutes() < 2), 'no daily window has passed yet today')
    const hhmm = (date: Date): string => `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`
    // The period runs from 2020 to 2099 and 127 allows every weekday, so the daily window alone
    // can keep the lock shut. At 14:30 it reads 00:00~14:29.
    const renewed = await post(server, 'person/renewAuthorization', {
      for: 'add',
      processmode: 0,
      timestamp: Date.now(),
      code: 'HQ-B1-F1-101',
      person_scope: { scope: 'person', expept: [], tag: '', name: PERSON.name, phone: PERSON.phone },
      types: [{ type: 'btkey', scope: 'nolimit' }],
      ValidBeginDateTime: '2020-01-01 00:00',
      ValidEndDateTime: '2099-12-31 23:59',
      ValidWeekDays: 127,
      ValidWeekTime: `00:00~${hhmm(closed)}`,
      lock_scope: { scope: 'lock', logicid: LOCK_1 },
    }, admin)
    // Checked before the key is presented, because a renewal that failed would leave the lock shut
    // too and hide what the window does.
    expect(renewed.resultcode).toBe(1)
    expect(await present(control, keys[1]!.id)).toBe(false)
    await expect(phone.locator('.van-dialog')).toContainText('Online unlock failed, no authorization')
    await phone.context().close()
  })

  test('the form refuses a missing space, tag or lock, a reversed period and no weekday, and sends nothing', async ({ page, logIn, server }) => {
    const admin = await tokenOf(server, 'admin')
    expect((await post(server, 'person/addPerson', { ...PERSON, sex: 'M', code: '', role: 'normal', access: '', editable: true }, admin)).resultcode).toBe(1)
    // Starts before the form is opened, so the final zero counts over every refused attempt in
    // this test.
    const sent = watchOperation(page, 'person/addAuthorization')
    await logIn('admin')
    await openStaff(page)
    await personRow(page, PERSON.phone).click()
    await page.getByTestId('staff-auth').click()
    await page.getByTestId('auth-add').click()
    await settled(page)
    const toast = page.locator('.van-toast')
    // Taps send and waits for the given text. The calls below build on each other: each gap is
    // filled before the next one is tried, so the order of the steps decides which message
    // appears.
    const refused = async (text: string): Promise<void> => {
      await page.getByTestId('auth-send').click()
      await expect(toast).toContainText(text)
      await settled(page)
    }

    await refused('Please select space first')
    await page.getByTestId('auth-range').click()
    await expect(toast).toContainText('Please select space first')
    await settled(page)
    // The toast alone would not show that the range sheet stayed closed.
    await expect(page.locator('.van-action-sheet:visible')).toHaveCount(0)

    await page.getByTestId('auth-space-row').click()
    await pickSpace(page, ROOM_101)
    await page.getByTestId('auth-range').click()
    await page.locator('.van-action-sheet:visible').getByText('Specify tag', { exact: true }).click()
    await refused('Please select a tag')
    await page.getByTestId('auth-range').click()
    await page.locator('.van-action-sheet:visible').getByText('Specify lock', { exact: true }).click()
    await refused('Please select lock')
    // The range "All" needs neither a tag nor a lock, which leaves the period and the weekdays as
    // the remaining reasons for a refusal.
    await page.getByTestId('auth-range').click()
    await page.locator('.van-action-sheet:visible').getByText('All', { exact: true }).click()

    // the start a year on, the end this year
    const year = new Date().getFullYear()
    const sheet = page.locator('.time-picker')
    // Changes the year and keeps the other columns as they opened. The hyphen in the last check
    // ties the number to the year at the start of the date.
    const pickYear = async (row: string, chosen: number): Promise<void> => {
      await page.getByTestId(row).click()
      await expect(sheet).toBeVisible()
      await sheet.locator('.van-picker-column__item', { hasText: String(chosen) }).first().click()
      await sheet.getByTestId('confirm').click()
      await expect(sheet).toBeHidden()
      await expect(page.getByTestId(row).locator('.van-cell__value')).toContainText(`${chosen}-`)
    }
    // In 2030 this would set a start in 2031 and an end in 2030, which is refused. Moving the end
    // to 2032 then makes the period valid, so the weekday check can be reached.
    await pickYear('auth-begin', year + 1)
    await pickYear('auth-end', year)
    await refused('The end time must be later than the start time')
    await pickYear('auth-end', year + 2)

    // Clears all seven days; the row then shows an empty value.
    await chooseDays(page, [])
    await expect(page.getByTestId('auth-week-row').locator('.van-cell__value')).toHaveText('')
    await refused('Please choose at least one weekday')
    expect(sent).toHaveLength(0)
  })

  test('a regular administrator cannot open the role sheet, and the server refuses the same change', async ({ page, logIn, server }) => {
    await logIn('user')
    await openStaff(page)
    await personRow(page, '13800000004').click()
    await page.getByTestId('staff-edit').click()
    await page.getByTestId('staff-role').click()
    await expect(page.locator('.van-toast')).toContainText('Cannot modify')
    await expect(page.locator('.van-action-sheet:visible')).toHaveCount(0)

    const user = await tokenOf(server, 'user')
    // The personid makes the post below a change to an existing person, the same one whose role
    // could not be opened in the page.
    const person = server.db.prepare('SELECT personid FROM persons WHERE phone = ?').get('13800000004') as { personid: number }
    const answer = await post(server, 'person/addPerson', { name: '王强', phone: '13800000004', sex: 'M', code: '', role: 'senior', username: '', access: '', editable: true, personid: person.personid }, user)
    expect(answer).toMatchObject({ resultcode: 403, errorinfo: '普通管理员不能修改角色' })
    // The stored role is read as well, since the refusal has to leave the row as it was.
    expect(server.db.prepare('SELECT role FROM persons WHERE phone = ?').get('13800000004')).toEqual({ role: 'normal' })
  })

  test('deletes a person after an orange confirm; a regular administrator is refused a senior one', async ({ page, logIn, server }) => {
    // Counts rows by phone number: 1 shows that the person was kept, 0 that the person was
    // deleted.
    const count = (phone: string): number => (server.db.prepare('SELECT count(*) AS n FROM persons WHERE phone = ?').get(phone) as { n: number }).n
    // the row's action behind the swipe, tapped as the swipe reveals it
    const remove = async (phone: string): Promise<void> => {
      // The button lies behind the row until it is swiped, and click() would wait for it to be
      // reachable. dispatchEvent delivers the event without those checks. The helper stops after
      // the confirm, so the caller checks for a refusal or a vanished row.
      await page.locator(`[data-test="staff-cell"][data-phone="${phone}"]`).getByTestId('staff-delete').dispatchEvent('click')
      const dialog = page.locator('.van-dialog').filter({ hasText: 'Confirm to delete this user?' })
      await expect(dialog.getByRole('button', { name: 'Delete' })).toHaveCSS('color', 'rgb(154, 88, 0)')
      await dialog.getByRole('button', { name: 'Delete' }).click()
    }
    await logIn('user')
    await openStaff(page)
    await remove('13800000001')
    // the server's own text, in the language the app asks for
    await expect(page.locator('.van-toast')).toContainText(/不能管理角色高于自己的人员|You cannot manage a person whose role is above yours/)
    await expect(personRow(page, '13800000001')).toBeVisible()
    expect(count('13800000001')).toBe(1)

    await settled(page)
    await remove('13800000004')
    // Waits for the row to go before the table is read, and the senior person's row must still be
    // there.
    await expect(personRow(page, '13800000004')).toHaveCount(0)
    await expect(personRow(page, '13800000001')).toBeVisible()
    expect(count('13800000004')).toBe(0)
  })

  test('approved applications (kind 3) never show among the authorisations', async ({ page, logIn, server }) => {
    const user = server.db.prepare('SELECT personid FROM persons WHERE username = ?').get('user') as { personid: number }
    const before = server.db.prepare(`SELECT count(*) AS n FROM applications WHERE personid = ? AND status = 'todo' AND validend >= datetime('now', 'localtime')`).get(user.personid) as { n: number }
    expect(before.n).toBeGreaterThan(0)
    await logIn('admin')
    await openStaff(page)
    await personRow(page, '13800000002').click()
    await page.getByTestId('staff-auth').click()
    const cards = page.getByTestId('auth-card')
    // the demo user holds three authorisations besides the approved application
    await expect(cards).toHaveCount(3)
    // The count of three does not tell which entry is absent, so lock 3 is looked up by its own id
    // too.
    const lock3 = lockLogicId(deviceIdFromMac(demoLockMac(3)))
    await expect(page.locator(`[data-test="auth-card"][data-lock="${lock3}"]`)).toHaveCount(0)

    // the search narrows the cards to the spaces whose name holds the text
    await page.getByTestId('auth-search-open').click()
    const input = page.getByTestId('auth-search').locator('input')
    // A text that matches nothing empties the list first, so the two cards found later must come
    // from the second search.
    await input.fill('no such space')
    await input.press('Enter')
    await expect(page.getByTestId('auth-empty')).toBeVisible()
    // two of the three locks hang in room 101, the third in room 102
    await input.fill('101机房')
    await input.press('Enter')
    await expect(cards).toHaveCount(2)
  })
})

test.describe('the staff form', () => {
  test('checks the server\'s limits before sending, with a prompt in each empty input and the marks in one column', async ({ page, logIn }) => {
    // Watches the save request from the start; the checks below must stop both attempts before
    // anything is sent.
    const sent = watchOperation(page, 'person/addPerson')
    await logIn('admin')
    await openStaff(page)
    await page.locator('.page-add').click()
    await expect(page.getByTestId('staff-name-field').locator('input')).toHaveAttribute('placeholder', 'Please enter name')
    // the required marks of every row start at one edge
    const marks = await page.locator('.staff-detail .van-field__label--required').evaluateAll(labels => labels.map(label => Math.round(label.getBoundingClientRect().left)))
    // Five labels carry the required mark. Their left edges are rounded to whole pixels, and a set
    // of size 1 means that all five share one edge.
    expect(marks).toHaveLength(5)
    expect(new Set(marks).size).toBe(1)
    // 33 characters is one over the limit for a login name, and the 51 below is one over the limit
    // for a name. Both messages must appear after a single tap on submit.
    await page.getByTestId('staff-username').locator('input').fill('w'.repeat(33))
    await page.getByTestId('staff-name-field').locator('input').fill('王'.repeat(51))
    await page.getByTestId('staff-phone').locator('input').fill('13600000007')
    await page.getByTestId('staff-submit').click()
    await expect(page.getByTestId('staff-username')).toContainText('A login name has at most 32 characters')
    await expect(page.getByTestId('staff-name-field')).toContainText('A name has at most 50 characters')
    // Seven characters pass the length check, so the space in the middle is what the message is
    // about.
    await page.getByTestId('staff-username').locator('input').fill('wang wu')
    await page.getByTestId('staff-submit').click()
    await expect(page.getByTestId('staff-username')).toContainText('A login name may hold only letters, digits and . _ @ -')
    expect(sent).toHaveLength(0)
  })

  test('names the super administrator\'s role, edits a person whose stored phone is no mobile number, and the list shows the change on return', async ({ page, logIn, server }) => {
    // Written straight into the table, so that a person with such a phone number exists before the
    // form is used.
    server.db.prepare('INSERT INTO persons (name, phone, sex, role, access, editable) VALUES (?, ?, ?, ?, ?, 1)').run('座机', '12000000000', 'M', 'normal', '')
    // Installed before the page loads anything for this login, so that the timers started later
    // can be moved on by fastForward.
    await page.clock.install()
    await logIn('admin')
    await openStaff(page)
    await personRow(page, '13800000003').click()
    await expect(page.getByTestId('staff-role').locator('input')).toHaveValue('Super administrator')
    // shown, not filled in: the inputs are read-only, not disabled
    await expect(page.getByTestId('staff-name-field').locator('input')).not.toBeDisabled()
    await expect(page.getByTestId('staff-name-field').locator('input')).toHaveAttribute('readonly', '')
    await page.getByTestId('back').last().click()
    await settled(page)

    await personRow(page, '12000000000').click()
    await page.getByTestId('staff-edit').click()
    await page.getByTestId('staff-approve').click()
    await page.getByTestId('staff-name-field').locator('input').fill('前台座机')
    await page.getByTestId('staff-confirm').click()
    await expect(page.locator('.van-toast')).toContainText('Modified successfully')
    // One save carries two changes: the new name, and the approve switch, which is stored as the
    // text "approve" in access.
    expect(server.db.prepare('SELECT name, access FROM persons WHERE phone = ?').get('12000000000')).toEqual({ name: '前台座机', access: 'approve' })
    // long after the save, the list still knows it must reload
    await page.clock.fastForward(5000)
    await settled(page)
    // Going back has to show the new name without a manual reload, even though five seconds have
    // passed on the page's clock.
    await page.getByTestId('back').last().click()
    await expect(personRow(page, '12000000000')).toContainText('前台座机')
  })
})

test.describe('the floating add button', () => {
  test('stays on its own page when a link opens a child screen straight away', async ({ page, logIn }) => {
    const add = page.locator('.page-add')
    // Setting the hash changes the route without reloading the page, as following a link inside
    // the app would. The hash is passed as an argument because the callback runs in the browser
    // and cannot see the test's variables.
    const follow = async (hash: string): Promise<void> => {
      await page.evaluate((target) => {
        location.hash = target
      }, hash)
      await settled(page)
    }
    await logIn('admin')
    // the list is made under its child: the button belongs to the list, not to the path it was made at
    await follow('#/staff/detail?type=add')
    await expect(page.getByTestId('staff-detail')).toBeVisible()
    // toBeHidden holds both when the button is absent and when it is in the DOM but not shown, so
    // the list may already exist beneath its child.
    await expect(add).toBeHidden()
    await follow('#/staff')
    await expect(page.getByTestId('staff-detail')).toHaveCount(0)
    await expect(add).toBeVisible()

    // Goes home first, so that the create screen is opened without passing through its own list.
    await follow('#/home')
    await follow('#/unlock/create')
    await expect(page.getByTestId('apply-create')).toBeVisible()
    await expect(add).toBeHidden()
  })
})

test.describe('staff and authorisations in Chinese', () => {
  // Applies to the tests of this group alone; the groups above keep the default language.
  test.use({ storedLang: 'cn' })

  test('the staff list, the person, the authorisations and the form', async ({ page, logIn }) => {
    await logIn('admin')
    await openStaff(page)
    await saveScreenshot(page, 'staff-list-cn')
    await page.locator('.page-add').click()
    await expect(page.getByTestId('staff-detail')).toBeVisible()
    await shootSettled(page, 'staff-add-cn')
    await page.getByTestId('back').last().click()
    await expect(page.getByTestId('staff-detail')).toHaveCount(0)
    await settled(page)
    // This is the demo user with three authorisations, so the list has cards to show in the
    // screenshot.
    await personRow(page, '13800000002').click()
    await expect(page.getByTestId('staff-detail')).toBeVisible()
    await shootSettled(page, 'staff-detail-cn')
    await page.getByTestId('staff-auth').click()
    await expect(page.getByTestId('auth-card').first()).toBeVisible()
    // The weekday names must be translated as well, and Sunday is among the days of the first
    // card.
    await expect(page.getByTestId('auth-week').first()).toContainText('星期天')
    await shootSettled(page, 'auth-list-cn')
    await page.getByTestId('auth-add').click()
    await expect(page.getByTestId('auth-form')).toBeVisible()
    await shootSettled(page, 'auth-form-cn')
  })
})
