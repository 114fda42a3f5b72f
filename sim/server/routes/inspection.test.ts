/*
 * Tests inspection tasks end to end against one test server whose clock starts at MIDWEEK and
 * whose database holds just what beforeAll inserts. The cases share that server and build on each
 * other: the month is listed while nothing has been opened, then door openings and fault reports
 * change the state that later cases read. Openings travel over the WebSocket report channel, and
 * the rest goes through posted operations or directly through the database. Cases that add tasks
 * of their own delete them again.
 */
import type { TestServer } from '../testing'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { REPORT_CHANNEL_PATH, ReportName } from '../channels'
import { addLock, addPerson, addSpace } from '../db'
import { clockFrom, MIDWEEK, startTestServer } from '../testing'
import { formatDateTime, formatDay } from '../time'
import { LockState } from './inspection'

describe('inspection tasks', () => {
  let t: TestServer
  let token: string
  let inspectid: number
  let otherToken: string
  let otherId: number
  // the server's day, set: a run that crossed midnight would otherwise ask about yesterday
  const today = formatDay(MIDWEEK)
  const month = today.slice(0, 7)
  const locks: string[] = []

  beforeAll(async () => {
    t = await startTestServer({ seed: false, clock: clockFrom(MIDWEEK) })
    const db = t.server.db
    const personid = await addPerson(db, { username: 'patrol', password: 'patrol-pass', name: '巡检员', phone: '13500000000' })
    addSpace(db, { fullcode: 'S', name: '园区' })
    addSpace(db, { fullcode: 'S-R1', name: '机房' })
    // Just the first lock has a tag, so the tag scope tested below can tell the two apart.
    locks.push(addLock(db, { mac: 'E4:5F:02:00:00:01', name: '1号锁', fullcode: 'S-R1', tag: '机柜' }))
    locks.push(addLock(db, { mac: 'E4:5F:02:00:00:02', name: '2号锁', fullcode: 'S-R1' }))
    const first = `${month}-01`
    // Day 0 of the next month is the last day of this one, whatever its length. In December the
    // month index 12 rolls over to January of the next year.
    const last = formatDay(new Date(MIDWEEK.getFullYear(), MIDWEEK.getMonth() + 1, 0))
    inspectid = Number(db.prepare('INSERT INTO inspections (name, cycle, begindate, enddate, personid) VALUES (?, ?, ?, ?, ?)').run('每日巡检', 'day', first, last, personid).lastInsertRowid)
    // No scope is given here. The last case expects the column's default, all, so the task covers
    // both locks of the room.
    db.prepare('INSERT INTO inspection_spaces (inspectid, fullcode) VALUES (?, ?)').run(inspectid, 'S-R1')
    token = await t.login('patrol', 'patrol-pass')
    otherId = await addPerson(db, { username: 'other', password: 'other-pass', name: '其他人', phone: '13500000001' })
    otherToken = await t.login('other', 'other-pass')
  })
  afterAll(() => t.stop())

  // Rows come back ordered by space and name, so index 0 is 1号锁 and index 1 is 2号锁, matching the
  // order of the locks array.
  const detail = async () => (await t.post('app/getMyInspectionRecordDetail', { inspectid, status: 'all', pageno: 1, pagesize: 100, fullcode: 'S-R1', day: today }, token)).data.list as Array<{ logicid: string, status: number, firttime: string, note: string }>

  it('lists a daily task once per day of the month, all waiting', async () => {
    const answer = await t.post('app/getMyInspectionRecord', { month, status: 'todo', pageno: 1, pagesize: 100 }, token)
    const days = new Date(MIDWEEK.getFullYear(), MIDWEEK.getMonth() + 1, 0).getDate()
    // A daily task spanning the whole month gives one record per day, 31 in a month of 31 days.
    expect(answer.data.count).toBe(days)
    expect(answer.data.list[0]).toMatchObject({ inspectid, day: `${month}-01`, cycle: 'day', lockcount: 2, todocount: 2, faultcount: 0, roomscopes: [{ fullcode: 'S-R1', fullname: '园区/机房' }] })
    expect((await t.post('app/getMyInspectionRecord', { month: '2026-13', status: 'todo' }, token)).resultcode).toBe(400)
  })

  it('announces the task of today once to the inspector', () => {
    // the task was added after the start's own check
    expect(t.server.sendDueInspections()).toBe(1)
    // A second check on the same day must find nothing left to announce, or the inspector would be
    // told again each time it runs.
    expect(t.server.sendDueInspections()).toBe(0)
    const sent = t.server.db.prepare('SELECT category, subcategory, data FROM push_messages').all() as Array<{ category: string, subcategory: string, data: string }>
    expect(sent).toHaveLength(1)
    expect(sent[0]).toMatchObject({ category: 'inspection', subcategory: 'todo' })
    expect(JSON.parse(sent[0].data)).toMatchObject({ inspectid, day: today, name: '每日巡检' })
  })

  /** One door-open report over the report channel of the login `as`. */
  async function reportOpening(as: string, logicid: string, userId: number, at: string): Promise<void> {
    // Replacing just the leading http also turns https into wss, since the s stays in place.
    const socket = new WebSocket(`${t.server.url.replace('http', 'ws')}${REPORT_CHANNEL_PATH}`)
    await new Promise(resolve => socket.once('open', resolve))
    // The login token has to be the first message on the socket; the report follows it and is
    // attributed to that login.
    socket.send(as)
    // A report names the deviceid, which is the logicid without its "-1" ending. A userId of 0
    // makes the opening offline, any other value online.
    socket.send(JSON.stringify({ report: ReportName.doorOpen, deviceid: logicid.replace(/-1$/, ''), nodeid: 1, params: { Mode: 9, UserID: userId, HappenedTime: at, DoorStatus: 1, BTKeyID: 'Talvero1', BTKeyMode: userId ? 'online' : 'offline' } }))
    // Waits for the server's answer before closing, so the caller does not query while the report
    // is still on its way.
    await new Promise(resolve => socket.once('message', resolve))
    socket.close()
  }

  it('leaves a lock waiting when someone else opens it', async () => {
    // Both the relaying login and the user ID belong to the other person. If either were the
    // inspector's, lockResult would count the opening.
    await reportOpening(otherToken, locks[1], otherId, formatDateTime(t.server.context.now()))
    expect((await detail())[1]).toMatchObject({ status: LockState.waiting, firttime: '' })
  })

  it('counts a lock opened today as normal, a fault report as fault, and withdraws it', async () => {
    const opened = formatDateTime(t.server.context.now())
    // an offline opening carries no user; the inspector's phone relayed it
    await reportOpening(token, locks[0], 0, opened)

    // The opening counts through the relaying login alone, and the second lock stays untouched by
    // it.
    expect(await detail()).toEqual([
      expect.objectContaining({ logicid: locks[0], status: LockState.normal, firttime: opened }),
      expect.objectContaining({ logicid: locks[1], status: LockState.waiting, firttime: '' }),
    ])
    expect((await t.post('app/setInspectionFaultResult', { inspectid, day: today, logicid: locks[1], note: '锁芯卡顿' }, token)).resultcode).toBe(1)
    expect((await detail())[1]).toMatchObject({ status: LockState.fault, note: '锁芯卡顿' })
    const done = await t.post('app/getMyInspectionRecord', { month, status: 'done', pageno: 1, pagesize: 100 }, token)
    // One lock is normal and the other faulty, so nothing is waiting and today is the single done
    // day. Its faultcount of 1 does not keep it open.
    expect(done.data.list).toEqual([expect.objectContaining({ day: today, todocount: 0, faultcount: 1 })])

    expect((await t.post('app/cancelInspectionFaultResult', { inspectid, day: today, logicid: locks[1] }, token)).resultcode).toBe(1)
    // The first cancel deleted the report, so a second one finds no row and is refused.
    expect((await t.post('app/cancelInspectionFaultResult', { inspectid, day: today, logicid: locks[1] }, token)).resultcode).not.toBe(1)
    // With the report gone the lock falls back to its openings. The inspector never opened this
    // one, so it is waiting again.
    expect((await detail())[1]).toMatchObject({ status: LockState.waiting })
  })

  it.each([
    ['a lock outside the task', { logicid: 'Talvero1-1' }, 404],
    ['a day outside the task', { day: '2001-01-01' }, 400],
    ['an unknown task', { inspectid: 999 }, 404],
    ['no note', { note: '' }, 400],
  ])('refuses a fault report for %s', async (_name, change, code) => {
    // Each case overrides one field of an otherwise valid request, so the refusal can come from
    // that field alone.
    const body = { inspectid, day: today, logicid: locks[0], note: '故障', ...change }
    expect((await t.post('app/setInspectionFaultResult', body, token)).resultcode).toBe(code)
  })

  it.each([
    ['tags', 'tag', '机柜', ['1号锁']],
    ['chosen locks', 'lock', 'first', ['1号锁']],
    ['all locks', 'all', '', ['1号锁', '2号锁']],
  ])('covers a space by %s', async (_name, scope, value, names) => {
    const db = t.server.db
    const personid = (db.prepare('SELECT personid FROM persons WHERE username = ?').get('patrol') as { personid: number }).personid
    const id = Number(db.prepare('INSERT INTO inspections (name, cycle, begindate, enddate, personid) VALUES (?, ?, ?, ?, ?)').run(`范围${scope}`, 'day', today, today, personid).lastInsertRowid)
    // The table of cases is built before beforeAll has filled locks, so "first" is swapped for the
    // real logicid at run time.
    db.prepare('INSERT INTO inspection_spaces (inspectid, fullcode, scope, value) VALUES (?, ?, ?, ?)').run(id, 'S-R1', scope, value === 'first' ? locks[0] : value)
    const answer = await t.post('app/getMyInspectionRecordDetail', { inspectid: id, status: 'all', pageno: 1, pagesize: 100, fullcode: 'S-R1', day: today }, token)
    expect(answer.data.list.map((row: { name: string }) => row.name)).toEqual(names)
    const info = await t.post('app/getInspectionInfo', { inspectid: id }, token)
    // chosen locks are shown by their names
    expect(info.data.roomscopes).toEqual([expect.objectContaining({ scope, value: scope === 'lock' ? '1号锁' : value })])
    // Removes the task with its scopes, so that the shared server's later month listings do not
    // contain it.
    db.prepare('DELETE FROM inspection_spaces WHERE inspectid = ?').run(id)
    db.prepare('DELETE FROM inspections WHERE inspectid = ?').run(id)
  })

  it('repeats a weekly task on its weekdays within its period only', async () => {
    const db = t.server.db
    const personid = (db.prepare('SELECT personid FROM persons WHERE username = ?').get('patrol') as { personid: number }).personid
    // Sundays and Saturdays of the first half of March 2026 (the 1st is a Sunday)
    const id = Number(db.prepare('INSERT INTO inspections (name, cycle, begindate, enddate, validweekdays, personid) VALUES (?, ?, ?, ?, ?, ?)')
      .run('周末巡检', 'week', '2026-03-01', '2026-03-15', 65, personid).lastInsertRowid)
    db.prepare('INSERT INTO inspection_spaces (inspectid, fullcode) VALUES (?, ?)').run(id, 'S-R1')
    const answer = await t.post('app/getMyInspectionRecord', { month: '2026-03', status: 'todo', pageno: 1, pagesize: 100 }, token)
    // Other tasks may fall in the same month, hence the filter by ID. The 15th is a Sunday and
    // also the enddate, which shows that the last day is included, while the weekend of the 21st
    // is left out.
    expect(answer.data.list.filter((r: { inspectid: number }) => r.inspectid === id).map((r: { day: string }) => r.day))
      .toEqual(['2026-03-01', '2026-03-07', '2026-03-08', '2026-03-14', '2026-03-15'])
    db.prepare('DELETE FROM inspection_spaces WHERE inspectid = ?').run(id)
    db.prepare('DELETE FROM inspections WHERE inspectid = ?').run(id)
  })

  it('answers the task detail with the inspector', async () => {
    const answer = await t.post('app/getInspectionInfo', { inspectid }, token)
    expect(answer.data).toMatchObject({ inspectid, name: '每日巡检', cycle: 'day', personinfo: '巡检员(13500000000)', roomscopes: [{ fullcode: 'S-R1', scope: 'all' }] })
  })
})
