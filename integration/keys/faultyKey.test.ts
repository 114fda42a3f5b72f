// The history upload against a simulated key that never drops a record it is told to: it
// answers each acknowledgement with the record acknowledged. The upload must end, as a
// failure, with that record reported once and the key's records left where they are.
import type { KeyWorld } from './world'
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { DEMO_KEY_MACS, demoLockMac } from '../../sim/server'
import { translate } from '../../src/app/i18n/testing'
import { quietLinkLog } from '../../src/keylink/testing'
import { openKeyLink, uploadKeyHistory } from '../../src/screens/keys/procedures'
import { doorReportsOf, useServerPerFile } from '../shared/testServer'
import { startKeyWorld } from './world'

const env = useServerPerFile<KeyWorld>()

// the link's diagnosis lines stay out of the output
beforeAll(quietLinkLog)

describe('uploadKeyHistory with a key that never drops a record', () => {
  it('ends after the first acknowledgement comes back with the same record, reporting it once', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    env.world = await startKeyWorld(env.test, { mac: DEMO_KEY_MACS[1] })
    const current = env.world
    current.key.addOfflineRecords(3, { lockMac: demoLockMac(1) })
    expect(await openKeyLink(current.key.id, { context: current.context })).toBe(true)
    current.key.setQuirks({ repeatsAcknowledged: true })
    const btkeyid = current.context.bluetooth.blueKey
    const before = doorReportsOf(env.test, btkeyid)
    const writes = current.ble.writes.length

    const outcome = await uploadKeyHistory('message.tip5', 'skip-empty', { context: current.context, wait: async () => {} })

    expect(outcome).toMatchObject({ unlockTotal: 3, failed: ['unlock'] })
    expect(current.shown.filter(entry => entry.kind === 'toast').map(entry => entry.message)).toEqual([translate('toast.tip5')])
    // The first page, one acknowledgement, the blacklist's first page: nothing more.
    expect(current.ble.writes.length - writes).toBe(3)
    await vi.waitFor(() => expect(current.outbox.size).toBe(0), { timeout: 5000, interval: 20 })
    expect(doorReportsOf(env.test, btkeyid) - before).toBe(1)
    expect(current.key.snapshot().unlockRecords.count).toBe(3)
  })
})
