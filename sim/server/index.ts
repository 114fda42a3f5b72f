/*
 * Boots one server instance around a single database handle and hands back an object through which
 * a caller can inspect it and stop it. Options are resolved first, then the database is opened
 * and, on its first start, seeded; the context built from these is what the routes, the channels
 * and the timed check share. Routes and the optional extension are registered before listening,
 * because Fastify takes no new routes once it has started. When the port is known, the due check
 * runs once and then each minute until close.
 */
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from './context'
import type { SqliteDatabase } from './db'
import type { ReferenceServerHandle, ReferenceServerOptions } from './options'
import Fastify from 'fastify'
import { prepareApp } from './app'
import { channelRoutes, PushHub } from './channels'
import { openDatabase, readSetting, seedDemo, systemKeyOf, writeSetting } from './db'
import { sendDueInspections } from './inspection/due'
import { LoginLimits } from './loginLimits'
import { resolveOptions } from './options'
import { controlRoutes, registerRoutes } from './routes'
import { Sessions } from './sessions'
import { SMS_DAILY_MAX, SmsCodes } from './sms'
import { finishExpiredTodos } from './todos'

export { encodePushFrame, PUSH_CHANNEL_PATH, REPORT_CHANNEL_PATH, ReportName } from './channels'
export type { PushMessage } from './channels'
export { addAuthorization, addDoorEvents, addKey, addLock, addPerson, addSpace, DEMO_KEY_MACS, DEMO_USERS, demoLockMac, seedKeys, UNREGISTERED_KEY_MAC } from './db'
export type { DoorEventSeed } from './db'
export { INVALID_TOKEN_TEXT, ResultCode } from './envelope'
export { clockFrom, DEFAULT_DEMO_PASSWORD } from './options'
export type { ReferenceServerHandle, ReferenceServerOptions } from './options'
export { formatDateTime, formatDay } from './time'

export interface ReferenceServer extends ReferenceServerHandle {
  readonly db: SqliteDatabase
  /** The system key the tokens are made with (32 hex digits). */
  readonly systemKey: string
  readonly demoPassword: string
  readonly context: ServerContext
  /** Sends "inspection"/"todo" for the tasks due today that were not yet announced. */
  sendDueInspections: () => number
  close: () => Promise<void>
}

/** How often the server looks for inspection tasks that fell due. */
const DUE_CHECK_MS = 60_000

export async function startReferenceServer(options: ReferenceServerOptions = {}): Promise<ReferenceServer> {
  const resolved = resolveOptions(options)
  const db = openDatabase(resolved)
  // With forceCloseConnections, closing the app drops open keep-alive connections instead of
  // waiting for clients to let go of them.
  const app: FastifyInstance = Fastify({ logger: options.logger ?? false, forceCloseConnections: true })
  try {
    const fresh = readSetting(db, 'seeded') === undefined
    if (fresh) {
      if (resolved.seed)
        await seedDemo(db, resolved.demoPassword, resolved.clock())
      // Written even when seeding is off, so a database first started empty stays empty if a later
      // start asks for the demo data. It comes after the seeding, so a failure there leaves no
      // marker.
      writeSetting(db, 'seeded', resolved.seed ? 'demo' : 'empty')
    }
    // Built ahead of the context because the push hub's callback resolves tokens through it. The
    // hours become milliseconds: 12 gives 43,200,000.
    const sessions = new Sessions(db, resolved.sessionHours * 3600_000, resolved.clock)
    const context: ServerContext = {
      db,
      options: resolved,
      sessions,
      systemKey: systemKeyOf(db, resolved.systemKey),
      push: new PushHub(db, (token, personid) => sessions.resolve(token) === personid),
      sms: new SmsCodes(SMS_DAILY_MAX, resolved.clock),
      loginLimits: new LoginLimits(resolved.loginLimits),
      log: app.log,
      now: resolved.clock,
    }
    await prepareApp(app, context)
    registerRoutes(app, context)
    channelRoutes(app, context)

    // the minute's check also takes off the to-dos whose window has passed
    const dueCheck = (): number => {
      finishExpiredTodos(context, context.now())
      return sendDueInspections(context)
    }
    controlRoutes(app, context, dueCheck)

    let handle: ReferenceServerHandle | undefined
    // The extension receives this before the port is known, so the getters look at `handle` on
    // each access: '' and 0 until listening, the real values afterwards.
    const lazyHandle: ReferenceServerHandle = {
      app,
      get url() { return handle?.url ?? '' },
      get port() { return handle?.port ?? 0 },
      get host() { return resolved.host },
    }
    if (options.extend)
      await options.extend(app, lazyHandle)

    await app.listen({ port: resolved.port, host: resolved.host })
    const address = app.server.address()
    // A configured port of 0 lets the system choose one, so the bound address is asked for the
    // real number.
    const port = typeof address === 'object' && address ? address.port : resolved.port
    const urlHost = resolved.host.includes(':') ? `[${resolved.host}]` : resolved.host
    handle = { app, url: `http://${urlHost}:${port}`, port, host: resolved.host }

    dueCheck()
    const timer = setInterval(dueCheck, DUE_CHECK_MS)
    // Without this the timer alone would keep the process alive.
    timer.unref()

    return {
      ...handle,
      db,
      systemKey: context.systemKey,
      demoPassword: resolved.demoPassword,
      context,
      sendDueInspections: dueCheck,
      close: async () => {
        // The timer stops first and the database closes last, so neither a due check nor a request
        // still finishing meets a closed database.
        clearInterval(timer)
        for (const client of app.websocketServer?.clients ?? [])
          client.terminate()
        await app.close()
        db.close()
      },
    }
  }
  catch (error) {
    // An error while closing is swallowed so that the caller gets the one that stopped the start.
    await app.close().catch(() => {})
    db.close()
    throw error
  }
}
