import type { FunctionTree } from './format'
import type { Catalog, LanguageId } from './messages'
import { createI18n } from 'vue-i18n'
import { toMessageFunctions } from './format'

type Messages = FunctionTree<Catalog>

/**
 * The one catalog instance (Composition API mode). It starts in Chinese with no texts: each
 * language's texts are loaded when it is first needed (`loadCatalog`), the start's before
 * the first screen, so a phone carries only the one it shows. Installing it moves it to
 * the stored language, and the start rule settles it before the first screen.
 */
export const i18n = createI18n<[Messages], LanguageId, false>({
  legacy: false,
  locale: 'cn',
  fallbackLocale: false,
  messages: {} as Record<LanguageId, Messages>,
})

const CATALOGS: Record<LanguageId, () => Promise<Catalog>> = {
  cn: async () => (await import('./messages/cn')).cn,
  en: async () => (await import('./messages/en')).en,
}

// Each language's load, shared by everyone who asks while it runs; a failed one is forgotten.
const loads = new Map<LanguageId, Promise<void>>()

/** Whether the texts of the language are there. */
export function isCatalogLoaded(id: LanguageId): boolean {
  return i18n.global.availableLocales.includes(id) && Object.keys(i18n.global.getLocaleMessage(id)).length > 0
}

/** Loads the texts of the language once; resolves when they can be shown. */
export function loadCatalog(id: LanguageId): Promise<void> {
  if (isCatalogLoaded(id))
    return Promise.resolve()
  let load = loads.get(id)
  if (!load) {
    load = CATALOGS[id]().then((catalog) => {
      i18n.global.setLocaleMessage(id, toMessageFunctions(catalog))
    })
    loads.set(id, load)
    load.catch(() => loads.delete(id))
  }
  return load
}

/** The text of the key in the current language, with {0} {1} {2} taken from `args`. */
export function translate(key: string, args?: readonly unknown[]): string {
  return i18n.global.t(key, args ? [...args] : [])
}

/** The catalog's current language. */
export function catalogLanguage(): LanguageId {
  return i18n.global.locale.value
}

/** Switches the catalog at once; every text shown through it follows. */
export function setCatalogLanguage(id: LanguageId): void {
  i18n.global.locale.value = id
}

/** The language the catalog starts in: the stored one, else Chinese. */
export function initialCatalogLanguage(stored: string | null): LanguageId {
  if (stored === null)
    return 'cn'
  // Only the two catalog languages have texts; anything else stored reads as English,
  // which is also what the start rule makes of it.
  return stored === 'cn' ? 'cn' : 'en'
}
