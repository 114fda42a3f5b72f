// The records of the unlock log. They name locks, keys, times and catalog keys only: no
// token, no frame bytes, nothing a log line may not hold either.

/** What the phone said about an attempt. */
export type ShownResult = 'waiting' | 'opened' | 'failed' | 'unknown'

/** What the lock's own account later showed. */
export type Confirmation = 'open' | 'shut'

export interface UnlockLogEntry {
  /** Unique within one phone's log. */
  id: number
  /** The lock's device ID. */
  lock: string
  /** The key's device ID. */
  key: string
  /** When the key asked (the phone's clock, milliseconds). */
  at: number
  shown: ShownResult
  /** Catalog key of why: the failure text shown, or why nothing could be shown; empty when it opened. */
  why: string
  /** Set once a door event or an uploaded record showed what happened at the lock. */
  confirmed?: Confirmation
}

/** One account of a lock's state from the lock itself: a door event or an uploaded record. */
export interface LockEvidence {
  lock: string
  /** The key that carried it; empty when not known. */
  key: string
  /** The lock was opened (any other state counts as closed). */
  opened: boolean
  /** When, on the phone's clock as near as it can be told (milliseconds). */
  at: number
}

/** The end of one history upload, as the diagnostics show it. */
export interface HistoryUploadRecord {
  /** When it began (milliseconds). */
  at: number
  key: string
  /** Offline unlock records and blacklist records the key announced. */
  unlockRecords: number
  blacklistRecords: number
  /** complete: every record reported; failed: a store could not be read to its end. */
  result: 'complete' | 'failed'
  /** The stores that could not be read to their end. */
  failed: Array<'unlock' | 'blacklist'>
}
