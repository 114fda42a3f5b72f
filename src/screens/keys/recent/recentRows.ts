// The unlock log as the home screen lists it: the phone's word, and the lock's where it came.
import type { TagType } from '@/app/components'
import type { UnlockLogEntry } from '@/app/unlockLog'
import { formatDate } from '@/app/helpers'

/** How many attempts the home screen lists. */
export const RECENT_COUNT = 5

export interface RecentRow {
  id: number
  lock: string
  time: string
  /** Catalog key and colour of what the phone showed. */
  shownKey: string
  shownType: TagType
  /** Catalog key of why; empty when there is nothing to say. */
  whyKey: string
  /** Catalog key and colour of the lock's account, when one came. */
  confirmedKey?: string
  confirmedType?: TagType
}

const SHOWN: Record<UnlockLogEntry['shown'], { key: string, type: TagType }> = {
  waiting: { key: 'unlockLog.waiting', type: 'primary' },
  opened: { key: 'unlockLog.opened', type: 'success' },
  failed: { key: 'unlockLog.failed', type: 'error' },
  unknown: { key: 'unlockLog.unknown', type: 'warning' },
}

export function recentRows(entries: readonly UnlockLogEntry[], count = RECENT_COUNT): RecentRow[] {
  return entries.slice(0, count).map((entry) => {
    const shown = SHOWN[entry.shown]
    const row: RecentRow = {
      id: entry.id,
      lock: entry.lock,
      time: formatDate(entry.at, 'MM-dd HH:mm:ss'),
      shownKey: shown.key,
      shownType: shown.type,
      whyKey: entry.why,
    }
    if (entry.confirmed === 'open')
      return { ...row, confirmedKey: 'unlockLog.confirmedOpen', confirmedType: 'success' }
    if (entry.confirmed === 'shut')
      return { ...row, confirmedKey: 'unlockLog.confirmedShut', confirmedType: 'primary' }
    return row
  })
}
