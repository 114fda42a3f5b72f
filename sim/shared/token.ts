// Key permissions as the reference server issues them and the simulated key checks them.
// A is the 33-byte record below encrypted with the codec's envelope cipher under the shared
// system key (40 bytes with padding); B is the first 8 bytes of HMAC-SHA256(system key, A).
// The text is hex(A) "." hex(B): it travels through the phone, which only splits it.
import type { ByteSource } from './bytes'
import { createHmac, timingSafeEqual } from 'node:crypto'
import { bytesToHex, hexToBytes, teaDecrypt, teaEncrypt } from '../../src/keylink/codec'
import { bytesOf, hexBytes, macBytes, macText, readUint, sameBytes, uintBytes } from './bytes'
import { compareKeyTime, keyTimeBytes, keyTimeDate } from './keyTime'

/** The 0042 mode a token is issued for. */
export const TOKEN_MODE = {
  online: 0,
  addOffline: 1,
  deleteOffline: 2,
  blacklist: 3,
} as const
export type TokenMode = (typeof TOKEN_MODE)[keyof typeof TOKEN_MODE]

export interface TokenRecord {
  mode: TokenMode
  /** The lock; for a blacklist token, the MAC of the lost key. */
  lockMac: string
  /** The key the token is for; all zero for blacklist tokens, which any key may carry. */
  keyMac: string
  /** Key time (local wall clock), second precision. */
  validFrom: Date
  validTo: Date
  /** Unsigned 32-bit; a key accepts each serial once. */
  serial: number
  /** Signed 32-bit; 0 for offline keys. */
  userId: number
}

/** The system key: 32 hex digits or 16 bytes. */
export type SystemKey = string | Uint8Array

export const TOKEN_RECORD_LENGTH = 33
export const TOKEN_A_LENGTH = 40
export const TOKEN_B_LENGTH = 8
export const SYSTEM_KEY_LENGTH = 16
/** keyMac of a token that any key may carry. */
export const ANY_KEY_MAC = '00:00:00:00:00:00'

const INT32_MIN = -0x80000000
const INT32_MAX = 0x7FFFFFFF
const UINT32_MAX = 0xFFFFFFFF

/** The 16 bytes of a system key; refuses anything else. */
export function systemKeyBytes(key: SystemKey): Uint8Array {
  const bytes = typeof key === 'string' ? hexToBytes(key.trim()) : key
  if (!bytes || bytes.length !== SYSTEM_KEY_LENGTH)
    throw new TypeError(`the system key is ${SYSTEM_KEY_LENGTH} bytes (32 hex digits)`)
  return bytes
}

function signature(key: Uint8Array, a: Uint8Array): Uint8Array {
  return new Uint8Array(createHmac('sha256', key).update(a).digest().subarray(0, TOKEN_B_LENGTH))
}

function encodeRecord(record: TokenRecord): Uint8Array {
  if (!Object.values(TOKEN_MODE).includes(record.mode))
    throw new RangeError(`token mode ${record.mode} is not 0 to 3`)
  if (!Number.isInteger(record.serial) || record.serial < 0 || record.serial > UINT32_MAX)
    throw new RangeError(`token serial ${record.serial} is not an unsigned 32-bit number`)
  if (!Number.isInteger(record.userId) || record.userId < INT32_MIN || record.userId > INT32_MAX)
    throw new RangeError(`token user ID ${record.userId} is not a signed 32-bit number`)
  const out = new Uint8Array(TOKEN_RECORD_LENGTH)
  out[0] = record.mode
  out.set(macBytes(record.lockMac), 1)
  out.set(macBytes(record.keyMac), 7)
  out.set(keyTimeBytes(record.validFrom), 13)
  out.set(keyTimeBytes(record.validTo), 19)
  out.set(uintBytes(record.serial, 4), 25)
  out.set(uintBytes(record.userId >>> 0, 4), 29)
  return out
}

function decodeRecord(bytes: Uint8Array): TokenRecord | undefined {
  const mode = bytes[0]
  const validFrom = keyTimeDate(bytes.subarray(13, 19))
  const validTo = keyTimeDate(bytes.subarray(19, 25))
  if (mode > TOKEN_MODE.blacklist || !validFrom || !validTo)
    return undefined
  return {
    mode: mode as TokenMode,
    lockMac: macText(bytes.subarray(1, 7)),
    keyMac: macText(bytes.subarray(7, 13)),
    validFrom,
    validTo,
    serial: readUint(bytes, 25, 4),
    userId: readUint(bytes, 29, 4) | 0,
  }
}

/** The token text for a record: hex(A) + "." + hex(B), upper case. */
export function issueToken(record: TokenRecord, systemKey: SystemKey): string {
  const key = systemKeyBytes(systemKey)
  const a = bytesOf(teaEncrypt(hexBytes(encodeRecord(record)), hexBytes(key)))
  return `${bytesToHex(a).toUpperCase()}.${bytesToHex(signature(key, a)).toUpperCase()}`
}

/** What the key knows when it checks a token; each given member is checked. */
export interface TokenContext {
  /** The mode the phone asked for in 0042. */
  mode?: TokenMode
  /** This key; a blacklist token may also carry the all-zero MAC. */
  keyMac?: string
  /** The lock an online token must be for (the one the key asked about). */
  lockMac?: string
  /** The key's clock. */
  now?: Date
  /** Accept a token whose period has not begun yet (an offline key loaded ahead of time). */
  acceptNotYetValid?: boolean
  /** Serials this key has used already. */
  spent?: { has: (serial: number) => boolean }
}

export type TokenRefusal = 'outsideValidity' | 'badSignature' | 'spentSerial' | 'refused'

export type TokenVerdict
  = | { ok: true, record: TokenRecord, result: readonly [number, number] }
    | { ok: false, refusal: TokenRefusal, record?: TokenRecord, result: readonly [number, number] }

/** The 3f03 result bytes the key answers for each verdict. */
export const TOKEN_RESULT: Record<'accepted' | TokenRefusal, readonly [number, number]> = {
  accepted: [0x00, 0x00],
  outsideValidity: [0x27, 0x37],
  badSignature: [0x27, 0x38],
  spentSerial: [0x27, 0x38],
  refused: [0x27, 0x39],
}

/** The token as text, or as the two halves the phone wrote into 0023 and 0065. */
export type TokenInput = string | { first: ByteSource, second: ByteSource }

function halves(input: TokenInput): [Uint8Array, Uint8Array] | undefined {
  if (typeof input !== 'string')
    return [bytesOf(input.first), bytesOf(input.second)]
  const dot = input.indexOf('.')
  if (dot < 0)
    return undefined
  const a = hexToBytes(input.slice(0, dot))
  const b = hexToBytes(input.slice(dot + 1))
  return a && b ? [a, b] : undefined
}

function refuse(refusal: TokenRefusal, record?: TokenRecord): TokenVerdict {
  return { ok: false, refusal, record, result: TOKEN_RESULT[refusal] }
}

function sameMac(a: string, b: string): boolean {
  return sameBytes(macBytes(a), macBytes(b))
}

/**
 * Checks a token in the order a key would: the signature first (nothing else is trusted
 * before it), then what the record is for, then its period, then whether its serial is spent.
 */
export function verifyToken(input: TokenInput, systemKey: SystemKey, context: TokenContext = {}): TokenVerdict {
  const key = systemKeyBytes(systemKey)
  const parts = halves(input)
  if (!parts || (parts[0].length === 0 && parts[1].length === 0))
    return refuse('refused')
  const [a, b] = parts
  const expected = signature(key, a)
  if (b.length !== TOKEN_B_LENGTH || !timingSafeEqual(b, expected))
    return refuse('badSignature')
  if (a.length !== TOKEN_A_LENGTH)
    return refuse('refused')

  const plain = bytesOf(teaDecrypt(hexBytes(a), hexBytes(key)))
  const pad = TOKEN_A_LENGTH - TOKEN_RECORD_LENGTH
  if (!plain.subarray(TOKEN_RECORD_LENGTH).every(byte => byte === pad))
    return refuse('refused')
  const record = decodeRecord(plain.subarray(0, TOKEN_RECORD_LENGTH))
  if (!record)
    return refuse('refused')

  if (context.mode !== undefined && record.mode !== context.mode)
    return refuse('refused', record)
  if (context.keyMac !== undefined) {
    const anyKey = record.mode === TOKEN_MODE.blacklist && sameMac(record.keyMac, ANY_KEY_MAC)
    if (!anyKey && !sameMac(record.keyMac, context.keyMac))
      return refuse('refused', record)
  }
  if (context.lockMac !== undefined && !sameMac(record.lockMac, context.lockMac))
    return refuse('refused', record)
  if (context.now) {
    const now = keyTimeBytes(context.now)
    const early = compareKeyTime(now, keyTimeBytes(record.validFrom)) < 0
    const late = compareKeyTime(now, keyTimeBytes(record.validTo)) > 0
    if (late || (early && !context.acceptNotYetValid))
      return refuse('outsideValidity', record)
  }
  if (context.spent?.has(record.serial))
    return refuse('spentSerial', record)
  return { ok: true, record, result: TOKEN_RESULT.accepted }
}
