// Stored entries, read once at start so that the stores can read them synchronously.
// Writes update the cache at once and go through to the platform store in the
// background, in order; `flush()` waits until they have landed.
import type { KeyValueStore } from '@/platform'
import { REPORT_OUTBOX_PREFIX } from '@/server'

// Entries that their own module keeps in the same key-value storage and reads itself (the
// report outbox, one entry per waiting report): the settings cache neither reads nor holds
// them, so a long backlog costs nothing at start.

export class StoredEntries {
  private cache = new Map<string, string>()
  private backing: KeyValueStore | undefined
  private pending: Promise<void> = Promise.resolve()

  constructor(readonly label: string, private readonly skip?: (key: string) => boolean) {}

  /** Loads every entry of the backing store; later reads are served from memory. */
  async preload(backing: KeyValueStore): Promise<void> {
    this.backing = backing
    this.cache = new Map(Object.entries(await backing.entries(this.skip)))
  }

  /** Starts over at once from these entries of the backing store (a test's fresh start). */
  startFrom(backing: KeyValueStore, entries: Record<string, string>): void {
    this.backing = backing
    this.cache = new Map(Object.entries(entries))
    this.pending = Promise.resolve()
  }

  get(key: string): string | null {
    return this.cache.get(key) ?? null
  }

  set(key: string, value: string): void {
    this.cache.set(key, value)
    this.enqueue(backing => backing.set(key, value))
  }

  remove(key: string): void {
    this.cache.delete(key)
    this.enqueue(backing => backing.remove(key))
  }

  /** Resolves once every write so far has reached the platform store. */
  flush(): Promise<void> {
    return this.pending
  }

  private enqueue(write: (backing: KeyValueStore) => Promise<void>): void {
    const backing = this.backing
    if (!backing)
      return
    this.pending = this.pending
      .then(() => write(backing))
      .catch((error: unknown) => console.warn(`[storage] a write to the ${this.label} failed`, error instanceof Error ? error.message : error))
  }
}

/** The two stored entry sets of the app context. */
export interface StoredEntrySets {
  /** Settings in persistent key-value storage: lang, service, user, role, userName, blueDeviceId, theme. */
  readonly settings: StoredEntries
  /** Credentials in the secure store: token, password. */
  readonly credentials: StoredEntries
}

/** Both sets, empty and not yet backed by a store. */
export function createStoredEntries(): StoredEntrySets {
  return {
    settings: new StoredEntries('settings store', key => key.startsWith(REPORT_OUTBOX_PREFIX)),
    credentials: new StoredEntries('credential store'),
  }
}

/** Both sets loaded from the platform's stores; the start makes them before any store. */
export async function loadStoredEntries(stores: { storage: KeyValueStore, secure: KeyValueStore }): Promise<StoredEntrySets> {
  const entries = createStoredEntries()
  await Promise.all([entries.settings.preload(stores.storage), entries.credentials.preload(stores.secure)])
  return entries
}
