// Bytes travel through the key link as `HexBytes`: one two-digit hex text per byte. The
// codec works on plain numbers internally and converts at its edges.
import { KeyFrameError } from './errors'

/** A byte sequence, one element of two hex digits per byte; readers accept either case. */
export type HexBytes = string[]

const BYTE_TEXT = /^[0-9a-f]{2}$/i
const SPACES = /\s+/
const SEPARATORS = /[\s:]/g
const EVEN_HEX = /^(?:[0-9a-f]{2})*$/i

/** Two lower-case hex digits for one byte value. */
export function hexByte(value: number): string {
  return (value & 0xFF).toString(16).padStart(2, '0')
}

/** Numbers 0 to 255 as lower-case `HexBytes`. */
export function toHexBytes(values: ArrayLike<number>): HexBytes {
  const out: HexBytes = Array.from({ length: values.length })
  for (let i = 0; i < values.length; i++)
    out[i] = hexByte(values[i])
  return out
}

/** The same bytes in upper case (name, key-time and token bytes are written that way). */
export function upperHex(bytes: HexBytes): HexBytes {
  return bytes.map(byte => byte.toUpperCase())
}

/**
 * Byte values of `HexBytes` that the phone is about to write. A malformed element is a
 * programming fault, so it is refused with the position that was wrong.
 */
export function byteValues(bytes: HexBytes, what = 'bytes'): number[] {
  const out: number[] = Array.from({ length: bytes.length })
  for (let i = 0; i < bytes.length; i++) {
    const text = bytes[i]
    if (typeof text !== 'string' || !BYTE_TEXT.test(text))
      throw new KeyFrameError('badByte', `${what}: element ${i} is not two hex digits`)
    out[i] = Number.parseInt(text, 16)
  }
  return out
}

/**
 * Byte values of received input, never throwing: a `TlvMap` value text ("27 37"),
 * `HexBytes`, or nothing. Elements that are not hex are skipped.
 */
export function receivedValues(input: string | HexBytes | undefined | null): number[] {
  if (input == null)
    return []
  const parts = typeof input === 'string' ? input.split(SPACES) : input
  const out: number[] = []
  for (const part of parts) {
    if (typeof part === 'string' && BYTE_TEXT.test(part))
      out.push(Number.parseInt(part, 16))
  }
  return out
}

/** Upper-case hex pairs joined by single spaces: the text form of a `TlvMap` value. */
export function valueText(values: ArrayLike<number>): string {
  let text = ''
  for (let i = 0; i < values.length; i++)
    text += (i ? ' ' : '') + hexByte(values[i]).toUpperCase()
  return text
}

/** Lower-case hex text without separators (channel names, tests). */
export function joinedHex(bytes: HexBytes): string {
  return bytes.join('').toLowerCase()
}

/** `HexBytes` from hex text with or without spaces ("1f 03 00", "1f0300"). */
export function hexBytesOf(text: string): HexBytes {
  const digits = text.replace(SEPARATORS, '')
  if (!EVEN_HEX.test(digits))
    throw new KeyFrameError('badByte', 'hex text must hold an even number of hex digits')
  const out: HexBytes = []
  for (let i = 0; i < digits.length; i += 2)
    out.push(digits.slice(i, i + 2).toLowerCase())
  return out
}

/** `HexBytes` (lower case) of a received value text such as a `TlvMap` entry. */
export function valueBytes(input: string | HexBytes | undefined | null): HexBytes {
  return toHexBytes(receivedValues(input))
}
