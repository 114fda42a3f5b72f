// Gathering every door event that matches the record list's filters, not only the pages on
// show, for the export: page after page from the server, with a progress the user can stop,
// then the names of their locks (the events name a lock only by its ID).
import type { RecordFilters } from './recordFilters'
import type { Api, ApiError, DeviceListEntry, OpenLockRecordEntry } from '@/server'
import { isRecordList } from '@/app/helpers'
import { eventRowKey } from './eventRows'
import { recordFields } from './recordFilters'

/** The most rows one export writes. */
export const MAX_EXPORT_ROWS = 100_000
/** Rows asked for with each request (the server answers at most 1 000). */
export const EXPORT_PAGE_SIZE = 500
const LOCK_PAGE_SIZE = 500
/** A bound on the lock pages, so that a server that keeps counting cannot hold the export. */
const MAX_LOCK_PAGES = 200

export interface ExportProgress {
  done: number
  total: number
}

export interface GatherOptions {
  api: Pick<Api, 'getOpenLockRecord' | 'getDeviceList'>
  filters: RecordFilters
  blueKey: string
  /** Told after each page. */
  onProgress: (progress: ExportProgress) => void
  /** Asked before each request; true stops the export. */
  cancelled: () => boolean
}

export type GatherResult
  = | { status: 'gathered', rows: OpenLockRecordEntry[], lockNames: Map<string, string>, matching: number }
    | { status: 'empty' }
    | { status: 'cancelled' }
    | { status: 'failed', error: ApiError | undefined }

function countOf(value: unknown): number | undefined {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof number === 'number' && Number.isFinite(number) && number >= 0 ? number : undefined
}

/** Every lock's name by its `logicid`; undefined when a page fails. */
async function lockNames(options: GatherOptions): Promise<Map<string, string> | ApiError | undefined> {
  const names = new Map<string, string>()
  for (let pageno = 1; pageno <= MAX_LOCK_PAGES; pageno++) {
    const [error, answer] = await options.api.getDeviceList({ q: '', type: 'all', electricity: 'all', status: 'all', pageno, pageSize: LOCK_PAGE_SIZE })
    const count = countOf(answer?.count)
    if (error || !isRecordList<DeviceListEntry>(answer?.list) || count === undefined)
      return error
    for (const lock of answer.list) {
      if (typeof lock.logicid === 'string' && typeof lock.name === 'string')
        names.set(lock.logicid, lock.name)
    }
    if (pageno * LOCK_PAGE_SIZE >= count || answer.list.length === 0)
      break
  }
  return names
}

/**
 * Pages through the events newest first. Events that arrive meanwhile push older ones onto
 * later pages, so an event already gathered is not gathered twice; the count of the first
 * answer, up to the limit, is the total.
 */
export async function gatherRecords(options: GatherOptions): Promise<GatherResult> {
  const rows: OpenLockRecordEntry[] = []
  const seen = new Set<string>()
  let total = 0
  let matching = 0
  for (let pageno = 1; ; pageno++) {
    if (options.cancelled())
      return { status: 'cancelled' }
    const [error, answer] = await options.api.getOpenLockRecord(recordFields(options.filters, options.blueKey, pageno, EXPORT_PAGE_SIZE))
    const count = countOf(answer?.count)
    if (error || !isRecordList<OpenLockRecordEntry>(answer?.list) || count === undefined)
      return { status: 'failed', error }
    if (pageno === 1) {
      if (count === 0 || answer.list.length === 0)
        return { status: 'empty' }
      matching = count
      total = Math.min(count, MAX_EXPORT_ROWS)
    }
    for (const row of answer.list) {
      const key = eventRowKey(row, rows.length)
      if (rows.length < total && !seen.has(key)) {
        seen.add(key)
        rows.push(row)
      }
    }
    options.onProgress({ done: rows.length, total })
    if (rows.length >= total || answer.list.length === 0 || pageno * EXPORT_PAGE_SIZE >= count)
      break
  }
  if (options.cancelled())
    return { status: 'cancelled' }
  const names = await lockNames(options)
  if (!(names instanceof Map))
    return { status: 'failed', error: names }
  return { status: 'gathered', rows, lockNames: names, matching }
}
