/*
 * Gives the two offline key models list answers of the wrong shape and checks that a load then
 * ends in the bad-answer text with empty rows. The server call itself succeeds (its error slot is
 * undefined), so the shape check alone must turn the answer into a failure.
 */
import type { ApiResult } from '@/server'
import { describe, expect, it } from 'vitest'
import { createRecordingFeedback } from '@/app/feedback'
import { translate } from '@/app/i18n/testing'
import { WRONG_LISTS } from '@/server/testing/wrongAnswers'
import { useChooseKey } from './useChooseKey'
import { useOfflineKeys } from './useOfflineKeys'

// Both lists come whole in one answer; only the list itself is read, so a wrong count is no matter here.
const never = async (): Promise<ApiResult<never>> => [{ name: 'TestError', message: 'not asked in this test' }]

/**
 * Built anew for each case, so the last entry of the feedback record belongs to that case's own
 * load.
 */
function deps() {
  return { feedback: createRecordingFeedback(), translate, wait: async () => {}, reports: { deleteOfflineKey: async () => {}, downloadOfflineKey: async () => {} } }
}

describe('offline key lists against answers of the wrong shape', () => {
  // Each entry pairs a label, which fills %s in the title, with the data the API returns.
  it.each(WRONG_LISTS)('the offline keys end %s with the failure text', async (_, data) => {
    const shared = deps()
    const keys = useOfflineKeys({
      ...shared,
      api: { getOfflineKeyList: async () => [undefined, data as never], deleteBluetoothKey: never },
      key: { deleteOfflineKey: async () => ({ errorCode: 0 }) },
      // Must not be empty: for "" load returns before it asks for the list, with loaded true and
      // no error.
      blueKey: () => 'Talvero1',
    })
    await keys.load()
    expect(keys.loadError.value).toBe(translate('network.badAnswer'))
    expect(keys.rows.value).toEqual([])
    expect(keys.loaded.value).toBe(true)
    // load closes the loading toast before it shows the failure, so the failure text is the last
    // entry.
    expect(shared.feedback.shown.at(-1)).toEqual({ kind: 'toast', message: translate('network.badAnswer') })
  })

  it.each(WRONG_LISTS)('the lock list of a download ends %s with the failure text', async (_, data) => {
    const shared = deps()
    const locks = useChooseKey({
      ...shared,
      api: { getDeviceListByAuth: async () => [undefined, data as never], getOfflineKeyDetail: never },
      key: { addOfflineToKey: async () => ({ errorCode: 0 }) },
      query: () => ({ fullcode: 'A', type: 'all', tag: '', lock: '', endTime: '2030-01-01' }),
      person: () => ({ name: 'Chen', phone: '13800000001' }),
      blueKey: () => 'Talvero1',
    })
    await locks.load()
    expect(locks.loadError.value).toBe(translate('network.badAnswer'))
    expect(locks.locks.value).toEqual([])
    expect(locks.shown.value).toEqual([])
  })
})
