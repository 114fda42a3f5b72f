import type { App } from 'vue'
import type { LanguageId } from './messages'
import type { EventBus } from '@/bus'
import { settings } from '@/app/storage'
import { i18n, initialCatalogLanguage, setCatalogLanguage } from './catalog'
import { isLanguageId } from './messages'
import { useUserLangStore } from './userLang'

/** The stored `lang` wins ("cn" Chinese, anything else English); else a device tag containing "zh" means Chinese. */
export function startLanguage(stored: string | null, deviceTag: string | null | undefined): LanguageId {
  if (stored !== null)
    return initialCatalogLanguage(stored)
  return (deviceTag || 'en').includes('zh') ? 'cn' : 'en'
}

/** The device's language tag as the web view reports it. */
export function deviceLanguageTag(): string | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.language || undefined
}

/**
 * The start rule: sets toolkit, catalog and `userLangStore` to one language before the
 * first screen. A choice taken from the device is not stored, so a later change of the
 * phone's language still counts.
 */
export function chooseStartLanguage(deviceTag: string | null | undefined = deviceLanguageTag()): LanguageId {
  const id = startLanguage(settings.get('lang'), deviceTag)
  // switches catalog and toolkit in the same step
  useUserLangStore().changeLang(id)
  return id
}

/** Puts the catalog on the app (`$t` and `useI18n` in screens), in the stored language. */
export function installI18n(app: App): void {
  setCatalogLanguage(initialCatalogLanguage(settings.get('lang')))
  app.use(i18n)
}

/** The bus message that asks the start module to rebuild every screen in the language just stored. */
export const CHANGE_LANG = 'changeLang'

/**
 * The user picks a language: store it, switch at once, then ask the start module to
 * rebuild every screen in it (the `changeLang` message on the app context's bus).
 */
export function changeLanguage(id: LanguageId, bus: Pick<EventBus, 'emit'>): void {
  if (!isLanguageId(id))
    return
  settings.set('lang', id)
  useUserLangStore().changeLang(id)
  bus.emit(CHANGE_LANG)
}
