// Every operation the phone asks of a connected key: build the inner frame, send it over
// the link, read the response into its record.
import type { KeyAlerts, KeyTexts } from '../alerts'
import type { HexBytes, TlvByteMap } from '../codec'
import type { KeyLink, LinkRandom } from '../link'
import type { KeyLinkStore } from '../store'
import type { BlacklistRecord, CommandResult, OfflineKeyEntry, OfflineUnlockRecord } from './records'
import type { KeyReports } from './reports'
import type { RequestSealBytes, TokenMode } from './requests'
import { showKeyAlert } from '../alerts'
import { byteValues, createRandomBytesPool, deviceIdFromMac, keyTimeNow, readTlvBytes, utf8Bytes } from '../codec'
import { describeError } from '../link'
import { KeyResponseError } from './errors'
import {
  decodeBlacklistRecord,
  decodeBlueKeyInfo,
  decodeCommandResult,
  decodeOfflineKeyEntry,
  decodeOfflineUnlockRecord,
  decodeTokenResult,
  hasResult,
  missingDetailTags,
  RESULT_TAG,
} from './records'
import { keyAttributeProperties } from './reports'
import { ackRequestBytes, clockRequestBytes, COMMANDS, nameRequestBytes, plainRequestBytes, TOKEN_MODE, tokenRequestBytes } from './requests'

export interface KeyCommandsOptions {
  /** The link's state: the link random to seal with, and where the key's detail goes. */
  bluetooth: KeyLinkStore
  /** Where key and lock properties go. */
  reports: KeyReports
  /** The refusal dialogs. */
  alerts: KeyAlerts
  /** Their texts. */
  translate: KeyTexts
  /** The phone's clock, for the key time written into the key. */
  now?: () => Date
}

export interface KeyCommandOperations {
  /** Reads the key's detail into the store and reports key and lock properties. */
  getBlueKeyDetail: () => Promise<void>
  getOfflineOpenLockList: () => Promise<OfflineUnlockRecord>
  revertOfflineOpenLockList: (serial: HexBytes) => Promise<OfflineUnlockRecord>
  getBlackSendList: () => Promise<BlacklistRecord>
  revertBlackSendList: (serial: HexBytes) => Promise<BlacklistRecord>
  getOfflineKeyList: () => Promise<OfflineKeyEntry>
  revertOfflineKeyList: (serial: HexBytes) => Promise<OfflineKeyEntry>
  /** Renames the key (and sets its clock); a refusal shows a dialog. */
  setBlueKeyName: (name: string) => Promise<void>
  /** Sets the key's clock; a refusal shows a dialog. */
  setBlueKeyTime: () => Promise<void>
  addOfflineToKey: (first: HexBytes, second: HexBytes) => Promise<CommandResult>
  deleteOfflineKey: (first: HexBytes, second: HexBytes) => Promise<CommandResult>
  addBlackToKey: (first: HexBytes, second: HexBytes) => Promise<CommandResult>
}

/** The operations only the unlock relay uses. */
export interface RelayCommandOperations {
  writeOnlineKey: (first: HexBytes, second: HexBytes) => Promise<CommandResult>
  /** An empty 3f02 so that the key stops waiting for a token. */
  refuseOnlineKey: () => Promise<CommandResult>
  /** Acknowledges a door event; resolves as soon as the write is issued. */
  ackUnlockEvent: (serial: HexBytes) => Promise<void>
}

/** The link's one way to send (a request built as bytes, answered with the response's bytes), and its random. */
type Requester = Pick<KeyLink, 'getBlueDataBytes' | 'linkRandom'>
type Sealer = () => RequestSealBytes

/**
 * Every request carries the link random of the last handshake and a fresh nonce: the
 * random is the link's own bytes, made once per handshake.
 */
export function createRequestSealer(random: LinkRandom): () => RequestSealBytes {
  const nonce = createRandomBytesPool()
  return () => ({ random: random.current()?.bytes ?? Uint8Array.from(byteValues(random.raw(), 'link random')), nonce: nonce(4) })
}

async function ask(link: Requester, response: string, frame: Uint8Array): Promise<TlvByteMap> {
  return readTlvBytes(await link.getBlueDataBytes(response, frame))
}

function resultOf(command: string, tlv: TlvByteMap, read: (tlv: TlvByteMap) => CommandResult): CommandResult {
  if (!hasResult(tlv))
    throw new KeyResponseError(command, [RESULT_TAG])
  return read(tlv)
}

/** A 3f02 writing a token half pair in one mode, answered by 3f03. */
function tokenOperation(link: Requester, seal: Sealer, mode: TokenMode) {
  return async (first: HexBytes, second: HexBytes): Promise<CommandResult> =>
    resultOf(COMMANDS.tokenResult, await ask(link, COMMANDS.tokenResult, tokenRequestBytes(seal(), first, second, mode)), decodeTokenResult)
}

export function createRelayCommands(link: Requester): RelayCommandOperations {
  const seal = createRequestSealer(link.linkRandom)
  const token = (mode: TokenMode) => tokenOperation(link, seal, mode)

  return {
    writeOnlineKey: token(TOKEN_MODE.onlineKey),
    refuseOnlineKey: () => token(TOKEN_MODE.onlineKey)([], []),
    ackUnlockEvent: async (serial) => {
      await link.getBlueDataBytes(COMMANDS.unlockEventAck, ackRequestBytes(COMMANDS.unlockEventAck, seal(), serial), true)
    },
  }
}

/**
 * Property reports are not acknowledged to the key, so one that cannot be kept is only
 * logged: the key command itself went through, and the next connection reports again.
 */
async function propertyReport(report: Promise<void>): Promise<void> {
  try {
    await report
  }
  catch (error) {
    console.warn('[keylink] a key or lock properties report could not be kept', describeError(error))
  }
}

export function createKeyCommands(link: Requester, options: KeyCommandsOptions): KeyCommandOperations {
  const { bluetooth: store, reports } = options
  const seal = createRequestSealer(link.linkRandom)
  const alert = (messageKey: string): void => showKeyAlert(options.alerts, options.translate, 'title.tip1', messageKey)
  const now = options.now ?? (() => new Date())

  async function getBlueKeyDetail(): Promise<void> {
    const tlv = await ask(link, COMMANDS.detailReply, plainRequestBytes(COMMANDS.detail, seal()))
    const info = decodeBlueKeyInfo(tlv)
    if (info.errorCode !== 0) {
      console.warn(`[keylink] the key refused its detail (code ${info.errorCode})`)
      alert('message.tip3')
      return
    }
    const missing = missingDetailTags(tlv)
    if (missing.length > 0)
      throw new KeyResponseError(COMMANDS.detailReply, missing)

    store.changeBlue(info)
    const keyId = deviceIdFromMac(info.macAddress)
    if (info.deviceId)
      store.changeCurrentLock({ deviceid: info.deviceId, lockStatus: info.batteryStatus.lockState })
    store.changeBlueKey(keyId)
    await propertyReport(reports.keyAttribute(keyId, { properites: keyAttributeProperties(info) }))
    if (info.deviceId)
      await propertyReport(reports.lockAttribute(info.deviceId, { properites: { SN: info.lockSN, Model: info.deviceType, Version: info.deviceVersion } }))
  }

  const first = <R>(request: string, response: string, read: (tlv: TlvByteMap) => R) => async (): Promise<R> =>
    read(await ask(link, response, plainRequestBytes(request, seal())))

  const next = <R>(ack: string, response: string, read: (tlv: TlvByteMap) => R) => async (serial: HexBytes): Promise<R> =>
    read(await ask(link, response, ackRequestBytes(ack, seal(), serial)))

  async function setBlueKeyName(name: string): Promise<void> {
    let result: CommandResult
    try {
      const frame = nameRequestBytes(seal(), utf8Bytes(name), keyTimeNow(now()))
      result = resultOf(COMMANDS.nameAndTimeResult, await ask(link, COMMANDS.nameAndTimeResult, frame), decodeCommandResult)
    }
    catch (error) {
      console.warn('[keylink] renaming the key failed', describeError(error))
      alert('message.tip4')
      return
    }
    if (result.errorCode !== 0) {
      console.warn(`[keylink] the key refused its new name (code ${result.errorCode})`)
      alert('message.tip4')
      return
    }
    await propertyReport(reports.keyAttribute(store.blueKey, { properites: { Name: name } }))
  }

  async function setBlueKeyTime(): Promise<void> {
    let result: CommandResult
    try {
      result = resultOf(COMMANDS.nameAndTimeResult, await ask(link, COMMANDS.nameAndTimeResult, clockRequestBytes(seal(), keyTimeNow(now()))), decodeCommandResult)
    }
    catch (error) {
      console.info('[keylink] setting the key clock failed', describeError(error))
      return
    }
    if (result.errorCode !== 0) {
      console.warn(`[keylink] the key refused to set its clock (code ${result.errorCode})`)
      alert('tip.setTimeFailed')
    }
  }

  const token = (mode: TokenMode) => tokenOperation(link, seal, mode)

  return {
    getBlueKeyDetail,
    getOfflineOpenLockList: first(COMMANDS.unlockRecords, COMMANDS.unlockRecord, decodeOfflineUnlockRecord),
    revertOfflineOpenLockList: next(COMMANDS.unlockRecordAck, COMMANDS.unlockRecord, decodeOfflineUnlockRecord),
    getBlackSendList: first(COMMANDS.blacklistRecords, COMMANDS.blacklistRecord, decodeBlacklistRecord),
    revertBlackSendList: next(COMMANDS.blacklistRecordAck, COMMANDS.blacklistRecord, decodeBlacklistRecord),
    getOfflineKeyList: first(COMMANDS.offlineKeys, COMMANDS.offlineKey, decodeOfflineKeyEntry),
    revertOfflineKeyList: next(COMMANDS.offlineKeyAck, COMMANDS.offlineKey, decodeOfflineKeyEntry),
    setBlueKeyName,
    setBlueKeyTime,
    addOfflineToKey: token(TOKEN_MODE.addOfflineKey),
    deleteOfflineKey: token(TOKEN_MODE.deleteOfflineKey),
    addBlackToKey: token(TOKEN_MODE.blacklist),
  }
}
