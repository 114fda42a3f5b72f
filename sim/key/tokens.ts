// What the key does with a token that passed its check, mode by mode. Each plan is decided
// before the 3f03 answer goes out and carried out after it, so the phone hears the result
// before the 3f04 of an opening.
import type { TokenMode, TokenRecord } from '../shared/token'
import type { RecordStore } from './stores'
import type { LostKeyEntry, OfflineKeyEntry } from './types'
import { macBytes, sameBytes } from '../shared/bytes'
import { keyTimeBytes } from '../shared/keyTime'
import { TOKEN_MODE } from '../shared/token'

export interface TokenTarget {
  offlineKeys: RecordStore<OfflineKeyEntry>
  blacklist: RecordStore<LostKeyEntry>
  /** Opens the lock the key asked the phone about; absent when it asked about none. */
  openOnline?: (userId: number) => void
}

/** The 0042 mode byte, when it is one of the four. */
export function tokenModeOf(value: Uint8Array | undefined): TokenMode | undefined {
  return value?.length === 1 && value[0] <= TOKEN_MODE.blacklist ? value[0] as TokenMode : undefined
}

/** The action for a verified token, or undefined when the key cannot take it (a full store, no request). */
export function tokenAction(record: TokenRecord, target: TokenTarget): (() => void) | undefined {
  const lockMac = macBytes(record.lockMac)
  const forLock = (entry: { lockMac: Uint8Array }): boolean => sameBytes(entry.lockMac, lockMac)
  switch (record.mode) {
    case TOKEN_MODE.online: {
      const open = target.openOnline
      return open && (() => open(record.userId))
    }
    case TOKEN_MODE.addOffline: {
      // A new token for a lock already held replaces that key's period.
      const entry: OfflineKeyEntry = {
        lockMac,
        validFrom: keyTimeBytes(record.validFrom),
        validTo: keyTimeBytes(record.validTo),
        tokenSerial: record.serial,
      }
      const held = target.offlineKeys.find(forLock)
      if (held)
        return () => target.offlineKeys.replace(held.serial, entry)
      return target.offlineKeys.free > 0 ? () => void target.offlineKeys.add(entry) : undefined
    }
    case TOKEN_MODE.deleteOffline:
      // Deleting a key the key does not hold leaves it as asked: no key for that lock.
      return () => void target.offlineKeys.removeWhere(forLock)
    case TOKEN_MODE.blacklist: {
      // For a blacklist token the "lock" is the lost key.
      if (target.blacklist.some(lost => sameBytes(lost.mac, lockMac)))
        return () => {}
      return target.blacklist.free > 0 ? () => void target.blacklist.add({ mac: lockMac, tokenSerial: record.serial }) : undefined
    }
  }
}
