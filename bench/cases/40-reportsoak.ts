// The door-report soak: 10 000 reports across a server restart, an app restart and a network
// drop, counted at the reference server. Nothing may be lost, stored twice or out of order.
import type { BenchCase } from '../types'
import { runReportSoak } from '../../integration/serverlink/soak'

const REPORTS = 10_000
const THOUSANDS = /\B(?=(\d{3})+$)/g

const reportSoak: BenchCase = {
  order: 40,
  async run() {
    const soak = await runReportSoak({ reports: REPORTS })
    const name = `report soak, ${String(REPORTS).replace(THOUSANDS, ' ')} door reports`
    const faults = 'across a server restart, an app restart and a network drop'
    return [
      { name: `${name}: lost`, value: String(soak.lost), goal: '0', note: `counted at the server, ${faults}` },
      { name: `${name}: stored twice`, value: String(soak.storedTwice), goal: '0', note: `${soak.stored} rows stored; ${soak.resent} reports sent again after the faults, each stored once` },
      { name: `${name}: order kept`, value: soak.orderKept ? 'yes' : 'no', goal: 'yes', note: 'rows in the order the reports were made' },
      { name: `${name}: all stored`, value: `${(soak.ms / 1000).toFixed(1)} s`, note: soak.finished ? 'from the first report to the outbox empty' : 'not all stored within the time limit' },
    ]
  },
}

export default reportSoak
