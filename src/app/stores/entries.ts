import type { Pinia } from 'pinia'
import type { StoredEntrySets } from '@/app/storage'
import { defineStore } from 'pinia'

// A store cannot be handed arguments, so the stored entries of the app context travel with
// the pinia its stores live in, in a store of their own: the start binds them once, and a
// store reads them as it is made (a store made inside another's setup is of the same pinia).
const useStoredEntriesStore = defineStore('storedEntries', () => {
  // kept outside the store's state: the entries are no reactive data of their own
  let bound: StoredEntrySets | undefined

  function bind(entries: StoredEntrySets): void {
    bound = entries
  }

  function entries(): StoredEntrySets {
    if (!bound)
      throw new Error('the stores of this pinia have no stored entries: build the app context on it first (createTestContext in a test)')
    return bound
  }

  return { bind, entries }
})

/** Gives the stores of `pinia` the app context's stored entries, before any of them is made. */
export function bindStoredEntries(pinia: Pinia, entries: StoredEntrySets): void {
  useStoredEntriesStore(pinia).bind(entries)
}

/** The stored entries of the pinia making the store: only inside a store's setup. */
export function storedEntries(): StoredEntrySets {
  return useStoredEntriesStore().entries()
}
