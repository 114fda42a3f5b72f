import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify'
import type { ServerContext } from './context'
import cors from '@fastify/cors'
import websocket from '@fastify/websocket'
import { isLoopbackOrigin } from '../shared/loopback'
import { MAX_FRAME_BYTES } from './channels'
import { failure, Refusal, ResultCode } from './envelope'
import { inLanguage, prefersEnglish } from './language'

/** Loopback origins (the dev server, the built page, the native shells) and the configured ones. */
export function originAllowed(origin: string | undefined, extra: string[]): boolean {
  return origin === undefined || isLoopbackOrigin(origin) || extra.includes(origin)
}

/** Parsers, CORS, the WebSocket plugin and the envelope for every failure. */
export async function prepareApp(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  // the app posts "Content-Type: application/json" without a body for some operations
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: 1024 * 1024 }, (_request, body, done) => {
    const text = String(body).trim()
    if (text === '') {
      done(null, {})
      return
    }
    try {
      done(null, JSON.parse(text))
    }
    catch {
      done(new Refusal(ResultCode.badInput, '请求体不是有效的 JSON'), undefined)
    }
  })

  await app.register(cors, {
    origin: (origin, callback) => callback(null, originAllowed(origin, ctx.options.origins)),
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Accept-Language', 'Authorization'],
  })
  await app.register(websocket, { options: { maxPayload: MAX_FRAME_BYTES } })

  // Every failure's text in the language the app asked for.
  const text = (request: FastifyRequest, chinese: string): string => inLanguage(chinese, prefersEnglish(request.headers['accept-language']))

  app.setErrorHandler((error: FastifyError | Refusal, request, reply) => {
    if (error instanceof Refusal)
      return reply.code(200).send(failure(error.resultcode, text(request, error.errorinfo)))
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500
    // the framework's own wording is for the log, not for the person at the phone
    if (status >= 400 && status < 500) {
      request.log.info({ err: error.message }, 'request refused')
      return reply.code(status).send(failure(ResultCode.badInput, text(request, '请求无效，请检查后重试')))
    }
    request.log.error({ err: error }, 'request failed')
    return reply.code(200).send(failure(ResultCode.internal, text(request, '服务器处理失败，请稍后再试')))
  })

  app.setNotFoundHandler((request, reply) =>
    reply.code(404).send(failure(ResultCode.notFound, text(request, '服务器没有这项功能，请确认服务器地址或更新应用'))))
}
