// @vitest-environment happy-dom
import type { Component } from 'vue'
import type { RouteRecordRaw } from 'vue-router'
import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { createRouter, createWebHashHistory, RouterView } from 'vue-router'
import { createTestContext, withContext } from '@/app/context/testing'
import { guardScreenLoads } from './screenLoads'

/** A screen chunk that fails while `offline` says so, like a dynamic import without a network. */
function chunk(screen: Component) {
  // The asked count includes failed calls, and offline is read at the call, so a test decides
  // between two visits whether the next load works.
  const state = { offline: true, asked: 0 }
  const load = vi.fn(async () => {
    state.asked++
    if (state.offline)
      throw new TypeError('Failed to fetch dynamically imported module: assets/Screen-1a2b3c.js')
    // The 'Module' tag is what a real dynamic import's namespace object carries. vue-router tells
    // a module from a plain component by it and then takes the default export as the screen.
    return { default: screen, [Symbol.toStringTag]: 'Module' }
  })
  return { state, load }
}

const home = { name: 'HomeScreen', render: () => h('p', { 'data-test': 'home' }, 'home') }

/** A screen that shows its route prop, keeps a count, and holds its child routes. */
const Detail = defineComponent({
  props: { policy: { type: String, default: '' } },
  setup(props) {
    // Lives in the component instance: a screen mounted anew would start at 0 again, which is how
    // a test tells the same screen from a replaced one.
    const taps = ref(0)
    return () => h('div', [
      h('p', { 'data-test': 'detail' }, `detail ${props.policy}`),
      h('button', { 'data-test': 'tap', 'onClick': () => taps.value++ }, String(taps.value)),
      h(RouterView),
    ])
  },
})
const child = { render: () => h('p', { 'data-test': 'child' }, 'child') }

async function setUp(routes: RouteRecordRaw[], at = '/', lang: 'cn' | 'en' = 'en') {
  // a fresh page history: the app's first screen has no entry behind it
  window.history.replaceState(null, '', '/')
  // The same history and route treatment as in createAppRouter, so the tests meet the router as
  // the app builds it.
  const router = createRouter({ history: createWebHashHistory(), routes: guardScreenLoads(routes) })
  // The first navigation runs before anything is mounted, so a first screen that fails to load is
  // already settled when the RouterView renders.
  await router.push(at)
  await router.isReady()
  const wrapper = mount({ render: () => h(RouterView) }, { global: { plugins: [router, withContext(createTestContext({ lang })), Vant] } })
  await flushPromises()
  return { router, wrapper }
}

describe('a screen whose code fails to load', () => {
  const rejections: unknown[] = []
  // Kept in a constant because process.off needs the very function that was added. It records a
  // load error that no one handles, which the result of push would not show.
  const onRejection = (reason: unknown) => void rejections.push(reason)

  beforeEach(() => {
    rejections.length = 0
    process.on('unhandledRejection', onRejection)
    vi.spyOn(console, 'error').mockImplementation(() => {})
    vi.spyOn(console, 'warn').mockImplementation(() => {})
  })
  afterEach(() => {
    process.off('unhandledRejection', onRejection)
    vi.restoreAllMocks()
  })

  it('moves to a page with the network text and a retry, and the navigation resolves', async () => {
    const detail = chunk(Detail)
    const { router, wrapper } = await setUp([{ path: '/', component: home }, { path: '/detail', component: detail.load }])

    // vue-router resolves push to undefined for a completed move; a load error passed on to the
    // router would reject it.
    await expect(router.push('/detail')).resolves.toBeUndefined()
    await flushPromises()

    expect(router.currentRoute.value.path).toBe('/detail')
    const failure = wrapper.get('[data-test="screen-load-failure"]')
    expect(failure.text()).toContain('Network error, please check')
    expect(failure.get('[data-test="screen-load-retry"]').text()).toBe('Retry')
    expect(failure.find('[data-test="back"]').exists()).toBe(true)
    // Checked last, after the promises have been flushed, so that a rejection left behind by the
    // failed load has had time to arrive.
    expect(rejections).toEqual([])
  })

  it('shows the real screen once a retry loads it, with the route\'s props and its child routes', async () => {
    const detail = chunk(Detail)
    const { router, wrapper } = await setUp([
      { path: '/', component: home },
      { path: '/detail', component: detail.load, props: { policy: 'privacy' }, children: [{ path: '/detail/child', component: child }] },
    ], '/')
    await router.push('/detail')
    await flushPromises()

    // still offline: the retry leaves the failure in place
    await wrapper.get('[data-test="screen-load-retry"]').trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-test="screen-load-failure"]').exists()).toBe(true)

    detail.state.offline = false
    await wrapper.get('[data-test="screen-load-retry"]').trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-test="screen-load-failure"]').exists()).toBe(false)
    // 'privacy' reaches the text only through the route record's props, so the screen brought in
    // by the retry has to receive them too.
    expect(wrapper.get('[data-test="detail"]').text()).toBe('detail privacy')

    // the screen stays the same one while its child opens over it
    await wrapper.get('[data-test="tap"]').trigger('click')
    await router.push('/detail/child')
    await flushPromises()
    expect(wrapper.find('[data-test="child"]').exists()).toBe(true)
    // One tap made the count 1, and it is still 1 after the child route opened: the parent kept
    // its instance and was not mounted again.
    expect(wrapper.get('[data-test="tap"]').text()).toBe('1')
    expect(rejections).toEqual([])
  })

  it('asks again by itself on a later visit, and a loaded screen is not asked for again', async () => {
    const detail = chunk(Detail)
    const { router, wrapper } = await setUp([{ path: '/', component: home }, { path: '/detail', component: detail.load }])
    await router.push('/detail')
    await flushPromises()
    expect(wrapper.find('[data-test="screen-load-failure"]').exists()).toBe(true)

    // back() returns no promise to await, so the flush has to carry the navigation through.
    router.back()
    await flushPromises()
    expect(wrapper.find('[data-test="home"]').exists()).toBe(true)

    // No tap on the retry here: the new visit itself has to ask for the code.
    detail.state.offline = false
    await router.push('/detail')
    await flushPromises()
    expect(wrapper.find('[data-test="detail"]').exists()).toBe(true)
    // Noted after the load that worked, since the count already holds the failed visit; the two
    // moves below must not raise it.
    const asked = detail.state.asked

    await router.push('/')
    await router.push('/detail')
    await flushPromises()
    expect(wrapper.find('[data-test="detail"]').exists()).toBe(true)
    expect(detail.state.asked).toBe(asked)
  })

  it('covers the first screen too: a failed start shows the failure without a way back', async () => {
    const shell = chunk(Detail)
    // The only route is also the first one entered, so no screen lies behind it and the failure
    // must not offer a way back.
    const { router, wrapper } = await setUp([{ path: '/home', component: shell.load }], '/home')
    expect(router.currentRoute.value.path).toBe('/home')
    expect(wrapper.find('[data-test="screen-load-failure"]').exists()).toBe(true)
    expect(wrapper.find('[data-test="back"]').exists()).toBe(false)

    shell.state.offline = false
    await wrapper.get('[data-test="screen-load-retry"]').trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-test="detail"]').exists()).toBe(true)
  })

  it('leaves components that are no loaders, and loaders that work, as the router would show them', async () => {
    const detail = chunk(Detail)
    detail.state.offline = false
    // Covers two forms of route record: a plain component object, and a loader under
    // components.default, the form used for named views.
    const { router, wrapper } = await setUp([{ path: '/', component: home }, { path: '/detail', components: { default: detail.load } }])
    expect(wrapper.get('[data-test="home"]').text()).toBe('home')
    await router.push('/detail')
    await flushPromises()
    expect(wrapper.get('[data-test="detail"]').text()).toBe('detail')
    expect(detail.state.asked).toBe(1)
  })

  it('speaks the language on screen', async () => {
    const detail = chunk(Detail)
    // The language goes into the test context at mount, so the failure screen must take its texts
    // from there.
    const { router, wrapper } = await setUp([{ path: '/', component: home }, { path: '/detail', component: detail.load }], '/', 'cn')
    await router.push('/detail')
    await flushPromises()
    expect(wrapper.get('[data-test="screen-load-failure"]').text()).toContain('网络异常，请检查网络')
    expect(wrapper.get('[data-test="screen-load-retry"]').text()).toBe('重试')
  })
})
