/*
 * Exercises offline keys from three sides: the page drives the app, control calls ask or move the
 * simulated key, and the server's database shows what was recorded. The path the helpers build is
 * to log in, connect a key, return home, open the offline keys, fill in the download form for one
 * room's tag and write the listed locks into the key. formForRoomTag stops at the lock list, where
 * downloadAll takes over, and the expiry it returns is what later checks compare with. Deletion,
 * expiry, a lost key and missing rights branch off that path, and a second group repeats the
 * screens in Chinese.
 */
import type { Page } from '@playwright/test'
import type { ReferenceServer } from '../sim/server/index'
import { DEMO_KEY_MACS, demoLockMac } from '../sim/server/index'
import { deviceIdFromMac, lockLogicId } from '../src/keylink/codec'
import { connectKey, expect, saveScreenshot, settled, test } from './keyWorld'
import { shootSettled, watchOperation } from './screens'

/**
 * The key panel and the database tables name a key by the id derived from its MAC, so the ids are
 * computed with the app's own codec.
 */
const DEMO_KEY_1 = deviceIdFromMac(DEMO_KEY_MACS[0])
const DEMO_KEY_2 = deviceIdFromMac(DEMO_KEY_MACS[1])
/** Room 202 of building 1 holds three Bluetooth locks, all tagged 实验 and nothing else there is. */
const ROOM_PATH = ['HQ', 'HQ-B1', 'HQ-B1-F2', 'HQ-B1-F2-202']
const ROOM_TAG = '实验'
/**
 * Each lock is kept in the two forms the tests compare: the MAC, by which the key lists its
 * entries, and the logicid, which the rows on the page and the deletion requests carry. The array
 * order decides which lock the tests below call first, second and third.
 */
const ROOM_LOCKS = [15, 16, 17].map(n => ({ mac: demoLockMac(n), logicid: lockLogicId(deviceIdFromMac(demoLockMac(n))) }))
const REMOVE_REPORT = 'thing.event.BTOfflineKeyRemove.post'
const DOWNLOAD_REPORT = 'thing.event.BTOfflineKeyDownload.post'

/**
 * The query must name its result n, because that is the one column read. The values fill the ?
 * marks in order.
 */
function count(server: ReferenceServer, sql: string, ...values: unknown[]): number {
  return (server.db.prepare(sql).get(...values) as { n: number }).n
}

/** Collects every text the progress line of a popup shows, in order. */
async function watchProgress(page: Page, popup: string): Promise<() => Promise<string[]>> {
  // The observer runs inside the page, since a text may come and go between two reads made from
  // the test. It has to be started before the download, because it records a text only when
  // something in the page changes.
  await page.evaluate((selector) => {
    const seen: string[] = []
    // The array hangs on window so that the reader returned below finds the same one; a reload of
    // the page would lose it.
    Object.assign(window, { progressSeen: seen })
    // The whole body is watched, not the popup, which need not exist yet; the selector is looked
    // up afresh on each change. Changes elsewhere trigger this too, so a text equal to the last
    // one is skipped: (1/3), (1/3), (2/3) is kept as (1/3), (2/3).
    new MutationObserver(() => {
      const text = document.querySelector(selector)?.textContent?.trim()
      if (text && seen.at(-1) !== text)
        seen.push(text)
    }).observe(document.body, { subtree: true, childList: true, characterData: true })
  }, `[data-test="${popup}"] [data-test="progress-text"]`)
  // Gives back a reader, not the list, so the caller gets the texts collected up to the moment it
  // asks.
  return () => page.evaluate(() => (window as unknown as { progressSeen: string[] }).progressSeen)
}

/**
 * Starts from the home screen and needs a connected key and a user with the right to load keys;
 * otherwise the tile leads elsewhere and the wait for the tabs fails.
 */
async function openOfflineKeys(page: Page): Promise<void> {
  await page.getByTestId('feature-offline').click()
  await expect(page.getByTestId('offline-tabs')).toBeVisible()
  await settled(page)
}

/** Walks the space picker down to the last code and picks it. */
async function pickSpace(page: Page, path: readonly string[], screenshot = ''): Promise<void> {
  await page.getByTestId('download-space').click()
  const sheet = page.locator('[data-test="page-space"]:visible')
  await expect(sheet).toBeVisible()
  // Each code but the last is entered through its row, and the last is picked by its radio. For
  // ['HQ', 'HQ-B1'] that enters HQ and picks HQ-B1. The path needs at least one code.
  for (const code of path.slice(0, -1))
    await sheet.locator(`[data-test="space-row"][data-code="${code}"]`).click()
  await sheet.locator(`[data-test="space-row"][data-code="${path.at(-1)}"] [data-test="space-radio"]`).click()
  if (screenshot) {
    await shootSettled(page, screenshot)
  }
  await sheet.getByTestId('picker-confirm').click()
  await expect(sheet).toBeHidden()
}

/** Picks the next day in the expiry picker (the first of next month on a month's last day). */
async function pickTomorrow(page: Page): Promise<string> {
  await page.getByTestId('download-time').click()
  const sheet = page.locator('.time-picker:visible')
  await expect(sheet).toBeVisible()
  const columns = sheet.locator('.time-picker__date .van-picker-column')
  const days = columns.nth(2).locator('.van-picker-column__item')
  // The test relies on the day column starting at today. On the 30th of a month with 31 days it
  // holds two days and the second is tapped; on the 31st only one is left, so the second month is
  // tapped instead.
  const next = await days.count() > 1 ? days.nth(1) : columns.nth(1).locator('.van-picker-column__item').nth(1)
  await next.click()
  // The column takes a moment to move, so the new choice must be marked as selected before it is
  // confirmed.
  await expect(next).toHaveClass(/van-picker-column__item--selected/)
  await sheet.getByTestId('confirm').click()
  await expect(sheet).toBeHidden()
  // Cuts the time out of the row's text, to the minute and without seconds. When no time is shown
  // the match gives undefined, and the check below fails here instead of in some later comparison.
  const value = (await page.getByTestId('download-time').textContent() ?? '').match(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}/)?.[0]
  expect(value).toBeTruthy()
  return value as string
}

/** The download form for the tag of room 202, up to the lock list; gives the expiry chosen. */
async function formForRoomTag(page: Page, shots: { lang: string } | undefined = undefined): Promise<string> {
  await page.getByTestId('offline-download').click()
  await expect(page.getByTestId('download-next')).toBeVisible()
  await settled(page)
  if (shots)
    await saveScreenshot(page, `download-key-${shots.lang}`)
  // Without shots the name is empty, which tells pickSpace to take no picture.
  await pickSpace(page, ROOM_PATH, shots ? `page-space-${shots.lang}` : '')
  await page.getByTestId('download-range').click()
  // The second entry of the range sheet is the choice by tag; the tests that pick single locks use
  // the third.
  await page.locator('.van-action-sheet:visible .van-action-sheet__item').nth(1).click()
  await page.getByTestId('download-tag').click()
  const tags = page.locator('[data-test="page-tag"]:visible')
  await tags.locator(`[data-test="tag-row"][data-tag="${ROOM_TAG}"]`).click()
  if (shots) {
    await shootSettled(page, `page-tag-${shots.lang}`)
  }
  await tags.getByTestId('picker-confirm').click()
  await expect(tags).toBeHidden()
  // The form shows the tag only once the picker has handed it over, so this guards the steps that
  // follow.
  await expect(page.getByTestId('download-tag')).toContainText(ROOM_TAG)
  const expiry = await pickTomorrow(page)
  await page.getByTestId('download-next').click()
  // Space and tag together must narrow the list to the three locks in ROOM_LOCKS.
  await expect(page.getByTestId('choose-row')).toHaveCount(3)
  await settled(page)
  if (shots)
    await saveScreenshot(page, `choose-key-${shots.lang}`)
  return expiry
}

/** From the lock list: all three locks into the key, through to the success dialog and back home. */
async function downloadAll(page: Page): Promise<string[]> {
  // Watching starts before the download is tapped; started later, it could miss the (1/3) text.
  const progress = await watchProgress(page, 'choose-progress')
  await page.getByTestId('choose-select-all').click()
  await page.getByTestId('choose-download').click()
  // The dialog and its button are found by their English texts, so this helper works only while
  // the app is in English.
  const dialog = page.locator('.van-dialog:visible').filter({ hasText: 'Offline key write-in success!' })
  await expect(dialog).toBeVisible()
  const seen = await progress()
  await dialog.getByRole('button', { name: 'Back' }).click()
  await expect(page.getByTestId('home')).toBeVisible()
  await settled(page)
  return seen
}

/**
 * Brings a test to the point where the key holds all three entries. It logs in by itself and ends
 * on the home screen, so callers have to open the offline keys again before they look at the list.
 */
async function connectAndDownload(page: Page, keyId: string, logIn: () => Promise<void>): Promise<string> {
  await logIn()
  await connectKey(page, keyId)
  await page.getByTestId('back').click()
  await settled(page)
  await openOfflineKeys(page)
  const expiry = await formForRoomTag(page)
  await downloadAll(page)
  return expiry
}

test.describe('offline keys', () => {
  test('downloads a tag\'s three locks into the key, which then opens one of them offline', async ({ page, logIn, keys, control, server }) => {
    await logIn()
    await connectKey(page, keys[0]!.id)
    await page.getByTestId('back').click()
    await settled(page)
    await openOfflineKeys(page)
    await expect(page.getByTestId('offline-key-state')).toContainText('Bluetooth device connected')
    await expect(page.getByTestId('offline-empty')).toContainText('No record')
    await saveScreenshot(page, 'offline-key-empty-en')

    const expiry = await formForRoomTag(page, { lang: 'en' })
    const seen = await downloadAll(page)
    // arrayContaining ignores the order and any further texts, so the comparison of positions
    // below is what shows that (3/3) came after (1/3).
    expect(seen).toEqual(expect.arrayContaining(['Downloading, please wait...(1/3)', 'Downloading, please wait...(2/3)', 'Downloading, please wait...(3/3)']))
    expect(seen.indexOf('Downloading, please wait...(3/3)')).toBeGreaterThan(seen.indexOf('Downloading, please wait...(1/3)'))

    // the key panel lists the three, each until the expiry chosen
    const snapshot = await control<{ offlineKeys: { count: number, entries: Array<{ lockMac: string, validTo: string, valid: boolean }> } }>(`keys/${encodeURIComponent(keys[0]!.id)}`)
    // Both lists are sorted because the order in which the key holds its entries is not under
    // test.
    expect(snapshot.offlineKeys.entries.map(entry => entry.lockMac).sort()).toEqual(ROOM_LOCKS.map(lock => lock.mac).sort())
    // The form gives the expiry to the minute and the key gives it with seconds: 2030-05-01 12:00
    // on the form is expected as 2030-05-01 12:00:00 in the key.
    for (const entry of snapshot.offlineKeys.entries)
      expect(entry).toMatchObject({ validTo: `${expiry}:00`, valid: true })
    // The panel gets a page of its own, so the app's page is not navigated away while the key is
    // connected to it.
    const panel = await page.context().newPage()
    await panel.goto(`${server.url}/sim/`)
    await expect(panel.locator('.key').filter({ hasText: DEMO_KEY_1 }).locator('.offline-keys summary')).toHaveText('Offline keys: 3 of 100')
    await panel.close()
    // A report need not have reached the server when the dialog appears, so the count is polled
    // until there is one for each lock.
    await expect.poll(() => count(server, 'SELECT count(*) AS n FROM reports WHERE report = ?', DOWNLOAD_REPORT)).toBe(3)

    // held to one of them, the key opens at once, asking the phone nothing
    const asked = watchOperation(page, 'app/getOnlineBlueToothKey')
    const presented = await control<{ outcome: { opened: boolean, via?: string } }>(`keys/${encodeURIComponent(keys[0]!.id)}/present`, { lock: ROOM_LOCKS[1].mac })
    expect(presented.outcome).toEqual({ opened: true, via: 'offline', userId: 0 })
    await control(`keys/${encodeURIComponent(keys[0]!.id)}/door`, { open: false })
    // The list has been filling since before the key was presented, so zero means that no online
    // key was requested through the phone for this opening.
    expect(asked).toHaveLength(0)

    // downloadAll went back to the home screen, so the list is opened anew before its rows are
    // compared.
    await openOfflineKeys(page)
    const rows = page.getByTestId('offline-row')
    await expect(rows).toHaveCount(3)
    expect((await rows.evaluateAll(list => list.map(row => row.getAttribute('data-id')))).sort()).toEqual(ROOM_LOCKS.map(lock => lock.logicid).sort())
    await expect(rows.first().getByTestId('offline-expiry')).toHaveText(`${expiry}:00`)
    await saveScreenshot(page, 'offline-key-en')
  })

  test('an offline key whose expiry has passed is disabled, and the key no longer opens that lock', async ({ page, logIn, keys, control }) => {
    // Installed ahead of the log-in, so the app runs on the controlled clock from its start and
    // can be moved forward later.
    await page.clock.install()
    await connectAndDownload(page, keys[0]!.id, logIn)

    // two days on, for the phone and for the key
    const later = new Date(Date.now() + 2 * 24 * 3600_000)
    // The browser and the simulated key have separate clocks, and both must move, or the list and
    // the key would disagree on what has expired. Two days are enough: for a download on 1 May the
    // expiry falls on 2 May, at 23:59 at the latest, and the new time is on 3 May.
    await page.clock.setSystemTime(later)
    keys[0]!.setClock(later)
    await openOfflineKeys(page)
    // The tab shown first no longer lists the three; they are expected under Disabled instead.
    await expect(page.getByTestId('offline-empty')).toBeVisible()
    await page.getByTestId('offline-tabs').getByText('Disabled').click()
    await expect(page.getByTestId('offline-row')).toHaveCount(3)
    await saveScreenshot(page, 'offline-key-disabled-en')

    const presented = await control<{ outcome: { opened: boolean, via?: string } }>(`keys/${encodeURIComponent(keys[0]!.id)}/present`, { lock: ROOM_LOCKS[0].mac })
    // This rules out only the offline way. The key may still open the lock by other means or not
    // at all.
    expect(presented.outcome.via).not.toBe('offline')
    const snapshot = await control<{ offlineKeys: { entries: Array<{ valid: boolean }> } }>(`keys/${encodeURIComponent(keys[0]!.id)}`)
    expect(snapshot.offlineKeys.entries.every(entry => !entry.valid)).toBe(true)
  })

  test('a deletion the key refuses stops the run with one report sent; the next tap deletes only the rest', async ({ page, logIn, keys, control, server }) => {
    await connectAndDownload(page, keys[0]!.id, logIn)
    const key = keys[0]!
    // Asks the key itself what it still holds, independent of the page's list and of the server.
    // It is a function so that the poll below can call it repeatedly.
    const held = async (): Promise<string[]> =>
      (await control<{ offlineKeys: { entries: Array<{ lockMac: string }> } }>(`keys/${encodeURIComponent(key.id)}`)).offlineKeys.entries.map(entry => entry.lockMac)

    await openOfflineKeys(page)
    const [first, second, third] = ROOM_LOCKS
    // The second lock is tapped before the first, and the requests checked at the end come in that
    // same order: deletion follows the order of the taps.
    await page.locator(`[data-test="offline-row"][data-id="${second.logicid}"]`).click()
    await page.locator(`[data-test="offline-row"][data-id="${first.logicid}"]`).click()
    const asked = watchOperation(page, 'app/delOfflineBlueToothKey')
    await page.getByTestId('offline-delete').click()
    const question = page.locator('.van-dialog:visible').filter({ hasText: 'Confirm to delete selected offline keys?' })
    await expect(question).toBeVisible()
    await saveScreenshot(page, 'offline-key-delete-ask-en')
    await question.getByRole('button', { name: 'Delete' }).click()

    // the first goes; the key refuses the second
    await expect.poll(held, { timeout: 15_000 }).not.toContain(second.mac)
    // The fault is set only after the second lock has left the key, so it meets the next removal,
    // that of the first lock. Set any earlier, it could stop the run before anything was deleted.
    key.injectFault('3f03', { result: [0x27, 0x39] })
    await expect(page.locator('.van-toast:visible')).toHaveText('Delete failed', { timeout: 15_000 })
    await expect(page.getByTestId('offline-delete-progress')).toBeHidden()
    expect(await held()).toEqual(expect.arrayContaining([first.mac, third.mac]))
    // One removal succeeded and one was refused; only the one that succeeded is reported.
    await expect.poll(() => count(server, 'SELECT count(*) AS n FROM reports WHERE report = ?', REMOVE_REPORT)).toBe(1)
    await settled(page)

    // No row is tapped again: what is still selected after the stopped run is the first lock
    // alone, as the request list below confirms.
    await page.getByTestId('offline-delete').click()
    await question.getByRole('button', { name: 'Delete' }).click()
    const done = page.locator('.van-dialog:visible').filter({ hasText: 'Offline key deleted successfully!' })
    await expect(done).toBeVisible({ timeout: 15_000 })
    // The second and first lock come from the stopped run and the last entry from the repeat. The
    // lock already deleted is not asked for again.
    expect(asked.map(request => (request.postDataJSON() as { logicid: string }).logicid)).toEqual([second.logicid, first.logicid, first.logicid])
    expect(await held()).toEqual([third.mac])
    expect(count(server, 'SELECT count(*) AS n FROM reports WHERE report = ?', REMOVE_REPORT)).toBe(2)
    await done.getByRole('button').click()
    await expect(page.getByTestId('offline-row')).toHaveCount(1)
  })

  test('an entry whose removal the key refused stays listed as removal pending', async ({ page, logIn, keys, server }) => {
    await connectAndDownload(page, keys[0]!.id, logIn)
    await openOfflineKeys(page)
    const [first] = ROOM_LOCKS
    const row = page.locator(`[data-test="offline-row"][data-id="${first.logicid}"]`)
    await expect(row.getByTestId('offline-pending')).toHaveCount(0)
    await row.click()
    // Set before the deletion starts, so the only removal of this run is the one refused.
    keys[0]!.injectFault('3f03', { result: [0x27, 0x39] })
    await page.getByTestId('offline-delete').click()
    await page.locator('.van-dialog:visible').getByRole('button', { name: 'Delete' }).click()
    await expect(page.locator('.van-toast:visible')).toHaveText('Delete failed', { timeout: 15_000 })
    // The server keeps the entry and flags it, which is what the list has to show later.
    expect(count(server, 'SELECT count(*) AS n FROM offline_keys WHERE removalpending = 1')).toBe(1)

    // Leaving the screen and opening it again shows that the pending mark outlives the page on
    // which the deletion failed.
    await page.goBack()
    await expect(page.getByTestId('home')).toBeVisible()
    await settled(page)
    await openOfflineKeys(page)
    await expect(page.getByTestId('offline-row')).toHaveCount(3)
    await expect(row.getByTestId('offline-pending')).toHaveText('Removal pending')
    // Counted over the whole page, this shows that the other two entries are not marked.
    await expect(page.getByTestId('offline-pending')).toHaveCount(1)
    await saveScreenshot(page, 'offline-key-removal-pending-en')
  })

  test('the lock picker in English', async ({ page, logIn, keys }) => {
    await logIn()
    await connectKey(page, keys[0]!.id)
    await page.getByTestId('back').click()
    await settled(page)
    await openOfflineKeys(page)
    await page.getByTestId('offline-download').click()
    await pickSpace(page, ['HQ', 'HQ-B1'])
    await page.getByTestId('download-range').click()
    // The third entry of the range sheet switches the form to picking single locks.
    await page.locator('.van-action-sheet:visible .van-action-sheet__item').nth(2).click()
    await page.getByTestId('download-lock').click()
    const locks = page.locator('[data-test="page-lock"]:visible')
    // building 1 holds 17 locks: one page
    await expect(locks.getByTestId('lock-row')).toHaveCount(17)
    await expect(locks.getByTestId('lock-rows')).toContainText('All loaded')
    await shootSettled(page, 'page-lock-en')
  })

  test('the home tile opens the offline keys only with a key connected and the right to load them', async ({ page, logIn, keys }) => {
    await logIn('user')
    // With no key connected, the tile opens the search for keys instead of the offline list.
    await page.getByTestId('feature-offline').click()
    await expect(page.getByTestId('searching')).toBeVisible()
    // the search is open already: the key is tapped there (the tab bar lies under it)
    await page.locator(`[data-test="scan-row"][data-id="${keys[0]!.id}"]`).click()
    await expect(page.getByTestId('connected-key')).toBeVisible()
    await page.getByTestId('back').click()
    await settled(page)
    await page.getByTestId('feature-offline').click()
    await expect(page.locator('.van-toast:visible')).toHaveText('No permission')
    // Looked at after the message has appeared, so the tap has already been dealt with and the
    // absence of the tabs means something.
    await expect(page.getByTestId('offline-tabs')).toHaveCount(0)
  })

  test('a lost key is refused a download', async ({ page, logIn, keys, server }) => {
    // The loss is written straight into the database before the log-in. It must carry the id and
    // MAC of the second demo key, because that is the key connected below.
    server.db.prepare('INSERT INTO btkey_losses (btkeyid, mac, name, sex, phone, losetime) VALUES (?, ?, ?, ?, ?, ?)')
      .run(DEMO_KEY_2, DEMO_KEY_MACS[1], 'Chen Jing', 'M', '13800000009', '2025-01-01 08:00:00')
    await logIn()
    await connectKey(page, keys[1]!.id)
    await page.getByTestId('back').click()
    await settled(page)
    await openOfflineKeys(page)
    // The form can still be filled in and the three locks are listed for a lost key; the refusal
    // comes only when the download is tapped.
    await formForRoomTag(page)
    await page.locator('[data-test="choose-row"]').first().click()
    await page.getByTestId('choose-download').click()
    await expect(page.locator('.van-toast:visible')).toHaveText('Current key cannot be downloaded, check if lost')
    await expect(page.getByTestId('choose-progress')).toBeHidden()
    expect(count(server, 'SELECT count(*) AS n FROM offline_keys WHERE btkeyid = ?', DEMO_KEY_2)).toBe(0)
  })
})

test.describe('offline keys in Chinese', () => {
  test.use({ storedLang: 'cn' })

  test('shows an entry whose removal is pending in Chinese', async ({ page, logIn, keys, server }) => {
    const [first] = ROOM_LOCKS
    // The pending entry is put into the database directly, with no download and no refused
    // removal. Its expiry in 2099 keeps it from counting as expired, so it stands in the list that
    // opens first.
    server.db.prepare('INSERT INTO offline_keys (btkeyid, deviceid, startdatetime, validdatetime, happenedtime, removalpending) VALUES (?, ?, ?, ?, ?, 1)')
      .run(DEMO_KEY_1, deviceIdFromMac(first.mac), '2026-01-01 08:00:00', '2099-01-01 08:00:00', '2026-01-01 08:00:00')
    await logIn()
    await connectKey(page, keys[0]!.id)
    await page.getByTestId('back').click()
    await settled(page)
    await openOfflineKeys(page)
    await expect(page.locator(`[data-test="offline-row"][data-id="${first.logicid}"]`).getByTestId('offline-pending')).toHaveText('待确认移除')
    await saveScreenshot(page, 'offline-key-removal-pending-cn')
  })

  test('shows each screen and picker in Chinese', async ({ page, logIn, keys }) => {
    await logIn()
    await connectKey(page, keys[0]!.id)
    await page.getByTestId('back').click()
    await settled(page)
    await openOfflineKeys(page)
    await expect(page.getByTestId('offline-key-state')).toContainText('蓝牙设备已连接')
    await saveScreenshot(page, 'offline-key-empty-cn')
    await page.getByTestId('offline-download').click()
    await expect(page.getByTestId('download-next')).toHaveText('下一步')
    await shootSettled(page, 'download-key-cn')
    await pickSpace(page, ['HQ', 'HQ-B1'], 'page-space-cn')
    await page.getByTestId('download-range').click()
    await page.locator('.van-action-sheet:visible .van-action-sheet__item').nth(2).click()
    await page.getByTestId('download-lock').click()
    const locks = page.locator('[data-test="page-lock"]:visible')
    await expect(locks.getByTestId('lock-row').first()).toBeVisible()
    await shootSettled(page, 'page-lock-cn')
    await locks.getByTestId('lock-row').first().click()
    await locks.getByTestId('picker-confirm').click()
    await expect(locks).toBeHidden()
    // The range is switched from locks to tag after a lock has been picked, so one run shows both
    // pickers and the form must follow the latest choice.
    await page.getByTestId('download-range').click()
    await page.locator('.van-action-sheet:visible .van-action-sheet__item').nth(1).click()
    await page.getByTestId('download-tag').click()
    const tags = page.locator('[data-test="page-tag"]:visible')
    await expect(tags.getByTestId('tag-row').first()).toBeVisible()
    await shootSettled(page, 'page-tag-cn')
    await tags.locator(`[data-test="tag-row"][data-tag="${ROOM_TAG}"]`).click()
    await tags.getByTestId('picker-confirm').click()
    await pickTomorrow(page)
    await page.getByTestId('download-next').click()
    // The space is the whole building this time, yet there are again three rows, because no lock
    // outside room 202 carries the tag.
    await expect(page.getByTestId('choose-row')).toHaveCount(3)
    await shootSettled(page, 'choose-key-cn')
    // the search narrows the list on the phone
    await page.getByTestId('choose-search-open').click()
    // The typed text occurs in the row of just one of the three locks.
    await page.getByTestId('choose-search').locator('input').fill('2号锁')
    await expect(page.getByTestId('choose-row')).toHaveCount(1)
  })
})
