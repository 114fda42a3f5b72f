// Received frames read as the bytes they arrive in, without turning them into hex texts
// first: the key link reads every notification this way. Each function answers as its
// counterpart over `HexBytes` does (`isHandshakeReply`, `isDecodeFailureReply`,
// `handshakeRandom`, `teaDecrypt` of `envelopeCiphertext`, `frameCommand`, the 0019 entry
// of `readTlv`), which the simulated key and the tests keep using.
import type { HexBytes } from './hex'
import type { NotificationValue } from './notification'
import type { TeaKey } from './tea'
import { hexByte, toHexBytes, valueText } from './hex'
import { FRAME_HEADER, LINK_RANDOM_LENGTH, PAYLOAD_OFFSET, TEA_BLOCK } from './limits'
import { decryptBlocks } from './tea'

/** The tag 00 19 that ends reading: the nonce. */
const NONCE_TAG_HIGH = 0x00
const NONCE_TAG_LOW = 0x19

/** The bytes of one BLE notification as they lie: no copy when the stack gave bytes. */
export function notificationArray(value: NotificationValue): Uint8Array {
  if (value instanceof Uint8Array)
    return value
  if (value instanceof DataView)
    return new Uint8Array(value.buffer, value.byteOffset, value.byteLength)
  if (value instanceof ArrayBuffer)
    return new Uint8Array(value)
  return Uint8Array.from(value)
}

/** Whether the frame is the handshake reply (it begins 1f 04). */
export function isHandshakeReplyBytes(frame: Uint8Array): boolean {
  return frame.length >= 2 && frame[0] === 0x1F && frame[1] === 0x04
}

/** Whether the frame ends 27 33 79: the key could not decode the phone's request. */
export function isDecodeFailureBytes(frame: Uint8Array): boolean {
  const n = frame.length
  return n >= 3 && frame[n - 3] === 0x27 && frame[n - 2] === 0x33 && frame[n - 1] === 0x79
}

/** The 16 link random bytes of a 1f04 reply (offsets 8 to 23); fewer when the reply is short. */
export function handshakeRandomBytes(frame: Uint8Array): HexBytes {
  return toHexBytes(frame.subarray(PAYLOAD_OFFSET, PAYLOAD_OFFSET + LINK_RANDOM_LENGTH))
}

/**
 * The inner frame of a received envelope: its ciphertext (bytes 8 up to the second-last)
 * copied and decrypted in place, whole blocks only, a shorter tail left out. With a
 * `scratch` long enough, the copy lands there and the result is a view of it, as good as
 * the scratch's bytes stay: a new typed array of more than 64 bytes costs the engine about
 * a microsecond, as much as the rest of reading a notification.
 */
export function openEnvelope(frame: Uint8Array, key: TeaKey, scratch?: Uint8Array): Uint8Array {
  if (frame.length <= PAYLOAD_OFFSET + 1)
    return new Uint8Array(0)
  const cipherLength = frame.length - 1 - PAYLOAD_OFFSET
  const whole = cipherLength - (cipherLength % TEA_BLOCK)
  if (!scratch || scratch.length < whole) {
    const plain = frame.slice(PAYLOAD_OFFSET, PAYLOAD_OFFSET + whole)
    decryptBlocks(plain, key)
    return plain
  }
  // copied by hand: a view of the frame would cost the engine a buffer when the frame is small
  for (let i = 0; i < whole; i++)
    scratch[i] = frame[PAYLOAD_OFFSET + i]
  decryptBlocks(scratch, key, 0, whole)
  return scratch.subarray(0, whole)
}

/** The frame's command as four lower-case hex digits ("3f07"); empty when too short. */
export function commandOf(frame: Uint8Array): string {
  return frame.length < 2 ? '' : hexByte(frame[0]) + hexByte(frame[1])
}

/**
 * Where the value of the frame's 0019 item lies (`from` up to `to`, cut short where the
 * frame ends); undefined when the frame carries none, or when an item before it runs past
 * the end. The item `readTlv` reads for 0019.
 */
export function nonceRange(frame: Uint8Array): { from: number, to: number } | undefined {
  let at = FRAME_HEADER
  while (frame.length - at >= 4) {
    const isNonce = frame[at] === NONCE_TAG_HIGH && frame[at + 1] === NONCE_TAG_LOW
    const length = frame[at + 2] * 256 + frame[at + 3]
    at += 4
    if (isNonce)
      return { from: at, to: Math.min(at + length, frame.length) }
    if (at + length > frame.length)
      return undefined
    at += length
  }
  return undefined
}

/**
 * The text of the frame's 0019 item (upper-case pairs joined by spaces, cut short where the
 * frame ends), as `readTlv` gives it; undefined when the frame carries none, or when an
 * item before it runs past the end.
 */
export function nonceOf(frame: Uint8Array): string | undefined {
  const range = nonceRange(frame)
  return range && valueText(frame, range.from, range.to)
}
