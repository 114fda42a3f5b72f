// The key link's own cost per request, and the history upload's cost per record, against
// the in-process simulated key with no radio delay; and the round trip of the app alone,
// against a key that replays what the simulated key answered (the simulated key borrows
// the app's codec, so a row with it never shows the app's side by itself). The app-alone
// row runs the app's modules as the app's build bundles them (`buildThroughVite`): run as
// tsx runs them, each function made during a round trip would also pay for a name-keeping
// wrapper that the shipped app does not have.
import type { KeyHarness } from '../../integration/keylink/harness'
import type { BenchCase, BenchRow } from '../types'
import { createKeyHarness, settle } from '../../integration/keylink/harness'
import { COMMANDS, createRequestSealer, plainRequestBytes, walkRecordPages } from '../../src/keylink/commands'
import { timeEach } from '../types'
import { buildThroughVite } from '../viteModules'

type AppModules = typeof import('../keylink/app')

const ROUND_TRIPS = 3000
const RECORDS = 1000
/** Goal: the app's own side of one round trip. */
const APP_GOAL_US = 20
const APP_WARMUP = 3000
const APP_BATCHES = 15
const APP_BATCH = 2000

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]!
}

/** One key detail request and its answer, as the app's key commands make and send it. */
function detailOf(h: KeyHarness, app: Pick<AppModules, 'createRequestSealer' | 'plainRequestBytes'> = { createRequestSealer, plainRequestBytes }): () => Promise<Uint8Array> {
  const seal = app.createRequestSealer(h.link.linkRandom)
  return () => h.blue.getBlueDataBytes(COMMANDS.detailReply, app.plainRequestBytes(COMMANDS.detail, seal()))
}

/** The round trip against a key answering from a recording of the simulated key. */
async function appAlone(): Promise<BenchRow> {
  const app = await buildThroughVite<AppModules>(new URL('../keylink/app.ts', import.meta.url), 'keylink')
  const { recorder, ReplayKey } = app
  const h = await app.createKeyHarness()
  try {
    // the recording: the handshake and two replies (each carries its own nonce)
    const recording = recorder(h.key)
    h.central.detach(h.key.id)
    h.central.attach(recording.peripheral)
    await h.connect()
    const detail = detailOf(h, app)
    await detail()
    await detail()
    await h.blue.end()
    const [handshake, ...replies] = recording.notified
    if (!handshake || replies.length !== 2)
      throw new Error(`the recording holds ${recording.notified.length} frames, not 3`)

    h.central.detach(h.key.id)
    h.central.attach(new ReplayKey(h.key.id, h.key.name, { handshake, replies }))
    await h.connect()
    // The steady cost, as on a phone that has been relaying for a while: after a warm-up,
    // the median of several batches, so that one busy spell of the machine does not count.
    await timeEach(APP_WARMUP, detail, 0)
    const batches: number[] = []
    for (let i = 0; i < APP_BATCHES; i++)
      batches.push(await timeEach(APP_BATCH, detail, 0) * 1000)
    const roundTripUs = median(batches)
    return {
      name: 'key link round trip, the app alone (3f06/3f07, a key replaying recorded answers)',
      value: `${roundTripUs.toFixed(1)} µs`,
      goal: `≤ ${APP_GOAL_US} µs`,
      ratio: `${(roundTripUs / APP_GOAL_US).toFixed(2)}×`,
      note: `median of ${APP_BATCHES} batches of ${APP_BATCH} after ${APP_WARMUP} to warm up (${Math.min(...batches).toFixed(1)}–${Math.max(...batches).toFixed(1)} µs), the app's modules bundled as the app's build does`,
    }
  }
  finally {
    await h.dispose()
  }
}

const keyLink: BenchCase = {
  order: 10,
  async run(figures) {
    const h = await createKeyHarness({ capacities: { unlockRecords: RECORDS } })
    try {
      await h.connect()
      const detail = detailOf(h)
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
      // the last acknowledgement is still crossing when the walk ends
      await settle()
      if (read !== RECORDS || h.key.snapshot().unlockRecords.count !== 0)
        throw new Error(`read ${read} of ${RECORDS} records`)
      const perRecordMs = totalMs / RECORDS
      return [
        await appAlone(),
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
