import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { gateChannel } from './gate'
import { parseReport, ReportError, storeReport } from './reports'

export const PUSH_CHANNEL_PATH = '/ws/appReceiveMsgPush'
export const REPORT_CHANNEL_PATH = '/ws/appReport'

export function channelRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get(PUSH_CHANNEL_PATH, { websocket: true }, (socket) => {
    gateChannel(ctx, socket, {
      opened: (personid, token) => ctx.push.attach(personid, socket, token),
      // the app sends nothing after its token
      message: () => {},
      closed: (personid) => {
        if (personid !== undefined)
          ctx.push.detach(personid, socket)
      },
    })
  })

  app.get(REPORT_CHANNEL_PATH, { websocket: true }, (socket) => {
    gateChannel(ctx, socket, {
      opened: () => {},
      message: (text, personid) => {
        try {
          const id = storeReport(ctx.db, parseReport(text), personid)
          socket.send(JSON.stringify({ resultcode: 1, errorinfo: '', data: { id } }))
        }
        catch (error) {
          const reason = error instanceof ReportError ? error.message : 'report not stored'
          if (!(error instanceof ReportError))
            ctx.log.error({ err: error }, 'report not stored')
          socket.send(JSON.stringify({ resultcode: 400, errorinfo: reason, data: null }))
        }
      },
    })
  })
}
