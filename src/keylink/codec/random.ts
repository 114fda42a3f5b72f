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

/**
 * Random bytes drawn from a buffer that the source fills `size` bytes at a time: asking
 * the platform's crypto source for four bytes costs about as much as asking it for two
 * thousand (some microseconds a call). The buffer belongs to the function returned (one per key link), so that no
 * module keeps it; each answer is a copy of its own.
 */
export function createRandomBytesPool(source: RandomSource = cryptoSource, size = 2048): (count?: number) => Uint8Array {
  const buffer = new Uint8Array(size)
  let at = size
  return (count = 4) => {
    if (count > size) {
      const bytes = new Uint8Array(count)
      source(bytes)
      return bytes
    }
    if (at + count > size) {
      source(buffer)
      at = 0
    }
    const bytes = buffer.slice(at, at + count)
    at += count
    return bytes
  }
}

/** The same pool, its bytes as `HexBytes`. */
export function createRandomPool(source: RandomSource = cryptoSource, size = 2048): (count?: number) => HexBytes {
  const pool = createRandomBytesPool(source, size)
  return count => toHexBytes(pool(count))
}
