/*
 * Runs a real test server and checks its push and report channels from the client's side, reading
 * the database directly to see what was stored. A socket has to send a login token as its first
 * frame; after that the push channel delivers messages and the report channel answers each report.
 * The connect helper queues incoming frames so that tests can read them one by one in order of
 * arrival. Each group starts its own server before each test, with limits small enough to reach
 * where bounds are tested.
 */
import type { TestServer } from '../testing'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { clockFrom, MIDWEEK, startTestServer } from '../testing'
import { CLOSE_INVALID_TOKEN, CLOSE_TOO_MANY_WAITING } from './gate'
import { PUSH_CHANNEL_PATH, REPORT_CHANNEL_PATH } from './index'
import { ReportName } from './reports'

/**
 * frames holds what has arrived and was not yet handed out by next; closed resolves with the close
 * code.
 */
interface Peer { socket: WebSocket, frames: string[], closed: Promise<number>, next: () => Promise<string> }

/**
 * Opens a channel socket and resolves once the upgrade is through; a refused upgrade rejects. It
 * sends no token, so the caller decides what the first frame is. Without an origin argument no
 * Origin header is sent, as with a native client.
 */
async function connect(t: TestServer, path: string, origin?: string): Promise<Peer> {
  const socket = new WebSocket(`${t.server.url.replace('http', 'ws')}${path}`, origin === undefined ? {} : { origin })
  const frames: string[] = []
  const waiting: Array<(frame: string) => void> = []
  // A frame goes to the oldest waiting reader or, if there is none, into the queue. Since next
  // waits just when the queue is empty, frames and waiting are never both filled, and order is
  // kept.
  socket.on('message', (data) => {
    const frame = data.toString()
    const waiter = waiting.shift()
    if (waiter)
      waiter(frame)
    else
      frames.push(frame)
  })
  // Registered before the socket is open, so a server that closes straight after the upgrade is
  // still noticed.
  const closed = new Promise<number>(resolve => socket.on('close', code => resolve(code)))
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve())
    socket.once('error', reject)
  })
  const next = (): Promise<string> => frames.length > 0 ? Promise.resolve(frames.shift()!) : new Promise(resolve => waiting.push(resolve))
  return { socket, frames, closed, next }
}

describe('push and report channels', () => {
  let t: TestServer
  let token: string
  beforeEach(async () => {
    t = await startTestServer({ clock: clockFrom(MIDWEEK) })
    token = await t.login('admin')
  })
  afterEach(() => t.stop())

  it.each([
    ['push', PUSH_CHANNEL_PATH, 'not-a-token'],
    ['report', REPORT_CHANNEL_PATH, 'not-a-token'],
    ['report', REPORT_CHANNEL_PATH, JSON.stringify({ report: ReportName.doorOpen, deviceid: 'Talvero1', nodeid: 1, params: {} })],
  ])('closes the %s channel when the first frame is no valid token', async (_name, path, first) => {
    // The third row sends a well-formed report first. It is judged as a token like any other first
    // frame, so it closes the channel and must not be stored.
    const peer = await connect(t, path)
    peer.socket.send(first)
    expect(await peer.closed).toBe(CLOSE_INVALID_TOKEN)
    expect(t.server.db.prepare('SELECT count(*) AS n FROM reports').get()).toEqual({ n: 0 })
  })

  // Queues a message for a user through the server's control route. The envelope's resultcode
  // tells success, so that is checked rather than the HTTP status.
  async function pushVia(body: unknown): Promise<void> {
    const response = await fetch(`${t.server.url}/sim/control/push`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
    expect((await response.json() as { resultcode: number }).resultcode).toBe(1)
  }

  // Sending the token returns before the server has read it, so this polls until the person has a
  // channel open. It has no limit of its own; the test's timeout ends it if the login never goes
  // through.
  async function opened(personid: number): Promise<void> {
    while (t.server.context.push.openChannels(personid) === 0)
      await new Promise(resolve => setTimeout(resolve, 5))
  }

  // Undoes the double encoding: the first parse must give a string, and the second parse turns
  // that string into the message object.
  function decode(frame: string): Record<string, unknown> {
    const text: unknown = JSON.parse(frame)
    expect(typeof text).toBe('string')
    return JSON.parse(text as string) as Record<string, unknown>
  }

  it('sends push messages double encoded; one sent while no channel was open waits for the next', async () => {
    const personid = (t.server.db.prepare('SELECT personid FROM persons WHERE username = ?').get('admin') as { personid: number }).personid
    // Pushed before any socket exists, so the server has to keep it until a channel opens.
    await pushVia({ username: 'admin', category: 'inspection', subcategory: 'todo', data: { inspectid: 3, name: '巡检' } })
    const peer = await connect(t, PUSH_CHANNEL_PATH)
    peer.socket.send(token)
    // Makes sure the second message meets an open channel; otherwise both would go through the
    // stored path.
    await opened(personid)
    await pushVia({ username: 'admin', category: 'authapply', subcategory: 'toapproval', data: { applyid: 7, devicename: '101机房1号锁' } })
    const messages: Array<Record<string, unknown>> = []
    // Other messages may come first, so the loop reads until the second push appears. The stored
    // one must have arrived by then, because the search below covers just the frames read so far.
    while (!messages.some(m => m.category === 'authapply'))
      messages.push(decode(await peer.next()))
    expect(messages.find(m => m.category === 'inspection')).toMatchObject({ subcategory: 'todo', data: { inspectid: 3 } })
    const message = messages.at(-1)!
    expect(message).toMatchObject({ category: 'authapply', subcategory: 'toapproval', data: { applyid: 7, devicename: '101机房1号锁' } })
    expect(message.id).toEqual(expect.any(Number))
    expect(message.createtime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    peer.socket.close()
  })

  it('stores reports in arrival order and applies them', async () => {
    const peer = await connect(t, REPORT_CHANNEL_PATH)
    // The reports follow without waiting, which works because a WebSocket delivers frames in the
    // order they were sent.
    peer.socket.send(token)
    const deviceid = (t.server.db.prepare('SELECT deviceid FROM locks LIMIT 1').get() as { deviceid: string }).deviceid
    const reports = [
      { report: ReportName.doorOpen, deviceid, nodeid: 1, params: { Mode: 9, UserID: 1, HappenedTime: '2026-03-01 10:00:00', DoorStatus: 1, BTKeyID: 'Talvero10797368004660', BTKeyMode: 'online' } },
      { report: ReportName.doorClose, deviceid, nodeid: 1, params: { Mode: 9, UserID: 1, HappenedTime: '2026-03-01 10:05:00', DoorStatus: 0, BTKeyID: 'Talvero10797368004660', BTKeyMode: 'online' } },
      { report: ReportName.keyProperties, deviceid: 'Talvero10797368004660', params: { properites: { Name: '新名字', SN: 'K-01', Battery: 55, Model: '2', Version: 'V2' } } },
    ]
    for (const report of reports)
      peer.socket.send(JSON.stringify(report))
    peer.socket.send('{broken')
    // The awaits run from left to right, so answers line up with the frames sent. Four answers to
    // four frames also show that the token itself gets none, and that a broken frame is answered
    // with 400.
    const answers = [await peer.next(), await peer.next(), await peer.next(), await peer.next()].map(frame => JSON.parse(frame).resultcode)
    expect(answers).toEqual([1, 1, 1, 400])
    const stored = t.server.db.prepare('SELECT report FROM reports ORDER BY id').all()
    // Ids rise with each insert, so this order is the order of arrival. The broken frame has left
    // no row.
    expect(stored).toEqual(reports.map(r => ({ report: r.report })))
    // The event time is taken from HappenedTime in the report, not from the moment it arrived. The
    // filter on report_id leaves out events that did not come from a report.
    expect(t.server.db.prepare('SELECT eventname, eventtime FROM door_events WHERE report_id IS NOT NULL ORDER BY id').all())
      .toEqual([{ eventname: ReportName.doorOpen, eventtime: '2026-03-01 10:00:00' }, { eventname: ReportName.doorClose, eventtime: '2026-03-01 10:05:00' }])
    expect(t.server.db.prepare('SELECT btkeyname, battery, sn FROM btkeys WHERE btkeyid = ?').get('Talvero10797368004660'))
      .toEqual({ btkeyname: '新名字', battery: 55, sn: 'K-01' })
    const events = await t.post('device/getDeviceEventList', { btkeyid: 'Talvero10797368004660', logicid: '', start: '-90d', type: 'open', btkeymode: 'online', pageno: 1, pageSize: 20 }, token)
    expect(events.resultcode).toBe(1)
    peer.socket.close()
  })

  it('ends both channels of a login that was logged out', async () => {
    // Logs in as a different user, so the logout below ends this login and not the one from
    // beforeEach.
    const own = await t.login('user')
    const personid = (t.server.db.prepare('SELECT personid FROM persons WHERE username = ?').get('user') as { personid: number }).personid
    const push = await connect(t, PUSH_CHANNEL_PATH)
    const report = await connect(t, REPORT_CHANNEL_PATH)
    push.socket.send(own)
    report.socket.send(own)
    await opened(personid)
    const before = t.server.db.prepare('SELECT count(*) AS n FROM reports').get()
    expect((await t.post('admin/logout', undefined, own)).resultcode).toBe(1)

    // The socket was open before the logout, yet its next report must be refused: the channel
    // closes and the row count stays as it was.
    report.socket.send(JSON.stringify({ report: ReportName.doorOpen, deviceid: 'Talvero1', nodeid: 1, params: {} }))
    expect(await report.closed).toBe(CLOSE_INVALID_TOKEN)
    expect(t.server.db.prepare('SELECT count(*) AS n FROM reports').get()).toEqual(before)

    // Pushing to a logged-out user still succeeds for the sender. The open socket must be closed
    // instead of receiving the message.
    await pushVia({ username: 'user', category: 'inspection', subcategory: 'todo', data: { after: 'logout' } })
    expect(await push.closed).toBe(CLOSE_INVALID_TOKEN)
    // Nothing has called next on this peer, so whatever it received is still in frames.
    expect(push.frames.map(decode).some(m => (m.data as { after?: string }).after === 'logout')).toBe(false)
    // kept for the next login's channel
    expect(t.server.db.prepare('SELECT delivered FROM push_messages ORDER BY id DESC LIMIT 1').get()).toEqual({ delivered: 0 })
  })
})

describe('report channel answers and bounds', () => {
  let t: TestServer
  let token: string
  beforeEach(async () => {
    // A low limit lets the test reach the bound with a handful of frames.
    t = await startTestServer({ reportsPerMinute: 5 })
    token = await t.login('admin')
  })
  afterEach(() => t.stop())

  const door = (appreportid?: string) => JSON.stringify({ report: ReportName.doorOpen, deviceid: 'Talvero1', nodeid: 1, params: { HappenedTime: '2026-03-01 10:00:00', BTKeyMode: 'online' }, appreportid })
  // The argument is pasted into the SQL, so it can carry a WHERE clause after the table name, as
  // the door_events count below does.
  const count = (table: string) => (t.server.db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n

  it('names the report in each answer, stores a resend once, refuses an oversized frame, and bounds a login\'s minute', async () => {
    const peer = await connect(t, REPORT_CHANNEL_PATH)
    peer.socket.send(token)
    const answer = async () => JSON.parse(await peer.next()) as { resultcode: number, data: { id?: number, appreportid: string | null } }

    peer.socket.send(door('a-1'))
    const first = await answer()
    expect(first).toMatchObject({ resultcode: 1, data: { appreportid: 'a-1' } })
    // A resend with the same appreportid gets the id of the first row back, and neither a second
    // report nor a second door event is stored.
    peer.socket.send(door('a-1'))
    expect(await answer()).toMatchObject({ resultcode: 1, data: { id: first.data.id, appreportid: 'a-1' } })
    expect([count('reports'), count('door_events WHERE report_id IS NOT NULL')]).toEqual([1, 1])

    // The oversized frame is refused with a null appreportid although it carried a-2, so a client
    // cannot match this answer by id. The socket stays open for the next report.
    peer.socket.send(JSON.stringify({ report: ReportName.doorOpen, deviceid: 'Talvero1', params: { pad: 'x'.repeat(20_000) }, appreportid: 'a-2' }))
    expect(await answer()).toMatchObject({ resultcode: 400, data: { appreportid: null } })
    peer.socket.send(JSON.stringify({ report: '', deviceid: 'Talvero1', params: {}, appreportid: 'a-3' }))
    expect(await answer()).toMatchObject({ resultcode: 400, data: { appreportid: 'a-3' } })

    // five a minute in this test: four taken so far
    peer.socket.send(door('a-4'))
    // The limit counts frames, not stored rows: a-1, its resend, a-2 and a-3 make four, so a-4 is
    // the fifth and last one accepted, and a-5 gets 429.
    expect((await answer()).resultcode).toBe(1)
    peer.socket.send(door('a-5'))
    expect(await answer()).toMatchObject({ resultcode: 429, data: { appreportid: 'a-5' } })
    // The two rows are a-1 and a-4; the resend and the refused frames added none.
    expect(count('reports')).toBe(2)
    peer.socket.close()
  })
})

describe('who may open a channel', () => {
  let t: TestServer
  let token: string
  beforeEach(async () => {
    // One extra origin is configured, and three sockets per address may wait without a token, so a
    // fourth is over the cap.
    t = await startTestServer({ origins: ['https://keys.example.org'], waitingSocketsPerAddress: 3 })
    token = await t.login('admin')
  })
  afterEach(() => t.stop())

  const reports = (): number => (t.server.db.prepare('SELECT count(*) AS n FROM reports').get() as { n: number }).n
  const door = JSON.stringify({ report: ReportName.doorOpen, deviceid: 'Talvero1', nodeid: 1, params: { HappenedTime: '2026-03-01 10:00:00' } })

  /** The HTTP status that refused the upgrade. */
  function refusedWith(path: string, origin: string): Promise<number> {
    return new Promise((resolve, reject) => {
      const socket = new WebSocket(`${t.server.url.replace('http', 'ws')}${path}`, { origin })
      // ending a refused upgrade is reported as an error as well
      socket.on('error', () => {})
      // With this listener set, ws leaves ending the request to the caller, hence the terminate
      // once the status is known.
      socket.on('unexpected-response', (_request, response) => {
        resolve(response.statusCode ?? 0)
        socket.terminate()
      })
      // Fails the test at once if the upgrade goes through, instead of leaving the promise
      // pending.
      socket.on('open', () => reject(new Error(`a socket from ${origin} was opened`)))
    })
  }

  it.each([
    ['push', PUSH_CHANNEL_PATH],
    ['report', REPORT_CHANNEL_PATH],
  ])('refuses the %s channel to a page of a foreign origin, even with a valid token', async (_name, path) => {
    expect(await refusedWith(path, 'https://evil.example.com')).toBe(403)
    // The name begins like a loopback address but belongs to another host, so a check that
    // compared just the beginning would let it in.
    expect(await refusedWith(path, 'http://127.0.0.1.evil.example.com')).toBe(403)
    expect(reports()).toBe(0)
  })

  it.each([
    ['no Origin (a native shell)', undefined],
    ['a loopback page', 'http://localhost:5173'],
    ['a configured origin', 'https://keys.example.org'],
  ])('takes reports from %s', async (_name, origin) => {
    const before = reports()
    const peer = await connect(t, REPORT_CHANNEL_PATH, origin)
    peer.socket.send(token)
    peer.socket.send(door)
    expect(JSON.parse(await peer.next())).toMatchObject({ resultcode: 1 })
    expect(reports()).toBe(before + 1)
    peer.socket.close()
  })

  it('takes a page this server served under a name of the network, and refuses it under another', async () => {
    const host = `keys-server.lan:${t.server.port}`
    const opened = await new Promise<boolean>((resolve) => {
      // Dials the test server's real address but sends the network name as Host, so the name need
      // not resolve. Origin and Host then agree, which is what makes the page one of this server's
      // own.
      const socket = new WebSocket(`${t.server.url.replace('http', 'ws')}${REPORT_CHANNEL_PATH}`, { origin: `http://${host}`, headers: { host } })
      socket.on('error', () => resolve(false))
      socket.on('open', () => {
        resolve(true)
        socket.close()
      })
    })
    expect(opened).toBe(true)
    // refusedWith sets no Host of its own, so the Host comes from the server's url and does not
    // match this origin.
    expect(await refusedWith(REPORT_CHANNEL_PATH, `http://other-server.lan:${t.server.port}`)).toBe(403)
  })

  it('caps the sockets of one address that have sent no token, and frees a place once one logs in', async () => {
    // The three waiting sockets are spread over both channels, and the next one is a second report
    // socket. Its refusal shows that the cap is shared between the channels and not counted for
    // each.
    const waiting = await Promise.all([connect(t, PUSH_CHANNEL_PATH), connect(t, REPORT_CHANNEL_PATH), connect(t, PUSH_CHANNEL_PATH)])
    const over = await connect(t, REPORT_CHANNEL_PATH)
    // The surplus socket is still upgraded, so connect resolves; the refusal comes as a close
    // code.
    expect(await over.closed).toBe(CLOSE_TOO_MANY_WAITING)
    waiting[1]!.socket.send(token)
    waiting[1]!.socket.send(door)
    // The answer proves that the server has taken the token, so the place is free before the next
    // socket connects.
    expect(JSON.parse(await waiting[1]!.next())).toMatchObject({ resultcode: 1 })
    const next = await connect(t, REPORT_CHANNEL_PATH)
    next.socket.send(token)
    next.socket.send(door)
    expect(JSON.parse(await next.next())).toMatchObject({ resultcode: 1 })
    for (const peer of [...waiting, next])
      peer.socket.close()
  })
})
