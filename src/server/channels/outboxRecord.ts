// How a kept report lies in storage: one entry per report, under the report's own id, so
// that keeping a report is one write, forgetting it one removal, and the whole backlog one
// read of the entries under the prefix.
import type { ReportMessage } from './deviceReport'
import { REPORT_OUTBOX_PREFIX } from './outboxKey'
import { isIdentity } from './recordIdentity'
import { asRecord, MAX_REPORT_ID } from './report'

export { REPORT_OUTBOX_PREFIX } from './outboxKey'

/** Whose report it is: the server it was made for (host:port) and the login it was made under. */
export interface ReportOwner {
  server: string
  user: string
}

export interface StoredReport {
  id: string
  /** Where it stands in the queue; later reports have larger numbers, also across restarts. */
  order: number
  owner: ReportOwner
  /** When it was made (ms since 1970). */
  madeAt: number
  message: ReportMessage
  /** Set once the server refused it: the server's text and when. */
  refused?: { reason: string, at: number }
  /** A key's record: its identity, the same for every reading of the event. */
  record?: string
}

/** An entry of the outbox before reports had ids: the message alone, under a counter. */
export interface LegacyReport {
  seq: number
  message: ReportMessage
}

const FORMAT = 1
const COUNTER_SUFFIX = /^\d+$/
/** The queue counters of the outbox before reports had ids. */
export const LEGACY_COUNTERS = [`${REPORT_OUTBOX_PREFIX}head`, `${REPORT_OUTBOX_PREFIX}tail`]

export function storageKey(id: string): string {
  return REPORT_OUTBOX_PREFIX + id
}

const ID_BYTES = 16
const HEX_DIGITS = Array.from({ length: 256 }, (_, byte) => byte.toString(16).padStart(2, '0'))

/**
 * Fresh report ids: 32 hex digits each from the platform's random source (also where
 * randomUUID is not offered). The bytes are drawn for 64 ids at a time, because one call
 * of the source costs about as much for 16 bytes as for a thousand, and a history upload
 * makes an id per record. Each outbox has its own.
 */
export function reportIdSource(): () => string {
  const pool = new Uint8Array(ID_BYTES * 64)
  let at = pool.length
  return () => {
    if (at + ID_BYTES > pool.length) {
      crypto.getRandomValues(pool)
      at = 0
    }
    let id = ''
    for (const end = at + ID_BYTES; at < end; at++)
      id += HEX_DIGITS[pool[at]!]
    return id
  }
}

export function encodeStored(report: StoredReport): string {
  const { id, order, owner, madeAt, message, refused, record } = report
  return JSON.stringify({ v: FORMAT, id, order, server: owner.server, user: owner.user, madeAt, message, ...(refused ? { refused } : {}), ...(record ? { record } : {}) })
}

function readMessage(value: unknown): ReportMessage | undefined {
  const message = asRecord(value)
  if (!message || typeof message.report !== 'string' || typeof message.deviceid !== 'string' || !asRecord(message.params))
    return undefined
  if (message.nodeid !== undefined && typeof message.nodeid !== 'number')
    return undefined
  // an id is the entry's, never the message's own
  const { appreportid: _id, ...rest } = message
  return rest as unknown as ReportMessage
}

function readRefusal(value: unknown): StoredReport['refused'] | undefined {
  const refused = asRecord(value)
  if (!refused)
    return undefined
  return { reason: typeof refused.reason === 'string' ? refused.reason : '', at: typeof refused.at === 'number' ? refused.at : 0 }
}

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)

/** What an entry under the prefix holds; undefined when it cannot be read as a report. */
export function decodeStored(key: string, text: string): StoredReport | LegacyReport | undefined {
  let value: unknown
  try {
    value = JSON.parse(text)
  }
  catch {
    return undefined
  }
  const entry = asRecord(value)
  if (!entry)
    return undefined
  if (entry.v === FORMAT) {
    const { id, order, server, user, madeAt } = entry
    const message = readMessage(entry.message)
    if (typeof id !== 'string' || id === '' || id.length > MAX_REPORT_ID || key !== storageKey(id))
      return undefined
    if (!finite(order) || typeof server !== 'string' || typeof user !== 'string' || !finite(madeAt) || !message)
      return undefined
    if (entry.record !== undefined && !isIdentity(entry.record))
      return undefined
    const refused = readRefusal(entry.refused)
    return { id, order, owner: { server, user }, madeAt, message, ...(refused ? { refused } : {}), ...(entry.record ? { record: entry.record } : {}) }
  }
  const seq = key.slice(REPORT_OUTBOX_PREFIX.length)
  const message = readMessage(entry)
  if (COUNTER_SUFFIX.test(seq) && message)
    return { seq: Number(seq), message }
  return undefined
}

export function isLegacy(entry: StoredReport | LegacyReport): entry is LegacyReport {
  return 'seq' in entry
}
