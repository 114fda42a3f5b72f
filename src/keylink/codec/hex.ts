// Bytes travel through the key link as `HexBytes`: one two-digit hex text per byte. The
// codec works on plain numbers internally and converts at its edges. Hex text without
// separators (the simulated radio's and the tokens' form) has its helpers here too, so that
// the app and sim/ read and write it one way.
import { KeyFrameError } from './errors'

/** A byte sequence, one element of two hex digits per byte; readers accept either case. */
export type HexBytes = string[]

const SPACES = /\s+/
const SEPARATORS = /[\s:]/g
const EVEN_HEX = /^(?:[0-9a-f]{2})*$/i

const BYTE_TEXTS: readonly string[] = Array.from({ length: 256 }, (_, value) => value.toString(16).padStart(2, '0'))
const UPPER_BYTE_TEXTS: readonly string[] = BYTE_TEXTS.map(text => text.toUpperCase())

/** Two lower-case hex digits for one byte value. */
export function hexByte(value: number): string {
  return BYTE_TEXTS[value & 0xFF]
}

function digitValue(code: number): number {
  if (code >= 48 && code <= 57)
    return code - 48
  const lower = code | 0x20
  return lower >= 97 && lower <= 102 ? lower - 87 : -1
}

/** The value of a two-hex-digit text, or -1 when it is not one. */
function byteOf(text: unknown): number {
  if (typeof text !== 'string' || text.length !== 2)
    return -1
  const high = digitValue(text.charCodeAt(0))
  const low = digitValue(text.charCodeAt(1))
  return high < 0 || low < 0 ? -1 : high * 16 + low
}

/**
 * Lower-case hex text of bytes without separators ("1f03ab"), the form the simulated
 * radio carries and tokens are written in.
 */
export function bytesToHex(bytes: ArrayLike<number>): string {
  let text = ''
  for (let i = 0; i < bytes.length; i++)
    text += BYTE_TEXTS[bytes[i] & 0xFF]
  return text
}

/** Whether the value is hex text of whole bytes: an even number of hex digits, either case. */
export function isHexText(value: unknown): value is string {
  return typeof value === 'string' && value.length % 2 === 0 && isHexDigits(value)
}

/** Whether the text holds hex digits only (either case, any count, none included). */
export function isHexDigits(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    if (digitValue(text.charCodeAt(i)) < 0)
      return false
  }
  return true
}

/** Bytes of hex text without separators, either case; undefined when it is not whole bytes. */
export function hexToBytes(text: string): Uint8Array | undefined {
  if (text.length % 2 !== 0)
    return undefined
  const out = new Uint8Array(text.length / 2)
  for (let i = 0; i < out.length; i++) {
    const high = digitValue(text.charCodeAt(i * 2))
    const low = digitValue(text.charCodeAt(i * 2 + 1))
    if (high < 0 || low < 0)
      return undefined
    out[i] = high * 16 + low
  }
  return out
}

// The arrays below grow by push: an array made at its length with `Array.from({ length })`
// takes the engine's slow path, which cost more than the rest of a round trip together.

/** Numbers 0 to 255 as lower-case `HexBytes`. */
export function toHexBytes(values: ArrayLike<number>): HexBytes {
  const out: HexBytes = []
  for (let i = 0; i < values.length; i++)
    out.push(BYTE_TEXTS[values[i] & 0xFF])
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
  const out: number[] = []
  for (let i = 0; i < bytes.length; i++) {
    const value = byteOf(bytes[i])
    if (value < 0)
      throw new KeyFrameError('badByte', `${what}: element ${i} is not two hex digits`)
    out.push(value)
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
    const value = byteOf(part)
    if (value >= 0)
      out.push(value)
  }
  return out
}

/**
 * Upper-case hex pairs joined by single spaces: the text form of a `TlvMap` value. A range
 * (`from` up to `to`) spares the caller a view of a small typed array, which costs the
 * engine a buffer of its own.
 */
export function valueText(values: ArrayLike<number>, from = 0, to = values.length): string {
  let text = ''
  for (let i = from; i < to; i++)
    text += (i > from ? ' ' : '') + UPPER_BYTE_TEXTS[values[i] & 0xFF]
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
