/*
 * Registers the lock operations on the server: listing locks, showing one, renaming and tagging,
 * moving to another space, and listing tags. Both list operations run through lockListAnswer,
 * which turns the request fields into one SQL condition and uses it for the total as well as for
 * the page. Operations on a single lock start with lockOf, so an unknown ID is refused before
 * anything else happens. The two operations that write also pass requireLockEditor before their
 * UPDATE.
 */
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import type { Fields } from '../fields'
import { operation, paged } from '../context'
import { refuse, ResultCode } from '../envelope'
import { requireLockEditor } from '../roles'
import { spaceFullnames, withinSpace } from '../spaces'
import { likePattern, splitWords } from '../text'

interface LockRow {
  logicid: string
  deviceid: string
  mac: string
  name: string
  type: string
  bluetooth: number
  tag: string
  fullcode: string
  sn: string
  model: string
  version: string
  locked: number
  battery: number
  status: string
}

const ELECTRICITY = ['all', 'low', 'normal'] as const
const STATUS = ['all', 'normal', 'fault', 'open', 'closed'] as const
/** Battery level below which a lock counts as low. */
export const LOW_BATTERY = 20

/**
 * The paged lock list shared by the device list and the lock picker of applications;
 * `scope`, when given, is one more SQL condition on the locks (the spaces a person may use).
 */
export function lockListAnswer(ctx: ServerContext, fields: Fields, scope?: { sql: string, params: string[] }) {
  const code = fields.text('code', { max: 200 })
  const q = fields.text('q', { max: 64 })
  const type = fields.text('type', { max: 20 })
  const electricity = fields.choice('electricity', ELECTRICITY, 'all')
  const status = fields.choice('status', STATUS, 'all')
  const { size, offset } = fields.page()
  // Conditions and values grow together. The placeholders are positional, so each condition must
  // push its values in the same step and order, or later filters would bind the wrong ones.
  const where: string[] = []
  const params: Array<string | number> = []
  if (scope) {
    where.push(scope.sql)
    params.push(...scope.params)
  }
  const codes = splitWords(code)
  if (codes.length > 0) {
    const parts = codes.map(c => withinSpace('fullcode', c))
    // Two codes become (A OR B). Without the parentheses the OR would escape the AND with the
    // other filters, including the caller's scope.
    where.push(`(${parts.map(p => p.sql).join(' OR ')})`)
    params.push(...parts.flatMap(p => p.params))
  }
  if (q !== '') {
    where.push('(name LIKE ? ESCAPE \'\\\' OR deviceid LIKE ? ESCAPE \'\\\' OR logicid LIKE ? ESCAPE \'\\\')')
    // The same pattern is bound three times, once for each of the name, deviceid and logicid
    // placeholders.
    params.push(likePattern(q), likePattern(q), likePattern(q))
  }
  if (type !== '' && type !== 'all') {
    where.push('type = ?')
    params.push(type)
  }
  if (electricity !== 'all') {
    // The limit itself counts as normal: a battery of 19 is low, one of 20 is not.
    where.push(electricity === 'low' ? 'battery < ?' : 'battery >= ?')
    params.push(LOW_BATTERY)
  }
  // One request field covers two columns: open and closed are looked up in locked, while normal
  // and fault are compared with status.
  if (status === 'open' || status === 'closed') {
    where.push('locked = ?')
    params.push(status === 'open' ? 1 : 0)
  }
  else if (status !== 'all') {
    where.push('status = ?')
    params.push(status)
  }
  const clause = where.length ? `WHERE ${where.join(' AND ')}` : ''
  const count = (ctx.db.prepare(`SELECT count(*) AS n FROM locks ${clause}`).get(...params) as { n: number }).n
  // LIMIT and OFFSET come last in the statement, so size and offset follow the filter values. The
  // count above leaves them out and gives the total over all pages.
  const rows = ctx.db.prepare(`SELECT * FROM locks ${clause} ORDER BY fullcode, name LIMIT ? OFFSET ?`).all(...params, size, offset) as LockRow[]
  const names = spaceFullnames(ctx.db)
  return paged(rows.map(row => ({
    logicid: row.logicid,
    deviceid: row.deviceid,
    name: row.name,
    type: row.type,
    fullcode: row.fullcode,
    fullname: names.get(row.fullcode) ?? '',
    bluetooth_name: row.bluetooth ? row.deviceid : '',
    battery: row.battery,
    locked: row.locked,
    tag: row.tag,
  })), count)
}

/**
 * Finds the lock named by the required logicid. Callers get a row, never undefined, because refuse
 * ends the request when there is none.
 */
function lockOf(ctx: ServerContext, fields: Fields): LockRow {
  const logicid = fields.required('logicid', 64)
  const lock = ctx.db.prepare('SELECT * FROM locks WHERE logicid = ?').get(logicid) as LockRow | undefined
  if (!lock)
    refuse(ResultCode.notFound, `锁具 ${logicid} 不存在`)
  return lock
}

export function deviceRoutes(app: FastifyInstance, ctx: ServerContext): void {
  operation(app, ctx, 'device/getDeviceList', fields => lockListAnswer(ctx, fields))

  // the locks of one room, named by `fullcode` (or `code`), paged like the device list
  operation(app, ctx, 'room/getRoomLockList', (fields) => {
    // An empty fullcode falls back to code, which is then required. Letting both be empty would
    // drop the space filter and list locks of all spaces.
    const code = fields.text('fullcode', { max: 200 }) || fields.required('code', 200)
    return lockListAnswer(ctx, fields.with({ code }))
  })

  operation(app, ctx, 'device/getDevice', (fields) => {
    const lock = lockOf(ctx, fields)
    return {
      logicid: lock.logicid,
      name: lock.name,
      deviceid: lock.deviceid,
      bluetooth_mac: lock.bluetooth ? lock.mac : '',
      bluetooth_name: lock.bluetooth ? lock.deviceid : '',
      sn: lock.sn,
      model: lock.model,
      version: lock.version,
      tag: lock.tag,
      fullcode: lock.fullcode,
      fullname: spaceFullnames(ctx.db).get(lock.fullcode) ?? '',
      locked: lock.locked,
      battery: lock.battery,
    }
  })

  operation(app, ctx, 'device/setDeviceNameTag', (fields, me) => {
    const lock = lockOf(ctx, fields)
    requireLockEditor(ctx.db, me, lock.fullcode)
    const name = fields.required('name', 50)
    const tags = splitWords(fields.text('tag', { max: 500 }))
    if (tags.some(tag => tag.length > 20))
      refuse(ResultCode.badInput, '标签最多 20 个字符')
    // Repeated tags are dropped in order of first appearance and stored comma-separated: a, b, a
    // is saved as "a,b".
    ctx.db.prepare('UPDATE locks SET name = ?, tag = ? WHERE logicid = ?').run(name, [...new Set(tags)].join(','), lock.logicid)
    return undefined
  })

  operation(app, ctx, 'device/setDeviceRoom', (fields, me) => {
    const lock = lockOf(ctx, fields)
    const codes = splitWords(fields.required('code', 200))
    if (codes.length !== 1)
      refuse(ResultCode.badInput, '一个锁具只能属于一个空间')
    if (!ctx.db.prepare('SELECT 1 FROM spaces WHERE fullcode = ?').get(codes[0]))
      refuse(ResultCode.notFound, `空间 ${codes[0]} 不存在`)
    // Both the lock's present space and the target go into the check, after the target is known to
    // exist and before the row changes.
    requireLockEditor(ctx.db, me, lock.fullcode, codes[0])
    ctx.db.prepare('UPDATE locks SET fullcode = ? WHERE logicid = ?').run(codes[0], lock.logicid)
    return undefined
  })

  operation(app, ctx, 'device/getLockTagList', (fields) => {
    const code = fields.text('code', { max: 200 })
    const space = withinSpace('fullcode', code)
    const rows = (code === ''
      ? ctx.db.prepare('SELECT logicid, tag FROM locks ORDER BY fullcode, name').all()
      : ctx.db.prepare(`SELECT logicid, tag FROM locks WHERE ${space.sql} ORDER BY fullcode, name`).all(...space.params)) as Array<{ logicid: string, tag: string }>
    // Gives one entry per pair of tag and lock, so a lock with two tags appears twice, and a tag
    // shared by locks is repeated.
    return rows.flatMap(row => splitWords(row.tag).map(tag => ({ tag, logicid: row.logicid })))
  })
}
