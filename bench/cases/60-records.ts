// The record list over a long register: 100 000 stored door events of 90 days, 30 locks and
// ten keys, paged through the reference server's record operation over HTTP as the app asks
// for it. Each figure is the median time of one request (count and page) of a filtered query.
import type { BenchCase, BenchRow } from '../types'
import { startTestServer } from '../../sim/server/testing'
import { EVENTS, storeLongRegister } from '../longRegister'

const RUNS = 40
const BUDGET_MS = 50
const THOUSANDS = /\B(?=(\d{3})+$)/g
const EVENTS_TEXT = String(EVENTS).replace(THOUSANDS, ' ')

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

const records: BenchCase = {
  order: 60,
  async run() {
    const t = await startTestServer()
    try {
      const token = await t.login('admin')
      const keys = storeLongRegister(t.server, Date.now())

      const queries = [
        { label: 'connected key, building 1, last 30 days', fields: { btkeyid: keys[0], fullcode: 'HQ-B1', start: '-30d', type: 'all' } },
        { label: 'every key, whole site, last 90 days, online openings', fields: { btkeyid: '', fullcode: 'HQ', start: '-90d', type: 'open', btkeymode: 'online' } },
      ]
      const rows: BenchRow[] = []
      for (const query of queries) {
        for (const pageno of [1, 10]) {
          const body = { logicid: '', ...query.fields, pageno, pageSize: 20 }
          let count = 0
          const times: number[] = []
          for (let run = 0; run < RUNS + 5; run++) {
            const start = performance.now()
            const answer = await t.post<{ list: unknown[], count: number }>('device/getDeviceEventList', body, token)
            const ms = performance.now() - start
            if (answer.resultcode !== 1 || answer.data.list.length !== 20)
              throw new Error(`page ${pageno} of "${query.label}" failed: ${answer.errorinfo}`)
            count = answer.data.count
            if (run >= 5)
              times.push(ms)
          }
          const ms = median(times)
          rows.push({
            name: `records of ${EVENTS_TEXT} events, page ${pageno}: ${query.label}`,
            value: `${ms.toFixed(1)} ms`,
            goal: `< ${BUDGET_MS} ms`,
            ratio: `${(ms / BUDGET_MS).toFixed(2)}×`,
            note: `${count} matching`,
          })
        }
      }
      return rows
    }
    finally {
      await t.stop()
    }
  },
}

export default records
