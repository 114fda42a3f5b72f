// The two channels of one server link. Each open replaces the one open before, so messages
// never arrive twice; what goes out on the report channel comes from the outbox. A report
// connection whose server names its reports and then falls silent is dropped and made
// again (stall.ts), and so is one left from before the phone's network came back while
// reports wait on it; the push channel has no answers to watch.
import type { ServerConfig } from '../requestClient'
import type { ReportMessage } from './deviceReport'
import type { OutboxSink, ReportOutbox } from './outbox'
import type { PushInbox } from './pushInbox'
import type { KeyRecordSource } from './recordIdentity'
import type { AppSocket, ChannelHandle } from './socket'
import type { StallWatch } from './stall'
import type { EventBus } from '@/bus'
import type { NetworkStatus } from '@/platform'
import { channelAddress, serverIdentity } from './address'
import { decodePushFrame } from './push'
import { pushMessages } from './pushInbox'
import { decodeReportAnswer } from './report'
import { initAppSocket } from './socket'
import { createStallWatch } from './stall'

export interface ChannelOptions {
  /** The login token, read at each connection. */
  getToken: () => string
  /** The server address, read at each open. */
  getService: () => ServerConfig
  /** The login's user name, read when a connection shows its token. */
  getUser: () => string
  /** Decoded push messages are published here. */
  bus: EventBus
  /** Emptied when the push channel closes. */
  inbox: Pick<PushInbox, 'clearMsg'>
  /** Runs each time a push connection has shown its login: the first and every reconnection. */
  onPushReady?: () => void
  outbox: ReportOutbox
  /** How long the oldest report may wait without any named answer before its connection is made again (`STALL_MS`). */
  stallMs?: number
  /** The phone's network: when it comes back, a report connection with reports unanswered is made again. */
  network?: Partial<Pick<NetworkStatus, 'onChange'>>
  WebSocket?: unknown
  minReconnectionDelay?: number
  maxReconnectionDelay?: number
  log?: (line: string) => void
}

export interface ServerChannels {
  /** Opens the push channel; one already open is replaced (the inbox stays). */
  openPushChannel: () => ChannelHandle
  /** Closes the push channel, if one is open, and empties the inbox. */
  closePushChannel: () => void
  /** Opens the report channel, replacing one that is open. */
  openReportChannel: () => ChannelHandle
  /** Closes the report channel. The push inbox stays: every key connection comes through here. */
  closeReportChannel: () => void
  /** The report channel's handle; absent until the channel is first opened. */
  reportSocket: () => ChannelHandle | undefined
  /** The push channel's handle; absent until the channel is first opened. */
  pushSocket: () => ChannelHandle | undefined
  /** Keeps the report and sends it, with any waiting before it, when the channel is ready; with `record`, a key's record kept once. */
  queueReport: (message: ReportMessage, record?: KeyRecordSource) => Promise<void>
  /** Closes both channels (the end of the app or of a test). */
  close: () => void
}

export function createServerChannels(options: ChannelOptions): ServerChannels {
  const log = options.log ?? (line => console.info(line))
  const { outbox } = options
  const pushed = pushMessages(options.bus)
  let pushHandle: ChannelHandle | undefined
  let reportHandle: AppSocket | undefined
  let reportWatch: StallWatch | undefined

  const socketOptions = () => ({
    getToken: options.getToken,
    WebSocket: options.WebSocket,
    minReconnectionDelay: options.minReconnectionDelay,
    maxReconnectionDelay: options.maxReconnectionDelay,
    log,
  })

  function pushReceived(event: MessageEvent): void {
    const message = decodePushFrame(event.data)
    if (!message) {
      log('[push] a frame that is not a push message was dropped')
      return
    }
    pushed.emit(message)
  }

  function openPushChannel(): ChannelHandle {
    // The callers that want a fresh inbox clear it themselves; a replacement keeps it.
    pushHandle?.close()
    const handle = initAppSocket(channelAddress(options.getService(), 'appReceiveMsgPush'), pushReceived, { ...socketOptions(), onReady: options.onPushReady })
    pushHandle = handle
    return handle
  }

  function closePushChannel(): void {
    pushHandle?.close()
    options.inbox.clearMsg()
  }

  function reportAnswered(event: MessageEvent): void {
    const answer = decodeReportAnswer(event.data)
    if (!answer) {
      // an answer to the token, a push, a refusal of a frame it could not read: none settles a report
      log('[report] a frame on the report channel that names no report was ignored')
      return
    }
    reportWatch?.answered()
    outbox.answered(answer)
  }

  /** Drops the report connection and makes it again: the outbox sends what is not taken on the new one, with the same ids. */
  function reconnectReports(why: string): void {
    if (!reportHandle?.ready)
      return
    log(`[report] ${why}; connecting again`)
    reportHandle.reconnect()
  }

  // A network that comes back (another one, often) leaves the old connection without a
  // path: waiting for the stall time would only find that out later.
  const stopNetworkWatch = options.network?.onChange?.((connected) => {
    if (connected && reportWatch?.awaiting())
      reconnectReports('the network is back with reports unanswered')
  })

  function openReportChannel(): ChannelHandle {
    reportHandle?.close()
    reportWatch?.reset()
    const service = options.getService()
    const server = serverIdentity(service)
    const watch = createStallWatch({
      stallMs: options.stallMs,
      awaitingSince: () => outbox.awaitingSince(),
      // a replaced or closed channel's watch has been reset, so this is the current one's
      onStall: waited => reconnectReports(`no answer to any report for ${Math.round(waited / 1000)} s`),
    })
    const handle: AppSocket = initAppSocket(channelAddress(service, 'appReport'), reportAnswered, {
      ...socketOptions(),
      // The token just went out: this connection speaks for that login, to this server.
      onReady: () => {
        watch.reset()
        const sink: OutboxSink = {
          sendText: (text) => {
            const sent = handle.sendText(text)
            if (sent)
              watch.sent()
            return sent
          },
          get ready() {
            return handle.ready
          },
          owner: { server, user: options.getUser() },
        }
        outbox.connected(sink)
      },
    })
    reportHandle = handle
    reportWatch = watch
    return handle
  }

  function closeReportChannel(): void {
    reportHandle?.close()
    reportWatch?.reset()
  }

  async function queueReport(message: ReportMessage, record?: KeyRecordSource): Promise<void> {
    if (!reportHandle)
      log('reportSocket is undefined')
    // the outbox sends it once it is stored, on a connection of its server and login
    await outbox.add(message, record)
  }

  return {
    openPushChannel,
    closePushChannel,
    openReportChannel,
    closeReportChannel,
    reportSocket: () => reportHandle,
    pushSocket: () => pushHandle,
    queueReport,
    close: () => {
      pushHandle?.close()
      closeReportChannel()
      stopNetworkWatch?.()
    },
  }
}
