/*
 * Walks the inspection screens as the demo inspector, from the plan through the task detail to the
 * lock results, in English and in Chinese. Except for the month chooser's test, each test first
 * writes a task over three locks straight into the server's database, then logs in and finds that
 * task's card by its id and the set day. Opening a lock, reporting a fault and withdrawing it move
 * the counts on the card, which are checked on the screen and, for faults, against the stored rows
 * as well. The helpers assume a starting screen: `openResults` begins on the plan and `backToPlan`
 * on the results.
 */
import type { Page } from '@playwright/test'
import type { ReferenceServer } from '../sim/server/index'
import { formatDay } from '../sim/server'
import { demoLockMac } from '../sim/server/index'
import { deviceIdFromMac, lockLogicId } from '../src/keylink/codec'
import { MONDAY_MORNING } from './fixtures'
import { backHome, connectKey, expect, settled, test } from './keyWorld'
import { failFirstAnswer, shootSettled } from './screens'

// The inspector is the demo "user": she may open locks 1 and 2 of room 101 all year, and
// lock 3 through an approved application.
const INSPECTOR = 'user'
/**
 * One MAC address yields both ids a lock goes by here: the `logicid` stands in the task's scope
 * and on the lock cards, while the device id stands in the door events. Index 0 is lock 1.
 */
const LOCKS = [1, 2, 3].map(n => ({ mac: demoLockMac(n), logicid: lockLogicId(deviceIdFromMac(demoLockMac(n))), name: `101机房${n}号锁` }))
const TASK_NAME = '机房锁具日巡检'

// The server's and the page's clocks start on a Monday, when the demo's weekly task falls due too.
test.use({ clockAt: MONDAY_MORNING })

/**
 * The day of the set clock, not of the machine running the tests. The task's first day, the card's
 * `data-day` and the shown unlock time must all agree on it.
 */
function today(): string {
  return formatDay(MONDAY_MORNING)
}

/** A daily task of the inspector from today on, over three chosen locks of room 101. */
function addTask(server: ReferenceServer): number {
  // The row must exist, as a missing user would fail right here on reading `personid`.
  const inspector = (server.db.prepare('SELECT personid FROM persons WHERE username = ?').get(INSPECTOR) as { personid: number }).personid
  const inspectid = Number(server.db.prepare('INSERT INTO inspections (name, cycle, begindate, enddate, personid) VALUES (?, ?, ?, ?, ?)')
    .run(TASK_NAME, 'day', today(), '2099-12-31', inspector).lastInsertRowid)
  // The scope is one row whose value joins the three logic ids with commas; these are the "Total
  // 3" of the counts.
  server.db.prepare('INSERT INTO inspection_spaces (inspectid, fullcode, scope, value) VALUES (?, ?, ?, ?)')
    .run(inspectid, 'HQ-B1-F1-101', 'lock', LOCKS.map(lock => lock.logicid).join(','))
  return inspectid
}

/**
 * Has the server send the notices of the tasks now due and returns how many went out. A refusal
 * fails the test here rather than later at a notice that never shows.
 */
async function announceDue(server: ReferenceServer): Promise<number> {
  const response = await fetch(`${server.url}/sim/control/inspections/due`, { method: 'POST' })
  const answer = await response.json() as { resultcode: number, data: { sent: number } }
  expect(answer.resultcode).toBe(1)
  return answer.data.sent
}

/**
 * The id alone would not do, since a daily task can have a card for more than one day. The list is
 * named too, so that a card elsewhere on the screen does not match.
 */
function card(page: Page, inspectid: number) {
  return page.locator(`[data-test="patrol-list-todo"] [data-test="task-card"][data-id="${inspectid}"][data-day="${today()}"]`)
}

function lockCard(page: Page, logicid: string) {
  return page.locator(`[data-test="lock-card"][data-id="${logicid}"]`)
}

/** From the plan, through the task detail, to the lock results. */
async function openResults(page: Page, inspectid: number): Promise<void> {
  await card(page, inspectid).click()
  await expect(page.getByTestId('job-detail')).toBeVisible()
  // The button is awaited as enabled, so that the tap follows once the detail is ready for it.
  await expect(page.getByTestId('job-results')).toBeEnabled()
  await page.getByTestId('job-results').click()
  await expect(page.getByTestId('patrol-results')).toBeVisible()
  await settled(page)
}

/** Back from the results to the plan, one screen at a time. */
async function backToPlan(page: Page): Promise<void> {
  // Screens underneath stay in the page with back buttons of their own, so the last one belongs to
  // the screen on top. Each step waits until its screen is gone; otherwise the second tap could
  // hit the button of the one still closing.
  await page.getByTestId('back').last().click()
  await expect(page.getByTestId('patrol-results')).toHaveCount(0)
  await page.getByTestId('back').last().click()
  await expect(page.getByTestId('job-detail')).toHaveCount(0)
  await settled(page)
}

test.describe('inspection', () => {
  // The counts run through the test as abnormal / not inspected / total: 0/3/3 at the start, 0/2/3
  // once lock 1 is opened, 1/1/3 with the fault on lock 2, and 0/2/3 again after its withdrawal.
  test('a lock opened online counts as normal, a fault report and its withdrawal change the counts', async ({ page, logIn, keys, control, server }) => {
    // The task has to be in the database before the notices are sent, or there would be none for
    // it.
    const inspectid = addTask(server)
    await logIn(INSPECTOR)
    // today's to-do reaches the inspector's notices
    expect(await announceDue(server)).toBeGreaterThanOrEqual(1)
    await expect(page.getByTestId('home-notice-dot')).toBeVisible()
    await page.getByTestId('home-notice').click()
    // the demo data's own daily task of hers is due today as well
    const due = (server.db.prepare(`SELECT count(*) AS n FROM push_messages m JOIN persons p ON p.personid = m.personid
      WHERE p.username = ? AND m.category = 'inspection'`).get(INSPECTOR) as { n: number }).n
    // Compared with the number of stored messages, so the check holds however many tasks the demo
    // data adds.
    await expect(page.getByTestId('notice-kind-inspection').getByTestId('notice-count')).toHaveText(String(due))
    await page.getByTestId('notice-kind-inspection').click()
    const notice = page.getByTestId('notice-row').filter({ hasText: TASK_NAME })
    await expect(notice).toContainText('You have an patrolling task pending!')
    await notice.click()
    await expect(page.getByTestId('patrol')).toBeVisible()
    await expect(card(page, inspectid).getByTestId('task-counts')).toContainText('0 abnormal / 3 not inspected / Total 3')
    // Three screens lie over home by now: plan, notice list and notice overview. They are left one
    // by one, each awaited as gone before the next tap.
    await page.getByTestId('back').last().click()
    await expect(page.getByTestId('patrol')).toHaveCount(0)
    await page.getByTestId('back').last().click()
    await expect(page.getByTestId('notice-list')).toHaveCount(0)
    await page.getByTestId('back').last().click()
    await expect(page.getByTestId('notice-manage')).toHaveCount(0)
    await settled(page)

    // the inspector's key opens lock 1 through the online unlock
    await connectKey(page, keys[0]!.id)
    await backHome(page)
    const opened = await control<{ outcome: { opened: boolean, via?: string } }>(`keys/${keys[0]!.id}/present`, { lock: LOCKS[0]!.mac })
    // `via` tells that the server allowed this opening; an unlock by the key's offline rights
    // would not prove the online path.
    expect(opened.outcome).toMatchObject({ opened: true, via: 'online' })
    await expect(page.getByTestId('lock-state')).toHaveText('Unlocked')
    // The app's report of the opening must be stored before the plan is opened, or the plan could
    // still load with 3 not inspected. Exactly one reported event is expected for lock 1.
    await expect.poll(() => (server.db.prepare('SELECT count(*) AS n FROM door_events WHERE deviceid = ? AND report_id IS NOT NULL').get(deviceIdFromMac(LOCKS[0]!.mac)) as { n: number }).n).toBe(1)

    await page.getByTestId('feature-patrol').click()
    await expect(card(page, inspectid).getByTestId('task-counts')).toContainText('0 abnormal / 2 not inspected / Total 3')
    await shootSettled(page, 'patrol-en')
    await card(page, inspectid).click()
    await expect(page.getByTestId('job-row-locks')).toContainText('0 abnormal / 2 not inspected / Total 3')
    // The names are expected in the order of the scope, joined by commas.
    await expect(page.getByTestId('job-scope').getByTestId('scope-row-range')).toContainText(LOCKS.map(lock => lock.name).join(','))
    await expect(page.getByTestId('job-row-phone')).toContainText('138-0000-0002')
    await shootSettled(page, 'patrol-job-en')
    await page.getByTestId('job-results').click()
    await expect(page.getByTestId('patrol-results')).toBeVisible()

    // A locator is looked up afresh at each use, so this one still serves after the list has been
    // drawn again.
    const first = lockCard(page, LOCKS[0]!.logicid)
    await expect(first.getByTestId('lock-state')).toHaveText('Device normal')
    await expect(first.getByTestId('lock-opentime')).toContainText(`Unlock time: ${today()}`)
    await expect(lockCard(page, LOCKS[1]!.logicid).getByTestId('lock-state')).toHaveText('waiting for patrolling')
    await shootSettled(page, 'patrol-results-en')

    // a fault report needs its note
    const faults = server.db.prepare('SELECT count(*) AS n FROM inspection_results WHERE inspectid = ?')
    // Prepared once and run twice: it gives 1 after the report and 0 after the withdrawal.
    const sent: string[] = []
    // Collects the bodies of the fault reports on their way out, so the test can tell a report the
    // app held back from one the server refused.
    page.on('request', (request) => {
      if (request.url().endsWith('/app/setInspectionFaultResult'))
        sent.push(request.postData() ?? '')
    })
    await lockCard(page, LOCKS[1]!.logicid).click()
    const dialog = page.getByTestId('fault-dialog')
    await expect(dialog).toBeVisible()
    await dialog.getByRole('button', { name: 'Confirm Error' }).click()
    await expect(page.locator('.van-toast')).toContainText('Patrolling notes cannot be empty')
    await expect(dialog).toBeVisible()
    // The toast has been awaited by now, so the app has dealt with the tap, and still nothing went
    // out. After the note is filled in, exactly one request follows.
    expect(sent).toHaveLength(0)
    await dialog.locator('textarea').fill('Latch sticks')
    await shootSettled(page, 'patrol-fault-en')
    await dialog.getByRole('button', { name: 'Confirm Error' }).click()
    await expect(dialog).toBeHidden()
    expect(sent).toHaveLength(1)
    await expect(lockCard(page, LOCKS[1]!.logicid).getByTestId('lock-state')).toHaveText('Device error')
    await expect(lockCard(page, LOCKS[1]!.logicid).getByTestId('lock-note')).toContainText('Latch sticks')
    expect((faults.get(inspectid) as { n: number }).n).toBe(1)
    // a normal lock opens no dialog
    await first.click()
    await expect(page.locator('.van-dialog:visible')).toHaveCount(0)

    await backToPlan(page)
    await expect(card(page, inspectid).getByTestId('task-counts')).toContainText('1 abnormal / 1 not inspected / Total 3')

    // withdrawing the fault puts the lock back to waiting
    await openResults(page, inspectid)
    // The state of a lock decides what its tap opens: the fault dialog for a waiting lock, nothing
    // for a normal one, and this withdrawal question for a faulty one.
    await lockCard(page, LOCKS[1]!.logicid).click()
    const withdraw = page.getByTestId('withdraw-dialog')
    await expect(withdraw).toContainText('Confirm to cancel error?')
    await withdraw.getByRole('button', { name: 'OK' }).click()
    await expect(withdraw).toBeHidden()
    await expect(lockCard(page, LOCKS[1]!.logicid).getByTestId('lock-state')).toHaveText('waiting for patrolling')
    // The withdrawal removes the stored result instead of adding a second one, so the lock has no
    // result again and counts as not inspected.
    expect((faults.get(inspectid) as { n: number }).n).toBe(0)
    await backToPlan(page)
    await expect(card(page, inspectid).getByTestId('task-counts')).toContainText('0 abnormal / 2 not inspected / Total 3')
  })

  test('the month chooser goes from December to January of the next year', async ({ page, logIn }) => {
    const months: string[] = []
    // Set up before the login, so that every request for a month is caught, the plan's first one
    // included.
    page.on('request', (request) => {
      if (request.url().endsWith('/app/getMyInspectionRecord'))
        months.push(String(request.postDataJSON().month))
    })
    await logIn(INSPECTOR)
    await page.getByTestId('feature-patrol').click()
    await expect(page.getByTestId('patrol')).toBeVisible()
    // Taken from the set clock, so the expected texts move along if that date is changed.
    const year = MONDAY_MORNING.getFullYear()
    await page.getByTestId('month-text').click()
    const sheet = page.locator('.month-sheet')
    await expect(sheet).toBeVisible()
    await expect(sheet.getByTestId('sheet-year')).toHaveText(`Year ${year}`)
    await shootSettled(page, 'patrol-months-en')
    await sheet.getByTestId('month-12').click()
    await expect(sheet).toBeHidden()
    await expect(page.getByTestId('month-text')).toHaveText(`${year}-12`)
    await page.getByTestId('month-next').click()
    // Month 12 plus one must carry into the year: `${year}-12` becomes `${year + 1}-01`, not a
    // thirteenth month.
    await expect(page.getByTestId('month-text')).toHaveText(`${year + 1}-01`)
    // The text may change before the request leaves, so the last asked month is polled. The check
    // after it makes sure December was asked for as well.
    await expect.poll(() => months.at(-1)).toBe(`${year + 1}-01`)
    expect(months).toContain(`${year}-12`)
    // the list shows January's tasks only (the demo data's daily task may reach into it)
    const list = page.getByTestId('patrol-list-todo')
    // Either outcome is fine, but one has to be there first: `allTextContents` does not wait, and
    // on a list still loading it would return nothing and let the loop pass unchecked.
    await expect(list.getByTestId('patrol-empty').or(list.getByTestId('patrol-rows'))).toBeVisible()
    for (const day of await list.getByTestId('task-day').allTextContents())
      expect(day.startsWith(`${year + 1}-01-`)).toBe(true)
  })

  test('a space whose records the server fails shows its text, and the retry loads them', async ({ page, logIn, server }) => {
    const inspectid = addTask(server)
    // Set up before the results are opened, so that their first request meets the failure. The
    // text is the server's own, and the screen must show it as it came.
    await failFirstAnswer(page, '**/app/getMyInspectionRecordDetail', '巡检记录暂时不可用')
    await logIn(INSPECTOR)
    await page.getByTestId('feature-patrol').click()
    await openResults(page, inspectid)
    const space = page.getByTestId('results-space')
    await expect(space.getByTestId('load-failure')).toContainText('巡检记录暂时不可用')
    // A space that failed to load must not read as a space without locks.
    await expect(page.getByTestId('results-empty')).toHaveCount(0)
    await space.getByTestId('load-retry').click()
    await expect(space.getByTestId('load-failure')).toHaveCount(0)
    // All three locks of the task's scope are there after the retry.
    await expect(page.getByTestId('lock-card')).toHaveCount(3)
  })
})

test.describe('inspection screens in Chinese', () => {
  test.use({ storedLang: 'cn' })

  test('the plan, the month sheet, the task detail, the results and the fault dialog', async ({ page, logIn, server }) => {
    const inspectid = addTask(server)
    await logIn(INSPECTOR)
    await page.getByTestId('feature-patrol').click()
    // No lock is opened in this test, so all three stay uninspected and lock 1 still waits when
    // the results are shown.
    await expect(card(page, inspectid).getByTestId('task-counts')).toContainText('0 异常 / 3 未巡 / 总共 3')
    await shootSettled(page, 'patrol-cn')
    await page.getByTestId('month-text').click()
    await expect(page.locator('.month-sheet')).toBeVisible()
    await expect(page.getByTestId('month-1')).toHaveText('1月')
    await shootSettled(page, 'patrol-months-cn')
    // The sheet is closed by a tap beside it. The position near the overlay's top left corner
    // matters, as a click goes to the middle by default, where the sheet may lie.
    await page.locator('.van-overlay:visible').click({ position: { x: 20, y: 20 } })
    await expect(page.locator('.month-sheet')).toBeHidden()
    await settled(page)

    await card(page, inspectid).click()
    await expect(page.getByTestId('job-row-cycle')).toContainText('每天')
    await shootSettled(page, 'patrol-job-cn')
    await page.getByTestId('job-results').click()
    await expect(lockCard(page, LOCKS[0]!.logicid).getByTestId('lock-state')).toHaveText('待巡检')
    await shootSettled(page, 'patrol-results-cn')
    // The dialog is only looked at and not confirmed, so no fault is stored.
    await lockCard(page, LOCKS[0]!.logicid).click()
    await expect(page.getByTestId('fault-dialog')).toContainText('确认故障')
    await shootSettled(page, 'patrol-fault-cn')
  })
})
