/*
 * Runs `walkRecordPages` against a store played from a fixed list of pages. `first` and
 * `acknowledge` draw on one shared cursor, so an acknowledgement is what moves the store to its
 * next page. Serials acknowledged and records read are kept in separate lists, which lets a test
 * tell a record that was only read from one that was acknowledged too. The cases cover a normal
 * end, both faults, a last acknowledgement without answer, and an empty store.
 */
import type { HexBytes } from '../codec'
import type { PagedRecord } from './paging'
import { describe, expect, it } from 'vitest'
import { walkRecordPages } from './paging'

/** A store that answers the first request and each acknowledgement from a script of pages. */
function scriptedStore(pages: PagedRecord[]) {
  const acknowledged: string[] = []
  const read: string[] = []
  let at = 0
  // The index stops at the last page, so a walk that goes on past the script gets that page again
  // instead of undefined.
  const next = async (): Promise<PagedRecord> => pages[Math.min(at++, pages.length - 1)]
  return {
    acknowledged,
    read,
    walk: () => walkRecordPages({
      first: next,
      acknowledge: (serial: HexBytes) => {
        acknowledged.push(serial.join(' '))
        return next()
      },
      onRecord: record => void read.push(record.serialNumber ?? record.msgSerial ?? ''),
    }),
  }
}

const page = (serial: string, remainingRecords: number): PagedRecord => ({ serialNumber: serial, remainingRecords })

describe('walkRecordPages', () => {
  it('reads each record, acknowledges it, and sends the last acknowledgement after the record with nothing remaining', async () => {
    const store = scriptedStore([page('01', 2), page('02', 1), page('03', 0), { remainingRecords: 0 }])
    await expect(store.walk()).resolves.toBe(3)
    expect(store.acknowledged).toEqual(['01', '02', '03'])
  })

  it('stops as failed when a page brings back the serial just acknowledged, reading it once', async () => {
    // The limit here is 2 + 1 = 3 and only one record has been counted, so the repeated serial
    // ends this walk, not the overrun check.
    const store = scriptedStore([page('01', 2), page('01', 2)])
    await expect(store.walk()).rejects.toMatchObject({ name: 'RecordWalkError', fault: 'repeated' })
    expect(store.read).toEqual(['01'])
    expect(store.acknowledged).toEqual(['01'])
  })

  it('walks no more pages than the first page\'s remaining count plus one, acknowledging what it read', async () => {
    // A key whose store keeps growing, or that never counts down.
    const pages = [page('01', 2), ...Array.from({ length: 20 }, (_, n) => page(String(n + 2).padStart(2, '0'), 2))]
    // The first page announces 2, so the limit is 3. Record 03 still says 2 remain: it is
    // acknowledged first, then the walk rejects, with 18 pages unread.
    const store = scriptedStore(pages)
    await expect(store.walk()).rejects.toMatchObject({ name: 'RecordWalkError', fault: 'overrun' })
    expect(store.read).toEqual(['01', '02', '03'])
    expect(store.acknowledged).toEqual(['01', '02', '03'])
  })

  it('ends once the last acknowledgement is sent, without waiting for its answer', async () => {
    const acknowledged: string[] = []
    const walk = walkRecordPages<PagedRecord>({
      first: async () => page('01', 1),
      acknowledge: async (serial) => {
        acknowledged.push(serial.join(' '))
        // the key never answers the last one
        return serial.join('') === '02' ? new Promise<PagedRecord>(() => {}) : page('02', 0)
      },
      onRecord: () => {},
    })
    await expect(walk).resolves.toBe(2)
    expect(acknowledged).toEqual(['01', '02'])
  })

  it('reads nothing from an empty store', async () => {
    const store = scriptedStore([{ remainingRecords: 0 }])
    await expect(store.walk()).resolves.toBe(0)
    expect(store.acknowledged).toEqual([])
  })
})
