import type { SimKey } from '../sim/key'
import type { ReferenceServer } from '../sim/server/index'
import { DEMO_KEY_MACS, UNREGISTERED_KEY_MAC } from '../sim/server/index'
import { deviceIdFromMac } from '../src/keylink/codec'
import { MONDAY_MORNING } from './fixtures'
import { expect, saveScreenshot, settled, test } from './keyWorld'

/** A fourth key, reported lost and not on the radio: each collected key gets it in its blacklist. */
const LOST_KEY_MAC = 'A4:C1:38:00:77:01'
const RECORDS = [12, 30, 7]
/** The hour the phone's clock shows while the test runs, as the key's clock text begins. */
const PHONE_HOUR = ((at: Date) => {
  const two = (n: number) => String(n).padStart(2, '0')
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ${two(at.getHours())}`
})(MONDAY_MORNING)
const TEXTS = {
  en: { done: (n: number) => `Done: ${n} records uploaded`, anyDone: /^Done: \d+ records uploaded$/, failed: /^Failed: Connection to the key was lost: \d+ records uploaded, \d+ left on the key$/, count: '3 of 3 keys done', copied: 'Summary copied', head: /^Keys collected .*: 3 of 3 done$/ },
  cn: { done: (n: number) => `完成：已上传 ${n} 条记录`, anyDone: /^完成：已上传 \d+ 条记录$/, failed: /^失败：与钥匙的连接已断开：已上传 \d+ 条记录，钥匙中还剩 \d+ 条$/, count: '已完成 3/3 把钥匙', copied: '汇总已复制', head: /^钥匙收回 .*：完成 3\/3$/ },
} as const

function prepare(server: ReferenceServer, keys: readonly SimKey[]): void {
  const now = '2020-01-01 08:00:00'
  // the third key in range is registered like the two demo keys
  server.db.prepare('INSERT INTO btkeys (btkeyid, mac, btkeyname, createtime) VALUES (?, ?, ?, ?)').run(deviceIdFromMac(UNREGISTERED_KEY_MAC), UNREGISTERED_KEY_MAC, 'Key 3', now)
  const lost = deviceIdFromMac(LOST_KEY_MAC)
  server.db.prepare('INSERT INTO btkeys (btkeyid, mac, btkeyname, createtime) VALUES (?, ?, ?, ?)').run(lost, LOST_KEY_MAC, 'Lost key', now)
  server.db.prepare('INSERT INTO btkey_losses (btkeyid, mac, name, sex, phone, losetime) VALUES (?, ?, ?, ?, ?, ?)').run(lost, LOST_KEY_MAC, '张明', 'man', '13800000001', now)
  keys.forEach((key, index) => {
    expect(key.addOfflineRecords(RECORDS[index]!)).toBe(RECORDS[index])
  })
}

/** The door events the server holds for a key, and how many of them are told apart. */
function stored(server: ReferenceServer, key: SimKey): { rows: number, apart: number } {
  return server.db.prepare(`SELECT count(*) AS rows, count(DISTINCT deviceid || eventtime || eventname) AS apart FROM door_events WHERE btkeyid = ?`).get(key.deviceId) as { rows: number, apart: number }
}

for (const lang of ['en', 'cn'] as const) {
  test.describe(`collecting keys at the end of a shift (${lang})`, () => {
    // the page's clock starts on a set morning, so that each key's clock shows it was set from the phone
    test.use({ storedLang: lang, keyMacs: [...DEMO_KEY_MACS, UNREGISTERED_KEY_MAC], clockAt: MONDAY_MORNING })
    const text = TEXTS[lang]

    test('three keys in range are collected in one pass; one that drops mid-upload shows failed and its retry finishes it, every record at the server once', async ({ page, logIn, keys, server, context }) => {
      await context.grantPermissions(['clipboard-read', 'clipboard-write'])
      prepare(server, keys)
      // the second key goes out of range halfway through its upload
      const dropping = keys[1]!
      let dropped = false
      const unwatch = dropping.onChange((snapshot) => {
        if (snapshot.unlockRecords.count <= RECORDS[1]! / 2 && !dropped) {
          dropped = true
          dropping.setRadio(false)
        }
      })

      // the demo data holds earlier events of the demo keys
      const before = keys.map(key => stored(server, key))
      await logIn()
      await page.getByTestId('feature-collect').click()
      await expect(page.getByTestId('collect-empty')).toBeVisible()
      await settled(page)
      await saveScreenshot(page, `collect-keys-start-${lang}`)
      await page.getByTestId('collect-start').click()

      const row = (key: SimKey) => page.locator(`[data-test="collect-row"][data-id="${key.deviceId}"]`)
      const rowOf = (key: SimKey) => page.locator(`[data-test="collect-row"]`).filter({ hasText: key.name })
      for (const index of [0, 2])
        await expect(row(keys[index]!).getByTestId('collect-state')).toHaveText(text.done(RECORDS[index]!), { timeout: 30_000 })
      await expect(rowOf(dropping)).toHaveAttribute('data-state', 'failed', { timeout: 30_000 })
      await expect(rowOf(dropping).getByTestId('collect-state')).toHaveText(text.failed)
      await expect(page.getByTestId('collect-start')).toBeEnabled({ timeout: 15_000 })
      await settled(page)
      await saveScreenshot(page, `collect-keys-failed-${lang}`)
      unwatch()

      expect(dropping.snapshot().unlockRecords.count).toBeGreaterThan(0)

      // back in range: the retry collects the rest on its own
      dropping.setRadio(true)
      await rowOf(dropping).getByTestId('collect-retry').click()
      await expect(row(dropping).getByTestId('collect-state')).toHaveText(text.anyDone, { timeout: 30_000 })
      await expect(page.getByTestId('collect-count')).toHaveText(text.count)

      // every record at the server once, none left on a key, every key holding the lost one
      for (const [index, key] of keys.entries()) {
        const { rows, apart } = before[index]!
        await expect.poll(() => stored(server, key)).toEqual({ rows: rows + RECORDS[index]!, apart: apart + RECORDS[index]! })
        const snapshot = key.snapshot()
        expect(snapshot.unlockRecords.count).toBe(0)
        expect(snapshot.blacklist.entries.map(entry => entry.mac)).toEqual([LOST_KEY_MAC])
        expect(snapshot.connected).toBe(false)
        expect(snapshot.clock.slice(0, 13)).toBe(PHONE_HOUR)
      }

      await expect(page.getByTestId('collect-start')).toBeEnabled()
      await page.getByTestId('collect-copy').click()
      await expect(page.locator('.van-toast:visible')).toContainText(text.copied)
      const summary = await page.evaluate(() => navigator.clipboard.readText())
      const lines = summary.split('\n')
      expect(lines[0]).toMatch(text.head)
      expect(lines.slice(2).map(line => line.split(': ')[0])).toEqual(keys.map(key => `${key.name} (${key.deviceId})`))
      expect(lines[2]).toBe(`${keys[0]!.name} (${keys[0]!.deviceId}): ${text.done(RECORDS[0]!)}`)
      expect(lines[4]).toBe(`${keys[2]!.name} (${keys[2]!.deviceId}): ${text.done(RECORDS[2]!)}`)
      await settled(page)
      await saveScreenshot(page, `collect-keys-done-${lang}`)
    })
  })
}
