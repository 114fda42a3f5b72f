// The two channels of one server link. Each open replaces the one open before, so messages
// never arrive twice; what goes out on the report channel comes from the outbox.
import type { ServerConfig } from '../requestClient'
import type { ReportMessage } from './deviceReport'
import type { OutboxSink, ReportOutbox } from './outbox'
import type { PushInbox } from './pushInbox'
import type { ChannelHandle } from './socket'
import type { EventBus } from '@/bus'
import { channelAddress, serverIdentity } from './address'
import { decodePushFrame } from './push'
import { pushMessages } from './pushInbox'
import { decodeReportAnswer } from './report'
import { initAppSocket } from './socket'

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
  outbox: ReportOutbox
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
  /** Keeps the report and sends it, with any waiting before it, when the channel is ready. */
  queueReport: (message: ReportMessage) => Promise<void>
  /** Closes both channels (the end of the app or of a test). */
  close: () => void
}

export function createServerChannels(options: ChannelOptions): ServerChannels {
  const log = options.log ?? (line => console.info(line))
  const { outbox } = options
  const pushed = pushMessages(options.bus)
  let pushHandle: ChannelHandle | undefined
  let reportHandle: ChannelHandle | undefined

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
    const handle = initAppSocket(channelAddress(options.getService(), 'appReceiveMsgPush'), pushReceived, socketOptions())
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
    outbox.answered(answer)
  }

  function openReportChannel(): ChannelHandle {
    reportHandle?.close()
    const service = options.getService()
    const server = serverIdentity(service)
    const handle: ChannelHandle = initAppSocket(channelAddress(service, 'appReport'), reportAnswered, {
      ...socketOptions(),
      // The token just went out: this connection speaks for that login, to this server.
      onReady: () => {
        const sink: OutboxSink = {
          sendText: text => handle.sendText(text),
          get ready() {
            return handle.ready
          },
          owner: { server, user: options.getUser() },
        }
        outbox.connected(sink)
      },
    })
    reportHandle = handle
    return handle
  }

  function closeReportChannel(): void {
    reportHandle?.close()
  }

  async function queueReport(message: ReportMessage): Promise<void> {
    if (!reportHandle)
      log('reportSocket is undefined')
    // the outbox sends it once it is stored, on a connection of its server and login
    await outbox.add(message)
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
      reportHandle?.close()
    },
  }
}
