import { loadCatalog } from './catalog'

/** Both languages' texts, as a test finds them at once (the app loads each when first needed). */
export async function loadAllCatalogs(): Promise<void> {
  await Promise.all([loadCatalog('cn'), loadCatalog('en')])
}
