// Every notification of the key comes through here, on the BLE callback. Nothing may throw
// back into the stack: a frame that cannot be read is dropped with a log line (which names
// what was wrong, never the bytes).
import type { HexBytes, NotificationValue } from '../codec'
import type { LinkKey } from './linkKey'
import type { EventBus } from '@/bus'
import {
  commandOf,
  handshakeRandomBytes,
  isDecodeFailureBytes,
  isHandshakeReplyBytes,
  LINK_RANDOM_LENGTH,
  nonceRange,
  notificationArray,
  openEnvelope,
  PAYLOAD_OFFSET,
  TEA_BLOCK,
  toHexBytes,
  valueText,
} from '../codec'
import { ERROR_CHANNEL, MIN_ENVELOPE_LENGTH, RANDOM_CHANNEL } from './constants'
import { describeError } from './errors'
import { FrameBlocks } from './frameBlocks'

export interface NotificationReader {
  /** Reads one notification of the key and publishes what it carries on the bus. */
  handle: (value: NotificationValue) => void
  /** The nonce text of the last frame published on the bus (undefined: it carried none). */
  lastNonce: () => string | undefined
  /** Forgets the last nonce, as at start. */
  resetLastNonce: () => void
}

/** Where the link's own waiting requests hear of a frame, before it is published. */
export interface ResponseSink {
  /**
   * A frame for the request waiting for its command, if one waits: its bytes (its own, no
   * later frame writes them) and the same as `HexBytes`, made on the first call only.
   */
  deliver: (command: string, frame: Uint8Array, hex: () => HexBytes) => void
  /** The key could not decode the request it was sent. */
  decodeFailed: () => void
}

/**
 * The reader of one key link: frames go to this bus, decrypted with the link's random, and
 * to the link's waiting requests first when a sink is given.
 */
export function createNotificationReader(bus: EventBus, linkKey: () => LinkKey | undefined, sink?: ResponseSink): NotificationReader {
  // The 0019 value of the last frame published, kept as bytes (compared as bytes, made
  // text only when asked); a length of -1 stands for a frame without 0019. It starts as
  // the empty value.
  let lastNonce = new Uint8Array(16)
  let lastNonceLength = 0

  function repeatsLastNonce(frame: Uint8Array, range: { from: number, to: number } | undefined): boolean {
    if (!range)
      return lastNonceLength < 0
    if (range.to - range.from !== lastNonceLength)
      return false
    for (let i = 0; i < lastNonceLength; i++) {
      if (frame[range.from + i] !== lastNonce[i])
        return false
    }
    return true
  }

  function keepNonce(frame: Uint8Array, range: { from: number, to: number } | undefined): void {
    if (!range) {
      lastNonceLength = -1
      return
    }
    lastNonceLength = range.to - range.from
    if (lastNonceLength > lastNonce.length)
      lastNonce = new Uint8Array(lastNonceLength)
    for (let i = 0; i < lastNonceLength; i++)
      lastNonce[i] = frame[range.from + i]
  }
  const publishDecodeFailure = (): void => {
    sink?.decodeFailed()
    bus.emit(ERROR_CHANNEL)
  }

  function handle(value: NotificationValue): void {
    let publish: (() => void) | undefined
    try {
      publish = readNotification(value)
    }
    catch (error) {
      console.warn('[keylink] dropped a notification that could not be read', describeError(error))
      return
    }
    if (!publish)
      return
    try {
      publish()
    }
    catch (error) {
      console.error('[keylink] a listener failed on a key frame', describeError(error))
    }
  }

  const blocks = new FrameBlocks()

  // The frame is read as the bytes it came in; the inner frame becomes `HexBytes` only for
  // whoever takes it so (the bus's listeners, a request sent as `HexBytes`), once.
  function readNotification(value: NotificationValue): (() => void) | undefined {
    const frame = notificationArray(value)
    if (isHandshakeReplyBytes(frame)) {
      const random = handshakeRandomBytes(frame)
      if (random.length < LINK_RANDOM_LENGTH) {
        console.warn(`[keylink] dropped a handshake reply of ${frame.length} bytes: too short to carry the link random`)
        return undefined
      }
      return () => bus.emit(RANDOM_CHANNEL, random)
    }
    // The reply to a request the key could not decode carries nothing to decrypt. It is
    // tested before the length floor: keys that send it as a bare 7 or 8 bytes would
    // otherwise leave the waiting request to sit out its time limit.
    if (isDecodeFailureBytes(frame))
      return publishDecodeFailure
    if (frame.length < MIN_ENVELOPE_LENGTH) {
      console.warn(`[keylink] dropped a notification of ${frame.length} bytes: too short for a frame`)
      return undefined
    }
    const cipherLength = frame.length - PAYLOAD_OFFSET - 1
    if (cipherLength % TEA_BLOCK !== 0) {
      console.warn(`[keylink] dropped an envelope whose ciphertext of ${cipherLength} bytes is not whole blocks`)
      return undefined
    }
    const key = linkKey()
    if (!key) {
      console.warn('[keylink] dropped an envelope that arrived before any handshake')
      return undefined
    }
    const plain = openEnvelope(frame, key.key, blocks.take(cipherLength))
    const command = commandOf(plain)
    if (!command) {
      console.warn('[keylink] dropped an envelope without an inner frame')
      return undefined
    }
    const nonce = nonceRange(plain)
    if (repeatsLastNonce(plain, nonce))
      return undefined
    keepNonce(plain, nonce)
    let inner: HexBytes | undefined
    const hex = (): HexBytes => inner ??= toHexBytes(plain)
    return () => {
      sink?.deliver(command, plain, hex)
      if (bus.listenerCount(command) > 0)
        bus.emit(command, hex())
    }
  }

  return {
    handle,
    lastNonce: () => lastNonceLength < 0 ? undefined : valueText(lastNonce, 0, lastNonceLength),
    resetLastNonce: () => {
      lastNonceLength = 0
    },
  }
}
