// Walking one of the key's record stores page by page: each answer is acknowledged by
// echoing its serial, which makes the key drop that record and answer with the next.
//
// A key that does not drop what it is told to (or that keeps finding more) must not keep
// the phone walking for ever: a page that brings back the serial just acknowledged ends the
// walk as failed, and so does a store that goes on past the count its first page announced.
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

/** Why a walk over a key's store stopped short of its end. */
export type RecordWalkFault = 'repeated' | 'overrun'

/** A key whose pages cannot be walked to an end. */
export class RecordWalkError extends Error {
  override readonly name = 'RecordWalkError'

  constructor(readonly fault: RecordWalkFault, detail: string) {
    super(detail)
  }
}

const serialText = (record: PagedRecord): string | undefined => record.serialNumber ?? record.msgSerial
const remaining = (record: PagedRecord): number => record.remainingRecords ?? record.offlineKeyRemaining ?? 0

/** The serial of a record as the bytes to echo. */
export function serialBytes(serial: string): HexBytes {
  return valueBytes(serial)
}

/**
 * Reads every record, handing each to `onRecord` before acknowledging it. After the record
 * whose remaining count is 0, the last acknowledgement is sent and its answer not waited
 * for: it is on its way to the key, ahead of anything the caller sends next, and the empty
 * page the key answers with tells nothing more (nor does a key that does not answer it,
 * which would only cost the request's time limit). Resolves with the
 * number of records read; rejects with a `RecordWalkError` for a key that repeats the record
 * just acknowledged or goes on past the first page's remaining count plus one, after
 * acknowledging what was read.
 */
export async function walkRecordPages<R extends PagedRecord>(pages: RecordPages<R>): Promise<number> {
  let record = await pages.first()
  const limit = remaining(record) + 1
  let count = 0
  let acknowledged: string | undefined
  for (;;) {
    const serial = serialText(record)
    if (serial === undefined)
      return count
    if (serial === acknowledged)
      throw new RecordWalkError('repeated', 'the key answered an acknowledgement with the record acknowledged')
    await pages.onRecord(record)
    count++
    if (remaining(record) === 0 || count === limit) {
      void pages.acknowledge(serialBytes(serial)).catch(() => undefined)
      if (remaining(record) !== 0)
        throw new RecordWalkError('overrun', `the key had more than the ${limit} records its first page announced`)
      return count
    }
    acknowledged = serial
    record = await pages.acknowledge(serialBytes(serial))
  }
}
