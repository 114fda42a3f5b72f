// When a kept report goes out and when it counts as taken: the delivery policy of the
// outbox, over one connection of the report channel at a time.
//
// A server that answers names each report it answers: 1 taken, 429 again later (the queue
// waits, doubling the wait each time, and nothing overtakes the report named), anything
// else refused. Once a server has given such an answer in this run, its reports leave the
// queue only on their own answers, on that connection and every later one to it, so a
// socket that only looks open (a server gone without a word, or hung after taking the
// connection) loses nothing; the channel's stall watch connects again. A server that
// answers nothing cannot say so; to such a server, on a connection without any named
// answer, a report counts as taken once the connection has stayed open for the settle time
// after the send, so such a server gets each report once instead of all of them again on
// every reconnection. Reports still waiting when a connection drops go out again on the
// next one, with the same id.
import type { ReportOwner } from './outboxRecord'
import type { ReportState } from './outboxState'
import type { ReportAnswer } from './report'
import { mayGoOut, move, sentOn } from './outboxState'
import { REPORT_LATER, REPORT_TAKEN } from './report'

/** How long a connection that has answered nothing must stay open after a send for a report to count as taken. */
export const SETTLE_MS = 5000
/** The first wait after a 429; it doubles on each further one up to the longest. */
export const RETRY_FIRST_MS = 2000
export const RETRY_LONGEST_MS = 60_000
/** A queue is cut down to what is left once this many of its head have been passed. */
const COMPACT_AT = 1024

/** Where the outbox sends: one connection of the report channel. */
export interface OutboxSink {
  /** True when the frame went out on an open socket. */
  sendText: (text: string) => boolean
  /** Still on the connection the frames went out on, and open. */
  readonly ready: boolean
  /** The server this connection reaches and the login it showed. */
  readonly owner: ReportOwner
}

/** What delivery needs of a kept report. */
export interface DeliveryEntry {
  readonly id: string
  /** The frame as it goes out, id included. */
  readonly text: string
  readonly owner: ReportOwner
  state: ReportState
}

/** What delivery needs of the outbox that keeps the reports. */
export interface DeliveryHost<E extends DeliveryEntry> {
  /** Every kept report, in queue order. */
  kept: () => Iterable<E>
  /** The kept report of the id. */
  find: (id: string) => E | undefined
  /** Whether the stored backlog has been read: nothing goes out before. */
  loaded: () => boolean
  /** Its server has taken the report. */
  taken: (entry: E) => void
  /** The server refused the report; its state says so already. */
  refused: (entry: E) => void
  log: (line: string) => void
}

function sameOwner(a: ReportOwner, b: ReportOwner): boolean {
  return a.server === b.server && a.user === b.user
}

/** A sliding window over an array: the head is passed by index and cut away now and then. */
class Line<E> {
  items: E[] = []
  at = 0

  reset(items: E[] = []): void {
    this.items = items
    this.at = 0
  }

  get head(): E | undefined {
    return this.items[this.at]
  }

  compact(): void {
    if (this.at >= COMPACT_AT && this.at * 2 >= this.items.length)
      this.reset(this.items.slice(this.at))
  }
}

export class ReportDelivery<E extends DeliveryEntry> {
  private sink: OutboxSink | undefined
  /** Counts connections; a report's `sent` state names the one it went out on. */
  private connection = 0
  /** The current connection's server names the reports it answers (it has, in this run). */
  private answering = false
  /**
   * The servers that have named a report in an answer during this run. Their reports wait
   * for their own answers on every later connection too, never settling by time.
   */
  private readonly namingServers = new Set<string>()
  /** Reports to send on this connection, in order. */
  private readonly queue = new Line<E>()
  /** What went out on this connection, in order, for the settle time. */
  private readonly inFlight = new Line<E>()
  private settleTimer: ReturnType<typeof setTimeout> | undefined
  private retryTimer: ReturnType<typeof setTimeout> | undefined
  private retryMs = 0

  constructor(private readonly host: DeliveryHost<E>, private readonly settleMs: number) {}

  /** The server and login of the open connection, if any. */
  get current(): ReportOwner | undefined {
    return this.sink?.owner
  }

  /** A new connection: everything of its server and login not yet taken goes out again, oldest first. */
  connected(sink: OutboxSink): void {
    clearTimeout(this.settleTimer)
    this.settleTimer = undefined
    this.connection++
    this.sink = sink
    this.answering = this.namingServers.has(sink.owner.server)
    this.inFlight.reset()
    this.requeue()
    this.flush()
  }

  /** A new report: it joins the queue when it is for the open connection's server and login. */
  added(entry: E): void {
    if (this.host.loaded() && this.sink && sameOwner(entry.owner, this.sink.owner))
      this.queue.items.push(entry)
  }

  /** Sends, in order, what waits for this connection and has not gone out on it. */
  flush(): void {
    const sink = this.sink
    // while a 429 is being waited out, nothing overtakes the report it named
    if (!this.host.loaded() || !sink?.ready || this.retryTimer !== undefined)
      return
    for (let entry = this.queue.head; entry; entry = this.queue.head) {
      if (!this.queued(entry, sink)) {
        this.queue.at++
        continue
      }
      // one still storing holds the queue: the reports behind it keep their order
      if (entry.state.kind === 'storing' || !sink.sendText(entry.text))
        break
      move(entry, { kind: 'sent', connection: this.connection, at: Date.now() })
      // only a connection that names no report settles by time
      if (!this.answering)
        this.inFlight.items.push(entry)
      this.queue.at++
    }
    this.queue.compact()
    this.scheduleSettle()
  }

  /** The server answered a report by its id. */
  answered(answer: ReportAnswer): void {
    this.answering = true
    if (this.sink)
      this.namingServers.add(this.sink.owner.server)
    clearTimeout(this.settleTimer)
    this.settleTimer = undefined
    this.inFlight.reset()
    const entry = this.host.find(answer.id)
    if (!entry || entry.state.kind === 'refused') {
      this.host.log(`[report] an answer (${answer.code}) for a report not waiting was ignored`)
      return
    }
    if (answer.code === REPORT_TAKEN) {
      this.retryMs = 0
      this.host.taken(entry)
      return
    }
    if (answer.code === REPORT_LATER) {
      move(entry, { kind: 'later' })
      this.waitBeforeRetry()
      return
    }
    move(entry, { kind: 'refused', reason: answer.reason, at: Date.now() })
    this.host.log(`[report] the server refused a report (${answer.code}${answer.reason ? `: ${answer.reason}` : ''}); it is kept with the refused reports`)
    this.host.refused(entry)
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
    for (const entry of this.host.kept()) {
      const { state } = entry
      if (sentOn(state, this.connection) && (oldest === undefined || state.at < oldest))
        oldest = state.at
    }
    return oldest
  }

  /** Builds the queue anew from the kept reports (after the backlog is read, a wait, a resend). */
  requeue(): void {
    const sink = this.sink
    this.queue.reset(sink && this.host.loaded() ? [...this.host.kept()].filter(entry => this.queued(entry, sink)) : [])
  }

  /** Whether the report is in line for this connection: its own, for its server and login, not out on it. */
  private queued(entry: E, sink: OutboxSink): boolean {
    const { state } = entry
    return this.host.find(entry.id) === entry && (state.kind === 'storing' || mayGoOut(state, this.connection)) && sameOwner(entry.owner, sink.owner)
  }

  private waitBeforeRetry(): void {
    if (this.retryTimer !== undefined)
      return
    this.retryMs = Math.min(RETRY_LONGEST_MS, this.retryMs > 0 ? this.retryMs * 2 : RETRY_FIRST_MS)
    this.host.log(`[report] the server asks for reports again later; sending again in ${this.retryMs / 1000} s`)
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined
      this.requeue()
      this.flush()
    }, this.retryMs)
  }

  /** The send time of the report if it is out on this connection and still kept. */
  private inFlightSince(entry: E): number | undefined {
    const { state } = entry
    return this.host.find(entry.id) === entry && sentOn(state, this.connection) ? state.at : undefined
  }

  private scheduleSettle(): void {
    if (this.answering || this.settleTimer !== undefined)
      return
    let since: number | undefined
    for (let entry = this.inFlight.head; entry; entry = this.inFlight.head) {
      since = this.inFlightSince(entry)
      if (since !== undefined)
        break
      this.inFlight.at++
    }
    if (since === undefined)
      return
    this.settleTimer = setTimeout(() => this.settle(), Math.max(0, since + this.settleMs - Date.now()))
  }

  /** On a connection that names no report, reports that stayed open through the settle time count as taken. */
  private settle(): void {
    this.settleTimer = undefined
    // a dropped connection: the next one sends them again
    if (this.answering || !this.sink?.ready)
      return
    const now = Date.now()
    for (let entry = this.inFlight.head; entry; entry = this.inFlight.head) {
      const since = this.inFlightSince(entry)
      if (since !== undefined) {
        if (since + this.settleMs > now)
          break
        this.host.taken(entry)
      }
      this.inFlight.at++
    }
    this.inFlight.compact()
    this.scheduleSettle()
  }
}
