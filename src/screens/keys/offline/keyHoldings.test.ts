/*
 * Checks reading the offline keys a key holds, comparing them with the server's list, and setting
 * the key right by removing or rewriting entries. The reading and comparing functions are tested
 * alone first. The last group then runs `useKeyHoldings` against a `world` whose stubs really
 * change the scripted key, so the comparison after a removal or a write reflects what was done.
 * The server's list stays fixed throughout, so agreement can only come from the key changing. Each
 * of these tests has to call `load` first, since marking and writing work on its result.
 */
import type { ApiResult, OfflineKeyDetail, OfflineKeyListEntry, OfflineKeyRemoval } from '@/server'
import { describe, expect, it, vi } from 'vitest'
import { createRecordingFeedback } from '@/app/feedback'
import { FakeHeldKeys } from './heldKeysFake'
import { compareHoldings, readHeldOfflineKeys } from './keyHoldings'
import { offlineKeyRow } from './offlineKeyRows'
import { useKeyHoldings } from './useKeyHoldings'

const KEY = 'Talvero180810669445684'
const NOW = new Date(2025, 4, 10, 12, 0, 0).getTime()
/**
 * Either side of `NOW`: `LATER` is still in force, `EARLIER` has run out.
 */
const LATER = '2025-06-01 18:00:00'
const EARLIER = '2025-05-01 18:00:00'

function listed(logicid: string, validDateTime = LATER): OfflineKeyListEntry {
  return { name: `Door ${logicid}`, fullname: 'HQ', fullcode: 'HQ', logicid, validDateTime }
}

describe('reading the key\'s own list', () => {
  // The fake numbers its pages from "00 01", and acknowledging a serial fetches the entry after
  // it, so three entries take one first read and further acknowledgements. The second has run out
  // and is still returned: reading does not filter by expiry.
  it('reads every entry to the last page, in the server\'s naming', async () => {
    const key = new FakeHeldKeys([{ lock: 'Talvero1', expiry: LATER }, { lock: 'Talvero2', expiry: EARLIER }, { lock: 'Talvero3', expiry: LATER }])
    expect(await readHeldOfflineKeys(key)).toEqual([
      expect.objectContaining({ logicid: 'Talvero1-1', expiryTime: LATER }),
      expect.objectContaining({ logicid: 'Talvero2-1', expiryTime: EARLIER }),
      expect.objectContaining({ logicid: 'Talvero3-1', expiryTime: LATER }),
    ])
  })

  // An empty key answers with a blank lock name and no error, and the reader skips that page
  // instead of recording a nameless entry.
  it('gives an empty list for a key that holds none', async () => {
    expect(await readHeldOfflineKeys(new FakeHeldKeys([]))).toEqual([])
  })

  it('rejects when the key refuses its list, rather than reading it as empty', async () => {
    const key = new FakeHeldKeys([{ lock: 'Talvero1', expiry: LATER }])
    // The refusal also carries a lock and an expiry, so the test fails if the entry were taken
    // before the error code is looked at.
    key.getOfflineKeyList = async () => ({ errorCode: 39, keyType: 'blue', msgSerial: '00 01', offlineKeyRemaining: 0, logicid: 'Talvero1', expiryTime: LATER })
    await expect(readHeldOfflineKeys(key)).rejects.toThrow('code 39')
  })
})

describe('comparing the key with the server', () => {
  const held = (logicid: string, expiresAt = NOW + 1000) => ({ logicid, expiryTime: '', expiresAt })
  // Columns after the title: locks on the key, locks the server lists, then the expected
  // `onKeyOnly` and `notOnKey`. Entries match by lock alone; the expiry the key holds plays no
  // part.
  it.each([
    ['both agree', [held('A-1'), held('B-1')], ['A-1', 'B-1'], [], []],
    ['the key kept one the server dropped', [held('A-1'), held('X-1')], ['A-1'], ['X-1'], []],
    ['the key lacks one the server lists', [held('A-1')], ['A-1', 'B-1'], [], ['B-1']],
    ['a reset key', [], ['A-1', 'B-1'], [], ['A-1', 'B-1']],
  ])('%s', (_case, onKey, server, onKeyOnly, notOnKey) => {
    const comparison = compareHoldings(onKey, server.map(id => offlineKeyRow(listed(id))), NOW)
    expect(comparison.onKeyOnly.map(entry => entry.logicid)).toEqual(onKeyOnly)
    expect(comparison.notOnKey.map(row => row.logicid)).toEqual(notOnKey)
  })

  it('does not miss on the key an entry that has run out, nor one whose removal is pending', () => {
    // The expiry equals `NOW` to the second, and only a later one counts as in force.
    expect(compareHoldings([], [offlineKeyRow(listed('A-1', '2025-05-10 12:00:00'))], NOW).notOnKey).toEqual([])
    // This one is in force until `LATER`, so the pending removal alone keeps it out.
    expect(compareHoldings([], [offlineKeyRow({ ...listed('A-1'), removalpending: true })], NOW).notOnKey).toEqual([])
  })
})

function world(onKey: FakeHeldKeys, server: string[]) {
  const feedback = createRecordingFeedback()
  const removed: string[] = []
  const issued: Array<[string, string]> = []
  const holdings = useKeyHoldings({
    api: {
      getOfflineKeyList: async () => [undefined, { list: server.map(id => listed(id)), count: server.length }],
      deleteBluetoothKey: async (logicid): Promise<ApiResult<OfflineKeyRemoval>> => {
        // Kept in order of issue, because every token here is the same and cannot tell the key
        // stub which lock is meant.
        removed.push(logicid)
        return [undefined, { logicid, btkeyid: KEY, offlinekey: { token: 'ab.cd', startDateTime: '', validDateTime: '' } }]
      },
      getOfflineKeyDetail: async (logicid, _key, endTime): Promise<ApiResult<OfflineKeyDetail>> => {
        issued.push([logicid, endTime])
        return [undefined, { logicid, btkeyid: KEY, offlinekey: { token: 'ab.cd', startDateTime: '', validDateTime: `${endTime}:00` } }]
      },
    },
    key: {
      getOfflineKeyList: onKey.getOfflineKeyList,
      revertOfflineKeyList: onKey.revertOfflineKeyList,
      deleteOfflineKey: async () => {
        // Drops the lock whose removal was issued last. The key stores bare device IDs, so "-1" is
        // added before comparing.
        onKey.entries = onKey.entries.filter(entry => `${entry.lock}-1` !== removed.at(-1))
        return { errorCode: 0 }
      },
      addOfflineToKey: async () => {
        // Takes the lock from the latest request, which works because locks are written one after
        // another, each issued just before its write.
        const [logicid, endTime] = issued.at(-1) ?? ['', '']
        // Turns the server's naming back into the key's: "Talvero1-1" until "2025-06-01 18:00" is
        // stored as "Talvero1" with "2025-06-01 18:00:00".
        onKey.entries.push({ lock: logicid.replace(/-1$/, ''), expiry: `${endTime}:00` })
        return { errorCode: 0 }
      },
    },
    reports: { deleteOfflineKey: async () => {}, downloadOfflineKey: async () => {} },
    feedback,
    translate: key => key,
    wait: async () => {},
    blueKey: () => KEY,
    clock: () => NOW,
  })
  return { holdings, feedback, removed, issued }
}

describe('setting the key right', () => {
  it('removes an entry only the key holds, after asking, and then both lists agree', async () => {
    const onKey = new FakeHeldKeys([{ lock: 'Talvero1', expiry: LATER }, { lock: 'Talvero9', expiry: LATER }])
    const { holdings, feedback, removed } = world(onKey, ['Talvero1-1'])
    await holdings.load()
    expect(holdings.onKeyOnly.value.map(entry => entry.logicid)).toEqual(['Talvero9-1'])

    // Only marked entries are removed; Talvero1, which both sides list, stays on the key.
    holdings.toggleMarked('Talvero9-1')
    expect(await holdings.removeMarked()).toBe(true)
    expect(feedback.shown.find(shown => shown.kind === 'confirm')?.message).toBe('offlineKey.removeFromKeyAsk')
    expect(removed).toEqual(['Talvero9-1'])
    expect(holdings.onKeyOnly.value).toEqual([])
    expect(holdings.notOnKey.value).toEqual([])
    // The selection empties as entries are deleted, so nothing is left for a later run to repeat.
    expect(holdings.removal.selected).toEqual([])
  })

  it('writes again what the key lacks, until the expiry the server listed', async () => {
    const onKey = new FakeHeldKeys([])
    const { holdings, issued } = world(onKey, ['Talvero1-1', 'Talvero2-1'])
    await holdings.load()
    expect(holdings.lacking.value).toEqual(new Set(['Talvero1-1', 'Talvero2-1']))
    expect(await holdings.writeMissing()).toBe(true)
    // The listed "2025-06-01 18:00:00" is asked for to the minute, without its seconds.
    expect(issued).toEqual([['Talvero1-1', '2025-06-01 18:00'], ['Talvero2-1', '2025-06-01 18:00']])
    expect(holdings.notOnKey.value).toEqual([])
  })

  it('says when the key cannot be read, and a retry compares again', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const onKey = new FakeHeldKeys([{ lock: 'Talvero1', expiry: LATER }])
    onKey.failing = true
    const { holdings } = world(onKey, ['Talvero1-1'])
    await holdings.load()
    expect([holdings.status.value, holdings.error.value]).toEqual(['failed', 'offlineKey.keyReadFailed'])
    // A failed read must not pass for an empty key, which would mark Talvero1-1 as lacking and
    // offer to write it again.
    expect(holdings.lacking.value.size).toBe(0)
    expect(warn).toHaveBeenCalledWith('[offlineKey] the key\'s own list could not be read', 'Error')
    warn.mockRestore()

    // The same `holdings` is loaded again, so the earlier failure has to give way to the new
    // result.
    onKey.failing = false
    await holdings.load()
    expect(holdings.status.value).toBe('read')
  })
})
