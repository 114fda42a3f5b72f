/*
 * Runs whole collect passes against one fake key that stands in for two keys in range. The scan
 * stub puts both into the store, the pass turns them into entries, and the tests read the result
 * from three places: the entries, the fake key's list of operations and the reports sent. Both
 * pauses of length are stubbed or set to zero, so order is what gets checked, not timing. The
 * cases cover a full pass, a failed link with a retry, and a stop during an upload.
 */
import type { LostKeyEntry } from '@/server'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { translate } from '@/app/i18n/testing'
import { activateTestStores } from '@/keylink/testing'
import { FakeKey, fakeWorld, unlockPage, unlockRecord } from '../procedures/testing'
import { collectSummary } from './collectSummary'
import { useCollectKeys } from './useCollectKeys'

beforeEach(() => {
  activateTestStores()
})

/**
 * Passes the filter on losses: it stands, has a token, and its btkeyid is not the linked key's
 * own, so a full pass writes it once per key.
 */
const LOST: LostKeyEntry = { id: 1, btkeyid: 'Talvero7', btkeyname: 'Lost', losestatus: true, loseperson: '', losetime: '', mac: 'A4:C1:38:00:77:01', token: 'ab.cd' }

/** Two keys in range, the first holding two records; the fake key answers for whichever is linked. */
function collectWorld(key = new FakeKey([unlockPage('00 01', 1, unlockRecord('Talvero11')), unlockPage('00 02', 0, unlockRecord('Talvero12'))])) {
  const world = fakeWorld(key)
  const blacklisted: string[] = []
  const pass = useCollectKeys({
    procedures: world.deps,
    // Adding to the store is enough: the pass watches that list and makes a waiting entry for each
    // new device id.
    scan: async () => {
      world.store.addBlueKey({ name: 'Key A', blueDeviceId: 'AA' })
      world.store.addBlueKey({ name: 'Key B', blueDeviceId: 'BB' })
    },
    api: { addLostRecord: async () => [undefined, { list: [LOST], count: 1 }] },
    blacklist: {
      key: { addBlackToKey: async () => ({ errorCode: 0 }) },
      reports: { keyLoseWrite: async deviceid => void blacklisted.push(deviceid) },
      wait: async () => {},
    },
    translate,
    scanMs: 0,
  })
  return { ...world, pass, blacklisted }
}

describe('collecting the keys in range', () => {
  it('takes one key after another, each link ended before the next begins', async () => {
    const { pass, key, sent, blacklisted } = collectWorld()
    await pass.start()
    // AA's upload acknowledges both records, so BB finds the shared store empty and counts 0.
    // Blacklist reports go through their own stub and do not raise the record count.
    expect(pass.entries.map(entry => [entry.deviceId, entry.state, entry.records, entry.blacklisted])).toEqual([['AA', 'done', 2, 1], ['BB', 'done', 0, 1]])
    const links = key.ops().filter(op => op.startsWith('open') || op === 'end')
    expect(links).toEqual(['open AA', 'end', 'open BB', 'end'])
    expect(sent.filter(report => report.report === 'unlock' || report.report === 'closeLock').map(report => report.deviceid)).toEqual(['Talvero11', 'Talvero12'])
    expect(blacklisted).toHaveLength(2)
    expect(collectSummary(pass.entries, '2025-05-10 18:00', translate).split('\n')).toHaveLength(4)
  })

  it('shows a key it cannot link to as failed with the reason, and its retry collects it', async () => {
    const { pass, key } = collectWorld()
    key.connect = 'lost'
    await pass.start()
    expect(pass.entries.map(entry => [entry.state, entry.reason])).toEqual([['failed', translate('toast.connect.failed')], ['failed', translate('toast.connect.failed')]])

    key.connect = 'ok'
    // Only BB goes back to waiting, so AA stays failed. The status turns to running before retry
    // returns, so the wait below cannot end too early.
    pass.retry('BB')
    await vi.waitFor(() => expect(pass.status.value).toBe('idle'))
    expect(pass.entries.map(entry => entry.state)).toEqual(['failed', 'done'])
  })

  it('lets the key at hand finish its upload when stopped, and starts no other', async () => {
    const { pass, key } = collectWorld()
    const original = key.getOfflineOpenLockList
    // Asking to stop from inside the history read places the request in the middle of AA's upload.
    // Later calls change nothing, as the status is already stopping.
    key.getOfflineOpenLockList = async () => {
      pass.stop()
      return original()
    }
    await pass.start()
    // Both records count, then the check after the upload ends AA as failed. BB is never taken up
    // and stays waiting.
    expect(pass.entries.map(entry => [entry.state, entry.records])).toEqual([['failed', 2], ['waiting', 0]])
    expect(pass.entries[0]!.reason).toBe(translate('collect.stopped'))
    // every record read was acknowledged: the upload ran to the store's end
    expect(key.ops().filter(op => op === 'revertOfflineOpenLockList')).toHaveLength(2)
    expect(key.ops().filter(op => op.startsWith('open'))).toEqual(['open AA'])
  })
})
