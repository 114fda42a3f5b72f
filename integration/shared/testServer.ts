// The reference server one test file runs against, on a free port with a temporary database,
// and the world each test opens on it: the world is closed after its test and the server after
// the file, so no link, timer or spy of one test reaches the next.
import type { TestServer } from '../../sim/server/testing'
import { afterAll, afterEach, beforeAll, vi } from 'vitest'
import { startTestServer } from '../../sim/server/testing'

const DOOR_REPORTS = ['thing.event.DoorOpenNotification.post', 'thing.event.DoorCloseNotification.post']

export interface ClosableWorld {
  close: () => Promise<void>
}

export interface ServerPerFile<W extends ClosableWorld> {
  /** The file's server; there from the first test on. */
  readonly test: TestServer
  /** The world the running test opened, if any. */
  world: W | undefined
}

export function useServerPerFile<W extends ClosableWorld>(): ServerPerFile<W> {
  let test: TestServer | undefined
  const held: ServerPerFile<W> = {
    get test(): TestServer {
      if (!test)
        throw new Error('the test server is not started yet')
      return test
    },
    world: undefined,
  }

  beforeAll(async () => {
    test = await startTestServer()
  })

  afterEach(async () => {
    vi.restoreAllMocks()
    await held.world?.close()
    held.world = undefined
    // A key's door events are known by what they say, to the second: the same key at the
    // same lock in the same second is one event. The next test starts on a new second, so
    // that its events are never taken for the last test's on this server.
    await new Promise(resolve => setTimeout(resolve, 1000 - Date.now() % 1000))
  })

  afterAll(async () => {
    await test?.stop()
  })

  return held
}

/** How many door reports the server stored for a key. */
export function doorReportsOf(test: TestServer, btkeyid: string): number {
  return (test.server.db.prepare(`SELECT count(*) AS n FROM reports WHERE report IN (?, ?) AND json_extract(params, '$.BTKeyID') = ?`)
    .get(...DOOR_REPORTS, btkeyid) as { n: number }).n
}
