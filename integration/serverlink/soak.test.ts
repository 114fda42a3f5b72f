// The door-report soak at a tenth of the bench's size: a regression in resends, ids or order
// shows here as well as in the bench table.
import { describe, expect, it } from 'vitest'
import { runReportSoak } from './soak'

describe('door-report soak', () => {
  it('1 000 reports across a server restart, an app restart and a network drop: none lost, none stored twice, order kept', async () => {
    const soak = await runReportSoak({ reports: 1000, limitMs: 30_000 })
    expect(soak).toMatchObject({ finished: true, stored: 1000, lost: 0, storedTwice: 0, orderKept: true })
    // the faults struck with reports in flight, which went out again
    expect(soak.resent).toBeGreaterThan(0)
  }, 60_000)
})
