// Every operation the phone asks of a connected key: build the inner frame, send it over
// the link, read the response into its record.
import type { HexBytes, TlvMap } from '../codec'
import type { UseKeyLinkReturn } from '../link/link'
import type { BlacklistRecord, CommandResult, OfflineKeyEntry, OfflineUnlockRecord } from './records'
import type { KeyReports } from './reports'
import type { RequestSeal, TokenMode } from './requests'
import type { Feedback } from '@/app/feedback'
import { toRaw } from 'vue'
import { feedback as appFeedback } from '@/app/feedback'
import { translate } from '@/app/i18n'
import { deviceIdFromMac, keyTimeNow, randomBytes, readTlv, utf8Bytes } from '../codec'
import { describeError } from '../link/errors'
import { useBluetoothStore } from '../store'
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
import { keyAttributeProperties, resolveKeyReports } from './reports'
import { ackRequest, clockRequest, COMMANDS, nameRequest, plainRequest, TOKEN_MODE, tokenRequest } from './requests'

export interface UseKeyCommandsOptions {
  /** Where key and lock properties go; the installed reporter by default. */
  reports?: KeyReports
  /** The dialogs; the app's feedback façade by default. */
  feedback?: Feedback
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

type Requester = Pick<UseKeyLinkReturn, 'getBlueData'>

function seal(): RequestSeal {
  return { random: [...toRaw(useBluetoothStore().randomArr)], nonce: randomBytes(4) }
}

async function ask(link: Requester, response: string, frame: HexBytes): Promise<TlvMap> {
  return readTlv(await link.getBlueData(response, frame))
}

function resultOf(command: string, tlv: TlvMap, read: (tlv: TlvMap) => CommandResult): CommandResult {
  if (!hasResult(tlv))
    throw new KeyResponseError(command, [RESULT_TAG])
  return read(tlv)
}

function alert(show: Feedback, messageKey: string): void {
  void show.alert({ title: translate('title.tip1'), message: translate(messageKey), confirmText: translate('common.confirm') })
}

/** A 3f02 writing a token half pair in one mode, answered by 3f03. */
function tokenOperation(link: Requester, mode: TokenMode) {
  return async (first: HexBytes, second: HexBytes): Promise<CommandResult> =>
    resultOf(COMMANDS.tokenResult, await ask(link, COMMANDS.tokenResult, tokenRequest(seal(), first, second, mode)), decodeTokenResult)
}

export function useRelayCommands(link: Requester): RelayCommandOperations {
  const token = (mode: TokenMode) => tokenOperation(link, mode)

  return {
    writeOnlineKey: token(TOKEN_MODE.onlineKey),
    refuseOnlineKey: () => token(TOKEN_MODE.onlineKey)([], []),
    ackUnlockEvent: async (serial) => {
      await link.getBlueData(COMMANDS.unlockEventAck, ackRequest(COMMANDS.unlockEventAck, seal(), serial), true)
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

export function useKeyCommands(link: Requester, options: UseKeyCommandsOptions = {}): KeyCommandOperations {
  const show = options.feedback ?? appFeedback
  const now = options.now ?? (() => new Date())

  async function getBlueKeyDetail(): Promise<void> {
    const reports = resolveKeyReports(options.reports)
    const tlv = await ask(link, COMMANDS.detailReply, plainRequest(COMMANDS.detail, seal()))
    const info = decodeBlueKeyInfo(tlv)
    if (info.errorCode !== 0) {
      console.warn(`[keylink] the key refused its detail (code ${info.errorCode})`)
      alert(show, 'message.tip3')
      return
    }
    const missing = missingDetailTags(tlv)
    if (missing.length > 0)
      throw new KeyResponseError(COMMANDS.detailReply, missing)

    const store = useBluetoothStore()
    store.changeBlue(info)
    const keyId = deviceIdFromMac(info.macAddress)
    if (info.deviceId)
      store.changeCurrentLock({ deviceid: info.deviceId, lockStatus: info.batteryStatus.lockState })
    store.changeBlueKey(keyId)
    await propertyReport(reports.keyAttribute(keyId, { properites: keyAttributeProperties(info) }))
    if (info.deviceId)
      await propertyReport(reports.lockAttribute(info.deviceId, { properites: { SN: info.lockSN, Model: info.deviceType, Version: info.deviceVersion } }))
  }

  const first = <R>(request: string, response: string, read: (tlv: TlvMap) => R) => async (): Promise<R> =>
    read(await ask(link, response, plainRequest(request, seal())))

  const next = <R>(ack: string, response: string, read: (tlv: TlvMap) => R) => async (serial: HexBytes): Promise<R> =>
    read(await ask(link, response, ackRequest(ack, seal(), serial)))

  async function setBlueKeyName(name: string): Promise<void> {
    const reports = resolveKeyReports(options.reports)
    let result: CommandResult
    try {
      const frame = nameRequest(seal(), utf8Bytes(name), keyTimeNow(now()))
      result = resultOf(COMMANDS.nameAndTimeResult, await ask(link, COMMANDS.nameAndTimeResult, frame), decodeCommandResult)
    }
    catch (error) {
      console.warn('[keylink] renaming the key failed', describeError(error))
      alert(show, 'message.tip4')
      return
    }
    if (result.errorCode !== 0) {
      console.warn(`[keylink] the key refused its new name (code ${result.errorCode})`)
      alert(show, 'message.tip4')
      return
    }
    await propertyReport(reports.keyAttribute(useBluetoothStore().blueKey, { properites: { Name: name } }))
  }

  async function setBlueKeyTime(): Promise<void> {
    let result: CommandResult
    try {
      result = resultOf(COMMANDS.nameAndTimeResult, await ask(link, COMMANDS.nameAndTimeResult, clockRequest(seal(), keyTimeNow(now()))), decodeCommandResult)
    }
    catch (error) {
      console.info('[keylink] setting the key clock failed', describeError(error))
      return
    }
    if (result.errorCode !== 0) {
      console.warn(`[keylink] the key refused to set its clock (code ${result.errorCode})`)
      alert(show, 'tip.setTimeFailed')
    }
  }

  const token = (mode: TokenMode) => tokenOperation(link, mode)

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
