// A long backlog at start: 1 000 reports kept from before, read while the first new report
// is already kept, then all of them at the reference server in order.
import type { TestServer } from '../../sim/server/testing'
import type { OutboxStorage } from '../../src/server'
import type { AppSide } from './appSide'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_USERS } from '../../sim/server'
import { startTestServer } from '../../sim/server/testing'
import { MemoryKeyValueStore } from '../../src/platform/memory'
import { startAppSide } from './appSide'

const BACKLOG = 1000

/** The outbox's storage, counting its calls, with its one big read held until released. */
function heldReads(inner: MemoryKeyValueStore) {
  const calls = { entries: 0, set: 0, remove: 0 }
  let release: () => void = () => {}
  const held = new Promise<void>((resolve) => {
    release = resolve
  })
  const storage: OutboxStorage = {
    entries: async (skip) => {
      calls.entries++
      await held
      return inner.entries(skip)
    },
    set: async (key, value) => {
      calls.set++
      await inner.set(key, value)
    },
    remove: async (key) => {
      calls.remove++
      await inner.remove(key)
    },
  }
  return { storage, calls, release }
}

interface Row { deviceid: string }

describe('a 1 000-report backlog at start', () => {
  let test: TestServer
  let app: AppSide | undefined

  beforeEach(async () => {
    test = await startTestServer()
  })
  afterEach(async () => {
    app?.server.closeReportChannel()
    await test.stop()
  })

  const door = (side: AppSide, n: number) => side.server.reports.unlock(`Talvero${n}`, { Mode: 9, UserID: 0, HappenedTime: '2026-01-02 03:04:05', DoorStatus: 1, BTKeyID: 'Talvero42', BTKeyMode: 'offline' })

  it('the first new report settles on its own write before the backlog is read, and the backlog goes first', async () => {
    const token = await test.login(DEMO_USERS.admin)
    const kept = new MemoryKeyValueStore()
    // the reports of an earlier run that never reached a server
    const before = await startAppSide(test, token, undefined, { outboxStorage: kept })
    for (let n = 1; n <= BACKLOG; n++)
      await door(before, n)
    await before.outbox.settled()

    const { storage, calls, release } = heldReads(kept)
    app = await startAppSide(test, token, undefined, { outboxStorage: storage })
    app.server.openReportChannel()
    await door(app, BACKLOG + 1)
    expect(calls).toEqual({ entries: 1, set: 1, remove: 0 })

    release()
    const stored = () => (test.server.db.prepare('SELECT deviceid FROM reports ORDER BY id').all() as Row[]).map(row => row.deviceid)
    await expect.poll(() => stored().length, { timeout: 20_000, interval: 100 }).toBe(BACKLOG + 1)
    expect(stored()).toEqual(Array.from({ length: BACKLOG + 1 }, (_, index) => `Talvero${index + 1}`))
    expect(calls.entries).toBe(1)
    await expect.poll(() => app?.outbox.size, { timeout: 5000 }).toBe(0)
  }, 30_000)
})
