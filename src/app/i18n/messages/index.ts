import type { Catalog } from './cn'
import { cn } from './cn'
import { en } from './en'

export type { Catalog }
export { cn, en }

/** The two languages of the app, by the id stored under `lang`. */
export type LanguageId = 'cn' | 'en'

export const messages: Record<LanguageId, Catalog> = { cn, en }

/** Keys beyond the published list that the app needs. */
export const ADDED_KEYS = ['tip.setTimeFailed', 'common.retry', 'auth.tip.period', 'auth.tip.tag', 'auth.tip.week', 'auth.tip.window', 'lost.failedCount', 'common.failed', 'common.loadFailed', 'login.tip9', 'password.failed', 'password.tip3', 'password.tip4', 'setting.logoutFailed', 'setting.nameEmpty', 'setting.nameLong', 'setting.saveFailed', 'network.badAnswer', 'service.portInvalid', 'offlineKey.checkFailed', 'offlineKey.expired', 'offlineKey.expiring', 'offlineKey.renew', 'offlineKey.renewing', 'unlockLog.badToken', 'unlockLog.confirmedOpen', 'unlockLog.confirmedShut', 'unlockLog.empty', 'unlockLog.failed', 'unlockLog.noAnswer', 'unlockLog.noEvent', 'unlockLog.opened', 'unlockLog.title', 'unlockLog.unknown', 'unlockLog.waiting', 'borrow.tip10', 'connected.linkLost', 'connected.lost', 'connected.searchAgain'] as const

export function isLanguageId(id: unknown): id is LanguageId {
  return id === 'cn' || id === 'en'
}
