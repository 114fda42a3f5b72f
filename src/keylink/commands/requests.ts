// Inner frames of every request, in the TLV order the key expects. Pure: the random and
// the nonce come in, so the same frames can be checked byte for byte.
import type { HexBytes } from '../codec'
import { buildFrame, buildTlv, hexBytesOf, LINK_RANDOM_TAG, NONCE_TAG_BYTES } from '../codec'

/** The two TLVs every request carries: the link random and a fresh nonce. */
export interface RequestSeal {
  random: HexBytes
  nonce: HexBytes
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
  return buildFrame(tag(command), [...sealTlvs(seal), ...buildTlv(tag('0001'), SUCCESS), ...buildTlv(tag('0206'), serial)])
}

/** 3f0e renaming the key; it also sets the key's clock. */
export function nameRequest(seal: RequestSeal, name: HexBytes, keyTime: HexBytes): HexBytes {
  return buildFrame(tag(COMMANDS.nameAndTime), [...sealTlvs(seal), ...buildTlv(tag('020a'), name), ...buildTlv(tag('0210'), keyTime)])
}

/** 3f0e setting the key's clock only. */
export function clockRequest(seal: RequestSeal, keyTime: HexBytes): HexBytes {
  return buildFrame(tag(COMMANDS.nameAndTime), [...sealTlvs(seal), ...buildTlv(tag('0210'), keyTime)])
}

/** 3f02: the token halves come first, the random and nonce follow, then the mode. */
export function tokenRequest(seal: RequestSeal, first: HexBytes, second: HexBytes, mode: TokenMode): HexBytes {
  return buildFrame(tag(COMMANDS.tokenWrite), [
    ...buildTlv(tag('0023'), first),
    ...buildTlv(tag('0065'), second),
    ...sealTlvs(seal),
    ...buildTlv(tag('0042'), [mode]),
  ])
}
