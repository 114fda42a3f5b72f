// The app's server link set up against a reference server as start-up would: stores,
// storage, the app context's channels over the `ws` package (Node 20 has no global
// WebSocket), a report outbox over the app's storage.
import type { TestServer } from '../../sim/server/testing'
import type { StoredEntries } from '../../src/app/storage'
import type { OutboxStorage, ReportOutbox, ServerLink } from '../../src/server'
import { createPinia, setActivePinia } from 'pinia'
import { WebSocket } from 'ws'
import { createRecordingFeedback } from '../../src/app/feedback'
import { buildAppContext } from '../../src/app/start'
import { loadStoredEntries } from '../../src/app/storage'
import { useServerConfigStore, useUserStore } from '../../src/app/stores'
import { createMemoryPlatform } from '../../src/platform'
import { MemoryBleCentral, MemoryKeyValueStore, MemoryNetworkStatus } from '../../src/platform/memory'

export interface AppSide {
  storage: MemoryKeyValueStore
  secure: MemoryKeyValueStore
  network: MemoryNetworkStatus
  server: ServerLink
  outbox: ReportOutbox
  /** The app context's secure store entries (the login token). */
  credentials: StoredEntries
  lines: string[]
  /** The navigation to the login screen after a refused token. */
  setNavigation: (toLogin: () => void) => void
}

export interface AppSideOptions {
  /** The outbox's settle time on a connection that answers nothing. */
  settleMs?: number
  /** How long the oldest report may wait without any named answer before its connection is made again. */
  stallMs?: number
  /** The most reports the outbox keeps. */
  outboxLimit?: number
  /** The login's user name (reports belong to it). */
  user?: string
  /** Where the outbox keeps its reports, when not in the key-value storage itself. */
  outboxStorage?: OutboxStorage
}

/** A fresh start of the app over the given storage (the same storage again is an app restart). */
export async function startAppSide(test: { server: Pick<TestServer['server'], 'port'> }, token: string, stores?: Pick<AppSide, 'storage' | 'secure'>, options: AppSideOptions = {}): Promise<AppSide> {
  const storage = stores?.storage ?? new MemoryKeyValueStore()
  const secure = stores?.secure ?? new MemoryKeyValueStore()
  const network = new MemoryNetworkStatus()
  const platform = createMemoryPlatform({ ble: new MemoryBleCentral(), storage, secure, network })
  const { settings, credentials } = await loadStoredEntries(platform)
  const pinia = createPinia()
  setActivePinia(pinia)
  const lines: string[] = []
  const log = (line: string): void => void lines.push(line)
  const { context, session } = buildAppContext({
    platform,
    pinia,
    settings,
    credentials,
    feedback: createRecordingFeedback(),
    server: { WebSocket, minReconnectionDelay: 50, maxReconnectionDelay: 200, storage: options.outboxStorage, settleMs: options.settleMs, stallMs: options.stallMs, outboxLimit: options.outboxLimit, log },
  })
  useServerConfigStore(pinia).changeService({ url: '127.0.0.1', port: String(test.server.port), ssl: false })
  useUserStore(pinia).setToken(token)
  if (options.user !== undefined)
    useUserStore(pinia).setUser({ username: options.user })
  return { storage, secure, network, server: context.server, outbox: context.server.outbox, credentials, lines, setNavigation: session.setNavigation }
}
