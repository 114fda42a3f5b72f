import type { HexBytes } from '../codec'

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

/**
 * Cuts a token at its "." into the two halves as upper-case bytes. A token without "."
 * has no second half and gives undefined: nothing can be written for it.
 */
export function splitKeyToken(token: string): KeyTokenHalves | undefined {
  const at = token.indexOf('.')
  if (at < 0)
    return undefined
  return { first: pairs(token.slice(0, at)), second: pairs(token.slice(at + 1)) }
}
