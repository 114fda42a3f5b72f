// Frames and TLV items. Builders refuse what the one-byte length form cannot express;
// the readers (values as text or as bytes) stop safely at the end of their input and never throw.
import type { HexBytes } from './hex'
import { KeyFrameError } from './errors'
import { byteValues, hexByte, receivedValues, valueText } from './hex'
import { FRAME_HEADER, MAX_BODY_LENGTH, MAX_VALUE_LENGTH } from './limits'

/** Tag (four upper-case hex digits) → value as upper-case hex pairs joined by spaces. */
export type TlvMap = Record<string, string>

/** Tag (four upper-case hex digits, as in `TlvMap`) → the value's bytes, a view of the frame. */
export type TlvByteMap = Record<string, Uint8Array>

/** The tag whose item ends reading: the nonce. */
export const NONCE_TAG = '0019'

/** One byte: the sequence's length, or the number itself (0 to 255). */
export function lengthByte(input: HexBytes | number): string {
  const length = typeof input === 'number' ? input : input.length
  if (!Number.isInteger(length) || length < 0 || length > 0xFF)
    throw new KeyFrameError('lengthOutOfRange', `length ${length} does not fit one byte`)
  return hexByte(length)
}

/** One byte: XOR of all the bytes (00 for none). */
export function xorChecksum(bytes: HexBytes): string {
  let sum = 0
  for (const value of byteValues(bytes, 'checksum input'))
    sum ^= value
  return hexByte(sum)
}

function twoBytes(bytes: HexBytes, code: 'badTag' | 'badCommand'): void {
  if (bytes.length !== 2)
    throw new KeyFrameError(code, `${code === 'badTag' ? 'a tag' : 'a command'} is 2 bytes, got ${bytes.length}`)
  byteValues(bytes, code === 'badTag' ? 'tag' : 'command')
}

/** tag, 00, length byte, value. */
export function buildTlv(tag: HexBytes, value: HexBytes): HexBytes {
  twoBytes(tag, 'badTag')
  if (value.length > MAX_VALUE_LENGTH)
    throw new KeyFrameError('valueTooLong', `value of tag ${tag.join('')} is ${value.length} bytes, at most ${MAX_VALUE_LENGTH} fit`)
  byteValues(value, `value of tag ${tag.join('')}`)
  return [...tag, '00', lengthByte(value), ...value]
}

/** command, 00, length byte, body, checksum of everything before it. */
export function buildFrame(command: HexBytes, body: HexBytes): HexBytes {
  twoBytes(command, 'badCommand')
  if (body.length > MAX_BODY_LENGTH)
    throw new KeyFrameError('bodyTooLong', `body of ${command.join('')} is ${body.length} bytes, at most ${MAX_BODY_LENGTH} fit`)
  const head = [...command, '00', lengthByte(body), ...body]
  return [...head, xorChecksum(head)]
}

function tagText(high: number, low: number): string {
  return (hexByte(high) + hexByte(low)).toUpperCase()
}

/**
 * The TLVs of a frame (command and length skipped), each value as `take` gives it: stops
 * after 0019 (its value cut to what is there) and at a value cut short.
 */
function walkTlv<V>(bytes: ArrayLike<number>, take: (start: number, end: number) => V): Record<string, V> {
  const map: Record<string, V> = {}
  let at = FRAME_HEADER
  while (bytes.length - at >= 4) {
    const tag = tagText(bytes[at], bytes[at + 1])
    const length = bytes[at + 2] * 256 + bytes[at + 3]
    at += 4
    if (tag === NONCE_TAG) {
      map[tag] = take(at, Math.min(at + length, bytes.length))
      break
    }
    if (at + length > bytes.length)
      break
    map[tag] = take(at, at + length)
    at += length
  }
  return map
}

/** Reads the TLVs of a frame (command and length skipped); stops after 0019. */
export function readTlv(frame: HexBytes | ArrayLike<number>): TlvMap {
  const bytes = isHexBytes(frame) ? receivedValues(frame) : frame
  return walkTlv(bytes, (start, end) => valueText(bytes, start, end))
}

/**
 * `readTlv` for a received frame's bytes, the values left as bytes. Each value is a view
 * of `frame`, so the frame must not change while they are read.
 */
export function readTlvBytes(frame: Uint8Array): TlvByteMap {
  return walkTlv(frame, (start, end) => frame.subarray(start, end))
}

function isHexBytes(frame: HexBytes | ArrayLike<number>): frame is HexBytes {
  return Array.isArray(frame) && (frame.length === 0 || typeof frame[0] === 'string')
}

/** The frame's command as four lower-case hex digits ("3f07"); empty when too short. */
export function frameCommand(frame: HexBytes): string {
  if (frame.length < 2)
    return ''
  return (frame[0] + frame[1]).toLowerCase()
}
