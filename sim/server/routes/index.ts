import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { accountRoutes } from './account'
import { recordRoutes } from './records'
import { systemRoutes } from './system'

export function registerRoutes(app: FastifyInstance, ctx: ServerContext): void {
  accountRoutes(app, ctx)
  systemRoutes(app, ctx)
  recordRoutes(app, ctx)
}
