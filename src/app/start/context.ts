// The one place where the layers are wired. The platform, the bus, feedback and the catalog
// go into the server link and the key link through their options (`parts.ts`, `lateParts.ts`).
// A test or the simulated world builds the whole context at once here; the app's own start
// builds the login's part first and loads the rest after login (`deferred.ts`).
import type { AppContextOptions, ComposedApp, LateParts } from './parts'
import { wireLateParts } from './lateParts'
import { buildBaseParts, joinParts } from './parts'

export type { AppContextOptions, ComposedApp } from './parts'

export function buildAppContext(options: AppContextOptions): ComposedApp {
  // The session, made first, closes the push channel made after it.
  let late: LateParts | undefined
  const base = buildBaseParts(options, () => late?.server.closePushChannel())
  late = wireLateParts(base, options)
  return { context: joinParts(base, late), session: base.session }
}
