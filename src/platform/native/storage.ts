/*
 * Adapts two storage plugins to the app's key-value contract, one for settings and one for
 * credentials. Single reads and writes go straight to the plugin, with no cache in between.
 * Listing takes the plugin's keys, drops the skipped ones, reads the rest in parallel and passes
 * the pairs through present.
 */
import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage'
import type { PreferencesPlugin } from '@capacitor/preferences'
import type { KeyValueStore, SecureStore } from '../types'

/** The preferences plugin calls the settings store makes. */
export type PreferencesApi = Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'>

/** The secure storage plugin calls the credential store makes. */
export type SecureStorageApi = Pick<SecureStoragePlugin, 'keys' | 'getItem' | 'setItem' | 'removeItem'>

/**
 * Drops the pairs whose value is null, since a key can vanish between listing and reading. An
 * empty string is a real value and stays.
 */
function present(entries: (readonly [string, string | null])[]): Record<string, string> {
  const found: Record<string, string> = {}
  for (const [key, value] of entries) {
    if (value !== null)
      found[key] = value
  }
  return found
}

/** Settings in the shell's preferences (SharedPreferences, UserDefaults). */
export class NativeKeyValueStore implements KeyValueStore {
  constructor(private readonly preferences: PreferencesApi) {}

  async entries(skip?: (key: string) => boolean): Promise<Record<string, string>> {
    const { keys } = await this.preferences.keys()
    // The filter comes before the reads, so a skipped key's value is never fetched; without skip,
    // all keys are read. One failing read rejects the whole listing.
    return present(await Promise.all(keys.filter(key => !skip?.(key)).map(async key => [key, (await this.preferences.get({ key })).value] as const)))
  }

  async get(key: string): Promise<string | null> {
    return (await this.preferences.get({ key })).value
  }

  async set(key: string, value: string): Promise<void> {
    await this.preferences.set({ key, value })
  }

  async remove(key: string): Promise<void> {
    await this.preferences.remove({ key })
  }
}

/** Credentials in the Keychain (iOS) or the Keystore-backed store (Android). */
export class NativeSecureStore implements SecureStore {
  constructor(private readonly storage: SecureStorageApi) {}

  async entries(skip?: (key: string) => boolean): Promise<Record<string, string>> {
    const keys = await this.storage.keys()
    // Same steps as in the settings store, but getItem gives the value itself where
    // preferences.get wraps it in an object.
    return present(await Promise.all(keys.filter(key => !skip?.(key)).map(async key => [key, await this.storage.getItem(key)] as const)))
  }

  async get(key: string): Promise<string | null> {
    return this.storage.getItem(key)
  }

  async set(key: string, value: string): Promise<void> {
    await this.storage.setItem(key, value)
  }

  async remove(key: string): Promise<void> {
    await this.storage.removeItem(key)
  }
}
