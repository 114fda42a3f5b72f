import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ServerContext } from '../context'
import { originAllowed } from '../app'
import { failure, ResultCode } from '../envelope'
import { inLanguage, prefersEnglish } from '../language'
import { finishAfterDoorOpen } from '../todos'
import { gateChannel } from './gate'
import { ReportQuota } from './quota'
import { parseReport, ReportError, reportIdOf, storeReport } from './reports'
import { WaitingSockets } from './waiting'

export { CLOSE_INVALID_TOKEN, MAX_FRAME_BYTES } from './gate'
export { encodePushFrame, FINISHED_CATEGORY, FINISHED_SUBCATEGORY, PushHub, TODO_LIST_LIMIT } from './push'
export type { PushMessage } from './push'
export { DEFAULT_REPORTS_PER_MINUTE } from './quota'
export { ReportName, storeReport } from './reports'
export type { ReportMessage } from './reports'
export { DEFAULT_WAITING_SOCKETS_PER_ADDRESS } from './waiting'

export const PUSH_CHANNEL_PATH = '/ws/appReceiveMsgPush'
export const REPORT_CHANNEL_PATH = '/ws/appReport'

/** The page was served by this server: the Origin names the host the socket was opened to. */
function sameOrigin(request: FastifyRequest): boolean {
  const { origin, host } = request.headers
  if (origin === undefined || host === undefined)
    return false
  try {
    const url = new URL(origin)
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.host === host
  }
  catch {
    return false
  }
}

export function channelRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // A browser names the page that opens a socket; only the app's own pages may (loopback, the
  // configured origins, the page this server serves itself), and native shells, which name
  // none. Refused before the upgrade, so a foreign page gets no socket.
  const ownOrigin = async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    if (!originAllowed(request.headers.origin, ctx.options.origins) && !sameOrigin(request)) {
      ctx.log.info('channel refused: foreign origin')
      const text = inLanguage('不允许从该网页连接', prefersEnglish(request.headers['accept-language']))
      await reply.code(403).send(failure(ResultCode.forbidden, text))
    }
  }
  const waiting = new WaitingSockets(ctx.options.waitingSocketsPerAddress)

  app.get(PUSH_CHANNEL_PATH, { websocket: true, preValidation: ownOrigin }, (socket, request) => {
    gateChannel(ctx, socket, {
      opened: (personid, token) => ctx.push.attach(personid, socket, token),
      // the app sends nothing after its token
      message: () => {},
      closed: (personid) => {
        if (personid !== undefined)
          ctx.push.detach(personid, socket)
      },
    }, { sockets: waiting, address: request.ip })
  })

  const quota = new ReportQuota(ctx.options.reportsPerMinute)
  app.get(REPORT_CHANNEL_PATH, { websocket: true, preValidation: ownOrigin }, (socket, request) => {
    // the reason of a refusal reaches the phone's diagnostics, in the language it opened with
    const english = prefersEnglish(request.headers['accept-language'])
    let token = ''
    gateChannel(ctx, socket, {
      opened: (_personid, login) => {
        token = login
      },
      // Each answer names the report it answers (the app's `appreportid`), so a client can
      // tell it from any other frame. 429 asks for the report again later; 400 refuses it.
      message: (text, personid) => {
        if (!quota.take(token)) {
          socket.send(JSON.stringify({ resultcode: 429, errorinfo: inLanguage('上报过于频繁，请稍后再试', english), data: { appreportid: reportIdOf(text) ?? null } }))
          return
        }
        let appreportid: string | undefined
        try {
          const message = parseReport(text)
          appreportid = message.appreportid
          const id = storeReport(ctx.db, message, personid, ctx.now())
          finishAfterDoorOpen(ctx, message, personid, ctx.now())
          socket.send(JSON.stringify({ resultcode: 1, errorinfo: '', data: { id, appreportid: appreportid ?? null } }))
        }
        catch (error) {
          const reason = inLanguage(error instanceof ReportError ? error.message : '服务器处理失败，请稍后再试', english)
          if (!(error instanceof ReportError))
            ctx.log.error({ err: error }, 'report not stored')
          socket.send(JSON.stringify({ resultcode: 400, errorinfo: reason, data: { appreportid: appreportid ?? reportIdOf(text) ?? null } }))
        }
      },
    }, { sockets: waiting, address: request.ip })
  })
}
