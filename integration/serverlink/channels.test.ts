import type { WebSocket } from 'ws'
import type { TestServer } from '../../sim/server/testing'
import type { AppSide } from './appSide'
import { rmSync } from 'node:fs'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DEMO_USERS } from '../../sim/server'
import { clockFrom, MIDWEEK, startTestServer } from '../../sim/server/testing'
import { startAppSide } from './appSide'

interface PersonRow { personid: number }

describe('push channel against the reference server', () => {
  let test: TestServer
  let app: AppSide
  let personid: number

  beforeEach(async () => {
    // a day on which no inspection of the admin's falls due, so that only what a test pushes arrives
    test = await startTestServer({ clock: clockFrom(MIDWEEK) })
    const token = await test.login(DEMO_USERS.admin)
    app = await startAppSide(test, token)
    personid = (test.server.db.prepare('SELECT personid FROM persons WHERE username = ?').get(DEMO_USERS.admin) as PersonRow).personid
  })
  afterEach(async () => {
    app.server.closePushChannel()
    app.server.closeReportChannel()
    await test.stop()
  })

  const openChannels = () => test.server.context.push.openChannels(personid)
  const push = (category: string, subcategory: string, data: Record<string, unknown>) =>
    test.post<{ openChannels: number }>('sim/control/push', { username: DEMO_USERS.admin, category, subcategory, data })

  it('the token goes out after the connection and a push frame lands in the right list', async () => {
    app.server.openPushChannel()
    // The server attaches the channel only once the token frame has arrived.
    await expect.poll(openChannels, { timeout: 5000 }).toBe(1)
    const answer = await push('authapply', 'toapproval', { applyid: 41, devicename: 'Gate' })
    expect(answer.data.openChannels).toBe(1)
    const inbox = app.server.inbox
    await expect.poll(() => inbox.message.approval.length, { timeout: 5000 }).toBe(1)
    expect(inbox.message.approval[0]).toMatchObject({ applyid: 41, devicename: 'Gate' })
    expect(inbox.message.inspection).toEqual([])
    expect(inbox.lastMsg).toMatchObject({ category: 'authapply', subcategory: 'toapproval' })
  })

  it('after the server drops the connection the app reconnects and sends the token again', async () => {
    app.server.openPushChannel()
    await expect.poll(openChannels, { timeout: 5000 }).toBe(1)
    for (const client of test.server.app.websocketServer.clients)
      client.terminate()
    await expect.poll(openChannels, { timeout: 5000 }).toBe(0)
    await expect.poll(openChannels, { timeout: 10000 }).toBe(1)
    await push('inspection', 'todo', { inspectid: 3, name: 'Night round' })
    await expect.poll(() => app.server.inbox.message.inspection.length, { timeout: 5000 }).toBe(1)
    expect(app.lines.some(line => line.includes('disconnected'))).toBe(true)
  })

  it('without a token the channel sends nothing and the server attaches nothing', async () => {
    app = await startAppSide(test, '')
    const frames: string[] = []
    test.server.app.websocketServer.on('connection', (socket: WebSocket) => socket.on('message', data => frames.push(String(data))))
    const attach = vi.spyOn(test.server.context.push, 'attach')
    app.server.openPushChannel()
    // The token would have gone out at the moment this line is written.
    await expect.poll(() => app.lines.some(line => line.includes('no token sent')), { timeout: 10_000 }).toBe(true)
    expect(openChannels()).toBe(0)
    // Frames arrive in order: once the server has seen the channel end, it has seen all it sent.
    app.server.closePushChannel()
    await expect.poll(() => test.server.app.websocketServer.clients.size, { timeout: 10_000 }).toBe(0)
    expect(frames).toEqual([])
    expect(attach).not.toHaveBeenCalled()
  })
})

interface ReportRow { params: string }

describe('door reports across a server restart and an app restart', () => {
  it('1 000 reports all reach the database in order, none lost, none stored twice', async () => {
    let test = await startTestServer()
    const { dataDir } = test
    const port = test.server.port
    const token = await test.login(DEMO_USERS.admin)
    let app = await startAppSide(test, token)
    const base = Date.UTC(2026, 0, 1)
    const happened = (n: number) => new Date(base + n * 1000).toISOString().replace('T', ' ').slice(0, 19)
    const report = (n: number) => app.server.reports[n % 2 ? 'unlock' : 'closeLock']('Talvero1234', {
      Mode: 9,
      UserID: 0,
      HappenedTime: happened(n),
      DoorStatus: n % 2,
      BTKeyID: 'Talvero42',
      BTKeyMode: 'offline',
    })
    const stored = (server: TestServer): number[] =>
      (server.server.db.prepare('SELECT params FROM reports WHERE deviceid = ? ORDER BY id').all('Talvero1234') as ReportRow[])
        .map(row => (JSON.parse(row.params) as { HappenedTime: string }).HappenedTime)
        .map(text => (Date.parse(`${text.replace(' ', 'T')}Z`) - base) / 1000)

    try {
      app.server.openReportChannel()
      for (let n = 1; n <= 250; n++)
        await report(n)
      await expect.poll(() => stored(test).length, { timeout: 10000 }).toBeGreaterThan(0)

      // The server goes away while reports keep coming.
      await test.stop(true)
      for (let n = 251; n <= 500; n++)
        await report(n)
      test = await startTestServer({ dataDir, port })
      for (let n = 501; n <= 750; n++)
        await report(n)

      // The app restarts over the same storage, with reports perhaps still unanswered.
      app.server.closeReportChannel()
      await app.outbox.settled()
      app = await startAppSide(test, token, app)
      app.server.openReportChannel()
      for (let n = 751; n <= 1000; n++)
        await report(n)

      await expect.poll(() => new Set(stored(test)).size, { timeout: 20000, interval: 100 }).toBe(1000)
      // A report the server stored just before it went away, without its answer getting
      // through, is sent again under its id: the server stores it once, in its place.
      expect(stored(test)).toEqual(Array.from({ length: 1000 }, (_, index) => index + 1))
      await expect.poll(() => app.outbox.size, { timeout: 5000 }).toBe(0)
    }
    finally {
      app.server.closeReportChannel()
      await test.stop()
      // The restarted server was handed the folder, so it leaves it in place.
      rmSync(dataDir, { recursive: true, force: true })
    }
  }, 60_000)
})
