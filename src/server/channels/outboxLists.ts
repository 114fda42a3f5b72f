// The lists of kept reports the diagnostics screen shows: those waiting for the current
// server and login, those the server refused, and those held back for another server or
// login. Each is a view over the outbox's reports; what it does to them (discard, send now)
// the outbox does.
//
//   list()                     the reports of the list, oldest first (`KeptReport`)
//   count()                    how many
//   oldestAge(now?)            ms since the oldest was made; undefined when none
//   discard(ids)               removes them for good, from storage too; resolves with how many went
//   sendNow(ids)               refused: goes out again to its own server and login;
//                              held back: is handed to the current server and login and goes out
import type { ReportMessage } from './deviceReport'
import type { ReportOwner } from './outboxRecord'
import type { ReportState } from './outboxState'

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

/** What a list needs of a kept report. */
export interface ListedEntry {
  readonly id: string
  readonly owner: ReportOwner
  readonly madeAt: number
  readonly message: ReportMessage
  readonly state: ReportState
}

/** What a list needs of the outbox. */
export interface ListHost<E extends ListedEntry> {
  /** Every kept report, in queue order. */
  kept: () => Iterable<E>
  /** The server and login now current. */
  owner: () => ReportOwner
  /** Removes the reports for good; resolves once storage has them gone. */
  discard: (entries: readonly E[]) => Promise<void>
  /** Sends the reports again, each made ready by `resend`; resolves once each is rewritten. */
  sendAgain: (entries: readonly E[], resend: (entry: E) => Promise<void>) => Promise<void>
}

export interface ReportLists {
  readonly pending: KeptReportList
  readonly refused: KeptReportList
  readonly heldBack: KeptReportList
}

function sameOwner(a: ReportOwner, b: ReportOwner): boolean {
  return a.server === b.server && a.user === b.user
}

function shown(entry: ListedEntry): KeptReport {
  const { state } = entry
  return {
    id: entry.id,
    report: entry.message.report,
    deviceid: entry.message.deviceid,
    server: entry.owner.server,
    user: entry.owner.user,
    madeAt: entry.madeAt,
    ...(state.kind === 'refused' ? { reason: state.reason, refusedAt: state.at } : {}),
  }
}

function listOf<E extends ListedEntry>(host: ListHost<E>, belongs: (entry: E) => boolean, resend: (entry: E) => Promise<void>): KeptReportList {
  const members = (): E[] => [...host.kept()].filter(belongs)
  const picked = (ids: readonly string[]): E[] => {
    const wanted = new Set(ids)
    return members().filter(entry => wanted.has(entry.id))
  }
  return {
    list: () => members().map(shown),
    count: () => members().length,
    oldestAge: (now = Date.now()) => {
      const all = members()
      return all.length === 0 ? undefined : now - Math.min(...all.map(entry => entry.madeAt))
    },
    discard: async (ids) => {
      const gone = picked(ids)
      await host.discard(gone)
      return gone.length
    },
    sendNow: async (ids) => {
      const again = picked(ids)
      await host.sendAgain(again, resend)
      return again.length
    },
  }
}

/**
 * The three lists. Pending reports are sent already whenever their connection is open, so
 * their `sendNow` only sends what has not gone out on it; a refused report goes back to its
 * own server and login; a held-back one is handed to the current ones by `handOver`.
 */
export function reportLists<E extends ListedEntry>(host: ListHost<E>, resend: { again: (entry: E) => Promise<void>, handOver: (entry: E) => Promise<void> }): ReportLists {
  const refused = (entry: E): boolean => entry.state.kind === 'refused'
  return {
    pending: listOf(host, entry => !refused(entry) && sameOwner(entry.owner, host.owner()), async () => {}),
    refused: listOf(host, refused, resend.again),
    heldBack: listOf(host, entry => !refused(entry) && !sameOwner(entry.owner, host.owner()), resend.handOver),
  }
}
