// The rules of the unlock log, free of storage and timers. The phone's word on an attempt
// is what it showed; the lock's word comes later (a door event, a record in the key's
// history), and where the two differ the lock is right.
import type { LockEvidence, ShownResult, UnlockLogEntry } from './types'
import type { UnlockAttempt } from '@/keylink'

/** The log keeps the newest attempts only. */
export const LOG_LIMIT = 200
/** How long a written online key waits for the lock's 3f04 before the result counts as unknown. */
export const EVENT_WAIT_MS = 10_000
/** The key's clock may run a little behind the phone's (it is set at every connection). */
export const WINDOW_BEFORE_MS = 15_000
/** How long after the key asked the lock's own account still belongs to the attempt. */
export const WINDOW_AFTER_MS = 90_000

/** Catalog keys of why nothing was shown. */
export const WHY = {
  noEvent: 'unlockLog.noEvent',
  noAnswer: 'unlockLog.noAnswer',
  badToken: 'unlockLog.badToken',
} as const

/** The entry of an attempt just ended (or, for a written key, waiting for the lock). */
export function attemptEntry(id: number, attempt: UnlockAttempt): UnlockLogEntry {
  const { lock, key, askedAt: at, outcome } = attempt
  const base = { id, lock, key, at }
  switch (outcome.result) {
    case 'written':
      return { ...base, shown: 'waiting', why: '' }
    case 'refused':
      return { ...base, shown: 'failed', why: outcome.message }
    case 'silent':
      return { ...base, shown: 'unknown', why: outcome.reason === 'keyNoAnswer' ? WHY.noAnswer : WHY.badToken }
  }
}

/** Newest first, at most `LOG_LIMIT`. */
export function withEntry(entries: readonly UnlockLogEntry[], entry: UnlockLogEntry): UnlockLogEntry[] {
  return [entry, ...entries].slice(0, LOG_LIMIT)
}

function replaced(entries: readonly UnlockLogEntry[], index: number, entry: UnlockLogEntry): UnlockLogEntry[] {
  return entries.map((old, at) => (at === index ? entry : old))
}

/** A written key whose lock never answered: the phone could not say. */
export function withoutEvent(entries: readonly UnlockLogEntry[], id: number): UnlockLogEntry[] {
  const index = entries.findIndex(entry => entry.id === id && entry.shown === 'waiting')
  return index < 0 ? [...entries] : replaced(entries, index, { ...entries[index], shown: 'unknown', why: WHY.noEvent })
}

function sameKey(a: string, b: string): boolean {
  return a === '' || b === '' || a === b
}

/**
 * A live door event the home screen showed. An opening answers the newest attempt at that
 * lock still waiting: the phone showed it open. Any other event is the lock's account of
 * an attempt, like a history record.
 */
export function withDoorEvent(entries: readonly UnlockLogEntry[], evidence: LockEvidence): UnlockLogEntry[] {
  if (evidence.opened) {
    const index = entries.findIndex(entry => entry.shown === 'waiting' && entry.lock === evidence.lock && sameKey(entry.key, evidence.key))
    if (index >= 0) {
      const { confirmed: _earlier, ...entry } = entries[index]
      return replaced(entries, index, { ...entry, shown: 'opened', why: '' })
    }
  }
  return withEvidence(entries, evidence)
}

/** The attempt an account of the lock belongs to: the newest at that lock whose window holds it. */
function attemptFor(entries: readonly UnlockLogEntry[], evidence: LockEvidence): number {
  return entries.findIndex(entry => entry.lock === evidence.lock
    && sameKey(entry.key, evidence.key)
    && evidence.at >= entry.at - WINDOW_BEFORE_MS
    && evidence.at <= entry.at + WINDOW_AFTER_MS)
}

/**
 * The lock's account. An opening confirms the attempt open, whatever the phone said; a
 * closing proves nothing by itself (a door opened earlier closes too), so it changes nothing.
 * An attempt the phone showed open needs no confirmation.
 */
export function withEvidence(entries: readonly UnlockLogEntry[], evidence: LockEvidence): UnlockLogEntry[] {
  if (!evidence.opened)
    return [...entries]
  const index = attemptFor(entries, evidence)
  if (index < 0 || entries[index].shown === 'opened' || entries[index].confirmed === 'open')
    return [...entries]
  return replaced(entries, index, { ...entries[index], confirmed: 'open' })
}

const UNSURE: readonly ShownResult[] = ['failed', 'unknown']

/**
 * A complete history upload of this key: the key keeps every door event the phone did not
 * acknowledge, and the phone saw every one it did. An attempt of this link whose window had
 * passed before the upload began and that nothing showed open therefore stayed shut.
 * Attempts from before the link are left alone: another phone may have taken their records.
 */
export function withCompleteUpload(entries: readonly UnlockLogEntry[], key: string, linkedSince: number, uploadAt: number): UnlockLogEntry[] {
  return entries.map(entry => entry.key === key
    && entry.confirmed === undefined
    && UNSURE.includes(entry.shown)
    && entry.at >= linkedSince
    && entry.at + WINDOW_AFTER_MS <= uploadAt
    ? { ...entry, confirmed: 'shut' as const }
    : entry)
}
