// The authorisation request the three operations share, and the checks it must pass before
// it goes out. The members keep the server's order and spelling, `expept` and `except`
// included.
import type { AuthorizationBody } from '@/server'
import { formatDate } from '@/app/helpers'

export type AuthOperation = 'add' | 'cancel' | 'update'
export type LockRange = 'all' | 'tag' | 'lock'

/** Sunday to Saturday, the bit values of the weekday mask. */
export const WEEKDAY_VALUES = [1, 2, 4, 8, 16, 32, 64] as const

export interface AuthFormValues {
  /** The space's full code; undefined until one is chosen. */
  fullcode: string | undefined
  range: LockRange
  tag: string
  lockId: string
  validBeginDateTime: string
  validEndDateTime: string
  /** Chosen flags, Sunday first. */
  weekdays: readonly boolean[]
  validWeekTimeStart: string
  validWeekTimeEnd: string
}

export interface AuthPerson {
  phone: string
  personname: string
}

/** The sum of the chosen days' values: all seven give 127. */
export function weekdayMask(weekdays: readonly boolean[]): number {
  return WEEKDAY_VALUES.reduce((mask, value, day) => (weekdays[day] ? mask + value : mask), 0)
}

/** Today at 00:00 until the same calendar day a year later at 23:59 (28 February for a 29th). */
export function defaultPeriod(now: Date): { begin: string, end: string } {
  const year = now.getFullYear() + 1
  const lastDay = new Date(year, now.getMonth() + 1, 0).getDate()
  const end = new Date(year, now.getMonth(), Math.min(now.getDate(), lastDay))
  return { begin: `${formatDate(now, 'yyyy-MM-dd')} 00:00`, end: `${formatDate(end, 'yyyy-MM-dd')} 23:59` }
}

/**
 * The catalog key of the first thing that keeps the form from being sent, or undefined.
 * A cancellation names what to cancel; its period and days are not shown and not checked.
 */
export function authFormProblem(form: AuthFormValues, operation: AuthOperation): string | undefined {
  if (!form.fullcode)
    return 'toast.tip3'
  if (form.range === 'tag' && form.tag.trim() === '')
    return 'auth.tip.tag'
  if (form.range === 'lock' && form.lockId === '')
    return 'unlock.create.select.lock'
  if (operation === 'cancel')
    return undefined
  if (form.validEndDateTime <= form.validBeginDateTime)
    return 'auth.tip.period'
  // an end before the start is a night window, which ends the next morning
  if (form.validWeekTimeEnd === form.validWeekTimeStart)
    return 'auth.tip.window'
  if (weekdayMask(form.weekdays) === 0)
    return 'auth.tip.week'
  return undefined
}

function lockScope(form: AuthFormValues): Record<string, unknown> {
  if (form.range === 'tag')
    return { scope: 'tag', except: [], tag: form.tag }
  if (form.range === 'lock')
    return { scope: 'lock', logicid: form.lockId }
  return { scope: 'all', except: [] }
}

/** The request of all three operations; `for` is "add" for each of them. */
export function authorisationRequest(form: AuthFormValues, person: AuthPerson, now: Date): AuthorizationBody {
  return {
    for: 'add',
    processmode: 0,
    timestamp: now.getTime(),
    code: form.fullcode ?? '',
    person_scope: { scope: 'person', expept: [], tag: '', name: person.personname, phone: person.phone },
    types: [{ type: 'btkey', scope: 'nolimit' }],
    ValidBeginDateTime: form.validBeginDateTime,
    ValidEndDateTime: form.validEndDateTime,
    ValidWeekDays: weekdayMask(form.weekdays),
    ValidWeekTime: `${form.validWeekTimeStart}~${form.validWeekTimeEnd}`,
    lock_scope: lockScope(form),
  }
}
