import type { App } from 'vue'
import type { LanguageId } from './messages'
import type { StoredEntries } from '@/app/storage'
import type { EventBus } from '@/bus'
import { i18n, initialCatalogLanguage, loadCatalog, loadStartTexts, setCatalogLanguage } from './catalog'
import { isLanguageId } from './messages'
import { useUserLangStore } from './userLang'

/** Where the chosen language is kept: the app context's settings. */
export type LanguageSetting = Pick<StoredEntries, 'get' | 'set'>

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

/** Loads the login's texts of the language the start rule will choose (the first screen waits for them). */
export function loadStartCatalog(settings: LanguageSetting, deviceTag: string | null | undefined = deviceLanguageTag()): Promise<void> {
  return loadStartTexts(startLanguage(settings.get('lang'), deviceTag))
}

/** Loads every text of the language the start rule chooses; every screen but the login waits for them. */
export function loadScreenTexts(settings: LanguageSetting, deviceTag: string | null | undefined = deviceLanguageTag()): Promise<void> {
  return loadCatalog(startLanguage(settings.get('lang'), deviceTag))
}

/**
 * The start rule: sets toolkit, catalog and `userLangStore` to one language before the
 * first screen. A choice taken from the device is not stored, so a later change of the
 * phone's language still counts.
 */
export function chooseStartLanguage(settings: LanguageSetting, deviceTag: string | null | undefined = deviceLanguageTag()): LanguageId {
  const id = startLanguage(settings.get('lang'), deviceTag)
  // switches catalog and toolkit in the same step
  useUserLangStore().changeLang(id)
  return id
}

/** Puts the catalog on the app (`$t` and `useI18n` in screens), in the stored language. */
export function installI18n(app: App, settings: LanguageSetting): void {
  setCatalogLanguage(initialCatalogLanguage(settings.get('lang')))
  app.use(i18n)
}

/** The bus message that asks the start module to rebuild every screen in the language just stored. */
export const CHANGE_LANG = 'changeLang'

/**
 * The user picks a language: its texts are loaded (the first time it is chosen), then it is
 * stored, switched to at once, and the start module asked to rebuild every screen in it
 * (the `changeLang` message on the app context's bus). Resolves false, with nothing
 * changed, when the texts could not be loaded.
 */
export async function changeLanguage(id: LanguageId, { settings, bus }: { settings: LanguageSetting, bus: Pick<EventBus, 'emit'> }): Promise<boolean> {
  if (!isLanguageId(id))
    return false
  try {
    await loadCatalog(id)
  }
  catch (error) {
    console.warn('[i18n] the texts of the language could not be loaded', error instanceof Error ? error.message : error)
    return false
  }
  settings.set('lang', id)
  useUserLangStore().changeLang(id)
  bus.emit(CHANGE_LANG)
  return true
}
