/*
 * Checks issuing and verifying against one sample record signed under one fixed system key. The
 * signature is first recomputed through node:crypto, then issued tokens are read back, damaged, or
 * checked under differing contexts. The record, MACs and dates are shared between cases and left
 * unchanged, so a case that needs another value spreads a copy. The context cases compare the
 * refusal code as well as the result bytes, because two codes answer with the same bytes.
 */
import type { TokenContext, TokenRecord } from './token'
import { createHmac } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { ANY_KEY_MAC, issueToken, TOKEN_MODE, verifyToken } from './token'

const SYSTEM_KEY = '00112233445566778899aabbccddeeff'
const KEY_MAC = 'A4:C1:38:00:12:34'
const LOCK_MAC = '1E:98:6C:02:E1:70'

/**
 * The serial is above 2^31, so reading it as signed would turn it negative. The MACs are upper
 * case with ":" and the dates have no milliseconds, the form decoding gives back, so the round
 * trip can compare whole records.
 */
const record: TokenRecord = {
  mode: TOKEN_MODE.online,
  lockMac: LOCK_MAC,
  keyMac: KEY_MAC,
  validFrom: new Date(2026, 0, 5, 8, 0, 0),
  validTo: new Date(2026, 0, 5, 8, 10, 0),
  serial: 0xFEDCBA98,
  userId: -42,
}
const inside = new Date(2026, 0, 5, 8, 5, 0)

/**
 * XOR with 1 changes the lowest bit of one digit, "A" (10) to "B" (11), so the text stays valid
 * hex of the same length and must fail on its signature, not its form.
 */
function flipHexDigit(text: string, at: number): string {
  const digit = Number.parseInt(text[at], 16) ^ 1
  return text.slice(0, at) + digit.toString(16).toUpperCase() + text.slice(at + 1)
}

describe('issueToken', () => {
  it('writes hex(A) "." hex(B), with B the first 8 bytes of HMAC-SHA256 over A', () => {
    const token = issueToken(record, SYSTEM_KEY)
    const [a, b] = token.split('.')
    // 33 record bytes and 7 of padding make 40 bytes, 80 hex digits.
    expect(a).toMatch(/^[0-9A-F]{80}$/)
    // The HMAC covers the encrypted bytes, not their hex text.
    const mac = createHmac('sha256', Buffer.from(SYSTEM_KEY, 'hex')).update(Buffer.from(a, 'hex')).digest()
    expect(b).toBe(mac.subarray(0, 8).toString('hex').toUpperCase())
  })

  it('round-trips every field, a negative user ID and an unsigned serial included', () => {
    const verdict = verifyToken(issueToken(record, SYSTEM_KEY), SYSTEM_KEY)
    expect(verdict.ok).toBe(true)
    expect(verdict.record).toEqual(record)
  })

  it('accepts the two halves as bytes, as the key receives them', () => {
    const [a, b] = issueToken(record, SYSTEM_KEY).split('.')
    const verdict = verifyToken({ first: Buffer.from(a, 'hex'), second: Buffer.from(b, 'hex') }, SYSTEM_KEY)
    expect(verdict.ok).toBe(true)
  })

  // Each row breaks one field of a valid record. 2 ** 32 and 2 ** 31 are the first values past the
  // unsigned and signed limits.
  it.each([
    ['a mode past 3', { mode: 4 }],
    ['a MAC of five bytes', { lockMac: 'A4:C1:38:00:12' }],
    ['a serial past 32 bits', { serial: 2 ** 32 }],
    ['a user ID past 32 bits', { userId: 2 ** 31 }],
    ['a year before 2000', { validFrom: new Date(1999, 11, 31) }],
  ])('refuses %s', (_name, change) => {
    expect(() => issueToken({ ...record, ...change } as TokenRecord, SYSTEM_KEY)).toThrow()
  })

  it('refuses a system key that is not 16 bytes', () => {
    expect(() => issueToken(record, 'abcd')).toThrow(/16 bytes/)
  })
})

describe('verifyToken', () => {
  // Made while the tests are collected, because the it.each table below needs the halves before
  // any test runs.
  const token = issueToken(record, SYSTEM_KEY)
  const [a, b] = token.split('.')

  // The signature is checked before A's length, so A cut to 32 bytes is a bad signature. B of 7
  // bytes must be caught by its length, since timingSafeEqual throws on unequal lengths. Text that
  // cannot be split into hex halves is refused earlier.
  it.each([
    ['a changed bit of A', `${flipHexDigit(a, 10)}.${b}`, 'badSignature'],
    ['a changed bit of B', `${a}.${flipHexDigit(b, 15)}`, 'badSignature'],
    ['B cut short', `${a}.${b.slice(0, 14)}`, 'badSignature'],
    ['A cut by a block', `${a.slice(0, 64)}.${b}`, 'badSignature'],
    ['no "."', a + b, 'refused'],
    ['empty halves', '.', 'refused'],
    ['halves that are not hex', `${a.slice(0, 78)}ZZ.${b}`, 'refused'],
  ])('refuses %s', (_name, text, refusal) => {
    expect(verifyToken(text, SYSTEM_KEY)).toMatchObject({ ok: false, refusal })
  })

  it('refuses a token signed under another system key', () => {
    const other = issueToken(record, 'ffeeddccbbaa99887766554433221100')
    expect(verifyToken(other, SYSTEM_KEY)).toMatchObject({ ok: false, refusal: 'badSignature', result: [0x27, 0x38] })
  })

  const base: TokenContext = { mode: TOKEN_MODE.online, keyMac: KEY_MAC, lockMac: LOCK_MAC, now: inside }
  // Both ends of the period count as inside, to the second: 08:00:00 and 08:10:00 pass, 07:59:59
  // and 08:10:01 do not.
  it.each<[string, TokenContext, string, readonly number[]]>([
    ['in force for this key and lock', base, 'accepted', [0x00, 0x00]],
    ['at the first second of its period', { ...base, now: record.validFrom }, 'accepted', [0x00, 0x00]],
    ['at the last second of its period', { ...base, now: record.validTo }, 'accepted', [0x00, 0x00]],
    ['a second before its period', { ...base, now: new Date(2026, 0, 5, 7, 59, 59) }, 'outsideValidity', [0x27, 0x37]],
    ['a second after its period', { ...base, now: new Date(2026, 0, 5, 8, 10, 1) }, 'outsideValidity', [0x27, 0x37]],
    ['a spent serial', { ...base, spent: new Set([record.serial]) }, 'spentSerial', [0x27, 0x38]],
    ['asked in another mode', { ...base, mode: TOKEN_MODE.addOffline }, 'refused', [0x27, 0x39]],
    ['for another key', { ...base, keyMac: '11:22:33:44:55:66' }, 'refused', [0x27, 0x39]],
    ['for another lock', { ...base, lockMac: '11:22:33:44:55:66' }, 'refused', [0x27, 0x39]],
  ])('%s', (_name, context, code, result) => {
    const verdict = verifyToken(token, SYSTEM_KEY, context)
    expect(verdict.ok ? 'accepted' : verdict.refusal).toBe(code)
    expect(verdict.result).toEqual(result)
  })

  it('accepts a not-yet-valid offline key only when asked to', () => {
    const offline = issueToken({ ...record, mode: TOKEN_MODE.addOffline, userId: 0 }, SYSTEM_KEY)
    // Four days before the period begins; the flag waives the early check but not the late one.
    const early = { ...base, mode: TOKEN_MODE.addOffline, now: new Date(2026, 0, 1) }
    expect(verifyToken(offline, SYSTEM_KEY, early).ok).toBe(false)
    expect(verifyToken(offline, SYSTEM_KEY, { ...early, acceptNotYetValid: true }).ok).toBe(true)
  })

  it('lets any key carry a blacklist entry issued for the all-zero key MAC, and no other mode', () => {
    const blacklist = issueToken({ ...record, mode: TOKEN_MODE.blacklist, keyMac: ANY_KEY_MAC }, SYSTEM_KEY)
    expect(verifyToken(blacklist, SYSTEM_KEY, { mode: TOKEN_MODE.blacklist, keyMac: KEY_MAC }).ok).toBe(true)
    // Outside blacklist mode this MAC is compared like any other, so it does not match the key's
    // own.
    const online = issueToken({ ...record, keyMac: ANY_KEY_MAC }, SYSTEM_KEY)
    expect(verifyToken(online, SYSTEM_KEY, { mode: TOKEN_MODE.online, keyMac: KEY_MAC }).ok).toBe(false)
  })
})
