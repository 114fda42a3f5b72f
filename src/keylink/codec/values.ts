// Value encodings of the key link. Decoders take a value's bytes (a `TlvByteMap` entry),
// a `TlvMap` value text or `HexBytes`, and never throw: absent or short values give 0,
// no number or the empty text.
import type { HexBytes } from './hex'
import { deviceIdFromMac } from './device'
import { hexByte, receivedValues, toHexBytes, upperHex } from './hex'

/** A value's bytes, a `TlvMap` value, `HexBytes`, or nothing. */
export type ReceivedValue = Uint8Array | string | HexBytes | undefined | null

/** The byte values of a received value; bytes are read as they are, not copied. */
function valuesOf(input: ReceivedValue): Uint8Array | number[] {
  return input instanceof Uint8Array ? input : receivedValues(input)
}

/** What the key reports in its 4-byte status. */
export interface KeyStatus {
  /** Battery charge in percent. */
  battery: number
  /** 1 open, 2 closed. */
  lockState: number
  doorState: number
  /** Signal strength, unsigned. */
  rssi: number
}

/** A lock MAC with a key time. */
export interface LockEntry {
  deviceId: string
  time: string
}

const DECIMAL_DIGITS = /^\d+$/
const encoder = new TextEncoder()
const decoder = new TextDecoder('utf-8')

/** UTF-8 bytes of a text, upper case. */
export function utf8Bytes(text: string): HexBytes {
  return upperHex(toHexBytes(encoder.encode(text)))
}

/** 6 key-time bytes for a date in the phone's local time, upper case. */
export function encodeKeyTime(date: Date): HexBytes {
  return upperHex(toHexBytes([
    date.getFullYear() - 2000,
    date.getMonth() + 1,
    date.getDate(),
    date.getHours(),
    date.getMinutes(),
    date.getSeconds(),
  ]))
}

/** 6 key-time bytes of the phone's local clock now, upper case. */
export function keyTimeNow(now: Date = new Date()): HexBytes {
  return encodeKeyTime(now)
}

const two = (value: number): string => String(value).padStart(2, '0')

/** "YYYY-MM-DD HH:mm:ss", or "YYYY-MM-DD HH:mm" when the seconds byte is 0. */
export function decodeKeyTime(input: ReceivedValue): string {
  const b = valuesOf(input)
  const at = (i: number): number => b[i] ?? 0
  const text = `${2000 + at(0)}-${two(at(1) || 1)}-${two(at(2) || 1)} ${two(at(3))}:${two(at(4))}`
  return at(5) === 0 ? text : `${text}:${two(at(5))}`
}

/** Each byte becomes the character of that code; nothing is trimmed. */
export function decodeLatin1(input: ReceivedValue): string {
  let text = ''
  for (const value of valuesOf(input))
    text += String.fromCharCode(value)
  return text
}

/** The bytes decoded as UTF-8 (bad sequences become replacement characters). */
export function decodeUtf8(input: ReceivedValue): string {
  const values = valuesOf(input)
  return decoder.decode(values instanceof Uint8Array ? values : Uint8Array.from(values))
}

/** Upper-case hex pairs joined by ":". */
export function joinMac(input: ReceivedValue): string {
  const values = valuesOf(input)
  let text = ''
  for (let i = 0; i < values.length; i++)
    text += (i > 0 ? ':' : '') + hexByte(values[i]).toUpperCase()
  return text
}

/** All bytes as one unsigned big-endian number; absent or empty gives 0. */
export function decodeHexNumber(input: ReceivedValue): number {
  let number = 0
  for (const value of valuesOf(input))
    number = number * 256 + value
  return number
}

/** The first byte's value; absent or empty gives no number. */
export function firstByteNumber(input: ReceivedValue): number | undefined {
  return valuesOf(input)[0]
}

/** The hex digits read as a decimal number (27 37 → 2737); a hex letter gives no number. */
export function decodeResultDecimal(input: ReceivedValue): number | undefined {
  let digits = ''
  for (const value of valuesOf(input))
    digits += hexByte(value)
  if (!DECIMAL_DIGITS.test(digits))
    return undefined
  return Number(digits)
}

/** Battery, lock state, door state and signal strength from 4 bytes. */
export function decodeKeyStatus(input: ReceivedValue): KeyStatus {
  const b = valuesOf(input)
  return { battery: b[0] ?? 0, lockState: b[1] ?? 0, doorState: b[2] ?? 0, rssi: b[3] ?? 0 }
}

/** Lock MAC (6) then key time (6); both empty texts when the value is absent. */
export function decodeLockEntry(input: ReceivedValue): LockEntry {
  const b = valuesOf(input)
  if (b.length === 0)
    return { deviceId: '', time: '' }
  return { deviceId: deviceIdFromMac(joinMac(Uint8Array.from(b.slice(0, 6)))), time: decodeKeyTime(Uint8Array.from(b.slice(6, 12))) }
}
