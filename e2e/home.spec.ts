/*
 * Drives the home screen and the key search against simulated keys and a real server instance.
 * Most tests log in, connect a key, return home and then act on the key or its radio through
 * control calls, as a person holding it would. Results are checked on the page and, where data has
 * to arrive, also in the server's database and in the key's own snapshot. The upload tests slow
 * the radio down and share one helper that collects the progress titles while the upload runs.
 */
import type { Page } from '@playwright/test'
import type { LockEntry } from './keyWorld'
import { demoLockMac } from '../sim/server/index'
import { backHome, connectKey, expect, saveScreenshot, settled, test, UNREGISTERED_KEY_MAC } from './keyWorld'

/**
 * These names are matched against the report column of the server's database, so they have to be
 * exactly what is stored there.
 */
const DOOR_OPEN = 'thing.event.DoorOpenNotification.post'
const DOOR_CLOSE = 'thing.event.DoorCloseNotification.post'

/** The progress titles shown until the completion dialog appears, in order, each once. */
async function watchProgress(page: Page, screenshot?: string): Promise<string[]> {
  const title = page.getByTestId('upload-progress-title')
  const seen: string[] = []
  // The poll doubles as a sampling loop: each round records the title as a side effect and returns
  // the number of completion dialogs, which ends the loop at 1. The 20 ms interval is short so
  // that few titles slip by between two looks.
  await expect.poll(async () => {
    // The title may be absent or disappear during the read; that round then records nothing and
    // the polling goes on.
    const text = (await title.textContent().catch(() => null))?.trim()
    // Compares with the last recorded title only. Reading (1/6), (1/6), (2/6) records two entries,
    // while a count that went back would be recorded again and fail the callers' order check.
    if (text && seen.at(-1) !== text) {
      seen.push(text)
      // The third distinct title is taken as a moment when the upload is under way. Sampling
      // pauses while the picture is saved, so titles shown meanwhile can be missed.
      if (screenshot && seen.length === 3)
        await saveScreenshot(page, screenshot)
    }
    return page.locator('.van-dialog:visible').filter({ hasText: 'History records upload completed!' }).count()
  }, { intervals: [20], timeout: 30_000 }).toBe(1)
  return seen
}

test.describe('home and key search', () => {
  test('search lists both keys; connecting shows its toast; home then shows the key', async ({ page, logIn, keys, control }) => {
    await logIn()
    await expect(page.getByTestId('home-not-connected')).toHaveText('Bluetooth device not connected')
    await expect(page.getByTestId('lock-state')).toHaveText('--')
    await settled(page)
    await saveScreenshot(page, 'home-not-connected-en')
    // A radio with some delay, so that the connecting toast can be seen.
    await control('radio', { delayMs: 60 })

    await page.getByTestId('tab-key').click()
    const rows = page.getByTestId('scan-row')
    await expect(rows).toHaveCount(2)
    await expect(rows.nth(0)).toContainText('Key 1')
    await expect(rows.nth(1)).toContainText('Key 2')
    await expect(page.getByTestId('no-connected')).toHaveText('No connected devices')
    await settled(page)
    await saveScreenshot(page, 'search-en')

    // Picks the row by the key's id, not by its position in the list.
    await page.locator(`[data-test="scan-row"][data-id="${keys[0]!.id}"]`).click()
    await expect(page.locator('.van-toast')).toContainText('Connecting bluetooth...')
    await expect(page.getByTestId('connected-key')).toContainText('Key 1')
    // The connected key leaves the scan list.
    await expect(rows).toHaveCount(1)
    await settled(page)
    await saveScreenshot(page, 'search-connected-en')

    await backHome(page)
    await expect(page.getByTestId('home-key-name')).toHaveText('Key 1')
    await expect(page.getByTestId('home-battery')).toContainText('86%')
    await expect(page.getByTestId('lock-state')).toHaveText('Locked')
    // Connecting a key gives the state a value, but no lock has been touched yet, so the id stays
    // a placeholder.
    await expect(page.getByTestId('lock-id')).toHaveText('ID: --')
    await saveScreenshot(page, 'home-connected-en')
  })

  test('presenting the key opens the lock online; the server holds the event; closing the door locks it', async ({ page, logIn, keys, control, server }) => {
    await logIn()
    await connectKey(page, keys[0]!.id)
    await backHome(page)
    const locks = await control<LockEntry[]>('locks')
    // The lock is presented by its MAC, but the page and the database name it by deviceid, so the
    // entry supplying both is looked up first.
    const lock = locks.find(entry => entry.mac === demoLockMac(1))!

    const presented = await control<{ outcome: { opened: boolean, via?: string } }>(`keys/${keys[0]!.id}/present`, { lock: lock.mac })
    // Checking via as well as opened makes sure that the lock was opened online and not by some
    // other way.
    expect(presented.outcome).toMatchObject({ opened: true, via: 'online' })
    await expect(page.getByTestId('lock-state')).toHaveText('Unlocked')
    await expect(page.getByTestId('lock-id')).toHaveText(`ID: ${lock.deviceid}`)
    await expect(page.locator('[data-test="lock-status"] [data-art="open"]')).toBeVisible()

    // Counts reports of one kind for this lock only. The server starts with a fresh database in
    // each test, so an exact count of 1 can be expected.
    const stored = (report: string) => server.db.prepare('SELECT count(*) AS n FROM reports WHERE report = ? AND deviceid = ?').get(report, lock.deviceid) as { n: number }
    // The page may show the new state before the server has stored the report, so the count is
    // polled instead of read once.
    await expect.poll(() => stored(DOOR_OPEN).n).toBe(1)
    await saveScreenshot(page, 'home-unlocked-en')

    // The door is opened and then closed, because it is the closing that has to bring the state
    // back to "Locked" and produce the second report.
    await control(`keys/${keys[0]!.id}/door`, { open: true })
    await control(`keys/${keys[0]!.id}/door`, { open: false })
    await expect(page.getByTestId('lock-state')).toHaveText('Locked')
    await expect(page.getByTestId('lock-id')).toHaveText(`ID: ${lock.deviceid}`)
    await expect.poll(() => stored(DOOR_CLOSE).n).toBe(1)
  })

  test('a lock the user has no right to: "Online unlock failed, no authorization"', async ({ page, logIn, keys, control }) => {
    await logIn('user')
    await connectKey(page, keys[0]!.id)
    await backHome(page)
    // The login above is the ordinary user's, as the refusal depends on who is logged in.
    const presented = await control<{ outcome: { opened: boolean } }>(`keys/${keys[0]!.id}/present`, { lock: demoLockMac(4) })
    expect(presented.outcome.opened).toBe(false)
    await expect(page.locator('.van-dialog')).toContainText('Online unlock failed, no authorization')
    await expect(page.getByTestId('lock-state')).toHaveText('Locked')
  })

  test('the tabs: "My" shows the owner pane, "Home" the home pane again', async ({ page, logIn }) => {
    await logIn()
    await page.getByTestId('tab-5').click()
    await expect(page.getByTestId('owner')).toBeVisible()
    await expect(page.getByTestId('home')).toBeHidden()
    await page.getByTestId('tab-1').click()
    await expect(page.getByTestId('home')).toBeVisible()
  })

  test('switching the key\'s radio off returns home to "Bluetooth device not connected"', async ({ page, logIn, keys, control }) => {
    await logIn()
    await connectKey(page, keys[0]!.id)
    await backHome(page)
    await expect(page.getByTestId('home-key-name')).toHaveText('Key 1')
    await control(`keys/${keys[0]!.id}/radio`, { on: false })
    await expect(page.getByTestId('home-not-connected')).toHaveText('Bluetooth device not connected')
    await expect(page.getByTestId('home-key')).toHaveCount(0)
  })
})

test.describe('history upload offer', () => {
  // Shrinks the key's record store so that a few records nearly fill it: the 16 added below take
  // up 80 % of 20.
  test.use({ keyCapacities: { unlockRecords: 20 } })

  test('a nearly full key offers the upload; the progress counts up; the server holds every record; the key none', async ({ page, logIn, keys, control, server }) => {
    const key = keys[0]!
    // The records are in the key before the app connects, since the offer is expected to follow
    // the connection without further action.
    const { added } = await control<{ added: number }>(`keys/${key.id}/records`, { count: 16 })
    expect(added).toBe(16)
    await logIn()
    // A slower radio lets the progress be seen.
    await control('radio', { delayMs: 40 })
    // Taken before the upload, so that the check at the end measures the difference and does not
    // depend on what the database already holds.
    const before = (server.db.prepare('SELECT count(*) AS n FROM reports WHERE report IN (?, ?)').get(DOOR_OPEN, DOOR_CLOSE) as { n: number }).n

    await page.getByTestId('tab-key').click()
    await page.locator(`[data-test="scan-row"][data-id="${key.id}"]`).click()
    const offer = page.locator('.van-dialog')
    await expect(offer).toContainText('History will be full, whether to upload history immediately？')
    await offer.getByRole('button', { name: 'Upload' }).click()

    const seen = await watchProgress(page)
    // A title containing "(3/16)" gives 3. One without a counter gives Number(undefined), which is
    // NaN and is filtered out.
    const counts = seen.map(text => Number(/\((\d+)\/16\)/.exec(text)?.[1])).filter(Number.isFinite)
    expect(counts.length).toBeGreaterThan(2)
    // Compares with a sorted copy, because sort changes its array in place and would make the
    // check pass for any order. The numeric comparison is needed too: by default 10 would sort
    // before 2.
    expect(counts).toEqual([...counts].sort((a, b) => a - b))
    expect(seen[0]).toContain('Uploading offline unlock records...')

    const after = (server.db.prepare('SELECT count(*) AS n FROM reports WHERE report IN (?, ?)').get(DOOR_OPEN, DOOR_CLOSE) as { n: number }).n
    expect(after - before).toBe(16)
    // Together with the 16 new reports this shows that the records were moved: none is left behind
    // in the key.
    expect(key.snapshot().unlockRecords.count).toBe(0)
    await settled(page)
    await saveScreenshot(page, 'upload-done-en')
  })
})

test.describe('report history', () => {
  test('"Report history" uploads the stored records with the progress counting up; the server holds every one; the key none', async ({ page, logIn, keys, control, server }) => {
    const key = keys[0]!
    // Six records with no capacity set here, so the upload is started from the tile and not by the
    // offer made on connecting.
    await control(`keys/${key.id}/records`, { count: 6 })
    await logIn()
    // Without a key the tile leads to the search.
    await page.getByTestId('feature-history').click()
    await expect(page.getByTestId('searching')).toBeVisible()
    await page.locator(`[data-test="scan-row"][data-id="${key.id}"]`).click()
    await expect(page.getByTestId('connected-key')).toBeVisible()
    await backHome(page)
    // Slowed only once the key is connected, so that the delay stretches the upload and not the
    // search.
    await control('radio', { delayMs: 40 })
    const doorReports = () => (server.db.prepare('SELECT count(*) AS n FROM reports WHERE report IN (?, ?)').get(DOOR_OPEN, DOOR_CLOSE) as { n: number }).n
    const before = doorReports()

    await page.getByTestId('feature-history').click()
    // Filtered by its text, because the completion dialog that follows is a van-dialog as well.
    const ask = page.locator('.van-dialog').filter({ hasText: 'Confirm to upload history records?' })
    await expect(ask).toBeVisible()
    await ask.getByRole('button', { name: 'Upload' }).click()
    const seen = await watchProgress(page, 'upload-progress-en')
    const counts = seen.map(text => Number(/\((\d+)\/6\)/.exec(text)?.[1])).filter(Number.isFinite)
    // At least three different counts have to be seen, so a display that jumps from the start
    // straight to the end fails.
    expect(counts.length).toBeGreaterThan(2)
    expect(counts).toEqual([...counts].sort((a, b) => a - b))
    expect(doorReports() - before).toBe(6)
    expect(key.snapshot().unlockRecords.count).toBe(0)
  })
})

test.describe('a key the server does not know', () => {
  // Replaces the default keys with a single one whose MAC is not registered, so keys[0] is that
  // key.
  test.use({ keyMacs: [UNREGISTERED_KEY_MAC] })

  test('offers "New key detected, add to system?" and registers it', async ({ page, logIn, keys, server }) => {
    await logIn()
    await connectKey(page, keys[0]!.id)
    const offer = page.locator('.van-dialog').filter({ hasText: 'New key detected, add to system?' })
    await expect(offer).toBeVisible()
    await offer.getByRole('button', { name: 'Confirm' }).click()
    await expect(page.locator('.van-toast')).toContainText('Added successfully')
    // Looked up by MAC; without a registration the row is undefined and the comparison below
    // fails.
    const row = server.db.prepare('SELECT btkeyid, mac FROM btkeys WHERE mac = ?').get(UNREGISTERED_KEY_MAC) as { btkeyid: string, mac: string } | undefined
    // The id the server stored has to be the one the key itself reports, not merely some id for
    // that MAC.
    expect(row?.btkeyid).toBe(keys[0]!.snapshot().deviceId)
  })
})

test.describe('in Chinese', () => {
  test.use({ storedLang: 'cn' })

  test('home and search screens', async ({ page, logIn, keys }) => {
    await logIn()
    await expect(page.getByTestId('home-not-connected')).toHaveText('蓝牙设备未连接')
    await settled(page)
    await saveScreenshot(page, 'home-not-connected-cn')
    await page.getByTestId('tab-key').click()
    await expect(page.getByTestId('scan-row')).toHaveCount(2)
    await settled(page)
    await saveScreenshot(page, 'search-cn')
    // Connects the second key this time. Its name is expected as "Key 2" here too, as key names
    // are not translated.
    await page.locator(`[data-test="scan-row"][data-id="${keys[1]!.id}"]`).click()
    await expect(page.getByTestId('connected-key')).toContainText('Key 2')
    await settled(page)
    await saveScreenshot(page, 'search-connected-cn')
    await backHome(page)
    await expect(page.getByTestId('lock-state')).toHaveText('关闭')
    await saveScreenshot(page, 'home-connected-cn')
  })
})
