// The envelope cipher: TEA with 16 cycles, each 8-byte block on its own, big-endian words.
import type { HexBytes } from './hex'
import { KeyFrameError } from './errors'
import { byteValues, receivedValues, toHexBytes } from './hex'
import { LINK_RANDOM_LENGTH, TEA_BLOCK } from './limits'

const DELTA = 0x9E3779B9
const CYCLES = 16

/** The cipher's form of a 16-byte key: four big-endian words, made once per link random. */
export type TeaKey = Uint32Array

/** The key as the cipher uses it; refuses a key that is not 16 bytes. */
export function teaKey(key: HexBytes): TeaKey {
  return keyWords(key)
}

function keyWords(key: HexBytes): Uint32Array {
  if (key.length !== LINK_RANDOM_LENGTH)
    throw new KeyFrameError('badKey', `the envelope key is ${LINK_RANDOM_LENGTH} bytes, got ${key.length}`)
  const k = byteValues(key, 'envelope key')
  const words = new Uint32Array(4)
  for (let i = 0; i < 4; i++)
    words[i] = ((k[i * 4] << 24) | (k[i * 4 + 1] << 16) | (k[i * 4 + 2] << 8) | k[i * 4 + 3]) >>> 0
  return words
}

function readWord(bytes: ArrayLike<number>, at: number): number {
  return ((bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]) >>> 0
}

function writeWord(out: Uint8Array, at: number, word: number): void {
  out[at] = word >>> 24
  out[at + 1] = (word >>> 16) & 0xFF
  out[at + 2] = (word >>> 8) & 0xFF
  out[at + 3] = word & 0xFF
}

// The range arguments spare the callers a `subarray`: a view of a small typed array (64
// bytes or fewer, which the engine keeps inside the array itself) makes the engine move
// the array's bytes out to a buffer of their own first, at about a microsecond.

/** Encrypts the whole blocks of the bytes (from `from` up to `to`) where they lie. */
export function encryptBlocks(bytes: Uint8Array, k: TeaKey, from = 0, to = bytes.length): void {
  const k0 = k[0]
  const k1 = k[1]
  const k2 = k[2]
  const k3 = k[3]
  for (let at = from; at + TEA_BLOCK <= to; at += TEA_BLOCK) {
    let v0 = readWord(bytes, at)
    let v1 = readWord(bytes, at + 4)
    let sum = 0
    for (let i = 0; i < CYCLES; i++) {
      sum = (sum + DELTA) >>> 0
      v0 = (v0 + ((((v1 << 4) + k0) ^ (v1 + sum) ^ ((v1 >>> 5) + k1)) >>> 0)) >>> 0
      v1 = (v1 + ((((v0 << 4) + k2) ^ (v0 + sum) ^ ((v0 >>> 5) + k3)) >>> 0)) >>> 0
    }
    writeWord(bytes, at, v0)
    writeWord(bytes, at + 4, v1)
  }
}

const DECRYPT_SUM = Math.imul(DELTA, CYCLES) >>> 0

/** Decrypts the whole blocks of the bytes (from `from` up to `to`) where they lie; a shorter tail stays as it is. */
export function decryptBlocks(bytes: Uint8Array, k: TeaKey, from = 0, to = bytes.length): void {
  const k0 = k[0]
  const k1 = k[1]
  const k2 = k[2]
  const k3 = k[3]
  for (let at = from; at + TEA_BLOCK <= to; at += TEA_BLOCK) {
    let v0 = readWord(bytes, at)
    let v1 = readWord(bytes, at + 4)
    let sum = DECRYPT_SUM
    for (let i = 0; i < CYCLES; i++) {
      v1 = (v1 - ((((v0 << 4) + k2) ^ (v0 + sum) ^ ((v0 >>> 5) + k3)) >>> 0)) >>> 0
      v0 = (v0 - ((((v1 << 4) + k0) ^ (v1 + sum) ^ ((v1 >>> 5) + k1)) >>> 0)) >>> 0
      sum = (sum - DELTA) >>> 0
    }
    writeWord(bytes, at, v0)
    writeWord(bytes, at + 4, v1)
  }
}

/** Pads with P bytes of value P (1 to 8) and encrypts; the result is always longer than the input. */
export function teaEncrypt(plain: HexBytes, key: HexBytes): HexBytes {
  const k = keyWords(key)
  const values = byteValues(plain, 'plain bytes')
  const pad = TEA_BLOCK - (values.length % TEA_BLOCK)
  const bytes = new Uint8Array(values.length + pad)
  bytes.set(values)
  bytes.fill(pad, values.length)
  encryptBlocks(bytes, k)
  return toHexBytes(bytes)
}

/**
 * Decrypts block by block; pad bytes stay. A tail shorter than one block cannot be
 * decrypted and is left out, so the result covers the whole blocks only (never throws
 * on received bytes; the key must still be 16 bytes).
 */
export function teaDecrypt(cipher: HexBytes, key: HexBytes): HexBytes {
  const k = keyWords(key)
  const values = receivedValues(cipher)
  const whole = values.length - (values.length % TEA_BLOCK)
  const bytes = Uint8Array.from(values.slice(0, whole))
  decryptBlocks(bytes, k)
  return toHexBytes(bytes)
}
