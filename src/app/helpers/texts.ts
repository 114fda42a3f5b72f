import { translate } from '@/app/i18n'

const WEEKDAY_KEYS = ['auth.sunday', 'auth.monday', 'auth.tuesday', 'auth.wednesday', 'auth.thursday', 'auth.friday', 'auth.saturday'] as const

let weekdayNames: string[] | undefined

/**
 * The weekdays whose bits are set (bit 0 Sunday to bit 6 Saturday), joined with ",".
 * The names are looked up on first use; a language change restarts the app anyway.
 */
export function weekMaskText(mask: number): string {
  weekdayNames ??= WEEKDAY_KEYS.map(key => translate(key))
  const names = weekdayNames
  return names.filter((_, bit) => (mask >> bit) & 1).join(',')
}

const CYCLE_KEYS: Record<string, string> = {
  day: 'common.everyDay',
  week: 'common.everyWeek',
  month: 'common.everyMonth',
}

/** "Every day/week/month" in the current language; "" for an unknown cycle. */
export function cycleText(cycle: string): string {
  const key = Object.hasOwn(CYCLE_KEYS, cycle) ? CYCLE_KEYS[cycle] : undefined
  return key ? translate(key) : ''
}

export type TagType = 'success' | 'warning' | 'error' | 'primary'

const STATUS_TAGS: Record<string, TagType> = {
  todo: 'success',
  overdue: 'warning',
  rejected: 'error',
}

/** The `Tag` style that shows a status. */
export function statusTagType(status: string): TagType {
  return Object.hasOwn(STATUS_TAGS, status) ? STATUS_TAGS[status] : 'primary'
}
