/*
 * Checks that keys reported lost are written as a blacklist into a connected key, and that a lock
 * refuses a lost key after meeting that carrier. reportLosses prepares three losses on the server
 * and cancels one, so two stand. The page helpers then connect a key, open the list and start the
 * write, in that order, because the write needs a connected key. Results are compared in several
 * places: the progress text, the reports stored by the server, the simulated key's own memory and
 * the lock's answer. Later tests cover a refused row, a link that goes silent, no connected key
 * and the Chinese texts.
 */
import type { Page } from '@playwright/test'
import type { ReferenceServer } from '../sim/server/index'
import { connectPhone } from '../sim/key/testing'
import { addKey, DEMO_KEY_MACS, demoLockMac } from '../sim/server/index'
import { deviceIdFromMac, lockLogicId } from '../src/keylink/codec'
import { connectKey, expect, saveScreenshot, settled, test } from './keyWorld'
import { post, tokenOf } from './screens'

/** The three lost keys: the first two are the MACs whose report names are known by heart. */
const LOST = [
  { mac: 'A4:C1:38:00:00:01', device: '10797368000001' },
  { mac: '12:34:56:78:9A:BC', device: '11930467903932' },
  { mac: 'A4:C1:38:00:00:03', device: '10797368000003' },
]
const CANCELLED = LOST[2]
const LOCK_MAC = demoLockMac(1)
const LOSE_WRITE = 'thing.event.BTKeyLoseWrite.post'

/** Registers the three keys, reports them lost, and cancels the loss of the third. */
async function reportLosses(server: ReferenceServer): Promise<void> {
  const token = await tokenOf(server, 'admin')
  for (const [n, { mac }] of LOST.entries()) {
    // A test may have registered a key already, as the first one does for its offline key, so only
    // absent keys are added.
    if (!server.db.prepare('SELECT 1 FROM btkeys WHERE btkeyid = ?').get(deviceIdFromMac(mac)))
      addKey(server.db, { mac, btkeyname: `Lost key ${n + 1}` })
    const answer = await post(server, 'btkey/lose', { btkeyid: deviceIdFromMac(mac), name: `Finder ${n + 1}`, sex: 'M', phone: '13800000009', losetime: `2025-01-0${n + 1} 08:00:00` }, token)
    expect(answer.resultcode).toBe(1)
  }
  // Marking the third key as found cancels its loss but leaves its record, so the list shows three
  // rows while only two are due for writing.
  const found = await fetch(`${server.url}/sim/control/keys/found`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ btkeyid: deviceIdFromMac(CANCELLED.mac) }) })
  expect(found.ok).toBe(true)
}

/**
 * Reads the blacklist reports straight from the server's database, in id order. Both returned
 * fields identify the lost key; the key that carries the blacklist is not among them.
 */
function reportsOf(server: ReferenceServer): Array<{ deviceid: string, btkeyid: string }> {
  return (server.db.prepare('SELECT deviceid, params FROM reports WHERE report = ? ORDER BY id').all(LOSE_WRITE) as Array<{ deviceid: string, params: string }>)
    .map(row => ({ deviceid: row.deviceid, btkeyid: (JSON.parse(row.params) as { BTKeyID: string }).BTKeyID }))
}

/**
 * Records the progress texts inside the page, since a text may be replaced too quickly for checks
 * from outside to catch it. Call it before the write starts; a reload would discard the record.
 * The returned function fetches what has been seen so far.
 */
async function watchProgress(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = []
    Object.assign(window, { progressSeen: seen })
    new MutationObserver(() => {
      const text = document.querySelector('[data-test="lost-progress"] [data-test="progress-text"]')?.textContent?.trim()
      // The observer fires for any change in the body, so the same text is met many times.
      // Comparing with the last entry drops these repeats but would still record a text that comes
      // back later.
      if (text && seen.at(-1) !== text)
        seen.push(text)
    }).observe(document.body, { subtree: true, childList: true, characterData: true })
  })
  return () => page.evaluate(() => (window as unknown as { progressSeen: string[] }).progressSeen)
}

async function openLostList(page: Page): Promise<void> {
  await page.getByTestId('feature-key').click()
  await page.getByTestId('lost-records').click()
  await expect(page.getByTestId('lost-row')).toHaveCount(3)
  await settled(page)
}

/**
 * Goes back after connecting because openLostList begins with the key feature button on the home
 * screen. The connection has to outlast that navigation.
 */
async function connectThenHome(page: Page, keyId: string): Promise<void> {
  await connectKey(page, keyId)
  await page.getByTestId('back').click()
  await settled(page)
}

/** Taps the header link and confirms the write. */
async function startWrite(page: Page, keyId: string): Promise<void> {
  await page.getByTestId('lost-write').click()
  // Filtering by the key's id also proves that the question names the connected key.
  const ask = page.locator('.van-dialog:visible').filter({ hasText: keyId })
  await expect(ask).toBeVisible()
  await ask.getByRole('button', { name: /^(Write|写入)$/ }).click()
}

test.describe('loss records and blacklist writing', () => {
  // The order matters: the first key becomes the carrier and the second is the lost one.
  test.use({ keyMacs: [DEMO_KEY_MACS[0], LOST[0].mac] })

  test('writes the two standing losses into the key, which shuts the lost key out of the next lock it meets', async ({ page, logIn, keys, control, server }) => {
    const [carrier, lostKey] = keys
    // while it was still in hand, the first key had been given an offline key for the lock
    const token = await tokenOf(server, 'admin')
    addKey(server.db, { mac: LOST[0].mac, btkeyname: 'Lost key 1' })
    // The offline key is valid to 23:59 on the day one hour from now. In a run at 23:30 that is
    // the next day, where today's date would leave only 29 minutes.
    const until = new Date(Date.now() + 3600_000)
    const offline = await post<{ offlinekey: { token: string } }>(server, 'app/getOfflineBlueToothKey', { logicid: lockLogicId(deviceIdFromMac(LOCK_MAC)), btkeyid: deviceIdFromMac(LOST[0].mac), validDay: `${until.getFullYear()}-${String(until.getMonth() + 1).padStart(2, '0')}-${String(until.getDate()).padStart(2, '0')} 23:59` }, token)
    expect(offline.resultcode).toBe(1)
    // This talks to the simulated key directly, without the app. The handshake comes before the
    // token, and the link is ended before the app logs in.
    const phone = connectPhone(lostKey!)
    phone.handshake()
    phone.sendToken(offline.data.offlinekey.token, 1)
    expect(phone.expect('3f03')['0001']).toBe('00 00')
    lostKey!.disconnected()
    await reportLosses(server)

    await logIn()
    await connectThenHome(page, carrier!.id)
    await openLostList(page)
    await expect(page.locator(`[data-test="lost-row"][data-id="${deviceIdFromMac(CANCELLED.mac)}"]`).getByTestId('lost-badge')).toHaveText('Cancel loss report')
    await expect(page.locator(`[data-test="lost-row"][data-id="${deviceIdFromMac(LOST[0].mac)}"]`).getByTestId('lost-badge')).toHaveText('Report loss')
    await saveScreenshot(page, 'lost-list-en')

    const progress = await watchProgress(page)
    await startWrite(page, deviceIdFromMac(DEMO_KEY_MACS[0]))
    const done = page.locator('.van-dialog:visible').filter({ hasText: 'Blacklist wrriten completed!' })
    await expect(done).toBeVisible()
    // The total is 2 although the list has three rows, because the cancelled loss is left out. The
    // first text appears before any row is written.
    expect(await progress()).toEqual(['Writing to blacklist, please wait...(0/2)', 'Writing to blacklist, please wait...(1/2)', 'Writing to blacklist, please wait...(2/2)'])
    await done.getByRole('button').click()
    // The reports can reach the server after the dialog shows, so their number is polled before
    // their content is compared.
    await expect.poll(() => reportsOf(server).length).toBe(2)
    expect(reportsOf(server)).toEqual(expect.arrayContaining([
      { deviceid: LOST[0].device, btkeyid: deviceIdFromMac(LOST[0].mac) },
      { deviceid: LOST[1].device, btkeyid: deviceIdFromMac(LOST[1].mac) },
    ]))
    // Reads the blacklist from the simulated key itself, so the check does not depend on what the
    // app reported. Both sides are sorted because the order of entries is not part of the test.
    const carried = await control<{ blacklist: { entries: Array<{ mac: string }> } }>(`keys/${encodeURIComponent(carrier!.id)}`)
    expect(carried.blacklist.entries.map(entry => entry.mac).sort()).toEqual([LOST[0].mac, LOST[1].mac].sort())

    // a second press writes nothing more
    await page.getByTestId('lost-write').click()
    // With no row left to write, a banner comes in place of the question. That is why the link is
    // clicked directly: startWrite would wait for a dialog.
    await expect(page.locator('.van-notify')).toHaveText('All written to blacklist!')

    // the connected key meets the lock; from then on the lock refuses the lost key, offline key or not
    await control(`keys/${encodeURIComponent(carrier!.id)}/present`, { lock: LOCK_MAC })
    await control(`keys/${encodeURIComponent(carrier!.id)}/leave`, {})
    const refused = await control<{ outcome: { opened: boolean, reason?: string } }>(`keys/${encodeURIComponent(lostKey!.id)}/present`, { lock: LOCK_MAC })
    // The reason matters as much as the refusal: a key without a valid offline key might be
    // refused too, but not as blacklisted.
    expect(refused.outcome).toEqual({ opened: false, reason: 'blacklisted' })

    const panel = await page.context().newPage()
    await panel.goto(`${server.url}/sim/`)
    const lockLine = panel.locator('#lock-blacklists li').filter({ hasText: deviceIdFromMac(LOCK_MAC) })
    await expect(lockLine).toContainText('refuses')
    await expect(lockLine).toContainText(deviceIdFromMac(LOST[0].mac))
    await expect(lockLine).toContainText(deviceIdFromMac(LOST[1].mac))
    await expect(panel.locator('.key').filter({ hasText: deviceIdFromMac(DEMO_KEY_MACS[0]) }).locator('.blacklist summary')).toHaveText('Blacklist of lost keys: 2 of 500')
    await panel.close()
  })
})

test.describe('blacklist writing that fails', () => {
  test('a row the key refuses is not reported, and the run ends with the failure and its count', async ({ page, logIn, keys, server }) => {
    await reportLosses(server)
    await logIn()
    await connectThenHome(page, keys[0]!.id)
    await openLostList(page)
    // Makes the key answer one write with a failure result, where success is 00 00. The fault hits
    // a single row, so the run goes on and writes the other: one not written, one reported.
    keys[0]!.injectFault('3f03', { result: [0x27, 0x39] })
    await startWrite(page, deviceIdFromMac(DEMO_KEY_MACS[0]))
    const failed = page.locator('.van-dialog:visible').filter({ hasText: 'Failed to write to blacklist!' })
    await expect(failed).toBeVisible()
    await expect(failed).toContainText('Not written: 1')
    await saveScreenshot(page, 'lost-list-failed-en')
    await failed.getByRole('button').click()
    await expect.poll(() => reportsOf(server).length).toBe(1)
    await settled(page)
    // Checked again once the page has settled, so that a late report for the refused row would be
    // noticed.
    expect(reportsOf(server)).toHaveLength(1)

    // the refused row is written by the next run, and only it
    await startWrite(page, deviceIdFromMac(DEMO_KEY_MACS[0]))
    await expect(page.locator('.van-dialog:visible').filter({ hasText: 'Blacklist wrriten completed!' })).toBeVisible()
    await expect.poll(() => reportsOf(server).length).toBe(2)
    // Two reports could also be the same key twice; two different device ids show that the second
    // run wrote the row refused before.
    expect(new Set(reportsOf(server).map(report => report.deviceid)).size).toBe(2)
  })

  test('a link that stops answering halfway ends the run, and the next run starts from the first row', async ({ page, logIn, keys, server, control }) => {
    await reportLosses(server)
    await logIn()
    await connectThenHome(page, keys[0]!.id)
    await openLostList(page)
    // Slows the key's answers so that there is time to act between the first row and the second.
    // The poll below checks every 20 ms for the same reason.
    await control('radio', { delayMs: 300 })
    await startWrite(page, deviceIdFromMac(DEMO_KEY_MACS[0]))
    // the first row is written; then the key's answers stop coming in time
    await expect.poll(() => reportsOf(server).length, { intervals: [20] }).toBe(1)
    await control('radio', { delayMs: 6000 })
    // Silence ends differently from a refusal: a toast appears and the run stops, with no dialog
    // counting unwritten rows. The longer timeout leaves room for the app to give up waiting.
    await expect(page.locator('.van-toast:visible')).toHaveText('Failed to write to blacklist!', { timeout: 15_000 })
    await expect(page.getByTestId('lost-progress')).toBeHidden()
    const first = reportsOf(server)[0]!
    // The delay must be removed before the next run, or its answers would come too late again.
    await control('radio', { delayMs: 0 })
    await settled(page)

    const progress = await watchProgress(page)
    await startWrite(page, deviceIdFromMac(DEMO_KEY_MACS[0]))
    await expect(page.locator('.van-dialog:visible').filter({ hasText: 'Blacklist wrriten completed!' })).toBeVisible({ timeout: 15_000 })
    // both standing rows again, the first of them first
    expect(await progress()).toEqual(expect.arrayContaining(['Writing to blacklist, please wait...(1/2)', 'Writing to blacklist, please wait...(2/2)']))
    // One report comes from each run. Unlike the run after a refused row, which skips what was
    // written, this one writes the first row again.
    expect(reportsOf(server).filter(report => report.deviceid === first.deviceid)).toHaveLength(2)
  })

  test('without a connected key the prompt leads to the key search', async ({ page, logIn, server }) => {
    await reportLosses(server)
    await logIn()
    await openLostList(page)
    await page.getByTestId('lost-write').click()
    const prompt = page.locator('.van-dialog:visible').filter({ hasText: 'No connected devices, please connect first' })
    await expect(prompt).toBeVisible()
    await saveScreenshot(page, 'lost-list-no-key-en')
    await prompt.getByRole('button', { name: 'Select device' }).click()
    await expect(page.getByTestId('searching')).toBeVisible()
    // The prompt appears before anything is written, so the server must hold no blacklist report
    // at all.
    expect(reportsOf(server)).toEqual([])
  })
})

test.describe('loss records in Chinese', () => {
  // The helpers used here find their elements by test id, so they work unchanged in Chinese.
  test.use({ storedLang: 'cn' })

  test('shows the list and the write question in Chinese', async ({ page, logIn, keys, server }) => {
    await reportLosses(server)
    await logIn()
    await connectThenHome(page, keys[0]!.id)
    await openLostList(page)
    await expect(page.getByTestId('lost-write')).toHaveText('写入黑名单')
    await saveScreenshot(page, 'lost-list-cn')
    await page.getByTestId('lost-write').click()
    // The question is opened directly and left unanswered, since startWrite would confirm it and
    // begin writing.
    await expect(page.locator('.van-dialog:visible')).toContainText(`确定将已挂失的钥匙ID授权至【${deviceIdFromMac(DEMO_KEY_MACS[0])}】吗？`)
    await saveScreenshot(page, 'lost-list-ask-cn')
  })
})
