/*
 * Registers the operations on the key register: listing and deleting keys, lending and returning
 * them, reporting them lost and listing the losses. Whether a key is lent or lost is not a column
 * of btkeys but follows from the rows in btkey_lends and btkey_losses. The changing operations
 * first require a key manager and then resolve the key through keyOf, so an unregistered key is
 * refused before its state is checked. Times pass through one text format, which lets both the
 * code and SQL compare them as strings.
 */
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import type { FieldName } from '../fieldLabels'
import type { Fields } from '../fields'
import type { KeyRow } from '../keys'
import { operation, paged } from '../context'
import { refuse, ResultCode } from '../envelope'
import { findKey, isLost, keyRecord, lossStands, openLend } from '../keys'
import { CLOCK_SKEW_MS, keyToken, KeyTokenMode, SHORT_TOKEN_MS } from '../keytokens'
import { periodStart } from '../period'
import { mayManageKeys, requireKeyManager } from '../roles'
import { likePattern } from '../text'
import { formatDateTime } from '../time'

interface Person { name: string, sex: 'M' | 'F', phone: string }

function keyOf(ctx: ServerContext, fields: Fields): KeyRow {
  const btkeyid = fields.required('btkeyid', 64)
  const key = findKey(ctx.db, btkeyid)
  if (!key)
    refuse(ResultCode.notFound, `钥匙 ${btkeyid} 未登记`)
  return key
}

function personOf(fields: Fields): Person {
  return {
    name: fields.required('name', 50),
    sex: fields.choice('sex', ['M', 'F'] as const, 'M'),
    phone: fields.required('phone', 20),
  }
}

/** A time field stored in the one form "YYYY-MM-DD HH:mm:ss", so that times compare as texts. */
function timeOf(fields: Fields, name: FieldName): string {
  // With required set, a missing time is expected to be refused by the field reader, which is what
  // the cast relies on.
  return formatDateTime(fields.time(name, { required: true }) as Date)
}

const YES_NO = ['all', '1', '0'] as const

export function registerRoutes(app: FastifyInstance, ctx: ServerContext): void {
  operation(app, ctx, 'btkey/getBTKeyList', (fields) => {
    const q = fields.text('q', { max: 64 })
    const lend = fields.choice('lendstatus', YES_NO, 'all')
    const lose = fields.choice('losestatus', YES_NO, 'all')
    const { size, offset } = fields.page()
    const where: string[] = []
    const params: string[] = []
    if (q !== '') {
      // After JavaScript unescaping SQL sees ESCAPE '\', so a backslash marks a literal % or _ in
      // the pattern. The two placeholders are why the pattern is pushed twice.
      where.push('(k.btkeyid LIKE ? ESCAPE \'\\\' OR k.btkeyname LIKE ? ESCAPE \'\\\')')
      params.push(likePattern(q), likePattern(q))
    }
    // A lend is open as long as it has no return time, so returned lends stay as history without
    // marking the key as lent.
    const lent = 'EXISTS (SELECT 1 FROM btkey_lends l WHERE l.btkeyid = k.btkeyid AND l.returntime IS NULL)'
    const lost = `EXISTS (SELECT 1 FROM btkey_losses s WHERE s.btkeyid = k.btkeyid AND ${lossStands('s')})`
    if (lend !== 'all')
      where.push(lend === '1' ? lent : `NOT ${lent}`)
    if (lose !== 'all')
      where.push(lose === '1' ? lost : `NOT ${lost}`)
    const clause = where.length ? `WHERE ${where.join(' AND ')}` : ''
    // Count and page share the same clause and parameters, so the total fits the pages; the limit
    // and offset are bound only for the page.
    const count = (ctx.db.prepare(`SELECT count(*) AS n FROM btkeys k ${clause}`).get(...params) as { n: number }).n
    const rows = ctx.db.prepare(`SELECT k.* FROM btkeys k ${clause} ORDER BY k.id LIMIT ? OFFSET ?`).all(...params, size, offset) as KeyRow[]
    const now = ctx.now()
    return paged(rows.map((row) => {
      const record = keyRecord(ctx.db, row, now)
      // The fields are picked one by one, so one added to keyRecord does not reach the list until
      // it is named here.
      return { id: record.id, btkeyid: record.btkeyid, btkeyname: record.btkeyname, battery: record.battery, lendstatus: record.lendstatus, losestatus: record.losestatus, overdue: record.overdue, lendperson: record.lendperson, deadline: record.deadline }
    }), count)
  })

  operation(app, ctx, 'btkey/delete', (fields, me) => {
    requireKeyManager(me)
    const key = keyOf(ctx, fields)
    if (openLend(ctx.db, key.btkeyid))
      refuse(ResultCode.conflict, '该钥匙已借出，请先归还')
    ctx.db.transaction(() => {
      // The lend history goes with the key, but rows in btkey_losses stay, so a deleted key can
      // still appear in the list of losses.
      ctx.db.prepare('DELETE FROM btkey_lends WHERE btkeyid = ?').run(key.btkeyid)
      ctx.db.prepare('DELETE FROM btkeys WHERE btkeyid = ?').run(key.btkeyid)
    })()
    return undefined
  })

  operation(app, ctx, 'btkey/lend', (fields, me) => {
    requireKeyManager(me)
    const key = keyOf(ctx, fields)
    const person = personOf(fields)
    const lendtime = timeOf(fields, 'lendtime')
    const deadline = timeOf(fields, 'deadline')
    const reason = fields.text('reason', { max: 200 })
    if (isLost(ctx.db, key.btkeyid))
      refuse(ResultCode.conflict, '该钥匙已挂失，不能借出')
    if (openLend(ctx.db, key.btkeyid))
      refuse(ResultCode.conflict, '该钥匙已借出')
    // Comparing texts works because the fixed-width form sorts by time: "2026-01-06 09:00:00" is
    // greater than "2026-01-05 09:00:00". Equal times are refused too.
    if (deadline <= lendtime)
      refuse(ResultCode.badInput, '归还时间必须晚于借出时间')
    // No return time is given, and that is what makes this the open lend btkey/return will close.
    ctx.db.prepare('INSERT INTO btkey_lends (btkeyid, name, sex, phone, lendtime, deadline, reason) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(key.btkeyid, person.name, person.sex, person.phone, lendtime, deadline, reason)
    return undefined
  })

  operation(app, ctx, 'btkey/return', (fields, me) => {
    requireKeyManager(me)
    const key = keyOf(ctx, fields)
    const returntime = timeOf(fields, 'returntime')
    // The condition finds and closes the open lend in one statement, so no separate check is
    // needed: zero changed rows means the key was not lent.
    const result = ctx.db.prepare('UPDATE btkey_lends SET returntime = ? WHERE btkeyid = ? AND returntime IS NULL').run(returntime, key.btkeyid)
    if (result.changes === 0)
      refuse(ResultCode.conflict, '该钥匙未借出')
    return undefined
  })

  operation(app, ctx, 'btkey/lose', (fields, me) => {
    requireKeyManager(me)
    const key = keyOf(ctx, fields)
    const person = personOf(fields)
    const losetime = timeOf(fields, 'losetime')
    if (isLost(ctx.db, key.btkeyid))
      refuse(ResultCode.conflict, '该钥匙已挂失')
    // The MAC is copied into the loss, so the blacklist token can be built even after the key has
    // left the register. An open lend is not touched by the report.
    ctx.db.prepare('INSERT INTO btkey_losses (btkeyid, mac, name, sex, phone, losetime) VALUES (?, ?, ?, ?, ?, ?)')
      .run(key.btkeyid, key.mac, person.name, person.sex, person.phone, losetime)
    return undefined
  })

  // The lost keys, each with a token that writes it into a key's blacklist; the tokens go only
  // to those who may write into keys, everyone else reads the list alone.
  operation(app, ctx, 'app/getLoseBTKeytList', (fields, me) => {
    const where: string[] = []
    const params: string[] = []
    const btkeyid = fields.text('btkeyid', { max: 64 })
    if (btkeyid !== '') {
      where.push('s.btkeyid = ?')
      params.push(btkeyid)
    }
    const since = periodStart(fields.text('start', { max: 8 }), ctx.now())
    if (since) {
      where.push('s.losetime >= ?')
      params.push(formatDateTime(since))
    }
    const { size, offset } = fields.page(500)
    const clause = where.length ? `WHERE ${where.join(' AND ')}` : ''
    const count = (ctx.db.prepare(`SELECT count(*) AS n FROM btkey_losses s ${clause}`).get(...params) as { n: number }).n
    // The left join keeps losses whose key was deleted; their name is null and the ID is shown
    // instead.
    const rows = ctx.db.prepare(`SELECT s.id, s.btkeyid, s.mac, s.name, s.losetime, k.btkeyname, ${lossStands('s')} AS stands FROM btkey_losses s LEFT JOIN btkeys k ON k.btkeyid = s.btkeyid
      ${clause} ORDER BY s.losetime DESC, s.id DESC LIMIT ? OFFSET ?`).all(...params, size, offset) as Array<{ id: number, btkeyid: string, mac: string, name: string, losetime: string, btkeyname: string | null, stands: number }>
    const now = ctx.now()
    // The start is set back by the allowed clock difference, so a clock slightly behind the
    // server's does not see the token as not yet valid. All tokens of one answer share this
    // window.
    const validFrom = new Date(now.getTime() - CLOCK_SKEW_MS)
    const validTo = new Date(now.getTime() + SHORT_TOKEN_MS)
    // This only asks and does not refuse, unlike requireKeyManager, so other callers get the same
    // rows with empty tokens.
    const tokens = mayManageKeys(me)
    return paged(rows.map(row => ({
      id: row.id,
      btkeyid: row.btkeyid,
      btkeyname: row.btkeyname ?? row.btkeyid,
      mac: row.mac,
      // a key that turned up again gets no blacklist entry: it must not be shut out
      token: row.stands && tokens ? keyToken(ctx, { mode: KeyTokenMode.blacklist, lockMac: row.mac, validFrom, validTo, userId: me.personid }) : '',
      loseperson: row.name,
      losestatus: row.stands === 1,
      losetime: row.losetime,
    })), count)
  })
}
