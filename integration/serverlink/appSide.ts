// The app's server link set up against a reference server: stores, storage, channels over
// the `ws` package (Node 20 has no global WebSocket), a report outbox over its own storage.
import type { TestServer } from '../../sim/server/testing'
import { createPinia, setActivePinia } from 'pinia'
import { WebSocket } from 'ws'
import { credentials, settings } from '../../src/app/storage'
import { useServerConfigStore, useUserStore } from '../../src/app/stores'
import { createMemoryPlatform, installPlatform } from '../../src/platform'
import { MemoryBleCentral, MemoryKeyValueStore, MemoryNetworkStatus } from '../../src/platform/memory'
import { configureChannels, ReportOutbox, setReportOutbox } from '../../src/server/channels'

export interface AppSide {
  storage: MemoryKeyValueStore
  secure: MemoryKeyValueStore
  network: MemoryNetworkStatus
  outbox: ReportOutbox
  lines: string[]
}

/** A fresh start of the app over the given storage (the same storage again is an app restart). */
export async function startAppSide(test: { server: Pick<TestServer['server'], 'port'> }, token: string, stores?: Pick<AppSide, 'storage' | 'secure'>): Promise<AppSide> {
  const storage = stores?.storage ?? new MemoryKeyValueStore()
  const secure = stores?.secure ?? new MemoryKeyValueStore()
  const network = new MemoryNetworkStatus()
  installPlatform(createMemoryPlatform({ ble: new MemoryBleCentral(), storage, secure, network }))
  await Promise.all([settings.preload(storage), credentials.preload(secure)])
  setActivePinia(createPinia())
  useServerConfigStore().changeService({ url: '127.0.0.1', port: String(test.server.port), ssl: false })
  useUserStore().setToken(token)
  const lines: string[] = []
  configureChannels({
    WebSocket,
    minReconnectionDelay: 50,
    maxReconnectionDelay: 200,
    getToken: () => useUserStore().token,
    getService: () => useServerConfigStore().service,
    log: line => lines.push(line),
  })
  const outbox = new ReportOutbox({ storage, log: line => lines.push(line) })
  setReportOutbox(outbox)
  return { storage, secure, network, outbox, lines }
}
