// One link to the management server: the request client and its operation table, the push
// and report channels, the report outbox and the push inbox. The app context makes one at
// start from what it is told here (address, token, network, storage, texts), so nothing of
// the app is imported.
import type { Api } from './api'
import type { ChannelHandle, DeviceReport, OutboxStorage, PushInbox } from './channels'
import type { ClientText, RequestLanguage, ServerConfig } from './requestClient'
import type { EventBus } from '@/bus'
import type { NetworkStatus } from '@/platform'
import { createApi } from './api'
import { createDeviceReport, createPushInbox, createServerChannels, ReportOutbox, serverIdentity } from './channels'
import { RequestClient } from './requestClient'

export interface ServerLinkOptions {
  /** The server address, read afresh at every request and channel open. */
  getService: () => ServerConfig
  /** The login token, read afresh at every request and connection; "" when nobody is logged in. */
  getToken: () => string
  /** The login's user name ("" when unknown): reports belong to the login they were made under. */
  getUser: () => string
  /** The language of the screens, read afresh at every request (the server's texts follow it). */
  getLanguage?: () => RequestLanguage
  /** Whether the phone has a network; when it comes back (`onChange`), a report connection with reports unanswered is made again. */
  network: Pick<NetworkStatus, 'isConnected'> & Partial<Pick<NetworkStatus, 'onChange'>>
  /** Where the report outbox keeps its reports (the app's key-value storage). */
  storage: OutboxStorage
  /** The outbox's settle time on a connection that answers nothing (tests: a shorter one). */
  settleMs?: number
  /** How long the oldest report may go without any named answer on a connection that names its reports before that connection is made again (`STALL_MS`; tests: a shorter one). */
  stallMs?: number
  /** The most reports the outbox keeps (tests: a smaller bound). */
  outboxLimit?: number
  /** Push messages are published here. */
  bus: EventBus
  /** Catalog text in the current language, looked up at the moment of failure. */
  text: (key: ClientText) => string
  /** Closes the toast showing (the caller's loading toast) when a request runs out of time. */
  closeToast: () => void
  /** Runs when the server no longer accepts the token. */
  onInvalidToken: () => void
  fetch?: typeof globalThis.fetch
  timeoutMs?: number
  /** A request client made already (the app's start makes one before the channels are loaded); else one of its own. */
  client?: RequestClient
  /** The operation table over that client, made already (the app's start makes one); else one of its own. */
  api?: Api
  /** The channels' WebSocket class; the page's own by default. */
  WebSocket?: unknown
  minReconnectionDelay?: number
  maxReconnectionDelay?: number
  log?: (line: string) => void
}

/** The link to the management server: requests, the two channels and the report outbox. */
export interface ServerLink {
  readonly client: RequestClient
  readonly api: Api
  /** The device reports, sent through the outbox on the report channel. */
  readonly reports: DeviceReport
  /** The reports kept until the server takes them, with the refused and held-back lists for the diagnostics screen. */
  readonly outbox: ReportOutbox
  /** The push messages received, by kind. */
  readonly inbox: PushInbox
  openPushChannel: () => ChannelHandle
  closePushChannel: () => void
  openReportChannel: () => ChannelHandle
  closeReportChannel: () => void
  /** The report channel's handle; absent until the channel is first opened. */
  reportSocket: () => ChannelHandle | undefined
  /** The push channel's handle; absent until the channel is first opened. */
  pushSocket: () => ChannelHandle | undefined
  /**
   * Sends every report waiting for the current server and login now (the person asked for
   * it): a report channel that is not open is opened anew first, without waiting out its
   * back-off. Gives how many went out.
   */
  sendWaitingReports: () => Promise<number>
  /** Closes both channels and stops the inbox (the end of the app or of a test). */
  close: () => void
}

export function createServerLink(options: ServerLinkOptions): ServerLink {
  const log = options.log ?? (line => console.info(line))
  const client = options.client ?? new RequestClient({
    getService: options.getService,
    getToken: options.getToken,
    getLanguage: options.getLanguage,
    isConnected: () => options.network.isConnected(),
    onInvalidToken: options.onInvalidToken,
    text: options.text,
    closeToast: options.closeToast,
    fetch: options.fetch,
    timeoutMs: options.timeoutMs,
    log: options.log,
  })
  const outbox = new ReportOutbox({
    storage: options.storage,
    owner: () => ({ server: serverIdentity(options.getService()), user: options.getUser() }),
    settleMs: options.settleMs,
    limit: options.outboxLimit,
    log,
  })
  const api = options.api ?? createApi(client)
  const inbox = createPushInbox(options.bus, { list: fields => api.getNoticeList(fields) })
  const channels = createServerChannels({
    getToken: options.getToken,
    getService: options.getService,
    getUser: options.getUser,
    bus: options.bus,
    inbox,
    // every push connection that has shown its login may have missed pushes and finishes
    onPushReady: () => void inbox.refill(),
    outbox,
    stallMs: options.stallMs,
    network: options.network,
    WebSocket: options.WebSocket,
    minReconnectionDelay: options.minReconnectionDelay,
    maxReconnectionDelay: options.maxReconnectionDelay,
    log,
  })
  async function sendWaitingReports(): Promise<number> {
    if (!channels.reportSocket()?.ready)
      channels.openReportChannel()
    return outbox.pending.sendNow(outbox.pending.list().map(kept => kept.id))
  }

  return {
    client,
    api,
    reports: createDeviceReport(channels.queueReport),
    outbox,
    inbox,
    openPushChannel: channels.openPushChannel,
    closePushChannel: channels.closePushChannel,
    openReportChannel: channels.openReportChannel,
    closeReportChannel: channels.closeReportChannel,
    reportSocket: channels.reportSocket,
    pushSocket: channels.pushSocket,
    sendWaitingReports,
    close: () => {
      channels.close()
      inbox.dispose()
    },
  }
}
