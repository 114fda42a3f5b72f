import type { TestServer } from '../testing'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { deviceIdFromMac, lockLogicId } from '../../../src/keylink/codec'
import { verifyToken } from '../../shared/token'
import { CLOSE_INVALID_TOKEN } from '../channels'
import { PUSH_CHANNEL_PATH, REPORT_CHANNEL_PATH } from '../channels/index'
import { DEMO_KEY_MACS, demoLockMac } from '../db'
import { ResultCode } from '../envelope'
import { unlockRightUntil, weekTimeEnd } from '../rights'
import { clockFrom, MIDWEEK, startTestServer } from '../testing'
import { formatDateTime } from '../time'
import { GrantType } from './authorisations'

const key1 = deviceIdFromMac(DEMO_KEY_MACS[0])
const lock = (n: number): string => lockLogicId(deviceIdFromMac(demoLockMac(n)))
const person = { name: '赵六', phone: '13600000006' }

function body(extra: Record<string, unknown> = {}) {
  return {
    for: 'add',
    processmode: 0,
    timestamp: Date.now(),
    code: 'HQ-B1-F2-201',
    person_scope: { scope: 'person', expept: [], tag: '', ...person },
    types: [{ type: 'btkey', scope: 'nolimit' }],
    ValidBeginDateTime: '2020-01-01 00:00',
    ValidEndDateTime: '2099-01-01 23:59',
    ValidWeekDays: 127,
    ValidWeekTime: '00:00~23:59',
    lock_scope: { scope: 'lock', logicid: lock(11) },
    ...extra,
  }
}

// a Wednesday, 2026-03-04, in the server's own time zone
const wednesday = (hours: number, minutes = 0): Date => new Date(2026, 2, 4, hours, minutes)
const WEDNESDAY = 1 << 3

describe('when an authorisation opens a lock', () => {
  it.each([
    ['inside the window', '08:00~18:00', wednesday(12), new Date(2026, 2, 4, 18, 0, 59, 999)],
    ['on the first minute of the window', '08:00~18:00', wednesday(8), new Date(2026, 2, 4, 18, 0, 59, 999)],
    ['on the last minute of the window', '08:00~18:00', wednesday(18), new Date(2026, 2, 4, 18, 0, 59, 999)],
    ['after the window', '08:00~18:00', wednesday(18, 1), undefined],
    ['before the window', '08:00~18:00', wednesday(7, 59), undefined],
    ['in a window over midnight, before it', '22:00~06:00', wednesday(23), new Date(2026, 2, 5, 6, 0, 59, 999)],
    ['in a window over midnight, after it', '22:00~06:00', wednesday(5), new Date(2026, 2, 4, 6, 0, 59, 999)],
    ['outside a window over midnight', '22:00~06:00', wednesday(12), undefined],
  ])('%s', (_name, window, now, end) => {
    expect(weekTimeEnd(window, now)).toEqual(end)
  })

  let t: TestServer
  let personid: number
  beforeEach(async () => {
    t = await startTestServer()
    personid = Number(t.server.db.prepare('INSERT INTO persons (name, phone, role) VALUES (?, ?, ?)').run('期间', '13600000099', 'normal').lastInsertRowid)
  })
  afterEach(() => t.stop())

  function grant(weekdays: number, window: string, begin = '2026-01-01 00:00:00', end = '2026-12-31 23:59:59'): string {
    t.server.db.prepare('DELETE FROM authorizations WHERE personid = ?').run(personid)
    t.server.db.prepare('INSERT INTO authorizations (personid, logicid, validbegin, validend, validweekdays, validweektime, statustime) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(personid, lock(5), begin, end, weekdays, window, begin)
    return lock(5)
  }

  it.each([
    ['its weekday, inside the window', WEDNESDAY, '08:00~18:00', wednesday(9), new Date(2026, 2, 4, 18, 0, 59, 999)],
    ['all weekdays, inside the window', 127, '08:00~18:00', wednesday(17, 59), new Date(2026, 2, 4, 18, 0, 59, 999)],
    ['its weekday, the window passed today', WEDNESDAY, '08:00~11:00', wednesday(12), undefined],
    ['weekdays without today', 127 & ~WEDNESDAY, '00:00~23:59', wednesday(12), undefined],
  ])('holds on %s until the window closes, and not otherwise', (_name, weekdays, window, now, until) => {
    expect(unlockRightUntil(t.server.db, personid, grant(weekdays, window), now)).toEqual(until)
  })

  it.each([
    ['opened on its weekday the evening before', 1 << 2, wednesday(5), new Date(2026, 2, 4, 6, 0, 59, 999)],
    ['not opened the evening before', WEDNESDAY, wednesday(5), undefined],
    ['opened on its weekday this evening', WEDNESDAY, wednesday(23), new Date(2026, 2, 5, 6, 0, 59, 999)],
  ])('counts the morning of a night window to the day it opened: %s', (_name, weekdays, now, until) => {
    expect(unlockRightUntil(t.server.db, personid, grant(weekdays, '22:00~06:00'), now)).toEqual(until)
  })

  it('ends with the period when the period ends inside the window', () => {
    const logicid = grant(127, '00:00~23:59', '2026-01-01 00:00:00', '2026-03-04 12:30:00')
    expect(unlockRightUntil(t.server.db, personid, logicid, wednesday(12))).toEqual(new Date(2026, 2, 4, 12, 30))
    expect(unlockRightUntil(t.server.db, personid, logicid, wednesday(12, 31))).toBeUndefined()
  })
})

describe('a night window on the server\'s clock', () => {
  let t: TestServer
  let now = wednesday(12)
  beforeEach(async () => {
    now = wednesday(12)
    t = await startTestServer({ clock: () => now })
  })
  afterEach(() => t.stop())

  it('gives online keys at 23:00 and at 05:00, and none at 12:00', async () => {
    const admin = await t.login('admin')
    expect((await t.post('person/addPerson', { ...person, sex: 'M', code: 'HQ-B1-F2', role: 'normal', username: 'zhaoliu', access: '', editable: true }, admin)).resultcode).toBe(1)
    const zhao = await t.login('zhaoliu')
    expect((await t.post('person/addAuthorization', body({ ValidWeekTime: '22:00~06:00', ValidWeekDays: WEDNESDAY | (1 << 2) }), admin)).resultcode).toBe(1)
    const opens = async (at: Date): Promise<number> => {
      now = at
      return (await t.post('app/getOnlineBlueToothKey', { logicid: lock(11), btkeyid: key1 }, zhao)).resultcode
    }
    expect(await opens(wednesday(23))).toBe(1)
    expect(await opens(wednesday(5))).toBe(1)
    expect(await opens(wednesday(12))).toBe(ResultCode.forbidden)
  })
})

describe('authorisations', () => {
  let t: TestServer
  let admin: string
  let zhao: string
  const online = () => t.post('app/getOnlineBlueToothKey', { logicid: lock(11), btkeyid: key1 }, zhao)
  beforeEach(async () => {
    // the grants below are read against the server's day and hour
    t = await startTestServer({ clock: clockFrom(MIDWEEK) })
    admin = await t.login('admin')
    const added = await t.post('person/addPerson', { ...person, sex: 'M', code: 'HQ-B1-F2', role: 'normal', username: 'zhaoliu', access: '', editable: true }, admin)
    expect(added.resultcode).toBe(1)
    zhao = await t.login('zhaoliu')
  })
  afterEach(() => t.stop())

  it('refuses a second person with the same login name', async () => {
    const answer = await t.post('person/addPerson', { name: '同名', phone: '13600000007', sex: 'M', code: '', role: 'normal', username: 'zhaoliu', access: '', editable: true }, admin)
    expect(answer.resultcode).toBe(ResultCode.conflict)
  })

  it('gives an online key only on the authorised weekdays, until the daily window closes', async () => {
    const today = 1 << t.server.context.now().getDay()
    expect((await t.post('person/addAuthorization', body({ ValidWeekDays: 127 & ~today }), admin)).resultcode).toBe(1)
    expect((await online()).resultcode).toBe(ResultCode.forbidden)

    expect((await t.post('person/renewAuthorization', body({ ValidWeekDays: today }), admin)).resultcode).toBe(1)
    const answer = await online()
    expect(answer.resultcode).toBe(1)
    const verdict = verifyToken(answer.data.onlinekey.token, t.server.systemKey, { mode: 0, lockMac: demoLockMac(11), keyMac: DEMO_KEY_MACS[0], now: t.server.context.now() })
    expect(verdict.ok).toBe(true)
    // no token outlives the day's window
    const endOfDay = t.server.context.now()
    endOfDay.setHours(23, 59, 59, 999)
    expect(verdict.record!.validTo.getTime()).toBeLessThanOrEqual(endOfDay.getTime())
  })

  it('renewing a period that ran out opens the lock again; cancelling ends it at once', async () => {
    expect((await t.post('person/addAuthorization', body(), admin)).resultcode).toBe(1)
    t.server.db.prepare('UPDATE authorizations SET validend = ? WHERE logicid = ?').run(formatDateTime(new Date(t.server.context.now().getTime() - 60_000)), lock(11))
    expect((await online()).resultcode).toBe(ResultCode.forbidden)
    expect((await t.post('person/renewAuthorization', body(), admin)).data).toEqual({ count: 1 })
    expect((await online()).resultcode).toBe(1)

    expect((await t.post('person/removeAuthorization', body(), admin)).data).toEqual({ count: 1 })
    expect((await online()).resultcode).toBe(ResultCode.forbidden)
  })

  it('takes a night window that ends the next morning, and opens the lock at 23:00 and 05:00 but not at 12:00', async () => {
    expect((await t.post('person/addAuthorization', body({ ValidWeekTime: '22:00~06:00', ValidBeginDateTime: '2026-01-01 00:00' }), admin)).resultcode).toBe(1)
    const zhaoid = (t.server.db.prepare('SELECT personid FROM persons WHERE username = ?').get('zhaoliu') as { personid: number }).personid
    expect(t.server.db.prepare('SELECT validweektime FROM authorizations WHERE personid = ? AND logicid = ? AND status = \'done\'').get(zhaoid, lock(11))).toEqual({ validweektime: '22:00~06:00' })
    expect(unlockRightUntil(t.server.db, zhaoid, lock(11), wednesday(23))).toEqual(new Date(2026, 2, 5, 6, 0, 59, 999))
    expect(unlockRightUntil(t.server.db, zhaoid, lock(11), wednesday(5))).toEqual(new Date(2026, 2, 4, 6, 0, 59, 999))
    expect(unlockRightUntil(t.server.db, zhaoid, lock(11), wednesday(12))).toBeUndefined()
  })

  it.each([
    ['a window of no length', { ValidWeekTime: '08:00~08:00' }],
    ['a window that is no time of day', { ValidWeekTime: '22:00~24:30' }],
    ['no weekday', { ValidWeekDays: 0 }],
    ['a period that ends before it starts', { ValidBeginDateTime: '2030-01-01 00:00', ValidEndDateTime: '2029-01-01 00:00' }],
  ])('refuses %s', async (_name, extra) => {
    expect((await t.post('person/addAuthorization', body(extra), admin)).resultcode).toBe(ResultCode.badInput)
  })

  it('lists approved applications as kind 3 after the authorisations', async () => {
    const personid = (t.server.db.prepare('SELECT personid FROM persons WHERE username = ?').get('zhaoliu') as { personid: number }).personid
    t.server.db.prepare(`INSERT INTO applications (personid, logicid, validbegin, validend, status, createtime) VALUES (?, ?, ?, ?, 'todo', ?)`)
      .run(personid, lock(12), '2026-01-01 00:00:00', '2099-01-01 00:00:00', '2026-01-01 00:00:00')
    expect((await t.post('person/addAuthorization', body(), admin)).resultcode).toBe(1)
    const list = await t.post('person/getAuthorizationInfoList', { ...person, status: 'done', pageno: 1, pageSize: 20 }, admin)
    expect(list.data.count).toBe(2)
    expect(list.data.list.map((row: { granttype: number, logicid: string }) => [row.granttype, row.logicid])).toEqual([[GrantType.authorisation, lock(11)], [GrantType.application, lock(12)]])
  })

  it('ends a deleted person\'s logins, channels and authorisations', async () => {
    const open = async (path: string): Promise<{ closed: Promise<number> }> => {
      const socket = new WebSocket(`${t.server.url.replace('http', 'ws')}${path}`)
      const closed = new Promise<number>(resolve => socket.on('close', code => resolve(code)))
      await new Promise(resolve => socket.once('open', resolve))
      socket.send(zhao)
      return { closed }
    }
    const push = await open(PUSH_CHANNEL_PATH)
    const report = await open(REPORT_CHANNEL_PATH)
    const personid = (t.server.db.prepare('SELECT personid FROM persons WHERE username = ?').get('zhaoliu') as { personid: number }).personid
    while (t.server.context.push.openChannels(personid) === 0)
      await new Promise(resolve => setTimeout(resolve, 5))

    expect((await t.post('person/delete', person, admin)).resultcode).toBe(1)
    expect(await push.closed).toBe(CLOSE_INVALID_TOKEN)
    expect(await report.closed).toBe(CLOSE_INVALID_TOKEN)
    expect((await online()).resultcode).toBe(ResultCode.invalidToken)
    expect(t.server.db.prepare('SELECT count(*) AS n FROM authorizations WHERE personid = ?').get(personid)).toEqual({ n: 0 })
  })
})

describe('the demo\'s own authorisations', () => {
  it('open the demo\'s locks the morning after a demo seeded in the last seconds of a year', async () => {
    let now = new Date(2027, 11, 31, 23, 59, 50)
    const t = await startTestServer({ clock: () => now })
    try {
      const admin = await t.login('admin')
      now = new Date(2028, 0, 1, 8, 0)
      const answer = await t.post('app/getOnlineBlueToothKey', { logicid: lock(1), btkeyid: key1 }, admin)
      expect(answer.resultcode).toBe(1)
    }
    finally {
      await t.stop()
    }
  })
})
