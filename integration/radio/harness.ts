// A started reference server with its radio and simulated keys, and the app's link on the
// simulated central, for tests that join the two.
import type { SimulatedServer, SimulatedServerOptions } from '../../sim/panel'
import type { KeyLinkStore, KeyReports, UseBlueKeyReturn } from '../../src/keylink'
import { createPinia } from 'pinia'
import { WebSocket } from 'ws'
import { startSimulatedServer } from '../../sim/panel'
import { createRecordingFeedback } from '../../src/app/feedback'
import { translate } from '../../src/app/i18n/testing'
import { EventBus } from '../../src/bus'
import { createBlueKey, createBluetoothStore } from '../../src/keylink'
import { countingReportChannel, memorySettings } from '../../src/keylink/testing'
import { MemoryAppLifecycle, MemoryLocationPermission } from '../../src/platform/memory'
import { SimulatedBleCentral } from '../../src/platform/simulated'

/**
 * Exported because a key started outside this harness must be given the same system key as the
 * server.
 */
export const SYSTEM_KEY = '00112233445566778899aabbccddeeff'

export interface Harness {
  sim: SimulatedServer
  central: SimulatedBleCentral
  lifecycle: MemoryAppLifecycle
  /** The app's key operations over the simulated central. */
  blue: UseBlueKeyReturn
  store: KeyLinkStore
  /**
   * Reports are not sent anywhere; each becomes a line such as "keyAttribute" followed by the
   * device id, in the order of the calls.
   */
  reports: KeyReports & { sent: string[] }
  close: () => Promise<void>
}

/**
 * The server starts first because the central needs its radio URL. The caller owns the result and
 * has to close it.
 */
export async function startHarness(options: SimulatedServerOptions = {}): Promise<Harness> {
  // The options are spread last, so a test can override each default. Port 0 lets the system pick
  // a free port.
  const sim = await startSimulatedServer({ port: 0, inMemory: true, systemKey: SYSTEM_KEY, ...options })
  const central = new SimulatedBleCentral({ url: sim.radioUrl, WebSocket })
  const lifecycle = new MemoryAppLifecycle()
  const sent: string[] = []
  const reports = {
    sent,
    keyAttribute: async (deviceid: string) => {
      sent.push(`keyAttribute ${deviceid}`)
    },
    lockAttribute: async (deviceid: string) => {
      sent.push(`lockAttribute ${deviceid}`)
    },
  }
  // A new pinia for each harness keeps one test's link state out of the next.
  const store = createBluetoothStore(memorySettings(), createPinia())
  const blue = createBlueKey({
    platform: { ble: central, lifecycle, location: new MemoryLocationPermission() },
    bus: new EventBus(),
    bluetooth: store,
    alerts: createRecordingFeedback(),
    translate: key => translate(key),
    reports,
    server: {
      // The error comes in the first place of the answer, so a key that asks for an online token
      // here gets none.
      getOnlineKeyDetail: async () => [{ errorinfo: 'no server link in the radio tests' }],
      unlock: async () => {},
      closeLock: async () => {},
    },
    reportChannel: countingReportChannel(),
  })
  return {
    sim,
    central,
    lifecycle,
    blue,
    store,
    reports,
    // The link ends while radio and server are still up, and a failure to end it is swallowed so
    // that the central and the server are closed anyway.
    close: async () => {
      await blue.end().catch(() => {})
      central.close()
      await sim.close()
    },
  }
}

/** The key connection made ready: connect, handshake, detail, clock, relay. */
export async function connectKey(harness: Harness, deviceId: string): Promise<UseBlueKeyReturn> {
  // A failed connect is reported in the outcome; it is turned into an error here so the test stops
  // at the cause.
  const outcome = await harness.blue.open(deviceId)
  if (!outcome.ready)
    throw new Error(`the connection to ${deviceId} ended ${outcome.failure}`)
  return harness.blue
}

/** Waits until the condition holds, checking after each turn of the event loop. */
export async function until(condition: () => boolean, what = 'condition'): Promise<void> {
  // The condition is checked before the first pause, so one that already holds returns at once.
  // 2000 rounds of 5 ms give it at least 10 s.
  for (let i = 0; i < 2000; i++) {
    if (condition())
      return
    await new Promise(resolve => setTimeout(resolve, 5))
  }
  throw new Error(`gave up waiting for ${what}`)
}
