// Stores for a test that needs them without a whole app context.
import type { Pinia } from 'pinia'
import type { StoredEntrySets } from '@/app/storage'
import type { KeyValueStore } from '@/platform'
import { createPinia, setActivePinia } from 'pinia'
import { createStoredEntries } from '@/app/storage'
import { MemoryKeyValueStore } from '@/platform/memory'
import { bindStoredEntries } from './entries'

export interface TestStores extends StoredEntrySets {
  readonly pinia: Pinia
}

export interface TestStoresOptions {
  /** The stored settings the stores find (none unless given). */
  settings?: Record<string, string>
  /** The secure store's entries they find. */
  credentials?: Record<string, string>
  /** Where the settings' writes land; an in-memory store holding `settings` unless given. */
  storage?: KeyValueStore
  /** Where the credentials' writes land; likewise. */
  secure?: KeyValueStore
}

/**
 * A fresh pinia, made active, whose stores read and write fresh entries: nothing one test
 * stores reaches another, and a test that keeps the backing store sees what was written.
 */
export function createTestStores(options: TestStoresOptions = {}): TestStores {
  const pinia = createPinia()
  setActivePinia(pinia)
  const sets = createStoredEntries()
  sets.settings.startFrom(options.storage ?? new MemoryKeyValueStore(options.settings), options.settings ?? {})
  sets.credentials.startFrom(options.secure ?? new MemoryKeyValueStore(options.credentials), options.credentials ?? {})
  bindStoredEntries(pinia, sets)
  return { pinia, ...sets }
}
