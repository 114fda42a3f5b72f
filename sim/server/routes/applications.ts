import type { FastifyInstance } from 'fastify'
import type { Person, ServerContext } from '../context'
import type { Fields } from '../fields'
import { applySpaces, approvalSpaces, approversOf, mayApprove, withinSpaces } from '../applying'
import { operation, paged } from '../context'
import { refuse, ResultCode } from '../envelope'
import { coversSpace } from '../roles'
import { spaceFullnames, spaceRecords } from '../spaces'
import { formatDateTime } from '../time'
import { finishDecidedApplication } from '../todos'
import { lockListAnswer } from './devices'

/** Codes the application screens turn into texts of their own. */
export const ApplyCode = { noStaff: 0, noLock: 9 } as const

/**
 * For ids sent as text. Fifteen digits stay below the largest safe integer, which has sixteen, so
 * Number turns them into the exact id.
 */
const DIGITS = /^\d{1,15}$/
const STATUSES = ['all', 'toapproval', 'todo', 'invalid', 'rejected', 'done', 'overdue'] as const

/**
 * The fields that may be null come from left joins, where the lock, the reason or the approver may
 * have no row, or are empty until a decision is made.
 */
interface ApplicationRow {
  applyid: number
  applicant_name: string
  applicant_phone: string
  devicename: string | null
  logicid: string
  reason: string | null
  note: string
  validbegin: string
  validend: string
  status: string
  fullcode: string | null
  approver_name: string | null
  approver_phone: string | null
  approve_date: string | null
  approve_note: string
}

/** "name(phone)", as the screens split it again. */
export function personLabel(name: string, phone: string): string {
  return `${name}(${phone})`
}

// An application whose window has passed before it was used or decided shows as overdue.
const SHOWN_STATUS = `CASE WHEN a.status IN ('toapproval', 'todo') AND a.validend < ? THEN 'overdue' ELSE a.status END`

/**
 * Having a session is not enough, as a person can be suspended after signing in. The operations
 * that list, file or decide call this before they read any field.
 */
function requireStaff(me: Person): void {
  if (me.status !== 'normal')
    refuse(ApplyCode.noStaff, '您未关联人员信息或已被停用')
}

/**
 * Runs the query behind both lists. The condition goes into the SQL as text, so it must be built
 * by the code and never from request input; values belong in params, in the order of the
 * condition's placeholders.
 */
function listApplications(ctx: ServerContext, fields: Fields, condition: string, params: Array<string | number>) {
  const status = fields.choice('status', STATUSES, 'all')
  const { size, offset } = fields.page()
  const now = formatDateTime(ctx.now())
  const where = [condition]
  // Values are bound in the order of the question marks: the time for the shown status in the
  // select, then the condition, then time and status for the filter. For one person's overdue
  // applications that is now, personid, now, 'overdue'.
  const values: Array<string | number> = [now, ...params]
  if (status !== 'all') {
    // Filters on the shown status, not the stored one, so an application past its end appears
    // under overdue and no longer under toapproval.
    where.push(`${SHOWN_STATUS} = ?`)
    values.push(now, status)
  }
  const from = `FROM applications a JOIN persons p ON p.personid = a.personid LEFT JOIN locks l ON l.logicid = a.logicid
    LEFT JOIN apply_reasons r ON r.id = a.reasonid LEFT JOIN persons v ON v.personid = a.approverid WHERE ${where.join(' AND ')}`
  // The inner select computes the shown status although only rows are counted. It keeps the
  // placeholders the same as in the row query, so one list of values serves both.
  const count = (ctx.db.prepare(`SELECT count(*) AS n FROM (SELECT ${SHOWN_STATUS} AS shown ${from})`).get(...values) as { n: number }).n
  const rows = ctx.db.prepare(`SELECT a.applyid, p.name AS applicant_name, p.phone AS applicant_phone, l.name AS devicename, a.logicid, r.name AS reason,
      a.note, a.validbegin, a.validend, ${SHOWN_STATUS} AS status, l.fullcode, v.name AS approver_name, v.phone AS approver_phone, a.approve_date, a.approve_note
    ${from} ORDER BY a.applyid DESC LIMIT ? OFFSET ?`).all(...values, size, offset) as ApplicationRow[]
  // Read once for the whole page instead of once for each row.
  const names = spaceFullnames(ctx.db)
  return paged(rows.map(row => ({
    applyid: row.applyid,
    applicant: personLabel(row.applicant_name, row.applicant_phone),
    devicename: row.devicename ?? '',
    logicid: row.logicid,
    reason: row.reason ?? '',
    status: row.status,
    validBeginDateTime: row.validbegin,
    validEndDateTime: row.validend,
    note: row.note,
    fullcode: row.fullcode ?? '',
    fullname: row.fullcode ? names.get(row.fullcode) ?? '' : '',
    ...row.approve_date
      ? { approver: personLabel(row.approver_name ?? '', row.approver_phone ?? ''), approve_date: row.approve_date, approve_note: row.approve_note }
      : {},
  })), count)
}

export function applicationRoutes(app: FastifyInstance, ctx: ServerContext): void {
  operation(app, ctx, 'apply/getMyAuthApplyList', (fields, me) => {
    requireStaff(me)
    return listApplications(ctx, fields, 'a.personid = ?', [me.personid])
  })

  // an approver sees the applications of others for the locks of the spaces he decides for
  operation(app, ctx, 'apply/getAuthApplyList', (fields, me) => {
    requireStaff(me)
    const spaces = approvalSpaces(ctx.db, me)
    // An empty list means no right to decide anywhere. A missing list is let through here and left
    // to withinSpaces.
    if (spaces?.length === 0)
      refuse(ResultCode.forbidden, '您没有审批权限')
    const within = withinSpaces('l.fullcode', spaces)
    // The space condition stands first in the text, so its values must come before the person's
    // id.
    return listApplications(ctx, fields, `${within.sql} AND a.personid != ?`, [...within.params, me.personid])
  })

  operation(app, ctx, 'apply/applyAuth', (fields, me) => {
    requireStaff(me)
    const logicid = fields.required('logicid', 64)
    const lock = ctx.db.prepare('SELECT logicid, name, fullcode FROM locks WHERE logicid = ?').get(logicid) as { logicid: string, name: string, fullcode: string } | undefined
    if (!lock)
      refuse(ApplyCode.noLock, `锁具 ${logicid} 不存在`)
    // The space is taken from the stored lock and not from the request, so an applicant cannot
    // claim another one.
    if (!coversSpace(applySpaces(ctx.db, me), lock.fullcode))
      refuse(ResultCode.forbidden, '您不能申请该空间的锁具')
    const begin = fields.time('validBeginDateTime', { required: true }) as Date
    const end = fields.time('validEndDateTime', { required: true }) as Date
    if (end <= begin)
      refuse(ResultCode.badInput, '结束时间必须晚于开始时间')
    // Only the end has to lie ahead. A start in the past is accepted, so a window from an hour ago
    // until three hours from now is valid.
    if (end <= ctx.now())
      refuse(ResultCode.badInput, '结束时间必须晚于当前时间')
    const reasonid = fields.integer('reasonid', { min: 1 })
    if (!ctx.db.prepare('SELECT 1 FROM apply_reasons WHERE id = ?').get(reasonid))
      refuse(ResultCode.badInput, '开锁原因不存在')
    const allowcount = fields.integer('allowcount', { fallback: 0, min: 0, max: 10_000 })
    const note = fields.text('note', { max: 500 })
    const now = ctx.now()
    // No status is given, so the row takes the default of the table, and a decision is only
    // possible while it reads toapproval.
    const applyid = Number(ctx.db.prepare(`INSERT INTO applications (personid, logicid, reasonid, note, validbegin, validend, allowcount, createtime)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?)`).run(me.personid, logicid, reasonid, note, formatDateTime(begin), formatDateTime(end), allowcount, formatDateTime(now)).lastInsertRowid)
    // approvers with an open push channel see it at once, the others when theirs next opens
    for (const approver of approversOf(ctx.db, lock.fullcode, me.personid)) {
      // Gets the same now as the creation time of the row, so message and application carry one
      // moment.
      ctx.push.send(approver, 'authapply', 'toapproval', {
        applyid,
        logicid,
        devicename: lock.name,
        name: me.name,
        applicant: personLabel(me.name, me.phone),
        validBeginDateTime: formatDateTime(begin),
        validEndDateTime: formatDateTime(end),
      }, now)
    }
    return { applyid }
  })

  operation(app, ctx, 'apply/approve', (fields, me) => {
    requireStaff(me)
    if (approvalSpaces(ctx.db, me)?.length === 0)
      refuse(ResultCode.forbidden, '您没有审批权限')
    const ids = fields.list('applyids', { max: 100 })
    if (ids.length === 0)
      refuse(ResultCode.badInput, '请选择要审批的申请')
    // Ids may come as numbers or as digits in text: 12 and "12" pass, 1.5 and "1a" do not.
    if (!ids.every(id => Number.isSafeInteger(id) || (typeof id === 'string' && DIGITS.test(id))))
      refuse(ResultCode.badInput, '所选的申请无效')
    const status = fields.integer('status')
    if (status !== 1 && status !== 2)
      refuse(ResultCode.badInput, '请选择同意或驳回')
    const note = fields.required('note', 500)
    const now = ctx.now()
    // The whole choice is decided or none of it. Every row is checked before the first update, and
    // a refusal thrown inside rolls the transaction back: if the third of three applications is
    // refused, the first two stay undecided.
    const decided = ctx.db.transaction(() => {
      const rows = ids.map(id => ctx.db.prepare(`SELECT a.applyid, a.personid, a.logicid, a.validbegin, a.validend, a.status, l.name AS devicename, l.fullcode
        FROM applications a LEFT JOIN locks l ON l.logicid = a.logicid WHERE a.applyid = ?`).get(Number(id)) as
        { applyid: number, personid: number, logicid: string, validbegin: string, validend: string, status: string, devicename: string | null, fullcode: string | null } | undefined)
      for (const [index, row] of rows.entries()) {
        if (!row)
          refuse(ResultCode.notFound, `申请 ${String(ids[index])} 不存在`)
        // a lock that has left the register belongs to no space any approver holds
        if (row.fullcode === null || !mayApprove(ctx.db, me, row.fullcode))
          refuse(ResultCode.forbidden, `您无权审批申请 ${row.applyid}`)
        // Being in charge of the space does not help with one's own application. The list leaves
        // those out, but an id can still be sent directly.
        if (row.personid === me.personid)
          refuse(ResultCode.forbidden, `申请 ${row.applyid} 是您自己的申请，须由其他审批人审批`)
        // Times are compared as text, just as for the shown status, so an application listed as
        // overdue cannot be decided any more. One that ends at this very moment still can.
        if (row.status !== 'toapproval' || row.validend < formatDateTime(now))
          refuse(ResultCode.conflict, `申请 ${row.applyid} 不在待审批状态`)
      }
      for (const row of rows) {
        ctx.db.prepare('UPDATE applications SET status = ?, approverid = ?, approve_date = ?, approve_note = ? WHERE applyid = ?')
          .run(status === 1 ? 'todo' : 'rejected', me.personid, formatDateTime(now), note, row!.applyid)
      }
      // Missing rows were refused in the loop above, so the cast only tells the compiler what
      // already holds.
      return rows as NonNullable<typeof rows[number]>[]
    })()
    // Runs after the transaction has committed, like the messages below, so nothing is finished or
    // announced for a decision that was rolled back.
    for (const row of decided)
      finishDecidedApplication(ctx, row.applyid, now)
    // Only an approval is announced here; after a rejection this handler sends the applicant
    // nothing.
    if (status === 1) {
      for (const row of decided) {
        ctx.push.send(row.personid, 'authapply', 'toopenlock', {
          applyid: row.applyid,
          logicid: row.logicid,
          devicename: row.devicename ?? '',
          validBeginDateTime: row.validbegin,
          validEndDateTime: row.validend,
        }, now)
      }
    }
    return undefined
  })

  // the pickers of the form offer only what the person may apply for
  operation(app, ctx, 'apply/getLockList', (fields, me) => lockListAnswer(ctx, fields, withinSpaces('fullcode', applySpaces(ctx.db, me))))

  operation(app, ctx, 'apply/getRoomList', (_fields, me) => {
    const spaces = applySpaces(ctx.db, me)
    // The same test as in applyAuth, so a space offered here is one whose locks will not be
    // refused there for their space.
    return spaceRecords(ctx.db, '').filter(space => coversSpace(spaces, space.fullcode))
  })
}
