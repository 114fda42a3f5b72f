import type { SqliteDatabase } from './db'
import { padTwo } from './text'
import { formatDateTime, parseDateTime } from './time'

interface AuthorizationRow { validbegin: string, validend: string, validweekdays: number, validweektime: string }
interface ApplicationRow { validbegin: string, validend: string }

const WEEK_TIME = /^(\d{2}):(\d{2})\s*[~-]\s*(\d{2}):(\d{2})$/

/** Whether the clock time of `now` lies in "HH:mm~HH:mm" (or with "-") (both ends included; empty means all day). */
export function withinWeekTime(range: string, now: Date): boolean {
  if (range.trim() === '')
    return true
  const match = WEEK_TIME.exec(range.trim())
  if (!match)
    return false
  const at = `${padTwo(now.getHours())}:${padTwo(now.getMinutes())}`
  const from = `${match[1]}:${match[2]}`
  const to = `${match[3]}:${match[4]}`
  return from <= to ? at >= from && at <= to : at >= from || at <= to
}

/**
 * When the person's right to open the lock ends, if the person holds one at `now`: an
 * authorisation in force (period, weekday, time of day) or an approved application whose
 * window is open. The later end wins when both hold.
 */
export function unlockRightUntil(db: SqliteDatabase, personid: number, logicid: string, now = new Date()): Date | undefined {
  const at = formatDateTime(now)
  const ends: Date[] = []
  const grants = db.prepare(`SELECT validbegin, validend, validweekdays, validweektime FROM authorizations
    WHERE personid = ? AND logicid = ? AND status = 'done' AND validbegin <= ? AND validend >= ?`).all(personid, logicid, at, at) as AuthorizationRow[]
  for (const grant of grants) {
    if ((grant.validweekdays & (1 << now.getDay())) === 0 || !withinWeekTime(grant.validweektime, now))
      continue
    const end = parseDateTime(grant.validend)
    if (end)
      ends.push(end)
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
