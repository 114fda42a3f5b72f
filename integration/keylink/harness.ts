// The real key link and command set against the real simulated key over the in-memory
// central, with no radio delay. Shared by the key-link integration tests and the bench.
import type { SimKeyOptions } from '../../sim/key'
import type { KeyLinkStore, KeyReports, UseBlueKeyReturn } from '../../src/keylink'
import type { KeyLink } from '../../src/keylink/link'
import { createPinia } from 'pinia'
import { SimKey } from '../../sim/key'
import { createRecordingFeedback } from '../../src/app/feedback'
import { translate } from '../../src/app/i18n/testing'
import { EventBus } from '../../src/bus'
import { createBlueKey, createBluetoothStore } from '../../src/keylink'
import { blueKeyInternals, countingReportChannel, handshake, memorySettings } from '../../src/keylink/testing'
import { MemoryAppLifecycle, MemoryBleCentral, MemoryLocationPermission } from '../../src/platform/memory'

export const SYSTEM_KEY = '000102030405060708090a0b0c0d0e0f'
export const KEY_MAC = 'A4:C1:38:00:12:34'
export const LOCK_MAC = '1E:98:6C:02:E1:70'

export interface SentReport {
  report: 'keyAttribute' | 'lockAttribute'
  deviceid: string
  properites: Record<string, unknown>
}

export interface KeyHarness {
  key: SimKey
  central: MemoryBleCentral
  lifecycle: MemoryAppLifecycle
  /** Where the store keeps the connected device's identifier. */
  saved: ReturnType<typeof memorySettings>
  /** Where the key's frames arrive. */
  bus: EventBus
  blue: UseBlueKeyReturn
  /** The link inside `blue`, for what the connection does itself (the random, the raw requests). */
  link: KeyLink
  store: KeyLinkStore
  reports: SentReport[]
  /** Makes every report fail as if its storage were full. */
  refuseReports: (full: boolean) => void
  shown: ReturnType<typeof createRecordingFeedback>['shown']
  /** The connection's first steps: connect, store the identifier, handshake. */
  connect: () => Promise<void>
  dispose: () => Promise<void>
}

export async function createKeyHarness(options: Partial<SimKeyOptions> = {}): Promise<KeyHarness> {
  const central = new MemoryBleCentral()
  const lifecycle = new MemoryAppLifecycle()
  const recorder = createRecordingFeedback()
  const bus = new EventBus()
  const saved = memorySettings()
  const store = createBluetoothStore(saved, createPinia())
  const sent: SentReport[] = []
  let storageFull = false
  const keep = (report: SentReport): void => {
    if (storageFull)
      throw new Error('disk full')
    sent.push(report)
  }
  const reports: KeyReports = {
    keyAttribute: async (deviceid, { properites }) => keep({ report: 'keyAttribute', deviceid, properites: { ...properites } }),
    lockAttribute: async (deviceid, { properites }) => keep({ report: 'lockAttribute', deviceid, properites: { ...properites } }),
  }
  const blue = createBlueKey({
    platform: { ble: central, lifecycle, location: new MemoryLocationPermission() },
    bus,
    bluetooth: store,
    alerts: recorder,
    translate: key => translate(key),
    reports,
    // The unlock relay is not registered here; its world is integration/relay.
    server: {
      getOnlineKeyDetail: async () => [{ errorinfo: 'no server in the key-link tests' }],
      unlock: async () => {},
      closeLock: async () => {},
    },
    reportChannel: countingReportChannel(),
  })
  const key = new SimKey({ mac: KEY_MAC, systemKey: SYSTEM_KEY, ...options })
  central.attach(key)

  return {
    key,
    central,
    lifecycle,
    saved,
    bus,
    blue,
    link: blueKeyInternals(blue).link,
    store,
    reports: sent,
    shown: recorder.shown,
    refuseReports(full: boolean) {
      storageFull = full
    },
    async connect() {
      await handshake(blue, key.id)
    },
    async dispose() {
      key.dispose()
      await blue.end().catch(() => undefined)
    },
  }
}

/** Lets every queued delivery of the in-memory radio run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++)
    await Promise.resolve()
}
