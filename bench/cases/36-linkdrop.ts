// The history upload when the link drops at a random point: the app's real parts logged in
// against the reference server (report outbox and channel included), a simulated key with
// 1 000 stored records, and the link cut at a random write of the upload: sometimes before
// the key hears it, sometimes after the key has acted on it but before its answer arrives.
// A record the key dropped (it was acknowledged) must be at the server once the outbox has
// delivered; the figure that matters is how many were not. Seeded, so a regression repeats.
import type { TestServer } from '../../sim/server/testing'
import type { BlePeripheral } from '../../src/platform/memory'
import type { KeyProcedureDeps } from '../../src/screens/keys/procedures'
import type { BenchCase } from '../types'
import { createPinia } from 'pinia'
import WebSocket from 'ws'
import { SimKey } from '../../sim/key'
import { DEFAULT_DEMO_PASSWORD, demoLockMac, ReportName } from '../../sim/server'
import { startTestServer } from '../../sim/server/testing'
import { createRecordingFeedback } from '../../src/app/feedback'
import { translate } from '../../src/app/i18n'
import { keyLinkServer } from '../../src/app/start/lateParts'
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
async function startPhone(test: TestServer, ble: MemoryBleCentral) {
  let token = ''
  const bus = new EventBus()
  const feedback = createRecordingFeedback()
  const service = { url: '127.0.0.1', port: String(test.server.port), ssl: false }
  const server = createServerLink({
    getService: () => service,
    getToken: () => token,
    getUser: () => 'admin',
    network: { isConnected: async () => true },
    storage: new MemoryKeyValueStore(),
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
    relay: key,
    bluetooth,
    reports: server.reports,
    channels: server,
    api: server.api,
    feedback,
    bus,
    wait: async () => {},
  }
  return { deps, server }
}

/** The time text as the phone reads it from the key: no ":00" seconds. */
const phoneTime = (keyTime: string): string => keyTime.endsWith(':00') ? keyTime.slice(0, 16) : keyTime

interface RunResult {
  dropAt: number
  acknowledged: number
  missing: number
  duplicates: number
}

const linkDrop: BenchCase = {
  order: 36,
  async run() {
    const random = randomSource(SEED)
    const test = await startTestServer()
    const results: RunResult[] = []
    try {
      for (let run = 0; run < RUNS; run++) {
        const ble = new MemoryBleCentral()
        const { deps, server } = await startPhone(test, ble)
        const { outbox } = server
        const key = new SimKey({ mac: `A4:C1:38:00:7D:${run.toString(16).padStart(2, '0')}`, systemKey: test.server.systemKey, capacities: { unlockRecords: RECORDS } })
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
            if (heardFirst)
              key.written(characteristic, value)
            ble.detach(key.id)
          },
          disconnected: () => key.disconnected(),
        }
        ble.attach(peripheral)
        try {
          key.addOfflineRecords(RECORDS, { lockMac: [demoLockMac(1), demoLockMac(2), demoLockMac(3)] })
          if (!await openKeyLink(key.id, deps))
            throw new Error(`run ${run}: the key link did not come up`)
          const before = new Map(key.snapshot().unlockRecords.entries.map(entry => [entry.serial, entry]))
          // Let the clock setting of the connect sequence finish before counting.
          await settle()
          writes = 0
          dropAt = 1 + (random() % (RECORDS + 2))
          heardFirst = random() % 2 === 0
          await uploadKeyHistory('message.tip5', 'skip-empty', deps)

          const limit = Date.now() + DELIVERY_LIMIT_MS
          while (outbox.size > 0 && Date.now() < limit)
            await new Promise(resolve => setTimeout(resolve, 20))
          if (outbox.size > 0)
            throw new Error(`run ${run}: ${outbox.size} reports still undelivered after ${DELIVERY_LIMIT_MS / 1000} s`)

          const left = new Set(key.snapshot().unlockRecords.entries.map(entry => entry.serial))
          const acknowledged = [...before.values()].filter(entry => !left.has(entry.serial))
          const stored = test.server.db.prepare(`SELECT deviceid, json_extract(params, '$.HappenedTime') AS time FROM reports
            WHERE report IN (?, ?) AND json_extract(params, '$.BTKeyID') = ?`)
            .all(ReportName.doorOpen, ReportName.doorClose, key.deviceId) as Array<{ deviceid: string, time: string }>
          const atServer = new Map<string, number>()
          for (const row of stored)
            atServer.set(`${row.deviceid} ${row.time}`, (atServer.get(`${row.deviceid} ${row.time}`) ?? 0) + 1)
          const missing = acknowledged.filter(entry => !atServer.has(`${deviceIdFromMac(entry.lockMac)} ${phoneTime(entry.time)}`)).length
          const duplicates = [...atServer.values()].reduce((sum, count) => sum + count - 1, 0)
          results.push({ dropAt, acknowledged: acknowledged.length, missing, duplicates })
        }
        finally {
          server.close()
          key.dispose()
          await settle()
        }
      }
    }
    finally {
      await test.stop()
    }
    const missing = results.reduce((sum, result) => sum + result.missing, 0)
    const duplicates = results.reduce((sum, result) => sum + result.duplicates, 0)
    const acknowledged = results.map(result => result.acknowledged)
    if (missing > 0)
      throw new Error(`${missing} records acknowledged but missing at the server in ${RUNS} runs (drops at writes ${results.filter(r => r.missing > 0).map(r => r.dropAt).join(', ')})`)
    return [{
      name: `history upload of ${RECORDS.toLocaleString('en')} records, link dropped at a random point, ${RUNS} runs`,
      value: '0 missing',
      goal: '0 acknowledged but missing',
      note: `records acknowledged but missing at the server; ${Math.min(...acknowledged)} to ${Math.max(...acknowledged)} acknowledged per run, ${duplicates} stored twice`,
    }]
  },
}

export default linkDrop
