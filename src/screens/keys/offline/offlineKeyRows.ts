// The offline keys of the connected key as the server records them, split by whether they
// are still in force and narrowed by the search text.
import type { OfflineKeyListEntry } from '@/server'
import { parseDate } from '@/app/helpers'

export interface OfflineKeyRow {
  name: string
  fullname: string
  logicid: string
  validDateTime: string
  /** The expiry in milliseconds; an unreadable one counts as expired. */
  expiresAt: number
  /** The key may still hold it: its removal was issued but not yet confirmed. */
  removalPending: boolean
}

export type ExpiryTab = 'downloaded' | 'disabled'

export function offlineKeyRow(entry: OfflineKeyListEntry): OfflineKeyRow {
  const text = typeof entry.validDateTime === 'string' ? entry.validDateTime : ''
  const at = text === '' ? Number.NaN : parseDate(text).getTime()
  return {
    name: typeof entry.name === 'string' ? entry.name : '',
    fullname: typeof entry.fullname === 'string' ? entry.fullname : '',
    logicid: String(entry.logicid ?? ''),
    validDateTime: text,
    expiresAt: Number.isFinite(at) ? at : Number.NEGATIVE_INFINITY,
    removalPending: entry.removalpending === true,
  }
}

/** A key whose expiry is the present moment has already run out. */
export function tabOf(row: OfflineKeyRow, now: number): ExpiryTab {
  return row.expiresAt > now ? 'downloaded' : 'disabled'
}

export function matchesFilter(row: OfflineKeyRow, filter: string): boolean {
  return filter === '' || row.name.includes(filter) || row.logicid.includes(filter)
}

/** The rows of one tab that the filter lets through, in list order. */
export function rowsOfTab(rows: readonly OfflineKeyRow[], tab: ExpiryTab, filter: string, now: number): OfflineKeyRow[] {
  return rows.filter(row => tabOf(row, now) === tab && matchesFilter(row, filter))
}
