import type { PushMessage } from './pushInbox'
// The push channel: to-do messages from the server, each frame a JSON text that holds the
// JSON of the message.
import type { ChannelHandle } from './socket'
import { useSocketStore } from '@/app/stores'
import { channelAddress } from './address'
import { channelSettings } from './config'
import { pushMsg, usePushMsgStore } from './pushInbox'
import { frameText, initAppSocket } from './socket'

let pushHandle: ChannelHandle | undefined

/** The message inside a push frame, or undefined when the frame is not one. */
export function decodePushFrame(data: unknown): PushMessage | undefined {
  const text = frameText(data)
  if (text === undefined)
    return undefined
  try {
    const inner: unknown = JSON.parse(text)
    if (typeof inner !== 'string')
      return undefined
    const message: unknown = JSON.parse(inner)
    if (message === null || typeof message !== 'object' || Array.isArray(message))
      return undefined
    return message as PushMessage
  }
  catch {
    return undefined
  }
}

function received(event: MessageEvent): void {
  const message = decodePushFrame(event.data)
  if (!message) {
    channelSettings().log('[push] a frame that is not a push message was dropped')
    return
  }
  pushMsg.emit(message)
}

/** The handle the socket store keeps: closing it also empties the inbox. */
function storeHandle(handle: ChannelHandle): ChannelHandle {
  return {
    send: message => handle.send(message),
    sendText: text => handle.sendText(text),
    close: () => {
      handle.close()
      usePushMsgStore().clearMsg()
    },
    get readyState() {
      return handle.readyState
    },
    get ready() {
      return handle.ready
    },
    get closed() {
      return handle.closed
    },
  }
}

/** Opens the push channel; one already open is replaced, so messages never arrive twice. */
export function openPushChannel(): ChannelHandle {
  usePushMsgStore()
  // The callers that want a fresh inbox clear it themselves; a replacement keeps it.
  pushHandle?.close()
  const settings = channelSettings()
  const handle = initAppSocket(channelAddress(settings.getService(), 'appReceiveMsgPush'), received, {
    getToken: settings.getToken,
    WebSocket: settings.WebSocket,
    minReconnectionDelay: settings.minReconnectionDelay,
    maxReconnectionDelay: settings.maxReconnectionDelay,
    log: settings.log,
  })
  pushHandle = handle
  const stored = storeHandle(handle)
  useSocketStore().changeSocket(stored)
  return stored
}

/** Closes the push channel, if one is open, and empties the inbox. */
export function closePushChannel(): void {
  pushHandle?.close()
  usePushMsgStore().clearMsg()
}
