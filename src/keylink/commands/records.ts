// How each response of the key becomes a record. Each record reads the result code 0001
// in its own way, and each keeps its own reading.
import type { KeyStatus, TlvByteMap } from '../codec'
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
  valueText,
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

const present = (value: Uint8Array | undefined): value is Uint8Array => value !== undefined && value.length > 0
const NO_BYTES = new Uint8Array(0)

/** Bytes of a MAC; a lock address of any other length names no lock, or the wrong one. */
const MAC_LENGTH = 6

/** The device ID of a 6-byte MAC; the empty text for none, or for a value of another length. */
function macId(value: Uint8Array | undefined): string {
  return present(value) && value.length === MAC_LENGTH ? deviceIdFromMac(joinMac(value)) : ''
}

/** Required tags that a 3f07 lacks (an empty value counts as absent). */
export function missingDetailTags(tlv: TlvByteMap): string[] {
  return REQUIRED_DETAIL_TAGS.filter(tag => !present(tlv[tag]))
}

export function decodeBlueKeyInfo(tlv: TlvByteMap): BlueKeyInfo {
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

/** The serial as the records give it: the key's bytes as spaced hex ("00 01"). */
function serialOf(tlv: TlvByteMap): string | undefined {
  const serial = tlv[SERIAL_TAG]
  return present(serial) ? valueText(serial) : undefined
}

export function decodeOfflineUnlockRecord(tlv: TlvByteMap): OfflineUnlockRecord {
  const record: OfflineUnlockRecord = {
    errorCode: decodeHexNumber(tlv[RESULT_TAG]),
    serialNumber: serialOf(tlv),
    remainingRecords: decodeHexNumber(tlv[REMAINING_TAG]),
  }
  const entry = tlv[RECORD_TAG]
  if (present(entry)) {
    record.deviceId = deviceIdFromMac(joinMac(entry.subarray(0, 6)))
    record.keyMAC = joinMac(entry.subarray(6, 12))
    record.lockStatus = entry[12] ?? 0
    record.doorStatus = String(entry[13] ?? 0)
    record.unlockTime = decodeKeyTime(entry.subarray(14, 20))
  }
  return record
}

export function decodeBlacklistRecord(tlv: TlvByteMap): BlacklistRecord {
  const record: BlacklistRecord = {
    errorCode: decodeHexNumber(tlv[RESULT_TAG]),
    serialNumber: serialOf(tlv),
    remainingRecords: decodeHexNumber(tlv[REMAINING_TAG]),
  }
  const entry = tlv[RECORD_TAG]
  if (present(entry)) {
    record.deviceId = deviceIdFromMac(joinMac(entry.subarray(0, 6)))
    record.keyMAC = joinMac(entry.subarray(6, 12))
    record.unlockTime = decodeKeyTime(entry.subarray(12, 18))
  }
  return record
}

export function decodeOfflineKeyEntry(tlv: TlvByteMap): OfflineKeyEntry {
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

export function decodeUnlockEvent(tlv: TlvByteMap): UnlockEvent {
  const event = tlv[TAGS.status] ?? NO_BYTES
  const userId = ((event[0] ?? 0) << 24) | ((event[1] ?? 0) << 16) | ((event[2] ?? 0) << 8) | (event[3] ?? 0)
  return {
    msgSerial: serialOf(tlv),
    bluetoothMac: joinMac(tlv[TAGS.keyMac]),
    deviceid: macId(tlv[TAGS.lockMac]),
    userId,
    lockStatus: event[4] ?? 0,
    doorStatus: String(event[5] ?? 0),
    unlockTime: decodeKeyTime(event.subarray(6, 12)),
  }
}

/** Whether the response carries a result code at all (without one the operation fails). */
export function hasResult(tlv: TlvByteMap): boolean {
  return present(tlv[RESULT_TAG])
}

/** 3f0f: the decimal reading; a code with a hex letter reads as 0. */
export function decodeCommandResult(tlv: TlvByteMap): CommandResult {
  return { errorCode: decodeResultDecimal(tlv[RESULT_TAG]) ?? 0 }
}

/** 3f03: the decimal reading, and any other non-zero bytes as `UNREADABLE_RESULT`. */
export function decodeTokenResult(tlv: TlvByteMap): CommandResult {
  const decimal = decodeResultDecimal(tlv[RESULT_TAG])
  if (decimal !== undefined)
    return { errorCode: decimal }
  const anyByteSet = (tlv[RESULT_TAG] ?? NO_BYTES).some(value => value !== 0)
  return { errorCode: anyByteSet ? UNREADABLE_RESULT : 0 }
}
