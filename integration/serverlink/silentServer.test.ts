// A management server that takes reports without answering them on the report channel.
import type { AddressInfo } from 'node:net'
import type { AppSide } from './appSide'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { WebSocketServer } from 'ws'
import { startAppSide } from './appSide'

const TOKEN = 'silent-login-token'

describe('report channel against a server that never answers', () => {
  let server: WebSocketServer
  // One list of frames per connection, in the order the connections were made. The token is the
  // first frame of each and the reports follow.
  let connections: string[][]
  let app: AppSide | undefined

  beforeEach(async () => {
    connections = []
    server = new WebSocketServer({ host: '127.0.0.1', port: 0 })
    server.on('connection', (socket) => {
      // The empty list is stored on connecting and filled as frames arrive, so a polling test sees
      // it grow.
      const frames: string[] = []
      connections.push(frames)
      socket.on('message', data => frames.push(String(data)))
    })
    await new Promise(resolve => server.once('listening', resolve))
  })
  afterEach(async () => {
    app?.server.closeReportChannel()
    for (const client of server.clients)
      client.terminate()
    await new Promise(resolve => server.close(resolve))
  })

  const door = (n: number) => app!.server.reports.unlock(`Talvero${n}`, { Mode: 9, UserID: 0, HappenedTime: '2026-01-02 03:04:05', DoorStatus: 1, BTKeyID: 'Talvero42', BTKeyMode: 'offline' })
  // The first frame is skipped because the token is bare text that `JSON.parse` would throw on.
  const devices = (frames: string[]) => frames.slice(1).map(text => (JSON.parse(text) as { deviceid: string }).deviceid)

  it('sends each report once: a reconnection sends only what came after, and the outbox empties', async () => {
    // No answer ever comes, so the 200 ms settle time is the only way for a report to leave the
    // outbox.
    app = await startAppSide({ server: { port: (server.address() as AddressInfo).port } }, TOKEN, undefined, { settleMs: 200 })
    const { outbox, lines, storage } = app
    app.server.openReportChannel()
    for (let n = 1; n <= 20; n++)
      await door(n)
    // The token and twenty reports make 21 frames.
    await expect.poll(() => connections[0]?.length, { timeout: 10_000 }).toBe(21)
    expect(connections[0][0]).toBe(TOKEN)
    await expect.poll(() => outbox.size, { timeout: 10_000 }).toBe(0)
    await outbox.settled()
    // An empty outbox in memory is not enough: an entry left in storage could be sent again after
    // a restart. `settled()` is awaited first so that the storage is read once the outbox has come
    // to rest.
    expect([...storage.data.keys()].filter(key => /^reportOutbox\.\d+$/.test(key))).toEqual([])

    for (const client of server.clients)
      client.terminate()
    // Waiting for the disconnect to be logged makes sure report 21 is made after the first
    // connection has ended.
    await expect.poll(() => lines.some(line => line.includes('appReport disconnected')), { timeout: 10_000 }).toBe(true)
    await door(21)
    // The second connection may not exist yet, hence the fallback to 0. Two frames are the token
    // and Talvero21.
    await expect.poll(() => connections[1]?.length ?? 0, { timeout: 10_000 }).toBe(2)
    // frames arrive in order: had the first twenty been sent again, they would precede this one
    expect(connections[1][0]).toBe(TOKEN)
    expect(devices(connections[1])).toEqual(['Talvero21'])
    // The exact list shows order and single delivery together: a report sent twice would lengthen
    // it.
    expect(devices(connections[0])).toEqual(Array.from({ length: 20 }, (_, index) => `Talvero${index + 1}`))
  })
})
