/*
 * Tests the door event list end to end against a running test server. Events get in through the
 * report channel, by seeding or by plain SQL, and are read back through device/getDeviceEventList.
 * Each suite starts its own server in beforeAll and filters on a key of its own, which keeps the
 * expected counts exact. The first suite checks what a listed event contains and which requests
 * are refused; the second checks counts, page borders and the query plans behind them.
 */
import type { DoorEventSeed } from '../db'
import type { TestServer } from '../testing'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { deviceIdFromMac } from '../../../src/keylink/codec'
import { REPORT_CHANNEL_PATH, ReportName } from '../channels'
import { addDoorEvents, addKey, demoLockMac } from '../db'
import { startTestServer } from '../testing'
import { formatDateTime } from '../time'

interface EventEntry {
  id: number
  logicid: string
  fullname: string
  eventTime: string
  eventName: string
  /**
   * The report stays JSON text inside the answer, so a test that looks into it has to parse it
   * again.
   */
  eventInfo: string
  btkeymode: string
  btkeyid: string
  btkeyname: string
}

const lockDevice = (n: number): string => deviceIdFromMac(demoLockMac(n))
const minutesAgo = (minutes: number): Date => new Date(Date.now() - minutes * 60_000)

/** Sends reports on the report channel as the phone does and waits for each answer. */
async function report(t: TestServer, token: string, messages: unknown[]): Promise<number[]> {
  const socket = new WebSocket(`${t.server.url.replace('http', 'ws')}${REPORT_CHANNEL_PATH}`)
  const answers: number[] = []
  // Sending on a socket that is still connecting throws, so the opening is awaited first.
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve())
    socket.once('error', reject)
  })
  // The listener is attached before anything is sent, so no answer can be missed. The promise
  // resolves on the answer that makes the counts equal: with an empty message list, or with one
  // answer too few, it stays pending until the test times out.
  const done = new Promise<void>((resolve) => {
    socket.on('message', (data) => {
      answers.push((JSON.parse(data.toString()) as { resultcode: number }).resultcode)
      if (answers.length === messages.length)
        resolve()
    })
  })
  // The token goes first and is not part of messages, so the count above does not wait for an
  // answer to it.
  socket.send(token)
  for (const message of messages)
    socket.send(JSON.stringify(message))
  await done
  socket.close()
  return answers
}

describe('door events of the record list', () => {
  let t: TestServer
  let admin: string
  let adminId: number
  // a key of its own, so the demo events of the seeded keys stay out of the counts
  const key = deviceIdFromMac('A4:C1:38:00:E0:01')
  // Fields given by a test come last in the spread and override the defaults. The default token is
  // read at call time, after beforeAll has set it; an empty string is passed on as it is and does
  // not fall back to admin.
  const list = async (fields: Record<string, unknown>, token = admin) =>
    t.post<{ list: EventEntry[], count: number }>('device/getDeviceEventList', { btkeyid: key, logicid: '', start: '-1h', type: 'all', pageno: 1, pageSize: 20, ...fields }, token)

  beforeAll(async () => {
    t = await startTestServer()
    admin = await t.login('admin')
    adminId = (t.server.db.prepare('SELECT personid FROM persons WHERE username = ?').get('admin') as { personid: number }).personid
    // Registering the key gives the list a name to join; without it btkeyname would be empty.
    addKey(t.server.db, { mac: 'A4:C1:38:00:E0:01', btkeyname: '记录钥匙' })
  })
  afterAll(() => t.stop())

  it('lists a live opening and closing with the person who opened, and an uploaded offline opening without one', async () => {
    const deviceid = lockDevice(1)
    const openedAt = minutesAgo(30)
    const params = (at: Date, mode: string, userId: number, door: number) => ({ Mode: 9, UserID: userId, HappenedTime: formatDateTime(at), DoorStatus: door, BTKeyID: key, BTKeyMode: mode })
    // The reports are sent as 30, 29 and 40 minutes old. The list is newest first, so it returns
    // the closing (29), the opening (30) and the offline opening (40), which is the order
    // destructured below.
    expect(await report(t, admin, [
      { report: ReportName.doorOpen, deviceid, nodeid: 1, params: params(openedAt, 'online', adminId, 1) },
      { report: ReportName.doorClose, deviceid, nodeid: 1, params: params(minutesAgo(29), 'online', adminId, 0) },
      // from the key's stored history: offline, no user
      { report: ReportName.doorOpen, deviceid: lockDevice(2), nodeid: 1, params: params(minutesAgo(40), 'offline', 0, 1) },
    ])).toEqual([1, 1, 1])

    const answer = await list({})
    expect(answer.resultcode).toBe(1)
    expect(answer.data.count).toBe(3)
    const [closed, opened, offline] = answer.data.list
    expect(closed).toMatchObject({ logicid: `${deviceid}-1`, eventName: ReportName.doorClose, btkeymode: 'online', btkeyid: key, btkeyname: '记录钥匙', fullname: '总部园区/1号楼/一层/101机房' })
    expect(opened).toMatchObject({ eventName: ReportName.doorOpen, btkeymode: 'online', eventTime: formatDateTime(openedAt) })
    expect(JSON.parse(opened.eventInfo)).toMatchObject({ report: ReportName.doorOpen, params: { UserID: adminId, UserName: '张明' } })
    expect(offline).toMatchObject({ logicid: `${lockDevice(2)}-1`, btkeymode: 'offline', eventName: ReportName.doorOpen })
    // User 0 joins no person, so nothing is added to the stored report.
    expect(JSON.parse(offline.eventInfo).params).not.toHaveProperty('UserName')
    // each event has an identity of its own, although the first two share the lock's logicid
    expect(new Set(answer.data.list.map(e => e.id)).size).toBe(3)
  })

  it('still lists an event whose stored report is not JSON', async () => {
    const other = deviceIdFromMac('A4:C1:38:00:E0:02')
    // Written straight into the table to get past the report channel. The user exists, so a name
    // is at hand and only the json_valid check keeps json_set away from this text; without that
    // check SQLite would raise an error and the whole list would fail.
    t.server.db.prepare(`INSERT INTO door_events (deviceid, eventname, eventtime, btkeyid, btkeymode, userid, eventinfo)
      VALUES (?, ?, ?, ?, 'online', ?, '{broken')`).run(lockDevice(3), ReportName.doorOpen, formatDateTime(minutesAgo(1)), other, adminId)
    const answer = await list({ btkeyid: other })
    expect(answer.data.list).toEqual([expect.objectContaining({ eventInfo: '{broken', btkeymode: 'online' })])
  })

  // Each case spoils one field of an otherwise valid request, so the refusal can be put down to
  // that field.
  it.each([
    ['a bad time range', { start: 'yesterday' }],
    ['an unknown event kind', { type: 'opened' }],
    ['an unknown unlock mode', { btkeymode: 'bluetooth' }],
    ['a page before the first', { pageno: 0 }],
  ])('refuses %s', async (_name, fields) => {
    expect((await list(fields)).resultcode).toBe(400)
  })

  it('refuses a caller without login, and one whose role the server does not know', async () => {
    expect((await list({}, '')).resultcode).toBe(401)
    // The change stays in this suite's database, so a later test here could no longer use this
    // login as a normal user.
    t.server.db.prepare('UPDATE persons SET role = ? WHERE username = ?').run('guest', 'user')
    expect((await list({}, await t.login('user'))).resultcode).toBe(403)
  })
})

describe('filters and paging of the record list', () => {
  let t: TestServer
  let admin: string
  const key = deviceIdFromMac('A4:C1:38:00:E1:01')
  const otherKey = deviceIdFromMac('A4:C1:38:00:E1:02')
  // lock 1 hangs in room 101 of building 1, lock 18 in building 2
  const inRoom = lockDevice(1)
  const elsewhere = lockDevice(18)
  const roomTimes: string[] = []
  const list = async (fields: Record<string, unknown>) =>
    (await t.post<{ list: EventEntry[], count: number }>('device/getDeviceEventList', { btkeyid: key, logicid: '', start: '-1h', type: 'all', pageno: 1, pageSize: 20, ...fields }, admin)).data

  beforeAll(async () => {
    t = await startTestServer()
    admin = await t.login('admin')
    const events: DoorEventSeed[] = []
    // The array outlives a single setup, so it is emptied to keep a repeated one from appending to
    // old times.
    roomTimes.length = 0
    // 45 events of the last half hour in room 101, one a minute apart, opening and closing in turn
    for (let i = 0; i < 45; i++) {
      // Steps of half a minute: i = 0 is 1 minute ago and i = 44 is 23 minutes ago. The times
      // differ even when cut to seconds, so the order of the list is fixed by time alone.
      const at = minutesAgo(i * 0.5 + 1)
      roomTimes.push(formatDateTime(at))
      // Even i gives 23 openings and odd i 22 closings. Multiples of 3 give 15 offline events of
      // both kinds, which leaves 30 online.
      events.push({ deviceid: inRoom, opened: i % 2 === 0, at, btkeyid: key, mode: i % 3 === 0 ? 'offline' : 'online', userid: 1 })
    }
    // outside the space, outside the hour, and of another key
    events.push({ deviceid: elsewhere, opened: true, at: minutesAgo(5), btkeyid: key, mode: 'online', userid: 1 })
    events.push({ deviceid: inRoom, opened: true, at: minutesAgo(3 * 60), btkeyid: key, mode: 'online', userid: 1 })
    events.push({ deviceid: inRoom, opened: true, at: minutesAgo(2 * 24 * 60), btkeyid: key, mode: 'online', userid: 1 })
    events.push({ deviceid: inRoom, opened: true, at: minutesAgo(10), btkeyid: otherKey, mode: 'online', userid: 1 })
    addDoorEvents(t.server.db, events)
  })
  afterAll(() => t.stop())

  // The last hour holds the 45 room events and the one elsewhere, 46; a day adds the event of 3
  // hours ago, a week the one of 2 days ago. Openings are 23 in the room plus 1 elsewhere. Online
  // in the building over a week is 30 plus those two older events, 32. Without a key the room's 45
  // are joined by the other key's event, 46.
  it.each([
    ['the last hour', { start: '-1h' }, 46],
    ['the last day', { start: '-1d' }, 47],
    ['the last week', { start: '-7d' }, 48],
    ['a building', { fullcode: 'HQ-B1' }, 45],
    ['the room and its building', { fullcode: 'HQ-B1-F1-101' }, 45],
    ['another building', { fullcode: 'HQ-B2' }, 1],
    ['openings', { type: 'open' }, 24],
    ['closings', { type: 'close' }, 22],
    ['offline openings', { btkeymode: 'offline' }, 15],
    ['online in the room over a week', { btkeymode: 'online', fullcode: 'HQ-B1', start: '-7d' }, 32],
    ['one lock', { logicid: `${elsewhere}-1` }, 1],
    ['no key: every key', { btkeyid: '', fullcode: 'HQ-B1-F1-101' }, 46],
  ])('counts %s', async (_name, fields, count) => {
    expect((await list(fields)).count).toBe(count)
  })

  it('pages 45 events of a space in the last hour newest first, without gaps or repeats', async () => {
    const filter = { fullcode: 'HQ-B1', start: '-1h' }
    // Promise.all keeps the order of the page numbers, whichever answer arrives first.
    const pages = await Promise.all([1, 2, 3].map(pageno => list({ ...filter, pageno })))
    expect(pages.map(page => page.list.length)).toEqual([20, 20, 5])
    expect(pages.every(page => page.count === 45)).toBe(true)
    const rows = pages.flatMap(page => page.list)
    expect(new Set(rows.map(row => row.id)).size).toBe(45)
    // the seeded events were made newest first
    expect(pages.map(page => page.list.map(row => row.eventTime))).toEqual([roomTimes.slice(0, 20), roomTimes.slice(20, 40), roomTimes.slice(40)])
    expect(rows.every(row => row.logicid === `${inRoom}-1`)).toBe(true)
  })

  it('answers every filter from an index', () => {
    // EXPLAIN QUERY PLAN describes how SQLite would run the statement without running it.
    const plan = (sql: string): string => (t.server.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all() as Array<{ detail: string }>).map(row => row.detail).join('; ')
    // These conditions are written by hand in the shape eventFilter builds; a condition added
    // there is not covered until it is added here too.
    const space = `deviceid IN (SELECT deviceid FROM locks WHERE fullcode = 'HQ' OR fullcode LIKE 'HQ-%')`
    for (const where of [
      `btkeyid = 'k' AND eventtime >= '2020-01-01' AND ${space}`,
      `eventtime >= '2020-01-01' AND ${space} AND btkeymode = 'online'`,
      `deviceid = 'd' AND eventtime >= '2020-01-01'`,
    ]) {
      expect(plan(`SELECT count(*) FROM door_events WHERE ${where}`)).toMatch(/COVERING INDEX door_events_by_/)
      // The lookahead permits a scan that goes through an index and rejects one over the bare
      // table.
      expect(plan(`SELECT id FROM door_events WHERE ${where} ORDER BY eventtime DESC, id DESC LIMIT 20`)).not.toMatch(/SCAN door_events(?! USING)/)
    }
  })
})
