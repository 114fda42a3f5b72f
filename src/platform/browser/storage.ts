import type { KeyValueStore } from '../types'

/** Prefix of the app's settings in localStorage, so that other pages of the origin keep theirs. */
export const SETTINGS_PREFIX = 'bluekey.settings:'

/** Settings in the page's localStorage, under a prefix of their own. */
export class BrowserKeyValueStore implements KeyValueStore {
  constructor(
    private readonly storage: Storage = globalThis.localStorage,
    private readonly prefix = SETTINGS_PREFIX,
  ) {}

  async entries(skip?: (key: string) => boolean): Promise<Record<string, string>> {
    const found: Record<string, string> = {}
    for (const name of storageKeys(this.storage)) {
      if (!name.startsWith(this.prefix) || skip?.(name.slice(this.prefix.length)))
        continue
      const value = this.storage.getItem(name)
      if (value !== null)
        found[name.slice(this.prefix.length)] = value
    }
    return found
  }

  async get(key: string): Promise<string | null> {
    return this.storage.getItem(this.prefix + key)
  }

  async set(key: string, value: string): Promise<void> {
    this.storage.setItem(this.prefix + key, value)
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(this.prefix + key)
  }
}

/** The names in a Storage, read before any of them is changed. */
export function storageKeys(storage: Storage): string[] {
  const names: string[] = []
  for (let index = 0; index < storage.length; index++) {
    const name = storage.key(index)
    if (name !== null)
      names.push(name)
  }
  return names
}
