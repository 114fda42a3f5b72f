// The application statuses, which are also the filter chips of the lists, in this order.
import type { TabItem } from '@/app/components'
import type { Translate } from '@/app/context'

export interface ApplyStatus {
  value: string
  key: string
}

export const APPLY_STATUSES: readonly ApplyStatus[] = [
  { value: 'all', key: 'common.all' },
  { value: 'toapproval', key: 'common.toapproval' },
  { value: 'todo', key: 'common.lock.todo' },
  { value: 'invalid', key: 'common.disabled' },
  { value: 'rejected', key: 'common.rejected' },
  { value: 'done', key: 'common.tag.done' },
  { value: 'overdue', key: 'common.tag.overdue' },
]

/** The text of a status in the current language; "" for a status the table does not know. */
export function applyStatusText(status: string, translate: Translate): string {
  const row = APPLY_STATUSES.find(entry => entry.value === status)
  return row ? translate(row.key) : ''
}

/** The filter chips, titled in the current language. */
export function statusChips(translate: Translate): TabItem<string>[] {
  return APPLY_STATUSES.map(entry => ({ title: translate(entry.key), value: entry.value }))
}

export type ApplyTab = 'apply' | 'approve'

/** The filter a tab starts with when it is tapped. */
export const TAB_FILTER: Record<ApplyTab, string> = { apply: 'todo', approve: 'toapproval' }

export const APPROVE_RIGHT = 'approve'

/** Colour of the status row of the detail: pending unlock green, rejected red, the rest blue. */
export function statusColour(status: string): string {
  if (status === 'todo')
    return 'var(--app-success)'
  if (status === 'rejected')
    return 'var(--app-error)'
  return 'var(--app-primary)'
}
