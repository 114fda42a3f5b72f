// The lock the key is held to, and whether an offline key opens it.
import type { LockProfile, OfflineKeyEntry } from './types'
import { macBytes, macText } from '../shared/bytes'
import { compareKeyTime } from '../shared/keyTime'

export interface AtLock {
  profile: Required<LockProfile>
  mac: Uint8Array
  /** 1 open, 2 closed. */
  lockState: number
  /** 0 shut, 1 open. */
  doorState: number
  /** How the lock was opened; undefined while it is closed. */
  opening?: Opening
}

export interface Opening {
  offline: boolean
  /** The token's user ID; 0 for an offline key. */
  userId: number
}

/** A lock given by MAC alone gets a plausible version, type and serial number. */
export function lockProfile(lock: string | LockProfile): Required<LockProfile> {
  const given = typeof lock === 'string' ? { mac: lock } : lock
  const mac = macText(macBytes(given.mac))
  return {
    mac,
    version: given.version ?? 'L1.4.2',
    type: given.type ?? 1,
    serial: given.serial ?? `LS${mac.replaceAll(':', '').slice(6)}`,
  }
}

/** A lock newly reached: closed, door shut. */
export function arriveAt(lock: string | LockProfile): AtLock {
  const profile = lockProfile(lock)
  return { profile, mac: macBytes(profile.mac), lockState: 2, doorState: 0 }
}

/** Whether the key's clock is within the offline key's period (both ends included). */
export function inForce(key: OfflineKeyEntry, now: Uint8Array): boolean {
  return compareKeyTime(now, key.validFrom) >= 0 && compareKeyTime(now, key.validTo) <= 0
}
