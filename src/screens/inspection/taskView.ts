// What the task detail shows of a task: its rows and its space blocks.
import type { Translate } from '@/app/context'
import type { InspectionInfo, InspectionTask, RoomScope } from '@/server'
import { cycleText, formatPhone, splitNamePhone, weekMaskText } from '@/app/helpers'

export interface TaskRow {
  key: string
  label: string
  value: string
  /** A status tag on the right of the row. */
  tag?: { text: string, type: 'success' | 'warning' }
}

export interface ScopeBlock {
  key: string
  title: string
  rows: TaskRow[]
}

/** The counts of the plan's card the task was opened from. */
export type OpeningCounts = Pick<InspectionTask, 'faultcount' | 'todocount' | 'lockcount'>

const ELEVEN_DIGITS = /^\d{11}$/

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** The inspector's name and phone from "name(phone)"; a phone not of 11 digits is shown as written. */
export function inspectorOf(personinfo: unknown): { name: string, phone: string } {
  const whole = typeof personinfo === 'string' ? personinfo : ''
  const { name, phone } = splitNamePhone(whole)
  if (name === '' && phone === '')
    return { name: whole, phone: '' }
  return { name, phone: ELEVEN_DIGITS.test(phone) ? formatPhone(phone) : phone }
}

function mask(value: unknown): number {
  const number = typeof value === 'number' ? value : Number(value)
  return Number.isInteger(number) ? number : 0
}

/** The task's rows, top to bottom, as the detail shows them. */
export function taskRows(info: InspectionInfo, opening: OpeningCounts, query: { status: string, day: string }, translate: Translate): TaskRow[] {
  const done = query.status === 'done'
  const rows: TaskRow[] = [
    { key: 'day', label: query.day, value: '', tag: done ? { text: translate('common.done'), type: 'success' } : { text: translate('common.status.todo'), type: 'warning' } },
    { key: 'no', label: translate('patrol.detail.no'), value: text(info.inspectid) },
    { key: 'name', label: translate('task.name'), value: text(info.name) },
  ]
  if (done)
    rows.push({ key: 'result', label: translate('patrol.detail.result'), value: translate(Number(opening.faultcount) > 0 ? 'task.error' : 'task.normal') })
  rows.push({ key: 'cycle', label: translate('task.time'), value: cycleText(text(info.cycle), translate) })
  if (info.cycle === 'month')
    rows.push({ key: 'date', label: translate('patrol.detail.date'), value: text(info.monthdays) })
  if (info.cycle === 'week')
    rows.push({ key: 'date', label: translate('patrol.detail.date'), value: weekMaskText(mask(info.validweekdays), translate) })
  const inspector = inspectorOf(info.personinfo)
  rows.push(
    { key: 'locks', label: translate('task.lock'), value: translate('task.tip1', [opening.faultcount, opening.todocount, opening.lockcount]) },
    { key: 'begin', label: translate('patrol.detail.startTime'), value: text(info.begindate) },
    { key: 'end', label: translate('patrol.detail.endTime'), value: text(info.enddate) },
    { key: 'user', label: translate('patrol.detail.user'), value: inspector.name },
    { key: 'phone', label: translate('patrol.detail.phone'), value: inspector.phone },
  )
  return rows
}

/** Which locks of its space a scope covers: chosen locks, locks with tags, or all. */
export function lockRange(scope: RoomScope, translate: Translate): string {
  if (scope.scope === 'lock')
    return text(scope.value)
  if (scope.scope === 'tag')
    return `${translate('title.appoint.tag')}(${text(scope.value)})`
  return translate('common.all')
}

/** One block per space scope, numbered from 1. */
export function scopeBlocks(scopes: readonly RoomScope[], translate: Translate): ScopeBlock[] {
  return scopes.map((scope, index) => ({
    key: `${index}-${text(scope.fullcode)}`,
    title: `${translate('patrol.detail.spaceInfo')} ${index + 1}`,
    rows: [
      { key: 'code', label: translate('patrol.detail.spaceNo'), value: text(scope.fullcode) },
      { key: 'name', label: translate('auth.space.range'), value: text(scope.fullname) },
      { key: 'range', label: translate('patrol.detail.lockRange'), value: lockRange(scope, translate) },
    ],
  }))
}
