import type { KeyValueStore } from '../types'

/** Key-value storage held in a map; `data` is open so that tests can look inside. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly data: Map<string, string>

  constructor(initial: Record<string, string> = {}) {
    this.data = new Map(Object.entries(initial))
  }

  async entries(skip?: (key: string) => boolean): Promise<Record<string, string>> {
    return Object.fromEntries([...this.data].filter(([key]) => !skip?.(key)))
  }

  async get(key: string): Promise<string | null> {
    return this.data.get(key) ?? null
  }

  async set(key: string, value: string): Promise<void> {
    this.data.set(key, value)
  }

  async remove(key: string): Promise<void> {
    this.data.delete(key)
  }
}
