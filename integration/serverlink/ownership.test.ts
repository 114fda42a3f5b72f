// Reports belong to the server and the login they were made under: two reference servers,
// and the app's address moved from one to the other with reports still waiting.
import type { TestServer } from '../../sim/server/testing'
import type { AppSide } from './appSide'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_USERS } from '../../sim/server'
import { startTestServer } from '../../sim/server/testing'
import { useServerConfigStore, useUserStore } from '../../src/app/stores'
import { startAppSide } from './appSide'

interface Row { deviceid: string }

describe('reports after a change of server address', () => {
  let first: TestServer
  let second: TestServer
  let app: AppSide

  beforeEach(async () => {
    ;[first, second] = await Promise.all([startTestServer(), startTestServer()])
  })
  afterEach(async () => {
    app.server.closeReportChannel()
    await Promise.all([first.stop(), second.stop()])
  })

  const devices = (test: TestServer): string[] =>
    (test.server.db.prepare('SELECT deviceid FROM reports ORDER BY id').all() as Row[]).map(row => row.deviceid)
  const door = (n: number) => app.server.reports.unlock(`Talvero${n}`, { Mode: 9, UserID: 0, HappenedTime: '2026-01-02 03:04:05', DoorStatus: 1, BTKeyID: 'Talvero42', BTKeyMode: 'offline' })
  /** The user moves the app to this server and logs in there. */
  async function moveTo(test: TestServer): Promise<void> {
    useServerConfigStore().changeService({ url: '127.0.0.1', port: String(test.server.port), ssl: false })
    useUserStore().setToken(await test.login(DEMO_USERS.admin))
  }

  it('old reports wait for their server, can be discarded, and go to it when its address returns', async () => {
    app = await startAppSide(first, await first.login(DEMO_USERS.admin), undefined, { user: DEMO_USERS.admin })
    // made while the report channel is not open yet
    for (let n = 1; n <= 3; n++)
      await door(n)

    await moveTo(second)
    app.server.openReportChannel()
    await door(4)
    await expect.poll(() => devices(second), { timeout: 10_000 }).toEqual(['Talvero4'])
    expect(app.outbox.heldBack.list().map(entry => [entry.deviceid, entry.server, entry.user]))
      .toEqual([1, 2, 3].map(n => [`Talvero${n}`, `127.0.0.1:${first.server.port}`, DEMO_USERS.admin]))

    const [discarded] = app.outbox.heldBack.list()
    expect(await app.outbox.heldBack.discard([discarded.id])).toBe(1)

    // back at the first address: its reports go there, and the second server saw none of them
    await moveTo(first)
    app.server.openReportChannel()
    await expect.poll(() => devices(first), { timeout: 10_000 }).toEqual(['Talvero2', 'Talvero3'])
    await expect.poll(() => app.outbox.size, { timeout: 5000 }).toBe(0)
    expect(devices(second)).toEqual(['Talvero4'])
  })

  it('reports of one login wait while another login is current at the same server', async () => {
    app = await startAppSide(first, await first.login(DEMO_USERS.admin), undefined, { user: DEMO_USERS.admin })
    await door(1)
    useUserStore().setUser({ username: DEMO_USERS.user })
    useUserStore().setToken(await first.login(DEMO_USERS.user))
    app.server.openReportChannel()
    await door(2)
    await expect.poll(() => devices(first), { timeout: 10_000 }).toEqual(['Talvero2'])
    expect(app.outbox.heldBack.list().map(entry => [entry.deviceid, entry.user])).toEqual([['Talvero1', DEMO_USERS.admin]])
  })
})
