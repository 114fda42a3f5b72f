// What the locks of one simulated world remember from key to key: the lost keys each lock
// was handed. A key hands its blacklist to every lock it is held to; from then on that lock
// refuses those keys, whether they hold an offline key for it or ask the phone.
import type { SnapshotLostKey } from './types'
import { deviceIdFromMac } from '../../src/keylink/codec'
import { macBytes, macText } from '../shared/bytes'

export interface LockBlacklistSnapshot {
  mac: string
  deviceId: string
  lost: SnapshotLostKey[]
}

function normal(mac: string | Uint8Array): string {
  return macText(typeof mac === 'string' ? macBytes(mac) : mac)
}

export class LockBlacklists {
  private readonly byLock = new Map<string, Set<string>>()

  /** The lock now refuses the lost key. */
  add(lockMac: string | Uint8Array, lostKeyMac: string | Uint8Array): void {
    const lock = normal(lockMac)
    const lost = this.byLock.get(lock) ?? new Set<string>()
    lost.add(normal(lostKeyMac))
    this.byLock.set(lock, lost)
  }

  /** Whether the lock refuses this key. */
  refuses(lockMac: string | Uint8Array, keyMac: string | Uint8Array): boolean {
    return this.byLock.get(normal(lockMac))?.has(normal(keyMac)) ?? false
  }

  snapshot(): LockBlacklistSnapshot[] {
    return Array.from(this.byLock, ([mac, lost]) => ({
      mac,
      deviceId: deviceIdFromMac(mac),
      lost: Array.from(lost, lostMac => ({ mac: lostMac, deviceId: deviceIdFromMac(lostMac) })),
    }))
  }
}
