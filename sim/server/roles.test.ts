/*
 * Checks who may change what by posting requests to a test server as users of different rights and
 * comparing the answers. Two tables drive the work: each case holds a label, a function that makes
 * one try, and the result code expected for each kind of user, and is expanded into one test per
 * user. The first suite keeps its changes from test to test, so its cases draw new names, phones
 * and codes from a running serial. The second undoes each try and also looks at the rows it
 * touched.
 */
import type { Answer, TestServer } from './testing'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { deviceIdFromMac, lockLogicId } from '../../src/keylink/codec'
import { addKey, addLock, addPerson, DEMO_KEY_MACS, demoLockMac } from './db'
import { ResultCode } from './envelope'
import { startTestServer } from './testing'
import { formatDateTime } from './time'

// Every changing operation on persons, authorisations, spaces and locks, tried by a user of
// each role. The demo logins: "user" is a regular administrator managing HQ-B1-F1 with no
// permissions, "admin" a senior administrator managing HQ-B1 and HQ-B2 with both, "root"
// the super administrator.

type Role = 'normal' | 'senior' | 'super'
const LOGINS: Record<Role, string> = { normal: 'user', senior: 'admin', super: 'root' }
const OK = ResultCode.ok
const NO = ResultCode.forbidden

/**
 * Works out the logicid of demo lock n from its MAC, so a case can name a lock without asking the
 * database.
 */
const lock = (n: number): string => lockLogicId(deviceIdFromMac(demoLockMac(n)))
// locks 1 to 6 hang in HQ-B1-F1-101, lock 18 in HQ-B2-F1-101
const [lockInRoom101, lockInBuilding2] = [lock(1), lock(18)]
const key1 = deviceIdFromMac(DEMO_KEY_MACS[0])

/**
 * What a case of the first table works with: the logged-in user and makers of throw-away data. It
 * is built anew for each test, but the serial behind person, fresh and code runs on through the
 * suite, so tests do not collide on them.
 */
interface World {
  t: TestServer
  token: string
  me: { name: string, phone: string }
  /** A fresh person of this role, with a login of its own. */
  person: (role: Role, extra?: { access?: string, spaces?: string[] }) => Promise<{ name: string, phone: string, personid: number, username: string }>
  /** A name and phone nobody has yet. */
  fresh: () => { name: string, phone: string }
  /** A fresh space code. */
  code: () => string
}

/**
 * The roles in expected are those of the user who sends the request, not of the person acted upon.
 * The Record type makes the compiler ask for an answer for each role.
 */
type Case = [what: string, run: (w: World) => Promise<Answer>, expected: Record<Role, number>]

/**
 * One body serves adding, renewing and cancelling. The validity is as wide as it can usefully be,
 * so that it plays no part in the outcome: 2020 to 2099, the whole day, and 127 = 1 + 2 + 4 + ...
 * + 64, one bit for each weekday. Unless a case passes its own lock scope, the body names all
 * locks of the space.
 */
function authBody(code: string, person: { name: string, phone: string }, lockScope: Record<string, unknown> = { scope: 'all', except: [] }) {
  return {
    for: 'add',
    processmode: 0,
    timestamp: Date.now(),
    code,
    person_scope: { scope: 'person', expept: [], tag: '', name: person.name, phone: person.phone },
    types: [{ type: 'btkey', scope: 'nolimit' }],
    ValidBeginDateTime: '2020-01-01 00:00',
    ValidEndDateTime: '2099-12-31 23:59',
    ValidWeekDays: 127,
    ValidWeekTime: '00:00~23:59',
    lock_scope: lockScope,
  }
}

/**
 * Body for person/addPerson, which the cases use both to add and to edit: a person with a personid
 * is an existing one, a fresh one has none. The changes are spread last, so they override the
 * defaults; { role: 'senior' } replaces 'normal' and leaves the empty access and space list alone.
 */
function staffBody(person: { name: string, phone: string, personid?: number, username?: string }, changes: Record<string, unknown>) {
  return { name: person.name, phone: person.phone, sex: 'M', code: '', role: 'normal', username: person.username ?? '', access: '', editable: true, personid: person.personid, ...changes }
}

/**
 * Each case runs as normal, senior and then super, in the key order of its expected record, and
 * what it changes stays. After the senior's try lock 2 hangs in HQ-B2-F1-101, for example, so a
 * later case that needs a lock of room 101 must name another one, as those below do with locks 1
 * and 3.
 */
const CASES: Case[] = [
  // spaces
  ['adds a space', w => w.t.post('room/addRoom', { name: '新空间', code: w.code(), parentcode: 'HQ' }, w.token), { normal: NO, senior: NO, super: OK }],
  ['renames a space', w => w.t.post('room/updateRoom', { name: '二号楼', code: 'B2', fullcode: 'HQ-B2' }, w.token), { normal: NO, senior: NO, super: OK }],
  ['deletes a space', async (w) => {
    const code = w.code()
    // Written straight to the table because adding a space is itself refused to two of the roles.
    // The space has to exist, or a refusal could be about a missing space instead of the role.
    w.t.server.db.prepare('INSERT INTO spaces (fullcode, code, parentcode, name) VALUES (?, ?, ?, ?)').run(`HQ-${code}`, code, 'HQ', '空房')
    return w.t.post('room/deleteRoom', { fullcode: `HQ-${code}` }, w.token)
  }, { normal: NO, senior: NO, super: OK }],

  // locks
  ['renames a lock in its own space', w => w.t.post('device/setDeviceNameTag', { logicid: lockInRoom101, name: '机房1号锁', tag: '机房' }, w.token), { normal: OK, senior: OK, super: OK }],
  ['renames a lock outside its spaces', w => w.t.post('device/setDeviceNameTag', { logicid: lockInBuilding2, name: '仓库1号锁', tag: '' }, w.token), { normal: NO, senior: OK, super: OK }],
  ['moves a lock out of its spaces', w => w.t.post('device/setDeviceRoom', { logicid: lock(2), code: 'HQ-B2-F1-101' }, w.token), { normal: NO, senior: OK, super: OK }],

  // persons
  ['adds a regular administrator', w => w.t.post('person/addPerson', staffBody(w.fresh(), {}), w.token), { normal: OK, senior: OK, super: OK }],
  ['adds a senior administrator', w => w.t.post('person/addPerson', staffBody(w.fresh(), { role: 'senior' }), w.token), { normal: NO, senior: OK, super: OK }],
  ['adds a super administrator', w => w.t.post('person/addPerson', staffBody(w.fresh(), { role: 'super' }), w.token), { normal: NO, senior: NO, super: OK }],
  ['edits a regular administrator', async w => w.t.post('person/addPerson', staffBody(await w.person('normal'), { sex: 'F' }), w.token), { normal: OK, senior: OK, super: OK }],
  ['edits a senior administrator', async w => w.t.post('person/addPerson', staffBody(await w.person('senior'), { role: 'senior', sex: 'F' }), w.token), { normal: NO, senior: OK, super: OK }],
  ['edits a super administrator', async w => w.t.post('person/addPerson', staffBody(await w.person('super'), { role: 'super', sex: 'F' }), w.token), { normal: NO, senior: NO, super: OK }],
  ['raises a regular administrator to senior', async w => w.t.post('person/addPerson', staffBody(await w.person('normal'), { role: 'senior' }), w.token), { normal: NO, senior: OK, super: OK }],
  ['gives itself both permissions', async (w) => {
    // The user's own role, sex and spaces are read back and sent unchanged, so that access is the
    // one thing the request is meant to alter. With the defaults of staffBody it would also ask
    // for role 'normal' and no spaces, and a refusal could then have another cause.
    const me = w.t.server.db.prepare('SELECT * FROM persons WHERE phone = ?').get(w.me.phone) as { personid: number, username: string, role: string, sex: string }
    const codes = (w.t.server.db.prepare('SELECT fullcode FROM person_spaces WHERE personid = ?').all(me.personid) as Array<{ fullcode: string }>).map(r => r.fullcode).join(',')
    return w.t.post('person/addPerson', staffBody({ ...w.me, personid: me.personid, username: me.username }, { role: me.role, sex: me.sex, code: codes, access: 'approve,savebtkey' }), w.token)
  }, { normal: NO, senior: OK, super: OK }],
  ['gives someone a permission it does not hold', async w => w.t.post('person/addPerson', staffBody(await w.person('normal'), { access: 'approve' }), w.token), { normal: NO, senior: OK, super: OK }],
  ['gives someone a space outside its own', async w => w.t.post('person/addPerson', staffBody(await w.person('normal'), { code: 'HQ-B2' }), w.token), { normal: NO, senior: OK, super: OK }],
  ['gives someone a space inside its own', async w => w.t.post('person/addPerson', staffBody(await w.person('normal'), { code: 'HQ-B1-F1-101' }), w.token), { normal: OK, senior: OK, super: OK }],
  ['changes its own role', async (w) => {
    const me = w.t.server.db.prepare('SELECT * FROM persons WHERE phone = ?').get(w.me.phone) as { personid: number, username: string, role: string }
    // Picks a role that differs from the present one for each user: normal asks for senior, while
    // senior and super ask for normal. The case so covers a step up and a step down, and expects
    // both to be refused.
    const lower = me.role === 'normal' ? 'senior' : 'normal'
    return w.t.post('person/addPerson', staffBody({ ...w.me, personid: me.personid, username: me.username }, { role: lower }), w.token)
  }, { normal: NO, senior: NO, super: NO }],
  ['deletes itself', w => w.t.post('person/delete', w.me, w.token), { normal: NO, senior: NO, super: NO }],
  ['deletes a regular administrator', async w => w.t.post('person/delete', await w.person('normal'), w.token), { normal: OK, senior: OK, super: OK }],
  ['deletes a senior administrator', async w => w.t.post('person/delete', await w.person('senior'), w.token), { normal: NO, senior: OK, super: OK }],
  ['deletes a super administrator', async w => w.t.post('person/delete', await w.person('super'), w.token), { normal: NO, senior: NO, super: OK }],

  // authorisations
  ['grants itself every lock', w => w.t.post('person/addAuthorization', authBody('HQ', w.me), w.token), { normal: NO, senior: NO, super: OK }],
  ['grants itself a lock in its own space', w => w.t.post('person/addAuthorization', authBody('HQ-B1-F1-101', w.me, { scope: 'lock', logicid: lock(3) }), w.token), { normal: NO, senior: OK, super: OK }],
  ['grants someone a lock in its own space', async w => w.t.post('person/addAuthorization', authBody('HQ-B1-F1-101', await w.person('normal')), w.token), { normal: OK, senior: OK, super: OK }],
  ['grants someone a lock outside its spaces', async w => w.t.post('person/addAuthorization', authBody('HQ-B2-F1-101', await w.person('normal')), w.token), { normal: NO, senior: OK, super: OK }],
  ['grants a senior administrator a lock', async w => w.t.post('person/addAuthorization', authBody('HQ-B1-F1-101', await w.person('senior')), w.token), { normal: NO, senior: OK, super: OK }],
  ['renews a super administrator\'s authorisation', async (w) => {
    const target = await w.person('super')
    // Inserted directly so that there is something to renew whichever role is asking, without
    // depending on that role's right to grant. The dates keep it valid now.
    w.t.server.db.prepare('INSERT INTO authorizations (personid, logicid, validbegin, validend, statustime) VALUES (?, ?, ?, ?, ?)').run(target.personid, lockInRoom101, '2020-01-01 00:00:00', '2099-01-01 00:00:00', '2020-01-01 00:00:00')
    return w.t.post('person/renewAuthorization', authBody('HQ-B1-F1-101', target), w.token)
  }, { normal: NO, senior: NO, super: OK }],
  ['cancels a regular administrator\'s authorisation', async (w) => {
    const target = await w.person('normal')
    // Same row as in the renewal case, but held by a regular administrator, whom each of the three
    // roles is expected to be able to manage.
    w.t.server.db.prepare('INSERT INTO authorizations (personid, logicid, validbegin, validend, statustime) VALUES (?, ?, ?, ?, ?)').run(target.personid, lockInRoom101, '2020-01-01 00:00:00', '2099-01-01 00:00:00', '2020-01-01 00:00:00')
    return w.t.post('person/removeAuthorization', authBody('HQ-B1-F1-101', target), w.token)
  }, { normal: OK, senior: OK, super: OK }],
]

describe('role rules', () => {
  let t: TestServer
  const tokens = {} as Record<Role, string>
  let serial = 0
  // One server and one login per role serve the whole suite, since the tests only need the tokens.
  beforeAll(async () => {
    t = await startTestServer()
    for (const role of Object.keys(LOGINS) as Role[])
      tokens[role] = await t.login(LOGINS[role])
  })
  afterAll(() => t.stop())

  // Must be called inside a test, not while the table is expanded, because t and tokens are first
  // set in beforeAll. The user's name and phone are looked up at each call.
  function world(role: Role): World {
    const me = t.server.db.prepare('SELECT name, phone FROM persons WHERE username = ?').get(LOGINS[role]) as { name: string, phone: string }
    return {
      t,
      token: tokens[role],
      me,
      // Serial 7 gives the phone 13900000007 and the username tester7. The proposals from fresh
      // start with 137 instead, so a person that was merely suggested never has the phone of one
      // created here.
      person: async (targetRole, extra = {}) => {
        serial++
        const person = { name: `测试${serial}`, phone: `139${String(serial).padStart(8, '0')}`, username: `tester${serial}` }
        const personid = await addPerson(t.server.db, { ...person, role: targetRole, access: extra.access, spaces: extra.spaces })
        return { ...person, personid }
      },
      fresh: () => {
        serial++
        return { name: `新人${serial}`, phone: `137${String(serial).padStart(8, '0')}` }
      },
      code: () => `R${++serial}`,
    }
  }

  // Runs while the tests are being collected, before the server exists, so a row holds only values
  // and the function still to be called. A case with three expected codes becomes three rows, and
  // so three separately reported tests.
  const rows = CASES.flatMap(([what, run, expected]) => (Object.keys(expected) as Role[]).map(role => [role, what, run, expected[role]] as const))

  it.each(rows)('a %s user %s', async (role, _what, run, expected) => {
    const answer = await run(world(role))
    // The wording of a refusal is reduced to "refused", so the test demands that a refusal carries
    // some message and a success none, without fixing the text. Comparing one object shows code
    // and message together when it fails.
    expect({ resultcode: answer.resultcode, errorinfo: answer.errorinfo === '' ? '' : 'refused' }).toEqual({ resultcode: expected, errorinfo: expected === OK ? '' : 'refused' })
  })

  // Looks at the effect of the refused grant instead of its answer. The request named HQ with all
  // its locks, which takes in lock 18, so the online key asked for next would betray a grant that
  // had been stored after all.
  it('leaves a regular administrator that tried to grant itself every lock without online keys for them', async () => {
    await t.post('person/addAuthorization', authBody('HQ', world('normal').me), tokens.normal)
    expect((await t.post('app/getOnlineBlueToothKey', { logicid: lockInBuilding2, btkeyid: key1 }, tokens.normal)).resultcode).toBe(NO)
    const me = t.server.db.prepare('SELECT access, role FROM persons WHERE username = ?').get('user')
    // The row also shows that this user's earlier tries in the same database, to give itself
    // permissions and to change its role, left no trace.
    expect(me).toEqual({ access: '', role: 'normal' })
  })
})

// The operations on keys and on applications, tried by each role, by a regular administrator
// that holds both permissions ("keeper", managing HQ-B1-F1 like "user") and by a person with
// no rights at all ("bare": no permission, no space). Each try runs in a transaction that is
// rolled back afterwards, and is judged by what it left in the database as well as by its
// answer.
type Actor = Role | 'keeper' | 'bare'
/**
 * Sets the order of the tests and of the logins. An actor added to the type must be added here by
 * hand: the compiler asks for it in the Record tables but not in an array.
 */
const ACTORS: Actor[] = ['normal', 'senior', 'super', 'keeper', 'bare']

/**
 * The counterpart of World for the second table. It adds the actor's own personid, needed for an
 * application of its own, and a way to look at what a try left behind.
 */
interface KeyWorld {
  t: TestServer
  token: string
  personid: number
  /** A person without a login who applies for locks. */
  applicant: number
  /** A key registered for this try only. */
  key: () => { btkeyid: string, mac: string }
  /**
   * The query must return a row whose number is named n, hence "AS n" in the queries below.
   */
  count: (sql: string, ...params: unknown[]) => number
}

/** What a try answered, and whether it changed what it was asked to change. */
interface Outcome { resultcode: number, changed: boolean }
/**
 * Expected holds no more than a result code because the rest follows from it: with OK the change
 * must have happened, with a refusal it must not.
 */
type KeyCase = [what: string, run: (w: KeyWorld) => Promise<Outcome>, expected: Record<Actor, number>]

// lock 1 hangs in HQ-B1-F1-101 (every administrator's), lock 18 in HQ-B2-F1-101 (not the
// regular administrators'); the gate lock is added in HQ-GATE, outside the senior's spaces
const GATE_LOCK_MAC = 'E4:5F:01:00:F0:01'
const gateLock = lockLogicId(deviceIdFromMac(GATE_LOCK_MAC))
/**
 * Shared by the cases that turn on the key permission and not on where a lock hangs beyond the
 * actor's reach. The keeper differs from the normal user in its permissions, not in its space, so
 * NO for one and OK for the other pins the answer on the permission.
 */
const ONLY_KEY_MANAGERS: Record<Actor, number> = { normal: NO, senior: OK, super: OK, keeper: OK, bare: NO }
const person = { name: '借用人', phone: '13900000077', sex: 'M' }
/**
 * Hours may be negative or zero: soon(-2) is two hours ago, soon(0) is now.
 */
const soon = (hours: number): string => formatDateTime(new Date(Date.now() + hours * 3600_000))

/**
 * The key is registered just before the request, so a single offline_keys row with its id can only
 * come from this try.
 */
async function offlineKey(w: KeyWorld, logicid: string): Promise<Outcome> {
  const { btkeyid } = w.key()
  // Sixteen characters reach from the year to the minutes, as in "2030-05-01 14:30"; the seconds
  // are cut off.
  const answer = await w.t.post('app/getOfflineBlueToothKey', { logicid, btkeyid, validDay: soon(2).slice(0, 16) }, w.token)
  return { resultcode: answer.resultcode, changed: w.count('SELECT count(*) AS n FROM offline_keys WHERE btkeyid = ?', btkeyid) === 1 }
}

/**
 * Plants an offline key that runs from now for two hours and then asks for its removal. Success
 * shows as removalpending = 1 on that row, so the row is expected to be marked, not deleted.
 */
async function offlineRemoval(w: KeyWorld, logicid: string): Promise<Outcome> {
  const { btkeyid } = w.key()
  // The table is filled by device ID while the request names the lock by logicid; cutting a
  // trailing "-1" leads from one to the other.
  const deviceid = logicid.replace(/-1$/, '')
  w.t.server.db.prepare('INSERT INTO offline_keys (btkeyid, deviceid, startdatetime, validdatetime, happenedtime) VALUES (?, ?, ?, ?, ?)').run(btkeyid, deviceid, soon(0), soon(2), soon(0))
  const answer = await w.t.post('app/delOfflineBlueToothKey', { logicid, btkeyid }, w.token)
  return { resultcode: answer.resultcode, changed: w.count('SELECT count(*) AS n FROM offline_keys WHERE btkeyid = ? AND removalpending = 1', btkeyid) === 1 }
}

/**
 * Files an application for lock 1 directly, for a period that begins in one hour and ends in
 * three, and has the actor approve it. The insert sets no status, so the check relies on a new row
 * starting as 'toapproval' and counts any other status as changed.
 */
async function approval(w: KeyWorld, applicant: number): Promise<Outcome> {
  const applyid = Number(w.t.server.db.prepare(`INSERT INTO applications (personid, logicid, reasonid, note, validbegin, validend, createtime) VALUES (?, ?, 1, '', ?, ?, ?)`)
    .run(applicant, lock(1), soon(1), soon(3), soon(0)).lastInsertRowid)
  const answer = await w.t.post('apply/approve', { applyids: [applyid], status: 1, note: '同意' }, w.token)
  return { resultcode: answer.resultcode, changed: w.count('SELECT count(*) AS n FROM applications WHERE applyid = ? AND status != \'toapproval\'', applyid) === 1 }
}

/**
 * Gives 0 while the setting does not exist yet. The cast makes before and after compare as
 * numbers; as text, "10" would come before "9".
 */
const tokenSerial = (w: KeyWorld): number => w.count('SELECT CAST(coalesce((SELECT value FROM settings WHERE key = \'token_serial\'), 0) AS INTEGER) AS n')

/**
 * The locks separate permission from reach. Lock 1 is within reach of all administrators, lock 18
 * is beyond the keeper, and the gate lock is beyond the senior too. The keeper gets OK for lock 1
 * and NO for lock 18 with the same permissions, so that NO comes from the space. Nobody may
 * approve an application of their own, the super administrator included.
 */
const KEY_CASES: KeyCase[] = [
  ['approves its own application', w => approval(w, w.personid), { normal: NO, senior: NO, super: NO, keeper: NO, bare: NO }],
  ['approves another person\'s application in its spaces', w => approval(w, w.applicant), { normal: NO, senior: OK, super: OK, keeper: OK, bare: NO }],

  ['takes an offline key for a lock in its spaces', w => offlineKey(w, lock(1)), ONLY_KEY_MANAGERS],
  ['takes an offline key for a lock of another building', w => offlineKey(w, lockInBuilding2), { normal: NO, senior: OK, super: OK, keeper: NO, bare: NO }],
  ['takes an offline key for a lock outside every administrator\'s spaces', w => offlineKey(w, gateLock), { normal: NO, senior: NO, super: OK, keeper: NO, bare: NO }],
  ['takes a removal token for a lock in its spaces', w => offlineRemoval(w, lock(1)), ONLY_KEY_MANAGERS],
  ['takes a removal token for a lock of another building', w => offlineRemoval(w, lockInBuilding2), { normal: NO, senior: OK, super: OK, keeper: NO, bare: NO }],

  ['registers a key', async (w) => {
    // One fixed MAC can serve all actors because each try is undone. The key helper would not do
    // here, as it registers the key itself.
    const mac = 'C0:FF:EE:00:00:01'
    const btkeyid = deviceIdFromMac(mac)
    const answer = await w.t.post('app/registBTKey', { btkeyid, mac }, w.token)
    return { resultcode: answer.resultcode, changed: w.count('SELECT count(*) AS n FROM btkeys WHERE btkeyid = ?', btkeyid) === 1 }
  }, ONLY_KEY_MANAGERS],
  ['deletes a key', async (w) => {
    const { btkeyid } = w.key()
    const answer = await w.t.post('btkey/delete', { btkeyid }, w.token)
    return { resultcode: answer.resultcode, changed: w.count('SELECT count(*) AS n FROM btkeys WHERE btkeyid = ?', btkeyid) === 0 }
  }, ONLY_KEY_MANAGERS],
  ['lends a key', async (w) => {
    const { btkeyid } = w.key()
    const answer = await w.t.post('btkey/lend', { btkeyid, ...person, lendtime: soon(0), deadline: soon(24), reason: '巡检' }, w.token)
    return { resultcode: answer.resultcode, changed: w.count('SELECT count(*) AS n FROM btkey_lends WHERE btkeyid = ?', btkeyid) === 1 }
  }, ONLY_KEY_MANAGERS],
  ['takes a lent key back', async (w) => {
    const { btkeyid } = w.key()
    // An open loan, lent two hours ago and due in two, with returntime left unset; the check below
    // then looks for a row where it has been filled in.
    w.t.server.db.prepare('INSERT INTO btkey_lends (btkeyid, name, sex, phone, lendtime, deadline) VALUES (?, ?, ?, ?, ?, ?)').run(btkeyid, person.name, 'M', person.phone, soon(-2), soon(2))
    const answer = await w.t.post('btkey/return', { btkeyid, returntime: soon(0) }, w.token)
    return { resultcode: answer.resultcode, changed: w.count('SELECT count(*) AS n FROM btkey_lends WHERE btkeyid = ? AND returntime IS NOT NULL', btkeyid) === 1 }
  }, ONLY_KEY_MANAGERS],
  ['reports a key lost', async (w) => {
    const { btkeyid } = w.key()
    const answer = await w.t.post('btkey/lose', { btkeyid, ...person, losetime: soon(0) }, w.token)
    return { resultcode: answer.resultcode, changed: w.count('SELECT count(*) AS n FROM btkey_losses WHERE btkeyid = ?', btkeyid) === 1 }
  }, ONLY_KEY_MANAGERS],
  ['takes blacklist tokens for the lost keys', async (w) => {
    const { btkeyid, mac } = w.key()
    // The loss is written directly, so the list has its one entry also for actors who may not
    // report a loss themselves.
    w.t.server.db.prepare('INSERT INTO btkey_losses (btkeyid, mac, name, sex, phone, losetime) VALUES (?, ?, ?, ?, ?, ?)').run(btkeyid, mac, person.name, 'M', person.phone, soon(-1))
    const before = tokenSerial(w)
    const answer = await w.t.post<{ list: Array<{ token: string }> }>('app/getLoseBTKeytList', { btkeyid, pageno: 1, pagesize: 20 }, w.token)
    // everyone reads the list; only a key manager gets tokens with it
    expect(answer.resultcode).toBe(OK)
    expect(answer.data.list).toHaveLength(1)
    // The request answers OK to everybody, so the verdict is read from the token: present counts
    // as OK, empty as NO. That lets the case share the table's expectations, and a risen serial is
    // its sign of change.
    const given = answer.data.list[0]!.token !== ''
    return { resultcode: given ? OK : NO, changed: tokenSerial(w) > before }
  }, ONLY_KEY_MANAGERS],
]

describe('role rules for keys and applications', () => {
  let t: TestServer
  const tokens = {} as Record<Actor, string>
  const personids = {} as Record<Actor, number>
  let keySerial = 0
  let applicant = 0
  // The extra lock, persons and logins are made before any test opens its transaction, so they
  // outlast the rollbacks.
  beforeAll(async () => {
    t = await startTestServer()
    applicant = await addPerson(t.server.db, { name: '申请人', phone: '13900000003', spaces: ['HQ'] })
    addLock(t.server.db, { mac: GATE_LOCK_MAC, name: '大门锁', fullcode: 'HQ-GATE' })
    // The login helper is given no more than a username, so keeper and bare get the same password
    // as the demo logins.
    const password = t.server.demoPassword
    await addPerson(t.server.db, { username: 'keeper', password, name: '钥匙管理员', phone: '13900000001', role: 'normal', access: 'approve,savebtkey', spaces: ['HQ-B1-F1'] })
    await addPerson(t.server.db, { username: 'bare', password, name: '无权限人员', phone: '13900000002', role: 'normal', access: '', spaces: [] })
    const logins: Record<Actor, string> = { ...LOGINS, keeper: 'keeper', bare: 'bare' }
    for (const actor of ACTORS) {
      tokens[actor] = await t.login(logins[actor])
      personids[actor] = (t.server.db.prepare('SELECT personid FROM persons WHERE username = ?').get(logins[actor]) as { personid: number }).personid
    }
  })
  afterAll(() => t.stop())

  // As in the first suite, to be called inside a test. What its key helper stores belongs to the
  // test's transaction and vanishes with it.
  function world(actor: Actor): KeyWorld {
    const count = (sql: string, ...params: unknown[]): number => (t.server.db.prepare(sql).get(...params) as { n: number }).n
    return {
      t,
      token: tokens[actor],
      personid: personids[actor],
      applicant,
      key: () => {
        // Four hex digits fill the last two bytes of the MAC: serial 300 is 012C and ends in
        // 01:2C. The serial is not reset by a rollback, so a MAC does not come up twice, and it
        // must stay below 65536 to fit.
        const hex = (++keySerial).toString(16).padStart(4, '0').toUpperCase()
        const mac = `D0:0D:00:00:${hex.slice(0, 2)}:${hex.slice(2)}`
        return { btkeyid: addKey(t.server.db, { mac }), mac }
      },
      count,
    }
  }

  const rows = KEY_CASES.flatMap(([what, run, expected]) => ACTORS.map(actor => [actor, what, run, expected[actor]] as const))

  it.each(rows)('a %s user %s', async (actor, _what, run, expected) => {
    const db = t.server.db
    // Begun on the server's own database handle, around both the prepared rows and the request.
    // The rollback sits in finally because a failed expectation would otherwise leave the
    // transaction open, and SQLite refuses a BEGIN inside another, so the tests after it would
    // fail too.
    db.exec('BEGIN')
    try {
      const outcome = await run(world(actor))
      expect(outcome).toEqual({ resultcode: expected, changed: expected === OK })
    }
    finally {
      db.exec('ROLLBACK')
    }
  })
})
