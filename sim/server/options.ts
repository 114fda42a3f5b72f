import type { FastifyInstance } from 'fastify'
import type { LoginLimitSettings } from './loginLimits'
import { DEFAULT_REPORTS_PER_MINUTE, DEFAULT_WAITING_SOCKETS_PER_ADDRESS } from './channels'
import { DEFAULT_LOGIN_LIMITS } from './loginLimits'

/** Demo password used when none is given; printed at start so the demo can log in. */
export const DEFAULT_DEMO_PASSWORD = 'demo1234'

export interface ReferenceServerOptions {
  /** TCP port; 0 picks a free one. Default 8080. */
  port?: number
  /** Interface to listen on. Default 127.0.0.1. */
  host?: string
  /** Folder of the SQLite file. Default `.data/`. */
  dataDir?: string
  /** The 16-byte system key as 32 hex digits; generated and stored on first start when absent. */
  systemKey?: string
  /** Whether SMS-code login is offered. Default false. */
  sms?: boolean
  /** Password of the demo logins on a fresh database. */
  demoPassword?: string
  /** Fill a fresh database with demo data. Default true. */
  seed?: boolean
  /** Extra browser origins allowed by CORS (loopback origins always are). */
  origins?: string[]
  /** Lifetime of a login token in hours. Default 168 (a week). */
  sessionHours?: number
  /** Keep the database in memory instead of a file (tests). */
  inMemory?: boolean
  /** Log requests and events (pino, to standard output). Default false. */
  logger?: boolean
  /** Reports one login may send in a minute. Default 6000. */
  reportsPerMinute?: number
  /** Back-off for failed logins (tests tighten it). */
  loginLimits?: Partial<LoginLimitSettings>
  /**
   * The server's clock: each call gives the current time. Tokens, records, the demo data and
   * the due inspections all read it. Default the system clock; `clockFrom` starts one at a
   * chosen instant.
   */
  clock?: () => Date
  /** Channel sockets one address may hold open before they send a token. Default 16. */
  waitingSocketsPerAddress?: number
  /** Mount further routes (simulated radio, key panel) on the same server. */
  extend?: (app: FastifyInstance, server: ReferenceServerHandle) => void | Promise<void>
}

/** The part of the running server that `extend` hooks may use. */
export interface ReferenceServerHandle {
  readonly app: FastifyInstance
  readonly url: string
  readonly port: number
  readonly host: string
}

export interface ResolvedOptions {
  port: number
  host: string
  dataDir: string
  systemKey?: string
  sms: boolean
  demoPassword: string
  seed: boolean
  origins: string[]
  sessionHours: number
  inMemory: boolean
  loginLimits: LoginLimitSettings
  reportsPerMinute: number
  clock: () => Date
  waitingSocketsPerAddress: number
}

function systemClock(): Date {
  return new Date()
}

/** A clock that starts at `start` and runs on at the system clock's pace. */
export function clockFrom(start: Date): () => Date {
  const offset = start.getTime() - Date.now()
  return () => new Date(Date.now() + offset)
}

const HEX32 = /^[0-9a-f]{32}$/i

export function resolveOptions(options: ReferenceServerOptions): ResolvedOptions {
  const port = options.port ?? 8080
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`port out of range: ${port}`)
  if (options.systemKey !== undefined && !HEX32.test(options.systemKey))
    throw new Error('system key must be 32 hex digits')
  const sessionHours = options.sessionHours ?? 168
  if (!(sessionHours > 0))
    throw new Error(`session hours must be positive: ${sessionHours}`)
  const demoPassword = options.demoPassword ?? DEFAULT_DEMO_PASSWORD
  if (demoPassword.trim() === '' || demoPassword !== demoPassword.trim())
    throw new Error('demo password must be non-empty without surrounding blanks')
  return {
    port,
    host: options.host ?? '127.0.0.1',
    dataDir: options.dataDir ?? '.data',
    systemKey: options.systemKey?.toLowerCase(),
    sms: options.sms ?? false,
    demoPassword,
    seed: options.seed ?? true,
    origins: options.origins ?? [],
    sessionHours,
    inMemory: options.inMemory ?? false,
    loginLimits: { ...DEFAULT_LOGIN_LIMITS, ...options.loginLimits },
    reportsPerMinute: options.reportsPerMinute ?? DEFAULT_REPORTS_PER_MINUTE,
    clock: options.clock ?? systemClock,
    waitingSocketsPerAddress: options.waitingSocketsPerAddress ?? DEFAULT_WAITING_SOCKETS_PER_ADDRESS,
  }
}
