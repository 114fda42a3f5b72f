import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { ReportName } from '../channels/reports'
import { operation, paged } from '../context'
import { periodStart } from '../period'
import { spaceFullnames, withinSpace } from '../spaces'
import { formatDateTime } from '../time'

interface EventRow {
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

export function recordRoutes(app: FastifyInstance, ctx: ServerContext): void {
  operation(app, ctx, 'device/getDeviceEventList', (fields) => {
    const where: string[] = []
    const params: Array<string | number> = []
    const btkeyid = fields.text('btkeyid')
    if (btkeyid !== '') {
      where.push('e.btkeyid = ?')
      params.push(btkeyid)
    }
    const logicid = fields.text('logicid')
    if (logicid !== '') {
      where.push('l.logicid = ?')
      params.push(logicid)
    }
    const fullcode = fields.text('fullcode')
    if (fullcode !== '') {
      const space = withinSpace('l.fullcode', fullcode)
      where.push(space.sql)
      params.push(...space.params)
    }
    const since = periodStart(fields.text('start', { max: 8 }))
    if (since) {
      where.push('e.eventtime >= ?')
      params.push(formatDateTime(since))
    }
    const type = fields.choice('type', ['all', 'open', 'close'] as const, 'all')
    if (type !== 'all') {
      where.push('e.eventname = ?')
      params.push(type === 'open' ? ReportName.doorOpen : ReportName.doorClose)
    }
    const mode = fields.optionalChoice('btkeymode', ['online', 'offline'] as const)
    if (mode) {
      where.push('e.btkeymode = ?')
      params.push(mode)
    }
    const { size, offset } = fields.page()
    const from = `FROM door_events e LEFT JOIN locks l ON l.deviceid = e.deviceid LEFT JOIN btkeys k ON k.btkeyid = e.btkeyid
      ${where.length ? `WHERE ${where.join(' AND ')}` : ''}`
    const count = (ctx.db.prepare(`SELECT count(*) AS n ${from}`).get(...params) as { n: number }).n
    const rows = ctx.db.prepare(`SELECT l.logicid, e.deviceid, l.fullcode, e.eventtime, e.eventname, e.eventinfo, e.btkeymode, e.btkeyid, k.btkeyname
      ${from} ORDER BY e.eventtime DESC, e.id DESC LIMIT ? OFFSET ?`).all(...params, size, offset) as EventRow[]
    const names = spaceFullnames(ctx.db)
    return paged(rows.map(row => ({
      logicid: row.logicid ?? `${row.deviceid}-1`,
      fullname: row.fullcode ? names.get(row.fullcode) ?? '' : '',
      eventTime: row.eventtime,
      eventName: row.eventname,
      eventInfo: row.eventinfo,
      btkeymode: row.btkeymode,
      btkeyid: row.btkeyid,
      btkeyname: row.btkeyname ?? '',
    })), count)
  })
}
