import type { KeyValueStore, SecureStore } from '../types'
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import { Preferences } from '@capacitor/preferences'

/** Settings in the shell's preferences (SharedPreferences, UserDefaults). */
export class NativeKeyValueStore implements KeyValueStore {
  async entries(skip?: (key: string) => boolean): Promise<Record<string, string>> {
    const { keys } = await Preferences.keys()
    const values = await Promise.all(keys.filter(key => !skip?.(key)).map(async key => [key, (await Preferences.get({ key })).value] as const))
    return Object.fromEntries(values.filter((entry): entry is readonly [string, string] => entry[1] !== null))
  }

  async get(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value })
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key })
  }
}

/** Credentials in the Keychain (iOS) or the Keystore-backed store (Android). */
export class NativeSecureStore implements SecureStore {
  async entries(skip?: (key: string) => boolean): Promise<Record<string, string>> {
    const keys = await SecureStorage.keys()
    const values = await Promise.all(keys.filter(key => !skip?.(key)).map(async key => [key, await SecureStorage.getItem(key)] as const))
    return Object.fromEntries(values.filter((entry): entry is readonly [string, string] => entry[1] !== null))
  }

  async get(key: string): Promise<string | null> {
    return SecureStorage.getItem(key)
  }

  async set(key: string, value: string): Promise<void> {
    await SecureStorage.setItem(key, value)
  }

  async remove(key: string): Promise<void> {
    await SecureStorage.removeItem(key)
  }
}
