// Walking one of the key's record stores page by page: each answer is acknowledged by
// echoing its serial, which makes the key drop that record and answer with the next.
import type { HexBytes } from '../codec'
import { valueBytes } from '../codec'

export interface PagedRecord {
  serialNumber?: string
  msgSerial?: string
  remainingRecords?: number
  offlineKeyRemaining?: number
}

export interface RecordPages<R extends PagedRecord> {
  first: () => Promise<R>
  acknowledge: (serial: HexBytes) => Promise<R>
  /** Called for each record before it is acknowledged; an error stops the walk unacknowledged. */
  onRecord: (record: R) => void | Promise<void>
}

const serialText = (record: PagedRecord): string | undefined => record.serialNumber ?? record.msgSerial
const remaining = (record: PagedRecord): number => record.remainingRecords ?? record.offlineKeyRemaining ?? 0

/** The serial of a record as the bytes to echo. */
export function serialBytes(serial: string): HexBytes {
  return valueBytes(serial)
}

/**
 * Reads every record, handing each to `onRecord` before acknowledging it. After the record
 * whose remaining count is 0, the last acknowledgement is sent and its answer not used (a
 * key that does not answer it only costs the request's time limit). Resolves with the
 * number of records read.
 */
export async function walkRecordPages<R extends PagedRecord>(pages: RecordPages<R>): Promise<number> {
  let record = await pages.first()
  let count = 0
  for (;;) {
    const serial = serialText(record)
    if (serial === undefined)
      return count
    await pages.onRecord(record)
    count++
    if (remaining(record) === 0) {
      await pages.acknowledge(serialBytes(serial)).catch(() => undefined)
      return count
    }
    record = await pages.acknowledge(serialBytes(serial))
  }
}
