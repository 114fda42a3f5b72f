/*
 * Tests the key operations through the server's own interface: issuing online, offline, removal
 * and blacklist tokens, and registering, lending, returning and searching keys. Each case gets a
 * new seeded server, because losing or lending a key would otherwise leak into the next one.
 * Tokens are not compared as text but checked with verifyToken under the server's system key,
 * which shows which lock, key and mode they hold for. A resultcode of 1 is success throughout;
 * other values are refusals.
 */
import type { TestServer } from '../testing'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { deviceIdFromMac, lockLogicId } from '../../../src/keylink/codec'
import { verifyToken } from '../../shared/token'
import { DEMO_KEY_MACS, demoLockMac, seedKeys, UNREGISTERED_KEY_MAC } from '../db'
import { startTestServer } from '../testing'
import { formatDateTime } from '../time'
import { KeyCode } from './keys'

/**
 * IDs are derived from the same MACs the seed data uses, so the cases can name keys and locks
 * without looking them up.
 */
const key1 = deviceIdFromMac(DEMO_KEY_MACS[0])
const key2 = deviceIdFromMac(DEMO_KEY_MACS[1])
const lock = (n: number): string => lockLogicId(deviceIdFromMac(demoLockMac(n)))
/**
 * For the seeded user, lock 1 is covered by an authorisation, lock 3 by an approved application,
 * and lock 4 by neither.
 */
const [grantedLock, approvedLock, otherLock] = [lock(1), lock(3), lock(4)]

describe('key tokens', () => {
  let t: TestServer
  let user: string
  let admin: string
  beforeEach(async () => {
    t = await startTestServer()
    user = await t.login('user')
    admin = await t.login('admin')
  })
  afterEach(() => t.stop())

  // The cases use mode 0 for online, 1 for offline, 2 for removal and 3 for blacklist tokens. A
  // token checked under the wrong lock or key MAC must fail.
  function verify(token: string, lockMac: string, keyMac: string, mode: 0 | 1 | 2 | 3) {
    return verifyToken(token, t.server.systemKey, { mode, lockMac, keyMac, now: new Date() })
  }

  it.each([
    ['an authorisation', grantedLock, demoLockMac(1)],
    ['an approved application', approvedLock, demoLockMac(3)],
  ])('issues an online token to a user holding %s', async (_name, logicid, lockMac) => {
    const answer = await t.post('app/getOnlineBlueToothKey', { logicid, btkeyid: key1 }, user)
    expect(answer.resultcode).toBe(1)
    const verdict = verify(answer.data.onlinekey.token, lockMac, DEMO_KEY_MACS[0], 0)
    expect(verdict.ok).toBe(true)
    // The online token carries the personid of whoever asked for it, unlike the offline token
    // below, whose userId is 0.
    const userId = (t.server.db.prepare('SELECT personid FROM persons WHERE username = ?').get('user') as { personid: number }).personid
    expect(verdict.record?.userId).toBe(userId)
    // the token is for that lock and key only
    expect(verify(answer.data.onlinekey.token, demoLockMac(2), DEMO_KEY_MACS[0], 0).ok).toBe(false)
    // The lock stays right and just the key changes, so this proves the binding to the key apart
    // from the binding to the lock above.
    expect(verify(answer.data.onlinekey.token, lockMac, DEMO_KEY_MACS[1], 0).ok).toBe(false)
  })

  it('gives every token a serial of its own', async () => {
    // The three requests are identical, so a reused serial would collapse in the set and leave
    // fewer than three.
    const serials = new Set<number>()
    for (let i = 0; i < 3; i++) {
      const answer = await t.post('app/getOnlineBlueToothKey', { logicid: grantedLock, btkeyid: key1 }, user)
      serials.add(verify(answer.data.onlinekey.token, demoLockMac(1), DEMO_KEY_MACS[0], 0).record!.serial)
    }
    expect(serials.size).toBe(3)
  })

  it.each([
    ['a lock without authorisation', { logicid: otherLock, btkeyid: key1 }],
    ['an authorisation that has run out', { logicid: lock(7), btkeyid: key1 }],
    ['an unregistered key', { logicid: grantedLock, btkeyid: deviceIdFromMac(UNREGISTERED_KEY_MAC) }],
    ['an unknown lock', { logicid: 'Talvero1-1', btkeyid: key1 }],
    ['no lock at all', { btkeyid: key1 }],
  ])('refuses an online token for %s', async (_name, body) => {
    const answer = await t.post('app/getOnlineBlueToothKey', body, user)
    // The refusals have different causes and codes, so the shared check is that the request fails,
    // gives a reason and hands out no data.
    expect(answer.resultcode).not.toBe(1)
    expect(answer.errorinfo).not.toBe('')
    expect(answer.data).toBeNull()
  })

  it('refuses online tokens once the key is reported lost', async () => {
    // The key works before the loss is reported, so the refusals that follow can only come from
    // the loss.
    expect((await t.post('app/getOnlineBlueToothKey', { logicid: grantedLock, btkeyid: key2 }, user)).resultcode).toBe(1)
    // 86,400,000 ms is 24 × 60 × 60 × 1000, so the loss is dated one day back.
    expect((await t.post('btkey/lose', { btkeyid: key2, name: '李华', phone: '13800000002', losetime: formatDateTime(new Date(Date.now() - 86_400_000)) }, admin)).resultcode).toBe(1)
    const answer = await t.post('app/getOnlineBlueToothKey', { logicid: grantedLock, btkeyid: key2 }, user)
    expect(answer.resultcode).toBe(KeyCode.lost)
    // Even the administrator is refused. The loss blocks offline and removal tokens as well as
    // online ones.
    expect((await t.post('app/getOfflineBlueToothKey', { logicid: grantedLock, btkeyid: key2, validDay: '2099-01-01' }, admin)).resultcode).toBe(KeyCode.lost)
    expect((await t.post('app/delOfflineBlueToothKey', { logicid: grantedLock, btkeyid: key2 }, admin)).resultcode).toBe(KeyCode.lost)
  })

  it('issues an offline key up to the chosen day and never past the limit', async () => {
    // The limit is read from the server and not written into the test, so the dates below move
    // with it.
    const { data: sys } = await t.get('system/getSystemInfo', admin)
    const limit: string = sys.btofflinekeytimelimit
    // The limit day itself is still allowed, and a time without seconds is completed: 18:30 comes
    // back as 18:30:00.
    const answer = await t.post('app/getOfflineBlueToothKey', { logicid: otherLock, btkeyid: key1, validDay: `${limit} 18:30` }, admin)
    expect(answer.resultcode).toBe(1)
    expect(answer.data).toMatchObject({ logicid: otherLock, btkeyid: key1, offlinekey: { validDateTime: `${limit} 18:30:00` } })
    const verdict = verify(answer.data.offlinekey.token, demoLockMac(4), DEMO_KEY_MACS[0], 1)
    expect(verdict.ok).toBe(true)
    expect(verdict.record?.userId).toBe(0)
    expect(verdict.record?.validTo.getHours()).toBe(18)

    const past = new Date(`${limit}T12:00:00`)
    // setDate rolls over month ends, so a limit of 31 January gives 1 February. Starting from noon
    // keeps clock changes around midnight from shifting the day.
    past.setDate(past.getDate() + 1)
    // Built from the local parts, because toISOString would give the day in UTC, which can be
    // another one.
    const tooLate = `${past.getFullYear()}-${String(past.getMonth() + 1).padStart(2, '0')}-${String(past.getDate()).padStart(2, '0')}`
    expect((await t.post('app/getOfflineBlueToothKey', { logicid: otherLock, btkeyid: key1, validDay: tooLate }, admin)).resultcode).not.toBe(1)
    expect((await t.post('app/getOfflineBlueToothKey', { logicid: otherLock, btkeyid: key1, validDay: '2001-01-01' }, admin)).resultcode).not.toBe(1)
    // Text that is no date at all is bad input and answers 400, while the readable dates above
    // need only fail.
    expect((await t.post('app/getOfflineBlueToothKey', { logicid: otherLock, btkeyid: key1, validDay: 'soon' }, admin)).resultcode).toBe(400)
    // downloading offline keys is a right of its own
    expect((await t.post('app/getOfflineBlueToothKey', { logicid: grantedLock, btkeyid: key1, validDay: limit }, user)).resultcode).not.toBe(1)
  })

  it('issues a removal token, and answers 0 for a lock that is not a Bluetooth lock', async () => {
    const answer = await t.post('app/delOfflineBlueToothKey', { logicid: otherLock, btkeyid: key1 }, admin)
    expect(answer.resultcode).toBe(1)
    expect(verify(answer.data.offlinekey.token, demoLockMac(4), DEMO_KEY_MACS[0], 2).ok).toBe(true)
    // Relies on the seed holding at least one lock with bluetooth 0; without one, reading logicid
    // would throw.
    const latch = (t.server.db.prepare('SELECT logicid FROM locks WHERE bluetooth = 0 LIMIT 1').get() as { logicid: string }).logicid
    expect((await t.post('app/delOfflineBlueToothKey', { logicid: latch, btkeyid: key1 }, admin)).resultcode).toBe(KeyCode.notBluetoothLock)
  })

  it('lists lost keys with blacklist tokens that any key may carry', async () => {
    expect((await t.post('btkey/lose', { btkeyid: key2, name: '李华', phone: '13800000002', losetime: formatDateTime(new Date(Date.now() - 86_400_000)) }, admin)).resultcode).toBe(1)
    const answer = await t.post('app/getLoseBTKeytList', { btkeyid: '', start: '90d', pageno: 1, pageSize: 500 }, admin)
    expect(answer.resultcode).toBe(1)
    expect(answer.data.count).toBe(1)
    const [entry] = answer.data.list
    // The single entry is the key just reported, so the seed data must not hold a lost key that
    // this listing would include.
    expect(entry).toMatchObject({ btkeyid: key2, mac: DEMO_KEY_MACS[1], losestatus: true, loseperson: '李华' })
    // In a blacklist token the lost key's MAC stands where the lock's MAC normally does. The
    // carrying key here is not even registered, yet the token verifies.
    expect(verify(entry.token, DEMO_KEY_MACS[1], UNREGISTERED_KEY_MAC, 3).ok).toBe(true)
  })
})

describe('key register', () => {
  let t: TestServer
  let admin: string
  beforeEach(async () => {
    t = await startTestServer()
    admin = await t.login('admin')
  })
  afterEach(() => t.stop())

  it('registers a new key once, and only under the ID of its MAC', async () => {
    const btkeyid = deviceIdFromMac(UNREGISTERED_KEY_MAC)
    // Asking for an unknown key answers an empty object and not null, so a client can tell it is
    // free to register.
    expect((await t.post('btkey/getBTKey', { btkeyid }, admin)).data).toEqual({})
    // This ID belongs to another MAC. The attempt must leave nothing behind, or the proper
    // registration on the next line would fail.
    expect((await t.post('app/registBTKey', { btkeyid: key1, mac: UNREGISTERED_KEY_MAC }, admin)).resultcode).toBe(400)
    expect((await t.post('app/registBTKey', { btkeyid, mac: UNREGISTERED_KEY_MAC }, admin)).resultcode).toBe(1)
    expect((await t.post('app/registBTKey', { btkeyid, mac: UNREGISTERED_KEY_MAC }, admin)).resultcode).not.toBe(1)
    expect((await t.post('btkey/getBTKey', { btkeyid }, admin)).data).toMatchObject({ btkeyid, mac: UNREGISTERED_KEY_MAC, lendstatus: 0, losestatus: 0 })
  })

  it('shows a lent key with borrower and deadline, overdue once the deadline passed, and takes it back', async () => {
    const lend = { btkeyid: key1, name: '赵六', sex: 'M', phone: '13700000000', lendtime: '2025-01-01 09:00:00', reason: '巡检' }
    // The deadline lies before lendtime and is refused as bad input, and the key stays free to be
    // lent below.
    expect((await t.post('btkey/lend', { ...lend, deadline: '2024-12-31 09:00' }, admin)).resultcode).toBe(400)
    // The deadline need only follow lendtime; it may already have passed. That makes the key
    // overdue at once, without moving the clock.
    expect((await t.post('btkey/lend', { ...lend, deadline: '2025-01-02 09:00' }, admin)).resultcode).toBe(1)
    // The deadline is fine this time, so the refusal comes from the key being out already.
    expect((await t.post('btkey/lend', { ...lend, deadline: '2099-01-02 09:00' }, admin)).resultcode).not.toBe(1)
    const detail = (await t.post('btkey/getBTKey', { btkeyid: key1 }, admin)).data
    expect(detail).toMatchObject({ lendstatus: 1, lendperson: '赵六', deadline: '2025-01-02 09:00:00', lendreason: '巡检', overdue: 1 })
    // A key that is out cannot be deleted, which would lose track of its borrower.
    expect((await t.post('btkey/delete', { btkeyid: key1 }, admin)).resultcode).not.toBe(1)
    expect((await t.post('btkey/return', { btkeyid: key1, returntime: '2025-01-03 10:00:00' }, admin)).resultcode).toBe(1)
    expect((await t.post('btkey/return', { btkeyid: key1, returntime: '2025-01-03 10:00:00' }, admin)).resultcode).not.toBe(1)
    // Returning clears the borrower and the overdue mark, though the old deadline is still in the
    // past.
    expect((await t.post('btkey/getBTKey', { btkeyid: key1 }, admin)).data).toMatchObject({ lendstatus: 0, overdue: 0, lendperson: '' })
  })

  it('pages through a register of 45 keys; the third page ends it', async () => {
    // The server from beforeEach already holds seeded keys, so an empty one is needed for the
    // total to be exactly 45.
    const fresh = await startTestServer({ seed: false })
    try {
      seedKeys(fresh.server.db, 45)
      fresh.server.db.prepare('INSERT INTO persons (personid, name) VALUES (1, ?)').run('测试')
      // The session is created directly for person 1, inserted above without a username or
      // password, so there is no login to go through.
      const token = fresh.server.context.sessions.create(1)
      const pages = []
      for (const pageno of [1, 2, 3]) {
        const answer = await fresh.post('btkey/getBTKeyList', { q: '', lendstatus: 'all', losestatus: 'all', pageno, pageSize: 20 }, token)
        // The total is the same on each page; only the list gets shorter, with 20 + 20 + 5 = 45.
        expect(answer.data.count).toBe(45)
        pages.push(answer.data.list.length)
      }
      expect(pages).toEqual([20, 20, 5])
    }
    finally {
      // afterEach stops just the shared server, so this one must be stopped here even when an
      // expectation fails.
      await fresh.stop()
    }
  })

  it('takes a hostile search text as text: nothing changes and nothing matches', async () => {
    const before = t.server.db.prepare('SELECT count(*) AS n FROM btkeys').get()
    // The quotes would end a string literal if the text were pasted into the SQL. The % and _
    // would match any name if they reached LIKE unescaped, and the count would not be 0.
    for (const q of ['\' OR 1=1 --', '%', '_', '\'; DROP TABLE btkeys; --', '" OR ""="']) {
      const answer = await t.post('btkey/getBTKeyList', { q, lendstatus: 'all', losestatus: 'all', pageno: 1, pageSize: 20 }, admin)
      expect(answer).toMatchObject({ resultcode: 1, data: { count: 0, list: [] } })
      expect((await t.post('person/getPersonList', { status: 'all', q, pageno: 1, pageSize: 20 }, admin)).data.count).toBe(0)
    }
    expect(t.server.db.prepare('SELECT count(*) AS n FROM btkeys').get()).toEqual(before)
    // An ordinary search still finds two keys, which shows the zeros above come from the search
    // texts and not from a search that finds nothing.
    expect((await t.post('btkey/getBTKeyList', { q: '演示', pageno: 1, pageSize: 20 }, admin)).data.count).toBe(2)
  })

  it('lists staff with managed spaces', async () => {
    const answer = await t.post('person/getPersonList', { status: 'all', pageno: 1, pageSize: 20 }, admin)
    const admins = answer.data.list.filter((p: { username: string }) => p.username === 'admin')
    expect(admins[0]).toMatchObject({ role: 'senior', access: 'approve,savebtkey', fullcode: 'HQ-B1,HQ-B2', fullname: '总部园区/1号楼,总部园区/2号楼', editable: true })
    // The password hash must not leave the server with the staff list.
    expect(admins[0]).not.toHaveProperty('password_hash')
  })
})
