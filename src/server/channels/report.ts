// The report channel. What arrives on it is not used; what goes out comes from the outbox.
import type { ChannelHandle } from './socket'
import { channelAddress } from './address'
import { channelSettings, useReportOutbox } from './config'
import { initAppSocket } from './socket'

let reportSocket: ChannelHandle | undefined

/** The report channel's handle; absent until the channel is first opened. */
export function getReportSocket(): ChannelHandle | undefined {
  return reportSocket
}

function sendWaiting(): void {
  const socket = reportSocket
  if (!socket?.ready)
    return
  void useReportOutbox().flush(socket)
}

/** Opens the report channel, replacing one that is open. */
export function openReportChannel(): ChannelHandle {
  reportSocket?.close()
  const settings = channelSettings()
  reportSocket = initAppSocket(channelAddress(settings.getService(), 'appReport'), () => undefined, {
    getToken: settings.getToken,
    onReady: sendWaiting,
    WebSocket: settings.WebSocket,
    minReconnectionDelay: settings.minReconnectionDelay,
    maxReconnectionDelay: settings.maxReconnectionDelay,
    log: settings.log,
  })
  return reportSocket
}

/** Closes the report channel. The push inbox stays: every key connection comes through here. */
export function closeReportChannel(): void {
  reportSocket?.close()
}

/** Keeps the report and sends it, with any waiting before it, when the channel is ready. */
export async function queueReport(message: object): Promise<void> {
  if (!reportSocket)
    channelSettings().log('reportSocket is undefined')
  const stored = useReportOutbox().add(message)
  void stored.then(sendWaiting)
  await stored
}
