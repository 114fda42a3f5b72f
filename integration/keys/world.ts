// The key procedures against the stand-in world: the reference server on a free port, the
// real request client and report channel, the real key link over the in-memory radio and a
// simulated key. Nothing is connected yet: the procedures under test do that.
import type { SimKeyOptions } from '../../sim/key'
import type { TestServer } from '../../sim/server/testing'
import type { ShownFeedback } from '../../src/app/feedback'
import type { BlePeripheral } from '../../src/platform/memory'
import { createPinia, setActivePinia } from 'pinia'
import WebSocket from 'ws'
import { SimKey } from '../../sim/key'
import { DEFAULT_DEMO_PASSWORD } from '../../sim/server'
import { createRecordingFeedback, setFeedback } from '../../src/app/feedback'
import { installKeyServerLink } from '../../src/app/start/keyServer'
import { preloadStoredEntries } from '../../src/app/storage'
import { useServerConfigStore, useUserStore } from '../../src/app/stores'
import { resetLastNonce } from '../../src/keylink'
import { createMemoryPlatform, installPlatform } from '../../src/platform'
import { MemoryBleCentral } from '../../src/platform/memory'
import { api, closeReportChannel, configureChannels, ReportOutbox, setReportOutbox } from '../../src/server'

export interface KeyWorld {
  ble: MemoryBleCentral
  key: SimKey
  outbox: ReportOutbox
  /** From now on the key hears only this many more writes, then nothing. */
  hearOnly: (writes: number) => void
  feedback: ReturnType<typeof createRecordingFeedback>
  shown: ShownFeedback[]
  close: () => Promise<void>
}

/** Waits for the jobs the in-memory radio and the handlers queued. */
export function settle(): Promise<void> {
  return new Promise(resolve => setTimeout(resolve, 0))
}

export async function startKeyWorld(test: TestServer, key: Omit<SimKeyOptions, 'systemKey'>, username = 'admin'): Promise<KeyWorld> {
  const ble = new MemoryBleCentral()
  const platform = createMemoryPlatform({ ble })
  installPlatform(platform)
  await preloadStoredEntries(platform)
  setActivePinia(createPinia())
  resetLastNonce()
  const feedback = createRecordingFeedback()
  setFeedback(feedback)
  installKeyServerLink()

  useServerConfigStore().changeService({ url: '127.0.0.1', port: String(test.server.port), ssl: false })
  const [error, answer] = await api.login({ username, password: DEFAULT_DEMO_PASSWORD })
  if (error)
    throw new Error(`login of ${username} failed: ${error.errorinfo ?? 'no answer'}`)
  useUserStore().setToken(answer.token)

  const outbox = new ReportOutbox({ storage: platform.storage, log: () => {} })
  setReportOutbox(outbox)
  configureChannels({ WebSocket, minReconnectionDelay: 50, maxReconnectionDelay: 200, log: () => {} })

  const simKey = new SimKey({ ...key, systemKey: test.server.systemKey })
  let audible = Number.POSITIVE_INFINITY
  // The key as the radio sees it, with a switch that makes it deaf to the phone.
  const peripheral: BlePeripheral = {
    get id() { return simKey.id },
    get name() { return simKey.name },
    services: simKey.services,
    get advertising() { return simKey.advertising },
    onAdvertisingChange: listener => simKey.onAdvertisingChange(listener),
    connected: link => simKey.connected(link),
    written: (characteristic, value) => {
      if (audible-- > 0)
        simKey.written(characteristic, value)
    },
    disconnected: () => simKey.disconnected(),
  }
  ble.attach(peripheral)
  return {
    ble,
    key: simKey,
    outbox,
    hearOnly: (writes) => {
      audible = writes
    },
    feedback,
    shown: feedback.shown,
    close: async () => {
      closeReportChannel()
      simKey.dispose()
      await ble.disconnect(simKey.id).catch(() => undefined)
      await settle()
    },
  }
}
