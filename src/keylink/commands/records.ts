// How each response of the key becomes a record. Each record reads the result code 0001
// in its own way, and each keeps its own reading.
import type { KeyStatus, TlvMap } from '../codec'
import {
  decodeHexNumber,
  decodeKeyStatus,
  decodeKeyTime,
  decodeLatin1,
  decodeLockEntry,
  decodeResultDecimal,
  decodeUtf8,
  deviceIdFromMac,
  firstByteNumber,
  joinMac,
  receivedValues,
  toHexBytes,
} from '../codec'
import { TAGS } from './tags'

/** What the key reports about itself and the lock it is at (3f07). */
export interface BlueKeyInfo {
  /** First byte of 0001; not zero means failure. */
  errorCode: number
  /** The lock the key is at; empty when none. */
  deviceId: string
  deviceVersion: string
  deviceType: string
  lockSN: string
  /** The key's own MAC. */
  macAddress: string
  /** The key's serial number. */
  keyAlias: string
  bluetoothName: string
  batteryStatus: KeyStatus
  firmwareVersion: string
  hardwareModel: number | undefined
  keyTime: string
  unlockRecordCount: number
  unlockRecordCapacity: number
  blacklistCount: number
  blacklistCapacity: number
  offlineKeyCount: number
  offlineKeyCapacity: number
}

/** One stored offline unlock record (3f09); the lock fields only when the key sent one. */
export interface OfflineUnlockRecord {
  errorCode: number
  serialNumber: string | undefined
  remainingRecords: number
  deviceId?: string
  keyMAC?: string
  /** 1: the door was opened; any other value: closed. */
  lockStatus?: number
  doorStatus?: string
  unlockTime?: string
}

/** One stored blacklist record (3f0c): the key wrote a lost key's ID into a lock. */
export interface BlacklistRecord {
  errorCode: number
  serialNumber: string | undefined
  remainingRecords: number
  /** The lock that took the entry. */
  deviceId?: string
  /** The blacklisted key. */
  keyMAC?: string
  unlockTime?: string
}

/** One offline key the key holds (3f11). */
export interface OfflineKeyEntry {
  errorCode: number
  keyType: 'blue'
  msgSerial: string | undefined
  offlineKeyRemaining: number
  /** The lock's device ID (without "-1"); empty when the key sent none. */
  logicid: string
  expiryTime: string
}

/** A door opened or closed (3f04, unasked). */
export interface UnlockEvent {
  msgSerial: string | undefined
  bluetoothMac: string
  /** The lock. */
  deviceid: string
  /** 0 when the key acted on an offline key. */
  userId: number
  /** 1 opened, 2 closed. */
  lockStatus: number
  doorStatus: string
  unlockTime: string
}

/** The key's answer to a write (3f03, 3f0f). */
export interface CommandResult {
  /** 0 success; 2737, 2738, 2739 the key's named refusals; `UNREADABLE_RESULT` see there. */
  errorCode: number
}

/**
 * A 3f03 result whose bytes hold a hex letter (00 0A): no decimal reading, but the key
 * did refuse, so it counts as a failure that names none of the known refusals.
 */
export const UNREADABLE_RESULT = -1

export const RESULT_TAG = TAGS.result
const SERIAL_TAG = TAGS.serial
const REMAINING_TAG = TAGS.remaining
const RECORD_TAG = TAGS.record
const OFFLINE_KEY_TAG = TAGS.offlineKey

/** Tags without which a 3f07 is not key information. */
export const REQUIRED_DETAIL_TAGS = [TAGS.keyMac, TAGS.keyName, TAGS.status, TAGS.firmware, TAGS.keyTime] as const

const present = (value: string | undefined): value is string => value !== undefined && value !== ''

/** Bytes of a MAC; a lock address of any other length names no lock, or the wrong one. */
const MAC_LENGTH = 6

/** The device ID of a 6-byte MAC; the empty text for none, or for a value of another length. */
function macId(value: string | undefined): string {
  return present(value) && receivedValues(value).length === MAC_LENGTH ? deviceIdFromMac(joinMac(value)) : ''
}

/** Required tags that a 3f07 lacks (an empty value counts as absent). */
export function missingDetailTags(tlv: TlvMap): string[] {
  return REQUIRED_DETAIL_TAGS.filter(tag => !present(tlv[tag]))
}

export function decodeBlueKeyInfo(tlv: TlvMap): BlueKeyInfo {
  const deviceType = firstByteNumber(tlv[TAGS.lockType])
  return {
    errorCode: firstByteNumber(tlv[RESULT_TAG]) ?? 0,
    deviceId: macId(tlv[TAGS.lockMac]),
    deviceVersion: decodeLatin1(tlv[TAGS.lockVersion]),
    deviceType: deviceType === undefined ? '' : String(deviceType),
    lockSN: decodeLatin1(tlv[TAGS.lockSerial]),
    macAddress: joinMac(tlv[TAGS.keyMac]),
    keyAlias: decodeLatin1(tlv[TAGS.keySerial]),
    bluetoothName: decodeUtf8(tlv[TAGS.keyName]),
    batteryStatus: decodeKeyStatus(tlv[TAGS.status]),
    firmwareVersion: decodeLatin1(tlv[TAGS.firmware]),
    hardwareModel: firstByteNumber(tlv[TAGS.hardwareModel]),
    keyTime: decodeKeyTime(tlv[TAGS.keyTime]),
    unlockRecordCount: decodeHexNumber(tlv[TAGS.unlockRecordCount]),
    unlockRecordCapacity: decodeHexNumber(tlv[TAGS.unlockRecordCapacity]),
    blacklistCount: decodeHexNumber(tlv[TAGS.blacklistCount]),
    blacklistCapacity: decodeHexNumber(tlv[TAGS.blacklistCapacity]),
    offlineKeyCount: decodeHexNumber(tlv[TAGS.offlineKeyCount]),
    offlineKeyCapacity: decodeHexNumber(tlv[TAGS.offlineKeyCapacity]),
  }
}

const serialOf = (tlv: TlvMap): string | undefined => present(tlv[SERIAL_TAG]) ? tlv[SERIAL_TAG] : undefined

function slice(value: string, from: number, to: number): string[] {
  return toHexBytes(receivedValues(value).slice(from, to))
}

export function decodeOfflineUnlockRecord(tlv: TlvMap): OfflineUnlockRecord {
  const record: OfflineUnlockRecord = {
    errorCode: decodeHexNumber(tlv[RESULT_TAG]),
    serialNumber: serialOf(tlv),
    remainingRecords: decodeHexNumber(tlv[REMAINING_TAG]),
  }
  const entry = tlv[RECORD_TAG]
  if (present(entry)) {
    const bytes = receivedValues(entry)
    record.deviceId = deviceIdFromMac(joinMac(slice(entry, 0, 6)))
    record.keyMAC = joinMac(slice(entry, 6, 12))
    record.lockStatus = bytes[12] ?? 0
    record.doorStatus = String(bytes[13] ?? 0)
    record.unlockTime = decodeKeyTime(slice(entry, 14, 20))
  }
  return record
}

export function decodeBlacklistRecord(tlv: TlvMap): BlacklistRecord {
  const record: BlacklistRecord = {
    errorCode: decodeHexNumber(tlv[RESULT_TAG]),
    serialNumber: serialOf(tlv),
    remainingRecords: decodeHexNumber(tlv[REMAINING_TAG]),
  }
  const entry = tlv[RECORD_TAG]
  if (present(entry)) {
    record.deviceId = deviceIdFromMac(joinMac(slice(entry, 0, 6)))
    record.keyMAC = joinMac(slice(entry, 6, 12))
    record.unlockTime = decodeKeyTime(slice(entry, 12, 18))
  }
  return record
}

export function decodeOfflineKeyEntry(tlv: TlvMap): OfflineKeyEntry {
  const { deviceId, time } = decodeLockEntry(tlv[OFFLINE_KEY_TAG])
  return {
    errorCode: firstByteNumber(tlv[RESULT_TAG]) ?? 0,
    keyType: 'blue',
    msgSerial: serialOf(tlv),
    offlineKeyRemaining: decodeHexNumber(tlv[REMAINING_TAG]),
    logicid: deviceId,
    expiryTime: time,
  }
}

export function decodeUnlockEvent(tlv: TlvMap): UnlockEvent {
  const event = receivedValues(tlv[TAGS.status])
  const userId = ((event[0] ?? 0) << 24) | ((event[1] ?? 0) << 16) | ((event[2] ?? 0) << 8) | (event[3] ?? 0)
  return {
    msgSerial: serialOf(tlv),
    bluetoothMac: joinMac(tlv[TAGS.keyMac]),
    deviceid: macId(tlv[TAGS.lockMac]),
    userId,
    lockStatus: event[4] ?? 0,
    doorStatus: String(event[5] ?? 0),
    unlockTime: decodeKeyTime(toHexBytes(event.slice(6, 12))),
  }
}

/** Whether the response carries a result code at all (without one the operation fails). */
export function hasResult(tlv: TlvMap): boolean {
  return present(tlv[RESULT_TAG])
}

/** 3f0f: the decimal reading; a code with a hex letter reads as 0. */
export function decodeCommandResult(tlv: TlvMap): CommandResult {
  return { errorCode: decodeResultDecimal(tlv[RESULT_TAG]) ?? 0 }
}

/** 3f03: the decimal reading, and any other non-zero bytes as `UNREADABLE_RESULT`. */
export function decodeTokenResult(tlv: TlvMap): CommandResult {
  const decimal = decodeResultDecimal(tlv[RESULT_TAG])
  if (decimal !== undefined)
    return { errorCode: decimal }
  const anyByteSet = receivedValues(tlv[RESULT_TAG]).some(value => value !== 0)
  return { errorCode: anyByteSet ? UNREADABLE_RESULT : 0 }
}
