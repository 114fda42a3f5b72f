// The key link's own cost per request, and the history upload's cost per record, against
// the in-process simulated key with no radio delay.
import type { BenchCase } from '../types'
import { createKeyHarness } from '../../integration/keylink/harness'
import { randomBytes } from '../../src/keylink/codec'
import { COMMANDS, plainRequest, walkRecordPages } from '../../src/keylink/commands'
import { timeEach } from '../types'

const ROUND_TRIPS = 3000
const RECORDS = 1000

const keyLink: BenchCase = {
  order: 10,
  async run(figures) {
    const h = await createKeyHarness({ capacities: { unlockRecords: RECORDS } })
    try {
      await h.connect()
      const detail = (): Promise<string[]> =>
        h.blue.getBlueData(COMMANDS.detailReply, plainRequest(COMMANDS.detail, { random: [...h.store.randomArr], nonce: randomBytes(4) }))
      const roundTripMs = await timeEach(ROUND_TRIPS, detail)
      figures.set('keylink.roundTripMs', roundTripMs)

      h.key.addOfflineRecords(RECORDS)
      const start = performance.now()
      const read = await walkRecordPages({
        first: h.blue.getOfflineOpenLockList,
        acknowledge: h.blue.revertOfflineOpenLockList,
        onRecord: () => {},
      })
      const totalMs = performance.now() - start
      if (read !== RECORDS || h.key.snapshot().unlockRecords.count !== 0)
        throw new Error(`read ${read} of ${RECORDS} records`)
      const perRecordMs = totalMs / RECORDS
      return [
        {
          name: 'key link round trips per second (3f06/3f07, in-process key, no radio delay)',
          value: `${Math.round(1000 / roundTripMs)}/s`,
          note: `${(roundTripMs * 1000).toFixed(0)} µs per round trip, ${ROUND_TRIPS} round trips`,
        },
        {
          name: `read and acknowledge ${RECORDS} stored records (3f08/3f0a, no radio delay)`,
          value: `${totalMs.toFixed(0)} ms`,
          note: `${(perRecordMs * 1000).toFixed(0)} µs per record, ${(perRecordMs / roundTripMs).toFixed(2)}× the bare round trip`,
        },
      ]
    }
    finally {
      await h.dispose()
    }
  },
}

export default keyLink
