// The history upload when the link drops at a random point: the app's real parts logged in
// against the reference server (report outbox and channel included), a simulated key with
// 1 000 stored records, and the link cut at a random write of the upload: sometimes before
// the key hears it, sometimes after the key has acted on it but before its answer arrives.
// Then the key is in range again and a second upload takes what it still holds. Every record
// must be at the server once the outbox has delivered, and none twice, though the records
// the first upload reported without the key hearing their acknowledgement are read again.
// The same again with the app killed at the drop (nothing it had not stored by then is
// kept) and started anew over its storage for the second upload. Seeded, so a regression
// repeats.
import type { TestServer } from '../../sim/server/testing'
import type { KeyValueStore } from '../../src/platform'
import type { BlePeripheral } from '../../src/platform/memory'
import type { KeyProcedureDeps } from '../../src/screens/keys/procedures'
import type { BenchCase } from '../types'
import { createPinia } from 'pinia'
import WebSocket from 'ws'
import { SimKey } from '../../sim/key'
import { DEFAULT_DEMO_PASSWORD, demoLockMac, ReportName } from '../../sim/server'
import { startTestServer } from '../../sim/server/testing'
import { createRecordingFeedback } from '../../src/app/feedback'
import { translate } from '../../src/app/i18n/testing'
import { keyLinkServer } from '../../src/app/start/testing'
import { EventBus } from '../../src/bus'
import { createBlueKey, createBluetoothStore, deviceIdFromMac } from '../../src/keylink'
import { memorySettings } from '../../src/keylink/testing'
import { MemoryAppLifecycle, MemoryBleCentral, MemoryKeyValueStore, MemoryLocationPermission } from '../../src/platform/memory'
import { openKeyLink, uploadKeyHistory } from '../../src/screens/keys/procedures'
import { createServerLink } from '../../src/server'
import { randomSource } from '../random'

const RUNS = 20
const RECORDS = 1000
const SEED = 0xD40B
const DELIVERY_LIMIT_MS = 30_000

const settle = (): Promise<void> => new Promise(resolve => setTimeout(resolve, 0))

/**
 * The parts of the app the upload runs on, joined as the composition root joins them (which
 * itself needs the build's settings and so runs only under the bundler): the key link with
 * its relay over the in-memory radio, and the server link with its report outbox, logged in
 * as the administrator.
 */
async function startPhone(test: TestServer, ble: MemoryBleCentral, storage: KeyValueStore) {
  let token = ''
  const bus = new EventBus()
  const feedback = createRecordingFeedback()
  const service = { url: '127.0.0.1', port: String(test.server.port), ssl: false }
  const server = createServerLink({
    getService: () => service,
    getToken: () => token,
    getUser: () => 'admin',
    network: { isConnected: async () => true },
    storage,
    bus,
    text: key => translate(key),
    closeToast: () => feedback.closeToast(),
    onInvalidToken: () => {},
    WebSocket,
    minReconnectionDelay: 50,
    maxReconnectionDelay: 200,
    log: () => {},
  })
  const [error, answer] = await server.api.login({ username: 'admin', password: DEFAULT_DEMO_PASSWORD })
  if (error)
    throw new Error(`login failed: ${error.errorinfo ?? 'no answer'}`)
  token = answer.token
  const bluetooth = createBluetoothStore(memorySettings(), createPinia())
  const key = createBlueKey({
    platform: { ble, lifecycle: new MemoryAppLifecycle(), location: new MemoryLocationPermission() },
    bus,
    bluetooth,
    alerts: feedback,
    translate: text => translate(text),
    ...keyLinkServer(server),
  })
  const deps: KeyProcedureDeps = {
    key,
    bluetooth,
    reports: server.reports,
    api: server.api,
    feedback,
    translate,
    wait: async () => {},
  }
  return { deps, server }
}

/** The time text as the phone reads it from the key: no ":00" seconds. */
const phoneTime = (keyTime: string): string => keyTime.endsWith(':00') ? keyTime.slice(0, 16) : keyTime

interface RunResult {
  dropAt: number
  /** Records left on the key after the drop that the phone had kept already: the second upload met them again. */
  readAgain: number
  missing: number
  duplicates: number
}

/** The phone's storage, which a killed app stops writing: a write after the kill never ends. */
function killableStorage(backing: KeyValueStore): { storage: KeyValueStore, kill: () => void } {
  let dead = false
  const hang = new Promise<never>(() => {})
  return {
    storage: {
      entries: skip => backing.entries(skip),
      get: key => backing.get(key),
      set: (key, value) => dead ? hang : backing.set(key, value),
      remove: key => dead ? hang : backing.remove(key),
    },
    kill: () => {
      dead = true
    },
  }
}

async function delivered(outbox: { size: number }, run: number): Promise<void> {
  const limit = Date.now() + DELIVERY_LIMIT_MS
  while (outbox.size > 0 && Date.now() < limit)
    await new Promise(resolve => setTimeout(resolve, 20))
  if (outbox.size > 0)
    throw new Error(`run ${run}: ${outbox.size} reports still undelivered after ${DELIVERY_LIMIT_MS / 1000} s`)
}

/** The door rows the server holds for the key, by lock and time. */
function rowsAtServer(test: TestServer, btkeyid: string): Map<string, number> {
  const stored = test.server.db.prepare(`SELECT deviceid, json_extract(params, '$.HappenedTime') AS time FROM reports
    WHERE report IN (?, ?) AND json_extract(params, '$.BTKeyID') = ?`)
    .all(ReportName.doorOpen, ReportName.doorClose, btkeyid) as Array<{ deviceid: string, time: string }>
  const atServer = new Map<string, number>()
  for (const row of stored)
    atServer.set(`${row.deviceid} ${row.time}`, (atServer.get(`${row.deviceid} ${row.time}`) ?? 0) + 1)
  return atServer
}

async function runOnce(test: TestServer, run: number, random: () => number, killed: boolean): Promise<RunResult> {
  const backing = new MemoryKeyValueStore()
  const { storage, kill } = killableStorage(backing)
  const key = new SimKey({ mac: `A4:C1:38:00:${killed ? '7E' : '7D'}:${run.toString(16).padStart(2, '0')}`, systemKey: test.server.systemKey, capacities: { unlockRecords: RECORDS } })
  let ble = new MemoryBleCentral()
  let phone = await startPhone(test, ble, storage)
  let writes = 0
  let dropAt = Number.POSITIVE_INFINITY
  let heardFirst = false
  // The key in range, until the write the link drops at.
  const peripheral: BlePeripheral = {
    get id() { return key.id },
    get name() { return key.name },
    services: key.services,
    get advertising() { return key.advertising },
    onAdvertisingChange: listener => key.onAdvertisingChange(listener),
    connected: link => key.connected(link),
    written: (characteristic, value) => {
      if (++writes !== dropAt) {
        key.written(characteristic, value)
        return
      }
      dropAt = Number.POSITIVE_INFINITY
      if (heardFirst)
        key.written(characteristic, value)
      if (killed) {
        kill()
        phone.server.close()
      }
      ble.detach(key.id)
    },
    disconnected: () => key.disconnected(),
  }
  ble.attach(peripheral)
  try {
    key.addOfflineRecords(RECORDS, { lockMac: [demoLockMac(1), demoLockMac(2), demoLockMac(3)] })
    if (!await openKeyLink(key.id, phone.deps))
      throw new Error(`run ${run}: the key link did not come up`)
    const btkeyid = phone.deps.bluetooth.blueKey
    const records = key.snapshot().unlockRecords.entries
    // Let the clock setting of the connect sequence finish before counting.
    await settle()
    writes = 0
    dropAt = 1 + (random() % (RECORDS + 2))
    heardFirst = random() % 2 === 0
    const first = uploadKeyHistory('message.tip5', 'skip-empty', phone.deps)
    // a killed app's upload may wait for ever on a write that never ends
    await (killed ? Promise.race([first, new Promise(resolve => setTimeout(resolve, 1000))]) : first)
    if (!killed)
      await delivered(phone.server.outbox, run)

    if (killed) {
      ble = new MemoryBleCentral()
      phone = await startPhone(test, ble, backing)
    }
    const left = key.snapshot().unlockRecords.count
    ble.attach(peripheral)
    if (!await openKeyLink(key.id, phone.deps))
      throw new Error(`run ${run}: the key link did not come up again`)
    await settle()
    // what the killed app had kept goes out first
    await phone.server.outbox.load()
    await delivered(phone.server.outbox, run)
    const before = [...rowsAtServer(test, btkeyid).values()].reduce((sum, count) => sum + count, 0)
    const second = await uploadKeyHistory('message.tip5', 'skip-empty', phone.deps)
    if (second.failed.length > 0)
      throw new Error(`run ${run}: the second upload failed (${second.failed.join(', ')})`)
    await delivered(phone.server.outbox, run)
    if (key.snapshot().unlockRecords.count > 0)
      throw new Error(`run ${run}: ${key.snapshot().unlockRecords.count} records still on the key after the second upload`)

    const atServer = rowsAtServer(test, btkeyid)
    const stored = [...atServer.values()].reduce((sum, count) => sum + count, 0)
    const missing = records.filter(entry => !atServer.has(`${deviceIdFromMac(entry.lockMac)} ${phoneTime(entry.time)}`)).length
    const duplicates = [...atServer.values()].reduce((sum, count) => sum + count - 1, 0)
    return { dropAt, readAgain: left - (stored - before), missing, duplicates }
  }
  finally {
    phone.server.close()
    key.dispose()
    await settle()
  }
}

function rowOf(results: RunResult[], killed: boolean) {
  const missing = results.reduce((sum, result) => sum + result.missing, 0)
  const duplicates = results.reduce((sum, result) => sum + result.duplicates, 0)
  const readAgain = results.reduce((sum, result) => sum + result.readAgain, 0)
  const againRuns = results.filter(result => result.readAgain > 0).length
  if (missing > 0)
    throw new Error(`${missing} records acknowledged but missing at the server in ${RUNS} runs (drops at writes ${results.filter(r => r.missing > 0).map(r => r.dropAt).join(', ')})`)
  const name = `history upload of ${RECORDS.toLocaleString('en')} records, link dropped at a random point${killed ? ', app killed there' : ''}, then a second upload, ${RUNS} runs`
  return [
    { name: `${name}: acknowledged but missing`, value: String(missing), goal: '0', note: 'records the key dropped that the server does not hold' },
    { name: `${name}: stored twice`, value: String(duplicates), goal: '0', note: `${readAgain} records in ${againRuns} runs were still on the key though kept, and were read again` },
  ]
}

const linkDrop: BenchCase = {
  order: 36,
  async run() {
    const random = randomSource(SEED)
    const test = await startTestServer()
    const rows = []
    try {
      for (const killed of [false, true]) {
        const results: RunResult[] = []
        for (let run = 0; run < RUNS; run++)
          results.push(await runOnce(test, run, random, killed))
        rows.push(...rowOf(results, killed))
      }
    }
    finally {
      await test.stop()
    }
    return rows
  },
}

export default linkDrop
