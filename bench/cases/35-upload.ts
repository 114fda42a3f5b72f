// The history upload as the connected key screen runs it (`uploadKeyHistory`): each record
// is reported through the unlock log into the report outbox, kept in the phone's storage,
// and only then acknowledged to the key, which drops it and answers with the next. Through
// the simulated radio at 15 ms each way, as `30-radio` measures the bare walk, with the
// phone's storage answering at once, after 1 ms and after 3 ms (a phone's storage call
// takes milliseconds). The half-second pause before the completion dialog is left out.
import type { KeyValueStore } from '../../src/platform'
import type { BenchCase, BenchRow } from '../types'
import { WebSocket } from 'ws'
import { SimKey } from '../../sim/key'
import { attachPeripheral, Radio } from '../../sim/radio'
import { startRadioHost } from '../../sim/radio/testing'
import { buildThroughVite } from '../viteModules'

type AppModules = typeof import('../upload/app')

const RECORDS = 1000
const DELAY_MS = 15
const STORAGE_DELAYS_MS = [0, 1, 3]
/** Goal: the upload at most this many times the floor of its round trips. */
const GOAL = 1.02
const MAC = 'A4:C1:38:00:77:02'

/**
 * Resolves `ms` after the call, and not much later: a timer of the event loop fires a
 * fraction of a millisecond late or more, which would make the storage slower than the row
 * says. So the timer wakes up to a millisecond early and the rest is waited out turn by
 * turn of the loop, as the simulated radio does.
 */
function pause(ms: number): Promise<void> {
  const due = performance.now() + ms
  return new Promise((resolve) => {
    const check = (): void => {
      const left = due - performance.now()
      if (left <= 0)
        resolve()
      else if (left > 1)
        setTimeout(check, Math.floor(left) - 1)
      else
        setImmediate(check)
    }
    check()
  })
}

/** The phone's storage, each call answered `ms` later (none: at once). */
function slowStorage(app: AppModules, ms: number): KeyValueStore {
  const inner = new app.MemoryKeyValueStore()
  const after = async <T>(call: () => Promise<T>): Promise<T> => {
    if (ms > 0)
      await pause(ms)
    return call()
  }
  return {
    entries: skip => after(() => inner.entries(skip)),
    get: key => after(() => inner.get(key)),
    set: (key, value) => after(() => inner.set(key, value)),
    remove: key => after(() => inner.remove(key)),
  }
}

async function uploadOnce(app: AppModules, records: number, storageMs: number): Promise<BenchRow> {
  const host = await startRadioHost(new Radio({ delayMs: DELAY_MS }))
  const central = new app.SimulatedBleCentral({ url: host.url, WebSocket })
  const key = new SimKey({ mac: MAC, systemKey: '000102030405060708090a0b0c0d0e0f', capacities: { unlockRecords: records } })
  const detach = attachPeripheral(host.radio, key)
  const context = app.createTestContext({
    platform: { ble: central, storage: slowStorage(app, storageMs) },
    channels: { outboxLimit: records * 2 },
  })
  try {
    // connected and hand-shaken, as the connection's first steps leave it, the key's ID known
    await app.handshake(context.key, key.id)
    app.writableLinkStore(context.bluetooth).changeBlueKey(app.deviceIdFromMac(MAC))
    key.addOfflineRecords(records)

    const start = performance.now()
    const outcome = await app.uploadKeyHistory('message.tip9', 'stop-at-empty', { context, wait: async () => {} })
    const totalMs = performance.now() - start
    if (outcome.unlockTotal !== records || outcome.failed.length > 0 || context.server.outbox.size !== records || key.snapshot().unlockRecords.count !== 0)
      throw new Error(`uploaded ${outcome.unlockTotal} of ${records} records (failed: ${outcome.failed.join(', ') || 'none'}), ${context.server.outbox.size} kept`)
    const floorMs = records * 2 * DELAY_MS
    return {
      name: `history upload of ${records} records, the app's procedure (radio ${DELAY_MS} ms each way, storage ${storageMs} ms a call)`,
      value: `${(totalMs / 1000).toFixed(1)} s`,
      goal: `≤ ${GOAL.toFixed(2)}× the floor`,
      ratio: `${(totalMs / floorMs).toFixed(3)}×`,
      note: `the floor: ${records} round trips (${(floorMs / 1000).toFixed(0)} s); ${(totalMs / records).toFixed(1)} ms per record`,
    }
  }
  finally {
    await context.dispose()
    key.dispose()
    detach()
    central.close()
    await host.close()
  }
}

/** Runs the upload for each storage delay; `records` and `delays` let a quick trial run fewer. */
export async function uploadRows(records = RECORDS, delays = STORAGE_DELAYS_MS): Promise<BenchRow[]> {
  const app = await buildThroughVite<AppModules>(new URL('../upload/app.ts', import.meta.url), 'upload')
  const rows: BenchRow[] = []
  for (const ms of delays)
    rows.push(await uploadOnce(app, records, ms))
  return rows
}

const upload: BenchCase = {
  order: 35,
  run: () => uploadRows(),
}

export default upload
