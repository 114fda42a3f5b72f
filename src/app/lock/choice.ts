// The person's choice of app lock, kept in the settings: absent when the lock is off, else
// the minutes in the background after which a return asks again.
import type { StoredEntries } from '@/app/storage'

export const LOCK_SETTING = 'appLock'

/** Immediately, or after 1, 5 or 15 minutes in the background. */
export const LOCK_AFTER_MINUTES = [0, 1, 5, 15] as const

export type LockAfterMinutes = typeof LOCK_AFTER_MINUTES[number]

function isLockAfter(value: number): value is LockAfterMinutes {
  return (LOCK_AFTER_MINUTES as readonly number[]).includes(value)
}

/**
 * The stored choice; null when the lock is off. A value that cannot be read locks at every
 * return: the person chose a lock, and an unlock always gets them back in.
 */
export function readLockChoice(settings: Pick<StoredEntries, 'get'>): LockAfterMinutes | null {
  const stored = settings.get(LOCK_SETTING)
  if (stored === null)
    return null
  const minutes = Number(stored)
  return isLockAfter(minutes) ? minutes : 0
}

export function storeLockChoice(settings: Pick<StoredEntries, 'set' | 'remove'>, choice: LockAfterMinutes | null): void {
  if (choice === null)
    settings.remove(LOCK_SETTING)
  else
    settings.set(LOCK_SETTING, String(choice))
}
