import type { FunctionTree } from './format'
import type { Catalog, LanguageId } from './messages'
import { createI18n } from 'vue-i18n'
import { toMessageFunctions } from './format'
import { joinTexts, TEXT_PARTS } from './messages'

type Messages = FunctionTree<Catalog>

/**
 * The one catalog instance (Composition API mode). It starts in Chinese with no texts: each
 * language's texts are loaded when first needed, in two parts: the login's (`loadStartTexts`,
 * before the first screen) and those of the screens after it (`loadCatalog`, which every
 * screen but the login waits for), so a phone carries only the language it shows, and the
 * login only its own texts. Installing it moves it to the stored language, and the start
 * rule settles it before the first screen.
 */
export const i18n = createI18n<[Messages], LanguageId, false>({
  legacy: false,
  locale: 'cn',
  fallbackLocale: false,
  messages: {} as Record<LanguageId, Messages>,
})

type Part = keyof typeof TEXT_PARTS

// Each part's load, shared by everyone who asks while it runs; a failed one is forgotten.
const loads = new Map<string, Promise<void>>()
const loaded = new Set<string>()

function loadPart(id: LanguageId, part: Part): Promise<void> {
  const name = `${id}:${part}`
  if (loaded.has(name))
    return Promise.resolve()
  let load = loads.get(name)
  if (!load) {
    load = TEXT_PARTS[part][id]().then((texts) => {
      i18n.global.setLocaleMessage(id, joinTexts(i18n.global.getLocaleMessage(id), toMessageFunctions(texts)) as Messages)
      loaded.add(name)
    })
    loads.set(name, load)
    load.catch(() => loads.delete(name))
  }
  return load
}

/** Loads the login's texts of the language once; resolves when the login can show them. */
export function loadStartTexts(id: LanguageId): Promise<void> {
  return loadPart(id, 'start')
}

/** Loads every text of the language once; resolves when every screen can show them. */
export async function loadCatalog(id: LanguageId): Promise<void> {
  await Promise.all([loadPart(id, 'start'), loadPart(id, 'later')])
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
