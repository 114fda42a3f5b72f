import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import type { Fields } from '../fields'
import { ReportName } from '../channels'
import { operation, paged } from '../context'
import { refuse, ResultCode } from '../envelope'
import { periodStart } from '../period'
import { roleRank } from '../roles'
import { fullnamesOf, spaceFullnames, withinSpace } from '../spaces'
import { splitWords } from '../text'
import { formatDateTime } from '../time'

interface EventRow {
  id: number
  logicid: string | null
  deviceid: string
  fullcode: string | null
  eventtime: string
  eventname: string
  eventinfo: string
  btkeymode: string
  btkeyid: string
  btkeyname: string | null
}

interface Filter { sql: string, params: Array<string | number> }

const TYPES = ['all', 'open', 'close'] as const
const MODES = ['online', 'offline'] as const

/**
 * The conditions of one event query. Every one of them is on a column of `door_events`
 * itself (the space through the device IDs of its locks), so the covering indexes answer
 * both the count and the page without reading an event row.
 */
export function eventFilter(fields: Fields, now: Date): Filter {
  const where: string[] = []
  const params: Array<string | number> = []
  const btkeyid = fields.text('btkeyid', { max: 64 })
  if (btkeyid !== '') {
    where.push('btkeyid = ?')
    params.push(btkeyid)
  }
  const logicid = fields.text('logicid', { max: 64 })
  if (logicid !== '') {
    // a lock's events are reported under its device ID, the part before the node number
    where.push('deviceid = ?')
    params.push(logicid.split('-')[0])
  }
  const codes = splitWords(fields.text('fullcode', { max: 200 }))
  if (codes.length > 0) {
    const spaces = codes.map(code => withinSpace('fullcode', code))
    where.push(`deviceid IN (SELECT deviceid FROM locks WHERE ${spaces.map(s => s.sql).join(' OR ')})`)
    params.push(...spaces.flatMap(s => s.params))
  }
  const since = periodStart(fields.text('start', { max: 8 }), now)
  if (since) {
    where.push('eventtime >= ?')
    params.push(formatDateTime(since))
  }
  const type = fields.choice('type', TYPES, 'all')
  if (type !== 'all') {
    where.push('eventname = ?')
    params.push(type === 'open' ? ReportName.doorOpen : ReportName.doorClose)
  }
  const mode = fields.optionalChoice('btkeymode', MODES)
  if (mode) {
    where.push('btkeymode = ?')
    params.push(mode)
  }
  return { sql: where.length ? `WHERE ${where.join(' AND ')}` : '', params }
}

/**
 * One page of door events, newest first. The page is cut from `door_events` alone; only its
 * rows are then joined with the lock, the key and the person who opened. The person's name is
 * put into the event's report as `UserName`, where the record detail reads it.
 */
export function eventPage(ctx: ServerContext, fields: Fields, now = ctx.now()) {
  const filter = eventFilter(fields, now)
  const { size, offset } = fields.page()
  const count = (ctx.db.prepare(`SELECT count(*) AS n FROM door_events ${filter.sql}`).get(...filter.params) as { n: number }).n
  const rows = ctx.db.prepare(`
    SELECT e.id, l.logicid, e.deviceid, l.fullcode, e.eventtime, e.eventname, e.btkeymode, e.btkeyid, k.btkeyname,
      CASE WHEN u.name IS NOT NULL AND json_valid(e.eventinfo) AND json_type(e.eventinfo, '$.params') = 'object'
        THEN json_set(e.eventinfo, '$.params.UserName', u.name) ELSE e.eventinfo END AS eventinfo
    FROM (SELECT id, eventtime FROM door_events ${filter.sql} ORDER BY eventtime DESC, id DESC LIMIT ? OFFSET ?) p
    JOIN door_events e ON e.id = p.id
    LEFT JOIN locks l ON l.logicid = (SELECT logicid FROM locks WHERE deviceid = e.deviceid ORDER BY logicid LIMIT 1)
    LEFT JOIN btkeys k ON k.btkeyid = e.btkeyid
    LEFT JOIN persons u ON u.personid = e.userid AND e.userid <> 0
    ORDER BY p.eventtime DESC, p.id DESC`).all(...filter.params, size, offset) as EventRow[]
  const names = spaceFullnames(ctx.db)
  return paged(rows.map(row => ({
    // several events of one lock share its logicid; this names the event itself
    id: row.id,
    logicid: row.logicid ?? `${row.deviceid}-1`,
    deviceid: row.deviceid,
    fullname: row.fullcode ? fullnamesOf(names, row.fullcode) : '',
    eventTime: row.eventtime,
    eventName: row.eventname,
    eventInfo: row.eventinfo,
    btkeymode: row.btkeymode,
    btkeyid: row.btkeyid,
    btkeyname: row.btkeyname ?? '',
  })), count)
}

export function recordRoutes(app: FastifyInstance, ctx: ServerContext): void {
  operation(app, ctx, 'device/getDeviceEventList', (fields, me) => {
    // a role this server does not know may do nothing, reading included
    if (roleRank(me.role) === 0)
      refuse(ResultCode.forbidden, '您的角色不能查看开锁记录')
    return eventPage(ctx, fields)
  })
}
