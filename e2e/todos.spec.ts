/*
 * Checks how pending approvals reach an administrator's phone when applications are filed through
 * the server rather than on that phone's screen. Each test signs in one or two phones on the same
 * server with secondPhone, files requests as the worker with fileApplication, then reads the list
 * or the recorded notifications. Notification tests pass notificationCentre as prepare, since the
 * page helpers shownOn and hide call functions it puts on window. Every test closes its contexts
 * in a finally block, so a failed assertion leaves no phone connected.
 */
import type { BrowserContext, Page } from '@playwright/test'
import type { ReferenceServer } from '../sim/server/index'
import { formatDateTime } from '../sim/server'
import { demoLockMac } from '../sim/server/index'
import { clockFrom, MIDWEEK } from '../sim/server/testing'
import { deviceIdFromMac, lockLogicId } from '../src/keylink/codec'
import { expect, test } from './fixtures'
import { post, secondPhone, shootSettled, tokenOf, watchOperation } from './screens'

// To-dos on two phones of one server: they outlive a reload, leave once another
// administrator decided them, and notify a page that is hidden.
const LOCK_4 = { logicid: lockLogicId(deviceIdFromMac(demoLockMac(4))), name: '101机房4号锁' }
const LOCK_5 = { logicid: lockLogicId(deviceIdFromMac(demoLockMac(5))), name: '101机房5号锁' }

/** The worker files an application for the lock, as the worker's own phone would. */
async function fileApplication(server: ReferenceServer, logicid: string): Promise<number> {
  // The window is reckoned from the server's clock, which the suite sets, not from the machine
  // running the test. With the server at 10:00 the application is valid from 09:00 to 13:00, so it
  // is already current when filed.
  const now = server.context.now().getTime()
  const filed = await post<{ applyid: number }>(server, 'apply/applyAuth', {
    logicid,
    validBeginDateTime: formatDateTime(new Date(now - 3600_000)),
    validEndDateTime: formatDateTime(new Date(now + 3 * 3600_000)),
    allowcount: 0,
    reasonid: 1,
    note: 'latch',
  }, await tokenOf(server, 'user'))
  // A refused application stops the test here, with its result code, instead of showing up later
  // as a missing row.
  expect(filed.resultcode).toBe(1)
  return filed.data.applyid
}

/**
 * Starts from the home screen, where the notice button is; it returns once the list's container
 * shows, so callers still wait for the rows they expect.
 */
async function openApprovals(page: Page): Promise<void> {
  await page.getByTestId('home-notice').click()
  await page.getByTestId('notice-kind-approval').click()
  await expect(page.getByTestId('notice-list')).toBeVisible()
}

/**
 * A locator is looked up afresh at each assertion, so the same call serves to see a row appear and
 * to see it go.
 */
const approvalRow = (page: Page, name: string) => page.getByTestId('notice-row').filter({ hasText: name })

interface ShownNotice { title: string, body: string }

/**
 * The browser's notification centre as the page sees it: permission given, and every
 * notification kept so that the test reads it and clicks it. Also lets the test hide the page.
 */
async function notificationCentre(context: BrowserContext): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so the app meets the
  // replaced Notification from its start. The list and the hidden flag live in that document and
  // begin afresh after a reload.
  await context.addInitScript(() => {
    const shown: Array<{ title: string, body: string, notice: { onclick: (() => void) | null } }> = []
    class RecordedNotification {
      static permission = 'granted'
      static requestPermission = async () => 'granted'
      onclick: (() => void) | null = null
      constructor(title: string, options: { body?: string } = {}) {
        // The instance itself is kept, because the app can set onclick only after the constructor
        // has returned; a click then reads the handler in force at that moment.
        shown.push({ title, body: options.body ?? '', notice: this })
      }

      /**
       * Closing removes nothing from the record, so the counts cover every notification created in
       * this document, not those still on display.
       */
      close(): void {}
    }
    let hidden = false
    // Own properties on document hide the browser's getters, and both read the flag live, so the
    // two ways of asking agree.
    Object.defineProperty(document, 'visibilityState', { get: () => (hidden ? 'hidden' : 'visible') })
    Object.defineProperty(document, 'hidden', { get: () => hidden })
    const page = window as unknown as Record<string, unknown>
    page.Notification = RecordedNotification
    page.e2eShown = () => shown.map(({ title, body }) => ({ title, body }))
    // An index with no notification, or one without a handler, does nothing; a test notices only
    // by what fails to open.
    page.e2eClick = (index: number) => shown[index]?.notice.onclick?.()
    page.e2eHide = (value: boolean) => {
      // The flag changes before the event goes out, so a listener that reads visibilityState
      // already gets the new value.
      hidden = value
      document.dispatchEvent(new Event('visibilitychange'))
    }
  })
}

const shownOn = (page: Page): Promise<ShownNotice[]> => page.evaluate(() => (window as unknown as { e2eShown: () => ShownNotice[] }).e2eShown())
const hide = (page: Page, hidden: boolean): Promise<void> => page.evaluate(value => (window as unknown as { e2eHide: (v: boolean) => void }).e2eHide(value), hidden)

test.describe('to-dos from the server\'s list', () => {
  // a day on which none of the administrators' own inspections falls due
  test.use({ serverOptions: { clock: clockFrom(MIDWEEK) } })

  test('a to-do sent while the page reloads is listed after the reload', async ({ browser, server }) => {
    const approver = await secondPhone(browser, server, 'admin', 'en', { remember: true })
    try {
      const page = approver.page
      // the app's page is held back until the to-do has gone out: no push channel is open then
      let release!: () => void
      // The promise runs its callback at once, so release is assigned before anything can call it.
      const sent = new Promise<void>((resolve) => {
        release = resolve
      })
      // The route must be in place before the reload starts, or the page could load before the
      // application is filed.
      await page.route('**/index.html', async (route) => {
        await sent
        await route.continue()
      })
      // Not awaited here: the reload cannot finish until release() lets the page through, so
      // waiting at this point would hang the test.
      const reloaded = page.reload()
      await fileApplication(server, LOCK_4.logicid)
      release()
      await reloaded
      await expect(page.getByTestId('home')).toBeVisible()
      await openApprovals(page)
      await expect(approvalRow(page, LOCK_4.name)).toHaveCount(1)
      await shootSettled(page, 'todo-after-reload-en')
    }
    finally {
      await approver.context.close()
    }
  })

  test('one decided by another administrator leaves the list at once, told by the server rather than asked for', async ({ browser, server }) => {
    const [approver, other] = await Promise.all([secondPhone(browser, server, 'admin', 'en', { remember: true }), secondPhone(browser, server, 'root', 'cn')])
    try {
      const applyid = await fileApplication(server, LOCK_5.logicid)
      await openApprovals(approver.page)
      await openApprovals(other.page)
      await expect(approvalRow(approver.page, LOCK_5.name)).toHaveCount(1)
      await expect(approvalRow(other.page, LOCK_5.name)).toHaveCount(1)
      await shootSettled(other.page, 'todo-list-cn')

      // Watching begins after both lists are on screen, so the requests that filled them do not
      // count.
      const asked = watchOperation(approver.page, 'app/getMyTodoMsgList')
      // The decision goes straight to the server as root, not through either screen, so both pages
      // have to learn of it from outside.
      expect((await post(server, 'apply/approve', { applyids: [applyid], status: 1, note: 'ok' }, await tokenOf(server, 'root'))).resultcode).toBe(1)
      await expect(approvalRow(approver.page, LOCK_5.name)).toHaveCount(0)
      await expect(approvalRow(other.page, LOCK_5.name)).toHaveCount(0)
      // Read only after the rows are gone: the approver's page dropped its row without fetching
      // the list again.
      expect(asked).toHaveLength(0)

      // after a reload (on the same list) the server's list no longer names it either
      const listed = approver.page.waitForResponse(response => response.url().endsWith('/app/getMyTodoMsgList'))
      await approver.page.reload()
      // Waiting for the server's answer keeps the empty state below from being taken for a list
      // that has not loaded yet.
      await listed
      await expect(approver.page.getByTestId('notice-list')).toBeVisible()
      await expect(approver.page.getByTestId('notice-empty')).toBeVisible()
    }
    finally {
      await Promise.all([approver.context.close(), other.context.close()])
    }
  })

  test('a hidden page gets one notification per new to-do, in its language, and a click opens the screen', async ({ browser, server }) => {
    const [english, chinese] = await Promise.all([
      secondPhone(browser, server, 'admin', 'en', { prepare: notificationCentre }),
      secondPhone(browser, server, 'root', 'cn', { prepare: notificationCentre }),
    ])
    try {
      const before = { en: (await shownOn(english.page)).length, cn: (await shownOn(chinese.page)).length }
      expect(before).toEqual({ en: 0, cn: 0 })
      await hide(english.page, true)
      await hide(chinese.page, true)
      // Filed one after the other, not in parallel, because the expected titles and the click by
      // index below depend on lock 4 coming before lock 5.
      await fileApplication(server, LOCK_4.logicid)
      await fileApplication(server, LOCK_5.logicid)
      await expect.poll(() => shownOn(english.page)).toHaveLength(2)
      await expect.poll(() => shownOn(chinese.page)).toHaveLength(2)
      expect(await shownOn(english.page)).toEqual([
        { title: LOCK_4.name, body: 'You have an unlock request pending approval!' },
        { title: LOCK_5.name, body: 'You have an unlock request pending approval!' },
      ])
      expect((await shownOn(chinese.page)).map(notice => notice.body)).toEqual(['有一个开锁申请等待您审批！', '有一个开锁申请等待您审批！'])

      // the channel drops and comes back while hidden: the list brings both again, no second notification
      await english.page.evaluate(() => window.dispatchEvent(new Event('offline')))
      // Only the events are sent, the network itself stays up; the app reacts as it would to a
      // lost and regained connection.
      await english.page.evaluate(() => window.dispatchEvent(new Event('online')))
      await expect(english.page.getByTestId('home-notice-dot')).toBeVisible()
      expect(await shownOn(english.page)).toHaveLength(2)

      // Indexes start at 0, so this clicks the second notification, the one for lock 5, while the
      // page still counts as hidden.
      await english.page.evaluate(() => (window as unknown as { e2eClick: (index: number) => void }).e2eClick(1))
      await hide(english.page, false)
      await expect(english.page.getByTestId('unlock')).toBeVisible()
      await expect(english.page).toHaveURL(/#\/unlock\?type=approval$/)
    }
    finally {
      await Promise.all([english.context.close(), chinese.context.close()])
    }
  })

  test('turned off on the personal settings screen, a hidden page shows no notification', async ({ browser, server }) => {
    const phone = await secondPhone(browser, server, 'admin', 'en', { prepare: notificationCentre })
    try {
      const page = phone.page
      await page.getByTestId('tab-5').click()
      await page.getByTestId('owner-row-setting').click()
      const row = page.getByTestId('setting-todo-alerts')
      await expect(row).toContainText('To-do notifications')
      const toggle = row.getByRole('switch', { name: 'To-do notifications' })
      await expect(toggle).toHaveAttribute('aria-checked', 'true')
      await shootSettled(page, 'setting-todo-alerts-en')
      await toggle.click()
      await expect(toggle).toHaveAttribute('aria-checked', 'false')
      // Polled, since the stored value may be written a moment after the switch changes its look.
      await expect.poll(() => page.evaluate(() => localStorage.getItem('bluekey.settings:todoAlerts'))).toBe('off')

      // More than one back button can be in the document, and a click on a locator with several
      // matches fails, so the last one is named.
      await page.getByTestId('back').last().click()
      await page.getByTestId('tab-1').click()
      // away, the page keeps no push channel for notifications; back, it lists the to-do, and nothing was shown
      await hide(page, true)
      await fileApplication(server, LOCK_4.logicid)
      await hide(page, false)
      // The dot shows that the to-do has reached the page, so the empty record read next is not
      // just read too early.
      await expect(page.getByTestId('home-notice-dot')).toBeVisible()
      expect(await shownOn(page)).toEqual([])
    }
    finally {
      await phone.context.close()
    }
  })
})
