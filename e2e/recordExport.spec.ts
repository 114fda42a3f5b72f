/*
 * Seeds door events into the server's database, exports them from the records tab and checks the
 * CSV file against the server's own answer to the same query. The seeding comes before the login,
 * so the list and the export both find the events. One test holds back the second page of the
 * export to look at the progress, then parses the downloaded bytes; the other filters every record
 * away and expects a message and no download. Event times are counted back from the server's
 * clock, which is set, not from the real one.
 */
import type { Page } from '@playwright/test'
import type { DoorEventSeed } from '../sim/server'
import { readFile } from 'node:fs/promises'
import { addDoorEvents } from '../sim/server'
import { DEFAULT_DEMO_PASSWORD, demoLockMac } from '../sim/server/index'
import { deviceIdFromMac, lockLogicId } from '../src/keylink/codec'
import { MONDAY_MORNING } from './fixtures'
import { expect, saveScreenshot, settled, test } from './keyWorld'

/**
 * Events are dealt out in turn over these five locks, so 1000 events give each lock 200. LOCKS[1],
 * demo lock 2, is the one that gets the formula name.
 */
const LOCKS = [1, 2, 3, 4, 5].map(n => deviceIdFromMac(demoLockMac(n)))
/** A lock name a spreadsheet would run as a formula. */
const FORMULA_NAME = '=HYPERLINK("http://example.invalid","open")'
/**
 * Tied to other values: the "1000 records" texts below, the "(500/1000)" progress and the page
 * size of 1000 in serverEvents. Change them together.
 */
const MATCHING = 1000
const TEXTS = {
  en: { header: 'Record time,Lock name,Lock ID,Lock space,Key name,Key ID,Unlock person,Event,Unlocking mode,Door state', exported: '1000 records exported', online: 'Online', empty: 'No records match the filters, no file written', offline: 'Offline', open: 'Unlocked', close: 'Locked' },
  cn: { header: '记录时间,锁具名称,锁具 ID,锁具空间,钥匙名称,钥匙 ID,开锁人,事件,开锁类型,门状态', exported: '已导出 1000 条记录', online: '在线', empty: '没有符合筛选条件的记录，未生成文件', offline: '离线', open: '打开', close: '关闭' },
} as const

/** Reads CSV text as spreadsheets do: quoted fields may hold separators and doubled quotes. */
function parseCsv(text: string): string[][] {
  // A row is added only when its CRLF is reached, so text after the last CRLF is dropped. The row
  // count checked later therefore also needs the file to end with a CRLF.
  const rows: string[][] = []
  let row: string[] = []
  let field = ''
  let quoted = false
  for (let at = 0; at < text.length; at++) {
    const char = text[at]!
    if (quoted) {
      // Must be tested before the single quote, which would end the field. For example "a,""b"""
      // gives a,"b": the comma is kept as text, each doubled quote becomes one, and the last quote
      // closes the field.
      if (char === '"' && text[at + 1] === '"') {
        field += '"'
        at++
      }
      else if (char === '"') {
        quoted = false
      }
      else {
        field += char
      }
    }
    else if (char === '"') {
      quoted = true
    }
    else if (char === ',') {
      row.push(field)
      field = ''
    }
    else if (char === '\r' && text[at + 1] === '\n') {
      row.push(field)
      rows.push(row)
      row = []
      field = ''
      at++
    }
    else {
      field += char
    }
  }
  return rows
}

interface ServerEvent { logicid: string, eventTime: string, eventName: string, btkeymode: string, btkeyid: string }

/**
 * Logs in on its own over plain HTTP, so it does not depend on the page's token. One page of 1000
 * holds all the matching events, and the order of the list is kept for the row by row comparison.
 */
async function serverEvents(url: string): Promise<ServerEvent[]> {
  const post = async <T>(path: string, body: unknown, token = ''): Promise<T> => {
    const response = await fetch(`${url}/${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json', 'Authorization': token }, body: JSON.stringify(body) })
    return (await response.json() as { data: T }).data
  }
  const login = await post<{ token: string }>('app/login', { username: 'admin', password: DEFAULT_DEMO_PASSWORD })
  const answer = await post<{ list: ServerEvent[] }>('device/getDeviceEventList', { btkeyid: '', logicid: '', start: '-1h', type: 'all', pageno: 1, pageSize: 1000 }, login.token)
  return answer.list
}

/**
 * Needs at least one event within the default time range, because it waits for a first row; on an
 * empty list it would time out.
 */
async function openRecords(page: Page): Promise<void> {
  await page.getByTestId('tab-4').click()
  await expect(page.getByTestId('record')).toBeVisible()
  await expect(page.getByTestId('record-row').first()).toBeVisible()
  await settled(page)
}

for (const lang of ['en', 'cn'] as const) {
  test.describe(`records export (${lang})`, () => {
    // the server's and the page's clocks start on a set morning, so that the last hour holds on any day
    test.use({ storedLang: lang, clockAt: MONDAY_MORNING })
    const text = TEXTS[lang]

    test('every matching record is written, its values the server\'s, a formula-looking name as text', async ({ page, logIn, server }) => {
      const now = server.context.now().getTime()
      const events: DoorEventSeed[] = []
      // Event i lies 60 + 2i seconds back, so the last one (i = 999) is 2058 seconds old, about 34
      // minutes, and well inside the hour. Even numbers are openings, odd ones closings.
      for (let i = 0; i < MATCHING; i++)
        events.push({ deviceid: LOCKS[i % LOCKS.length]!, opened: i % 2 === 0, at: new Date(now - 60_000 - i * 2_000), btkeyid: 'Talvero900000001', mode: 'offline' })
      // older than the last hour: not matching, not written
      for (let i = 0; i < 3; i++)
        events.push({ deviceid: LOCKS[0]!, opened: true, at: new Date(now - 2 * 86_400_000 - i * 1000), btkeyid: 'Talvero900000001', mode: 'offline' })
      addDoorEvents(server.db, events)
      server.db.prepare('UPDATE locks SET name = ? WHERE deviceid = ?').run(FORMULA_NAME, LOCKS[1])

      await logIn()
      await openRecords(page)
      // the second page waits until the progress has been looked at
      let release: () => void = () => {}
      // The promise runs its callback at once, so release is already the real resolve function
      // before the route below can wait on held.
      const held = new Promise<void>(resolve => release = resolve)
      // Set after the list has loaded, and it sees requests of the page only; the fetch in
      // serverEvents runs in Node and is not held.
      await page.route('**/device/getDeviceEventList', async (route) => {
        if ((route.request().postDataJSON() as { pageno: number }).pageno === 2)
          await held
        await route.continue()
      })
      // Waiting starts before the click, so that the download event cannot be missed.
      const downloading = page.waitForEvent('download')
      await page.getByTestId('record-export').click()
      const progress = page.getByTestId('export-progress')
      await expect(progress.getByTestId('export-progress-text')).toContainText('(500/1000)')
      await settled(page)
      await saveScreenshot(page, `record-export-progress-${lang}`)
      release()
      const download = await downloading
      expect(download.suggestedFilename()).toMatch(/^records-\d{4}-\d{2}-\d{2}_\d{2}-\d{2}-\d{2}\.csv$/)
      await expect(progress).toBeHidden()
      await expect(page.locator('.van-toast:visible')).toContainText(text.exported)

      const bytes = await readFile(await download.path())
      expect([...bytes.subarray(0, 3)]).toEqual([0xEF, 0xBB, 0xBF])
      // The three bytes of the byte order mark decode to one character, so slice(1) removes it;
      // left in, it would become part of the first header.
      const rows = parseCsv(bytes.toString('utf8').slice(1))
      expect(rows[0]!.join(',')).toBe(text.header)
      const written = rows.slice(1)
      expect(written).toHaveLength(MATCHING)

      const expected = await serverEvents(server.url)
      expect(expected).toHaveLength(MATCHING)
      // Columns 0, 2, 5, 7 and 8 are the time, lock ID, key ID, event and mode. toEqual compares
      // by position, so the file must also keep the server's order.
      expect(written.map(row => [row[0], row[2], row[5], row[7], row[8]])).toEqual(expected.map(event => [
        event.eventTime,
        event.logicid,
        event.btkeyid,
        event.eventName === 'thing.event.DoorOpenNotification.post' ? text.open : text.close,
        event.btkeymode === 'offline' ? text.offline : text.online,
      ]))
      const formulaRows = written.filter(row => row[2] === lockLogicId(LOCKS[1]!))
      // 1000 / 5 = 200 rows. Without this count the check below would also pass on an empty array.
      expect(formulaRows).toHaveLength(MATCHING / LOCKS.length)
      expect(formulaRows.every(row => row[1] === `'${FORMULA_NAME}`)).toBe(true)
    })

    test('an export that matches nothing says so and writes no file', async ({ page, logIn, server }) => {
      addDoorEvents(server.db, [{ deviceid: LOCKS[0]!, opened: true, at: new Date(server.context.now().getTime() - 60_000), btkeyid: 'Talvero900000001', mode: 'offline' }])
      await logIn()
      await openRecords(page)
      await page.locator('.record__menu .van-dropdown-menu__item').nth(2).click()
      await page.locator('.van-dropdown-item__option:visible').filter({ hasText: text.online }).click()
      // The filter must have taken effect before the export starts, or the seeded offline event
      // could still match.
      await expect(page.getByTestId('record-empty')).toBeVisible()
      let downloads = 0
      page.on('download', () => downloads++)
      await page.getByTestId('record-export').click()
      await expect(page.locator('.van-toast:visible')).toContainText(text.empty)
      // Read after the message has appeared, when the export has already reported its result.
      expect(downloads).toBe(0)
    })
  })
}
