// The records a server has taken, remembered under their delivery keys (one per record,
// server and login), so that a record read again from the key is acknowledged without being
// reported again: a server that ignores `appreportid` gets each record once too. Each note is
// a storage entry of its own, so noting one is one write; the memory keeps the newest
// `keepCount` notes or those of the last `keepMs`, whichever are more, and never more than
// `limit`.
import type { OutboxStorage } from './outboxStore'
import { REPORT_OUTBOX_PREFIX } from './outboxKey'
import { isIdentity } from './recordIdentity'

/** Under this prefix (inside the outbox's own) each note is stored: the time it was taken, in ms. */
export const DELIVERED_PREFIX = `${REPORT_OUTBOX_PREFIX}delivered.`
export const DELIVERED_KEEP_COUNT = 10_000
export const DELIVERED_KEEP_MS = 30 * 24 * 60 * 60 * 1000
/** However recent, no more notes are kept than this: storage stays bounded under any load. */
export const DELIVERED_LIMIT = 50_000

export interface DeliveredMemoryOptions {
  storage: () => OutboxStorage
  keepCount?: number
  keepMs?: number
  limit?: number
  log: (line: string) => void
  now?: () => number
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

export class DeliveredMemory {
  /** Delivery key → when it was taken, oldest first. */
  private notes = new Map<string, number>()
  private readonly keepCount: number
  private readonly keepMs: number
  private readonly limit: number
  private readonly now: () => number

  constructor(private readonly options: DeliveredMemoryOptions) {
    this.keepCount = options.keepCount ?? DELIVERED_KEEP_COUNT
    this.keepMs = options.keepMs ?? DELIVERED_KEEP_MS
    this.limit = Math.max(options.limit ?? DELIVERED_LIMIT, this.keepCount)
    this.now = options.now ?? Date.now
  }

  get size(): number {
    return this.notes.size
  }

  /** Takes the stored notes (the entries under the prefix) in beside those made meanwhile; gives how many could not be read. */
  load(stored: Record<string, string>): number {
    let unreadable = 0
    const read: Array<[string, number]> = []
    for (const [entry, text] of Object.entries(stored)) {
      const key = entry.slice(DELIVERED_PREFIX.length)
      const at = Number(text)
      if (!entry.startsWith(DELIVERED_PREFIX) || !isIdentity(key) || text === '' || !Number.isFinite(at)) {
        unreadable++
        continue
      }
      if (!this.notes.has(key))
        read.push([key, at])
    }
    const merged = [...read, ...this.notes]
    merged.sort((a, b) => a[1] - b[1])
    this.notes = new Map(merged)
    this.trim()
    return unreadable
  }

  has(key: string): boolean {
    return this.notes.has(key)
  }

  /**
   * Notes that the record was taken; resolves once the note is in storage. The memory holds
   * it from the call on, so a second reading in this run is not reported even when the
   * write fails (the report's own entry then stays in storage, so nothing is lost).
   */
  async note(key: string): Promise<void> {
    const at = this.now()
    this.notes.delete(key)
    this.notes.set(key, at)
    this.trim()
    await this.options.storage().set(DELIVERED_PREFIX + key, String(at))
  }

  /** Forgets the oldest notes beyond the bound. */
  private trim(): void {
    const oldestKept = this.now() - this.keepMs
    const gone: string[] = []
    for (const [key, at] of this.notes) {
      const over = this.notes.size - gone.length
      if (over <= this.keepCount || (over <= this.limit && at >= oldestKept))
        break
      gone.push(key)
    }
    for (const key of gone) {
      this.notes.delete(key)
      this.options.storage().remove(DELIVERED_PREFIX + key).catch((error: unknown) => {
        this.options.log(`[report] an old delivery note could not be removed: ${describe(error)}`)
      })
    }
  }
}
