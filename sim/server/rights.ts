import type { SqliteDatabase } from './db'
import { padTwo } from './text'
import { formatDateTime, parseDateTime } from './time'

interface AuthorizationRow { validbegin: string, validend: string, validweekdays: number, validweektime: string }
interface ApplicationRow { validbegin: string, validend: string }

const WEEK_TIME = /^(\d{2}):(\d{2})\s*[~-]\s*(\d{2}):(\d{2})$/

interface DailyWindow {
  /** The last second of the window's closing minute. */
  end: Date
  /** The window opened the day before (`now` lies in the morning part of a night window). */
  openedYesterday: boolean
}

function dailyWindow(range: string, now: Date): DailyWindow | undefined {
  const endOfDay = (days: number, hours: number, minutes: number): Date =>
    new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, hours, minutes, 59, 999)
  if (range.trim() === '')
    return { end: endOfDay(0, 23, 59), openedYesterday: false }
  const match = WEEK_TIME.exec(range.trim())
  if (!match)
    return undefined
  const at = `${padTwo(now.getHours())}:${padTwo(now.getMinutes())}`
  const from = `${match[1]}:${match[2]}`
  const to = `${match[3]}:${match[4]}`
  const [toHours, toMinutes] = [Number(match[3]), Number(match[4])]
  if (from <= to)
    return at >= from && at <= to ? { end: endOfDay(0, toHours, toMinutes), openedYesterday: false } : undefined
  if (at >= from)
    return { end: endOfDay(1, toHours, toMinutes), openedYesterday: false }
  return at <= to ? { end: endOfDay(0, toHours, toMinutes), openedYesterday: true } : undefined
}

/**
 * The end of the daily window "HH:mm~HH:mm" (or with "-") that holds `now`, the last second
 * of its closing minute; undefined when `now` lies outside it. An empty window is the whole
 * day; one whose end comes before its start runs over midnight and ends the next morning.
 */
export function weekTimeEnd(range: string, now: Date): Date | undefined {
  return dailyWindow(range, now)?.end
}

/** Whether the clock time of `now` lies in the daily window (both ends included). */
export function withinWeekTime(range: string, now: Date): boolean {
  return weekTimeEnd(range, now) !== undefined
}

/**
 * When the person's right to open the lock ends, if the person holds one at `now`: an
 * authorisation in force (period, weekday, time of day) or an approved application whose
 * window is open. The later end wins when both hold. An authorisation's right ends with its
 * period or with today's daily window, whichever comes first; all clock times are the
 * server's.
 */
export function unlockRightUntil(db: SqliteDatabase, personid: number, logicid: string, now: Date): Date | undefined {
  const at = formatDateTime(now)
  const ends: Date[] = []
  const grants = db.prepare(`SELECT validbegin, validend, validweekdays, validweektime FROM authorizations
    WHERE personid = ? AND logicid = ? AND status = 'done' AND validbegin <= ? AND validend >= ?`).all(personid, logicid, at, at) as AuthorizationRow[]
  for (const grant of grants) {
    const window = dailyWindow(grant.validweektime, now)
    // the morning part of a night window belongs to the weekday on which it opened
    const weekday = window?.openedYesterday ? (now.getDay() + 6) % 7 : now.getDay()
    if (!window || (grant.validweekdays & (1 << weekday)) === 0)
      continue
    const end = parseDateTime(grant.validend)
    if (end)
      ends.push(window.end < end ? window.end : end)
  }
  const approved = db.prepare(`SELECT validbegin, validend FROM applications
    WHERE personid = ? AND logicid = ? AND status = 'todo' AND validbegin <= ? AND validend >= ?`).all(personid, logicid, at, at) as ApplicationRow[]
  for (const application of approved) {
    const end = parseDateTime(application.validend)
    if (end)
      ends.push(end)
  }
  return ends.length === 0 ? undefined : new Date(Math.max(...ends.map(end => end.getTime())))
}
