/*
 * Answers the staff list: optional status and search filters become one WHERE clause, which serves
 * both the total and the page of rows. The rows are then reshaped for the app, with nulls turned
 * into empty strings and space codes joined by their full names.
 */
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { operation, paged } from '../context'
import { fullnamesOf, spaceFullnames } from '../spaces'
import { likePattern } from '../text'

interface StaffRow {
  personid: number
  name: string
  phone: string
  sex: string
  username: string | null
  email: string
  address: string
  role: string
  access: string
  status: string
  /**
   * SQLite gives 0 or 1 here; the answer turns it into a boolean.
   */
  editable: number
  /**
   * Comma-joined codes of the person's spaces, null when there are none.
   */
  fullcode: string | null
}

const STATUSES = ['all', 'normal', 'suspended'] as const

export function staffRoutes(app: FastifyInstance, ctx: ServerContext): void {
  operation(app, ctx, 'person/getPersonList', (fields) => {
    const status = fields.choice('status', STATUSES, 'all')
    const q = fields.text('q', { max: 64 })
    const { size, offset } = fields.page()
    // Conditions and values must grow in the same order, because the placeholders are positional.
    const where: string[] = []
    const params: string[] = []
    if (status !== 'all') {
      where.push('p.status = ?')
      params.push(status)
    }
    if (q !== '') {
      where.push('(p.name LIKE ? ESCAPE \'\\\' OR p.phone LIKE ? ESCAPE \'\\\' OR p.username LIKE ? ESCAPE \'\\\')')
      params.push(likePattern(q), likePattern(q), likePattern(q))
    }
    const clause = where.length ? `WHERE ${where.join(' AND ')}` : ''
    // Counted without LIMIT, so the total covers all pages.
    const count = (ctx.db.prepare(`SELECT count(*) AS n FROM persons p ${clause}`).get(...params) as { n: number }).n
    const rows = ctx.db.prepare(`SELECT p.personid, p.name, p.phone, p.sex, p.username, p.email, p.address, p.role, p.access, p.status, p.editable,
        (SELECT group_concat(fullcode, ',') FROM (SELECT fullcode FROM person_spaces s WHERE s.personid = p.personid ORDER BY fullcode)) AS fullcode
      FROM persons p ${clause} ORDER BY p.personid LIMIT ? OFFSET ?`).all(...params, size, offset) as StaffRow[]
    // Read once per request, then used for every row.
    const names = spaceFullnames(ctx.db)
    return paged(rows.map(row => ({
      ...row,
      username: row.username ?? '',
      fullcode: row.fullcode ?? '',
      fullname: fullnamesOf(names, row.fullcode ?? ''),
      editable: row.editable === 1,
    })), count)
  })
}
