/*
 * Hashes passwords with scrypt and checks them against the stored text. Cost parameters and salt
 * travel inside that text, so older hashes still verify after COST, BLOCK or PARALLEL change;
 * LENGTH is not stored, so changing it makes existing hashes fail.
 */
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto'

const COST = 16384
const BLOCK = 8
const PARALLEL = 1
const LENGTH = 32

function derive(password: string, salt: Buffer, cost: number, block: number, parallel: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // scrypt needs about 128 * N * r bytes, here 16 MiB; parameters that need more than maxmem
    // make the promise reject.
    scrypt(password, salt, LENGTH, { N: cost, r: block, p: parallel, maxmem: 64 * 1024 * 1024 }, (error, key) => {
      if (error)
        reject(error)
      else
        resolve(key)
    })
  })
}

/** "scrypt$N$r$p$salt$hash" with a fresh salt. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(password, salt, COST, BLOCK, PARALLEL)
  return ['scrypt', COST, BLOCK, PARALLEL, salt.toString('hex'), key.toString('hex')].join('$')
}

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const parts = (stored ?? '').split('$')
  // A null or empty text splits into a single part and ends here.
  if (parts.length !== 6 || parts[0] !== 'scrypt')
    return false
  const [cost, block, parallel] = parts.slice(1, 4).map(Number)
  const expected = Buffer.from(parts[5], 'hex')
  const key = await derive(password, Buffer.from(parts[4], 'hex'), cost, block, parallel)
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
  return key.length === expected.length && timingSafeEqual(key, expected)
}
