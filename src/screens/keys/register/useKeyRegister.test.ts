import type { Api, KeyListEntry } from '@/server'
import { describe, expect, it, vi } from 'vitest'
import { createRecordingFeedback } from '@/app/feedback'
import { translate } from '@/app/i18n/testing'
import { useKeyRegister } from './useKeyRegister'

function registerScreen() {
  const getKeyList = vi.fn<Api['getKeyList']>(async () => [undefined, { list: [], count: 0 }])
  const subject = useKeyRegister({ api: { getKeyList }, feedback: createRecordingFeedback(), translate, blueKey: () => '' })
  const asked = () => getKeyList.mock.calls.map(([fields]) => fields.q)
  return { ...subject, getKeyList, asked }
}

describe('register search', () => {
  it('a search for the text already shown asks nothing', async () => {
    const r = registerScreen()
    await r.search()
    r.searchText.value = '钥匙'
    await r.search()
    await r.search()
    expect(r.asked()).toEqual(['钥匙'])
  })

  it('searching, clearing and searching the same text again loads each time', async () => {
    const r = registerScreen()
    r.searchText.value = '钥匙'
    await r.search()
    await r.clearSearch()
    expect(r.searchText.value).toBe('')
    r.searchText.value = '钥匙'
    await r.search()
    expect(r.asked()).toEqual(['钥匙', '', '钥匙'])
  })

  it('clearing without a search shown asks nothing; further pages keep the search text', async () => {
    const r = registerScreen()
    await r.clearSearch()
    expect(r.getKeyList).not.toHaveBeenCalled()
    // a full first page of 30 keys, so that a second page is due
    const page = Array.from({ length: 20 }, (_, i) => ({ btkeyid: `K${i}` })) as unknown as KeyListEntry[]
    r.getKeyList.mockImplementation(async () => [undefined, { list: page, count: 30 }])
    r.searchText.value = 'Talvero'
    await r.search()
    await r.list.loadMore()
    expect(r.getKeyList.mock.calls.map(([fields]) => fields)).toEqual([
      { q: 'Talvero', lendstatus: 'all', losestatus: 'all', pageno: 1, pageSize: 20 },
      { q: 'Talvero', lendstatus: 'all', losestatus: 'all', pageno: 2, pageSize: 20 },
    ])
  })
})
