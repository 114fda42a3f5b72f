/*
 * Gives the space tree model answers that arrive as successes but hold no proper list, and checks
 * that each ends as a failed load with nothing to show.
 */
import type { ApiResult } from '@/server'
import { describe, expect, it } from 'vitest'
import { createRecordingFeedback } from '@/app/feedback'
import { translate } from '@/app/i18n/testing'
import { WRONG_ARRAYS } from '@/server/testing/wrongAnswers'
import { useSpaceTree } from './useSpaceTree'

/**
 * Fills the deletion the api type demands; a load does not call it.
 */
const never = async (): Promise<ApiResult<never>> => [{ name: 'TestError', message: 'not asked in this test' }]

describe('the space tree against answers of the wrong shape', () => {
  it.each(WRONG_ARRAYS)('ends %s with the failure text and no tree', async (_, data) => {
    // The error slot is undefined, so only the check of the answer's shape can turn it into a
    // failure.
    const tree = useSpaceTree({ api: { getBaseRoomList: async () => [undefined, data as never], deleteRoom: never }, feedback: createRecordingFeedback(), translate })
    await tree.load()
    expect(tree.loadError.value).toBe(translate('network.badAnswer'))
    expect(tree.tree.value).toEqual([])
    expect(tree.level.value).toEqual([])
    expect(tree.loaded.value).toBe(true)
  })
})
