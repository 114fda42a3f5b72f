/*
 * Drives the paging list against small in-memory servers, with a recording feedback and a catalog
 * translate handed in so that no app context is needed. Each case builds its own list, so no rows
 * or page numbers carry over from another. A first load has to settle before a further page can be
 * asked for; the cases then read the list's refs and the page numbers the server was asked. With
 * the default page size of 20, counts of 20, 21 and 45 stand for exactly one page, one row too
 * many, and three pages.
 */
import type { ApiResult, KeyListEntry, Paged } from '@/server'
import { describe, expect, it } from 'vitest'
import { createRecordingFeedback } from '@/app/feedback'
import { setCatalogLanguage, translate } from '@/app/i18n/testing'
import { usePagedList } from './pagedList'

type Row = Pick<KeyListEntry, 'btkeyid'>

/** A server of `count` rows named K1…Kn; `fail` pages answer an envelope failure. */
function register(count: number, fail: number[] = []) {
  // Filled before the failure check, so a page that fails is recorded as asked too.
  const asked: number[] = []
  const rows = Array.from({ length: count }, (_, i) => ({ btkeyid: `K${i + 1}` }))
  const fetch = async (pageno: number, pageSize: number): Promise<ApiResult<Paged<Row>>> => {
    asked.push(pageno)
    if (fail.includes(pageno))
      return [{ resultcode: 500, errorinfo: 'database busy' }]
    // The count is the whole total on each page. Of 45 rows, page 3 is slice(40, 60), which gives
    // the last five.
    return [undefined, { list: rows.slice((pageno - 1) * pageSize, pageno * pageSize), count }]
  }
  // The fail array is handed out itself, not a copy: a test that empties it changes what the next
  // request answers.
  return { asked, fetch, fail }
}

const ids = (rows: Row[]): string[] => rows.map(row => row.btkeyid)

describe('paged list', () => {
  // Page 1 covers 1 × 20 rows: 20 >= 20 ends the list, 20 >= 21 does not, and a count of 0 ends it
  // at once.
  it.each([
    [20, true],
    [21, false],
    [0, true],
  ])('with count %i the first page is finished: %s', async (count, finished) => {
    const list = usePagedList({ ...register(count), feedback: createRecordingFeedback(), translate })
    await list.loadFirst()
    expect(list.loaded.value).toBe(true)
    expect(list.finished.value).toBe(finished)
  })

  it('appends pages until page number × 20 reaches the count', async () => {
    const server = register(45)
    const list = usePagedList({ fetch: server.fetch, feedback: createRecordingFeedback(), translate })
    await list.loadFirst()
    await list.loadMore()
    // Two pages cover 40 of the 45 rows; the third reaches 60 and ends the list.
    expect(list.finished.value).toBe(false)
    await list.loadMore()
    expect(list.rows.value).toHaveLength(45)
    expect(list.finished.value).toBe(true)
    // A finished list returns before it fetches, so the fourth call leaves the record at three
    // pages.
    await list.loadMore()
    expect(server.asked).toEqual([1, 2, 3])
  })

  it('arranges the whole list after each page, so a row of a later page can move to the top', async () => {
    // K25 is on page 2, so arranging page 1 changes nothing. The other rows keep their order
    // behind it.
    const k25First = (rows: Row[]): Row[] => [...rows.filter(row => row.btkeyid === 'K25'), ...rows.filter(row => row.btkeyid !== 'K25')]
    const list = usePagedList({ ...register(45), feedback: createRecordingFeedback(), translate, arrange: k25First })
    await list.loadFirst()
    expect(ids(list.rows.value).slice(0, 2)).toEqual(['K1', 'K2'])
    await list.loadMore()
    expect(ids(list.rows.value).slice(0, 3)).toEqual(['K25', 'K1', 'K2'])
    await list.loadMore()
    expect(ids(list.rows.value)[0]).toBe('K25')
    // Distinct keys are counted: a row lost while the pages were rearranged would bring this below
    // 45.
    expect(new Set(ids(list.rows.value)).size).toBe(45)
  })

  it('keeps a failed first page as a failure with the server\'s text, and the retry loads it', async () => {
    const server = register(45, [1])
    const list = usePagedList({ fetch: server.fetch, feedback: createRecordingFeedback(), translate })
    await list.loadFirst()
    // Loaded means that an answer came, not that it was good. What holds back the further page
    // below is finished, which a failed first page sets as well.
    expect(list.loaded.value).toBe(true)
    expect(list.rows.value).toEqual([])
    expect(list.loadError.value).toBe('database busy')
    // no further page is asked for under a failure
    await list.loadMore()
    expect(server.asked).toEqual([1])
    // Emptied in place because fetch reads this same array; a new array would leave page 1
    // failing.
    server.fail.length = 0
    await list.loadFirst()
    expect(list.loadError.value).toBe('')
    expect(list.rows.value).toHaveLength(20)
  })

  // The counts fail in different ways: 'many' becomes NaN, Infinity is a number but not finite,
  // and -1 comes with a valid empty list, so only the check for a negative total refuses it.
  it.each([
    ['a list that is not an array', { list: 'rows', count: 3 }],
    ['a list that is an object', { list: { 0: { btkeyid: 'K1' } }, count: 1 }],
    ['a count that is not a number', { list: [{ btkeyid: 'K1' }], count: 'many' }],
    ['a count that is an object', { list: [{ btkeyid: 'K1' }], count: { n: 1 } }],
    ['an endless count', { list: [{ btkeyid: 'K1' }], count: Infinity }],
    ['a negative count', { list: [], count: -1 }],
    ['rows that are no records', { list: [null, 7, 'K3'], count: 3 }],
    ['data that is a text', 'rows'],
    ['data that is an array', [{ btkeyid: 'K1' }]],
    ['no data at all', null],
  ])('ends %s with the failure text instead of paging on', async (_, page) => {
    setCatalogLanguage('en')
    // The error slot is undefined, so the request itself counts as answered and the failure can
    // come only from reading the page. The cast lets the wrong shapes past the type.
    const list = usePagedList<Row>({ feedback: createRecordingFeedback(), translate, fetch: async () => [undefined, page as unknown as Paged<Row>] })
    await list.loadFirst()
    expect(list.loadError.value).toBe('The server answered wrongly')
    expect(list.finished.value).toBe(true)
    expect(list.rows.value).toEqual([])
  })

  it('ends a further page of the wrong shape with the failure text, and asks for it again on a tap', async () => {
    setCatalogLanguage('en')
    let broken = true
    const asked: number[] = []
    const list = usePagedList<Row>({
      feedback: createRecordingFeedback(),
      translate,
      fetch: async (pageno) => {
        asked.push(pageno)
        if (pageno === 2 && broken)
          return [undefined, { list: 'more', count: 'lots' } as unknown as Paged<Row>]
        // One row a page with a count of 21: page 1 covers 20 and leaves the list open, page 2
        // covers 40 and ends it.
        return [undefined, { list: [{ btkeyid: `K${pageno}` }], count: 21 }]
      },
    })
    await list.loadFirst()
    await list.loadMore()
    expect(list.failed.value).toBe(true)
    expect(list.failedText.value).toBe('The server answered wrongly')
    // A failed further page leaves the list open and its page number at 1, which is why the next
    // call asks for page 2 again.
    expect(list.finished.value).toBe(false)
    broken = false
    await list.loadMore()
    expect(ids(list.rows.value)).toEqual(['K1', 'K2'])
    expect(list.finished.value).toBe(true)
    expect(asked).toEqual([1, 2, 2])
  })

  it('ends at an empty page when the count runs ahead of the rows', async () => {
    const asked: number[] = []
    const list = usePagedList<Row>({
      feedback: createRecordingFeedback(),
      translate,
      fetch: async (pageno) => {
        asked.push(pageno)
        // 1e308 is finite and so passes as a count, but no page number × 20 comes near it. Only
        // the empty page 2 can end this list.
        return [undefined, { list: pageno === 1 ? Array.from({ length: 20 }, (_, i) => ({ btkeyid: `K${i + 1}` })) : [], count: 1e308 }]
      },
    })
    await list.loadFirst()
    expect(list.finished.value).toBe(false)
    await list.loadMore()
    expect(list.finished.value).toBe(true)
    await list.loadMore()
    expect(asked).toEqual([1, 2])
    expect(list.rows.value).toHaveLength(20)
  })

  it('asks for a failed further page again instead of skipping it', async () => {
    const server = register(45, [2])
    const list = usePagedList({ fetch: server.fetch, feedback: createRecordingFeedback(), translate })
    await list.loadFirst()
    await list.loadMore()
    expect(list.failed.value).toBe(true)
    expect(list.failedText.value).toBe('database busy')
    expect(list.rows.value).toHaveLength(20)
    // Cleared so that the record holds just the request after the failure: 2 again, where a
    // skipped page would show 3.
    server.asked.length = 0
    await list.loadMore()
    expect(server.asked).toEqual([2])
  })

  it('pull-to-refresh loads from page 1 again and then ends', async () => {
    const server = register(45)
    const list = usePagedList({ fetch: server.fetch, feedback: createRecordingFeedback(), translate })
    await list.loadFirst()
    await list.loadMore()
    // Not awaited yet, so that the flag can be read while the load is still on its way.
    const refreshing = list.refresh()
    expect(list.refreshing.value).toBe(true)
    await refreshing
    expect(list.refreshing.value).toBe(false)
    expect(server.asked).toEqual([1, 2, 1])
    // The 40 rows give way to the 20 of page 1, and the list is open again for page 2.
    expect(list.rows.value).toHaveLength(20)
    expect(list.finished.value).toBe(false)
  })

  it('drops the answer of a load that a newer first-page load overtook', async () => {
    // Holds the resolver of each request in the order of asking, so the test decides which load is
    // answered first.
    const answers: Array<(result: ApiResult<Paged<Row>>) => void> = []
    const list = usePagedList<Row>({
      feedback: createRecordingFeedback(),
      translate,
      fetch: () => new Promise(resolve => answers.push(resolve)),
    })
    const older = list.loadFirst()
    const newer = list.loadFirst()
    answers[1]!([undefined, { list: [{ btkeyid: 'new' }], count: 1 }])
    await newer
    // This answer belongs to generation 1 while the list stands at 2, so the load returns without
    // touching the rows.
    answers[0]!([undefined, { list: [{ btkeyid: 'old' }], count: 1 }])
    await older
    expect(ids(list.rows.value)).toEqual(['new'])
  })
})
