// Keys and locks are named by a device ID made from their 6-byte MAC.

/** The prefix of every device ID. */
export const DEVICE_ID_PREFIX = 'Talvero'

/**
 * First three bytes in decimal, then the last three in decimal padded to six digits,
 * read as one number. Unreadable halves count as 0.
 */
export function macToDeviceNumber(mac: string): number {
  const digits = mac.includes(':') ? mac.replaceAll(':', '') : mac.replaceAll(' ', '')
  const a = Number.parseInt(digits.slice(0, 6), 16)
  const b = Number.parseInt(digits.slice(6), 16)
  const high = Number.isFinite(a) ? a : 0
  const low = Number.isFinite(b) ? b : 0
  return Number(`${high}${String(low).padStart(6, '0')}`)
}

/** "Talvero" followed by the MAC's device number. */
export function deviceIdFromMac(mac: string): string {
  return `${DEVICE_ID_PREFIX}${macToDeviceNumber(mac)}`
}

/** The server's name for a lock: its device ID followed by "-1". */
export function lockLogicId(deviceId: string): string {
  return `${deviceId}-1`
}

/** The device ID inside a server name: the text up to the first "-". */
export function deviceIdOfLogicId(logicId: string): string {
  const at = logicId.indexOf('-')
  return at < 0 ? logicId : logicId.slice(0, at)
}
