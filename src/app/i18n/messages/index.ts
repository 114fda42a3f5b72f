/*
 * Brings the texts of both languages together in two ways. `TEXT_PARTS` gives loaders that import
 * one part of one language when called, while `cn` and `en` join the same parts from static
 * imports into whole catalogs, which `messages` then offers by language id. The types come from
 * the Chinese modules, so these set the shape that the English texts are held to. `isLanguageId`
 * guards the way in for ids that come from outside the type system.
 */
import type { TextTree } from '../format'
import type { LaterCatalog } from './cn'
import type { StartCatalog } from './start/cn'
import { cnLater } from './cn'
import { enLater } from './en'
import { joinTexts } from './join'
import { cnStart } from './start/cn'
import { enStart } from './start/en'

/**
 * Types only, so this line is erased when compiled and pulls no texts into a module that imports
 * it.
 */
export type { LaterCatalog, StartCatalog }
/**
 * Passed on so that other modules can join two parts with the same function that builds `cn` and
 * `en` below.
 */
export { joinTexts }

/**
 * Each language's two parts as the app loads them, each when first needed: the login's
 * (`start`) and those of the screens after it (`later`), each a chunk of its own.
 */
export const TEXT_PARTS: Record<'start' | 'later', Record<LanguageId, () => Promise<TextTree>>> = {
  start: {
    // Nothing is imported until the function is called. The module is evaluated once, so repeated
    // calls resolve to the same object, and changing it would change it for every reader. If the
    // import fails the promise rejects, and handling that is left to the caller. The path is
    // spelled out for each language because a bundler splits off a chunk by the literal it finds
    // in `import()`.
    cn: async () => (await import('./start/cn')).cnStart,
    en: async () => (await import('./start/en')).enStart,
  },
  later: {
    // Despite its short path, './cn' holds only the texts of the screens after the login; a caller
    // who needs the whole language has to load the `start` part as well.
    cn: async () => (await import('./cn')).cnLater,
    en: async () => (await import('./en')).enLater,
  },
}

/** Every text of a language: the login's and those of the screens after it. */
export type Catalog = StartCatalog & LaterCatalog

/**
 * Each language whole, as the tests read it; the app loads the two parts apart. Marked as
 * free of effects, so that the build leaves both out of every chunk that does not read them.
 */
export const cn: Catalog = /* #__PURE__ */ joinTexts(cnStart, cnLater)
/**
 * `Catalog` is derived from the Chinese modules, so the annotation makes the compiler measure the
 * English texts against the Chinese shape. The pure mark has to stay directly in front of the
 * call, since bundlers apply it to the call that follows it.
 */
export const en: Catalog = /* #__PURE__ */ joinTexts(enStart, enLater)

/** The two languages of the app, by the id stored under `lang`. */
export type LanguageId = 'cn' | 'en'

/**
 * The literal refers to both `cn` and `en`, so a module that reads `messages` brings in every text
 * of both languages at once. The `Record` type demands an entry for each id that is added to
 * `LanguageId`.
 */
export const messages: Record<LanguageId, Catalog> = { cn, en }

/** Keys beyond the published list that the app needs. */
export const ADDED_KEYS = ['appLock.asking', 'appLock.cancelled', 'appLock.failed', 'appLock.logout', 'appLock.logoutTip', 'appLock.prompt', 'appLock.reason', 'appLock.refused', 'appLock.tip', 'appLock.title', 'appLock.unavailable', 'appLock.unlock', 'appLock.about', 'appLock.after', 'appLock.browser', 'appLock.immediately', 'appLock.minutes', 'appLock.noMeans', 'appLock.notOn', 'appLock.setting', 'appLock.unusable', 'tip.setTimeFailed', 'common.retry', 'auth.tip.period', 'auth.tip.tag', 'auth.tip.week', 'auth.tip.window', 'lost.failedCount', 'common.failed', 'common.loadFailed', 'login.tip9', 'password.failed', 'password.tip3', 'password.tip4', 'setting.logoutFailed', 'setting.nameEmpty', 'setting.nameLong', 'setting.saveFailed', 'network.badAnswer', 'service.portInvalid', 'offlineKey.checkFailed', 'offlineKey.expired', 'offlineKey.expiring', 'offlineKey.renew', 'offlineKey.renewing', 'offlineKey.removalPending', 'unlockLog.badToken', 'unlockLog.confirmedOpen', 'unlockLog.confirmedShut', 'unlockLog.empty', 'unlockLog.failed', 'unlockLog.noAnswer', 'unlockLog.noEvent', 'unlockLog.opened', 'unlockLog.title', 'unlockLog.unknown', 'unlockLog.waiting', 'borrow.tip10', 'connected.linkLost', 'connected.lost', 'connected.searchAgain', 'connected.reportsWaiting', 'diagnostics.address', 'diagnostics.ago', 'diagnostics.appVersion', 'diagnostics.battery', 'diagnostics.bluetooth', 'diagnostics.closed', 'diagnostics.complete', 'diagnostics.connecting', 'diagnostics.copied', 'diagnostics.copy', 'diagnostics.copyFailed', 'diagnostics.days', 'diagnostics.denied', 'diagnostics.discard', 'diagnostics.discardHeld', 'diagnostics.discardRefused', 'diagnostics.discardTip', 'diagnostics.drift', 'diagnostics.firmware', 'diagnostics.granted', 'diagnostics.hardware', 'diagnostics.heldBack', 'diagnostics.history', 'diagnostics.home', 'diagnostics.hours', 'diagnostics.key', 'diagnostics.keyClock', 'diagnostics.keyFailed', 'diagnostics.keyId', 'diagnostics.lastFrame', 'diagnostics.lastScan', 'diagnostics.measure', 'diagnostics.measuring', 'diagnostics.minutes', 'diagnostics.ms', 'diagnostics.name', 'diagnostics.no', 'diagnostics.noFrame', 'diagnostics.noReason', 'diagnostics.none', 'diagnostics.off', 'diagnostics.oldest', 'diagnostics.on', 'diagnostics.open', 'diagnostics.outbox', 'diagnostics.pending', 'diagnostics.permission', 'diagnostics.phoneClock', 'diagnostics.prompt', 'diagnostics.pushChannel', 'diagnostics.radio', 'diagnostics.readAgain', 'diagnostics.refused', 'diagnostics.reportChannel', 'diagnostics.roundTrip', 'diagnostics.seconds', 'diagnostics.sendNow', 'diagnostics.server', 'diagnostics.setClock', 'diagnostics.tls', 'diagnostics.unknown', 'diagnostics.upload', 'diagnostics.uploadFailed', 'diagnostics.uploadNone', 'diagnostics.uploadRecords', 'diagnostics.yes', 'todoAlerts.blocked', 'todoAlerts.hint', 'todoAlerts.lockedBody', 'todoAlerts.lockedTitle', 'todoAlerts.title', 'offlineKey.keyAgrees', 'offlineKey.keyReadFailed', 'offlineKey.keyReading', 'offlineKey.notOnKey', 'offlineKey.notOnKeyHint', 'offlineKey.onKeyOnly', 'offlineKey.onKeyOnlyHint', 'offlineKey.removeFromKey', 'offlineKey.removeFromKeyAsk', 'offlineKey.writeAgain', 'record.doorOpen', 'record.doorShut', 'record.doorState', 'record.export', 'record.exportCancelled', 'record.exportEmpty', 'record.exportFailed', 'record.exported', 'record.exportedPart', 'record.exporting', 'record.kind', 'collect.copied', 'collect.copy', 'collect.copyFailed', 'collect.count', 'collect.done', 'collect.empty', 'collect.failed', 'collect.hint', 'collect.home', 'collect.scanFailed', 'collect.scanning', 'collect.start', 'collect.stop', 'collect.stopped', 'collect.stopping', 'collect.summaryHead', 'collect.summaryRecords', 'collect.waiting', 'collect.working', 'staff.loginNameCharacters', 'staff.loginNameLong', 'staff.nameLong', 'staff.superUser', 'auth.cancelAsk', 'device.spaceNotSaved', 'device.tagLong', 'network.busy', 'network.serverError', 'password.unknown', 'lost.noneStanding', 'a11y.back', 'a11y.closeSheet', 'a11y.logo', 'a11y.add', 'a11y.bluetoothOff', 'a11y.bluetoothOn', 'a11y.clear', 'a11y.filter', 'a11y.findKey', 'a11y.lockClosed', 'a11y.lockOpen', 'a11y.more', 'a11y.nextMonth', 'a11y.nextYear', 'a11y.previousMonth', 'a11y.previousYear', 'a11y.refresh', 'a11y.search', 'theme.choose', 'theme.dark', 'theme.light', 'theme.system', 'theme.title'] as const

/**
 * Accepts any value and compares strictly, so null, undefined, 'CN' and 'zh' all give false; a
 * device tag has to be mapped to an id first, as `startLanguage` does. `changeLanguage` relies on
 * this check to refuse an unknown id before it loads or stores anything. The compiler does not
 * compare the body with the union, so a new language has to be added here by hand.
 */
export function isLanguageId(id: unknown): id is LanguageId {
  return id === 'cn' || id === 'en'
}
