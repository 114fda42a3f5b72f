import type { FastifyBaseLogger, FastifyInstance, FastifyRequest } from 'fastify'
import type { PushHub } from './channels'
import type { SqliteDatabase } from './db'
import type { LoginLimits } from './loginLimits'
import type { ResolvedOptions } from './options'
import type { Sessions } from './sessions'
import type { SmsCodes } from './sms'
import { INVALID_TOKEN_TEXT, refuse, ResultCode, success } from './envelope'
import { Fields } from './fields'

export interface Person {
  personid: number
  username: string | null
  password_hash: string | null
  name: string
  sex: string
  phone: string
  email: string
  address: string
  role: string
  access: string
  status: string
  editable: number
  appkey: string
}

/** What every group of operations works with. */
export interface ServerContext {
  readonly db: SqliteDatabase
  readonly options: ResolvedOptions
  readonly sessions: Sessions
  readonly systemKey: string
  readonly push: PushHub
  readonly sms: SmsCodes
  readonly loginLimits: LoginLimits
  readonly log: FastifyBaseLogger
  /** The server's clock (the `clock` option). */
  readonly now: () => Date
}

/** The login token as the app sends it: the bare header value. */
export function tokenOf(request: FastifyRequest): string {
  const header = request.headers.authorization
  return typeof header === 'string' ? header.trim() : ''
}

export function findPerson(ctx: ServerContext, personid: number): Person | undefined {
  return ctx.db.prepare('SELECT * FROM persons WHERE personid = ?').get(personid) as Person | undefined
}

/** The logged-in person, or the invalid-token refusal that sends the app back to login. */
export function currentPerson(ctx: ServerContext, request: FastifyRequest): Person {
  const personid = ctx.sessions.resolve(tokenOf(request))
  const person = personid === undefined ? undefined : findPerson(ctx, personid)
  if (!person)
    refuse(ResultCode.invalidToken, INVALID_TOKEN_TEXT)
  return person
}

export function hasAccess(person: Person, word: string): boolean {
  return person.access.split(',').map(w => w.trim()).includes(word)
}

export function isAdministrator(person: Person): boolean {
  return person.role === 'senior' || person.role === 'super'
}

type Handler = (fields: Fields, me: Person, request: FastifyRequest) => unknown

/** A POST operation that needs a login; the handler's value becomes `data`. */
export function operation(app: FastifyInstance, ctx: ServerContext, path: string, handler: Handler): void {
  app.post(`/${path}`, async (request) => {
    const me = currentPerson(ctx, request)
    return success(await handler(new Fields(request.body), me, request))
  })
}

/** The same for a GET operation without parameters. */
export function query(app: FastifyInstance, ctx: ServerContext, path: string, handler: (me: Person) => unknown): void {
  app.get(`/${path}`, async (request) => {
    const me = currentPerson(ctx, request)
    return success(await handler(me))
  })
}

/** Paged answer. */
export function paged<T>(list: T[], count: number): { list: T[], count: number } {
  return { list, count }
}
