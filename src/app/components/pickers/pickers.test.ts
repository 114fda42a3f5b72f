// @vitest-environment happy-dom
import type { Component } from 'vue'
import type { AppContext } from '@/app/context'
import type { Api, DeviceListEntry, DeviceListFields, SpaceRecord, TagEntry } from '@/server'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia } from 'pinia'
import Vant from 'vant'
import { describe, expect, it } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { APP_CONTEXT } from '@/app/context'
import { createRecordingFeedback } from '@/app/feedback'
import { i18n, setCatalogLanguage, translate } from '@/app/i18n/testing'
import PageLock from './PageLock.vue'
import PageSpace from './PageSpace.vue'
import PageTag from './PageTag.vue'
import { buildSpaceTree } from './spaceTree'

/** What the pickers take from the app: the server operations, the loading toast, the catalog. */
type PickerContext = Pick<AppContext, 'feedback' | 'translate'> & { server: { api: Partial<Api> } }

/**
 * Mounts one picker with a context of just the parts a picker takes, provided under the app's own
 * key. A test gives only the server operations it expects to be called, and gets the context back
 * to read what the feedback recorded.
 */
function mountPicker(component: Component, api: Partial<Api>, props: Record<string, unknown>) {
  setCatalogLanguage('en')
  const context: PickerContext = { server: { api }, feedback: createRecordingFeedback(), translate }
  // The store is new for each mount, so no test sees the state of another. The router has one
  // empty route and keeps its history in memory.
  const wrapper = mount(component, {
    props,
    global: {
      plugins: [createPinia(), i18n, Vant, createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: { render: () => null } }] })],
      provide: { [APP_CONTEXT as symbol]: context },
      // the sheet is shown in place instead of over the whole page
      stubs: { teleport: true },
    },
  })
  return { wrapper, context }
}

/**
 * The same number gives the same entry: 2 makes a deviceid ending in 1002, a logicid that adds -1
 * to it, and the name Lock 2. A test can therefore compare a confirmed lock with a freshly built
 * one.
 */
function lockEntry(n: number): DeviceListEntry {
  const deviceid = `Talvero${1000 + n}`
  return { logicid: `${deviceid}-1`, deviceid, name: `Lock ${n}`, fullname: 'HQ/B1', bluetooth_name: deviceid }
}

/** A lock list of `total` locks answering pages of the asked size, recording each request. */
function lockServer(total: number) {
  const asked: DeviceListFields[] = []
  const locks = Array.from({ length: total }, (_, i) => lockEntry(i + 1))
  const getDeviceList: Api['getDeviceList'] = async (fields) => {
    // Copied at the time of asking, so that fields changed later by the caller do not alter the
    // record.
    asked.push({ ...fields })
    // The search narrows the locks before the page is cut, and the count is that of the matches.
    // Of three locks, "Lock 2" gives one row and a count of 1, so paging ends there; an empty text
    // matches every lock.
    const matching = locks.filter(lock => lock.name.includes(fields.q))
    const start = (fields.pageno - 1) * fields.pageSize
    return [undefined, { list: matching.slice(start, start + fields.pageSize), count: matching.length }]
  }
  return { asked, getDeviceList }
}

/**
 * Types a text and presses Enter (key code 13), which the search field takes as the signal to
 * search, then waits for the answer to be drawn. Setting the value alone does not search.
 */
async function search(wrapper: ReturnType<typeof mount>, text: string): Promise<void> {
  const input = wrapper.find('[data-test="lock-search"] input')
  await input.setValue(text)
  await input.trigger('keypress', { keyCode: 13 })
  await flushPromises()
}

describe('pageLock', () => {
  it('pages through 45 locks in three pages with the same fields and then stops', async () => {
    const server = lockServer(45)
    const { wrapper } = mountPicker(PageLock, { getDeviceList: server.getDeviceList }, { modelValue: true, code: 'HQ-B1' })
    // More turns than the three pages need, so that a fourth request would have time to show in
    // the record.
    for (let i = 0; i < 6; i++)
      await flushPromises()
    expect(server.asked.map(fields => fields.pageno)).toEqual([1, 2, 3])
    // The filter has to be the same on each page, or rows of different queries would join in one
    // list.
    for (const fields of server.asked)
      expect(fields).toMatchObject({ q: '', code: 'HQ-B1', type: 'lock', electricity: 'all', status: 'all', pageSize: 20 })
    expect(wrapper.findAll('[data-test="lock-row"]')).toHaveLength(45)
    expect(wrapper.find('[data-test="lock-rows"]').text()).toContain('All loaded')
  })

  it('asks once for the same search twice, and again after clearing', async () => {
    const server = lockServer(3)
    const { wrapper } = mountPicker(PageLock, { getDeviceList: server.getDeviceList }, { modelValue: true })
    await flushPromises()
    await search(wrapper, 'Lock 2')
    await search(wrapper, 'Lock 2')
    // The first empty text is the load on opening. The second search for "Lock 2" finds that text
    // already shown and asks nothing.
    expect(server.asked.map(fields => fields.q)).toEqual(['', 'Lock 2'])
    expect(wrapper.findAll('[data-test="lock-row"]').map(row => row.attributes('data-id'))).toEqual(['Talvero1002-1'])

    // The action beside the search box brings the whole list back. After it "Lock 2" differs from
    // the text shown, so the same search asks again.
    await wrapper.find('[data-test="lock-search"] .van-search__action').trigger('click')
    await flushPromises()
    await search(wrapper, 'Lock 2')
    expect(server.asked.map(fields => fields.q)).toEqual(['', 'Lock 2', '', 'Lock 2'])
  })

  it('confirms the tapped lock, or nothing when no listed lock is selected', async () => {
    const server = lockServer(3)
    // The preset is none of the three listed locks, so confirming it gives undefined and not an id
    // without a lock.
    const { wrapper } = mountPicker(PageLock, { getDeviceList: server.getDeviceList }, { modelValue: true, defaultDevice: 'Talvero9999-1' })
    await flushPromises()
    await wrapper.find('[data-test="picker-confirm"]').trigger('click')
    expect(wrapper.emitted('update:modelValue')).toEqual([[false]])
    expect(wrapper.emitted('confirm')).toEqual([[undefined]])

    // Nothing answers the update event, so the modelValue prop is still true and the same picker
    // can confirm again. Row 1 is Lock 2, and its confirmation is the second one recorded.
    await wrapper.findAll('[data-test="lock-row"]')[1].trigger('click')
    await wrapper.find('[data-test="picker-confirm"]').trigger('click')
    expect(wrapper.emitted('confirm')?.[1]).toEqual([lockEntry(2)])
  })

  it('shows the server\'s text with a retry when the list fails, not an empty list', async () => {
    // Read at each request, so clearing it lets the retry succeed on the same picker.
    let fail = true
    const server = lockServer(2)
    const getDeviceList: Api['getDeviceList'] = async fields => fail ? [{ resultcode: 500, errorinfo: '查询失败' }] : server.getDeviceList(fields)
    const { wrapper } = mountPicker(PageLock, { getDeviceList }, { modelValue: true })
    await flushPromises()
    expect(wrapper.find('[data-test="load-failure"]').text()).toContain('查询失败')
    // The failure and the empty text must not show together: an empty list would tell the user
    // that there are no locks.
    expect(wrapper.find('[data-test="lock-empty"]').exists()).toBe(false)
    fail = false
    await wrapper.find('[data-test="load-retry"]').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('[data-test="lock-row"]')).toHaveLength(2)
  })
})

describe('pageTag', () => {
  // The tag y is in both spaces. A code without an entry answers an empty list, not a failure.
  const byCode: Record<string, string[]> = { A: ['x', 'y'], B: ['y', 'z'] }
  // The logicid is the code and the place in the list, so y is A1 in one space and B0 in the
  // other: the merge has to go by the tag's text.
  const getTagList: Api['getTagList'] = async code => [undefined, (byCode[code] ?? []).map((tag, i): TagEntry => ({ tag, logicid: `${code}${i}` }))]

  it('merges the tags of two spaces, each once, and confirms the selection with the own tag', async () => {
    const { wrapper } = mountPicker(PageTag, { getTagList }, { modelValue: true, code: 'A,B' })
    await flushPromises()
    expect(wrapper.findAll('[data-test="tag-row"]').map(row => row.attributes('data-tag'))).toEqual(['x', 'y', 'z'])
    await wrapper.find('[data-test="tag-row"][data-tag="x"]').trigger('click')
    await wrapper.find('[data-test="tag-custom"]').setValue('w')
    await wrapper.find('[data-test="picker-confirm"]').trigger('click')
    expect(wrapper.emitted('update:modelValue')).toEqual([[false]])
    // The picked tag comes first and the own tag after it, joined by a comma in a single text.
    expect(wrapper.emitted('confirm')).toEqual([['x,w']])
  })

  it('keeps a tag of its own longer than the server takes, and says so; 20 characters go', async () => {
    const { wrapper, context } = mountPicker(PageTag, { getTagList }, { modelValue: true, code: 'A' })
    await flushPromises()
    // One character over the limit of 20. Confirming must emit nothing, so that the user can
    // shorten the tag instead of losing it.
    await wrapper.find('[data-test="tag-custom"]').setValue('t'.repeat(21))
    await wrapper.find('[data-test="picker-confirm"]').trigger('click')
    expect(wrapper.emitted('confirm')).toBeUndefined()
    // Only the latest entry is compared; whatever the feedback recorded before it does not matter.
    expect((context.feedback as ReturnType<typeof createRecordingFeedback>).shown.at(-1)).toEqual({ kind: 'toast', message: 'A tag has at most 20 characters' })
    await wrapper.find('[data-test="tag-custom"]').setValue('t'.repeat(20))
    await wrapper.find('[data-test="picker-confirm"]').trigger('click')
    expect(wrapper.emitted('confirm')).toEqual([['t'.repeat(20)]])
  })

  it('drops a preset tag the spaces do not have, keeping list order', async () => {
    const { wrapper } = mountPicker(PageTag, { getTagList }, { modelValue: true, code: 'A,B', defaultTags: 'z,gone,x', showCustom: false })
    await flushPromises()
    expect(wrapper.find('[data-test="tag-custom"]').exists()).toBe(false)
    await wrapper.find('[data-test="picker-confirm"]').trigger('click')
    // The preset names z before x, but the result follows the merged list x, y, z. The tag "gone"
    // is in neither space and falls out.
    expect(wrapper.emitted('confirm')).toEqual([['x,z']])
  })

  it('stops at the first failing space and shows its text', async () => {
    const asked: string[] = []
    const failing: Api['getTagList'] = async (code) => {
      asked.push(code)
      // Space B would still answer, so the record of A alone shows that the spaces are asked one
      // after the other and that the failure ends the round.
      return code === 'A' ? [{ resultcode: 403, errorinfo: '没有权限' }] : getTagList(code)
    }
    const { wrapper } = mountPicker(PageTag, { getTagList: failing }, { modelValue: true, code: 'A,B' })
    await flushPromises()
    expect(asked).toEqual(['A'])
    expect(wrapper.find('[data-test="load-failure"]').text()).toContain('没有权限')
    // No tags of a part of the spaces are shown beside the failure.
    expect(wrapper.find('[data-test="tag-row"]').exists()).toBe(false)
  })
})

/**
 * Builds a space from its full code, the code being the last part: 01-02 gives 02, and the empty
 * full code of a root gives an empty code. The extra fields are spread last and so override the
 * rest.
 */
function space(fullcode: string, name: string, extra: Partial<SpaceRecord> = {}): SpaceRecord {
  const code = fullcode.split('-').pop() ?? ''
  return { code, fullcode, name, fullname: name, onlynavigate: false, ...extra }
}

/**
 * The hyphens of a full code give the place in the tree: 01-02 lies under 01, and the first level
 * lies under the root when there is one. Dropping the first entry gives the same spaces without a
 * root.
 */
const WITH_ROOT = [space('', 'Root'), space('01', 'One'), space('01-02', 'One Two'), space('03', 'Three')]

describe('space tree', () => {
  // Without a root the first level moves to the top. The space 05-06 has no 05 in its list and
  // must come out on the top level, or it could not be reached at all.
  it.each([
    { name: 'with a root', list: WITH_ROOT, top: [''], under: { '': ['01', '03'], '01': ['01-02'] } },
    { name: 'without a root', list: WITH_ROOT.slice(1), top: ['01', '03'], under: { '01': ['01-02'] } },
    { name: 'an orphan on the top level', list: [space('01', 'One'), space('05-06', 'Lost')], top: ['01', '05-06'], under: {} },
  ])('builds the tree $name', ({ list, top, under }) => {
    const tree = buildSpaceTree(list)
    expect(tree.map(node => node.fullcode)).toEqual(top)
    const all = [...tree]
    // The list grows while it is walked and its length is read anew each turn, so the nodes of
    // every level are visited.
    for (let i = 0; i < all.length; i++)
      all.push(...all[i].children)
    // A node without an entry in the expectation must have no children, so a space hung under the
    // wrong parent fails here too.
    for (const node of all)
      expect(node.children.map(child => child.fullcode)).toEqual((under as Record<string, string[]>)[node.fullcode] ?? [])
  })
})

describe('pageSpace', () => {
  // The codes of the rows on the level now shown, in drawing order. A root reads as an empty text.
  const rows = (wrapper: ReturnType<typeof mount>): Array<string | undefined> => wrapper.findAll('[data-test="space-row"]').map(row => row.attributes('data-code'))

  it('walks down the tree with a root and back along the trail', async () => {
    const { wrapper } = mountPicker(PageSpace, { getBaseRoomList: async () => [undefined, WITH_ROOT] }, { modelValue: true })
    await flushPromises()
    expect(rows(wrapper)).toEqual([''])
    // At the top the trail is just the title; the crumbs come once a space has been opened.
    expect(wrapper.find('[data-test="space-trail"]').text()).toBe('Space list')
    await wrapper.find('[data-test="space-row"]').trigger('click')
    expect(rows(wrapper)).toEqual(['01', '03'])
    await wrapper.find('[data-test="space-row"][data-code="01"]').trigger('click')
    expect(rows(wrapper)).toEqual(['01-02'])
    // White space is taken out because the markup may put some between the crumbs.
    expect(wrapper.find('[data-test="space-trail"]').text().replace(/\s/g, '')).toBe('All/Root/One')
    // The first crumb is All, which leads to the level above the root and so skips One and Root in
    // one step.
    await wrapper.findAll('[data-test="space-crumb"]')[0].trigger('click')
    expect(rows(wrapper)).toEqual([''])
  })

  it('shows the first level at the top without a root, leaving out spaces only for navigation', async () => {
    const list = [...WITH_ROOT.slice(1), space('09', 'Gate', { onlynavigate: true })]
    // The effect prop names the server operation to list through. Only that one is given here, so
    // a call to the default operation would find nothing to call.
    const { wrapper } = mountPicker(PageSpace, { getApplyRoomList: async () => [undefined, list] }, { modelValue: true, effect: 'getApplyRoomList' })
    await flushPromises()
    expect(rows(wrapper)).toEqual(['01', '03'])
  })

  it('clears the selected radio on a second tap and confirms no space', async () => {
    const { wrapper } = mountPicker(PageSpace, { getBaseRoomList: async () => [undefined, WITH_ROOT.slice(1)] }, { modelValue: true, defaultFullcode: '01' })
    await flushPromises()
    // a selected space does not open
    await wrapper.find('[data-test="space-row"][data-code="01"]').trigger('click')
    expect(rows(wrapper)).toEqual(['01', '03'])
    await wrapper.find('[data-test="space-row"][data-code="01"] [data-test="space-radio"]').trigger('click')
    await wrapper.find('[data-test="picker-confirm"]').trigger('click')
    // The codes are undefined and not empty, since an empty full code is that of a root space. The
    // two names become empty texts.
    expect(wrapper.emitted('confirm')).toEqual([[{ fullcode: undefined, fullname: '', name: '', code: undefined }]])
  })

  it('confirms several spaces joined in the server\'s order', async () => {
    const { wrapper } = mountPicker(PageSpace, { getBaseRoomList: async () => [undefined, WITH_ROOT.slice(1)] }, { modelValue: true, type: 'checkbox', defaultFullcode: '03' })
    await flushPromises()
    // Space 01 is not checked, so its row opens. The preset 03 stays selected while another level
    // is shown.
    await wrapper.find('[data-test="space-row"][data-code="01"]').trigger('click')
    await wrapper.find('[data-test="space-row"][data-code="01-02"] [data-test="space-check"]').trigger('click')
    await wrapper.find('[data-test="picker-confirm"]').trigger('click')
    // 03 was selected first, yet 01-02 leads because it comes first in the server's list. Each
    // field is joined in the same order, so the parts at one position belong to one space.
    expect(wrapper.emitted('confirm')).toEqual([[{ fullcode: '01-02,03', fullname: 'One Two,Three', name: 'One Two,Three', code: '02,03' }]])
  })

  // No modelValue is passed, so the picker is closed throughout. The list has no root, which makes
  // 01 the first space; a preset is already a choice and must not be replaced by it.
  it.each([
    { asked: 'asked to', props: { returnFirst: true }, emitted: [[{ fullcode: '01', fullname: 'One', name: 'One', code: '01' }]] },
    { asked: 'not asked to', props: {}, emitted: undefined },
    { asked: 'given a preset', props: { returnFirst: true, defaultFullcode: '03' }, emitted: undefined },
  ])('a closed picker emits the first space only when $asked', async ({ props, emitted }) => {
    const { wrapper } = mountPicker(PageSpace, { getBaseRoomList: async () => [undefined, WITH_ROOT.slice(1)] }, props)
    await flushPromises()
    expect(wrapper.emitted('confirm')).toEqual(emitted)
  })

  it('loads lazily only when opened', async () => {
    // Counts the requests: none while the picker is closed, one once it opens.
    let asked = 0
    const { wrapper } = mountPicker(PageSpace, { getBaseRoomList: async () => {
      asked++
      return [undefined, WITH_ROOT]
    } }, { lazyLoad: true, returnFirst: true })
    await flushPromises()
    expect(asked).toBe(0)
    await wrapper.setProps({ modelValue: true })
    await flushPromises()
    expect(asked).toBe(1)
    // The list arrives with the picker open, where the choice is the user's, so returnFirst emits
    // nothing.
    expect(wrapper.emitted('confirm')).toBeUndefined()
  })
})
