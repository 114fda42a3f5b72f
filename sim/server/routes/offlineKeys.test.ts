/*
 * Follows offline keys from being issued, through the list, to being removed. The first suite
 * works on the server alone, using HTTP calls and stored reports. The second hands the issued
 * tokens to a simulated key over a test phone, so that what the server lists can be compared with
 * what the key really holds. Each test starts its own server, which runs on real time.
 */
import type { TestServer } from '../testing'
import { afterEach, beforeEach, describe, expect, it, onTestFinished } from 'vitest'
import { deviceIdFromMac, lockLogicId } from '../../../src/keylink/codec'
import { SimKey } from '../../key'
import { connectPhone } from '../../key/testing'
import { TOKEN_MODE } from '../../shared/token'
import { ReportName, storeReport } from '../channels'
import { DEMO_KEY_MACS, demoLockMac } from '../db'
import { startTestServer } from '../testing'
import { formatDateTime } from '../time'

/**
 * The first demo key, used as the holder throughout; the second demo key serves to show that lists
 * are kept apart.
 */
const key1 = deviceIdFromMac(DEMO_KEY_MACS[0])
const deviceOf = (n: number): string => deviceIdFromMac(demoLockMac(n))
/**
 * Requests name a lock by its logic ID, while reports and `offline_keys` rows use the device ID,
 * so both helpers are needed.
 */
const lockOf = (n: number): string => lockLogicId(deviceOf(n))

interface Listed { logicid: string, name: string, fullname: string, validDateTime: string, removalpending: boolean }

describe('offline keys of a key', () => {
  let t: TestServer
  let admin: string
  beforeEach(async () => {
    t = await startTestServer()
    admin = await t.login('admin')
  })
  afterEach(() => t.stop())

  // `fields` comes last, so a test can replace the empty search or add a space.
  const list = async (fields: Record<string, unknown> = {}): Promise<Listed[]> => {
    const answer = await t.post<{ list: Listed[], count: number }>('btkey/getOfflineBlueToothKeyList', { btkeyid: key1, q: '', ...fields }, admin)
    expect(answer.resultcode).toBe(1)
    return answer.data.list
  }
  const reportsNamed = (report: string): number =>
    (t.server.db.prepare('SELECT count(*) AS n FROM reports WHERE report = ?').get(report) as { n: number }).n

  it('lists each offline key issued to the key with the period it was issued for, and a removal issued as pending', async () => {
    // Cutting to 16 characters drops the seconds: `2025-01-01 10:30:45` becomes `2025-01-01
    // 10:30`, which the server must give back with `:00` added.
    const until = formatDateTime(new Date(Date.now() + 3 * 3600_000)).slice(0, 16)
    for (const n of [1, 2])
      expect((await t.post('app/getOfflineBlueToothKey', { logicid: lockOf(n), btkeyid: key1, validDay: until }, admin)).resultcode).toBe(1)
    const listed = await list()
    // Both keys end at the same time, so the comparison sorts both sides and does not rest on the
    // order of names.
    expect(listed.map(entry => entry.logicid).sort()).toEqual([lockOf(1), lockOf(2)].sort())
    for (const entry of listed)
      expect(entry.validDateTime).toBe(`${until}:00`)
    // A slash shows that the full path of the space was looked up, not just one name.
    expect(listed[0].fullname).toContain('/')
    // another key holds none of them
    const other = await t.post<{ list: Listed[] }>('btkey/getOfflineBlueToothKeyList', { btkeyid: deviceIdFromMac(DEMO_KEY_MACS[1]), q: '' }, admin)
    expect(other.data.list).toEqual([])

    expect(listed.every(entry => !entry.removalpending)).toBe(true)

    expect((await t.post('app/delOfflineBlueToothKey', { logicid: lockOf(1), btkeyid: key1 }, admin)).resultcode).toBe(1)
    // Only the lock named in the removal changes; its entry stays listed and its neighbour is
    // untouched.
    expect((await list()).map(entry => [entry.logicid, entry.removalpending]).sort()).toEqual([[lockOf(1), true], [lockOf(2), false]].sort())
  })

  it('narrows the list by space and by name or ID', async () => {
    const until = formatDateTime(new Date(Date.now() + 3600_000))
    // Locks 2 and 26 lie in different spaces, and only 26 belongs to `HQ-B2`.
    for (const n of [2, 26])
      expect((await t.post('app/getOfflineBlueToothKey', { logicid: lockOf(n), btkeyid: key1, validDay: until }, admin)).resultcode).toBe(1)
    expect((await list({ fullcode: 'HQ-B2' })).map(entry => entry.logicid)).toEqual([lockOf(26)])
    // The query searches names and logic IDs, so a device ID finds the lock because the logic ID
    // is built from it.
    expect((await list({ q: deviceOf(2) })).map(entry => entry.logicid)).toEqual([lockOf(2)])
  })

  it('keeps the reports of offline keys written and removed, and follows them', async () => {
    const personid = (t.server.db.prepare('SELECT personid FROM persons WHERE username = ?').get('admin') as { personid: number }).personid
    const valid = formatDateTime(new Date(Date.now() + 7200_000))
    // No key was issued for lock 5 beforehand, so the report alone has to create the entry.
    storeReport(t.server.db, { report: ReportName.offlineKeyDownload, deviceid: deviceOf(5), nodeid: 1, params: { BTKeyID: key1, HappenedTime: formatDateTime(new Date()), StartDateTime: formatDateTime(new Date()), ValidDateTime: valid } }, personid, t.server.context.now())
    expect((await list()).find(entry => entry.logicid === lockOf(5))?.validDateTime).toBe(valid)
    expect((await t.post('app/delOfflineBlueToothKey', { logicid: lockOf(5), btkeyid: key1 }, admin)).resultcode).toBe(1)
    // Asking for the removal only marks the entry; it is the report stored next that takes it off
    // the list.
    expect((await list()).find(entry => entry.logicid === lockOf(5))?.removalpending).toBe(true)
    storeReport(t.server.db, { report: ReportName.offlineKeyRemove, deviceid: deviceOf(5), nodeid: 1, params: { BTKeyID: key1, HappenedTime: formatDateTime(new Date()) } }, personid, t.server.context.now())
    expect((await list()).some(entry => entry.logicid === lockOf(5))).toBe(false)
    // The reports stay on record even though the entry they concern has gone.
    expect(reportsNamed(ReportName.offlineKeyDownload)).toBe(1)
    expect(reportsNamed(ReportName.offlineKeyRemove)).toBe(1)
  })
})

describe('offline keys written into a key', () => {
  let t: TestServer
  let admin: string
  beforeEach(async () => {
    t = await startTestServer()
    admin = await t.login('admin')
  })
  afterEach(() => t.stop())

  /** A key that is strict about an offline key's start, linked to a test phone. */
  function strictKey() {
    const key = new SimKey({ mac: DEMO_KEY_MACS[0], systemKey: t.server.systemKey })
    // Disposal is tied to the running test, so the simulated key is released even when an
    // expectation fails.
    onTestFinished(() => key.dispose())
    // Makes the key reject a start that lies ahead of its own clock, which a lenient key would let
    // pass.
    key.setQuirks({ refusesEarlyOfflineKeys: true })
    const phone = connectPhone(key)
    phone.handshake()
    // Sends a token and returns the result bytes of the key's reply as text; `00 00` means it was
    // accepted.
    const write = (token: string, mode: number): string => {
      phone.sendToken(token, mode)
      return phone.expect('3f03')['0001']!
    }
    return { key, write }
  }

  // Serves both issuing and removing; the removal handler does not read `validDay`, so sending it
  // there has no effect.
  const issued = async (path: string, logicid: string): Promise<string> => {
    const answer = await t.post<{ offlinekey: { token: string } }>(path, { logicid, btkeyid: key1, validDay: formatDateTime(new Date(Date.now() + 3600_000)) }, admin)
    expect(answer.resultcode).toBe(1)
    return answer.data.offlinekey.token
  }

  it('gives a key whose clock runs 60 s behind the server an offline key it takes', async () => {
    const { key, write } = strictKey()
    // When the server reads 10:00:00 this key reads 09:59:00. A token starting at the server's
    // present would lie in its future, so it is accepted only because the server sets the start
    // back.
    key.setClock(new Date(Date.now() - 60_000))
    expect(write(await issued('app/getOfflineBlueToothKey', lockOf(3)), TOKEN_MODE.addOffline)).toBe('00 00')
    expect(key.snapshot().offlineKeys.entries.map(entry => entry.lockMac)).toEqual([demoLockMac(3)])
  })

  it('keeps an offline key whose removal the key refused listed as pending', async () => {
    const { key, write } = strictKey()
    expect(write(await issued('app/getOfflineBlueToothKey', lockOf(4)), TOKEN_MODE.addOffline)).toBe('00 00')
    // The server marks the entry as pending at this point, before the key has seen the token.
    const removal = await issued('app/delOfflineBlueToothKey', lockOf(4))
    // the key refuses the removal, and still holds the offline key
    key.injectFault('3f03', { result: [0x27, 0x39] })
    // The injected bytes 0x27 and 0x39 come back as the text `27 39`, so the refusal did reach the
    // phone.
    expect(write(removal, TOKEN_MODE.deleteOffline)).toBe('27 39')
    // Server and key must agree here: the key still holds the entry, so dropping it from the list
    // would hide a key that can open the lock.
    expect(key.snapshot().offlineKeys.entries.map(entry => entry.lockMac)).toContain(demoLockMac(4))
    const listed = await t.post<{ list: Listed[] }>('btkey/getOfflineBlueToothKeyList', { btkeyid: key1, q: '' }, admin)
    expect(listed.data.list.find(entry => entry.logicid === lockOf(4))).toMatchObject({ removalpending: true })
    // SQLite holds the flag as the number 1, which the list operation turns into `true`.
    expect(t.server.db.prepare('SELECT removalpending FROM offline_keys WHERE btkeyid = ? AND deviceid = ?').get(key1, deviceOf(4))).toEqual({ removalpending: 1 })
  })
})
