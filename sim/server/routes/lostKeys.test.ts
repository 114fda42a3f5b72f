/*
 * Exercises the lost key list against a real test server that is started afresh for each test.
 * Setup adds three keys and reports each of them lost over HTTP; the tests then read the list,
 * cancel a loss through the control endpoint, and store a channel report directly in the database.
 */
import type { TestServer } from '../testing'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { deviceIdFromMac } from '../../../src/keylink/codec'
import { ANY_KEY_MAC, verifyToken } from '../../shared/token'
import { ReportName, storeReport } from '../channels'
import { addKey } from '../db'
import { startTestServer } from '../testing'

const LOST_MACS = ['A4:C1:38:00:00:01', '12:34:56:78:9A:BC', 'A4:C1:38:00:00:03']

interface LostRow { btkeyid: string, mac: string, token: string, losestatus: boolean, loseperson: string }

describe('the lost key list', () => {
  let t: TestServer
  let admin: string
  // Runs parallel to `LOST_MACS`, so index 1 is the same key in both and was reported by `Finder
  // 1`.
  const ids = LOST_MACS.map(deviceIdFromMac)
  beforeEach(async () => {
    t = await startTestServer()
    admin = await t.login('admin')
    for (const [n, mac] of LOST_MACS.entries()) {
      addKey(t.server.db, { mac })
      // The index makes each loss distinct: 0, 1 and 2 become the first, second and third of
      // January.
      const answer = await t.post('btkey/lose', { btkeyid: ids[n], name: `Finder ${n}`, sex: 'M', phone: '13800000009', losetime: `2025-01-0${n + 1} 08:00:00` }, admin)
      expect(answer.resultcode).toBe(1)
    }
  })
  afterEach(() => t.stop())

  const list = async (): Promise<LostRow[]> => {
    const answer = await t.post<{ list: LostRow[], count: number }>('app/getLoseBTKeytList', { start: '', pageno: 1, pageSize: 500 }, admin)
    expect(answer.resultcode).toBe(1)
    return answer.data.list
  }
  // Goes through `fetch` because this path belongs to the simulator's control side and is called
  // without a login token.
  const found = async (btkeyid: string) => {
    const response = await fetch(`${t.server.url}/sim/control/keys/found`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ btkeyid }) })
    return await response.json() as { resultcode: number }
  }

  it('gives each standing loss a blacklist token any key may carry, naming the lost key', async () => {
    const rows = await list()
    expect(rows.map(row => row.btkeyid).sort()).toEqual([...ids].sort())
    for (const row of rows) {
      // A blacklist token puts the lost key's MAC in the lock field, and the wildcard key MAC lets
      // any key carry it.
      const verdict = verifyToken(row.token, t.server.systemKey, { mode: 3, lockMac: row.mac, keyMac: ANY_KEY_MAC, now: new Date() })
      expect(verdict.ok).toBe(true)
      expect(row.losestatus).toBe(true)
    }
  })

  it('lists a cancelled loss as such, with no token, and the key counts as not lost again', async () => {
    expect((await found(ids[1])).resultcode).toBe(1)
    const rows = await list()
    // The cancelled loss stays as a row, so the length is still three while only two are standing.
    expect(rows).toHaveLength(3)
    expect(rows.find(row => row.btkeyid === ids[1])).toMatchObject({ losestatus: false, token: '', loseperson: 'Finder 1' })
    expect(rows.filter(row => row.losestatus)).toHaveLength(2)
    const detail = await t.post<{ losestatus: number }>('btkey/getBTKey', { btkeyid: ids[1] }, admin)
    expect(detail.data.losestatus).toBe(0)
    // Cancelling again finds no standing loss, hence the 404.
    expect((await found(ids[1])).resultcode).toBe(404)
  })

  it('keeps the reports of lost keys written into a key', () => {
    storeReport(t.server.db, { report: ReportName.keyLoseWrite, deviceid: '10797368000001', nodeid: 1, params: { HappenedTime: '2025-02-01 10:00:00', BTKeyID: ids[0] } }, 1, t.server.context.now())
    // One report has two effects: a row linking the carrying device to the lost key, and the
    // stored report itself.
    expect(t.server.db.prepare('SELECT deviceid, btkeyid FROM blacklist_writes').all()).toEqual([{ deviceid: '10797368000001', btkeyid: ids[0] }])
    expect((t.server.db.prepare('SELECT count(*) AS n FROM reports WHERE report = ?').get(ReportName.keyLoseWrite) as { n: number }).n).toBe(1)
  })
})
