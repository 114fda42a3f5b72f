// Reports wait here until the server has taken them. A door event or a history record is
// gone from the key once acknowledged, so a report must survive a closed channel, a server
// restart and an app restart. One storage entry per report plus two counters keeps each
// report's cost small however long the queue grows.
//
// When a report counts as taken depends on the server. The reference server answers every
// report, in order; once a connection has carried such an answer, a report leaves the queue
// only on its own answer, so a socket that only looks open (a server gone without a word)
// loses nothing. A server that answers nothing cannot say so; on a connection without any
// answer, a report leaves the queue once the connection has stayed open for the settle time
// after the send, so such a server gets each report once instead of all of them again on
// every reconnection. Reports still waiting when a connection drops go out again on the
// next one: a report may then arrive twice, but none is lost.
import type { KeyValueStore } from '@/platform'

/**
 * The outbox keeps its entries in the app's key-value storage under this prefix and reads
 * them itself: the settings cache neither reads nor holds them.
 */
export const REPORT_OUTBOX_PREFIX = 'reportOutbox.'
export const OUTBOX_LIMIT = 10_000
const PREFIX = REPORT_OUTBOX_PREFIX
const HEAD_KEY = `${PREFIX}head`
const TAIL_KEY = `${PREFIX}tail`
const COMPACT_AT = 1024
/** How long a connection that has answered nothing must stay open after a send for a report to count as taken. */
export const SETTLE_MS = 5000

export type OutboxStorage = Pick<KeyValueStore, 'get' | 'set' | 'remove'>

/** Where the outbox sends: true when the frame went out on an open socket. */
export interface OutboxSink {
  sendText: (text: string) => boolean
  /** Still on the connection the frames went out on, and open. */
  readonly ready: boolean
}

export interface ReportOutboxOptions {
  storage: OutboxStorage | (() => OutboxStorage)
  limit?: number
  settleMs?: number
  log?: (line: string) => void
}

interface Entry {
  seq: number
  text: string
  /** When it last went out (Date.now()). */
  sentAt: number
}

function readCounter(text: string | null): number {
  const value = Number(text)
  return Number.isSafeInteger(value) && value >= 0 ? value : 0
}

export class ReportOutbox {
  private readonly limit: number
  private readonly settleMs: number
  private readonly log: (line: string) => void
  private readonly storageSource: ReportOutboxOptions['storage']
  private storage: OutboxStorage | undefined
  private loading: Promise<void> | undefined
  private queue: Entry[] = []
  /** queue[start] is the oldest report kept. */
  private start = 0
  /** queue[start, sendAt) went out on the current connection and wait for an answer or the settle time. */
  private sendAt = 0
  /** Answers still due for reports that left the queue unanswered (dropped or settled). */
  private answersToSkip = 0
  private tail = 0
  private sink: OutboxSink | undefined
  /** The server has answered a report on the current connection. */
  private answering = false
  private settleTimer: ReturnType<typeof setTimeout> | undefined
  private writes: Promise<void> = Promise.resolve()

  constructor(options: ReportOutboxOptions) {
    this.storageSource = options.storage
    this.limit = options.limit ?? OUTBOX_LIMIT
    this.settleMs = options.settleMs ?? SETTLE_MS
    this.log = options.log ?? (line => console.info(line))
  }

  /** Number of reports kept (waiting or unanswered). */
  get size(): number {
    return this.queue.length - this.start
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
    if (this.size >= this.limit)
      this.dropOldest()
    const seq = this.tail
    this.tail = seq + 1
    this.queue.push({ seq, text, sentAt: 0 })
    const tail = this.tail
    await this.enqueue(async (storage) => {
      await storage.set(PREFIX + seq, text)
      await storage.set(TAIL_KEY, String(tail))
    })
  }

  /** A new connection: everything unanswered goes out again, oldest first. */
  rewind(): void {
    clearTimeout(this.settleTimer)
    this.settleTimer = undefined
    this.sink = undefined
    this.answering = false
    this.sendAt = this.start
    this.answersToSkip = 0
  }

  /** Sends, in order, the reports not yet sent on this connection. */
  async flush(sink: OutboxSink): Promise<void> {
    await this.load()
    while (this.sendAt < this.queue.length) {
      const entry = this.queue[this.sendAt]
      if (!sink.sendText(entry.text))
        break
      entry.sentAt = Date.now()
      this.sink = sink
      this.sendAt++
    }
    this.scheduleSettle()
  }

  /** The server answered the oldest report in flight; `taken` false means it refused it for good. */
  answered(taken: boolean, reason?: string): void {
    this.answering = true
    if (this.answersToSkip > 0) {
      this.answersToSkip--
      return
    }
    if (this.start >= this.sendAt)
      return
    const entry = this.queue[this.start]
    this.start++
    this.sendAt = Math.max(this.sendAt, this.start)
    if (!taken)
      this.log(`[report] the server refused a report (${reason ?? 'no reason given'}); it is not sent again`)
    this.forget(entry.seq)
  }

  private scheduleSettle(): void {
    if (this.answering || this.settleTimer !== undefined || this.start >= this.sendAt)
      return
    const due = this.queue[this.start].sentAt + this.settleMs - Date.now()
    this.settleTimer = setTimeout(() => this.settle(), Math.max(0, due))
  }

  /** On a connection that answers nothing, reports that stayed open through the settle time count as taken. */
  private settle(): void {
    this.settleTimer = undefined
    // a dropped connection: the next one's rewind sends them again
    if (this.answering || !this.sink?.ready)
      return
    const now = Date.now()
    while (this.start < this.sendAt && this.queue[this.start].sentAt + this.settleMs <= now) {
      const entry = this.queue[this.start]
      // a late answer still due belongs to this report, not to the next one
      this.answersToSkip++
      this.start++
      this.forget(entry.seq)
    }
    this.scheduleSettle()
  }

  /** Resolves once every storage write so far has landed. */
  settled(): Promise<void> {
    return this.writes
  }

  private dropOldest(): void {
    const entry = this.queue[this.start]
    if (this.start < this.sendAt)
      this.answersToSkip++
    this.start++
    this.sendAt = Math.max(this.sendAt, this.start)
    this.log(`[report] the outbox holds ${this.limit} reports; the oldest was dropped`)
    this.forget(entry.seq)
  }

  private forget(seq: number): void {
    const head = this.start < this.queue.length ? this.queue[this.start].seq : this.tail
    if (this.start >= COMPACT_AT && this.start * 2 >= this.queue.length) {
      this.queue = this.queue.slice(this.start)
      this.sendAt -= this.start
      this.start = 0
    }
    // A failed removal is logged by the chain; the report then goes out once more after a restart.
    this.enqueue(async (storage) => {
      await storage.remove(PREFIX + seq)
      await storage.set(HEAD_KEY, String(head))
    }).catch(() => {})
  }

  private async readStored(): Promise<void> {
    const storage = this.backing()
    try {
      const [headText, tailText] = await Promise.all([storage.get(HEAD_KEY), storage.get(TAIL_KEY)])
      const head = readCounter(headText)
      const tail = Math.max(head, readCounter(tailText))
      const queue: Entry[] = []
      for (let seq = head; seq < tail; seq++) {
        const text = await storage.get(PREFIX + seq)
        if (text !== null)
          queue.push({ seq, text, sentAt: 0 })
      }
      this.queue = [...queue, ...this.queue]
      this.tail = Math.max(this.tail, tail)
      if (queue.length > 0)
        this.log(`[report] ${queue.length} reports wait to be sent`)
    }
    catch (error) {
      this.log(`[report] the stored outbox could not be read: ${error instanceof Error ? error.message : String(error)}`)
    }
  }

  private backing(): OutboxStorage {
    this.storage ??= typeof this.storageSource === 'function' ? this.storageSource() : this.storageSource
    return this.storage
  }

  /**
   * Runs the write after those before it. The returned promise fails when this write
   * fails, so that nobody acknowledges to the key a report that exists only in memory;
   * the chain itself goes on with the next write.
   */
  private enqueue(write: (storage: OutboxStorage) => Promise<void>): Promise<void> {
    const storage = this.backing()
    const done = this.writes.then(() => write(storage))
    this.writes = done.catch((error: unknown) => this.log(`[report] an outbox write failed: ${error instanceof Error ? error.message : String(error)}`))
    return done
  }
}
