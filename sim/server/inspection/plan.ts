import { formatDay, parseDateTime } from '../time'

export interface InspectionTask {
  inspectid: number
  name: string
  cycle: string
  begindate: string
  enddate: string
  monthdays: string
  validweekdays: number
  personid: number
}

/** Whether the task falls on the day: every day, the masked weekdays (bit 0 = Sunday) or the listed days of the month. */
export function fallsOn(task: InspectionTask, day: Date): boolean {
  const text = formatDay(day)
  if (text < task.begindate || text > task.enddate)
    return false
  if (task.cycle === 'week')
    return (task.validweekdays & (1 << day.getDay())) !== 0
  if (task.cycle === 'month')
    return task.monthdays.split(',').map(Number).includes(day.getDate())
  return true
}

/** The task's days ("YYYY-MM-DD") from `from` to `to`, both included. */
export function taskDays(task: InspectionTask, from: Date, to: Date): string[] {
  const days: string[] = []
  const begin = parseDateTime(task.begindate)
  const start = begin && begin > from ? begin : from
  const last = formatDay(to)
  const day = new Date(start.getFullYear(), start.getMonth(), start.getDate())
  while (formatDay(day) <= last) {
    if (fallsOn(task, day))
      days.push(formatDay(day))
    day.setDate(day.getDate() + 1)
  }
  return days
}

const MONTH = /^(\d{4})-(\d{2})$/

/** First and last day of a "YYYY-MM" month, or undefined for another text. */
export function monthRange(month: string): { from: Date, to: Date } | undefined {
  const match = MONTH.exec(month)
  if (!match)
    return undefined
  const year = Number(match[1])
  const index = Number(match[2]) - 1
  if (index < 0 || index > 11)
    return undefined
  return { from: new Date(year, index, 1), to: new Date(year, index + 1, 0) }
}
