// Walking a key's history store after its first page. Each request acknowledges the record
// it echoes the serial of, so the key drops a record only after its report is safely kept.
import type { HexBytes } from '@/keylink'
import { serialBytes } from '@/keylink'
import { describeFailure } from './describe'

/** What a page of either history store has in common. */
export interface HistoryPage {
  errorCode: number
  serialNumber: string | undefined
  remainingRecords: number
  deviceId?: string
}

/**
 * stop-at-empty: a page without record ends the walk (no acknowledgement).
 * skip-empty: a page without record is passed over and the walk goes on from its serial.
 */
export type WalkVariant = 'stop-at-empty' | 'skip-empty'

export interface HistoryWalk<P extends HistoryPage> {
  /** The request that acknowledges `serial` and answers with the next page. */
  revert: (serial: HexBytes) => Promise<P>
  /** Reports one record; settles once it is kept. */
  report: (page: P) => Promise<void>
  /** Called after each page of the walk has been counted. */
  counted: () => void
  /** Called for each record the key confirmed dropping (its acknowledgement was answered). */
  acknowledged?: () => void
  variant: WalkVariant
  /** Names the store in log lines. */
  label: string
  /**
   * The most pages to walk after the first: the first page's remaining count. A key that
   * goes on past it is faulty or found more meanwhile; either way the walk ends there.
   */
  pageLimit?: number
}

/** How a walk ended: `complete` false when a request failed and records may remain on the key. */
export interface WalkOutcome {
  complete: boolean
}

const hasRecord = (page: HistoryPage): boolean => Boolean(page.deviceId)

/** The walk from the serial of the first page to the page whose remaining count is 0. */
export async function walkHistory<P extends HistoryPage>(firstSerial: string | undefined, walk: HistoryWalk<P>): Promise<WalkOutcome> {
  let serial = firstSerial
  let pages = 0
  try {
    for (;;) {
      if (serial === undefined)
        throw new Error('no serial to go on from')
      if (walk.pageLimit !== undefined && pages >= walk.pageLimit) {
        // What was reported is acknowledged; the rest stays on the key for another upload.
        const last = await walk.revert(serialBytes(serial)).catch(() => undefined)
        if (last?.errorCode === 0 && last.serialNumber !== serial)
          walk.acknowledged?.()
        throw new Error(`the key went on past the ${walk.pageLimit + 1} records its first page announced`)
      }
      const page = await walk.revert(serialBytes(serial))
      pages++
      if (page.errorCode !== 0)
        throw new Error(`the key answered with code ${page.errorCode}`)
      // A key that did not drop the record answers with it again: walking on would never end.
      if (page.serialNumber === serial)
        throw new Error('the key answered an acknowledgement with the record acknowledged')
      walk.acknowledged?.()
      if (!hasRecord(page) && walk.variant === 'stop-at-empty')
        return { complete: true }
      if (hasRecord(page))
        await walk.report(page)
      walk.counted()
      if (page.serialNumber === undefined)
        throw new Error('a page without serial')
      if (page.remainingRecords === 0) {
        // The last acknowledgement is on its way, ahead of whatever the upload asks next; its
        // answer (an empty page) only tells that the key dropped the record, which is counted
        // when it comes. Waiting for it would cost a round trip for nothing.
        const acknowledging = page.serialNumber
        void walk.revert(serialBytes(acknowledging)).then((last) => {
          if (last.errorCode === 0 && last.serialNumber !== acknowledging)
            walk.acknowledged?.()
        }, () => undefined)
        return { complete: true }
      }
      serial = page.serialNumber
    }
  }
  catch (error) {
    console.warn(`[upload] the ${walk.label} walk stopped`, describeFailure(error))
    return { complete: false }
  }
}
