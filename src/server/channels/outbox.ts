// Reports wait here until the server has taken them. A door event or a history record is
// gone from the key once acknowledged, so a report must survive a closed channel, a server
// restart and an app restart, and it is never dropped without someone seeing it.
//
// Each report has its own storage entry under its own id: keeping a report is one write
// (so a new report never waits behind a backlog), and the backlog is one read at start. The
// id travels with the report as `appreportid`, and only an answer that names it settles it.
//
// When a report counts as taken depends on the server. A server that answers names each
// report it answers: 1 taken, 429 again later, anything else refused; a refused report moves
// to the refused list, kept in storage with the server's text, until someone looks. Once a
// server has given such an answer in this run, its reports leave the queue only on their
// own answers, on that connection and every later one to it, so a socket that only looks
// open (a server gone without a word, or hung after taking the connection) loses nothing;
// the channel's stall watch connects again. A server that answers nothing cannot say so;
// to such a server, on a connection without any named answer, a report
// leaves the queue once the connection has stayed open for the settle time after the send,
// so such a server gets each report once instead of all of them again on every
// reconnection. Reports still waiting when a connection drops go out again on the next one,
// with the same id, so a server that knows the id stores each report once.
//
// A report that is a key's record (a door event, a history record) has an id derived from
// what the record is and whose report it is (recordIdentity.ts), so every reading of one
// event carries the same id. The outbox also remembers the records each server and login has
// taken (deliveredMemory.ts): a record that waits here already, or was taken, is not kept
// again, and its `add` resolves at once, so the key may drop it. The note of a taken record
// is in storage before the report's own entry leaves it: at every moment one of the two is
// there, and a restart between the two drops the entry unsent.
//
// A report belongs to the server and the login it was made under: it goes out only on a
// connection to that server under that login, and waits, held back, while another one is
// current.
//
// What the diagnostics screen uses (`outbox.pending`, `outbox.refused`, `outbox.heldBack`,
// each a `KeptReportList`):
//   await outbox.load()        the stored backlog is read (lists are empty before)
//   list()                     the reports of the list, oldest first (`KeptReport`)
//   count()                    how many
//   oldestAge(now?)            ms since the oldest was made; undefined when none
//   discard(ids)               removes them for good, from storage too; resolves with how many went
//   sendNow(ids)               refused: goes out again to its own server and login;
//                              held back: is handed to the current server and login and goes out
//   outbox.onChange(listener)  called (at most once a tick) after the kept reports changed;
//                              gives the function that stops the calls
import type { DeliveredMemoryOptions } from './deliveredMemory'
import type { ReportMessage } from './deviceReport'
import type { ReportOwner, StoredReport } from './outboxRecord'
import type { KeyRecordSource } from './recordIdentity'
import type { ReportAnswer } from './report'
import type { KeyValueStore } from '@/platform'
import { DELIVERED_PREFIX, DeliveredMemory } from './deliveredMemory'
import { decodeStored, encodeStored, isLegacy, LEGACY_COUNTERS, REPORT_OUTBOX_PREFIX, reportIdSource, storageKey } from './outboxRecord'
import { deliveryKey, recordIdentity } from './recordIdentity'
import { REPORT_LATER, REPORT_TAKEN } from './report'

export { REPORT_OUTBOX_PREFIX } from './outboxRecord'
export type { ReportOwner } from './outboxRecord'

/** The most reports kept (waiting, held back and refused together); beyond it new ones are refused. */
export const OUTBOX_LIMIT = 10_000
/** How long a connection that has answered nothing must stay open after a send for a report to count as taken. */
export const SETTLE_MS = 5000
/** The first wait after a 429; it doubles on each further one up to the longest. */
export const RETRY_FIRST_MS = 2000
export const RETRY_LONGEST_MS = 60_000
const COMPACT_AT = 1024

export type OutboxStorage = Pick<KeyValueStore, 'entries' | 'set' | 'remove'>

/** Where the outbox sends: one connection of the report channel. */
export interface OutboxSink {
  /** True when the frame went out on an open socket. */
  sendText: (text: string) => boolean
  /** Still on the connection the frames went out on, and open. */
  readonly ready: boolean
  /** The server this connection reaches and the login it showed. */
  readonly owner: ReportOwner
}

export interface ReportOutboxOptions {
  storage: OutboxStorage | (() => OutboxStorage)
  /** The server and login now current; each new report is made for them. */
  owner?: () => ReportOwner
  limit?: number
  settleMs?: number
  /** How many taken records, and for how long, the outbox remembers (`deliveredMemory.ts`). */
  delivered?: Pick<DeliveredMemoryOptions, 'keepCount' | 'keepMs' | 'limit' | 'now'>
  log?: (line: string) => void
}

/** The outbox holds its limit of reports: the new one is not kept, and whoever has it must keep it. */
export class OutboxFullError extends Error {
  override name = 'OutboxFullError'
  constructor(readonly limit: number) {
    super(`the report outbox holds ${limit} reports`)
  }
}

/** Whether a report failed because the outbox is full (the reports wait for the server). */
export function isOutboxFull(error: unknown): error is OutboxFullError {
  return error instanceof OutboxFullError
}

/** A kept report as the diagnostics screen shows it. */
export interface KeptReport {
  /** The report's id (`appreportid`), the same in every resend. */
  readonly id: string
  /** The event name ("thing.event.DoorOpenNotification.post", ...). */
  readonly report: string
  readonly deviceid: string
  /** The server (host:port) it was made for. */
  readonly server: string
  /** The login it was made under. */
  readonly user: string
  /** When it was made (ms since 1970). */
  readonly madeAt: number
  /** Refused reports: the server's text ("" when it gave none) and when it refused. */
  readonly reason?: string
  readonly refusedAt?: number
}

/** One list of kept reports for the diagnostics screen. */
export interface KeptReportList {
  list: () => KeptReport[]
  count: () => number
  oldestAge: (now?: number) => number | undefined
  discard: (ids: readonly string[]) => Promise<number>
  sendNow: (ids: readonly string[]) => Promise<number>
}

interface Entry extends StoredReport {
  /** The frame as it goes out, id included. */
  readonly text: string
  /** Its first storage write has ended: only then may it go out. */
  stored: boolean
  /** The connection it last went out on (0: not on any). */
  sentOn: number
  /** When it last went out (Date.now()). */
  sentAt: number
  /** A key's record: its delivery key under the entry's owner. */
  recordKey?: string
  /** Settles once its first write has ended and the outbox has taken the outcome in. */
  firstWrite?: Promise<void>
}

const NOBODY: ReportOwner = { server: '', user: '' }

function sameOwner(a: ReportOwner, b: ReportOwner): boolean {
  return a.server === b.server && a.user === b.user
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

/**
 * The frame of a report. `appreportid` is the app's id of this report, the same in every
 * resend: the server names it in its answer, so that an answer can be told from any other
 * frame, and stores a resend once. It is a member of its own beside the four of the report
 * message because a server that does not know it ignores members it does not know.
 */
function reportText(message: ReportMessage, id: string): string {
  return JSON.stringify({ ...message, appreportid: id })
}

export class ReportOutbox {
  /** Reports of the current server and login that wait to be taken; `sendNow` sends what has not gone out on this connection. */
  readonly pending: KeptReportList
  readonly refused: KeptReportList
  readonly heldBack: KeptReportList
  private readonly limit: number
  private readonly settleMs: number
  private readonly log: (line: string) => void
  private readonly owner: () => ReportOwner
  private readonly storageSource: ReportOutboxOptions['storage']
  private storage: OutboxStorage | undefined
  private loading: Promise<void> | undefined
  private loaded = false
  /** Every kept report by id, in queue order. */
  private kept = new Map<string, Entry>()
  private lastOrder = 0
  private sink: OutboxSink | undefined
  /** Counts connections; an entry's `sentOn` names the one it went out on. */
  private connection = 0
  /** The current connection's server names the reports it answers (it has, in this run). */
  private answering = false
  /**
   * The servers that have named a report in an answer during this run. Their reports wait
   * for their own answers on every later connection too, never settling by time: a
   * connection that opens but stays silent (a server hung after accepting it) then loses
   * nothing, and the stall watch connects again.
   */
  private readonly namingServers = new Set<string>()
  /** Reports to send on this connection, in order; queue[queueAt] is the next. */
  private queue: Entry[] = []
  private queueAt = 0
  /** What went out on this connection, in order, for the settle time. */
  private inFlight: Entry[] = []
  private inFlightAt = 0
  private settleTimer: ReturnType<typeof setTimeout> | undefined
  private retryTimer: ReturnType<typeof setTimeout> | undefined
  private retryMs = 0
  /** The last write of each storage key, so that writes of one key land in order. */
  private readonly writes = new Map<string, Promise<void>>()
  private readonly listeners = new Set<() => void>()
  private readonly newReportId = reportIdSource()
  private changeDue = false
  /** Reports forgotten while the backlog was still being read, which the read may yet bring back. */
  private forgottenEarly = new Set<string>()
  /** The records each server and login has taken. */
  private readonly delivered: DeliveredMemory
  /** The kept reports that are a key's record, by delivery key. */
  private readonly records = new Map<string, Entry>()

  constructor(options: ReportOutboxOptions) {
    this.storageSource = options.storage
    this.owner = options.owner ?? (() => NOBODY)
    this.limit = options.limit ?? OUTBOX_LIMIT
    this.settleMs = options.settleMs ?? SETTLE_MS
    this.log = options.log ?? (line => console.info(line))
    this.delivered = new DeliveredMemory({ ...options.delivered, storage: () => this.backing(), log: this.log })
    this.pending = this.listOf(entry => entry.refused === undefined && sameOwner(entry.owner, this.owner()), async () => {})
    this.refused = this.listOf(entry => entry.refused !== undefined, entry => this.sendAgain(entry))
    this.heldBack = this.listOf(entry => entry.refused === undefined && !sameOwner(entry.owner, this.owner()), entry => this.handOver(entry))
  }

  /** Number of reports kept (waiting, held back and refused). */
  get size(): number {
    return this.kept.size
  }

  /** Resolves once the stored backlog has been read. */
  load(): Promise<void> {
    this.loading ??= this.readStored()
    return this.loading
  }

  /**
   * Keeps the report for the current server and login; resolves once it is in storage. It
   * rejects with `OutboxFullError` at the limit, and when the write fails; either way the
   * report is not kept, so the caller must not let the key forget it.
   *
   * With `record`, the report is that key's record: it resolves at once, keeping nothing,
   * when the record waits here already or the current server and login have taken it (its
   * report or the note of it is in storage either way).
   */
  async add(message: ReportMessage, record?: KeyRecordSource): Promise<void> {
    // The backlog is read beside this write, never before it. A record's report has the
    // same id as one of the backlog waiting for it, so it takes that one's place; one that
    // the read finds taken already is removed unsent (nothing goes out before the read).
    void this.load()
    if (!record)
      return this.keepNew(message, this.newReportId())
    const identity = recordIdentity(message, record)
    for (;;) {
      const key = deliveryKey(this.owner(), identity)
      if (this.delivered.has(key))
        return
      const waiting = this.records.get(key)
      if (!waiting)
        // an id taken by a report handed over from another login gets a fresh one
        return this.keepNew(message, this.kept.has(key) ? this.newReportId() : key, identity, key)
      if (waiting.stored)
        return
      // its first write is under way: kept once it ends, else this one is kept instead
      await waiting.firstWrite
    }
  }

  private async keepNew(message: ReportMessage, id: string, record?: string, recordKey?: string): Promise<void> {
    if (this.kept.size >= this.limit) {
      this.log(`[report] the outbox holds ${this.limit} reports; a new one is refused until the server has taken some`)
      throw new OutboxFullError(this.limit)
    }
    const entry: Entry = {
      id,
      order: this.nextOrder(),
      owner: { ...this.owner() },
      madeAt: Date.now(),
      message,
      text: reportText(message, id),
      stored: false,
      sentOn: 0,
      sentAt: 0,
      ...(record && recordKey ? { record, recordKey } : {}),
    }
    let written = (): void => {}
    entry.firstWrite = new Promise<void>((resolve) => {
      written = resolve
    })
    this.kept.set(id, entry)
    this.index(entry)
    if (this.loaded && this.sink && sameOwner(entry.owner, this.sink.owner))
      this.queue.push(entry)
    this.changed()
    try {
      await this.write(id, (storage, key) => storage.set(key, encodeStored(entry)))
    }
    catch (error) {
      // Not kept: sent from memory it could reach the server, and the key, not acknowledged,
      // would send it again under another id.
      if (this.kept.get(id) === entry) {
        this.kept.delete(id)
        this.unindex(entry)
      }
      this.changed()
      throw error
    }
    finally {
      entry.stored = true
      this.flush()
      written()
      entry.firstWrite = undefined
    }
  }

  /** A new connection of the report channel: everything of its server and login not yet taken goes out again, oldest first. */
  connected(sink: OutboxSink): void {
    clearTimeout(this.settleTimer)
    this.settleTimer = undefined
    this.connection++
    this.sink = sink
    this.answering = this.namingServers.has(sink.owner.server)
    this.inFlight = []
    this.inFlightAt = 0
    this.requeue()
    this.flush()
  }

  /** Sends, in order, what waits for this connection and has not gone out on it. */
  flush(): void {
    const sink = this.sink
    // while a 429 is being waited out, nothing overtakes the report it named
    if (!this.loaded || !sink?.ready || this.retryTimer !== undefined)
      return
    while (this.queueAt < this.queue.length) {
      const entry = this.queue[this.queueAt]
      if (!this.sendable(entry, sink)) {
        this.queueAt++
        continue
      }
      if (!entry.stored || !sink.sendText(entry.text))
        break
      entry.sentOn = this.connection
      entry.sentAt = Date.now()
      // only a connection that names no report settles by time
      if (!this.answering)
        this.inFlight.push(entry)
      this.queueAt++
    }
    if (this.queueAt >= COMPACT_AT && this.queueAt * 2 >= this.queue.length) {
      this.queue = this.queue.slice(this.queueAt)
      this.queueAt = 0
    }
    this.scheduleSettle()
  }

  /** The server answered a report by its id. */
  answered(answer: ReportAnswer): void {
    this.answering = true
    if (this.sink)
      this.namingServers.add(this.sink.owner.server)
    clearTimeout(this.settleTimer)
    this.settleTimer = undefined
    this.inFlight = []
    this.inFlightAt = 0
    const entry = this.kept.get(answer.id)
    if (!entry || entry.refused) {
      this.log(`[report] an answer (${answer.code}) for a report not waiting was ignored`)
      return
    }
    if (answer.code === REPORT_TAKEN) {
      this.retryMs = 0
      this.forget(entry, true)
      return
    }
    if (answer.code === REPORT_LATER) {
      entry.sentOn = 0
      this.waitBeforeRetry()
      return
    }
    entry.refused = { reason: answer.reason, at: Date.now() }
    this.log(`[report] the server refused a report (${answer.code}${answer.reason ? `: ${answer.reason}` : ''}); it is kept with the refused reports`)
    this.keep(entry)
    this.changed()
  }

  /** Calls the listener after the kept reports changed; gives the function that stops it. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  /**
   * When the oldest report still waiting for its own answer on this connection went out
   * (Date.now()). Undefined when none waits, when the connection has named no report (its
   * reports settle by time), and while a 429 is waited out (the server has answered, and
   * the reports wait on the app). Reads every kept report: for a watch that asks now and
   * then, not for each send or answer.
   */
  awaitingSince(): number | undefined {
    if (!this.answering || this.retryTimer !== undefined || !this.sink)
      return undefined
    let oldest: number | undefined
    for (const entry of this.kept.values()) {
      if (entry.sentOn === this.connection && entry.refused === undefined && (oldest === undefined || entry.sentAt < oldest))
        oldest = entry.sentAt
    }
    return oldest
  }

  /** Resolves once every storage write so far has ended. */
  async settled(): Promise<void> {
    await Promise.all([...this.writes.values()])
  }

  private sendable(entry: Entry, sink: OutboxSink): boolean {
    return this.kept.get(entry.id) === entry && entry.refused === undefined && entry.sentOn !== this.connection && sameOwner(entry.owner, sink.owner)
  }

  /** Later reports get larger numbers: the clock in µs, or one more than the last. */
  private nextOrder(): number {
    this.lastOrder = Math.max(Date.now() * 1000, this.lastOrder + 1)
    return this.lastOrder
  }

  private requeue(): void {
    const sink = this.sink
    this.queue = sink && this.loaded ? [...this.kept.values()].filter(entry => this.sendable(entry, sink)) : []
    this.queueAt = 0
  }

  private waitBeforeRetry(): void {
    if (this.retryTimer !== undefined)
      return
    this.retryMs = Math.min(RETRY_LONGEST_MS, this.retryMs > 0 ? this.retryMs * 2 : RETRY_FIRST_MS)
    this.log(`[report] the server asks for reports again later; sending again in ${this.retryMs / 1000} s`)
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined
      this.requeue()
      this.flush()
    }, this.retryMs)
  }

  private scheduleSettle(): void {
    if (this.answering || this.settleTimer !== undefined)
      return
    while (this.inFlightAt < this.inFlight.length && !this.inFlightNow(this.inFlight[this.inFlightAt]))
      this.inFlightAt++
    if (this.inFlightAt >= this.inFlight.length)
      return
    const due = this.inFlight[this.inFlightAt].sentAt + this.settleMs - Date.now()
    this.settleTimer = setTimeout(() => this.settle(), Math.max(0, due))
  }

  private inFlightNow(entry: Entry): boolean {
    return this.kept.get(entry.id) === entry && entry.refused === undefined && entry.sentOn === this.connection
  }

  /** On a connection that names no report, reports that stayed open through the settle time count as taken. */
  private settle(): void {
    this.settleTimer = undefined
    // a dropped connection: the next one sends them again
    if (this.answering || !this.sink?.ready)
      return
    const now = Date.now()
    while (this.inFlightAt < this.inFlight.length) {
      const entry = this.inFlight[this.inFlightAt]
      if (this.inFlightNow(entry)) {
        if (entry.sentAt + this.settleMs > now)
          break
        this.forget(entry, true)
      }
      this.inFlightAt++
    }
    if (this.inFlightAt >= COMPACT_AT && this.inFlightAt * 2 >= this.inFlight.length) {
      this.inFlight = this.inFlight.slice(this.inFlightAt)
      this.inFlightAt = 0
    }
    this.scheduleSettle()
  }

  /** Removes a report; `taken` when its server has taken it, which a key's record is noted for first. */
  private forget(entry: Entry, taken: boolean): void {
    this.kept.delete(entry.id)
    this.unindex(entry)
    if (!this.loaded)
      this.forgottenEarly.add(entry.id)
    this.changed()
    const noted = taken && entry.recordKey ? this.delivered.note(entry.recordKey) : undefined
    // A failed removal is logged; the report then goes out once more after a restart, with its id.
    // Without its note in storage the entry stays there, and goes out again after a restart.
    this.write(entry.id, async (storage, key) => {
      await noted
      await storage.remove(key)
    }).catch(() => {})
  }

  private index(entry: Entry): void {
    if (entry.recordKey)
      this.records.set(entry.recordKey, entry)
  }

  private unindex(entry: Entry): void {
    if (entry.recordKey && this.records.get(entry.recordKey) === entry)
      this.records.delete(entry.recordKey)
  }

  private keep(entry: Entry): Promise<void> {
    return this.write(entry.id, (storage, key) => storage.set(key, encodeStored(entry)))
  }

  private sendAgain(entry: Entry): Promise<void> {
    entry.refused = undefined
    entry.sentOn = 0
    return this.keep(entry)
  }

  private handOver(entry: Entry): Promise<void> {
    this.unindex(entry)
    entry.owner = { ...this.owner() }
    entry.sentOn = 0
    if (entry.record) {
      entry.recordKey = deliveryKey(entry.owner, entry.record)
      if (this.delivered.has(entry.recordKey) || this.records.has(entry.recordKey)) {
        // the new owner has this record already: the copy goes
        this.log(`[report] a report handed over was already kept or taken for the current login (${entry.message.report} of ${entry.message.deviceid})`)
        this.forget(entry, false)
        return this.writes.get(storageKey(entry.id)) ?? Promise.resolve()
      }
      // under its old id, a reading of the record for the old login would take its place
      if (entry.id !== entry.recordKey && !this.kept.has(entry.recordKey))
        return this.moveTo(entry, entry.recordKey)
      this.index(entry)
    }
    return this.keep(entry)
  }

  /**
   * Keeps the report under another id: the new entry is written before the old one goes, so
   * nothing is lost on the way (a restart between the two finds the old one held back again,
   * beside the new). It goes out once written; when the write fails it stays unsent, and the
   * old entry stays stored.
   */
  private async moveTo(entry: Entry, id: string): Promise<void> {
    const moved: Entry = { ...entry, id, text: reportText(entry.message, id), stored: false }
    this.kept.delete(entry.id)
    this.kept.set(id, moved)
    this.index(moved)
    this.changed()
    await this.keep(moved)
    moved.stored = true
    this.flush()
    await this.write(entry.id, (storage, key) => storage.remove(key))
  }

  private listOf(belongs: (entry: Entry) => boolean, resend: (entry: Entry) => Promise<void>): KeptReportList {
    const members = (): Entry[] => [...this.kept.values()].filter(belongs)
    const picked = (ids: readonly string[]): Entry[] => {
      const wanted = new Set(ids)
      return members().filter(entry => wanted.has(entry.id))
    }
    return {
      list: () => members().map(entry => ({
        id: entry.id,
        report: entry.message.report,
        deviceid: entry.message.deviceid,
        server: entry.owner.server,
        user: entry.owner.user,
        madeAt: entry.madeAt,
        ...(entry.refused ? { reason: entry.refused.reason, refusedAt: entry.refused.at } : {}),
      })),
      count: () => members().length,
      oldestAge: (now = Date.now()) => {
        const all = members()
        return all.length === 0 ? undefined : now - Math.min(...all.map(entry => entry.madeAt))
      },
      discard: async (ids) => {
        const gone = picked(ids)
        for (const entry of gone) {
          this.log(`[report] a kept report was discarded (${entry.message.report} of ${entry.message.deviceid})`)
          this.forget(entry, false)
        }
        await Promise.all(gone.map(entry => this.writes.get(storageKey(entry.id))))
        return gone.length
      },
      sendNow: async (ids) => {
        const again = picked(ids)
        const written = again.map(resend)
        this.changed()
        this.requeue()
        this.flush()
        await Promise.all(written)
        return again.length
      },
    }
  }

  private changed(): void {
    if (this.changeDue)
      return
    this.changeDue = true
    queueMicrotask(() => {
      this.changeDue = false
      for (const listener of this.listeners) {
        try {
          listener()
        }
        catch (error) {
          this.log(`[report] an outbox listener failed: ${describe(error)}`)
        }
      }
    })
  }

  private async readStored(): Promise<void> {
    let stored: Record<string, string> = {}
    try {
      stored = await this.backing().entries(key => !key.startsWith(REPORT_OUTBOX_PREFIX))
    }
    catch (error) {
      this.log(`[report] the stored outbox could not be read: ${describe(error)}`)
    }
    const notes = Object.fromEntries(Object.entries(stored).filter(([key]) => key.startsWith(DELIVERED_PREFIX)))
    let unreadable = this.delivered.load(notes)
    const backlog: Entry[] = []
    const legacy: Array<{ key: string, entry: Entry }> = []
    const leftOver: string[] = []
    for (const [key, text] of Object.entries(stored)) {
      if (LEGACY_COUNTERS.includes(key) || key.startsWith(DELIVERED_PREFIX))
        continue
      const found = decodeStored(key, text)
      if (!found) {
        unreadable++
        continue
      }
      if (isLegacy(found)) {
        // made before reports had ids: they go first, for the server and login now current
        const id = this.newReportId()
        const entry: Entry = { id, order: found.seq, owner: { ...this.owner() }, madeAt: Date.now(), message: found.message, text: reportText(found.message, id), stored: false, sentOn: 0, sentAt: 0 }
        legacy.push({ key, entry })
        backlog.push(entry)
        continue
      }
      // written (or written and discarded) by this run while the backlog was read
      if (this.kept.has(found.id) || this.forgottenEarly.has(found.id))
        continue
      backlog.push({ ...found, text: reportText(found.message, found.id), stored: true, sentOn: 0, sentAt: 0 })
    }
    backlog.sort((a, b) => a.order - b.order)
    // Records the server has taken: before the app stopped, between the note and the
    // entry's removal, or read from the key again in this run before the notes were known.
    for (const entry of [...this.kept.values()]) {
      if (entry.recordKey && this.delivered.has(entry.recordKey)) {
        leftOver.push(entry.id)
        this.forget(entry, false)
      }
    }
    const unsent = backlog.filter((entry) => {
      if (!entry.record)
        return true
      entry.recordKey = deliveryKey(entry.owner, entry.record)
      if (this.delivered.has(entry.recordKey) || this.records.has(entry.recordKey)) {
        leftOver.push(entry.id)
        this.write(entry.id, (storage, key) => storage.remove(key)).catch(() => {})
        return false
      }
      this.index(entry)
      return true
    })
    const newest = unsent.at(-1)?.order ?? 0
    this.lastOrder = Math.max(this.lastOrder, newest)
    // A clock set back since the last run: what this run made so far goes after the backlog, here and after the next start.
    for (const entry of this.kept.values()) {
      if (entry.order <= newest) {
        entry.order = this.nextOrder()
        if (entry.stored)
          this.keep(entry).catch(() => {})
      }
    }
    this.kept = new Map([...unsent.map(entry => [entry.id, entry] as const), ...this.kept])
    this.migrate(legacy)
    this.loaded = true
    this.forgottenEarly.clear()
    if (unsent.length > 0)
      this.log(`[report] ${unsent.length} reports kept from before`)
    if (leftOver.length > 0)
      this.log(`[report] ${leftOver.length} stored reports had been taken already; they are removed`)
    if (unreadable > 0)
      this.log(`[report] ${unreadable} stored outbox entries could not be read; they are left in storage`)
    this.changed()
    this.requeue()
    this.flush()
  }

  /** Rewrites reports of the old form under their new ids; each may go out once it is. */
  private migrate(legacy: Array<{ key: string, entry: Entry }>): void {
    if (legacy.length === 0)
      return
    const storage = this.backing()
    const moved = legacy.map(async ({ key, entry }) => {
      try {
        await this.keep(entry)
        await storage.remove(key)
      }
      finally {
        entry.stored = true
      }
    })
    void Promise.allSettled(moved).then(async () => {
      await Promise.all(LEGACY_COUNTERS.map(key => storage.remove(key))).catch(() => {})
      this.flush()
    })
  }

  private backing(): OutboxStorage {
    this.storage ??= typeof this.storageSource === 'function' ? this.storageSource() : this.storageSource
    return this.storage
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
    const ended = done.catch((error: unknown) => this.log(`[report] an outbox write failed: ${describe(error)}`))
    this.writes.set(key, ended)
    void ended.then(() => {
      if (this.writes.get(key) === ended)
        this.writes.delete(key)
    })
    return done
  }
}
