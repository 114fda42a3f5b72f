// Frames built straight as the bytes to write, for the requests the link sends most (a
// frame built as `HexBytes` is read back into numbers before it is sealed). Each builder
// answers as its `HexBytes` counterpart in frame.ts does, refusals included.
import { KeyFrameError } from './errors'
import { FRAME_HEADER, MAX_BODY_LENGTH, MAX_VALUE_LENGTH } from './limits'

/** One TLV item: its tag as a number (0x0064) and its value's bytes. */
export type TlvBytes = readonly [tag: number, value: ArrayLike<number>]

const hex4 = (value: number): string => value.toString(16).padStart(4, '0')

function isTwoBytes(value: number): boolean {
  return Number.isInteger(value) && value >= 0 && value <= 0xFFFF
}

function checkValue(tag: number, value: ArrayLike<number>): void {
  if (value.length > MAX_VALUE_LENGTH)
    throw new KeyFrameError('valueTooLong', `value of tag ${hex4(tag)} is ${value.length} bytes, at most ${MAX_VALUE_LENGTH} fit`)
  if (value instanceof Uint8Array)
    return
  for (let i = 0; i < value.length; i++) {
    const byte = value[i]
    if (!Number.isInteger(byte) || byte < 0 || byte > 0xFF)
      throw new KeyFrameError('badByte', `value of tag ${hex4(tag)}: element ${i} is not a byte`)
  }
}

/** command, 00, length byte, the TLVs (tag, 00, length byte, value), checksum of everything before it. */
export function buildFrameBytes(command: number, items: readonly TlvBytes[]): Uint8Array {
  if (!isTwoBytes(command))
    throw new KeyFrameError('badCommand', `a command is 2 bytes, got ${command}`)
  let bodyLength = 0
  for (const [tag, value] of items) {
    if (!isTwoBytes(tag))
      throw new KeyFrameError('badTag', `a tag is 2 bytes, got ${tag}`)
    checkValue(tag, value)
    bodyLength += 4 + value.length
  }
  if (bodyLength > MAX_BODY_LENGTH)
    throw new KeyFrameError('bodyTooLong', `body of ${hex4(command)} is ${bodyLength} bytes, at most ${MAX_BODY_LENGTH} fit`)
  const out = new Uint8Array(FRAME_HEADER + bodyLength + 1)
  out[0] = command >>> 8
  out[1] = command & 0xFF
  out[3] = bodyLength
  let at = FRAME_HEADER
  for (const [tag, value] of items) {
    out[at] = tag >>> 8
    out[at + 1] = tag & 0xFF
    out[at + 3] = value.length
    out.set(value, at + 4)
    at += 4 + value.length
  }
  let sum = 0
  for (let i = 0; i < at; i++)
    sum ^= out[i]
  out[at] = sum
  return out
}
