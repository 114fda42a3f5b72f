// @vitest-environment happy-dom
import type { ApiResult, LostKeyEntry, Paged } from '@/server'
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { createTestContext, mountWithContext } from '@/app/context/testing'
import { createRecordingFeedback } from '@/app/feedback'
import { translate } from '@/app/i18n/testing'
import { WRONG_COUNTS, WRONG_LISTS } from '@/server/testing/wrongAnswers'
import LostList from './LostList.vue'
import { useLostList } from './useLostList'

function lostList(answer: (pageno: number) => ApiResult<Paged<LostKeyEntry>>) {
  const asked: number[] = []
  const feedback = createRecordingFeedback()
  const list = useLostList({
    api: {
      addLostRecord: async ({ pageno }) => {
        asked.push(pageno)
        return answer(pageno)
      },
    },
    blueKey: () => 'Talvero1',
    toSearch: () => {},
    key: { addBlackToKey: async () => ({ errorCode: 0 }) },
    reports: { keyLoseWrite: async () => {} },
    feedback,
    translate,
    wait: async () => {},
  })
  return { list, asked, feedback }
}

const row = (n: number) => ({ id: n, btkeyid: `Talvero${n}`, btkeyname: `Key ${n}`, mac: '', token: '', losestatus: true }) as unknown as LostKeyEntry

describe('loss records against answers of the wrong shape', () => {
  it.each([...WRONG_LISTS, ...WRONG_COUNTS])('ends %s with the failure text and writes nothing', async (_, data) => {
    const { list, asked, feedback } = lostList(() => [undefined, data as Paged<LostKeyEntry>])
    await list.load()
    expect(list.loadError.value).toBe(translate('network.badAnswer'))
    expect(list.rows.value).toEqual([])
    expect(list.loaded.value).toBe(true)
    expect(asked).toEqual([1])
    expect(feedback.shown.at(-1)).toEqual({ kind: 'toast', message: translate('network.badAnswer') })
  })

  it('keeps none of the earlier pages when a later page comes back wrong', async () => {
    const { list, asked } = lostList(pageno => pageno === 1
      ? [undefined, { list: Array.from({ length: 500 }, (_, i) => row(i + 1)), count: 900 }]
      : [undefined, { list: 'more', count: 900 } as unknown as Paged<LostKeyEntry>])
    await list.load()
    expect(asked).toEqual([1, 2])
    expect(list.rows.value).toEqual([])
    expect(list.loadError.value).toBe(translate('network.badAnswer'))
  })

  it('stops at an empty page when the count never comes true', async () => {
    const { list, asked } = lostList(pageno => [undefined, { list: pageno === 1 ? Array.from({ length: 500 }, (_, i) => row(i + 1)) : [], count: 1_000_000 }])
    await list.load()
    expect(asked).toEqual([1, 2])
    expect(list.rows.value).toHaveLength(500)
  })
})

describe('the loss records screen against a wrong answer', () => {
  it('shows the failure text with a retry in place of the list, and the retry shows the rows', async () => {
    let wrong = true
    const context = createTestContext({
      lang: 'en',
      api: {
        addLostRecord: async () => wrong
          ? [undefined, { list: { rows: 2 }, count: 'two' } as unknown as Paged<LostKeyEntry>]
          : [undefined, { list: [row(1), row(2)], count: 2 }],
      },
    })
    const { wrapper } = await mountWithContext(LostList, { context, at: '/key/lost', stubs: { transition: false } })
    await flushPromises()
    expect(wrapper.get('[data-test="load-failure"]').text()).toContain('The server answered wrongly')
    expect(wrapper.find('[data-test="lost-empty"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="lost-write"]').exists()).toBe(false)

    wrong = false
    await wrapper.get('[data-test="load-retry"]').trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-test="load-failure"]').exists()).toBe(false)
    expect(wrapper.findAll('[data-test="lost-row"]').map(shown => shown.attributes('data-id'))).toEqual(['Talvero1', 'Talvero2'])
    await context.dispose()
  })
})
