// Inner frames of every request, in the TLV order the key expects. Pure: the random and
// the nonce come in, so the same frames can be checked byte for byte.
import type { HexBytes, TlvBytes } from '../codec'
import { buildFrame, buildFrameBytes, buildTlv, byteValues, hexBytesOf, KeyFrameError, LINK_RANDOM_TAG, NONCE_TAG_BYTES } from '../codec'
import { tagNumber, TAGS } from './tags'

/** The two TLVs every request carries: the link random and a fresh nonce. */
export interface RequestSeal {
  random: HexBytes
  nonce: HexBytes
}

/** The same two TLVs as bytes, the form the link sends most requests in. */
export interface RequestSealBytes {
  random: Uint8Array
  nonce: Uint8Array
}

export const COMMANDS = {
  unlockRequest: '3f01',
  tokenWrite: '3f02',
  tokenResult: '3f03',
  unlockEvent: '3f04',
  unlockEventAck: '3f05',
  detail: '3f06',
  detailReply: '3f07',
  unlockRecords: '3f08',
  unlockRecord: '3f09',
  unlockRecordAck: '3f0a',
  blacklistRecords: '3f0b',
  blacklistRecord: '3f0c',
  blacklistRecordAck: '3f0d',
  nameAndTime: '3f0e',
  nameAndTimeResult: '3f0f',
  offlineKeys: '3f10',
  offlineKey: '3f11',
  offlineKeyAck: '3f12',
} as const

/** What the key does with the token of a 3f02. */
export const TOKEN_MODE = {
  onlineKey: '00',
  addOfflineKey: '01',
  deleteOfflineKey: '02',
  blacklist: '03',
} as const

export type TokenMode = typeof TOKEN_MODE[keyof typeof TOKEN_MODE]

const tag = (text: string): HexBytes => hexBytesOf(text)
const SUCCESS: HexBytes = ['00', '00']

function sealTlvs(seal: RequestSeal): HexBytes {
  return [...buildTlv(LINK_RANDOM_TAG, seal.random), ...buildTlv(NONCE_TAG_BYTES, seal.nonce)]
}

/** A request that carries only the random and the nonce (3f06, 3f08, 3f0b, 3f10). */
export function plainRequest(command: string, seal: RequestSeal): HexBytes {
  return buildFrame(tag(command), sealTlvs(seal))
}

/** An acknowledgement echoing a received serial with the result 00 00 (3f05, 3f0a, 3f0d, 3f12). */
export function ackRequest(command: string, seal: RequestSeal, serial: HexBytes): HexBytes {
  return buildFrame(tag(command), [...sealTlvs(seal), ...buildTlv(tag(TAGS.result), SUCCESS), ...buildTlv(tag(TAGS.serial), serial)])
}

/** 3f0e renaming the key; it also sets the key's clock. */
export function nameRequest(seal: RequestSeal, name: HexBytes, keyTime: HexBytes): HexBytes {
  return buildFrame(tag(COMMANDS.nameAndTime), [...sealTlvs(seal), ...buildTlv(tag(TAGS.newName), name), ...buildTlv(tag(TAGS.keyTime), keyTime)])
}

/** 3f0e setting the key's clock only. */
export function clockRequest(seal: RequestSeal, keyTime: HexBytes): HexBytes {
  return buildFrame(tag(COMMANDS.nameAndTime), [...sealTlvs(seal), ...buildTlv(tag(TAGS.keyTime), keyTime)])
}

/** 3f02: the token halves come first, the random and nonce follow, then the mode. */
export function tokenRequest(seal: RequestSeal, first: HexBytes, second: HexBytes, mode: TokenMode): HexBytes {
  return buildFrame(tag(COMMANDS.tokenWrite), [
    ...buildTlv(tag(TAGS.tokenFirst), first),
    ...buildTlv(tag(TAGS.tokenSecond), second),
    ...sealTlvs(seal),
    ...buildTlv(tag(TAGS.mode), [mode]),
  ])
}

const RANDOM_TAG = tagNumber('linkRandom')
const NONCE_TAG = tagNumber('nonce')
const RESULT_TAG = tagNumber('result')
const SERIAL_TAG = tagNumber('serial')
const TOKEN_FIRST_TAG = tagNumber('tokenFirst')
const TOKEN_SECOND_TAG = tagNumber('tokenSecond')
const TOKEN_MODE_TAG = tagNumber('mode')
const NAME_TAG = tagNumber('newName')
const KEY_TIME_TAG = tagNumber('keyTime')
const SUCCESS_BYTES = Uint8Array.of(0x00, 0x00)
const COMMAND_TEXT = /^[0-9a-f]{4}$/i

function commandNumber(command: string): number {
  if (!COMMAND_TEXT.test(command))
    throw new KeyFrameError('badCommand', `a command is 2 bytes, got "${command}"`)
  return Number.parseInt(command, 16)
}

function sealItems(seal: RequestSealBytes): TlvBytes[] {
  return [[RANDOM_TAG, seal.random], [NONCE_TAG, seal.nonce]]
}

/** `plainRequest` as the bytes to write. */
export function plainRequestBytes(command: string, seal: RequestSealBytes): Uint8Array {
  return buildFrameBytes(commandNumber(command), sealItems(seal))
}

/** `ackRequest` as the bytes to write. */
export function ackRequestBytes(command: string, seal: RequestSealBytes, serial: HexBytes): Uint8Array {
  const items = sealItems(seal)
  items.push([RESULT_TAG, SUCCESS_BYTES], [SERIAL_TAG, byteValues(serial, 'serial')])
  return buildFrameBytes(commandNumber(command), items)
}

/** `nameRequest` as the bytes to write. */
export function nameRequestBytes(seal: RequestSealBytes, name: HexBytes, keyTime: HexBytes): Uint8Array {
  const items = sealItems(seal)
  items.push([NAME_TAG, byteValues(name, 'name')], [KEY_TIME_TAG, byteValues(keyTime, 'key time')])
  return buildFrameBytes(commandNumber(COMMANDS.nameAndTime), items)
}

/** `clockRequest` as the bytes to write. */
export function clockRequestBytes(seal: RequestSealBytes, keyTime: HexBytes): Uint8Array {
  const items = sealItems(seal)
  items.push([KEY_TIME_TAG, byteValues(keyTime, 'key time')])
  return buildFrameBytes(commandNumber(COMMANDS.nameAndTime), items)
}

/** `tokenRequest` as the bytes to write: the token halves first, the seal, then the mode. */
export function tokenRequestBytes(seal: RequestSealBytes, first: HexBytes, second: HexBytes, mode: TokenMode): Uint8Array {
  return buildFrameBytes(commandNumber(COMMANDS.tokenWrite), [
    [TOKEN_FIRST_TAG, byteValues(first, 'first token half')],
    [TOKEN_SECOND_TAG, byteValues(second, 'second token half')],
    ...sealItems(seal),
    [TOKEN_MODE_TAG, byteValues([mode], 'mode')],
  ])
}
