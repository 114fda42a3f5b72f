import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { operation, paged } from '../context'

/** The to-do messages pushed to the logged-in person, newest first. */
export function noticeRoutes(app: FastifyInstance, ctx: ServerContext): void {
  operation(app, ctx, 'app/getMyTodoMsgList', (fields, me) => {
    const category = fields.text('category', { max: 40 })
    const { size, offset } = fields.page()
    const where = category === '' ? 'personid = ?' : 'personid = ? AND category = ?'
    const params: Array<string | number> = category === '' ? [me.personid] : [me.personid, category]
    const count = (ctx.db.prepare(`SELECT count(*) AS n FROM push_messages WHERE ${where}`).get(...params) as { n: number }).n
    const rows = ctx.db.prepare(`SELECT id, createtime, category, subcategory, data FROM push_messages WHERE ${where} ORDER BY id DESC LIMIT ? OFFSET ?`)
      .all(...params, size, offset) as Array<{ id: number, createtime: string, category: string, subcategory: string, data: string }>
    return paged(rows.map(row => ({ ...row, data: JSON.parse(row.data) as unknown })), count)
  })
}
