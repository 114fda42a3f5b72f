import { padTwo } from './text'

/** "YYYY-MM-DD HH:mm:ss" in local time, the form the app stamps and shows. */
export function formatDateTime(date: Date): string {
  return `${formatDay(date)} ${padTwo(date.getHours())}:${padTwo(date.getMinutes())}:${padTwo(date.getSeconds())}`
}

/** "YYYY-MM-DD" in local time. */
export function formatDay(date: Date): string {
  return `${date.getFullYear()}-${padTwo(date.getMonth() + 1)}-${padTwo(date.getDate())}`
}

const DAY_ONLY = /^\d{4}-\d{2}-\d{2}$/
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/

/**
 * Reads "YYYY-MM-DD", "YYYY-MM-DD HH:mm" or "YYYY-MM-DD HH:mm:ss" as local time;
 * undefined for anything else, including impossible dates.
 */
export function parseDateTime(text: string): Date | undefined {
  const match = DATE_TIME.exec(text.trim())
  if (!match)
    return undefined
  const [year, month, day, hour, minute, second] = match.slice(1).map(part => Number(part ?? 0))
  const date = new Date(year, month - 1, day, hour, minute, second)
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day
    || hour > 23 || minute > 59 || second > 59) {
    return undefined
  }
  return date
}

/** End of the given day (23:59:59) when the text has no time of day. */
export function parseEndTime(text: string): Date | undefined {
  const date = parseDateTime(text)
  if (date && DAY_ONLY.test(text.trim()))
    date.setHours(23, 59, 59)
  return date
}
