import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { operation, query } from '../context'
import { readSetting } from '../db'
import { formatDay } from '../time'

/** Days ahead that an offline key may reach, unless the settings table says otherwise. */
export const DEFAULT_OFFLINE_KEY_DAYS = 30

export function offlineKeyDays(ctx: ServerContext): number {
  const stored = Number(readSetting(ctx.db, 'offline_key_days'))
  return Number.isInteger(stored) && stored > 0 ? stored : DEFAULT_OFFLINE_KEY_DAYS
}

/** The last day an offline key may run to ("YYYY-MM-DD"). */
export function offlineKeyLimit(ctx: ServerContext, now = ctx.now()): string {
  const limit = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offlineKeyDays(ctx))
  return formatDay(limit)
}

export function systemRoutes(app: FastifyInstance, ctx: ServerContext): void {
  query(app, ctx, 'system/getSystemInfo', () => ({ btofflinekeytimelimit: offlineKeyLimit(ctx) }))

  operation(app, ctx, 'system/getAuthApplyReasonList', () =>
    ctx.db.prepare('SELECT id, name FROM apply_reasons ORDER BY id').all())
}
