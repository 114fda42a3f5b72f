/*
 * Gathers the route modules behind one call that hands each the same Fastify app and server
 * context, and passes on controlRoutes and taskDayDone to importers.
 */
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { accountRoutes } from './account'
import { applicationRoutes } from './applications'
import { authorisationRoutes } from './authorisations'
import { deviceRoutes } from './devices'
import { inspectionRoutes } from './inspection'
import { keyRoutes } from './keys'
import { noticeRoutes } from './notices'
import { peopleRoutes } from './people'
import { recordRoutes } from './records'
import { registerRoutes as keyRegisterRoutes } from './register'
import { roomRoutes } from './rooms'
import { staffRoutes } from './staff'
import { systemRoutes } from './system'

export { controlRoutes } from './control'
export { taskDayDone } from './inspection'

/**
 * controlRoutes is not called here, so whoever needs those routes registers them separately.
 */
export function registerRoutes(app: FastifyInstance, ctx: ServerContext): void {
  accountRoutes(app, ctx)
  systemRoutes(app, ctx)
  recordRoutes(app, ctx)
  keyRoutes(app, ctx)
  // Imported under another name because its own name is that of the function here.
  keyRegisterRoutes(app, ctx)
  staffRoutes(app, ctx)
  applicationRoutes(app, ctx)
  deviceRoutes(app, ctx)
  roomRoutes(app, ctx)
  inspectionRoutes(app, ctx)
  peopleRoutes(app, ctx)
  authorisationRoutes(app, ctx)
  noticeRoutes(app, ctx)
}
