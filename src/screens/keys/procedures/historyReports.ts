// The reports that carry the key's stored history to the server.
import type { KeyProcedureDeps } from './deps'
import type { BlacklistRecord, OfflineUnlockRecord } from '@/keylink'
import type { DoorEventParams } from '@/server'
import { deviceIdFromMac } from '@/keylink'

/** The door event of an offline unlock record, as the key holding it reports it. */
export function offlineDoorParams(record: OfflineUnlockRecord, blueKey: string): DoorEventParams {
  return {
    Mode: 9,
    UserID: 0,
    HappenedTime: record.unlockTime ?? '',
    DoorStatus: record.doorStatus ?? '',
    BTKeyID: blueKey,
    BTKeyMode: 'offline',
  }
}

/**
 * Reports an offline unlock record: 1 the door was opened, anything else closed. The report
 * is known by what it says, so the record of an event already reported live, or one read
 * again after its acknowledgement was lost, is kept once.
 */
export function reportUnlockRecord(reports: KeyProcedureDeps['reports'], record: OfflineUnlockRecord, blueKey: string): Promise<void> {
  const params = offlineDoorParams(record, blueKey)
  const deviceid = record.deviceId ?? ''
  return record.lockStatus === 1 ? reports.unlock(deviceid, params) : reports.closeLock(deviceid, params)
}

/**
 * Reports a blacklist record of the key holding it: the lock it was written into, and the
 * key it shuts out. A record read again (its acknowledgement lost) is kept once.
 */
export function reportBlacklistRecord(reports: KeyProcedureDeps['reports'], record: BlacklistRecord, blueKey: string): Promise<void> {
  return reports.keyLoseWrite(record.deviceId ?? '', {
    HappenedTime: record.unlockTime ?? '',
    BTKeyID: deviceIdFromMac(record.keyMAC ?? ''),
  }, { key: blueKey })
}
