// The door-report soak: the app's server link sends numbered door reports to the reference
// server through a relay whose network can be dropped, across a server restart, an app
// restart (a new link over the same storage) and a network drop, each while reports are in
// flight. The count is taken at the server: what it stored, how often, in which order.
import type { TestServer } from '../../sim/server/testing'
import type { ServerLink } from '../../src/server'
import type { DropProxy } from './dropProxy'
import { rmSync } from 'node:fs'
import { WebSocket } from 'ws'
import { DEMO_USERS } from '../../sim/server'
import { startTestServer } from '../../sim/server/testing'
import { EventBus } from '../../src/bus'
import { MemoryKeyValueStore } from '../../src/platform/memory'
import { createServerLink } from '../../src/server'
import { startDropProxy } from './dropProxy'

const LOCK = 'Talvero777'
const BASE = Date.UTC(2026, 0, 1)
/** How long the network stays down. */
const DROP_MS = 500
/** Reports made just before each fault, to be in flight when it strikes. */
const BURST = 200
const YIELD_EVERY = 10

export interface SoakFigures {
  reports: number
  /** Rows the server stored for the soak's lock. */
  stored: number
  /** Reports never stored. */
  lost: number
  /** Rows beyond the first of a report. */
  storedTwice: number
  /** Report frames the app sent beyond one per report: the resends the faults caused. */
  resent: number
  /** The stored rows are the reports in the order they were made. */
  orderKept: boolean
  /** From the first report to the last one stored and answered. */
  ms: number
  /** Everything stored and the outbox empty before the time limit. */
  finished: boolean
}

export interface SoakOptions {
  reports: number
  /** How long to wait, after the last report, for the server to hold them all. */
  limitMs?: number
}

const happened = (n: number): string => new Date(BASE + n * 1000).toISOString().replace('T', ' ').slice(0, 19)
const numberOf = (text: string): number => (Date.parse(`${text.replace(' ', 'T')}Z`) - BASE) / 1000

/** Counts the report frames that go out (the token frames aside). */
function countingSocket(token: string, sent: { frames: number }): typeof WebSocket {
  return class extends WebSocket {
    override send(data: unknown, ...rest: unknown[]): void {
      if (data !== token)
        sent.frames++
      ;(super.send as (...args: unknown[]) => void)(data, ...rest)
    }
  }
}

function startLink(storage: MemoryKeyValueStore, port: number, token: string, sent: { frames: number }): ServerLink {
  return createServerLink({
    getService: () => ({ url: '127.0.0.1', port: String(port), ssl: false }),
    getToken: () => token,
    getUser: () => DEMO_USERS.admin,
    network: { isConnected: async () => true },
    storage,
    bus: new EventBus(),
    text: key => key,
    closeToast: () => {},
    onInvalidToken: () => {},
    WebSocket: countingSocket(token, sent),
    minReconnectionDelay: 50,
    maxReconnectionDelay: 200,
    log: () => {},
  })
}

function storedNumbers(test: TestServer): number[] {
  return (test.server.db.prepare('SELECT params FROM reports WHERE deviceid = ? ORDER BY id').all(LOCK) as Array<{ params: string }>)
    .map(row => numberOf((JSON.parse(row.params) as { HappenedTime: string }).HappenedTime))
}

async function until(done: () => boolean, limitMs: number): Promise<boolean> {
  const end = Date.now() + limitMs
  while (!done()) {
    if (Date.now() > end)
      return false
    await new Promise(resolve => setTimeout(resolve, 50))
  }
  return true
}

export async function runReportSoak(options: SoakOptions): Promise<SoakFigures> {
  const count = options.reports
  // far above the soak's pace: the quota is not what is measured here
  const reportsPerMinute = count * 100
  let test = await startTestServer({ reportsPerMinute })
  const { dataDir } = test
  const port = test.server.port
  let proxy: DropProxy | undefined
  let link: ServerLink | undefined
  try {
    proxy = await startDropProxy(port)
    const token = await test.login(DEMO_USERS.admin)
    const storage = new MemoryKeyValueStore()
    const sent = { frames: 0 }
    link = startLink(storage, proxy.port, token, sent)
    link.openReportChannel()
    let made = 0
    const makeUpTo = async (last: number): Promise<void> => {
      for (; made < last; made++) {
        const n = made + 1
        const report = n % 2 ? link!.reports.unlock : link!.reports.closeLock
        await report(LOCK, { Mode: 9, UserID: 0, HappenedTime: happened(n), DoorStatus: n % 2, BTKeyID: 'Talvero42', BTKeyMode: 'offline' })
        // door events come one at a time from the radio: answers get read in between
        if (n % YIELD_EVERY === 0)
          await new Promise(resolve => setImmediate(resolve))
      }
    }
    const at = (share: number): number => Math.round(count * share)
    const stored = (): number => new Set(storedNumbers(test)).size
    // The server has everything made so far: the channel is up, and the next burst goes
    // straight out, so the fault that follows it finds reports in flight.
    const caughtUp = async (): Promise<void> => {
      await until(() => stored() >= made, options.limitMs ?? 120_000)
    }
    const burstThenFault = async (last: number, fault: () => Promise<void> | void): Promise<void> => {
      await makeUpTo(last - BURST)
      await caughtUp()
      await makeUpTo(last)
      await fault()
    }

    const started = performance.now()
    // the server goes away with reports in flight (its connections cut, unread frames lost),
    // reports are made while it is down, and it comes back on its port
    await burstThenFault(at(1 / 4), async () => {
      for (const client of test.server.app.websocketServer.clients)
        client.terminate()
      await test.stop(true)
    })
    await makeUpTo(at(1 / 2))
    test = await startTestServer({ dataDir, port, reportsPerMinute })
    // the app ends with reports unanswered and starts again over its storage
    await burstThenFault(at(3 / 4), async () => {
      link!.close()
      await link!.outbox.settled()
      link = startLink(storage, proxy!.port, token, sent)
      link.openReportChannel()
    })
    // the network goes, with reports in flight, and comes back
    await burstThenFault(at(7 / 8), () => proxy!.drop(DROP_MS))
    await makeUpTo(count)

    const server = test
    const current = link
    const finished = await until(() => current.outbox.size === 0 && new Set(storedNumbers(server)).size >= count, options.limitMs ?? 120_000)
    const ms = performance.now() - started
    const seen = storedNumbers(test)
    const distinct = new Set(seen)
    const expected = Array.from({ length: count }, (_, index) => index + 1)
    return {
      reports: count,
      stored: seen.length,
      lost: expected.filter(n => !distinct.has(n)).length,
      storedTwice: seen.length - distinct.size,
      resent: Math.max(0, sent.frames - count),
      orderKept: seen.length === count && seen.every((n, index) => n === expected[index]),
      ms,
      finished,
    }
  }
  finally {
    link?.close()
    await proxy?.close()
    await test.stop()
    // the restarted server was handed the folder, so it leaves it in place
    rmSync(dataDir, { recursive: true, force: true })
  }
}
