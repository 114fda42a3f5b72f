// What the lock detail shows of a lock record, with the connected key's live view of it.
import type { BlueKeyInfo, CurrentLock } from '@/keylink'
import type { DeviceDetail } from '@/server'

/** Open or closed: live from the key while it is at this lock, else the server's last state. */
export function lockIsOpen(record: Pick<DeviceDetail, 'deviceid' | 'locked'>, currentLock: CurrentLock): boolean {
  const deviceid = record.deviceid ?? ''
  if (deviceid !== '' && currentLock.deviceid === deviceid)
    return currentLock.lockStatus === 1
  return Number(record.locked) === 1
}

/** Whether the connected key reads this lock, and so knows its code. */
function keyAtLock(record: Pick<DeviceDetail, 'deviceid'>, key: BlueKeyInfo | undefined): key is BlueKeyInfo {
  const deviceid = record.deviceid ?? ''
  return key !== undefined && deviceid !== '' && key.deviceId === deviceid
}

/** The lock code row: the server's code, else the one the key reads at this lock; undefined hides the row. */
export function lockCode(record: Pick<DeviceDetail, 'deviceid' | 'sn'>, key: BlueKeyInfo | undefined): string | undefined {
  if (record.sn)
    return record.sn
  if (keyAtLock(record, key) && key.lockSN)
    return key.lockSN
  return undefined
}

/** A value or "--" for a row that must show something. */
export function orDash(value: unknown): string {
  return typeof value === 'string' && value !== '' ? value : typeof value === 'number' ? String(value) : '--'
}
