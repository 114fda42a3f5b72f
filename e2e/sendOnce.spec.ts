// Every form that sends sends once per intent: two hurried taps on its button, 60 ms apart,
// make one request of its operation reach the server, whether the second lands while the
// first is out or while the form leaves after its success. Before that, a refusal of the
// first try is shown and the form sends again.
import type { Locator, Page } from '@playwright/test'
import type { IncomingMessage } from 'node:http'
import type { ReferenceServer } from '../sim/server/index'
import { DEFAULT_DEMO_PASSWORD, demoLockMac } from '../sim/server/index'
import { deviceIdFromMac, lockLogicId } from '../src/keylink/codec'
import { connectKey, expect, test as keyWorldTest, settled } from './keyWorld'
import { doubleTap } from './taps'

/**
 * Goes into the faked envelope and is expected back in the toast, so seeing it proves that the
 * toast came from the refused try. Rows whose form has its own text set `refusal` instead.
 */
const REFUSAL = 'Refused for this try'
/**
 * The ids are derived from the simulator's MACs with the codec in `src`, so they match the
 * `data-id` attributes and database rows the tests look up.
 */
const LOCK_1 = lockLogicId(deviceIdFromMac(demoLockMac(1)))
const LOCK_2 = lockLogicId(deviceIdFromMac(demoLockMac(2)))
const LOCK_4 = { logicid: lockLogicId(deviceIdFromMac(demoLockMac(4))), name: '101机房4号锁' }
/**
 * Full codes from the root down to the room. `pickSpace` clicks every code but the last to descend
 * and ticks the last, so a level left out would break the walk.
 */
const ROOM_101 = ['HQ', 'HQ-B1', 'HQ-B1-F1', 'HQ-B1-F1-101']
const ROOM_202 = ['HQ', 'HQ-B1', 'HQ-B1-F2', 'HQ-B1-F2-202']
/** The demo worker: files applications, inspects room 101, and is a person in the staff list. */
const WORKER = { username: 'user', phone: '13800000002' }

/**
 * Playwright sets up a fixture only when a test names it, so a test must take `served` in its
 * arguments to have its requests recorded.
 */
const test = keyWorldTest.extend<{ served: string[] }>({
  // The operations that reached the server, as it received them (a refused try the page's
  // route answered never gets there).
  served: async ({ server }, use) => {
    // A new list for each test, handed over by reference: it keeps growing while the test runs, so
    // it has to be filtered at the moment of asking.
    const paths: string[] = []
    const seen = (request: IncomingMessage): void => {
      // Only posts count, so page loads and preflight requests stay out. The query is cut off:
      // `/app/login?x=1` is kept as `/app/login`.
      if (request.method === 'POST')
        paths.push((request.url ?? '').split('?')[0]!)
    }
    // Node calls every `request` listener, so this one watches beside the one that answers and
    // leaves the body unread for it.
    server.app.server.on('request', seen)
    await use(paths)
    // `off` removes a listener only when given the same function, which is why `seen` has a name.
    server.app.server.off('request', seen)
  },
})

/** The next request of the page to the operation is refused by the server's envelope; `refused` resolves once it was. */
async function refuseNext(page: Page, operation: string): Promise<{ refused: Promise<void> }> {
  // The empty function satisfies the compiler. A promise runs its executor at once, so `refused`
  // is already the real resolver when the route below is set up.
  let refused: () => void = () => {}
  const done = new Promise<void>((resolve) => {
    refused = resolve
  })
  // `times: 1` uses the route up on the first match, so the two taps that follow go through to the
  // server. It must be in place before the click that sends.
  await page.route(`**/${operation}`, async (route) => {
    // No status is given, so the HTTP answer is a 200 and the refusal lies only in `resultcode`.
    // The page has to read the body to notice it.
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ resultcode: 403, errorinfo: REFUSAL, data: null }) })
    refused()
  }, { times: 1 })
  // The promise is wrapped in an object because an async function that returns a bare promise
  // waits for it. `await refuseNext(...)` would then hang, since the click that causes the refusal
  // comes after it.
  return { refused: done }
}

/**
 * Built from local date parts, as `toISOString` would give the UTC day. Months count from 0, hence
 * the 1 added: 5 March 2031 gives `2031-03-05`. The task's begin date and the card's `data-day`
 * both use it and must agree.
 */
function today(): string {
  const now = new Date()
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`
}

/**
 * The username must exist in the demo data: for an unknown one there is no row, and reading
 * `personid` throws.
 */
function personId(server: ReferenceServer, username: string): number {
  return (server.db.prepare('SELECT personid FROM persons WHERE username = ?').get(username) as { personid: number }).personid
}

/** A daily inspection task of the worker from today, over locks 1 and 2 of room 101. */
function addTask(server: ReferenceServer): number {
  // SQLite drivers may hand the row id back as a number or a bigint, so `Number` settles the type
  // before it is used as a key and in a selector.
  const inspectid = Number(server.db.prepare('INSERT INTO inspections (name, cycle, begindate, enddate, personid) VALUES (?, ?, ?, ?, ?)')
    .run('Send-once round', 'day', today(), '2099-12-31', personId(server, WORKER.username)).lastInsertRowid)
  // The locks are stored as one comma-joined string. `LOCK_2` has to be among them, because
  // `openLockResults` returns that lock's card.
  server.db.prepare('INSERT INTO inspection_spaces (inspectid, fullcode, scope, value) VALUES (?, ?, ?, ?)')
    .run(inspectid, 'HQ-B1-F1-101', 'lock', `${LOCK_1},${LOCK_2}`)
  return inspectid
}

/** One pending application of the worker for lock 4, next year. */
function addApplication(server: ReferenceServer): void {
  // Run in 2030, this gives 2031: the application is dated 2030-06-01 and asks for 2031-01-01 from
  // 08:00 to 18:00, a period still ahead on any day of the run.
  const year = new Date().getFullYear() + 1
  server.db.prepare(`INSERT INTO applications (personid, logicid, reasonid, note, validbegin, validend, status, createtime)
    VALUES (?, ?, 1, '', ?, ?, 'toapproval', ?)`).run(personId(server, WORKER.username), LOCK_4.logicid, `${year}-01-01 08:00:00`, `${year}-01-01 18:00:00`, `${year - 1}-06-01 08:00:00`)
}

/**
 * The first-use prompt must be answered and gone before the login form is worked on, so both rows
 * that start without a login come through here.
 */
async function openLoginForm(page: Page): Promise<void> {
  const prompt = page.getByTestId('first-use-prompt')
  await expect(prompt).toBeVisible()
  await page.getByRole('button', { name: 'Agreement' }).click()
  await expect(prompt).toBeHidden()
}

async function openOwnerSettings(page: Page): Promise<void> {
  await page.getByTestId('tab-5').click()
  await page.getByTestId('owner-row-setting').click()
  await expect(page.getByTestId('owner-setting')).toBeVisible()
}

/** Walks the open space picker down the path and ticks its last space. */
async function pickSpace(page: Page, picker: Locator, path: readonly string[]): Promise<void> {
  await expect(picker).toBeVisible()
  // A click on a row opens the level below it, so the parents are taken in order. For room 101
  // these are `HQ`, `HQ-B1` and `HQ-B1-F1`.
  for (const code of path.slice(0, -1))
    await picker.locator(`[data-test="space-row"][data-code="${code}"]`).click()
  // The selector takes a radio or a check box, whichever this picker draws, so one helper serves
  // both kinds of picker.
  await picker.locator(`[data-test="space-row"][data-code="${path.at(-1)}"]`).locator('[data-test="space-radio"], [data-test="space-check"]').click()
  await picker.getByTestId('picker-confirm').click()
  await expect(picker).toBeHidden()
}

/** Confirms the time picker at now, or first moves it on to next year or to the next day. */
async function confirmTime(page: Page, cell: string, later: 'now' | 'nextYear' | 'nextDay' = 'now'): Promise<void> {
  await page.getByTestId(cell).click()
  // The locator is evaluated anew on each use and takes visible sheets only. The count of 1 that
  // follows makes sure the clicks below cannot land in another picker.
  const sheet = page.locator('.time-picker:visible')
  await expect(sheet).toHaveCount(1)
  if (later === 'nextYear')
    await sheet.locator('.van-picker-column__item', { hasText: String(new Date().getFullYear() + 1) }).first().click()
  if (later === 'nextDay') {
    // the first of next month on a month's last day
    const columns = sheet.locator('.time-picker__date .van-picker-column')
    const days = columns.nth(2).locator('.van-picker-column__item')
    // On 29 April the day column still offers 29 and 30, so its second item is tomorrow. On 30
    // April a single day is left, and the second item of the month column, May, is taken instead.
    const next = await days.count() > 1 ? days.nth(1) : columns.nth(1).locator('.van-picker-column__item').nth(1)
    await next.click()
    // The column needs a moment to take over the clicked item. Confirming before it is marked as
    // selected could send the old time.
    await expect(next).toHaveClass(/van-picker-column__item--selected/)
  }
  await sheet.getByTestId('confirm').click()
  // Waiting until the sheet is gone lets the next call start clean: a sheet still closing would
  // upset its check for exactly one visible picker.
  await expect(page.locator('.time-picker:visible')).toHaveCount(0)
}

/**
 * The menu entry is matched exactly, so a longer entry that merely contains the word is not
 * clicked. The rows must have settled first, or the popover could open on a list that is still
 * changing.
 */
async function openSpaceMenu(page: Page, fullcode: string, entry: string): Promise<void> {
  await page.getByTestId('feature-space').click()
  await expect(page.getByTestId('space-rows')).toBeVisible()
  await settled(page)
  await page.locator(`[data-test="space-row"][data-code="${fullcode}"]`).getByTestId('space-more').click()
  await page.locator('.van-popover:visible').getByText(entry, { exact: true }).click()
  await expect(page.getByTestId('space-form')).toBeVisible()
}

async function openLockResults(page: Page, inspectid: number): Promise<Locator> {
  await page.getByTestId('feature-patrol').click()
  // Both the task id and the day are needed, since a daily task can have a card for more than one
  // day.
  await page.locator(`[data-test="patrol-list-todo"] [data-test="task-card"][data-id="${inspectid}"][data-day="${today()}"]`).click()
  await expect(page.getByTestId('job-results')).toBeEnabled()
  await page.getByTestId('job-results').click()
  await expect(page.getByTestId('patrol-results')).toBeVisible()
  // A locator is lazy, so callers can keep this one across dialogs and still read the card's
  // current state.
  return page.locator(`[data-test="lock-card"][data-id="${LOCK_2}"]`)
}

interface RowWorld {
  page: Page
  server: ReferenceServer
  keyId: string
}

/**
 * A row must have either `operation` or `refuseOnPhone`. The test takes the second path whenever
 * the first is missing and calls `refuseOnPhone` without checking for it.
 */
interface Row {
  name: string
  /** Who logs in first; none for the forms before the login. */
  user?: string
  /** The path the operation is posted to; none for a form that only keeps what it sends. */
  operation?: string
  /** Demo data the form needs. */
  prepare?: (server: ReferenceServer) => void
  /** From the screen after login (or the login screen) to the filled form. */
  open: (world: RowWorld) => Promise<void>
  /** The button that sends. */
  submit: (page: Page) => Locator
  /** What a refused try shows; the server's own text unless the form has its own. */
  refusal?: string
  /** The first try, for a form that refuses on the phone instead of sending (none of its own to the server). */
  refuseOnPhone?: (page: Page) => Promise<void>
  /** The form's state once the refused try was shown: it stays, to send again. */
  stays: (page: Page) => Locator
  /** What shows once the one send went through. */
  sent: (world: RowWorld) => Promise<void>
}

/**
 * Each entry becomes one test below. `open` has to leave the form complete and valid, because the
 * next step is a click on `submit`, and the same contents are sent again after the refusal.
 */
const ROWS: Row[] = [
  {
    name: 'the login',
    operation: 'app/login',
    open: async ({ page }) => {
      await openLoginForm(page)
      await page.getByPlaceholder('Please enter username').fill('admin')
      await page.getByPlaceholder('Please enter password').fill(DEFAULT_DEMO_PASSWORD)
      await page.getByTestId('agreement').click()
    },
    submit: page => page.getByTestId('login'),
    stays: page => page.getByPlaceholder('Please enter username'),
    sent: async ({ page }) => {
      await expect(page.getByTestId('home')).toBeVisible()
    },
  },
  {
    name: 'the server address',
    open: async ({ page, server }) => {
      await openLoginForm(page)
      await page.getByTestId('server-link').click()
      await page.getByLabel('Server address').fill(server.host)
      // The port is emptied on purpose: this makes the first confirm fail on the phone.
      // `refuseOnPhone` then fills in the port of the page's own address, so the second try is
      // valid.
      await page.getByLabel('Server port').fill('')
    },
    // an address without its port is refused on the phone
    refuseOnPhone: async (page) => {
      await page.getByTestId('confirm').click()
      await expect(page.locator('.van-toast')).toContainText('Server port cannot be empty')
      await page.getByLabel('Server port').fill(new URL(page.url()).port)
    },
    submit: page => page.getByTestId('confirm'),
    stays: page => page.getByLabel('Server port'),
    sent: async ({ page }) => {
      // back once, to the login screen that opened it, not past it
      await expect(page.getByPlaceholder('Please enter username')).toBeVisible()
      // A second step back would come a moment later, so the hash is read only once the page has
      // settled.
      await settled(page)
      expect(await page.evaluate(() => location.hash)).toBe('#/login')
    },
  },
  {
    name: 'the password change',
    user: 'admin',
    operation: 'admin/updatePassword',
    open: async ({ page }) => {
      await openOwnerSettings(page)
      await page.getByTestId('setting-password').click()
      await page.getByPlaceholder('Please enter old password').fill(DEFAULT_DEMO_PASSWORD)
      // Placeholders match by substring unless `exact` is set, and this text is also the beginning
      // of the repeat field's placeholder. Without it two inputs would match and the fill would
      // fail.
      await page.getByPlaceholder('Please enter new password', { exact: true }).fill('newpass99')
      await page.getByPlaceholder('Please enter new password again').fill('newpass99')
    },
    submit: page => page.getByTestId('password-submit'),
    stays: page => page.getByTestId('change-password'),
    sent: async ({ page }) => {
      await expect(page.getByPlaceholder('Please enter username')).toBeVisible()
    },
  },
  {
    name: 'the personal settings',
    user: 'admin',
    operation: 'admin/updateMyInfo',
    open: async ({ page }) => {
      await openOwnerSettings(page)
      await page.getByTestId('setting-edit').click()
      await page.getByTestId('setting-name').fill('Zhang Wei')
    },
    submit: page => page.getByTestId('setting-edit'),
    // The same button opens editing and sends the form. Only its `Confirm` label tells that the
    // form is still in editing after the refusal.
    stays: page => page.getByTestId('setting-edit').filter({ hasText: 'Confirm' }),
    sent: async ({ page, server }) => {
      await expect(page.locator('.van-toast')).toContainText('Modified successfully')
      // The toast alone would not show that the name was stored, so the row is read back from the
      // server's database.
      expect(server.db.prepare('SELECT name FROM persons WHERE username = ?').get('admin')).toEqual({ name: 'Zhang Wei' })
    },
  },
  {
    name: 'a new person',
    user: 'admin',
    operation: 'person/addPerson',
    open: async ({ page }) => {
      await page.getByTestId('feature-staff').click()
      await expect(page.getByTestId('staff-rows')).toBeVisible()
      await settled(page)
      await page.locator('.page-add').click()
      await expect(page.getByTestId('staff-detail')).toHaveAttribute('data-mode', 'add')
      await page.getByTestId('staff-username').locator('input').fill('zhaoliu')
      await page.getByTestId('staff-name-field').locator('input').fill('赵六')
      await page.getByTestId('staff-phone').locator('input').fill('13600000006')
      await page.getByTestId('staff-spaces').click()
      await pickSpace(page, page.getByTestId('page-space'), ROOM_101)
    },
    submit: page => page.getByTestId('staff-submit'),
    stays: page => page.getByTestId('staff-detail'),
    sent: async ({ page }) => {
      await expect(page.getByTestId('staff-detail')).toHaveCount(0)
      // The phone number typed above identifies the new person, so the row proves that the list
      // was reloaded with the added entry.
      await expect(page.locator('[data-test="staff-person"][data-phone="13600000006"]')).toBeVisible()
    },
  },
  {
    name: 'an authorisation',
    user: 'admin',
    operation: 'person/addAuthorization',
    open: async ({ page }) => {
      await page.getByTestId('feature-staff').click()
      await page.locator(`[data-test="staff-person"][data-phone="${WORKER.phone}"]`).click()
      await page.getByTestId('staff-auth').click()
      await page.getByTestId('auth-add').click()
      await expect(page.getByTestId('auth-form')).toHaveAttribute('data-operation', 'add')
      await page.getByTestId('auth-space-row').click()
      await pickSpace(page, page.getByTestId('page-space'), ROOM_101)
      await page.getByTestId('auth-range').click()
      // The range is set to a specified lock before the lock cell is used, and the space before
      // both, as the lock is chosen within it.
      await page.locator('.van-action-sheet:visible').getByText('Specify lock', { exact: true }).click()
      await page.getByTestId('auth-lock').click()
      const picker = page.getByTestId('page-lock')
      await picker.locator(`[data-test="lock-row"][data-id="${LOCK_4.logicid}"]`).click()
      await picker.getByTestId('picker-confirm').click()
      await expect(picker).toBeHidden()
    },
    submit: page => page.getByTestId('auth-send'),
    stays: page => page.getByTestId('auth-form'),
    // the form stays with its result shown, until the user goes back
    sent: async ({ page }) => {
      await expect(page.locator('.van-toast')).toContainText('Authorization success')
      // This form does not close on success, so the disabled button is the sign that it cannot be
      // sent a second time.
      await expect(page.getByTestId('auth-send')).toBeDisabled()
    },
  },
  {
    name: 'a new space',
    user: 'root',
    operation: 'room/addRoom',
    open: async ({ page }) => {
      await openSpaceMenu(page, 'HQ', 'Add')
      await page.getByTestId('space-name-field').locator('input').fill('东楼')
      await page.getByTestId('space-code-field').locator('input').fill('E')
    },
    submit: page => page.getByTestId('space-save'),
    stays: page => page.getByTestId('space-form'),
    sent: async ({ page }) => {
      await expect(page.getByTestId('space-form')).toHaveCount(0)
    },
  },
  {
    name: 'a space renamed',
    user: 'root',
    operation: 'room/updateRoom',
    open: async ({ page }) => {
      await openSpaceMenu(page, 'HQ', 'Edit')
      await page.getByTestId('space-name-field').locator('input').fill('北区园区')
    },
    submit: page => page.getByTestId('space-save'),
    stays: page => page.getByTestId('space-form'),
    sent: async ({ page }) => {
      await expect(page.getByTestId('space-form')).toHaveCount(0)
      await expect(page.locator('[data-test="space-row"][data-code="HQ"]')).toContainText('北区园区')
    },
  },
  {
    name: 'a lock\'s name and tags',
    user: 'admin',
    operation: 'device/setDeviceNameTag',
    open: async ({ page }) => {
      await page.getByTestId('tab-2').click()
      await page.locator(`[data-test="device-row"][data-id="${LOCK_1}"]`).click()
      await page.getByTestId('detail-edit').click()
      await page.getByTestId('lock-detail').getByTestId('detail-name').locator('input').fill('东门锁')
    },
    submit: page => page.getByTestId('detail-save'),
    // The save button stands for the form itself: as long as it shows, the lock is still being
    // edited and the typed name can be sent again.
    stays: page => page.getByTestId('detail-save'),
    sent: async ({ page, server }) => {
      await expect(page.locator('.van-toast')).toContainText('Modified successfully')
      expect(server.db.prepare('SELECT name FROM locks WHERE logicid = ?').get(LOCK_1)).toEqual({ name: '东门锁' })
    },
  },
  {
    name: 'an unlock application',
    user: WORKER.username,
    operation: 'apply/applyAuth',
    refusal: 'Application failed',
    open: async ({ page }) => {
      await page.getByTestId('feature-unlock').click()
      await expect(page.getByTestId('unlock')).toBeVisible()
      await page.locator('.page-add:visible').click()
      // The form fills in a space by itself. Waiting for its name keeps the lock picker from
      // opening before there is a space to list locks for.
      await expect(page.getByTestId('create-space')).toContainText('一层')
      await page.getByTestId('create-lock').click()
      const picker = page.getByTestId('page-lock')
      await picker.locator(`[data-test="lock-row"][data-id="${LOCK_4.logicid}"]`).click()
      await picker.getByTestId('picker-confirm').click()
      await expect(page.getByTestId('create-lock')).toContainText(LOCK_4.name)
      await page.getByTestId('create-reason').click()
      await page.locator('.van-action-sheet__item', { hasText: '设备维修' }).click()
      await confirmTime(page, 'create-start')
      // The start was confirmed at now, so moving the end to next year keeps it after the start.
      await confirmTime(page, 'create-end', 'nextYear')
    },
    submit: page => page.getByTestId('create-submit'),
    stays: page => page.getByTestId('apply-create'),
    sent: async ({ page }) => {
      await expect(page.getByTestId('apply-create')).toHaveCount(0)
    },
  },
  {
    name: 'an approval',
    user: 'admin',
    operation: 'apply/approve',
    prepare: addApplication,
    open: async ({ page }) => {
      await page.getByTestId('feature-unlock').click()
      await page.getByRole('button', { name: 'Application approval' }).click()
      await page.locator('[data-test="unlock-list-approve"] [data-test="apply-card"]').first().click()
      await page.getByTestId('detail-approve').click()
      await page.getByTestId('dialog-approve').locator('textarea, input').first().fill('Approved for the latch')
    },
    submit: page => page.getByTestId('dialog-approve').getByTestId('decision-confirm'),
    stays: page => page.getByTestId('dialog-approve'),
    sent: async ({ page }) => {
      await expect(page.getByTestId('dialog-approve')).toBeHidden()
      await expect(page.getByTestId('detail-footer')).toHaveCount(0)
    },
  },
  {
    name: 'a fault report',
    user: WORKER.username,
    operation: 'app/setInspectionFaultResult',
    open: async ({ page, server }) => {
      // The task is added here and not in `prepare` because its id is needed to find the card.
      // That is early enough, as the patrol screen has not been opened yet.
      const lock = await openLockResults(page, addTask(server))
      await lock.click()
      await page.getByTestId('fault-dialog').locator('textarea').fill('Latch sticks')
    },
    submit: page => page.getByTestId('fault-dialog').getByRole('button', { name: 'Confirm Error' }),
    stays: page => page.getByTestId('fault-dialog'),
    sent: async ({ page }) => {
      await expect(page.getByTestId('fault-dialog')).toBeHidden()
      await expect(page.locator(`[data-test="lock-card"][data-id="${LOCK_2}"]`).getByTestId('lock-state')).toHaveText('Device error')
    },
  },
  {
    name: 'a fault report withdrawn',
    user: WORKER.username,
    operation: 'app/cancelInspectionFaultResult',
    open: async ({ page, server }) => {
      const lock = await openLockResults(page, addTask(server))
      await lock.click()
      const fault = page.getByTestId('fault-dialog')
      await fault.locator('textarea').fill('Latch sticks')
      // A fault has to exist before it can be withdrawn, so one is really reported first. That is
      // a different operation, so it does not count towards this row's requests.
      await fault.getByRole('button', { name: 'Confirm Error' }).click()
      await expect(fault).toBeHidden()
      await expect(lock.getByTestId('lock-state')).toHaveText('Device error')
      await settled(page)
      await lock.click()
      await expect(page.getByTestId('withdraw-dialog')).toBeVisible()
    },
    submit: page => page.getByTestId('withdraw-dialog').getByRole('button', { name: 'OK' }),
    stays: page => page.getByTestId('withdraw-dialog'),
    sent: async ({ page }) => {
      await expect(page.getByTestId('withdraw-dialog')).toBeHidden()
      await expect(page.locator(`[data-test="lock-card"][data-id="${LOCK_2}"]`).getByTestId('lock-state')).toHaveText('waiting for patrolling')
    },
  },
  {
    name: 'an offline key download',
    user: 'admin',
    operation: 'app/getOfflineBlueToothKey',
    refusal: 'Failed to read key',
    open: async ({ page, keyId }) => {
      await connectKey(page, keyId)
      await page.getByTestId('back').click()
      await settled(page)
      await page.getByTestId('feature-offline').click()
      await page.getByTestId('offline-download').click()
      await page.getByTestId('download-space').click()
      await pickSpace(page, page.locator('[data-test="page-space"]:visible'), ROOM_202)
      // The next day keeps the key's end time ahead of now, also on the last day of a month.
      await confirmTime(page, 'download-time', 'nextDay')
      await page.getByTestId('download-next').click()
      // Room 202 is expected to list three entries. Waiting for all of them avoids ticking a row
      // in a list that is still filling.
      await expect(page.getByTestId('choose-row')).toHaveCount(3)
      await page.getByTestId('choose-row').first().click()
    },
    submit: page => page.getByTestId('choose-download'),
    stays: page => page.getByTestId('choose-download'),
    sent: async ({ page }) => {
      const dialog = page.locator('.van-dialog:visible').filter({ hasText: 'Offline key write-in success!' })
      await expect(dialog).toBeVisible()
      await dialog.getByRole('button', { name: 'Back' }).click()
      await expect(page.getByTestId('home')).toBeVisible()
    },
  },
]

test.describe('two hurried taps send once', () => {
  for (const row of ROWS) {
    test(`${row.name}: a refused try is shown and sent again; two taps then send it once`, async ({ page, logIn, openApp, server, keys, served }) => {
      const world: RowWorld = { page, server, keyId: keys[0]!.id }
      // Recorded paths begin with a slash and `operation` does not, so it is added for the
      // comparison. As a function it counts afresh on each call.
      const reached = (): number => served.filter(path => path === `/${row.operation}`).length
      // Demo data goes in before the login, so the first lists the page loads already contain it.
      row.prepare?.(server)
      if (row.user)
        await logIn(row.user)
      else
        await openApp('/login')
      await row.open(world)
      await settled(page)

      if (row.operation) {
        const { refused } = await refuseNext(page, row.operation)
        await row.submit(page).click()
        // Waiting for the refusal first means the toast is looked for only after the faked answer
        // was given.
        await refused
        await expect(page.locator('.van-toast')).toContainText(row.refusal ?? REFUSAL)
      }
      else {
        await row.refuseOnPhone!(page)
      }
      await expect(row.stays(page)).toBeVisible()
      // The button has to come back after a refusal. Were it still locked, the two taps would do
      // nothing and the count would say nothing about double sending.
      await expect(row.submit(page)).toBeEnabled()
      await settled(page)
      // Zero shows that the refused try was answered by the route and that filling the form sent
      // nothing, so the count of 1 below belongs to the taps alone.
      if (row.operation)
        expect(reached()).toBe(0)

      await doubleTap(page, row.submit(page))
      await row.sent(world)
      // A second request could start late, while the form is leaving. Counting before the page has
      // settled could miss it.
      await settled(page)
      if (row.operation)
        expect(reached()).toBe(1)
    })
  }
})
