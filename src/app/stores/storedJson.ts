import type { StoredEntries } from '@/app/storage'

/**
 * Reads a setting that holds JSON. The app only ever writes valid JSON there, but a damaged
 * entry must not stop the start, so it counts as absent. Its content is never logged: the
 * user record is personal data.
 */
export function readStoredJson(settings: Pick<StoredEntries, 'get'>, key: string): unknown {
  const text = settings.get(key)
  if (text === null)
    return undefined
  try {
    return JSON.parse(text) as unknown
  }
  catch {
    console.warn(`[stores] the stored entry "${key}" is not valid JSON; treated as absent`)
    return undefined
  }
}

/** A plain record (not null, not a list). */
export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}
