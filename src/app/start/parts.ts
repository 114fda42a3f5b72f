// What the app is built from, in two parts. The first is what the login screen needs: the
// bus, feedback, the stored entries, the request client with its operations and the
// session. The second (`lateParts.ts`) is what only the screens after login use: the two
// channels with the report outbox and the push inbox, the key link with its relay, and the
// unlock log. The start builds the first part at once and loads the second with the first
// screen after login, so the login's page carries none of its code; a test builds both.
import type { Pinia } from 'pinia'
import type { Session } from './session'
import type { AppContext, LateMembers, StartMembers } from '@/app/context'
import type { Feedback } from '@/app/feedback'
import type { StoredEntries } from '@/app/storage'
import type { Platform } from '@/platform'
import type { Api, ServerLinkOptions } from '@/server'
import { assembleContext } from '@/app/context'
import { createVantFeedback } from '@/app/feedback'
import { catalogLanguage, catalogTranslate as translate } from '@/app/i18n'
import { createAppLock } from '@/app/lock'
import { bindStoredEntries, useServerConfigStore, useUserStore } from '@/app/stores'
import { EventBus } from '@/bus'
import { createApi, RequestClient } from '@/server'
import { LOGOUT } from './logout'
import { createSession } from './session'

/** What a test or the simulated world may give instead of the app's own. */
export interface AppContextOptions {
  platform: Platform
  /** The stores of the page. */
  pinia: Pinia
  /** The toolkit's toasts and dialogs unless given (tests pass a recorder). */
  feedback?: Feedback
  /** The stored settings, loaded from the platform's storage (the start) or a test's own. */
  settings: StoredEntries
  /** The secure store's entries, loaded likewise. */
  credentials: StoredEntries
  /** Channel and request settings: another WebSocket, reconnection delays, the outbox's storage, settle and stall times and bound, a log. */
  server?: Partial<Pick<ServerLinkOptions, 'WebSocket' | 'minReconnectionDelay' | 'maxReconnectionDelay' | 'storage' | 'settleMs' | 'stallMs' | 'outboxLimit' | 'fetch' | 'timeoutMs' | 'log'>>
  /** Replaces server operations (tests answer some of them themselves). */
  api?: (api: Api) => Api
  /** Time limit of each key request. */
  keyTimeoutMs?: number
  /** The app lock's clock (tests set it); the phone's own unless given. */
  now?: () => number
}

export interface ComposedApp {
  readonly context: AppContext
  /** Ends a login the server refused; each start gives it the router's way to the login screen. */
  readonly session: Session
}

/** The part the login screen needs: the context's start members and what the late part is wired from. */
export interface BaseParts extends StartMembers {
  readonly pinia: Pinia
  readonly client: RequestClient
  /** The server operations (a test's own where it gave them). */
  readonly api: Api
  readonly session: Session
}

/** The part only the screens after login use: the context's late members. */
export type LateParts = LateMembers

/** The server address, token and language, read afresh at each use, as both parts hand them on. */
export function serverReadings(pinia: Pinia): Pick<ServerLinkOptions, 'getService' | 'getToken' | 'getUser' | 'getLanguage'> {
  const user = useUserStore(pinia)
  const serverConfig = useServerConfigStore(pinia)
  return {
    getService: () => serverConfig.service,
    getToken: () => user.token,
    // Reports belong to the login they were made under.
    getUser: () => user.user.username ?? '',
    // The server words its refusals in the language on screen (it knows Chinese and English).
    getLanguage: () => (catalogLanguage() === 'en' ? 'en-US' : 'zh-CN'),
  }
}

/**
 * The base part. `closePushChannel` reaches the push channel once the late part exists
 * (before that there is none to close).
 */
export function buildBaseParts(options: AppContextOptions, closePushChannel: () => void): BaseParts {
  const { platform, pinia, settings, credentials } = options
  // the stores read and write the context's own entries, so the two never differ
  bindStoredEntries(pinia, { settings, credentials })
  const feedback = options.feedback ?? createVantFeedback()
  const user = useUserStore(pinia)
  const readings = serverReadings(pinia)

  const session = createSession({
    forgetToken: () => credentials.remove('token'),
    closePushChannel,
    logout: () => user.logout(),
  })
  const bus = new EventBus()
  const lock = createAppLock({
    ownerCheck: platform.ownerCheck,
    settings,
    lifecycle: platform.lifecycle,
    hasLogin: () => Boolean(user.token || credentials.get('token')),
    prompt: () => ({ reason: translate('appLock.reason'), title: translate('appLock.prompt'), cancel: translate('common.cancel') }),
    // the logout of the locked screen asks the server nothing: the login is only let go of here
    endLogin: async (toLogin) => {
      closePushChannel()
      user.logout()
      await toLogin()
      bus.emit(LOGOUT)
    },
    now: options.now,
  })
  const client = new RequestClient({
    getService: readings.getService,
    getToken: readings.getToken,
    getLanguage: readings.getLanguage,
    isConnected: () => platform.network.isConnected(),
    onInvalidToken: () => session.handleInvalidToken(),
    text: key => translate(key),
    closeToast: () => feedback.closeToast(),
    // The phone's native HTTP in the shell; a browser's own fetch elsewhere.
    fetch: options.server?.fetch ?? platform.fetch,
    timeoutMs: options.server?.timeoutMs,
    log: options.server?.log,
    // Nothing goes to the server under a login the app lock keeps shut.
    whenAllowed: () => lock.whenOpen(),
  })
  const api = createApi(client)
  return { platform, pinia, bus, feedback, translate, settings, credentials, client, api: options.api ? options.api(api) : api, session, lock }
}

/** The app context of both parts. */
export function joinParts(base: BaseParts, late: LateParts): AppContext {
  return assembleContext(base, name => late[name])
}
