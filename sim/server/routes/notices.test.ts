/*
 * Checks how to-dos appear, end and are announced, using both HTTP calls and live WebSocket
 * channels. The first suite shares one server with a clock started at `MIDWEEK`, so its tests see
 * each other's rows and pick out their own by application ID. The second suite turns a database
 * file back to an older schema and starts a server on it again, to show that existing to-dos
 * survive and can still be ended.
 */
import type { TestServer } from '../testing'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { deviceIdFromMac, lockLogicId } from '../../../src/keylink/codec'
import { FINISHED_CATEGORY, FINISHED_SUBCATEGORY, PUSH_CHANNEL_PATH, REPORT_CHANNEL_PATH, ReportName, TODO_LIST_LIMIT } from '../channels'
import { DATABASE_FILE, DEMO_KEY_MACS, demoLockMac } from '../db'
import { clockFrom, MIDWEEK, startTestServer } from '../testing'
import { formatDateTime } from '../time'

/**
 * `data` differs by category: applications carry `applyid`, inspections carry `inspectid` and
 * `day`.
 */
interface Todo { id: number, category: string, subcategory: string, data: Record<string, unknown> }

const lockMac = (n: number): string => demoLockMac(n)
/**
 * The lock's ID is derived from its MAC by way of the device ID, so a number is enough to name a
 * demo lock.
 */
const lock = (n: number): string => lockLogicId(deviceIdFromMac(lockMac(n)))

/** A channel that has shown its login; frames arrive decoded once (the push frame's outer JSON). */
async function channel(t: TestServer, path: string, token: string): Promise<{ socket: WebSocket, next: () => Promise<string> }> {
  const socket = new WebSocket(`${t.server.url.replace('http', 'ws')}${path}`)
  // Frames that come before anyone asks wait in `frames`, and requests made before a frame comes
  // wait in `waiting`. At most one of the two holds anything, so each frame goes to one caller, in
  // order of arrival.
  const frames: string[] = []
  const waiting: Array<(frame: string) => void> = []
  socket.on('message', (data) => {
    const waiter = waiting.shift()
    if (waiter)
      waiter(data.toString())
    else
      frames.push(data.toString())
  })
  // Sending before the socket is open would fail, so this waits, and a refused connection fails
  // the test instead of hanging it.
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve())
    socket.once('error', reject)
  })
  // The login token has to be the first message on the channel.
  socket.send(token)
  return { socket, next: () => frames.length > 0 ? Promise.resolve(frames.shift()!) : new Promise(resolve => waiting.push(resolve)) }
}

describe('the to-do list', () => {
  let t: TestServer
  let user: string
  let admin: string
  let root: string
  // Times are counted from the server's clock, not the real one; `at(-0.5)` is thirty minutes
  // before the server's present.
  const at = (hours: number): string => formatDateTime(new Date(t.server.context.now().getTime() + hours * 3600_000))
  // `body` is spread last, so a test can add a category or override the paging.
  const todos = async (token: string, body: Record<string, unknown> = {}): Promise<Todo[]> => {
    const answer = await t.post('app/getMyTodoMsgList', { pageno: 1, pagesize: TODO_LIST_LIMIT, ...body }, token)
    expect(answer.resultcode).toBe(1)
    return answer.data.list as Todo[]
  }
  const ids = async (token: string): Promise<number[]> => (await todos(token)).map(todo => todo.id)
  const personid = (username: string): number =>
    (t.server.db.prepare('SELECT personid FROM persons WHERE username = ?').get(username) as { personid: number }).personid
  // The default window runs from one hour ago to three hours ahead, so an approved application can
  // be used at once.
  const apply = async (logicid: string, from = -1, to = 3): Promise<number> => {
    const filed = await t.post('apply/applyAuth', { logicid, validBeginDateTime: at(from), validEndDateTime: at(to), allowcount: 0, reasonid: 1, note: 'test' }, user)
    expect(filed.resultcode).toBe(1)
    return filed.data.applyid as number
  }
  // Matching on both fields keeps apart the approver's and the applicant's to-dos, which share one
  // `applyid`.
  const todoOf = async (token: string, subcategory: string, applyid: number): Promise<Todo | undefined> =>
    (await todos(token)).find(todo => todo.subcategory === subcategory && todo.data.applyid === applyid)

  beforeAll(async () => {
    t = await startTestServer({ clock: clockFrom(MIDWEEK) })
    ;[user, admin, root] = await Promise.all([t.login('user'), t.login('admin'), t.login('root')])
  })
  afterAll(() => t.stop())

  it('gives the caller\'s own to-dos, newest first, and only the newest of them', async () => {
    const applyid = await apply(lock(5))
    const mine = await todos(admin)
    expect(mine[0]).toMatchObject({ category: 'authapply', subcategory: 'toapproval', data: { applyid } })
    expect(mine.map(todo => todo.id)).toEqual([...mine.map(todo => todo.id)].sort((a, b) => b - a))
    // The applicant files the request but does not approve it, so no approval to-do reaches them.
    expect(await todoOf(user, 'toapproval', applyid)).toBeUndefined()
    expect((await todos(admin, { category: 'inspection' })).every(todo => todo.category === 'inspection')).toBe(true)

    const staff = personid('user')
    // Five more than the limit are sent, the last named `n` plus the limit plus 4. The list must
    // start with that one and stop at the limit although 1000 were asked for, while the count
    // still covers them all.
    for (let i = 0; i < TODO_LIST_LIMIT + 5; i++)
      t.server.context.push.send(staff, 'inspection', 'todo', { inspectid: 999, name: `n${i}`, day: '2027-03-17' }, t.server.context.now())
    const answer = await t.post('app/getMyTodoMsgList', { pageno: 1, pagesize: 1000 }, user)
    expect(answer.data.list).toHaveLength(TODO_LIST_LIMIT)
    expect(answer.data.count).toBeGreaterThan(TODO_LIST_LIMIT)
    expect(answer.data.list[0].data.name).toBe(`n${TODO_LIST_LIMIT + 4}`)
    // The server is shared, and the inspection test further down takes the first inspection to-do
    // it finds; left in place, these would be found instead.
    t.server.db.prepare('DELETE FROM push_messages WHERE personid = ? AND json_extract(data, \'$.inspectid\') = 999').run(staff)
  })

  it.each([
    ['approved', 1],
    ['rejected', 2],
  ])('takes an application %s by one approver off every approver\'s list and tells their open channels', async (_name, status) => {
    const applyid = await apply(lock(6))
    // Each approver has a row of their own for the same application, with its own ID.
    const [adminTodo, rootTodo] = [await todoOf(admin, 'toapproval', applyid), await todoOf(root, 'toapproval', applyid)]
    expect(adminTodo && rootTodo).toBeTruthy()
    const rootPhone = await channel(t, PUSH_CHANNEL_PATH, root)
    // The server takes in the login after the socket opens, so the test polls until the channel is
    // counted. Approving earlier could send the notice before anyone is listening.
    while (t.server.context.push.openChannels(personid('root')) === 0)
      await new Promise(resolve => setTimeout(resolve, 5))

    expect((await t.post('apply/approve', { applyids: [applyid], status, note: 'ok' }, admin)).resultcode).toBe(1)
    expect(await todoOf(admin, 'toapproval', applyid)).toBeUndefined()
    expect(await todoOf(root, 'toapproval', applyid)).toBeUndefined()
    let notice: Todo
    // The frame is a JSON string that itself holds JSON, hence two parses. Other notices may come
    // first, so the loop reads on until the finishing one.
    do notice = JSON.parse(JSON.parse(await rootPhone.next()) as string) as Todo
    while (notice.category !== FINISHED_CATEGORY)
    // Root's channel is told the ID of root's own row, not that of the admin who decided.
    expect(notice).toMatchObject({ subcategory: FINISHED_SUBCATEGORY, data: { ids: [rootTodo!.id] } })
    rootPhone.socket.close()
    // Only an approval leaves the applicant something to do; the rejected case must give no unlock
    // to-do.
    expect(Boolean(await todoOf(user, 'toopenlock', applyid))).toBe(status === 1)
  })

  it('takes an approved unlock off once its applicant opened the lock inside the window', async () => {
    const applyid = await apply(lock(7))
    await t.post('apply/approve', { applyids: [applyid], status: 1, note: 'ok' }, admin)
    expect(await todoOf(user, 'toopenlock', applyid)).toBeDefined()
    const reports = await channel(t, REPORT_CHANNEL_PATH, user)
    // Builds a door report as the phone would send it, varying only the device and the time of
    // opening.
    const door = (deviceid: string, happened: string) => JSON.stringify({ report: ReportName.doorOpen, deviceid, nodeid: 1, params: { Mode: 9, UserID: personid('user'), HappenedTime: happened, DoorStatus: 1, BTKeyID: deviceIdFromMac(DEMO_KEY_MACS[1]), BTKeyMode: 'online' } })
    // another lock, then the lock before the window: neither uses the task
    for (const frame of [door(deviceIdFromMac(lockMac(8)), at(0)), door(deviceIdFromMac(lockMac(7)), at(-2))]) {
      reports.socket.send(frame)
      // Waiting for each answer means the report has been handled before the list is read. The
      // second frame is at two hours ago, an hour before the window opens.
      expect(JSON.parse(await reports.next())).toMatchObject({ resultcode: 1 })
    }
    expect(await todoOf(user, 'toopenlock', applyid)).toBeDefined()
    reports.socket.send(door(deviceIdFromMac(lockMac(7)), at(0)))
    expect(JSON.parse(await reports.next())).toMatchObject({ resultcode: 1 })
    expect(await todoOf(user, 'toopenlock', applyid)).toBeUndefined()
    reports.socket.close()
  })

  it('takes off the to-dos whose window has passed, decided or not', async () => {
    // Both windows are still open when filed, so the applications are accepted and one can be
    // approved.
    const waiting = await apply(lock(9), -1, 3)
    const approved = await apply(lock(10), -1, 3)
    await t.post('apply/approve', { applyids: [approved], status: 1, note: 'ok' }, admin)
    // Moves the end stored in the to-dos to half an hour ago instead of moving the clock. Reading
    // the list is what then ends them, both the undecided and the approved one.
    t.server.db.prepare(`UPDATE push_messages SET data = json_set(data, '$.validEndDateTime', ?) WHERE json_extract(data, '$.applyid') IN (?, ?)`).run(at(-0.5), waiting, approved)
    expect(await todoOf(admin, 'toapproval', waiting)).toBeUndefined()
    expect(await todoOf(user, 'toopenlock', approved)).toBeUndefined()
  })

  it('takes an inspection day off once every lock of it has its result', async () => {
    // This to-do comes from the server's starting data; no test creates it.
    const inspection = (await todos(user)).find(todo => todo.category === 'inspection')
    expect(inspection).toBeDefined()
    const { inspectid, day } = inspection!.data
    const detail = await t.post('app/getMyInspectionRecordDetail', { inspectid, day: `${String(day)} 00:00:00` }, user)
    const locks = detail.data.list as Array<{ logicid: string }>
    // With a single lock the loop could not show that the to-do stays open after a partial result.
    expect(locks.length).toBeGreaterThan(1)
    for (const [index, row] of locks.entries()) {
      // Checked before every result, so the to-do must last until the final lock has been
      // recorded.
      expect((await ids(user)).includes(inspection!.id)).toBe(true)
      expect((await t.post('app/setInspectionFaultResult', { inspectid, day: `${String(day)} 00:00:00`, logicid: row.logicid, note: `fault ${index}` }, user)).resultcode).toBe(1)
    }
    expect((await ids(user)).includes(inspection!.id)).toBe(false)
  })

  it('refuses the list without a login', async () => {
    expect((await t.post('app/getMyTodoMsgList', { pageno: 1, pagesize: 20 })).resultcode).toBe(401)
  })
})

describe('a database from before to-dos could end', () => {
  // Both server runs share this directory, which is how the second one meets the rows of the
  // first.
  const dataDir = mkdtempSync(join(tmpdir(), 'reference-todos-'))
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }))

  it('keeps its to-dos, all of them open, and ends them from then on', async () => {
    const first = await startTestServer({ dataDir, clock: clockFrom(MIDWEEK) })
    const admin = (first.server.db.prepare('SELECT personid FROM persons WHERE username = ?').get('admin') as { personid: number }).personid
    const pushed = first.server.context.push.send(admin, 'authapply', 'toapproval', { applyid: 4242 }, MIDWEEK)
    await first.stop(true)
    // the file as the version before left it: no column for the end of a to-do
    const old = new Database(join(dataDir, DATABASE_FILE))
    // SQLite will not drop a column that an index uses, so the index goes first and is rebuilt
    // without it.
    old.exec('DROP INDEX IF EXISTS push_messages_person; ALTER TABLE push_messages DROP COLUMN finished; CREATE INDEX push_messages_person ON push_messages (personid, delivered);')
    // The stored schema version goes back together with the column, so the next start sees an
    // older database that needs upgrading.
    old.pragma('user_version = 3')
    old.close()

    const second = await startTestServer({ dataDir, clock: clockFrom(MIDWEEK) })
    try {
      const token = await second.login('admin')
      const listed = async (): Promise<number[]> => ((await second.post('app/getMyTodoMsgList', { pageno: 1, pagesize: 200 }, token)).data.list as Todo[]).map(todo => todo.id)
      // The to-do was sent before the column was removed, so finding it here shows that the
      // upgrade treats old rows as open.
      expect(await listed()).toContain(pushed.id)
      // The predicate picks to-dos by their data, the same means by which an application is
      // matched elsewhere.
      second.server.context.push.finish('authapply', 'toapproval', data => data.applyid === 4242, MIDWEEK)
      expect(await listed()).not.toContain(pushed.id)
    }
    finally {
      // Runs even when an expectation fails, so the server lets go of the file before the
      // directory is removed.
      await second.stop(true)
    }
  })
})
