import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { operation } from '../context'
import { finishExpiredTodos } from '../todos'

/**
 * The logged-in person's open to-dos, newest first: the newest `TODO_LIST_LIMIT` of them,
 * with the count of all. Done ones have left it; those whose window has just passed leave
 * before the answer.
 */
export function noticeRoutes(app: FastifyInstance, ctx: ServerContext): void {
  operation(app, ctx, 'app/getMyTodoMsgList', (fields, me) => {
    const category = fields.text('category', { max: 40 })
    finishExpiredTodos(ctx, ctx.now())
    return ctx.push.openTodos(me.personid, category)
  })
}
