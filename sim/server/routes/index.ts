import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { accountRoutes } from './account'
import { applicationRoutes } from './applications'
import { deviceRoutes } from './devices'
import { keyRoutes } from './keys'
import { recordRoutes } from './records'
import { registerRoutes as keyRegisterRoutes } from './register'
import { roomRoutes } from './rooms'
import { staffRoutes } from './staff'
import { systemRoutes } from './system'

export function registerRoutes(app: FastifyInstance, ctx: ServerContext): void {
  accountRoutes(app, ctx)
  systemRoutes(app, ctx)
  recordRoutes(app, ctx)
  keyRoutes(app, ctx)
  keyRegisterRoutes(app, ctx)
  staffRoutes(app, ctx)
  applicationRoutes(app, ctx)
  deviceRoutes(app, ctx)
  roomRoutes(app, ctx)
}
