import type { Answer, TestServer } from './testing'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { deviceIdFromMac, lockLogicId } from '../../src/keylink/codec'
import { addPerson, DEMO_KEY_MACS, demoLockMac } from './db/seed'
import { ResultCode } from './envelope'
import { startTestServer } from './testing'

// Every changing operation on persons, authorisations, spaces and locks, tried by a user of
// each role. The demo logins: "user" is a regular administrator managing HQ-B1-F1 with no
// permissions, "admin" a senior administrator managing HQ-B1 and HQ-B2 with both, "root"
// the super administrator.

type Role = 'normal' | 'senior' | 'super'
const LOGINS: Record<Role, string> = { normal: 'user', senior: 'admin', super: 'root' }
const OK = ResultCode.ok
const NO = ResultCode.forbidden

const lock = (n: number): string => lockLogicId(deviceIdFromMac(demoLockMac(n)))
// locks 1 to 6 hang in HQ-B1-F1-101, lock 18 in HQ-B2-F1-101
const [lockInRoom101, lockInBuilding2] = [lock(1), lock(18)]
const key1 = deviceIdFromMac(DEMO_KEY_MACS[0])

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

type Case = [what: string, run: (w: World) => Promise<Answer>, expected: Record<Role, number>]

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

function staffBody(person: { name: string, phone: string, personid?: number, username?: string }, changes: Record<string, unknown>) {
  return { name: person.name, phone: person.phone, sex: 'M', code: '', role: 'normal', username: person.username ?? '', access: '', editable: true, personid: person.personid, ...changes }
}

const CASES: Case[] = [
  // spaces
  ['adds a space', w => w.t.post('room/addRoom', { name: '新空间', code: w.code(), parentcode: 'HQ' }, w.token), { normal: NO, senior: NO, super: OK }],
  ['renames a space', w => w.t.post('room/updateRoom', { name: '二号楼', code: 'B2', fullcode: 'HQ-B2' }, w.token), { normal: NO, senior: NO, super: OK }],
  ['deletes a space', async (w) => {
    const code = w.code()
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
    const me = w.t.server.db.prepare('SELECT * FROM persons WHERE phone = ?').get(w.me.phone) as { personid: number, username: string, role: string, sex: string }
    const codes = (w.t.server.db.prepare('SELECT fullcode FROM person_spaces WHERE personid = ?').all(me.personid) as Array<{ fullcode: string }>).map(r => r.fullcode).join(',')
    return w.t.post('person/addPerson', staffBody({ ...w.me, personid: me.personid, username: me.username }, { role: me.role, sex: me.sex, code: codes, access: 'approve,savebtkey' }), w.token)
  }, { normal: NO, senior: OK, super: OK }],
  ['gives someone a permission it does not hold', async w => w.t.post('person/addPerson', staffBody(await w.person('normal'), { access: 'approve' }), w.token), { normal: NO, senior: OK, super: OK }],
  ['gives someone a space outside its own', async w => w.t.post('person/addPerson', staffBody(await w.person('normal'), { code: 'HQ-B2' }), w.token), { normal: NO, senior: OK, super: OK }],
  ['gives someone a space inside its own', async w => w.t.post('person/addPerson', staffBody(await w.person('normal'), { code: 'HQ-B1-F1-101' }), w.token), { normal: OK, senior: OK, super: OK }],
  ['changes its own role', async (w) => {
    const me = w.t.server.db.prepare('SELECT * FROM persons WHERE phone = ?').get(w.me.phone) as { personid: number, username: string, role: string }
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
    w.t.server.db.prepare('INSERT INTO authorizations (personid, logicid, validbegin, validend, statustime) VALUES (?, ?, ?, ?, ?)').run(target.personid, lockInRoom101, '2020-01-01 00:00:00', '2099-01-01 00:00:00', '2020-01-01 00:00:00')
    return w.t.post('person/renewAuthorization', authBody('HQ-B1-F1-101', target), w.token)
  }, { normal: NO, senior: NO, super: OK }],
  ['cancels a regular administrator\'s authorisation', async (w) => {
    const target = await w.person('normal')
    w.t.server.db.prepare('INSERT INTO authorizations (personid, logicid, validbegin, validend, statustime) VALUES (?, ?, ?, ?, ?)').run(target.personid, lockInRoom101, '2020-01-01 00:00:00', '2099-01-01 00:00:00', '2020-01-01 00:00:00')
    return w.t.post('person/removeAuthorization', authBody('HQ-B1-F1-101', target), w.token)
  }, { normal: OK, senior: OK, super: OK }],
]

describe('role rules', () => {
  let t: TestServer
  const tokens = {} as Record<Role, string>
  let serial = 0
  beforeAll(async () => {
    t = await startTestServer()
    for (const role of Object.keys(LOGINS) as Role[])
      tokens[role] = await t.login(LOGINS[role])
  })
  afterAll(() => t.stop())

  function world(role: Role): World {
    const me = t.server.db.prepare('SELECT name, phone FROM persons WHERE username = ?').get(LOGINS[role]) as { name: string, phone: string }
    return {
      t,
      token: tokens[role],
      me,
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

  const rows = CASES.flatMap(([what, run, expected]) => (Object.keys(expected) as Role[]).map(role => [role, what, run, expected[role]] as const))

  it.each(rows)('a %s user %s', async (role, _what, run, expected) => {
    const answer = await run(world(role))
    expect({ resultcode: answer.resultcode, errorinfo: answer.errorinfo === '' ? '' : 'refused' }).toEqual({ resultcode: expected, errorinfo: expected === OK ? '' : 'refused' })
  })

  it('leaves a regular administrator that tried to grant itself every lock without online keys for them', async () => {
    await t.post('person/addAuthorization', authBody('HQ', world('normal').me), tokens.normal)
    expect((await t.post('app/getOnlineBlueToothKey', { logicid: lockInBuilding2, btkeyid: key1 }, tokens.normal)).resultcode).toBe(NO)
    const me = t.server.db.prepare('SELECT access, role FROM persons WHERE username = ?').get('user')
    expect(me).toEqual({ access: '', role: 'normal' })
  })
})
