import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Person, ServerContext } from '../context'
import { isLoopbackAddress } from '../../shared/loopback'
import { refuse, ResultCode, success } from '../envelope'
import { Fields } from '../fields'
import { cancelLoss } from '../keys'

/** Control routes serve tests and the demo on this machine only. */
export function requireLoopback(request: FastifyRequest): void {
  if (!isLoopbackAddress(request.socket.remoteAddress))
    refuse(ResultCode.forbidden, '仅限本机访问')
}

export function controlRoutes(app: FastifyInstance, ctx: ServerContext, dueCheck: () => number): void {
  app.get('/sim/control/sms', async (request) => {
    requireLoopback(request)
    const phone = new Fields(request.query).required('phone', 20)
    const code = ctx.sms.peek(phone)
    if (code === undefined)
      refuse(ResultCode.notFound, '该手机号没有待用的验证码')
    return success({ phone, code })
  })

  app.post('/sim/control/push', async (request) => {
    requireLoopback(request)
    const fields = new Fields(request.body)
    const username = fields.text('username', { max: 64 })
    const person = (username !== ''
      ? ctx.db.prepare('SELECT * FROM persons WHERE username = ?').get(username)
      : ctx.db.prepare('SELECT * FROM persons WHERE personid = ?').get(fields.integer('personid', { min: 1 }))) as Person | undefined
    if (!person)
      refuse(ResultCode.notFound, '用户不存在')
    const category = fields.required('category', 40)
    const subcategory = fields.required('subcategory', 40)
    const data = fields.raw('data') ?? {}
    if (data === null || typeof data !== 'object' || Array.isArray(data))
      refuse(ResultCode.badInput, '消息内容应为一条记录')
    const message = ctx.push.send(person.personid, category, subcategory, data as Record<string, unknown>, ctx.now())
    return success({ message, openChannels: ctx.push.openChannels(person.personid) })
  })

  // a lost key turned up again: its loss is cancelled, and stays listed as such
  app.post('/sim/control/keys/found', async (request) => {
    requireLoopback(request)
    const btkeyid = new Fields(request.body).required('btkeyid', 64)
    if (!cancelLoss(ctx.db, btkeyid, ctx.now()))
      refuse(ResultCode.notFound, '该钥匙没有挂失')
    return success({ btkeyid })
  })

  app.post('/sim/control/inspections/due', async (request) => {
    requireLoopback(request)
    return success({ sent: dueCheck() })
  })
}
