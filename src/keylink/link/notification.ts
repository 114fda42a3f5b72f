// Every notification of the key comes through here, on the BLE callback. Nothing may throw
// back into the stack: a frame that cannot be read is dropped with a log line (which names
// what was wrong, never the bytes).
import type { NotificationValue } from '../codec'
import type { BluetoothStore } from '../store'
import type { EventBus } from '@/bus'
import { toRaw } from 'vue'
import {
  envelopeCiphertext,
  frameCommand,
  handshakeRandom,
  isDecodeFailureReply,
  isHandshakeReply,
  LINK_RANDOM_LENGTH,
  NONCE_TAG,
  notificationBytes,
  readTlv,
  TEA_BLOCK,
  teaDecrypt,
} from '../codec'
import { ERROR_CHANNEL, MIN_ENVELOPE_LENGTH, RANDOM_CHANNEL } from './constants'
import { describeError } from './errors'

export interface NotificationReader {
  /** Reads one notification of the key and publishes what it carries on the bus. */
  handle: (value: NotificationValue) => void
  /** The nonce text of the last frame published on the bus (undefined: it carried none). */
  lastNonce: () => string | undefined
  /** Forgets the last nonce, as at start. */
  resetLastNonce: () => void
}

/** The reader of one key link: frames go to this bus, decrypted with this store's link random. */
export function createNotificationReader(bus: EventBus, store: Pick<BluetoothStore, 'randomArr'>): NotificationReader {
  // The 0019 text of the last frame published; undefined stands for a frame without 0019.
  let lastNonceValue: string | undefined = ''
  const publishDecodeFailure = (): void => bus.emit(ERROR_CHANNEL)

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

  function readNotification(value: NotificationValue): (() => void) | undefined {
    const frame = notificationBytes(value)
    if (isHandshakeReply(frame)) {
      const random = handshakeRandom(frame)
      if (random.length < LINK_RANDOM_LENGTH) {
        console.warn(`[keylink] dropped a handshake reply of ${frame.length} bytes: too short to carry the link random`)
        return undefined
      }
      return () => bus.emit(RANDOM_CHANNEL, random)
    }
    // The reply to a request the key could not decode carries nothing to decrypt. It is
    // tested before the length floor: keys that send it as a bare 7 or 8 bytes would
    // otherwise leave the waiting request to sit out its time limit.
    if (isDecodeFailureReply(frame))
      return publishDecodeFailure
    if (frame.length < MIN_ENVELOPE_LENGTH) {
      console.warn(`[keylink] dropped a notification of ${frame.length} bytes: too short for a frame`)
      return undefined
    }
    const cipher = envelopeCiphertext(frame)
    if (cipher.length % TEA_BLOCK !== 0) {
      console.warn(`[keylink] dropped an envelope whose ciphertext of ${cipher.length} bytes is not whole blocks`)
      return undefined
    }
    const key = toRaw(store.randomArr)
    if (key.length !== LINK_RANDOM_LENGTH) {
      console.warn('[keylink] dropped an envelope that arrived before any handshake')
      return undefined
    }
    const plain = teaDecrypt(cipher, key)
    const command = frameCommand(plain)
    if (!command) {
      console.warn('[keylink] dropped an envelope without an inner frame')
      return undefined
    }
    const nonce = readTlv(plain)[NONCE_TAG]
    if (nonce === lastNonceValue)
      return undefined
    lastNonceValue = nonce
    return () => bus.emit(command, plain)
  }

  return {
    handle,
    lastNonce: () => lastNonceValue,
    resetLastNonce: () => {
      lastNonceValue = ''
    },
  }
}
