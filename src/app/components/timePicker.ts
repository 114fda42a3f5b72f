export type TimePickerMode = 'datetime' | 'date' | 'time'

/** The catalog key of each column's unit. */
export const UNIT_KEYS = {
  year: 'common.year',
  month: 'common.month',
  day: 'common.day',
  hour: 'common.hour',
  minute: 'common.minute',
} as const

export type PickerColumn = keyof typeof UNIT_KEYS

/** The columns a mode shows, left to right. */
export function pickerColumns(mode: TimePickerMode): PickerColumn[] {
  const date: PickerColumn[] = ['year', 'month', 'day']
  const time: PickerColumn[] = ['hour', 'minute']
  if (mode === 'date')
    return date
  if (mode === 'time')
    return time
  return [...date, ...time]
}

/**
 * Whether the units follow each number. A Chinese unit is one narrow sign ("2026年"); an
 * English one is a word, and "2026 Year" or "00 Minute" does not fit in a fifth of a
 * 360 px screen, so in English the units head their columns instead.
 */
export function unitsFollowNumbers(lang: string): boolean {
  return lang === 'cn'
}

/**
 * The latest day offered while no `maxDate` is given, as a calendar day (month 1–12). A value,
 * not a `Date`: a picker that moved a shared `Date` would move every later one's bound too.
 */
export const LAST_DAY: Readonly<{ year: number, month: number, day: number }> = Object.freeze({ year: 2099, month: 12, day: 31 })

const DAY_TEXT = /^(\d{4})-(\d{1,2})-(\d{1,2})$/

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n)
}

/** Start values: today as [YYYY, MM, DD] and the current [HH, mm]. */
export function startSelection(now: Date): { date: string[], time: string[] } {
  return {
    date: [String(now.getFullYear()), two(now.getMonth() + 1), two(now.getDate())],
    time: [two(now.getHours()), two(now.getMinutes())],
  }
}

/** The latest selectable day: the "YYYY-MM-DD" text, else 31 December 2099. */
export function latestDay(maxDate: string): Date {
  const match = DAY_TEXT.exec(maxDate.trim())
  if (!match)
    return new Date(LAST_DAY.year, LAST_DAY.month - 1, LAST_DAY.day)
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]))
}

/** The earliest selectable day: today, from midnight. */
export function earliestDay(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate())
}

/** The confirmed text: "YYYY-MM-DD HH:mm", "YYYY-MM-DD" or "HH:mm". */
export function confirmedValue(mode: TimePickerMode, date: readonly string[], time: readonly string[]): string {
  const day = date.join('-')
  const clock = time.join(':')
  if (mode === 'date')
    return day
  if (mode === 'time')
    return clock
  return `${day} ${clock}`
}

const PICKED_TEXT = /^(?:(\d{4})-(\d{2})-(\d{2}))?\s*(?:(\d{2}):(\d{2}))?$/

/**
 * The columns for a picked text ("YYYY-MM-DD HH:mm", "YYYY-MM-DD" or "HH:mm"), so that the
 * sheet opens at the value a field already holds; the parts the text lacks stay as they are.
 */
export function selectionOf(value: string, current: { date: string[], time: string[] }): { date: string[], time: string[] } {
  const match = PICKED_TEXT.exec(value.trim())
  if (!match || value.trim() === '')
    return current
  const [, year, month, day, hour, minute] = match
  return {
    date: year && month && day ? [year, month, day] : current.date,
    time: hour && minute ? [hour, minute] : current.time,
  }
}
