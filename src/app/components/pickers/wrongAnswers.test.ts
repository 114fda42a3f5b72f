// @vitest-environment happy-dom
import type { Component } from 'vue'
import type { AppContext } from '@/app/context'
import type { Api, SpaceRecord } from '@/server'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia } from 'pinia'
import Vant from 'vant'
import { describe, expect, it } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { APP_CONTEXT } from '@/app/context'
import { createRecordingFeedback } from '@/app/feedback'
import { i18n, setCatalogLanguage, translate } from '@/app/i18n/testing'
import { WRONG_ARRAYS, WRONG_COUNTS, WRONG_LISTS } from '@/server/testing/wrongAnswers'
import PageLock from './PageLock.vue'
import PageSpace from './PageSpace.vue'
import PageTag from './PageTag.vue'
import { buildSpaceTree } from './spaceTree'

/**
 * Mounts the three pickers with a fake server operation that first answers in the wrong shape and
 * then in the right one. Each mounted case goes the same way: the load at opening fails, the
 * failure text stands where the rows would be, and a tap on retry brings the rows. One shared
 * state object links the fake operation to the test, which flips it between the two loads. The
 * last case needs no component and hands malformed records straight to the tree builder.
 */
const WRONG = 'The server answered wrongly'

/**
 * `modelValue: true` mounts the picker already open, so its first load needs no tap. The teleport
 * stub keeps the popup's content inside the wrapper, where `get` and `findAll` can reach it.
 */
function mountPicker(component: Component, api: Partial<Api>, props: Record<string, unknown>) {
  setCatalogLanguage('en')
  const context: Pick<AppContext, 'feedback' | 'translate'> & { server: { api: Partial<Api> } } = { server: { api }, feedback: createRecordingFeedback(), translate }
  return mount(component, {
    props: { modelValue: true, ...props },
    global: {
      plugins: [createPinia(), i18n, Vant, createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: { render: () => null } }] })],
      provide: { [APP_CONTEXT as symbol]: context },
      stubs: { teleport: true },
    },
  })
}

/** An operation that answers `wrong` until the test puts it right. */
function answering<T>(wrong: unknown, right: T) {
  // `wrong` is read on every call, so flipping it changes the next answer of an operation the
  // picker already holds.
  const state = { wrong: true, asked: 0 }
  const operation = async () => {
    state.asked++
    // The error slot stays undefined: the call itself succeeds, and only the check of the answer's
    // shape can turn it into a failure.
    return [undefined, (state.wrong ? wrong : right) as T] as [undefined, T]
  }
  return { state, operation }
}

async function expectFailureThenRetry(wrapper: ReturnType<typeof mount>, state: { wrong: boolean }, rows: string, count: number) {
  await flushPromises()
  expect(wrapper.get('[data-test="load-failure"]').text()).toContain(WRONG)
  expect(wrapper.findAll(`[data-test="${rows}"]`)).toHaveLength(0)
  // Must come before the click, or the retry would get the wrong answer again.
  state.wrong = false
  await wrapper.get('[data-test="load-retry"]').trigger('click')
  await flushPromises()
  expect(wrapper.find('[data-test="load-failure"]').exists()).toBe(false)
  expect(wrapper.findAll(`[data-test="${rows}"]`)).toHaveLength(count)
}

const space = (fullcode: string, name: string): SpaceRecord => ({ code: fullcode, fullcode, name, fullname: name, onlynavigate: false })

describe('pickers against answers of the wrong shape', () => {
  it.each([...WRONG_LISTS, ...WRONG_COUNTS])('the lock picker shows the failure text for %s, and its retry loads the list', async (_, wrong) => {
    const lock = { logicid: 'Talvero1-1', deviceid: 'Talvero1', name: 'Door', fullname: 'HQ', bluetooth_name: 'Talvero1' }
    const { state, operation } = answering(wrong, { list: [lock], count: 1 })
    const wrapper = mountPicker(PageLock, { getDeviceList: operation }, {})
    // One request at opening plus one for the retry makes 2.
    await expectFailureThenRetry(wrapper, state, 'lock-row', 1)
    // a wrong count must not keep the list asking
    expect(state.asked).toBe(2)
  })

  it.each(WRONG_ARRAYS)('the tag picker shows the failure text for %s, and its retry loads the tags', async (_, wrong) => {
    const { state, operation } = answering(wrong, [{ tag: 'north', logicid: 'Talvero1-1' }])
    const wrapper = mountPicker(PageTag, { getTagList: operation }, { code: 'A' })
    await expectFailureThenRetry(wrapper, state, 'tag-row', 1)
  })

  it.each(WRONG_ARRAYS)('the space picker shows the failure text for %s, and its retry loads the spaces', async (_, wrong) => {
    // Neither code has a dash and no entry has the empty code, so both spaces land on the top
    // level and give 2 rows.
    const { state, operation } = answering(wrong, [space('01', 'One'), space('02', 'Two')])
    const wrapper = mountPicker(PageSpace, { getBaseRoomList: operation }, {})
    await expectFailureThenRetry(wrapper, state, 'space-row', 2)
  })

  it('leaves a space without a fullcode text out of the tree instead of failing it', () => {
    // Without the filter in `buildSpaceTree`, the missing code and the number 7 would reach
    // `parentCode` and throw at `lastIndexOf`. "01-02" is cut to "01" and so goes under the first
    // entry.
    const list = [space('01', 'One'), { name: 'No code' }, { fullcode: 7, name: 'Number' }, space('01-02', 'Two')] as unknown as SpaceRecord[]
    const tree = buildSpaceTree(list)
    expect(tree.map(node => node.fullcode)).toEqual(['01'])
    expect(tree[0].children.map(node => node.fullcode)).toEqual(['01-02'])
  })
})
