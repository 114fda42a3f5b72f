/*
 * Mounts the rows component over a real paging list in a simulated DOM and counts how often the
 * row slot draws each row. A test starts the first load itself; the mounted endless list then asks
 * for the further pages, and the test flushes promises until the list is finished. The 65 rows
 * make four pages, the last with five rows. The app context is built before each test and disposed
 * after it.
 */
import type { TestAppContext } from '@/app/context/testing'
// @vitest-environment happy-dom
import type { ApiResult, Paged } from '@/server'
import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { h, nextTick } from 'vue'
import { createTestContext, withContext } from '@/app/context/testing'
import { createRecordingFeedback } from '@/app/feedback'
import { setCatalogLanguage, translate } from '@/app/i18n/testing'
import { usePagedList } from './pagedList'
import PagedRows from './PagedRows.vue'

interface Row { id: string, state: string }

let context: TestAppContext

beforeEach(() => {
  context = createTestContext()
})
afterEach(() => context.dispose())

/** A register of 65 rows; each row the slot draws is counted by id. */
function listOf65(arrange?: (rows: Row[]) => Row[]) {
  const all: Row[] = Array.from({ length: 65 }, (_, i) => ({ id: `R${i + 1}`, state: 'shut' }))
  // Each answer copies its rows, so a change to a listed row does not reach the source, and a
  // second first load brings new objects under the same ids.
  const fetch = async (pageno: number, pageSize: number): Promise<ApiResult<Paged<Row>>> =>
    [undefined, { list: all.slice((pageno - 1) * pageSize, pageno * pageSize).map(row => ({ ...row })), count: all.length }]
  const list = usePagedList({ fetch, feedback: createRecordingFeedback(), translate, arrange })
  const drawn = new Map<string, number>()
  const wrapper = mount(PagedRows, {
    props: { list, rowKey: (row: unknown) => (row as Row).id },
    slots: {
      // Counting inside the slot counts renders, not elements. The slot also reads the state,
      // which ties the drawing of a row to that field.
      row: (scope: { row: unknown }) => {
        const row = scope.row as Row
        drawn.set(row.id, (drawn.get(row.id) ?? 0) + 1)
        return h('p', { 'data-test': 'row', 'data-id': row.id }, `${row.id} ${row.state}`)
      },
    },
    global: { plugins: [withContext(context), Vant] },
  })
  const shown = () => wrapper.findAll('[data-test="row"]').map(row => row.attributes('data-id'))
  /** The endless list asks for each further page itself (every row is in view here) until the last. */
  async function pageToEnd(): Promise<void> {
    // The limit of 20 turns keeps a list that never finishes from hanging the test. The tick after
    // the loop lets the last page reach the DOM.
    for (let turn = 0; turn < 20 && !list.finished.value; turn++)
      await flushPromises()
    await nextTick()
  }
  return { list, drawn, wrapper, shown, pageToEnd }
}

describe('paged rows', () => {
  it('draws each row once however many pages follow, and a row changed in place alone again', async () => {
    await setCatalogLanguage('en')
    const { list, drawn, wrapper, shown, pageToEnd } = listOf65()
    await list.loadFirst()
    await pageToEnd()
    expect(list.finished.value).toBe(true)
    expect(shown()).toEqual(Array.from({ length: 65 }, (_, i) => `R${i + 1}`))
    expect([...drawn.values()].every(times => times === 1)).toBe(true)

    // Index 3 is R4. The write goes through the reactive list, so the row's own drawing is told of
    // it, and its count alone goes from 1 to 2.
    list.rows.value[3]!.state = 'open'
    await nextTick()
    expect(wrapper.find('[data-id="R4"]').text()).toBe('R4 open')
    expect(drawn.get('R4')).toBe(2)
    expect([...drawn.entries()].filter(([id, times]) => id !== 'R4' && times !== 1)).toEqual([])
    wrapper.unmount()
  })

  it('an arranged list shows the rows of a later page in their new places, still drawn once each', async () => {
    await setCatalogLanguage('en')
    // R30 comes with page 2, so page 1 is first shown from R1 on and the rows then have to move
    // down by one place.
    const r30First = (rows: Row[]): Row[] => [...rows.filter(row => row.id === 'R30'), ...rows.filter(row => row.id !== 'R30')]
    const { list, drawn, wrapper, shown, pageToEnd } = listOf65(r30First)
    await list.loadFirst()
    await pageToEnd()
    expect(shown().slice(0, 3)).toEqual(['R30', 'R1', 'R2'])
    expect(shown()).toHaveLength(65)
    expect(new Set(shown()).size).toBe(65)
    // A count of 2 here would mean that a row was drawn again merely for moving.
    expect([...drawn.values()].every(times => times === 1)).toBe(true)
    wrapper.unmount()
  })

  it('a new first load draws the new rows afresh', async () => {
    await setCatalogLanguage('en')
    const { list, drawn, wrapper, shown, pageToEnd } = listOf65()
    await list.loadFirst()
    await pageToEnd()
    await list.loadFirst()
    await nextTick()
    // Only the first 20 are compared, since the endless list may already have brought further
    // pages by now.
    expect(shown().slice(0, 20)).toEqual(Array.from({ length: 20 }, (_, i) => `R${i + 1}`))
    // The counts are not reset between the loads: one drawing for each of the two.
    expect(drawn.get('R1')).toBe(2)
    wrapper.unmount()
  })
})
