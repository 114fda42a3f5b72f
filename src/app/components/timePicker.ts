export type TimePickerMode = 'datetime' | 'date' | 'time'

/** The latest day offered while no `maxDate` is given. */
export const LAST_DAY = new Date(2099, 11, 31)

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
    return LAST_DAY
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
