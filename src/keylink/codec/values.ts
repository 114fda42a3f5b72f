// Value encodings of the key link. Decoders take a `TlvMap` value text (or `HexBytes`)
// and never throw: absent or short values give 0, no number or the empty text.
import type { HexBytes } from './hex'
import { deviceIdFromMac } from './device'
import { hexByte, receivedValues, toHexBytes, upperHex } from './hex'

/** A `TlvMap` value, `HexBytes`, or nothing. */
export type ReceivedValue = string | HexBytes | undefined | null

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
  const b = receivedValues(input)
  const at = (i: number): number => b[i] ?? 0
  const text = `${2000 + at(0)}-${two(at(1) || 1)}-${two(at(2) || 1)} ${two(at(3))}:${two(at(4))}`
  return at(5) === 0 ? text : `${text}:${two(at(5))}`
}

/** Each byte becomes the character of that code; nothing is trimmed. */
export function decodeLatin1(input: ReceivedValue): string {
  let text = ''
  for (const value of receivedValues(input))
    text += String.fromCharCode(value)
  return text
}

/** The bytes decoded as UTF-8 (bad sequences become replacement characters). */
export function decodeUtf8(input: ReceivedValue): string {
  return decoder.decode(Uint8Array.from(receivedValues(input)))
}

/** Upper-case hex pairs joined by ":". */
export function joinMac(input: ReceivedValue): string {
  return receivedValues(input).map(value => hexByte(value).toUpperCase()).join(':')
}

/** All bytes as one unsigned big-endian number; absent or empty gives 0. */
export function decodeHexNumber(input: ReceivedValue): number {
  let number = 0
  for (const value of receivedValues(input))
    number = number * 256 + value
  return number
}

/** The first byte's value; absent or empty gives no number. */
export function firstByteNumber(input: ReceivedValue): number | undefined {
  return receivedValues(input)[0]
}

/** The hex digits read as a decimal number (27 37 → 2737); a hex letter gives no number. */
export function decodeResultDecimal(input: ReceivedValue): number | undefined {
  const digits = receivedValues(input).map(hexByte).join('')
  if (!DECIMAL_DIGITS.test(digits))
    return undefined
  return Number(digits)
}

/** Battery, lock state, door state and signal strength from 4 bytes. */
export function decodeKeyStatus(input: ReceivedValue): KeyStatus {
  const b = receivedValues(input)
  return { battery: b[0] ?? 0, lockState: b[1] ?? 0, doorState: b[2] ?? 0, rssi: b[3] ?? 0 }
}

/** Lock MAC (6) then key time (6); both empty texts when the value is absent. */
export function decodeLockEntry(input: ReceivedValue): LockEntry {
  const b = receivedValues(input)
  if (b.length === 0)
    return { deviceId: '', time: '' }
  return { deviceId: deviceIdFromMac(joinMac(toHexBytes(b.slice(0, 6)))), time: decodeKeyTime(toHexBytes(b.slice(6, 12))) }
}
