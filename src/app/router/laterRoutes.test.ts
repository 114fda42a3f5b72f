// @vitest-environment happy-dom
import type { RouteRecordRaw } from 'vue-router'
import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { createMemoryHistory, createRouter, RouterView } from 'vue-router'
import { createTestContext, withContext } from '@/app/context/testing'
import { installLaterRoutes } from './laterRoutes'

const screen = (test: string) => ({ name: test, render: () => h('p', { 'data-test': test }, test) })
/**
 * '/' redirects to a path this table does not hold, so even the first route ends at the catching
 * route and asks for the later table.
 */
const startTable: RouteRecordRaw[] = [
  { path: '/', redirect: '/home' },
  { path: '/login', component: screen('login') },
]
const laterTable: RouteRecordRaw[] = [
  { path: '/home', component: { render: () => h('div', [h('p', { 'data-test': 'home' }, 'home'), h(RouterView)]) }, children: [
    { path: '/home/detail', component: screen('detail') },
  ] },
  { path: '/:unknown(.*)*', redirect: '/home' },
]

/** The later table, failing while `offline` says so, like a chunk without a network. */
function laterChunk() {
  // The flag is read at the moment of the call, so a test can bring the network back between two
  // attempts of the same loader.
  const state = { offline: false }
  const load = vi.fn(async () => {
    if (state.offline)
      throw new TypeError('Failed to fetch dynamically imported module: assets/laterRoutes-1a2b.js')
    return laterTable
  })
  return { state, load }
}

function setUp(load: () => Promise<readonly RouteRecordRaw[]>) {
  const router = createRouter({ history: createMemoryHistory(), routes: startTable })
  const prepared: string[] = []
  // Notes only the top-level paths it is given; '/home/detail' is a child and so is missing from
  // the expected list.
  const later = installLaterRoutes(router, { load, prepare: (routes) => {
    prepared.push(...routes.map(route => route.path))
    return [...routes]
  } })
  const wrapper = mount({ render: () => h(RouterView) }, { global: { plugins: [router, withContext(createTestContext({ lang: 'en' })), Vant] } })
  return { router, later, wrapper, prepared }
}

describe('the route table of the screens after login', () => {
  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    vi.spyOn(console, 'warn').mockImplementation(() => {})
  })
  afterEach(() => vi.restoreAllMocks())

  it('is not loaded while the navigation stays on the login', async () => {
    const chunk = laterChunk()
    const { router, wrapper } = setUp(chunk.load)
    await router.push('/login')
    await flushPromises()
    expect(wrapper.find('[data-test="login"]').exists()).toBe(true)
    // '/login' matches in the start's table, so the guard does not see the name LATER_SCREENS and
    // returns before it loads.
    expect(chunk.load).not.toHaveBeenCalled()
  })

  it.each([
    ['a later screen asked for straight away', '/home/detail', '/home/detail', 'detail'],
    ['the first route, redirected to home', '/', '/home', 'home'],
    ['an unknown path, led home by the later table', '/nowhere', '/home', 'home'],
  ])('loads once and lands on the path asked for: %s', async (_, asked, landed, shown) => {
    // Traced for '/nowhere': the catching route matches, the guard loads and adds the table, the
    // catching route is removed and the guard returns '/nowhere' again. This time '/:unknown(.*)*'
    // matches and redirects to '/home'.
    const chunk = laterChunk()
    const { router, wrapper, prepared } = setUp(chunk.load)
    await router.push(asked)
    await flushPromises()
    expect(router.currentRoute.value.path).toBe(landed)
    expect(wrapper.find(`[data-test="${shown}"]`).exists()).toBe(true)
    // The table is already in place for this second move, so neither load nor prepare runs again.
    await router.push('/home/detail')
    expect(chunk.load).toHaveBeenCalledTimes(1)
    expect(prepared).toEqual(['/home', '/:unknown(.*)*'])
  })

  it('shows the network text when the table does not come, and the retry lands on the screen asked for', async () => {
    const chunk = laterChunk()
    chunk.state.offline = true
    const { router, wrapper } = setUp(chunk.load)
    // The guard catches the load error and lets the navigation through to the catching route, so
    // push resolves instead of rejecting and the path asked for stays the current one.
    await expect(router.push('/home/detail')).resolves.toBeUndefined()
    await flushPromises()
    expect(wrapper.find('[data-test="screen-load-failure"]').exists()).toBe(true)

    chunk.state.offline = false
    // The retry loads the table and then replaces the current full path with itself, which now
    // matches the real route.
    await wrapper.get('[data-test="screen-load-retry"]').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/home/detail')
    expect(wrapper.find('[data-test="detail"]').exists()).toBe(true)
    expect(wrapper.find('[data-test="screen-load-failure"]').exists()).toBe(false)
  })

  it('is there before the first navigation when loaded ahead, and a failed load ahead is asked again by the navigation', async () => {
    const chunk = laterChunk()
    chunk.state.offline = true
    const { router, later, wrapper } = setUp(chunk.load)
    // preload logs the failure and resolves, so a start may await it without a catch.
    await later.preload()
    chunk.state.offline = false
    await router.push('/home')
    await flushPromises()
    expect(wrapper.find('[data-test="home"]').exists()).toBe(true)
    // One call by the preload and one by the navigation: a rejected load is forgotten, where a
    // kept one would fail the navigation with the old error.
    expect(chunk.load).toHaveBeenCalledTimes(2)
  })
})
