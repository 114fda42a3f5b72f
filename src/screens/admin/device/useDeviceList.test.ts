/*
 * Checks what the device list asks of the server, read from the arguments of each request and not
 * from rows. The search text and the space filter are separate state that every page request
 * combines, so the tests change one and look whether the other survives. The fake server answers
 * with an empty list.
 */
import type { Api } from '@/server'
import { describe, expect, it, vi } from 'vitest'
import { createRecordingFeedback } from '@/app/feedback'
import { translate } from '@/app/i18n/testing'
import { useDeviceList } from './useDeviceList'

function deviceScreen() {
  const getDeviceList = vi.fn<Api['getDeviceList']>(async () => [undefined, { list: [], count: 0 }])
  const subject = useDeviceList({ api: { getDeviceList }, feedback: createRecordingFeedback(), translate })
  // The fields of every request so far in order, so `at(-1)` is the latest.
  const asked = () => getDeviceList.mock.calls.map(([fields]) => fields)
  return { ...subject, getDeviceList, asked }
}

describe('device list', () => {
  it('asks for locks of every state and battery, without a space code while no filter is set', async () => {
    const d = deviceScreen()
    await d.list.loadFirst()
    // Exact equality also proves that `code` is left out, not sent as ''.
    expect(d.asked()).toEqual([{ q: '', type: 'lock', electricity: 'all', status: 'all', pageno: 1, pageSize: 20 }])
  })

  it('searching while a space filter is set sends both; removing the filter sends no code', async () => {
    const d = deviceScreen()
    await d.pickSpace({ fullcode: 'HQ-B1', fullname: '总部园区/1号楼', name: '1号楼', code: 'B1' })
    expect(d.filter.value).toEqual({ code: 'HQ-B1', name: '1号楼' })
    d.openSearch()
    d.searchText.value = '3号'
    await d.search()
    expect(d.asked().at(-1)).toMatchObject({ code: 'HQ-B1', q: '3号' })
    await d.clearFilter()
    // Clearing the filter drops the member itself, while the search text stays in the request.
    expect(d.asked().at(-1)).not.toHaveProperty('code')
    expect(d.asked().at(-1)).toMatchObject({ q: '3号' })
  })

  it('a picker confirmed with nothing selected removes the filter', async () => {
    const d = deviceScreen()
    await d.pickSpace({ fullcode: 'HQ', fullname: '总部园区', name: '总部园区', code: 'HQ' })
    // A pick without `fullcode` becomes the empty filter, and the list is loaded again without a
    // code.
    await d.pickSpace({ fullname: '', name: '' })
    expect(d.filter.value).toEqual({ code: '', name: '' })
    expect(d.asked().at(-1)).not.toHaveProperty('code')
  })

  it('the same search twice asks once; cancelling returns to the title and the whole list', async () => {
    const d = deviceScreen()
    d.openSearch()
    d.searchText.value = '门'
    await d.search()
    await d.search()
    // The second search has the text already shown, so it starts no request.
    expect(d.getDeviceList).toHaveBeenCalledTimes(1)
    await d.cancelSearch()
    expect(d.searching.value).toBe(false)
    expect(d.searchText.value).toBe('')
    expect(d.asked().map(fields => fields.q)).toEqual(['门', ''])
    // cancelling with nothing searched asks nothing
    d.openSearch()
    await d.cancelSearch()
    // Still the two requests from before, for '门' and for ''; the second cancel added none.
    expect(d.getDeviceList).toHaveBeenCalledTimes(2)
  })
})
