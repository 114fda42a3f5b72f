// Calendar months as "yyyy-MM", and the swipe that turns the month sheet's year.
import { padTwo } from '@/app/helpers'

export interface Month {
  year: number
  /** 1 to 12. */
  month: number
}

const MONTH_TEXT = /^(\d{4})-(\d{1,2})$/

/** The month of a "yyyy-MM" text; the month of `now` for an empty or unreadable one. */
export function monthOf(text: string | undefined, now = new Date()): Month {
  const match = MONTH_TEXT.exec(text ?? '')
  const month = match ? Number(match[2]) : 0
  if (!match || month < 1 || month > 12)
    return { year: now.getFullYear(), month: now.getMonth() + 1 }
  return { year: Number(match[1]), month }
}

export function monthText(value: Month): string {
  return `${value.year}-${padTwo(value.month)}`
}

/** One calendar month on or back: December goes on to January of the next year. */
export function shiftMonth(value: Month, step: 1 | -1): Month {
  const index = value.year * 12 + (value.month - 1) + step
  return { year: Math.floor(index / 12), month: (index % 12) + 1 }
}

/** A swipe turns the sheet's year only when it is quick and long enough. */
export const SWIPE_MAX_MS = 500
export const SWIPE_MIN_PX = 50

/** The year step of a swipe: to the right the year before (-1), to the left the year after (+1), else 0. */
export function swipeYearStep(distance: number, elapsedMs: number): -1 | 0 | 1 {
  if (elapsedMs >= SWIPE_MAX_MS || Math.abs(distance) <= SWIPE_MIN_PX)
    return 0
  return distance > 0 ? -1 : 1
}
