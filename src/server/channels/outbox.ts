// Reports wait here until the server has taken them. A door event or a history record is
// gone from the key once acknowledged, so a report must survive a closed channel, a server
// restart and an app restart, and it is never dropped without someone seeing it.
//
// Each report has its own storage entry under its own id: keeping a report is one write
// (so a new report never waits behind a backlog), and the backlog is one read at start. The
// id travels with the report as `appreportid`, and only an answer that names it settles it.
//
// The outbox is made of parts, each in its own module:
//   outboxStore.ts     storage: one entry per report, ordered writes, the backlog's read and
//                      the move of entries of the old form
//   outboxDelivery.ts  when a report goes out and when it counts as taken; a refused report
//                      moves to the refused list, kept in storage with the server's text
//   outboxState.ts     where each report stands (storing, waiting, sent, refused), and the one
//                      place that moves it on
//   outboxLists.ts     the lists the diagnostics screen shows
// This module keeps the reports themselves and joins the parts.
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
// What the diagnostics screen uses: `outbox.pending`, `outbox.refused`, `outbox.heldBack`,
// each a `KeptReportList` (outboxLists.ts), filled once `await outbox.load()` has read the
// stored backlog; and `outbox.onChange(listener)`, called (at most once a tick) after the
// kept reports changed, which gives the function that stops the calls.
import type { DeliveredMemoryOptions } from './deliveredMemory'
import type { ReportMessage } from './deviceReport'
import type { DeliveryEntry, OutboxSink } from './outboxDelivery'
import type { ListedEntry, ReportLists } from './outboxLists'
import type { ReportOwner, StoredReport } from './outboxRecord'
import type { ReportState } from './outboxState'
import type { OutboxStorage } from './outboxStore'
import type { KeyRecordSource } from './recordIdentity'
import type { ReportAnswer } from './report'
import { DeliveredMemory } from './deliveredMemory'
import { ReportDelivery, SETTLE_MS } from './outboxDelivery'
import { reportLists } from './outboxLists'
import { reportIdSource } from './outboxRecord'
import { move, storing } from './outboxState'
import { describeError, OutboxStore } from './outboxStore'
import { deliveryKey, recordIdentity } from './recordIdentity'

export { RETRY_FIRST_MS, RETRY_LONGEST_MS, SETTLE_MS } from './outboxDelivery'
export type { OutboxSink } from './outboxDelivery'
export type { KeptReport, KeptReportList } from './outboxLists'
export { REPORT_OUTBOX_PREFIX } from './outboxRecord'
export type { ReportOwner } from './outboxRecord'
export type { OutboxStorage } from './outboxStore'

/** The most reports kept (waiting, held back and refused together); beyond it new ones are refused. */
export const OUTBOX_LIMIT = 10_000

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

/** A kept report. */
interface Entry extends DeliveryEntry, ListedEntry {
  readonly id: string
  /** Where it stands in the queue; later reports have larger numbers, also across restarts. */
  order: number
  owner: ReportOwner
  readonly madeAt: number
  readonly message: ReportMessage
  /** The frame as it goes out, id included. */
  readonly text: string
  /** A key's record: its identity, the same for every reading of the event. */
  readonly record?: string
  /** A key's record: its delivery key under the entry's owner. */
  recordKey?: string
  state: ReportState
}

const NOBODY: ReportOwner = { server: '', user: '' }

/**
 * The frame of a report. `appreportid` is the app's id of this report, the same in every
 * resend: the server names it in its answer, so that an answer can be told from any other
 * frame, and stores a resend once. It is a member of its own beside the four of the report
 * message because a server that does not know it ignores members it does not know.
 */
function reportText(message: ReportMessage, id: string): string {
  return JSON.stringify({ ...message, appreportid: id })
}

/** A report as storage keeps it: its refusal is the one part of its state that outlives a restart. */
function storedForm(entry: Entry): StoredReport {
  const { id, order, owner, madeAt, message, record, state } = entry
  return { id, order, owner, madeAt, message, ...(state.kind === 'refused' ? { refused: { reason: state.reason, at: state.at } } : {}), ...(record ? { record } : {}) }
}

/** A kept report of what storage holds: refused as it was stored, else waiting (or storing, until `written`). */
function entryOf(report: StoredReport, written?: Promise<void>): Entry {
  const { refused, ...rest } = report
  const state: ReportState = refused ? { kind: 'refused', ...refused } : written ? storing(written) : { kind: 'waiting' }
  return { ...rest, text: reportText(report.message, report.id), state }
}

/** A promise and the function that settles it. */
function writeEnd(): { written: Promise<void>, end: () => void } {
  let end = (): void => {}
  const written = new Promise<void>((resolve) => {
    end = resolve
  })
  return { written, end }
}

export class ReportOutbox {
  /** Reports of the current server and login that wait to be taken; `sendNow` sends what has not gone out on this connection. */
  readonly pending: ReportLists['pending']
  readonly refused: ReportLists['refused']
  readonly heldBack: ReportLists['heldBack']
  private readonly limit: number
  private readonly log: (line: string) => void
  private readonly owner: () => ReportOwner
  private readonly store: OutboxStore
  private readonly delivery: ReportDelivery<Entry>
  private loading: Promise<void> | undefined
  private loaded = false
  /** Every kept report by id, in queue order. */
  private kept = new Map<string, Entry>()
  private lastOrder = 0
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
    this.owner = options.owner ?? (() => NOBODY)
    this.limit = options.limit ?? OUTBOX_LIMIT
    this.log = options.log ?? (line => console.info(line))
    this.store = new OutboxStore(options.storage, this.log)
    this.delivered = new DeliveredMemory({ ...options.delivered, storage: () => this.store.backing(), log: this.log })
    this.delivery = new ReportDelivery<Entry>({
      kept: () => this.kept.values(),
      find: id => this.kept.get(id),
      loaded: () => this.loaded,
      taken: entry => this.forget(entry, true),
      refused: (entry) => {
        this.keep(entry).catch(() => {})
        this.changed()
      },
      log: this.log,
    }, options.settleMs ?? SETTLE_MS)
    const lists = reportLists<Entry>({
      kept: () => this.kept.values(),
      owner: this.owner,
      discard: async (entries) => {
        for (const entry of entries) {
          this.log(`[report] a kept report was discarded (${entry.message.report} of ${entry.message.deviceid})`)
          this.forget(entry, false)
        }
        await Promise.all(entries.map(entry => this.store.writesOf(entry.id)))
      },
      sendAgain: async (entries, resend) => {
        const written = entries.map(resend)
        this.changed()
        this.delivery.requeue()
        this.delivery.flush()
        await Promise.all(written)
      },
    }, { again: entry => this.sendAgain(entry), handOver: entry => this.handOver(entry) })
    this.pending = lists.pending
    this.refused = lists.refused
    this.heldBack = lists.heldBack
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
      if (waiting.state.kind !== 'storing')
        return
      // its first write is under way: kept once it ends, else this one is kept instead
      await waiting.state.written
      if (this.records.get(key) === waiting)
        return
    }
  }

  /** A new connection of the report channel: everything of its server and login not yet taken goes out again, oldest first. */
  connected(sink: OutboxSink): void {
    this.delivery.connected(sink)
  }

  /** Sends, in order, what waits for this connection and has not gone out on it. */
  flush(): void {
    this.delivery.flush()
  }

  /** The server answered a report by its id. */
  answered(answer: ReportAnswer): void {
    this.delivery.answered(answer)
  }

  /** Calls the listener after the kept reports changed; gives the function that stops it. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  /** When the oldest report still waiting for its own answer on this connection went out; see `ReportDelivery`. */
  awaitingSince(): number | undefined {
    return this.delivery.awaitingSince()
  }

  /** Resolves once every storage write so far has ended. */
  settled(): Promise<void> {
    return this.store.settled()
  }

  private async keepNew(message: ReportMessage, id: string, record?: string, recordKey?: string): Promise<void> {
    if (this.kept.size >= this.limit) {
      this.log(`[report] the outbox holds ${this.limit} reports; a new one is refused until the server has taken some`)
      throw new OutboxFullError(this.limit)
    }
    const { written, end } = writeEnd()
    const entry: Entry = {
      id,
      order: this.nextOrder(),
      owner: { ...this.owner() },
      madeAt: Date.now(),
      message,
      text: reportText(message, id),
      state: storing(written),
      ...(record && recordKey ? { record, recordKey } : {}),
    }
    this.kept.set(id, entry)
    this.index(entry)
    this.delivery.added(entry)
    this.changed()
    try {
      await this.keep(entry)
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
      move(entry, { kind: 'stored' })
      this.delivery.flush()
      end()
    }
  }

  /** Later reports get larger numbers: the clock in µs, or one more than the last. */
  private nextOrder(): number {
    this.lastOrder = Math.max(Date.now() * 1000, this.lastOrder + 1)
    return this.lastOrder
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
    this.store.remove(entry.id, noted).catch(() => {})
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
    return this.store.keep(entry.id, () => storedForm(entry))
  }

  private sendAgain(entry: Entry): Promise<void> {
    move(entry, { kind: 'again' })
    return this.keep(entry)
  }

  private handOver(entry: Entry): Promise<void> {
    const before = { owner: entry.owner, recordKey: entry.recordKey }
    this.unindex(entry)
    entry.owner = { ...this.owner() }
    move(entry, { kind: 'again' })
    if (entry.record) {
      entry.recordKey = deliveryKey(entry.owner, entry.record)
      if (this.delivered.has(entry.recordKey) || this.records.has(entry.recordKey)) {
        // the new owner has this record already: the copy goes
        this.log(`[report] a report handed over was already kept or taken for the current login (${entry.message.report} of ${entry.message.deviceid})`)
        this.forget(entry, false)
        return this.store.writesOf(entry.id)
      }
      // under its old id, a reading of the record for the old login would take its place
      if (entry.id !== entry.recordKey && !this.kept.has(entry.recordKey))
        return this.moveTo(entry, entry.recordKey, before)
      this.index(entry)
    }
    return this.keep(entry)
  }

  /**
   * Keeps the report under another id: the new entry is written before the old one goes, so
   * nothing is lost on the way (a restart between the two finds the old one held back again,
   * beside the new). It goes out once written. When the write fails, storage holds the old
   * entry alone, so the outbox goes back to it (`before`: its owner and delivery key): held
   * back again, to be handed over once more, and holding up none of the reports behind it.
   */
  private async moveTo(entry: Entry, id: string, before: Pick<Entry, 'owner' | 'recordKey'>): Promise<void> {
    const { written, end } = writeEnd()
    const moved: Entry = { ...entry, id, text: reportText(entry.message, id), state: storing(written) }
    this.kept.delete(entry.id)
    this.kept.set(id, moved)
    this.index(moved)
    this.changed()
    try {
      await this.keep(moved)
      move(moved, { kind: 'stored' })
    }
    catch (error) {
      if (this.kept.get(id) === moved) {
        this.kept.delete(id)
        this.unindex(moved)
        entry.owner = before.owner
        entry.recordKey = before.recordKey
        this.kept.set(entry.id, entry)
        if (!entry.recordKey || !this.records.has(entry.recordKey))
          this.index(entry)
        this.changed()
      }
      throw error
    }
    finally {
      end()
      this.delivery.flush()
    }
    await this.store.remove(entry.id)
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
          this.log(`[report] an outbox listener failed: ${describeError(error)}`)
        }
      }
    })
  }

  private async readStored(): Promise<void> {
    const stored = await this.store.read(this.newReportId, this.owner(), Date.now())
    const unreadable = stored.unreadable + this.delivered.load(stored.notes)
    const legacy = new Map(stored.legacy.map(({ report }) => {
      const { written, end } = writeEnd()
      return [report.id, { entry: entryOf(report, written), end }] as const
    }))
    const backlog: Entry[] = Array.from(legacy.values(), ({ entry }) => entry)
    for (const report of stored.reports) {
      // written (or written and discarded) by this run while the backlog was read
      if (this.kept.has(report.id) || this.forgottenEarly.has(report.id))
        continue
      backlog.push(entryOf(report))
    }
    backlog.sort((a, b) => a.order - b.order)
    const leftOver: string[] = []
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
        this.store.remove(entry.id).catch(() => {})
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
        // one still storing is rewritten once that write has ended, whether it read the new order or not
        const rewrite = (): void => {
          if (this.kept.get(entry.id) === entry)
            this.keep(entry).catch(() => {})
        }
        if (entry.state.kind === 'storing')
          void entry.state.written.then(rewrite)
        else
          rewrite()
      }
    }
    this.kept = new Map([...unsent.map(entry => [entry.id, entry] as const), ...this.kept])
    // made before reports had ids: they go first, for the server and login now current, each once rewritten
    this.store.migrate(stored.legacy, (report) => {
      const moved = legacy.get(report.id)
      if (moved) {
        move(moved.entry, { kind: 'stored' })
        moved.end()
      }
    }, () => this.delivery.flush())
    this.loaded = true
    this.forgottenEarly.clear()
    if (unsent.length > 0)
      this.log(`[report] ${unsent.length} reports kept from before`)
    if (leftOver.length > 0)
      this.log(`[report] ${leftOver.length} stored reports had been taken already; they are removed`)
    if (unreadable > 0)
      this.log(`[report] ${unreadable} stored outbox entries could not be read; they are left in storage`)
    this.changed()
    this.delivery.requeue()
    this.delivery.flush()
  }
}
