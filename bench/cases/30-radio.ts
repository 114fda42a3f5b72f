// The history upload through the simulated radio with a one-way delay of 15 ms: the app's
// simulated central, the radio's socket and the in-process key, as `npm start` runs them.
// Each record costs one round trip, so 1 000 round trips at that delay are the floor.
import type { BenchCase, BenchRow } from '../types'
import { createPinia } from 'pinia'
import { WebSocket } from 'ws'
import { SimKey } from '../../sim/key'
import { attachPeripheral, Radio } from '../../sim/radio'
import { EchoPeripheral, startRadioHost } from '../../sim/radio/testing'
import { EventBus } from '../../src/bus'
import { createBlueKey, createBluetoothStore, walkRecordPages } from '../../src/keylink'
import { countingReportChannel, handshake, memorySettings } from '../../src/keylink/testing'
import { MemoryAppLifecycle, MemoryLocationPermission } from '../../src/platform/memory'
import { SimulatedBleCentral } from '../../src/platform/simulated'

const RECORDS = 1000
const DELAY_MS = 15
/** Goal: the walk at most this many times the floor of its round trips. */
const GOAL = 1.02

/** Waits (a second at most) until the key holds no record. */
async function keyEmptied(count: () => number): Promise<void> {
  for (let waited = 0; count() !== 0; waited += 5) {
    if (waited > 1000)
      throw new Error(`the key still holds ${count()} records`)
    await new Promise(resolve => setTimeout(resolve, 5))
  }
}

const ECHOES = 300

/**
 * The same radio and sockets with no app and no key work: writes through the simulated
 * central to a key that echoes each at once. What this takes above the floor is the
 * simulated radio's own cost, which no app can go below in the rows through it.
 */
async function radioAlone(): Promise<BenchRow> {
  const host = await startRadioHost(new Radio({ delayMs: DELAY_MS }))
  const central = new SimulatedBleCentral({ url: host.url, WebSocket })
  const key = new EchoPeripheral('A4:C1:38:00:77:0E', 'echo')
  const detach = attachPeripheral(host.radio, key)
  try {
    await central.connect(key.id, () => {})
    let echoed: (() => void) | undefined
    await central.startNotifications(key.id, '18f0', '2af0', () => echoed?.())
    const frame = new Uint8Array(40).fill(7)
    const start = performance.now()
    for (let i = 0; i < ECHOES; i++) {
      const back = new Promise<void>((resolve) => {
        echoed = resolve
      })
      void central.write(key.id, '18f0', '2af1', frame)
      await back
    }
    const perTrip = (performance.now() - start) / ECHOES
    return {
      name: `… the radio and its sockets alone: a key that echoes each write at once (${ECHOES} round trips)`,
      value: `${perTrip.toFixed(2)} ms`,
      note: `${(perTrip / (2 * DELAY_MS)).toFixed(3)}× the floor of one round trip: the simulated radio's own cost, under every row through it`,
    }
  }
  finally {
    detach()
    central.close()
    await host.close()
  }
}

const radioUpload: BenchCase = {
  order: 30,
  async run() {
    const host = await startRadioHost(new Radio({ delayMs: DELAY_MS }))
    const central = new SimulatedBleCentral({ url: host.url, WebSocket })
    const key = new SimKey({ mac: 'A4:C1:38:00:77:01', systemKey: '000102030405060708090a0b0c0d0e0f', capacities: { unlockRecords: RECORDS } })
    const detach = attachPeripheral(host.radio, key)
    const store = createBluetoothStore(memorySettings(), createPinia())
    const blue = createBlueKey({
      platform: { ble: central, lifecycle: new MemoryAppLifecycle(), location: new MemoryLocationPermission() },
      bus: new EventBus(),
      bluetooth: store,
      alerts: { alert: async () => {} },
      translate: key => key,
      reports: { keyAttribute: async () => {}, lockAttribute: async () => {} },
      server: { getOnlineKeyDetail: async () => [{}], unlock: async () => {}, closeLock: async () => {} },
      reportChannel: countingReportChannel(),
    })
    try {
      await handshake(blue, key.id)
      key.addOfflineRecords(RECORDS)

      const start = performance.now()
      const read = await walkRecordPages({
        first: blue.getOfflineOpenLockList,
        acknowledge: blue.revertOfflineOpenLockList,
        onRecord: () => {},
      })
      const totalMs = performance.now() - start
      // the last acknowledgement is on the air when the walk ends
      await keyEmptied(() => key.snapshot().unlockRecords.count)
      if (read !== RECORDS)
        throw new Error(`read ${read} of ${RECORDS} records`)
      const floorMs = RECORDS * 2 * DELAY_MS
      return [{
        name: `history upload of ${RECORDS} records through the radio (${DELAY_MS} ms each way)`,
        value: `${(totalMs / 1000).toFixed(1)} s`,
        goal: `≤ ${GOAL.toFixed(2)}× the floor`,
        ratio: `${(totalMs / floorMs).toFixed(3)}×`,
        note: `the floor: ${RECORDS} round trips (${(floorMs / 1000).toFixed(0)} s); ${(totalMs / RECORDS).toFixed(1)} ms per record`,
      }, await radioAlone()]
    }
    finally {
      await blue.end().catch(() => undefined)
      key.dispose()
      detach()
      central.close()
      await host.close()
    }
  },
}

export default radioUpload
