/*
 * Serves inspection tasks to the app: the month's task days, a task's description, the state of
 * its locks on a day, and reporting or withdrawing a fault. No lock state is stored as such;
 * lockResult works it out on each request from the fault reports and door events. Scopes decide
 * which locks a task covers, and a task day is done when none of them is waiting. The operations
 * that name a task go through ownTask first, then taskDay where a day is given, and taskLock where
 * a lock is.
 */
import type { FastifyInstance } from 'fastify'
import type { Person, ServerContext } from '../context'
import type { Fields } from '../fields'
import type { InspectionTask } from '../inspection/plan'
import { ReportName } from '../channels'
import { isAdministrator, operation, paged } from '../context'
import { refuse, ResultCode } from '../envelope'
import { fallsOn, monthRange, taskDays } from '../inspection/plan'
import { spaceFullnames, withinSpace } from '../spaces'
import { splitWords } from '../text'
import { formatDateTime, formatDay, parseDateTime } from '../time'
import { finishInspectedDays } from '../todos'
import { personLabel } from './applications'

/**
 * How value is read depends on scope: a list of tags for tag, a list of logicids for lock, and
 * unused when the whole space is covered.
 */
interface ScopeRow { fullcode: string, scope: string, value: string }
interface LockRow { logicid: string, deviceid: string, name: string, model: string, fullcode: string, tag: string }

/** Lock states of a task day. */
export const LockState = { waiting: 0, normal: 1, fault: -1 } as const

/**
 * Ordering by rowid keeps the scopes in a stable order, so the answers show them the same way each
 * time.
 */
function scopesOf(ctx: ServerContext, inspectid: number): ScopeRow[] {
  return ctx.db.prepare('SELECT fullcode, scope, value FROM inspection_spaces WHERE inspectid = ? ORDER BY rowid').all(inspectid) as ScopeRow[]
}

/** The locks one scope covers: all of the space, those with one of the tags, or the listed locks. */
function scopeLocks(ctx: ServerContext, scope: ScopeRow): LockRow[] {
  const space = withinSpace('fullcode', scope.fullcode)
  const locks = ctx.db.prepare(`SELECT logicid, deviceid, name, model, fullcode, tag FROM locks WHERE ${space.sql} ORDER BY fullcode, name`).all(...space.params) as LockRow[]
  const words = splitWords(scope.value)
  // One shared tag is enough: a lock tagged a and b is covered by a scope listing b and c.
  if (scope.scope === 'tag')
    return locks.filter(lock => splitWords(lock.tag).some(tag => words.includes(tag)))
  if (scope.scope === 'lock')
    return locks.filter(lock => words.includes(lock.logicid))
  // Any scope other than tag or lock ends here and covers the whole space.
  return locks
}

/** A scope as the app shows it: chosen locks by their names, tags as they are. */
function scopeView(ctx: ServerContext, names: Map<string, string>, scope: ScopeRow): { fullcode: string, fullname: string, scope: string, value: string } {
  // Names come from scopeLocks, so a chosen lock that has since moved out of the scope's space is
  // no longer shown.
  const value = scope.scope === 'lock' ? scopeLocks(ctx, scope).map(lock => lock.name).join(',') : scope.value
  return { fullcode: scope.fullcode, fullname: names.get(scope.fullcode) ?? '', scope: scope.scope, value }
}

function taskLocks(ctx: ServerContext, inspectid: number): LockRow[] {
  const seen = new Map<string, LockRow>()
  for (const scope of scopesOf(ctx, inspectid)) {
    for (const lock of scopeLocks(ctx, scope))
      seen.set(lock.logicid, lock)
  }
  return [...seen.values()]
}

/**
 * An empty firttime means that no counted opening happened that day. It is filled in for faulty
 * locks too, if they were opened.
 */
interface LockResult { status: number, note: string, firttime: string }

/**
 * A fault report wins; otherwise a lock counts as inspected and normal once the inspector
 * opened it on the day: a door-open event whose online key was the inspector's, or that the
 * inspector's phone relayed (an offline opening carries no user).
 */
function lockResult(ctx: ServerContext, task: InspectionTask, day: string, lock: LockRow): LockResult {
  // The existence of a row is what marks the fault; the status read along with it is not looked
  // at.
  const fault = ctx.db.prepare('SELECT status, note FROM inspection_results WHERE inspectid = ? AND day = ? AND logicid = ?')
    .get(task.inspectid, day, lock.logicid) as { status: number, note: string } | undefined
  // min without GROUP BY gives exactly one row, with null when nothing matched, so opened is never
  // undefined. The LEFT JOIN keeps events that have no report, which can still match by userid.
  const opened = ctx.db.prepare(`SELECT min(d.eventtime) AS first FROM door_events d LEFT JOIN reports r ON r.id = d.report_id
    WHERE d.deviceid = ? AND d.eventname = ? AND substr(d.eventtime, 1, 10) = ? AND (d.userid = ? OR r.personid = ?)`)
    .get(lock.deviceid, ReportName.doorOpen, day, task.personid, task.personid) as { first: string | null }
  const firttime = opened.first ?? ''
  if (fault)
    return { status: LockState.fault, note: fault.note, firttime }
  return { status: firttime ? LockState.normal : LockState.waiting, note: '', firttime }
}

/** Whether every lock of the task has its result for the day: opened by the inspector or reported faulty. */
export function taskDayDone(ctx: ServerContext, task: InspectionTask, day: string): boolean {
  // A task that covers no locks counts as done, because every is true for an empty list.
  return taskLocks(ctx, task.inspectid).every(lock => lockResult(ctx, task, day, lock).status !== LockState.waiting)
}

/**
 * An unknown task is answered as not found, and one that belongs to somebody else as forbidden
 * unless the person is an administrator.
 */
function ownTask(ctx: ServerContext, fields: Fields, me: Person): InspectionTask {
  const inspectid = fields.integer('inspectid', { min: 1 })
  const task = ctx.db.prepare('SELECT * FROM inspections WHERE inspectid = ?').get(inspectid) as InspectionTask | undefined
  if (!task)
    refuse(ResultCode.notFound, `巡检任务 ${inspectid} 不存在`)
  // a senior administrator may look into other inspectors' tasks
  if (task.personid !== me.personid && !isAdministrator(me))
    refuse(ResultCode.forbidden, '这不是您的巡检任务')
  return task
}

/**
 * Accepts a day with or without a time, up to 19 characters, and returns the day alone. That text
 * is the key for fault reports and is compared with the first ten characters of an event's time,
 * so callers must use it and not the raw field.
 */
function taskDay(fields: Fields, task: InspectionTask): string {
  const date = parseDateTime(fields.required('day', 19))
  if (!date)
    refuse(ResultCode.badInput, '日期无效')
  if (!fallsOn(task, date))
    refuse(ResultCode.badInput, `${formatDay(date)} 不是该任务的巡检日`)
  return formatDay(date)
}

/**
 * Either ID of the lock is accepted, but results are stored by logicid, so callers must write with
 * the returned row's ID. Searching within the task's locks also refuses locks that exist but are
 * not covered.
 */
function taskLock(ctx: ServerContext, fields: Fields, task: InspectionTask): LockRow {
  const logicid = fields.required('logicid', 64)
  const lock = taskLocks(ctx, task.inspectid).find(l => l.logicid === logicid || l.deviceid === logicid)
  if (!lock)
    refuse(ResultCode.notFound, `锁具 ${logicid} 不在该任务中`)
  return lock
}

export function inspectionRoutes(app: FastifyInstance, ctx: ServerContext): void {
  operation(app, ctx, 'app/getMyInspectionRecord', (fields, me) => {
    // Without a month the server's clock decides: the first seven characters of its formatted
    // time, such as 2025-03.
    const monthText = fields.text('month', { max: 7 }) || formatDateTime(ctx.now()).slice(0, 7)
    const month = monthRange(monthText)
    if (!month)
      refuse(ResultCode.badInput, '月份应形如 2025-03')
    const status = fields.choice('status', ['todo', 'done'] as const, 'todo')
    const { size, offset } = fields.page()
    const names = spaceFullnames(ctx.db)
    const tasks = ctx.db.prepare('SELECT * FROM inspections WHERE personid = ? ORDER BY inspectid').all(me.personid) as InspectionTask[]
    const records = tasks.flatMap((task) => {
      // Locks and scopes do not depend on the day, so they are read once per task. The lock
      // results do: two locks over 31 days take 62 calls of lockResult, each with two queries.
      const locks = taskLocks(ctx, task.inspectid)
      const roomscopes = scopesOf(ctx, task.inspectid).map(scope => scopeView(ctx, names, scope))
      return taskDays(task, month.from, month.to).map((day) => {
        const results = locks.map(lock => lockResult(ctx, task, day, lock))
        const todocount = results.filter(r => r.status === LockState.waiting).length
        return {
          inspectid: task.inspectid,
          day,
          status: todocount > 0 ? 'todo' : 'done',
          name: task.name,
          cycle: task.cycle,
          faultcount: results.filter(r => r.status === LockState.fault).length,
          todocount,
          lockcount: locks.length,
          roomscopes,
        }
      })
    }).filter(record => record.status === status).sort((a, b) => a.day.localeCompare(b.day) || a.inspectid - b.inspectid)
    // The status is computed here and not in SQL, so filtering and sorting must come before the
    // slice. The total is that of the filtered records.
    return paged(records.slice(offset, offset + size), records.length)
  })

  operation(app, ctx, 'app/getInspectionInfo', (fields, me) => {
    const task = ownTask(ctx, fields, me)
    // The person may be missing from the table; personinfo is then empty and the rest of the task
    // is still answered.
    const inspector = ctx.db.prepare('SELECT name, phone FROM persons WHERE personid = ?').get(task.personid) as { name: string, phone: string } | undefined
    const names = spaceFullnames(ctx.db)
    return {
      inspectid: task.inspectid,
      name: task.name,
      cycle: task.cycle,
      begindate: task.begindate,
      enddate: task.enddate,
      monthdays: task.monthdays,
      validweekdays: task.validweekdays,
      personinfo: inspector ? personLabel(inspector.name, inspector.phone) : '',
      roomscopes: scopesOf(ctx, task.inspectid).map(scope => scopeView(ctx, names, scope)),
    }
  })

  operation(app, ctx, 'app/getMyInspectionRecordDetail', (fields, me) => {
    const task = ownTask(ctx, fields, me)
    const day = taskDay(fields, task)
    const fullcode = fields.text('fullcode', { max: 200 })
    const status = fields.choice('status', ['all', 'todo', 'normal', 'fault'] as const, 'all')
    const { size, offset } = fields.page(100)
    // The fullcode must equal that of a scope exactly; a room inside a scope's space selects
    // nothing.
    const scopes = scopesOf(ctx, task.inspectid).filter(scope => fullcode === '' || scope.fullcode === fullcode)
    const names = spaceFullnames(ctx.db)
    const wanted = { all: undefined, todo: LockState.waiting, normal: LockState.normal, fault: LockState.fault }[status]
    const rows = scopes.flatMap(scope => scopeLocks(ctx, scope)).map((lock) => {
      const result = lockResult(ctx, task, day, lock)
      return { name: lock.name, logicid: lock.logicid, status: result.status, note: result.note, model: lock.model, fullname: names.get(lock.fullcode) ?? '', firttime: result.firttime }
    }).filter(row => wanted === undefined || row.status === wanted)
    return paged(rows.slice(offset, offset + size), rows.length)
  })

  operation(app, ctx, 'app/setInspectionFaultResult', (fields, me) => {
    const task = ownTask(ctx, fields, me)
    const day = taskDay(fields, task)
    const lock = taskLock(ctx, fields, task)
    const note = fields.required('note', 500)
    // Days are zero-padded with the year first, so comparing them as text follows the calendar:
    // 2026-03-10 sorts after 2026-03-09. Today itself is allowed.
    if (day > formatDay(ctx.now()))
      refuse(ResultCode.badInput, '不能为未来的日期上报故障')
    // Reporting the same lock again for the day replaces the note but keeps the stored firttime of
    // the first report.
    ctx.db.prepare(`INSERT INTO inspection_results (inspectid, day, logicid, status, note, firttime) VALUES (?, ?, ?, ?, ?, ?)
      ON CONFLICT (inspectid, day, logicid) DO UPDATE SET status = excluded.status, note = excluded.note`)
      .run(task.inspectid, day, lock.logicid, LockState.fault, note, formatDateTime(ctx.now()))
    // This fault may be the last result a day was waiting for, so the check runs after the insert,
    // when the report can be seen.
    finishInspectedDays(ctx, task.personid, ctx.now())
    return undefined
  })

  operation(app, ctx, 'app/cancelInspectionFaultResult', (fields, me) => {
    const task = ownTask(ctx, fields, me)
    const day = taskDay(fields, task)
    const lock = taskLock(ctx, fields, task)
    const result = ctx.db.prepare('DELETE FROM inspection_results WHERE inspectid = ? AND day = ? AND logicid = ?').run(task.inspectid, day, lock.logicid)
    // Nothing deleted means there was no report for that lock and day, which is answered as a
    // conflict and not as success.
    if (result.changes === 0)
      refuse(ResultCode.conflict, '该锁具没有故障上报')
    return undefined
  })
}
