/*
 * Announces today's inspections: the query keeps tasks whose date range holds today, the task's
 * cycle decides whether today counts, and the push hub is asked what was already sent, so repeated
 * runs add no second message.
 */
import type { ServerContext } from '../context'
import type { InspectionTask } from './plan'
import { formatDay } from '../time'
import { fallsOn } from './plan'

/** Sends "inspection"/"todo" to each inspector whose task falls on today, once per task and day. */
export function sendDueInspections(ctx: ServerContext, now = ctx.now()): number {
  const day = formatDay(now)
  const tasks = ctx.db.prepare('SELECT * FROM inspections WHERE begindate <= ? AND enddate >= ?').all(day, day) as InspectionTask[]
  let sent = 0
  for (const task of tasks) {
    if (!fallsOn(task, now) || ctx.push.wasSent(task.personid, 'inspection', 'todo', { inspectid: task.inspectid, day }))
      continue
    // Carries the same inspectid and day that `wasSent` is asked about above.
    ctx.push.send(task.personid, 'inspection', 'todo', { inspectid: task.inspectid, name: task.name, day, cycle: task.cycle }, now)
    sent++
  }
  return sent
}
