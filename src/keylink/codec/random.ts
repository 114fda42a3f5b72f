import type { HexBytes } from './hex'
import { toHexBytes } from './hex'

/** Fills a buffer with uniform random bytes; the platform's crypto source by default. */
export type RandomSource = (buffer: Uint8Array) => void

const cryptoSource: RandomSource = buffer => void globalThis.crypto.getRandomValues(buffer)

/** `count` bytes, each uniform in 0 to 255. */
export function randomBytes(count = 4, source: RandomSource = cryptoSource): HexBytes {
  const buffer = new Uint8Array(count)
  source(buffer)
  return toHexBytes(buffer)
}
