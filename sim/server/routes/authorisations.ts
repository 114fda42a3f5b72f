import type { FastifyInstance } from 'fastify'
import type { Person, ServerContext } from '../context'
import type { FieldName } from '../fieldLabels'
import type { Fields } from '../fields'
import type { ScopedLock } from '../lockscope'
import { operation, paged } from '../context'
import { refuse, ResultCode } from '../envelope'
import { fieldLabel } from '../fieldLabels'
import { locksInScope } from '../lockscope'
import { requireAuthorisationGiver } from '../roles'
import { spaceFullnames } from '../spaces'
import { formatDateTime, parseEndTime } from '../time'
import { namedPerson } from './people'

const WEEK_TIME = /^((?:[01]\d|2[0-3]):[0-5]\d)~((?:[01]\d|2[0-3]):[0-5]\d)$/
const MINUTE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/

/** Kinds of `granttype` in the list: a granted authorisation, an approved application. */
export const GrantType = { authorisation: 1, application: 3 } as const

interface Grant { begin: string, end: string, weekdays: number, weektime: string }

/** An end given to the minute holds to the last second of that minute. */
function endTime(fields: Fields, name: FieldName): Date {
  const text = fields.required(name, 19)
  const end = parseEndTime(text)
  if (!end)
    refuse(ResultCode.badInput, `${fieldLabel(name)}不是有效的时间`)
  if (MINUTE_TIME.test(text))
    end.setSeconds(59)
  return end
}

function grantOf(fields: Fields): Grant {
  const begin = fields.time('ValidBeginDateTime', { required: true }) as Date
  const end = endTime(fields, 'ValidEndDateTime')
  if (end <= begin)
    refuse(ResultCode.badInput, '授权结束时间必须晚于开始时间')
  const weekdays = fields.integer('ValidWeekDays', { min: 1, max: 127 })
  const weektime = fields.text('ValidWeekTime', { fallback: '00:00~23:59', max: 11 })
  const window = WEEK_TIME.exec(weektime)
  if (!window)
    refuse(ResultCode.badInput, '每日生效时段应形如 08:00~18:00')
  // an end before the start is a night window, which ends the next morning
  if (window[2] === window[1])
    refuse(ResultCode.badInput, '每日生效时段的开始和结束不能相同')
  return { begin: formatDateTime(begin), end: formatDateTime(end), weekdays, weektime }
}

/** The person and the locks an authorisation body names, once the caller may act on them. */
function scopeOf(ctx: ServerContext, fields: Fields, me: Person): { person: Person, locks: ScopedLock[] } {
  const person = namedPerson(ctx, fields.nested('person_scope'))
  const locks = locksInScope(ctx.db, fields)
  requireAuthorisationGiver(ctx.db, me, person, [fields.required('code', 200), ...locks.map(lock => lock.fullcode)])
  return { person, locks }
}

interface ListRow {
  granttype: number
  id: number
  logicid: string
  validbegin: string
  validend: string
  validweekdays: number
  validweektime: string
  statustime: string
  status: string
  fullcode: string | null
  name: string | null
}

export function authorisationRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // the person's authorisations, then the approved applications still ahead of them (kind 3)
  operation(app, ctx, 'person/getAuthorizationInfoList', (fields) => {
    const person = namedPerson(ctx, fields)
    const status = fields.choice('status', ['done', 'all'] as const, 'done')
    const { size, offset } = fields.page()
    const clause = status === 'done' ? 'AND status = \'done\'' : ''
    const now = formatDateTime(ctx.now())
    const grants = `SELECT ${GrantType.authorisation} AS granttype, id, logicid, validbegin, validend, validweekdays, validweektime, statustime, status
        FROM authorizations WHERE personid = ? ${clause}
      UNION ALL
      SELECT ${GrantType.application}, applyid, logicid, validbegin, validend, 127, '00:00~23:59', coalesce(approve_date, createtime), 'done'
        FROM applications WHERE personid = ? AND status = 'todo' AND validend >= ?`
    const count = (ctx.db.prepare(`SELECT count(*) AS n FROM (${grants})`).get(person.personid, person.personid, now) as { n: number }).n
    const rows = ctx.db.prepare(`SELECT g.*, l.fullcode, l.name FROM (${grants}) g LEFT JOIN locks l ON l.logicid = g.logicid
      ORDER BY g.granttype, g.id LIMIT ? OFFSET ?`).all(person.personid, person.personid, now, size, offset) as ListRow[]
    const names = spaceFullnames(ctx.db)
    return paged(rows.map(row => ({
      id: row.id,
      granttype: row.granttype,
      logicid: row.logicid,
      name: row.name ?? '',
      fullcode: row.fullcode ?? '',
      fullname: row.fullcode ? names.get(row.fullcode) ?? '' : '',
      access: 'btkey',
      status: row.status,
      statustime: row.statustime,
      validdate: `${row.validbegin} ~ ${row.validend}`,
      validweekdays: row.validweekdays,
      validweektime: row.validweektime,
    })), count)
  })

  operation(app, ctx, 'person/addAuthorization', (fields, me) => {
    const { person, locks } = scopeOf(ctx, fields, me)
    const grant = grantOf(fields)
    if (locks.length === 0)
      refuse(ResultCode.notFound, '所选范围内没有锁具')
    const now = formatDateTime(ctx.now())
    ctx.db.transaction(() => {
      for (const lock of locks) {
        // a second grant for the same lock replaces the first rather than piling up
        const updated = ctx.db.prepare(`UPDATE authorizations SET validbegin = ?, validend = ?, validweekdays = ?, validweektime = ?, statustime = ?
          WHERE personid = ? AND logicid = ? AND status = 'done'`).run(grant.begin, grant.end, grant.weekdays, grant.weektime, now, person.personid, lock.logicid)
        if (updated.changes === 0) {
          ctx.db.prepare(`INSERT INTO authorizations (personid, logicid, validbegin, validend, validweekdays, validweektime, statustime) VALUES (?, ?, ?, ?, ?, ?, ?)`)
            .run(person.personid, lock.logicid, grant.begin, grant.end, grant.weekdays, grant.weektime, now)
        }
      }
    })()
    return { count: locks.length }
  })

  operation(app, ctx, 'person/renewAuthorization', (fields, me) => {
    const { person, locks } = scopeOf(ctx, fields, me)
    const grant = grantOf(fields)
    const now = formatDateTime(ctx.now())
    let count = 0
    ctx.db.transaction(() => {
      for (const lock of locks) {
        count += ctx.db.prepare(`UPDATE authorizations SET validbegin = ?, validend = ?, validweekdays = ?, validweektime = ?, statustime = ?
          WHERE personid = ? AND logicid = ? AND status = 'done'`).run(grant.begin, grant.end, grant.weekdays, grant.weektime, now, person.personid, lock.logicid).changes
      }
    })()
    if (count === 0)
      refuse(ResultCode.notFound, '所选范围内没有可续期的授权')
    return { count }
  })

  operation(app, ctx, 'person/removeAuthorization', (fields, me) => {
    const { person, locks } = scopeOf(ctx, fields, me)
    const now = formatDateTime(ctx.now())
    let count = 0
    ctx.db.transaction(() => {
      for (const lock of locks) {
        count += ctx.db.prepare(`UPDATE authorizations SET status = 'removed', statustime = ? WHERE personid = ? AND logicid = ? AND status = 'done'`)
          .run(now, person.personid, lock.logicid)
          .changes
      }
    })()
    if (count === 0)
      refuse(ResultCode.notFound, '所选范围内没有可取消的授权')
    return { count }
  })

  operation(app, ctx, 'person/findLockListForAuthorization', (fields) => {
    const locks = locksInScope(ctx.db, fields).filter(lock => lock.bluetooth === 1)
    const names = spaceFullnames(ctx.db)
    const list = locks.map(lock => ({ logicid: lock.logicid, deviceid: lock.deviceid, name: lock.name, bluetooth_name: lock.deviceid, fullcode: lock.fullcode, fullname: names.get(lock.fullcode) ?? '' }))
    return paged(list, list.length)
  })
}
