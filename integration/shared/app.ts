// The app's real parts set up as start-up would, logged in against the reference server on a
// free port: in-memory phone services, stored entries, stores, the feedback recorder, and
// the app context from the app's own composition root (the key link joined to the server
// link, the report outbox with its channels). The worlds of the key procedures and of the
// unlock relay start from here.
import type { TestServer } from '../../sim/server/testing'
import type { AppContext } from '../../src/app/context'
import type { Platform } from '../../src/platform'
import type { Api, OutboxStorage, ReportOutbox } from '../../src/server'
import { createPinia, setActivePinia } from 'pinia'
import WebSocket from 'ws'
import { DEFAULT_DEMO_PASSWORD } from '../../sim/server'
import { createRecordingFeedback } from '../../src/app/feedback'
import { buildAppContext } from '../../src/app/start'
import { loadStoredEntries } from '../../src/app/storage'
import { useServerConfigStore, useUserStore } from '../../src/app/stores'
import { createMemoryPlatform } from '../../src/platform'

export interface LoggedInApp {
  context: AppContext
  platform: Platform
  feedback: ReturnType<typeof createRecordingFeedback>
  outbox: ReportOutbox
}

export interface LoggedInAppOptions {
  /** Services the test drives itself; `ble` at least. */
  services: Partial<Platform> & Pick<Platform, 'ble'>
  username?: string
  /** Where the outbox writes, when not straight to the key-value storage. */
  outboxStorage?: OutboxStorage
  /** Replaces server operations. */
  api?: (api: Api) => Api
  /** The port the app reaches the server on, when a peer stands in front of it. */
  serverPort?: number
  /** How long a report on a connection that names no report waits to count as taken. */
  settleMs?: number
}

/** Waits for the jobs the in-memory radio and the handlers queued. */
export function settle(): Promise<void> {
  return new Promise(resolve => setTimeout(resolve, 0))
}

export async function startLoggedInApp(test: TestServer, options: LoggedInAppOptions): Promise<LoggedInApp> {
  const username = options.username ?? 'admin'
  const platform = createMemoryPlatform(options.services)
  const { settings, credentials } = await loadStoredEntries(platform)
  const pinia = createPinia()
  setActivePinia(pinia)
  const feedback = createRecordingFeedback()
  const { context } = buildAppContext({
    platform,
    pinia,
    settings,
    credentials,
    feedback,
    api: options.api,
    server: { WebSocket, minReconnectionDelay: 50, maxReconnectionDelay: 200, storage: options.outboxStorage ?? platform.storage, settleMs: options.settleMs, log: () => {} },
  })
  const { outbox } = context.server

  useServerConfigStore(pinia).changeService({ url: '127.0.0.1', port: String(options.serverPort ?? test.server.port), ssl: false })
  const [error, answer] = await context.server.api.login({ username, password: DEFAULT_DEMO_PASSWORD })
  if (error)
    throw new Error(`login of ${username} failed: ${error.errorinfo ?? 'no answer'}`)
  useUserStore(pinia).setToken(answer.token)
  return { context, platform, feedback, outbox }
}
