import type { RandomSource } from '../../src/keylink/codec'
import type { SystemKey } from '../shared/token'
import type { KeyTimers } from './clock'
import type { LockBlacklists } from './lockBlacklists'

export interface StoreCapacities {
  unlockRecords: number
  blacklistRecords: number
  offlineKeys: number
  /** Lost keys the key carries to hand to locks. */
  blacklist: number
}

export interface SimKeyOptions {
  /** The key's own MAC, "A4:C1:38:00:12:34". */
  mac: string
  /** Shared with the server that issues the tokens. */
  systemKey: SystemKey
  /** The identifier a central reports; the MAC by default (as Android does). */
  id?: string
  /** Advertised name; "BlueKey-" and the last two MAC bytes by default. */
  name?: string
  /** Serial number (0202). */
  serial?: string
  /** Firmware version (0004). */
  firmware?: string
  /** Hardware model (0209). */
  hardwareModel?: number
  /** Battery in percent. */
  battery?: number
  /** Signal strength reported in the status, unsigned. */
  rssi?: number
  capacities?: Partial<StoreCapacities>
  timers?: KeyTimers
  /** Source of the link random and the nonces. */
  random?: RandomSource
  /** How long a 3f04 waits for its 3f05 before the one resend. */
  ackWaitMs?: number
  /** How long the key waits for the 3f02 answer to its 3f01. */
  unlockWaitMs?: number
  /**
   * The locks' memory of lost keys, shared by the keys of one world: the key hands its
   * blacklist on to it, and a lock there refuses a key it lists.
   */
  lockBlacklists?: LockBlacklists
}

/** A lock the key is presented to. */
export interface LockProfile {
  mac: string
  /** Lock firmware (0207); left out of the detail when empty. */
  version?: string
  /** Lock type (0208). */
  type?: number
  /** Lock serial number (0219); left out of the detail when empty. */
  serial?: string
}

export interface UnlockRecordEntry {
  lockMac: Uint8Array
  /** 1 opened, 2 closed. */
  lockStatus: number
  /** 0 door shut, 1 door open. */
  doorStatus: number
  time: Uint8Array
}

export interface BlacklistRecordEntry {
  /** The lock the entry was handed to. */
  lockMac: Uint8Array
  /** The lost key. */
  lostKeyMac: Uint8Array
  time: Uint8Array
}

export interface OfflineKeyEntry {
  lockMac: Uint8Array
  validFrom: Uint8Array
  validTo: Uint8Array
  tokenSerial: number
}

export interface LostKeyEntry {
  mac: Uint8Array
  tokenSerial: number
}

/** How a presentation to a lock ended. */
export type PresentOutcome
  = | { opened: true, via: 'offline' | 'online', userId: number }
    | {
      opened: false
      reason: 'notConnected' | 'recordStoreFull' | 'tokenRefused' | 'noAnswer' | 'linkLost' | 'leftLock' | 'blacklisted'
      /** The 3f03 result the key answered, for a refused token. */
      result?: readonly [number, number]
    }

/** One-shot change to the next frame the key sends with a command (for fault tests). */
export interface KeyFault {
  /** Replaces the 0001 result; a non-zero result also stops the key acting on the request. */
  result?: readonly [number, number]
  /** Tags (four hex digits) left out of the frame. */
  omitTags?: readonly string[]
}

/**
 * Ways a key may behave that ours does not, switched on for tests of the phone (a key of
 * another make, or a faulty one). All off by default; the panel never sets them.
 */
export interface KeyQuirks {
  /**
   * The key never drops a record it is told to: each acknowledgement is answered with the
   * record it acknowledged, serial and all (the offline keys' cursor stays put too).
   */
  repeatsAcknowledged?: boolean
  /**
   * The key checks an offline key's start against its own clock, as some firmware does: a
   * token whose period has not begun on the key's clock is refused (27 37).
   */
  refusesEarlyOfflineKeys?: boolean
}

export interface LockEventInput {
  lockStatus: number
  doorStatus?: number
  userId?: number
}

export interface SnapshotRecord {
  serial: number
  lockMac: string
  lockDeviceId: string
  lockStatus: number
  doorStatus: number
  time: string
}

export interface SnapshotBlacklistRecord {
  serial: number
  lockMac: string
  lockDeviceId: string
  lostKeyMac: string
  lostKeyDeviceId: string
  time: string
}

export interface SnapshotOfflineKey {
  serial: number
  lockMac: string
  lockDeviceId: string
  validFrom: string
  validTo: string
  /** In force at the key's clock now. */
  valid: boolean
}

export interface SnapshotLostKey {
  mac: string
  deviceId: string
}

export interface StoreSnapshot<T> {
  count: number
  capacity: number
  entries: T[]
}

/** The key's whole state, for the panel and tests. */
export interface SimKeySnapshot {
  id: string
  mac: string
  deviceId: string
  name: string
  serial: string
  firmware: string
  hardwareModel: number
  radio: boolean
  /** Door events (3f04) are lost on the air and never reach the phone. */
  doorEventsLost: boolean
  /** A central holds a link. */
  connected: boolean
  /** The link has done its handshake, so the key can talk to the phone. */
  ready: boolean
  /** "YYYY-MM-DD HH:mm:ss" of the key's clock. */
  clock: string
  clockOffsetMs: number
  battery: number
  lock: null | {
    mac: string
    deviceId: string
    version: string
    type: number
    serial: string
    /** 1 open, 2 closed. */
    lockState: number
    /** 0 shut, 1 open. */
    doorState: number
    /** How the lock was opened, while it is open. */
    openedBy: null | 'offline' | 'online'
  }
  /** The key has sent 3f01 and waits for the token. */
  awaitingToken: boolean
  /** 3f04 frames not yet acknowledged. */
  awaitingAck: number
  unlockRecords: StoreSnapshot<SnapshotRecord>
  blacklistRecords: StoreSnapshot<SnapshotBlacklistRecord>
  offlineKeys: StoreSnapshot<SnapshotOfflineKey>
  blacklist: StoreSnapshot<SnapshotLostKey>
}
