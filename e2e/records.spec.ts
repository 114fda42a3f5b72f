/*
 * Checks the records tab from the door event to the detail page: events come either from a
 * simulated key, through the phone or its uploaded history, or straight from the database. The
 * tests then read the rows back and compare their time, lock, mode and state, newest first.
 * Filters, paging and the number of list requests are checked as well. The tab loads when it is
 * first shown and keeps its rows afterwards, so events must exist before that or be fetched by a
 * pull to refresh. The set clock is shared by every test here.
 */
import type { Page } from '@playwright/test'
import type { DoorEventSeed } from '../sim/server'
import type { LockEntry } from './keyWorld'
import { addDoorEvents, formatDateTime } from '../sim/server'
import { demoLockMac } from '../sim/server/index'
import { deviceIdFromMac, lockLogicId } from '../src/keylink/codec'
import { MONDAY_MORNING } from './fixtures'
import { backHome, connectKey, expect, saveScreenshot, settled, test } from './keyWorld'
import { shootSettled, watchOperation } from './screens'

const LOCK_1 = deviceIdFromMac(demoLockMac(1))
/** The locks of room 102 (the seventh to tenth demo locks) and one lock of building 2. */
const ROOM_102 = [7, 8, 9, 10].map(n => deviceIdFromMac(demoLockMac(n)))
const BUILDING_2 = deviceIdFromMac(demoLockMac(20))

/**
 * Does not wait for rows, since some tests open the tab while the list is still empty.
 */
async function openRecords(page: Page): Promise<void> {
  await page.getByTestId('tab-4').click()
  await expect(page.getByTestId('record')).toBeVisible()
}

/** The rows the list shows, newest first: time, lock, mode and whether each is an opening. */
async function shownRows(page: Page): Promise<Array<{ time: string, logicid: string, mode: string, open: string }>> {
  // Reads all rows in one step inside the page and does not wait for any, so callers first wait
  // for the expected count. Missing values become empty strings, and open is the text 'true' or
  // 'false', not a boolean.
  return page.getByTestId('record-row').evaluateAll(rows => rows.map(row => ({
    time: row.querySelector('[data-test="record-time"]')?.textContent?.trim() ?? '',
    logicid: row.getAttribute('data-logicid') ?? '',
    mode: row.getAttribute('data-mode') ?? '',
    open: row.getAttribute('data-open') ?? '',
  })))
}

/**
 * dropdown must be 'start', 'type' or 'mode': its position in that list picks the menu item, so
 * the list has to follow the order on the screen.
 */
async function chooseOption(page: Page, dropdown: string, text: string): Promise<void> {
  await page.getByTestId(`record-dropdown-${dropdown}`).locator('xpath=..').locator('.van-dropdown-menu__item').first().waitFor()
  const items = page.locator('.record__menu .van-dropdown-menu__item')
  await items.nth(['start', 'type', 'mode'].indexOf(dropdown)).click()
  // Restricted to visible options, so that those of a closed dropdown cannot match. The text
  // matches as a substring.
  await page.locator('.van-dropdown-item__option:visible').filter({ hasText: text }).click()
}

// The server's and the page's clocks start on a set morning, so that the time ranges hold on any day.
test.use({ clockAt: MONDAY_MORNING })

test.describe('unlock records', () => {
  test('an online opening and closing through the phone are listed with mode online; the detail shows the person and the state', async ({ page, logIn, keys, control }) => {
    await logIn()
    await connectKey(page, keys[0]!.id)
    await backHome(page)
    const locks = await control<LockEntry[]>('locks')
    const lock = locks.find(entry => entry.mac === demoLockMac(1))!
    const presented = await control<{ outcome: { opened: boolean, via?: string } }>(`keys/${keys[0]!.id}/present`, { lock: lock.mac })
    expect(presented.outcome).toMatchObject({ opened: true, via: 'online' })
    // The phone has to show the opening before the tab is opened, because the tab would not pick
    // up a later event by itself.
    await expect(page.getByTestId('lock-state')).toHaveText('Unlocked')

    // the tab loads the first time it is shown: the opening
    await openRecords(page)
    const rows = page.getByTestId('record-row')
    await expect(rows).toHaveCount(1)
    await expect(rows.first()).toHaveAttribute('data-open', 'true')
    await expect(rows.first().getByTestId('record-mode')).toHaveText('Type: Online')
    await expect(rows.first().getByTestId('record-state')).toHaveText('Status: Unlocked')

    // then the closing, after a pull to refresh
    await control(`keys/${keys[0]!.id}/door`, { open: false })
    await page.getByTestId('tab-1').click()
    await expect(page.getByTestId('lock-state')).toHaveText('Locked')
    await openRecords(page)
    // Still one row although the door has closed since: showing the tab again does not reload it.
    // This makes the second row below the work of the pull.
    await expect(rows).toHaveCount(1)
    await pullToRefresh(page)
    await expect(rows).toHaveCount(2)
    expect((await shownRows(page)).map(row => [row.open, row.mode, row.logicid])).toEqual([
      ['false', 'online', lockLogicId(LOCK_1)],
      ['true', 'online', lockLogicId(LOCK_1)],
    ])
    await expect(rows.first().getByTestId('record-state')).toHaveText('Status: Locked')
    await shootSettled(page, 'record-list-en')

    // The list is newest first, so index 1 is the opening and index 0 the closing.
    for (const [index, state] of [[1, 'Unlocked'], [0, 'Locked']] as const) {
      await rows.nth(index).click()
      const detail = page.getByTestId('record-detail')
      await expect(detail).toBeVisible()
      await expect(detail.getByTestId('event-mode')).toContainText('Online')
      await expect(detail.getByTestId('event-state')).toContainText(state)
      await expect(detail.getByTestId('event-user')).toContainText('张明')
      await expect(detail.getByTestId('event-lock-name')).toContainText(lock.name)
      await expect(detail.getByTestId('event-lock-id')).toContainText(lockLogicId(LOCK_1))
      await expect(detail.getByTestId('event-key-id')).toContainText(keys[0]!.snapshot().deviceId)
      await expect(detail.getByTestId('event-version')).toContainText('V1.0.3')
      await settled(page)
      if (index === 1)
        await saveScreenshot(page, 'record-detail-en')
      await page.getByTestId('back').click()
      // The old detail must be gone before the next round, or its locator could match the page
      // that is leaving.
      await expect(detail).toHaveCount(0)
      // coming back does not reload the list
      await expect(rows).toHaveCount(2)
    }
  })

  test('an offline opening uploaded from the key\'s history shows mode offline and no person', async ({ page, logIn, keys, control }) => {
    const key = keys[0]!
    // The record is put into the key before it connects, so that there is a history to upload.
    await control(`keys/${key.id}/records`, { count: 1 })
    await logIn()
    await connectKey(page, key.id)
    await backHome(page)
    await page.getByTestId('feature-history').click()
    const ask = page.locator('.van-dialog').filter({ hasText: 'Confirm to upload history records?' })
    await ask.getByRole('button', { name: 'Upload' }).click()
    const done = page.locator('.van-dialog:visible').filter({ hasText: 'History records upload completed!' })
    await expect(done).toBeVisible({ timeout: 30_000 })
    await done.getByRole('button').click()
    await page.getByTestId('back').click()
    // After the upload the key is no longer connected, so the list below is opened without one.
    await expect(page.getByTestId('connected-key')).toHaveCount(0)

    await openRecords(page)
    const rows = page.getByTestId('record-row')
    await expect(rows).toHaveCount(1)
    await expect(rows.first()).toHaveAttribute('data-mode', 'offline')
    await expect(rows.first().getByTestId('record-mode')).toHaveText('Type: Offline')
    await rows.first().click()
    const detail = page.getByTestId('record-detail')
    await expect(detail.getByTestId('event-mode')).toContainText('Offline')
    await expect(detail.getByTestId('event-state')).toContainText('Unlocked')
    await expect(detail.getByTestId('event-key-id')).toContainText(key.snapshot().deviceId)
    // The person's line is absent altogether, not shown empty.
    await expect(detail.getByTestId('event-user')).toHaveCount(0)
    await shootSettled(page, 'record-detail-offline-en')
  })

  test('45 events of a room: by time range and space, the first and second pages hold the right rows', async ({ page, logIn, server, keys }) => {
    expect(keys.length).toBeGreaterThan(0)
    const now = server.context.now().getTime()
    const events: DoorEventSeed[] = []
    const expected: Array<{ time: string, logicid: string }> = []
    // the room's 45 events, one every 20 minutes from two hours back: all in the last day, none in the last hour
    for (let i = 0; i < 45; i++) {
      // Event 0 is 120 minutes old and event 44 is 120 + 44 * 20 = 1000 minutes, under 17 hours.
      // Going back in time also puts expected in the order of the list, so it can be compared
      // without sorting.
      const at = new Date(now - (2 * 60 + i * 20) * 60_000)
      const deviceid = ROOM_102[i % ROOM_102.length]!
      events.push({ deviceid, opened: i % 2 === 0, at, btkeyid: 'Talvero900000001', mode: 'online', userid: 1 })
      expected.push({ time: formatDateTime(at), logicid: lockLogicId(deviceid) })
    }
    // others the filters leave out: another building, and the room two days back
    for (let i = 0; i < 5; i++)
      events.push({ deviceid: BUILDING_2, opened: true, at: new Date(now - (90 + i) * 60_000), btkeyid: 'Talvero900000001', mode: 'online', userid: 1 })
    // This event fits the space but not the time range, while those of building 2 fit the time
    // range but not the space. Each filter thus has something of its own to leave out.
    events.push({ deviceid: ROOM_102[0]!, opened: true, at: new Date(now - 2 * 86_400_000), btkeyid: 'Talvero900000001', mode: 'online', userid: 1 })
    addDoorEvents(server.db, events)

    await logIn()
    await openRecords(page)
    // nothing in the last hour without a key: the empty state of two lines
    await expect(page.getByTestId('record-empty')).toContainText('No unlock records')
    await expect(page.getByTestId('record-empty')).toContainText('Click above to switch time periods and check unlock records')
    await shootSettled(page, 'record-empty-en')

    // The list starts on the last hour, where none of the seeded events lie; the newest is 90
    // minutes old.
    await chooseOption(page, 'start', 'Last day')
    await expect(page.locator('.record__menu .van-dropdown-menu__title').first()).toHaveText('Last day')
    await expect(page.getByTestId('record-row').first()).toBeVisible()

    await page.getByTestId('record-filter').click()
    const picker = page.getByTestId('page-space')
    await expect(picker).toBeVisible()
    // Clicking a row goes one level down, so the parents have to be opened in order. The room
    // itself is chosen by its radio button, and the choice applies once confirmed.
    await picker.locator('[data-test="space-row"][data-code="HQ"]').click()
    await picker.locator('[data-test="space-row"][data-code="HQ-B1"]').click()
    await picker.locator('[data-test="space-row"][data-code="HQ-B1-F1"]').click()
    await picker.locator('[data-test="space-row"][data-code="HQ-B1-F1-102"] [data-test="space-radio"]').click()
    await shootSettled(page, 'record-space-picker-en')
    await picker.getByTestId('picker-confirm').click()
    await expect(page.getByTestId('record-chip')).toHaveText('Filter: 102配电室')

    const rows = page.getByTestId('record-row')
    // A page holds 20 rows, so the 45 events take three pages: 20, 20 and 5.
    await expect(rows).toHaveCount(20)
    expect((await shownRows(page)).map(({ time, logicid }) => ({ time, logicid }))).toEqual(expected.slice(0, 20))
    await shootSettled(page, 'record-filtered-en')

    // the second page comes when the list is scrolled to its end
    await rows.last().scrollIntoViewIfNeeded()
    await page.locator('.record__body').evaluate(el => el.scrollTo(0, el.scrollHeight))
    // the endless list may ask for the third page at once as well, on a fast machine
    await expect.poll(async () => rows.count()).toBeGreaterThanOrEqual(40)
    // Compared with as many expected rows as are shown, so both 40 and 45 pass, while a repeated,
    // skipped or misplaced row fails.
    const shown = await shownRows(page)
    expect(shown.map(({ time, logicid }) => ({ time, logicid }))).toEqual(expected.slice(0, shown.length))
    // Brings the third page if it has not come yet; if all 45 rows are there, the scroll changes
    // nothing.
    await page.locator('.record__body').evaluate(el => el.scrollTo(0, el.scrollHeight))
    await expect(rows).toHaveCount(45)
    await expect(page.getByTestId('record-rows')).toContainText('All loaded')

    // removing the space brings the other building back
    await page.getByTestId('record-chip-clear').click()
    await expect(page.getByTestId('record-chip')).toHaveCount(0)
    // Falling from 45 rows to 20 shows that the list began again at its first page.
    await expect(rows).toHaveCount(20)
    // The five events of building 2 are 90 to 94 minutes old and the room's newest is 120, so
    // without the space filter they come first.
    expect((await shownRows(page)).slice(0, 5).map(row => row.logicid)).toEqual(Array.from({ length: 5 }).fill(lockLogicId(BUILDING_2)))
  })
})

test.describe('the record list\'s loads', () => {
  test('choosing the time range in force loads the first page again; so does another key connecting', async ({ page, logIn, keys }) => {
    // Watching starts before the login, so that the very first list request is counted too.
    const asked = watchOperation(page, 'device/getDeviceEventList')
    // A function, because asked keeps growing as requests are made; each call reads the bodies
    // seen so far.
    const bodies = () => asked.map(request => request.postDataJSON() as { start: string, btkeyid: string, pageno: number })
    await logIn()
    await openRecords(page)
    await expect.poll(() => asked.length).toBe(1)
    await settled(page)
    await chooseOption(page, 'start', 'Last hour')
    await expect.poll(() => asked.length).toBe(2)
    // The dropdown has to be closed before it is used again, since the next click on its menu item
    // would otherwise meet an open one.
    await expect(page.locator('.van-dropdown-item__content:visible')).toHaveCount(0)
    await expect(page.locator('.record__menu .van-dropdown-menu__title').first()).toHaveText('Last hour')
    await settled(page)
    await chooseOption(page, 'start', 'Last hour')
    await expect.poll(() => asked.length).toBe(3)
    // Three requests with the same range, each for page 1: choosing the range again starts over
    // instead of asking for the next page.
    expect(bodies().map(body => [body.start, body.pageno])).toEqual([['-1h', 1], ['-1h', 1], ['-1h', 1]])

    // the rows of no key are stale once a key connects
    await connectKey(page, keys[0]!.id)
    // Polled on the latest request rather than on a count, so it holds however many loads the
    // connection sets off.
    await expect.poll(() => bodies().at(-1)?.btkeyid).toBe(keys[0]!.snapshot().deviceId)
  })
})

test.describe('unlock records in Chinese', () => {
  // Changes the language only; the clock set for the whole file still applies.
  test.use({ storedLang: 'cn' })

  test('the list, the filters and the detail', async ({ page, logIn, keys, control }) => {
    await logIn()
    await connectKey(page, keys[0]!.id)
    await backHome(page)
    await control(`keys/${keys[0]!.id}/present`, { lock: demoLockMac(1) })
    await expect(page.getByTestId('lock-state')).toHaveText('打开')
    await control(`keys/${keys[0]!.id}/door`, { open: false })
    // Both door states are awaited before the tab is first opened, so its first load finds two
    // rows and no pull is needed.
    await expect(page.getByTestId('lock-state')).toHaveText('关闭')
    await openRecords(page)
    const rows = page.getByTestId('record-row')
    await expect(rows).toHaveCount(2)
    await expect(rows.first().getByTestId('record-mode')).toHaveText('类型：在线')
    await shootSettled(page, 'record-list-cn')
    await rows.nth(1).click()
    await expect(page.getByTestId('event-user')).toContainText('张明')
    await shootSettled(page, 'record-detail-cn')
    await page.getByTestId('back').click()
    await page.getByTestId('record-filter').click()
    await expect(page.getByTestId('page-space')).toBeVisible()
    await shootSettled(page, 'record-space-picker-cn')
  })
})

/** A finger on the record list, pulled down and lifted, as a user refreshes it. */
async function pullToRefresh(page: Page): Promise<void> {
  // Waits for the sliding page change to end, because a box measured during the slide would give
  // coordinates the list has already left.
  await page.waitForFunction(() => !document.querySelector('.shift-right-in, .shift-right-out, .shift-left-in, .shift-left-out'))
  const box = (await page.getByTestId('record-rows').boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + 30
  // Raw touch events go through the Chrome DevTools protocol, so this helper needs a Chromium
  // browser.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  // Distances from the starting point, not from the previous step: with y = 230 the finger passes
  // 242, 290 and 350. Moving in steps makes it a drag instead of a single jump.
  for (const step of [12, 60, 120])
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + step }] })
  // The end of a touch carries no points, as no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}
