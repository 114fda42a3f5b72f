// @vitest-environment happy-dom
import type { Component } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia } from 'pinia'
import Vant from 'vant'
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { APP_CONTEXT } from '@/app/context'
import { i18n, setCatalogLanguage, translate } from '@/app/i18n/testing'
import { useListSearch } from './listSearch'
import SearchHeader from './SearchHeader.vue'

/** A list's search whose loads are counted by the text they ask with. */
function searchOf() {
  const asked: string[] = []
  const finder = useListSearch({
    reload: async () => {
      // Reads `finder` inside the callback, so `reload` must not run before `useListSearch` has
      // returned; here it first runs on a search or a cancel.
      asked.push(finder.shownText.value)
    },
  })
  return { finder, asked }
}

describe('list search', () => {
  it('asks once for the same text twice, and again after a cancel', async () => {
    const { finder, asked } = searchOf()
    finder.openSearch()
    finder.searchText.value = '门'
    await finder.search()
    // Adds no entry to `asked`: the text is the one already shown.
    await finder.search()
    // The cancel goes back to the whole list, which is the '' between the two equal texts expected
    // below; after it the same text counts as new again.
    await finder.cancelSearch()
    expect(finder.searching.value).toBe(false)
    expect(finder.searchText.value).toBe('')
    finder.searchText.value = '门'
    await finder.search()
    expect(asked).toEqual(['门', '', '门'])
  })

  it('a cancel with the whole list shown asks nothing', async () => {
    const { finder, asked } = searchOf()
    finder.openSearch()
    // Typing alone loads nothing, so the list still shows everything and the cancel has nothing to
    // bring back.
    finder.searchText.value = 'typed, never searched'
    await finder.cancelSearch()
    expect(asked).toEqual([])
  })
})

describe('search header', () => {
  function mountHeader() {
    setCatalogLanguage('en')
    const { finder, asked } = searchOf()
    // The header gets the same `finder` whose loads fill `asked`, so what its buttons and keys
    // trigger can be read from that array.
    const host: Component = defineComponent(() => () => h(SearchHeader, { title: 'Staff', placeholder: 'Name or phone', finder, testName: 'staff-search' }))
    // Attached to the document because a detached input cannot become `document.activeElement`,
    // which the focus check relies on.
    const wrapper = mount(host, {
      attachTo: document.body,
      global: {
        plugins: [createPinia(), i18n, Vant, createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: { render: () => null } }] })],
        provide: { [APP_CONTEXT as symbol]: { translate } },
      },
    })
    return { wrapper, finder, asked }
  }

  it('the magnifier turns the title into the box, which takes the keyboard; cancel brings the title back', async () => {
    const { wrapper, asked } = mountHeader()
    expect(wrapper.text()).toContain('Staff')
    expect(wrapper.find('[data-test="staff-search"]').exists()).toBe(false)

    await wrapper.find('[data-test="staff-search-open"]').trigger('click')
    const input = wrapper.find('[data-test="staff-search"] input')
    expect(document.activeElement).toBe(input.element)
    await input.setValue('李')
    // Key code 13 is Enter, which submits the text in Vant's search box.
    await input.trigger('keypress', { keyCode: 13 })
    await flushPromises()
    expect(asked).toEqual(['李'])

    await wrapper.find('.van-search__action').trigger('click')
    await flushPromises()
    expect(asked).toEqual(['李', ''])
    expect(wrapper.find('[data-test="staff-search"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="staff-search-open"]').exists()).toBe(true)
    // Takes the attached header out of `document.body` again, so that it does not stay there for
    // whatever uses the same document next.
    wrapper.unmount()
  })
})
