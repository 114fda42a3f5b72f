// Offline keys about to run out: the connected key's keys that expire within a day and
// those that already have, and the expiry a renewal asks for.
import type { OfflineKeyRow } from './offlineKeyRows'

/** What counts as expiring soon. */
export const EXPIRING_WITHIN_MS = 24 * 60 * 60 * 1000

const DAY_ONLY = /^\d{4}-\d{2}-\d{2}$/
const DAY_AND_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}/

export interface ExpiringKeys {
  expiring: OfflineKeyRow[]
  expired: OfflineKeyRow[]
}

/** A key whose expiry is the present moment has already run out, as on the offline-key screen. */
export function expiringKeys(rows: readonly OfflineKeyRow[], now: number): ExpiringKeys {
  return {
    expiring: rows.filter(row => row.expiresAt > now && row.expiresAt <= now + EXPIRING_WITHIN_MS),
    expired: rows.filter(row => row.expiresAt <= now),
  }
}

/** The locks to renew, each once, in list order. */
export function renewalLocks(keys: ExpiringKeys): string[] {
  return [...new Set([...keys.expiring, ...keys.expired].map(row => row.logicid).filter(Boolean))]
}

/**
 * A renewal runs to the server's limit: its last day, to the minute as the download form
 * picks it. Undefined when the server gave no limit it can be read from.
 */
export function renewalEndTime(limit: unknown): string | undefined {
  if (typeof limit !== 'string')
    return undefined
  const text = limit.trim()
  if (DAY_ONLY.test(text))
    return `${text} 23:59`
  return DAY_AND_TIME.test(text) ? text.slice(0, 16) : undefined
}
