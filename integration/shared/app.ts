// The app's real parts set up as start-up would, logged in against the reference server on a
// free port: in-memory phone services, stored entries, stores, the feedback recorder, the
// key link joined to the server link, and the report outbox with its channels. The worlds of
// the key procedures and of the unlock relay start from here.
import type { TestServer } from '../../sim/server/testing'
import type { Platform } from '../../src/platform'
import type { OutboxStorage } from '../../src/server'
import { createPinia, setActivePinia } from 'pinia'
import WebSocket from 'ws'
import { DEFAULT_DEMO_PASSWORD } from '../../sim/server'
import { createRecordingFeedback, setFeedback } from '../../src/app/feedback'
import { installKeyServerLink } from '../../src/app/start/keyServer'
import { preloadStoredEntries } from '../../src/app/storage'
import { useServerConfigStore, useUserStore } from '../../src/app/stores'
import { resetLastNonce } from '../../src/keylink'
import { createMemoryPlatform, installPlatform } from '../../src/platform'
import { api, configureChannels, ReportOutbox, setReportOutbox } from '../../src/server'

export interface LoggedInApp {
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
}

/** Waits for the jobs the in-memory radio and the handlers queued. */
export function settle(): Promise<void> {
  return new Promise(resolve => setTimeout(resolve, 0))
}

export async function startLoggedInApp(test: TestServer, options: LoggedInAppOptions): Promise<LoggedInApp> {
  const username = options.username ?? 'admin'
  const platform = createMemoryPlatform(options.services)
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

  const outbox = new ReportOutbox({ storage: options.outboxStorage ?? platform.storage, log: () => {} })
  setReportOutbox(outbox)
  configureChannels({ WebSocket, minReconnectionDelay: 50, maxReconnectionDelay: 200, log: () => {} })
  return { platform, feedback, outbox }
}
