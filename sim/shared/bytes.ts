// Byte helpers shared by the simulated key and the reference server's token code. Hex text
// itself is read and written by the codec's helpers, the one set the app uses too.
import type { HexBytes } from '../../src/keylink/codec'
import { hexToBytes, receivedValues, toHexBytes } from '../../src/keylink/codec'

/** Raw bytes, or the codec's `HexBytes`. */
export type ByteSource = Uint8Array | HexBytes

const MAC_TEXT = /^[0-9a-f]{2}(?:[:\s-]?[0-9a-f]{2}){5}$/i
const SEPARATORS = /[:\s-]/g

/** Bytes of a `ByteSource`; `HexBytes` elements that are not hex are skipped. */
export function bytesOf(source: ByteSource): Uint8Array {
  return source instanceof Uint8Array ? source : Uint8Array.from(receivedValues(source))
}

/** Lower-case `HexBytes` of raw bytes (what the codec takes). */
export function hexBytes(bytes: ArrayLike<number>): HexBytes {
  return toHexBytes(bytes)
}

/** The 6 bytes of a MAC written with ":", spaces, "-" or nothing between bytes. */
export function macBytes(mac: string): Uint8Array {
  const text = mac.trim()
  if (!MAC_TEXT.test(text))
    throw new TypeError(`"${mac}" is not a 6-byte MAC address`)
  return hexToBytes(text.replace(SEPARATORS, '')) as Uint8Array
}

/** Upper-case pairs joined by ":" ("A4:C1:38:00:12:34"). */
export function macText(bytes: ArrayLike<number>): string {
  const pairs: string[] = []
  for (let i = 0; i < bytes.length; i++)
    pairs.push((bytes[i] & 0xFF).toString(16).padStart(2, '0').toUpperCase())
  return pairs.join(':')
}

/** Whether two byte runs hold the same bytes. */
export function sameBytes(a: ArrayLike<number>, b: ArrayLike<number>): boolean {
  if (a.length !== b.length)
    return false
  for (let i = 0; i < a.length; i++) {
    if (a[i] !== b[i])
      return false
  }
  return true
}

/** Big-endian unsigned number of `size` bytes. */
export function uintBytes(value: number, size: number): number[] {
  // pushed, not Array.from of a length: that takes the engine's slow path, for each field of each frame
  const out: number[] = []
  for (let i = 0; i < size; i++)
    out.push(0)
  let rest = value
  for (let i = size - 1; i >= 0; i--) {
    out[i] = rest % 256
    rest = Math.floor(rest / 256)
  }
  return out
}

/** Reads a big-endian unsigned number. */
export function readUint(bytes: ArrayLike<number>, from = 0, size = bytes.length - from): number {
  let value = 0
  for (let i = from; i < from + size; i++)
    value = value * 256 + bytes[i]
  return value
}

/** Latin-1 bytes of a text; characters past 255 become "?". */
export function latin1Bytes(text: string): Uint8Array {
  const out = new Uint8Array(text.length)
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i)
    out[i] = code > 0xFF ? 0x3F : code
  }
  return out
}
