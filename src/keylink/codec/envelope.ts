// The encrypted envelope 6a01 and the plain handshake frames around it.
import type { HexBytes } from './hex'
import type { TeaKey } from './tea'
import { KeyFrameError } from './errors'
import { buildFrame, buildTlv } from './frame'
import { byteValues, receivedValues, toHexBytes } from './hex'
import { LINK_RANDOM_LENGTH, MAX_INNER_FRAME_LENGTH, PAYLOAD_OFFSET, TEA_BLOCK } from './limits'
import { encryptBlocks, teaEncrypt, teaKey } from './tea'

export const ENVELOPE_COMMAND: HexBytes = ['6a', '01']
export const CIPHERTEXT_TAG: HexBytes = ['00', '1d']
export const HANDSHAKE_REQUEST: HexBytes = ['1f', '03']
export const HANDSHAKE_REPLY: HexBytes = ['1f', '04']
export const NONCE_TAG_BYTES: HexBytes = ['00', '19']
export const LINK_RANDOM_TAG: HexBytes = ['00', '64']
/** Last three bytes of the key's reply to a request it could not decode. */
export const DECODE_FAILURE_ENDING = '273379'

/** The plain handshake request carrying a 4-byte nonce. */
export function buildHandshakeRequest(nonce: HexBytes): HexBytes {
  return buildFrame(HANDSHAKE_REQUEST, buildTlv(NONCE_TAG_BYTES, nonce))
}

/** Encrypts an inner frame and wraps it in 6a01; refuses an inner frame over 247 bytes. */
export function sealEnvelope(innerFrame: HexBytes, key: HexBytes): HexBytes {
  if (innerFrame.length > MAX_INNER_FRAME_LENGTH)
    throw new KeyFrameError('innerFrameTooLong', `inner frame is ${innerFrame.length} bytes, at most ${MAX_INNER_FRAME_LENGTH} fit an envelope`)
  return buildFrame(ENVELOPE_COMMAND, buildTlv(CIPHERTEXT_TAG, teaEncrypt(innerFrame, key)))
}

/**
 * The same envelope as `sealEnvelope`, as the bytes to write: the inner frame is read
 * once, padded and encrypted where it lies in the envelope, with the key made once per
 * link random (`teaKey`; the random itself also serves). The link writes every request
 * this way; an inner frame already built as bytes is taken as it is.
 */
export function sealEnvelopeBytes(innerFrame: HexBytes | Uint8Array, key: TeaKey | HexBytes): Uint8Array {
  if (innerFrame.length > MAX_INNER_FRAME_LENGTH)
    throw new KeyFrameError('innerFrameTooLong', `inner frame is ${innerFrame.length} bytes, at most ${MAX_INNER_FRAME_LENGTH} fit an envelope`)
  const words = key instanceof Uint32Array ? key : teaKey(key)
  const plain = innerFrame instanceof Uint8Array ? innerFrame : byteValues(innerFrame, 'plain bytes')
  const pad = TEA_BLOCK - (plain.length % TEA_BLOCK)
  const cipherLength = plain.length + pad
  // 6a 01 00 <body length> | 00 1d 00 <ciphertext length> | ciphertext | checksum
  const out = new Uint8Array(PAYLOAD_OFFSET + cipherLength + 1)
  out[0] = 0x6A
  out[1] = 0x01
  out[3] = 4 + cipherLength
  out[5] = 0x1D
  out[7] = cipherLength
  out.set(plain, PAYLOAD_OFFSET)
  out.fill(pad, PAYLOAD_OFFSET + plain.length, PAYLOAD_OFFSET + cipherLength)
  encryptBlocks(out, words, PAYLOAD_OFFSET, PAYLOAD_OFFSET + cipherLength)
  let sum = 0
  for (let i = 0; i < out.length - 1; i++)
    sum ^= out[i]
  out[out.length - 1] = sum
  return out
}

/** Whether a received frame is the handshake reply (it begins 1f 04). */
export function isHandshakeReply(frame: HexBytes): boolean {
  return frame.length >= 2 && frame[0].toLowerCase() === '1f' && frame[1] === '04'
}

/** The 16 link random bytes of a 1f04 reply (offsets 8 to 23); fewer when the reply is short. */
export function handshakeRandom(frame: HexBytes): HexBytes {
  return toHexBytes(receivedValues(frame.slice(PAYLOAD_OFFSET, PAYLOAD_OFFSET + LINK_RANDOM_LENGTH)))
}

/** Ciphertext of a received envelope: bytes 8 up to the second-last; header and checksum unread. */
export function envelopeCiphertext(frame: HexBytes): HexBytes {
  return frame.length > PAYLOAD_OFFSET + 1 ? frame.slice(PAYLOAD_OFFSET, -1) : []
}

/**
 * Whether the raw frame ends 27 33 79: the key could not decode the phone's request. Any
 * length counts: some keys send this reply as a bare 7 or 8 bytes. The three bytes are
 * digits only, so the test needs no case folding (and no copy of the frame).
 */
export function isDecodeFailureReply(frame: HexBytes): boolean {
  const n = frame.length
  return n >= 3 && frame[n - 3] === '27' && frame[n - 2] === '33' && frame[n - 1] === '79'
}
