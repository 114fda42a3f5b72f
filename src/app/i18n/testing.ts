import { loadCatalog, setCatalogLanguage } from './catalog'

// A test reads and switches the catalog itself; the app's code goes through the app context.
export { catalogLanguage, i18n, setCatalogLanguage, translate } from './catalog'

/** Both languages' texts, as a test finds them at once (the app loads each when first needed). */
export async function loadAllCatalogs(): Promise<void> {
  await Promise.all([loadCatalog('cn'), loadCatalog('en')])
}

/**
 * The catalog back in the language it starts in, before the start settles the one to show:
 * a test file run after another in the same worker does not inherit the language that one chose.
 */
export function resetCatalogLanguage(): void {
  setCatalogLanguage('cn')
}
