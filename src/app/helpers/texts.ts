import type { Translate } from '@/app/context'
import { joinedList } from '@/app/i18n'

const WEEKDAY_KEYS = ['auth.sunday', 'auth.monday', 'auth.tuesday', 'auth.wednesday', 'auth.thursday', 'auth.friday', 'auth.saturday'] as const

/**
 * The weekdays whose bits are set (bit 0 Sunday to bit 6 Saturday), joined with "," in
 * Chinese and ", " in English.
 * The names are looked up at each call: the language can change while the app runs, and
 * a screen that shows them follows the catalog only if it reads them from it.
 */
export function weekMaskText(mask: number, translate: Translate): string {
  return joinedList(WEEKDAY_KEYS.filter((_, bit) => (mask >> bit) & 1).map(key => translate(key)), ',')
}

const CYCLE_KEYS: Record<string, string> = {
  day: 'common.everyDay',
  week: 'common.everyWeek',
  month: 'common.everyMonth',
}

/** "Every day/week/month" in the current language; "" for an unknown cycle. */
export function cycleText(cycle: string, translate: Translate): string {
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
