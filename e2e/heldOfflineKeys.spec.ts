/*
 * Checks how the app reconciles the offline keys a simulated key really holds with those the
 * server lists. Each test first drives the two apart through direct server calls, a phone session
 * of its own and a deleted database row, and only then logs in and opens the offline page. One
 * test repairs both differences through the page and compares key and database at the end; the
 * other makes reading the key fail once and then retries. Server, page and key share one fixed
 * start time, so expiry texts do not depend on the day of the run.
 */
import type { SimKey } from '../sim/key'
import type { ReferenceServer } from '../sim/server/index'
import { connectPhone } from '../sim/key/testing'
import { DEFAULT_DEMO_PASSWORD, demoLockMac } from '../sim/server/index'
import { deviceIdFromMac, lockLogicId } from '../src/keylink/codec'
import { MONDAY_MORNING } from './fixtures'
import { backHome, connectKey, expect, saveScreenshot, settled, test } from './keyWorld'

/** Three Bluetooth locks of room 202 that the administrator may load offline keys for. */
const [KEPT, DROPPED, NEVER_WRITTEN] = [15, 16, 17].map(n => deviceIdFromMac(demoLockMac(n)))
const OFFLINE_MODE = 0x01
const TEXTS = {
  en: { removed: 'Offline key deleted successfully!', written: 'Offline key write-in success!', back: 'Back', agree: 'The key holds the same 2 offline keys the server lists' },
  cn: { removed: '离线 Key 删除成功！', written: '离线 Key 写入成功！', back: '返回', agree: '钥匙中的 2 个离线 Key 与服务器一致' },
} as const

/**
 * One shape serves both calls: the login fills data.token, while issuing an offline key fills
 * data.offlinekey.token.
 */
interface Answer { resultcode: number, data: { token: string, offlinekey: { token: string } } }

/**
 * The state a drifted key is in: the key holds KEPT and DROPPED, the server lists KEPT and
 * NEVER_WRITTEN (the server dropped DROPPED although the key kept it; NEVER_WRITTEN was
 * issued and never reached the key).
 */
async function driftApart(server: ReferenceServer, key: SimKey): Promise<void> {
  const post = async (path: string, body: unknown, token = ''): Promise<Answer> => {
    const response = await fetch(`${server.url}/${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json', 'Authorization': token }, body: JSON.stringify(body) })
    return await response.json() as Answer
  }
  const login = await post('app/login', { username: 'admin', password: DEFAULT_DEMO_PASSWORD })
  expect(login.resultcode).toBe(1)
  // the key keeps the server's time, as a phone's connection would have set it
  key.setClock(server.context.now())
  // Counts from the server's clock, not the machine's, because the tests start it at a set date.
  // From 4 January 2027, 09:30, three days on gives "2027-01-07 18:00".
  const until = new Date(server.context.now().getTime() + 3 * 86_400_000)
  const two = (n: number) => String(n).padStart(2, '0')
  const validDay = `${until.getFullYear()}-${two(until.getMonth() + 1)}-${two(until.getDate())} 18:00`
  // Only asks the server to issue and list a key. Nothing reaches the simulated key until the
  // returned token is sent to it, and NEVER_WRITTEN relies on that difference.
  const issue = (lock: string) => post('app/getOfflineBlueToothKey', { logicid: lockLogicId(lock), btkeyid: key.deviceId, validDay }, login.data.token)
  const phone = connectPhone(key)
  phone.handshake()
  // Both locks are issued and written in the normal way first; DROPPED becomes an entry only the
  // key holds when its database row is deleted further down.
  for (const lock of [KEPT, DROPPED]) {
    const issued = await issue(lock)
    expect(issued.resultcode).toBe(1)
    phone.sendToken(issued.data.offlinekey.token, OFFLINE_MODE)
    expect(phone.expect('3f03')['0001']).toBe('00 00')
  }
  key.disconnected()
  // the server lost track of it: a removal reported by a phone although the key refused it
  server.db.prepare('DELETE FROM offline_keys WHERE btkeyid = ? AND deviceid = ?').run(key.deviceId, DROPPED)
  // Issued after the phone session has ended and its token is thrown away, so the server lists a
  // key that the simulated key has never seen.
  expect((await issue(NEVER_WRITTEN)).resultcode).toBe(1)
}

/**
 * Reads the simulated key directly, not the page. Sorting makes the order of writing irrelevant,
 * so expected lists have to be sorted too.
 */
const heldLocks = (key: SimKey): string[] => key.snapshot().offlineKeys.entries.map(entry => entry.lockDeviceId).sort()

for (const lang of ['en', 'cn'] as const) {
  test.describe(`what the key really holds (${lang})`, () => {
    // the server's, the page's and the key's clocks start on a set morning, so that the expiries hold on any day
    test.use({ storedLang: lang, clockAt: MONDAY_MORNING })
    const text = TEXTS[lang]

    test('an entry only the key holds is removed from it, one it lacks is written again, and then both lists agree', async ({ page, logIn, keys, server }) => {
      const key = keys[0]!
      await driftApart(server, key)
      // Confirms the starting state, so that a failed setup is not mistaken for a fault of the
      // page.
      expect(heldLocks(key)).toEqual([KEPT, DROPPED].sort())

      await logIn()
      await connectKey(page, key.id)
      await backHome(page)
      await page.getByTestId('feature-offline').click()
      const keyOnly = page.getByTestId('held-key-only')
      await expect(keyOnly.getByTestId('held-key-only-row')).toHaveCount(1)
      await expect(keyOnly.getByTestId('held-key-only-row')).toHaveAttribute('data-id', lockLogicId(DROPPED))
      const missing = page.getByTestId('held-not-on-key')
      await expect(missing.getByTestId('held-not-on-key-row')).toHaveAttribute('data-id', lockLogicId(NEVER_WRITTEN))
      // the tabs show what both hold
      await expect(page.getByTestId('offline-row')).toHaveCount(1)
      await expect(page.getByTestId('offline-row')).toHaveAttribute('data-id', lockLogicId(KEPT))
      await settled(page)
      await saveScreenshot(page, `offline-held-keys-${lang}`)

      await keyOnly.getByTestId('held-key-only-row').click()
      await keyOnly.getByTestId('held-remove').click()
      await page.locator('.van-dialog:visible .van-dialog__confirm').click()
      const removed = page.locator('.van-dialog:visible').filter({ hasText: text.removed })
      await expect(removed).toBeVisible({ timeout: 15_000 })
      await removed.locator('.van-dialog__confirm').click()
      await expect(keyOnly).toHaveCount(0)
      // The page no longer showing the entry is not enough: this proves that it has left the key
      // itself and that KEPT was not touched.
      expect(heldLocks(key)).toEqual([KEPT])

      await missing.getByTestId('held-write').click()
      const written = page.locator('.van-dialog:visible').filter({ hasText: text.written })
      await expect(written).toBeVisible()
      await written.getByRole('button', { name: text.back }).click()
      await expect(page.getByTestId('held-agree')).toHaveText(text.agree)
      // KEPT and the newly written NEVER_WRITTEN are now held by both sides; before the repair
      // only KEPT was, hence one row then and two now.
      await expect(page.getByTestId('offline-row')).toHaveCount(2)
      expect(heldLocks(key)).toEqual([KEPT, NEVER_WRITTEN].sort())
      const serverLocks = (server.db.prepare('SELECT deviceid FROM offline_keys WHERE btkeyid = ? ORDER BY deviceid').all(key.deviceId) as Array<{ deviceid: string }>).map(row => row.deviceid)
      // The query orders by deviceid and heldLocks sorts the same ids, so the two lists can be
      // compared element by element.
      expect(serverLocks).toEqual(heldLocks(key))
    })

    test('a key that cannot be read says so with a retry, and the server\'s list stays on show', async ({ page, logIn, keys, server }) => {
      const key = keys[0]!
      await driftApart(server, key)
      await logIn()
      await connectKey(page, key.id)
      await backHome(page)
      // Injected after connecting and before the offline page opens, so that it hits the page's
      // reading of the key. The test never clears it, yet expects the retry to succeed, so it
      // relies on the fault not lasting beyond the first read.
      key.injectFault('3f11', { result: [0x27, 0x39] })
      await page.getByTestId('feature-offline').click()
      await expect(page.getByTestId('held-failed')).toBeVisible()
      // Without the key's contents the page cannot set NEVER_WRITTEN apart, so both of the
      // server's entries appear as ordinary rows, where the test above sees one.
      await expect(page.getByTestId('offline-row')).toHaveCount(2)
      await settled(page)
      await saveScreenshot(page, `offline-held-keys-failed-${lang}`)
      await page.getByTestId('held-retry').click()
      await expect(page.getByTestId('held-key-only-row')).toHaveCount(1)
    })
  })
}
