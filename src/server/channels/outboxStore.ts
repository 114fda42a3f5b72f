// The outbox's storage: each report an entry of its own (outboxRecord.ts), the writes of one
// entry in the order they were made, the one read of the backlog at start, and the move of
// entries of the old form (made before reports had ids) to the present one.
import type { ReportOwner, StoredReport } from './outboxRecord'
import type { KeyValueStore } from '@/platform'
import { DELIVERED_PREFIX } from './deliveredMemory'
import { decodeStored, encodeStored, isLegacy, LEGACY_COUNTERS, REPORT_OUTBOX_PREFIX, storageKey } from './outboxRecord'

export type OutboxStorage = Pick<KeyValueStore, 'entries' | 'set' | 'remove'>

/** What the backlog's one read found. */
export interface StoredBacklog {
  /** Reports of the present form, in the order read (not sorted). */
  readonly reports: StoredReport[]
  /** Reports of the old form, each given a fresh id and the current owner; `from` is its old key. */
  readonly legacy: Array<{ readonly from: string, readonly report: StoredReport }>
  /** The notes of taken records, by storage key. */
  readonly notes: Record<string, string>
  /** Entries under the prefix that read as nothing; they are left in storage. */
  readonly unreadable: number
}

export function describeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

export class OutboxStore {
  private storage: OutboxStorage | undefined
  /** The last write of each storage key, so that writes of one key land in order. */
  private readonly writes = new Map<string, Promise<void>>()

  constructor(
    private readonly source: OutboxStorage | (() => OutboxStorage),
    private readonly log: (line: string) => void,
  ) {}

  /** The platform's store, taken on first use (the outbox may be made before storage is ready). */
  backing(): OutboxStorage {
    this.storage ??= typeof this.source === 'function' ? this.source() : this.source
    return this.storage
  }

  /**
   * Writes the report's entry; fails when the write fails (the failure is logged). The entry
   * is read when its turn comes, so a write queued behind others stores the report as it is
   * then (its order moved after the backlog, say), not as it was at the call.
   */
  keep(id: string, report: () => StoredReport): Promise<void> {
    return this.write(id, (storage, key) => storage.set(key, encodeStored(report())))
  }

  /** Removes the report's entry, once `first` (a note that must be in storage before) has settled. */
  remove(id: string, first?: Promise<void>): Promise<void> {
    return this.write(id, async (storage, key) => {
      await first
      await storage.remove(key)
    })
  }

  /** Settles once the writes of the report's entry made so far have ended. */
  writesOf(id: string): Promise<void> {
    return this.writes.get(storageKey(id)) ?? Promise.resolve()
  }

  /** Resolves once every write so far has ended. */
  async settled(): Promise<void> {
    await Promise.all([...this.writes.values()])
  }

  /**
   * Reads every entry under the prefix once. Reports of the old form come out under fresh
   * ids for `owner`, ordered by their old counter, made `now`: they were made before reports
   * had owners, so they go to the server and login current at the move.
   */
  async read(newId: () => string, owner: ReportOwner, now: number): Promise<StoredBacklog> {
    let stored: Record<string, string> = {}
    try {
      stored = await this.backing().entries(key => !key.startsWith(REPORT_OUTBOX_PREFIX))
    }
    catch (error) {
      this.log(`[report] the stored outbox could not be read: ${describeError(error)}`)
    }
    const notes: Record<string, string> = {}
    const reports: StoredReport[] = []
    const legacy: Array<{ from: string, report: StoredReport }> = []
    let unreadable = 0
    for (const [key, text] of Object.entries(stored)) {
      if (key.startsWith(DELIVERED_PREFIX)) {
        notes[key] = text
        continue
      }
      if (LEGACY_COUNTERS.includes(key))
        continue
      const found = decodeStored(key, text)
      if (!found)
        unreadable++
      else if (isLegacy(found))
        legacy.push({ from: key, report: { id: newId(), order: found.seq, owner: { ...owner }, madeAt: now, message: found.message } })
      else
        reports.push(found)
    }
    return { reports, legacy, notes, unreadable }
  }

  /**
   * Rewrites reports of the old form under their new ids, each old entry removed once its
   * new one is written; the old queue counters go last. `moved` is called for each once its
   * write has ended (well or not: one whose rewrite failed is still in storage under its old
   * key), `done` once all have.
   */
  migrate(legacy: StoredBacklog['legacy'], moved: (report: StoredReport) => void, done: () => void): void {
    if (legacy.length === 0)
      return
    const storage = this.backing()
    const rewrites = legacy.map(async ({ from, report }) => {
      try {
        await this.keep(report.id, () => report)
        await storage.remove(from)
      }
      finally {
        moved(report)
      }
    })
    void Promise.allSettled(rewrites).then(async () => {
      await Promise.all(LEGACY_COUNTERS.map(key => storage.remove(key))).catch(() => {})
      done()
    })
  }

  /**
   * Runs the write after the earlier writes of the same key. The returned promise fails
   * when this write fails, so that nobody acknowledges to the key a report that is not kept;
   * the failure is logged here.
   */
  private write(id: string, write: (storage: OutboxStorage, key: string) => Promise<void>): Promise<void> {
    const storage = this.backing()
    const key = storageKey(id)
    const done = (this.writes.get(key) ?? Promise.resolve()).then(() => write(storage, key))
    const ended = done.catch((error: unknown) => this.log(`[report] an outbox write failed: ${describeError(error)}`))
    this.writes.set(key, ended)
    void ended.then(() => {
      if (this.writes.get(key) === ended)
        this.writes.delete(key)
    })
    return done
  }
}
