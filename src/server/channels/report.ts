// The report channel. What goes out comes from the outbox; an answer that comes back (the
// reference server answers each report, in order) lets the outbox forget a report at once
// instead of after the settle time.
import type { ChannelHandle } from './socket'
import { channelAddress } from './address'
import { channelSettings, useReportOutbox } from './config'
import { frameText, initAppSocket } from './socket'

let reportSocket: ChannelHandle | undefined

/** The report channel's handle; absent until the channel is first opened. */
export function getReportSocket(): ChannelHandle | undefined {
  return reportSocket
}

function answered(event: MessageEvent): void {
  const text = frameText(event.data)
  if (text === undefined)
    return
  let answer: unknown
  try {
    answer = JSON.parse(text)
  }
  catch {
    return
  }
  if (answer === null || typeof answer !== 'object' || !('resultcode' in answer))
    return
  const { resultcode, errorinfo } = answer as { resultcode: unknown, errorinfo?: unknown }
  useReportOutbox().answered(resultcode === 1, typeof errorinfo === 'string' ? errorinfo : undefined)
}

function connectionReady(): void {
  useReportOutbox().rewind()
  sendWaiting()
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
  reportSocket = initAppSocket(channelAddress(settings.getService(), 'appReport'), answered, {
    getToken: settings.getToken,
    onReady: connectionReady,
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
  // A report that could not be stored still goes out from memory; the caller hears of the failure.
  void stored.then(sendWaiting, sendWaiting)
  await stored
}
