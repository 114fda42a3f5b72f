// The real key link and command set against the real simulated key over the in-memory
// central, with no radio delay. Shared by the key-link integration tests and the bench.
import type { SimKeyOptions } from '../../sim/key'
import type { KeyReports, UseBlueKeyReturn } from '../../src/keylink'
import { createPinia, setActivePinia } from 'pinia'
import { SimKey } from '../../sim/key'
import { createRecordingFeedback, setFeedback } from '../../src/app/feedback'
import { settings } from '../../src/app/storage'
import { resetLastNonce, useBlueKey, useBluetoothStore } from '../../src/keylink'
import { createMemoryPlatform, installPlatform } from '../../src/platform'
import { MemoryAppLifecycle, MemoryBleCentral, MemoryKeyValueStore } from '../../src/platform/memory'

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
  storage: MemoryKeyValueStore
  blue: UseBlueKeyReturn
  store: ReturnType<typeof useBluetoothStore>
  reports: SentReport[]
  /** Makes every report fail as if its storage were full. */
  refuseReports: (full: boolean) => void
  shown: ReturnType<typeof createRecordingFeedback>['shown']
  /** The caller sequence up to a ready link: connect, store the identifier, handshake. */
  connect: () => Promise<void>
  dispose: () => Promise<void>
}

export async function createKeyHarness(options: Partial<SimKeyOptions> = {}): Promise<KeyHarness> {
  setActivePinia(createPinia())
  const storage = new MemoryKeyValueStore()
  await settings.preload(storage)
  const central = new MemoryBleCentral()
  const lifecycle = new MemoryAppLifecycle()
  installPlatform(createMemoryPlatform({ ble: central, lifecycle }))
  resetLastNonce()
  const recorder = createRecordingFeedback()
  const previousFeedback = setFeedback(recorder)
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
  const blue = useBlueKey({ reports })
  // The link is one for the whole app: end whatever an earlier test left open.
  await blue.disconnectBlue()
  const key = new SimKey({ mac: KEY_MAC, systemKey: SYSTEM_KEY, ...options })
  central.attach(key)
  const store = useBluetoothStore()

  return {
    key,
    central,
    lifecycle,
    storage,
    blue,
    store,
    reports: sent,
    shown: recorder.shown,
    refuseReports(full: boolean) {
      storageFull = full
    },
    async connect() {
      await blue.connectBlue(key.id)
      store.changeBlueDeviceId(key.id)
      store.updateRandom(await blue.getRandom())
    },
    async dispose() {
      key.dispose()
      await blue.disconnectBlue().catch(() => undefined)
      setFeedback(previousFeedback)
    },
  }
}

/** Lets every queued delivery of the in-memory radio run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++)
    await Promise.resolve()
}
