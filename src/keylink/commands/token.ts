import type { HexBytes } from '../codec'
import { isHexDigits, MAX_VALUE_LENGTH } from '../codec'

/** The two halves of a server-issued key token, for 0023 and 0065. */
export interface KeyTokenHalves {
  first: HexBytes
  second: HexBytes
}

function pairs(half: string): HexBytes {
  const bytes: HexBytes = []
  // Two digits at a time from the left; an odd final digit is a byte of its own.
  for (let at = 0; at < half.length; at += 2)
    bytes.push(half.slice(at, at + 2).padStart(2, '0').toUpperCase())
  return bytes
}

/** Whether a half can be written: hex digits only, and no more bytes than a TLV value holds. */
function writable(half: string): boolean {
  return Math.ceil(half.length / 2) <= MAX_VALUE_LENGTH && isHexDigits(half)
}

/**
 * Cuts a token at its "." into the two halves as upper-case bytes. A token that cannot be
 * written gives undefined: one without ".", a half with anything but hex digits, or a half
 * over 255 bytes (the most a TLV value holds).
 */
export function splitKeyToken(token: string): KeyTokenHalves | undefined {
  const at = token.indexOf('.')
  if (at < 0)
    return undefined
  const first = token.slice(0, at)
  const second = token.slice(at + 1)
  if (!writable(first) || !writable(second))
    return undefined
  return { first: pairs(first), second: pairs(second) }
}
