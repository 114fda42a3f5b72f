import { loadCatalog, setCatalogLanguage } from './catalog'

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
