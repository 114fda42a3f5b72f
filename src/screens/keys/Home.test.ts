// @vitest-environment happy-dom
import type { TestAppContext } from '@/app/context/testing'
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestContext, mountWithContext } from '@/app/context/testing'
import { translate } from '@/app/i18n/testing'
import { useUserStore } from '@/app/stores'
import { writableLinkStore } from '@/keylink/testing'
import { PUSH_MESSAGE } from '@/server'
import Home from './Home.vue'
import { keyInfo } from './procedures/testing'

let context: TestAppContext

/**
 * `paths` are the further routes the test's router knows besides the start at /home. Through them
 * a test decides which screens exist, and so which taps can lead somewhere.
 */
async function mountHome(paths: string[]) {
  return mountWithContext(Home, { context, at: '/home', paths, stubs: { 'van-icon': true } })
}

// A fresh context for each test, since the tests write to its stores and send on its bus; a key or
// message left over would change what the next one sees.
beforeEach(() => {
  context = createTestContext()
})

describe('home without key information', () => {
  it('shows the title, the not-connected bar and a closed card with "--"', async () => {
    const { wrapper } = await mountHome([])
    expect(wrapper.find('.home__title').text()).toBe(translate('home.home'))
    expect(wrapper.find('[data-test="home-not-connected"]').text()).toContain(translate('bluetooth.notConnected'))
    expect(wrapper.find('[data-test="lock-state"]').text()).toBe('--')
    expect(wrapper.find('[data-test="lock-id"]').exists()).toBe(false)
    expect(wrapper.find('[data-art="closed"]').exists()).toBe(true)
  })

  it('shows only the grid items whose screens exist; the guarded ones lead to the search', async () => {
    // Three routes exist but two tiles are expected: a tile needs its own screen, and /bluetooth
    // is here as the place a guarded tile leads to.
    const { wrapper, router } = await mountHome(['/bluetooth', '/home/connected', '/key'])
    expect(wrapper.findAll('.home__tile').map(tile => tile.text())).toEqual([translate('key.home'), translate('home.history')])
    await wrapper.find('[data-test="feature-history"]').trigger('click')
    await flushPromises()
    // No key is connected, so the history tile ends at the search and not at /home/connected.
    expect(router.currentRoute.value.path).toBe('/bluetooth')
  })
})

describe('home with key information', () => {
  // Runs after the outer beforeEach, so the key is written into the new context and not into that
  // of the test before.
  beforeEach(() => {
    // The key's own lockState stays 2 in every case below, so the open card can come only from the
    // lock's lockStatus.
    writableLinkStore(context.bluetooth).changeBlue(keyInfo({ bluetoothName: 'Front door key', batteryStatus: { battery: 55, lockState: 2, doorState: 0, rssi: 180 } }))
  })

  // Of these, lockStatus 1 alone reads as open; 2, 3 and a missing status all read as closed. A
  // lock without a deviceid still gets its line, as "ID: --", unlike the home without key
  // information, which has none.
  it.each([
    { lock: { deviceid: 'Talvero1', lockStatus: 1 }, state: 'common.open', id: 'ID: Talvero1', art: 'open' },
    { lock: { deviceid: 'Talvero1', lockStatus: 2 }, state: 'common.close', id: 'ID: Talvero1', art: 'closed' },
    { lock: { deviceid: 'Talvero1', lockStatus: 3 }, state: 'common.close', id: 'ID: Talvero1', art: 'closed' },
    { lock: {}, state: 'common.close', id: 'ID: --', art: 'closed' },
  ])('lock $lock shows $state', async ({ lock, state, id, art }) => {
    writableLinkStore(context.bluetooth).changeCurrentLock(lock)
    const { wrapper } = await mountHome([])
    expect(wrapper.find('[data-test="home-key-name"]').text()).toBe('Front door key')
    expect(wrapper.find('[data-test="home-battery"]').text()).toContain('55%')
    expect(wrapper.find('[data-test="lock-state"]').text()).toBe(translate(state))
    expect(wrapper.find('[data-test="lock-id"]').text()).toBe(id)
    expect(wrapper.find(`.home__card [data-art="${art}"]`).exists()).toBe(true)
    expect(wrapper.find('[data-test="home-not-connected"]').exists()).toBe(false)
  })

  it('the card of a known lock opens its detail when that screen exists', async () => {
    writableLinkStore(context.bluetooth).changeCurrentLock({ deviceid: 'Talvero7', lockStatus: 1 })
    const { wrapper, router } = await mountHome(['/device/detail'])
    await wrapper.find('[data-test="lock-status"]').trigger('click')
    await flushPromises()
    // The detail is opened with the deviceid plus "-1": Talvero7 becomes Talvero7-1.
    expect(router.currentRoute.value.fullPath).toBe('/device/detail?type=blue&id=Talvero7-1')
  })

  // The rights are one text separated by commas. The route exists in both cases, so staying on
  // /home in the first is due to the missing savebtkey.
  it.each([
    { access: 'approve', toast: 'home.empty', path: '/home' },
    { access: 'approve,savebtkey', toast: undefined, path: '/offlineKey' },
  ])('the offline keys with rights "$access"', async ({ access, toast, path }) => {
    useUserStore().setUser({ username: 'admin', access })
    const { wrapper, router } = await mountHome(['/offlineKey'])
    await wrapper.find('[data-test="feature-offline"]').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe(path)
    // With no toast expected the list must be empty, so the permitted case also proves that no
    // refusal was shown.
    expect(context.shown.filter(entry => entry.kind === 'toast').map(entry => entry.message)).toEqual(toast ? [translate(toast)] : [])
  })
})

describe('notices', () => {
  it('the dot follows the waiting messages, the bar the last message; both lead to the notices when that screen exists', async () => {
    const { wrapper, router } = await mountHome(['/notice'])
    // Checked before the message is sent, so that the later finds show the message brought up the
    // dot and the bar.
    expect(wrapper.find('[data-test="home-notice-dot"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="home-notice-bar"]').exists()).toBe(false)
    // Sent after mounting, so the screen has to react while it is running; the flush lets it
    // render before the next look.
    context.bus.emit(PUSH_MESSAGE, { id: 7, createtime: '2025-03-04 10:00:00', category: 'authapply', subcategory: 'toapproval', data: {} })
    await flushPromises()
    expect(wrapper.find('[data-test="home-notice-dot"]').exists()).toBe(true)
    expect(wrapper.find('[data-test="home-notice-bar"]').text()).toContain(translate('home.tip'))
    await wrapper.find('[data-test="home-notice"]').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/notice')
  })

  it('a message of another kind shows the bar but no dot; without the notices screen a tap goes nowhere', async () => {
    const { wrapper, router } = await mountHome([])
    context.bus.emit(PUSH_MESSAGE, { id: 8, createtime: '2025-03-04 10:00:00', category: 'system', subcategory: 'info', data: {} })
    await flushPromises()
    expect(wrapper.find('[data-test="home-notice-dot"]').exists()).toBe(false)
    // Triggering on an element that was not found throws, so this tap also proves that the bar is
    // shown.
    await wrapper.find('[data-test="home-notice-bar"]').trigger('click')
    await flushPromises()
    // No further routes were given to mountHome, so there is no /notice to go to and the path
    // stays.
    expect(router.currentRoute.value.path).toBe('/home')
  })
})
