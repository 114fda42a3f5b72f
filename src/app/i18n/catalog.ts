import type { LanguageId } from './messages'
import { createI18n } from 'vue-i18n'
import { toMessageFunctions } from './format'
import { messages } from './messages'

/**
 * The one catalog instance (Composition API mode). It starts in Chinese; installing it
 * moves it to the stored language, and the start rule settles it before the first screen.
 */
export const i18n = createI18n({
  legacy: false,
  locale: 'cn' as LanguageId,
  fallbackLocale: false,
  messages: { cn: toMessageFunctions(messages.cn), en: toMessageFunctions(messages.en) },
})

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
