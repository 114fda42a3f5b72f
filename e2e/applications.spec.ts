/*
 * Plays an unlock application through from filing to decision in a real browser, with the worker's
 * phone and the approver's phone in separate contexts on one simulated server. The page helpers
 * fill in the form and the decision dialog. The outcome is then read from the screen, the server's
 * database and the simulated key, so a screen that merely looks right does not pass. Later groups
 * top up the applications table to exercise paging, make a list request fail to exercise its
 * retry, and walk the same screens in Chinese. Helpers wait for each sheet, form or dialog to go
 * before they return, because the next step clicks what lies beneath.
 */
import type { Page } from '@playwright/test'
import type { ReferenceServer } from '../sim/server/index'
import { demoLockMac } from '../sim/server/index'
import { deviceIdFromMac, lockLogicId } from '../src/keylink/codec'
import { backHome, connectKey, expect, saveScreenshot, settled, test } from './keyWorld'
import { failFirstAnswer, secondPhone, shootSettled, watchOperation } from './screens'

// Two phones on one server: a worker ("user", assigned to floor 1 of building 1) files
// applications, an approver ("admin", over buildings 1 and 2) decides them.
const WORKER = 'user'
const APPROVER = 'admin'
/** A lock of room 101 the worker holds no authorisation for. */
const LOCK_4 = { mac: demoLockMac(4), logicid: lockLogicId(deviceIdFromMac(demoLockMac(4))), name: '101机房4号锁' }
/**
 * The rejection test has a lock of its own: lastApplication looks rows up by logicid, so an
 * application filed for the other lock can't be mistaken for this one.
 */
const LOCK_5 = { mac: demoLockMac(5), logicid: lockLogicId(deviceIdFromMac(demoLockMac(5))), name: '101机房5号锁' }
/**
 * Matched as part of the dialog's text, and in English, so the tests that use it depend on the
 * English interface.
 */
const NO_AUTHORIZATION = 'Online unlock failed, no authorization'

/**
 * Starts from the home screen, where the feature tile is; a caller that has just connected a key
 * has to go back home first.
 */
async function openUnlock(page: Page): Promise<void> {
  await page.getByTestId('feature-unlock').click()
  await expect(page.getByTestId('unlock')).toBeVisible()
  await settled(page)
}

/** The visible time picker: confirms now, or first moves to next year. */
async function pickTime(page: Page, cell: string, nextYear = false): Promise<void> {
  await page.getByTestId(cell).click()
  // Only a visible picker counts, so one that stays in the page while hidden is ignored, and the
  // count of 1 proves that a single sheet is open before anything in it is clicked.
  const sheet = page.locator('.time-picker:visible')
  await expect(sheet).toHaveCount(1)
  // Only the year is touched; the other columns stay where the sheet opened. On a phone whose
  // clock says 2030 this picks 2031.
  if (nextYear)
    await sheet.locator('.van-picker-column__item', { hasText: String(new Date().getFullYear() + 1) }).first().click()
  await sheet.getByTestId('confirm').click()
  // The form opens two pickers in a row. Returning while this one is still closing could let the
  // next call find two visible sheets, or confirm the wrong one.
  await expect(page.locator('.time-picker:visible')).toHaveCount(0)
}

/** Files an application for the lock through the form, from the applications list. */
async function fileApplication(page: Page, lock: { logicid: string, name: string }, screenshot = ''): Promise<void> {
  await page.locator('.page-add:visible').click()
  await expect(page.getByTestId('apply-create')).toBeVisible()
  // the first space the worker may apply for is filled in at once
  await expect(page.getByTestId('create-space')).toContainText('一层')
  await settled(page)
  await page.getByTestId('create-lock').click()
  const picker = page.getByTestId('page-lock')
  // The row is found by logicid rather than by its label; the name is checked afterwards on the
  // form, which proves that the choice was carried back.
  await picker.locator(`[data-test="lock-row"][data-id="${lock.logicid}"]`).click()
  await picker.getByTestId('picker-confirm').click()
  await expect(page.getByTestId('create-lock')).toContainText(lock.name)
  await page.getByTestId('create-reason').click()
  await page.locator('.van-action-sheet__item', { hasText: '设备维修' }).click()
  await expect(page.getByTestId('create-reason')).toContainText('设备维修')
  // The window starts now and ends in a year, so it is already open when the key meets the lock
  // right after the approval. A start in the future would leave the approved application unusable
  // in this test.
  await pickTime(page, 'create-start')
  await pickTime(page, 'create-end', true)
  await page.getByTestId('create-note').locator('textarea').fill('Replace the latch')
  await settled(page)
  if (screenshot)
    await saveScreenshot(page, screenshot)
  await page.getByTestId('create-submit').click()
  // The form leaving the page is the sign that the submit went through; callers read the new row
  // from the database right after this.
  await expect(page.getByTestId('apply-create')).toHaveCount(0)
}

/**
 * The highest applyid is the latest filing for the lock. The cast assumes that a row exists, so
 * call this only once an application has been filed.
 */
function lastApplication(server: ReferenceServer, logicid: string): { applyid: number, status: string, note: string } {
  return server.db.prepare('SELECT applyid, status, note FROM applications WHERE logicid = ? ORDER BY applyid DESC LIMIT 1').get(logicid) as { applyid: number, status: string, note: string }
}

/**
 * Filtering by text keeps an unrelated dialog from being confirmed by mistake. The wait for it to
 * disappear matters as well, since an open dialog would cover the controls the test uses next.
 */
async function dismissDialog(page: Page, text: string): Promise<void> {
  const dialog = page.locator('.van-dialog:visible').filter({ hasText: text })
  await expect(dialog).toBeVisible()
  await dialog.locator('.van-dialog__confirm').click()
  await expect(dialog).toHaveCount(0)
}

/** The approver, on the detail of the application, decides it; an empty reason first sends nothing. */
async function decide(approver: Page, decision: 'approve' | 'reject', reason: string): Promise<void> {
  // Watching starts before the first click, and the list keeps growing as requests go out: it must
  // hold 0 entries after the empty confirm and exactly 1 after the one with a reason.
  const sent = watchOperation(approver, 'apply/approve')
  await approver.getByTestId(`detail-${decision}`).click()
  const dialog = approver.getByTestId(`dialog-${decision}`)
  await expect(dialog).toBeVisible()
  await dialog.getByTestId('decision-confirm').click()
  await expect(approver.locator('.van-toast')).toContainText(decision === 'approve' ? 'Approval reason cannot be empty' : 'Rejection reason cannot be empty')
  // The zero is checked only after the toast and a settled page; straight after the click, a
  // request still about to leave would be missed.
  await settled(approver)
  expect(sent).toHaveLength(0)
  await dialog.locator('textarea, input').first().fill(reason)
  await dialog.getByTestId('decision-confirm').click()
  await expect(dialog).toBeHidden()
  // A decided application offers no more buttons. Waiting for the footer to go also means the
  // screen has taken in the decision before the requests are counted.
  await expect(approver.getByTestId('detail-footer')).toHaveCount(0)
  expect(sent).toHaveLength(1)
}

test.describe('unlock applications between two phones', () => {
  test('an approved application opens the lock online; before the approval it stays shut', async ({ page, browser, logIn, keys, control, server }) => {
    await logIn(WORKER)
    await connectKey(page, keys[0]!.id)
    await backHome(page)
    const approver = await secondPhone(browser, server, APPROVER)
    try {
      await openUnlock(page)
      await fileApplication(page, LOCK_4, 'unlock-create-en')
      const filed = lastApplication(server, LOCK_4.logicid)
      expect(filed).toMatchObject({ status: 'toapproval', note: 'Replace the latch' })

      // pushed by the server: the approver's home shows the dot, the notices count 1
      await expect(approver.page.getByTestId('home-notice-dot')).toBeVisible({ timeout: 2000 })
      await expect(approver.page.getByTestId('home-notice-bar')).toBeVisible()

      // pending, the application gives no right yet
      await page.getByTestId('back').last().click()
      await expect(page.getByTestId('unlock')).toHaveCount(0)
      await settled(page)
      // Holds the simulated key to the lock through the server's control route. The answer tells
      // whether the lock opened, independently of what the page shows.
      const early = await control<{ outcome: { opened: boolean } }>(`keys/${keys[0]!.id}/present`, { lock: LOCK_4.mac })
      expect(early.outcome.opened).toBe(false)
      await dismissDialog(page, NO_AUTHORIZATION)
      // Takes the key away from the lock, so that the presentation after the approval is a fresh
      // one and not a continuation of the refused one.
      await control(`keys/${keys[0]!.id}/leave`, {})

      const a = approver.page
      await a.getByTestId('home-notice').click()
      await expect(a.getByTestId('notice-manage')).toBeVisible()
      await expect(a.getByTestId('notice-kind-approval').getByTestId('notice-count')).toHaveText('1')
      // A kind with nothing unread has no badge at all, so the check is for a missing element and
      // not for the text "0".
      await expect(a.getByTestId('notice-kind-openlock').getByTestId('notice-count')).toHaveCount(0)
      await shootSettled(a, 'notices-en')
      await a.getByTestId('notice-kind-approval').click()
      const row = a.getByTestId('notice-row')
      await expect(row).toHaveCount(1)
      await expect(row.getByTestId('notice-title')).toHaveText(LOCK_4.name)
      await expect(row).toContainText('You have an unlock request pending approval!')
      await shootSettled(a, 'notice-list-en')
      await row.click()
      const card = a.locator(`[data-test="unlock-list-approve"] [data-test="apply-card"][data-id="${filed.applyid}"]`)
      await expect(card).toBeVisible()
      await expect(card.getByTestId('apply-status')).toHaveText('Pending approval')
      await expect(card.getByTestId('apply-applicant')).toContainText('李华(13800000002)')
      await shootSettled(a, 'unlock-approvals-en')
      await card.click()
      await expect(a.getByTestId('apply-detail')).toBeVisible()
      // The detail groups the digits of the phone number 3-4-4, while the card in the list shows
      // them unbroken.
      await expect(a.getByTestId('detail-row-phone')).toContainText('138-0000-0002')
      await shootSettled(a, 'unlock-detail-en')
      await decide(a, 'approve', 'Latch work approved')
      await expect(a.getByTestId('detail-row-status')).toContainText('Pending unlock')
      expect(lastApplication(server, LOCK_4.logicid).status).toBe('todo')
      // the list under the detail reloaded: the application left the pending filter
      await a.getByTestId('back').last().click()
      await expect(card).toHaveCount(0)

      // the worker is told, and the key now opens the lock through the online unlock
      await expect(page.getByTestId('home-notice-dot')).toBeVisible()
      await page.getByTestId('home-notice').click()
      await expect(page.getByTestId('notice-kind-openlock').getByTestId('notice-count')).toHaveText('1')
      await page.getByTestId('notice-kind-openlock').click()
      await expect(page.getByTestId('notice-row')).toContainText('Your unlock request has been approved!')
      await expect(page.getByTestId('notice-title')).toHaveText(LOCK_4.name)
      // Screens stack in the page, so the last back button belongs to the top one. Each step back
      // is awaited before the next click, or the second click could land on the screen that is
      // just closing.
      await page.getByTestId('back').last().click()
      await expect(page.getByTestId('notice-list')).toHaveCount(0)
      await page.getByTestId('back').last().click()
      await expect(page.getByTestId('notice-manage')).toHaveCount(0)
      await settled(page)
      const opened = await control<{ outcome: { opened: boolean, via?: string } }>(`keys/${keys[0]!.id}/present`, { lock: LOCK_4.mac })
      // The route is checked along with the result: a lock opened by some right already on the key
      // would also report opened, but would not prove that the approval did it.
      expect(opened.outcome).toMatchObject({ opened: true, via: 'online' })
      await expect(page.getByTestId('lock-state')).toHaveText('Unlocked')
    }
    finally {
      // Runs even when an expectation above fails, so the second phone does not stay connected
      // after the test.
      await approver.context.close()
    }
  })

  test('a rejected application leaves the lock shut', async ({ page, browser, logIn, keys, control, server }) => {
    await logIn(WORKER)
    await connectKey(page, keys[0]!.id)
    await backHome(page)
    const approver = await secondPhone(browser, server, APPROVER)
    try {
      await openUnlock(page)
      await fileApplication(page, LOCK_5)
      const filed = lastApplication(server, LOCK_5.logicid)

      const a = approver.page
      await expect(a.getByTestId('home-notice-dot')).toBeVisible()
      // This test reaches the approval list through the unlock feature and its tab, where the
      // approval test came in through the notice.
      await a.getByTestId('feature-unlock').click()
      await a.getByRole('button', { name: 'Application approval' }).click()
      const card = a.locator(`[data-test="unlock-list-approve"] [data-test="apply-card"][data-id="${filed.applyid}"]`)
      await card.click()
      await expect(a.getByTestId('apply-detail')).toBeVisible()
      await settled(a)
      await decide(a, 'reject', 'Not this week')
      await expect(a.getByTestId('detail-row-status')).toContainText('Rejected')
      // Browsers report computed colours in rgb() form, so the expected value has to be written
      // that way too.
      await expect(a.getByTestId('detail-row-status').locator('.apply-detail__value')).toHaveCSS('color', 'rgb(208, 32, 28)')
      expect(lastApplication(server, LOCK_5.logicid).status).toBe('rejected')

      // no "approved" notice for a rejection, and the lock stays shut
      await page.getByTestId('back').last().click()
      await settled(page)
      const presented = await control<{ outcome: { opened: boolean } }>(`keys/${keys[0]!.id}/present`, { lock: LOCK_5.mac })
      expect(presented.outcome.opened).toBe(false)
      await expect(page.locator('.van-dialog:visible')).toContainText(NO_AUTHORIZATION)
      await expect(page.getByTestId('lock-state')).toHaveText('Locked')
      const worker = (server.db.prepare('SELECT personid FROM persons WHERE username = ?').get(WORKER) as { personid: number }).personid
      // Asks the server's own record of pushes. A notice missing from the screen might only be
      // late, whereas this shows that none was sent for this applyid.
      expect(server.context.push.wasSent(worker, 'authapply', 'toopenlock', { applyid: filed.applyid })).toBe(false)
    }
    finally {
      await approver.context.close()
    }
  })
})

/** Adds pending applications of the worker until there are `total` in the status; future windows. */
function fillApplications(server: ReferenceServer, status: 'todo' | 'toapproval', total: number): void {
  // Counts the rows of every person in that status, not just the worker's: with 1 there already
  // and a total of 45, 44 are added, and with 45 or more none. A test that expects 45 in the
  // worker's own list therefore relies on the existing rows being his.
  const { n } = server.db.prepare('SELECT count(*) AS n FROM applications WHERE status = ?').get(status) as { n: number }
  const worker = (server.db.prepare('SELECT personid FROM persons WHERE username = ?').get(WORKER) as { personid: number }).personid
  // Windows lie in the coming year, so the rows can't have expired whatever day the test runs. In
  // 2030 they cover 2031-01-01 from 08:00 to 18:00 and were created on 2030-06-01.
  const year = new Date().getFullYear() + 1
  const insert = server.db.prepare(`INSERT INTO applications (personid, logicid, reasonid, note, validbegin, validend, status, createtime)
    VALUES (?, ?, 1, '', ?, ?, ?, ?)`)
  for (let i = n; i < total; i++)
    insert.run(worker, LOCK_4.logicid, `${year}-01-01 08:00:00`, `${year}-01-01 18:00:00`, status, `${year - 1}-06-01 08:00:00`)
}

test.describe('application lists', () => {
  test('pages 1 to 3 of 45 applications to approve', async ({ page, logIn, server }) => {
    fillApplications(server, 'toapproval', 45)
    // Both watchers are set before login, so the very first list request is caught and the exact
    // comparisons at the end hold.
    const own = watchOperation(page, 'apply/getMyAuthApplyList')
    const toApprove = watchOperation(page, 'apply/getAuthApplyList')
    await logIn(APPROVER)
    // the approver files nothing himself: his own list is empty
    await openUnlock(page)
    await expect(page.getByTestId('unlock-list-apply').getByTestId('unlock-empty')).toContainText('No data')
    await page.getByRole('button', { name: 'Application approval' }).click()
    const cards = page.locator('[data-test="unlock-list-approve"] [data-test="apply-card"]')
    await expect(cards).toHaveCount(20)
    // Bringing the last card into view is what asks for the next page. The count is awaited before
    // each scroll, because the last card is looked up afresh and has to be the end of the page
    // just loaded.
    await cards.last().scrollIntoViewIfNeeded()
    await expect(cards).toHaveCount(40)
    await cards.last().scrollIntoViewIfNeeded()
    await expect(cards).toHaveCount(45)
    await expect(page.getByTestId('unlock-list-approve').getByText('All loaded')).toBeVisible()
    // 45 rows at 20 a page come as 20, 20 and 5. Comparing the whole list of requests also shows
    // that no page was fetched twice and that no fourth was asked for.
    expect(toApprove.map(r => r.postDataJSON())).toEqual([1, 2, 3].map(pageno => ({ status: 'toapproval', pageno, pagesize: 20 })))
    expect(own.map(r => r.postDataJSON())).toEqual([{ status: 'todo', pageno: 1, pagesize: 20 }])
  })

  test('pages 1 to 3 of 45 own applications', async ({ page, logIn, server }) => {
    fillApplications(server, 'todo', 45)
    const worker = watchOperation(page, 'apply/getMyAuthApplyList')
    await logIn(WORKER)
    await openUnlock(page)
    const mine = page.locator('[data-test="unlock-list-apply"] [data-test="apply-card"]')
    await expect(mine).toHaveCount(20)
    await mine.last().scrollIntoViewIfNeeded()
    await expect(mine).toHaveCount(40)
    await mine.last().scrollIntoViewIfNeeded()
    await expect(mine).toHaveCount(45)
    await expect(page.getByTestId('unlock-list-apply').getByText('All loaded')).toBeVisible()
    expect(worker.map(r => r.postDataJSON().pageno)).toEqual([1, 2, 3])
    // the worker holds no approval right: one tab only
    await expect(page.getByTestId('unlock-tabs').getByRole('button')).toHaveCount(1)
    await shootSettled(page, 'unlock-list-en')
  })

  test('a first page the server fails shows its text in the list, and the retry loads it', async ({ page, logIn }) => {
    // Has to be in place before the unlock screen opens, since the list loads by itself on entry.
    await failFirstAnswer(page, '**/apply/getMyAuthApplyList', '申请列表暂时不可用')
    await logIn(WORKER)
    await openUnlock(page)
    const failure = page.getByTestId('unlock-list-apply').getByTestId('load-failure')
    await expect(failure).toContainText('申请列表暂时不可用')
    // A failed load must not pass for an empty list: the "no data" text stays away while the
    // failure shows.
    await expect(page.getByTestId('unlock-empty')).toHaveCount(0)
    await page.getByTestId('load-retry').click()
    await expect(failure).toHaveCount(0)
    await expect(page.locator('[data-test="unlock-list-apply"] [data-test="apply-card"]')).toHaveCount(1)
  })
})

test.describe('application screens in Chinese', () => {
  test.use({ storedLang: 'cn' })

  test('the lists, the form, the detail with its dialog, and the notices', async ({ page, logIn, server }) => {
    await logIn(APPROVER)
    // Sends the notice through the control route, so this test needs neither a second phone nor a
    // filed application to raise it.
    const pushed = await fetch(`${server.url}/sim/control/push`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: APPROVER, category: 'authapply', subcategory: 'toapproval', data: { devicename: LOCK_4.name, logicid: LOCK_4.logicid } }),
    })
    // Checked before the screen, so that a refused push fails here and not later as a dot that
    // never appears.
    expect((await pushed.json() as { resultcode: number }).resultcode).toBe(1)
    await expect(page.getByTestId('home-notice-dot')).toBeVisible()
    await page.getByTestId('home-notice').click()
    await expect(page.getByTestId('notice-kind-approval').getByTestId('notice-count')).toHaveText('1')
    await expect(page.getByTestId('notice-kind-approval')).toContainText('待审批提醒')
    await shootSettled(page, 'notices-cn')
    await page.getByTestId('notice-kind-approval').click()
    await expect(page.getByTestId('notice-row')).toContainText('有一个开锁申请等待您审批！')
    await shootSettled(page, 'notice-list-cn')
    await page.getByTestId('notice-row').click()

    const cards = page.locator('[data-test="unlock-list-approve"] [data-test="apply-card"]')
    await expect(cards).toHaveCount(1)
    await expect(cards.first().getByTestId('apply-status')).toHaveText('待审批')
    await shootSettled(page, 'unlock-approvals-cn')
    await cards.first().click()
    await expect(page.getByTestId('detail-footer')).toBeVisible()
    await shootSettled(page, 'unlock-detail-cn')
    await page.getByTestId('detail-reject').click()
    await expect(page.getByTestId('dialog-reject')).toContainText('拒绝审批')
    await shootSettled(page, 'unlock-reject-dialog-cn')
    // Cancelling leaves the application undecided; the dialog is opened only for its text and
    // screenshot.
    await page.getByTestId('dialog-reject').getByTestId('decision-cancel').click()
    await page.getByTestId('back').last().click()

    await page.getByRole('button', { name: '我的申请' }).click()
    await expect(page.getByTestId('unlock-list-apply').getByTestId('unlock-empty')).toContainText('暂无数据')
    await page.locator('.page-add:visible').click()
    await expect(page.getByTestId('create-space')).toContainText('1号楼')
    // Submits with only the prefilled space. Lock, reason and times are all still missing, and the
    // toast names the lock.
    await page.getByTestId('create-submit').click()
    await expect(page.locator('.van-toast')).toContainText('请选择锁')
    await shootSettled(page, 'unlock-create-cn')
  })
})
