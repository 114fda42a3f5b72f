import type { ReportMessage } from './channels'
// When a to-do's work is done it leaves its person's list, and the phones are told at once:
// an application once anyone decided it or its window passed undecided, an approved unlock
// once its applicant opened the lock in the window or the window passed, an inspection day
// once every lock of it has its result.
import type { ServerContext } from './context'
import type { InspectionTask } from './inspection/plan'
import { ReportName } from './channels'
import { taskDayDone } from './routes'
import { formatDateTime } from './time'

const AUTHAPPLY = 'authapply'

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
}

/** Ends every approver's to-do for the application: one decision settles it for all of them. */
export function finishDecidedApplication(ctx: ServerContext, applyid: number, now: Date): number {
  return ctx.push.finish(AUTHAPPLY, 'toapproval', data => Number(data.applyid) === applyid, now)
}

/** Ends the to-dos of applications whose window has passed: nobody can act on them any more. */
export function finishExpiredTodos(ctx: ServerContext, now: Date): number {
  const at = formatDateTime(now)
  const passed = (data: Record<string, unknown>): boolean => {
    const end = text(data.validEndDateTime)
    return end !== '' && end < at
  }
  return ctx.push.finish(AUTHAPPLY, 'toapproval', passed, now) + ctx.push.finish(AUTHAPPLY, 'toopenlock', passed, now)
}

/** Ends the person's inspection to-dos whose day now has a result for every lock. */
export function finishInspectedDays(ctx: ServerContext, personid: number, now: Date): number {
  const tasks = new Map<number, InspectionTask | undefined>()
  const taskOf = (inspectid: number): InspectionTask | undefined => {
    if (!tasks.has(inspectid))
      tasks.set(inspectid, ctx.db.prepare('SELECT * FROM inspections WHERE inspectid = ?').get(inspectid) as InspectionTask | undefined)
    return tasks.get(inspectid)
  }
  return ctx.push.finish('inspection', 'todo', (data) => {
    const task = taskOf(Number(data.inspectid))
    const day = text(data.day)
    return task !== undefined && day !== '' && taskDayDone(ctx, task, day)
  }, now, personid)
}

/**
 * After a door-open report from a person's phone (and, for an online opening, of the person
 * whose key it was): their approved unlock of that lock whose window holds the event is
 * used, and an inspection day may be complete.
 */
export function finishAfterDoorOpen(ctx: ServerContext, message: ReportMessage, reporter: number, now: Date): number {
  if (message.report !== ReportName.doorOpen)
    return 0
  const { deviceid, params } = message
  const eventtime = text(params.HappenedTime) || formatDateTime(now)
  const userid = Number(params.UserID)
  const persons = Number.isSafeInteger(userid) ? [reporter, userid] : [reporter]
  const lock = ctx.db.prepare('SELECT logicid FROM locks WHERE deviceid = ?').get(deviceid) as { logicid: string } | undefined
  let ended = 0
  for (const personid of new Set(persons.filter(id => id > 0))) {
    if (lock) {
      ended += ctx.push.finish(AUTHAPPLY, 'toopenlock', data => text(data.logicid) === lock.logicid
        && text(data.validBeginDateTime) <= eventtime && eventtime <= text(data.validEndDateTime), now, personid)
    }
    ended += finishInspectedDays(ctx, personid, now)
  }
  return ended
}
