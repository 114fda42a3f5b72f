// Byte layouts of the values the key writes.
import type { BlacklistRecordEntry, OfflineKeyEntry, UnlockRecordEntry } from './types'
import { uintBytes } from '../shared/bytes'

/** Serials (0206) are four bytes, big-endian. */
export const SERIAL_LENGTH = 4

export function serialBytes(serial: number): number[] {
  return uintBytes(serial, SERIAL_LENGTH)
}

/** Counts and capacities (020B, 0211, ...): two bytes, big-endian, capped at 65535. */
export function countBytes(count: number): number[] {
  return uintBytes(Math.min(count, 0xFFFF), 2)
}

/** 0204 of 3f07: battery, lock state, door state, signal strength. */
export function statusBytes(battery: number, lockState: number, doorState: number, rssi: number): number[] {
  return [battery, lockState, doorState, rssi]
}

/** 0204 of 3f04: user ID (signed, 4 bytes), lock status, door status, key time. */
export function eventBytes(userId: number, lockStatus: number, doorStatus: number, time: Uint8Array): number[] {
  return [...uintBytes(userId >>> 0, 4), lockStatus, doorStatus, ...time]
}

/** 0205 of 3f09: lock MAC, key MAC, lock status, door status, key time (20 bytes). */
export function unlockRecordBytes(record: UnlockRecordEntry, keyMac: Uint8Array): number[] {
  return [...record.lockMac, ...keyMac, record.lockStatus, record.doorStatus, ...record.time]
}

/** 0205 of 3f0c: lock MAC, MAC of the blacklisted key, key time (18 bytes). */
export function blacklistRecordBytes(record: BlacklistRecordEntry): number[] {
  return [...record.lockMac, ...record.lostKeyMac, ...record.time]
}

/** 020D of 3f11: lock MAC and expiry (12 bytes). */
export function offlineKeyBytes(entry: OfflineKeyEntry): number[] {
  return [...entry.lockMac, ...entry.validTo]
}
