// The key's side of the framing. The key writes lengths as full 16-bit numbers (the phone
// reads them so), because its detail answer can outgrow the one-byte form the phone writes;
// and it reads the phone's frames strictly, checksums included, as a device would.
import type { HexBytes, TeaKey } from '../../src/keylink/codec'
import { decryptBlocks, encryptBlocks, teaKey } from '../../src/keylink/codec'
import { bytesOf, sameBytes } from '../shared/bytes'

export const Command = {
  handshakeRequest: 0x1F03,
  handshakeReply: 0x1F04,
  envelope: 0x6A01,
  unlockRequest: 0x3F01,
  writeToken: 0x3F02,
  tokenResult: 0x3F03,
  unlockEvent: 0x3F04,
  eventAck: 0x3F05,
  detailRequest: 0x3F06,
  detail: 0x3F07,
  unlockRecordsFirst: 0x3F08,
  unlockRecordsPage: 0x3F09,
  unlockRecordsAck: 0x3F0A,
  blacklistRecordsFirst: 0x3F0B,
  blacklistRecordsPage: 0x3F0C,
  blacklistRecordsAck: 0x3F0D,
  settings: 0x3F0E,
  settingsResult: 0x3F0F,
  offlineKeysFirst: 0x3F10,
  offlineKeysPage: 0x3F11,
  offlineKeysAck: 0x3F12,
} as const

export const Tag = {
  result: 0x0001,
  firmware: 0x0004,
  nonce: 0x0019,
  cipher: 0x001D,
  tokenFirst: 0x0023,
  mode: 0x0042,
  linkRandom: 0x0064,
  tokenSecond: 0x0065,
  lockMac: 0x0200,
  keyMac: 0x0201,
  keySerial: 0x0202,
  keyName: 0x0203,
  status: 0x0204,
  record: 0x0205,
  serial: 0x0206,
  lockVersion: 0x0207,
  lockType: 0x0208,
  hardwareModel: 0x0209,
  newName: 0x020A,
  unlockRecordCount: 0x020B,
  blacklistCount: 0x020C,
  offlineKey: 0x020D,
  clock: 0x0210,
  unlockRecordCapacity: 0x0211,
  blacklistCapacity: 0x0212,
  offlineKeyCount: 0x0216,
  offlineKeyCapacity: 0x0217,
  remaining: 0x0218,
  lockSerial: 0x0219,
} as const

/** One TLV item to write: tag and value. */
export type TlvItem = readonly [tag: number, value: ArrayLike<number>]

/** A frame the key has read: command and its TLVs (a repeated tag keeps the later value). */
export interface ReadFrame {
  command: number
  tlvs: Map<number, Uint8Array>
}

const MAX_LENGTH = 0xFFFF
const BLOCK = 8

function checksum(bytes: ArrayLike<number>, end = bytes.length): number {
  let sum = 0
  for (let i = 0; i < end; i++)
    sum ^= bytes[i]
  return sum
}

function pushLength(out: number[], length: number): void {
  if (length > MAX_LENGTH)
    throw new RangeError(`length ${length} does not fit two bytes`)
  out.push(length >> 8, length & 0xFF)
}

/** command, 16-bit body length, TLV items, XOR checksum. */
export function writeFrame(command: number, items: readonly TlvItem[]): Uint8Array {
  const out: number[] = [command >> 8, command & 0xFF, 0, 0]
  for (const [tag, value] of items) {
    out.push(tag >> 8, tag & 0xFF)
    pushLength(out, value.length)
    for (let i = 0; i < value.length; i++)
      out.push(value[i])
  }
  const body = out.length - 4
  if (body > MAX_LENGTH)
    throw new RangeError(`frame body of ${body} bytes does not fit two bytes`)
  out[2] = body >> 8
  out[3] = body & 0xFF
  out.push(checksum(out))
  return Uint8Array.from(out)
}

function readTlvs(bytes: Uint8Array, from: number, to: number): Map<number, Uint8Array> | undefined {
  const tlvs = new Map<number, Uint8Array>()
  let at = from
  while (at < to) {
    if (to - at < 4)
      return undefined
    const tag = (bytes[at] << 8) | bytes[at + 1]
    const length = (bytes[at + 2] << 8) | bytes[at + 3]
    at += 4
    if (at + length > to)
      return undefined
    tlvs.set(tag, bytes.slice(at, at + length))
    at += length
  }
  return tlvs
}

/** A whole frame whose lengths add up exactly and whose checksum holds; otherwise undefined. */
export function readFrame(bytes: Uint8Array): ReadFrame | undefined {
  if (bytes.length < 5)
    return undefined
  const length = (bytes[2] << 8) | bytes[3]
  if (bytes.length !== 4 + length + 1 || checksum(bytes, bytes.length - 1) !== bytes.at(-1))
    return undefined
  const tlvs = readTlvs(bytes, 4, 4 + length)
  return tlvs && { command: (bytes[0] << 8) | bytes[1], tlvs }
}

/** A link random as the cipher's key and as bytes, made once per random (the key seals every frame with it). */
interface LinkCipher {
  key: TeaKey
  bytes: Uint8Array
}

const ciphers = new WeakMap<HexBytes, LinkCipher>()

function cipherOf(random: HexBytes): LinkCipher {
  let cipher = ciphers.get(random)
  if (!cipher) {
    cipher = { key: teaKey(random), bytes: bytesOf(random) }
    ciphers.set(random, cipher)
  }
  return cipher
}

/** Pads with P bytes of value P (1 to 8), encrypts under the link random and wraps it in 6a01. */
export function sealEnvelope(inner: Uint8Array, random: HexBytes): Uint8Array {
  const pad = BLOCK - (inner.length % BLOCK)
  const cipher = new Uint8Array(inner.length + pad)
  cipher.set(inner)
  cipher.fill(pad, inner.length)
  encryptBlocks(cipher, cipherOf(random).key)
  return writeFrame(Command.envelope, [[Tag.cipher, cipher]])
}

/**
 * The inner frame of a phone envelope, or undefined when the envelope is malformed, the
 * padding is wrong (another random, or damage), or the inner frame does not carry this
 * link's random in 0064.
 */
export function openEnvelope(bytes: Uint8Array, random: HexBytes): ReadFrame | undefined {
  const outer = readFrame(bytes)
  const cipher = outer?.tlvs.get(Tag.cipher)
  if (!outer || outer.command !== Command.envelope || outer.tlvs.size !== 1 || !cipher)
    return undefined
  if (cipher.length === 0 || cipher.length % BLOCK !== 0)
    return undefined
  const link = cipherOf(random)
  // the TLV's value is the key's own copy: it is decrypted where it lies
  const plain = cipher
  decryptBlocks(plain, link.key)
  const pad = plain.at(-1) ?? 0
  if (pad < 1 || pad > BLOCK || !plain.subarray(plain.length - pad).every(byte => byte === pad))
    return undefined
  const inner = readFrame(plain.subarray(0, plain.length - pad))
  const linkRandom = inner?.tlvs.get(Tag.linkRandom)
  if (!inner || !linkRandom || !sameBytes(linkRandom, link.bytes))
    return undefined
  return inner
}

/** 1f04 with the link random as its first TLV, so the random sits at offsets 8 to 23. */
export function handshakeReply(random: HexBytes): Uint8Array {
  return writeFrame(Command.handshakeReply, [[Tag.linkRandom, bytesOf(random)]])
}

/**
 * The reply to a request the key could not decode: a well-formed envelope whose last three
 * bytes are 27 33 79 (the filler makes the checksum come out as 79).
 */
export const DECODE_FAILURE_FRAME: Uint8Array = writeFrame(Command.envelope, [[Tag.cipher, [0, 0, 0, 0, 0, 0x1F, 0x27, 0x33]]])

/** Whether a frame the key is about to send would read as the decode-failure reply. */
export function endsLikeDecodeFailure(frame: Uint8Array): boolean {
  const n = frame.length
  return n >= 3 && frame[n - 3] === 0x27 && frame[n - 2] === 0x33 && frame[n - 1] === 0x79
}
