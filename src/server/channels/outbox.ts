// Reports wait here until they have gone out on an open report channel. A door event or a
// history record is gone from the key once acknowledged, so a report must survive a closed
// channel and an app restart. One storage entry per report plus two counters keeps each
// report's cost small however long the queue grows.
import type { KeyValueStore } from '@/platform'

export const OUTBOX_LIMIT = 10_000
const PREFIX = 'reportOutbox.'
const HEAD_KEY = `${PREFIX}head`
const TAIL_KEY = `${PREFIX}tail`

export type OutboxStorage = Pick<KeyValueStore, 'get' | 'set' | 'remove'>

/** Where the outbox sends: true when the frame went out on an open socket. */
export interface OutboxSink {
  sendText: (text: string) => boolean
}

export interface ReportOutboxOptions {
  storage: OutboxStorage | (() => OutboxStorage)
  limit?: number
  log?: (line: string) => void
}

function readCounter(text: string | null): number {
  const value = Number(text)
  return Number.isSafeInteger(value) && value >= 0 ? value : 0
}

export class ReportOutbox {
  private readonly limit: number
  private readonly log: (line: string) => void
  private readonly storageSource: ReportOutboxOptions['storage']
  private storage: OutboxStorage | undefined
  private loading: Promise<void> | undefined
  private readonly texts = new Map<number, string>()
  /** Entries live at [head, tail). */
  private head = 0
  private tail = 0
  private writes: Promise<void> = Promise.resolve()

  constructor(options: ReportOutboxOptions) {
    this.storageSource = options.storage
    this.limit = options.limit ?? OUTBOX_LIMIT
    this.log = options.log ?? (line => console.info(line))
  }

  /** Number of reports waiting. */
  get size(): number {
    return this.texts.size
  }

  /** Resolves once the stored queue has been read. */
  load(): Promise<void> {
    this.loading ??= this.readStored()
    return this.loading
  }

  /** Keeps the report; resolves once it is in storage. */
  async add(message: object): Promise<void> {
    await this.load()
    const text = JSON.stringify(message)
    if (this.texts.size >= this.limit)
      this.dropOldest()
    const seq = this.tail
    this.tail = seq + 1
    this.texts.set(seq, text)
    const tail = this.tail
    await this.enqueue(async (storage) => {
      await storage.set(PREFIX + seq, text)
      await storage.set(TAIL_KEY, String(tail))
    })
  }

  /** Sends the waiting reports in order; each leaves the queue only once it went out. */
  async flush(sink: OutboxSink): Promise<void> {
    await this.load()
    const sent: number[] = []
    while (this.head < this.tail) {
      const text = this.texts.get(this.head)
      if (text !== undefined) {
        if (!sink.sendText(text))
          break
        this.texts.delete(this.head)
        sent.push(this.head)
      }
      this.head++
    }
    if (sent.length === 0)
      return
    const head = this.head
    await this.enqueue(async (storage) => {
      for (const seq of sent)
        await storage.remove(PREFIX + seq)
      await storage.set(HEAD_KEY, String(head))
    })
  }

  /** Resolves once every storage write so far has landed. */
  settled(): Promise<void> {
    return this.writes
  }

  private dropOldest(): void {
    while (this.head < this.tail && !this.texts.has(this.head))
      this.head++
    const seq = this.head
    this.texts.delete(seq)
    this.head = seq + 1
    const head = this.head
    this.log(`[report] the outbox holds ${this.limit} reports; the oldest was dropped`)
    void this.enqueue(async (storage) => {
      await storage.remove(PREFIX + seq)
      await storage.set(HEAD_KEY, String(head))
    })
  }

  private async readStored(): Promise<void> {
    const storage = this.backing()
    try {
      const [headText, tailText] = await Promise.all([storage.get(HEAD_KEY), storage.get(TAIL_KEY)])
      const head = readCounter(headText)
      const tail = Math.max(head, readCounter(tailText))
      for (let seq = head; seq < tail; seq++) {
        const text = await storage.get(PREFIX + seq)
        if (text !== null)
          this.texts.set(seq, text)
      }
      this.head = head
      this.tail = tail
      if (this.texts.size > 0)
        this.log(`[report] ${this.texts.size} reports wait to be sent`)
    }
    catch (error) {
      this.log(`[report] the stored outbox could not be read: ${error instanceof Error ? error.message : String(error)}`)
    }
  }

  private backing(): OutboxStorage {
    this.storage ??= typeof this.storageSource === 'function' ? this.storageSource() : this.storageSource
    return this.storage
  }

  private enqueue(write: (storage: OutboxStorage) => Promise<void>): Promise<void> {
    const storage = this.backing()
    this.writes = this.writes
      .then(() => write(storage))
      .catch((error: unknown) => this.log(`[report] an outbox write failed: ${error instanceof Error ? error.message : String(error)}`))
    return this.writes
  }
}
