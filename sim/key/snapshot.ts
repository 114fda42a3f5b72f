// Plain, text-only views of the key's stores for the panel and tests.
import type { RecordStore, Stored } from './stores'
import type {
  BlacklistRecordEntry,
  LostKeyEntry,
  OfflineKeyEntry,
  SnapshotBlacklistRecord,
  SnapshotLostKey,
  SnapshotOfflineKey,
  SnapshotRecord,
  StoreSnapshot,
  UnlockRecordEntry,
} from './types'
import { deviceIdFromMac } from '../../src/keylink/codec'
import { macText } from '../shared/bytes'
import { keyTimeText } from '../shared/keyTime'
import { inForce } from './locks'

function named(mac: Uint8Array): { mac: string, deviceId: string } {
  const text = macText(mac)
  return { mac: text, deviceId: deviceIdFromMac(text) }
}

export function storeSnapshot<T, S>(store: RecordStore<T>, view: (item: Stored<T>) => S): StoreSnapshot<S> {
  return { count: store.count, capacity: store.capacity, entries: store.list().map(view) }
}

export function unlockRecordView({ serial, entry }: Stored<UnlockRecordEntry>): SnapshotRecord {
  const lock = named(entry.lockMac)
  return { serial, lockMac: lock.mac, lockDeviceId: lock.deviceId, lockStatus: entry.lockStatus, doorStatus: entry.doorStatus, time: keyTimeText(entry.time) }
}

export function blacklistRecordView({ serial, entry }: Stored<BlacklistRecordEntry>): SnapshotBlacklistRecord {
  const lock = named(entry.lockMac)
  const lost = named(entry.lostKeyMac)
  return { serial, lockMac: lock.mac, lockDeviceId: lock.deviceId, lostKeyMac: lost.mac, lostKeyDeviceId: lost.deviceId, time: keyTimeText(entry.time) }
}

export function offlineKeyView(now: Uint8Array): (item: Stored<OfflineKeyEntry>) => SnapshotOfflineKey {
  return ({ serial, entry }) => {
    const lock = named(entry.lockMac)
    return {
      serial,
      lockMac: lock.mac,
      lockDeviceId: lock.deviceId,
      validFrom: keyTimeText(entry.validFrom),
      validTo: keyTimeText(entry.validTo),
      valid: inForce(entry, now),
    }
  }
}

export function lostKeyView({ entry }: Stored<LostKeyEntry>): SnapshotLostKey {
  return named(entry.mac)
}
