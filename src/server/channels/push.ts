// The push channel: to-do messages from the server, each frame a JSON text that holds the
// JSON of the message.
import type { PushMessage } from './pushInbox'
import { frameText } from './socket'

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
