// The one place where the layers are wired. The platform, the bus, feedback and the catalog
// go into the server link and the key link through their options; the two links meet only
// here (the unlock relay gets the online-key operation and the door reports, the key
// commands the property reports). Start-up builds it once; a test builds its own.
import type { Pinia } from 'pinia'
import type { Session } from './session'
import type { AppContext } from '@/app/context'
import type { Feedback } from '@/app/feedback'
import type { StoredEntries } from '@/app/storage'
import type { Platform } from '@/platform'
import type { Api, ServerLinkOptions } from '@/server'
import { createVantFeedback } from '@/app/feedback'
import { i18n, translate } from '@/app/i18n'
import { credentials as storedCredentials, settings as storedSettings } from '@/app/storage'
import { useServerConfigStore, useUserStore } from '@/app/stores'
import { createUnlockLog } from '@/app/unlockLog'
import { EventBus } from '@/bus'
import { createBlueKey, createBluetoothStore } from '@/keylink'
import { createServerLink } from '@/server'
import { createSession } from './session'

/** What a test or the simulated world may give instead of the app's own. */
export interface AppContextOptions {
  platform: Platform
  /** The stores of the page. */
  pinia: Pinia
  /** The toolkit's toasts and dialogs unless given (tests pass a recorder). */
  feedback?: Feedback
  settings?: StoredEntries
  credentials?: StoredEntries
  /** Channel and request settings: another WebSocket, reconnection delays, the outbox's storage, settle time and bound, a log. */
  server?: Partial<Pick<ServerLinkOptions, 'WebSocket' | 'minReconnectionDelay' | 'maxReconnectionDelay' | 'storage' | 'settleMs' | 'outboxLimit' | 'fetch' | 'timeoutMs' | 'log'>>
  /** Replaces server operations (tests answer some of them themselves). */
  api?: (api: Api) => Api
  /** Time limit of each key request. */
  keyTimeoutMs?: number
}

export interface ComposedApp {
  readonly context: AppContext
  /** Ends a login the server refused; each start gives it the router's way to the login screen. */
  readonly session: Session
}

export function buildAppContext(options: AppContextOptions): ComposedApp {
  const { platform, pinia } = options
  const settings = options.settings ?? storedSettings
  const credentials = options.credentials ?? storedCredentials
  const feedback = options.feedback ?? createVantFeedback()
  const bus = new EventBus()
  const user = useUserStore(pinia)
  const serverConfig = useServerConfigStore(pinia)

  // The server link reports a refused token; the session, made after it, acts on it.
  let session: Session | undefined
  const link = createServerLink({
    ...options.server,
    // The phone's native HTTP in the shell; a browser's own fetch elsewhere.
    fetch: options.server?.fetch ?? platform.fetch,
    getService: () => serverConfig.service,
    getToken: () => user.token,
    // Reports belong to the login they were made under.
    getUser: () => user.user.username ?? '',
    // The server words its refusals in the language on screen (it knows Chinese and English).
    getLanguage: () => (i18n.global.locale.value === 'en' ? 'en-US' : 'zh-CN'),
    network: platform.network,
    storage: options.server?.storage ?? platform.storage,
    bus,
    text: key => translate(key),
    closeToast: () => feedback.closeToast(),
    onInvalidToken: () => session?.handleInvalidToken(),
  })
  const withApi = options.api ? { ...link, api: options.api(link.api) } : link
  const bluetooth = createBluetoothStore(settings, pinia)
  // Every door report, live or from the key's history, tells the unlock log what a lock did.
  const unlockLog = createUnlockLog({ settings, bluetooth })
  const server = { ...withApi, reports: unlockLog.observeReports(withApi.reports) }
  session = createSession({
    forgetToken: () => credentials.remove('token'),
    closePushChannel: () => server.closePushChannel(),
    logout: () => user.logout(),
  })

  const key = createBlueKey({
    platform,
    bus,
    bluetooth,
    alerts: feedback,
    translate: text => translate(text),
    timeoutMs: options.keyTimeoutMs,
    relayObserver: unlockLog.relayObserver,
    server: {
      getOnlineKeyDetail: (logicid, btkeyid) => server.api.getOnlineKeyDetail(logicid, btkeyid),
      unlock: (deviceid, params) => server.reports.unlock(deviceid, params),
      closeLock: (deviceid, params) => server.reports.closeLock(deviceid, params),
    },
    reports: {
      keyAttribute: (deviceid, params) => server.reports.keyAttribute(deviceid, params),
      lockAttribute: (deviceid, params) => server.reports.lockAttribute(deviceid, params),
    },
  })

  const context: AppContext = { platform, bus, feedback, translate, settings, credentials, server, key, bluetooth, unlockLog }
  return { context, session }
}
